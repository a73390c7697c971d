// Every port of the tool server's span held by other programs: the tool server does not start,
// the real claude program runs without Kestrova's tools, and the panel says so. Each call the
// model makes fails, and the transcript says that in words, once, with a count.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { MCP_PORT_SPAN } from '../shared/constants';
import { isConversationRequest, toolTurn } from '../main/test/scriptedModelServer';
import { agentPanel as panel, composer, startClaudeAppWithoutToolServer } from './claudeApp';

const TRIES = 3;

let stage: Awaited<ReturnType<typeof startClaudeAppWithoutToolServer>>;
const offered: string[][] = [];

beforeAll(async () => {
  stage = await startClaudeAppWithoutToolServer('No tools', ({ request, index }) => {
    if (!isConversationRequest(request)) return { content: [{ type: 'text', text: 'Title' }] };
    offered.push(request.tools?.map((t) => t.name) ?? []);
    // A model that tries the same call again each time it is refused.
    return index < TRIES
      ? toolTurn('mcp__kestrova__start_exploration', { brief: 'A bakery landing page', count: 3 })
      : { content: [{ type: 'text', text: 'I could not reach the canvas.' }] };
  });
}, 120_000);

afterAll(() => stage?.stop());

test('the panel names the stopped tool server, and the refused calls read as one failed row with their count', async () => {
  const { page } = stage.app;
  const notice = panel(page).locator('[data-tool-server-notice]');
  await notice.waitFor({ timeout: 30_000 });
  const last = stage.ports.base + MCP_PORT_SPAN - 1;
  expect(await notice.innerText()).toBe(
    `No free port for the MCP server The agent can't reach the canvas, so it can't open slots or put designs in them. Close the programs using ports ${stage.ports.base}–${last}, then restart Kestrova.`,
  );

  await composer(page).click();
  await page.keyboard.type('A bakery landing page');
  await page.keyboard.press('Enter');
  await panel(page).getByText('I could not reach the canvas.').waitFor({ timeout: 90_000 });

  // The program really had none of Kestrova's tools.
  expect(offered.length).toBeGreaterThan(TRIES);
  expect(offered.flat().filter((name) => name.startsWith('mcp__kestrova__'))).toEqual([]);

  const rows = panel(page).locator('[data-tool="start_exploration"]');
  expect(await rows.count()).toBe(1);
  expect(await rows.getAttribute('data-tool-status')).toBe('error');
  expect(await rows.locator('.krv-tool-label').innerText()).toBe(
    "Couldn't open the slots: No such tool available: mcp__kestrova__start_exploration",
  );
  expect(await rows.locator('[data-tool-count]').innerText()).toBe(`×${TRIES}`);
  expect(await panel(page).innerText()).not.toMatch(/Opened|slots on the canvas/);
  // Still there once the turn is over: the condition lasts until a restart.
  expect(await notice.isVisible()).toBe(true);
}, 120_000);
