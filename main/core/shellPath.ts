// PATH rebuilt once at start from the login shell (macOS, Linux) or the registry (Windows),
// so agent programs installed by the usual installers are found from a GUI launch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runForOutput } from '../platform/processes';
import { log } from './log';
import type { Env } from './testMode';

/** Runs a program to completion; resolves its standard output, rejects on any failure. */
export type CommandRunner = (file: string, args: string[], options: { env: Env; timeoutMs: number }) => Promise<string>;

export interface ShellPathDeps {
  platform: NodeJS.Platform;
  env: Env;
  run: CommandRunner;
  exists: (entry: string) => boolean;
  extraPaths: readonly string[];
}

const LOOKUP_TIMEOUT_MS = 4000;
const PATH_MARKER = '__KRV_PATH__';

export const PATH_KEYS = ['HKCU\\Environment', 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment'] as const;

const HOME_EXTRA_PATHS = [
  '.local/bin',
  '.npm-global/bin',
  '.bun/bin',
  '.opencode/bin',
  '.claude/local',
  '.volta/bin',
  'Library/pnpm',
  '.cargo/bin',
];

function posixExtraPaths(home: string): string[] {
  return [
    '/opt/homebrew/bin',
    '/opt/homebrew/sbin',
    '/usr/local/bin',
    '/usr/bin',
    '/bin',
    ...HOME_EXTRA_PATHS.map((p) => path.posix.join(home, p)),
  ];
}

/** The folders that Windows installers of command-line tools use, by Windows path rules. */
export function windowsExtraPaths(env: Env, osHome = os.homedir()): string[] {
  const win = path.win32;
  const home = env.USERPROFILE || osHome;
  const roaming = env.APPDATA || win.join(home, 'AppData', 'Roaming');
  const local = env.LOCALAPPDATA || win.join(home, 'AppData', 'Local');
  return [
    win.join(roaming, 'npm'),
    env.PNPM_HOME || win.join(local, 'pnpm'),
    win.join(home, '.local', 'bin'),
    win.join(home, '.bun', 'bin'),
    win.join(home, '.opencode', 'bin'),
    win.join(home, 'scoop', 'shims'),
    win.join(local, 'Microsoft', 'WinGet', 'Links'),
    win.join(local, 'Volta', 'bin'),
    win.join(home, '.cargo', 'bin'),
    win.join(env.ProgramFiles || 'C:\\Program Files', 'nodejs'),
  ];
}

export const EXTRA_PATHS: readonly string[] = process.platform === 'win32' ? windowsExtraPaths(process.env) : posixExtraPaths(os.homedir());

function defaultDeps(): ShellPathDeps {
  return {
    platform: process.platform,
    env: process.env,
    run: runForOutput,
    exists: (entry) => fs.existsSync(entry),
    extraPaths: EXTRA_PATHS,
  };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The PATH that the user's login shell prints, or "" on any failure. */
export async function loginShellPath(options: Partial<ShellPathDeps> = {}): Promise<string> {
  const { env, run } = { ...defaultDeps(), ...options };
  const shell = env.SHELL || '/bin/zsh';
  const command = `printf '${PATH_MARKER}%s${PATH_MARKER}' "$PATH"`;
  let out: string;
  try {
    out = await run(shell, ['-ilc', command], { env: { ...env, TERM: 'dumb' }, timeoutMs: LOOKUP_TIMEOUT_MS });
  } catch (err) {
    log.warn('[env] login shell PATH lookup failed', messageOf(err));
    return '';
  }
  // Start-up files may print anything around the command.
  const first = out.indexOf(PATH_MARKER);
  const last = out.lastIndexOf(PATH_MARKER);
  if (first < 0 || last === first) return '';
  return out.slice(first + PATH_MARKER.length, last);
}

/** The entries of one `reg query ... /v Path` answer, with %NAME% references expanded. */
export function parseRegistryPath(stdout: string, env: Env): string[] {
  let value: string | null = null;
  for (const line of stdout.split(/\r?\n/)) {
    // The value is the rest of the line, so no pattern has to find where it ends.
    const m = /^\s*(\S+)\s+(?:REG_SZ|REG_EXPAND_SZ)\s+/.exec(line);
    if (m && m[1].toLowerCase() === 'path') {
      value = line.slice(m[0].length);
      break;
    }
  }
  if (value === null) return [];
  return value
    .split(';')
    .map((piece) => piece.trim().replace(/%([^%]+)%/g, (ref, name: string) => env[name] ?? ref))
    .filter(Boolean);
}

/** The registry's PATH entries, the machine's before the user's. */
export async function registryPath(options: Partial<ShellPathDeps> = {}): Promise<string[]> {
  const { env, run } = { ...defaultDeps(), ...options };
  const reg = path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'reg.exe');
  const outputs = await Promise.all(
    PATH_KEYS.map((key) =>
      run(reg, ['query', key, '/v', 'Path'], { env, timeoutMs: LOOKUP_TIMEOUT_MS }).catch((err: unknown) => {
        log.warn('[env] registry PATH lookup failed', key, messageOf(err));
        return '';
      }),
    ),
  );
  return outputs.reverse().flatMap((out) => parseRegistryPath(out, env));
}

let hydration: Promise<void> | null = null;

/**
 * The rebuild of PATH while it runs, else null. Start-up does not wait for it; whatever looks
 * a program up on PATH waits for it first.
 */
export function shellPathPending(): Promise<void> | null {
  return hydration;
}

/** Resolves once PATH has been rebuilt (at once when nothing rebuilds it). */
export function whenShellPath(): Promise<void> {
  return hydration ?? Promise.resolve();
}

/** Rebuilds PATH: the shell's entries, then the inherited ones, then the extra folders. */
export function hydrateShellPath(options: Partial<ShellPathDeps> = {}): Promise<void> {
  const run = rebuildPath(options).finally(() => {
    if (hydration === run) hydration = null;
  });
  hydration = run;
  return run;
}

async function rebuildPath(options: Partial<ShellPathDeps>): Promise<void> {
  const deps = { ...defaultDeps(), ...options };
  const windows = deps.platform === 'win32';
  const delimiter = windows ? ';' : ':';
  const shellPath = windows ? (await registryPath(deps)).join(';') : await loginShellPath(deps);
  const candidates = [...shellPath.split(delimiter), ...(deps.env.PATH ?? '').split(delimiter), ...deps.extraPaths];
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const entry of candidates) {
    if (!entry) continue;
    const key = windows ? entry.toLowerCase() : entry;
    if (seen.has(key)) continue;
    // A missing entry still claims its key, so a later spelling of it is skipped too.
    seen.add(key);
    if (deps.exists(entry)) kept.push(entry);
  }
  deps.env.PATH = kept.join(delimiter);
  log.info(`[env] PATH hydrated with ${kept.length} entries`);
}
