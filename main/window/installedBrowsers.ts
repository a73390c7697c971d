// The web browsers of a fixed list that are installed here, and opening a design file in one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram, startDetached } from '../platform/processes';
import { whenShellPath } from '../core/shellPath';
import { opensOtherApps } from '../core/testMode';
import type { BrowserEngine, BrowserInfo } from '../../shared/appTypes';
import { CodedError } from '../../shared/ipcError';

/**
 * An empty windows or linux list means the browser is not found on that platform, whatever is
 * installed; the bundle is what macOS looks for.
 */
interface KnownBrowser {
  id: string;
  name: string;
  bundle: string;
  /**
   * Relative to each of the roots from windowsBrowserRoots.
   */
  windows: string[];
  /** Program names looked up on PATH on Linux. */
  linux: string[];
  engine: BrowserEngine;
}

/**
 * The order here is the order of every list made from it. Ids must stay unique, because openFileIn
 * takes the first entry with the id it is given.
 */
export const KNOWN: readonly KnownBrowser[] = [
  { id: 'safari', name: 'Safari', bundle: 'Safari.app', windows: [], linux: [], engine: 'WebKit' },
  {
    id: 'chrome',
    name: 'Chrome',
    bundle: 'Google Chrome.app',
    windows: ['Google\\Chrome\\Application\\chrome.exe'],
    linux: ['google-chrome', 'google-chrome-stable'],
    engine: 'Chromium',
  },
  { id: 'firefox', name: 'Firefox', bundle: 'Firefox.app', windows: ['Mozilla Firefox\\firefox.exe'], linux: ['firefox'], engine: 'Gecko' },
  { id: 'arc', name: 'Arc', bundle: 'Arc.app', windows: [], linux: [], engine: 'Chromium' },
  { id: 'dia', name: 'Dia', bundle: 'Dia.app', windows: [], linux: [], engine: 'Chromium' },
  {
    id: 'edge',
    name: 'Edge',
    bundle: 'Microsoft Edge.app',
    windows: ['Microsoft\\Edge\\Application\\msedge.exe'],
    linux: ['microsoft-edge', 'microsoft-edge-stable'],
    engine: 'Chromium',
  },
  {
    id: 'brave',
    name: 'Brave',
    bundle: 'Brave Browser.app',
    windows: ['BraveSoftware\\Brave-Browser\\Application\\brave.exe'],
    linux: ['brave-browser', 'brave'],
    engine: 'Chromium',
  },
  {
    id: 'vivaldi',
    name: 'Vivaldi',
    bundle: 'Vivaldi.app',
    windows: ['Vivaldi\\Application\\vivaldi.exe'],
    linux: ['vivaldi', 'vivaldi-stable'],
    engine: 'Chromium',
  },
  {
    id: 'opera',
    name: 'Opera',
    bundle: 'Opera.app',
    windows: ['Programs\\Opera\\opera.exe', 'Opera\\opera.exe'],
    linux: ['opera'],
    engine: 'Chromium',
  },
  { id: 'orion', name: 'Orion', bundle: 'Orion.app', windows: [], linux: [], engine: 'WebKit' },
  { id: 'zen', name: 'Zen', bundle: 'Zen.app', windows: ['Zen Browser\\zen.exe'], linux: ['zen', 'zen-browser'], engine: 'Gecko' },
  {
    id: 'chromium',
    name: 'Chromium',
    bundle: 'Chromium.app',
    windows: ['Chromium\\Application\\chrome.exe'],
    linux: ['chromium', 'chromium-browser'],
    engine: 'Chromium',
  },
];

export interface InstalledBrowser extends BrowserInfo {
  /** The application bundle or program found; never leaves the main process. */
  path: string;
}

/** What finding browsers looks at; tests give their own. */
export interface BrowserProbe {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  exists(p: string): boolean;
  /** The program's path on PATH, or null. */
  which(program: string): string | null;
}

/**
 * The order is one of preference, since findBrowsers takes the first path that exists. The
 * fallbacks use || so that a variable set to an empty text counts as missing too.
 */
export function windowsBrowserRoots(env: Record<string, string | undefined>, home: string): string[] {
  const profile = env.USERPROFILE || home;
  return [
    env.ProgramFiles || 'C:\\Program Files',
    env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)',
    env.LOCALAPPDATA || path.win32.join(profile, 'AppData', 'Local'),
  ];
}

/**
 * The paths to try for one browser, best first. On Windows all its paths under one root come
 * before the next root: Opera has two paths and there are three roots, which gives six candidates.
 */
function candidates(browser: KnownBrowser, probe: BrowserProbe): string[] {
  if (probe.platform === 'win32') {
    // path.win32 is named outright, as path.posix is below, so a probe for another platform joins
    // its paths correctly on any host.
    return windowsBrowserRoots(probe.env, probe.home).flatMap((root) => browser.windows.map((p) => path.win32.join(root, p)));
  }
  if (probe.platform === 'darwin')
    return [path.posix.join('/Applications', browser.bundle), path.posix.join(probe.home, 'Applications', browser.bundle)];
  // Names that PATH does not know become empty arrays and vanish: with only chromium-browser
  // installed, Chromium has one candidate.
  return browser.linux.flatMap((program) => probe.which(program) ?? []);
}

export function findBrowsers(probe: BrowserProbe): InstalledBrowser[] {
  return KNOWN.flatMap((browser) => {
    // At most one entry per browser, from its first existing candidate; a browser without one adds
    // nothing to the list.
    const found = candidates(browser, probe).find((p) => probe.exists(p));
    return found ? [{ id: browser.id, name: browser.name, engine: browser.engine, path: found }] : [];
  });
}

/** An executable of that name in a PATH folder, without starting any program. */
function whichOnPath(program: string, env: Record<string, string | undefined> = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // An empty entry, as from an unset PATH, would join to a bare program name and be looked up in
    // the working directory.
    if (!dir) continue;
    const file = path.join(dir, program);
    try {
      // Throws when the file is missing or not executable, and the catch moves on to the next
      // folder.
      fs.accessSync(file, fs.constants.X_OK);
      // Folders can carry the execute permission as well, so that check alone would accept a
      // folder of this name.
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

const systemProbe = (): BrowserProbe => ({
  platform: process.platform,
  env: process.env,
  home: os.homedir(),
  exists: (p) => fs.existsSync(p),
  which: (program) => whichOnPath(program),
});

/**
 * null means not looked up yet. An empty list is a result and is kept, so a browser installed
 * later appears only after a restart.
 */
let found: InstalledBrowser[] | null = null;

/** Found once, at the first call, for the life of the process. */
export function installed(): InstalledBrowser[] {
  return (found ??= findBrowsers(systemProbe()));
}

/** Tests only: look again at the next call. */
export function forgetInstalledBrowsers(): void {
  found = null;
}

export async function listBrowsers(): Promise<BrowserInfo[]> {
  // Found once for the life of the process: on the rebuilt PATH.
  await whenShellPath();
  // Picked field by field to leave path out; a spread would carry it along.
  return installed().map(({ id, name, engine }) => ({ id, name, engine }));
}

export async function openFileIn(browserId: string, file: string): Promise<void> {
  // A file may be opened before any list was asked for, and the first call of installed() fixes
  // the result, so the wait is needed here too.
  await whenShellPath();
  const browser = installed().find((b) => b.id === browserId);
  if (!browser) throw new CodedError('not_found', 'That browser is not installed');
  // On a refusal the call still resolves, with nothing started. The check comes after the lookup,
  // so an uninstalled browser fails either way.
  if (!opensOtherApps(`${file} in ${browser.name}`)) return;
  if (process.platform === 'darwin') {
    // The path found on macOS is an application bundle, which is a folder and cannot be started as
    // a program; open takes it by -a.
    await runProgram('/usr/bin/open', ['-a', browser.path, file]);
    return;
  }
  await startDetached(browser.path, [file]);
}
