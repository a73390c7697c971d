// The agent panel as docs/screenshots/ shows it, in the light and the dark theme: the empty
// chat, a streaming turn, a permission card, the queue, the model and effort menus, the chat
// switcher and an error notice. The built application with the real claude program on a
// scripted model. Bundled and run by screenshots.mjs.
import path from 'node:path';
import { startClaudeApp, startClaudeAppWithoutToolServer } from '../e2e/claudeApp';
import {
  isConversationRequest,
  lastToolResults,
  type MessagesRequest,
  type ScriptedTurn,
  toolTurn,
} from '../main/test/scriptedModelServer';

/**
 * Works from scripts/ and from a bundle one folder below the checkout alike, since both have the
 * checkout as parent.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'docs', 'screenshots');

export async function chatScreenshots(): Promise<string[]> {
  // Each scene below assigns its own answers here before it sends a message. The handler reads the
  // variable on every request, so one running application can serve all scenes.
  let script: (request: MessagesRequest) => ScriptedTurn = () => ({ content: [{ type: 'text', text: 'OK.' }] });
  const stage = await startClaudeApp('Bakery', ({ request }) =>
    isConversationRequest(request) ? script(request) : { content: [{ type: 'text', text: 'T' }] },
  );
  const written: string[] = [];
  try {
    const { page } = stage.app;
    const panel = page.getByRole('complementary', { name: 'Agent' });
    const box = panel.getByRole('textbox', { name: 'Message the agent' });
    // Cuts the picture to the panel, or takes the whole window if the panel has no box. The short
    // pause lets the last change settle, and the file is listed only once it has been written.
    const shot = async (name: string, theme: 'light' | 'dark') => {
      const file = path.join(OUT, `agent-panel-${name}-${theme}.png`);
      await page.waitForTimeout(250);
      await page.screenshot({ path: file, clip: (await panel.boundingBox()) ?? undefined });
      written.push(path.relative(ROOT, file));
    };
    // Sends the same way in all scenes. Whether the message starts a turn or joins the queue
    // depends on whether a turn is running at that moment.
    const send = async (text: string) => {
      await box.click();
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    };
    const theme = async (t: 'light' | 'dark') => page.emulateMedia({ colorScheme: t });
    // Both themes go through the same application, so each pass opens a new chat first; the second
    // would otherwise start on the first one's error notice.
    for (const t of ['light', 'dark'] as const) {
      await theme(t);
      await panel.getByRole('button', { name: 'New chat' }).last().click();
      await shot('empty', t);

      // The answer is slow on purpose. Its repeated sentence alone is 760 characters, 95 pieces of
      // 8, or nearly 3 s at 30 ms each, which leaves time to queue a second message and take the
      // picture.
      script = () => ({
        content: [
          { type: 'thinking', thinking: 'Three directions: editorial, warm, bold.' },
          {
            type: 'text',
            text:
              '## Three directions\n\n- **Editorial** — a serif headline on cream\n- **Warm** — photos first\n- **Bold** — a big price block\n\n' +
              'Each variant gets its own references. '.repeat(20),
          },
        ],
        chunkSize: 8,
        delayMs: 30,
      });
      await send('A landing page for a neighbourhood bakery');
      // The second message may go out only once the first answer is visible, as it is queued only
      // while a turn runs.
      await panel.getByText('Three directions').waitFor({ timeout: 60_000 });
      await send('Make the second one warmer');
      await panel.locator('[data-queue-status]').waitFor();
      await shot('streaming-queue', t);
      // Wait out the running turn and then the queue. Changing the script while the queued message
      // still waits would answer it with the next scene's Bash call.
      await panel.locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 60_000 });
      await panel.locator('[data-queue-status]').waitFor({ state: 'detached', timeout: 60_000 });

      // The first request brings the Bash call and with it the permission card. Denying it sends a
      // tool result back, so the next request finds one and ends the turn.
      script = (request) =>
        lastToolResults(request).length
          ? { content: [{ type: 'text', text: 'Done.' }] }
          : {
              content: [{ type: 'tool_use', name: 'Bash', input: { command: 'node -e "console.log(1)"', description: 'Check the build' } }],
            };
      await send('Check the build');
      const card = panel.getByRole('region', { name: 'Allow Bash?' });
      await card.waitFor({ timeout: 60_000 });
      await shot('permission', t);
      // The card is answered only after its picture is taken. The turn must then finish, or the
      // menus below would be shown over a waiting agent.
      await card.getByRole('button', { name: 'Deny' }).click();
      await panel.getByText('Done.').last().waitFor({ timeout: 60_000 });

      await panel.locator('[data-model-chip]').click();
      await page.locator('[data-model-menu]').waitFor();
      // The menus are looked up on the page and not in the panel, and these pictures have no clip,
      // so a menu reaching past the panel's edge isn't cut off.
      await page.screenshot({ path: path.join(OUT, `agent-panel-model-menu-${t}.png`) });
      written.push(`docs/screenshots/agent-panel-model-menu-${t}.png`);
      // Hovering opens the effort menu beside the model menu, so two menus are open afterwards and
      // Escape is pressed twice.
      await page.locator('[data-effort-row]').hover();
      await page.locator('[data-effort-menu]').waitFor();
      await page.screenshot({ path: path.join(OUT, `agent-panel-effort-menu-${t}.png`) });
      written.push(`docs/screenshots/agent-panel-effort-menu-${t}.png`);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');

      await panel.locator('[data-chat-switcher]').click();
      await page.getByText('Conversations').waitFor();
      await page.screenshot({ path: path.join(OUT, `agent-panel-switcher-${t}.png`) });
      written.push(`docs/screenshots/agent-panel-switcher-${t}.png`);
      await page.keyboard.press('Escape');

      // The model now answers with status 401, which brings up the error notice. A new chat keeps
      // the earlier scenes out of that picture.
      script = () => ({ content: [], errorStatus: 401 });
      await panel.getByRole('button', { name: 'New chat' }).last().click();
      await send('Are you there?');
      await panel.locator('[data-notice="error"]').first().waitFor({ timeout: 60_000 });
      await shot('notice', t);
    }
  } finally {
    await stage.stop();
  }
  return written;
}

/** The panel while the tool server found no port: its notice, and a call refused three times. */
export async function toolServerDownScreenshots(): Promise<string[]> {
  // Conversation requests with an index below 3 get the tool call, and later ones get the closing
  // sentence, so the turn ends by itself after the refusals.
  const stage = await startClaudeAppWithoutToolServer('Bakery', ({ request, index }) =>
    isConversationRequest(request) && index < 3
      ? toolTurn('mcp__kestrova__start_exploration', { brief: 'A bakery', count: 3 })
      : { content: [{ type: 'text', text: 'I could not reach the canvas.' }] },
  );
  const written: string[] = [];
  try {
    const { page } = stage.app;
    const panel = page.getByRole('complementary', { name: 'Agent' });
    await panel.getByRole('textbox', { name: 'Message the agent' }).click();
    await page.keyboard.type('A landing page for a neighbourhood bakery');
    await page.keyboard.press('Enter');
    // The closing sentence comes only after the refused calls, so waiting for it makes sure they
    // are in the picture. The longer limit leaves room for those extra requests.
    await panel.getByText('I could not reach the canvas.').waitFor({ timeout: 90_000 });
    // Unlike the scenes above, nothing is replayed for the second theme: the finished chat stays
    // and only the colour scheme changes.
    for (const t of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: t });
      await page.waitForTimeout(250);
      const file = path.join(OUT, `agent-panel-tool-server-down-${t}.png`);
      await page.screenshot({ path: file, clip: (await panel.boundingBox()) ?? undefined });
      written.push(path.relative(ROOT, file));
    }
  } finally {
    await stage.stop();
  }
  return written;
}
