/*
 * Drives a real client over HTTP against a local test server that can be told to answer 503, stay
 * silent or drop an account. Time is a manual clock: retry waits and request time-outs pass when a
 * test fires them, so a request that will wait is started first and awaited after the clock has
 * moved. The server lives for the whole file; the client, the clock and ann's session are renewed
 * before each test.
 */
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { sha256 } from '../core/hash';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { ManualClock } from '../test/manualClock';
import { cloudClientFor, cloudSettings, signInAs, useCloud } from '../test/cloudAccount';
import { setCloudClockForTests } from './cloudClock';
import { createCloudClient, type CloudClient } from './cloudClient';
import { onSessionChange, saveSession } from './cloudSession';
import { SESSION_ENDED, UNAVAILABLE } from './cloudStatus';
import { authServer } from './oauthClient';

let stand: StandInCloud;
let clock: ManualClock;
let client: CloudClient;

beforeAll(async () => {
  stand = await startStandInCloud();
});
afterAll(() => stand.close());
beforeEach(async () => {
  stand.reset();
  // Setup runs without the manual clock, since nothing would fire its timers during the sign-in.
  // The new clock goes in as the last step.
  setCloudClockForTests(null);
  useCloud();
  client = cloudClientFor(stand);
  await signInAs(stand, 'ann');
  await authServer(stand.url);
  clock = new ManualClock();
  setCloudClockForTests(clock);
});

const projects = '/workspaces/ws_studio/projects';

describe('503 answers', () => {
  // The request is not awaited at first: it cannot finish until both waits are fired. Two 503s use
  // up the two waits, and the third request gets the data.
  test('a GET answered 503, 503, 200 returns the data after waits of 1 s and 3 s', async () => {
    stand.faults.unavailable({ method: 'GET', path: projects, times: 2 });
    const answer = client.cloud('GET', projects);
    await clock.fire(1000);
    await clock.fire(3000);
    expect((await answer).map((p: { id: string }) => p.id)).toContain('p_landing_page');
  });

  // Repeating a request must do no harm if the first one took effect. POST is therefore out, and
  // of the PATCH requests just the path `/projects/<id>` is in. In the cases without a retry no
  // timer is fired, so an unexpected wait would leave the answer pending and fail the test.
  test.each([
    { label: 'a POST', method: 'POST', path: '/workspaces', retried: false },
    { label: 'a PATCH of a project (its rename)', method: 'PATCH', path: '/projects/p_landing_page', retried: true },
    { label: 'a PATCH of a workspace', method: 'PATCH', path: '/workspaces/ws_studio', retried: false },
  ])('$label answered 503 is retried: $retried', async ({ method, path, retried }) => {
    stand.faults.unavailable({ method, path, times: 1 });
    const answer = client.cloud(method, path, { json: { name: 'Renamed' } });
    if (retried) {
      await clock.fire(1000);
      await expect(answer).resolves.toBeTruthy();
    } else {
      await expect(answer).rejects.toMatchObject({ status: 503, code: 'unavailable', message: UNAVAILABLE });
    }
  });

  // 120 s is 120,000 ms and gets cut to the longest wait of 15,000. The 5 s date exceeds the first
  // regular delay of 1,000 ms, so the larger value is used.
  test.each([
    { label: 'seconds beyond the cap', retryAfter: '120', wait: 15_000 },
    { label: 'a date 5 s away', retryAfter: 'date', wait: 5000 },
  ])('a Retry-After of $label waits $wait ms', async ({ retryAfter, wait }) => {
    // An HTTP date has whole seconds. With the clock at .700 of a second the header loses 700 ms
    // and the wait comes to about 4,300 ms, hence the tolerance of 1,000 below.
    const header = retryAfter === 'date' ? new Date(clock.now() + 5000).toUTCString() : retryAfter;
    stand.faults.unavailable({ method: 'GET', path: projects, times: 1, retryAfter: header });
    const answer = client.cloud('GET', projects);
    // The range picks the retry wait among the clock's timers: the regular first delay of 1,000 ms
    // and the request time-out of 30,000 ms both fall outside it.
    const waited = await clock.timer((ms) => ms > 1000 && ms <= 15_000);
    expect(Math.abs(waited - wait)).toBeLessThanOrEqual(1000);
    await clock.advance(waited);
    await expect(answer).resolves.toBeTruthy();
  });
});

describe('401 answers', () => {
  test('a 401 costs one refresh, and the resend answers', async () => {
    // Just the access token is spoiled. The refresh token still works, so the first request
    // carries the bad token and the resend a new one.
    saveSession({ ...client.session()!, accessToken: 'expired-or-revoked' });
    await expect(client.cloud('GET', projects)).resolves.toBeTruthy();
    expect(stand.calls.filter((c) => c.path === projects).map((c) => c.token === 'expired-or-revoked')).toEqual([true, false]);
  });

  test('a 401 whose refresh is refused fails as signed out with the session-ended text', async () => {
    // With the refresh token spoiled too, the refresh yields no session and the request is not
    // sent again.
    saveSession({ ...client.session()!, accessToken: 'expired-or-revoked', refreshToken: 'refused' });
    await expect(client.cloud('GET', projects)).rejects.toMatchObject({ status: 401, code: 'signed_out', message: SESSION_ENDED });
    expect(client.session()).toBeNull();
  });

  test('two parallel requests that find the account gone end the session once and both fail', async () => {
    // Nothing here fires timers, so the manual clock is taken out.
    setCloudClockForTests(null);
    await signInAs(stand, 'ben');
    const changes = vi.fn();
    // Registered after ben's sign-in, so that change isn't counted.
    onSessionChange(changes);
    stand.removeAccount('u_ben');
    // Both requests end in `accountGone`, which ends the session only while one stands. The second
    // finds none and just returns the same error, so one change is reported.
    const results = await Promise.allSettled([client.cloud('GET', '/shared-projects'), client.cloud('GET', '/me')]);
    expect(results.map((r) => (r.status === 'rejected' ? r.reason.code : 'ok'))).toEqual(['account_not_found', 'account_not_found']);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(client.status()).toMatchObject({ signedIn: false, signedOutReason: expect.stringContaining('no longer exists') });
  });

  test('a request while signed out fails at once as signed out', async () => {
    // No token is found, so the error arises before a request is made.
    saveSession(null);
    await expect(client.cloud('GET', projects)).rejects.toMatchObject({
      status: 401,
      code: 'signed_out',
      message: 'Sign in to Kestrova Cloud first.',
    });
  });
});

describe('the server', () => {
  test('is read from the settings at every use: a changed server applies to the next request and the status at once', async () => {
    const settings = cloudSettings(stand);
    const own = createCloudClient({ settings });
    await expect(own.cloudPublic('GET', '/invitations/by-token/none')).rejects.toMatchObject({ status: 404 });
    // The client is not rebuilt: the same `own` reports the new addresses, and its next request
    // fails with the new host in the message. The 404 before shows that the first address did
    // answer.
    settings.changeCloudServer('http://127.0.0.1:9', 'http://127.0.0.1:8');
    expect(own.status()).toMatchObject({ server: 'http://127.0.0.1:9', web: 'http://127.0.0.1:8' });
    await expect(own.cloudPublic('GET', '/invitations/by-token/none')).rejects.toMatchObject({
      code: 'offline',
      message: expect.stringContaining('127.0.0.1:9'),
    });
  });
});

describe('answers and reachability', () => {
  test('an error answer without JSON gives http_<status> and the status text', async () => {
    // "<html>" doesn't parse as JSON, so the body counts as null and both code and message come
    // from the status line.
    stand.route('GET', '/odd', (_call, res) => void res.writeHead(418, 'I Am A Teapot').end('<html>'));
    await expect(client.cloudPublic('GET', '/odd')).rejects.toMatchObject({ status: 418, code: 'http_418', message: 'I Am A Teapot' });
  });

  test('the service going offline and back shows reachable false, then true, and refreshes the profile once', async () => {
    const seen: (boolean | null)[] = [];
    client.onStatus((s) => seen.push(s.reachable));
    stand.faults.silence({ path: projects, times: 1 });
    // The expectation is attached before the time-out fires, so the rejection has a handler when
    // it arrives.
    const lost = expect(client.cloud('GET', projects, { timeoutMs: 2000 })).rejects.toMatchObject({ code: 'offline' });
    // Waits until the server has received the request and used up the fault; only then is the
    // time-out fired.
    await vi.waitUntil(() => stand.faults.requestFaultsLeft() === 0);
    await clock.fire(2000);
    await lost;
    await client.cloud('GET', projects);
    // The profile request starts in the background once the service is back, so the successful GET
    // doesn't wait for it. It also reports a status of its own, which is why the next line
    // compares the first two values alone.
    await vi.waitUntil(() => stand.calls.some((c) => c.path.startsWith('/me')));
    expect(seen.slice(0, 2)).toEqual([false, true]);
    expect(stand.calls.filter((c) => c.path.startsWith('/me'))).toHaveLength(1);
  });

  describe('blob checks (HEAD)', () => {
    // A blob's path is the hash of its content, so a text never uploaded gives a well-formed path
    // that answers 404.
    const blob = (content: string) => `/projects/p_landing_page/blobs/${sha256(content)}`;
    const expired = () => saveSession({ ...client.session()!, accessToken: 'expired-or-revoked' });

    test.each([
      { label: 'a missing blob', arrange: () => undefined, settle: async () => undefined, outcome: { status: 404, code: 'http_404' } },
      {
        label: 'a 503 and then the answer',
        arrange: () => stand.faults.unavailable({ method: 'HEAD', path: blob('missing'), times: 1 }),
        settle: () => clock.fire(1000),
        outcome: { status: 404, code: 'http_404' },
      },
      {
        label: 'no answer at all',
        arrange: () => stand.faults.silence({ method: 'HEAD', path: blob('missing'), times: 1 }),
        settle: async () => {
          await vi.waitUntil(() => stand.faults.requestFaultsLeft() === 0);
          // The default time-out, as this check passes no `timeoutMs`.
          await clock.fire(30_000);
        },
        outcome: { status: 0, code: 'offline' },
      },
      { label: 'a 401', arrange: expired, settle: async () => undefined, outcome: { status: 404, code: 'http_404' } },
    ])('a check of $label fails as any request does', async ({ arrange, settle, outcome }) => {
      arrange();
      // `arrange` must run before the request starts, and `settle` while it is pending, to fire
      // the timer it waits for.
      const answer = expect(client.cloud('HEAD', blob('missing'))).rejects.toMatchObject(outcome);
      await settle();
      await answer;
    });

    test('a blob there answers null, after one refresh when the token was refused', async () => {
      // Uploaded while the token is still good, so the one refused request under test is the HEAD.
      await client.cloud('PUT', blob('kept'), { body: Buffer.from('kept') });
      expired();
      await expect(client.cloud('HEAD', blob('kept'))).resolves.toBeNull();
      expect(stand.calls.filter((c) => c.method === 'HEAD').map((c) => c.token === 'expired-or-revoked')).toEqual([true, false]);
    });

    test('checks and the requests between them open no new connection once both are open', async () => {
      const round = async (i: number) => {
        await expect(client.cloud('HEAD', blob(`missing ${i}`))).rejects.toMatchObject({ status: 404 });
        await client.cloud('GET', projects);
      };
      // Opens the connections first: HEAD goes through `headRequest` and GET through `fetch`. The
      // spy is set afterwards and sees just the three later rounds.
      await round(0);
      const connects = vi.spyOn(net.Socket.prototype, 'connect');
      try {
        for (let i = 1; i <= 3; i++) await round(i);
        expect(connects).not.toHaveBeenCalled();
      } finally {
        // The spy sits on the prototype shared by all sockets, so it has to go even when a round
        // fails.
        connects.mockRestore();
      }
    });
  });

  test('the profile fills the status: workspaces, invitations, the user; a sign-out empties them in one event', async () => {
    const status = await client.refreshMe();
    expect(status).toMatchObject({ signedIn: true, user: { id: 'u_ann', name: 'Ann Archer' }, signInAvailable: true });
    expect(status.workspaces.map((w) => w.id)).toEqual(expect.arrayContaining(['ws_ann', 'ws_studio']));
    const events: unknown[] = [];
    // Subscribed after the profile has loaded, so the list holds what the sign-out alone reports.
    // One entry with everything empty shows that no half-cleared status goes out in between.
    client.onStatus((s) => events.push(s));
    const { endSession } = await import('./cloudSession');
    endSession(null);
    expect(events).toEqual([
      expect.objectContaining({ signedIn: false, workspaces: [], invitations: [], libraryCount: null, photos: null }),
    ]);
  });
});
