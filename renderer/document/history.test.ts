/*
 * Checks undo history on plain documents, without the store. A change is made with edit, turned
 * into a step by entryOf or gathered into a gesture by mergeStep, and then run through revertEntry
 * against a document that may have moved on since. Redo is tested with the entry that undo
 * returned, because that entry carries patches renewed from what undo really changed. The
 * remaining tests cover the parts beneath: how a change is captured, how an order is replayed by
 * ids, and how root fields are compared.
 */
import { describe, expect, test } from 'vitest';
import { box, docOf, frame } from '../../shared/test/canvasNodes';
import type { ProjectDoc } from '../../shared/document/model';
import {
  captureOf,
  docImmer,
  entryOf,
  mergeStep,
  revertEntry,
  rootPatches,
  type ChangeStep,
  type DesignFileRecord,
  type UndoEntry,
} from './history';
import { replayOrder } from './orderReplay';

/** A change of `doc` as the store makes it: the next document and the step history keeps. */
function edit(doc: ProjectDoc, producer: (d: ProjectDoc) => void): { next: ProjectDoc; step: ChangeStep } {
  // Immer records the patches while the producer runs, and leaves `doc` as it was, so a test can
  // compare an undone document with its starting one.
  const [next, patches, inverse] = docImmer.produceWithPatches(doc, producer);
  return { next, step: { patches, inverse, before: doc.order, after: next.order } };
}

/**
 * deletedFiles is set to a present, empty list: a revert that has nothing to change there leaves
 * the field as it is, and the delete test compares it with [].
 */
const start = (): ProjectDoc => ({ ...docOf([frame('fr_a', 0, 0), box('re_a', 0, 0, 10, 10)]), deletedFiles: [] });
const emptyTxn = (): UndoEntry => ({ label: 'Gesture', patches: [], inverse: [], files: [] });

describe('how an update is captured', () => {
  // The rows follow the order of the checks in captureOf. System and remote changes drop out
  // first, then an open gesture takes in what is not the agent's, and only then does the history
  // switch count. So a user change with history off still merges into a gesture, while an agent
  // change with it off is ignored even during one.
  test.each([
    { label: 'a user change with history on', source: 'user', txn: false, on: true, capture: 'record' },
    { label: 'a user change with history off', source: 'user', txn: false, on: false, capture: 'ignore' },
    { label: 'a user change during a gesture, history off', source: 'user', txn: true, on: false, capture: 'merge' },
    { label: 'an agent change during a gesture', source: 'agent', txn: true, on: true, capture: 'record' },
    { label: 'an agent change with history off', source: 'agent', txn: true, on: false, capture: 'ignore' },
    { label: 'bookkeeping during a gesture', source: 'system', txn: true, on: true, capture: 'ignore' },
    { label: "a collaborator's change", source: 'remote', txn: false, on: true, capture: 'ignore' },
  ] as const)('$label: $capture', ({ source, txn, on, capture }) => {
    expect(captureOf(source, txn ? emptyTxn() : null, on)).toBe(capture);
  });
});

describe('a step and its revert', () => {
  test.each([
    { label: 'a move', producer: (d: ProjectDoc) => void (d.nodes.re_a.x = 40) },
    { label: 'a rename of the project', producer: (d: ProjectDoc) => void (d.name = 'Renamed') },
    {
      label: 'an added node',
      producer: (d: ProjectDoc) => {
        d.nodes.re_b = box('re_b', 5, 5, 10, 10);
        d.order.push('re_b');
      },
    },
    {
      label: 'a restack',
      producer: (d: ProjectDoc) => void (d.order = ['re_a', 'fr_a']),
    },
  ])('undo of $label gives the document before it, and redo the one after', ({ producer }) => {
    const before = start();
    const { next, step } = edit(before, producer);
    // The designs are empty because these steps rewrite no files; only the document half of the
    // revert is at work.
    const undone = revertEntry(next, {}, entryOf('Step', step), 'undo');
    expect(undone.doc).toEqual(before);
    expect(undone.changed).toBe(true);
    const redone = revertEntry(undone.doc, {}, undone.entry, 'redo');
    expect(redone.doc).toEqual(next);
  });

  test("undo of a frame's delete takes its file off deletedFiles, and redo lists it again", () => {
    const { next, step } = edit(start(), (d) => {
      delete d.nodes.fr_a;
      d.order = ['re_a'];
    });
    const undone = revertEntry(next, {}, entryOf('Delete', step), 'undo');
    expect(undone.doc.nodes.fr_a).toBeDefined();
    expect(undone.doc.deletedFiles).toEqual([]);
    // The frame's file is in the document before this redo and gone after it, so revertEntry
    // appends it to the list. The step's own patches do not mention deletedFiles.
    const redone = revertEntry(undone.doc, {}, undone.entry, 'redo');
    expect(redone.doc.nodes.fr_a).toBeUndefined();
    expect(redone.doc.deletedFiles).toEqual(['designs/fr_a.html']);
  });

  // A file is written only while its HTML is what the step left. In the second row undo expects
  // 'v2' and finds 'v3', then redo expects 'v1' and finds 'v3', so both skip. A created file has
  // no earlier HTML to write, so undo neither writes nor skips it, and redo passes over it.
  test.each([
    {
      label: 'an edited file, unchanged since',
      file: { file: 'designs/a.html', before: 'v1', after: 'v2' },
      now: 'v2',
      undo: { html: 'v1', writes: 1, skipped: 0 },
      redo: { html: 'v2', writes: 1, skipped: 0 },
    },
    {
      label: 'an edited file, edited again since',
      file: { file: 'designs/a.html', before: 'v1', after: 'v2' },
      now: 'v3',
      undo: { html: 'v3', writes: 0, skipped: 1 },
      redo: { html: 'v3', writes: 0, skipped: 1 },
    },
    {
      label: 'a file the step created',
      file: { file: 'designs/a.html', after: 'new' },
      now: 'new',
      undo: { html: 'new', writes: 0, skipped: 0 },
      redo: { html: 'new', writes: 0, skipped: 0 },
    },
  ])('design files: $label', ({ file, now, undo, redo }) => {
    const entry: UndoEntry = { label: 'Edit design', patches: [], inverse: [], files: [file as DesignFileRecord] };
    const doc = start();
    const undone = revertEntry(doc, { 'designs/a.html': now }, entry, 'undo');
    // Compares identity, not content: without patches immer hands back the very document it was
    // given, and `changed` is read from that.
    expect(undone.doc).toBe(doc);
    expect(undone.changed).toBe(false);
    expect({ html: undone.designs['designs/a.html'], writes: undone.writes.length, skipped: undone.skipped }).toEqual(undo);
    const redone = revertEntry(doc, undone.designs, undone.entry, 'redo');
    expect({ html: redone.designs['designs/a.html'], writes: redone.writes.length, skipped: redone.skipped }).toEqual(redo);
  });
});

describe('a gesture merged', () => {
  test("a gesture's changes make one step, and their undo takes them back newest first", () => {
    const before = start();
    const created = edit(before, (d) => {
      d.nodes.re_b = box('re_b', 0, 0, 0, 0);
      d.order.push('re_b');
      d.nodes.re_a.x = 10;
    });
    const resized = edit(created.next, (d) => {
      d.nodes.re_b.w = 80;
      d.nodes.re_a.x = 20;
    });
    // The later change's inverse goes first, so re_a.x runs 20, 10, 0, and re_b gets its old width
    // back while it still exists. The other way round x would end at 10.
    const txn = mergeStep(mergeStep(emptyTxn(), created.step), resized.step);
    // The second change leaves the order alone, so the order step is still the one from the first.
    expect(txn.order).toEqual({ before: ['fr_a', 're_a'], after: ['fr_a', 're_a', 're_b'] });
    const undone = revertEntry(resized.next, {}, txn, 'undo');
    expect(undone.doc).toEqual(before);
    expect(revertEntry(undone.doc, {}, undone.entry, 'redo').doc).toEqual(resized.next);
  });

  test("a collaborator's restack between a gesture's changes stays when the gesture is undone", () => {
    const first = edit(start(), (d) => {
      d.nodes.re_b = box('re_b', 0, 0, 10, 10);
      d.order.push('re_b');
    });
    // Built by hand, outside any step, as a change by someone else would be.
    const restacked = { ...first.next, order: ['re_a', 'fr_a', 're_b'] };
    const second = edit(restacked, (d) => {
      d.nodes.re_c = box('re_c', 0, 0, 10, 10);
      d.order.push('re_c');
    });
    const txn = mergeStep(mergeStep(emptyTxn(), first.step), second.step);
    // The second change starts from an order the first did not leave, so the gesture's start is
    // worked out anew: re_b is taken out of ['re_a', 'fr_a', 're_b'], which keeps the restack.
    expect(txn.order?.before).toEqual(['re_a', 'fr_a']);
    expect(revertEntry(second.next, {}, txn, 'undo').doc.order).toEqual(['re_a', 'fr_a']);
  });
});

describe('a remote change under a local step', () => {
  test("undo takes back the local step and keeps the collaborator's changes made since", () => {
    const { next, step } = edit(start(), (d) => void (d.nodes.re_a.x = 40));
    // Only the next document is kept; the step is dropped, since a collaborator's change does not
    // enter this history.
    const remote = edit(next, (d) => {
      d.name = 'Renamed by a peer';
      d.nodes.fr_a.y = 7;
    }).next;
    const undone = revertEntry(remote, {}, entryOf('Move', step), 'undo');
    expect(undone.doc).toMatchObject({ name: 'Renamed by a peer', nodes: { re_a: { x: 0 }, fr_a: { y: 7 } } });
  });

  test('a patch whose node a collaborator removed is skipped, and the rest of the step applies', () => {
    const { next, step } = edit(start(), (d) => {
      d.nodes.re_a.x = 40;
      d.nodes.fr_a.x = 40;
    });
    const { re_a: _gone, ...nodes } = next.nodes;
    // The inverse patches are applied one by one. The one for re_a.x no longer resolves and is
    // dropped alone, so fr_a.x still returns to 0.
    const undone = revertEntry({ ...next, nodes, order: ['fr_a'] }, {}, entryOf('Move both', step), 'undo');
    expect(undone.doc.nodes.fr_a.x).toBe(0);
    expect(undone.doc.nodes.re_a).toBeUndefined();
  });

  test("undo of an add after a collaborator's add beneath it takes out the added id, not theirs", () => {
    const { next, step } = edit(start(), (d) => {
      d.nodes.re_b = box('re_b', 0, 0, 10, 10);
      d.order.push('re_b');
    });
    const remote = { ...next, nodes: { ...next.nodes, re_r: box('re_r', 0, 0, 5, 5) }, order: ['fr_a', 're_r', 're_a', 're_b'] };
    // Index 2 held re_b when the step was made and holds re_a now, so a patch by index would hit
    // the wrong id. As the order differs from the one the step left, it is replayed by ids.
    const undone = revertEntry(remote, {}, entryOf('Add', step), 'undo');
    expect(undone.doc.order).toEqual(['fr_a', 're_r', 're_a']);
    expect(revertEntry(undone.doc, {}, undone.entry, 'redo').doc.order).toEqual(['fr_a', 're_r', 're_a', 're_b']);
  });
});

describe('order replay', () => {
  // `from` and `to` are the step's order before and after, `current` the order of now. Ids found
  // in neither, such as 'x', are kept. In the last row the predecessor 'a' is gone, so 'c' goes to
  // index 1, its place in `to`.
  test.each([
    { label: 'an order as the change left it', current: ['a', 'b'], from: ['a', 'b'], to: ['b', 'a'], next: ['b', 'a'] },
    {
      label: 'an id added since, kept where it is',
      current: ['a', 'x', 'b'],
      from: ['a', 'b'],
      to: ['a', 'b', 'c'],
      next: ['a', 'x', 'b', 'c'],
    },
    { label: 'a removal, with an id added since', current: ['x', 'a', 'b'], from: ['a', 'b'], to: ['b'], next: ['x', 'b'] },
    {
      label: 'a move to the front past an id added since',
      current: ['a', 'b', 'x'],
      from: ['a', 'b'],
      to: ['b', 'a'],
      next: ['b', 'a', 'x'],
    },
    { label: 'a moved id a collaborator removed', current: ['b'], from: ['a', 'b'], to: ['b', 'a'], next: ['b'] },
    {
      label: 'an added id with no predecessor left, at its index',
      current: ['b'],
      from: ['a', 'b'],
      to: ['a', 'c', 'b'],
      next: ['b', 'c'],
    },
  ])('$label', ({ current, from, to, next }) => {
    expect(replayOrder(current, from, to)).toEqual(next);
  });
});

describe('root patches', () => {
  test('a replaced, an added and a removed root field, and none for a field kept by identity', () => {
    const before = { ...start(), codebase: { path: '/repo', name: 'repo', linkedAt: 1 } };
    const { codebase: _gone, ...rest } = before;
    const after = { ...rest, name: 'Merged', managed: true } as ProjectDoc;
    const [patches, inverse] = rootPatches(before, after);
    // Fields of the old document come first, replaced or removed, and added ones last. nodes and
    // order give no patch because both documents hold the same objects.
    expect(patches.map((p) => [p.op, p.path[0]])).toEqual([
      ['replace', 'name'],
      ['remove', 'codebase'],
      ['add', 'managed'],
    ]);
    expect(docImmer.applyPatches(before, patches)).toEqual(after);
    expect(docImmer.applyPatches(after, inverse)).toEqual(before);
    // A spread makes a new root around the same field values, so there is nothing to patch.
    expect(rootPatches(before, { ...before })).toEqual([[], []]);
  });
});
