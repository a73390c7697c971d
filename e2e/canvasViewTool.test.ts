// Main's view_canvas tool against the real canvas on a board of 300 designs: in each mode the
// picture shows the designs' colours where the frames lie and none of the canvas's chrome.
import type { CDPSession, Page } from 'playwright-core';
import { unreachableCloud } from '../main/test/cloudAccount';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { z } from 'zod';
import { docOf, frame } from '../shared/test/canvasNodes';
import type { BridgeRequest, BridgeResponse } from '../shared/bridgeTypes';
import { callRenderer, initBridge, setActiveProject } from '../main/window/canvasBridge';
import { toAgentImage } from '../main/core/agentImage';
import { ipcMain } from '../main/platform/ipcMain';
import type { AppWindowLike } from '../main/platform/windowTypes';
import { makeCanvasTools } from '../main/tools/canvasTools';
import { makeContext, runTool } from '../main/tools/toolRegistry';
import { openCanvas, project, useCanvasBrowser } from './canvasHarness';

const kit = useCanvasBrowser();
let page: Page;
let cdp: CDPSession;

// Reds, greens and oranges: nothing of the canvas's blue accent, so its chrome would show.
const COLORS = ['#e53935', '#43a047', '#fb8c00'];
const COLUMNS = 20;
const frames = Array.from({ length: 300 }, (_, i) =>
  frame(`f${i}`, (i % COLUMNS) * 500, Math.floor(i / COLUMNS) * 1000, { viewport: 'mobile' }),
);
const colorOf = (i: number) => COLORS[(i % COLUMNS) % 3];
const designs = Object.fromEntries(
  frames.map((f, i) => [f.file, `<html><body style="margin:0;background:${colorOf(i)}"><div style="height:844px"></div></body></html>`]),
);

beforeAll(async () => {
  page = await openCanvas(kit, [project('p1', docOf(frames), designs)], {
    setup: (p) => p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 40, y: 40, z: 0.5 } })),
  });
  cdp = await page.context().newCDPSession(page);
  // The canvas makes a still of every design in its own time; the pictures are taken after.
  await page.waitForFunction(() => window.krvCanvas.stills().length === 300, undefined, { timeout: 90_000, polling: 250 });
  // Main's end of the bridge, talking to this page as it talks to the window.
  initBridge(() => ({
    isDestroyed: () => false,
    webContents: {
      send: (_channel: string, req: unknown) => {
        void page
          .evaluate((r) => window.krvCanvas.answer(r), req as BridgeRequest)
          .then((res) => ipcMain.emitSend({ sender: { id: 1 } }, 'bridge:response', [res as BridgeResponse]));
      },
      ownsSender: () => true,
    },
  }));
  setActiveProject('p1');
}, 120_000);

afterAll(() => setActiveProject(null));

async function viewCanvas(args: Record<string, unknown>) {
  const win = {
    capturePage: async (rect: { x: number; y: number; width: number; height: number }) =>
      Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...rect, scale: 1 } })).data, 'base64'),
  };
  const tools = makeCanvasTools({ call: callRenderer, projectFolder: () => null, toAgentImage });
  const tool = tools.find((t) => t.name === 'view_canvas')!;
  const ctx = {
    ...makeContext({ client: 'test', lead: false, worker: false }, unreachableCloud()),
    window: () => win as unknown as AppWindowLike,
  };
  const res = await runTool(tool, z.object(tool.input).parse(args), ctx);
  const img = res.content.find((c) => c.type === 'image') as { data: string } | undefined;
  const legend = (res.content.find((c) => c.type === 'text') as { text: string } | undefined)?.text ?? '';
  if (!img) throw new Error(`no picture: ${legend}`);
  const raw = await sharp(Buffer.from(img.data, 'base64')).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * raw.info.width + Math.round(x)) * raw.info.channels;
    return [raw.data[i], raw.data[i + 1], raw.data[i + 2]];
  };
  return { legend, width: raw.info.width, height: raw.info.height, at };
}

const hex = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
const close = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 40);
const isAccent = (p: number[]) => close(p, [0x44, 0x63, 0xff]);

test('the viewport as the user sees it, without the tool dock', async () => {
  const shot = await viewCanvas({ mode: 'viewport' });
  // At 50% from (40, 40): frame f0 spans 40..235 across and 40..462 down.
  expect(close(shot.at(130, 250), hex(colorOf(0)))).toBe(true);
  expect(close(shot.at(380, 250), hex(colorOf(1)))).toBe(true);
  // Where the dock's chosen tool would be, at the bottom centre.
  for (let x = shot.width / 2 - 220; x < shot.width / 2 + 220; x += 4) expect(isAccent(shot.at(x, shot.height - 34))).toBe(false);
  expect(shot.legend).toContain('Visible designs:');
}, 60_000);

test('all 300 designs, each colour where its frame lies, and the camera back afterwards', async () => {
  const before = await page.evaluate(() => window.krvCanvas.ui().camera);
  const shot = await viewCanvas({ mode: 'all' });
  expect(shot.legend).not.toContain('Still loading');
  // The picture is the board and 24 px around it (40 more above, cut at the canvas's top).
  const z = (shot.width - 48) / (COLUMNS * 500 - 110);
  const left = 24;
  const top = shot.height - 24 - (15 * 1000 - 156) * z;
  for (const i of [0, 7, 19, 150, 299]) {
    const f = frames[i];
    const p = shot.at(left + (f.x + f.w / 2) * z, top + (f.y + f.h / 2) * z);
    expect(close(p, hex(colorOf(i))), `frame ${i} shows ${p}`).toBe(true);
  }
  await expect.poll(() => page.evaluate(() => window.krvCanvas.ui().camera)).toEqual(before);
  expect(await page.locator('[data-node] iframe').count()).toBeLessThanOrEqual(32);
}, 60_000);

test('the nodes asked for, fitted to the picture', async () => {
  const shot = await viewCanvas({ mode: 'nodes', node_ids: ['f42'] });
  expect(close(shot.at(shot.width / 2, shot.height / 2), hex(colorOf(42)))).toBe(true);
  expect(shot.legend).toContain('(f42)');
}, 60_000);
