// Copy, cut and paste between two projects, images dropped and pasted onto the canvas, and
// what outside data on the clipboard can and cannot do.
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { box, docOf, frame, line, sticky } from '../shared/test/canvasNodes';
import type { LineNode } from '../shared/document/model';
import { openCanvas, project, useCanvasBrowser } from './canvasHarness';

const kit = useCanvasBrowser();
let page: Page;

// The optional call covers a first test that fails before any page was opened, so this hook adds
// no error of its own.
afterEach(async () => {
  await page?.close();
});

// A 4 × 2 red PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAYAAAB/qH1jAAAAEUlEQVR42mP8z8DwnwEJMCJzAE9UA/0k4vZeAAAAAElFTkSuQmCC';

/**
 * Returns a serialised copy of the document as it stands at the call, so a test has to call it
 * again after each action it wants to see.
 */
const doc = () => page.evaluate(() => window.krvCanvas.doc());
const toasts = () => page.evaluate(() => window.krvCanvas.toasts());

/**
 * Opens p1 with four bound or free nodes beside an empty p2. The camera sits at 0, 0 with zoom 1,
 * so one client pixel is one canvas unit; the positions expected for pasted text and dropped
 * images rely on that.
 */
async function open() {
  const first = project(
    'p1',
    docOf([
      { ...sticky('n', 100, 100, 100, 100), text: 'hello', createdBy: 'agent' },
      box('r', 300, 100, 80, 80),
      frame('f', 600, 100),
      // An arrow from the note to the design.
      line(
        'l',
        [
          [0, 0],
          [400, 0],
        ],
        { x: 200, y: 150, start: { nodeId: 'n' }, end: { nodeId: 'f', elementPath: 'h1' } },
      ),
    ]),
    {
      'designs/f.html': '<body>the design</body>',
    },
  );
  const second = project('p2', docOf([]));
  page = await openCanvas(kit, [first, second], {
    setup: (p) => p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } })),
  });
  // Reading and writing the clipboard from page code needs these permissions, and they are granted
  // for the host's origin alone.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: kit.host.origin });
  // Key presses go to the focused element, so the canvas takes the focus before a test sends
  // Control+c, x or v.
  await page.locator('[data-canvas-root]').focus();
}

const clipText = () => page.evaluate(() => navigator.clipboard.readText());

test('copied shapes paste into another project 24 right and down of where they were, the same place each time, as they were made and bound', async () => {
  await open();
  // The frame f is left out on purpose: the line's end is bound to it, and the paste has to cope
  // with a target that did not come along.
  await page.evaluate(() => window.krvCanvas.setUi({ selection: ['n', 'r', 'l'] }));
  await page.keyboard.press('Control+c');
  // The plain text beside the shapes is the note's own text.
  expect(await clipText()).toBe('hello');
  await page.evaluate(() => window.krvCanvas.open('p2'));
  // The focus is set again after the switch of project, so that the paste keys reach the canvas.
  await page.locator('[data-canvas-root]').focus();
  await page.keyboard.press('Control+v');
  await page.keyboard.press('Control+v');
  const d = await doc();
  const pasted = d.order.map((id) => d.nodes[id]);
  // Every position is the original plus 24: the note goes from 100, 100 to 124, 124 and the line
  // from 200, 150 to 224, 174. The second paste repeats these numbers rather than moving on to
  // 148. The note also keeps 'agent' as its creator.
  expect(pasted.map((n) => [n.type, n.x, n.y, n.createdBy])).toEqual([
    ['sticky', 124, 124, 'agent'],
    ['rect', 324, 124, 'user'],
    ['line', 224, 174, 'user'],
    ['sticky', 124, 124, 'agent'],
    ['rect', 324, 124, 'user'],
    ['line', 224, 174, 'user'],
  ]);
  // Two pastes of three nodes need six different ids; a shared id would make one node overwrite
  // another in the map.
  expect(new Set(pasted.map((n) => n.id)).size).toBe(6);
  // Each arrow starts at its own paste's note; the design it pointed at was not pasted.
  const [first, second] = [pasted[2], pasted[5]] as LineNode[];
  expect([first.start, second.start]).toEqual([{ nodeId: pasted[0].id }, { nodeId: pasted[3].id }]);
  expect([first.end, second.end]).toEqual([undefined, undefined]);
  // Each paste is one undo step, however many nodes it adds.
  expect((await page.evaluate(() => window.krvCanvas.project())).past).toEqual(['Paste', 'Paste']);
  // Polled because the save may land some time after the paste has changed the document.
  await expect.poll(() => page.evaluate(() => window.krvCanvas.saved.p2?.order.length)).toBe(6);
});

test('cut deletes the whole selection: the design of a mixed one goes too, though only the shapes were copied', async () => {
  await open();
  await page.evaluate(() => window.krvCanvas.setUi({ selection: ['f', 'r'] }));
  await page.keyboard.press('Control+x');
  // The line stays even though the design its end was bound to has gone.
  expect(Object.keys((await doc()).nodes).sort()).toEqual(['l', 'n']);
  // With no note in the selection, the clipboard's plain text is this fixed phrase.
  expect(await clipText()).toBe('Kestrova shapes');
  // One entry covers both deletions, which is why the single undo below brings back f and r
  // together.
  expect((await page.evaluate(() => window.krvCanvas.project())).past).toEqual(['Cut']);
  await page.keyboard.press('Control+z');
  expect(Object.keys((await doc()).nodes).sort()).toEqual(['f', 'l', 'n', 'r']);
  // With a design alone selected, the clipboard gets the HTML of its file instead of shapes.
  await page.evaluate(() => window.krvCanvas.setUi({ selection: ['f'] }));
  await page.keyboard.press('Control+x');
  expect(await clipText()).toBe('<body>the design</body>');
  expect(Object.keys((await doc()).nodes).sort()).toEqual(['l', 'n', 'r']);
  expect(await toasts()).toContain('Copied the design HTML');
});

test('pasted text becomes a text node of at most 4000 characters at the centre of the view', async () => {
  await open();
  // The spaces and the length show the order of the two steps. Trimming first leaves 5000 letters,
  // cut to 4000; cutting first would keep two spaces and just 3998 letters.
  await page.evaluate((t) => navigator.clipboard.writeText(t), `  ${'w'.repeat(5000)}  `);
  await page.keyboard.press('Control+v');
  const d = await doc();
  // The project already holds four nodes, and the pasted one comes last in the order.
  const text = d.nodes[d.order.at(-1)!] as { type: string; text: string; x: number; y: number };
  expect(text).toMatchObject({ type: 'text', x: 600, y: 400 });
  expect(text.text).toBe('w'.repeat(4000));
});

test('canvas nodes on the clipboard that cannot be read paste nothing and say so', async () => {
  await open();
  // The event is built by hand so that the canvas's own data type can carry chosen content: a
  // frame, and an image whose source is a file address. Neither entry may become a node.
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.setData(
      'application/x-kestrova-nodes',
      JSON.stringify([
        { type: 'frame', id: 'x', file: 'designs/x.html' },
        { type: 'image', src: 'file:///etc/hosts' },
      ]),
    );
    document.querySelector('[data-canvas-root]')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
  });
  // Four is the number of nodes that open() put there, so nothing was added.
  expect(Object.keys((await doc()).nodes)).toHaveLength(4);
  expect(await toasts()).toContain("Couldn't paste: the copied shapes couldn't be read.");
});

/** Drops files on the canvas at a point, as a file manager's drag would. */
async function drop(files: { name: string; type: string; base64: string }[], x: number, y: number) {
  // Arguments to evaluate are serialised, so the bytes travel as base64 and become File objects
  // inside the page.
  await page.evaluate(
    ({ files, x, y }) => {
      const data = new DataTransfer();
      for (const f of files) data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
      const root = document.querySelector('[data-canvas-root]')!;
      // The three events share one DataTransfer and follow the order of a real drag.
      for (const type of ['dragenter', 'dragover', 'drop'])
        root.dispatchEvent(new DragEvent(type, { dataTransfer: data, clientX: x, clientY: y, bubbles: true, cancelable: true }));
    },
    { files, x, y },
  );
}

test('images dropped on the canvas are imported and placed centred on the drop point as one step; a PDF alone is refused', async () => {
  await open();
  await drop([{ name: 'doc.pdf', type: 'application/pdf', base64: btoa('%PDF-1.4') }], 400, 400);
  expect(await toasts()).toContain('Only images can be dropped on the canvas.');
  // A PDF between two images does not stop the drop: it is skipped and the images are taken.
  await drop(
    [
      { name: 'a.png', type: 'image/png', base64: PNG },
      { name: 'doc.pdf', type: 'application/pdf', base64: btoa('%PDF-1.4') },
      { name: 'b.png', type: 'image/png', base64: PNG },
    ],
    400,
    400,
  );
  await expect.poll(async () => Object.values((await doc()).nodes).filter((n) => n.type === 'image').length).toBe(2);
  const images = Object.values(await doc()).length && Object.values((await doc()).nodes).filter((n) => n.type === 'image');
  // Two 4 × 2 images with the 32 gap between them: a row 40 wide centred on x 400.
  expect((images as { x: number; y: number; w: number }[]).map((n) => [n.x, n.y, n.w])).toEqual([
    [380, 399, 4],
    [416, 399, 4],
  ]);
  // Two images make one entry, and the PDF refused earlier left none.
  expect((await page.evaluate(() => window.krvCanvas.project())).past).toEqual(['Add images']);
  // The second image gets number 2, so the skipped PDF neither became an asset nor used up a
  // number.
  expect(await page.evaluate(() => window.krvCanvas.assets)).toEqual(['p1/assets/a-1.png', 'p1/assets/b-2.png']);
});

test('a pasted screenshot is written from its data and placed at the centre of the view', async () => {
  await open();
  // This image exists as clipboard data without a file behind it, so its bytes must come from the
  // clipboard itself.
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4, 2);
    canvas.getContext('2d')!.fillRect(0, 0, 4, 2);
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': await canvas.convertToBlob({ type: 'image/png' }) })]);
  });
  await page.keyboard.press('Control+v');
  await expect.poll(async () => Object.values((await doc()).nodes).filter((n) => n.type === 'image').length).toBe(1);
  const image = Object.values((await doc()).nodes).find((n) => n.type === 'image')!;
  // The view's centre is 600, 400, and half of 4 × 2 is taken off: 600 - 2 = 598 and 400 - 1 =
  // 399.
  expect(image).toMatchObject({ x: 598, y: 399, w: 4, h: 2 });
  expect(await page.evaluate(() => window.krvCanvas.project().past)).toEqual(['Add image']);
});

test('an image whose asset is missing draws a block naming the file', async () => {
  // The box supplies id, place and size, and the fields after it turn it into an image. The
  // project is given no file for this source.
  const image = { ...box('im', 100, 100, 200, 100), type: 'image' as const, src: 'assets/gone.png', naturalW: 200, naturalH: 100 };
  page = await openCanvas(kit, [project('p1', docOf([image]))]);
  await expect.poll(() => page.getByRole('img', { name: 'Missing image assets/gone.png' }).count()).toBe(1);
});
