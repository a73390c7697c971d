/*
 * Checks the search against made-up machines, then opens a file for real on Linux. probe()
 * describes a machine by the paths present on it, so findBrowsers can be tried for each platform
 * on whatever system runs the tests. The second group uses the real PATH, and because the found
 * list is kept for the life of the process, it has to be forgotten after each change of PATH.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { backgroundTest } from '../core/testMode';
import { findBrowsers, forgetInstalledBrowsers, listBrowsers, openFileIn, type BrowserProbe } from './installedBrowsers';

/**
 * By default nothing is found on PATH, so the Linux case brings its own which. extra is spread
 * last and can replace any member.
 */
function probe(platform: NodeJS.Platform, present: string[], extra: Partial<BrowserProbe> = {}): BrowserProbe {
  const set = new Set(present);
  return {
    platform,
    env: {},
    home: platform === 'win32' ? 'C:\\Users\\ana' : '/Users/ana',
    exists: (p) => set.has(p),
    which: () => null,
    ...extra,
  };
}

const ids = (p: BrowserProbe) => findBrowsers(p).map((b) => b.id);

describe('findBrowsers', () => {
  test('lists macOS bundles in table order, preferring /Applications over the home folder', () => {
    // Arc is given first but comes out last: the order is that of the table. Firefox is present
    // twice and listed once.
    const found = findBrowsers(
      probe('darwin', [
        '/Users/ana/Applications/Arc.app',
        '/Applications/Firefox.app',
        '/Users/ana/Applications/Firefox.app',
        '/Applications/Safari.app',
      ]),
    );
    expect(found).toEqual([
      { id: 'safari', name: 'Safari', engine: 'WebKit', path: '/Applications/Safari.app' },
      { id: 'firefox', name: 'Firefox', engine: 'Gecko', path: '/Applications/Firefox.app' },
      { id: 'arc', name: 'Arc', engine: 'Chromium', path: '/Users/ana/Applications/Arc.app' },
    ]);
  });

  test('never lists Safari, Arc, Dia or Orion on Windows', () => {
    // Here every path exists, so a browser is left out only because its table entry has no Windows
    // paths to try.
    expect(ids(probe('win32', [], { exists: () => true }))).toEqual([
      'chrome',
      'firefox',
      'edge',
      'brave',
      'vivaldi',
      'opera',
      'zen',
      'chromium',
    ]);
  });

  test('finds an Opera under the local application data root', () => {
    // The environment is empty, so the local root is built from the home folder as
    // C:\Users\ana\AppData\Local.
    const found = findBrowsers(probe('win32', ['C:\\Users\\ana\\AppData\\Local\\Programs\\Opera\\opera.exe']));
    expect(found).toEqual([
      { id: 'opera', name: 'Opera', engine: 'Chromium', path: 'C:\\Users\\ana\\AppData\\Local\\Programs\\Opera\\opera.exe' },
    ]);
  });

  test('searches the Windows roots from the environment, program files first', () => {
    const env = { ProgramFiles: 'D:\\Apps', 'ProgramFiles(x86)': 'D:\\Apps32', LOCALAPPDATA: 'E:\\Local' };
    // Present under the second and third roots but not the first, D:\Apps; the second is reached
    // earlier and wins.
    const chrome = ['D:\\Apps32\\Google\\Chrome\\Application\\chrome.exe', 'E:\\Local\\Google\\Chrome\\Application\\chrome.exe'];
    expect(findBrowsers(probe('win32', chrome, { env }))[0].path).toBe(chrome[0]);
  });

  test('looks browsers up on PATH on Linux', () => {
    // Chromium is known here only by its second program name, so the lookup has to go on after
    // chromium gives null.
    const which = (program: string) => ({ firefox: '/usr/bin/firefox', 'chromium-browser': '/usr/bin/chromium-browser' })[program] ?? null;
    const found = findBrowsers(probe('linux', ['/usr/bin/firefox', '/usr/bin/chromium-browser'], { which }));
    expect(found.map((b) => [b.id, b.path])).toEqual([
      ['firefox', '/usr/bin/firefox'],
      ['chromium', '/usr/bin/chromium-browser'],
    ]);
  });
});

// A background test run opens nothing by design.
describe.skipIf(process.platform !== 'linux' || backgroundTest)('opening a file', () => {
  const savedPath = process.env.PATH;
  afterEach(() => {
    process.env.PATH = savedPath;
    forgetInstalledBrowsers();
  });

  test('starts the browser with the file and keeps the path out of the list', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-browsers-'));
    const record = path.join(dir, 'args.txt');
    const program = path.join(dir, 'firefox');
    fs.writeFileSync(program, `#!/bin/sh\necho "$@" > "${record}"\n`, { mode: 0o755 });
    // The fake firefox is the one program in this folder. It still runs, since /bin/sh is an
    // absolute path and echo is built into the shell.
    process.env.PATH = dir;
    forgetInstalledBrowsers();
    expect(await listBrowsers()).toEqual([{ id: 'firefox', name: 'Firefox', engine: 'Gecko' }]);
    await openFileIn('firefox', '/tmp/design one.html');
    // The started script writes its record in its own time, so this waits up to 50 times 20 ms,
    // about a second.
    for (let i = 0; i < 50 && !fs.existsSync(record); i++) await new Promise((r) => setTimeout(r, 20));
    expect(fs.readFileSync(record, 'utf8').trim()).toBe('/tmp/design one.html');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('fails for a browser that is not installed', async () => {
    process.env.PATH = '';
    forgetInstalledBrowsers();
    await expect(openFileIn('chrome', '/tmp/x.html')).rejects.toThrow('That browser is not installed');
  });
});
