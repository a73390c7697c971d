import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { ManualClock } from '../test/manualClock';
import { cloudClientFor, signInAs, useCloud } from '../test/cloudAccount';
import { setCloudClockForTests } from './cloudClock';
import {
  REVOCATIONS_FILE,
  SESSION_FILE,
  accessToken,
  currentSignedOutReason,
  endSession,
  loadSession,
  queueRevocation,
  readRevocations,
  refresh,
  resetSessionForTests,
  retryPendingRevocations,
  saveSession,
  signOut,
  writeRevocations,
} from './cloudSession';
import { SESSION_ENDED } from './cloudStatus';

import { authServer } from './oauthClient';
import { forgetSealKey, KEY_FILE, seal } from './sessionSeal';

let cloud: StandInCloud;
let clock: ManualClock;
let userData: string;

beforeAll(async () => {
  cloud = await startStandInCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.reset();
  // Signing in needs a clock that runs by itself: nothing steps timers until the end of this
  // setup.
  setCloudClockForTests(null);
  userData = useCloud();
  await signInAs(cloud, 'ann', { profile: false });
  // The metadata is asked once; these tests time the token requests alone.
  await authServer(cloud.url);
  clock = new ManualClock();
  setCloudClockForTests(clock);
});

/**
 * Sets how long the stored access token still has and returns that token, so a caller can tell
 * later whether it was replaced.
 */
const expiresIn = (ms: number) => {
  const session = loadSession(cloud.url)!;
  saveSession({ ...session, accessExpiresAt: clock.now() + ms });
  return session.accessToken;
};

/**
 * Swaps the refresh token alone; the user, the access token and its expiry stay, so the refusal
 * comes from the server during a refresh.
 */
const garbleRefreshToken = () => saveSession({ ...loadSession(cloud.url)!, refreshToken: 'not-a-refresh-token' });

describe('the access token', () => {
  test('with 60 s of life left it is used unchanged; with 59 s it is renewed first', async () => {
    // The limit is inclusive: 60,000 ms left meets the `>= REUSE_MS` test and no request is made,
    // while 59,000 ms goes through `refresh`.
    const old = expiresIn(60_000);
    await expect(accessToken(cloud.url)).resolves.toBe(old);
    expiresIn(59_000);
    const renewed = await accessToken(cloud.url);
    expect(renewed).not.toBe(old);
    expect(loadSession(cloud.url)!.accessToken).toBe(renewed);
  });

  test('three callers that need a renewal at once share one refresh request', async () => {
    expiresIn(1000);
    // The one 503 holds the shared rotation in its first 1 s wait, long enough to count timers.
    // Three separate rotations would leave three timers of 1000 ms instead of one.
    cloud.faults.unavailable({ path: '/oauth/token', times: 1 });
    const answers = Promise.all([accessToken(cloud.url), accessToken(cloud.url), accessToken(cloud.url)]);
    await clock.timer(1000);
    expect(clock.pending().filter((ms) => ms === 1000)).toHaveLength(1);
    await clock.advance(1000);
    const [a, b, c] = await answers;
    expect(new Set([a, b, c]).size).toBe(1);
  });

  test('a refresh that fails still hands out the stored token while more than 5 s of it remain', async () => {
    // The three unanswered attempts and their waits take 12 + 1 + 12 + 2 + 12 = 39 s, so about 11
    // s of the 50 s remain. That is above the 5 s floor, and `accessToken` returns the old token
    // instead of throwing.
    const old = expiresIn(50_000);
    cloud.faults.silence({ path: '/oauth/token' });
    const answer = accessToken(cloud.url);
    for (const ms of [12_000, 1000, 12_000, 2000, 12_000]) await clock.fire(ms);
    await expect(answer).resolves.toBe(old);
  });
});

describe('the rotation', () => {
  test('a time-out, then invalid_grant: the token is replayed once after 2 s, and a second refusal ends the session', async () => {
    garbleRefreshToken();
    cloud.faults.silence({ path: '/oauth/token', times: 1 });
    const result = refresh(cloud.url);
    await clock.timer(12_000);
    // The silent fault must be used up by the first request before time moves on; otherwise the
    // time-out could come first and the fault would swallow the next attempt as well.
    await vi.waitUntil(() => cloud.faults.requestFaultsLeft() === 0);
    await clock.advance(12_000);
    await clock.fire(1000);
    // The first refusal comes after one unanswered attempt, so `replays < unanswered` is 0 < 1 and
    // the token is sent again after 2 s. At the second refusal it is 1 < 1, so `rotate` gives null
    // and `renew` ends the session.
    await clock.fire(2000);
    await expect(result).resolves.toBeNull();
    expect(loadSession(cloud.url)).toBeNull();
    expect(currentSignedOutReason()).toBe(SESSION_ENDED);
    expect(fs.existsSync(path.join(userData, SESSION_FILE))).toBe(false);
  });

  test('invalid_grant without an unanswered attempt before it ends the session at once', async () => {
    garbleRefreshToken();
    await expect(refresh(cloud.url)).resolves.toBeNull();
    expect(currentSignedOutReason()).toBe(SESSION_ENDED);
    // No timer is left, which shows that the refusal led to neither a retry wait nor a replay
    // wait.
    expect(clock.pending()).toEqual([]);
  });

  test('three attempts without any answer give the offline error after waits of 1 s and 2 s, and the session stays', async () => {
    cloud.faults.silence({ path: '/oauth/token' });
    const result = refresh(cloud.url);
    // The expectation is attached before the timers are stepped, so the rejection has a handler by
    // the time it happens.
    const failed = expect(result).rejects.toMatchObject({
      status: 0,
      code: 'offline',
      message: `Can't reach Kestrova Cloud (${cloud.url}).`,
    });
    for (const ms of [12_000, 1000, 12_000, 2000, 12_000]) await clock.fire(ms);
    await failed;
    expect(loadSession(cloud.url)).not.toBeNull();
  });

  // The wait is the larger of the planned delay and Retry-After, capped at 15 s: max(1000, 30,000)
  // is cut to 15,000, and max(1000, 0) stays 1000.
  test.each([
    { label: 'seconds beyond the cap', retryAfter: 30, wait: 15_000 },
    { label: 'seconds below the next delay', retryAfter: 0, wait: 1000 },
  ])('a 503 whose Retry-After is $label waits $wait ms', async ({ retryAfter, wait }) => {
    cloud.faults.unavailable({ path: '/oauth/token', times: 1, retryAfter });
    const old = loadSession(cloud.url)!.accessToken;
    const result = refresh(cloud.url);
    await clock.fire(wait);
    expect((await result)!.accessToken).not.toBe(old);
  });

  test('service trouble that lasts gives session_refresh_unavailable after six attempts within 40 s', async () => {
    cloud.faults.unavailable({ path: '/oauth/token' });
    const failed = expect(refresh(cloud.url)).rejects.toMatchObject({ status: 503, code: 'session_refresh_unavailable' });
    // The five waits add up to 30 s, inside the 40 s budget, so it is the sixth attempt reaching
    // the end of the delay list that gives up.
    for (const ms of [1000, 2000, 4000, 8000, 15_000]) await clock.fire(ms);
    await failed;
    expect(loadSession(cloud.url)).not.toBeNull();
  });

  test('a refresh that finishes after the user signed out leaves the user signed out and saves nothing', async () => {
    cloud.faults.unavailable({ path: '/oauth/token', times: 1 });
    const result = refresh(cloud.url);
    await clock.timer(1000);
    // Ending the session during the retry wait raises the generation. The second attempt still
    // obtains tokens, but `renew` sees that its noted generation is out of date and drops them.
    endSession(null);
    await clock.advance(1000);
    await expect(result).resolves.toBeNull();
    expect(loadSession(cloud.url)).toBeNull();
    expect(fs.existsSync(path.join(userData, SESSION_FILE))).toBe(false);
  });
});

describe('the session file', () => {
  const file = () => path.join(userData, SESSION_FILE);
  // Clears the cached session so that the next load reads the file again; the seal key is not
  // forgotten here, unlike in `restart` below.
  const reload = () => {
    resetSessionForTests();
    return loadSession(cloud.url);
  };

  test('holds the user and the expiry in the open and the tokens sealed; a restart reads it back', () => {
    const session = loadSession(cloud.url)!;
    const text = fs.readFileSync(file(), 'utf8');
    expect(text).toContain(session.user.id);
    expect(text).not.toContain(session.accessToken);
    expect(text).not.toContain(session.refreshToken);
    expect(reload()).toEqual(session);
    // The mask strips the file type bits from the mode and leaves the permissions: read and write
    // for the owner alone.
    expect(fs.statSync(path.join(userData, KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  // All three load as signed out, but just the format check deletes the file. A different server
  // returns early, and a failure to open the tokens is caught with the file left in place.
  test.each([
    {
      label: 'one for another server is ignored but kept',
      change: (r: any) => ({ ...r, server: 'https://elsewhere.example' }),
      kept: true,
    },
    { label: 'one of format 1 is deleted', change: (r: any) => ({ ...r, v: 1 }), kept: false },
    {
      label: 'one sealed under another key is ignored but kept',
      change: (r: any) => ({ ...r, sealed: 'AAAA' + r.sealed.slice(4) }),
      kept: true,
    },
  ])('a session file: $label', ({ change, kept }) => {
    fs.writeFileSync(file(), JSON.stringify(change(JSON.parse(fs.readFileSync(file(), 'utf8')))));
    expect(reload()).toBeNull();
    expect(fs.existsSync(file())).toBe(kept);
  });

  test('is read for the server of the client that first asks: another server finds nobody signed in', () => {
    const session = loadSession(cloud.url)!;
    resetSessionForTests();
    expect(cloudClientFor({ url: 'https://elsewhere.example' }).session()).toBeNull();
    // The first lookup cached null, which counts as loaded; without this reset the right server
    // would also find nobody signed in.
    resetSessionForTests();
    expect(cloudClientFor(cloud).session()).toEqual(session);
  });

  describe('without a keychain', () => {
    const restart = () => {
      forgetSealKey();
      return reload();
    };
    // Runs after the outer setup, so ann's key file and session file are already on disk when the
    // keychain setting changes.
    beforeEach(() => {
      process.env.KRV_TEST_SESSION_KEY_FILE = '0';
    });
    afterEach(() => {
      process.env.KRV_TEST_SESSION_KEY_FILE = '1';
    });

    test('signing in works for the run, writes nothing, says so, and the next run is signed out', async () => {
      fs.rmSync(path.join(userData, KEY_FILE));
      fs.rmSync(file());
      expect(restart()).toBeNull();
      // The sign-in below would otherwise depend on timers that nobody steps.
      setCloudClockForTests(null);
      await signInAs(cloud, 'ann', { profile: false });
      expect(loadSession(cloud.url)?.user.id).toBe('u_ann');
      expect(cloudClientFor(cloud).status()).toMatchObject({ signedIn: true, sessionInMemory: true });
      expect(fs.readdirSync(userData).filter((f) => f.startsWith('cloud-'))).toEqual([]);
      expect(restart()).toBeNull();
    });

    test('a key file an earlier version left opens its session for this run only: the key and the session leave the disk', () => {
      const session = loadSession(cloud.url)!;
      // The session file is opened with the key left on disk; `loadSession` then finds that it can
      // no longer seal and removes the file, keeping the session in its cache. The second restart
      // has nothing left to read.
      expect(restart()).toEqual(session);
      expect(fs.existsSync(path.join(userData, KEY_FILE))).toBe(false);
      expect(fs.existsSync(file())).toBe(false);
      expect(restart()).toBeNull();
    });
  });

  test('without any place for a key, signing in works for the run and leaves no session file', async () => {
    fs.rmSync(path.join(userData, KEY_FILE));
    fs.rmSync(file());
    // A directory in the key file's place prevents a key from being stored there. The cached key
    // is forgotten afterwards, or it would still be used for sealing.
    fs.mkdirSync(path.join(userData, KEY_FILE));
    forgetSealKey();
    resetSessionForTests();
    setCloudClockForTests(null);
    await signInAs(cloud, 'ann', { profile: false });
    expect(loadSession(cloud.url)?.user.id).toBe('u_ann');
    expect(fs.existsSync(file())).toBe(false);
  });
});

describe('signing out', () => {
  const queueFile = () => path.join(app.getPath('userData'), REVOCATIONS_FILE);

  test('with the service unreachable ends the session at once and leaves one entry in the queue', async () => {
    cloud.faults.silence({ path: '/oauth/revoke' });
    const done = signOut(cloud.url);
    // Checked before any await: `signOut` ends the local session synchronously, ahead of its first
    // request to the server.
    expect(loadSession(cloud.url)).toBeNull();
    // Two revocation attempts time out after 15 s each, with a 1 s pause between them; then the
    // token goes into the queue.
    for (const ms of [15_000, 1000, 15_000]) await clock.fire(ms);
    await done;
    expect(readRevocations()).toHaveLength(1);
    expect(fs.readFileSync(queueFile(), 'utf8')).not.toContain('not-a-refresh-token');
  });

  test('a 21st queued token pushes out the oldest', () => {
    // Entries are appended and the last 20 kept, so `token-0` falls out and `token-1` becomes the
    // first.
    for (let i = 0; i < 21; i++) queueRevocation(cloud.url, `token-${i}`);
    const list = readRevocations();
    expect(list).toHaveLength(20);
    expect(list[0].at).toBeLessThanOrEqual(list[19].at);
  });

  test('an entry queued 31 days ago is dropped at the next retry without a request, and the file goes', async () => {
    // If a request were sent it would wait on a time-out that nobody steps, and the retry below
    // would not finish.
    cloud.faults.silence({ path: '/oauth/revoke' });
    writeRevocations([{ server: cloud.url, sealed: seal('old-token'), at: clock.now() - 31 * 24 * 3600 * 1000 }]);
    await retryPendingRevocations();
    expect(fs.existsSync(queueFile())).toBe(false);
  });

  test('a queued token the server confirms leaves the queue; one it does not confirm stays', async () => {
    setCloudClockForTests(null);
    // Ben signs in at the server directly, which yields a refresh token it can revoke without
    // replacing the app's own session.
    const { refresh_token } = await cloud.signIn('ben');
    queueRevocation(cloud.url, refresh_token!);
    await retryPendingRevocations();
    expect(readRevocations()).toEqual([]);
    // A 503 counts as unconfirmed, so the entry is written back; a retry run tries an entry once
    // and does not wait between attempts.
    cloud.faults.unavailable({ path: '/oauth/revoke' });
    queueRevocation(cloud.url, 'another');
    await retryPendingRevocations();
    expect(readRevocations()).toHaveLength(1);
  });
});
