// The real claude program, on the scripted model server, looks at the canvas of the running
// application through view_canvas on a board of 300 designs: in each mode the picture it gets
// shows the designs' colours where the frames lie and none of the canvas's chrome.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { docOf, frame } from '../shared/test/canvasNodes';
import { CLAUDE_BIN, runClaudeTurn } from '../main/test/claudeTurn';
import {
  contentText,
  lastToolResults,
  type MessagesRequest,
  type ScriptedModelServer,
  type ScriptedTurn,
  scriptedClaudeEnv,
  startScriptedModelServer,
} from '../main/test/scriptedModelServer';
import { listeningToolServer, type RunningApp, startApp } from './appHarness';
import { writeRecentProjects } from './fixtureProjects';
import { removeTempDir } from './tempDirs';

// Reds, greens and oranges: nothing of the canvas's blue accent, so its chrome would show.
const COLORS = ['#e53935', '#43a047', '#fb8c00'];
const COLUMNS = 20;
const frames = Array.from({ length: 300 }, (_, i) =>
  frame(`f${i}`, (i % COLUMNS) * 500, Math.floor(i / COLUMNS) * 1000, { viewport: 'mobile' }),
);
const colorOf = (i: number) => COLORS[(i % COLUMNS) % 3];

let app: RunningApp;
let model: ScriptedModelServer;
let tmp: string;
let folder: string;

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-agent-view-')));
  const userData = path.join(tmp, 'user');
  const designs = Object.fromEntries(
    frames.map((f, i) => [f.file, `<html><body style="margin:0;background:${colorOf(i)}"><div style="height:844px"></div></body></html>`]),
  );
  folder = writeRecentProjects(userData, [{ doc: { ...docOf(frames), id: 'p_board', name: 'Big board' }, designs }]).p_board;
  model = await startScriptedModelServer();
  app = await startApp({ KRV_CLAUDE_BIN: CLAUDE_BIN, ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) }, { userData });
  await app.page.setViewportSize({ width: 1280, height: 800 });
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  if (tmp) removeTempDir(tmp);
});

interface Picture {
  legend: string;
  width: number;
  height: number;
  at(x: number, y: number): number[];
}

async function pictureOf(content: unknown): Promise<Picture> {
  const blocks = Array.isArray(content) ? (content as Array<{ type?: string; source?: { data?: string } }>) : [];
  const image = blocks.find((c) => c.type === 'image')?.source?.data;
  const legend = contentText(content);
  if (!image) throw new Error(`no picture: ${legend}`);
  const raw = await sharp(Buffer.from(image, 'base64')).raw().toBuffer({ resolveWithObject: true });
  return {
    legend,
    width: raw.info.width,
    height: raw.info.height,
    at(x, y) {
      const i = (Math.round(y) * raw.info.width + Math.round(x)) * raw.info.channels;
      return [raw.data[i], raw.data[i + 1], raw.data[i + 2]];
    },
  };
}

const hex = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
const close = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 40);
const isAccent = (p: number[]) => close(p, [0x44, 0x63, 0xff]);

test('view_canvas in each mode shows the designs where their frames lie, without the chrome', async () => {
  const page = app.page;
  await page.getByRole('button', { name: 'Big board', exact: true }).click({ timeout: 20_000 });
  await expect.poll(() => page.title(), { timeout: 15_000 }).toBe('Big board — Kestrova');
  // Every design gets a still in its own time; the agent looks once they are all drawn.
  await expect.poll(() => page.locator('[data-node][data-drawn]').count(), { timeout: 290_000, interval: 500 }).toBe(300);
  // The camera the user left, read from the world layer.
  const camera = await page.locator('.krv-world').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { x: m.e, y: m.f, z: m.a };
  });

  const calls: Array<Record<string, unknown>> = [{ mode: 'viewport' }, { mode: 'all' }, { mode: 'nodes', node_ids: ['f42'] }];
  const answers: unknown[] = [];
  let step = 0;
  model.setScript(({ request }: { request: MessagesRequest }): ScriptedTurn => {
    const [result] = lastToolResults(request);
    if (result) answers.push(result.content);
    const input = calls[step++];
    if (!input) return { content: [{ type: 'text', text: 'I have looked.' }] };
    return { content: [{ type: 'tool_use', name: 'mcp__kestrova__view_canvas', input }] };
  });
  const mcp = await listeningToolServer(page);
  // The token is made and saved at the tool server's first request: this one is refused.
  expect((await fetch(mcp.url)).status).toBe(401);
  const token = JSON.parse(fs.readFileSync(path.join(app.userData, 'settings.json'), 'utf8')).mcpToken;
  await runClaudeTurn({
    sessionId: 'sess-view',
    projectId: 'p_board',
    cwd: folder,
    mcpUrl: mcp.url,
    mcpToken: token,
    env: { PATH: process.env.PATH, ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) },
    tempDir: tmp,
    message: 'Look at the canvas.',
    timeoutMs: 90_000,
    describe: () => app.output(),
  });
  expect(answers).toHaveLength(3);
  const [viewport, all, nodes] = await Promise.all(answers.map(pictureOf));

  // The viewport: the frame nearest the view's middle shows its colour where it lies.
  const area = (await page.getByRole('application', { name: 'Canvas' }).boundingBox())!;
  const middle = { x: (area.width / 2 - camera.x) / camera.z, y: (area.height / 2 - camera.y) / camera.z };
  const nearest = frames
    .map((f, i) => ({ f, i, d: Math.hypot(f.x + f.w / 2 - middle.x, f.y + f.h / 2 - middle.y) }))
    .sort((a, b) => a.d - b.d)[0];
  const sx = viewport.width / area.width;
  const spot = viewport.at(
    ((nearest.f.x + nearest.f.w / 2) * camera.z + camera.x) * sx,
    ((nearest.f.y + nearest.f.h / 2) * camera.z + camera.y) * sx,
  );
  expect(close(spot, hex(colorOf(nearest.i))), `frame ${nearest.i} shows ${spot}`).toBe(true);
  expect(viewport.legend).toContain('Visible designs:');
  // No accent anywhere along the bottom, where the dock and the zoom controls are drawn.
  for (let x = 0; x < viewport.width; x += 4) expect(isAccent(viewport.at(x, viewport.height - 34 * sx))).toBe(false);

  // The whole board, every colour where its frame lies.
  expect(all.legend).not.toContain('Still loading');
  const z = (all.width - 48) / (COLUMNS * 500 - 110);
  const top = all.height - 24 - (15 * 1000 - 156) * z;
  for (const i of [0, 7, 19, 150, 299]) {
    const f = frames[i];
    const p = all.at(24 + (f.x + f.w / 2) * z, top + (f.y + f.h / 2) * z);
    expect(close(p, hex(colorOf(i))), `frame ${i} shows ${p}`).toBe(true);
  }
  expect(await page.locator('[data-node] iframe').count()).toBeLessThanOrEqual(32);

  expect(close(nodes.at(nodes.width / 2, nodes.height / 2), hex(colorOf(42)))).toBe(true);
  expect(nodes.legend).toContain('(f42)');
}, 420_000);
