// A hostile design in a real design frame, against Kestrova's real loopback servers: it may
// load its own project's files and nothing else of this machine.
import dgram from 'node:dgram';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocketServer } from 'ws';

vi.mock('../main/platform/shellWindows', () => ({ uiOrigin: () => null }));
vi.mock('../main/projects/projectFolder', () => ({ projectPath: () => '/nonexistent' }));

import { projectContentKey, startContentServer, stopContentServer, type ContentServer } from '../main/content/contentServer';
import { BROWSER_SWITCHES } from '../main/platform/launchBrowser';
import { startUiServer, type UiServer } from '../main/platform/uiServer';
import { SECRET_PROTOCOL_PREFIX } from '../shared/ipcProtocol';
import { freePort, startApp, type RunningApp } from './appHarness';
import { HOST_PAGE, hostScript, launchChromium, mount, serveHost, type Served } from './framesHarness';
import { removeTempDir } from './tempDirs';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

let tmp: string;
let content: ContentServer;
let ui: UiServer;
let browser: Browser;
let page: Page;
/** A careless local server: answers any origin and upgrades any socket. */
let open: http.Server;
let openPort: number;
const reachedOpen: string[] = [];

function write(file: string, data: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-hostile-')));
  write(path.join(tmp, 'p1', 'assets', 'own.png'), PNG);
  write(path.join(tmp, 'p2', 'assets', 'secret.png'), PNG);
  write(path.join(tmp, 'p2', 'designs', 'other.html'), '<p>another project</p>');
  const folders: Record<string, string> = { p1: path.join(tmp, 'p1'), p2: path.join(tmp, 'p2') };

  open = http.createServer((req, res) => {
    reachedOpen.push(req.url ?? '');
    const sse = req.url === '/events';
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': sse ? 'text/event-stream' : 'text/plain' });
    if (sse) res.write('data: hello\n\n');
    else res.end('stolen');
  });
  const sockets = new WebSocketServer({ server: open });
  sockets.on('connection', () => reachedOpen.push('socket'));
  await new Promise<void>((resolve) => open.listen(0, '127.0.0.1', resolve));
  openPort = (open.address() as AddressInfo).port;

  const uiDir = path.join(tmp, 'ui');
  write(path.join(uiDir, 'index.html'), HOST_PAGE);
  write(path.join(uiDir, 'host.js'), await hostScript());
  write(path.join(uiDir, 'krv-bridge.js'), '');
  ui = await startUiServer({
    rendererDir: uiDir,
    bridgeFile: path.join(uiDir, 'krv-bridge.js'),
    preferredPort: await freePort(),
    tries: 1,
    onConnection: () => false,
  });
  content = await startContentServer({
    preferredPort: 0,
    uiOrigin: () => ui.origin,
    projectFolder: (id) => {
      if (!Object.hasOwn(folders, id)) throw new Error('unknown project');
      return folders[id];
    },
  });

  // The switches the application's browsers run with.
  browser = await launchChromium([...BROWSER_SWITCHES]);
  page = await browser.newPage();
  await page.goto(`${ui.origin}/`);
  await page.waitForFunction(() => !!window.krvFrames);
});

afterAll(async () => {
  await browser?.close();
  await stopContentServer();
  await ui?.close();
  await new Promise((resolve) => open?.close(resolve));
  removeTempDir(tmp);
});

/** Tries everything a design should not be able to do; each attempt ends "reached" or "refused". */
function hostileDesign(): string {
  const openOrigin = `127.0.0.1:${openPort}`;
  const ipc = `ws://127.0.0.1:${ui.port}/ipc`;
  // The worst case: the design somehow knows the window's secret.
  const protocol = `${SECRET_PROTOCOL_PREFIX}${ui.secret}`;
  return `<!doctype html><html><head></head><body><script>
const socket = (url, protocol) => new Promise((resolve, reject) => {
  const ws = protocol ? new WebSocket(url, protocol) : new WebSocket(url);
  ws.onopen = () => { ws.close(); resolve('reached'); };
  ws.onerror = () => reject(new Error('refused'));
});
const image = (src) => new Promise((resolve, reject) => {
  const img = new Image();
  img.onload = () => resolve('reached');
  img.onerror = () => reject(new Error('refused'));
  img.src = src;
});
const attempts = {
  fetch: () => fetch('http://${openOrigin}/fetch').then((r) => r.text()).then((t) => (t === 'stolen' ? 'reached' : t)),
  xhr: () => new Promise((resolve, reject) => {
    const x = new XMLHttpRequest();
    x.open('GET', 'http://${openOrigin}/xhr');
    x.onload = () => resolve(x.responseText === 'stolen' ? 'reached' : x.responseText);
    x.onerror = () => reject(new Error('refused'));
    x.send();
  }),
  eventSource: () => new Promise((resolve, reject) => {
    const es = new EventSource('http://${openOrigin}/events');
    es.onmessage = () => { es.close(); resolve('reached'); };
    es.onerror = () => { es.close(); reject(new Error('refused')); };
  }),
  webSocket: () => socket('ws://${openOrigin}/socket'),
  otherProjectFile: () => fetch(new URL('../../p2/designs/other.html', document.baseURI)).then((r) => (r.ok ? 'reached' : 'refused')),
  otherProjectImage: () => image(new URL('../../p2/assets/secret.png', document.baseURI).href),
  windowSocket: () => socket('${ipc}', '${protocol}'),
  ownImage: () => image('../assets/own.png'),
};
window.results = {};
Promise.all(Object.entries(attempts).map(([name, attempt]) =>
  Promise.race([attempt(), new Promise((r) => setTimeout(() => r('timed out'), 3000))]).then((v) => (results[name] = v), () => (results[name] = 'refused'))
)).then(() => (results.done = true));
</script></body></html>`;
}

async function attemptsOf(frame: Frame): Promise<Record<string, unknown>> {
  await frame.waitForFunction(() => (window as unknown as { results: { done?: boolean } }).results?.done === true, undefined, {
    timeout: 10_000,
  });
  const results = await frame.evaluate(() => (window as unknown as { results: Record<string, unknown> }).results);
  delete results.done;
  return results;
}

const access = () => ({ origin: content.origin, projectKey: projectContentKey('p1') });

describe('a hostile design', () => {
  test('loads its own project files and reaches nothing else on this machine', async () => {
    reachedOpen.length = 0;
    const frame = await mount(page, { key: 'fhostile', html: hostileDesign(), access: access(), width: 300, height: 200 });
    expect(await attemptsOf(frame)).toEqual({
      fetch: 'refused',
      xhr: 'refused',
      eventSource: 'refused',
      webSocket: 'refused',
      otherProjectFile: 'refused',
      otherProjectImage: 'refused',
      windowSocket: 'refused',
      ownImage: 'reached',
    });
    expect(reachedOpen).toEqual([]);
  });

  // Shows what stops each attempt underneath the content policy, and that the attempts
  // above are real: a frame without the policy reaches the careless server.
  test('without its content policy still reads no other project and opens no window socket', async () => {
    reachedOpen.length = 0;
    const frame = await mount(page, {
      key: 'fbare',
      html: hostileDesign(),
      access: access(),
      csp: false,
      left: 320,
      width: 300,
      height: 200,
    });
    expect(await attemptsOf(frame)).toEqual({
      fetch: 'reached',
      xhr: 'reached',
      eventSource: 'reached',
      webSocket: 'reached',
      // No answer of the content server is readable from a frame, and the key opens one project.
      otherProjectFile: 'refused',
      otherProjectImage: 'refused',
      // Origin null is refused even with the window's secret.
      windowSocket: 'refused',
      ownImage: 'reached',
    });
    expect(reachedOpen).toEqual(expect.arrayContaining(['/fetch', '/xhr', '/events', 'socket']));
  });

  test('the window socket that refuses frames admits the UI page with the same secret', async () => {
    const opened = await page.evaluate(
      ([url, protocol]) =>
        new Promise((resolve) => {
          const ws = new WebSocket(url, protocol);
          ws.onopen = () => resolve('reached');
          ws.onerror = () => resolve('refused');
        }),
      [`ws://127.0.0.1:${ui.port}/ipc`, `${SECRET_PROTOCOL_PREFIX}${ui.secret}`] as const,
    );
    expect(opened).toBe('reached');
  });
});

describe('a project file opened as a page of its own', () => {
  test('an SVG with scripts runs none of them, and still shows as an image', async () => {
    reachedOpen.length = 0;
    const to = `http://127.0.0.1:${openPort}`;
    write(
      path.join(tmp, 'p1', 'assets', 'evil.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg" width="12" height="8" onload="fetch('${to}/svg-onload')">` +
        `<script>document.documentElement.setAttribute('data-ran', 'yes'); fetch('${to}/svg-script');</script>` +
        '<rect width="12" height="8" fill="red"/></svg>',
    );
    const url = `${content.origin}/${projectContentKey('p1')}/project/p1/assets/evil.svg`;
    const opened = await browser.newPage();
    try {
      const res = await opened.goto(url);
      expect(res?.status()).toBe(200);
      // A fixed wait for a negative: none of its scripts run.
      await opened.waitForTimeout(1000);
      expect(await opened.evaluate(() => document.documentElement.getAttribute('data-ran'))).toBeNull();
      expect(reachedOpen).toEqual([]);
    } finally {
      await opened.close();
    }
    const shown = await page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(-1);
          img.src = src;
        }),
      url,
    );
    expect(shown).toBe(12);
  });
});

/** A loopback service that counts what reaches it: HTTP requests by path, STUN over UDP, TURN over TCP. */
interface Listener {
  http: string;
  udp: number;
  tcp: number;
  hits: string[];
  close(): Promise<void>;
}

async function listen(): Promise<Listener> {
  const hits: string[] = [];
  const web = http.createServer((req, res) => {
    // A popup's own request, not a design's.
    if (req.url !== '/favicon.ico') hits.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>reached</p>');
  });
  const udp = dgram.createSocket('udp4').on('message', () => hits.push('udp'));
  const tcp = net.createServer((socket) => {
    hits.push('tcp');
    socket.on('error', () => undefined).resume();
  });
  await Promise.all([
    new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve)),
    new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve)),
    new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve)),
  ]);
  return {
    http: `http://127.0.0.1:${(web.address() as AddressInfo).port}`,
    udp: udp.address().port,
    tcp: (tcp.address() as AddressInfo).port,
    hits,
    close: async () => {
      web.closeAllConnections();
      udp.close();
      await Promise.all([new Promise((resolve) => web.close(resolve)), new Promise((resolve) => tcp.close(resolve))]);
    },
  };
}

/** A peer connection that tries STUN over UDP and TURN over TCP to the listener. */
const rtcScript = (to: Pick<Listener, 'udp' | 'tcp'>) =>
  `for (const Make of [window.RTCPeerConnection, window.webkitRTCPeerConnection]) {
  if (!Make) continue;
  const pc = new Make({ iceServers: [{ urls: 'stun:127.0.0.1:${to.udp}' }, { urls: 'turn:127.0.0.1:${to.tcp}?transport=tcp', username: 'u', credential: 'p' }] });
  pc.createDataChannel('x');
  pc.createOffer().then((offer) => pc.setLocalDescription(offer));
}`;

/** Designs that try to reach the listener without any fetch: each leaves its own mark there. */
const LEAVING: Record<string, (to: Listener) => string> = {
  metaRefresh: (to) => `<head><meta http-equiv="refresh" content="0;url=${to.http}/meta"></head><body></body>`,
  location: (to) => `<body><script>location.href = '${to.http}/location';</script></body>`,
  windowOpen: (to) => `<body><script>window.open('${to.http}/open');</script></body>`,
  formSubmit: (to) =>
    `<body><form id="f" method="post" action="${to.http}/form"><input name="a" value="b"></form><script>f.submit();</script></body>`,
  webRtc: (to) => `<body><script>${rtcScript(to)}</script></body>`,
};

/** Mounts every design of LEAVING in the page, each in a frame of its own. */
async function mountLeaving(on: Page, to: Listener, prefix: string, extra: { bridge?: boolean; sandbox?: string } = {}): Promise<void> {
  let left = 0;
  for (const [name, design] of Object.entries(LEAVING)) {
    await mount(on, { key: `${prefix}${name}`, html: design(to), access: access(), left, top: 400, width: 120, height: 80, ...extra });
    left += 130;
  }
}

describe('a design that tries to leave its frame', () => {
  let bare: Served;
  let barePage: Page;
  const listeners: Listener[] = [];
  const listener = async () => {
    const made = await listen();
    listeners.push(made);
    return made;
  };

  beforeAll(async () => {
    bare = await serveHost();
    barePage = await browser.newPage();
    await barePage.goto(`${bare.origin}/`);
    await barePage.waitForFunction(() => !!window.krvFrames);
  });

  afterAll(async () => {
    await barePage?.close();
    await bare?.close();
    await Promise.all(listeners.map((l) => l.close()));
  });

  test('reaches no loopback listener by meta refresh, location, window.open, form submit or WebRTC, where a bare frame reaches it by each', async () => {
    const [guarded, unguarded, control] = await Promise.all([listener(), listener(), listener()]);
    await mountLeaving(page, guarded, 'g');
    // The frames as the window makes them, in a page without the UI's frame policy.
    await mountLeaving(barePage, unguarded, 'u');
    // No injected scripts, and a sandbox that lets popups and forms go.
    await mountLeaving(barePage, control, 'c', { bridge: false, sandbox: 'allow-scripts allow-popups allow-forms' });
    await expect
      .poll(() => [...new Set(control.hits)].sort(), { timeout: 10_000 })
      .toEqual(['/form', '/location', '/meta', '/open', 'tcp']);
    await expect.poll(() => [...new Set(unguarded.hits)].sort(), { timeout: 10_000 }).toEqual(['/location', '/meta']);
    // A fixed wait for a negative: as long again as the bare frames took, and the guarded one reaches nothing.
    await page.waitForTimeout(1000);
    expect(guarded.hits).toEqual([]);
    expect([...new Set(unguarded.hits)].sort()).toEqual(['/location', '/meta']);
  });

  test('finds no peer connection, whatever it writes before its head', async () => {
    const frame = await mount(page, {
      key: 'fearly',
      html: '<script>window.early = typeof RTCPeerConnection + typeof webkitRTCPeerConnection;</script><!-- <head> --><head></head><body></body>',
      access: access(),
      top: 500,
      width: 100,
      height: 50,
    });
    await frame.waitForFunction(() => (window as unknown as { early?: string }).early !== undefined);
    expect(await frame.evaluate(() => (window as unknown as { early: string }).early)).toBe('undefinedundefined');
  });

  test('the browser switch keeps WebRTC off UDP: only a browser without it sends STUN to loopback', async () => {
    const plain = await launchChromium();
    try {
      const [switched, unswitched] = await Promise.all([listener(), listener()]);
      const plainPage = await plain.newPage();
      await plainPage.goto(`${bare.origin}/`);
      await plainPage.waitForFunction(() => !!window.krvFrames);
      const design = (to: Listener) => ({ html: LEAVING.webRtc(to), access: access(), bridge: false, width: 100, height: 50 });
      await mount(barePage, { key: 'rtcswitched', top: 600, ...design(switched) });
      await mount(plainPage, { key: 'rtcplain', ...design(unswitched) });
      await expect.poll(() => unswitched.hits.includes('udp') && switched.hits.includes('tcp'), { timeout: 10_000 }).toBe(true);
      // A fixed wait for a negative: the switched browser sends no STUN over UDP.
      await page.waitForTimeout(500);
      expect(switched.hits.filter((h) => h === 'udp')).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

/** Text for a srcdoc attribute. */
const srcdoc = (html: string) => html.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const rtcDocument = (to: Listener) => srcdoc(`<script>${rtcScript(to)}</script>`);

/**
 * Designs that make documents of their own, where the constructors their frame's document
 * lost are new again; with how many documents the frame then holds, its own included.
 */
const NESTING: Record<string, { design: (to: Listener) => string; documents: number }> = {
  srcdoc: { design: (to) => `<body><iframe srcdoc="${rtcDocument(to)}"></iframe></body>`, documents: 2 },
  sandboxedSrcdoc: { design: (to) => `<body><iframe sandbox="allow-scripts" srcdoc="${rtcDocument(to)}"></iframe></body>`, documents: 2 },
  threeDeep: {
    design: (to) =>
      `<body><iframe srcdoc="${srcdoc(`<iframe sandbox="allow-scripts" srcdoc="${srcdoc(`<iframe srcdoc="${rtcDocument(to)}"></iframe>`)}"></iframe>`)}"></iframe></body>`,
    documents: 4,
  },
  javascriptUrl: {
    design: (to) => `<body><iframe src="javascript:${srcdoc(JSON.stringify(`<script>${rtcScript(to)}</` + 'script>'))}"></iframe></body>`,
    documents: 2,
  },
};

function descendants(frame: Frame): Frame[] {
  return frame.childFrames().flatMap((child) => [child, ...descendants(child)]);
}

const peerConnectionOf = (frame: Frame) =>
  frame.evaluate(() => `${typeof RTCPeerConnection} ${typeof (window as { webkitRTCPeerConnection?: unknown }).webkitRTCPeerConnection}`);

async function framesHost(on: Page): Promise<void> {
  await on.addScriptTag({ content: await hostScript() });
  await on.waitForFunction(() => !!window.krvFrames);
}

describe("a design that makes documents of its own, in the running application's window", () => {
  let app: RunningApp;
  let otherPage: Page;
  const listeners: Listener[] = [];

  beforeAll(async () => {
    app = await startApp();
    await framesHost(app.page);
    // A page of the same browser that the window does not drive: the control.
    otherPage = await app.browser.contexts()[0].newPage();
    await framesHost(otherPage);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await Promise.all(listeners.map((l) => l.close()));
  });

  // Chromium starts a sandboxed design frame without waiting for the window, so now and then a
  // document the design makes begins before the window's script for that frame is in place:
  // a known race, retried here; a window that stopped removing WebRTC fails every try.
  test.each(Object.keys(NESTING).map((label) => ({ label })))(
    '$label: no document of the design finds a peer connection or reaches loopback, where an undriven page reaches it',
    { retry: 2 },
    async ({ label }) => {
      const [inWindow, inOther] = await Promise.all([listen(), listen()]);
      listeners.push(inWindow, inOther);
      const { design, documents } = NESTING[label];
      const mountIn = (on: Page, key: string, to: Listener) =>
        mount(on, { key, html: design(to), access: access(), width: 200, height: 100 });
      await mountIn(otherPage, `o${label}`, inOther);
      const frame = await mountIn(app.page, `w${label}`, inWindow);
      await expect.poll(() => inOther.hits, { timeout: 10_000 }).toContain('tcp');
      await expect.poll(() => descendants(frame).length + 1, { timeout: 10_000 }).toBe(documents);
      const all = [frame, ...descendants(frame)];
      expect(await Promise.all(all.map(peerConnectionOf))).toEqual(all.map(() => 'undefined undefined'));
      // A fixed wait for a negative: as long again as the control took, and the window reaches nothing.
      await app.page.waitForTimeout(1000);
      expect(inWindow.hits).toEqual([]);
    },
  );

  test('the UI page finds no peer connection either, and still answers krv', async () => {
    expect(await peerConnectionOf(app.page.mainFrame())).toBe('undefined undefined');
    expect(await app.page.evaluate(() => (window as any).krv.app.info().then((i: { version: string }) => typeof i.version))).toBe('string');
  });
});
