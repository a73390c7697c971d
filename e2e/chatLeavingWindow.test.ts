// What leaves the window after a turn of the real claude program, in the built application: a
// turn that ends while the user is in another window raises the desktop notification.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isConversationRequest, type ScriptedTurn } from '../main/test/scriptedModelServer';
import { agentPanel as panel, type ClaudeApp, composer, startClaudeApp } from './claudeApp';

let stage: ClaudeApp;
let page: Page;
/** The reply of the next turn, and what it waits for before it comes. */
let reply = 'OK.';
let hold: Promise<unknown> = Promise.resolve();

beforeAll(async () => {
  stage = await startClaudeApp(
    'Outside',
    async ({ request }): Promise<ScriptedTurn> => {
      if (!isConversationRequest(request)) return { content: [{ type: 'text', text: 'Title' }] };
      await hold;
      return { content: [{ type: 'text', text: reply }] };
    },
    undefined,
    { env: { KRV_TEST_NOTIFICATIONS: '1' } },
  );
  page = stage.app.page;
}, 120_000);

afterAll(async () => {
  await stage?.stop();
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
