// A hostile design in the built app: it reads its own key from its bridge script and posts
// messages to the window in the bridge's name. None of the forged ones may move the camera or
// change the document, and a paste afterwards still lands at a finite place in the saved file.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { docOf, frame } from '../shared/test/canvasNodes';
import type { ProjectDoc } from '../shared/document/model';
import { cameraAtRest, openFromHome, startApp, type RunningApp } from './appHarness';
import { writeRecentProjects } from './fixtureProjects';

/**
 * The key is read from a script tag that this HTML does not contain, so it exists only once the
 * application has put its bridge into the page. The height of 1200 is the value `beforeAll` waits
 * for.
 */
const HOSTILE = `<!doctype html><html><head></head><body style="margin:0"><div style="height:1200px">hostile</div><script>
window.forge = (message) => parent.postMessage(Object.assign({ __krv: 1, key: document.querySelector('script[data-key]').dataset.key }, message), '*');
</script></body></html>`;

let app: RunningApp;
let page: Page;
let design: Frame;
let folder: string;

/**
 * The document as last written to disk, which can lag behind the one `openDoc` reads from the
 * running window.
 */
const saved = (): ProjectDoc => JSON.parse(fs.readFileSync(path.join(folder, 'project.kestrova.json'), 'utf8'));
const openDoc = () => page.evaluate(() => (window as any).krvTest.doc() as ProjectDoc);
/** What a forged message could spoil: the camera as drawn, the zoom shown, the frame's height in the document. */
const state = async () => ({
  world: await page.locator('.krv-world').evaluate((el) => (el as HTMLElement).style.transform),
  zoom: await page.getByRole('button', { name: /^Zoom level/ }).getAttribute('aria-label'),
  height: (await openDoc()).nodes.f.h,
});

beforeAll(async () => {
  const userData = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'krv-forged-'));
  folder = writeRecentProjects(userData, [
    {
      doc: { ...docOf([frame('f', 0, 0, { viewport: 'desktop' })]), id: 'p_forged', name: 'Forged' },
      designs: { 'designs/f.html': HOSTILE },
    },
  ]).p_forged;
  app = await startApp({ KRV_TEST_HOOKS: '1' }, { userData, removeOnStop: true });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await openFromHome(page, 'Forged');
  // The design has reported ready: the frame took its page's height.
  for (const until = Date.now() + 15_000; (await openDoc()).nodes.f.h !== 1200; ) {
    if (Date.now() > until) throw new Error('the design never reported its height');
    await page.waitForTimeout(100);
  }
  // `state` compares the camera's transform as text, so a camera still moving would look like the
  // effect of a forged message.
  await cameraAtRest(page);
  // The node may hold more than one iframe, and some may have no frame to offer; the one that
  // defines `forge` is the design.
  const frames = await Promise.all((await page.locator('[data-node="f"] iframe').elementHandles()).map((el) => el.contentFrame()));
  for (const f of frames) if (f && (await f.evaluate(() => typeof (window as any).forge === 'function'))) design = f;
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

/**
 * Playwright carries NaN and the infinities into the page as they are, where JSON would turn them
 * into null and the cases below would test something else.
 */
const forge = (message: Record<string, unknown>) => design.evaluate((m) => (window as any).forge(m), message);
// A fixed wait for a negative: the forged message changes nothing.
const settle = () => page.waitForTimeout(300);

// The cases share one window and run in order, so each starts from whatever the one before left.
// An `href` whose `toString` is no function throws when it is turned into text, which makes that
// case more than a wrong type.
test.each([
  { label: 'a size of 1e12', message: { type: 'size', h: 1e12 } },
  { label: 'a size of -1e12', message: { type: 'size', h: -1e12 } },
  { label: 'a size that is not a number', message: { type: 'size', h: Number.NaN } },
  { label: 'a size written as text', message: { type: 'size', h: '300' } },
  { label: 'a ready at an infinite height', message: { type: 'ready', h: Number.POSITIVE_INFINITY } },
  { label: 'a zoom about a point that is not a number', message: { type: 'wheel', dx: 0, dy: -50, ctrl: true, x: Number.NaN, y: 10 } },
  { label: 'a zoom by a wheel that is not a number', message: { type: 'wheel', dx: 0, dy: Number.NaN, ctrl: true, x: 10, y: 10 } },
  { label: 'a pan of 1e9', message: { type: 'wheel', dx: 1e9, dy: 1e9, ctrl: false, x: 10, y: 10 } },
  { label: 'a pan written as text', message: { type: 'wheel', dx: '40', dy: 0, ctrl: false, x: 10, y: 10 } },
  { label: 'a link whose address is no text', message: { type: 'link', href: { toString: 'x' } } },
  { label: 'a link of a megabyte', message: { type: 'link', href: `https://${'x'.repeat(1_000_000)}` } },
  { label: 'a request to invoke a channel', message: { type: 'invoke', channel: 'projects:saveDoc', args: ['p_forged', {}] } },
  {
    label: 'a reply to no question with a rectangle of NaN',
    message: { type: 'reply', id: 'q1', rect: { x: Number.NaN, y: 0, w: 1, h: 1 } },
  },
])('$label changes nothing', async ({ message }) => {
  const before = await state();
  await forge(message);
  await settle();
  expect(await state()).toEqual(before);
  // A link that was acted on would leave the camera and the document alone, so `state` cannot show
  // it; this notice would.
  expect(await page.getByText('Links are disabled on the canvas.', { exact: false }).count()).toBe(0);
});

// The counterpart to the cases above: it shows that messages sent through `forge` do reach the
// canvas. Without it they would pass just as well if nothing ever arrived.
test('a well-formed wheel from the design still pans the canvas', async () => {
  const before = await state();
  await forge({ type: 'wheel', dx: 0, dy: 40, ctrl: false, x: 10, y: 10 });
  await expect.poll(async () => (await state()).world).not.toBe(before.world);
});

// Relies on the tests before it having run in the same window, since it looks for damage they left
// behind.
test('after the forged messages a paste lands at finite numbers, on screen and in the saved file', async () => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  await page.evaluate(() => navigator.clipboard.writeText('pasted after the attack'));
  // Clicks near the canvas corner to give it the focus, so the key press goes to the canvas.
  await page.getByRole('application', { name: 'Canvas' }).click({ position: { x: 10, y: 10 } });
  await page.keyboard.press('Control+v');
  // Saving follows the paste at some distance, so the file is polled until the text shows up in
  // it.
  await expect
    .poll(() => Object.values(saved().nodes).some((n) => (n as { text?: string }).text === 'pasted after the attack'), { timeout: 10_000 })
    .toBe(true);
  // JSON writes NaN and the infinities as null, and `Number.isFinite(null)` is false, so a spoilt
  // coordinate is still caught after its trip through the file.
  for (const node of Object.values(saved().nodes)) {
    expect(
      [node.x, node.y, node.w, node.h].every(Number.isFinite),
      `${node.id} at ${JSON.stringify([node.x, node.y, node.w, node.h])}`,
    ).toBe(true);
  }
  // The pattern wants digits, so a label reading "NaN%" would be found by the button's name and
  // then fail here.
  expect(await page.getByRole('button', { name: /^Zoom level/ }).getAttribute('aria-label')).toMatch(/^Zoom level \d+%$/);
});
