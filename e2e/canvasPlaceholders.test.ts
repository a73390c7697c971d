// Frames waiting for their designs, in the built app: a placeholder sweeps its highlight only
// where the user can see it, since every animation running in the window is restyled at each
// display frame of a pan or zoom.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { docOf, frame } from '../shared/canvas/testNodes';
import { cameraAtRest, openFromHome, type RunningApp, startApp } from './appHarness';
import { writeRecentProjects } from './fixtureProjects';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const userData = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'krv-placeholders-'));
  // Twelve desktop frames an agent has opened and not designed yet, in one row.
  const frames = Array.from({ length: 12 }, (_, i) => frame(`w${i}`, i * 1640, 0, { viewport: 'desktop', status: 'pending' }));
  writeRecentProjects(userData, [{ doc: { ...docOf(frames), id: 'p_waiting', name: 'Waiting' } }]);
  app = await startApp({}, { userData, removeOnStop: true });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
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
