// "cloud:signIn": one browser sign-in at a time, its link for copying, and what a finished
// sign-in does: the new session saved (the previous one revoked), the profile awaited a
// little, the window brought to the front.
import { getMainWindow } from '../window/mainWindow';
import { log } from '../core/log';
import { settleWithin } from '../core/timeLimit';
import { opensOtherApps, testHooksAllowed, testSwitch } from '../core/testMode';
import { bringToFront } from '../window/windowModes';
import { shell } from '../platform/os';
import { startDetached } from '../platform/processes';
import type { SignInResult } from '../../shared/cloudTypes';
import type { CloudClient } from './cloudClient';
import { beginSession, revokeSession } from './cloudSession';
import { SESSION_ENDED, emitStatus, holdStatus } from './cloudStatus';
import { NEW_SIGN_IN, SignInError, deviceName, signInWithBrowser } from './browserSignIn';

export const PROFILE_WAIT_MS = 6000;

let running: AbortController | null = null;
let currentLink: string | null = null;
let lastLink: string | null = null;

/** Brings the main window to the front, taking the focus from the browser. */
export function focusApp(): void {
  log.info('[cloud] sign-in finished: bringing Kestrova to the front');
  bringToFront(getMainWindow(), { steal: true });
}

async function openBrowser(link: string): Promise<void> {
  // A test build may name the program that stands in for the system browser: the link is its one argument.
  const standIn = testSwitch('KRV_SIGN_IN_BROWSER');
  if (standIn) return startDetached(standIn, [link]);
  if (testHooksAllowed() && process.env.KRV_NO_BROWSER === '1') return;
  if (!opensOtherApps('the browser for sign-in')) return;
  try {
    await shell.openPath(link);
  } catch (err) {
    log.warn('[cloud] could not open the browser for sign-in', (err as Error).message);
  }
}

function timeoutMs(): number | undefined {
  const value = Number(testSwitch('KRV_SIGN_IN_TIMEOUT_MS'));
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export async function signIn(client: CloudClient, options: { create?: boolean } = {}): Promise<SignInResult> {
  running?.abort(NEW_SIGN_IN());
  const mine = new AbortController();
  running = mine;
  const server = client.server();
  const create = options.create === true;
  try {
    const tokens = await signInWithBrowser(server, {
      deviceName: deviceName(),
      signal: mine.signal,
      openBrowser,
      onAuthorizeUrl: (link) => {
        currentLink = link;
        lastLink = link;
      },
      onCallback: focusApp,
      create,
      webUrl: client.webUrl() || undefined,
      timeoutMs: timeoutMs(),
    });
    if (client.server() !== server)
      return { ok: false, reason: 'error', message: 'The server changed while you were signing in. Try again.' };
    holdStatus(true);
    let previous: ReturnType<typeof beginSession>;
    try {
      previous = beginSession(server, tokens);
      if (previous) void revokeSession(previous.server, previous.refreshToken);
      await settleWithin(client.refreshMe(), PROFILE_WAIT_MS, () => null);
    } finally {
      holdStatus(false);
    }
    emitStatus();
    const status = client.status();
    if (!status.signedIn) return { ok: false, reason: 'error', message: status.signedOutReason ?? SESSION_ENDED };
    log.info('[cloud] signed in');
    return { ok: true, status };
  } catch (err) {
    if (err instanceof SignInError) {
      if (err.code === 'cancelled') return { ok: false, reason: 'cancelled', message: err.message };
      if (err.code === 'denied') return { ok: false, reason: 'denied', message: 'Sign-in cancelled.' };
      log.info('[cloud] sign-in failed:', err.code);
      return { ok: false, reason: 'error', message: err.message };
    }
    log.warn('[cloud] sign-in failed', (err as Error)?.message);
    return { ok: false, reason: 'error', message: 'Sign-in failed. Try again.' };
  } finally {
    if (running === mine) {
      running = null;
      currentLink = null;
    }
  }
}

export function cancelSignIn(): void {
  running?.abort(new SignInError('cancelled', 'Sign-in cancelled.'));
}

export function signInLink(): string | null {
  return currentLink;
}

/** Test hooks only: the last authorization link of this run. */
export function lastAuthorizeUrl(): string | null {
  return lastLink;
}
