// Texts and sticky notes typed on the canvas, and how each way of ending the edit leaves the
// document and its history.
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { docOf, sticky, text } from '../shared/test/canvasNodes';
import { type CanvasNode, type TextNode } from '../shared/document/model';
import { openCanvas, project, useCanvasBrowser } from './canvasHarness';

const kit = useCanvasBrowser();
/**
 * Each test gets its own page through open; the helpers below read this variable when they are
 * called, so they act on the page of the running test.
 */
let page: Page;

afterEach(async () => {
  await page?.close();
});

async function open(nodes: CanvasNode[] = []): Promise<Page> {
  page = await openCanvas(kit, [project('p1', docOf(nodes))]);
  // With the camera at the origin and zoom 1, mouse coordinates equal document coordinates, which
  // the clicks and expected positions below rely on.
  await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } }));
  return page;
}

/**
 * Joins the history fields (past, txn) with the document in one evaluate call, so both come from
 * the same moment. The spread comes first, so doc is the one from doc().
 */
const state = () => page.evaluate(() => ({ ...window.krvCanvas.project(), doc: window.krvCanvas.doc() }));
const editor = () => page.locator('textarea.krv-text-editor');

const ENDINGS = {
  Escape: () => page.keyboard.press('Escape'),
  'Ctrl+Enter': () => page.keyboard.press('Control+Enter'),
  'a click elsewhere': () => page.mouse.click(900, 600),
};

test.each(Object.keys(ENDINGS))('a new text typed and ended by %s is one undo step "Add text"', async (ending) => {
  await open();
  await page.keyboard.press('t');
  await page.mouse.click(200, 200);
  // Typing has to wait for the field: single letters such as t and s are tool shortcuts while no
  // editor is open.
  await expect.poll(() => editor().count()).toBe(1);
  await page.keyboard.type('Hello there');
  await ENDINGS[ending as keyof typeof ENDINGS]();
  await expect.poll(() => editor().count()).toBe(0);
  const { doc, past, txn } = await state();
  const node = Object.values(doc.nodes)[0] as TextNode;
  expect(node).toMatchObject({ type: 'text', text: 'Hello there' });
  expect(past).toEqual(['Add text']);
  expect(txn).toBeNull();
  expect(await page.locator(`[data-node="${node.id}"]`).textContent()).toBe('Hello there');
  // A single undo takes away node and words together, which shows that creating and typing share
  // one history entry.
  await page.keyboard.press('Control+z');
  expect(Object.keys((await state()).doc.nodes)).toEqual([]);
});

test('a new text left empty and ended at once is gone without an undo step; a new empty sticky stays as one', async () => {
  await open();
  await page.keyboard.press('t');
  await page.mouse.click(200, 200);
  await page.keyboard.press('Escape');
  let s = await state();
  expect(Object.keys(s.doc.nodes)).toEqual([]);
  expect(s.past).toEqual([]);
  await page.keyboard.press('s');
  await page.mouse.click(400, 400);
  await page.keyboard.press('Escape');
  s = await state();
  // The note is centred on the click: 400 - 240 / 2 = 280 on both axes.
  expect(Object.values(s.doc.nodes)).toMatchObject([{ type: 'sticky', text: '', x: 280, y: 280, w: 240, h: 240 }]);
  expect(s.past).toEqual(['Add sticky']);
});

test('an emptied text deletes itself when the edit ends; one undo brings it back empty, another its text', async () => {
  await open([text('t1', 100, 100, 'Old words')]);
  await page.mouse.click(130, 115);
  await page.keyboard.press('Enter');
  await expect.poll(() => editor().count()).toBe(1);
  // One Backspace empties the whole field because the editor opens with all its text selected.
  await page.keyboard.press('Backspace');
  await page.mouse.click(900, 600);
  let s = await state();
  expect(s.doc.nodes.t1).toBeUndefined();
  // The emptying and the removal are separate entries, so the first undo below reverts only the
  // removal and the second restores the words.
  expect(s.past).toEqual(['Edit text', 'Delete']);
  await page.keyboard.press('Control+z');
  s = await state();
  expect(s.doc.nodes.t1).toMatchObject({ text: '' });
  await page.keyboard.press('Control+z');
  expect((await state()).doc.nodes.t1).toMatchObject({ text: 'Old words' });
});

test('Ctrl+Z while typing undoes the typing in the field, not the canvas', async () => {
  await open([sticky('n', 100, 100, 240, 240)]);
  await page.mouse.dblclick(200, 200);
  await expect.poll(() => editor().count()).toBe(1);
  await page.keyboard.type('abc');
  await page.keyboard.press('Control+z');
  // How much one undo takes back is up to the browser's text field, so the check asks only that
  // something was undone.
  expect(await editor().inputValue()).not.toBe('abc');
  // The edit's transaction is still open under its own name, so the key neither closed it nor
  // reached the canvas history.
  expect((await state()).txn).toBe('Edit text');
  await page.keyboard.press('Escape');
  expect((await state()).past).toEqual(['Edit text']);
});

test('typing into an auto-sized text widens it to the typed width', async () => {
  await open();
  await page.mouse.dblclick(200, 300);
  await expect.poll(() => editor().count()).toBe(1);
  // The double click made the only node, under an id the test doesn't know, so it is looked up by
  // the first key. Its width is taken before any typing.
  const before = ((await state()).doc.nodes[Object.keys((await state()).doc.nodes)[0]] as TextNode).w;
  await page.keyboard.type('A much longer line of text than before');
  await expect
    .poll(async () => {
      const s = await state();
      return (Object.values(s.doc.nodes)[0] as TextNode).w;
    })
    .toBeGreaterThan(before + 200);
  await page.keyboard.press('Escape');
  expect((await state()).past).toEqual(['Add text']);
});

test('a double click on empty canvas in a view-only project makes no text', async () => {
  await open();
  // Set after loading, so the same empty canvas where a double click makes a text in the test
  // above now has to refuse it.
  await page.evaluate(() => window.krvCanvas.viewOnly('viewer'));
  await page.mouse.dblclick(200, 300);
  expect(Object.keys((await state()).doc.nodes)).toEqual([]);
  expect(await editor().count()).toBe(0);
});

test('a press on the canvas while typing commits the edit before the press starts its own step', async () => {
  await open([text('t1', 100, 100, 'Note'), sticky('n', 400, 100, 100, 100)]);
  await page.mouse.dblclick(130, 115);
  // The editor opens with the text selected.
  await page.keyboard.press('End');
  // End has dropped the selection, so these words are appended; typed over the selection they
  // would replace "Note".
  await page.keyboard.type(' more');
  // The press lands on the middle of the sticky, with the editor still open. The drag is 50 right
  // and 50 down, taking it from (400, 100) to (450, 150).
  await page.mouse.move(450, 150);
  await page.mouse.down();
  await page.mouse.move(500, 200, { steps: 5 });
  await page.mouse.up();
  const s = await state();
  // The order is the point: the text edit is recorded first, so undoing the move would leave the
  // typed words alone.
  expect(s.past).toEqual(['Edit text', 'Move']);
  expect(s.doc.nodes.t1).toMatchObject({ text: 'Note more' });
  expect(s.doc.nodes.n).toMatchObject({ x: 450, y: 150 });
});
