// Web addresses the user follows out of the window open in the system's browser, never in a
// page of the window's own browser.
import { shell } from '../platform/os';
import { startDetached } from '../platform/processes';
import { log } from '../core/log';
import { opensOtherApps, testSwitch } from '../core/testMode';

export function openInBrowser(url: string): void {
  // A test build may name a program that stands in for the system browser, also in a
  // background run: the address is its one argument.
  const standIn = testSwitch('KRV_LINK_BROWSER');
  if (standIn) {
    startDetached(standIn, [url]).catch((err: Error) => log.warn('[main] the stand-in browser could not start', err.message));
    return;
  }
  if (opensOtherApps(url)) shell.openExternal(url);
}
