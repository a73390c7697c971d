// Two people in one cloud project, each on an app of their own signed in through the real
// browser flow: Ben sees Ann's face in his bar, her pointer following her mouse and her
// selection outlined with her name, and her face takes him to what she sees; his face goes
// from her bar when he leaves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningApp } from './appHarness';
import { type CloudRig, openFromWorkspace, startCloudRig } from './cloudHarness';

const shots = path.join(os.tmpdir(), 'krv-presence-shots');
let rig: CloudRig;

beforeAll(async () => {
  rig = await startCloudRig();
  fs.mkdirSync(shots, { recursive: true });
}, 60_000);

afterAll(() => rig?.close());

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

/** Signs in, opens the team's "Landing page" from the team view and waits until it syncs. */
async function openTeamProject(app: RunningApp, who: 'ann' | 'ben'): Promise<void> {
  const { page } = app;
  await rig.signIn(page, who);
  await openFromWorkspace(page, 'Studio', 'Landing page');
  await expect.poll(() => page.getByRole('button', { name: 'Synced' }).count(), { timeout: 20_000 }).toBe(1);
}

/** Where a point of Ann's frame lies on Ben's screen: the same place of his frame. */
function sameSpot(point: { x: number; y: number }, from: Box, to: Box) {
  const scale = to.width / from.width;
  return { x: to.x + (point.x - from.x) * scale, y: to.y + (point.y - from.y) * scale };
}

/** How far a drawn pointer is from a point of the screen, in pixels. */
async function offBy(pointer: Locator, want: { x: number; y: number }): Promise<number> {
  const b = await pointer.boundingBox();
  return b ? Math.max(Math.abs(b.x - want.x), Math.abs(b.y - want.y)) : Number.POSITIVE_INFINITY;
}

describe('presence between two people', () => {
  let ann: RunningApp;
  let ben: RunningApp;

  test('Ben sees Ann\'s face, with "click to go to their view"', async () => {
    [ann, ben] = await Promise.all([rig.launch(rig.userDataFor('ann')), rig.launch(rig.userDataFor('ben'))]);
    await openTeamProject(ann, 'ann');
    await openTeamProject(ben, 'ben');
    const face = ben.page.getByRole('button', { name: 'Ann Archer', exact: true });
    await expect.poll(() => face.count(), { timeout: 15_000 }).toBe(1);
    await face.hover();
    await expect.poll(() => ben.page.getByRole('tooltip').textContent()).toContain('Ann Archer · click to go to their view');
    // And Ann sees Ben's.
    await expect.poll(() => ann.page.getByRole('button', { name: 'Ben Okafor', exact: true }).count()).toBe(1);
  }, 120_000);

  test("Ann's pointer pill follows her mouse on Ben's canvas and goes when her pointer leaves", async () => {
    const annFrame = await box(ann.page, '[data-node="n_home"]');
    const pointer = ben.page.locator('.krv-peer-cursor');
    for (const [fx, fy] of [
      [0.2, 0.3],
      [0.7, 0.6],
    ]) {
      const at = { x: annFrame.x + annFrame.width * fx, y: annFrame.y + annFrame.height * fy };
      await ann.page.mouse.move(at.x, at.y, { steps: 6 });
      const benFrame = await box(ben.page, '[data-node="n_home"]');
      const want = sameSpot(at, annFrame, benFrame);
      // World units are whole numbers: a unit of Ann's is at most a pixel or two of Ben's.
      await expect.poll(() => offBy(pointer, want), { timeout: 10_000 }).toBeLessThan(3);
    }
    expect(await pointer.textContent()).toBe('Ann');

    const bar = await box(ann.page, 'header');
    await ann.page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2, { steps: 4 });
    await expect.poll(() => pointer.count(), { timeout: 10_000 }).toBe(0);
  }, 60_000);

  test("Ann's selection is outlined round Ben's copy of the frame, with her name", async () => {
    const annFrame = await box(ann.page, '[data-node="n_home"]');
    await ann.page.mouse.click(annFrame.x + annFrame.width / 2, annFrame.y + 40);
    const outline = ben.page.locator('.krv-peer-outline');
    await expect.poll(() => outline.count(), { timeout: 10_000 }).toBe(1);
    expect(await outline.textContent()).toBe('Ann');
    const benFrame = await box(ben.page, '[data-node="n_home"]');
    const drawn = (await outline.boundingBox())!;
    expect(Math.abs(drawn.x - (benFrame.x - 1))).toBeLessThan(1.5);
    expect(Math.abs(drawn.y - (benFrame.y - 1))).toBeLessThan(1.5);
    expect(Math.abs(drawn.width - (benFrame.width + 2))).toBeLessThan(1.5);
    // The layer is decoration: assistive technology meets the faces instead.
    expect(await ben.page.locator('.krv-presence-layer').getAttribute('aria-hidden')).toBe('true');

    const at = { x: annFrame.x + annFrame.width * 0.4, y: annFrame.y + annFrame.height * 0.5 };
    await ann.page.mouse.move(at.x, at.y, { steps: 4 });
    // The picture is taken once her pointer has reached its place on his screen.
    await expect
      .poll(() => offBy(ben.page.locator('.krv-peer-cursor'), sameSpot(at, annFrame, benFrame)), { timeout: 10_000 })
      .toBeLessThan(3);
    await ben.page.screenshot({ path: path.join(shots, 'presence.png') });
  }, 60_000);

  test("clicking Ann's face moves Ben's camera to Ann's view", async () => {
    // Ann scrolls her canvas away from where both started.
    const annCanvas = await box(ann.page, '[data-canvas-root]');
    await ann.page.mouse.move(annCanvas.x + annCanvas.width / 2, annCanvas.y + annCanvas.height / 2);
    await ann.page.mouse.wheel(180, 120);
    // Both canvases are the same size, so the same view puts the frame in the same place (on a
    // loaded machine a window can still be taking its size).
    await expect
      .poll(async () => (await box(ben.page, '[data-canvas-root]')).width - (await box(ann.page, '[data-canvas-root]')).width, {
        timeout: 10_000,
      })
      .toBe(0);
    const annFrame = await box(ann.page, '[data-node="n_home"]');
    const benBefore = await box(ben.page, '[data-node="n_home"]');
    const benCanvas = await box(ben.page, '[data-canvas-root]');
    const offset = (frame: Box, canvas: Box) => ({ x: frame.x - canvas.x, y: frame.y - canvas.y, w: frame.width });
    const want = offset(annFrame, annCanvas);
    expect(Math.abs(offset(benBefore, benCanvas).x - want.x)).toBeGreaterThan(20);

    await ben.page.getByRole('button', { name: 'Ann Archer', exact: true }).click();
    await expect
      .poll(
        async () => {
          const now = offset(await box(ben.page, '[data-node="n_home"]'), benCanvas);
          return Math.max(Math.abs(now.x - want.x), Math.abs(now.y - want.y), Math.abs(now.w - want.w));
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(2);
  }, 60_000);

  test("Ben leaving the project takes his face from Ann's bar", async () => {
    const face = ann.page.getByRole('button', { name: 'Ben Okafor', exact: true });
    expect(await face.count()).toBe(1);
    await ben.page.getByRole('button', { name: 'All projects' }).click();
    await expect.poll(() => face.count(), { timeout: 10_000 }).toBe(0);
  }, 30_000);
});
