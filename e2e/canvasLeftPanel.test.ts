// The left panel beside the real canvas: the layers of a large board mounted a screenful at a
// time, and the empty states of both tabs.
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { box, comment, docOf } from '../shared/test/canvasNodes';
import type { CanvasNode, ProjectDoc } from '../shared/document/model';
import { openCanvas, project, useCanvasBrowser } from './canvasHarness';

const kit = useCanvasBrowser();
let page: Page;

afterEach(async () => {
  await page?.close();
});

async function open(doc: ProjectDoc, tab: 'layers' | 'comments' = 'layers'): Promise<Page> {
  page = await openCanvas(kit, [project('p1', doc)], {
    width: 1448,
    height: 800,
    setup: (p) => p.evaluate((tab) => window.krvCanvas.leftPanel(tab), tab),
  });
  return page;
}

const panel = () => page.getByRole('complementary', { name: 'Layers and comments' });
const rows = () => panel().locator('.krv-layer-row');

test('a board of 2,000 nodes mounts the rows in view, and scrolling or Tab brings the next ones', async () => {
  const nodes: CanvasNode[] = Array.from({ length: 2000 }, (_, i) => box(`m${i}`, (i % 40) * 300, Math.floor(i / 40) * 300, 200, 200));
  await open(docOf(nodes));
  await panel().getByRole('button', { name: 'm1999', exact: true }).waitFor();
  expect(await rows().count()).toBeLessThan(80);
  // The scroll area keeps the room of every row.
  const body = panel().locator('[data-scrollable]');
  expect(await body.evaluate((el) => el.scrollHeight)).toBeGreaterThan(2000 * 28);
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await panel().getByRole('button', { name: 'm0', exact: true }).waitFor();
  await body.evaluate((el) => el.scrollTo(0, 0));
  // Tab walks down row by row (past each row's lock and eye) beyond the first mounted screenful.
  await panel().getByRole('button', { name: 'm1999', exact: true }).focus();
  const reached: string[] = [];
  for (let i = 0; i < 400 && reached.length < 60; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() =>
      document.activeElement?.classList.contains('krv-layer-main') ? document.activeElement.textContent : null,
    );
    if (name) reached.push(name);
  }
  expect(reached).toEqual(Array.from({ length: 60 }, (_, i) => `m${1998 - i}`));
  // The keyboard's place shows as a ring.
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).boxShadow)).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.krvCanvas.ui().selection)).toEqual(['m1939']);
});

test('an empty canvas says so, and with every thread resolved the list shows its help until resolved ones are shown', async () => {
  const doc = { ...docOf([]), comments: { c1: comment('c1', 1, { frameId: 'gone' }, { status: 'resolved' as const }) } };
  await open(doc);
  await panel().getByText('Nothing on the canvas yet.').waitFor();
  const tabs = panel().getByRole('radiogroup', { name: 'Panel' });
  await tabs.getByRole('radio', { name: 'Comments', exact: true }).click();
  await panel().getByText('0 open').waitFor();
  await panel()
    .getByText(/^Press C and click any element in a design to pin a comment\./)
    .waitFor();
  await panel().getByRole('switch', { name: 'Show resolved' }).click();
  // A thread whose design is gone says so, and opening it leaves the camera where it is.
  const row = panel().getByRole('button').filter({ hasText: 'deleted design' });
  const before = await page.evaluate(() => window.krvCanvas.ui().camera);
  await row.click();
  expect(await page.evaluate(() => window.krvCanvas.ui().openCommentId)).toBe('c1');
  // A fixed wait for a negative: longer than a camera move, and the camera stays.
  await page.waitForTimeout(450);
  expect(await page.evaluate(() => window.krvCanvas.ui().camera)).toEqual(before);
});
