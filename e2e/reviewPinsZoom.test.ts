// Comment pins over the real canvas while it zooms: each stays on its point at its own size, and a
// zoom moves them all through their plane instead of restyling every pin.
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { comment, docOf, frame } from '../shared/test/canvasNodes';
import type { Camera } from '../renderer/document/uiStore';
import { cameraAtRest } from './appHarness';
import { openCanvas, project, useCanvasBrowser } from './canvasHarness';

const kit = useCanvasBrowser();
let page: Page;

afterEach(async () => {
  await page?.close();
});

// Mobile frames of 390 × 844; one far out, where a rounding of the plane would show most.
const FRAMES = [frame('near', -600, -300), frame('mid', 250, 120), frame('far', 100_000, 60_000)];
const PINS = [
  comment('c1', 1, { frameId: 'near', rel: { x: 0, y: 0 } }),
  comment('c2', 2, { frameId: 'near', rel: { x: 0.5, y: 0.25 }, rect: { x: 20, y: 40, w: 200, h: 60 } }),
  comment('c3', 3, { frameId: 'mid', rel: { x: 1, y: 1 } }),
  comment('c4', 4, { frameId: 'far', rel: { x: 0.3, y: 0.7 } }),
];

/** Each pin's world point, as the stored anchors give it. */
const WORLD: Record<string, { x: number; y: number }> = {
  c1: { x: -600, y: -300 },
  c2: { x: -600 + 20 + 100, y: -300 + 40 + 15 },
  c3: { x: 250 + 390, y: 120 + 844 },
  c4: { x: 100_000 + 0.3 * 390, y: 60_000 + 0.7 * 844 },
};

/** How far, in screen pixels, each pin's bottom-left corner lies from its world point under the camera. */
async function misplacement(): Promise<Record<string, number>> {
  const camera: Camera = await page.evaluate(() => window.krvCanvas.ui().camera);
  const origin = (await page.locator('[data-canvas-root]').boundingBox())!;
  const off: Record<string, number> = {};
  for (const [id, at] of Object.entries(WORLD)) {
    const box = await page.locator(`[data-pin="${id}"]`).boundingBox();
    if (!box) continue;
    const want = { x: origin.x + at.x * camera.z + camera.x, y: origin.y + at.y * camera.z + camera.y };
    off[id] = Math.max(Math.abs(box.x - want.x), Math.abs(box.y + box.height - want.y));
  }
  return off;
}

test('a zoom keeps every pin on its point at its own size without restyling one pin', async () => {
  const doc = { ...docOf(FRAMES), comments: Object.fromEntries(PINS.map((c) => [c.id, c])), commentSeq: PINS.length };
  page = await openCanvas(kit, [project('p1', doc)], {
    setup: (p) => p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 700, y: 420, z: 1 } })),
  });
  await page.getByRole('button', { name: /^Comment 3/ }).waitFor();
  const size = (await page.getByRole('button', { name: /^Comment 3/ }).boundingBox())!;
  await page.evaluate(() => {
    const seen = { pins: 0, plane: 0 };
    new MutationObserver((records) => {
      for (const r of records) (r.target as Element).classList.contains('krv-pin') ? seen.pins++ : seen.plane++;
    }).observe(document.querySelector('.krv-pins')!, { attributes: true, subtree: true });
    (window as unknown as { seen: typeof seen }).seen = seen;
  });

  // Ctrl and the wheel, away from every pin.
  await page.mouse.move(1100, 700);
  await page.keyboard.down('Control');
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 40);
  await page.keyboard.up('Control');
  await expect.poll(() => page.evaluate(() => window.krvCanvas.ui().camera.z)).toBeLessThan(0.8);
  await cameraAtRest(page);
  const seen = await page.evaluate(() => (window as unknown as { seen: { pins: number; plane: number } }).seen);
  expect(seen.pins).toBe(0);
  expect(seen.plane).toBeGreaterThan(0);
  for (const [id, px] of Object.entries(await misplacement())) expect(px, id).toBeLessThan(0.5);
  const zoomed = (await page.getByRole('button', { name: /^Comment 3/ }).boundingBox())!;
  expect([zoomed.width, zoomed.height]).toEqual([size.width, size.height]);

  // The far pin at the smallest and the largest zoom, and a pin near the origin at the largest.
  for (const camera of [
    { x: 600, y: 400, z: 0.03 },
    { x: 600 - WORLD.c4.x * 8, y: 400 - WORLD.c4.y * 8, z: 8 },
    { x: 600 - WORLD.c3.x * 8, y: 400 - WORLD.c3.y * 8, z: 8 },
  ]) {
    await page.evaluate((camera) => window.krvCanvas.setUi({ camera }), camera);
    const off = await misplacement();
    expect(Object.keys(off).length).toBe(4);
    for (const [id, px] of Object.entries(off)) expect(px, `${id} at zoom ${camera.z}`).toBeLessThan(0.5);
  }
});
