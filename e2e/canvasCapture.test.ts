// A canvas capture in real Chromium: the page hides its chrome while the protocol takes the
// picture of the canvas area, and shows it again once the capture is restored.
import { type Browser, type CDPSession, type Page } from 'playwright-core';
import { unreachableCloud } from '../main/test/cloudAccount';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { z } from 'zod';
import type { BridgeRequest, BridgeResponse } from '../shared/bridgeTypes';
import { callRenderer, initBridge, setActiveProject } from '../main/window/canvasBridge';
import { toAgentImage } from '../main/core/agentImage';
import { ipcMain } from '../main/platform/ipcMain';
import type { AppWindowLike } from '../main/platform/windowTypes';
import { makeCanvasTools } from '../main/tools/canvasTools';
import { makeContext, runTool } from '../main/tools/toolRegistry';
import { bundleForPage, launchTestBrowser } from './testBrowser';

/**
 * Source of the page's bundle, whose exports the tests reach as window.krvCapture. It opens a
 * one-frame project against a stub of window.krv and runs the real reading handlers. framesDrawn
 * looks up the current promise when it is called, so holdDrawing affects only captures that ask
 * afterwards. Errors from a handler become ok: false answers instead of rejections.
 */
const ENTRY = `
import { openProject } from './renderer/document/openProject';
import { readingMethods } from './renderer/canvas/requests/readingHandlers';
import { docOf, frame } from './shared/test/canvasNodes';
window.krv = { projects: { setActive() {}, saveDoc: async () => undefined, writeDesign: async () => undefined } };
openProject({
  summary: { id: 'p1', name: 'P', path: '/x/P', createdAt: 1, updatedAt: 1, frameCount: 1 },
  doc: docOf([frame('f1', 0, 0)]),
  designs: {},
});
import { useUi } from './renderer/document/uiStore';
import { installCanvasServices } from './renderer/canvas/requests/canvasServices';
// The designs on this page are drawn at once, or as late as a test holds them.
let drawn = Promise.resolve();
let release = () => undefined;
export function holdDrawing() {
  drawn = new Promise((resolve) => (release = resolve));
}
export function releaseDrawing() {
  release();
}
installCanvasServices({ framesDrawn: () => drawn.then(() => []) });
export const prepare = readingMethods.prepareCanvasCapture.run;
export const restore = readingMethods.restoreCanvasCapture.run;
export const camera = () => useUi.getState().camera;
/** A canvas request as the window answers it. */
export async function answer(req) {
  try {
    return { id: req.id, ok: true, result: await readingMethods[req.method].run(req.args) };
  } catch (err) {
    return { id: req.id, ok: false, error: err.message };
  }
}
`;

// The pill is chrome inside the canvas area, as the agent's status pill is.
const PAGE = `
  <style>
    html, body { margin: 0; }
    .krv-capturing [data-ui] { visibility: hidden; }
  </style>
  <div data-ui style="position: fixed; left: 0; top: 0; width: 100%; height: 40px; background: #ff0000"></div>
  <div data-canvas-root style="position: fixed; left: 0; top: 40px; width: 600px; height: 400px; background: #0000ff">
    <div data-ui id="pill" style="position: absolute; left: 20px; top: 20px; width: 100px; height: 30px; background: #ff0000"></div>
  </div>`;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

let browser: Browser;
let page: Page;
let cdp: CDPSession;

// The markup goes in before the bundle, so the canvas root is already there when the bundle's code
// runs. Both tests share this page, and the second relies on the first having restored the chrome.
beforeAll(async () => {
  const bundle = bundleForPage(ENTRY, 'krvCapture');
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.setContent(PAGE);
  await page.addScriptTag({ content: bundle });
  cdp = await page.context().newCDPSession(page);
});

afterAll(async () => {
  await browser?.close();
});

/** The picture the main process takes of a window area. */
async function screenshot(rect: Rect): Promise<{ data: Buffer; width: number; channels: number }> {
  // The clip is in CSS pixels and scale 1 adds no enlargement, so a 600 by 400 area gives one
  // image pixel for each CSS pixel at a device scale of 1, and rgbAt can use layout coordinates.
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...rect, scale: 1 }, captureBeyondViewport: false });
  const raw = await sharp(Buffer.from(data, 'base64')).raw().toBuffer({ resolveWithObject: true });
  return { data: raw.data, width: raw.info.width, channels: raw.info.channels };
}

/**
 * Coordinates count from the corner of the clip, not of the window. Rows follow one another in the
 * buffer: (70, 35) in a picture 600 wide is pixel 35 * 600 + 70 = 21070, multiplied by the channel
 * count to get its first byte. An alpha channel is left out.
 */
function rgbAt(shot: { data: Buffer; width: number; channels: number }, x: number, y: number): number[] {
  const i = (y * shot.width + x) * shot.channels;
  return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
}

test('hides the chrome in the picture of the canvas area and shows it again after the restore', async () => {
  const capture = (await page.evaluate('window.krvCapture.prepare({ mode: "viewport" })')) as { rect: Rect; token?: string };
  // The rect is the canvas root's place in the window, below the 40 px bar. The viewport mode
  // gives no token, so the restore below is sent null.
  expect(capture.rect).toEqual({ x: 0, y: 40, width: 600, height: 400 });
  expect(capture.token).toBeUndefined();

  // A fixed wait for a negative: no timer may show the chrome again before the restore.
  await page.waitForTimeout(800);
  const during = await screenshot(capture.rect);
  // The middle of the pill, which spans 20 to 120 across and 20 to 50 down inside the canvas. Blue
  // is the canvas behind it, so the pill is hidden; red after the restore means it is back.
  expect(rgbAt(during, 70, 35)).toEqual([0, 0, 255]);
  expect(await page.evaluate('document.documentElement.classList.contains("krv-capturing")')).toBe(true);

  await page.evaluate(`window.krvCapture.restore({ token: ${JSON.stringify(capture.token ?? null)} })`);
  const after = await screenshot(capture.rect);
  expect(rgbAt(after, 70, 35)).toEqual([255, 0, 0]);
  expect(await page.evaluate('document.documentElement.classList.contains("krv-capturing")')).toBe(false);
});

test('a capture whose answer main stops waiting for is restored: the chrome and the camera come back', async () => {
  const answered: { method: string; res: BridgeResponse }[] = [];
  // Main's end of the bridge, talking to this page as it talks to the window.
  initBridge(() => ({
    isDestroyed: () => false,
    webContents: {
      send: (_channel: string, req: unknown) => {
        // Stands in for the window's IPC: the request runs in the page and its answer comes back
        // as a bridge:response event. send itself returns at once, so callRenderer's own timer
        // decides how long main waits.
        void page
          .evaluate(
            (r) => (window as unknown as { krvCapture: { answer(r: unknown): Promise<unknown> } }).krvCapture.answer(r),
            req as BridgeRequest,
          )
          .then((res) => {
            // Noted before the answer is passed on, so the test can see a prepare that finishes
            // after main has stopped waiting for it.
            answered.push({ method: (req as BridgeRequest).method, res: res as BridgeResponse });
            ipcMain.emitSend({ sender: { id: 1 } }, 'bridge:response', [res as BridgeResponse]);
          });
      },
      ownsSender: () => true,
    },
  }));
  // The same id as the project the bundle opened in the page.
  setActiveProject('p1');
  const before = await page.evaluate('window.krvCapture.camera()');
  const cdpWindow = {
    capturePage: async (rect: Rect) =>
      Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...rect, scale: 1 } })).data, 'base64'),
  };
  // Main's wait runs out while the page still waits for the design to be drawn at the new zoom.
  const tools = makeCanvasTools({
    // Only the prepare call is cut to 300 ms. Other methods, the restore among them, keep the
    // timeout the tool asks for.
    call: (method, args, timeoutMs) => callRenderer(method, args, method === 'prepareCanvasCapture' ? 300 : timeoutMs),
    projectFolder: () => null,
    toAgentImage,
  });
  const tool = tools.find((t) => t.name === 'view_canvas')!;
  const ctx = {
    ...makeContext({ client: 'test', lead: false, worker: false }, unreachableCloud()),
    window: () => cdpWindow as unknown as AppWindowLike,
  };
  // Has to come before the tool runs: with drawing already settled, prepare could answer within
  // the 300 ms and nothing would time out.
  await page.evaluate('window.krvCapture.holdDrawing()');
  // Left running so the camera can be watched while prepare is held.
  const running = runTool(tool, z.object(tool.input).parse({ mode: 'all' }), ctx);
  // Proves that prepare had already moved the camera, so there is a change to undo when main gives
  // up.
  await expect.poll(() => page.evaluate('window.krvCapture.camera()')).not.toEqual(before);
  const res = await running;
  // runTool turns the timeout into an error result, so the promise resolves and does not reject.
  expect(res).toEqual({ content: [{ type: 'text', text: 'Canvas did not respond to prepareCanvasCapture in time' }], isError: true });

  // The design is drawn after main gave up: the capture's late part must not hide the chrome again.
  await page.evaluate('window.krvCapture.releaseDrawing()');
  // Waits for the late prepare to finish in the page. Checking the class any sooner could pass
  // before that late part had run.
  await expect.poll(() => answered.some((a) => a.method === 'prepareCanvasCapture')).toBe(true);
  expect(await page.evaluate('document.documentElement.classList.contains("krv-capturing")')).toBe(false);
  expect(rgbAt(await screenshot({ x: 0, y: 40, width: 600, height: 400 }), 70, 35)).toEqual([255, 0, 0]);
  // Polled, since the camera may come back a little after the answer. It must equal the value read
  // before the capture.
  await expect.poll(() => page.evaluate('window.krvCapture.camera()')).toEqual(before);
});
