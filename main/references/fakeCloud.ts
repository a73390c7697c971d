// Test support: a stand-in cloud service on 127.0.0.1 and a stand-in cloud client that
// speaks to it, signed in or out as a test says. Replaces '../cloud/cloudClient' in tests:
//   vi.mock('../cloud/cloudClient', async () => (await import('./fakeCloud')).fakeCloudClient());
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CloudError, type CloudStatus } from '../cloud/cloudStatus';

/**
 * One request as the server received it: `path` has lost `API_PREFIX` but keeps its query, `body`
 * is the parsed JSON or null when empty, and `token` comes without "Bearer ".
 */
export interface CloudCall {
  method: string;
  path: string;
  body: any;
  token: string | null;
}

/**
 * One call as made on the client, before any sending. `signedIn` tells which method was used,
 * `cloud` or `cloudPublic`, not the state at that time. A call that is retried is one entry here
 * but several in `FakeCloud.calls`.
 */
export interface ClientCall {
  method: string;
  path: string;
  signedIn: boolean;
  options: { json?: unknown; raw?: boolean; retry?: boolean };
}

/**
 * `json` wins over `body` when both are given; with neither the answer has an empty body, and the
 * status defaults to 200.
 */
type Answer = { status?: number; json?: unknown; body?: Buffer | string; headers?: Record<string, string> };
/**
 * A handler that returns nothing must end `res` itself, or the request stays open.
 */
type Handler = (call: CloudCall, res: http.ServerResponse) => Answer | void | Promise<Answer | void>;

export interface FakeCloud {
  url: string;
  calls: CloudCall[];
  /** Answers requests whose path (query included) matches; later routes win. */
  route(method: string, path: string | RegExp, handler: Handler): void;
  reset(): void;
  close(): Promise<void>;
}

export const API_PREFIX = '/api/v1/desktop';

export async function startFakeCloud(): Promise<FakeCloud> {
  let routes: { method: string; path: string | RegExp; handler: Handler }[] = [];
  const calls: CloudCall[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      const path = (req.url ?? '').replace(API_PREFIX, '');
      const text = Buffer.concat(chunks).toString('utf8');
      const auth = req.headers.authorization;
      const call: CloudCall = { method: req.method ?? 'GET', path, body: text ? JSON.parse(text) : null, token: auth ? auth.replace(/^Bearer /, '') : null };
      // Recorded before a route is looked up, so requests that end in the 404 below are listed
      // too.
      calls.push(call);
      // The copy keeps `reverse` from reordering `routes` itself. A string must equal the whole
      // path, so '/references/sites' does not match '/references/sites?x=1'; a RegExp may match
      // any part.
      const route = [...routes].reverse().find((r) => r.method === call.method && (typeof r.path === 'string' ? r.path === path : r.path.test(path)));
      if (!route) {
        // Same error shape that `send` unpacks into the code and message of a `CloudError`.
        res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: { code: 'not_found', message: 'Not found' } }));
        return;
      }
      const answer = await route.handler(call, res);
      if (!answer) return; // the handler answers on its own
      const status = answer.status ?? 200;
      if (answer.json !== undefined) {
        res.writeHead(status, { 'Content-Type': 'application/json', ...answer.headers }).end(JSON.stringify(answer.json));
      } else {
        res.writeHead(status, answer.headers).end(answer.body ?? '');
      }
    });
  });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  // The port is known only once the server listens, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    route(method, path, handler) {
      routes.push({ method, path, handler });
    },
    reset() {
      routes = [];
      // Emptied in place, because the returned object holds this same array; a new one would leave
      // `calls` pointing at the old entries.
      calls.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `fetch` may keep idle connections open, and the callback of `server.close` waits until
        // all of them have ended.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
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
 * Built anew from `cloudState` at each call, so a test changes the state and the next call shows
 * it. When signed out, `user` and `libraryCount` are null whatever the state holds.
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
  // An explicit `retry` overrides the default for the method: a POST is repeated only with `retry:
  // true`, and `retry: false` stops a GET from being repeated.
  const retries = options.retry ?? ['GET', 'HEAD', 'PUT', 'DELETE'].includes(method);
  // Attempts 0 to 3 make at most four requests; a 503 on the fourth is thrown like any other error
  // status.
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
      // `fetch` rejects for an abort as well as for a failed connection, so the signal decides
      // which code the caller sees. Both carry status 0, as there was no answer.
      if (options.signal?.aborted) throw new CloudError(0, 'aborted', 'The request was cancelled.');
      throw new CloudError(0, 'offline', 'The cloud could not be reached.');
    }
    // The real client waits 1, 3 and 6 seconds between these; the stand-in does not wait.
    if (res.status === 503 && retries && attempt < 3) {
      // Discards the unread body so its connection is not held during the next attempt.
      await res.body?.cancel();
      continue;
    }
    if (!res.ok) {
      // An error body that is not JSON must not hide the status: a plain-text 500 becomes code
      // `http_500`.
      const body = await res.json().catch(() => null);
      throw new CloudError(res.status, body?.error?.code ?? `http_${res.status}`, body?.error?.message ?? `The cloud answered ${res.status}.`, body);
    }
    if (options.raw) return res;
    // Read as text first, since `res.json()` would throw on an empty body, which here means null.
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  }
}

type Listener<T> = (value: T) => void;
/**
 * Held by the module, so all clients made from it share the listeners, and they stay until their
 * unsubscribe function is called.
 */
const sessionListeners = new Set<Listener<void>>();
const statusListeners = new Set<Listener<CloudStatus>>();

/** Tells the listeners of the stand-in client about a sign-in, sign-out or status. */
export function emitSessionChange(): void {
  for (const l of sessionListeners) l();
}

export function emitStatus(status: CloudStatus = fakeStatus()): void {
  for (const l of statusListeners) l(status);
}

export function fakeCloudClient() {
  return {
    cloudStatus: fakeStatus,
    cloud(method: string, path: string, options: RequestOptions = {}) {
      // Noted before the sign-in check, so a refused call is visible to tests although nothing
      // reaches the server.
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
