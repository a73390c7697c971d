// The stand-in cloud's sign-in pages in real Chromium: a person signs in (or signs up, or
// denies) and the browser lands on the app's loopback callback with the outcome.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as oauth from 'oauth4webapi';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { authorizeUrl, CLIENT, discover, LOOPBACK, newPkce } from '../main/test/standInCloud/signInFlow';
import { startStandInCloud, type StandInCloud } from '../main/test/standInCloud/standInCloud';
import { launchTestBrowser } from './testBrowser';

let cloud: StandInCloud;
let browser: Browser;
let callback: http.Server;
let redirectUri: string;
/**
 * Each test puts its own promise's resolver here; until then a request to the callback is answered
 * but otherwise ignored.
 */
let arrived: (url: URL) => void = () => undefined;

beforeAll(async () => {
  [cloud, browser] = await Promise.all([startStandInCloud(), launchTestBrowser()]);
  callback = http.createServer((req, res) => {
    arrived(new URL(req.url ?? '/', redirectUri));
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end('back in the app');
  });
  // Port 0 lets the system pick a free port, so the redirect address can only be built once the
  // server is listening.
  await new Promise<void>((resolve) => callback.listen(0, '127.0.0.1', resolve));
  redirectUri = `http://127.0.0.1:${(callback.address() as AddressInfo).port}/oauth/callback`;
});
afterAll(async () => {
  // The optional calls let the teardown get through when start-up failed before a variable was
  // set.
  await browser?.close();
  callback?.close();
  await cloud?.close();
});

// A null `email` marks the row that expects a refusal instead of tokens.
test.each([
  {
    label: 'signing in and allowing',
    create: false,
    // The seeded users are read inside the function because this table is built before `beforeAll`
    // has set `cloud`. For the same reason the expected `email` is written out.
    fill: async (page: import('playwright-core').Page) => {
      await page.getByLabel('Email').fill(cloud.seeded.users.ben.email);
      await page.getByLabel('Password').fill(cloud.seeded.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('button', { name: 'Allow' }).click();
    },
    email: 'ben@kestrova.test',
  },
  {
    label: 'creating an account and allowing',
    create: true,
    fill: async (page: import('playwright-core').Page) => {
      await page.getByLabel('Name').fill('Eve Eng');
      await page.getByLabel('Email').fill('eve@kestrova.test');
      await page.getByLabel('Password').fill('long enough');
      await page.getByRole('button', { name: 'Create account' }).click();
      await page.getByRole('button', { name: 'Allow' }).click();
    },
    email: 'eve@kestrova.test',
  },
  {
    label: 'signing in and denying',
    create: false,
    fill: async (page: import('playwright-core').Page) => {
      await page.getByLabel('Email').fill(cloud.seeded.users.ann.email);
      await page.getByLabel('Password').fill(cloud.seeded.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('button', { name: 'Deny' }).click();
    },
    email: null,
  },
])('$label in Chromium lands on the loopback callback with the outcome', async ({ create, fill, email }) => {
  const as = await discover(cloud.url);
  const pkce = await newPkce();
  // A context of its own keeps cookies apart, so a sign-in from an earlier row cannot skip the
  // form in this one.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Installed before the navigation, so the redirect cannot arrive unheard. A promise settles
    // once, so later requests do not change the result.
    const landed = new Promise<URL>((resolve) => (arrived = resolve));
    await page.goto(authorizeUrl(as, { redirectUri, ...pkce, resource: cloud.apiUrl, create }));
    await fill(page);
    const location = await landed;
    // The server reports the request before its response is sent, so the page may not have moved
    // yet when `landed` resolves.
    await page.waitForURL((url) => url.href.startsWith(redirectUri));
    expect(await page.textContent('body')).toContain('back in the app');
    if (!email) {
      expect(location.searchParams.get('error')).toBe('access_denied');
      // A refusal carries no code to exchange; the context is still closed by `finally`.
      return;
    }
    // Throws on an error response or a `state` other than the one sent, and returns the parameters
    // that the code exchange requires.
    const params = oauth.validateAuthResponse(as, CLIENT, location, pkce.state);
    // The client has no secret to authenticate with; the PKCE verifier ties the exchange to this
    // sign-in, and the redirect address must equal the one sent at the start.
    const answer = await oauth.authorizationCodeGrantRequest(as, CLIENT, oauth.None(), params, redirectUri, pkce.verifier, LOOPBACK);
    const tokens = await oauth.processAuthorizationCodeResponse(as, CLIENT, answer);
    // Using the token shows whose account it belongs to, which a successful exchange alone would
    // not.
    const me = await (await fetch(`${cloud.apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.access_token}` } })).json();
    expect(me.user.email).toBe(email);
  } finally {
    await context.close();
  }
});
