import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { walkSignInPages } from '../test/standInCloud/signInFlow';
import { cloudClientFor, useCloud } from '../test/cloudAccount';
import { deviceName, signInWithBrowser, type BrowserSignInOptions } from './browserSignIn';
import { cancelSignIn, signIn, signInLink } from './signIn';
import type { CloudClient } from './cloudClient';
import { authServer } from './oauthClient';

let cloud: StandInCloud;
let client: CloudClient;
/**
 * A function rather than a constant, because cloud has no value until beforeAll has run.
 */
const ann = () => ({ email: cloud.seeded.users.ann.email, password: cloud.seeded.password });

beforeAll(async () => {
  cloud = await startStandInCloud();
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.reset();
  useCloud();
  client = cloudClientFor(cloud);
});

/** Starts a flow and hands back its authorization link as the browser would get it. */
function startFlow(opts: Partial<BrowserSignInOptions> = {}) {
  // The promise executor runs synchronously, so gotLink is set before signInWithBrowser is called
  // with it.
  let gotLink!: (link: string) => void;
  const link = new Promise<string>((resolve) => (gotLink = resolve));
  // The options are spread last, so a test can replace the defaults, openBrowser included.
  const result = signInWithBrowser(cloud.url, { deviceName: 'Test Box (Kestrova)', openBrowser: gotLink, ...opts });
  // Marks the rejection as handled, since a flow may fail before the test gets to await it. The
  // returned promise still rejects for the test.
  result.catch(() => undefined);
  return { link, result };
}

/**
 * Walks the pages but leaves the callback unvisited. The caller gets its address with a valid code
 * and state and decides what to change and when to fetch it.
 */
const callbackOf = async (link: Promise<string>, walk: Parameters<typeof walkSignInPages>[2] = {}) =>
  (await walkSignInPages(await link, ann(), walk)).location;

describe('the callback', () => {
  test('a sign-in through the pages yields the tokens and shows the success page', async () => {
    const { link, result } = startFlow();
    const authorize = new URL(await link);
    // Comparing arrays checks the order as well as the names, and also that no prompt is sent when
    // no account is being created.
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id',
      'response_type',
      'redirect_uri',
      'code_challenge',
      'code_challenge_method',
      'state',
      'scope',
      'resource',
    ]);
    const { callback } = await walkSignInPages(authorize.href, ann(), { followCallback: true });
    expect(callback!.status).toBe(200);
    expect(callback!.headers.get('cache-control')).toBe('no-store');
    expect(await callback!.text()).toContain("You're signed in to Kestrova Desktop");
    const tokens = await result;
    expect(tokens.refreshToken).toBeTruthy();
    // The device name reaches the server with the code exchange, so finding it there shows the
    // option was passed all the way through.
    expect(Object.values(cloud.world.devices).map((d) => d.name)).toContain('Test Box (Kestrova)');
  });

  test.each([
    { label: 'Deny on the consent page', walk: { deny: true }, status: 200, page: 'Sign-in cancelled', code: 'denied' },
    { label: 'Cancel on the sign-in page', walk: { cancel: true }, status: 200, page: 'Sign-in cancelled', code: 'denied' },
  ])('$label: the browser gets $status and the flow fails as $code', async ({ walk, status, page, code }) => {
    const { link, result } = startFlow();
    const { callback } = await walkSignInPages(await link, ann(), { ...walk, followCallback: true });
    expect(callback!.status).toBe(status);
    expect(await callback!.text()).toContain(page);
    await expect(result).rejects.toMatchObject({ name: 'SignInError', code });
  });

  test.each([
    {
      label: 'a tampered state',
      // The code stays valid, so the state alone must make the callback fail.
      change: (u: URL) => u.searchParams.set('state', 'x'),
      status: 400,
      page: "didn't match the sign-in",
      code: 'state_mismatch',
    },
    {
      label: 'a wrong state with access_denied',
      // With the right state this would be a 200 and 'denied'. Getting a mismatch instead shows
      // that the state is checked before the error is read.
      change: (u: URL) => {
        u.searchParams.set('state', 'x');
        u.searchParams.delete('code');
        u.searchParams.set('error', 'access_denied');
      },
      status: 400,
      page: "didn't match the sign-in",
      code: 'state_mismatch',
    },
    {
      label: 'a refused exchange (a code the server never gave)',
      // The state still matches, so the callback gets as far as the exchange, and the server's
      // refusal there turns into a 502.
      change: (u: URL) => u.searchParams.set('code', 'made-up'),
      status: 502,
      page: "The sign-in couldn't be completed",
      code: 'failed',
    },
    {
      label: 'another error from the server',
      change: (u: URL) => {
        u.searchParams.delete('code');
        u.searchParams.set('error', 'server_error');
        u.searchParams.set('error_description', 'The moon is down');
      },
      status: 400,
      page: "didn't approve this sign-in",
      code: 'failed',
    },
  ])('$label: $status and the flow fails as $code', async ({ change, status, page, code }) => {
    const { link, result } = startFlow();
    const callback = await callbackOf(link);
    change(callback);
    const res = await fetch(callback);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(page);
    await expect(result).rejects.toMatchObject({ code });
    // A repeat visit finds either a closed server or the "finished" page with 200, depending on
    // how far closing has come. Neither equals the first status of 400 or 502.
    expect((await fetch(callback).catch(() => null))?.status ?? 'closed').not.toBe(status);
  });

  test('the exchange of a refused code says why', async () => {
    const { link, result } = startFlow();
    const callback = await callbackOf(link);
    callback.searchParams.set('code', 'made-up');
    await fetch(callback);
    await expect(result).rejects.toThrow(/^Sign-in didn't complete \(.+\)\. Try again\.$/);
  });

  test('a wrong Host gets 404 and the flow keeps waiting; a visit without a query is told there is nothing to finish', async () => {
    const { link, result } = startFlow();
    const callback = await callbackOf(link);
    const wrongHost = await new Promise<number>((resolve) => {
      const req = http.get(callback, { headers: { host: `evil.example:${callback.port}` } }, (res) => {
        // Drains the unread body so that the response can end.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.end();
    });
    expect(wrongHost).toBe(404);
    // The right path without a code or an error must not use up the flow: the real callback
    // fetched after it still succeeds.
    const bare = await fetch(`http://127.0.0.1:${callback.port}/oauth/callback`);
    expect(bare.status).toBe(400);
    expect(await bare.text()).toContain('Nothing to finish here');
    const res = await fetch(callback);
    expect(res.status).toBe(200);
    await expect(result).resolves.toMatchObject({ accessToken: expect.any(String) });
  });

  test('a second callback while the first is answered is told the sign-in already finished', async () => {
    const { link, result } = startFlow();
    const callback = await callbackOf(link);
    // The handler marks the flow settled before its first wait, so whichever request comes second
    // sees it as finished. Which one that is isn't fixed, hence some() below.
    const [first, second] = await Promise.all([fetch(callback), fetch(callback)]);
    const pages = [await first.text(), await second.text()];
    expect(pages.some((p) => p.includes('This sign-in already finished'))).toBe(true);
    await result;
  });

  test('with a website whose result page exists the browser is sent on to it', async () => {
    const { link, result } = startFlow({ webUrl: cloud.webUrl });
    const callback = await callbackOf(link);
    // Without manual redirects fetch would follow the 302, and neither its status nor its Location
    // could be checked.
    const res = await fetch(callback, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`${cloud.webUrl}/desktop/connected?status=connected`);
    await result;
  });

  test('the time-out ends the flow', async () => {
    const { result } = startFlow({ timeoutMs: 50 });
    await expect(result).rejects.toMatchObject({ code: 'timeout', message: 'Sign-in timed out. Try again.' });
  });

  test('a cancel that comes while the sign-in is still being prepared ends the flow', async () => {
    // With the server's metadata known, the flow's first wait is the challenge's hash.
    await authServer(cloud.url);
    const cancel = new AbortController();
    const { result } = startFlow({ signal: cancel.signal });
    // Microtask turns let the flow move past the known metadata without giving way to timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // An abort without a reason carries a DOMException, which the flow replaces with its own
    // 'cancelled' error.
    cancel.abort();
    await expect(result).rejects.toMatchObject({ code: 'cancelled' });
  });

  test('creating an account adds prompt=create and nothing else', async () => {
    const { link, result } = startFlow({ create: true });
    const url = new URL(await link);
    expect(url.searchParams.get('prompt')).toBe('create');
    // The eight parameters of an ordinary sign-in plus prompt make nine.
    expect([...url.searchParams.keys()]).toHaveLength(9);
    const person = { create: { name: 'Cleo Park', email: `cleo${Date.now()}@kestrova.test`, password: 'long enough' } };
    await walkSignInPages(url.href, person, { followCallback: true });
    await expect(result).resolves.toBeTruthy();
  });
});

describe('cloud:signIn', () => {
  test('answers the signed-in status with the seeded user after the profile arrived', async () => {
    const answer = signIn(client, {});
    // The link appears only after the metadata and the loopback server are ready, so it has to be
    // polled for.
    await waitUntil(() => signInLink() !== null);
    await walkSignInPages(signInLink()!, ann(), { followCallback: true });
    const result = await answer;
    expect(result).toMatchObject({ ok: true, status: { signedIn: true, user: { id: 'u_ann', name: 'Ann Archer' } } });
    expect(signInLink()).toBeNull();
    expect(client.session()?.user.email).toBe('ann@kestrova.test');
  });

  test('a second sign-in cancels the first, and only the second link is offered', async () => {
    const first = signIn(client, {});
    await waitUntil(() => signInLink() !== null);
    const firstLink = signInLink();
    const second = signIn(client, {});
    await expect(first).resolves.toEqual({ ok: false, reason: 'cancelled', message: 'Sign-in cancelled (a new sign-in started).' });
    // Comparing with the first link keeps a leftover of the cancelled flow from passing as the
    // second one.
    await waitUntil(() => signInLink() !== null && signInLink() !== firstLink);
    cancelSignIn();
    await expect(second).resolves.toEqual({ ok: false, reason: 'cancelled', message: 'Sign-in cancelled.' });
  });

  test('the metadata out of reach answers unavailable', async () => {
    cloud.faults.unavailable({ path: '/.well-known/oauth-authorization-server' });
    // Earlier tests may have left the metadata remembered, and then the fault set above would
    // never be met.
    const { forgetAuthServers } = await import('./oauthClient');
    forgetAuthServers();
    await expect(signIn(client, {})).resolves.toMatchObject({
      ok: false,
      reason: 'error',
      message: expect.stringContaining("Can't reach"),
    });
  });
});

// The suffix takes 11 of the 80 characters, which leaves 69 for the long host. The single space
// stands for a host that is empty only after trimming.
test.each([
  { label: 'a host ending in .local', host: 'Studio.local', platform: 'darwin', name: 'Studio (Kestrova)' },
  { label: 'an empty host on Windows', host: '', platform: 'win32', name: 'PC (Kestrova)' },
  { label: 'an empty host on a Mac', host: ' ', platform: 'darwin', name: 'Mac (Kestrova)' },
  { label: 'a long host', host: 'x'.repeat(100), platform: 'linux', name: `${'x'.repeat(69)} (Kestrova)` },
] as const)('the device name of $label is $name', ({ host, platform, name }) => {
  expect(deviceName(host, platform)).toBe(name);
});

async function waitUntil(check: () => boolean): Promise<void> {
  // Checks about every 10 ms for up to 200 rounds, roughly two seconds; the check after the loop
  // decides whether it failed.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('never happened');
}
