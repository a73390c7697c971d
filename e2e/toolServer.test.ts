// The real claude program, driven by the scripted model server, reaches the tool server of the
// running application: it opens an exploration, writes a design into its slot and screenshots it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { descendantPids, settledDescendants } from '../main/test/childProcesses';
import {
  type MessagesRequest,
  type ScriptedTurn,
  lastToolResults,
  startScriptedModelServer,
  type ScriptedModelServer,
  scriptedClaudeEnv,
  contentText,
  lastToolCalled,
  resultField,
} from '../main/test/scriptedModelServer';
import { listeningToolServer, openNewProject, startApp, type RunningApp } from './appHarness';
import { runClaudeTurn } from '../main/test/claudeTurn';
import { removeTempDir } from './tempDirs';

/**
 * Tool name as the model sees it: `TOOL('create_design')` gives `mcp__kestrova__create_design`.
 * `TOOL('')` gives the bare prefix, which `designScript` strips off again.
 */
const TOOL = (name: string) => `mcp__kestrova__${name}`;

/**
 * Compared character for character with the design file and with the window's copy, so escaping or
 * reformatting the markup anywhere on the way, for example its `&amp;`, fails the test.
 */
const HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Crumb &amp; Co</title></head>' +
  '<body style="margin:0;font-family:sans-serif"><header style="padding:48px 64px;background:#f4e3c1">' +
  '<h1>Crumb &amp; Co</h1><p>Sourdough baked at dawn, sold by noon.</p></header>' +
  '<main style="padding:48px 64px"><h2>Today</h2><p>Country loaf, rye, cardamom buns.</p></main></body></html>';

let app: RunningApp;
let model: ScriptedModelServer;
let tmp: string;
let env: Record<string, string | undefined>;

beforeAll(async () => {
  // The real path is taken because the system's temporary folder can lie behind a symbolic link,
  // as on macOS, and a program may report the resolved form.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-tool-server-')));
  model = await startScriptedModelServer();
  // Built from `PATH` rather than the whole `process.env`, so other variables of the developer's
  // shell do not get in through this object.
  env = { PATH: process.env.PATH, ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) };
  app = await startApp({ KRV_TEST_HOOKS: '1' });
}, 90_000);

// Runs even when `beforeAll` failed halfway, hence the checks for values never assigned. The
// folder goes last, after the application and the model server have been stopped.
afterAll(async () => {
  await app?.stop();
  await model?.close();
  if (tmp) removeTempDir(tmp);
});

interface Seen {
  /**
   * Short tool names in the order the script asked for them, noted before the tool has run.
   */
  calls: string[];
  /** The result each tool gave, as the model received it. */
  results: Record<string, { content?: unknown; is_error?: boolean }>;
  /**
   * Set only when a tool answers with an error; the test checks it first, so a broken step shows
   * the tool's own text.
   */
  failure?: string;
}

/** Each turn reads the previous tool's result; a failed step ends the turn with its text. */
function designScript(seen: Seen) {
  // Keeps no step counter: the next step follows from the last tool called in the request's
  // conversation. No call leads to `start_exploration`, then `create_design`, then
  // `screenshot_design`, then a closing text.
  return ({ request }: { request: MessagesRequest }): ScriptedTurn => {
    const previous = lastToolCalled(request);
    const [answer] = lastToolResults(request);
    const said = contentText(answer?.content);
    // Keyed by short name, so a second result from the same tool would replace the first.
    if (previous && answer) seen.results[previous.replace(TOOL(''), '')] = answer;
    // Answering with text instead of another tool call lets the turn end, so the test fails on the
    // recorded reason and not on a timeout.
    if (previous && answer?.is_error) {
      seen.failure = `${previous}: ${said}`;
      return { content: [{ type: 'text', text: `Stopped: ${said}` }] };
    }
    const use = (name: string, input: Record<string, unknown>): ScriptedTurn => {
      seen.calls.push(name);
      return { content: [{ type: 'tool_use', name: TOOL(name), input }] };
    };
    if (!previous) {
      return use('start_exploration', {
        brief: 'A landing page for a neighbourhood sourdough bakery',
        platform: 'web',
        viewport: 'desktop',
        count: 1,
        mode: 'page',
        direction_names: ['Warm editorial'],
      });
    }
    if (previous === TOOL('start_exploration')) {
      // The exploration and slot are read from the previous answer's text, so this step also
      // proves that the model can act on what the tool returned.
      return use('create_design', {
        exploration_id: resultField(said, 'exploration_id'),
        slot: resultField(said, 'slot'),
        name: 'Bakery — Warm editorial',
        direction: 'Warm editorial',
        html: HTML,
      });
    }
    if (previous === TOOL('create_design')) return use('screenshot_design', { frame_id: resultField(said, 'frame_id') });
    return { content: [{ type: 'text', text: 'The bakery page is on the canvas and renders cleanly.' }] };
  };
}

test('the real claude program opens an exploration, writes a design and screenshots it in the running application', async () => {
  const page = app.page;
  const project = await openNewProject(page, 'Bakery');
  const opened = { ...project, mcp: await listeningToolServer(page) };
  expect(opened.mcp).toMatchObject({ running: true, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/mcp$/) });
  // The token comes from the running application's own settings file, and the claude program is
  // given the same one to connect with.
  const token = JSON.parse(fs.readFileSync(path.join(app.userData, 'settings.json'), 'utf8')).mcpToken;
  expect(token).toEqual(expect.any(String));

  const seen: Seen = { calls: [], results: {} };
  model.setScript(designScript(seen));
  const events = await runClaudeTurn({
    sessionId: 'sess-tool-server',
    projectId: opened.id,
    cwd: opened.folder,
    policy: 'ask',
    mcpUrl: opened.mcp.url,
    mcpToken: token,
    env,
    tempDir: tmp,
    message: 'Design a landing page for my bakery.',
    timeoutMs: 60_000,
    describe: () => `--- app output ---\n${app.output()}`,
  });

  expect(seen.failure).toBeUndefined();
  expect(seen.calls).toEqual(['start_exploration', 'create_design', 'screenshot_design']);
  // The policy is `ask`, yet these tools must run without a permission request.
  expect(events.some((e) => e.type === 'permission_request')).toBe(false);
  expect(events.find((e) => e.type === 'turn_complete')).toMatchObject({ isError: false });

  // The design file is in the project folder.
  const created = contentText(seen.results.create_design?.content);
  const frameId = resultField(created, 'frame_id');
  const file = resultField(created, 'file');
  // The reported file is relative, with a forward slash and no deeper folder: `designs/a.html`
  // passes, `designs/a/b.html` does not. `path` must be the same file in absolute form.
  expect(file).toMatch(/^designs\/[^/]+\.html$/);
  expect(resultField(created, 'path')).toBe(path.join(opened.folder, file));
  expect(fs.readFileSync(path.join(opened.folder, file), 'utf8')).toBe(HTML);

  // The window's document holds the frame, ready, with its HTML.
  const shown = await page.evaluate(
    ({ frameId, file }) => {
      // This function runs inside the page and cannot see the test's variables, which is why
      // `frameId` and `file` are passed as an argument.
      const w = window as any;
      const frame = w.krvTest.doc().nodes[frameId];
      return { frame, html: w.krvTest.designs()[file] };
    },
    { frameId, file },
  );
  expect(shown.frame).toMatchObject({ type: 'frame', file, status: 'ready', slot: 'A', direction: 'Warm editorial' });
  expect(shown.html).toBe(HTML);

  // The screenshot reached the model as text and a JPEG image.
  const shot = seen.results.screenshot_design;
  expect(shot?.is_error).toBeFalsy();
  expect(contentText(shot?.content)).toContain('Bakery — Warm editorial — 1440px wide (desktop)');
  expect(contentText(shot?.content)).toContain('No horizontal overflow.');
  // Content that is not a list counts as no images, so the length check below reports it.
  const images = (Array.isArray(shot?.content) ? shot.content : []).filter((c: { type?: string }) => c.type === 'image');
  expect(images).toHaveLength(1);
  // The start of the data is checked too, so a JPEG label alone is not enough.
  expect(images[0]).toMatchObject({ source: { type: 'base64', media_type: 'image/jpeg', data: expect.stringMatching(/^\/9j\//) } });

  // Only the application is left running below this test.
  const left = async () => {
    // Collected anew on each poll, since the application's own child processes may change while
    // the others are still exiting.
    const appTree = new Set([app.proc.pid, ...descendantPids(app.proc.pid)]);
    return (await settledDescendants(0)).filter((pid) => !appTree.has(pid));
  };
  await expect.poll(left, { timeout: 10_000 }).toEqual([]);
}, 120_000);
