// The cloud API client and the account status: every REST request of the main process goes
// through `cloud` (on the user's behalf) or `cloudPublic`; failures become one `CloudError`,
// 503s of safe requests are retried, a 401 costs one token refresh, a gone account signs out.
// The account snapshot joins the session, the reachability and the last profile.
import { log } from '../core/log';
import { allowedTransport, apiUrl, cloudServer, webUrl } from './cloudAddresses';
import { now, sleep, timeoutSignal, type TimeoutSignal } from './cloudClock';
import {
  ACCOUNT_GONE,
  CloudError,
  SESSION_ENDED,
  SIGN_IN_FIRST,
  SITE,
  UNAVAILABLE,
  emitStatus,
  offlineError,
  reachable,
  setReachable,
  onStatusChange,
  type CloudStatus,
  type CloudUser,
} from './cloudStatus';
import {
  RETRY_TIMING,
  accessToken,
  currentProfile,
  currentSignedOutReason,
  sessionInMemoryOnly,
  endSession,
  loadSession,
  refresh,
  retryPendingRevocations,
  saveSession,
  sessionGeneration,
  setProfile,
} from './cloudSession';
import { headRequest, type HeadAnswer } from './headRequest';
import { retryAfterMs } from './oauthClient';

export { currentUser, onSessionChange } from './cloudSession';
export { cloudServer, webUrl, apiUrl } from './cloudAddresses';

export const ACCOUNT_REFRESH_MS = 3 * 60 * 1000;
const FOCUS_REFRESH_GAP_MS = 60_000;
const DEFAULT_TIMEOUT_MS = 30_000;

export interface CloudRequestOptions {
  json?: unknown;
  body?: Uint8Array;
  contentType?: string;
  raw?: boolean;
  signal?: AbortSignal;
  retry?: boolean;
  timeoutMs?: number;
  headers?: Record<string, string>;
}

export const IDEMPOTENT = new Set(['GET', 'HEAD', 'PUT', 'DELETE']);
const PROJECT_RENAME = /^\/projects\/[^/?]+$/;

export function retries503(method: string, path: string, opts: CloudRequestOptions): boolean {
  if (opts.retry !== undefined) return opts.retry;
  return IDEMPOTENT.has(method) || (method === 'PATCH' && PROJECT_RENAME.test(path));
}

function errorOf(status: number, statusText: string, body: any, retryAfter: number | null): CloudError {
  const error = body && typeof body === 'object' ? body.error : undefined;
  const code = typeof error?.code === 'string' ? error.code : `http_${status}`;
  const message =
    status === 503 ? UNAVAILABLE : typeof error?.message === 'string' && error.message ? error.message : statusText || 'Request failed';
  return new CloudError(status, code, message, body, retryAfter);
}

/** One request, with a bearer token when given. */
export async function raw(method: string, path: string, opts: CloudRequestOptions & { token?: string | null } = {}): Promise<any> {
  const url = apiUrl(path);
  if (!allowedTransport(url)) {
    throw new CloudError(0, 'insecure_server', `Kestrova talks to ${SITE} only over https, or to a server on this computer.`);
  }
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | Uint8Array | undefined;
  if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.body !== undefined) {
    headers['Content-Type'] = opts.contentType ?? 'application/octet-stream';
    body = opts.body;
  }
  const limit = timeoutSignal(opts.timeoutMs ?? DEFAULT_TIMEOUT_MS, opts.signal);
  if (method === 'HEAD') return head(url, path, headers, limit, opts.signal);
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body: body as BodyInit | undefined, signal: limit.signal });
  } catch {
    limit.done();
    if (opts.signal?.aborted) throw new CloudError(0, 'aborted', 'The request was cancelled.');
    setReachable(false, path);
    throw offlineError(cloudServer());
  }
  setReachable(true, path);
  // A raw body is read by the caller, still within the time-out.
  if (opts.raw && response.ok) return response;
  let text: string;
  try {
    text = await response.text();
  } catch {
    if (opts.signal?.aborted) throw new CloudError(0, 'aborted', 'The request was cancelled.');
    throw offlineError(cloudServer());
  } finally {
    limit.done();
  }
  let parsed: any = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (!response.ok) throw errorOf(response.status, response.statusText, parsed, retryAfterMs(response.headers.get('retry-after')));
  return parsed;
}

/** A HEAD request as `raw` makes the others: null when it succeeds, else the error of its status. */
async function head(url: string, path: string, headers: Record<string, string>, limit: TimeoutSignal, outer?: AbortSignal): Promise<null> {
  let answer: HeadAnswer;
  try {
    answer = await headRequest(url, headers, limit.signal);
  } catch {
    if (outer?.aborted) throw new CloudError(0, 'aborted', 'The request was cancelled.');
    setReachable(false, path);
    throw offlineError(cloudServer());
  } finally {
    limit.done();
  }
  setReachable(true, path);
  if (answer.status >= 200 && answer.status < 300) return null;
  throw errorOf(answer.status, answer.statusText, null, retryAfterMs(answer.retryAfter));
}

/** The account no longer exists: signs out (once) and answers the error to throw. */
export function accountGone(): CloudError {
  if (loadSession()) {
    log.info(`[cloud] the ${SITE} account no longer exists, signing out`);
    endSession(ACCOUNT_GONE);
  }
  return new CloudError(401, 'account_not_found', ACCOUNT_GONE);
}

function goneOr(err: unknown): unknown {
  return err instanceof CloudError && err.status === 401 && err.code === 'account_not_found' ? accountGone() : err;
}

/** One authenticated request: a 401 costs one refresh and one resend. */
export async function authed(method: string, path: string, opts: CloudRequestOptions = {}): Promise<any> {
  const token = await accessToken();
  if (!token) throw new CloudError(401, 'signed_out', SIGN_IN_FIRST);
  try {
    return await raw(method, path, { ...opts, token });
  } catch (err) {
    if (!(err instanceof CloudError) || err.status !== 401) throw err;
    if (err.code === 'account_not_found') throw accountGone();
  }
  const session = await refresh();
  if (!session) throw new CloudError(401, 'signed_out', currentSignedOutReason() ?? SESSION_ENDED);
  try {
    return await raw(method, path, { ...opts, token: session.accessToken });
  } catch (err) {
    throw goneOr(err);
  }
}

export async function with503Retry<T>(run: () => Promise<T>, method: string, path: string, opts: CloudRequestOptions): Promise<T> {
  for (let retries = 0; ; retries++) {
    try {
      return await run();
    } catch (err) {
      const again =
        err instanceof CloudError &&
        err.status === 503 &&
        err.code !== 'session_refresh_unavailable' &&
        retries < RETRY_TIMING.restDelaysMs.length &&
        retries503(method, path, opts);
      if (!again) throw err;
      const wait = Math.max(RETRY_TIMING.restDelaysMs[retries], err.retryAfterMs ?? 0);
      await sleep(Math.min(RETRY_TIMING.maxWaitMs, wait), opts.signal);
      if (opts.signal?.aborted) throw new CloudError(0, 'aborted', 'The request was cancelled.');
    }
  }
}

/** An authenticated request with the 503 and 401 rules. */
export function cloud(method: string, path: string, opts: CloudRequestOptions = {}): Promise<any> {
  return with503Retry(() => authed(method, path, opts), method, path, opts);
}

/** A request without a token, with the 503 rule. */
export function cloudPublic(method: string, path: string, opts: CloudRequestOptions = {}): Promise<any> {
  return with503Retry(() => raw(method, path, opts), method, path, opts);
}

// ---- the account snapshot -----------------------------------------------------------------

const list = (value: unknown): any[] => (Array.isArray(value) ? value : []);

export function cloudStatus(): CloudStatus {
  const session = loadSession();
  const me = session ? currentProfile() : null;
  const count = me?.library?.count;
  const photos = me?.photos;
  return {
    server: cloudServer(),
    web: webUrl(),
    signedIn: session !== null,
    user: session?.user ?? null,
    workspaces: list(me?.workspaces),
    invitations: list(me?.invitations),
    reachable: reachable(),
    signedOutReason: currentSignedOutReason(),
    libraryCount: typeof count === 'number' ? count : null,
    photos: photos && typeof photos === 'object' ? { available: photos.available === true } : null,
    signInAvailable: true,
    sessionInMemory: sessionInMemoryOnly(),
  };
}

/** Called with the account status whenever it may have changed; returns the unsubscribe. */
export function onCloudStatus(listener: (status: CloudStatus) => void): () => void {
  return onStatusChange(() => listener(cloudStatus()));
}

function profilePath(): string {
  let zone: string | undefined;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  return zone ? `/me?tz=${encodeURIComponent(zone)}` : '/me';
}

/** Fetches the profile; the answer applies only while the session it was asked for stands. Never throws. */
export async function refreshMe(): Promise<CloudStatus> {
  if (!loadSession()) {
    setProfile(null);
    emitStatus();
    return cloudStatus();
  }
  const noted = sessionGeneration();
  try {
    const me = await cloud('GET', profilePath());
    const session = loadSession();
    if (session && sessionGeneration() === noted && me && typeof me === 'object') {
      setProfile(me);
      if (me.user && typeof me.user === 'object') {
        try {
          saveSession({ ...session, user: me.user as CloudUser });
        } catch (err) {
          log.warn('[cloud] could not save the session', (err as Error).message);
        }
      }
    }
  } catch (err) {
    const quiet = err instanceof CloudError && (err.code === 'offline' || err.status === 503 || err.status === 401);
    if (!quiet) log.warn('[cloud] /me failed', (err as Error).message);
  }
  emitStatus();
  return cloudStatus();
}

let refreshTimer: NodeJS.Timeout | null = null;
let lastTriggeredRefresh = Number.NEGATIVE_INFINITY;

/** Retries pending sign-outs now; every 3 minutes refreshes the profile (signed in) and retries them. */
export function startAccountRefresh(): void {
  void retryPendingRevocations();
  if (refreshTimer) clearInterval(refreshTimer);
  refreshTimer = setInterval(() => {
    if (loadSession()) void refreshMe();
    void retryPendingRevocations();
  }, ACCOUNT_REFRESH_MS);
  refreshTimer.unref();
}

export function stopAccountRefresh(): void {
  if (refreshTimer) clearInterval(refreshTimer);
  refreshTimer = null;
}

export function refreshMeOnFocus(): void {
  if (!loadSession() || now() - lastTriggeredRefresh < FOCUS_REFRESH_GAP_MS) return;
  lastTriggeredRefresh = now();
  void refreshMe();
}

export function refreshMeFromLink(): void {
  if (!loadSession()) return;
  lastTriggeredRefresh = now();
  void refreshMe();
}

/** The signed-in user's name for agent comments; nothing when nobody is signed in. */
export function commentAuthor(): { authorId?: string; authorName?: string } {
  const user = loadSession()?.user;
  return user ? { authorId: user.id, authorName: user.name || user.email } : {};
}
