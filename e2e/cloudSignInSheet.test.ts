// Signing in from the window as a user meets it: the launch screen's "Sign in", the sheet while
// a real Chromium page signs in on the stand-in cloud, the greeting and the account button;
// the sign-ins that do not finish, the sheet's "Copy link", and signing out.
import fs from 'node:fs';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { walkSignInPages } from '../main/test/standInCloud/signInFlow';
import type { StandInCloud } from '../main/test/standInCloud/standInCloud';
import { listeningToolServer, openNewProject, type RunningApp } from './appHarness';
import { type BrowserStandIn, type CloudRig, inBrowser, pressSignIn as pressFor, signInPage, startCloudRig } from './cloudHarness';

/**
 * The rig takes this as its sign-in time-out, so a sign-in nobody finishes ends by itself after 8
 * seconds. The time-out case below waits 5 seconds longer, 13 in all, to leave room for the
 * message to appear.
 */
const SIGN_IN_TIMEOUT_MS = 8000;
/**
 * The first two describes share one app and one window, so their tests depend on their order: the
 * unfinished sign-ins leave the launch screen up, the next test signs in from it, the one after
 * signs that account out, and "Copy link" starts from the signed-out window.
 */
let rig: CloudRig;
let cloud: StandInCloud;
let browser: Browser;
let standIn: BrowserStandIn;
let app: RunningApp;
let userData: string;
let page: Page;

beforeAll(async () => {
  rig = await startCloudRig({ signInTimeoutMs: SIGN_IN_TIMEOUT_MS });
  ({ cloud, browser, standIn } = rig);
  userData = rig.userDataFor('sheet');
  // The tests below begin at the launch screen, so the variable that skips it is set to '0' for
  // this app.
  app = await rig.launch(userData, { KRV_SKIP_LAUNCH_SIGNIN: '0' });
  page = app.page;
}, 120_000);

// If the rig failed to start, `rig` is still undefined; the `?.` keeps the clean-up from adding an
// error of its own to the real one.
afterAll(() => rig?.close());

/**
 * These helpers are functions because `cloud`, `page` and `standIn` are filled in by beforeAll,
 * after this module has been evaluated. Plain constants would read them while still undefined.
 */
const ann = () => ({ email: cloud.seeded.users.ann.email, password: cloud.seeded.password });
const launch = () => page.getByRole('dialog', { name: 'Sign in to Kestrova' });
const sheet = () => page.locator('[data-krv-sign-in-sheet]');
const toast = (text: string | RegExp) => page.getByText(text);
/**
 * Resolves to the sign-in link the app opened, which the tests then hand to a real page or to
 * walkSignInPages.
 */
const pressSignIn = (button: ReturnType<Page['getByRole']>) => pressFor(standIn, button);

describe('the sign-ins that do not finish leave the launch screen up', () => {
  // Each row ends a waiting sign-in in its own way; the shared body then makes the same checks for
  // all of them. `title` is the heading of the phase the sheet passed through and must be gone
  // afterwards. It is null where the sheet closes straight from waiting.
  test.each([
    {
      label: 'Cancel in the sheet closes it at once and greets nobody',
      finish: async () => {
        await sheet().getByRole('button', { name: 'Cancel' }).click();
      },
      title: null,
    },
    {
      label: 'Deny in the browser shows "Sign-in cancelled", and "Try again" waits again',
      finish: async (link: string) => {
        await inBrowser(browser, (p) => signInPage(p, link, ann(), 'Deny'));
        await expect.poll(() => sheet().textContent()).toContain('Nothing changed. Your projects stay on this computer.');
        // Counted before the click, so that nextLink waits for a link beyond those already opened:
        // with two so far, it waits for the third. Counted after the click, the new link might
        // already be included and the wait would be for one that never comes.
        const before = standIn.links().length;
        await sheet().getByRole('button', { name: 'Try again' }).click();
        await standIn.nextLink(before + 1);
        await expect.poll(() => sheet().textContent()).toContain('Finish signing in on kestrova.app');
        // The retried sign-in is still waiting, so it has to be ended here for the shared check
        // that the sheet is gone.
        await page.keyboard.press('Escape');
      },
      title: 'Sign-in cancelled',
    },
    {
      label: 'a tampered state shows why in the error phase',
      finish: async (link: string) => {
        // The pages are walked without following the callback, which leaves its address in the
        // test's hands. Only the state is changed before the request is made, so everything else
        // in the response is what the cloud really issued.
        const { location } = await walkSignInPages(link, ann());
        location.searchParams.set('state', 'tampered');
        await fetch(location, { redirect: 'manual' });
        await expect.poll(() => sheet().textContent()).toContain("The sign-in response didn't match this sign-in. Try again.");
        await expect.poll(() => sheet().textContent()).toContain("Sign-in didn't finish");
        await sheet().getByRole('button', { name: 'Dismiss' }).click();
      },
      title: "Sign-in didn't finish",
    },
    {
      label: 'the time-out shows its message, and Escape closes the sheet',
      finish: async () => {
        await expect.poll(() => sheet().textContent(), { timeout: SIGN_IN_TIMEOUT_MS + 5000 }).toContain('Sign-in timed out. Try again.');
        await page.keyboard.press('Escape');
      },
      title: "Sign-in didn't finish",
    },
  ])('$label', async ({ finish, title }) => {
    // The long wait is for the first row, which may meet an app that is still starting. Later rows
    // find the screen left up by the row before.
    await expect.poll(() => launch().isVisible(), { timeout: 30_000 }).toBe(true);
    const link = await pressSignIn(launch().getByRole('button', { name: 'Sign in', exact: true }));
    await expect.poll(() => sheet().textContent()).toContain('Your browser is open. Continue there and you');
    await finish(link);
    await expect.poll(() => sheet().count()).toBe(0);
    if (title) expect(await page.getByText(title).count()).toBe(0);
    expect(await page.getByText(/^Signed in as/).count()).toBe(0);
    expect(await launch().isVisible()).toBe(true);
  });
});

describe('signing in and out', () => {
  test('Sign in on the launch screen, the sheet while the page signs in, the greeting and the avatar', async () => {
    const link = await pressSignIn(launch().getByRole('button', { name: 'Sign in', exact: true }));
    expect(await sheet().getByRole('heading', { name: 'Finish signing in on kestrova.app' }).count()).toBe(1);
    await inBrowser(browser, (p) => signInPage(p, link, ann()));
    await expect.poll(() => toast('Signed in as Ann').count()).toBe(1);
    // The greeting and the vanished launch screen are polled first; by then the sheet must be gone
    // too, so a single look is enough for it.
    await expect.poll(() => launch().count()).toBe(0);
    expect(await sheet().count()).toBe(0);
    const account = page.getByRole('button', { name: 'Account', exact: true });
    expect(await account.textContent()).toBe('AA');
    await page.screenshot({ path: path.join(userData, 'signed-in.png') });
  });

  test('Sign out from the account menu tells where the projects stay, and the launch screen does not come back', async () => {
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    const menu = page.getByRole('menu');
    expect(await menu.textContent()).toContain('ann@kestrova.test');
    await menu.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect.poll(() => toast('Signed out. Your projects stay on this computer.').count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).count()).toBe(1);
    // Looked at only after the "Sign in" button has appeared. Earlier, the window might not have
    // reacted to the sign-out yet, and a missing launch screen would prove nothing.
    expect(await launch().count()).toBe(0);
  });

  test('"Copy link" puts the running sign-in\'s link on the clipboard, and the page that opens it finishes the sign-in', async () => {
    const opened = await pressSignIn(page.getByRole('button', { name: 'Sign in', exact: true }));
    await expect.poll(() => page.getByRole('button', { name: 'Signing in…' }).count()).toBe(1);
    await sheet().getByRole('button', { name: 'Copy link' }).click();
    await expect.poll(() => toast('Sign-in link copied — paste it into the browser you use for kestrova.app').count()).toBe(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Equality shows that the button copies the link of the sign-in already waiting and does not
    // start another, so finishing the copied link completes the one the window is waiting for.
    expect(copied).toBe(opened);
    await inBrowser(browser, (p) => signInPage(p, copied, ann()));
    await expect.poll(() => page.getByRole('button', { name: 'Account', exact: true }).count()).toBe(1);
  });
});

describe('the sign-in a references notice offers', () => {
  let other: RunningApp;
  // A second app with its own user-data folder starts signed out, whatever the tests above did to
  // the first window.
  beforeAll(async () => {
    // The hosted library, which needs an account, instead of the built-in one.
    other = await rig.launch(rig.userDataFor('notice'), { KRV_CLOUD_REFERENCES: '1', KRV_TEST_HOOKS: '1' });
  }, 120_000);

  test('an outside agent searching while signed out brings "References need a free account", whose "Sign in" opens the sheet and signs in', async () => {
    const p = other.page;
    await openNewProject(p, 'Notice');
    const { url } = await listeningToolServer(p);
    const token = JSON.parse(fs.readFileSync(path.join(other.userData, 'settings.json'), 'utf8')).mcpToken;
    const client = new Client({ name: 'outside-agent', version: '1.0.0' });
    await client.connect(
      new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }),
    );
    try {
      // The answer is not checked, because the call only serves to bring up the notice. The client
      // is closed even when the call throws, and the error still fails the test.
      await client.callTool({
        name: 'search_references',
        arguments: { queries: [{ text: 'bakery landing page' }], platform: 'web', surface: 'website' },
      });
    } finally {
      await client.close();
    }
    const notice = p.getByRole('status').filter({ hasText: 'References need a free account' });
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    const link = await pressSignIn(notice.getByRole('button', { name: 'Sign in', exact: true }));
    // The `sheet` helper is bound to the first app's page, so this window needs a locator of its
    // own.
    const otherSheet = p.locator('[data-krv-sign-in-sheet]');
    await expect.poll(() => otherSheet.textContent()).toContain('Your browser is open. Continue there and you');
    await inBrowser(browser, (b) => signInPage(b, link, ann()));
    await expect.poll(() => p.getByText('Signed in as Ann').count(), { timeout: 15_000 }).toBe(1);
    expect(await otherSheet.count()).toBe(0);
  }, 90_000);
});
