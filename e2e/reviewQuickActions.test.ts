// The agent's quick actions as a person meets them: an app's screens on disk, the built app in
// background mode with the real claude program on a scripted model server, real clicks and keys;
// what the model receives, the chat's bubbles, the toasts and the opened links are checked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { CLAUDE_BIN } from '../main/test/claudeTurn';
import { lastUserText, type ScriptedModelServer, scriptedClaudeEnv, startScriptedModelServer } from '../main/test/scriptedModelServer';
import { docOf, exploration, screen } from '../shared/test/canvasNodes';
import type { FrameNode } from '../shared/document/model';
import { openFromHome, type RunningApp, startApp } from './appHarness';
import { pressInMenu } from './testBrowser';
import { page as design, writeRecentProjects } from './fixtureProjects';
import { removeTempDir } from './tempDirs';

// Each variant named its screens its own way; the doc lists them out of board order.
const SCREENS: Record<string, string[]> = {
  A: ['Welcome', 'Menu', 'Checkout'],
  B: ['Sign in', "Today's bakes", 'Basket'],
  C: ['Splash', 'Catalogue', 'Order'],
};
const DIRECTIONS: Record<string, string> = { A: 'Warm editorial', B: 'Bold grid', C: 'Soft product' };
// One id the library no longer knows: the heading counts it, the list leaves it out.
const REFERENCES = ['kantonline-app-search', 'ref-gone-from-library', 'quillmark-hero-mobile'];

const frames: FrameNode[] = Object.entries(SCREENS).flatMap(([slot, names], row) =>
  names.map((name, index) =>
    screen(`${slot.toLowerCase()}${index + 1}`, index * 470, row * 1064, slot, index, {
      name: `Bakery app — ${slot} · ${name}`,
      direction: DIRECTIONS[slot],
      screen: { index, name, key: `s${index + 1}` },
      ...(slot === 'B' && index === 1 ? { referenceIds: REFERENCES } : {}),
    }),
  ),
);
const shuffled = [...frames].reverse();

let app: RunningApp;
let page: Page;
let model: ScriptedModelServer;
let tmp: string;
let userData: string;
/** The text of every user message that reached the model, as it arrived. */
const received: string[] = [];
let hold: Promise<void> = Promise.resolve();

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-quick-')));
  userData = path.join(tmp, 'user');
  const doc = docOf(shuffled, [
    exploration(
      shuffled.map((f) => f.id),
      { brief: 'A bakery ordering app', count: 3, viewport: 'mobile' },
    ),
  ]);
  const designs = Object.fromEntries(frames.map((f) => [f.file, design(f.screen!.name, '#f6efe4')]));
  writeRecentProjects(userData, [{ doc: { ...doc, id: 'p_app', name: 'Bakery app' }, designs }]);
  model = await startScriptedModelServer(async ({ request }) => {
    // The program puts the project's instructions before the user's own words.
    const text = lastUserText(request).replace(/<system-reminder>[\s\S]*?<\/system-reminder>\s*/g, '');
    if (text) received.push(text);
    await hold;
    return { content: [{ type: 'text', text: `Reply ${received.length}.` }] };
  });
  app = await startApp(
    { KRV_TEST_HOOKS: '1', KRV_CLAUDE_BIN: CLAUDE_BIN, ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) },
    { userData },
  );
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  await openFromHome(page, 'Bakery app');
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  if (tmp) removeTempDir(tmp);
});

afterEach(async () => {
  for (let i = 0; i < 3; i++) await page?.keyboard.press('Escape');
});

const toolbar = () => page.getByRole('toolbar', { name: 'Frame toolbar' });
const menus = () => page.getByRole('menu');
const panel = () => page.getByRole('complementary', { name: 'Agent' });
const userBubbles = () => panel().locator('[data-message-role="user"]').allInnerTexts();

/** Presses each key, waiting each time for the menu's highlight to reach the row beside it. */
async function walk(menu: () => Locator, steps: Array<[key: string, row: string]>): Promise<void> {
  for (const [key, row] of steps) {
    await page.keyboard.press(key);
    await expect.poll(() => menu().first().locator('[data-highlighted]').innerText()).toBe(row);
  }
}

const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

async function select(id: string): Promise<void> {
  const b = (await page.locator(`[data-node="${id}"]`).boundingBox())!;
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await toolbar().waitFor();
}

/** Tab from the selection into the frame toolbar until the named control has the keys. */
async function tabTo(name: string): Promise<void> {
  for (let i = 0; i < 20 && (await focusedName()) !== name; i++) await page.keyboard.press('Tab');
  expect(await focusedName()).toBe(name);
}

/** Waits for the turn that answered message n to end, so the agent is free again. */
async function turnEnded(n: number): Promise<void> {
  await panel().getByText(`Reply ${n}.`).waitFor({ timeout: 60_000 });
  // The pill over the canvas goes with the turn.
  await expect.poll(() => page.getByRole('status', { name: 'Agent' }).count(), { timeout: 30_000 }).toBe(0);
}

describe('quick actions on an app screen', () => {
  test('"3 more like this" on screen 2 of variant B sends that variant\'s screens and references; a second action while it works is refused', async () => {
    let release = () => {};
    hold = new Promise<void>((r) => (release = r));
    try {
      await select('b2');
      await toolbar().getByRole('button', { name: 'Ask the agent' }).click();
      await menus().getByRole('menuitem', { name: '3 more like this' }).click();

      await expect.poll(() => received.length, { timeout: 60_000 }).toBe(1);
      const text = received[0];
      expect(text).toContain('Create 3 new variants that push the direction of "Bold grid" (frame b2) further');
      expect(text).toContain('Device: mobile — pass platform "mobile"');
      expect(text).toContain('screens [{"name":"Sign in"},{"name":"Today\'s bakes"},{"name":"Basket"}]');
      expect(text).toContain(`\`exclude_ids\` ${JSON.stringify(REFERENCES)}`);
      // The bubble is the label alone, and no canvas context went before the instruction.
      await expect.poll(userBubbles).toEqual(['3 more like “Bold grid”']);
      expect(text.startsWith('Create 3 new variants')).toBe(true);

      // The agent is still on it, as its pill says: the next action says so too and sends nothing.
      await page.getByRole('status', { name: 'Agent' }).waitFor();
      await toolbar().getByRole('button', { name: 'Ask the agent' }).click();
      await menus().getByRole('menuitem', { name: 'Make it bolder' }).click();
      await page.getByRole('status').filter({ hasText: 'The agent is still working — wait for it or press Stop first.' }).waitFor();
    } finally {
      release();
      hold = Promise.resolve();
    }
    await turnEnded(1);
    // A fixed wait for a negative: nothing more reaches the agent after its turn.
    await page.waitForTimeout(500);
    expect(received).toHaveLength(1);
    expect(await userBubbles()).toEqual(['3 more like “Bold grid”']);
  }, 120_000);
});

describe('the quick actions by the keyboard', () => {
  test('the toolbar\'s "Ask the agent" menu walks its rows with the arrows and Enter sends the highlighted one', async () => {
    const before = received.length;
    await select('b2');
    await tabTo('Ask the agent');
    await walk(menus, [['Enter', 'Ask about this design…']]);
    // A mobile screen: neither made responsive nor given a mobile version.
    await expect(menus().getByRole('menuitem').allInnerTexts()).resolves.toEqual([
      'Ask about this design…',
      '3 more like this',
      'Craft pass',
      'Make it bolder',
      'Make it calmer',
    ]);
    await walk(menus, [
      ['ArrowDown', '3 more like this'],
      ['End', 'Make it calmer'],
      ['ArrowUp', 'Make it bolder'],
    ]);
    await page.keyboard.press('Enter');
    await expect.poll(() => received.length, { timeout: 60_000 }).toBe(before + 1);
    expect(received.at(-1)).toMatch(/^Make "Bold grid" \(frame b2\) bolder and more confident/);
    await expect.poll(async () => (await userBubbles()).at(-1)).toBe('Make “Bold grid” bolder');
    await turnEnded(before + 1);
  }, 120_000);

  test('the canvas menu\'s "Agent quick actions" opens by the arrow keys and Enter runs a row', async () => {
    const before = received.length;
    const b = (await page.locator('[data-node="a1"]').boundingBox())!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2, { button: 'right' });
    await menus().first().waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="menu"]'))).toBe(true);
    for (let i = 0; i < 3; i++) await pressInMenu(page, 'ArrowDown');
    await walk(menus, [['ArrowDown', 'Agent quick actions']]);
    const submenu = () => menus().nth(1);
    await walk(submenu, [
      ['ArrowRight', '3 more like this'],
      ['ArrowDown', 'Craft pass'],
    ]);
    // Left goes back to the row that opened it; Right comes back in.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => menus().count()).toBe(1);
    await walk(submenu, [
      ['ArrowRight', '3 more like this'],
      ['ArrowDown', 'Craft pass'],
    ]);
    await page.keyboard.press('Enter');
    await expect.poll(() => received.length, { timeout: 60_000 }).toBe(before + 1);
    expect(received.at(-1)).toMatch(/^Do a craft pass on "Warm editorial" \(frame a1\)/);
    await expect.poll(async () => (await userBubbles()).at(-1)).toBe('Craft pass on “Warm editorial”');
    await expect.poll(() => menus().count()).toBe(0);
    await turnEnded(before + 1);
  }, 120_000);

  test('the references a design was built from open by the keyboard, and a card opens its address', async () => {
    // A design its designer built without references has no such button.
    await select('a2');
    await expect(toolbar().getByRole('button', { name: 'References this design was built from' }).count()).resolves.toBe(0);

    await select('b2');
    await tabTo('References this design was built from');
    await page.keyboard.press('Enter');
    const pop = page.getByRole('dialog', { name: 'Built from 3 references' });
    await pop.waitFor();
    const cards = pop.getByRole('list', { name: 'References' }).getByRole('button');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    await expect(cards.allInnerTexts()).resolves.toEqual([
      expect.stringContaining('Kanton Line'),
      expect.stringContaining('Quillmark Journal'),
    ]);
    await expect.poll(() => pop.getByText('Loading…').count()).toBe(0);

    // The keys stay in the pop-over: Tab walks its cards, Enter opens one.
    for (let i = 0; i < 3 && !(await cards.nth(1).evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(cards.nth(1).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Enter');
    // A background run logs the address it would open: past main's check, at the opener.
    const log = path.join(userData, 'logs', 'main.log');
    await expect
      .poll(() => fs.readFileSync(log, 'utf8'), { timeout: 10_000 })
      .toContain('[test] background run: not opening https://quillmark.example/');
    await page.keyboard.press('Escape');
    await pop.waitFor({ state: 'detached' });
  }, 90_000);
});
