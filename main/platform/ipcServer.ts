// The window's end of the socket: authenticates the connection, routes requests and sends
// to ipcMain, and delivers main's events, queued until the page says it is ready.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { answeredFailure, UNEXPECTED_FAILURE } from '../../shared/ipcError';
import type { ClientMessage, ServerMessage } from '../../shared/ipcProtocol';
import { IPC_PATH, SECRET_PROTOCOL_PREFIX } from '../../shared/ipcProtocol';
import { ipcMain, type IpcInvokeEvent } from './ipcMain';
import { secretsEqual } from './secret';

/** Fits the largest channel payload: a dozen attachment images as data URLs, or a large asset. */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/** What a transport gives the connection: text in, text out. Tests link two in memory. */
export interface MessageLink {
  send(text: string): void;
  onMessage(cb: (text: string) => void): void;
  onClose(cb: () => void): void;
  close(): void;
}

export function wsLink(ws: WebSocket): MessageLink {
  return {
    send: (text) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    },
    onMessage: (cb) => ws.on('message', (data, isBinary) => !isBinary && cb(data.toString())),
    onClose: (cb) => ws.on('close', cb),
    close: () => ws.close(),
  };
}

export function linkedPair(): [MessageLink, MessageLink] {
  const make = () => ({ messages: [] as Array<(t: string) => void>, closes: [] as Array<() => void>, closed: false });
  const a = make();
  const b = make();
  const side = (self: ReturnType<typeof make>, other: ReturnType<typeof make>): MessageLink => ({
    send: (text) => {
      if (!self.closed && !other.closed) queueMicrotask(() => other.messages.forEach((cb) => cb(text)));
    },
    onMessage: (cb) => self.messages.push(cb),
    onClose: (cb) => self.closes.push(cb),
    close: () => {
      if (self.closed) return;
      self.closed = other.closed = true;
      queueMicrotask(() => [...self.closes, ...other.closes].forEach((cb) => cb()));
    },
  });
  return [side(a, b), side(b, a)];
}

/** One window's connection: one page load. A reload makes a new one. */
export class WindowConnection {
  private static nextId = 1;
  readonly id = WindowConnection.nextId++;
  private ready = false;
  private queue: ServerMessage[] = [];
  private closed = false;
  private closeListeners = new Set<() => void>();

  constructor(private readonly link: MessageLink) {
    link.onMessage((text) => this.receive(text));
    link.onClose(() => {
      this.closed = true;
      this.queue = [];
      for (const cb of this.closeListeners) cb();
    });
  }

  isClosed(): boolean {
    return this.closed;
  }
  onClose(cb: () => void): void {
    this.closeListeners.add(cb);
  }
  close(): void {
    this.link.close();
  }

  event(channel: string, payload: unknown): void {
    if (this.closed) return;
    const msg: ServerMessage = { t: 'event', channel, payload };
    if (this.ready) this.write(msg);
    else this.queue.push(msg);
  }

  private write(msg: ServerMessage): void {
    let text: string;
    try {
      text = JSON.stringify(msg);
    } catch {
      if (msg.t !== 'result') return;
      // An answer that cannot be sent is a fault of its handler.
      text = JSON.stringify({ t: 'result', id: msg.id, ok: false, code: null, message: UNEXPECTED_FAILURE } satisfies ServerMessage);
    }
    this.link.send(text);
  }

  private receive(text: string): void {
    let msg: ClientMessage;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    const event: IpcInvokeEvent = { sender: { id: this.id } };
    switch (msg.t) {
      case 'ready':
        this.ready = true;
        for (const queued of this.queue.splice(0)) this.write(queued);
        return;
      case 'invoke': {
        if (typeof msg.id !== 'number' || typeof msg.channel !== 'string') return;
        const args = Array.isArray(msg.args) ? msg.args : [];
        ipcMain.invoke(event, msg.channel, args).then(
          (value) => this.write({ t: 'result', id: msg.id, ok: true, value: value === undefined ? null : value }),
          (err) => this.write({ t: 'result', id: msg.id, ok: false, ...answeredFailure(err) }),
        );
        return;
      }
      case 'send':
        if (typeof msg.channel !== 'string') return;
        ipcMain.emitSend(event, msg.channel, Array.isArray(msg.args) ? msg.args : []);
        return;
    }
  }
}

export interface UpgradeGate {
  secret: string;
  /** The exact origin of the UI server, e.g. http://127.0.0.1:47810 */
  origin: string;
  port: number;
}

/** The socket admits only the UI's own origin, on its own host, with the launch secret. */
export function admitUpgrade(req: IncomingMessage, gate: UpgradeGate): boolean {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname !== IPC_PATH) return false;
  if (!hostAllowed(req.headers.host, gate.port)) return false;
  if (req.headers.origin !== gate.origin) return false;
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  const secret = offered.find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX))?.slice(SECRET_PROTOCOL_PREFIX.length);
  return secretsEqual(secret, gate.secret);
}

export function hostAllowed(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

export class IpcSocketServer {
  private readonly wss: WebSocketServer;

  constructor(
    private readonly gate: UpgradeGate,
    /** Binds the connection to the window it names; false refuses it. A promise holds it until then. */
    private readonly onConnection: (conn: WindowConnection, windowId: number) => boolean | Promise<boolean>,
    maxPayload = MAX_MESSAGE_BYTES,
  ) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload,
      handleProtocols: (protocols) => [...protocols].find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX)) ?? false,
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!admitUpgrade(req, this.gate)) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // A frame over the limit or a malformed one: ws closes the socket with its code (1009, 1002)
      // and the page reconnects; unheard, the error would be thrown out of main's event loop.
      ws.on('error', () => undefined);
      // The page names its window in its first message; nothing else is taken before it.
      const link = wsLink(ws);
      let bound = false;
      const first = (data: unknown) => {
        if (bound) return;
        bound = true;
        let hello: ClientMessage | null = null;
        try {
          hello = JSON.parse(String(data));
        } catch {
          /* fall through */
        }
        if (!hello || hello.t !== 'hello' || !Number.isInteger(hello.window)) {
          ws.close(1008, 'hello expected');
          return;
        }
        const conn = new WindowConnection(link);
        void Promise.resolve(this.onConnection(conn, hello.window)).then((ok) => {
          if (ok) link.send(JSON.stringify({ t: 'welcome' } satisfies ServerMessage));
          else ws.close(1008, 'unknown window');
        });
      };
      ws.once('message', first);
    });
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}
