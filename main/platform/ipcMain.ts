// Main's end of the named channels: request handlers, one-way listeners and the window's
// connection. Shaped like a desktop shell's ipcMain; the socket lives in ipcServer.ts.
import { CodedError } from '../../shared/ipcError';

export interface IpcSender {
  /** The connection of the window main launched. Others are refused before they get here. */
  readonly id: number;
}

export interface IpcInvokeEvent {
  sender: IpcSender;
}

export type InvokeHandler = (event: IpcInvokeEvent, ...args: unknown[]) => unknown;
export type SendListener = (event: IpcInvokeEvent, ...args: unknown[]) => void;

class IpcMain {
  private handlers = new Map<string, InvokeHandler>();
  private listeners = new Map<string, Set<SendListener>>();

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  on(channel: string, listener: SendListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }
  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }
  listenedChannels(): string[] {
    return [...this.listeners.entries()].filter(([, s]) => s.size > 0).map(([c]) => c);
  }
  /** Runs a request; a channel without a handler refuses it as the shell's own transport does. */
  async invoke(event: IpcInvokeEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new CodedError('no_handler', `No handler registered for '${channel}'`);
    return handler(event, ...args);
  }
  emitSend(event: IpcInvokeEvent, channel: string, args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(event, ...args);
  }
  /** Tests only: forget every handler. */
  reset(): void {
    this.handlers.clear();
    this.listeners.clear();
  }
}

export const ipcMain = new IpcMain();
