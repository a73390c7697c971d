// The channel machinery: main's handlers registered against the channel table, so each takes
// the arguments the UI sends and answers what the UI awaits, and the error-logging wrapper
// every request goes through, with the check of the requests that write to disk.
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
 * Registers a request channel. Failures are logged and reach the UI with their message, unless
 * the channel's owner says otherwise through `failure`.
 */
export function handle<C extends InvokeChannel>(channel: C, fn: Handler<C>, failure: Failure = logged): void {
  const check = checkOf(channel);
  ipcMain.handle(channel, async (_event, ...args) => {
    try {
      // The wire carries whatever the page sent: only a checked request is known to match the table.
      return await fn(...((check ? checkedArgs(check, args) : args) as InvokeArgs<C>));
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
