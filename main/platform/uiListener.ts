// The UI's port, taken before the window's browser starts, so that the page's address can be
// on the browser's command line and the page loads while the browser still comes up. The
// address holds no secret (the static UI files hold no data); requests that arrive before the
// UI server takes over wait for it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

/** A fixed port first, so the page's origin, and with it its local storage, stays the same between runs. */
export const UI_PREFERRED_PORT = 47810;
export const UI_PORT_TRIES = 20;
const PORT_FILE = 'ui-port';
// Each user-data folder starts from a port of its own in this span, clear of the tool server's
// and the content server's, so two instances side by side do not take each other's port.
const FOLDER_PORT_BASE = 48100;
const FOLDER_PORT_SPAN = 800;

export function folderUiPort(userData: string): number {
  let hash = 0x811c9dc5;
  for (const ch of path.resolve(userData)) hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return FOLDER_PORT_BASE + (hash % FOLDER_PORT_SPAN);
}

/**
 * The port this user-data folder's window had last time, else the folder's own: its origin
 * keeps the page's local storage, which a neighbour on the same port would otherwise cost it.
 */
export function rememberedUiPort(userData: string): number {
  let text = '';
  try {
    text = fs.readFileSync(path.join(userData, PORT_FILE), 'utf8').trim();
  } catch {
    return folderUiPort(userData);
  }
  const port = /^\d{4,5}$/.test(text) ? Number(text) : 0;
  return port >= 1024 && port <= 65535 ? port : folderUiPort(userData);
}

/** Called only when the window took another port than the one it started from. */
export async function rememberUiPort(userData: string, port: number): Promise<void> {
  await fs.promises.writeFile(path.join(userData, PORT_FILE), `${port}\n`);
}

type UpgradeListener = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface UiListener {
  readonly server: http.Server;
  readonly port: number;
  readonly origin: string;
  /** Hands every request and upgrade to these from now on, the ones that waited first, in order. */
  serve(request: http.RequestListener, upgrade: UpgradeListener): void;
}

async function listenOnFirstFree(server: http.Server, preferred: number, tries: number): Promise<number> {
  for (let port = preferred; port < preferred + tries; port++) {
    const ok = await new Promise<boolean>((resolve) => {
      // Each try takes its listeners back, or a run of busy ports leaves one of each per port.
      const onListening = () => {
        server.off('error', onError);
        resolve(true);
      };
      const onError = () => {
        server.off('listening', onListening);
        resolve(false);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, '127.0.0.1');
    });
    if (ok) return (server.address() as AddressInfo).port;
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

export async function listenForUi(preferredPort = UI_PREFERRED_PORT, tries = UI_PORT_TRIES): Promise<UiListener> {
  const waiting: Array<() => void> = [];
  let onRequest: http.RequestListener | null = null;
  let onUpgrade: UpgradeListener | null = null;
  const server = http.createServer((req, res) => {
    if (onRequest) onRequest(req, res);
    else waiting.push(() => onRequest!(req, res));
  });
  server.on('upgrade', (req, socket, head) => {
    if (onUpgrade) onUpgrade(req, socket, head);
    else waiting.push(() => onUpgrade!(req, socket, head));
  });
  const port = await listenOnFirstFree(server, preferredPort, tries);
  return {
    server,
    port,
    origin: `http://127.0.0.1:${port}`,
    serve(request, upgrade) {
      onRequest = request;
      onUpgrade = upgrade;
      for (const run of waiting.splice(0)) run();
    },
  };
}

/** The page's address: the UI's origin, and the page's arguments (not secret) in its fragment. */
export function uiPageAddress(origin: string, pageArgs: readonly string[] = []): string {
  const fragment = pageArgs.map((a) => `a=${encodeURIComponent(a)}`).join('&');
  return `${origin}/${fragment ? `#${fragment}` : ''}`;
}
