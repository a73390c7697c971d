// Test support: signing in to the stand-in cloud without a real browser. `walkSignInPages`
// is a person at a browser without scripts (cookies, forms, redirects); the token helpers
// are a strict OAuth client (oauth4webapi) that checks every answer of the server.
import * as oauth from 'oauth4webapi';
import { DESKTOP_CLIENT_ID, DESKTOP_SCOPE } from '../../cloud/cloudConstants';

export const CLIENT: oauth.Client = { client_id: DESKTOP_CLIENT_ID };
/** Lets the client talk plain http to the loopback stand-in. */
export const LOOPBACK = { [oauth.allowInsecureRequests]: true } as const;
/** A loopback redirect nobody listens on: the walk stops before following it. */
export const TEST_REDIRECT_URI = 'http://127.0.0.1:9/oauth/callback';

export type Person = { email: string; password: string } | { create: { name: string; email: string; password: string } };

export interface WalkOptions {
  /** At the consent page: "Deny" instead of "Allow". */
  deny?: boolean;
  /** At the sign-in page: "Cancel". */
  cancel?: boolean;
  /** Also GET the final redirect (the app's loopback callback) and answer its response. */
  followCallback?: boolean;
  /** Cookies of an earlier walk, for a browser that is still signed in. */
  cookies?: Map<string, string>;
}

export interface WalkResult {
  /** Where the authorization server sent the browser in the end. */
  location: URL;
  /** The callback's answer, with `followCallback`. */
  callback?: Response;
  cookies: Map<string, string>;
}

const PAGE_ACTION = /action="(\/oauth\/interaction\/[A-Za-z0-9_-]+\/(login|create|confirm|abort))"/g;

/** Follows an authorization link through the sign-in pages until it leaves the server. */
export async function walkSignInPages(authorizeUrl: string, person: Person, opts: WalkOptions = {}): Promise<WalkResult> {
  const cookies = opts.cookies ?? new Map<string, string>();
  const origin = new URL(authorizeUrl).origin;
  let next: { url: string; form?: URLSearchParams } = { url: authorizeUrl };
  for (let step = 0; step < 20; step++) {
    const res = await fetch(next.url, {
      method: next.form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(next.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: next.form?.toString(),
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, ...value] = pair.split('=');
      if (/expires=Thu, 01 Jan 1970/i.test(line) || value.join('=') === '') cookies.delete(name.trim());
      else cookies.set(name.trim(), value.join('='));
    }
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      const target = new URL(location, next.url);
      if (target.origin !== origin) {
        const callback = opts.followCallback ? await fetch(target, { redirect: 'manual' }) : undefined;
        return { location: target, callback, cookies };
      }
      next = { url: target.href };
      continue;
    }
    const html = await res.text();
    if (res.status !== 200) throw new Error(`The sign-in page answered ${res.status}: ${html.slice(0, 300)}`);
    const actions = new Map([...html.matchAll(PAGE_ACTION)].map((m) => [m[2], m[1]]));
    const post = (action: string, form: Record<string, string> = {}) => ({
      url: origin + actions.get(action)!,
      form: new URLSearchParams(form),
    });
    if (actions.has('confirm')) next = post(opts.deny ? 'abort' : 'confirm');
    else if (opts.cancel && actions.has('abort')) next = post('abort');
    else if ('create' in person && actions.has('create')) next = post('create', person.create);
    else if ('email' in person && actions.has('login')) next = post('login', { email: person.email, password: person.password });
    else if (/href="([^"]+screen=create)"/.test(html) && 'create' in person)
      next = { url: origin + /href="([^"]+screen=create)"/.exec(html)![1] };
    else
      throw new Error(
        `No way on from this page: ${html
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .slice(0, 300)}`,
      );
  }
  throw new Error('The sign-in went round in circles.');
}

export async function discover(serverUrl: string): Promise<oauth.AuthorizationServer> {
  const issuer = new URL(serverUrl);
  return oauth.processDiscoveryResponse(issuer, await oauth.discoveryRequest(issuer, { algorithm: 'oauth2', ...LOOPBACK }));
}

/** The authorization link as the app builds it. */
export function authorizeUrl(
  as: oauth.AuthorizationServer,
  fields: { redirectUri: string; challenge: string; state: string; resource: string; create?: boolean; challengeMethod?: string },
): string {
  const url = new URL(as.authorization_endpoint!);
  url.searchParams.set('client_id', DESKTOP_CLIENT_ID);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('redirect_uri', fields.redirectUri);
  url.searchParams.set('code_challenge', fields.challenge);
  url.searchParams.set('code_challenge_method', fields.challengeMethod ?? 'S256');
  url.searchParams.set('state', fields.state);
  url.searchParams.set('scope', DESKTOP_SCOPE);
  url.searchParams.set('resource', fields.resource);
  if (fields.create) url.searchParams.set('prompt', 'create');
  return url.href;
}

export interface Pkce {
  verifier: string;
  challenge: string;
  state: string;
}

export async function newPkce(): Promise<Pkce> {
  const verifier = oauth.generateRandomCodeVerifier();
  return { verifier, challenge: await oauth.calculatePKCECodeChallenge(verifier), state: oauth.generateRandomState() };
}

/** A whole sign-in as the app makes it: discovery, PKCE, the pages, the code exchange. */
export async function signInTokens(
  serverUrl: string,
  person: Person,
  opts: { deviceName?: string } = {},
): Promise<oauth.TokenEndpointResponse> {
  const as = await discover(serverUrl);
  const pkce = await newPkce();
  const link = authorizeUrl(as, {
    redirectUri: TEST_REDIRECT_URI,
    ...pkce,
    resource: `${serverUrl}/api/v1/desktop`,
    create: 'create' in person,
  });
  const { location } = await walkSignInPages(link, person);
  const params = oauth.validateAuthResponse(as, CLIENT, location, pkce.state);
  const answer = await oauth.authorizationCodeGrantRequest(as, CLIENT, oauth.None(), params, TEST_REDIRECT_URI, pkce.verifier, {
    additionalParameters: { device_name: opts.deviceName ?? 'Test Machine (Kestrova)' },
    ...LOOPBACK,
  });
  return oauth.processAuthorizationCodeResponse(as, CLIENT, answer);
}

export async function refreshTokens(serverUrl: string, refreshToken: string): Promise<oauth.TokenEndpointResponse> {
  const as = await discover(serverUrl);
  return oauth.processRefreshTokenResponse(
    as,
    CLIENT,
    await oauth.refreshTokenGrantRequest(as, CLIENT, oauth.None(), refreshToken, LOOPBACK),
  );
}

export async function revokeToken(serverUrl: string, token: string): Promise<void> {
  const as = await discover(serverUrl);
  await oauth.processRevocationResponse(await oauth.revocationRequest(as, CLIENT, oauth.None(), token, LOOPBACK));
}
