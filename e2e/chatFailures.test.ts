// Bad starts lose nothing: an agent program that is missing, crashes as it boots or is signed
// out leaves one error notice, the queue held and the message there to resend; a conversation
// that cannot be read leaves the open one as it was.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CLAUDE_BIN } from '../main/test/claudeTurn';
import { isConversationRequest, type ScriptedTurn } from '../main/test/scriptedModelServer';
import type { RunningApp } from './appHarness';
import { agentPanel as panel, type ClaudeApp, startClaudeApp } from './claudeApp';

let stage: ClaudeApp;
let app: RunningApp;
let shim: string;
let project: { id: string; folder: string };
/**
 * Read anew at each conversation request, so a test changes the model's reply by assigning to it.
 * A test that does so has to put it back.
 */
let answer: ScriptedTurn = { content: [{ type: 'text', text: 'Back in business.' }] };

beforeAll(async () => {
  stage = await startClaudeApp(
    'Failures',
    ({ request }) => (isConversationRequest(request) ? answer : { content: [{ type: 'text', text: 'T' }] }),
    (tmp) => {
      // Only the folder is made here. No file exists at the returned path until `program` writes
      // one, so the application starts without an agent program.
      shim = path.join(tmp, 'bin', 'claude');
      fs.mkdirSync(path.dirname(shim));
      return shim;
    },
  );
  ({ app, project } = stage);
}, 120_000);

afterAll(() => stage?.stop());

/**
 * Swaps the agent program while the application runs. With null the path stays empty, which is the
 * missing program.
 */
function program(script: string | null): void {
  // Removed first because `mode` applies only when a file is created; `force` lets the path be
  // empty already.
  fs.rmSync(shim, { force: true });
  if (script !== null) fs.writeFileSync(shim, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
}

/** Sends one message and queues a second while the first is on its way. */
async function sendTwo(page: Page, first: string, second: string): Promise<void> {
  await panel(page).getByRole('textbox', { name: 'Message the agent' }).click();
  await page.keyboard.type(first);
  await page.keyboard.press('Enter');
  // At once, as a paste would: a missing program fails within a few milliseconds.
  await page.keyboard.insertText(second);
  await page.keyboard.press('Enter');
}

async function lastReplyNotices(page: Page): Promise<string[]> {
  // Looks at the newest reply only. With no reply yet this gives an empty list instead of waiting,
  // so callers poll it.
  return panel(page).locator('[data-message-role="assistant"]').last().locator('[data-notice="error"]').allInnerTexts();
}

// The missing program must be named in the notice, while for the crash `/./` asks only for some
// text. Neither case may offer the sign-in button.
test.each([
  { label: 'is missing', script: null, text: /Could not find the `claude` command/, signIn: false },
  { label: 'crashes as it boots', script: 'echo "claude crashed while starting" >&2; exit 3', text: /./, signIn: false },
])(
  'an agent program that $label leaves one error notice, the queue held and the message to resend',
  async ({ script, text, signIn }) => {
    const { page } = app;
    program(script);
    // A fresh chat keeps the previous case's replies and queue out of the checks below.
    await panel(page).getByRole('button', { name: 'New chat' }).last().click();
    await sendTwo(page, 'First words', 'Second words');
    await expect.poll(() => lastReplyNotices(page), { timeout: 60_000 }).toHaveLength(1);
    // A fixed wait for a negative: no second notice follows the first.
    await new Promise((r) => setTimeout(r, 1000));
    // Read again after the wait, as the list that ended the poll could not show a later notice.
    const notices = await lastReplyNotices(page);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(text);
    expect(
      await panel(page)
        .getByRole('button', { name: /to sign in$/ })
        .count(),
    ).toBe(signIn ? 1 : 0);
    // The one queued message is the second; the first has already been tried and is resent below.
    expect(await panel(page).locator('[data-queue-status]').innerText()).toBe('1 queued · Paused');

    // With the program back, the message goes again from its own Resend.
    program(`exec "${CLAUDE_BIN}" "$@"`);
    // Found by its text, so that the Resend pressed is that of the failed message and not of the
    // queued one.
    const first = panel(page).locator('[data-message-role="user"]', { hasText: 'First words' }).first();
    await first.hover();
    await first.getByRole('button', { name: 'Resend message' }).click();
    // `first()` allows for more than one such reply, since the queued message may be answered with
    // the same words.
    await panel(page).getByText('Back in business.').first().waitFor({ timeout: 60_000 });
  },
  120_000,
);

test('a signed-out agent says so once, with the button that opens a terminal to sign in', async () => {
  const { page } = app;
  // `exec` puts the real program in the shell's place, and `"$@"` passes its arguments on
  // unchanged.
  program(`exec "${CLAUDE_BIN}" "$@"`);
  // The program itself starts normally here; it is the model server that turns the conversation
  // down, with the status for failed authentication.
  answer = { content: [], errorStatus: 401 };
  await panel(page).getByRole('button', { name: 'New chat' }).last().click();
  await sendTwo(page, 'Are you there?', 'Still there?');
  // Either wording of the button is accepted.
  const signIn = panel(page).getByRole('button', { name: /^Open (Terminal|a terminal) to sign in$/ });
  await signIn.waitFor({ timeout: 90_000 });
  expect(await signIn.count()).toBe(1);
  expect(await lastReplyNotices(page)).toHaveLength(1);
  expect(await panel(page).locator('[data-queue-status]').innerText()).toBe('1 queued · Paused');
  // Restores the shared reply, so that later turns are answered normally again.
  answer = { content: [{ type: 'text', text: 'Back in business.' }] };
}, 120_000);

test('a conversation that cannot be read gives its reason and keeps the open one', async () => {
  const { page } = app;
  const chats = path.join(project.folder, '.kestrova', 'chats');
  const broken = path.join(chats, 'cbroken001.json');
  // Written straight into the project's folder as valid JSON, so that it can be listed. Its update
  // time lies a minute ahead, later than that of the chats made so far.
  fs.writeFileSync(
    broken,
    JSON.stringify({
      id: 'cbroken001',
      title: 'Soon unreadable',
      agent: 'claude',
      createdAt: 1,
      updatedAt: Date.now() + 60_000,
      messages: [{ id: 'u_1', role: 'user', parts: [{ kind: 'text', text: 'x' }], createdAt: 1 }],
    }),
  );
  // Noted before the switcher is used, to compare with at the end.
  const open = await page.locator('[data-chat-switcher]').innerText();
  await page.locator('[data-chat-switcher]').click();
  const item = page.getByRole('menuitem', { name: /^Soon unreadable/ });
  await item.waitFor();
  // Spoiled only once the menu shows it, because a file without valid JSON has no title to list.
  // The click then has to deal with a conversation that became unreadable after it was listed.
  fs.writeFileSync(broken, '{ not json');
  await item.click();
  // Only the start of the toast is fixed; the reason after the colon may vary.
  await expect
    .poll(() => page.locator('.krv-toast').allInnerTexts())
    .toEqual(expect.arrayContaining([expect.stringMatching(/^Couldn't open that conversation: /)]));
  expect(await page.locator('[data-chat-switcher]').innerText()).toBe(open);
}, 60_000);
