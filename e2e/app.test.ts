import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import os from 'node:os';
import { findBrowser } from '../main/platform/findBrowser';
import { appEnv, freePort, MAIN_BUNDLE, openNewProject, ROOT, startApp, type RunningApp } from './appHarness';
import { removeTempDir } from './tempDirs';

let app: RunningApp;

/** A browser program that notes each start (its process id) in a file, then runs the real one. */
function recordingBrowser(dir: string): { program: string; starts: () => number[] } {
  const record = path.join(dir, 'browser-starts.txt');
  const program = path.join(dir, 'recording-browser');
  fs.writeFileSync(program, `#!/bin/sh\necho $$ >> "${record}"\nexec "${findBrowser()}" "$@"\n`, { mode: 0o755 });
  return { program, starts: () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').split('\n').filter(Boolean).map(Number) : []) };
}

beforeAll(async () => {
  app = await startApp({ KRV_TEST_HOOKS: '1' });
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

describe('the running application', () => {
  test('shows its name on the home screen and answers krv.app.info', async () => {
    const info = await app.page.evaluate(() => (window as any).krv.app.info());
    expect(info).toMatchObject({ platform: process.platform, isDev: false, backgroundTest: true, userData: app.userData });
    await app.page.getByRole('banner').getByText('Kestrova', { exact: true }).waitFor();
    expect(await app.page.title()).toBe('Kestrova');
  });

  test('keeps a settings change on disk, privately, without the tool token', async () => {
    const after = await app.page.evaluate(async () => {
      const krv = (window as any).krv;
      await krv.settings.set({ showGrid: false, defaultVariantCount: 4, cloudUrl: 'http://evil.test' });
      return krv.settings.get();
    });
    expect(after).toMatchObject({ showGrid: false, defaultVariantCount: 4 });
    expect(after.cloudUrl).not.toBe('http://evil.test');
    expect(after).not.toHaveProperty('mcpToken');
    const file = path.join(app.userData, 'settings.json');
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(saved).toMatchObject({ showGrid: false, defaultVariantCount: 4 });
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  test('creates a project on disk and opens it in the document store of the window', async () => {
    await app.page.waitForFunction(() => Boolean((window as any).krvTest), undefined, { timeout: 30_000 });
    const opened = await app.page.evaluate(async () => {
      const krv = (window as any).krv;
      const created = await krv.projects.create({ name: 'Launch page' });
      const summary = await (window as any).krvTest.openProject(created.summary.id);
      return { id: summary.id, name: (window as any).krvTest.doc().name };
    });
    expect(opened.name).toBe('Launch page');
    const listed = await app.page.evaluate(() => (window as any).krv.projects.list());
    const entry = listed.find((p: any) => p.id === opened.id);
    expect(fs.existsSync(path.join(entry.path, 'project.kestrova.json'))).toBe(true);
  });

  test('a request sent as the page unloads still reaches main', async () => {
    await app.page.evaluate(() => {
      addEventListener('pagehide', () => (window as any).krvShell.beacon('settings:set', { defaultVariantCount: 6 }));
    });
    await app.page.reload();
    await app.page.waitForFunction(() => Boolean((window as any).krv));
    await expect
      .poll(async () => app.page.evaluate(() => (window as any).krv.settings.get().then((s: any) => s.defaultVariantCount)), {
        timeout: 10_000,
      })
      .toBe(6);
  });

  test("as the page goes away, the open project's unsaved edit leaves by beacon", async () => {
    const page = app.page;
    await openNewProject(page, 'Last word');
    await expect.poll(() => page.evaluate(() => (window as any).krvTest.saveState())).toBe('saved');
    // A beacon's body is a blob, which only the DevTools protocol hands over.
    const cdp = await page.context().newCDPSession(page);
    const beacons: Promise<unknown>[] = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Ping')
        beacons.push(
          cdp.send('Network.getRequestPostData', { requestId: e.requestId }).then(
            (b) => JSON.parse(b.postData),
            () => null,
          ),
        );
    });
    await cdp.send('Network.enable');
    try {
      // In the edit's own task, long before its ordinary save is due: only the unload save sends it.
      await page.evaluate(() => {
        (window as any).krvTest.rename('Last word, kept');
        dispatchEvent(new Event('pagehide'));
      });
      await expect
        .poll(() => Promise.all(beacons))
        .toContainEqual({ channel: 'projects:saveDoc', args: [expect.any(String), expect.objectContaining({ name: 'Last word, kept' })] });
    } finally {
      await cdp.detach();
    }
  });

  test('has removed the secret from the address and exposes the debug cloud methods with test hooks', async () => {
    expect(app.page.url()).not.toContain('#');
    const names = await app.page.evaluate(() => Object.keys((window as any).krv.cloud));
    expect(names).toContain('debugDrop');
  });

  test('the menu the page draws sends its commands back through main, by click and by key', async () => {
    const page = app.page;
    await page.evaluate(() => {
      (window as any).__menu = [];
      (window as any).krv.on.menu((c: unknown) => (window as any).__menu.push(c));
    });
    await page.getByRole('menuitem', { name: 'File' }).click();
    await page.locator('[data-krv-menu-item="new-project"]').click();
    // New Project opens its dialog, which keeps the menu's keys while it is open.
    await page.getByRole('dialog', { name: 'New project' }).waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press(process.platform === 'darwin' ? 'Meta+Shift+E' : 'Control+Shift+E');
    await page.waitForFunction(() => (window as any).__menu.length >= 2, null, { timeout: 10_000 });
    expect(await page.evaluate(() => (window as any).__menu)).toEqual(['new-project', 'export-html']);
  });

  test('a second instance hands its invitation link to the first and leaves', async () => {
    await app.page.evaluate(() => {
      (window as any).__links = [];
      (window as any).krv.on.deepLink((l: unknown) => (window as any).__links.push(l));
    });
    const token = 'InviteToken_0123456789';
    const second = spawn(process.execPath, [MAIN_BUNDLE, `kestrova://invite/${token}`], { env: appEnv(app.userData), stdio: 'ignore' });
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(0);
    await app.page.waitForFunction(() => (window as any).__links.length > 0, null, { timeout: 10_000 });
    expect(await app.page.evaluate(() => (window as any).__links)).toEqual([{ kind: 'invite', token }]);
    // The window opens the invitation, and Escape closes it.
    const invitation = app.page.getByRole('dialog', { name: 'Invitation' });
    await invitation.waitFor();
    await app.page.keyboard.press('Escape');
    await expect.poll(() => invitation.count()).toBe(0);
  });
});

describe('the commands of the menu', () => {
  const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
  const docName = () => app.page.evaluate(() => (window as any).krvTest.doc().name as string);
  const savedName = (folder: string) => JSON.parse(fs.readFileSync(path.join(folder, 'project.kestrova.json'), 'utf8')).name;

  test('About shows the about panel with the version, and OK closes it', async () => {
    const page = app.page;
    const version = await page.evaluate(() => (window as any).krv.app.info().then((i: any) => i.version));
    await page.getByRole('menuitem', { name: process.platform === 'darwin' ? 'Kestrova' : 'Help' }).click();
    await page.getByRole('menuitem', { name: 'About Kestrova' }).click();
    const about = page.getByRole('dialog', { name: 'About Kestrova' });
    await expect.poll(() => about.textContent()).toContain(`Version ${version}`);
    await about.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => about.count()).toBe(0);
  });

  test('the undo key takes back the last step of the document, on disk too; a focused field keeps its own undo', async () => {
    const page = app.page;
    const { folder } = await openNewProject(page, 'Undo me');
    await page.evaluate(() => (window as any).krvTest.rename('Renamed'));
    // An empty project opens with the keys in its brief box; Escape hands them to the canvas.
    await page.keyboard.press('Escape');
    await page.keyboard.press(`${mod}+Z`);
    await expect.poll(docName).toBe('Undo me');
    await expect.poll(() => savedName(folder), { timeout: 10_000 }).toBe('Undo me');
    await page.keyboard.press(`${mod}+Shift+Z`);
    await expect.poll(docName).toBe('Renamed');

    // A field of the page, such as the chat's composer will be.
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<input aria-label="Notes">'));
    const notes = page.getByLabel('Notes');
    await notes.click();
    await page.keyboard.type('abc');
    await page.keyboard.press(`${mod}+Z`);
    // The field's own undo takes back its typing: all of it at once, or on a loaded machine, where
    // the keys come apart, the last of them.
    await expect.poll(() => notes.inputValue()).not.toBe('abc');
    expect(['', 'a', 'ab']).toContain(await notes.inputValue());
    expect(await docName()).toBe('Renamed');
    await page.evaluate(() => document.querySelector('input[aria-label="Notes"]')?.remove());
  });

  test('Open Folder opens the folder chosen in the dialog as the project', async () => {
    const page = app.page;
    const folder = path.join(app.userData, 'Chosen folder');
    fs.mkdirSync(folder);
    await page.keyboard.press(`${mod}+O`);
    const location = page.getByTestId('dialog-path');
    // The dialog shows its first folder once listed; typing before that would be overwritten.
    await expect.poll(() => location.inputValue(), { timeout: 10_000 }).not.toBe('');
    await location.fill(folder);
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.poll(docName, { timeout: 10_000 }).toBe('Chosen folder');
    expect(savedName(folder)).toBe('Chosen folder');
  });
});

describe('the window and its browser', () => {
  const posix = process.platform !== 'win32';
  let dir: string;
  beforeAll(() => void (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-browser-'))));
  afterAll(() => removeTempDir(dir));

  test.runIf(posix)('a second instance starts no browser: it hands over before the window would start', async () => {
    const browser = recordingBrowser(dir);
    const second = spawn(process.execPath, [MAIN_BUNDLE], { env: appEnv(app.userData, { KRV_BROWSER: browser.program }), stdio: 'ignore' });
    expect(await new Promise<number | null>((resolve) => second.on('exit', resolve))).toBe(0);
    expect(browser.starts()).toEqual([]);
  });

  test.runIf(posix)('a browser that goes away ends the application, with the reason in its log', async () => {
    const browser = recordingBrowser(dir);
    const running = await startApp({ KRV_BROWSER: browser.program });
    const exited = new Promise<number | null>((resolve) => running.proc.once('exit', resolve));
    expect(browser.starts()).toHaveLength(1);
    process.kill(browser.starts()[0], 'SIGKILL');
    expect(await Promise.race([exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))])).toBe(0);
    expect(running.output()).toContain('[main] the window closed: the browser was ended by SIGKILL');
    await running.stop();
  });
});

describe('quitting', () => {
  test('runs the page unload handlers before the window closes, so a last save is kept', async () => {
    const quitting = await startApp();
    await quitting.page.evaluate(() => {
      addEventListener('pagehide', () => (window as any).krvShell.beacon('settings:set', { snapping: false }));
    });
    const settingsFile = path.join(quitting.userData, 'settings.json');
    quitting.proc.kill('SIGTERM');
    await new Promise((r) => quitting.proc.once('exit', r));
    expect(JSON.parse(fs.readFileSync(settingsFile, 'utf8')).snapping).toBe(false);
    await quitting.stop();
  });
});

describe('the release build', () => {
  test('ignores test switches: no DevTools port, and the sensitive ones are named in a warning', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-rel-'));
    const cdpPort = await freePort();
    const proc = spawn(process.execPath, [path.join(ROOT, 'dist', 'main-release.js')], {
      env: { ...appEnv(userData), KRV_TEST_CDP_PORT: String(cdpPort), KRV_CLAUDE_BIN: '/nowhere/claude', KRV_LOCAL_REFERENCES: '1' },
      stdio: 'ignore',
    });
    try {
      const log = path.join(userData, 'logs', 'main.log');
      const until = Date.now() + 30_000;
      while (Date.now() < until && !(fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('[main] ready')))
        await new Promise((r) => setTimeout(r, 100));
      const text = fs.readFileSync(log, 'utf8');
      expect(text).toContain('[main] ready');
      expect(text).toContain('[test] ignoring KRV_CLAUDE_BIN: test switches only work in development and in the local test build');
      expect(text).not.toContain('KRV_LOCAL_REFERENCES');
      await expect(fetch(`http://127.0.0.1:${cdpPort}/json/version`)).rejects.toThrow();
    } finally {
      proc.kill('SIGTERM');
      await new Promise((r) => proc.once('exit', r));
      removeTempDir(userData);
    }
  });
});
