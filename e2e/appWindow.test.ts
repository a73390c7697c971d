// The window layer against real Chromium: the events the rest of main relies on. The tests
// reach the page through a DevTools port of their own; the window drives it over its pipe.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { AppWindow, type AppWindowOptions } from '../main/platform/appWindow';
import { findBrowser } from '../main/platform/findBrowser';
import type { WindowConnection } from '../main/platform/ipcServer';
import { startUiServer, type UiServer } from '../main/platform/uiServer';
import { WindowBrowser, windowSwitches } from '../main/platform/windowBrowser';
import { handOverExpression } from '../shared/ipcProtocol';
import { freePort, ROOT } from './appHarness';
import { removeTempDir } from './tempDirs';

/**
 * beforeAll fills these for the first group of tests, which share one window and run in order: the
 * early ones count its first events, a late one crashes its page and the last one closes it. The
 * groups after that open windows of their own on the same server.
 */
let server: UiServer;
let other: http.Server;
let otherOrigin: string;
let win: AppWindow;
let driver: Browser;
let page: Page;
/**
 * Event names of the main window in the order they came. It is never emptied, so a test that wants
 * only new ones remembers the length and slices from there; opened, by contrast, is cleared by the
 * tests.
 */
const seen: string[] = [];
const opened: string[] = [];
const commands: string[] = [];
const conns: WindowConnection[] = [];
/** The ids of the other windows whose pages connected. */
const otherConns: number[] = [];
const gone: Array<{ reason: string; exitCode: number }> = [];
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-win-'));
/**
 * Serves twice: a connecting page is matched to its window by id here, and afterAll closes
 * whatever is in it. Windows are not taken out when a test closes them.
 */
const windows = new Set<AppWindow>();

/**
 * Checks at once and then every 25 ms, so a condition that already holds costs no wait. The
 * condition is tried before the deadline, and a timeout lists the main window's events to show how
 * far it got.
 */
function until(what: string, fn: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () =>
      fn() ? resolve() : Date.now() > end ? reject(new Error(`timed out: ${what}; saw ${seen.join(', ')}`)) : setTimeout(tick, 25);
    tick();
  });
}

/** A window browser as the application starts it, with a DevTools port for the test. */
function browserFor(profile: string, headless: boolean, cdpPort: number, switches: string[] = []): WindowBrowser {
  // The feature gives each sandboxed frame a process of its own, which the design-frame link test
  // depends on. The hand-over test builds its own settings because it needs the opposite.
  const settings = { headless, switches, enableFeatures: ['IsolateSandboxedIframes:grouping/per-document'], disableFeatures: [], cdpPort };
  return WindowBrowser.launch(findBrowser()!, windowSwitches(settings, { width: 1000, height: 700 }, profile, server.pageUrl()));
}

/**
 * The caller's options are spread last and so win over the defaults, the size included. The window
 * joins the set before anything can be awaited, so its page finds it there on connecting.
 */
function openWindow(opts: Omit<AppWindowOptions, 'width' | 'height' | 'url'> & Partial<AppWindowOptions>): AppWindow {
  const w = new AppWindow({
    width: 1000,
    height: 700,
    url: server.pageUrl(),
    // The id given to the server here is the one that onConnection gets back when the page
    // connects.
    handOver: (id) => handOverExpression(server.handOver(id)),
    // The tests' own pages come through the DevTools port.
    outsideClients: true,
    ...opts,
  });
  windows.add(w);
  return w;
}

/**
 * Polls for a page whose address starts with the origin, since a page may be listed before it has
 * navigated. The search stores its hit in found, so found is set once until resolves.
 */
async function pageOf(cdpPort: number, origin: string): Promise<{ driver: Browser; page: Page }> {
  const b = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  let found: Page | undefined;
  await until('the page over the test port', () =>
    Boolean(
      (found = b
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(origin))),
    ),
  );
  return { driver: b, page: found! };
}

/**
 * A second DevTools client on the test port that holds every new page until it has set it up,
 * as a test driver does, and never gets to it. It tells the pages it held and those that went.
 */
async function holdNewPages(cdpPort: number): Promise<{ held: string[]; destroyed: string[]; close: () => void }> {
  // The address under /json/version is the browser's own endpoint, not a page's, so this client
  // hears of new pages across the whole browser.
  const version = (await (await fetch(`http://127.0.0.1:${cdpPort}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const ws = new WebSocket(version.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const held: string[] = [];
  const destroyed: string[] = [];
  let attaching: () => void = () => undefined;
  // Settled by the answer to command 2. Returning earlier would let a test open its window before
  // the holding is in force.
  const attached = new Promise<void>((resolve) => (attaching = resolve));
  ws.on('message', (data) => {
    const { id, method, params } = JSON.parse(String(data));
    if (id === 2) attaching();
    // Only a target paused at its start counts as held; one that was already running is attached
    // without waiting. Nothing here sends the command that would let a held page run.
    if (method === 'Target.attachedToTarget' && params.waitingForDebugger) held.push(params.targetInfo.targetId);
    if (method === 'Target.targetDestroyed') destroyed.push(params.targetId);
  });
  // Discovery has to be on for targetDestroyed to be sent at all; without it the destroyed list
  // would stay empty.
  ws.send(JSON.stringify({ id: 1, method: 'Target.setDiscoverTargets', params: { discover: true } }));
  ws.send(
    JSON.stringify({ id: 2, method: 'Target.setAutoAttach', params: { autoAttach: true, waitForDebuggerOnStart: true, flatten: true } }),
  );
  await attached;
  return { held, destroyed, close: () => ws.close() };
}

beforeAll(async () => {
  other = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>other origin</p>'));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  // The port alone makes this another origin. Browsers treat localhost as a secure context even
  // over plain http, so the clipboard permission can be queried there and the answer compared.
  otherOrigin = `http://localhost:${(other.address() as { port: number }).port}`;
  const rendererDir = path.join(tmp, 'renderer');
  fs.mkdirSync(rendererDir);
  // Each link serves a test of its own. #stopped keeps its auxclick from bubbling, so a listener
  // further up never hears of the middle click. The script subscribes to menu events before it
  // calls ready, so an event released by that call already has a listener.
  fs.writeFileSync(
    path.join(rendererDir, 'index.html'),
    `<!doctype html><html><head><title>t</title></head><body><a id="out" href="https://example.test/x">out</a>
     <a id="home" href="/elsewhere">home</a> <a id="stopped" href="https://example.test/stopped" onauxclick="event.stopPropagation()">stopped</a>
     <iframe id="design" sandbox="allow-scripts" srcdoc="<a id='in' href='https://example.test/in-frame'>in</a>"></iframe>
     <script>window.__events = []; setTimeout(() => { krv.on.menu((c) => __events.push(c)); krvShell.ready(); }, 0);</script></body></html>`,
  );
  server = await startUiServer({
    rendererDir,
    bridgeFile: path.join(ROOT, 'dist', 'bridge', 'bridge.js'),
    preferredPort: 47890,
    // An id that belongs to none of the open windows is turned down with false. Otherwise the
    // connection is bound to its window, and the main window's are kept apart so that the reload
    // test can count them.
    onConnection: (conn, id) => {
      const to = [...windows].find((w) => w.id === id);
      if (!to) return false;
      if (to === win) conns.push(conn);
      else otherConns.push(id);
      to.bindConnection(conn);
      return true;
    },
  });
  const cdpPort = await freePort();
  win = openWindow({
    browser: browserFor(path.join(tmp, 'profile'), true, cdpPort),
    headless: true,
    grant: { origin: server.origin, permissions: ['clipboard-read', 'clipboard-write'] },
  });
  // No await stands between opening the window and adding these listeners, so events that arrive
  // later, in the start-up too, are all recorded.
  for (const e of ['ready-to-show', 'did-finish-load', 'did-start-navigation', 'first-paint', 'render-process-gone', 'closed'] as const) {
    win.on(e, (...args: unknown[]) => {
      if (e === 'render-process-gone') gone.push(args[0] as { reason: string; exitCode: number });
      // A crash is noted with its reason, for instance 'gone:crashed', so tests can look for the
      // prefix; the whole detail object goes to gone.
      seen.push(e === 'render-process-gone' ? `gone:${(args[0] as { reason: string }).reason}` : e);
    });
  }
  win.on('open-window', (url) => opened.push(url));
  win.on('app-command', (command) => commands.push(command));
  await win.ready;
  await until('first load', () => seen.includes('did-finish-load'));
  // Attached only after the first load, when the page has its final address and can be found by
  // origin.
  ({ driver, page } = await pageOf(cdpPort, server.origin));
}, 60_000);

afterAll(async () => {
  // The windows close before the server they talk to, and the folder goes last because the
  // browsers' profiles lie in it. Windows that a test already closed are closed again here, so
  // closeGracefully has to bear a second call.
  await driver?.close().catch(() => undefined);
  await Promise.all([...windows].map((w) => w.closeGracefully()));
  await server?.close();
  other?.close();
  // Chromium may still flush a profile for a moment after it has gone.
  removeTempDir(tmp);
});

describe('the app window', () => {
  test('reports the first load once, after ready-to-show, and its first paint', async () => {
    // Holds only while nothing has reloaded the page, so this test has to stay ahead of the reload
    // and crash tests.
    expect(seen.filter((e) => e === 'did-finish-load')).toHaveLength(1);
    expect(seen.indexOf('ready-to-show')).toBeLessThan(seen.indexOf('did-finish-load'));
    await until('first paint', () => seen.includes('first-paint'));
  });

  test('delivers an event sent before the page was ready once it is', async () => {
    // What main sends on 'menu:command' comes out in the page's krv.on.menu callback, which pushes
    // it to __events. Comparing the whole list also catches an event delivered twice.
    win.webContents.send('menu:command', 'zoom-in');
    await page.waitForFunction(() => (window as any).__events.length > 0);
    expect(await page.evaluate(() => (window as any).__events)).toEqual(['zoom-in']);
  });

  test('a link out of the app is reported, and the window stays on its page', async () => {
    await page.click('#out');
    await until('open-window', () => opened.length > 0);
    expect(opened).toEqual(['https://example.test/x']);
    expect(new URL(page.url()).origin).toBe(server.origin);
  });

  test.each([
    { label: 'a middle click', options: { button: 'middle' as const } },
    { label: 'a control click', options: { modifiers: ['Control' as const] } },
    { label: 'a shift click', options: { modifiers: ['Shift' as const] } },
  ])('$label on a link out of the app is reported too, and opens no page of the browser', async ({ options }) => {
    // Emptied in place: the listener added in beforeAll keeps pushing to this same array.
    opened.length = 0;
    const pages: string[] = [];
    const onPage = (p: Page) => void pages.push(p.url());
    // Listens on the context rather than on the page, so a page with no opener is noticed as well.
    page.context().on('page', onPage);
    try {
      await page.click('#out', options);
      await until('open-window', () => opened.length > 0);
      // A fixed wait for a negative: no second open and no page of the browser.
      await page.waitForTimeout(300);
      expect(opened).toEqual(['https://example.test/x']);
      expect(pages).toEqual([]);
    } finally {
      page.context().off('page', onPage);
    }
  });

  test("a link to the app's own address followed into a new page opens nothing", async () => {
    opened.length = 0;
    const pages: string[] = [];
    const onPage = (p: Page) => void pages.push(p.url());
    page.context().on('page', onPage);
    try {
      await page.click('#home', { button: 'middle' });
      await page.click('#home', { modifiers: ['Control'] });
      // A fixed wait for a negative: nothing opens.
      await page.waitForTimeout(500);
      expect(opened).toEqual([]);
      expect(pages).toEqual([]);
      // The link leads to /elsewhere, so a path of '/' shows that the window did not follow it in
      // place either.
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      page.context().off('page', onPage);
    }
  });

  test('a page the browser opens for a link the page let through is closed as it starts, though it has no opener', async () => {
    let opens = 0;
    const onPage = () => void opens++;
    page.context().on('page', onPage);
    try {
      // The click's event stops at the link, so the browser itself opens a page. Unlike in the
      // tests above, a new page is expected here, and what matters is that it goes away.
      await page.click('#stopped', { button: 'middle' });
      // Waiting for the opening first matters: one page is also the count before the click, so the
      // next wait alone would pass at once.
      await until('the new page', () => opens > 0);
      await until('the new page closed', () => page.context().pages().length === 1);
    } finally {
      page.context().off('page', onPage);
    }
  });

  test('a link in a design frame, a process of its own, is reported the same way', async () => {
    opened.length = 0;
    // A frame filled from srcdoc has this fixed address, which tells it from the main frame.
    const frame = page.frames().find((f) => f.url() === 'about:srcdoc')!;
    await frame.click('#in');
    await until('open-window from the frame', () => opened.length > 0);
    expect(opened).toEqual(['https://example.test/in-frame']);
  });

  test('a new window the page opens is refused and reported with its address', async () => {
    opened.length = 0;
    // void drops the window object that window.open returns, so evaluate has nothing to carry
    // back.
    await page.evaluate(() => void window.open('https://example.test/popup'));
    await until('open-window from window.open', () => opened.length > 0);
    expect(opened).toEqual(['https://example.test/popup']);
    await until('the popup closed', () => page.context().pages().length === 1);
  });

  test("the mouse's back and forward buttons reach main, not the page's history", async () => {
    const cdp = await page.context().newCDPSession(page);
    for (const button of ['back', 'forward'] as const) {
      // Sent as raw protocol events because Playwright's mouse knows only the left, middle and
      // right buttons.
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 300, y: 300, button, clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 300, y: 300, button, clickCount: 1 });
    }
    await until('two app commands', () => commands.length === 2);
    expect(commands).toEqual(['browser-backward', 'browser-forward']);
    await cdp.detach();
  });

  test('the clipboard is granted to the UI origin only, and written through the page', async () => {
    // Kept as a string so that the same question is put to both origins.
    const query = `navigator.permissions.query({ name: 'clipboard-read' }).then((p) => p.state)`;
    expect(await page.evaluate(query)).toBe('granted');
    const foreign = await page.context().newPage();
    await foreign.goto(`${otherOrigin}/`);
    // Without a grant the state may be 'prompt' or 'denied', so the check only rules out
    // 'granted'.
    expect(await foreign.evaluate(query)).not.toBe('granted');
    await foreign.close();
    // The two handlers turn the outcome into true or false, so a refused write fails the
    // comparison instead of throwing. Reading the text back then needs the clipboard-read grant as
    // well.
    expect(await win.evaluate<boolean>(`navigator.clipboard.writeText('copied').then(() => true, () => false)`)).toBe(true);
    expect(await win.evaluate<string>('navigator.clipboard.readText()')).toBe('copied');
  });

  test("the theme follows the app's choice, and the page reports it", async () => {
    await win.setColorScheme('dark');
    // prefersDark is what the page reports back, which can come after setColorScheme has resolved;
    // hence the wait before each check.
    await until('dark reported', () => win.prefersDark === true);
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    await win.setColorScheme('light');
    await until('light reported', () => win.prefersDark === false);
  });

  test('a reload is a main-frame navigation to another document, then a load; the page reconnects', async () => {
    const before = seen.length;
    const connsBefore = conns.length;
    win.reload();
    await until('reload', () => seen.slice(before).includes('did-finish-load'));
    // The first paint may fall before or after the load, so it is left out; the other events must
    // be exactly these two, in this order.
    expect(seen.slice(before).filter((e) => e !== 'first-paint')).toEqual(['did-start-navigation', 'did-finish-load']);
    // The reloaded document opens a connection of its own, which passes through onConnection again
    // and adds to conns.
    await until('new connection', () => conns.length > connsBefore);
    expect(await page.evaluate(() => typeof (window as any).krv.app.info)).toBe('function');
  });

  test('a renderer crash is reported, and the page can be reloaded afterwards', async () => {
    const cdp = await page.context().newCDPSession(page);
    // The answer never comes: the renderer is gone.
    void cdp.send('Page.crash').catch(() => undefined);
    await until('crash', () => seen.some((e) => e.startsWith('gone:')));
    // Once, with the browser's own termination status and the process's exit code.
    expect(gone).toHaveLength(1);
    expect(gone[0].reason).toBe('crashed');
    // The reason and code are read from the detail object, as seen keeps only the reason.
    expect(gone[0].exitCode).not.toBe(-1);
    const before = seen.length;
    win.webContents.reload();
    await until('reload after crash', () => seen.slice(before).includes('did-finish-load'));
    // Playwright treats a page object whose renderer crashed as lost, so the reloaded document is
    // asked over a new raw session. The title 't' and the bridge's function give 't:function'.
    const fresh = await page.context().newCDPSession(page);
    const { result } = await fresh.send('Runtime.evaluate', { expression: 'document.title + ":" + typeof krv.app.info' });
    expect(result.value).toBe('t:function');
  });

  test('closing reports closed, destroys the window and ends its browser', async () => {
    await driver.close().catch(() => undefined);
    win.close();
    await until('closed', () => seen.includes('closed'));
    expect(win.isDestroyed()).toBe(true);
    // Sending to a destroyed window must be harmless, and closing it gracefully once more must
    // still resolve; an exception from either would fail the test.
    win.webContents.send('menu:command', 'ignored');
    await win.closeGracefully();
  });
});

describe("the window's hand-over", () => {
  test('reaches its own page only: a design frame in the same process gets none, and the page keeps none of it in storage', async () => {
    const cdpPort = await freePort();
    // Sandboxed frames in the page's own process: their documents are the page session's too.
    const settings = { headless: true, switches: [], enableFeatures: [], disableFeatures: ['IsolateSandboxedIframes'], cdpPort };
    const browser = WindowBrowser.launch(
      findBrowser()!,
      windowSwitches(settings, { width: 1000, height: 700 }, path.join(tmp, 'shared-process'), server.pageUrl()),
    );
    const w = openWindow({ browser, headless: true });
    // The page has used its hand-over once it is connected, so the checks below look at what
    // remains afterwards.
    await until('the page connected', () => otherConns.includes(w.id));
    const { driver: d, page: p } = await pageOf(cdpPort, server.origin);
    try {
      const cdp = await d.newBrowserCDPSession();
      const { targetInfos } = await cdp.send('Target.getTargets');
      await cdp.detach();
      // Frames with a process of their own are listed as 'iframe' targets. An empty list proves
      // the frame really shares the page's process, without which the next check would show
      // little.
      expect(targetInfos.filter((t) => t.type === 'iframe')).toEqual([]);
      const frame = p.frames().find((f) => f.url() === 'about:srcdoc')!;
      const handedTo = (f: Frame) => f.evaluate(() => typeof (window as unknown as Record<string, unknown>).__krvHandOver);
      expect(await handedTo(frame)).toBe('undefined');
      // The page did receive the value, as its connection shows, but by now it no longer hangs on
      // its window.
      expect(await handedTo(p.mainFrame())).toBe('undefined');
      expect(await p.evaluate(() => JSON.stringify(sessionStorage) + location.href)).not.toContain(server.secret);
    } finally {
      await d.close().catch(() => undefined);
      await w.closeGracefully();
    }
  });
});

describe('a new window held by another DevTools client', () => {
  test('is closed all the same, and the page that opened it goes on answering', async () => {
    const cdpPort = await freePort();
    const w = openWindow({ browser: browserFor(path.join(tmp, 'held-profile'), true, cdpPort), headless: true });
    const reported: string[] = [];
    w.on('open-window', (url) => reported.push(url));
    let loaded = false;
    w.on('did-finish-load', () => (loaded = true));
    await until('loaded', () => loaded);
    // The holder joins after the load; earlier it could have held the application's own page.
    const holder = await holdNewPages(cdpPort);
    try {
      // The new window shares the page's renderer: held there, it holds the page too.
      let answer: unknown;
      // Not awaited, so a page that hangs shows up as the timeout below. The comma expression
      // answers 'opened' instead of a window object, and a failure lands in answer as its message.
      void w.evaluate(`window.open('https://example.test/held'), 'opened'`).then(
        (v) => (answer = v),
        (err: Error) => (answer = err.message),
      );
      await until('the page answered after its window.open', () => answer !== undefined);
      expect(answer).toBe('opened');
      expect(reported).toEqual(['https://example.test/held']);
      expect(holder.held).toHaveLength(1);
      // The holder never releases the page, so its end has to come from the window under test.
      await until('the held window closed', () => holder.destroyed.includes(holder.held[0]));
      expect(await w.evaluate('document.title')).toBe('t');
    } finally {
      holder.close();
      await w.closeGracefully();
    }
  });
});

describe('a window whose browser goes away', () => {
  test('closes with the reason when the browser is killed, and fails what waited on it', async () => {
    const browser = browserFor(path.join(tmp, 'killed-profile'), true, await freePort());
    const reasons: string[] = [];
    const w = openWindow({ browser, headless: true, onBrowserGone: (reason) => reasons.push(reason) });
    let closed = false;
    w.on('closed', () => (closed = true));
    let loaded = false;
    w.on('did-finish-load', () => (loaded = true));
    await until('loaded', () => loaded);
    // SIGKILL cannot be caught, so the browser gets no chance to say goodbye, and the window has
    // to notice the end by itself.
    process.kill(browser.pid!, 'SIGKILL');
    await until('closed after the kill', () => closed);
    expect(reasons).toEqual(['the browser was ended by SIGKILL']);
    // A call made after the browser has gone is refused with a clear message instead of waiting
    // for an answer that cannot come.
    await expect(w.evaluate('1')).rejects.toThrow('The window is not open');
  });

  test('reports a browser that cannot start as a launch error, not a hang', async () => {
    const errors: string[] = [];
    // Starting a missing program fails only after launch has returned, so the error arrives
    // through onLaunchError and not as an exception here.
    const browser = WindowBrowser.launch(path.join(tmp, 'no-such-browser'), []);
    const w = openWindow({ browser, headless: true, onLaunchError: (err) => errors.push(err.message) });
    // ready resolves even though no browser came up; were it to stay pending, code that awaits it
    // would hang.
    await w.ready;
    await until('launch error', () => errors.length > 0);
    expect(errors[0]).toMatch(/^the browser could not start: .*ENOENT/);
    expect(w.isDestroyed()).toBe(true);
  });
});

describe('a visible app window', () => {
  // The ozone headless platform runs the full app-window browser with no display.
  async function openVisible(name: string, extra: Partial<AppWindowOptions> = {}) {
    const profile = path.join(tmp, name);
    const cdpPort = await freePort();
    // headless is false for both browser and window, while the switch removes the need for a
    // display. extra comes last, so a test can add options such as a minimum size.
    const visible = openWindow({ browser: browserFor(profile, false, cdpPort, ['--ozone-platform=headless']), headless: false, ...extra });
    let loaded = false;
    visible.on('did-finish-load', () => (loaded = true));
    await visible.ready;
    await until(`${name} load`, () => loaded);
    // The profile path goes back to the caller because it marks this browser's processes among all
    // those on the machine.
    return { visible, profile, cdpPort };
  }

  // Linux only, since the command lines are read from /proc.
  test.skipIf(process.platform !== 'linux')(
    'opens its address from the command line and gets the secret over the pipe: no command line carries the secret',
    async () => {
      const { visible, profile } = await openVisible('visible-profile');
      try {
        await until('the page connected with the secret', () => otherConns.includes(visible.id));
        expect(new URL(visible.webContents.getURL()).origin).toBe(server.origin);
        const browserLines = fs
          .readdirSync('/proc')
          .filter((d) => /^\d+$/.test(d))
          .map((d) => {
            try {
              // The arguments in cmdline are separated by NUL characters; turning these into
              // spaces gives one searchable line.
              return fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0').join(' ');
            } catch {
              // A process can end between the listing and the read. Its empty line is then dropped
              // by the filter on the profile path.
              return '';
            }
          })
          .filter((line) => line.includes(profile));
        expect(browserLines.filter((line) => line.includes(`--app=${server.pageUrl()}`))).toHaveLength(1);
        const { secret } = server;
        // Looks for the encoded form too, as a secret placed in an address could be
        // percent-encoded and slip past a plain search.
        expect(browserLines.filter((line) => line.includes(secret) || line.includes(encodeURIComponent(secret)))).toEqual([]);
      } finally {
        await visible.closeGracefully();
      }
    },
  );

  test('a window resized below its minimum size is put back to it', async () => {
    const { visible, cdpPort } = await openVisible('min-profile', { minWidth: 960, minHeight: 620 });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    try {
      const p = browser.contexts()[0].pages()[0];
      const cdp = await p.context().newCDPSession(p);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // The user drags the window smaller than the minimum.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
      await until('clamped to the minimum', () => visible.getBounds().width === 960 && visible.getBounds().height === 620);
      // Asks the browser as well, so that the window's own record of its bounds is not the only
      // witness.
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      expect([bounds.width, bounds.height]).toEqual([960, 620]);
    } finally {
      await browser.close().catch(() => undefined);
      await visible.closeGracefully();
    }
  });

  test('bounds and window state follow the window: maximized, resized, and a move the page sees', async () => {
    const { visible, cdpPort } = await openVisible('bounds-profile');
    const events: string[] = [];
    for (const e of ['maximize', 'unmaximize', 'resize', 'move'] as const) visible.on(e, () => events.push(e));
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    try {
      const p = browser.contexts()[0].pages()[0];
      const cdp = await p.context().newCDPSession(p);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      visible.maximize();
      await until('maximized', () => visible.isMaximized());
      // Restored and resized from outside: the page sees its size change, the window reads its state.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1050, height: 690 } });
      // State and size change in two steps, so the wait asks for both; either alone could be true
      // halfway.
      await until('unmaximized', () => !visible.isMaximized() && visible.getBounds().width === 1050);
      visible.setBounds({ width: 1100, height: 720 });
      await until('resized', () => visible.getBounds().width === 1100);
      expect(visible.getNormalBounds()).toMatchObject({ width: 1100, height: 720 });
      // Moved from outside, without a resize: the page sees it at the pointer's next move.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 40, top: 30 } });
      await p.mouse.move(200, 200);
      await p.mouse.move(210, 205);
      await until('the move seen', () => visible.getBounds().x === 40 && visible.getBounds().y === 30);
      // Requires each kind at least once, in any order and with repeats allowed, since one change
      // of bounds may be reported several times.
      expect(events).toEqual(expect.arrayContaining(['maximize', 'unmaximize', 'resize', 'move']));
    } finally {
      await browser.close().catch(() => undefined);
      await visible.closeGracefully();
    }
  });
});
