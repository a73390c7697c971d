// The agent panel as a user meets it: the built application in background mode, real keys and
// mouse on controls found by role and name, and the real claude program behind it, answering
// from a scripted model server; checked in the page, on screen and on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  contentText,
  isConversationRequest,
  lastToolCalled,
  lastToolResultText,
  lastToolResults,
  lastUserText,
  type MessagesRequest,
  resultField,
  type ScriptedTurn,
  toolTurn,
} from '../main/test/scriptedModelServer';
import type { RunningApp } from './appHarness';
import { agentPanel as panel, type ClaudeApp, composer, startClaudeApp } from './claudeApp';

let stage: ClaudeApp;
let app: RunningApp;
let project: { id: string; folder: string };
const shots = path.join(os.tmpdir(), 'krv-chat-shots');

/** How the model answers the conversation now; the agent's side requests get a short text. */
let script: (request: MessagesRequest) => ScriptedTurn = () => say('OK.');
const say = (text: string, pace: Partial<ScriptedTurn> = {}): ScriptedTurn => ({ content: [{ type: 'text', text }], ...pace });
const use = toolTurn;
const kestrova = (name: string) => `mcp__kestrova__${name}`;
const resultText = lastToolResultText;

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  stage = await startClaudeApp('Chat', ({ request }) => (isConversationRequest(request) ? script(request) : say('Title')));
  ({ app, project } = stage);
}, 120_000);

afterAll(() => stage?.stop());

async function type(page: Page, text: string): Promise<void> {
  await composer(page).click();
  await page.keyboard.type(text);
}

describe('a turn of the real claude program', () => {
  test('a brief typed and sent with Enter shows the bubble, the thinking and the streamed Markdown', async () => {
    const { page } = app;
    script = () => ({
      content: [
        { type: 'thinking', thinking: 'The user wants a bakery page. I will plan three directions first.' },
        { type: 'text', text: '## Three directions\n\n- **Editorial** serif\n- *Warm* tones\n\nSee `designs/` soon.' },
      ],
      chunkSize: 12,
      delayMs: 15,
    });
    await type(page, 'A bakery landing page');
    await page.keyboard.press('Enter');
    await expect.poll(() => panel(page).locator('[data-message-role="user"]').innerText()).toContain('A bakery landing page');
    await expect(composer(page).inputValue()).resolves.toBe('');
    const heading = panel(page).locator('.krv-md h2');
    await heading.waitFor({ timeout: 60_000 });
    // The reply streams in pieces of 12 characters: the heading shows before it is whole.
    await expect.poll(() => heading.innerText()).toBe('Three directions');
    await expect.poll(() => panel(page).locator('.krv-md strong').innerText()).toBe('Editorial');
    await panel(page).locator('[data-thinking="done"]').waitFor({ timeout: 30_000 });
    await panel(page)
      .getByRole('button', { name: /^Thought/ })
      .click();
    expect(await panel(page).locator('.krv-thinking-text').innerText()).toContain('plan three directions');
    await page.screenshot({ path: path.join(shots, 'turn.png') });
    // Saved with the project: the bubble and the reply, without the thinking.
    await expect
      .poll(() => {
        const dir = path.join(project.folder, '.kestrova', 'chats');
        const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.json')) : [];
        return files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('');
      })
      .toContain('Three directions');
  }, 120_000);

  test("the real tool server's calls show as rows, and the design streams into its frame before it lands in designs/", async () => {
    const { page } = app;
    const html = `<!doctype html><html><head><title>Loaf</title></head><body>${Array.from({ length: 40 }, (_, i) => `<section><h2>Loaf ${i}</h2><p>Baked at dawn.</p></section>`).join('')}</body></html>`;
    script = (request) => {
      const previous = lastToolCalled(request);
      if (!previous)
        return use(kestrova('start_exploration'), {
          brief: 'A bakery',
          platform: 'web',
          viewport: 'desktop',
          count: 1,
          mode: 'page',
          direction_names: ['Editorial'],
        });
      if (previous === kestrova('start_exploration')) {
        const said = resultText(request);
        return use(
          kestrova('create_design'),
          { exploration_id: resultField(said, 'exploration_id'), slot: 'A', direction: 'Editorial', name: 'Loaf — Editorial', html },
          // About three seconds of streaming, so a loaded machine still sees it part-way.
          { chunkSize: 30, delayMs: 40 },
        );
      }
      return say('Variant A is on the canvas.');
    };
    await type(page, 'Design the loaf page');
    await page.keyboard.press('Enter');
    const rows = panel(page).locator('.krv-tool-label');
    await expect.poll(() => rows.allInnerTexts(), { timeout: 60_000 }).toContain('Opened 1 slots on the canvas');
    // While the design streams: its row reads "Designing…" with the size so far, and the frame
    // holds part of the HTML. Both are watched together, as a loaded machine may show them briefly.
    let designingRow = false;
    let partial: string[] = [];
    for (const end = Date.now() + 60_000; Date.now() < end && !(designingRow && partial.length); ) {
      const [texts, streamed] = await Promise.all([
        rows.allInnerTexts(),
        page.evaluate(() => Object.values((window as any).krvTest.streaming()) as string[]),
      ]);
      designingRow ||= texts.some((t) => /^Designing variant A — Editorial · \d+\.\dk$/.test(t));
      if (!partial.length && streamed.length && streamed[0]!.length < html.length) {
        partial = streamed;
        await page.screenshot({ path: path.join(shots, 'streaming.png') });
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(designingRow).toBe(true);
    expect(partial.length).toBe(1);
    expect(html.startsWith(partial[0]!)).toBe(true);
    expect(partial[0]!.length).toBeLessThan(html.length);
    await expect.poll(() => rows.allInnerTexts(), { timeout: 60_000 }).toContain('Designed variant A — Editorial');
    await panel(page).getByText('Variant A is on the canvas.').waitFor({ timeout: 30_000 });
    const designs = fs.readdirSync(path.join(project.folder, 'designs'));
    expect(designs.map((f) => fs.readFileSync(path.join(project.folder, 'designs', f), 'utf8'))).toContain(html);
    expect(await page.evaluate(() => Object.keys((window as any).krvTest.streaming()).length)).toBe(0);
  }, 120_000);

  test('a Bash request is answered in the chat: Allow lets its output reach the model, Deny refuses it', async () => {
    const { page } = app;
    let seenOutput = '';
    script = (request) => {
      // The conversation holds the earlier tests' turns: a turn starts with the user's words.
      if (!lastToolResults(request).length)
        return use('Bash', {
          command: `node -e "require('fs').writeFileSync('made-by-bash', 'x'); console.log('allowed-output')"`,
          description: 'Make a file',
        });
      if (!seenOutput) {
        seenOutput = resultText(request);
        return use('Bash', { command: `node -e "require('fs').rmSync('made-by-bash')"`, description: 'Remove the file' });
      }
      return say('Done with commands.');
    };
    await type(page, 'Run two commands');
    await page.keyboard.press('Enter');
    const card = panel(page).getByRole('region', { name: 'Allow Bash?' });
    await card.waitFor({ timeout: 60_000 });
    expect(await card.innerText()).toContain("writeFileSync('made-by-bash'");
    await page.screenshot({ path: path.join(shots, 'permission.png') });
    await card.getByRole('button', { name: 'Allow', exact: true }).click();
    await panel(page).getByText('Allowed Bash').waitFor({ timeout: 30_000 });
    await card.waitFor({ timeout: 60_000 });
    expect(await card.innerText()).toContain("rmSync('made-by-bash')");
    // The card answers by keyboard alone as well.
    await card.getByRole('button', { name: 'Deny' }).focus();
    await page.keyboard.press('Enter');
    await panel(page).getByText('Denied Bash').waitFor({ timeout: 30_000 });
    await panel(page).getByText('Done with commands.').waitFor({ timeout: 30_000 });
    expect(seenOutput).toContain('allowed-output');
    expect(fs.existsSync(path.join(project.folder, 'made-by-bash'))).toBe(true);
  }, 120_000);

  test('a message sent mid-turn waits as "1 queued · Sends when ready" and goes after; Stop holds the queue', async () => {
    const { page } = app;
    script = (request) =>
      lastUserText(request).includes('long answer')
        ? say('word '.repeat(160), { chunkSize: 6, delayMs: 20 })
        : say(`Answered: ${lastUserText(request).slice(-20)}`);
    await type(page, 'Give me a long answer');
    await page.keyboard.press('Enter');
    await panel(page).locator('[data-send-button="stop"]').waitFor();
    await type(page, 'And a follow-up');
    await page.keyboard.press('Enter');
    const status = panel(page).locator('[data-queue-status]');
    expect(await status.innerText()).toBe('1 queued · Sends when ready');
    await page.screenshot({ path: path.join(shots, 'queue.png') });
    await panel(page).getByText('Answered: And a follow-up').waitFor({ timeout: 60_000 });
    expect(await status.count()).toBe(0);

    await type(page, 'Another long answer please');
    await page.keyboard.press('Enter');
    await panel(page).locator('[data-send-button="stop"]').waitFor();
    await type(page, 'Held back');
    await page.keyboard.press('Enter');
    await panel(page).getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => status.innerText()).toBe('1 queued · Paused');
    await panel(page).locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 30_000 });
    // A fixed wait for a negative: the paused queue is not sent once the turn ends.
    await new Promise((r) => setTimeout(r, 500));
    expect(await status.innerText()).toBe('1 queued · Paused');
  }, 120_000);

  test('"New chat" starts over, and the switcher reopens the first chat with its queue held', async () => {
    const { page } = app;
    const first = await page.evaluate(() => document.querySelector('[data-chat-switcher]')?.textContent ?? '');
    await panel(page).getByRole('button', { name: 'New chat' }).last().click();
    await expect.poll(() => panel(page).locator('[data-chat-switcher]').innerText()).toBe('New chat');
    await panel(page).getByRole('button', { name: 'Three more directions' }).waitFor();
    await page.screenshot({ path: path.join(shots, 'empty.png') });
    await panel(page).locator('[data-chat-switcher]').click();
    const item = page.getByRole('menuitem', { name: new RegExp(first.trim().slice(0, 20)) });
    await item.waitFor();
    await page.screenshot({ path: path.join(shots, 'switcher.png') });
    await item.click();
    await panel(page).getByText('Answered: And a follow-up').waitFor();
    expect(await panel(page).locator('[data-queue-status]').innerText()).toBe('1 queued · Paused');
  }, 60_000);

  test('after a restart on the same folders the chat reads back from disk and the next message resumes the conversation', async () => {
    stage.app = await app.restart();
    app = stage.app;
    const { page } = app;
    await page.waitForFunction(() => Boolean((window as any).krvTest));
    await page.evaluate((id) => (window as any).krvTest.openProject(id), project.id);
    await panel(page).getByText('Answered: And a follow-up').waitFor({ timeout: 30_000 });
    let seen: MessagesRequest | undefined;
    script = (request) => {
      seen = request;
      return say('Still here.');
    };
    await panel(page).getByRole('button', { name: 'Resume queue' }).click();
    await panel(page).getByText('Still here.').waitFor({ timeout: 60_000 });
    const earlier = (seen?.messages ?? []).map((m) => contentText(m.content)).join('\n');
    expect(earlier).toContain('And a follow-up');
  }, 120_000);
});
