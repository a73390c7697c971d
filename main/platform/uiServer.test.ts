/*
 * Starts one UI server over a small renderer folder and sends it raw HTTP requests, checking which
 * are answered, how the bridge script is put into the page and versioned, and what the browser may
 * cache. The later tests post beacons, which reach a mock through a handler registered with
 * ipcMain, and check that a closing window waits for them. Server, files and mock are shared, so a
 * test that changes a file restores it and one that counts beacons clears the mock first.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { BEACON_PATH } from '../../shared/ipcProtocol';
import { ipcMain } from './ipcMain';
import { startUiServer, type UiServer } from './uiServer';

let tmp: string;
let server: UiServer;
const beacons = vi.fn();

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-ui-'));
  fs.mkdirSync(path.join(tmp, 'renderer', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(tmp, 'renderer', 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  fs.writeFileSync(path.join(tmp, 'renderer', 'assets', 'app.js'), 'console.log(1)');
  // Lies beside the renderer folder, not in it, so the "..%2f" request has a real file to reach if
  // the path check fails.
  fs.writeFileSync(path.join(tmp, 'outside.txt'), 'not served');
  fs.writeFileSync(path.join(tmp, 'bridge.js'), 'window.krv = {}');
  // Passes on the beacon's arguments without the event, so the expectations compare only what the
  // page sent.
  ipcMain.handle('test:beacon', (_event, ...args) => beacons(...args));
  server = await startUiServer({
    rendererDir: path.join(tmp, 'renderer'),
    bridgeFile: path.join(tmp, 'bridge.js'),
    preferredPort: 0,
    onConnection: () => false,
  });
});

afterAll(async () => {
  ipcMain.removeHandler('test:beacon');
  await server?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

function request(opts: {
  path: string;
  host?: string;
  method?: string;
  origin?: string;
  body?: string;
}): Promise<{ status: number; body: string; cacheControl: string | undefined }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Host: opts.host ?? `127.0.0.1:${server.port}` };
    if (opts.origin) headers.Origin = opts.origin;
    const req = http.request({ host: '127.0.0.1', port: server.port, path: opts.path, method: opts.method ?? 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, cacheControl: res.headers['cache-control'] }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('the UI server', () => {
  // PORT, ORIGIN and SECRET are placeholders: the table is built while tests are being collected,
  // before beforeAll has started the server that determines these values.
  test.each([
    { label: 'the page', path: '/', status: 200 },
    { label: 'the page by localhost', path: '/', host: 'localhost:PORT', status: 200 },
    { label: 'a bundle file', path: '/assets/app.js', status: 200 },
    { label: 'a page under another host name (DNS rebinding)', path: '/', host: 'attacker.example:PORT', status: 403 },
    { label: 'a request without the port in its host', path: '/', host: '127.0.0.1', status: 403 },
    { label: 'a file outside the UI folder', path: '/..%2foutside.txt', status: 404 },
    { label: 'a write to a static file', path: '/index.html', method: 'POST', status: 405 },
    { label: 'a beacon without the secret', path: BEACON_PATH, method: 'POST', origin: 'ORIGIN', status: 403 },
    {
      label: 'a beacon from another origin',
      path: `${BEACON_PATH}?k=SECRET`,
      method: 'POST',
      origin: 'http://attacker.example',
      status: 403,
    },
  ])('answers $label with $status', async ({ path: p, host, method, origin, status }) => {
    const res = await request({
      path: p.replace('SECRET', encodeURIComponent(server.secret)),
      host: host?.replace('PORT', String(server.port)),
      method,
      origin: origin?.replace('ORIGIN', server.origin),
      body: method === 'POST' ? JSON.stringify({ channel: 'test:beacon', args: ['x'] }) : undefined,
    });
    expect(res.status).toBe(status);
    // Looks at the body as well as the status, so a refusal that still carried the outside file's
    // text would fail.
    if (status !== 200) expect(res.body).not.toContain('not served');
  });

  test('serves the page with the bridge script first', async () => {
    const res = await request({ path: '/index.html' });
    expect(res.body).toMatch(/^<!doctype html><html><head><script src="\.\/krv-bridge\.js\?v=[0-9a-f]+"><\/script><title>/);
  });

  // Fetches the page anew on each call, so the address follows the bridge file as it is now. The
  // captured group leaves out the leading dot, turning "./krv-bridge.js?v=ab" into the request
  // path "/krv-bridge.js?v=ab".
  const bridgeAddress = async () => /src="\.(\/krv-bridge\.js\?v=[0-9a-f]+)"/.exec((await request({ path: '/' })).body)![1]!;

  test.each([
    { label: 'a bundle file, which is named for its content', path: '/assets/app.js', kept: true },
    { label: 'the bridge at the address the page names', path: 'BRIDGE', kept: true },
    { label: 'the bridge at the address of another version', path: '/krv-bridge.js?v=0123456789abcdef', kept: false },
    { label: 'the bridge without a version', path: '/krv-bridge.js', kept: false },
    { label: 'the page, which names the files of its build', path: '/', kept: false },
    { label: 'a bundle file that is not there', path: '/assets/gone.js', kept: false },
  ])('lets the browser keep $label: $kept', async ({ path: p, kept }) => {
    const res = await request({ path: p === 'BRIDGE' ? await bridgeAddress() : p });
    expect(res.cacheControl).toBe(kept ? 'public, max-age=31536000, immutable' : 'no-store');
  });

  test('gives a changed bridge a new address, so a kept copy of the old one is not used', async () => {
    const before = await bridgeAddress();
    const bridge = path.join(tmp, 'bridge.js');
    fs.writeFileSync(bridge, 'window.krv = { changed: true }');
    try {
      const after = await bridgeAddress();
      expect(after).not.toBe(before);
      // The old address must not be cached as immutable, or the new bridge's content would be kept
      // under the old version.
      expect((await request({ path: before })).cacheControl).toBe('no-store');
      expect((await request({ path: after })).cacheControl).toContain('immutable');
    } finally {
      // The later tests use the same file, so the original content goes back even when an
      // expectation fails.
      fs.writeFileSync(bridge, 'window.krv = {}');
    }
  });

  test('a closing window waits for an unload save whose body is still arriving, and runs it', async () => {
    // This test closes its server, so it needs one of its own; the handler behind the beacon is
    // still the shared one.
    const own = await startUiServer({
      rendererDir: path.join(tmp, 'renderer'),
      bridgeFile: path.join(tmp, 'bridge.js'),
      preferredPort: 0,
      onConnection: () => false,
    });
    beacons.mockClear();
    const body = JSON.stringify({ channel: 'test:beacon', args: ['last save'] });
    const req = http.request({
      host: '127.0.0.1',
      port: own.port,
      path: `${BEACON_PATH}?k=${encodeURIComponent(own.secret)}&b=last`,
      method: 'POST',
      headers: { Host: `127.0.0.1:${own.port}`, Origin: own.origin, 'Content-Length': Buffer.byteLength(body) },
    });
    // Without a listener, a connection dropped during the close would surface as an uncaught error
    // and hide the real result.
    req.on('error', () => undefined);
    req.write(body.slice(0, 10));
    // The address given here has no k while the request has one; the name in b is what the two
    // share. The server closes only after that beacon is in, since closing first could cut off the
    // half-sent body.
    const closed = own.beaconsIn([`${own.origin}${BEACON_PATH}?b=last`]).then(() => own.close());
    // The rest of the beacon comes in after the close has begun.
    setTimeout(() => req.end(body.slice(10)), 100);
    await closed;
    expect(beacons).toHaveBeenCalledWith('last save');
  });

  test('a closing window waits for the beacons its page named, and only those', async () => {
    beacons.mockClear();
    const beaconPath = (name: string) => `${BEACON_PATH}?k=${encodeURIComponent(server.secret)}&b=${name}`;
    const send = (name: string) =>
      request({
        path: beaconPath(name),
        method: 'POST',
        origin: server.origin,
        body: JSON.stringify({ channel: 'test:beacon', args: [name] }),
      });
    // One came in before the window closed, one comes later; an address of another origin is not waited for.
    await send('early');
    const started = Date.now();
    const waited = server.beaconsIn([
      server.origin + beaconPath('early'),
      server.origin + beaconPath('late'),
      'http://elsewhere.test' + beaconPath('never'),
    ]);
    setTimeout(() => void send('late'), 300);
    await waited;
    expect(beacons.mock.calls).toEqual([['early'], ['late']]);
    // Well short of the time a lost beacon is given.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  test('runs a beacon from the page with the secret, and only that one', async () => {
    beacons.mockClear();
    const res = await request({
      path: `${BEACON_PATH}?k=${encodeURIComponent(server.secret)}`,
      method: 'POST',
      origin: server.origin,
      body: JSON.stringify({ channel: 'test:beacon', args: ['saved'] }),
    });
    expect(res.status).toBe(204);
    // Polls for the call, so the test does not depend on the handler having run by the time the
    // 204 arrives.
    await vi.waitFor(() => expect(beacons).toHaveBeenCalledWith('saved'));
    expect(beacons).toHaveBeenCalledTimes(1);
  });
});
