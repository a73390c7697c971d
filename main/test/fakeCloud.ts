// Test support: a stand-in cloud client that speaks to the stand-in cloud, signed in or out as
// a test says. Replaces '../cloud/cloudClient' in tests:
//   vi.mock('../cloud/cloudClient', async () => (await import('../test/fakeCloud')).fakeCloudClient());
import { CloudError, type CloudStatus } from '../cloud/cloudStatus';
import { API_PREFIX } from './standInCloud/standInCloud';

export { API_PREFIX, startFakeCloud, type CloudCall, type FakeCloud } from './standInCloud/standInCloud';

/**
 * One entry for each `cloud` or `cloudPublic` call. `signedIn` tells which of the two was used,
 * not the state of the session: a `cloud` call refused while signed out is still recorded with
 * true.
 */
export interface ClientCall {
  method: string;
  path: string;
  signedIn: boolean;
  options: { json?: unknown; raw?: boolean; retry?: boolean };
}

/** What the stand-in client reports and where it sends requests. */
export const cloudState = {
  url: 'http://127.0.0.1:9',
  signedIn: false,
  userId: 'u1',
  libraryCount: null as number | null,
  clientCalls: [] as ClientCall[],
};

/**
 * Reads `cloudState` at the moment of the call. While signed out, `libraryCount` is reported as
 * null even if the state holds a number.
 */
export function fakeStatus(): CloudStatus {
  return {
    server: cloudState.url,
    signedIn: cloudState.signedIn,
    user: cloudState.signedIn ? { id: cloudState.userId, email: 'a@b.example', name: 'Ann' } : null,
    reachable: true,
    libraryCount: cloudState.signedIn ? cloudState.libraryCount : null,
    photos: null,
  };
}

interface RequestOptions {
  json?: unknown;
  raw?: boolean;
  signal?: AbortSignal;
  retry?: boolean;
  headers?: Record<string, string>;
}

async function send(method: string, path: string, options: RequestOptions, token: string | null): Promise<any> {
  // A POST is sent once unless the caller passes `retry: true`, since repeating it could apply a
  // change twice; `retry: false` also stops repeats of the listed methods.
  const retries = options.retry ?? ['GET', 'HEAD', 'PUT', 'DELETE'].includes(method);
  for (let attempt = 0; ; attempt++) {
    let res: Response;
    try {
      res = await fetch(cloudState.url + API_PREFIX + path, {
        method,
        headers: {
          ...(options.json !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...options.headers,
        },
        body: options.json !== undefined ? JSON.stringify(options.json) : undefined,
        signal: options.signal,
      });
    } catch {
      // fetch rejects for a cancelled request as well as for a dead server, so the signal is what
      // tells them apart. Status 0 marks both as having no answer.
      if (options.signal?.aborted) throw new CloudError(0, 'aborted', 'The request was cancelled.');
      throw new CloudError(0, 'offline', 'The cloud could not be reached.');
    }
    // The real client waits 1, 3 and 6 seconds between these; the stand-in does not wait.
    if (res.status === 503 && retries && attempt < 3) {
      // Attempts 0, 1 and 2 may be repeated, so at most four requests go out; a fourth 503 falls
      // through to the error below. The unread body is cancelled to let go of its connection.
      await res.body?.cancel();
      continue;
    }
    if (!res.ok) {
      // An error body that is not JSON becomes null: a 502 with an HTML page gives the code
      // `http_502`.
      const body = await res.json().catch(() => null);
      throw new CloudError(
        res.status,
        body?.error?.code ?? `http_${res.status}`,
        body?.error?.message ?? `The cloud answered ${res.status}.`,
        body,
      );
    }
    if (options.raw) return res;
    const text = await res.text();
    // An empty body, as with a 204, gives null, because JSON.parse would throw on it.
    return text ? JSON.parse(text) : null;
  }
}

type Listener<T> = (value: T) => void;
const sessionListeners = new Set<Listener<void>>();
const statusListeners = new Set<Listener<CloudStatus>>();

/** Tells the listeners of the stand-in client about a sign-in, sign-out or status. */
export function emitSessionChange(): void {
  for (const l of sessionListeners) l();
}

/**
 * Setting `cloudState` notifies nobody, so a test calls this afterwards. The default status is
 * built afresh on each call.
 */
export function emitStatus(status: CloudStatus = fakeStatus()): void {
  for (const l of statusListeners) l(status);
}

export function fakeCloudClient() {
  return {
    cloudStatus: fakeStatus,
    cloud(method: string, path: string, options: RequestOptions = {}) {
      // Recorded before the sign-in check, and once however many times `send` repeats the request.
      cloudState.clientCalls.push({ method, path, signedIn: true, options });
      if (!cloudState.signedIn) return Promise.reject(new CloudError(401, 'signed_out', 'Sign in to Kestrova to use the cloud.'));
      return send(method, path, options, 'test-token');
    },
    cloudPublic(method: string, path: string, options: RequestOptions = {}) {
      cloudState.clientCalls.push({ method, path, signedIn: false, options });
      return send(method, path, options, null);
    },
    onSessionChange(listener: Listener<void>) {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },
    onCloudStatus(listener: Listener<CloudStatus>) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
  };
}
