/*
 * Drives the page's BridgeConnection against the server's WindowConnection and checks what crosses
 * between them. Most tests join the two with an in-memory linkedPair, so a page call travels
 * through WindowConnection to ipcMain and its answer comes back the same way without a network.
 * admitUpgrade is checked on hand-made request objects, and the last test opens real WebSockets to
 * see the size limit act. ipcMain is one object shared by all tests, so what a test registers has
 * to be cleared before the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BridgeConnection, type SocketLike } from '../../bridge/connection';
import { handle } from '../core/ipc';
import { log } from '../core/log';
import { CodedError, ipcErrorInfo, UNEXPECTED_FAILURE } from '../../shared/ipcError';
import { ipcMain } from './ipcMain';
import { admitUpgrade, IpcSocketServer, linkedPair, WindowConnection, type MessageLink } from './ipcServer';
import http, { type IncomingMessage } from 'node:http';
import { WebSocket } from 'ws';

// A page socket over one end of an in-memory pair, bound like the real server binds it.
function connectPage(): { page: BridgeConnection; conn: () => WindowConnection | null; drop: () => void } {
  // Both are replaced each time the page opens a socket, so conn() and drop() act on the latest
  // connection, also after a reconnect.
  let conn: WindowConnection | null = null;
  let serverEnd: MessageLink | null = null;
  const make = (): SocketLike => {
    const [client, server] = linkedPair();
    serverEnd = server;
    const sock: SocketLike = {
      readyState: 1,
      send: (d) => client.send(d),
      close: () => client.close(),
      onopen: null,
      onmessage: null,
      onclose: null,
    };
    // The callback is looked up at delivery, not here, because the page can set onmessage only
    // after make has returned the socket.
    client.onMessage((text) => sock.onmessage?.({ data: text }));
    client.onClose(() => {
      // 3 is the WebSocket CLOSED state, set first so that the page already sees a closed socket
      // inside onclose.
      sock.readyState = 3;
      sock.onclose?.({});
    });
    let bound = false;
    server.onMessage((text) => {
      // This listener stays on the link next to the one WindowConnection adds, so without the flag
      // each later message would be checked as a hello too.
      if (bound) return;
      bound = true;
      expect(JSON.parse(text)).toMatchObject({ t: 'hello', window: 7 });
      // linkedPair delivers with forEach, which does not visit callbacks added during the pass, so
      // the new connection does not receive the hello itself.
      conn = new WindowConnection(server);
      server.send(JSON.stringify({ t: 'welcome' }));
    });
    // Opening is put off to a microtask so that the page has the socket and its handlers in place
    // before onopen fires.
    queueMicrotask(() => sock.onopen?.({}));
    return sock;
  };
  const page = new BridgeConnection('ws://x/ipc', { secret: 'secret', window: 7 }, make);
  return { page, conn: () => conn, drop: () => serverEnd?.close() };
}

/**
 * linkedPair delivers in microtasks, and these all run before a timer fires, so one tick lets a
 * whole chain of messages settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => {
  // ipcMain.handle throws on a second handler for a channel, and several tests register the same
  // one, such as projects:list.
  ipcMain.reset();
  vi.restoreAllMocks();
});

describe('the window channel', () => {
  test('answers a request with its result, and a failing handler with its code and message', async () => {
    ipcMain.handle('app:echo', (_e, a, b) => ({ a, b }));
    ipcMain.handle('app:fail', () => {
      throw new CodedError('sign_in_required', 'Sign in first');
    });
    const { page } = connectPage();
    await expect(page.invoke('app:echo', [1, 'two'])).resolves.toEqual({ a: 1, b: 'two' });
    const failure = await page.invoke('app:fail', []).catch((err: unknown) => err);
    expect(ipcErrorInfo(failure)).toEqual({ code: 'sign_in_required', message: 'Sign in first' });
    await expect(page.invoke('app:missing', [])).rejects.toThrow(/No handler/);
  });

  test('holds events until the page says it is ready, then delivers them in order', async () => {
    const { page, conn } = connectPage();
    // conn() is null until the hello has been delivered, so the tick has to come before the first
    // conn()! below.
    await tick();
    const got: unknown[] = [];
    page.listen('agent:event', (p) => got.push(p));
    conn()!.event('agent:event', 1);
    conn()!.event('agent:event', 2);
    await tick();
    expect(got).toEqual([]);
    // The ready message flushes the queue, 1 then 2. Event 3 is sent after that and is written
    // straight to the link.
    page.ready();
    await tick();
    conn()!.event('agent:event', 3);
    await tick();
    expect(got).toEqual([1, 2, 3]);
  });

  test('a request made before the socket is accepted waits for it', async () => {
    ipcMain.handle('settings:get', () => ({ theme: 'dark' }));
    const { page } = connectPage();
    // There is no tick before this call, so the microtask that opens the socket has not run yet
    // when the request is made.
    await expect(page.invoke('settings:get', [])).resolves.toEqual({ theme: 'dark' });
  });

  test('the same callback subscribed twice is two subscriptions, each removed on its own', async () => {
    const { page, conn } = connectPage();
    page.ready();
    await tick();
    const got: unknown[] = [];
    const cb = (p: unknown) => got.push(p);
    const offA = page.listen('mcp:status', cb);
    page.listen('mcp:status', cb);
    conn()!.event('mcp:status', 'x');
    await tick();
    expect(got).toEqual(['x', 'x']);
    // Removing the first subscription must leave the second, so y arrives once where x arrived
    // twice.
    offA();
    conn()!.event('mcp:status', 'y');
    await tick();
    expect(got).toEqual(['x', 'x', 'y']);
  });

  test('one-way sends reach their listeners with the arguments in order', async () => {
    const seen: unknown[][] = [];
    ipcMain.on('projects:setActive', (_e, ...args) => seen.push(args));
    const { page } = connectPage();
    page.send('projects:setActive', ['p1']);
    await tick();
    expect(seen).toEqual([['p1']]);
  });

  test('a lost connection fails the requests it carried and reconnects', async () => {
    let release!: () => void;
    ipcMain.handle('app:slow', () => new Promise<void>((r) => (release = r)));
    ipcMain.handle('app:info', () => 'ok');
    const { page, drop } = connectPage();
    const pending = page.invoke('app:slow', []);
    // Lets the request reach main, so that the handler has run and set release before the
    // connection drops.
    await tick();
    drop();
    await expect(pending).rejects.toThrow(/connection to Kestrova was lost/);
    // The old handler now finishes, but its answer goes to a closed link, which discards it. The
    // next request is answered over a new pair.
    release();
    await expect(page.invoke('app:info', [])).resolves.toBe('ok');
  });
});

describe('the channel layer', () => {
  // Success becomes null, so a request that should have failed shows up as a mismatch instead of
  // passing unnoticed.
  const failureOf = (request: Promise<unknown>) =>
    request.then(
      () => null,
      (err: unknown) => ipcErrorInfo(err),
    );

  test('a handler gets the arguments as its schema reads them, and never a request that fails it', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const reveal = vi.fn();
    handle('projects:reveal', reveal);
    const { page } = connectPage();
    await page.invoke('projects:reveal', ['p1', null, 'one too many']);
    // The schema turns null into undefined and drops the third argument. The 7 below fails it, so
    // the call count stays at 1.
    expect(reveal.mock.calls).toEqual([['p1', undefined]]);
    expect(await failureOf(page.invoke('projects:reveal', [7]))).toEqual({ code: 'invalid_request', message: 'Invalid reveal request' });
    expect(reveal).toHaveBeenCalledTimes(1);
  });

  test.each([
    {
      label: 'a coded failure, with its code and message',
      fail: (): never => {
        throw new CodedError('not_found', 'Unknown project p9');
      },
      answer: { code: 'not_found', message: 'Unknown project p9' },
      logged: 'warn',
    },
    {
      label: 'a refusal of the operating system, with its own code',
      // A real read of a missing file, so the error carries Node's own ENOENT code, which the page
      // receives in lower case.
      fail: () => fs.readFileSync(path.join(os.tmpdir(), 'krv-no-such-file')),
      answer: { code: 'enoent', message: expect.stringMatching(/^ENOENT: no such file/) },
      logged: 'warn',
    },
    {
      label: 'a fault of the program, as the general message and never as the caller`s bad input',
      // Reading length of undefined throws a TypeError with no code, so the page gets code null
      // and the general text.
      fail: () => (undefined as unknown as { length: number }).length,
      answer: { code: null, message: UNEXPECTED_FAILURE },
      logged: 'error',
    },
  ])('a failing handler answers $label', async ({ fail, answer, logged }) => {
    // Both levels are watched, because each case also checks that the other one stayed silent.
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    handle('projects:list', fail as () => never);
    const { page } = connectPage();
    expect(await failureOf(page.invoke('projects:list', []))).toEqual(answer);
    const lines = (logged === 'warn' ? warn : error).mock.calls;
    expect(lines.map((line) => line[0])).toEqual(['[ipc] projects:list failed']);
    // A fault is logged with all it carries, its stack among it.
    if (logged === 'error') expect(lines[0][1]).toBeInstanceOf(TypeError);
    expect((logged === 'warn' ? error : warn).mock.calls).toEqual([]);
  });
});

describe('admitting the window socket', () => {
  const gate = { secret: 's3cret', origin: 'http://127.0.0.1:47810', port: 47810 };
  // An omitted origin gets the gate's own, while an explicit undefined leaves the header out: {}
  // sends it and { origin: undefined } does not.
  const req = (over: Partial<{ url: string; host: string; origin: string | undefined; protocol: string }>) =>
    ({
      url: over.url ?? '/ipc',
      headers: {
        host: over.host ?? '127.0.0.1:47810',
        ...(over.origin === undefined && 'origin' in over ? {} : { origin: over.origin ?? gate.origin }),
        'sec-websocket-protocol': over.protocol ?? 'krv.s3cret',
      },
    }) as unknown as IncomingMessage;

  test.each([
    { label: 'the window itself', r: {}, ok: true },
    { label: 'localhost as host', r: { host: 'localhost:47810' }, ok: true },
    { label: 'a foreign host (DNS rebinding)', r: { host: 'evil.test:47810' }, ok: false },
    { label: 'a sandboxed frame (Origin null)', r: { origin: 'null' }, ok: false },
    { label: 'a foreign origin', r: { origin: 'http://127.0.0.1:9999' }, ok: false },
    { label: 'no origin at all', r: { origin: undefined }, ok: false },
    { label: 'a wrong secret', r: { protocol: 'krv.guess' }, ok: false },
    { label: 'no secret', r: { protocol: 'chat' }, ok: false },
    { label: 'another path', r: { url: '/other' }, ok: false },
  ])('$label', ({ r, ok }) => {
    // Each refused case changes a single field of a request that would otherwise pass, so the
    // refusal can be put down to that field.
    expect(admitUpgrade(req(r), gate)).toBe(ok);
  });
});

describe('the window socket over a real connection', () => {
  test('a message over the limit closes only that connection, and the page can connect again', async () => {
    const server = http.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    // Port 0 lets the system choose a free port, so the gate, which compares host and origin with
    // the port, can be built only after listening.
    const port = (server.address() as { port: number }).port;
    const gate = { secret: 's3cret', origin: `http://127.0.0.1:${port}`, port };
    // Accepts any window number and lowers the limit to 1024 bytes, so a small message is enough
    // to exceed it.
    const sockets = new IpcSocketServer(gate, () => true, 1024);
    server.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket, head));
    const open = () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc`, ['krv.s3cret'], { origin: gate.origin });
        // The first message is the welcome, so open() resolves only once the server has accepted
        // the hello, not merely when the socket opens.
        ws.once('message', () => resolve(ws));
        ws.once('open', () => ws.send(JSON.stringify({ t: 'hello', window: 1 })));
        ws.once('error', reject);
      });
    try {
      const first = await open();
      const closed = new Promise<number>((r) => first.once('close', (code) => r(code)));
      // 4096 bytes against a limit of 1024: ws refuses the frame and closes with 1009, the code
      // for a message too big.
      first.send('x'.repeat(4096));
      expect(await closed).toBe(1009);
      const second = await open();
      expect(second.readyState).toBe(WebSocket.OPEN);
      second.close();
    } finally {
      // Clients are terminated first because server.close calls back only after every connection
      // has ended, and a socket left open would hang the test.
      sockets.close();
      await new Promise((r) => server.close(r));
    }
  });
});
