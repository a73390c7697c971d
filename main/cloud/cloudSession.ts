// The one cloud session of the main process: loaded once from its sealed file, saved whenever
// it changes, renewed by refresh-token rotation (single flight, with the rules for lost answers
// and a replay of a just-rotated token), ended with a reason, signed out locally at once and
// remotely by revocation, with a queue on disk for revocations the server did not confirm.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import { log } from '../core/log';
import { writeFileAtomic } from '../core/writeFileAtomic';
import { now, sleep } from './cloudClock';
import {
  CloudError,
  SESSION_ENDED,
  SITE,
  UNAVAILABLE,
  clearReachable,
  emitStatus,
  offlineError,
  setReachable,
  type CloudUser,
} from './cloudStatus';
import { authServer, refreshGrant, revokeGrant, type TokenSet } from './oauthClient';
import { canSeal, seal, unseal } from './sessionSeal';

export const SESSION_FILE = 'cloud-session.json';
export const REVOCATIONS_FILE = 'cloud-revocations.json';
export const SESSION_FORMAT = 2;

export const RETRY_TIMING = {
  refreshDelaysMs: [1000, 2000, 4000, 8000, 15_000],
  refreshBudgetMs: 40_000,
  refreshRequestTimeoutMs: 12_000,
  networkRetries: 2,
  grantReplayDelayMs: 2000,
  grantReplayWindowMs: 45_000,
  restDelaysMs: [1000, 3000, 6000],
  maxWaitMs: 15_000,
} as const;

const REUSE_MS = 60_000;
const LAST_RESORT_MS = 5000;
const MAX_REVOCATIONS = 20;
const REVOCATION_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const REVOKE_TIMEOUT_MS = 15_000;

export interface Session {
  server: string;
  user: CloudUser;
  accessExpiresAt: number;
  accessToken: string;
  refreshToken: string;
}

/** The parsed answer of GET /me. */
export interface Profile {
  user?: CloudUser;
  workspaces?: unknown[];
  invitations?: unknown[];
  library?: { count?: unknown };
  photos?: { available?: unknown } | null;
}

export interface RevocationEntry {
  server: string;
  sealed: string;
  at: number;
}

let cache: Session | null | undefined;
let generation = 0;
let signedOutReason: string | null = null;
let inflight: Promise<Session | null> | null = null;
let profile: Profile | null = null;
const listeners: (() => void)[] = [];
let revocationRun: Promise<void> | null = null;
// Without a key, nothing sealed is written: pending revocations wait here for the run.
const memoryRevocations: RevocationEntry[] = [];

const userFile = (name: string) => path.join(app.getPath('userData'), name);

/** Deletes the file when it exists; never fails. */
export function removeFile(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // nothing to do: the next write replaces it
  }
}

export function sessionGeneration(): number {
  return generation;
}

export function currentSignedOutReason(): string | null {
  return signedOutReason;
}

export function currentProfile(): Profile | null {
  return profile;
}

export function setProfile(next: Profile | null): void {
  profile = next;
}

function readSessionFile(server: string): Session | null {
  const file = userFile(SESSION_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const raw = JSON.parse(text);
    if (raw?.v !== SESSION_FORMAT) {
      log.info('[cloud] discarding a session from an earlier version');
      removeFile(file);
      return null;
    }
    if (raw.server !== server) return null;
    const tokens = JSON.parse(unseal(String(raw.sealed)));
    if (typeof tokens?.accessToken !== 'string' || typeof tokens?.refreshToken !== 'string') throw new Error('incomplete session');
    return {
      server: raw.server,
      user: raw.user,
      accessExpiresAt: Number(raw.accessExpiresAt) || 0,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
    };
  } catch (err) {
    log.warn('[cloud] session unreadable, signing out', (err as Error).message);
    return null;
  }
}

/** The session, read on first use from its file when it belongs to `server`, the cloud server in use. */
export function loadSession(server: string): Session | null {
  if (cache === undefined) {
    cache = readSessionFile(server);
    // Read under a key that no longer stays on disk: from now on the session lives in memory.
    if (cache && !canSeal()) removeFile(userFile(SESSION_FILE));
  }
  return cache;
}

/** Whether the signed-in session lasts for this run only, as no keychain keeps its key. */
export function sessionInMemoryOnly(server: string): boolean {
  return loadSession(server) !== null && !canSeal();
}

export function saveSession(next: Session | null): void {
  cache = next;
  const file = userFile(SESSION_FILE);
  if (!next) {
    profile = null;
    removeFile(file);
    return;
  }
  if (!canSeal()) {
    removeFile(file);
    return;
  }
  const record = {
    v: SESSION_FORMAT,
    server: next.server,
    user: next.user,
    accessExpiresAt: next.accessExpiresAt,
    sealed: seal(JSON.stringify({ accessToken: next.accessToken, refreshToken: next.refreshToken })),
  };
  writeFileAtomic(file, JSON.stringify(record), { mode: 0o600 });
}

export function currentUser(server: string): CloudUser | null {
  return loadSession(server)?.user ?? null;
}

export function onSessionChange(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export function notifySessionChange(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      log.warn('[cloud] a session listener failed', (err as Error).message);
    }
  }
}

function claimsOf(token: string): Record<string, unknown> {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' ? claims : {};
  } catch {
    return {};
  }
}

/** The user an access token names, until the profile arrives; its signature plays no part. */
export function provisionalUser(accessToken: string): CloudUser {
  const claims = claimsOf(accessToken);
  const id = typeof claims.sub === 'string' ? claims.sub : '';
  const email = typeof claims.email === 'string' ? claims.email : '';
  return { id, email, name: email.split('@')[0] || 'You', imageUrl: null, color: '#4463ff', createdAt: new Date(now()).toISOString() };
}

/** A sign-in's new session: a new generation, no reason, no profile. Answers the session it replaced. */
export function beginSession(server: string, tokens: TokenSet): Session | null {
  const previous = loadSession(server);
  generation += 1;
  signedOutReason = null;
  profile = null;
  try {
    saveSession({
      server,
      user: provisionalUser(tokens.accessToken),
      accessExpiresAt: now() + tokens.expiresIn * 1000,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
    });
  } catch (err) {
    log.warn('[cloud] could not save the session', (err as Error).message);
  }
  notifySessionChange();
  return previous;
}

/** The stored access token while a minute of it is left, else a renewed one; null when signed out. */
export async function accessToken(server: string): Promise<string | null> {
  const session = loadSession(server);
  if (!session) return null;
  if (session.accessExpiresAt - now() >= REUSE_MS) return session.accessToken;
  try {
    return (await refresh(server))?.accessToken ?? null;
  } catch (err) {
    if (session.accessExpiresAt - now() > LAST_RESORT_MS) return session.accessToken;
    throw err;
  }
}

/** Renews the tokens; one rotation at a time, shared by every caller. */
export function refresh(server: string): Promise<Session | null> {
  inflight ??= renew(server).finally(() => {
    inflight = null;
  });
  return inflight;
}

async function renew(server: string): Promise<Session | null> {
  const session = loadSession(server);
  if (!session) return null;
  const noted = generation;
  const tokens = await rotate(session);
  // Signed out, signed in again or moved server meanwhile: these tokens belong to nobody now.
  if (generation !== noted) return loadSession(server);
  if (!tokens) {
    log.info('[cloud] session refused (invalid_grant), signing out');
    endSession(SESSION_ENDED);
    return null;
  }
  const next = { ...session, ...loadSession(server), accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
  next.accessExpiresAt = now() + tokens.expiresIn * 1000;
  try {
    saveSession(next);
  } catch (err) {
    cache = next;
    log.warn('[cloud] could not save the session', (err as Error).message);
  }
  return next;
}

/** One rotation with the retry and replay rules; null when the service refused the refresh token. */
async function rotate(session: Session): Promise<TokenSet | null> {
  const t = RETRY_TIMING;
  const start = now();
  let unanswered = 0;
  let replays = 0;
  for (let attempt = 0; ; attempt++) {
    let sent = false;
    let answer = null;
    try {
      const info = await authServer(session.server, { timeoutMs: t.refreshRequestTimeoutMs });
      sent = true;
      answer = await refreshGrant(info, session.refreshToken, t.refreshRequestTimeoutMs);
    } catch {
      answer = null;
    }
    if (!answer) {
      setReachable(false, '/oauth/token');
      if (sent) unanswered += 1;
    } else {
      setReachable(true, '/oauth/token');
      if (answer.status === 200 && answer.tokens) return answer.tokens;
      if (answer.status === 400 && answer.body?.error === 'invalid_grant') {
        // An unanswered attempt may have rotated the token on the server, which takes it back for a minute.
        if (replays < unanswered && now() - start + t.grantReplayDelayMs <= t.grantReplayWindowMs) {
          replays += 1;
          log.info('[cloud] refresh refused after an unanswered attempt; replaying the token once');
          await sleep(t.grantReplayDelayMs);
          continue;
        }
        return null;
      }
      if (answer.status !== 200 && answer.status < 500 && answer.status !== 429) {
        const code = typeof answer.body?.error === 'string' ? answer.body.error : `http_${answer.status}`;
        throw new CloudError(answer.status, code, `Couldn't renew your ${SITE} session. Try again in a moment.`, answer.body);
      }
    }
    const limit = answer ? t.refreshDelaysMs.length : t.networkRetries;
    const wait = attempt < limit ? Math.min(t.maxWaitMs, Math.max(t.refreshDelaysMs[attempt], answer?.retryAfterMs ?? 0)) : 0;
    if (attempt >= limit || now() - start + wait > t.refreshBudgetMs) {
      if (!answer) throw offlineError(session.server);
      throw new CloudError(503, 'session_refresh_unavailable', UNAVAILABLE, undefined, answer.retryAfterMs);
    }
    await sleep(wait);
  }
}

/** True when a session results, or the refresh failed for another reason than a refusal; false when none is left. */
export async function forceRefresh(server: string): Promise<boolean> {
  try {
    return (await refresh(server)) !== null;
  } catch {
    return true;
  }
}

export function endSession(reason: string | null): void {
  generation += 1;
  signedOutReason = reason;
  saveSession(null);
  notifySessionChange();
  emitStatus();
}

/** Ends the session at once, then asks the server to revoke its refresh token and waits for that. */
export async function signOut(server: string): Promise<void> {
  const session = loadSession(server);
  endSession(null);
  if (session) await revokeSession(session.server, session.refreshToken);
}

/** A server change: the next use loads the session again, for the new server. */
export function resetSessionCache(): void {
  generation += 1;
  cache = undefined;
  profile = null;
  clearReachable();
  signedOutReason = null;
  notifySessionChange();
  emitStatus();
}

// ---- revocation ---------------------------------------------------------------------------

async function revokeOnce(server: string, token: string): Promise<'done' | 'retry'> {
  try {
    const info = await authServer(server, { timeoutMs: REVOKE_TIMEOUT_MS });
    if (!info.revocationEndpoint) return 'done';
    const status = await revokeGrant(info, token, REVOKE_TIMEOUT_MS);
    return status >= 500 || status === 429 ? 'retry' : 'done';
  } catch {
    return 'retry';
  }
}

/** Revokes a refresh token: twice, a second apart; then it waits in the queue. Never fails. */
export async function revokeSession(server: string, refreshToken: string): Promise<void> {
  if ((await revokeOnce(server, refreshToken)) === 'done') return;
  await sleep(RETRY_TIMING.restDelaysMs[0]);
  if ((await revokeOnce(server, refreshToken)) === 'done') return;
  log.info('[cloud] sign-out not confirmed by the server yet; will retry');
  queueRevocation(server, refreshToken);
}

function isEntry(e: any): e is RevocationEntry {
  return e && typeof e.server === 'string' && typeof e.sealed === 'string';
}

export function readRevocations(): RevocationEntry[] {
  if (!canSeal()) return [...memoryRevocations];
  try {
    const raw = JSON.parse(fs.readFileSync(userFile(REVOCATIONS_FILE), 'utf8'));
    return Array.isArray(raw) ? raw.filter(isEntry).map((e) => ({ server: e.server, sealed: e.sealed, at: Number(e.at) || 0 })) : [];
  } catch {
    return [];
  }
}

export function writeRevocations(list: RevocationEntry[]): void {
  if (!canSeal()) {
    memoryRevocations.splice(0, memoryRevocations.length, ...list);
    return;
  }
  const file = userFile(REVOCATIONS_FILE);
  if (list.length === 0) removeFile(file);
  else writeFileAtomic(file, JSON.stringify(list), { mode: 0o600 });
}

export function queueRevocation(server: string, refreshToken: string): void {
  try {
    // Without a key the token waits in memory, where it needs no sealing.
    const sealed = canSeal() ? seal(refreshToken) : Buffer.from(refreshToken).toString('base64');
    writeRevocations([...readRevocations(), { server, sealed, at: now() }].slice(-MAX_REVOCATIONS));
  } catch (err) {
    log.warn('[cloud] could not keep the pending sign-out', (err as Error).message);
  }
}

function unsealedToken(entry: RevocationEntry): string | null {
  try {
    return canSeal() ? unseal(entry.sealed) : Buffer.from(entry.sealed, 'base64').toString('utf8');
  } catch {
    return null;
  }
}

/** Tries every queued revocation once; one run at a time. Never fails. */
export function retryPendingRevocations(): Promise<void> {
  if (revocationRun) return Promise.resolve();
  revocationRun = (async () => {
    const start = readRevocations();
    if (start.length === 0) return;
    const kept: RevocationEntry[] = [];
    for (const entry of start) {
      if (now() - entry.at > REVOCATION_MAX_AGE_MS) continue;
      const token = unsealedToken(entry);
      if (token === null) continue;
      if ((await revokeOnce(entry.server, token)) === 'retry') kept.push(entry);
    }
    const seen = new Set(start.map((e) => e.sealed));
    writeRevocations([...kept, ...readRevocations().filter((e) => !seen.has(e.sealed))]);
  })()
    .catch((err) => log.warn('[cloud] could not retry pending sign-outs', (err as Error).message))
    .finally(() => {
      revocationRun = null;
    });
  return revocationRun;
}

/** Tests start each case signed out and not loaded. */
export function resetSessionForTests(): void {
  cache = undefined;
  generation = 0;
  signedOutReason = null;
  inflight = null;
  profile = null;
  listeners.length = 0;
  memoryRevocations.length = 0;
  revocationRun = null;
}
