// Serves the UI on loopback at a fixed preferred port (so the page's origin, and with it
// its local storage, stays the same between runs) and accepts the window's socket.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { UI_FRAME_POLICY } from '../../shared/framePolicy';
import { BEACON_ID_PARAM, BEACON_PATH, type HandOver } from '../../shared/ipcProtocol';
import { ipcMain } from './ipcMain';
import { hostAllowed, IpcSocketServer, MAX_MESSAGE_BYTES, type WindowConnection } from './ipcServer';
import { newSecret, secretsEqual } from './secret';
import { listenForUi, uiPageAddress, type UiListener } from './uiListener';

// The browser sends a closed page's beacon from its own process; on a busy machine it comes
// seconds late. Past this it is taken as lost.
const BEACON_WAIT_MS = 3000;
// Beacons that came in, by name, so a window that closes after they ran does not wait for them.
const BEACONS_REMEMBERED = 1000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface UiServerOptions {
  rendererDir: string;
  bridgeFile: string;
  /** The port taken already; without it, one is taken here. */
  listener?: UiListener;
  preferredPort?: number;
  tries?: number;
  onConnection: (conn: WindowConnection, windowId: number) => boolean | Promise<boolean>;
}

export interface UiServer {
  port: number;
  origin: string;
  secret: string;
  /** The page's address, which a command line may carry: it holds no secret. */
  pageUrl(pageArgs?: readonly string[]): string;
  /** What the window hands its page over the browser's pipe: the secret and the window's id. */
  handOver(windowId: number): HandOver;
  /** Resolves once the beacons at these addresses (a page's unload save) have come in and run. */
  beaconsIn(addresses: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

// A file whose name or address says its content never comes back with other bytes: the
// browser keeps it from one start to the next, and with it the code V8 compiled from it, so a
// start neither waits for main to send the UI's code nor compiles it again.
const KEPT = 'public, max-age=31536000, immutable';
// The bundler names every file under assets/ for its content.
const CONTENT_NAMED = '/assets/';

function securityHeaders(res: http.ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Cache-Control', 'no-store');
}

/** The bridge script's version: its address carries it, so a new build's bridge is a new address. */
function bridgeVersion(bridgeFile: string): string {
  return createHash('sha1').update(fs.readFileSync(bridgeFile)).digest('hex').slice(0, 16);
}

/** The UI page with the bridge script first, so `krv` exists before the app's modules run. */
function indexHtml(rendererDir: string, bridge: string): string {
  const html = fs.readFileSync(path.join(rendererDir, 'index.html'), 'utf8');
  return html.replace(/<head>/i, `<head><script src="./krv-bridge.js?v=${bridge}"></script>`);
}

export async function startUiServer(opts: UiServerOptions): Promise<UiServer> {
  const secret = newSecret();
  const listener = opts.listener ?? (await listenForUi(opts.preferredPort, opts.tries));
  const { server, port, origin } = listener;
  const root = path.resolve(opts.rendererDir);

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    securityHeaders(res);
    if (!hostAllowed(req.headers.host, port)) {
      res.writeHead(403).end();
      return;
    }
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname === BEACON_PATH) {
      handleBeacon(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    // Static files are the app's own code and hold no data; everything that does needs the secret.
    if (url.pathname === '/' || url.pathname === '/index.html') {
      res
        .writeHead(200, { 'Content-Type': TYPES['.html'], 'Content-Security-Policy': UI_FRAME_POLICY })
        .end(req.method === 'HEAD' ? undefined : indexHtml(root, bridgeVersion(opts.bridgeFile)));
      return;
    }
    if (url.pathname === '/krv-bridge.js') {
      // Kept only at the address of the version it is: an older page's address gets today's bridge, not kept.
      sendFile(res, opts.bridgeFile, req.method === 'HEAD', url.searchParams.get('v') === bridgeVersion(opts.bridgeFile));
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, '.' + rel);
    if (!file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    sendFile(res, file, req.method === 'HEAD', rel.startsWith(CONTENT_NAMED));
  };

  // Beacons being received or run: closing waits for them, since they carry the last save.
  const running = new Set<Promise<unknown>>();
  // Named beacons that came in, and those a closing window waits for.
  const arrived = new Map<string, Promise<unknown>>();
  const awaited = new Map<string, (handled: Promise<unknown>) => void>();

  // Beacons not in by then are taken as lost.
  const settledInTime = (handling: Promise<unknown>[]) => Promise.race([Promise.allSettled(handling), delay(BEACON_WAIT_MS)]);

  // Resolved with a beacon's handling, which it then follows: once it came in and ran.
  const arrival = (name: string): Promise<unknown> => arrived.get(name) ?? new Promise<unknown>((resolve) => awaited.set(name, resolve));

  // One-way sends made while the page unloads (navigator.sendBeacon cannot use the socket).
  function handleBeacon(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    if (req.method !== 'POST' || req.headers.origin !== origin || !secretsEqual(url.searchParams.get('k'), secret)) {
      res.writeHead(403).end();
      return;
    }
    const handled = new Promise<unknown>((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_MESSAGE_BYTES) req.destroy();
        else chunks.push(chunk);
      });
      req.on('close', () => resolve(undefined));
      req.on('end', () => {
        res.writeHead(204).end();
        try {
          const msg = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (typeof msg?.channel !== 'string' || !Array.isArray(msg.args)) return resolve(undefined);
          resolve(ipcMain.invoke({ sender: { id: 0 } }, msg.channel, msg.args).catch(() => undefined));
        } catch {
          resolve(undefined); // a broken beacon is dropped
        }
      });
    });
    running.add(handled);
    void handled.then(() => running.delete(handled));
    const name = url.searchParams.get(BEACON_ID_PARAM);
    if (!name) return;
    arrived.set(name, handled);
    if (arrived.size > BEACONS_REMEMBERED) arrived.delete(arrived.keys().next().value as string);
    awaited.get(name)?.(handled);
    awaited.delete(name);
  }

  const beaconsIn = async (addresses: readonly string[]) => {
    const names = addresses.flatMap((address) => {
      try {
        const url = new URL(address);
        const name = url.searchParams.get(BEACON_ID_PARAM);
        return url.origin === origin && url.pathname === BEACON_PATH && name ? [name] : [];
      } catch {
        return [];
      }
    });
    if (names.length === 0) return;
    await settledInTime(names.map(arrival));
    for (const name of names) awaited.delete(name);
  };

  const sockets = new IpcSocketServer({ secret, origin, port }, opts.onConnection);
  listener.serve(handle, (req, socket, head) => sockets.handleUpgrade(req, socket, head));

  return {
    port,
    origin,
    secret,
    pageUrl: (pageArgs) => uiPageAddress(origin, pageArgs),
    handOver: (windowId) => ({ secret, window: windowId }),
    beaconsIn,
    close: async () => {
      sockets.close();
      await settledInTime([...running]);
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Sends a file; `kept` when its address names its content. A missing file is never kept. */
function sendFile(res: http.ServerResponse, file: string, headOnly: boolean, kept = false): void {
  fs.stat(file, (err, st) => {
    if (err || !st.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': st.size,
      ...(kept ? { 'Cache-Control': KEPT } : {}),
    });
    if (headOnly) res.end();
    else fs.createReadStream(file).pipe(res);
  });
}
