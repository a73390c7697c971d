// The account snapshot's parts that every cloud module shares: the records, the one error type
// of the cloud client and its texts, the service's reachability, and the listeners of
// "cloud:status". The snapshot itself is built by the client (its `onStatus` hands it on).
import { CodedError } from '../../shared/ipcError';
import { platformWords } from '../../shared/platformWords';
import { SITE } from '../../shared/constants';
import { log } from '../core/log';

export type { CloudStatus, CloudUser, Invitation, Workspace } from '../../shared/cloudTypes';
export { SITE };
const THIS_COMPUTER = platformWords(process.platform).thisComputer;

export const UNAVAILABLE = 'Kestrova Cloud is temporarily unavailable. Try again in a moment.';
export const SESSION_ENDED = `Your ${SITE} session ended. Sign in again.`;
export const ACCOUNT_GONE = `This ${SITE} account no longer exists, so Kestrova signed you out. Your projects stay on ${THIS_COMPUTER}.`;
export const SIGN_IN_FIRST = 'Sign in to Kestrova Cloud first.';

/** The one failure of the cloud client; crosses the channels with its code, the service's or its own. */
export class CloudError extends CodedError {
  constructor(
    /** The answer's HTTP status; 0 when there was no answer. */
    readonly status: number,
    code: string,
    message: string,
    readonly body: unknown = null,
    readonly retryAfterMs: number | null = null,
  ) {
    super(code, message);
    this.name = 'CloudError';
  }
}

export function offlineError(server: string): CloudError {
  return new CloudError(0, 'offline', `Can't reach Kestrova Cloud (${server}).`);
}

// ---- reachability -------------------------------------------------------------------------

let reachableNow: boolean | null = null;
let backOnline: (() => void) | null = null;

export function reachable(): boolean | null {
  return reachableNow;
}

/** The one listener of the service answering again after an outage (the cloud's builder sets it); gives its remover. */
export function onBackOnline(fn: () => void): () => void {
  backOnline = fn;
  return () => {
    if (backOnline === fn) backOnline = null;
  };
}

/** Notes whether a request got an answer; a change is emitted, and a return after an outage refreshes the profile. */
export function setReachable(flag: boolean, requestPath?: string): void {
  if (reachableNow === flag) return;
  const wasDown = reachableNow === false;
  reachableNow = flag;
  emitStatus();
  if (flag && wasDown && (requestPath ?? '').split('?')[0] !== '/me') setImmediate(() => backOnline?.());
}

/** A server change: neither reachable nor unreachable. */
export function clearReachable(): void {
  reachableNow = null;
}

// ---- "cloud:status" -----------------------------------------------------------------------

type ChangeListener = () => void;

const statusListeners: ChangeListener[] = [];
let held = false;

/** Called whenever the account status may have changed; returns the unsubscribe. */
export function onStatusChange(listener: ChangeListener): () => void {
  statusListeners.push(listener);
  return () => {
    const at = statusListeners.indexOf(listener);
    if (at >= 0) statusListeners.splice(at, 1);
  };
}

/** While a sign-in replaces the session, events wait, so no mix of two accounts shows. */
export function holdStatus(on: boolean): void {
  held = on;
}

export function emitStatus(): void {
  if (held) return;
  for (const listener of [...statusListeners]) {
    try {
      listener();
    } catch (err) {
      log.warn('[cloud] a status listener failed', (err as Error).message);
    }
  }
}
