// The realtime socket of one cloud project: it connects with the session's token, opens each
// connection with the session's hello, keeps it alive, reads what each close means and
// reconnects with back-off. Its timers run on the clock it is given, which tests move themselves.
import WebSocket from 'ws';
import type { SyncState } from '../../shared/cloudTypes';
import { isRecord } from '../../shared/isRecord';
import { log } from '../core/log';
import { allowedTransport } from './cloudAddresses';
import type { CloudClient } from './cloudClient';
import type { CloudClock } from './cloudClock';
import { MAX_WS_MESSAGE_BYTES, REALTIME_CLOSE } from './cloudConstants';

export type Frame = Record<string, any>;

export const SIGN_IN_TO_SYNC = 'Sign in to sync this project.';
export const OPEN_ELSEWHERE = 'This project is open in another window.';
const PING_MS = 25_000;
const SILENCE_MS = 70_000;
const HANDSHAKE_MS = 15_000;
const MAX_BACKOFF_MS = 30_000;

export function realtimeUrl(client: Pick<CloudClient, 'apiUrl'>, cloudId: string): string {
  return `${client.apiUrl('/realtime').replace(/^http/, 'ws')}?project=${encodeURIComponent(cloudId)}`;
}

/** What the socket asks of the session it carries. */
export interface SocketSession {
  /** Asked before each connect: true keeps the socket closed (the copy is another account's). */
  holdStill(): boolean;
  /** Whether a session is under way that a new connection resumes. */
  resuming(): boolean;
  /** The first frame of each connection. */
  hello(): Frame;
  message(frame: Frame): void;
  statusChanged(state: SyncState, message?: string): void;
  /** The server ended access to the project. */
  lost(reason: 'removed' | 'deleted'): void;
  /** Another user holds the client id: the session takes a new one before the socket connects again. */
  clientIdTaken(): void;
}

export class RealtimeSocket {
  status: SyncState = 'connecting';
  private ws: WebSocket | null = null;
  private stopped = false;
  private backoff = 1000;
  private blockedUntil = 0;
  private reconnectTimer: unknown = null;
  private heartbeat: unknown = null;
  private lastMessageAt = 0;
  private retriedAuth = false;
  /** The socket whose welcome was taken, to drop a repeated one. */
  private welcomedOn: WebSocket | null = null;

  constructor(
    private readonly client: CloudClient,
    private readonly cloudId: string,
    private readonly session: SocketSession,
    private readonly clock: CloudClock,
  ) {}

  setStatus(state: SyncState, message?: string): void {
    this.status = state;
    this.session.statusChanged(state, message);
  }

  async connect(): Promise<void> {
    if (this.stopped || this.session.holdStill()) return;
    if (this.clock.now() < this.blockedUntil) {
      this.setStatus('offline');
      this.cancelRetry();
      this.reconnectTimer = this.clock.setTimeout(() => {
        this.reconnectTimer = null;
        void this.connect();
      }, this.blockedUntil - this.clock.now());
      return;
    }
    this.drop();
    this.setStatus(this.session.resuming() ? 'reconnecting' : 'connecting');
    let token: string | null;
    try {
      token = await this.client.accessToken();
    } catch {
      if (this.stopped) return;
      this.setStatus('offline');
      this.scheduleReconnect();
      return;
    }
    if (this.stopped) return;
    if (!token) return this.setStatus('signed_out', SIGN_IN_TO_SYNC);
    if (this.session.holdStill()) return;
    const url = realtimeUrl(this.client, this.cloudId);
    if (!allowedTransport(url)) {
      this.setStatus('offline');
      return;
    }
    const ws = new WebSocket(url, {
      headers: { Authorization: `Bearer ${token}` },
      handshakeTimeout: HANDSHAKE_MS,
      maxPayload: 4 * MAX_WS_MESSAGE_BYTES,
    });
    this.ws = ws;
    ws.on('open', () => {
      if (this.ws !== ws) return;
      this.lastMessageAt = this.clock.now();
      this.sendRaw(this.session.hello());
      this.startHeartbeat(ws);
    });
    ws.on('message', (data, isBinary) => {
      if (this.ws !== ws || isBinary) return;
      this.lastMessageAt = this.clock.now();
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (isRecord(frame)) this.session.message(frame);
    });
    ws.on('close', (code, reason) => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.stopHeartbeat();
      void this.onClose(code, reason.toString());
    });
    ws.on('unexpected-response', (_req, res) => {
      if (this.ws !== ws) return;
      const status = res.statusCode ?? 0;
      res.resume();
      this.drop();
      void this.onClose(status === 401 ? REALTIME_CLOSE.unauthorized : 1006, `HTTP ${status}`);
    });
    ws.on('error', (err) => {
      if (this.ws === ws) log.info('[cloud] realtime error', err.message);
    });
  }

  /** True for the first welcome on this connection; it also ends the back-off. */
  takeWelcome(): boolean {
    if (this.ws && this.welcomedOn === this.ws) return false;
    this.welcomedOn = this.ws;
    this.backoff = 1000;
    this.retriedAuth = false;
    return true;
  }

  private startHeartbeat(ws: WebSocket): void {
    this.stopHeartbeat();
    const tick = () => {
      if (this.ws !== ws) return;
      if (this.clock.now() - this.lastMessageAt > SILENCE_MS) {
        // No closing handshake: an abnormal close, which reconnects.
        ws.terminate();
        return;
      }
      this.sendRaw({ t: 'ping' });
      this.heartbeat = this.clock.setTimeout(tick, PING_MS);
    };
    this.heartbeat = this.clock.setTimeout(tick, PING_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) this.clock.clearTimeout(this.heartbeat);
    this.heartbeat = null;
  }

  cancelRetry(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Forgets the connection and ends it, its listeners removed first. */
  drop(code?: number, reason?: string): void {
    const ws = this.ws;
    this.ws = null;
    this.stopHeartbeat();
    if (!ws) return;
    ws.removeAllListeners();
    ws.on('error', () => undefined);
    if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
    else if (ws.readyState === WebSocket.OPEN) ws.close(code, reason);
  }

  /** Stays closed, without a retry, until told to connect. */
  hold(code: number, reason: string): void {
    this.cancelRetry();
    this.drop(code, reason);
  }

  private async onClose(code: number, reason: string): Promise<void> {
    if (this.stopped || this.status === 'signed_out') return;
    log.info('[cloud] realtime closed', code, reason);
    switch (code) {
      case REALTIME_CLOSE.forbidden:
        return this.session.lost('removed');
      case REALTIME_CLOSE.notFound:
        return this.session.lost('deleted');
      case REALTIME_CLOSE.replaced:
        this.cancelRetry();
        return this.setStatus('offline', OPEN_ELSEWHERE);
      case REALTIME_CLOSE.clientIdTaken:
        this.session.clientIdTaken();
        return this.connect();
      case REALTIME_CLOSE.unauthorized:
        if (reason === 'account_not_found') {
          this.client.accountGone();
          if ((this.status as SyncState) !== 'signed_out') this.setStatus('signed_out', SIGN_IN_TO_SYNC);
          return;
        }
        if (!this.retriedAuth) {
          this.retriedAuth = true;
          const stillSignedIn = await this.client.forceRefresh();
          if (this.stopped) return;
          if (stillSignedIn) return this.connect();
          return this.setStatus('signed_out', SIGN_IN_TO_SYNC);
        }
    }
    this.setStatus('offline');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer !== null) return;
    const wait = Math.min(MAX_BACKOFF_MS, this.backoff) * (0.75 + Math.random() * 0.5);
    this.backoff = Math.min(MAX_BACKOFF_MS, this.backoff * 2);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, wait);
  }

  /** Connects at once, the back-off started over. */
  reconnectNow(): void {
    this.cancelRetry();
    this.backoff = 1000;
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.cancelRetry();
    this.drop(1000, 'closed');
  }

  /** Test hook: drops the connection and refuses to reconnect for `ms`. */
  debugDrop(ms: number): void {
    this.blockedUntil = this.clock.now() + ms;
    this.drop();
    void this.onClose(1006, 'dropped for a test');
  }

  /** Writes the frame when the socket is open; never one the server would refuse for its size. */
  sendRaw(frame: Frame): boolean {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return false;
    const text = JSON.stringify(frame);
    // No UTF-16 unit takes more than three bytes in UTF-8: a design's stream frame needs no count.
    if (text.length * 3 > MAX_WS_MESSAGE_BYTES && Buffer.byteLength(text) > MAX_WS_MESSAGE_BYTES) {
      log.warn(`[cloud] a ${String(frame.t)} frame over ${MAX_WS_MESSAGE_BYTES} bytes was not sent`);
      return false;
    }
    ws.send(text);
    return true;
  }
}
