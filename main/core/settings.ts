// The user's settings: one record in memory, one "settings.json" in the user-data folder.
// The file also holds the local tool server's bearer token, which the UI never receives.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import { AGENT_EFFORTS, ENV_LEVELS, effortsOf, resolveDesignerEffort, type EffortLevel } from '../../shared/designerEffort';
import { PERMISSION_POLICIES, THEMES, type PublicSettings, type Settings, type SettingsPatch } from '../../shared/settingsTypes';
import { log } from './log';
import type { Env } from './testMode';
import { writeFileAtomic } from './writeFileAtomic';
import { trimTrailing } from '../../shared/trimTrailing';

// Set by a build that ships fixed server addresses; absent otherwise.
declare const __KRV_CLOUD_URL__: string | undefined;
declare const __KRV_WEB_URL__: string | undefined;

interface StoredSettings extends Settings {
  mcpToken?: string;
}

export interface ServerAddresses {
  cloudUrl: string;
  webUrl: string;
}

const SETTINGS_FILE = 'settings.json';
/** It holds the tool server's token: readable by the user only. */
const SETTINGS_MODE = 0o600;

const PRODUCTION_SERVERS: ServerAddresses = { cloudUrl: 'https://api.kestrova.app', webUrl: 'https://kestrova.app' };
const DEVELOPMENT_SERVERS: ServerAddresses = { cloudUrl: 'http://127.0.0.1:3101', webUrl: 'http://127.0.0.1:3100' };
const BUILD_SERVERS: ServerAddresses = {
  cloudUrl: typeof __KRV_CLOUD_URL__ === 'string' ? __KRV_CLOUD_URL__ : '',
  webUrl: typeof __KRV_WEB_URL__ === 'string' ? __KRV_WEB_URL__ : '',
};

/** An old local development server; a saved address of it is dropped on load. */
export const RETIRED_CLOUD_URLS = ['http://127.0.0.1:8787', 'http://localhost:8787'];

/** The address trimmed and without trailing "/", or "" when nothing is left. */
function given(value: unknown): string {
  return typeof value === 'string' ? trimTrailing(value.trim(), '/') : '';
}

export function resolveServerDefaults(env: Env, isPackaged: boolean, build: ServerAddresses = BUILD_SERVERS): ServerAddresses {
  const builtIn = isPackaged ? PRODUCTION_SERVERS : DEVELOPMENT_SERVERS;
  return {
    cloudUrl: given(env.KRV_CLOUD_URL) || given(build.cloudUrl) || builtIn.cloudUrl,
    webUrl: given(env.KRV_WEB_URL) || given(build.webUrl) || builtIn.webUrl,
  };
}

const SERVERS = resolveServerDefaults(process.env, app.isPackaged);

export const DEFAULTS: Readonly<Settings> = Object.freeze({
  agent: 'claude',
  models: {},
  effort: 'high',
  efforts: {},
  resolvedModels: {},
  permissionPolicy: 'acceptEdits',
  theme: 'system',
  projectsRoot: process.env.KRV_PROJECTS_ROOT || path.join(app.getPath('home'), 'Kestrova'),
  defaultVariantCount: 3,
  mcpPort: 47821,
  showGrid: true,
  snapping: true,
  isolateAgent: true,
  cloudUrl: SERVERS.cloudUrl,
  webUrl: SERVERS.webUrl,
  autoplayMotion: true,
});

/** The keys read from and written to the file, in the file's order. */
export const SAVED_KEYS = [
  'agent',
  'models',
  'effort',
  'efforts',
  'resolvedModels',
  'permissionPolicy',
  'theme',
  'projectsRoot',
  'defaultVariantCount',
  'mcpPort',
  'showGrid',
  'snapping',
  'isolateAgent',
  'cloudUrl',
  'webUrl',
  'autoplayMotion',
  'designerEffort',
  'mcpToken',
] as const satisfies readonly (keyof StoredSettings)[];
type SavedKey = (typeof SAVED_KEYS)[number];

/** The token is the store's own; the cloud server changes only through `changeCloudServer`. */
export const PATCHABLE_KEYS: readonly SavedKey[] = SAVED_KEYS.filter((key) => key !== 'mcpToken' && key !== 'cloudUrl' && key !== 'webUrl');

const MAP_KEYS: readonly SavedKey[] = ['models', 'efforts', 'resolvedModels'];
const CHOICES: Partial<Record<SavedKey, readonly string[]>> = {
  agent: Object.keys(AGENT_EFFORTS),
  permissionPolicy: PERMISSION_POLICIES,
  theme: THEMES,
  designerEffort: ['same', ...ENV_LEVELS],
};

let lastDesignerWarning: string | null = null;

/** The settings as the main process reads and changes them; start-up makes one and hands it to whoever needs it. */
export interface SettingsStore {
  /** The record without the token; a shallow copy that callers do not change. */
  get(): Settings;
  /** What the UI receives: the record and the designers' effort the switch forces. */
  getPublic(): PublicSettings;
  /** Applies a patch from the UI: unknown, unpatchable and ill-typed keys are ignored; maps merge by entry. */
  update(patch: SettingsPatch | Record<string, unknown>): PublicSettings;
  /** The tool server's bearer token, made (24 secure random bytes, base64url) and saved on first use. */
  mcpToken(): string;
  /**
   * The cloud client's own change of server, allowed only with test hooks (its caller checks);
   * an empty address goes back to the default.
   */
  changeCloudServer(cloudUrl: string, webUrl?: string): void;
}

export interface SettingsStoreOptions {
  /** The folder that holds the settings file: the user-data folder. */
  folder: string;
  /** Where the designers' effort switch is read; the process's environment by default. */
  env?: Env;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it fits the field (maps keep their text entries), else undefined. */
function fitting(key: SavedKey, value: unknown): unknown {
  if (MAP_KEYS.includes(key)) {
    return isPlainObject(value) ? Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string')) : undefined;
  }
  const choices = CHOICES[key];
  if (choices) return typeof value === 'string' && choices.includes(value) ? value : undefined;
  if (key === 'mcpToken') return typeof value === 'string' ? value : undefined;
  if (key === 'defaultVariantCount') return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 6 ? value : undefined;
  if (key === 'projectsRoot') return typeof value === 'string' && path.isAbsolute(value) ? value : undefined;
  const expected = typeof DEFAULTS[key];
  if (typeof value !== expected) return undefined;
  return expected === 'number' && !Number.isFinite(value) ? undefined : value;
}

function readSavedFile(file: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!isPlainObject(parsed)) throw new Error('the file does not hold a JSON object');
    return parsed;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log.warn('[settings] unreadable, using defaults', err);
    return {};
  }
}

function warnIgnored(keys: string[]): void {
  if (keys.length > 0) log.warn(`[settings] ignoring ${keys.join(', ')}: not a valid value`);
}

/** Writes the whole record; a server address equal to the default is left out so it follows the build. */
function persist(file: string, settings: StoredSettings): void {
  const out: Record<string, unknown> = {};
  for (const key of SAVED_KEYS) {
    const value = settings[key];
    if (value === undefined) continue;
    if (key === 'cloudUrl' && value === SERVERS.cloudUrl) continue;
    if (key === 'webUrl' && value === SERVERS.webUrl) continue;
    out[key] = value;
  }
  writeFileAtomic(file, JSON.stringify(out, null, 2), { mode: SETTINGS_MODE });
}

/** The record as saved in `file`, unfit values dropped; a retired server is rewritten at once. */
function load(file: string): StoredSettings {
  const saved = readSavedFile(file);
  const kept: Record<string, unknown> = {};
  const ignored: string[] = [];
  for (const key of SAVED_KEYS) {
    if (!Object.hasOwn(saved, key)) continue;
    const value = fitting(key, saved[key]);
    if (value === undefined) ignored.push(key);
    else kept[key] = value;
  }
  warnIgnored(ignored);
  const retired = RETIRED_CLOUD_URLS.includes(given(kept.cloudUrl));
  if (retired) delete kept.cloudUrl;
  const loaded = { ...DEFAULTS, ...kept } as StoredSettings;
  loaded.models = { ...DEFAULTS.models, ...loaded.models };
  loaded.efforts = { ...DEFAULTS.efforts, ...loaded.efforts };
  loaded.resolvedModels = { ...loaded.resolvedModels };
  if (retired) {
    log.info(`[settings] moved the cloud server from the retired local server to ${SERVERS.cloudUrl}`);
    // Reading must not fail: the record is right in memory, and the next save writes it.
    try {
      persist(file, loaded);
    } catch (err) {
      log.warn('[settings] could not rewrite the settings file', err);
    }
  }
  return loaded;
}

/** The settings of `folder`'s "settings.json", read at the first use and kept in memory from then on. */
export function createSettingsStore({ folder, env = process.env }: SettingsStoreOptions): SettingsStore {
  const file = path.join(folder, SETTINGS_FILE);
  let record: StoredSettings | null = null;
  const loaded = () => (record ??= load(file));

  const get = (): Settings => {
    const { mcpToken: _token, ...settings } = loaded();
    return settings;
  };
  const getPublic = (): PublicSettings => {
    const override = designerEffortEnv(env);
    return override ? { ...get(), designerEffortOverride: override } : get();
  };

  return {
    get,
    getPublic,
    update(patch) {
      const settings = loaded();
      const fields = settings as unknown as Record<string, unknown>;
      const ignored: string[] = [];
      for (const [key, value] of Object.entries(patch)) {
        if (!(PATCHABLE_KEYS as readonly string[]).includes(key)) continue;
        const field = key as SavedKey;
        if (field === 'designerEffort' && value == null) {
          delete fields.designerEffort;
          continue;
        }
        const fit = fitting(field, value);
        if (fit === undefined) ignored.push(key);
        else fields[key] = MAP_KEYS.includes(field) ? { ...(fields[key] as object), ...(fit as object) } : fit;
      }
      warnIgnored(ignored);
      persist(file, settings);
      return getPublic();
    },
    mcpToken() {
      const settings = loaded();
      if (!settings.mcpToken) {
        settings.mcpToken = randomBytes(24).toString('base64url');
        persist(file, settings);
      }
      return settings.mcpToken;
    },
    changeCloudServer(cloudUrl, webUrl) {
      const settings = loaded();
      settings.cloudUrl = given(cloudUrl) || SERVERS.cloudUrl;
      if (webUrl !== undefined) settings.webUrl = given(webUrl) || SERVERS.webUrl;
      persist(file, settings);
    },
  };
}

function warnDesigners(message: string): void {
  if (message === lastDesignerWarning) return;
  lastDesignerWarning = message;
  log.warn(`[designers] ${message}`);
}

/** The level KRV_DESIGNER_EFFORT forces, if it names one. */
export function designerEffortEnv(env: Env): EffortLevel | undefined {
  const value = (env.KRV_DESIGNER_EFFORT ?? '').trim();
  if (!value) return undefined;
  const level = ENV_LEVELS.find((l) => l === value.toLowerCase());
  if (!level) warnDesigners(`KRV_DESIGNER_EFFORT=${value} isn't low, medium, high, xhigh or max; ignoring it`);
  return level;
}

/** The effort the parallel designers run at for the settings' agent, or undefined (the agent's own). */
export function designerEffortFor(settings: Pick<Settings, 'agent' | 'efforts' | 'designerEffort'>, env: Env): string | undefined {
  const allowed = effortsOf(settings.agent);
  const saved = settings.designerEffort === 'same' ? undefined : settings.designerEffort;
  const candidates: Array<[string | undefined, string]> = [
    [designerEffortEnv(env), 'KRV_DESIGNER_EFFORT'],
    [saved, 'Designer effort'],
  ];
  for (const [level, name] of candidates) {
    if (level === undefined) continue;
    if (allowed.includes(level)) return level;
    warnDesigners(`${name} ${level} isn't a level ${settings.agent} takes; the designers use the default`);
  }
  const choice = settings.designerEffort === 'same' ? 'same' : undefined;
  return resolveDesignerEffort(choice, settings.efforts[settings.agent], allowed);
}

/** Forgets the designers' warnings said so far, which are said once a process. */
export function forgetDesignerWarningsForTests(): void {
  lastDesignerWarning = null;
}
