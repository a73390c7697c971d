// The agent panel as a user meets it: the built application in background mode, real keys and
// mouse on controls found by role and name, and the real claude program behind it, answering
// from a scripted model server; checked in the page, on screen and on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CLAUDE_BIN } from '../main/test/claudeTurn';
import {
  isConversationRequest,
  lastToolResults,
  lastUserText,
  startScriptedModelServer,
  scriptedClaudeEnv,
  type ScriptedModelServer,
  type ScriptedTurn,
} from '../main/test/scriptedModelServer';
import { openNewProject, startApp, type RunningApp } from './appHarness';
import { removeTempDir } from './tempDirs';

let app: RunningApp;
let model: ScriptedModelServer;
let tmp: string;
let project: { id: string; folder: string };
const shots = path.join(os.tmpdir(), 'krv-chat-shots');

/** Turns chosen by the user's words; the agent's side requests get a short text. */
const turns = new Map<string, ScriptedTurn[]>();
function answerWith(words: string, ...script: ScriptedTurn[]): void {
  turns.set(words, script);
}

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-chat-')));
  fs.mkdirSync(shots, { recursive: true });
  model = await startScriptedModelServer(({ request }) => {
    if (!isConversationRequest(request)) return { content: [{ type: 'text', text: 'Title' }] };
    const last = lastUserText(request);
    for (const [words, script] of turns) {
      if (!last.includes(words)) continue;
      // A tool result answers the turn's next step; the user's words start it.
      const step = lastToolResults(request).length ? script.splice(1, 1)[0] : script[0];
      if (step) return step;
    }
    return { content: [{ type: 'text', text: 'OK.' }] };
  });
  app = await startApp({ KRV_TEST_HOOKS: '1', KRV_CLAUDE_BIN: CLAUDE_BIN, ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) });
  project = await openNewProject(app.page, 'Chat');
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  if (tmp) removeTempDir(tmp);
});

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message the agent' });
const panel = (page: Page) => page.getByRole('complementary', { name: 'Agent' });

async function type(page: Page, text: string): Promise<void> {
  await composer(page).click();
  await page.keyboard.type(text);
}

describe('a turn of the real claude program', () => {
  test('a brief typed and sent with Enter shows the bubble, the thinking and the streamed Markdown', async () => {
    const { page } = app;
    answerWith('bakery landing page', {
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
    expect(await heading.innerText()).toBe('Three directions');
    expect(await panel(page).locator('.krv-md strong').innerText()).toBe('Editorial');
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
});
