// The channel machinery: the error-logging wrapper every request channel goes through.
import { ipcMain } from '../platform/ipcMain';
import { log } from './log';

/** Registers a request channel. Failures are logged and reach the UI with their message. */
export function handle(channel: string, fn: (...args: any[]) => unknown): void {
  ipcMain.handle(channel, async (_event, ...args) => {
    try {
      return await fn(...args);
    } catch (err) {
      log.warn(`[ipc] ${channel} failed`, err);
      throw err;
    }
  });
}

/** Registers a one-way channel from the UI. A throwing listener is logged, never answered. */
export function onSend(channel: string, fn: (...args: any[]) => unknown): void {
  ipcMain.on(channel, (_event, ...args) => {
    try {
      const res = fn(...args);
      if (res instanceof Promise) res.catch((err) => log.warn(`[ipc] ${channel} failed`, err));
    } catch (err) {
      log.warn(`[ipc] ${channel} failed`, err);
    }
  });
}
