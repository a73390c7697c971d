// Whether the user is signed in to the cloud, as the notice cards read it: the account status
// the main process pushes on "cloud:status", known once the first one came.
import { api } from '../app/api';

let signedIn: boolean | undefined;
const listeners = new Set<() => void>();
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  const seen = (status: { signedIn?: boolean } | null | undefined) => {
    signedIn = typeof status?.signedIn === 'boolean' ? status.signedIn : signedIn;
    for (const l of [...listeners]) l();
  };
  try {
    api.on.cloudStatus(seen);
    Promise.resolve(api.cloud.status?.())
      .then(seen)
      .catch(() => undefined);
  } catch {
    // no request interface on this page
  }
}

export function cloudSignedIn(): boolean | undefined {
  return signedIn;
}

export function subscribeCloudSignedIn(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
