// The cloud API client and the account status: every REST request of the main process goes
// through `cloud` (on the user's behalf) or `cloudPublic`; failures become one `CloudError`,
// 503s of safe requests are retried, a 401 costs one token refresh, a gone account signs out.
// The account snapshot joins the session, the reachability and the last profile. The client
// reads the server from the settings store it is built with, at every use.
import { log } from '../core/log';
import type { SettingsStore } from '../core/settings';
import { allowedTransport, cloudAddresses, type CloudAddresses } from './cloudAddresses';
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
  forceRefresh,
  loadSession,
  onSessionChange,
  refresh,
  retryPendingRevocations,
  saveSession,
  sessionGeneration,
  setProfile,
  signOut,
  type Session,
} from './cloudSession';
import { headRequest, type HeadAnswer } from './headRequest';
import { retryAfterMs } from './oauthClient';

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

export interface CloudClientDeps {
  /** Where the cloud server and its web site are read, at every use. */
  settings: Pick<SettingsStore, 'get'>;
}

/** The cloud as the main process talks to it, on the server the settings name. */
export interface CloudClient extends CloudAddresses {
  /** An authenticated request with the 503 and 401 rules. */
  cloud(method: string, path: string, opts?: CloudRequestOptions): Promise<any>;
  /** A request without a token, with the 503 rule. */
  cloudPublic(method: string, path: string, opts?: CloudRequestOptions): Promise<any>;
  /** The account snapshot the window shows. */
  status(): CloudStatus;
  /** Called with the account status whenever it may have changed; returns the unsubscribe. */
  onStatus(listener: (status: CloudStatus) => void): () => void;
  /** Called whenever the session may have changed; returns the unsubscribe. */
  onSessionChange(listener: () => void): () => void;
  /** Fetches the profile; the answer applies only while the session it was asked for stands. Never throws. */
  refreshMe(): Promise<CloudStatus>;
  /** The profile again when the window takes the focus, at most once a minute. */
  refreshMeOnFocus(): void;
  /** The profile again after a link into the app, which may follow a change on the web. */
  refreshMeFromLink(): void;
  /** Retries pending sign-outs now; every 3 minutes refreshes the profile (signed in) and retries them. */
  startAccountRefresh(): void;
  /** The signed-in session of this server, or null. */
  session(): Session | null;
  currentUser(): CloudUser | null;
  /** A token for the realtime socket: the stored one while a minute is left, else a renewed one. */
  accessToken(): Promise<string | null>;
  /** True when a session results, or the refresh failed for another reason than a refusal. */
  forceRefresh(): Promise<boolean>;
  /** Ends the session at once, then has the server revoke it. */
  signOut(): Promise<void>;
  /** The account no longer exists: signs out (once) and answers the error to throw. */
  accountGone(): CloudError;
  stopAccountRefresh(): void;
}

export function createCloudClient({ settings }: CloudClientDeps): CloudClient {
  const addresses = cloudAddresses(settings);
  const { server, webUrl, apiUrl } = addresses;
  const session = () => loadSession(server());

  /** One request, with a bearer token when given. */
  async function raw(method: string, path: string, opts: CloudRequestOptions & { token?: string | null } = {}): Promise<any> {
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
      throw offlineError(server());
    }
    setReachable(true, path);
    // A raw body is read by the caller, still within the time-out.
    if (opts.raw && response.ok) return response;
    let text: string;
    try {
      text = await response.text();
    } catch {
      if (opts.signal?.aborted) throw new CloudError(0, 'aborted', 'The request was cancelled.');
      throw offlineError(server());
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
  async function head(
    url: string,
    path: string,
    headers: Record<string, string>,
    limit: TimeoutSignal,
    outer?: AbortSignal,
  ): Promise<null> {
    let answer: HeadAnswer;
    try {
      answer = await headRequest(url, headers, limit.signal);
    } catch {
      if (outer?.aborted) throw new CloudError(0, 'aborted', 'The request was cancelled.');
      setReachable(false, path);
      throw offlineError(server());
    } finally {
      limit.done();
    }
    setReachable(true, path);
    if (answer.status >= 200 && answer.status < 300) return null;
    throw errorOf(answer.status, answer.statusText, null, retryAfterMs(answer.retryAfter));
  }

  function accountGone(): CloudError {
    if (session()) {
      log.info(`[cloud] the ${SITE} account no longer exists, signing out`);
      endSession(ACCOUNT_GONE);
    }
    return new CloudError(401, 'account_not_found', ACCOUNT_GONE);
  }

  function goneOr(err: unknown): unknown {
    return err instanceof CloudError && err.status === 401 && err.code === 'account_not_found' ? accountGone() : err;
  }

  /** One authenticated request: a 401 costs one refresh and one resend. */
  async function authed(method: string, path: string, opts: CloudRequestOptions = {}): Promise<any> {
    const token = await accessToken(server());
    if (!token) throw new CloudError(401, 'signed_out', SIGN_IN_FIRST);
    try {
      return await raw(method, path, { ...opts, token });
    } catch (err) {
      if (!(err instanceof CloudError) || err.status !== 401) throw err;
      if (err.code === 'account_not_found') throw accountGone();
    }
    const renewed = await refresh(server());
    if (!renewed) throw new CloudError(401, 'signed_out', currentSignedOutReason() ?? SESSION_ENDED);
    try {
      return await raw(method, path, { ...opts, token: renewed.accessToken });
    } catch (err) {
      throw goneOr(err);
    }
  }

  const cloud = (method: string, path: string, opts: CloudRequestOptions = {}): Promise<any> =>
    with503Retry(() => authed(method, path, opts), method, path, opts);

  function status(): CloudStatus {
    const current = session();
    const me = current ? currentProfile() : null;
    const count = me?.library?.count;
    const photos = me?.photos;
    return {
      server: server(),
      web: webUrl(),
      signedIn: current !== null,
      user: current?.user ?? null,
      workspaces: list(me?.workspaces),
      invitations: list(me?.invitations),
      reachable: reachable(),
      signedOutReason: currentSignedOutReason(),
      libraryCount: typeof count === 'number' ? count : null,
      photos: photos && typeof photos === 'object' ? { available: photos.available === true } : null,
      signInAvailable: true,
      sessionInMemory: sessionInMemoryOnly(server()),
    };
  }

  async function refreshMe(): Promise<CloudStatus> {
    if (!session()) {
      setProfile(null);
      emitStatus();
      return status();
    }
    const noted = sessionGeneration();
    try {
      const me = await cloud('GET', profilePath());
      const current = session();
      if (current && sessionGeneration() === noted && me && typeof me === 'object') {
        setProfile(me);
        if (me.user && typeof me.user === 'object') {
          try {
            saveSession({ ...current, user: me.user as CloudUser });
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
    return status();
  }

  let refreshTimer: NodeJS.Timeout | null = null;
  let lastTriggeredRefresh = Number.NEGATIVE_INFINITY;

  return {
    ...addresses,
    cloud,
    cloudPublic: (method, path, opts = {}) => with503Retry(() => raw(method, path, opts), method, path, opts),
    status,
    onStatus: (listener) => onStatusChange(() => listener(status())),
    onSessionChange,
    refreshMe,
    refreshMeOnFocus() {
      if (!session() || now() - lastTriggeredRefresh < FOCUS_REFRESH_GAP_MS) return;
      lastTriggeredRefresh = now();
      void refreshMe();
    },
    refreshMeFromLink() {
      if (!session()) return;
      lastTriggeredRefresh = now();
      void refreshMe();
    },
    startAccountRefresh() {
      void retryPendingRevocations();
      if (refreshTimer) clearInterval(refreshTimer);
      refreshTimer = setInterval(() => {
        if (session()) void refreshMe();
        void retryPendingRevocations();
      }, ACCOUNT_REFRESH_MS);
      refreshTimer.unref();
    },
    session,
    currentUser: () => session()?.user ?? null,
    accessToken: () => accessToken(server()),
    forceRefresh: () => forceRefresh(server()),
    signOut: () => signOut(server()),
    accountGone,
    stopAccountRefresh() {
      if (refreshTimer) clearInterval(refreshTimer);
      refreshTimer = null;
    },
  };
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

const list = (value: unknown): any[] => (Array.isArray(value) ? value : []);

function profilePath(): string {
  let zone: string | undefined;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  return zone ? `/me?tz=${encodeURIComponent(zone)}` : '/me';
}
