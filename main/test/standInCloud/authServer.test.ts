import { decodeJwt } from 'jose';
import * as oauth from 'oauth4webapi';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInCloud, type StandInCloud } from './standInCloud';
import { authorizeUrl, CLIENT, discover, LOOPBACK, newPkce, refreshTokens, revokeToken, walkSignInPages, type Pkce } from './signInFlow';

let cloud: StandInCloud;
let as: oauth.AuthorizationServer;

beforeAll(async () => {
  cloud = await startStandInCloud();
  as = await discover(cloud.url);
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

const ann = () => ({ email: cloud.seeded.users.ann.email, password: cloud.seeded.password });
const redirect = (port = 5100) => `http://127.0.0.1:${port}/oauth/callback`;

/** An authorization link with fresh PKCE, changed as the test says. */
async function link(change: (url: URL) => void = () => undefined, redirectUri = redirect()): Promise<{ url: string; pkce: Pkce }> {
  const pkce = await newPkce();
  const url = new URL(authorizeUrl(as, { redirectUri, ...pkce, resource: cloud.apiUrl }));
  change(url);
  return { url: url.href, pkce };
}

/** The callback parameters of a sign-in as Ann, checked as the strict client checks them. */
async function callbackFor(redirectUri = redirect()): Promise<{ params: URLSearchParams; pkce: Pkce }> {
  const { url, pkce } = await link(undefined, redirectUri);
  const { location } = await walkSignInPages(url, ann());
  return { params: oauth.validateAuthResponse(as, CLIENT, location, pkce.state), pkce };
}

function exchange(params: URLSearchParams, redirectUri: string, verifier: string | typeof oauth.nopkce) {
  return oauth
    .authorizationCodeGrantRequest(as, CLIENT, oauth.None(), params, redirectUri, verifier, LOOPBACK)
    .then((res) => oauth.processAuthorizationCodeResponse(as, CLIENT, res));
}

const me = (accessToken: string) => fetch(`${cloud.apiUrl}/me`, { headers: { Authorization: `Bearer ${accessToken}` } });

describe('discovery and sign-in', () => {
  test('the metadata names the server as its issuer, its own endpoints and S256 only', () => {
    expect(as.issuer).toBe(cloud.url);
    for (const endpoint of [as.authorization_endpoint, as.token_endpoint, as.revocation_endpoint])
      expect(endpoint?.startsWith(`${cloud.url}/oauth/`)).toBe(true);
    expect(as.code_challenge_methods_supported).toEqual(['S256']);
  });

  test('a sign-in gives a JWT access token for the desktop API naming the account, and a refresh token', async () => {
    const tokens = await cloud.signIn('ann', { deviceName: 'Studio (Kestrova)' });
    expect(decodeJwt(tokens.access_token)).toMatchObject({
      sub: 'u_ann',
      email: 'ann@kestrova.test',
      aud: cloud.apiUrl,
      iss: cloud.url,
      scope: 'kestrova:desktop',
    });
    expect(tokens.refresh_token).toEqual(expect.any(String));
    expect(tokens.expires_in).toBe(3600);
    expect(Object.values(cloud.world.devices)).toContainEqual(expect.objectContaining({ userId: 'u_ann', name: 'Studio (Kestrova)' }));
  });

  test.each([{ port: 1 }, { port: 54321 }])('the registered loopback redirect is accepted on port $port', async ({ port }) => {
    const { params, pkce } = await callbackFor(redirect(port));
    await expect(exchange(params, redirect(port), pkce.verifier)).resolves.toMatchObject({ token_type: 'bearer' });
  });

  test('asking for account creation shows the sign-up page, and the new account has its personal workspace', async () => {
    const tokens = await cloud.signIn({ create: { name: 'Cy Ng', email: 'cy@kestrova.test', password: 'long enough' } });
    const profile = await (await me(tokens.access_token)).json();
    expect(profile.user).toMatchObject({ name: 'Cy Ng', email: 'cy@kestrova.test' });
    expect(profile.workspaces).toEqual([expect.objectContaining({ personal: true, role: 'owner', memberCount: 1 })]);
  });

  test.each([
    { label: 'Deny on the consent page', walk: { deny: true } },
    { label: 'Cancel on the sign-in page', walk: { cancel: true } },
  ])('$label sends the browser back with access_denied and the state', async ({ walk }) => {
    const { url, pkce } = await link();
    const { location } = await walkSignInPages(url, ann(), walk);
    expect(location.searchParams.get('error')).toBe('access_denied');
    expect(location.searchParams.get('state')).toBe(pkce.state);
    expect(() => oauth.validateAuthResponse(as, CLIENT, location, pkce.state)).toThrow(oauth.AuthorizationResponseError);
  });
});

describe('refused requests', () => {
  test.each([
    {
      label: 'no code challenge',
      change: (url: URL) => {
        url.searchParams.delete('code_challenge');
        url.searchParams.delete('code_challenge_method');
      },
    },
    { label: 'the plain challenge method', change: (url: URL) => url.searchParams.set('code_challenge_method', 'plain') },
  ])('an authorization with $label is refused', async ({ change }) => {
    const { url } = await link(change);
    const { location } = await walkSignInPages(url, ann());
    expect(location.searchParams.get('error')).toBe('invalid_request');
    expect(location.searchParams.has('code')).toBe(false);
  });

  test.each<{ label: string; verifier: string | typeof oauth.nopkce }>([
    { label: 'without its verifier', verifier: oauth.nopkce },
    { label: 'with another verifier', verifier: oauth.generateRandomCodeVerifier() },
  ])('a code exchanged $label is refused', async ({ verifier }) => {
    const { params } = await callbackFor();
    await expect(exchange(params, redirect(), verifier)).rejects.toMatchObject({
      error: expect.stringMatching(/^invalid_(grant|request)$/),
    });
  });

  test.each([
    { label: 'another path', uri: 'http://127.0.0.1:5100/oauth/other' },
    { label: 'a host name for the loopback', uri: 'http://localhost:5100/oauth/callback' },
    { label: 'https', uri: 'https://127.0.0.1/oauth/callback' },
    { label: 'a web address', uri: 'https://example.com/oauth/callback' },
  ])('a redirect to $label is refused on a page, never followed', async ({ uri }) => {
    const { url } = await link(undefined, uri);
    const res = await fetch(url, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  test('a code exchanged for another redirect than it was issued to is refused', async () => {
    const { params, pkce } = await callbackFor(redirect(5100));
    await expect(exchange(params, redirect(5101), pkce.verifier)).rejects.toMatchObject({ error: 'invalid_grant' });
  });

  test('a code works once: the second exchange is refused and the first one’s refresh token stops working', async () => {
    const { params, pkce } = await callbackFor();
    const first = await exchange(params, redirect(), pkce.verifier);
    await expect(exchange(params, redirect(), pkce.verifier)).rejects.toMatchObject({ error: 'invalid_grant' });
    await expect(refreshTokens(cloud.url, first.refresh_token!)).rejects.toMatchObject({ error: 'invalid_grant' });
  });
});

describe('refresh and revocation', () => {
  test('every refresh rotates the refresh token, and the new one refreshes again', async () => {
    const start = await cloud.signIn('ann');
    const first = await refreshTokens(cloud.url, start.refresh_token!);
    const second = await refreshTokens(cloud.url, first.refresh_token!);
    expect(new Set([start.refresh_token, first.refresh_token, second.refresh_token]).size).toBe(3);
    expect((await me(second.access_token)).status).toBe(200);
  });

  test.each([
    { label: 'within 60 s gets that rotation’s answer again', after: 59_000, accepted: true },
    { label: 'after 60 s is refused and ends the whole sign-in', after: 61_000, accepted: false },
  ])('a rotated refresh token replayed $label', async ({ after, accepted }) => {
    const start = await cloud.signIn('ann');
    const rotated = await refreshTokens(cloud.url, start.refresh_token!);
    cloud.clock.advance(after);
    const replay = refreshTokens(cloud.url, start.refresh_token!);
    if (accepted) {
      await expect(replay).resolves.toMatchObject({ access_token: rotated.access_token, refresh_token: rotated.refresh_token });
      return;
    }
    await expect(replay).rejects.toMatchObject({ error: 'invalid_grant' });
    await expect(refreshTokens(cloud.url, rotated.refresh_token!)).rejects.toMatchObject({ error: 'invalid_grant' });
    expect(await (await me(rotated.access_token)).json()).toMatchObject({ error: { code: 'session_revoked' } });
  });

  test('a revoked refresh token renews nothing and the access tokens of its sign-in get 401', async () => {
    const tokens = await cloud.signIn('ann');
    await revokeToken(cloud.url, tokens.refresh_token!);
    await expect(refreshTokens(cloud.url, tokens.refresh_token!)).rejects.toMatchObject({ error: 'invalid_grant' });
    const answer = await me(tokens.access_token);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ error: { code: 'session_revoked' } });
  });
});
