// The channel machinery: main's handlers registered against the channel table, so each takes
// the arguments the UI sends and answers what the UI awaits, and the error-logging wrapper
// every request goes through, which parses the request with its channel's schema first.
import { ipcMain, type IpcSender } from '../platform/ipcMain';
import type { InvokeArgs, InvokeChannel, InvokeResult, SendArgs, SendChannel } from '../../shared/krvApi';
import { checkedArgs, checkOf } from '../../shared/krvChecks';
import { log } from './log';

export type Handler<C extends InvokeChannel> = (...args: InvokeArgs<C>) => InvokeResult<C> | Promise<InvokeResult<C>>;

/** What a failed request answers the UI with, given the failure. */
export type Failure = (channel: string, err: unknown) => unknown;

const logged: Failure = (channel, err) => {
  log.warn(`[ipc] ${channel} failed`, err);
  return err;
};

/**
 * Registers a request channel. The handler runs on the arguments as the channel's schema reads
 * them, never on a request that does not pass it. Failures are logged and reach the UI with
 * their message, unless the channel's owner says otherwise through `failure`.
 */
export function handle<C extends InvokeChannel>(channel: C, fn: Handler<C>, failure: Failure = logged): void {
  const check = checkOf(channel);
  if (!check) throw new Error(`The channel ${channel} has no schema`);
  ipcMain.handle(channel, async (_event, ...args) => {
    try {
      // The schema's output is the table's argument types: the type check of the schemas holds it so.
      return await fn(...(checkedArgs(check, args) as InvokeArgs<C>));
    } catch (err) {
      throw failure(channel, err);
    }
  });
}

/** Registers a one-way channel from the UI. A throwing listener is logged, never answered. Gives its remover. */
export function onSend<C extends SendChannel>(channel: C, fn: (...args: SendArgs<C>) => unknown): () => void {
  return onSendFrom(channel, (_from, ...args) => fn(...args));
}

/** As `onSend`, for a listener that must know which connection sent the message. */
export function onSendFrom<C extends SendChannel>(channel: C, fn: (from: IpcSender, ...args: SendArgs<C>) => unknown): () => void {
  return ipcMain.on(channel, (event, ...args) => {
    try {
      const res = fn(event.sender, ...(args as SendArgs<C>));
      if (res instanceof Promise) res.catch((err) => log.warn(`[ipc] ${channel} failed`, err));
    } catch (err) {
      log.warn(`[ipc] ${channel} failed`, err);
    }
  });
}
