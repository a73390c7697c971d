// What the canvas costs the window's renderer, in the built app: a waiting frame's placeholder
// sweeps its highlight only where the user can see it, since every animation running in the
// window is restyled at each display frame of a pan or zoom; and at rest the world layer gives
// up its compositing hint, under which each clipped note took a layer of its own, laid out again
// at every change.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { box, comment, docOf, frame, sticky } from '../shared/test/canvasNodes';
import { cameraAtRest, openFromHome, type RunningApp, startApp } from './appHarness';
import { writeRecentProjects } from './fixtureProjects';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const userData = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'krv-placeholders-'));
  // Twelve desktop frames an agent has opened and not designed yet, in one row.
  const frames = Array.from({ length: 12 }, (_, i) => frame(`w${i}`, i * 1640, 0, { viewport: 'desktop', status: 'pending' }));
  // A board of notes and shapes under ten frames whose designs are missing, two hundred pins on them.
  const notes = Array.from({ length: 2000 }, (_, i) =>
    i % 2
      ? box(`n${i}`, (i % 50) * 220, Math.floor(i / 50) * 200, 150, 100)
      : { ...sticky(`n${i}`, (i % 50) * 220, Math.floor(i / 50) * 200, 160, 160), text: `Note ${i}` },
  );
  const above = Array.from({ length: 10 }, (_, i) => frame(`a${i}`, i * 500, -1200));
  const pins = Array.from({ length: 200 }, (_, i) =>
    comment(`c${i}`, i + 1, { frameId: `a${i % 10}`, rect: { x: 10, y: 10, w: 100, h: 40 } }),
  );
  writeRecentProjects(userData, [
    { doc: { ...docOf(frames), id: 'p_waiting', name: 'Waiting' } },
    {
      doc: {
        ...docOf([...above, ...notes]),
        comments: Object.fromEntries(pins.map((c) => [c.id, c])),
        commentSeq: 200,
        id: 'p_notes',
        name: 'Notes',
      },
    },
  ]);
  app = await startApp({}, { userData, removeOnStop: true });
  page = app.page;
  await page.setViewportSize({ width: 1528, height: 800 });
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

/** The frames whose placeholder runs its sweep, and on what each sweep runs. */
const sweeps = () =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => (a as CSSAnimation).animationName === 'krv-shimmer' && a.playState === 'running')
      .map((a) => {
        const effect = a.effect as KeyframeEffect;
        return { frame: effect.target?.closest('[data-node]')?.getAttribute('data-node'), on: effect.pseudoElement ?? 'element' };
      }),
  );

/** The frames that lie in the canvas's view. */
const framesInView = () =>
  page.evaluate(() => {
    const view = document.querySelector('[data-canvas-root]')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-node^="w"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.right > view.left && r.left < view.right && r.bottom > view.top && r.top < view.bottom;
      })
      .map((el) => el.getAttribute('data-node'));
  });

test('a waiting frame sweeps its highlight only while it is in view and drawn wide enough to read', async () => {
  await openFromHome(page, 'Waiting');
  // Fitted, the row draws each frame some 40 px wide: every placeholder stands still.
  expect((await page.locator('[data-node="w0"]').boundingBox())!.width).toBeLessThan(160);
  expect(await page.locator('.krv-frame-skeleton').count()).toBe(12);
  expect(await sweeps()).toEqual([]);

  // Zoomed in on the first frames, those in view sweep and the rest of the row does not.
  const first = (await page.locator('[data-node="w0"]').boundingBox())!;
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await cameraAtRest(page);
  expect((await page.locator('[data-node="w0"]').boundingBox())!.width).toBeGreaterThanOrEqual(160);
  const inView = await framesInView();
  expect(inView.length).toBeGreaterThan(1);
  expect(inView.length).toBeLessThan(12);
  await expect.poll(async () => (await sweeps()).map((s) => s.frame).sort()).toEqual([...inView].sort());
  // The highlight sweeps across the skeleton; the skeleton itself stays put.
  expect(new Set((await sweeps()).map((s) => s.on))).toEqual(new Set(['::after']));
}, 60_000);

test('after a large zoom the world layer rests unpromoted, and its notes share the compositing layers', async () => {
  await openFromHome(page, 'Notes');
  const toggle = page.getByRole('button', { name: 'Layers & comments' });
  if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
  await page.getByRole('list', { name: 'Layers' }).waitFor();
  // From the fitted view to 100%, past the band in which the layer stays promoted; then at rest.
  await page.keyboard.press('Shift+Digit0');
  await cameraAtRest(page);
  await page.waitForFunction(() => !(document.querySelector('.krv-world') as HTMLElement).style.willChange, undefined, {
    timeout: 5000,
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    const tree = new Promise<Array<{ backendNodeId?: number }>>((resolve) =>
      cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: Array<{ backendNodeId?: number }> }) => e.layers && resolve(e.layers)),
    );
    await cdp.send('LayerTree.enable');
    // A change on the canvas makes the window lay its layers out again.
    await page.mouse.move(300, 300);
    const layers = await tree;
    const owners: string[] = [];
    for (const { backendNodeId } of layers) {
      if (!backendNodeId) continue;
      const { node } = await cdp.send('DOM.describeNode', { backendNodeId });
      const attrs = node.attributes ?? [];
      owners.push(attrs[attrs.indexOf('class') + 1] ?? node.localName);
    }
    expect(owners.filter((c) => c.includes('krv-sticky'))).toEqual([]);
    expect(layers.length).toBeLessThan(20);
  } finally {
    await cdp.detach();
  }
}, 60_000);
