// The style bar on the real canvas: when it shows and which controls it offers for what is
// selected and the tool in hand, and what its controls change, pressed with the real mouse and keys.
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { box, docOf, frame, line, sticky, text } from '../shared/test/canvasNodes';
import { DEFAULT_STYLE, type CanvasNode, type LineNode, type PathNode } from '../shared/document/model';
import { openCanvas, project, useCanvasBrowser } from './canvasHarness';

const kit = useCanvasBrowser();
let page: Page;

afterEach(async () => {
  await page?.close();
});

/**
 * Builds a V-shaped stroke whose points are relative to x and y and span the 100 by 40 box. The
 * style is spread into a new object so that nodes do not share DEFAULT_STYLE itself.
 */
const drawing = (id: string, x: number, y: number): PathNode => ({
  id,
  name: id,
  type: 'path',
  x,
  y,
  w: 100,
  h: 40,
  points: [
    [0, 0],
    [50, 40],
    [100, 0],
  ],
  createdBy: 'user',
  createdAt: 1,
  updatedAt: 1,
  style: { ...DEFAULT_STYLE },
});

/**
 * Every test here opens this one board, and the arrowhead test compares against it as the
 * untouched original, so a test must not change these objects in place.
 */
const NODES: CanvasNode[] = [
  frame('page', 700, 300),
  box('rect', 100, 200, 200, 120),
  { ...box('locked', 360, 200, 120, 120), locked: true },
  line('wire', [
    [100, 420],
    [300, 420],
  ]),
  drawing('scribble', 340, 400),
  text('note', 100, 520, 'one\ntwo\nthree'),
  { ...sticky('s1', 300, 760, 160, 120), text: 'Sticky' },
  { ...sticky('s2', 480, 760, 160, 120), text: 'Other' },
];

async function open(ui: Record<string, unknown> = {}): Promise<Page> {
  page = await openCanvas(kit, [project('p1', docOf(NODES))], { width: 1280, height: 900 });
  // The given state is spread last, so a test can replace the camera. Without that, zoom 1 at the
  // origin makes world units equal to pixels, which the size comparisons below need.
  await page.evaluate((ui) => window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 }, ...ui }), ui);
  return page;
}

const bar = () => page.getByRole('toolbar', { name: 'Style' });
const doc = () => page.evaluate(() => window.krvCanvas.doc());
const past = () => page.evaluate(() => window.krvCanvas.project().past);

/** The controls the bar shows, by name. */
async function controls(): Promise<string[]> {
  // A missing bar counts as no controls. Without this check evaluate would wait for the toolbar
  // until it timed out.
  if ((await bar().count()) === 0) return [];
  // A group counts as one control under its own name and the buttons inside it are dropped, so
  // Stroke width gives one entry however many widths it offers.
  return bar().evaluate((el) =>
    [...el.querySelectorAll('button, [role="radiogroup"], [role="group"]')]
      .filter((c) => c.matches('[role="radiogroup"], [role="group"]') || !c.parentElement?.closest('[role="radiogroup"], [role="group"]'))
      .map((c) => c.getAttribute('aria-label') ?? (c.textContent || '')),
  );
}

const ARRANGE = ['Bring to front', 'Send to back', 'Lock', 'Delete'];

// The names in want follow document order and the comparison is strict about it, so moving a
// control within the bar breaks these rows.
test.each([
  { label: 'a frame with a rectangle shows no bar', ui: { selection: ['page', 'rect'] }, want: [] },
  { label: 'a frame alone with the select tool shows no bar', ui: { selection: ['page'] }, want: [] },
  {
    label: 'a frame alone with a drawing tool edits the style of new shapes',
    ui: { selection: ['page'], tool: 'rect' },
    want: ['Stroke', 'Fill', 'Stroke width', 'Stroke style'],
  },
  { label: 'the pen with nothing selected offers colour and width but no dash', ui: { tool: 'pen' }, want: ['Stroke', 'Stroke width'] },
  {
    label: 'a rectangle offers colour, fill, stroke and arrangement',
    ui: { selection: ['rect'] },
    want: ['Stroke', 'Fill', 'Stroke width', 'Stroke style', ...ARRANGE],
  },
  {
    label: 'a line with a drawing offers arrowheads and no dash',
    ui: { selection: ['wire', 'scribble'] },
    want: ['Stroke', 'Stroke width', 'Start arrowhead', 'End arrowhead', ...ARRANGE],
  },
  {
    label: 'a text offers its colour, size, font and alignment',
    ui: { selection: ['note'] },
    want: ['Text color', 'Text size', 'Font', 'Text align', ...ARRANGE],
  },
  {
    label: 'sticky notes only offer their colours, size and font, without alignment',
    ui: { selection: ['s1', 's2'] },
    want: ['Sticky color', 'Text size', 'Font', ...ARRANGE],
  },
  { label: 'a selection that names a node gone shows no bar', ui: { selection: ['rect', 'gone'] }, want: [] },
  { label: 'a rectangle while a text is being edited shows no bar', ui: { selection: ['rect'], editingTextId: 'note' }, want: [] },
])('$label', async ({ ui, want }) => {
  await open(ui);
  await expect.poll(controls).toEqual(want);
});

test('a view-only project shows no bar', async () => {
  await open();
  // View-only comes first and the selection second. In an editable project the same selection
  // brings up a full bar, so its absence is due to the mode.
  await page.evaluate(() => window.krvCanvas.viewOnly('viewer'));
  await page.evaluate(() => window.krvCanvas.setUi({ selection: ['rect'] }));
  // A fixed wait for a negative: no bar shows.
  await page.waitForTimeout(100);
  expect(await controls()).toEqual([]);
});

test('the bar sits above the selection, and below it near the top of the canvas', async () => {
  await open({ selection: ['rect'], camera: { x: 300, y: 0, z: 1 } });
  const shape = (await page.locator('[data-node="rect"]').boundingBox())!;
  // The 58 runs from the bar's top edge to the shape's, so it includes the bar's own height. The
  // shape starts at y 200, which puts the bar at 142.
  await expect.poll(async () => (await bar().boundingBox())!.y).toBe(shape.y - 58);
  await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: 300, y: -140, z: 1 } }));
  // The rectangle's top is now at 200 - 140 = 60, and a bar 58 above it would start at 2. It goes
  // below instead: top 60, height 120 and a gap of 34 make 214.
  await expect.poll(async () => (await bar().boundingBox())!.y).toBe(60 + 120 + 34);
  // The camera has moved just vertically since shape was measured, so its x and width still hold
  // and the centre is 300 + 100 + 200 / 2 = 500.
  const centre = await bar().evaluate((el) => el.getBoundingClientRect().left + el.getBoundingClientRect().width / 2);
  expect(centre).toBeCloseTo(shape.x + shape.width / 2, 0);
  // At the canvas's left edge the bar stops at half its width (and a margin) from it.
  await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: -100, y: 0, z: 1 } }));
  const at = () => bar().evaluate((el) => [el.getBoundingClientRect().left, el.getBoundingClientRect().width]);
  // The rectangle now spans x 0 to 200, with its centre at 100. A bar centred there would start
  // left of 12, so its left edge is held at 12.
  await expect.poll(async () => (await at())[0]).toBe(12);
});

test('with nothing selected the bar is centred at the top and its choice becomes the style of the next shape', async () => {
  await open({ tool: 'rect' });
  const b = (await bar().boundingBox())!;
  expect(b.y).toBe(14);
  expect(b.x + b.width / 2).toBeCloseTo(640, 0);
  await bar().getByRole('radio', { name: 'Thick' }).click();
  await bar().getByRole('radio', { name: 'Dashed' }).click();
  expect(await page.evaluate(() => window.krvCanvas.ui().style)).toMatchObject({ strokeWidth: 8, strokeStyle: 'dashed' });
  // With no node selected the choices go into the interface state. The document is untouched, so
  // there is nothing to undo.
  expect(await past()).toEqual([]);
});

test('a stroke colour picked for a rectangle sets its text colour too, and both become the defaults', async () => {
  await open({ selection: ['rect'] });
  await bar().getByRole('button', { name: 'Stroke' }).click();
  await page.getByRole('button', { name: '#e5484d' }).click();
  const rect = (await doc()).nodes.rect as CanvasNode & { style: typeof DEFAULT_STYLE };
  expect([rect.style.stroke, rect.style.textColor]).toEqual(['#e5484d', '#e5484d']);
  expect(await page.evaluate(() => window.krvCanvas.ui().style)).toMatchObject({ stroke: '#e5484d', textColor: '#e5484d' });
  // The pop-over stays open for another pick.
  await page.getByRole('button', { name: '#22a35a' }).click();
  expect(await past()).toEqual(['Change style', 'Change style']);
});

test('the fill swatches are walked with the arrow keys and picked with Enter', async () => {
  await open({ selection: ['rect'] });
  await bar().getByRole('button', { name: 'Fill' }).focus();
  await page.keyboard.press('Enter');
  const swatches = page.getByRole('group', { name: 'Fill' });
  // The current fill (#ffffff, the second) takes the focus; one row down and one back is the seventh.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('#ffffff');
  // One step right and back again lets the test look at the focus ring without losing its place in
  // the grid.
  await page.keyboard.press('ArrowRight');
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).boxShadow)).toContain('rgba(68, 99, 255');
  await page.keyboard.press('ArrowLeft');
  // Six swatches make a row: from the second, down leads to the eighth and left to the seventh.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  expect(((await doc()).nodes.rect as CanvasNode & { style: typeof DEFAULT_STYLE }).style.fill).toBe('#dbeeff');
  // The pick leaves the group open with the new swatch marked as pressed; it takes Escape to close
  // it.
  expect(await swatches.getByRole('button', { pressed: true }).getAttribute('aria-label')).toBe('#dbeeff');
  await page.keyboard.press('Escape');
  await expect.poll(() => swatches.count()).toBe(0);
  // Nothing moved: the arrows stayed in the pop-over.
  expect((await doc()).nodes.rect).toMatchObject({ x: 100, y: 200 });
});

test('the arrowhead toggles make a line an arrow and back, and leave a drawing alone', async () => {
  await open({ selection: ['wire', 'scribble'] });
  const start = bar().getByRole('button', { name: 'Start arrowhead' });
  await start.click();
  let d = await doc();
  // Turning on one head changes the type to arrow and leaves the other end at none.
  expect(d.nodes.wire).toMatchObject({ type: 'arrow', startHead: 'arrow', endHead: 'none' });
  // Deep equality covers updatedAt too, so the drawing must not be written to at all, although it
  // is part of the selection.
  expect(d.nodes.scribble).toEqual(NODES.find((n) => n.id === 'scribble'));
  // Waits until the button shows its new state, so that the second click is taken as turning the
  // head off.
  await expect.poll(() => start.getAttribute('aria-pressed')).toBe('true');
  await start.click();
  d = await doc();
  expect((d.nodes.wire as LineNode).type).toBe('line');
  expect((d.nodes.wire as LineNode).startHead).toBe('none');
  expect(await past()).toEqual(['Arrowhead', 'Arrowhead']);
});

test('a multi-line text keeps its drawn box when its size or font changes, and a sticky keeps its size', async () => {
  // A text and a sticky are changed together because their boxes follow different rules: the
  // text's is fitted to its content, the sticky's stays fixed.
  await open({ selection: ['note', 's1'] });
  await bar().getByRole('radio', { name: 'XL' }).click();
  const d = await doc();
  const drawn = (await page.locator('[data-node="note"]').boundingBox())!;
  expect(d.nodes.note.h).toBeCloseTo(drawn.height, 0);
  expect(d.nodes.note.w).toBeGreaterThanOrEqual(drawn.width - 1);
  // Three lines of 72.8 make about 218, so a height above 216 shows that the stored box covers the
  // three lines and not just one.
  expect(d.nodes.note.h).toBeGreaterThan(3 * 72);
  expect(d.nodes.s1).toMatchObject({ w: 160, h: 120 });
  expect(await past()).toEqual(['Change style']);
  // A wider font widens the stored box with the drawn one.
  await bar().getByRole('radio', { name: 'Mono' }).click();
  await expect.poll(async () => (await page.locator('[data-node="note"]').boundingBox())!.width).toBeGreaterThan(drawn.width + 5);
  const mono = (await page.locator('[data-node="note"]').boundingBox())!;
  expect((await doc()).nodes.note.w).toBeGreaterThanOrEqual(mono.width - 1);
  expect((await doc()).nodes.note.h).toBeCloseTo(mono.height, 0);
  await page.keyboard.press('Control+z');
  // The undo takes back the font alone, so the width returns to the one stored after XL. The text
  // is then drawn as it was when drawn was measured, which the click below relies on.
  await expect.poll(async () => (await doc()).nodes.note.w).toBe(d.nodes.note.w);
  // A click on the text's last line now lands on the text.
  await page.evaluate(() => window.krvCanvas.setUi({ selection: [] }));
  // Ten pixels above the bottom edge lies within the third line. A stored box of fewer lines would
  // let the click miss the text.
  await page.mouse.click(drawn.x + 10, drawn.y + drawn.height - 10);
  await expect.poll(() => page.evaluate(() => window.krvCanvas.ui().selection)).toEqual(['note']);
});

test('one line of text set to XL is 72.8 high', async () => {
  await open();
  await page.evaluate(() => window.krvCanvas.setUi({ selection: ['note'] }));
  await page.evaluate(() => {
    // Loads a copy of the document as a second project in which the text has a single line. The
    // copy carries its own id, by which open then switches to it.
    const d = window.krvCanvas.doc();
    window.krvCanvas.load({
      summary: { id: 'p2', name: 'p2', path: '/p2', createdAt: 1, updatedAt: 1, frameCount: 0 },
      doc: { ...d, id: 'p2', nodes: { ...d.nodes, note: { ...d.nodes.note, text: 'one line' } as never } },
      designs: {},
    });
    window.krvCanvas.open('p2');
    // Selected again after open, because the earlier selection was made in the first project.
    window.krvCanvas.setUi({ selection: ['note'] });
  });
  await bar().getByRole('radio', { name: 'XL' }).click();
  expect((await doc()).nodes.note.h).toBeCloseTo(72.8, 1);
});

test('a sticky colour is set on every selected sticky in one step', async () => {
  await open({ selection: ['s1', 's2'] });
  // The sticky swatches sit in the bar itself, so no button has to open them first, unlike those
  // of Stroke and Fill.
  await bar().getByRole('group', { name: 'Sticky color' }).getByRole('button', { name: '#cdeafd' }).click();
  const d = await doc();
  expect([d.nodes.s1, d.nodes.s2].map((n) => (n as { color: string }).color)).toEqual(['#cdeafd', '#cdeafd']);
  expect(await past()).toEqual(['Sticky color']);
});

test('with one locked node among the selection the bar unlocks them all', async () => {
  // The selection is mixed. The bar offers Unlock as soon as one node is locked, whereas the
  // keyboard shortcut locks a partly locked selection whole, so the two rules have to be kept
  // apart.
  await open({ selection: ['rect', 'locked'] });
  await bar().getByRole('button', { name: 'Unlock' }).click();
  const d = await doc();
  expect([d.nodes.rect.locked, d.nodes.locked.locked]).toEqual([undefined, undefined]);
  await expect.poll(() => bar().getByRole('button', { name: 'Lock' }).count()).toBe(1);
  expect(await past()).toEqual(['Unlock']);
});
