// The window layer against real Chromium: the events the rest of main relies on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppWindow } from '../main/platform/appWindow';
import { findBrowser } from '../main/platform/findBrowser';
import type { WindowConnection } from '../main/platform/ipcServer';
import { startUiServer, type UiServer } from '../main/platform/uiServer';
import { chromium } from 'playwright-core';
import { freePort, ROOT } from './appHarness';
import { removeTempDir } from './tempDirs';

let server: UiServer;
let win: AppWindow;
const seen: string[] = [];
const opened: string[] = [];
const conns: WindowConnection[] = [];
const gone: Array<{ reason: string; exitCode: number }> = [];
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-win-'));

function until(what: string, fn: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () =>
      fn() ? resolve() : Date.now() > end ? reject(new Error(`timed out: ${what}; saw ${seen.join(', ')}`)) : setTimeout(tick, 25);
    tick();
  });
}

beforeAll(async () => {
  const rendererDir = path.join(tmp, 'renderer');
  fs.mkdirSync(rendererDir);
  fs.writeFileSync(
    path.join(rendererDir, 'index.html'),
    `<!doctype html><html><head><title>t</title></head><body><a id="out" href="https://example.test/x">out</a>
     <script>window.__events = []; setTimeout(() => { krv.on.menu((c) => __events.push(c)); krvShell.ready(); }, 0);</script></body></html>`,
  );
  server = await startUiServer({
    rendererDir,
    bridgeFile: path.join(ROOT, 'dist', 'bridge', 'bridge.js'),
    preferredPort: 47890,
    onConnection: (conn, id) => {
      if (id !== win.id) return false;
      conns.push(conn);
      win.bindConnection(conn);
      return true;
    },
  });
  win = new AppWindow({
    executablePath: findBrowser()!,
    userDataDir: path.join(tmp, 'profile'),
    headless: true,
    width: 1000,
    height: 700,
    url: (id) => server.launchUrl(id),
  });
  for (const e of ['ready-to-show', 'did-finish-load', 'did-start-navigation', 'render-process-gone', 'closed'] as const) {
    win.on(e, (...args: unknown[]) => {
      if (e === 'render-process-gone') gone.push(args[0] as { reason: string; exitCode: number });
      seen.push(e === 'render-process-gone' ? `gone:${(args[0] as { reason: string }).reason}` : e);
    });
  }
  win.on('open-window', (url) => opened.push(url));
  await win.ready;
  await until('first load', () => seen.includes('did-finish-load'));
}, 60_000);

afterAll(async () => {
  await win?.closeGracefully();
  await server?.close();
  // Chromium may still flush a profile for a moment after it has gone.
  removeTempDir(tmp);
});

describe('the app window', () => {
  test('reports the first load once, after ready-to-show', () => {
    expect(seen.filter((e) => e === 'did-finish-load')).toHaveLength(1);
    expect(seen.indexOf('ready-to-show')).toBeLessThan(seen.indexOf('did-finish-load'));
  });

  test('delivers an event sent before the page was ready once it is', async () => {
    win.webContents.send('menu:command', 'zoom-in');
    const page = win.pageHandle!;
    await page.waitForFunction(() => (window as any).__events.length > 0);
    expect(await page.evaluate(() => (window as any).__events)).toEqual(['zoom-in']);
  });

  test('a link out of the app is reported, and the window stays on its page', async () => {
    const page = win.pageHandle!;
    await page.click('#out');
    await until('open-window', () => opened.length > 0);
    expect(opened).toEqual(['https://example.test/x']);
    expect(new URL(page.url()).origin).toBe(server.origin);
  });

  test('a reload is a main-frame navigation to another document, then a load; the page reconnects', async () => {
    const before = seen.length;
    const connsBefore = conns.length;
    win.reload();
    await until('reload', () => seen.slice(before).includes('did-finish-load'));
    expect(seen.slice(before)).toEqual(['did-start-navigation', 'did-finish-load']);
    await until('new connection', () => conns.length > connsBefore);
    expect(await win.pageHandle!.evaluate(() => typeof (window as any).krv.app.info)).toBe('function');
  });

  test('a renderer crash is reported, and the page can be reloaded afterwards', async () => {
    const page = win.pageHandle!;
    const cdp = await page.context().newCDPSession(page);
    // The answer never comes: the renderer is gone.
    void cdp.send('Page.crash').catch(() => undefined);
    await until('crash', () => seen.some((e) => e.startsWith('gone:')));
    // Once, with the browser's own termination status and the process's exit code.
    expect(gone).toHaveLength(1);
    expect(gone[0].reason).toBe('crashed');
    expect(gone[0].exitCode).not.toBe(-1);
    const before = seen.length;
    win.webContents.reload();
    await until('reload after crash', () => seen.slice(before).includes('did-finish-load'));
    const fresh = await page.context().newCDPSession(page);
    const { result } = await fresh.send('Runtime.evaluate', { expression: 'document.title + ":" + typeof krv.app.info' });
    expect(result.value).toBe('t:function');
  });

  test('closing reports closed and destroys the window', async () => {
    win.close();
    await until('closed', () => seen.includes('closed'));
    expect(win.isDestroyed()).toBe(true);
    win.webContents.send('menu:command', 'ignored');
  });
});

describe('a visible app window', () => {
  // The ozone headless platform runs the full app-window browser with no display.
  async function openVisible(name: string, extra: Partial<ConstructorParameters<typeof AppWindow>[0]> = {}) {
    const profile = path.join(tmp, name);
    const visible = new AppWindow({
      executablePath: findBrowser()!,
      userDataDir: profile,
      headless: false,
      width: 1000,
      height: 700,
      ...extra,
      browserArgs: ['--ozone-platform=headless', ...(extra.browserArgs ?? [])],
      url: (id) => server.launchUrl(id),
    });
    let loaded = false;
    visible.on('did-finish-load', () => (loaded = true));
    await visible.ready;
    await until(`${name} load`, () => loaded);
    return { visible, profile };
  }

  test.skipIf(process.platform !== 'linux')(
    'is given its address over the pipe: no process command line carries the window secret',
    async () => {
      const { visible, profile } = await openVisible('visible-profile');
      try {
        const secret = new URL(server.launchUrl(visible.id).replace('#', '?')).searchParams.get('k')!;
        expect(new URL(visible.webContents.getURL()).origin).toBe(server.origin);
        const browserLines = fs
          .readdirSync('/proc')
          .filter((d) => /^\d+$/.test(d))
          .map((d) => {
            try {
              return fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0').join(' ');
            } catch {
              return '';
            }
          })
          .filter((line) => line.includes(profile));
        expect(browserLines.length).toBeGreaterThan(0);
        expect(browserLines.filter((line) => line.includes(secret) || line.includes(encodeURIComponent(secret)))).toEqual([]);
      } finally {
        await visible.closeGracefully();
      }
    },
  );

  test('a window resized below its minimum size is put back to it', async () => {
    const cdpPort = await freePort();
    const { visible } = await openVisible('min-profile', {
      minWidth: 960,
      minHeight: 620,
      browserArgs: [`--remote-debugging-port=${cdpPort}`, '--remote-debugging-address=127.0.0.1'],
    });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    try {
      const page = browser.contexts()[0].pages()[0];
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // The user drags the window smaller than the minimum.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
      await until('clamped to the minimum', () => visible.getBounds().width === 960 && visible.getBounds().height === 620);
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      expect([bounds.width, bounds.height]).toEqual([960, 620]);
    } finally {
      await browser.close().catch(() => undefined);
      await visible.closeGracefully();
    }
  });
});
