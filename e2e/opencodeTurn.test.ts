// One brief through the UI with the real OpenCode program (`opencode acp`, started by the app)
// answering from a scripted model server: OpenCode's own Messages client is pointed at it by a
// provider in the program's configuration, so nothing is installed and nothing leaves the
// machine (every other connection goes to a proxy that refuses it). The design shows in its
// frame and lands in designs/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RefusingProxy, startRefusingProxy } from '../main/test/refusingProxy';
import {
  isConversationRequest,
  lastToolCalled,
  lastToolResultText,
  type MessagesRequest,
  resultField,
  type ScriptedModelServer,
  type ScriptedTurn,
  scriptedOpencodeEnv,
  startScriptedModelServer,
  toolTurn,
} from '../main/test/scriptedModelServer';
import { openNewProject, ROOT, type RunningApp, startApp } from './appHarness';
import { agentPanel as panel } from './claudeApp';
import { removeTempDir } from './tempDirs';

const BRIEF = 'A quiet landing page for a ceramics studio';
const HTML = `<!doctype html><html><head><title>Kiln</title></head><body><h1>Kiln &amp; Glaze</h1>${Array.from(
  { length: 20 },
  (_, i) => `<section><h2>Bowl ${i}</h2><p>Thrown by hand.</p></section>`,
).join('')}</body></html>`;

let tmp: string;
let model: ScriptedModelServer;
let refuser: RefusingProxy;
let app: RunningApp;
let project: { id: string; folder: string };
const offered: string[][] = [];

/** The name under which OpenCode offers one of Kestrova's tools to its model. */
function offeredName(request: MessagesRequest, tool: string): string {
  const name = request.tools?.map((t) => t.name).find((n) => n.endsWith(tool) && /kestrova/.test(n));
  if (!name) throw new Error(`OpenCode offered no ${tool}: ${request.tools?.map((t) => t.name).join(', ')}`);
  return name;
}

function answer(request: MessagesRequest): ScriptedTurn {
  offered.push(request.tools?.map((t) => t.name) ?? []);
  const previous = lastToolCalled(request);
  if (!previous)
    return toolTurn(offeredName(request, 'start_exploration'), {
      brief: BRIEF,
      platform: 'web',
      viewport: 'desktop',
      count: 1,
      mode: 'page',
      direction_names: ['Kiln'],
    });
  if (previous.endsWith('start_exploration'))
    return toolTurn(offeredName(request, 'create_design'), {
      exploration_id: resultField(lastToolResultText(request), 'exploration_id'),
      slot: 'A',
      direction: 'Kiln',
      name: 'Ceramics — Kiln',
      html: HTML,
    });
  return { content: [{ type: 'text', text: 'Variant A is on the canvas.' }] };
}

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-opencode-turn-')));
  model = await startScriptedModelServer(({ request }) =>
    isConversationRequest(request) ? answer(request) : { content: [{ type: 'text', text: 'Ceramics' }] },
  );
  refuser = await startRefusingProxy();
  app = await startApp({
    KRV_TEST_HOOKS: '1',
    PATH: [path.join(ROOT, 'node_modules', '.bin'), process.env.PATH].join(path.delimiter),
    ...scriptedOpencodeEnv(tmp, model.url),
    ...refuser.env,
  });
  project = await openNewProject(app.page, 'Ceramics');
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  await refuser?.close();
  if (tmp) removeTempDir(tmp);
});

const briefComposer = (page: Page) => page.locator('[data-empty-canvas]');

describe.runIf(process.platform !== 'win32')('the real opencode program', () => {
  test('takes a brief from the empty canvas, opens its slot and puts its design in the frame and in designs/', async () => {
    const { page } = app;
    // OpenCode, chosen as a user does in the model chip's menu.
    await panel(page).locator('[data-model-chip]').click();
    await page.getByRole('group', { name: 'OpenCode' }).getByRole('menuitem').first().click();
    await expect.poll(() => panel(page).locator('[data-model-chip]').innerText()).toContain('OpenCode');

    const brief = briefComposer(page).getByRole('textbox', { name: 'Design brief' });
    await brief.click();
    await page.keyboard.type(BRIEF);
    await brief.press('Enter');

    await panel(page).getByText('Variant A is on the canvas.').waitFor({ timeout: 120_000 });
    // The program's model had Kestrova's tools, and the calls show as rows.
    expect(offered[0]?.some((name) => name.endsWith('create_design'))).toBe(true);
    const rows = panel(page).locator('.krv-tool-label');
    expect(await rows.allInnerTexts()).toEqual(expect.arrayContaining(['Opened 1 slots on the canvas', 'Designed variant A — Kiln']));

    const frame = page.frameLocator('[data-node] iframe').first();
    await frame.getByRole('heading', { name: 'Kiln & Glaze' }).waitFor({ timeout: 30_000 });
    const designs = fs.readdirSync(path.join(project.folder, 'designs'));
    expect(designs.map((f) => fs.readFileSync(path.join(project.folder, 'designs', f), 'utf8'))).toContain(HTML);
  }, 240_000);
});
