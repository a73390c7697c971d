// What the reference screens need of the account: whether its status is known, signed in,
// whether the service answers, and whether a sign-in can start. The shell hands over the
// cloud store's status; the screens read it here.
import { create } from 'zustand';
import type { CloudStatus } from '../../shared/cloudTypes';

export interface CloudView {
  /** The first status has arrived. */
  known: boolean;
  signedIn: boolean;
  /** False only once the service was found unreachable. */
  reachable: boolean;
  signInAvailable: boolean;
}

export const useCloudView = create<CloudView>()(() => ({ known: false, signedIn: false, reachable: true, signInAvailable: false }));

/** The account status as the cloud store holds it; null while none has arrived. */
export function showCloudStatus(status: CloudStatus | null | undefined): void {
  if (!status) return;
  useCloudView.setState({
    known: true,
    signedIn: status.signedIn === true,
    reachable: status.reachable !== false,
    signInAvailable: status.signInAvailable === true,
  });
}
