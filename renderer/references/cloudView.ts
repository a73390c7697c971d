// What the reference screens need of the account: whether its status is known, signed in,
// whether the service answers, and whether a sign-in can start. The one place that reads it.
import { create } from 'zustand';
import { api } from '../app/api';

export interface CloudView {
  /** The first status has arrived. */
  known: boolean;
  signedIn: boolean;
  /** False only once the service was found unreachable. */
  reachable: boolean;
  signInAvailable: boolean;
}

interface CloudStatusRecord {
  signedIn?: boolean;
  reachable?: boolean;
  signInAvailable?: boolean;
}

export const useCloudView = create<CloudView>()(() => ({ known: false, signedIn: false, reachable: true, signInAvailable: false }));

function take(status: CloudStatusRecord | null | undefined): void {
  if (!status) return;
  useCloudView.setState({
    known: true,
    signedIn: status.signedIn === true,
    reachable: status.reachable !== false,
    signInAvailable: status.signInAvailable === true,
  });
}

let started = false;

/** Reads the status once and follows "cloud:status"; called by the screens that show it. */
export function followCloudStatus(): void {
  if (started) return;
  try {
    api.on.cloudStatus((status: CloudStatusRecord) => take(status));
    (api.cloud.status() as Promise<CloudStatusRecord>).then(take, () => undefined);
    started = true;
  } catch {
    // no request interface yet: the next screen tries again
  }
}

let signIn: (() => void) | null = null;

/** The shell hands over the cloud store's browser sign-in. */
export function setSignInAction(action: (() => void) | null): void {
  signIn = action;
}

export function startSignIn(): void {
  signIn?.();
}
