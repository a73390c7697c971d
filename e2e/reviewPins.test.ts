// Comment pins as a user meets them: the built app in background mode, a design opened from the
// home screen, the comment tool by its key, real mouse and keys on controls found by role and
// name, and the real claude program on the scripted model server answering the pin; checked on
// screen, in the design's own layout, in the agent's picture and in the saved project.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { docOf, frame } from '../shared/test/canvasNodes';
import type { ProjectDoc } from '../shared/document/model';
import { CLAUDE_BIN } from '../main/test/claudeTurn';
import {
  contentText,
  isConversationRequest,
  lastToolCalled,
  lastToolResults,
  type MessagesRequest,
  resultField,
  type ScriptedModelServer,
  type ScriptedTurn,
  scriptedClaudeEnv,
  startScriptedModelServer,
} from '../main/test/scriptedModelServer';
import { type RunningApp, startApp } from './appHarness';
import { agentPanel } from './claudeApp';
import { elementBox as elementBoxOf, pinElement as pinWithTool } from './pinsHarness';
import { writeRecentProjects } from './fixtureProjects';
import { removeTempDir } from './tempDirs';

const STYLE =
  'body{margin:0;font:18px sans-serif;background:#ffffff;color:#111}header{height:120px;background:#eeeeee}h2{margin:0;padding:24px 48px;font-size:44px}p{margin:0;padding:0 48px}';
const page1 = (body: string) =>
  `<!doctype html><html><head><title>Pricing</title><style>${STYLE}</style></head><body>${body}</body></html>`;
const SECTION = '<section><h2>Pricing plans</h2><p>Simple pricing for everyone</p></section>';
const BEFORE = page1(`<header>Acme</header>${SECTION}`);
// The heading 400 px lower, inside a wrapper that starts with the same text: its old path finds nothing.
const AFTER = page1(`<header>Acme</header><div class="wrap" style="padding-top:400px">${SECTION}</div>`);

const kestrova = (name: string) => `mcp__kestrova__${name}`;
const use = (name: string, input: Record<string, unknown>): ScriptedTurn => ({
  content: [{ type: 'tool_use', name: kestrova(name), input }],
});
const say = (text: string): ScriptedTurn => ({ content: [{ type: 'text', text }] });

let app: RunningApp;
let page: Page;
let model: ScriptedModelServer;
let tmp: string;
let folders: Record<string, string> = {};
let script: (request: MessagesRequest) => ScriptedTurn | Promise<ScriptedTurn> = () => say('OK.');

const pricingProject = (id: string, name: string) => ({
  doc: { ...docOf([frame('fr_p', 0, 0, { viewport: 'desktop', file: 'designs/pricing.html' })]), id, name },
  designs: { 'designs/pricing.html': BEFORE },
});

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-pins-')));
  const userData = path.join(tmp, 'user');
  folders = writeRecentProjects(userData, [pricingProject('p_agent', 'Pricing review'), pricingProject('p_steps', 'Pricing steps')]);
  model = await startScriptedModelServer(({ request }) => (isConversationRequest(request) ? script(request) : say('Title')));
  app = await startApp(
    { KRV_TEST_HOOKS: '1', KRV_CLAUDE_BIN: CLAUDE_BIN, ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) },
    { userData },
  );
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 860 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  if (tmp) removeTempDir(tmp);
});

const saved = (id: string): ProjectDoc => JSON.parse(fs.readFileSync(path.join(folders[id], 'project.kestrova.json'), 'utf8'));
const savedComments = (id: string) => Object.values(saved(id).comments);
const canvas = () => page.getByRole('application', { name: 'Canvas' });
const pins = () => canvas().getByRole('button', { name: /^Comment \d+/ });
const undoKeys = () => page.keyboard.press('Control+z');

async function openProject(name: string): Promise<void> {
  const home = page.getByRole('button', { name: 'All projects' });
  if (await home.count()) await home.click();
  await page.getByRole('button', { name, exact: true }).click({ timeout: 20_000 });
  await expect.poll(() => page.title(), { timeout: 15_000 }).toBe(`${name} — Kestrova`);
  await page.locator('[data-node="fr_p"] iframe').first().waitFor({ timeout: 20_000 });
}

const elementBox = (selector = 'h2') => elementBoxOf(page, 'fr_p', selector);

/** With the comment tool: pins the element at `rel` of it. */
const pinElement = (rel: { x: number; y: number }, selector = 'h2', hint = 'h2 "Pricing plans"') =>
  pinWithTool(page, { frameId: 'fr_p', selector, hint, rel });

/** The bottom-left corner of a pin: its point. */
async function pinPoint(name: RegExp): Promise<{ x: number; y: number }> {
  const box = (await canvas().getByRole('button', { name }).boundingBox())!;
  return { x: box.x, y: box.y + box.height };
}

describe('a pin the agent answers', () => {
  test('the agent reads the pin and sees it, rewrites the design, replies and resolves; the pin stays on the heading', async () => {
    await openProject('Pricing review');
    const clicked = await pinElement({ x: 0.25, y: 0.5 });
    const composer = page.getByRole('dialog', { name: 'New comment' });
    await expect.poll(() => composer.innerText()).toContain('On h2 "Pricing plans"');
    await page.keyboard.type('Make the heading bolder');
    await page.keyboard.press('Enter');
    await expect.poll(() => composer.count()).toBe(0);
    const pin = canvas().getByRole('button', { name: 'Comment 1, Change: Make the heading bolder' });
    await pin.waitFor();
    const pinned = await pinPoint(/^Comment 1/);
    expect(Math.abs(pinned.x - clicked.x)).toBeLessThan(1.5);
    expect(Math.abs(pinned.y - clicked.y)).toBeLessThan(1.5);
    await expect.poll(() => savedComments('p_agent').length, { timeout: 5000 }).toBe(1);
    // A second, later pin: the newer activity until the agent answers the first.
    await pinElement({ x: 0.1, y: 0.5 }, 'p', 'p "Simple pricing for everyone"');
    await page.keyboard.type('Say who it is for');
    await page.keyboard.press('Enter');
    await canvas().getByRole('button', { name: 'Comment 2, Change: Say who it is for' }).waitFor();

    // The agent's picture of the view is taken while the design is rewritten.
    let picture: unknown;
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    let commentId = '';
    script = async (request) => {
      const previous = lastToolCalled(request);
      const result = lastToolResults(request)
        .map((r) => contentText(r.content))
        .join('\n');
      if (!previous) return use('get_comments', {});
      if (previous === kestrova('get_comments')) {
        commentId = resultField(result, 'comment_id');
        return use('view_canvas', { mode: 'viewport' });
      }
      if (previous === kestrova('view_canvas')) {
        picture = lastToolResults(request)[0]?.content;
        return use('update_design', { frame_id: 'fr_p', html: AFTER });
      }
      if (previous === kestrova('update_design'))
        return use('reply_to_comment', { comment_id: commentId, text: 'Made it bolder and moved it down.' });
      if (previous === kestrova('reply_to_comment')) {
        await released;
        return use('resolve_comment', { comment_id: commentId });
      }
      return say('Done: the heading is bolder.');
    };
    await agentPanel(page).getByRole('button', { name: 'Apply 2 pins' }).click();

    // Once the reply is in, the rewrite has landed: the pin follows the heading to its new place.
    const first = () => savedComments('p_agent').find((c) => c.number === 1);
    await expect.poll(() => first()?.messages.length ?? 0, { timeout: 90_000 }).toBe(2);
    await expect
      .poll(
        async () => {
          const box = await elementBox();
          const p = await pinPoint(/^Comment 1/);
          return Math.abs(p.x - (box.x + 0.25 * box.width)) + Math.abs(p.y - (box.y + 0.5 * box.height));
        },
        { timeout: 15_000 },
      )
      .toBeLessThan(2);
    // In the design's own units (the camera may have followed the agent): below the header and the new 400 px.
    const frameBox = await page.locator('[data-node="fr_p"]').evaluate((el) => {
      const b = el.getBoundingClientRect();
      return { y: b.y, z: b.width / (el as HTMLElement).offsetWidth };
    });
    expect(((await pinPoint(/^Comment 1/)).y - frameBox.y) / frameBox.z).toBeGreaterThan(120 + 400);

    // The pin was in the agent's picture, where it lay then.
    const blocks = Array.isArray(picture) ? (picture as Array<{ type?: string; source?: { data?: string } }>) : [];
    const image = blocks.find((b) => b.type === 'image')?.source?.data;
    expect(image, contentText(picture)).toBeTruthy();
    const raw = await sharp(Buffer.from(image!, 'base64')).raw().toBuffer({ resolveWithObject: true });
    const area = (await canvas().boundingBox())!;
    const sx = raw.info.width / area.width;
    const px = Math.round((pinned.x + 10 - area.x) * sx);
    const py = Math.round((pinned.y - 13 - area.y) * sx);
    const i = (py * raw.info.width + px) * raw.info.channels;
    const colour = [raw.data[i], raw.data[i + 1], raw.data[i + 2]];
    expect(
      colour.every((v, k) => Math.abs(v - [0xff, 0x7a, 0x1a][k]) < 40),
      `the picture shows ${colour} at the pin`,
    ).toBe(true);

    // The thread shows the agent's reply under its name.
    await pin.click();
    const card = page.getByRole('dialog', { name: 'Comment 1' });
    await expect.poll(() => card.innerText()).toContain('Made it bolder and moved it down.');
    const authors = await card.locator('.krv-thread-author').allInnerTexts();
    expect(authors).toEqual(['You', 'Agent']);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Reply');
    await page.keyboard.press('Escape');
    await expect.poll(() => card.count()).toBe(0);

    // The reply is the latest activity: the comments list puts that thread first.
    const panel = page.getByRole('region', { name: 'Layers and comments' });
    await panel
      .getByRole('radiogroup', { name: 'Panel' })
      .getByRole('radio', { name: /Comments/ })
      .click();
    const list = panel.getByRole('list', { name: 'Comments' });
    const rows = () => list.getByRole('button').evaluateAll((els) => els.map((e) => e.querySelector('.krv-comment-badge')?.textContent));
    await expect.poll(rows).toEqual(['1', '2']);

    release();
    await expect.poll(() => first()?.status, { timeout: 60_000 }).toBe('resolved');
    // Resolved, it leaves the canvas and the list...
    await expect.poll(() => pins().count()).toBe(1);
    expect(await pins().first().getAttribute('aria-label')).toBe('Comment 2, Change: Say who it is for');
    await expect.poll(rows).toEqual(['2']);
    // ...until "Show resolved": then it is back, grey, with a check in place of its number.
    await panel.getByRole('switch', { name: 'Show resolved' }).click();
    await expect.poll(() => pins().count()).toBe(2);
    const resolvedPin = canvas().getByRole('button', { name: /^Comment 1/ });
    const fill = await resolvedPin.evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number));
    expect(Math.max(...fill) - Math.min(...fill), `the resolved pin is ${fill}`).toBeLessThan(16);
    expect(await resolvedPin.innerText()).toBe('');
    expect(await resolvedPin.locator('svg').count()).toBe(1);
    await expect.poll(rows).toEqual(['', '2']);
  }, 240_000);
});

describe('a pin by keyboard and its undo steps', () => {
  test('the composer takes the keys, refuses an empty pin and closes with Escape; add, reply and resolve undo one step each', async () => {
    await openProject('Pricing steps');
    await pinElement({ x: 0.5, y: 0.5 });
    const composer = page.getByRole('dialog', { name: 'New comment' });
    const box = composer.getByRole('textbox', { name: 'Comment' });
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await box.getAttribute('placeholder')).toBe('What should change?');
    // Empty: the button is off and Enter pins nothing.
    expect(await composer.getByRole('button', { name: 'Pin' }).isDisabled()).toBe(true);
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    expect(await composer.isVisible()).toBe(true);
    // The kind switch is a radio group the arrow keys move through.
    const kinds = composer.getByRole('radiogroup', { name: 'Kind' });
    await kinds.getByRole('radio', { name: 'Change' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await kinds.getByRole('radio', { name: 'Keep' }).getAttribute('aria-checked')).toBe('true');
    expect(await box.getAttribute('placeholder')).toBe('What should stay exactly like this?');
    // Shift+Enter is a new line; a tool key typed here stays text.
    await box.fill('');
    await box.focus();
    await page.keyboard.type('Keep the');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('r colour');
    expect(await box.inputValue()).toBe('Keep the\nr colour');
    // A click elsewhere on the design moves the draft and keeps what was typed, ready for more.
    const heading = await elementBox();
    await page.mouse.click(heading.x + heading.width * 0.1, heading.y + heading.height / 2);
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await box.inputValue()).toBe('Keep the\nr colour');
    await page.keyboard.press('Escape');
    await expect.poll(() => composer.count()).toBe(0);
    expect(await pins().count()).toBe(0);

    await pinElement({ x: 0.5, y: 0.5 });
    await page.keyboard.type('Keep this heading');
    await page.keyboard.press('Enter');
    await canvas().getByRole('button', { name: 'Comment 1, Change: Keep this heading' }).waitFor();
    await expect.poll(() => savedComments('p_steps').length).toBe(1);
    const pin = pins().first();

    await pin.click();
    const card = page.getByRole('dialog', { name: 'Comment 1' });
    // A blank reply sends nothing.
    await page.keyboard.type('  ');
    await page.keyboard.press('Enter');
    expect(await card.locator('.krv-thread-text').count()).toBe(1);
    await card.getByRole('textbox', { name: 'Reply' }).fill('');
    await page.keyboard.type('And its size');
    await page.keyboard.press('Enter');
    await expect.poll(() => card.locator('.krv-thread-text').allInnerTexts()).toEqual(['Keep this heading', 'And its size']);
    expect(await card.getByRole('textbox', { name: 'Reply' }).inputValue()).toBe('');
    await card.getByRole('button', { name: 'Resolve' }).click();
    // Resolved from the card: grey with a check, the card stays open.
    await expect.poll(() => pin.getAttribute('aria-label')).toBe('Comment 1, Change, resolved: Keep this heading');
    expect(await card.getByRole('button', { name: 'Reopen' }).isVisible()).toBe(true);
    expect(await pin.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(154, 154, 163)');
    expect(await pin.locator('svg').count()).toBe(1);
    await expect.poll(() => savedComments('p_steps')[0]?.status).toBe('resolved');

    // Each step comes back by one undo, once the keys are the canvas's again.
    await card.getByRole('textbox', { name: 'Reply' }).focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => card.count()).toBe(0);
    await undoKeys();
    await expect.poll(() => savedComments('p_steps')[0]?.status).toBe('open');
    await undoKeys();
    await expect.poll(() => savedComments('p_steps')[0]?.messages.length).toBe(1);
    await undoKeys();
    await expect.poll(() => savedComments('p_steps').length).toBe(0);
    await expect.poll(() => pins().count()).toBe(0);
  }, 180_000);
});
