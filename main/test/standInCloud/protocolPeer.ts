// Test support: a scripted peer that speaks the realtime protocol to a cloud server, frame by
// frame, so a test can play another member (or a misbehaving client) next to the app.
import WebSocket from 'ws';

export type Frame = Record<string, any> & { t: string };

export interface PeerOptions {
  accessToken: string | null;
  projectId: string;
  /** Sent in the hello; a random one when not given. */
  clientId?: string;
  /** A reconnect's hello: only the changes since this version and epoch. */
  version?: number;
  epoch?: string;
  /** False: connect without saying hello. */
  hello?: boolean;
}

export interface PeerClose {
  code: number;
  reason: string;
}

export class ProtocolPeer {
  /** Every frame received, in order. */
  readonly frames: Frame[] = [];
  /** Received and not yet taken by `next`. */
  private readonly unread: Frame[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<PeerClose>;
  /** The HTTP status when the server refused the upgrade. */
  refusedWith: number | null = null;

  private constructor(
    readonly ws: WebSocket,
    readonly clientId: string,
  ) {
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.wake();
      });
    });
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.frames.push(frame);
      this.unread.push(frame);
      this.wake();
    });
  }

  /** Opens the project's socket; resolves once it is open, closed or refused. */
  static async connect(serverUrl: string, opts: PeerOptions): Promise<ProtocolPeer> {
    const url = `${serverUrl.replace(/^http/, 'ws')}/api/v1/desktop/realtime?project=${encodeURIComponent(opts.projectId)}`;
    const ws = new WebSocket(url, {
      headers: opts.accessToken ? { Authorization: `Bearer ${opts.accessToken}` } : {},
      maxPayload: 16 * 1024 * 1024,
    });
    const peer = new ProtocolPeer(ws, opts.clientId ?? randomClientId());
    ws.on('error', () => undefined);
    await new Promise<void>((resolve) => {
      ws.once('open', () => resolve());
      ws.once('close', () => resolve());
      ws.once('unexpected-response', (_req, res) => {
        peer.refusedWith = res.statusCode ?? 0;
        resolve();
      });
    });
    if (ws.readyState === WebSocket.OPEN && opts.hello !== false) {
      peer.send({
        t: 'hello',
        clientId: peer.clientId,
        ...(opts.version !== undefined ? { version: opts.version } : {}),
        ...(opts.epoch ? { epoch: opts.epoch } : {}),
      });
    }
    return peer;
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** Takes the next unread frame of that type (any type when not given), waiting for it. */
  async next(type?: string, timeoutMs = 5000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.unread.findIndex((f) => !type || f.t === type);
      if (i >= 0) return this.unread.splice(i, 1)[0];
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error(`The socket closed before a ${type ?? 'frame'} came.`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No ${type ?? 'frame'} within ${timeoutMs} ms; got ${JSON.stringify(this.frames.map((f) => f.t))}.`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The unread frames of that type that arrive within `ms`. */
  async quietFor(ms: number, type?: string): Promise<Frame[]> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.unread.filter((f) => !type || f.t === type);
  }

  close(): void {
    if (this.ws.readyState === WebSocket.CONNECTING) this.ws.terminate();
    else this.ws.close(1000, 'closed');
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

function randomClientId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
  return Array.from({ length: 16 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
}
