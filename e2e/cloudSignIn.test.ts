// Signing in to Kestrova Cloud as a user meets it: the running app hands the sign-in link to
// the program that stands in for the system browser, a real Chromium page signs in on the
// stand-in cloud's pages and comes back to the app's loopback callback.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStandInCloud, type StandInCloud } from '../main/test/standInCloud/standInCloud';
import { walkSignInPages } from '../main/test/standInCloud/signInFlow';
import { startApp, type RunningApp } from './appHarness';
import {
  type BrowserStandIn,
  browserStandIn,
  cloudAppEnv,
  inBrowser as inBrowserOf,
  pressSignIn,
  type SignInFinish,
  signInPage as signInAs,
} from './cloudHarness';
import { launchTestBrowser } from './testBrowser';
import { removeTempDir } from './tempDirs';

/**
 * Handed to the apps started here. It must leave room for a walk through the browser pages, and
 * the time-out test waits it out in full.
 */
const SIGN_IN_TIMEOUT_MS = 8000;
let cloud: StandInCloud;
let browser: Browser;
let app: RunningApp;
let userData: string;
let standIn: BrowserStandIn;

beforeAll(async () => {
  [cloud, browser] = await Promise.all([startStandInCloud(), launchTestBrowser()]);
  // The browser program and the user-data folder must exist before start(), which reads both.
  standIn = browserStandIn();
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-e2e-cloud-'));
  app = await start();
}, 120_000);

afterAll(async () => {
  // The app stops first, while its cloud is still there and before its folder is removed. The
  // optional calls let the clean-up go on when the set-up broke off halfway.
  await app?.stop();
  await browser?.close();
  await cloud?.close();
  removeTempDir(userData);
  standIn?.remove();
});

/**
 * Uses the same user-data folder each time, so stopping the app and calling this again is a
 * restart that finds what the last run stored.
 */
function start(): Promise<RunningApp> {
  return startApp(cloudAppEnv(cloud, standIn, SIGN_IN_TIMEOUT_MS), { userData });
}

const links = () => standIn.links();

/** Starts "cloud:signIn" in the window and answers its result once it settles, with the link it opened. */
async function startSignIn(): Promise<{ result: Promise<any>; link: string }> {
  // Counted before the sign-in begins: with two links already opened, the wait below is for the
  // third and cannot pick up an old one.
  const before = links().length;
  // Not awaited, because it settles only when the sign-in ends, and the caller still has to walk
  // the browser through it.
  const result = app.page.evaluate(() => (window as any).krv.cloud.signIn({}));
  // Marks the promise as handled, so a rejection before the test awaits it is not reported as
  // unhandled. The caller still gets the rejection from the same promise.
  result.catch(() => undefined);
  // The promise travels inside an object: returned bare from an async function, it would be waited
  // for, and the link would never reach the caller in time.
  return { result, link: await standIn.nextLink(before + 1) };
}

const inBrowser = <T>(work: (page: Page) => Promise<T>) => inBrowserOf(browser, work);
const ann = () => ({ email: cloud.seeded.users.ann.email, password: cloud.seeded.password });
const signInPage = (page: Page, link: string, finish: SignInFinish = 'Allow') => signInAs(page, link, ann(), finish);

/**
 * Lists files at every depth with their full paths; folders are passed over.
 */
function filesBelow(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((e) => (e.isFile() ? [path.join(e.parentPath, e.name)] : []));
}

describe('signing in', () => {
  test('the page says so, cloud:signIn answers the seeded user, the window is brought forward, and a restart stays signed in', async () => {
    const { result, link } = await startSignIn();
    const landed = await inBrowser(async (page) => {
      await signInPage(page, link);
      // Waits for the start of the address only, so a wrong status fails in the exact comparison
      // below with both addresses shown, not as a time-out here.
      await page.waitForURL((url) => url.href.startsWith(`${cloud.webUrl}/desktop/connected`));
      return { url: page.url(), text: await page.textContent('body') };
    });
    expect(landed.url).toBe(`${cloud.webUrl}/desktop/connected?status=connected`);
    expect(landed.text).toContain("You're signed in to Kestrova Desktop");
    const answer = await result;
    expect(answer).toMatchObject({ ok: true, status: { signedIn: true, user: { id: 'u_ann', name: 'Ann Archer' } } });
    // Whether the window came forward is judged by the line the app logs about it.
    const log = fs.readFileSync(path.join(userData, 'logs', 'main.log'), 'utf8');
    expect(log).toContain('[cloud] sign-in finished: bringing Kestrova to the front');

    await app.stop();
    app = await start();
    // No sign-in happens in this run, so the user in the answer can only come from what the
    // previous run kept.
    const status = await app.page.evaluate(() => (window as any).krv.cloud.status());
    expect(status).toMatchObject({ signedIn: true, user: { email: 'ann@kestrova.test' } });
  });

  test('no token the stand-in issued is in the clear in the user-data folder, the log, the window storage or a command line', async () => {
    await app.page.evaluate(() => (window as any).krv.cloud.refresh());
    const tokens = cloud.issuedTokens();
    // With no tokens the loops below would check nothing and pass. The list is read after the
    // refresh call, so a token issued by that call is searched for too.
    expect(tokens.length).toBeGreaterThan(0);
    // The running browser removes cache files as it goes: one gone since the listing holds nothing.
    const texts = filesBelow(userData).map((file) => {
      try {
        // Latin-1 turns each byte into one character, so binary files can be searched as text and
        // an ASCII token stays findable in them.
        return fs.readFileSync(file).toString('latin1');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return '';
        throw err;
      }
    });
    const storage = await app.page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    // Each numbered folder in /proc is a running process, which ties this test to Linux. A process
    // may end between the listing and the read; it then counts as an empty command line.
    const commandLines = fs
      .readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .map((p) => {
        try {
          return fs.readFileSync(`/proc/${p}/cmdline`, 'latin1');
        } catch {
          return '';
        }
      });
    for (const token of tokens) {
      // Comparing a boolean keeps the token and the searched text out of the failure message.
      for (const text of [...texts, storage, ...commandLines]) expect(text.includes(token)).toBe(false);
    }
  });
});

describe('a computer without a keychain', () => {
  test('a sign-in lasts for the run: the Account tab says why, nothing of the session is on disk, and a restart is signed out', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-e2e-nokeychain-'));
    // Set after the spread, so it wins over a value of the same name from cloudAppEnv.
    const env = { ...cloudAppEnv(cloud, standIn, SIGN_IN_TIMEOUT_MS), KRV_TEST_SESSION_KEY_FILE: '0' };
    // Reassigned by the restart below, so the clean-up stops whichever run is current.
    let bare = await startApp(env, { userData: dir });
    try {
      const page = bare.page;
      const link = await pressSignIn(standIn, page.getByRole('button', { name: 'Sign in', exact: true }));
      await inBrowser((p) => signInPage(p, link));
      await page.getByRole('button', { name: 'Account', exact: true }).click({ timeout: 15_000 });
      await page.getByRole('menuitem', { name: 'Account settings' }).click();
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      await expect.poll(() => dialog.getByRole('note').textContent()).toContain("You'll sign in again the next time Kestrova starts");
      expect(await dialog.textContent()).toContain('ann@kestrova.test');
      // A function, because the folder is listed twice: while she is signed in and again after the
      // restart.
      const sessionFiles = () => fs.readdirSync(dir).filter((f) => f.startsWith('cloud-session'));
      expect(sessionFiles()).toEqual([]);

      bare = await bare.restart();
      // The earlier page belonged to the run that ended, so from here on the page is taken from
      // the new one.
      await bare.page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 20_000 });
      expect(await bare.page.evaluate(() => (window as any).krv.cloud.status())).toMatchObject({ signedIn: false });
      expect(sessionFiles()).toEqual([]);
    } finally {
      await bare.stop();
      removeTempDir(dir);
    }
  }, 90_000);
});

describe('sign-ins that do not finish', () => {
  // The two rows leave the flow at different pages but must end alike. The app answers "denied"
  // here; "cancelled" is its answer when a second sign-in takes over.
  test.each([
    { label: 'Deny on the consent page', finish: 'Deny' as const, reason: 'denied', landed: 'status=cancelled' },
    { label: 'Cancel on the sign-in page', finish: 'Cancel' as const, reason: 'denied', landed: 'status=cancelled' },
  ])('$label answers $reason and the browser lands on the website', async ({ finish, reason, landed }) => {
    const { result, link } = await startSignIn();
    const url = await inBrowser(async (page) => {
      await signInPage(page, link, finish);
      await page.waitForURL((u) => u.href.startsWith(`${cloud.webUrl}/desktop/connected`));
      return page.url();
    });
    expect(url).toContain(landed);
    await expect(result).resolves.toMatchObject({ ok: false, reason });
  });

  test.each([
    {
      label: 'a tampered state',
      // The code stays genuine, so the state alone causes the mismatch.
      change: (u: URL) => u.searchParams.set('state', 'tampered'),
      landed: 'status=error&reason=mismatch',
      message: "The sign-in response didn't match this sign-in. Try again.",
    },
    {
      label: 'a refused exchange',
      // The state stays right, so the answer passes that check and it is the exchange of the code
      // that fails. The pattern leaves the detail in brackets open.
      change: (u: URL) => u.searchParams.set('code', 'never-issued'),
      landed: 'status=error&reason=failed',
      message: /^Sign-in didn't complete \(.+\)\. Try again\.$/,
    },
  ])('$label answers an error with its message and the website shows why', async ({ change, landed, message }) => {
    const { result, link } = await startSignIn();
    // A browser that lets the test change the answer on its way back to the app.
    const person = { email: cloud.seeded.users.ann.email, password: cloud.seeded.password };
    // Walks the pages without a browser and stops at the address that leads back to the app. It is
    // changed in place and only then fetched.
    const { location } = await walkSignInPages(link, person);
    change(location);
    // Redirects are not followed, so the app's own 302 and its target can be read.
    const back = await fetch(location, { redirect: 'manual' });
    expect(back.status).toBe(302);
    expect(back.headers.get('location')).toContain(landed);
    const answer = await result;
    expect(answer).toMatchObject({ ok: false, reason: 'error' });
    expect(answer.message).toMatch(message);
  });

  test('the time-out ends the sign-in with its message', async () => {
    // The link is left unvisited, so nothing but the time limit can end this sign-in.
    const { result } = await startSignIn();
    await expect(result).resolves.toEqual({ ok: false, reason: 'error', message: 'Sign-in timed out. Try again.' });
  });

  test('a second sign-in cancels the first; a callback with a wrong Host is turned away and the second still finishes', async () => {
    const first = await startSignIn();
    const second = await startSignIn();
    await expect(first.result).resolves.toMatchObject({ ok: false, reason: 'cancelled' });
    // The callback address is taken from the second link, since that sign-in is the one still
    // waiting.
    const callback = new URL(new URL(second.link).searchParams.get('redirect_uri')!);
    // The request connects to the real callback address but names another host in its header,
    // which node:http lets the test set.
    const wrongHost = await new Promise<number>((resolve, reject) => {
      http
        .get(callback, { headers: { host: `kestrova.example:${callback.port}` } }, (res) => {
          // Drains the unread body, so the connection is released.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(wrongHost).toBe(404);
    // The refused request must not have used up the waiting sign-in: the same link still leads to
    // a success.
    await inBrowser((page) => signInPage(page, second.link));
    await expect(second.result).resolves.toMatchObject({ ok: true });
  });
});

test('the stand-in browser program gets the link as its one argument, not through a shell', () => {
  // A shell would cut the command at "&" and turn "$(echo no)" into "no"; the recorded link must
  // hold both as written.
  const out = execFileSync(standIn.program, ['https://x.example/a?b=1&c=$(echo no)']);
  expect(out.length).toBe(0);
  // The last entry is taken, because the sign-ins above have left their links in the same record.
  expect(links().at(-1)).toBe('https://x.example/a?b=1&c=$(echo no)');
});
