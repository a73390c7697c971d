// A hostile design in a real design frame, against Kestrova's real loopback servers: it may
// load its own project's files and nothing else of this machine.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocketServer } from 'ws';

vi.mock('../main/platform/shellWindows', () => ({ uiOrigin: () => null }));
vi.mock('../main/core/projectFolder', () => ({ projectPath: () => '/nonexistent' }));

import { projectContentKey, startContentServer, stopContentServer, type ContentServer } from '../main/core/contentServer';
import { startUiServer, type UiServer } from '../main/platform/uiServer';
import { SECRET_PROTOCOL_PREFIX } from '../shared/ipcProtocol';
import { freePort } from './appHarness';
import { HOST_PAGE, hostScript, launchChromium, mount } from './framesHarness';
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

  browser = await launchChromium();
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
