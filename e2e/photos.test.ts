// Photos end to end: the running application searches the stock-photo stand-in for a parallel
// designer (a real claude program on the scripted model server), the designer's design
// hotlinks the first photo, the saved design credits the photographer, and the photo's use
// is reported to the stand-in once; the stock key shows up nowhere it should not.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startFakePhotoServices, stockResult, type FakePhotoServices } from '../main/test/fakePhotoServices';
import {
  lastToolResults,
  scriptedClaudeEnv,
  startScriptedModelServer,
  type MessagesRequest,
  type ScriptedModelServer,
  type ScriptedTurn,
  contentText,
  lastToolCalled,
  firstUserText,
  resultField,
} from '../main/test/scriptedModelServer';
import { listeningToolServer, openNewProject, startApp, type RunningApp } from './appHarness';
import { CLAUDE_BIN, runClaudeTurn } from '../main/test/claudeTurn';
import { removeTempDir } from './tempDirs';

const TOOL = (name: string) => `mcp__kestrova__${name}`;
const STOCK_KEY = 'stock-key-e2e-7f3a91c2';
const PHOTOS = ['Kq7bT2mZ', 'Lr3cW9nX'];
const CREDIT_LINE =
  '<p style="font:12px/1.4 system-ui;margin:24px;opacity:.7">Photos by Author Kq7bT2mZ on ' +
  '<a href="https://unsplash.com/?utm_source=kestrova&utm_medium=referral">Unsplash</a></p>\n</body>';

let app: RunningApp;
let model: ScriptedModelServer;
let stock: FakePhotoServices;
let tmp: string;
let env: Record<string, string | undefined>;

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-photos-')));
  model = await startScriptedModelServer();
  stock = await startFakePhotoServices();
  stock.route('GET', '', '/unsplash/search/photos', () => ({
    json: { total: 2, total_pages: 1, results: PHOTOS.map((id) => stockResult(stock.unsplashApi, id)) },
    headers: { 'X-Ratelimit-Remaining': '49', 'X-Ratelimit-Limit': '50' },
  }));
  stock.route('GET', '', /^\/unsplash\/photos\/[^/]+\/download$/, (call) => ({ json: { url: `https://images.unsplash.com${call.path}` } }));
  const claudeEnv = scriptedClaudeEnv(path.join(tmp, 'home'), model.url);
  env = { PATH: process.env.PATH, ...claudeEnv };
  app = await startApp({
    KRV_TEST_HOOKS: '1',
    KRV_IMAGE_SOURCE: 'stock',
    KRV_UNSPLASH_ACCESS_KEY: STOCK_KEY,
    KRV_UNSPLASH_API_URL: stock.unsplashApi,
    KRV_CLAUDE_BIN: CLAUDE_BIN,
    ...claudeEnv,
  });
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  await stock?.close();
  if (tmp) removeTempDir(tmp);
});

type ToolResult = { content?: unknown; is_error?: boolean };

/** The first candidate of a find_photos answer: its id, photographer and the url to hotlink. */
function firstPhoto(text: string): { id: string; name: string; url: string } {
  const found = /^#1 \[([^\]]+)\] \S+ · (.+?) \(profile .*? · (https:\/\/images\.unsplash\.com\/\S+)/m.exec(text);
  if (!found) throw new Error(`no photo in the find_photos result: ${text}`);
  return { id: found[1]!, name: found[2]!, url: found[3]! };
}

function pageWith(photo: { id: string; name: string; url: string }): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Kiln Hours</title></head>' +
    '<body style="margin:0;font-family:sans-serif"><header style="padding:48px 64px">' +
    '<h1>Kiln Hours</h1><p>Throwing classes in a sunlit studio.</p></header>' +
    `<!-- photo: ${photo.id} by ${photo.name} on Unsplash -->` +
    `<img src="${photo.url}" alt="The studio in the morning" style="width:100%;height:480px;object-fit:cover">` +
    '<footer style="padding:24px 64px">Kiln Hours, 12 Mill Lane</footer></body></html>'
  );
}

interface Seen {
  lead: string[];
  designer: string[];
  /** The result each tool gave, as the model received it. */
  results: Record<string, ToolResult>;
  failure?: string;
}

const done = (text: string): ScriptedTurn => ({ content: [{ type: 'text', text }] });

/**
 * One script for both programs, told apart by the designer prompt; each turn reads the
 * previous tool's result, and a failed step ends that program's turn with its text.
 */
function photoScript(seen: Seen) {
  return ({ request }: { request: MessagesRequest }): ScriptedTurn => {
    try {
      return nextTurn(seen, request);
    } catch (err) {
      // An answer the script cannot read ends the turn instead of leaving the program retrying.
      seen.failure ??= (err as Error).message;
      return done('Stopped.');
    }
  };
}

function nextTurn(seen: Seen, request: MessagesRequest): ScriptedTurn {
  const previous = lastToolCalled(request)?.replace(TOOL(''), '');
  const [answer] = lastToolResults(request);
  const said = contentText(answer?.content);
  if (previous && answer) seen.results[previous] = answer;
  if (previous && answer?.is_error) {
    seen.failure ??= `${previous}: ${said}`;
    return done(`Stopped: ${said}`);
  }
  const slot = /^Your slot: ([A-Z]) in exploration (\S+)$/m.exec(firstUserText(request));
  const calls = slot ? seen.designer : seen.lead;
  const use = (name: string, input: Record<string, unknown>): ScriptedTurn => {
    calls.push(name);
    return { content: [{ type: 'tool_use', name: TOOL(name), input }] };
  };

  if (slot) {
    const [, letter, explorationId] = slot;
    if (!previous) return use('find_photos', { query: 'ceramic studio morning light', orientation: 'landscape', count: 2 });
    if (previous === 'find_photos') {
      return use('create_design', {
        exploration_id: explorationId,
        slot: letter,
        name: 'Kiln Hours — Sunlit studio',
        direction: 'Sunlit studio',
        html: pageWith(firstPhoto(said)),
      });
    }
    if (previous === 'create_design') {
      // A second write of the same photo: credited once, reported once.
      return use('edit_design', {
        frame_id: resultField(said, 'frame_id'),
        edits: [{ old_string: 'Throwing classes in a sunlit studio.', new_string: 'Evening and weekend throwing classes.' }],
      });
    }
    return done(`Designed variant ${letter}.`);
  }

  if (!previous) {
    return use('start_exploration', {
      brief: 'A landing page for a pottery studio',
      platform: 'web',
      viewport: 'desktop',
      count: 1,
      mode: 'page',
      direction_names: ['Sunlit studio'],
    });
  }
  if (previous === 'start_exploration') {
    return use('design_variants', {
      exploration_id: resultField(said, 'exploration_id'),
      brief: 'A landing page for a pottery studio',
      variants: [
        {
          slot: resultField(said, 'slot'),
          direction: 'Sunlit studio',
          art_direction: 'Warm paper #f6efe4, ink #1b1b1b, Fraunces 64/72 headline, one full-bleed studio photograph.',
        },
      ],
    });
  }
  if (previous === 'design_variants') return use('wait_for_designs', { batch_id: resultField(said, 'batch_id') });
  if (previous === 'wait_for_designs' && !/"finished":\s*true/.test(said))
    return use('wait_for_designs', { batch_id: resultField(said, 'batch_id') });
  return done('The studio page is on the canvas.');
}

test("a designer's photo search reaches the stock service, its design credits the photo, and the use is reported once", async () => {
  const opened = await openNewProject(app.page, 'Kiln Hours');
  const mcp = await listeningToolServer(app.page);
  expect(mcp).toMatchObject({ running: true });
  const token = JSON.parse(fs.readFileSync(path.join(app.userData, 'settings.json'), 'utf8')).mcpToken;

  const seen: Seen = { lead: [], designer: [], results: {} };
  model.setScript(photoScript(seen));
  const events = await runClaudeTurn({
    sessionId: 'sess-photos',
    projectId: opened.id,
    cwd: opened.folder,
    policy: 'ask',
    mcpUrl: mcp.url,
    mcpToken: token,
    env,
    tempDir: tmp,
    message: 'Design a landing page for my pottery studio, with a real photo of the studio.',
    timeoutMs: 45_000,
    describe: () => `${JSON.stringify(seen)}\n--- app output ---\n${app.output()}`,
  });

  expect(seen.failure).toBeUndefined();
  expect(seen.designer).toEqual(['find_photos', 'create_design', 'edit_design']);
  expect(seen.lead.slice(0, 3)).toEqual(['start_exploration', 'design_variants', 'wait_for_designs']);
  expect(contentText(seen.results.wait_for_designs?.content)).toMatch(/"finished":\s*true/);

  // The search went to the stand-in with the key, and its photos came back to the designer.
  const searches = stock.calls.filter((c) => c.path === '/unsplash/search/photos');
  expect(searches).toHaveLength(1);
  expect(searches[0]!.query.get('query')).toBe('ceramic studio morning light');
  expect(searches[0]!.headers).toMatchObject({ authorization: `Client-ID ${STOCK_KEY}`, 'accept-version': 'v1' });
  const found = contentText(seen.results.find_photos?.content);
  expect(found).toMatch(/^#1 \[Kq7bT2mZ\] 4000×3000 · Author Kq7bT2mZ /m);
  expect(found).toMatch(/^#2 \[Lr3cW9nX\] /m);
  const photo = firstPhoto(found);
  expect(photo.url).toBe('https://images.unsplash.com/photo-Kq7bT2mZ?ixid=abc&w=1600&q=80&fm=jpg');

  // The design file hotlinks the photo and carries the credit line once, after both writes.
  const file = resultField(contentText(seen.results.create_design?.content), 'file');
  const saved = fs.readFileSync(path.join(opened.folder, file), 'utf8');
  expect(saved).toContain(`<img src="${photo.url}"`);
  expect(saved).toContain('Evening and weekend throwing classes.');
  expect(saved).toContain(CREDIT_LINE);
  expect(saved.split('Photos by ')).toHaveLength(2);

  // The use report: the first photo's download trigger, once, with the key; never the unused photo's.
  const triggers = () => stock.calls.filter((c) => /^\/unsplash\/photos\/[^/]+\/download$/.test(c.path));
  await expect.poll(() => triggers().length, { timeout: 5_000 }).toBeGreaterThan(0);
  expect(triggers()).toHaveLength(1);
  expect(triggers()[0]).toMatchObject({ path: '/unsplash/photos/Kq7bT2mZ/download', headers: { authorization: `Client-ID ${STOCK_KEY}` } });

  // The key reached no log line and nothing the programs sent to the model (every tool result).
  const logFile = fs.readFileSync(path.join(app.userData, 'logs', 'main.log'), 'utf8');
  expect(logFile).toContain('[photos] used in a saved design: Author Kq7bT2mZ on Unsplash');
  expect(logFile).not.toContain(STOCK_KEY);
  expect(app.output()).not.toContain(STOCK_KEY);
  expect(JSON.stringify(model.requests)).not.toContain(STOCK_KEY);
  expect(events.find((e) => e.type === 'turn_complete')).toMatchObject({ isError: false });
}, 90_000);
