/*
 * Runs the node commands against a project opened in the store and reads the outcome back from
 * there: `getDoc()` for the document, `past` for the undo steps, `useUi` for selection and style.
 * A test opens its project before it calls a command, because the commands take the document from
 * the store and not as an argument. Refusal is played by an edit guard that returns false, and
 * design writes land in a mock on the object that `openTestProject` gives back. `restack` is pure,
 * so its cases pass an order in directly and open no project.
 */
import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import { box, docOf, exploration, frame, sticky } from '../../shared/test/canvasNodes';
import type { Comment, FrameNode, ProjectDoc, ShapeNode } from '../../shared/document/model';
import { makeSticky } from './nodeFactories';
import {
  addNodes,
  deleteNodes,
  duplicateNodes,
  lockRule,
  nudge,
  renameNode,
  reorder,
  restack,
  toggleHidden,
  toggleLock,
  updateStyle,
  type ReorderDirection,
} from './nodeCommands';
import { addEditGuard, getDoc, undo, useProject } from './openProject';
import { closeTestProject, openTestProject, toastTexts } from './testProject';
import { useUi } from './uiStore';

// The stores outlive a single test, so an opened project has to be closed before the next test
// opens its own.
afterEach(closeTestProject);

/**
 * Only `id` and `anchor.frameId` matter to `deleteNodes`; the other fields just complete the type.
 */
const pin = (id: string, frameId: string): Comment => ({
  id,
  number: 1,
  kind: 'note',
  status: 'open',
  anchor: { frameId, rel: { x: 0.5, y: 0.5 } },
  messages: [],
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Comments are keyed by id, so the ids passed in must differ: a repeated one would overwrite the
 * earlier comment while `commentSeq` still counted both.
 */
function withComments(doc: ProjectDoc, comments: Comment[]): ProjectDoc {
  return { ...doc, comments: Object.fromEntries(comments.map((c) => [c.id, c])), commentSeq: comments.length };
}

describe('addNodes', () => {
  // `nextName` counts the stickies already in the draft and adds one. Each new node goes in before
  // the next is named, so with one old sticky the three get 2, 3 and 4 within a single change.
  test('names unnamed nodes by the count of their kind and selects them', () => {
    openTestProject(docOf([sticky('old', 0, 0)]));
    const notes = [0, 1, 2].map((i) => makeSticky({ x: i * 300, y: 0 }, ''));
    addNodes(notes);
    const doc = getDoc();
    expect(notes.map((n) => doc.nodes[n.id].name)).toEqual(['Sticky note 2', 'Sticky note 3', 'Sticky note 4']);
    expect(doc.order.slice(-3)).toEqual(notes.map((n) => n.id));
    expect(useUi.getState().selection).toEqual(notes.map((n) => n.id));

    // Three stickies remain after this, so the next one is named 3 + 1 = 4, a name `notes[2]`
    // already has. Names may repeat; ids are what tell nodes apart.
    deleteNodes([notes[0].id]);
    const next = makeSticky({ x: 0, y: 500 }, '');
    addNodes([next], 'Add', { select: false });
    expect(getDoc().nodes[next.id].name).toBe('Sticky note 4');
    // The selection has lost the deleted note but not gained the new one, since `select: false`
    // skips the selecting at the end of `addNodes`.
    expect(useUi.getState().selection).toEqual(notes.slice(1).map((n) => n.id));
  });
});

describe('deleteNodes', () => {
  const page = frame('page', 0, 0, { explorationId: 'ex_1', slot: 'A' });
  // `cm_other` is anchored to a frame id that no node here has. It must survive, because comments
  // go only when their anchor names a node being deleted.
  const start = () =>
    withComments(docOf([page, box('shape', 500, 0, 10, 10), { ...box('pinned', 0, 0, 10, 10), locked: true }], [exploration(['page'])]), [
      pin('cm_page', 'page'),
      pin('cm_other', 'elsewhere'),
    ]);

  test('takes a frame out of the order, its exploration and its comments, and lists its file once', () => {
    openTestProject({ ...start(), deletedFiles: ['designs/old.html'] });
    // Both pieces of UI state point at the frame, so a stale id left in either would show.
    useUi.setState({ selection: ['page', 'shape'], interactFrameId: 'page' });
    // The id is given twice on purpose: the ids are gathered in a Set, so the frame counts once
    // and its file is listed once.
    expect(deleteNodes(['page', 'page'])).toBe(1);
    const doc = getDoc();
    expect(doc.nodes.page).toBeUndefined();
    expect(doc.order).toEqual(['shape', 'pinned']);
    expect(doc.explorations.ex_1.frameIds).toEqual([]);
    expect(Object.keys(doc.comments)).toEqual(['cm_other']);
    expect(doc.deletedFiles).toEqual(['designs/old.html', 'designs/page.html']);
    expect(useUi.getState()).toMatchObject({ selection: ['shape'], interactFrameId: null });
  });

  // A plain lookup such as `nodes['constructor']` finds a function on the prototype, which has no
  // `locked` and would count as deletable. The `Object.hasOwn` filter keeps such ids out.
  test('leaves a locked node alone and changes nothing, also for ids that only objects inherit', () => {
    openTestProject(start());
    const before = getDoc();
    expect(deleteNodes(['pinned', 'missing', 'constructor', 'toString'])).toBe(0);
    // Identity, not equality: with nothing to delete the command returns before it calls `change`,
    // so the document object is the very same one.
    expect(getDoc()).toBe(before);
    expect(useProject.getState().past).toEqual([]);
  });

  test('counts nothing when the change is refused', () => {
    openTestProject(start());
    useUi.setState({ selection: ['shape'] });
    // `addEditGuard` gives back its remover, and `onTestFinished` calls it even if an expect below
    // fails. Otherwise the guard would go on refusing edits in later tests.
    onTestFinished(addEditGuard(() => false));
    // The command learns of the refusal by looking for the first node again after the change.
    // Finding it still there, it returns 0 before touching the selection.
    expect(deleteNodes(['shape'])).toBe(0);
    expect(getDoc().nodes.shape).toBeDefined();
    expect(useUi.getState().selection).toEqual(['shape']);
  });
});

describe('duplicateNodes', () => {
  // The `-copy` name is taken by the design map alone, with no frame using it, so the first free
  // name for a copy is `-copy-2`.
  const designs = { 'designs/landing.html': '<p>landing</p>', 'designs/landing-copy.html': '<p>taken</p>' };
  const source = () =>
    docOf([
      frame('one', 0, 0, { name: 'Landing', file: 'designs/landing.html', explorationId: 'ex_1', slot: 'A' }),
      frame('two', 0, 2000, { name: 'Landing!', file: 'designs/Landing.html' }),
      box('shape', 10, 20, 30, 40),
    ]);

  // The frame copy lands at x + w + 120, here 0 + 390 + 120 = 510, while the shape moves by the
  // default offset of 32 both ways, from 10, 20 to 42, 52.
  test('puts a frame copy beside it, outside any exploration, with its own copy of the design', async () => {
    const krv = openTestProject(source(), designs);
    const ids = await duplicateNodes(['one', 'two', 'shape']);
    const doc = getDoc();
    const [one, two, shape] = ids.map((id) => doc.nodes[id]);
    expect(one).toMatchObject({ name: 'Landing copy', x: 510, y: 0, file: 'designs/landing-copy-2.html', createdBy: 'user' });
    expect((one as FrameNode).explorationId).toBeUndefined();
    expect((one as FrameNode).slot).toBeUndefined();
    // Both files slug to `landing-copy`. The name chosen for the first copy is noted in `taken`
    // before the second is picked, so this one moves on to 3 although neither copy is in the
    // document yet.
    expect(two).toMatchObject({ name: 'Landing! copy', file: 'designs/landing-copy-3.html' });
    expect(shape).toMatchObject({ name: 'shape', x: 42, y: 52 });
    expect(one.id).toMatch(/^fr_/);
    expect(shape.id).toMatch(/^re_/);
    expect(useProject.getState().designs['designs/landing-copy-2.html']).toBe('<p>landing</p>');
    // The second write is empty because the design map has no entry for `designs/Landing.html`;
    // keys are matched with their case.
    expect(krv.projects.writeDesign.mock.calls).toEqual([
      ['p1', 'designs/landing-copy-2.html', '<p>landing</p>'],
      ['p1', 'designs/landing-copy-3.html', ''],
    ]);
    expect(useUi.getState().selection).toEqual(ids);
  });

  // The design write is made with `history: false`, so adding the nodes is the only step and
  // `past` is empty after one undo.
  test('one undo takes the copies away and leaves their files', async () => {
    openTestProject(source(), designs);
    const ids = await duplicateNodes(['one']);
    undo();
    expect(getDoc().nodes[ids[0]]).toBeUndefined();
    expect(useProject.getState().past).toEqual([]);
    expect(useProject.getState().designs['designs/landing-copy-2.html']).toBe('<p>landing</p>');
  });

  test('waits for the design write and tells the user when it fails', async () => {
    const krv = openTestProject(source(), designs);
    // `duplicateNodes` swallows this rejection, so the ids still come back and the copies stay.
    // The toast comes from the design store, and is there by the time the awaited call returns.
    krv.projects.writeDesign.mockRejectedValueOnce(new Error('disk full'));
    const ids = await duplicateNodes(['one']);
    expect(ids).toHaveLength(1);
    expect(getDoc().nodes[ids[0]]).toBeDefined();
    expect(toastTexts()).toContain("Couldn't save landing-copy-2.html: disk full");
  });

  // The copies are looked up in the document after `addNodes`; when they are not there the
  // function returns before any file is written.
  test('writes nothing when the change is refused', async () => {
    const krv = openTestProject(source(), designs);
    onTestFinished(addEditGuard(() => false));
    expect(await duplicateNodes(['one'])).toEqual([]);
    expect(krv.projects.writeDesign).not.toHaveBeenCalled();
    expect(useProject.getState().designs).toEqual(designs);
  });
});

describe('reorder', () => {
  // Orders read back to front, so `d` is on top. Forward walks down from the top: for `b` and `c`,
  // `abcd` becomes `abdc`, then `adbc`. Walking up instead, `b` would find `c` above it, also
  // given, and stay put.
  test.each<{ label: string; ids: string[]; direction: ReorderDirection; order: string }>([
    { label: 'forward of the top-most node changes nothing', ids: ['d'], direction: 'forward', order: 'abcd' },
    { label: 'forward of two adjacent nodes moves both past the one above', ids: ['b', 'c'], direction: 'forward', order: 'adbc' },
    { label: 'backward of two apart nodes moves each down one place', ids: ['b', 'd'], direction: 'backward', order: 'badc' },
    { label: 'backward of the bottom-most node changes nothing', ids: ['a'], direction: 'backward', order: 'abcd' },
    { label: 'front keeps the given nodes in their order', ids: ['c', 'a'], direction: 'front', order: 'bdac' },
    { label: 'back keeps the given nodes in their order', ids: ['d', 'b'], direction: 'back', order: 'bdac' },
  ])('$label', ({ ids, direction, order }) => {
    expect(restack([...'abcd'], ids, direction).join('')).toBe(order);
  });

  // `b` is already in front, so the recipe assigns no new order and no undo step appears. Sending
  // it to the back does change the order and makes one.
  test('is one change of the order, and none when nothing moves', () => {
    openTestProject(docOf([box('a', 0, 0, 1, 1), box('b', 0, 0, 1, 1)]));
    reorder(['b'], 'front');
    expect(useProject.getState().past).toEqual([]);
    reorder(['b'], 'back');
    expect(getDoc().order).toEqual(['b', 'a']);
    expect(useProject.getState().past.map((e) => e.label)).toEqual(['Reorder']);
  });
});

// A frame has no `style` to merge into, so it must be skipped before the patch is applied. The
// callback runs only for nodes that were restyled, hence `touched` holds just the shape.
test('updateStyle restyles every listed node but frames and becomes the style of new shapes', () => {
  openTestProject(docOf([frame('page', 0, 0), box('shape', 0, 0, 10, 10)]));
  const touched: string[] = [];
  updateStyle(['page', 'shape', 'missing'], { stroke: '#e5484d' }, (node) => void touched.push(node.id));
  expect((getDoc().nodes.shape as ShapeNode).style.stroke).toBe('#e5484d');
  expect('style' in getDoc().nodes.page).toBe(false);
  expect(touched).toEqual(['shape']);
  expect(useUi.getState().style.stroke).toBe('#e5484d');
});

describe('locking', () => {
  const LOCK = { label: 'Lock', locked: true };
  const UNLOCK = { label: 'Unlock', locked: false };
  // The two rules differ only for a mixed selection: with `a` locked and `b` not, `any` unlocks
  // both and `every` locks both.
  test.each([
    { label: 'menus, none locked: all are locked', unlockWhen: 'any' as const, locked: [] as string[], want: LOCK },
    { label: 'menus, one of two locked: all are unlocked', unlockWhen: 'any' as const, locked: ['a'], want: UNLOCK },
    { label: 'menus, all locked: all are unlocked', unlockWhen: 'any' as const, locked: ['a', 'b'], want: UNLOCK },
    { label: 'the key, none locked: all are locked', unlockWhen: 'every' as const, locked: [] as string[], want: LOCK },
    { label: 'the key, one of two locked: all are locked', unlockWhen: 'every' as const, locked: ['a'], want: LOCK },
    { label: 'the key, all locked: all are unlocked', unlockWhen: 'every' as const, locked: ['a', 'b'], want: UNLOCK },
  ])('$label', ({ unlockWhen, locked, want }) => {
    const nodes = [box('a', 0, 0, 10, 10), box('b', 20, 0, 10, 10)].map((n) => (locked.includes(n.id) ? { ...n, locked: true } : n));
    openTestProject(docOf(nodes));
    expect(lockRule(getDoc(), ['a', 'b'], unlockWhen)).toEqual(want);
    toggleLock(['a', 'b'], unlockWhen);
    // Unlocking deletes the key instead of storing false, so the comparison with true turns
    // undefined into false.
    expect(['a', 'b'].map((id) => getDoc().nodes[id].locked === true)).toEqual([want.locked, want.locked]);
    expect(useProject.getState().past.map((e) => e.label)).toEqual([want.label]);
  });

  // The locked node is skipped inside the change, not filtered from the ids beforehand, so `b`
  // keeps x = 20 while `a` goes to 10, -1.
  test('a nudge moves only the unlocked nodes, in one step', () => {
    openTestProject(docOf([box('a', 0, 0, 10, 10), { ...box('b', 20, 0, 10, 10), locked: true }]));
    nudge(['a', 'b'], 10, -1);
    expect([getDoc().nodes.a.x, getDoc().nodes.a.y, getDoc().nodes.b.x]).toEqual([10, -1, 20]);
    undo();
    expect(getDoc().nodes.a.x).toBe(0);
  });
});

describe('renaming and hiding', () => {
  // The padded value shows that the name is trimmed before it is stored. For the frame with a
  // direction, `name` has to stay `dir`.
  test.each([
    { label: 'a frame with a direction gets a new direction', id: 'dir', value: '  Bold  ', want: { name: 'dir', direction: 'Bold' } },
    { label: 'a frame without one gets a new name', id: 'plain', value: 'Home', want: { name: 'Home', direction: undefined } },
    { label: 'markup gets a new name', id: 'shape', value: 'Callout', want: { name: 'Callout', direction: undefined } },
  ])('$label', ({ id, value, want }) => {
    openTestProject(docOf([frame('dir', 0, 0, { direction: 'Calm' }), frame('plain', 500, 0), box('shape', 0, 0, 10, 10)]));
    renameNode(id, value);
    const node = getDoc().nodes[id] as FrameNode;
    expect({ name: node.name, direction: node.direction }).toEqual(want);
    expect(useProject.getState().past.map((e) => e.label)).toEqual(['Rename']);
  });

  // Three spaces trim to an empty string, and the command returns before it opens a change.
  test('a blank name renames nothing and makes no step', () => {
    openTestProject(docOf([box('shape', 0, 0, 10, 10)]));
    renameNode('shape', '   ');
    expect(getDoc().nodes.shape.name).toBe('shape');
    expect(useProject.getState().past).toEqual([]);
  });

  test('hiding and showing are steps of their own that undo', () => {
    openTestProject(docOf([box('shape', 0, 0, 10, 10)]));
    toggleHidden('shape');
    expect(getDoc().nodes.shape.hidden).toBe(true);
    toggleHidden('shape');
    // Showing removes the key, so a node that was hidden and shown again has no `hidden` field at
    // all.
    expect(getDoc().nodes.shape.hidden).toBeUndefined();
    expect(useProject.getState().past.map((e) => e.label)).toEqual(['Hide', 'Show']);
    undo();
    expect(getDoc().nodes.shape.hidden).toBe(true);
  });
});
