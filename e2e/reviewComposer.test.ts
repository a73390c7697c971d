// The first brief from an empty canvas, as a new user sends it: the composer in the built app,
// real keys and clicks, and the real claude program answering from a scripted model server.
// A program that cannot start is reported in the chat and leaves the composer ready to send again.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CLAUDE_BIN } from '../main/test/claudeTurn';
import {
  isConversationRequest,
  lastToolCalled,
  lastUserText,
  type MessagesRequest,
  type ScriptedTurn,
} from '../main/test/scriptedModelServer';
import type { RunningApp } from './appHarness';
import { agentPanel as panel, type ClaudeApp, startClaudeApp } from './claudeApp';

let stage: ClaudeApp;
/**
 * Taken from `stage` once it has started. Both tests run in this one app, so the second begins
 * with whatever the first left in the composer.
 */
let app: RunningApp;
/**
 * Assigned inside the callback given to `startClaudeApp`, so `program` may be called only once
 * `beforeAll` has finished.
 */
let shim: string;
/**
 * Gets one entry per conversation request that does not follow a tool call. It is never cleared,
 * so the length of 1 checked at the end covers the sends of both tests.
 */
const briefs: string[] = [];

const BRIEF = 'A quiet landing page for a ceramics studio';

/**
 * Scripts a turn in two steps: a request with no tool call before it gets the `start_exploration`
 * call, and the request that follows the tool gets the closing text. Without the `lastToolCalled`
 * check the same call would be answered again after its own result.
 */
function answer(request: MessagesRequest): ScriptedTurn {
  if (!lastToolCalled(request)) {
    briefs.push(lastUserText(request));
    return {
      content: [
        {
          type: 'tool_use',
          name: 'mcp__kestrova__start_exploration',
          input: { brief: BRIEF, platform: 'web', viewport: 'desktop', count: 2, mode: 'page', direction_names: ['Kiln', 'Glaze'] },
        },
      ],
    };
  }
  return { content: [{ type: 'text', text: 'Two directions are on the canvas.' }] };
}

beforeAll(async () => {
  stage = await startClaudeApp(
    'First brief',
    ({ request }) => (isConversationRequest(request) ? answer(request) : { content: [{ type: 'text', text: 'T' }] }),
    (tmp) => {
      // Only the folder is made here; the file stays absent until `program` writes it.
      shim = path.join(tmp, 'bin', 'claude');
      fs.mkdirSync(path.dirname(shim));
      return shim;
    },
  );
  ({ app } = stage);
}, 120_000);

// `stage` is still undefined if the start failed, and the optional call then keeps the clean-up
// from adding a second error.
afterAll(() => stage?.stop());

const composer = (page: Page) => page.locator('[data-empty-canvas]');
const briefBox = (page: Page) => composer(page).getByRole('textbox', { name: 'Design brief' });
const sendButton = (page: Page) => composer(page).getByRole('button', { name: 'Send brief' });
const userBubbles = (page: Page) => panel(page).locator('[data-message-role="user"]');

function program(script: string | null): void {
  // `force` accepts a file that is not there, as on the first call. Removing the old file also
  // matters for the write below, since `mode` takes effect only when a file is created.
  fs.rmSync(shim, { force: true });
  if (script !== null) fs.writeFileSync(shim, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
}

test('a brief to an agent that cannot start is reported in the chat, and the composer can send it again', async () => {
  const { page } = app;
  // Null leaves no file at the shim's path, which is how the agent is made unable to start.
  program(null);
  await briefBox(page).waitFor({ timeout: 30_000 });
  // The composer takes the keys as the empty project opens.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 10_000 })
    .toBe('Design brief');
  await page.keyboard.type(BRIEF);
  const fewer = composer(page).getByRole('button', { name: 'Fewer variants' });
  await fewer.click();
  // One click has to land on 2. That count is kept through the failed send, and the next test
  // finds it in both the user's bubble and the model request.
  expect(await composer(page).locator('output').innerText()).toBe('2 variants');
  expect(await composer(page).innerText()).toContain('mocks up 2 distinct directions');
  await briefBox(page).press('Enter');
  const notice = panel(page).locator('[data-message-role="assistant"]').last().locator('[data-notice="error"]');
  await notice.waitFor({ timeout: 60_000 });
  expect(await notice.innerText()).toMatch(/Could not find the `claude` command/);
  // Armed again, with the brief and the count kept.
  await expect.poll(() => sendButton(page).isEnabled(), { timeout: 10_000 }).toBe(true);
  expect(await briefBox(page).inputValue()).toBe(BRIEF);
  expect(await composer(page).locator('output').innerText()).toBe('2 variants');
}, 120_000);

test('Enter twice sends the brief once; the agent opens two frames and the composer goes', async () => {
  const { page } = app;
  // `exec` puts the real program in the shell's place, so no extra process stands between it and
  // the app, and `"$@"` hands over each argument unchanged, even one with spaces.
  program(`exec "${CLAUDE_BIN}" "$@"`);
  // The first test has already sent a brief in this chat, so the new bubble is counted from here
  // and not from zero.
  const before = await userBubbles(page).count();
  await briefBox(page).click();
  // The box still holds the brief kept after the failure, so nothing is typed again. The second
  // Enter follows with no wait, to arrive while the first send is under way.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  // `nth` counts from zero, so this waits for the second frame.
  await page.locator('[data-node]').nth(1).waitFor({ timeout: 90_000 });
  await composer(page).waitFor({ state: 'detached', timeout: 10_000 });
  await panel(page).getByText('Two directions are on the canvas.').waitFor({ timeout: 60_000 });
  // Counted only after the closing text has appeared, so that a third frame from a repeated send
  // would have had time to show.
  expect(await page.locator('[data-node]').count()).toBe(2);
  // Nothing waits behind it either.
  expect(await panel(page).locator('[data-queue-status]').count()).toBe(0);
  expect(await userBubbles(page).count()).toBe(before + 1);
  expect(await userBubbles(page).last().innerText()).toContain(`${BRIEF}\n\n2 variants`);
  expect(briefs).toHaveLength(1);
  expect(briefs[0]).toContain(BRIEF);
  expect(briefs[0]).toContain('Variants: 2.');
}, 150_000);
