// The channel machinery: main's handlers registered against the channel table, so each takes
// the arguments the UI sends and answers what the UI awaits, and the wrapper every request goes
// through, which parses the request with its channel's schema first and tells the failures the
// UI is meant to see from the faults of the program.
import { ipcMain, type IpcSender } from '../platform/ipcMain';
import { CodedError } from '../../shared/ipcError';
import type { InvokeArgs, InvokeChannel, InvokeResult, SendArgs, SendChannel } from '../../shared/krvApi';
import { checkedArgs, checkOf } from '../../shared/krvChecks';
import { log } from './log';

export type Handler<C extends InvokeChannel> = (...args: InvokeArgs<C>) => InvokeResult<C> | Promise<InvokeResult<C>>;

export interface HandleOptions {
  /** A coded failure this channel's log can do without: an everyday refusal. */
  quiet?(failure: CodedError): boolean;
}

/** A refusal of the operating system (a file missing, a full disk, no access), coded as the system codes it. */
function systemFailure(err: unknown): CodedError | null {
  const { code, syscall } = (err ?? {}) as { code?: unknown; syscall?: unknown };
  if (!(err instanceof Error) || typeof code !== 'string' || typeof syscall !== 'string') return null;
  return new CodedError(code.toLowerCase(), err.message);
}

/** The failure as it reaches the UI: coded, or null for a fault of the program. */
export function codedFailure(err: unknown): CodedError | null {
  return CodedError.is(err) ? err : systemFailure(err);
}

/**
 * Registers a request channel. The handler runs on the arguments as the channel's schema reads
 * them, never on a request that does not pass it. A coded failure is logged as a warning and
 * reaches the UI with its code and message; anything else is a fault, logged as an error with
 * all it carries, of which the UI learns only that something went wrong. Gives its remover.
 */
export function handle<C extends InvokeChannel>(channel: C, fn: Handler<C>, options: HandleOptions = {}): () => void {
  const check = checkOf(channel);
  if (!check) throw new Error(`The channel ${channel} has no schema`);
  ipcMain.handle(channel, async (_event, ...args) => {
    try {
      // The schema's output is the table's argument types: the type check of the schemas holds it so.
      return await fn(...(checkedArgs(check, args) as InvokeArgs<C>));
    } catch (err) {
      const failure = codedFailure(err);
      if (!failure) {
        log.error(`[ipc] ${channel} failed`, err);
        throw err;
      }
      if (!options.quiet?.(failure)) log.warn(`[ipc] ${channel} failed`, failure.code, failure.message);
      throw failure;
    }
  });
  return () => ipcMain.removeHandler(channel);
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
