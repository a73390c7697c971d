// The browser sign-in: authorization code with PKCE over a one-shot loopback redirect. The
// browser comes back to 127.0.0.1 with a code, which is exchanged for tokens; the browser is
// answered with a result page (or sent on to the website's), and the caller gets the tokens
// or a `SignInError`.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { cloudClock, timeoutSignal } from './cloudClock';
import {
  CALLBACK_PATH,
  DESKTOP_API_PATH,
  DESKTOP_CLIENT_ID,
  DESKTOP_SCOPE,
  RESULT_PATH,
  SIGN_IN_TIMEOUT_MS,
  WEB_CHECK_GRACE_MS,
} from './cloudConstants';
import { SITE } from './cloudStatus';
import { platformWords } from '../../shared/platformWords';
import {
  authServer,
  b64url,
  checkedCallback,
  codeGrant,
  pkceChallenge,
  pkceVerifier,
  type AuthServerInfo,
  type TokenSet,
} from './oauthClient';
import { COPY, resultPage, type CopyKey } from './resultPage';
import { trimTrailing } from '../../shared/trimTrailing';

/**
 * Code branches on these, while the message is the wording for the user. Inside the flow they also
 * decide which page the browser gets.
 */
export type SignInCode = 'cancelled' | 'timeout' | 'unavailable' | 'state_mismatch' | 'denied' | 'failed';

export class SignInError extends Error {
  constructor(
    readonly code: SignInCode,
    message: string,
  ) {
    super(message);
    // Subclasses of Error inherit the name "Error", so it is set here for logs and for checks by
    // name.
    this.name = 'SignInError';
  }
}

/**
 * Makes a new error on each call, so the stack belongs to the abort that raised it.
 */
export const NEW_SIGN_IN = () => new SignInError('cancelled', 'Sign-in cancelled (a new sign-in started).');
const CANCELLED = () => new SignInError('cancelled', 'Sign-in cancelled.');
const THIS_COMPUTER = platformWords(process.platform).thisComputer;
/**
 * An answer may be held back for WEB_CHECK_GRACE_MS before anything is written, so connections
 * must outlive that wait, with three seconds over for sending the page.
 */
const CLOSE_LINGER_MS = WEB_CHECK_GRACE_MS + 3000;
/**
 * Limits the request itself. The callback waits for it only for WEB_CHECK_GRACE_MS, but the
 * request has been running since the flow began.
 */
const WEB_CHECK_TIMEOUT_MS = 8000;
const DEVICE_SUFFIX = ' (Kestrova)';

/**
 * The callback's address carries the code and the state: no-store keeps the answer out of caches
 * and no-referrer keeps the address out of later requests. Closing the connection lets the
 * one-shot server end without waiting on keep-alive sockets.
 */
export const SECURITY_HEADERS = {
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  Connection: 'close',
};
/**
 * The local page can load nothing and run no script; only inline styles work, so its copy and
 * layout must be self-contained.
 */
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

export interface BrowserSignInOptions {
  deviceName: string;
  /**
   * Aborting with a SignInError as the reason passes that error to the caller; any other reason
   * becomes a plain 'cancelled'.
   */
  signal?: AbortSignal;
  openBrowser?: (link: string) => unknown;
  /**
   * Called before openBrowser, so the link is already on offer if the browser fails to open.
   */
  onAuthorizeUrl?: (link: string) => void;
  /** After the browser was answered. */
  onCallback?: () => void;
  create?: boolean;
  /**
   * When absent, the browser gets the local page without any check.
   */
  webUrl?: string;
  timeoutMs?: number;
}

type Outcome = { status: 'connected' | 'cancelled' } | { status: 'error'; reason: 'mismatch' | 'refused' | 'unavailable' | 'failed' };

/** The website's result page for an outcome. */
export function resultPageUrl(web: string, outcome: Outcome): string {
  // The trailing slash is trimmed because RESULT_PATH is appended as text and would otherwise
  // follow a doubled slash.
  const url = new URL(trimTrailing(web, '/') + RESULT_PATH);
  url.searchParams.set('status', outcome.status);
  if (outcome.status === 'error') url.searchParams.set('reason', outcome.reason);
  return url.href;
}

/**
 * The result serves both as the website's reason and as the key of the local page. 'cancelled' is
 * dealt with before this is called; a time-out during the exchange comes out as 'failed'.
 */
export function reasonFor(err: SignInError): 'unavailable' | 'mismatch' | 'failed' {
  return err.code === 'unavailable' ? 'unavailable' : err.code === 'state_mismatch' ? 'mismatch' : 'failed';
}

/** The host name without ".local", else "Mac" or "PC", cut so that with " (Kestrova)" it fits in 80 characters. */
export function deviceName(host = os.hostname(), platform: NodeJS.Platform = process.platform): string {
  // "Studio.local" gives "Studio". A host that is blank after trimming gives "Mac" on darwin and
  // "PC" on every other platform, Linux included.
  const name = host.replace(/\.local$/i, '').trim() || (platform === 'darwin' ? 'Mac' : 'PC');
  // The suffix has 11 characters, so a host of 100 is cut to 69 and the whole is exactly 80. The
  // name is cut, never the suffix.
  return name.slice(0, 80 - DEVICE_SUFFIX.length) + DEVICE_SUFFIX;
}

/**
 * Keeps text supplied by the server or the callback from swelling an error message.
 */
const cut = (text: string) => text.slice(0, 200);

/** Exchanges the code for tokens; every failure is a `SignInError`. */
export async function exchangeCode(
  info: AuthServerInfo,
  callback: URLSearchParams,
  redirectUri: string,
  verifier: string,
  device: string,
  signal: AbortSignal,
): Promise<TokenSet> {
  let answer: Awaited<ReturnType<typeof codeGrant>>;
  try {
    answer = await codeGrant(info, callback, redirectUri, verifier, device, signal);
  } catch {
    // An abort also makes the request throw, so it is checked first; otherwise a cancel or a
    // time-out would be reported as a connection problem.
    if (signal.aborted) throw signal.reason;
    throw new SignInError('unavailable', `Couldn't reach ${SITE} to finish signing in. Check your connection and try signing in again.`);
  }
  if (answer.status === 200) {
    if (answer.tokens) return answer.tokens;
    throw new SignInError('failed', `${SITE} sent an unexpected answer. Try signing in again.`);
  }
  if (answer.status >= 500)
    throw new SignInError('unavailable', `${SITE} sign-in is temporarily unavailable. Try signing in again in a moment.`);
  const body = answer.body ?? {};
  // Uses || so that an empty description falls through too: a 400 with an empty body reads "HTTP
  // 400".
  const detail = cut(String(body.error_description || body.error || `HTTP ${answer.status}`));
  throw new SignInError('failed', `Sign-in didn't complete (${detail}). Try again.`);
}

/**
 * A failed or timed-out request counts as "no page" instead of rejecting, which lets the flow
 * start this check and leave it unawaited.
 */
async function resultPageExists(web: string): Promise<boolean> {
  const limit = timeoutSignal(WEB_CHECK_TIMEOUT_MS);
  try {
    const res = await fetch(trimTrailing(web, '/') + RESULT_PATH, { method: 'HEAD', signal: limit.signal });
    return res.status === 200;
  } catch {
    return false;
  } finally {
    limit.done();
  }
}

function sendText(res: http.ServerResponse, status: number, text: string): void {
  res
    .writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Security-Policy': PAGE_CSP })
    .end(text);
}

function sendPage(res: http.ServerResponse, status: number, key: CopyKey): void {
  res
    .writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PAGE_CSP })
    .end(resultPage(COPY[key]));
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    // Catches a failure to bind, which arrives as an event and not as an exception.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * Stops new connections at once but gives running answers time to finish. This matters because the
 * caller's result is settled before the browser's page is sent.
 */
function closeSoon(server: http.Server): void {
  server.close();
  server.closeIdleConnections();
  // A page still being written may finish first.
  const linger = setTimeout(() => server.closeAllConnections(), CLOSE_LINGER_MS);
  // The timer must not keep the process alive by itself.
  linger.unref();
}

/**
 * The flow in progress, shared by all calls: starting another one aborts it.
 */
let currentFlow: AbortController | null = null;

/** Runs one browser sign-in against the server; answers the tokens or throws a `SignInError`. */
export async function signInWithBrowser(server: string, opts: BrowserSignInOptions): Promise<TokenSet> {
  currentFlow?.abort(NEW_SIGN_IN());
  const flow = new AbortController();
  currentFlow = flow;
  const onOuter = () => flow.abort(opts.signal?.reason instanceof SignInError ? opts.signal.reason : CANCELLED());
  // A signal that is already aborted fires no further event, so its listener would never run.
  if (opts.signal?.aborted) onOuter();
  else opts.signal?.addEventListener('abort', onOuter, { once: true });
  const clock = cloudClock();
  const timer = clock.setTimeout(
    () => flow.abort(new SignInError('timeout', 'Sign-in timed out. Try again.')),
    opts.timeoutMs ?? SIGN_IN_TIMEOUT_MS,
  );
  // Started now, alongside the sign-in, so that the answer is usually there by the time the
  // browser comes back.
  const webCheck = opts.webUrl ? resultPageExists(opts.webUrl) : Promise.resolve(false);
  let loopback: http.Server | null = null;
  try {
    let info: AuthServerInfo;
    try {
      info = await authServer(server, { timeoutMs: 20_000, signal: flow.signal });
    } catch {
      // The flow's own abort reason wins over the general "can't reach" error.
      if (flow.signal.aborted) throw flow.signal.reason;
      throw new SignInError('unavailable', `Can't reach ${SITE} sign-in (${server}). Check your connection and try again.`);
    }
    if (flow.signal.aborted) throw flow.signal.reason;
    // The verifier stays in this process until the exchange; the link carries only its hash.
    const verifier = pkceVerifier();
    const challenge = await pkceChallenge(verifier);
    // 24 random bytes make 32 base64url characters. The callback must bring back the same value.
    const state = b64url(randomBytes(24));

    // Set by the first real callback or by an abort; from then on further callbacks only get the
    // "finished" page.
    let settled = false;
    let succeed!: (tokens: TokenSet) => void;
    let fail!: (err: unknown) => void;
    const outcome = new Promise<TokenSet>((resolve, reject) => {
      succeed = resolve;
      fail = reject;
    });
    // An abort while the loopback server starts settles it before anyone awaits it.
    outcome.catch(() => undefined);
    const abortOutcome = () => {
      settled = true;
      fail(flow.signal.reason);
    };
    flow.signal.addEventListener('abort', abortOutcome, { once: true });
    // The time-out or a cancel may have fired while the challenge was hashed.
    if (flow.signal.aborted) throw flow.signal.reason;

    // The handler reads both of these at request time; they are filled in once the server has its
    // port.
    let port = 0;
    let redirectUri = '';
    const conclude = async (res: http.ServerResponse, status: number, key: CopyKey, result: Outcome) => {
      if (opts.webUrl) {
        // A slow website costs the browser at most the grace time; after that the local page is
        // used.
        const exists = await Promise.race([webCheck, new Promise<boolean>((r) => setTimeout(() => r(false), WEB_CHECK_GRACE_MS))]);
        if (exists) {
          try {
            // A malformed webUrl throws here, and the catch falls through to the local page.
            const location = resultPageUrl(opts.webUrl, result);
            res.writeHead(302, { ...SECURITY_HEADERS, Location: location, 'Content-Length': '0' }).end();
            return;
          } catch {
            // the local page instead
          }
        }
      }
      sendPage(res, status, key);
    };

    const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const host = req.headers.host;
      if (req.method !== 'GET' || url.pathname !== CALLBACK_PATH || (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)) {
        return sendText(res, 404, 'Not found');
      }
      if (settled) return sendPage(res, 200, 'finished');
      const query = url.searchParams;
      // Returns before settled is set, so a stray visit doesn't use up the sign-in.
      if (!query.has('code') && !query.has('error')) return sendPage(res, 400, 'notCallback');
      // Must come before the first await, or two simultaneous callbacks could both be processed.
      settled = true;
      // From here an abort acts through the exchange, which is given the flow's signal. The
      // handler then both rejects the outcome and answers the browser.
      flow.signal.removeEventListener('abort', abortOutcome);
      const error = query.get('error');
      // The state first: nothing else in an answer meant for another sign-in is looked at.
      if (query.get('state') !== state) {
        // The outcome is settled before the page is sent, here and in the other branches, so the
        // caller doesn't wait for the website check.
        fail(new SignInError('state_mismatch', "The sign-in response didn't match this sign-in. Try again."));
        await conclude(res, 400, 'mismatch', { status: 'error', reason: 'mismatch' });
      } else if (error === 'access_denied') {
        fail(new SignInError('denied', 'Sign-in cancelled.'));
        await conclude(res, 200, 'cancelled', { status: 'cancelled' });
      } else if (error) {
        fail(new SignInError('failed', `${SITE} couldn't sign you in (${cut(query.get('error_description') || error)}).`));
        await conclude(res, 400, 'refused', { status: 'error', reason: 'refused' });
      } else {
        try {
          let checked: URLSearchParams;
          try {
            // Runs the library's own validation after the state comparison. Whatever it objects to
            // is reported as a mismatch, but through the catch below and so with 502, not 400.
            checked = checkedCallback(info, query, state);
          } catch {
            throw new SignInError('state_mismatch', "The sign-in response didn't match this sign-in. Try again.");
          }
          // The redirect address must be the one sent in the link, because the server compares the
          // two.
          const tokens = await exchangeCode(info, checked, redirectUri, verifier, opts.deviceName, flow.signal);
          succeed(tokens);
          await conclude(res, 200, 'success', { status: 'connected' });
        } catch (err) {
          fail(err);
          const signInErr = err instanceof SignInError ? err : new SignInError('failed', 'Sign-in failed. Try again.');
          // A cancel during the exchange is no failure for the person at the browser, so it gets
          // 200 and the "cancelled" page.
          if (signInErr.code === 'cancelled') await conclude(res, 200, 'cancelled', { status: 'cancelled' });
          else {
            const reason = reasonFor(signInErr);
            await conclude(res, 502, reason, { status: 'error', reason });
          }
        }
      }
      // Not reached for a 404, a bare visit or a repeated callback, since those return earlier.
      opts.onCallback?.();
    };

    loopback = http.createServer((req, res) => {
      handle(req, res).catch((err) => {
        // Once the headers are out the status can't be changed, so the connection is cut instead.
        if (!res.headersSent) sendText(res, 500, `Sign-in failed: ${(err as Error).message}`);
        else res.destroy();
      });
    });
    try {
      port = await listen(loopback);
    } catch {
      throw new SignInError('failed', `Kestrova couldn't start sign-in on ${THIS_COMPUTER}. Try again.`);
    }
    redirectUri = `http://127.0.0.1:${port}${CALLBACK_PATH}`;

    const link = new URL(info.authorizationEndpoint);
    link.searchParams.set('client_id', DESKTOP_CLIENT_ID);
    link.searchParams.set('response_type', 'code');
    link.searchParams.set('redirect_uri', redirectUri);
    link.searchParams.set('code_challenge', challenge);
    link.searchParams.set('code_challenge_method', 'S256');
    link.searchParams.set('state', state);
    link.searchParams.set('scope', DESKTOP_SCOPE);
    link.searchParams.set('resource', server + DESKTOP_API_PATH);
    if (opts.create) link.searchParams.set('prompt', 'create');
    opts.onAuthorizeUrl?.(link.href);
    try {
      await opts.openBrowser?.(link.href);
    } catch {
      // the user can copy the link instead
    }
    // The await matters: a bare return would run the finally block at once and close the server
    // before the browser comes back.
    return await outcome;
  } finally {
    clock.clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onOuter);
    if (loopback) closeSoon(loopback);
    // A newer flow may have taken the place already, and its entry must stay so that it can still
    // be aborted.
    if (currentFlow === flow) currentFlow = null;
  }
}
