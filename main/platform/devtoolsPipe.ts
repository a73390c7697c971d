// The DevTools protocol over Chromium's own pipe (--remote-debugging-pipe): commands go in on
// the browser's fd 3, answers and events come out of its fd 4, one JSON message per NUL byte.
// Typed with the protocol's own command and event tables.
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
export type CommandParams<M extends CommandName> = Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventArgs<E extends EventName> = Events[E];

/** One message larger than this without its NUL is not the browser talking. */
export const MAX_MESSAGE_BYTES = 512 * 1024 * 1024;

/** The browser answered a command with an error. */
export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/** The pipe is gone: the browser ended it (`ended`), or this side did (it sent what is not the protocol). */
export class PipeClosedError extends Error {
  constructor(
    message: string,
    readonly ended = false,
  ) {
    super(message);
  }
}

interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

type Listener = (...args: any[]) => void;

/** Commands and events of one target session (or of the browser, without a session id). */
export class DevToolsSession {
  constructor(
    private readonly pipe: DevToolsPipe,
    readonly id: string | undefined,
  ) {}

  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this.pipe.call(this.id, method, params[0]) as Promise<CommandResult<M>>;
  }

  /** A command whose answer nobody waits for; a failure is of no consequence. */
  post<M extends CommandName>(method: M, ...params: CommandParams<M>): void {
    this.pipe.call(this.id, method, params[0]).catch(() => undefined);
  }

  on<E extends EventName>(event: E, listener: (...args: EventArgs<E>) => void): () => void {
    return this.pipe.listen(this.id, event, listener);
  }
}

export class DevToolsPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closeListeners = new Set<(reason: Error) => void>();
  private chunks: Buffer[] = [];
  private buffered = 0;
  private closedWith: Error | null = null;
  /** The browser's own session: its commands and events carry no session id. */
  readonly browser: DevToolsSession;

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    this.browser = new DevToolsSession(this, undefined);
    output.on('data', (chunk: Buffer) => this.receive(chunk));
    const ended = () => this.close(new PipeClosedError('the browser closed its DevTools pipe', true));
    const failed = (err: Error) => this.close(new PipeClosedError(`the browser's DevTools pipe failed: ${err.message}`, true));
    output.on('end', ended);
    output.on('close', ended);
    output.on('error', failed);
    input.on('error', failed);
  }

  session(sessionId: string): DevToolsSession {
    return new DevToolsSession(this, sessionId);
  }

  get closed(): Error | null {
    return this.closedWith;
  }

  /** Called once, with the reason, when the pipe ends for any cause. */
  onClose(listener: (reason: Error) => void): void {
    if (this.closedWith) queueMicrotask(() => listener(this.closedWith!));
    else this.closeListeners.add(listener);
  }

  call(sessionId: string | undefined, method: string, params: unknown): Promise<unknown> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, sessionId, resolve, reject });
      this.input.write(`${JSON.stringify(message)}\0`);
    });
  }

  listen(sessionId: string | undefined, event: string, listener: Listener): () => void {
    const key = `${sessionId ?? ''}|${event}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => void this.listeners.get(key)?.delete(listener);
  }

  /** Ends the pipe: every waiting command fails with the reason, close listeners hear it once. */
  close(reason: Error = new PipeClosedError('the DevTools pipe was closed')): void {
    if (this.closedWith) return;
    this.closedWith = reason;
    this.chunks = [];
    for (const p of this.pending.values()) p.reject(reason);
    this.pending.clear();
    this.listeners.clear();
    this.input.destroy();
    for (const listener of this.closeListeners) listener(reason);
    this.closeListeners.clear();
  }

  /** A detached session answers nothing more: what waits on it fails, and its listeners go. */
  private detached(sessionId: string): void {
    const reason = new PipeClosedError('the target went away', true);
    for (const [id, p] of this.pending) {
      if (p.sessionId !== sessionId) continue;
      this.pending.delete(id);
      p.reject(reason);
    }
    for (const key of [...this.listeners.keys()]) if (key.startsWith(`${sessionId}|`)) this.listeners.delete(key);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1 && !this.closedWith) {
      const part = chunk.subarray(start, end);
      const whole = this.chunks.length ? Buffer.concat([...this.chunks, part]) : part;
      this.chunks = [];
      this.buffered = 0;
      this.dispatch(whole.toString('utf8'));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (this.closedWith || start >= chunk.length) return;
    this.chunks.push(chunk.subarray(start));
    this.buffered += chunk.length - start;
    if (this.buffered > MAX_MESSAGE_BYTES) this.close(new PipeClosedError('the browser sent a DevTools message larger than any it sends'));
  }

  private dispatch(text: string): void {
    let message: {
      id?: unknown;
      method?: unknown;
      params?: unknown;
      sessionId?: unknown;
      result?: unknown;
      error?: { code?: number; message?: string };
    };
    try {
      message = JSON.parse(text);
    } catch {
      this.close(new PipeClosedError(`the browser sent a malformed DevTools message: ${JSON.stringify(text.slice(0, 80))}`));
      return;
    }
    if (!message || typeof message !== 'object') {
      this.close(new PipeClosedError(`the browser sent a malformed DevTools message: ${JSON.stringify(text.slice(0, 80))}`));
      return;
    }
    if (typeof message.id === 'number') {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.error) p.reject(new ProtocolError(p.method, message.error.code ?? 0, message.error.message ?? 'failed'));
      else p.resolve(message.result);
      return;
    }
    if (typeof message.method !== 'string') return;
    const sessionId = typeof message.sessionId === 'string' ? message.sessionId : '';
    const params = message.params ?? {};
    const set = this.listeners.get(`${sessionId}|${message.method}`);
    if (set) for (const listener of [...set]) listener(params);
    if (message.method === 'Target.detachedFromTarget') {
      const gone = (params as { sessionId?: unknown }).sessionId;
      if (typeof gone === 'string') this.detached(gone);
    }
  }
}
