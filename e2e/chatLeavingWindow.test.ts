// What leaves the window after a turn of the real claude program, in the built application: a
// link in the agent's reply opens only in the system's browser (stood in for by a program that
// writes the address down), however it is followed; and a turn that ends while the user is in
// another window raises the desktop notification.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isConversationRequest, type ScriptedTurn } from '../main/test/scriptedModelServer';
import { type BrowserStandIn, browserStandIn } from './cloudHarness';
import { agentPanel as panel, type ClaudeApp, composer, startClaudeApp } from './claudeApp';

let stage: ClaudeApp;
let page: Page;
let standIn: BrowserStandIn;
/** A stand-in for the linked site: whatever asks it for anything has loaded the link. */
let site: http.Server;
const loaded: string[] = [];
/** The reply of the next turn, and what it waits for before it comes. */
let reply = 'OK.';
let hold: Promise<unknown> = Promise.resolve();

beforeAll(async () => {
  site = http.createServer((req, res) => {
    loaded.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>the site</title>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  standIn = browserStandIn();
  stage = await startClaudeApp(
    'Outside',
    async ({ request }): Promise<ScriptedTurn> => {
      if (!isConversationRequest(request)) return { content: [{ type: 'text', text: 'Title' }] };
      await hold;
      return { content: [{ type: 'text', text: reply }] };
    },
    undefined,
    { env: { KRV_LINK_BROWSER: standIn.program, KRV_TEST_NOTIFICATIONS: '1' } },
  );
  page = stage.app.page;
}, 120_000);

afterAll(async () => {
  await stage?.stop();
  standIn?.remove();
  await new Promise((resolve) => site?.close(resolve));
});

/** Sends a message and waits until its turn is over: the reply shows its duration. */
async function turn(text: string, whileRunning: () => Promise<void> = async () => undefined): Promise<void> {
  const ended = panel(page).locator('.krv-message-duration');
  const before = await ended.count();
  await composer(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await whileRunning();
  await ended.nth(before).waitFor({ timeout: 60_000 });
}

const pagesOfTheApp = () => stage.app.browser.contexts().flatMap((c) => c.pages());

describe("a link in the agent's reply", () => {
  let address: string;

  beforeAll(async () => {
    address = `http://127.0.0.1:${(site.address() as AddressInfo).port}/guide?step=1`;
    reply = `Read [the guide](${address}) first.`;
    await turn('Where do I start?');
    // Lets the test see that the page was never replaced.
    await page.evaluate(() => Object.assign(window, { krvStillHere: true }));
  }, 90_000);

  const link = () => panel(page).getByRole('link', { name: 'the guide' });
  const keys = (combo: string) => async () => {
    await link().focus();
    await page.keyboard.press(combo);
  };

  test.each([
    { label: 'clicked', follow: () => link().click() },
    { label: 'middle-clicked', follow: () => link().click({ button: 'middle' }) },
    { label: 'clicked with Control', follow: () => link().click({ modifiers: ['Control'] }) },
    { label: 'clicked with Shift', follow: () => link().click({ modifiers: ['Shift'] }) },
    { label: 'clicked with Meta', follow: () => link().click({ modifiers: ['Meta'] }) },
    { label: 'followed with Enter', follow: keys('Enter') },
    { label: 'followed with Control+Enter', follow: keys('Control+Enter') },
  ])('$label opens in the system browser only, once, and nothing of the app loads it', async ({ follow }) => {
    const before = standIn.links().length;
    await follow();
    expect(await standIn.nextLink(before + 1)).toBe(address);
    // A fixed wait for a negative: no second open, and no page of the app loads the link.
    await page.waitForTimeout(500);
    expect(standIn.links()).toHaveLength(before + 1);
    expect(loaded).toEqual([]);
    expect(pagesOfTheApp()).toHaveLength(1);
    expect(await page.evaluate(() => (window as { krvStillHere?: boolean }).krvStillHere)).toBe(true);
  });

  test('dragged and dropped on the window loads nowhere, and the window stays as it was', async () => {
    const before = standIn.links().length;
    const box = (await panel(page).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    try {
      // What a link carries when it is dragged.
      const data = {
        items: [
          { mimeType: 'text/uri-list', data: address },
          { mimeType: 'text/plain', data: address },
        ],
        dragOperationsMask: 1 | 2 | 16,
      };
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
        await cdp.send('Input.dispatchDragEvent', { type, x: box.x + box.width / 2, y: box.y + box.height / 3, data });
    } finally {
      await cdp.detach();
    }
    // A fixed wait for a negative: the drop neither opens nor loads the link.
    await page.waitForTimeout(1500);
    expect(loaded).toEqual([]);
    expect(standIn.links()).toHaveLength(before);
    expect(await page.evaluate(() => (window as { krvStillHere?: boolean }).krvStillHere)).toBe(true);
  });
});

describe('the end of a turn', () => {
  beforeAll(async () => {
    // Only watched: each notification the page makes is written down, then made as ever.
    await page.evaluate(() => {
      const Real = window.Notification;
      const made: Array<{ title: string; body?: string; silent?: boolean | null }> = [];
      class Watched extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          made.push({ title, body: options?.body, silent: options?.silent });
        }
      }
      Object.assign(window, { Notification: Watched, krvNotifications: made });
    });
  });

  const made = () => page.evaluate(() => (window as unknown as { krvNotifications: unknown[] }).krvNotifications);

  test('raises no notification while the window has the focus', async () => {
    reply = 'Done while you watched.';
    await turn('Tidy the header');
    // A fixed wait for a negative: no notification comes after the turn.
    await page.waitForTimeout(500);
    expect(await made()).toEqual([]);
  }, 90_000);

  test('raises "Your agent finished." when it ends while the user is in another window', async () => {
    reply = 'Done while you were away.';
    let release!: () => void;
    hold = new Promise<void>((resolve) => (release = resolve));
    // A headless window keeps the focus it is given; here it follows the user's windows.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    let elsewhere: Page | undefined;
    try {
      await turn('Tidy the footer', async () => {
        // The user goes to another window while the agent works; the turn then ends.
        elsewhere = await page.context().newPage();
        await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
        release();
      });
      await expect.poll(made, { timeout: 10_000 }).toEqual([{ title: 'Kestrova', body: 'Your agent finished.', silent: true }]);
    } finally {
      release();
      hold = Promise.resolve();
      await elsewhere?.close();
      await cdp.detach();
      await page.bringToFront();
    }
  }, 90_000);
});
