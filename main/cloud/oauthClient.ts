// The OAuth side of the cloud session, on oauth4webapi: the server's metadata, the token
// requests (code exchange, refresh) and revocation. The retry rules around them are the
// session's and the sign-in's; this module makes single requests and reads their answers.
import * as oauth from 'oauth4webapi';
import { allowedTransport } from './cloudAddresses';
import { timeoutSignal, now } from './cloudClock';
import { DESKTOP_CLIENT_ID } from './cloudConstants';

export const CLIENT: oauth.Client = { client_id: DESKTOP_CLIENT_ID };

export interface TokenSet {
  accessToken: string;
  refreshToken: string;
  /** Seconds. */
  expiresIn: number;
  scope?: string;
}

export interface AuthServerInfo {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint: string | null;
  as: oauth.AuthorizationServer;
}

/** One answer of the token or revocation endpoint; `tokens` when it was 200 with a valid token set. */
export interface FormAnswer {
  status: number;
  body: any;
  retryAfterMs: number | null;
  tokens?: TokenSet | null;
}

const metadata = new Map<string, AuthServerInfo>();

function transport(url: string): { [oauth.allowInsecureRequests]?: boolean } {
  // oauth4webapi refuses plain http itself; it is allowed for a server on this computer only.
  return url.startsWith('http:') && allowedTransport(url) ? { [oauth.allowInsecureRequests]: true } : {};
}

/** base64url without padding. */
export function b64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** Milliseconds from a Retry-After header: seconds, or an HTTP date; null when neither. */
export function retryAfterMs(header: string | null | undefined): number | null {
  if (header == null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+(\.\d+)?$/.test(text)) return Math.max(0, Number(text) * 1000);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now());
}

/** The value when it is an absolute http or https URL, else null. */
export function endpoint(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The server's authorization-server metadata, asked once per server; throws when it can't be had. */
export async function authServer(server: string, opts: { timeoutMs?: number; signal?: AbortSignal } = {}): Promise<AuthServerInfo> {
  const known = metadata.get(server);
  if (known) return known;
  const issuer = new URL(server);
  const limit = timeoutSignal(opts.timeoutMs ?? 20_000, opts.signal);
  try {
    const response = await oauth.discoveryRequest(issuer, { algorithm: 'oauth2', signal: limit.signal, ...transport(issuer.href) });
    const as = await oauth.processDiscoveryResponse(issuer, response);
    const authorizationEndpoint = endpoint(as.authorization_endpoint);
    const tokenEndpoint = endpoint(as.token_endpoint);
    if (!authorizationEndpoint || !tokenEndpoint) throw new Error('The server names no authorization or token endpoint');
    const info = { authorizationEndpoint, tokenEndpoint, revocationEndpoint: endpoint(as.revocation_endpoint), as };
    metadata.set(server, info);
    return info;
  } finally {
    limit.done();
  }
}

export function forgetAuthServers(): void {
  metadata.clear();
}

export function parseTokenSet(body: any): TokenSet | null {
  if (!body || typeof body !== 'object') return null;
  const { access_token, refresh_token, expires_in, scope } = body;
  if (typeof access_token !== 'string' || !access_token || typeof refresh_token !== 'string' || !refresh_token) return null;
  if (typeof expires_in !== 'number' || !Number.isFinite(expires_in) || expires_in <= 0) return null;
  return { accessToken: access_token, refreshToken: refresh_token, expiresIn: expires_in, ...(typeof scope === 'string' ? { scope } : {}) };
}

async function readAnswer(
  response: Response,
  process: (response: Response) => Promise<oauth.TokenEndpointResponse | undefined>,
): Promise<FormAnswer> {
  const base = { status: response.status, retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
  if (response.status !== 200) return { ...base, body: await response.json().catch(() => null) };
  try {
    const body = await process(response);
    return { ...base, body, tokens: parseTokenSet(body) };
  } catch {
    return { ...base, body: null, tokens: null };
  }
}

/** One token request; throws only when no answer came (network, time-out, abort). */
async function tokenRequest(
  info: AuthServerInfo,
  timeoutMs: number,
  signal: AbortSignal | undefined,
  send: (options: oauth.TokenEndpointRequestOptions) => Promise<Response>,
  process: (response: Response) => Promise<oauth.TokenEndpointResponse>,
): Promise<FormAnswer> {
  const limit = timeoutSignal(timeoutMs, signal);
  try {
    const response = await send({ signal: limit.signal, ...transport(info.tokenEndpoint) });
    return await readAnswer(response, process);
  } finally {
    limit.done();
  }
}

export function refreshGrant(info: AuthServerInfo, refreshToken: string, timeoutMs: number): Promise<FormAnswer> {
  return tokenRequest(
    info,
    timeoutMs,
    undefined,
    (options) => oauth.refreshTokenGrantRequest(info.as, CLIENT, oauth.None(), refreshToken, options),
    (response) => oauth.processRefreshTokenResponse(info.as, CLIENT, response),
  );
}

export function codeGrant(
  info: AuthServerInfo,
  callback: URLSearchParams,
  redirectUri: string,
  verifier: string,
  deviceName: string,
  signal: AbortSignal,
): Promise<FormAnswer> {
  return tokenRequest(
    info,
    30_000,
    signal,
    (options) =>
      oauth.authorizationCodeGrantRequest(info.as, CLIENT, oauth.None(), callback, redirectUri, verifier, {
        ...options,
        additionalParameters: { device_name: deviceName },
      }),
    (response) => oauth.processAuthorizationCodeResponse(info.as, CLIENT, response),
  );
}

/** Checks the callback's issuer, state and form; throws when they don't belong to this sign-in. */
export function checkedCallback(info: AuthServerInfo, params: URLSearchParams, state: string): URLSearchParams {
  return oauth.validateAuthResponse(info.as, CLIENT, params, state);
}

/** The status of one revocation request; throws when no answer came. */
export async function revokeGrant(info: AuthServerInfo, token: string, timeoutMs: number): Promise<number> {
  const limit = timeoutSignal(timeoutMs);
  try {
    const response = await oauth.revocationRequest(info.as, CLIENT, oauth.None(), token, {
      signal: limit.signal,
      ...transport(info.revocationEndpoint ?? ''),
    });
    await response.body?.cancel();
    return response.status;
  } finally {
    limit.done();
  }
}

export function pkceVerifier(): string {
  return oauth.generateRandomCodeVerifier();
}

export function pkceChallenge(verifier: string): Promise<string> {
  return oauth.calculatePKCECodeChallenge(verifier);
}
