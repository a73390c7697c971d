// The cloud account and API client, as far as start-up and the rest of main need it
// before accounts exist: signed out, with listeners that never fire for sign-ins.
import { getSettings } from '../core/settings';
import { log } from '../core/log';
import { CloudError, type CloudStatus } from './cloudStatus';

type StatusListener = (status: CloudStatus) => void;
type SessionListener = () => void;

const statusListeners = new Set<StatusListener>();
const sessionListeners = new Set<SessionListener>();
let refreshTimer: NodeJS.Timeout | null = null;

export const ACCOUNT_REFRESH_MS = 3 * 60 * 1000;

export function cloudStatus(): CloudStatus {
  return { server: getSettings().cloudUrl, signedIn: false, user: null, reachable: true, libraryCount: null, photos: null };
}

export function onCloudStatus(listener: StatusListener): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}

export function onSessionChange(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

function emitStatus(status: CloudStatus): void {
  for (const listener of statusListeners) {
    try {
      listener(status);
    } catch (err) {
      log.warn('[cloud] status listener failed', err);
    }
  }
}

/** Signed out: emits the signed-out status. */
export async function refreshMe(): Promise<CloudStatus> {
  const status = cloudStatus();
  emitStatus(status);
  return status;
}

export function startAccountRefresh(): void {
  if (refreshTimer) clearInterval(refreshTimer);
  refreshTimer = setInterval(() => undefined, ACCOUNT_REFRESH_MS);
  refreshTimer.unref();
}

export function refreshMeOnFocus(): void {}

export function refreshMeFromLink(): void {}

export interface CloudRequestOptions {
  json?: unknown;
  raw?: boolean;
  signal?: AbortSignal;
  retry?: boolean;
  timeoutMs?: number;
  headers?: Record<string, string>;
}

/** An authenticated request: nobody is signed in, so it always fails as signed out. */
export async function cloud(_method: string, _path: string, _opts: CloudRequestOptions = {}): Promise<any> {
  throw new CloudError(401, 'signed_out', 'Sign in to Kestrova to use the cloud.');
}

function cloudBase(): string {
  return `${getSettings().cloudUrl.replace(/\/+$/, '')}/api/v1/desktop`;
}

/** A request without a token. */
export async function cloudPublic(method: string, path: string, opts: CloudRequestOptions = {}): Promise<any> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? 30_000);
  const onAbort = () => controller.abort();
  opts.signal?.addEventListener('abort', onAbort);
  try {
    const res = await fetch(cloudBase() + path, {
      method,
      headers: { ...(opts.json !== undefined ? { 'Content-Type': 'application/json' } : {}), ...opts.headers },
      body: opts.json !== undefined ? JSON.stringify(opts.json) : undefined,
      signal: controller.signal,
    }).catch((err) => {
      if (opts.signal?.aborted) throw new CloudError(0, 'aborted', 'The request was cancelled.');
      throw new CloudError(0, 'offline', `The Kestrova cloud could not be reached (${(err as Error).message}).`);
    });
    if (!res.ok) {
      const body = await res.json().catch(() => null);
      const code =
        typeof body?.error?.code === 'string' ? body.error.code : typeof body?.code === 'string' ? body.code : `http_${res.status}`;
      const message =
        typeof body?.error?.message === 'string'
          ? body.error.message
          : typeof body?.message === 'string'
            ? body.message
            : `The cloud answered ${res.status}.`;
      throw new CloudError(res.status, code, message, body);
    }
    if (opts.raw) return res;
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onAbort);
  }
}

/** The signed-in user's name for agent comments: nobody is signed in. */
export function commentAuthor(): { authorId?: string; authorName?: string } {
  return {};
}
