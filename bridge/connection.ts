// The page's end of the socket: requests wait while it (re)connects; events go to listeners.
import { raisedFailure } from '../shared/ipcError';
import type { ClientMessage, HandOver, ServerMessage } from '../shared/ipcProtocol';
import { IPC_PATH, SECRET_PROTOCOL_PREFIX } from '../shared/ipcProtocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

export class BridgeConnection {
  private socket: SocketLike | null = null;
  private welcomed = false;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  /** Requests written to the current socket; only these can be lost with it. */
  private onWire = new Set<number>();
  private outbox: ClientMessage[] = [];
  private listeners = new Map<string, Set<{ cb: (payload: unknown) => void }>>();
  private readySent = false;
  private wantReady = false;
  private retryMs = 250;
  private handOver: HandOver | null = null;

  /** Connects once it has the window's hand-over; what is asked meanwhile waits. */
  constructor(
    private readonly url: string,
    handOver: HandOver | Promise<HandOver>,
    private readonly makeSocket: (url: string, protocols: string[]) => SocketLike = (u, p) => new WebSocket(u, p) as unknown as SocketLike,
  ) {
    if (handOver instanceof Promise) void handOver.then((h) => this.start(h));
    else this.start(handOver);
  }

  private start(handOver: HandOver): void {
    this.handOver = handOver;
    this.connect();
  }

  private connect(): void {
    const { secret, window } = this.handOver!;
    const ws = this.makeSocket(this.url, [SECRET_PROTOCOL_PREFIX + secret]);
    this.socket = ws;
    this.welcomed = false;
    ws.onopen = () => ws.send(JSON.stringify({ t: 'hello', window } satisfies ClientMessage));
    ws.onmessage = (ev) => this.receive(String(ev.data));
    ws.onclose = () => {
      this.welcomed = false;
      this.readySent = false;
      // Requests already sent cannot be answered by the next connection; queued ones wait for it.
      for (const id of this.onWire) {
        this.pending.get(id)?.reject(new Error('The connection to Kestrova was lost. Try again.'));
        this.pending.delete(id);
      }
      this.onWire.clear();
      setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(2000, this.retryMs * 2);
    };
  }

  private receive(text: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg.t === 'welcome') {
      this.welcomed = true;
      this.retryMs = 250;
      for (const queued of this.outbox.splice(0)) this.write(queued);
      if (this.wantReady) this.sendReady();
      return;
    }
    if (msg.t === 'result') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      this.onWire.delete(msg.id);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(raisedFailure(msg));
      return;
    }
    if (msg.t === 'event') {
      for (const sub of [...(this.listeners.get(msg.channel) ?? [])]) {
        try {
          sub.cb(msg.payload);
        } catch (err) {
          console.error(err);
        }
      }
    }
  }

  private write(msg: ClientMessage): void {
    if (this.welcomed && this.socket && this.socket.readyState === 1) {
      this.socket.send(JSON.stringify(msg));
      if (msg.t === 'invoke') this.onWire.add(msg.id);
    } else this.outbox.push(msg);
  }

  invoke(channel: string, args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.write({ t: 'invoke', id, channel, args });
    });
  }

  send(channel: string, args: unknown[]): void {
    this.write({ t: 'send', channel, args });
  }

  /** Each call is its own subscription, also for the same callback. */
  listen(channel: string, cb: (payload: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    const sub = { cb };
    set.add(sub);
    return () => {
      set.delete(sub);
    };
  }

  /** The page has subscribed what it needs: main may deliver its queued events. */
  ready(): void {
    this.wantReady = true;
    if (this.welcomed) this.sendReady();
  }

  private sendReady(): void {
    if (this.readySent) return;
    this.readySent = true;
    this.socket?.send(JSON.stringify({ t: 'ready' } satisfies ClientMessage));
  }
}

export function socketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${IPC_PATH}`;
}
