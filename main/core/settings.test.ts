import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from './log';
import {
  createSettingsStore,
  DEFAULTS,
  designerEffortFor,
  forgetDesignerWarningsForTests,
  resolveServerDefaults,
  type SettingsStore,
} from './settings';

const writes = vi.hoisted(() => ({ fail: false }));
vi.mock('./writeFileAtomic', async (importOriginal) => {
  const real = await importOriginal<typeof import('./writeFileAtomic')>();
  return {
    ...real,
    writeFileAtomic: (...args: Parameters<typeof real.writeFileAtomic>) => {
      if (writes.fail) throw Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' });
      return real.writeFileAtomic(...args);
    },
  };
});

let dir: string;
let file: string;
let store: SettingsStore;
let warn: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-settings-'));
  file = path.join(dir, 'settings.json');
  store = createSettingsStore({ folder: dir });
  // The designers' warnings are said once a process; each test starts without any said.
  forgetDesignerWarningsForTests();
  warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  writes.fail = false;
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

const saved = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
const save = (record: unknown) => fs.writeFileSync(file, JSON.stringify(record));
/** A restart of the application: a new store reads the file again. */
const restart = () => {
  store = createSettingsStore({ folder: dir });
};

describe('loading', () => {
  test('without a file gives the defaults and writes nothing until the token is first used', () => {
    expect(store.get()).toEqual(DEFAULTS);
    store.getPublic();
    expect(fs.existsSync(file)).toBe(false);
    store.mcpToken();
    expect(fs.existsSync(file)).toBe(true);
  });

  test('overlays saved maps on the defaults key by key and drops unknown keys at the next save', () => {
    save({ theme: 'dark', models: { codex: 'gpt-x' }, resolvedModels: { opus: 'claude-opus-9' }, legacy: true });
    expect(store.get()).toMatchObject({ theme: 'dark', models: { codex: 'gpt-x' }, resolvedModels: { opus: 'claude-opus-9' } });
    expect(store.get()).not.toHaveProperty('legacy');
    store.update({ snapping: false });
    expect(saved()).not.toHaveProperty('legacy');
    expect(saved()).toMatchObject({ theme: 'dark', snapping: false });
  });

  test.each([
    { label: 'an unknown agent', stored: { agent: 'gpt' }, key: 'agent' },
    { label: 'an unknown permission policy', stored: { permissionPolicy: 'yolo' }, key: 'permissionPolicy' },
    { label: 'an unknown theme', stored: { theme: 'purple' }, key: 'theme' },
    { label: 'a port saved as text', stored: { mcpPort: '47821' }, key: 'mcpPort' },
    { label: 'a flag saved as text', stored: { showGrid: 'yes' }, key: 'showGrid' },
    { label: 'a folder saved as a number', stored: { projectsRoot: 42 }, key: 'projectsRoot' },
    { label: 'a map saved as a list', stored: { models: ['opus'] }, key: 'models' },
    { label: 'an unknown designer effort', stored: { designerEffort: 'extreme' }, key: 'designerEffort' },
  ])('falls back to the default for $label', ({ stored, key }) => {
    save({ ...stored, snapping: false });
    const settings = store.get() as unknown as Record<string, unknown>;
    expect(settings[key]).toEqual((DEFAULTS as unknown as Record<string, unknown>)[key]);
    expect(settings.snapping).toBe(false);
    expect(warn).toHaveBeenCalledWith(`[settings] ignoring ${key}: not a valid value`);
  });

  test('keeps only the text entries of a saved map', () => {
    save({ efforts: { claude: 'max', codex: 7 } });
    expect(store.get().efforts).toEqual({ claude: 'max' });
  });

  test.each([
    { label: 'text that is not JSON', text: '{"theme": "dark",' },
    { label: 'JSON that is not an object', text: '["dark"]' },
  ])('starts from the defaults for $label and replaces it at the next save', ({ text }) => {
    fs.writeFileSync(file, text);
    expect(store.get()).toEqual(DEFAULTS);
    expect(warn).toHaveBeenCalledWith('[settings] unreadable, using defaults', expect.anything());
    store.update({ theme: 'light' });
    expect(saved()).toEqual({ theme: 'light', ...savedDefaultsWithout('theme') });
  });

  test.each([
    { label: 'with its IP address', url: 'http://127.0.0.1:8787/' },
    { label: 'with its host name', url: '  http://localhost:8787// ' },
  ])('moves a retired local server $label to the default and rewrites the file', ({ url }) => {
    save({ cloudUrl: url, theme: 'dark' });
    expect(store.get().cloudUrl).toBe(DEFAULTS.cloudUrl);
    expect(info).toHaveBeenCalledWith(`[settings] moved the cloud server from the retired local server to ${DEFAULTS.cloudUrl}`);
    expect(saved()).not.toHaveProperty('cloudUrl');
    expect(saved().theme).toBe('dark');
  });

  test('still loads when the file cannot be rewritten after dropping a retired server', () => {
    save({ cloudUrl: 'http://localhost:8787', theme: 'dark' });
    writes.fail = true;
    expect(store.get()).toMatchObject({ cloudUrl: DEFAULTS.cloudUrl, theme: 'dark' });
    expect(warn).toHaveBeenCalledWith('[settings] could not rewrite the settings file', expect.anything());
    writes.fail = false;
    store.update({ snapping: false });
    expect(saved()).not.toHaveProperty('cloudUrl');
  });
});

function savedDefaultsWithout(key: string): Record<string, unknown> {
  const { cloudUrl: _c, webUrl: _w, [key]: _k, ...rest } = DEFAULTS as unknown as Record<string, unknown>;
  return rest;
}

describe('saving', () => {
  test('writes two-space JSON readable by the user only, without default server addresses', () => {
    store.update({ theme: 'dark' });
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain('\n  "theme": "dark"');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(saved()).not.toHaveProperty('cloudUrl');
    expect(saved()).not.toHaveProperty('webUrl');
  });

  test('keeps the change in memory and throws when the file cannot be written', () => {
    const blocker = path.join(dir, 'not-a-folder');
    fs.writeFileSync(blocker, '');
    store = createSettingsStore({ folder: blocker });
    expect(() => store.update({ theme: 'dark' })).toThrow();
    expect(store.get().theme).toBe('dark');
  });
});

describe('patches', () => {
  test('merge map entries and keep the other saved entries', () => {
    store.update({ efforts: { claude: 'max' }, models: { claude: 'opus' } });
    store.update({ efforts: { codex: 'low' } });
    restart();
    expect(store.get().efforts).toEqual({ claude: 'max', codex: 'low' });
    expect(store.get().models).toEqual({ claude: 'opus' });
  });

  test('change nothing through the token, the override, the server addresses or unknown keys', () => {
    const token = store.mcpToken();
    const before = store.get();
    const after = store.update({
      mcpToken: 'stolen',
      designerEffortOverride: 'max',
      cloudUrl: 'https://evil.example',
      webUrl: 'https://evil.example',
      bogus: 1,
    } as Record<string, unknown>);
    expect(after).toEqual(before);
    expect(store.mcpToken()).toBe(token);
    expect(saved()).not.toHaveProperty('bogus');
    expect(saved()).not.toHaveProperty('cloudUrl');
  });

  test('ignore values of the wrong type and clear the designer effort with null', () => {
    store.update({ designerEffort: 'high', defaultVariantCount: 4 });
    store.update({ theme: 'neon', defaultVariantCount: '5', designerEffort: null } as Record<string, unknown>);
    expect(store.get()).toMatchObject({ theme: 'system', defaultVariantCount: 4 });
    expect(store.get()).not.toHaveProperty('designerEffort');
    expect(warn).toHaveBeenCalledWith('[settings] ignoring theme, defaultVariantCount: not a valid value');
  });

  test.each([
    { label: 'no variants', patch: { defaultVariantCount: 0 } },
    { label: 'seven variants', patch: { defaultVariantCount: 7 } },
    { label: 'a fraction of a variant', patch: { defaultVariantCount: 2.5 } },
    { label: 'a relative projects folder', patch: { projectsRoot: 'projects/here' } },
    { label: 'an empty projects folder', patch: { projectsRoot: '' } },
  ])('keep the old value for $label', ({ patch }) => {
    const before = store.get();
    store.update(patch);
    expect(store.get()).toEqual(before);
  });

  test('take whole variant counts from one to six and an absolute projects folder', () => {
    const root = path.resolve('/somewhere/Kestrova');
    store.update({ defaultVariantCount: 6, projectsRoot: root });
    expect(store.get()).toMatchObject({ defaultVariantCount: 6, projectsRoot: root });
  });
});

describe('the cloud server', () => {
  test('changes only through changeCloudServer, cleaned, and an empty address goes back to the default', () => {
    store.changeCloudServer(' https://staging.example/api/ ', 'https://staging.example/');
    expect(store.get()).toMatchObject({ cloudUrl: 'https://staging.example/api', webUrl: 'https://staging.example' });
    restart();
    expect(store.get().cloudUrl).toBe('https://staging.example/api');
    store.changeCloudServer('');
    expect(store.get().cloudUrl).toBe(DEFAULTS.cloudUrl);
    expect(store.get().webUrl).toBe('https://staging.example');
    expect(saved()).not.toHaveProperty('cloudUrl');
  });

  test.each([
    {
      label: 'the switch, cleaned',
      env: { KRV_CLOUD_URL: ' https://c.example/ ', KRV_WEB_URL: 'https://w.example//' },
      packaged: true,
      build: { cloudUrl: 'https://b.example', webUrl: 'https://bw.example' },
      expected: { cloudUrl: 'https://c.example', webUrl: 'https://w.example' },
    },
    {
      label: 'the build over a blank switch',
      env: { KRV_CLOUD_URL: ' / ' },
      packaged: true,
      build: { cloudUrl: 'https://b.example/', webUrl: '' },
      expected: { cloudUrl: 'https://b.example', webUrl: 'https://kestrova.app' },
    },
    {
      label: 'secure production servers when packaged',
      env: {},
      packaged: true,
      build: { cloudUrl: '', webUrl: '' },
      expected: { cloudUrl: 'https://api.kestrova.app', webUrl: 'https://kestrova.app' },
    },
    {
      label: 'loopback servers in development',
      env: {},
      packaged: false,
      build: { cloudUrl: '', webUrl: '' },
      expected: { cloudUrl: 'http://127.0.0.1:3101', webUrl: 'http://127.0.0.1:3100' },
    },
  ])('defaults to $label', ({ env, packaged, build, expected }) => {
    expect(resolveServerDefaults(env, packaged, build)).toEqual(expected);
  });
});

describe('the tool server token', () => {
  test('is 32 base64url characters, saved readable by the user only and the same after a restart', () => {
    const token = store.mcpToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(saved().mcpToken).toBe(token);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    restart();
    expect(store.mcpToken()).toBe(token);
  });

  test('never reaches the settings the UI receives', () => {
    store.mcpToken();
    vi.stubEnv('KRV_DESIGNER_EFFORT', 'low');
    expect(store.get()).not.toHaveProperty('mcpToken');
    expect(store.getPublic()).not.toHaveProperty('mcpToken');
    expect(store.update({ theme: 'dark' })).not.toHaveProperty('mcpToken');
  });
});

describe('designer effort', () => {
  test.each([
    { label: 'MAX with blanks around it', value: '  MAX ', override: 'max', warning: null },
    {
      label: 'a word that is no level',
      value: 'fast',
      override: undefined,
      warning: "[designers] KRV_DESIGNER_EFFORT=fast isn't low, medium, high, xhigh or max; ignoring it",
    },
    { label: 'an empty value', value: '', override: undefined, warning: null },
  ])('KRV_DESIGNER_EFFORT set to $label', ({ value, override, warning }) => {
    vi.stubEnv('KRV_DESIGNER_EFFORT', value);
    expect(store.getPublic().designerEffortOverride).toBe(override);
    store.getPublic();
    expect(warn.mock.calls).toEqual(warning ? [[warning]] : []);
  });

  test.each([
    {
      label: 'Claude with a low chat runs low',
      agent: 'claude',
      chat: 'low',
      choice: undefined,
      env: undefined,
      expected: 'low',
      warning: null,
    },
    {
      label: 'Claude with a high chat runs medium',
      agent: 'claude',
      chat: 'high',
      choice: undefined,
      env: undefined,
      expected: 'medium',
      warning: null,
    },
    {
      label: 'Claude with "same" runs at the chat effort',
      agent: 'claude',
      chat: 'high',
      choice: 'same',
      env: undefined,
      expected: 'high',
      warning: null,
    },
    {
      label: 'Claude with the switch at xhigh over "same"',
      agent: 'claude',
      chat: 'low',
      choice: 'same',
      env: 'xhigh',
      expected: 'xhigh',
      warning: null,
    },
    {
      label: 'Codex with a saved max',
      agent: 'codex',
      chat: undefined,
      choice: 'max',
      env: undefined,
      expected: 'medium',
      warning: "Designer effort max isn't a level codex takes; the designers use the default",
    },
    {
      label: 'Codex with the switch at max falls to the saved level',
      agent: 'codex',
      chat: undefined,
      choice: 'high',
      env: 'max',
      expected: 'high',
      warning: "KRV_DESIGNER_EFFORT max isn't a level codex takes; the designers use the default",
    },
    {
      label: 'OpenCode runs at the chat effort',
      agent: 'opencode',
      chat: 'default',
      choice: 'high',
      env: undefined,
      expected: 'default',
      warning: "Designer effort high isn't a level opencode takes; the designers use the default",
    },
  ])('$label', ({ agent, chat, choice, env, expected, warning }) => {
    const settings = { agent, efforts: chat ? { [agent]: chat } : {}, designerEffort: choice } as Parameters<typeof designerEffortFor>[0];
    const envRecord = env ? { KRV_DESIGNER_EFFORT: env } : {};
    expect(designerEffortFor(settings, envRecord)).toBe(expected);
    expect(designerEffortFor(settings, envRecord)).toBe(expected);
    // Warned once, however often the designers start.
    expect(warn.mock.calls).toEqual(warning ? [[`[designers] ${warning}`]] : []);
  });
});
