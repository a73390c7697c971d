// The canvas's tools as a user meets them: the real canvas in Chromium, the real mouse and
// keys, checked in the document the canvas saves and in what it draws.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { box, docOf, frame, line, sticky } from '../shared/test/canvasNodes';
import type { CanvasNode, LineNode } from '../shared/document/model';
import { openCanvas, project, useCanvasBrowser } from './canvasHarness';

const kit = useCanvasBrowser();
let page: Page;

afterEach(async () => {
  await page?.close();
});

/** At zoom 1 with the camera at the origin a page point is the same world point. */
async function atOrigin(p: Page): Promise<void> {
  await p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } }));
}

/**
 * The keys of designs are file paths such as designs/f.html and the values their HTML. initScript
 * is passed on to openCanvas, which lets a test change the browser environment, as the macOS test
 * does.
 */
async function open(nodes: CanvasNode[] = [], designs: Record<string, string> = {}, initScript?: string): Promise<Page> {
  page = await openCanvas(kit, [project('p1', docOf(nodes), designs)], { initScript });
  await atOrigin(page);
  return page;
}

const doc = () => page.evaluate(() => window.krvCanvas.doc());
const history = () => page.evaluate(() => window.krvCanvas.project());
/**
 * Follows the document's order list instead of the key order of nodes, so positions in the result
 * can be compared.
 */
const nodesOf = async () => {
  const d = await doc();
  return d.order.map((id) => d.nodes[id]);
};
/**
 * Gives the newest node as long as new nodes join the end of the order. On an empty document it is
 * undefined despite the assertion, and the expectation using it fails.
 */
const last = async () => (await nodesOf()).at(-1)!;

/**
 * Moves in several steps so that the canvas gets intermediate mouse moves, as from a hand.
 * Modifier keys are the caller's job: press them before the drag and release them after it, so
 * they are still down at mouse up.
 */
async function drag(from: [number, number], to: [number, number], steps = 8): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps });
  await page.mouse.up();
}

async function tool(name: string): Promise<void> {
  // Without exact, the name would also match as a case-insensitive part of a longer button name.
  await page.getByRole('button', { name, exact: true }).click();
}

const undoKey = () => page.keyboard.press('Control+z');
const redoKey = () => page.keyboard.press('Control+Shift+z');

describe('drawing tools', () => {
  test('a click with the rectangle tool makes a 160 × 110 rectangle centred on it, one undo step, and the tool returns to Move', async () => {
    await open();
    await tool('Rectangle');
    await page.mouse.click(400, 300);
    // Centred on the click: 400 - 160 / 2 = 320 and 300 - 110 / 2 = 245.
    expect(await last()).toMatchObject({ type: 'rect', x: 320, y: 245, w: 160, h: 110 });
    expect((await history()).past).toEqual(['Add rect']);
    expect(await page.getByRole('button', { name: 'Move', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await undoKey();
    expect(await nodesOf()).toEqual([]);
    await redoKey();
    expect(await last()).toMatchObject({ type: 'rect', w: 160, h: 110 });
  });

  // All three cases make the same drag, 100 across and 2 down. Shift takes the longer side for
  // both. Alt treats the start (100, 100) as the centre and doubles both sides, giving x 100 - 100
  // = 0, y 100 - 2 = 98 and a size of 200 by 4.
  test.each([
    { label: 'a plain drag spans it', keys: [], want: { x: 100, y: 100, w: 100, h: 2 } },
    { label: 'Shift makes a square', keys: ['Shift'], want: { x: 100, y: 100, w: 100, h: 100 } },
    { label: 'Alt draws from the centre', keys: ['Alt'], want: { x: 0, y: 98, w: 200, h: 4 } },
  ])('an ellipse drag: $label', async ({ keys, want }) => {
    await open();
    await tool('Ellipse');
    for (const k of keys) await page.keyboard.down(k);
    await drag([100, 100], [200, 102]);
    for (const k of keys) await page.keyboard.up(k);
    expect(await last()).toMatchObject({ type: 'ellipse', ...want });
    expect((await history()).past).toEqual(['Add ellipse']);
  });

  test('a click with the line tool makes a 160-long line to the right; Shift keeps an arrow to 45°', async () => {
    await open();
    await page.keyboard.press('l');
    await page.mouse.click(300, 200);
    expect(await last()).toMatchObject({ type: 'line', x: 300, y: 200, w: 160, h: 0 });
    await page.keyboard.press('Shift+L');
    await page.keyboard.down('Shift');
    // 100 across and 90 down is about 42°, near enough to 45° for the angle to be pulled there,
    // but with clearly unequal sides if Shift did nothing.
    await drag([100, 400], [200, 490]);
    await page.keyboard.up('Shift');
    const arrow = (await last()) as LineNode;
    expect(arrow.type).toBe('arrow');
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for rounding.
    expect(arrow.w).toBeCloseTo(arrow.h, 0);
    expect((await history()).past).toEqual(['Add line', 'Add arrow']);
  });

  test('the pen drops points closer than 1.5 px and stays chosen; a click leaves a one-point path', async () => {
    await open();
    await page.keyboard.press('p');
    await page.mouse.move(100, 100);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(100 + i * 0.5, 100);
    // Runs from (110, 100) in four moves of about 9 px, each far enough to be kept. With the start
    // and six of the small steps that makes about 11 points, against 25 if none were dropped.
    await page.mouse.move(140, 120, { steps: 4 });
    await page.mouse.up();
    const path = (await last()) as Extract<CanvasNode, { type: 'path' }>;
    expect(path.type).toBe('path');
    // 0.5 px steps: only every third of the first twenty is kept.
    expect(path.points.length).toBeGreaterThan(5);
    expect(path.points.length).toBeLessThan(14);
    await page.mouse.click(500, 500);
    expect(await last()).toMatchObject({ type: 'path', x: 500, y: 500, w: 1, h: 1, points: [[0, 0, 0.5]] });
    expect(await page.getByRole('button', { name: 'Pen', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect((await history()).past).toEqual(['Draw', 'Draw']);
    expect(await page.locator('svg.krv-shape').count()).toBe(2);
  });

  test('a double click on a tool keeps it chosen, with its dot, until another tool is clicked', async () => {
    await open();
    await page.getByRole('button', { name: 'Rectangle', exact: true }).dblclick();
    await page.mouse.click(300, 300);
    // The second click draws again only because the tool is locked; after a single click on the
    // button it would have gone back to Move. The two rectangles lie 300 apart and don't overlap.
    await page.mouse.click(600, 300);
    expect((await nodesOf()).filter((n) => n.type === 'rect')).toHaveLength(2);
    expect(await page.locator('.krv-dock-lock').count()).toBe(1);
    await tool('Ellipse');
    expect(await page.locator('.krv-dock-lock').count()).toBe(0);
  });
});

describe('selecting and moving', () => {
  // A function, so each test builds its own nodes. b sits 4 units lower than a, close enough for
  // the snapping test.
  const shapes = () => [box('a', 100, 100, 100, 100), box('b', 400, 104, 100, 100), frame('f', 100, 400, { viewport: 'mobile' })];

  test('a click selects without an undo step, 2 px moves nothing, and a drag past 3 px moves in one step', async () => {
    await open(shapes());
    await page.mouse.click(150, 150);
    expect((await page.evaluate(() => window.krvCanvas.ui())).selection).toEqual(['a']);
    expect((await history()).past).toEqual([]);
    // Stays under the drag threshold, so it counts as a click; the history check further down
    // shows that it left no entry either.
    await drag([150, 150], [152, 150], 2);
    expect((await doc()).nodes.a.x).toBe(100);
    await drag([150, 150], [200, 170]);
    expect((await doc()).nodes.a).toMatchObject({ x: 150, y: 120 });
    expect((await history()).past).toEqual(['Move']);
    await undoKey();
    expect((await doc()).nodes.a).toMatchObject({ x: 100, y: 100 });
  });

  test('a move snaps to its neighbour and draws a guide; ⌘ or Ctrl held skips the snap', async () => {
    await open(shapes());
    // b's top is at 104: dragged 2 px down, a's top snaps to it.
    await page.mouse.move(150, 150);
    await page.mouse.down();
    await page.mouse.move(170, 152, { steps: 4 });
    // The button is still down here: guides exist only during the drag, and the count after the
    // release is 0.
    expect(await page.locator('.krv-snap-guide').count()).toBeGreaterThan(0);
    await page.mouse.up();
    expect((await doc()).nodes.a.y).toBe(104);
    expect(await page.locator('.krv-snap-guide').count()).toBe(0);
    await page.keyboard.down('Control');
    // Starts inside the shape at its snapped place. The 3 px down give 104 + 3 = 107, while a snap
    // would pull the top back to b's 104.
    await drag([170, 154], [170, 157]);
    await page.keyboard.up('Control');
    expect((await doc()).nodes.a.y).toBe(107);
  });

  test('on macOS a Control-click is a right click: a Control-drag neither moves the shape nor draws a marquee', async () => {
    // Makes the page report a Mac whatever machine runs the test, since Control counts as a right
    // click only there.
    await open(shapes(), {}, "Object.defineProperty(navigator, 'platform', { get: () => 'MacIntel' })");
    await page.keyboard.down('Control');
    await drag([150, 150], [250, 200]);
    // Starts on empty canvas and spans both boxes, so a marquee would have selected them; the drag
    // before it started on a shape and would have moved it.
    await drag([50, 50], [520, 250]);
    await page.keyboard.up('Control');
    expect((await doc()).nodes.a).toMatchObject({ x: 100, y: 100 });
    expect((await page.evaluate(() => window.krvCanvas.ui())).selection).toEqual([]);
    expect((await history()).past).toEqual([]);
  });

  test('Shift moves along one axis', async () => {
    await open([box('a', 100, 100, 100, 100)]);
    await page.keyboard.down('Shift');
    await drag([150, 150], [300, 170]);
    await page.keyboard.up('Shift');
    // The drag is 150 across and 20 down; the longer axis wins, so x becomes 250 and the 20 are
    // ignored.
    expect((await doc()).nodes.a).toMatchObject({ x: 250, y: 100 });
  });

  test('a marquee selects a frame only when wholly inside and markup it touches; Shift adds', async () => {
    await open([box('a', 100, 100, 100, 100), box('b', 400, 104, 100, 100), frame('f', 100, 300, { viewport: 'mobile', h: 400 })]);
    // Covers the frame's full height, 300 to 700, but only part of its width, so the frame stays
    // out. The box is only partly covered too, yet touching is enough for it.
    await drag([50, 50], [160, 750]);
    expect((await page.evaluate(() => window.krvCanvas.ui())).selection).toEqual(['a']);
    // From below: the style bar now stands above the selected rectangle.
    await drag([50, 750], [520, 50]);
    expect((await page.evaluate(() => window.krvCanvas.ui())).selection).toEqual(['a', 'b', 'f']);
    // A click on empty canvas clears the selection, so the next marquee starts from nothing.
    await page.mouse.click(700, 50);
    await drag([50, 50], [160, 160]);
    await page.keyboard.down('Shift');
    // A thin strip that only touches the top of b. Without Shift it would replace the selection of
    // a.
    await drag([480, 60], [490, 120]);
    await page.keyboard.up('Shift');
    expect((await page.evaluate(() => window.krvCanvas.ui())).selection).toEqual(['a', 'b']);
    expect(await page.locator('.krv-size-pill').textContent()).toBe('2 selected');
  });

  test('Alt-dragging a frame and a note copies only the note and moves the copy; an Alt click leaves nothing', async () => {
    await open([frame('f', 100, 400, { viewport: 'mobile' }), sticky('n', 600, 100, 100, 100)]);
    await page.evaluate(() => window.krvCanvas.setUi({ selection: ['f', 'n'] }));
    await page.keyboard.down('Alt');
    await page.mouse.click(650, 150);
    expect((await nodesOf()).length).toBe(2);
    expect((await history()).past).toEqual([]);
    // The press is on the note, but both nodes are selected, so the frame has its chance to be
    // copied as well.
    await drag([650, 150], [750, 250]);
    await page.keyboard.up('Alt');
    const nodes = await nodesOf();
    expect(nodes.map((n) => n.type)).toEqual(['frame', 'sticky', 'sticky']);
    expect(nodes[1]).toMatchObject({ id: 'n', x: 600, y: 100 });
    // The copy carries the whole drag of 100 by 100, from (600, 100) to (700, 200), while the
    // original keeps its place.
    expect(nodes[2]).toMatchObject({ x: 700, y: 200 });
    // Copying and moving form one entry, so a single undo removes the copy.
    expect((await history()).past).toEqual(['Duplicate']);
    await undoKey();
    expect((await nodesOf()).length).toBe(2);
  });
});

describe('handles', () => {
  test('a corner handle resizes in one step; a single image keeps its ratio; past the opposite edge 4 units stay', async () => {
    const image = { ...box('im', 100, 100, 200, 100), type: 'image' as const, src: 'assets/x.png', naturalW: 200, naturalH: 100 };
    await open([image]);
    await page.mouse.click(200, 150);
    // The pointer goes 100 right but only 10 down. The width becomes 300 and the height follows
    // the 2:1 ratio to 150, not the pointer's 110.
    await drag([300, 200], [400, 210]);
    expect((await doc()).nodes.im).toMatchObject({ x: 100, y: 100, w: 300, h: 150 });
    // Grabs the middle of the resized image, at (250, 175), so this has to be a move and not
    // another resize.
    await drag([250, 175], [300, 175]);
    expect((await history()).past).toEqual(['Resize', 'Move']);
    // Read back instead of computed, because the handle position and the fixed west edge below
    // depend on where the move really ended.
    const now = (await doc()).nodes.im;
    // The east handle's middle, dragged far past the west edge.
    await drag([now.x + now.w, now.y + now.h / 2], [now.x - 300, now.y + now.h / 2]);
    // The west edge stays put and the width stops at 4, so the image neither flips over nor
    // vanishes.
    expect((await doc()).nodes.im).toMatchObject({ x: now.x, w: 4 });
  });

  test('a locked node shows its box without handles; a locked line shows its end handles but keeps its course', async () => {
    const locked = line(
      'l',
      [
        [100, 400],
        [300, 400],
      ],
      { locked: true },
    );
    await open([{ ...box('a', 100, 100, 100, 100), locked: true }, locked]);
    await page.mouse.click(150, 150);
    await expect.poll(() => page.locator('.krv-selection-box').count()).toBe(1);
    expect(await page.locator('[data-handle]').count()).toBe(0);
    expect(await page.locator('.krv-size-pill').textContent()).toBe('100 × 100');
    await page.mouse.click(200, 400);
    await expect.poll(() => page.locator('.krv-line-selection').count()).toBe(1);
    // Measures the centre of each handle; at zoom 1 it should fall exactly on the line's end
    // points.
    const ends = await page.locator('[data-handle]').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return [el.getAttribute('data-handle'), r.x + r.width / 2, r.y + r.height / 2];
      }),
    );
    expect(ends).toEqual([
      ['start', 100, 400],
      ['end', 300, 400],
    ]);
    // A press on the end handle drags nothing.
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(350, 500, { steps: 4 });
    await page.mouse.up();
    expect((await doc()).nodes.l).toMatchObject({ x: 100, y: 400, w: 200 });
  });

  test('a line end dragged onto a design binds to the design and the element under it; released on nothing it unbinds', async () => {
    const html =
      '<html><body style="margin:0"><h1 data-krv="title" style="margin:0;height:200px">Title</h1><p style="height:600px">Body</p></body></html>';
    await open([frame('f', 500, 100, { viewport: 'mobile' })], { 'designs/f.html': html });
    // Waits until the frame is marked as drawn and holds its iframe, so the drop below has a real
    // element to land on.
    await page.waitForSelector('[data-node="f"][data-drawn] iframe');
    await page.keyboard.press('Shift+L');
    await drag([100, 150], [300, 150]);
    const arrow = (await last()) as LineNode;
    // Clicks the middle of the arrow to select it, so that its end handle can be dragged.
    await page.mouse.click(200, 150);
    // The drop is 100 right and 60 down from the frame's corner, inside the 200 px high title,
    // which is why the hint must contain its text.
    await drag([300, 150], [600, 160]);
    await expect
      .poll(async () => ((await doc()).nodes[arrow.id] as LineNode).end)
      .toMatchObject({ nodeId: 'f', elementPath: expect.any(String), elementHint: expect.stringContaining('Title') });
    // Picks the end up where it was dropped. The target lies left of the frame, which starts at x
    // 500, so there is nothing to bind to.
    await drag([600, 160], [200, 600]);
    await expect.poll(async () => ((await doc()).nodes[arrow.id] as LineNode).end).toBeUndefined();
    // Binding and unbinding belong to the line edit that caused them and add no entries of their
    // own.
    expect((await history()).past).toEqual(['Add arrow', 'Edit line', 'Edit line']);
  });
});
