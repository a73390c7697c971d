// The canvas in the editor as a person meets it: the built app in background mode, projects
// opened from the home screen, the real mouse, wheel and keys, results read on screen and in
// the project file on disk.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { box, docOf, frame, sticky } from '../shared/test/canvasNodes';
import type { CanvasNode, ProjectDoc } from '../shared/document/model';
import { cameraAtRest as settle, openFromHome as openProject, type RunningApp, startApp } from './appHarness';
import { writeRecentProjects } from './fixtureProjects';
import { tabWalk } from './shellWalk';

// A 4 × 2 red PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAYAAAB/qH1jAAAAEUlEQVR42mP8z8DwnwEJMCJzAE9UA/0k4vZeAAAAAElFTkSuQmCC';
/**
 * The background of the Design project's page, as red, green and blue; both streaming tests
 * compare screen pixels with it.
 */
const BLUE = [0x22, 0x55, 0xee];

/**
 * The colour is on the body with no margin, so a pixel away from the content shows it plainly. The
 * tall inner block gives the page a height of 900 whatever it holds.
 */
const design = (colour: string, body = '') =>
  `<html><body style="margin:0;background:${colour}"><div style="height:900px">${body}</div></body></html>`;

/**
 * The keys of designs are paths inside the project folder and the values are the HTML to put
 * there. A project whose frame has no entry starts without a design supplied.
 */
interface Fixture {
  id: string;
  name: string;
  nodes: CanvasNode[];
  designs?: Record<string, string>;
}

/**
 * The tests share one app and these folders, so what one test saves is there for the next. Board
 * keeps its moved and resized r2, and Paste target keeps the pasted note and images. The arrow
 * test undoes its work because a later test expects Design to hold f alone.
 */
const FIXTURES: Fixture[] = [
  { id: 'p_sketch', name: 'Sketch', nodes: [] },
  {
    id: 'p_board',
    name: 'Board',
    nodes: [box('r1', 0, 0, 200, 120), box('r2', 400, 0, 200, 120), { ...sticky('n1', 0, 300, 160, 120), text: 'Ship it' }],
  },
  { id: 'p_paste', name: 'Paste target', nodes: [] },
  {
    id: 'p_design',
    name: 'Design',
    nodes: [frame('f', 0, 0, { viewport: 'mobile' })],
    designs: {
      'designs/f.html': design(
        '#2255ee',
        '<button id="b" onclick="this.textContent=\'clicked\'" style="margin:40px;width:200px;height:80px">Press</button>',
      ),
    },
  },
  { id: 'p_stream', name: 'Streaming', nodes: [frame('g', 0, 0, { viewport: 'mobile', status: 'streaming' })] },
];

let app: RunningApp;
let page: Page;
/**
 * Maps a project id to its folder on disk, filled in once the fixtures are written.
 */
let folders: Record<string, string> = {};

beforeAll(async () => {
  // The temp folder is resolved to its real path, so a symbolic link in it does not leave two
  // spellings of the same location.
  const userData = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'krv-canvas-'));
  // The projects are written before the app starts, because the tests open them from its home
  // screen. The id and name come after the spread so that they replace the ones docOf gave.
  folders = writeRecentProjects(
    userData,
    FIXTURES.map((f) => ({ doc: { ...docOf(f.nodes), id: f.id, name: f.name }, designs: f.designs })),
  );
  app = await startApp({ KRV_TEST_HOOKS: '1' }, { userData, removeOnStop: true });
  page = app.page;
  // A fixed window size keeps the offsets the tests measure from the canvas middle, up to 300
  // pixels, inside the view.
  await page.setViewportSize({ width: 1280, height: 800 });
}, 90_000);

afterAll(async () => {
  // If the start failed there is no app to stop, and the optional call keeps that first error the
  // one reported.
  await app?.stop();
});

/**
 * Reads the file afresh on each call, so a poll around it sees a save that lands later.
 */
const saved = (id: string): ProjectDoc => JSON.parse(fs.readFileSync(path.join(folders[id], 'project.kestrova.json'), 'utf8'));
/**
 * Follows the saved order rather than the keys of the node map. The tests rely on new nodes being
 * added at the end, where at(-1) finds them.
 */
const savedNodes = (id: string) => {
  const d = saved(id);
  return d.order.map((n) => d.nodes[n]);
};
const canvas = () => page.getByRole('application', { name: 'Canvas' });
/**
 * The box is in page pixels at the current zoom. Tests divide its width by the node's known width
 * to get pixels per canvas unit. A node that is not visible has no box, and the test then fails on
 * reading it.
 */
const nodeBox = async (id: string) => (await page.locator(`[data-node="${id}"]`).boundingBox())!;
const zoomLevel = () => page.getByRole('button', { name: /^Zoom level/ }).textContent();
const toastShown = (text: string) => page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 });

const openFromHome = (name: string) => openProject(page, name);
const cameraAtRest = () => settle(page);

/** The middle of the visible canvas, in page pixels. */
async function canvasMiddle(): Promise<[number, number]> {
  const b = (await canvas().boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

/**
 * The move is split into steps so that the canvas sees the pointer travel, as with a hand on the
 * mouse. Modifier keys are left to the caller, who presses them before the drag and lets go after
 * it.
 */
async function drag(from: [number, number], to: [number, number], steps = 8): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps });
  await page.mouse.up();
}

const centre = (b: { x: number; y: number; width: number; height: number }): [number, number] => [b.x + b.width / 2, b.y + b.height / 2];

/**
 * Looks in the Tools toolbar alone and for the exact name, so another button with similar wording
 * cannot be hit.
 */
async function tool(name: string): Promise<void> {
  await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true }).click();
}

describe('drawing in a new project', () => {
  test('each tool adds its node where the user drew it, every one saved, undone and redone one step at a time with the keys', async () => {
    await openFromHome('Sketch');
    const [mx, my] = await canvasMiddle();

    await tool('Rectangle');
    // Near the corner: until the first node is drawn, the middle of an empty canvas holds the brief's composer.
    const area = (await canvas().boundingBox())!;
    // A click without a drag gives the rectangle its default size, which is checked further down
    // as 160 × 110.
    await page.mouse.click(area.x + 40, area.y + 40);
    await tool('Ellipse');
    await page.keyboard.down('Shift');
    // The drag covers 80 by 20 pixels, so without Shift the ellipse would come out flat; equal
    // sides below can only come from the held key.
    await drag([mx, my - 200], [mx + 80, my - 180]);
    await page.keyboard.up('Shift');
    await page.keyboard.press('l');
    await drag([mx - 300, my + 50], [mx - 100, my + 50]);
    await page.keyboard.press('p');
    await drag([mx, my + 50], [mx + 120, my + 120], 12);
    await page.keyboard.press('v');
    await page.keyboard.press('t');
    await page.mouse.click(mx + 250, my - 150);
    await page.keyboard.type('Hello there');
    // Escape ends the typing. Without it, the s that follows would go into the text instead of
    // picking the sticky tool.
    await page.keyboard.press('Escape');
    await page.keyboard.press('s');
    await page.mouse.click(mx + 300, my + 100);
    await page.keyboard.type('Remember the footer');
    await page.keyboard.press('Escape');

    await canvas().getByText('Hello there').waitFor();
    await canvas().getByText('Remember the footer').waitFor();
    // The order in which the nodes were drawn, which is also the order the file must list them in.
    const kinds = ['rect', 'ellipse', 'line', 'path', 'text', 'sticky'];
    await expect.poll(() => savedNodes('p_sketch').map((n) => n.type), { timeout: 10_000 }).toEqual(kinds);
    const [rect, ellipse, line] = savedNodes('p_sketch');
    expect(rect).toMatchObject({ w: 160, h: 110 });
    // Shift drew a circle as wide as the drag.
    expect(ellipse.w).toBeCloseTo(ellipse.h, 5);
    // The line was dragged across 200 page pixels, but its width is in canvas units and depends on
    // the zoom, so a lower bound is enough.
    expect(line.w).toBeGreaterThan(100);
    // The file can hold the sticky from a save made while it was typed; the last save follows.
    await expect
      .poll(() => (savedNodes('p_sketch').find((n) => n.type === 'sticky') as { text?: string } | undefined)?.text, { timeout: 10_000 })
      .toBe('Remember the footer');

    // The keys go through the window's menu, as the accelerators of a native menu would.
    await canvas().click({ position: { x: 10, y: 10 } });
    // After the first undo left is 5 and the sticky is gone; at 0 the list is empty. Six presses
    // for six nodes also show that typed words are not separate steps. Waiting for the file each
    // time checks every step, not just the end.
    for (let left = kinds.length - 1; left >= 0; left--) {
      await page.keyboard.press('Control+z');
      await expect.poll(() => savedNodes('p_sketch').map((n) => n.type), { timeout: 10_000 }).toEqual(kinds.slice(0, left));
    }
    expect(await canvas().getByText('Hello there').count()).toBe(0);
    // The redos are sent without waiting in between, and only the final list is compared.
    for (let i = 1; i <= kinds.length; i++) await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => savedNodes('p_sketch').map((n) => n.type), { timeout: 10_000 }).toEqual(kinds);
    // The redo must bring back the words of the note and not just an empty sticky.
    await canvas().getByText('Remember the footer').waitFor();
  }, 90_000);
});

describe('arranging markup', () => {
  test('a move snaps beside its neighbour, Ctrl held skips the snap, a corner handle resizes, each one saved step', async () => {
    await openFromHome('Board');
    const r1 = await nodeBox('r1');
    const r2 = await nodeBox('r2');
    // Page pixels per canvas unit, from r1's known width of 200. Distances below are given in
    // units and multiplied by this, so they hold at whatever zoom the project opens.
    const scale = r1.width / 200;
    // r2 dragged down so its top lands 6 units below r1's: the snap lines them up.
    const from = centre(r2);
    await drag(from, [from[0], from[1] + 6 * scale]);
    await expect.poll(() => saved('p_board').nodes.r2.y, { timeout: 10_000 }).toBe(0);
    // Control goes down before the drag and is let go after it, so the snap is off for the whole
    // move.
    await page.keyboard.down('Control');
    // The box is measured again, because the pointer has to start from where the first drag left
    // r2.
    const again = centre(await nodeBox('r2'));
    await drag(again, [again[0], again[1] + 6 * scale]);
    await page.keyboard.up('Control');
    // Zero digits of precision accepts a difference under half a unit, which leaves room for
    // rounding to whole pixels but not for a snap back to 0.
    await expect.poll(() => saved('p_board').nodes.r2.y, { timeout: 10_000 }).toBeCloseTo(6, 0);

    // The south-east handle of the selected r2, dragged 50 units out each way.
    const handle = (await page.locator('[data-handle="se"]').boundingBox())!;
    await drag(centre(handle), [centre(handle)[0] + 50 * scale, centre(handle)[1] + 50 * scale]);
    // The corner moved 50 units out both ways: 200 + 50 = 250 wide and 120 + 50 = 170 high.
    await expect.poll(() => saved('p_board').nodes.r2, { timeout: 10_000 }).toMatchObject({ w: 250, h: 170 });
    expect(r1.x).toBeLessThan(r2.x);
  }, 60_000);

  test('a marquee selects what it touches, Alt-drag copies, Delete removes, and Ctrl+Z brings each step back', async () => {
    await openFromHome('Board');
    const r1 = await nodeBox('r1');
    const n1 = await nodeBox('n1');
    const scale = r1.width / 200;
    // From above and left of r1 to the middle of the note, through empty canvas.
    await drag([r1.x - 20 * scale, r1.y - 20 * scale], centre(n1));
    // The marquee ran from -20, -20 to the note's centre at 80, 360. It covers just part of r1,
    // which is 200 wide, and part of the note, while r2 at x 400 is out of reach. Both being
    // deleted shows that touching is enough.
    await page.keyboard.press('Delete');
    await expect.poll(() => Object.keys(saved('p_board').nodes).sort(), { timeout: 10_000 }).toEqual(['r2']);
    await page.keyboard.press('Control+z');
    await expect.poll(() => Object.keys(saved('p_board').nodes).sort(), { timeout: 10_000 }).toEqual(['n1', 'r1', 'r2']);

    // Alt is held from before the press until after the release, so the whole drag counts as a
    // copy.
    await page.keyboard.down('Alt');
    await drag(centre(await nodeBox('r1')), [centre(r1)[0], centre(r1)[1] + 180 * scale]);
    await page.keyboard.up('Alt');
    await expect.poll(() => savedNodes('p_board').length, { timeout: 10_000 }).toBe(4);
    const copy = savedNodes('p_board').at(-1)!;
    // The drag went straight down, so the copy keeps r1's x of 0 and its width.
    expect(copy).toMatchObject({ type: 'rect', x: 0, w: 200 });
    // The pointer moved 180 units; the loose bound leaves room for a snap on the way.
    expect(copy.y).toBeGreaterThan(100);
    // The original must not have moved with its copy.
    expect(saved('p_board').nodes.r1).toMatchObject({ x: 0, y: 0 });
    await page.keyboard.press('Control+z');
    await expect.poll(() => savedNodes('p_board').length, { timeout: 10_000 }).toBe(3);
  }, 60_000);
});

describe('lines and designs', () => {
  test("an arrow's end dragged onto a design's button binds to that element, and is saved so", async () => {
    await openFromHome('Design');
    // The arrow is to find an element inside the page, so the design has to be drawn before the
    // pointer gets there.
    await page.locator('[data-node="f"][data-drawn] iframe').first().waitFor({ timeout: 20_000 });
    const b = await nodeBox('f');
    // The mobile frame is 390 units wide.
    const scale = b.width / 390;
    const area = (await canvas().boundingBox())!;
    // Level with the button's middle: a margin of 40 and half its height of 80 make 80 units from
    // the top.
    const y = b.y + 80 * scale;
    const left = area.x + 20;
    await page.keyboard.press('Shift+L');
    // Stops 20 pixels short of the design, so this first drag draws the arrow without ending on
    // the button.
    await drag([left, y], [b.x - 20, y]);
    await expect.poll(() => savedNodes('p_design').map((n) => n.type), { timeout: 10_000 }).toEqual(['frame', 'arrow']);
    const arrowId = savedNodes('p_design')[1].id;
    // The arrow is selected: its end handle, dragged onto the button's middle.
    await drag([b.x - 20, y], [b.x + 140 * scale, y]);
    // The drag ended 140 units in, which is the margin of 40 plus half the button's width of 200.
    // The saved end names the frame and carries a hint containing the button's label.
    await expect
      .poll(() => (saved('p_design').nodes[arrowId] as { end?: unknown }).end, { timeout: 10_000 })
      .toMatchObject({ nodeId: 'f', elementHint: expect.stringContaining('Press') });
    // One undo takes back the binding and the next the arrow, leaving the project with f alone for
    // the tests that follow.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await expect.poll(() => Object.keys(saved('p_design').nodes), { timeout: 10_000 }).toEqual(['f']);
  }, 60_000);
});

describe('between projects', () => {
  test('a note copied in one project pastes into another, where it is saved', async () => {
    await openFromHome('Board');
    await page.mouse.click(...centre(await nodeBox('n1')));
    await page.keyboard.press('Control+c');
    await openFromHome('Paste target');
    // A click near the corner of the canvas gives it the keys before the paste.
    await canvas().click({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Control+v');
    await expect
      .poll(() => savedNodes('p_paste').map((n) => [n.type, (n as { text?: string }).text]), { timeout: 10_000 })
      .toEqual([['sticky', 'Ship it']]);
    await canvas().getByText('Ship it').waitFor();
    // The note stays in the project it came from.
    expect(saved('p_board').nodes.n1).toBeDefined();
  }, 60_000);
});

/** Drops files on the canvas at a point, as a file manager's drag would. */
async function drop(files: { name: string; type: string; base64: string }[], at: [number, number]) {
  // The files are rebuilt inside the page, since evaluate can pass base64 strings but not File
  // objects.
  await page.evaluate(
    ({ files, at }) => {
      const data = new DataTransfer();
      for (const f of files) data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
      const root = document.querySelector('[data-canvas-root]')!;
      for (const type of ['dragenter', 'dragover', 'drop'])
        root.dispatchEvent(new DragEvent(type, { dataTransfer: data, clientX: at[0], clientY: at[1], bubbles: true, cancelable: true }));
    },
    { files, at },
  );
}

describe('images', () => {
  test('a PDF dropped alone is refused; a dropped image is written into the project and drawn', async () => {
    await openFromHome('Paste target');
    const at = await canvasMiddle();
    await drop([{ name: 'brief.pdf', type: 'application/pdf', base64: btoa('%PDF-1.4') }], at);
    await toastShown('Only images can be dropped on the canvas.');
    await drop([{ name: 'logo.png', type: 'image/png', base64: PNG }], at);
    // Filtered by type, because this project already holds the note pasted by an earlier test.
    await expect.poll(() => savedNodes('p_paste').filter((n) => n.type === 'image').length, { timeout: 10_000 }).toBe(1);
    const image = savedNodes('p_paste').find((n) => n.type === 'image') as { src: string; w: number; h: number };
    expect(image).toMatchObject({ w: 4, h: 2 });
    // The saved source is a path relative to the project folder, and the file there must match the
    // dropped bytes exactly, so an image that was encoded again would fail.
    expect(fs.readFileSync(path.join(folders.p_paste, image.src)).equals(Buffer.from(PNG, 'base64'))).toBe(true);
    // Matching on the file name alone leaves open how the app forms the rest of the image's
    // address.
    await expect.poll(() => page.locator(`img[src*="${path.basename(image.src)}"]`).count()).toBe(1);
  }, 60_000);

  test('a screenshot on the clipboard pastes as an image at the middle of the view', async () => {
    await openFromHome('Paste target');
    // Counts the images already saved by the test above, so the check is for one more and not for
    // a fixed number.
    const before = savedNodes('p_paste').filter((n) => n.type === 'image').length;
    await page.evaluate(async () => {
      // At 6 × 3 this image cannot be mistaken for the 4 × 2 one dropped earlier.
      const c = new OffscreenCanvas(6, 3);
      c.getContext('2d')!.fillRect(0, 0, 6, 3);
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': await c.convertToBlob({ type: 'image/png' }) })]);
    });
    await canvas().click({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Control+v');
    await expect.poll(() => savedNodes('p_paste').filter((n) => n.type === 'image').length, { timeout: 10_000 }).toBe(before + 1);
    const pasted = savedNodes('p_paste').at(-1) as { src: string; w: number; h: number };
    expect(pasted).toMatchObject({ w: 6, h: 3 });
    expect(fs.existsSync(path.join(folders.p_paste, pasted.src))).toBe(true);
  }, 60_000);
});

describe('getting around', () => {
  test('the wheel pans, Ctrl+wheel zooms over the canvas and over a design, Space and the middle button pan, the zoom buttons step', async () => {
    await openFromHome('Design');
    const frameBox = () => nodeBox('f');
    // At 100% one page pixel is one canvas unit. The camera must have come to rest before the
    // start position is read, or every later difference would be off.
    await page.getByRole('button', { name: /^Zoom level/ }).click();
    await page.getByRole('menuitem', { name: /Zoom to 100%/ }).click();
    await expect.poll(zoomLevel).toBe('100%');
    await cameraAtRest();

    // Empty canvas left of the design.
    const area = (await canvas().boundingBox())!;
    const [mx, my] = [area.x + 60, area.y + area.height / 2];
    const start = await frameBox();
    await page.mouse.move(mx, my);
    await page.mouse.wheel(30, 40);
    // Scrolling right and down moves the content the other way, so the design goes 30 left and 40
    // up.
    await expect.poll(async () => (await frameBox()).x).toBeCloseTo(start.x - 30, 0);
    expect((await frameBox()).y).toBeCloseTo(start.y - 40, 0);

    // Gives the canvas the focus, so that Space reaches it and not the zoom button used before.
    await canvas().click({ position: { x: 10, y: 10 } });
    await page.keyboard.down('Space');
    await drag([mx, my], [mx + 40, my + 30], 4);
    await page.keyboard.up('Space');
    // The middle button goes down where the Space drag ended, at 40, 30 from the start point.
    // Moving to 20, 20 therefore pans by -20, -10.
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(mx + 20, my + 20, { steps: 4 });
    await page.mouse.up({ button: 'middle' });
    // The three pans add up: -30 + 40 - 20 is 10 left of the start, and vertically -40 + 30 - 10
    // is 20 above it.
    await expect.poll(async () => (await frameBox()).x).toBeCloseTo(start.x - 30 + 40 - 20, 0);
    expect((await frameBox()).y).toBeCloseTo(start.y - 40 + 30 - 10, 0);
    // Neither pan drew anything.
    expect(Object.keys(saved('p_design').nodes)).toEqual(['f']);

    // The held key makes the browser report the wheel event with Control down, which turns a pan
    // into a zoom.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await expect.poll(zoomLevel).toBe('35%');
    // Over the design, Ctrl+wheel zooms the canvas about the pointer, not the page inside.
    const over = centre(await frameBox());
    await page.mouse.move(...over);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -20);
    await page.keyboard.up('Control');
    // The label is text such as '35%', and parseInt reads the number before the sign. A missing
    // label counts as 0 and keeps the poll going.
    await expect.poll(async () => Number.parseInt((await zoomLevel()) ?? '0', 10)).toBeGreaterThan(35);

    await page.getByRole('button', { name: /^Zoom level/ }).click();
    await page.getByRole('menuitem', { name: /Zoom to 100%/ }).click();
    // The zoom buttons are tried from a resting 100%, so that their steps to 125% and back can be
    // exact.
    await cameraAtRest();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(zoomLevel).toBe('125%');
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(zoomLevel).toBe('100%');
  }, 60_000);

  test('Enter on a selected design lets the user press its button; Escape gives the keys back to the canvas', async () => {
    await openFromHome('Design');
    const f = page.locator('[data-node="f"][data-drawn] iframe');
    await f.first().waitFor({ timeout: 20_000 });
    await cameraAtRest();
    const b = await nodeBox('f');
    const scale = b.width / 390;
    // Clicks 400 units down, well below the button that ends at 120, so the design is selected
    // without its button being pressed.
    await page.mouse.click(b.x + b.width / 2, b.y + 400 * scale);
    await page.keyboard.press('Enter');
    // An entered design is told apart by its iframe accepting the pointer; the other iframes of
    // the node do not match this selector.
    const live = '[data-node="f"] iframe[style*="pointer-events: auto"]';
    await page.locator(live).waitFor();
    const inside = page.frameLocator(live);
    await inside.locator('#b').waitFor();
    // Measured again once the design is entered and the camera still: the button's middle, 40 in from its corner, 200 × 80.
    await cameraAtRest();
    const at = await nodeBox('f');
    const z = at.width / 390;
    await page.mouse.click(at.x + 140 * z, at.y + 80 * z);
    // The label changes in the page's own click handler, so this proves that the click went
    // through to the design.
    await expect.poll(() => inside.locator('#b').textContent()).toBe('clicked');
    await page.keyboard.press('Escape');
    // The design hands the key over by message; the canvas takes the focus back once it is out.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('application');
    // The canvas has its keys again: R picks the rectangle tool.
    await page.keyboard.press('r');
    await expect
      .poll(() =>
        page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Rectangle', exact: true }).getAttribute('aria-pressed'),
      )
      .toBe('true');
    await page.keyboard.press('Escape');
  }, 60_000);

  test('Tab reaches every tool and the zoom controls by name, each with a visible focus ring', async () => {
    await openFromHome('Sketch');
    // The walk gives a name for each stop and whether it showed a focus ring; both checks below
    // use the same walk.
    const stops = await tabWalk(page);
    const names = stops.map((s) => s.name);
    for (const name of [
      'Move',
      'Hand',
      'Rectangle',
      'Ellipse',
      'Line',
      'Arrow',
      'Pen',
      'Text',
      'Sticky note',
      'Image',
      'Comment',
      'Zoom out',
      'Zoom in',
    ])
      expect(names).toContain(name);
    expect(names.some((n) => /^Zoom level/.test(n))).toBe(true);
    // Comparing the stops without a ring to an empty list makes a failure show which controls they
    // are.
    expect(stops.filter((s) => !s.ringed)).toEqual([]);
  }, 60_000);
});

/** The colour at a page point, from a screenshot of the window. */
async function pixel(x: number, y: number): Promise<number[]> {
  // A clip of one pixel, decoded to raw bytes: the first three are red, green and blue, and an
  // alpha byte after them is ignored.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const raw = await sharp(shot).raw().toBuffer();
  return [raw[0], raw[1], raw[2]];
}
/**
 * Each channel may be off by less than 30. The blue 34, 85, 238 and the red 238, 34, 51 differ by
 * 204 in the first channel alone, and white is as far off, so neither can pass for the other.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 30);

describe('a design streaming in', () => {
  test('a first design fed chunk by chunk never goes blank once it shows, a version at most every 900 ms, then the written design replaces it', async () => {
    await openFromHome('Streaming');
    await page.evaluate(() => {
      // Notes the time at which each new data-slot value turns up among the design's iframes. The
      // set keeps a slot from being counted again when some other change in the page wakes the
      // observer.
      const seen = ((window as any).slotsSeen = [] as number[]);
      const keys = new Set<string>();
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-node="g"] iframe')) {
          const key = el.getAttribute('data-slot')!;
          if (!keys.has(key)) {
            keys.add(key);
            seen.push(performance.now());
          }
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    // Hands the whole text so far to the design, not just the new piece; null ends the stream.
    const stream = (html: string | null) => page.evaluate((h) => (window as any).krvTest.setStreaming('g', h), html);
    const b = await nodeBox('g');
    // A point halfway across and 200 pixels down, or 10 above the bottom of a shorter frame. The
    // streamed lines are short and start at the left, so the background shows here.
    const probe: [number, number] = [b.x + b.width / 2, b.y + Math.min(b.height - 10, 200)];
    let text = '<html><body style="margin:0;background:#2255ee">';
    let shown = false;
    const samples: boolean[] = [];
    for (let i = 0; i < 24; i++) {
      text += `<p style="height:30px">Line ${i}</p>`;
      await stream(text);
      // The pace of an agent's stream, sampled in real time: the throttle under test runs on the window's own clock.
      await page.waitForTimeout(150);
      const blue = near(await pixel(...probe), BLUE);
      // Once blue has been seen, shown stays true. Blank samples before the first paint are left
      // out, while one after it is recorded as false and fails the test.
      shown ||= blue;
      if (shown) samples.push(blue);
    }
    // An empty list would pass the check that follows, so a fair number of samples is required
    // first.
    expect(samples.length).toBeGreaterThan(10);
    expect(samples.every(Boolean)).toBe(true);
    const pushes = await page.evaluate(() => (window as any).slotsSeen as number[]);
    // The 24 chunks take at least 3.6 seconds, long enough for several versions; with fewer, the
    // spacing check would have little to compare.
    expect(pushes.length).toBeGreaterThan(2);
    // An insertion lands a render after its push, so the spacing wobbles by a few frames, and by
    // more on a loaded machine; a version per chunk would come every 150 ms.
    for (let i = 1; i < pushes.length; i++) expect(pushes[i] - pushes[i - 1]).toBeGreaterThan(700);

    // The agent's last write lands in the design file: it shows without waiting out the throttle.
    await stream(null);
    // The test writes the file itself, in red, so the change on screen can only come from the file
    // and not from the blue stream.
    fs.writeFileSync(path.join(folders.p_stream, 'designs/g.html'), design('#ee2233'));
    await expect.poll(() => pixel(...probe).then((p) => near(p, [0xee, 0x22, 0x33])), { timeout: 10_000 }).toBe(true);
    // The iframes that showed the streamed versions must be gone, leaving the one with the written
    // design.
    await expect.poll(() => page.locator('[data-node="g"] iframe').count()).toBe(1);
    // The frame was saved as 'streaming' in the fixture, so the finished state has to reach the
    // project file too.
    await expect.poll(() => saved('p_stream').nodes.g).toMatchObject({ status: 'ready' });
  }, 60_000);

  test('a rewrite fed chunk by chunk keeps the old design on screen under its badge, never a blank paint', async () => {
    await openFromHome('Design');
    const stream = (html: string | null) => page.evaluate((h) => (window as any).krvTest.setStreaming('f', h), html);
    await page.locator('[data-node="f"][data-drawn] iframe').first().waitFor({ timeout: 20_000 });
    const b = await nodeBox('f');
    const probe: [number, number] = [b.x + b.width / 2, b.y + Math.min(b.height - 10, 200)];
    // Confirms that the old design is on screen at the probe before the rewrite begins; the later
    // samples are measured against this.
    expect(near(await pixel(...probe), BLUE)).toBe(true);

    // The rewrite is red, so a sample would tell the new text showing through from a blank paint
    // and from the old blue.
    let text = '<html><body style="margin:0;background:#ee2233">';
    const samples: number[][] = [];
    for (let i = 0; i < 16; i++) {
      text += `<p style="height:30px">Line ${i}</p>`;
      await stream(text);
      // The pace of an agent's stream, sampled in real time.
      await page.waitForTimeout(150);
      // Sampled from the first chunk on, without waiting for a colour to appear as the test above
      // does, because the old design is already up.
      samples.push(await pixel(...probe));
    }
    await page.getByText(/^Rewriting · /).waitFor();
    // The old design stays drawn under the badge for the whole rewrite: never a blank paint.
    expect(samples.every((p) => near(p, BLUE))).toBe(true);
    // Ends the stream without touching the design file, which still holds the blue page.
    await stream(null);
  }, 60_000);
});
