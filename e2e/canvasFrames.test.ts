// Design frames on the canvas in real Chromium: which frames hold live documents, stills for
// the others, a design streaming in (throttled, double buffered, never blank), a rewrite, and
// a capture that waits for the designs it shows.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { docOf, frame } from '../shared/test/canvasNodes';
import type { FrameNode } from '../shared/document/model';
import { openCanvas, project, useCanvasBrowser } from './canvasHarness';

/**
 * Drives the canvas host page and judges frames by three kinds of evidence: the life and drawn
 * attributes on nodes, the HTML inside their iframes, and the colour of single screen pixels. Each
 * test opens its own page from the shared browser in `kit`, keeps it in `page` for the helpers to
 * read, and steers the canvas through `window.krvCanvas`. Designs are mostly plain blocks of
 * colour, so one pixel tells which version is on screen. Canvas work can finish after a call
 * returns, so many outcomes are polled; a direct read stands where the state must already hold.
 */
const kit = useCanvasBrowser();
let page: Page;

afterEach(async () => {
  // `page` is still unset if the first `openCanvas` throws; the optional call keeps this hook from
  // adding a second error.
  await page?.close();
});

/**
 * The colour has to be hex: `stillOf` in the host paints the first hex background it finds and
 * falls back to `#dddddd`, which would fail the pixel checks on stills.
 */
const design = (color: string, body = '', height = 600) =>
  `<!doctype html><html><head><style>body{margin:0;background:${color}}</style></head><body><div style="height:${height}px">${body}</div></body></html>`;

/**
 * A node lacking either attribute is absent from the map, so looking it up gives undefined.
 */
const lives = () =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-node][data-life]')].map((el) => [el.getAttribute('data-node'), el.getAttribute('data-life')]),
    ),
  );
/**
 * The id goes in as an argument because the callback runs in the browser and cannot see the test's
 * variables. A frame may hold two iframes during a swap, so callers take the last one or join them
 * all.
 */
const srcdocs = (id: string) =>
  page.evaluate((id) => [...document.querySelectorAll(`[data-node="${id}"] iframe`)].map((f) => (f as HTMLIFrameElement).srcdoc), id);

async function pixel(x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // The clip is one pixel, so the buffer starts with its red, green and blue; an alpha byte, if
  // present, is dropped.
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

/**
 * Each channel may be off by up to 23, which absorbs JPEG colour shift in stills. BLUE is 34, 85,
 * 238 and RED is 238, 34, 51: their red channels differ by 204, so neither passes for the other.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 24);
const BLUE = [0x22, 0x55, 0xee];
const RED = [0xee, 0x22, 0x33];

describe('which frames hold documents', () => {
  test('beyond the budget the frames nearest the view centre are live and the rest show stills', async () => {
    // 40 phone frames 300 tall, all in view and each drawn 164 px wide.
    const frames = Array.from({ length: 40 }, (_, i) => frame(`g${i}`, (i % 10) * 420, Math.floor(i / 10) * 330, { h: 300 }));
    const designs = Object.fromEntries(frames.map((f) => [f.file, design('#2255ee', '', 300)]));
    page = await openCanvas(kit, [project('p1', docOf(frames), designs)], {
      width: 1800,
      height: 800,
      // The camera is set before the project opens, and the host's `open` does not list it among
      // the fields it resets.
      setup: (p) => p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 10, y: 10, z: 0.42 } })),
    });
    // Waits for the count to settle, so that the single read of `lives` below sees the final
    // allocation.
    await expect.poll(async () => Object.values(await lives()).filter((l) => l === 'live').length).toBe(32);
    const l = await lives();
    // The corners lie farthest from the centre.
    expect(l.g0).toBe('still');
    expect(l.g39).toBe('still');
    // Index 14 is column 4 of row 1, at x 1680 and y 330, close to the middle of the ten by four
    // grid.
    expect(l.g14).toBe('live');
    expect(await page.locator('iframe').count()).toBeLessThanOrEqual(32);
    // 40 frames less 32 live ones leave 8, and each still has to be rendered first, hence the
    // longer timeout.
    await expect.poll(() => page.locator('img.krv-frame-still').count(), { timeout: 15_000 }).toBe(8);
  });

  test('a frame far out of view loses its document after the grace and rebuilds it from its newest design on return', async () => {
    page = await openCanvas(kit, [project('p1', docOf([frame('f', 0, 0)]), { 'designs/f.html': design('#2255ee') })]);
    await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } }));
    await page.waitForSelector('[data-node="f"][data-drawn] iframe');
    await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: -20000, y: 0, z: 1 } }));
    // Read once without polling: the pause must be seen before the grace runs out and the frame
    // turns into a still.
    expect((await lives()).f).toBe('paused');
    await expect.poll(lives, { timeout: 5000 }).toMatchObject({ f: 'still' });
    expect(await page.locator('[data-node="f"] iframe').count()).toBe(0);
    // Stored while the frame has no iframe, so the red HTML found later must come from a document
    // built on return.
    await page.evaluate(() =>
      window.krvCanvas.store('designs/f.html', '<body style="margin:0;background:#ee2233"><div style="height:600px"></div></body>'),
    );
    await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } }));
    await expect.poll(async () => (await srcdocs('f')).join('')).toContain('#ee2233');
    await expect.poll(() => pixel(100, 100).then((p) => near(p, RED))).toBe(true);
  });

  test('a frame zoomed too small shows a still of its design, made nearest the view first', async () => {
    // At zoom 0.1 the second frame lies 3000 px to the right of the first, well beyond the default
    // 1200 px view.
    const frames = [frame('near', 0, 0, { viewport: 'desktop' }), frame('far', 30000, 0, { viewport: 'desktop' })];
    page = await openCanvas(
      kit,
      [project('p1', docOf(frames), { 'designs/near.html': design('#2255ee'), 'designs/far.html': design('#ee2233') })],
      {
        setup: (p) => p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 100, y: 100, z: 0.1 } })),
      },
    );
    await expect.poll(() => page.evaluate(() => window.krvCanvas.stills().sort())).toEqual(['far', 'near']);
    // Comparing the whole list checks the order and also that neither still was requested twice.
    expect(await page.evaluate(() => window.krvCanvas.stillCalls)).toEqual(['near', 'far']);
    expect(await page.locator('[data-node="near"] iframe').count()).toBe(0);
    await expect.poll(() => pixel(140, 120).then((p) => near(p, BLUE))).toBe(true);
  });

  test('a ready frame whose design file is missing says so instead of a skeleton', async () => {
    // `project` gets no designs here, so the document names a file for which the page holds no
    // HTML.
    page = await openCanvas(kit, [project('p1', docOf([frame('f', 0, 0)]))]);
    await expect(page.getByRole('alert').textContent()).resolves.toContain("This design's file is missing");
    expect(await page.getByRole('alert').textContent()).toContain('designs/f.html');
  });
});

describe('a design streaming in', () => {
  test('on a stepped clock a first version is rebuilt at most every 900 ms and the stored design replaces a pending partial at once', async () => {
    page = await openCanvas(kit, [project('p1', docOf([frame('f', 0, 0, { status: 'streaming' })]))]);
    await page.evaluate(() => {
      // Installed before the first stream call, so the first version is pushed at clock 0 and the
      // steps below count from there.
      window.krvCanvas.useManualClock();
      window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } });
    });
    const head = '<html><body style="margin:0;background:#2255ee"><h1>';
    await page.evaluate((h) => window.krvCanvas.stream('f', `${h}one`), head);
    await expect.poll(async () => (await srcdocs('f')).at(-1)).toContain('one');
    await page.evaluate(() => window.krvCanvas.advance(100));
    await page.evaluate((h) => window.krvCanvas.stream('f', `${h}one two`), head);
    // The clock now reads 800, still 100 short of the 900 ms spacing, so the second version must
    // be waiting.
    await page.evaluate(() => window.krvCanvas.advance(700));
    expect((await srcdocs('f')).at(-1)).not.toContain('two');
    await page.evaluate(() => window.krvCanvas.advance(100));
    await expect.poll(async () => (await srcdocs('f')).at(-1)).toContain('one two');
    await page.evaluate(() => window.krvCanvas.advance(100));
    // At clock 1000 this third version has to wait: the last push was at 900, so the next is due
    // at 1800.
    await page.evaluate((h) => window.krvCanvas.stream('f', `${h}one two three`), head);
    // Both calls start in one turn of the page, and the clock stays at 1000, so the final design
    // has to appear without a timer firing.
    await page.evaluate(async () => {
      window.krvCanvas.stream('f', null);
      await window.krvCanvas.store('designs/f.html', '<html><body style="margin:0;background:#2255ee"><h1>final</h1></body></html>');
    });
    await expect.poll(async () => (await srcdocs('f')).at(-1)).toContain('final');
    // Steps to 3000, past 1800, where a leftover timer would have shown the dropped partial.
    await page.evaluate(() => window.krvCanvas.advance(2000));
    expect((await srcdocs('f')).join('')).not.toContain('three');
  });

  test('a design fed chunk by chunk never paints a blank frame once it shows, a version at most every 900 ms', async () => {
    page = await openCanvas(kit, [project('p1', docOf([frame('f', 0, 0, { status: 'streaming' })]))]);
    await page.evaluate(() => {
      window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } });
      const seen = ((window as any).slotsSeen = [] as { key: string; at: number }[]);
      // Notes the time each slot key first appears. It watches before streaming begins, so the
      // first insertion is recorded too.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-node="f"] iframe')) {
          const key = el.getAttribute('data-slot')!;
          if (!seen.some((s) => s.key === key)) seen.push({ key, at: performance.now() });
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    // On a loaded machine the design shows later: the stream goes on until enough samples are in.
    const chunks = [
      '<html><body style="margin:0;background:#2255ee">',
      ...Array.from({ length: 79 }, (_, i) => `<p style="height:30px">Line ${i}</p>`),
    ];
    let text = '';
    let shown = false;
    const samples: boolean[] = [];
    for (const [i, chunk] of chunks.entries()) {
      // At least 25 chunks are sent, about 3.75 s of waiting, and the loop then goes on until 11
      // samples exist or the 80 chunks run out.
      if (i >= 25 && samples.length > 10) break;
      // Each call passes the whole text so far, not just the new chunk.
      text += chunk;
      await page.evaluate((t) => window.krvCanvas.stream('f', t), text);
      // The pace of an agent's stream, sampled in real time; the stepped-clock spec above steps the throttle itself.
      await page.waitForTimeout(150);
      const blue = near(await pixel(200, 400), BLUE);
      // Once true, `shown` stays true, so a later blank reading is kept as a false sample, while
      // the time before the first paint is not counted.
      shown ||= blue;
      if (shown) samples.push(blue);
    }
    expect(samples.length).toBeGreaterThan(10);
    expect(samples.every(Boolean)).toBe(true);
    const pushes = await page.evaluate(() => (window as any).slotsSeen.map((s: { at: number }) => s.at) as number[]);
    expect(pushes.length).toBeGreaterThan(2);
    // A document is inserted a render after its push, so the spacing of insertions wobbles by a
    // frame or two; the stepped-clock spec checks the 900 ms exactly.
    for (let i = 1; i < pushes.length; i++) expect(pushes[i] - pushes[i - 1]).toBeGreaterThan(800);
  });

  test('a rewrite keeps the old design on screen with its badge, and the new design replaces it when stored', async () => {
    page = await openCanvas(kit, [project('p1', docOf([frame('f', 0, 0)]), { 'designs/f.html': design('#2255ee') })]);
    await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } }));
    await page.waitForSelector('[data-node="f"][data-drawn] iframe');
    // The tag is 33 characters and the filler 480, 513 together, which the badge rounds to 0.5k.
    await page.evaluate(() => window.krvCanvas.stream('f', `<body style="background:#ee2233">${'x'.repeat(480)}`));
    await expect(page.locator('.krv-frame-rewriting').textContent()).resolves.toBe('Rewriting · 0.5k');
    // A fixed wait for a negative: the streamed rewrite never replaces the drawn design before it is stored.
    await page.waitForTimeout(1200);
    // The 1200 ms wait outlasts the 900 ms throttle, so a streamed version would be visible by now
    // if rewrites were shown early.
    expect(near(await pixel(100, 100), BLUE)).toBe(true);
    await page.evaluate(async () => {
      window.krvCanvas.stream('f', null);
      await window.krvCanvas.store('designs/f.html', '<body style="margin:0;background:#ee2233"><div style="height:600px"></div></body>');
    });
    await expect.poll(() => pixel(100, 100).then((p) => near(p, RED))).toBe(true);
    expect(await page.locator('.krv-frame-rewriting').count()).toBe(0);
    // Polled because the old and new documents may briefly coexist while they swap.
    await expect.poll(() => page.locator('[data-node="f"] iframe').count()).toBe(1);
  });
});

test('a capture for an agent waits until the designs in it are drawn and hides the chrome', async () => {
  const frames: FrameNode[] = [0, 1, 2].map((i) => frame(`f${i}`, i * 6000, 0, { viewport: 'desktop' }));
  const designs = Object.fromEntries(frames.map((f, i) => [f.file, design(['#2255ee', '#ee2233', '#22aa55'][i])]));
  page = await openCanvas(kit, [project('p1', docOf(frames), designs)], {
    // Set before the project opens, so even the first still renders take a second.
    setup: (p) => p.evaluate(() => window.krvCanvas.renderDelay(1000)),
  });
  // Shows that the capture starts with something undrawn; otherwise the count of 3 afterwards
  // would not prove that it waited.
  expect(await page.locator('[data-node][data-drawn]').count()).toBeLessThan(3);
  const capture = (await page.evaluate(() => window.krvCanvas.capture({ mode: 'all' }))) as { legend: string; token: string };
  expect(capture.legend).not.toContain('Still loading');
  expect(await page.locator('[data-node][data-drawn]').count()).toBe(3);
  expect(await page.locator('[data-tool-dock]').isVisible()).toBe(false);
  await page.evaluate((token) => window.krvCanvas.restore({ token }), capture.token);
  // `isVisible` does not wait, so the dock must be back by the time `restore` resolves.
  expect(await page.locator('[data-tool-dock]').isVisible()).toBe(true);
});
