import { describe, expect, test, vi } from 'vitest';
import { box, docOf, frame, sticky } from '../../shared/test/canvasNodes';
import type { FrameNode } from '../../shared/document/model';
import { syncedPart, type DocOp, type PendingBatch } from '../../shared/document/ops';
import { change, getDoc, useProject } from '../document/openProject';
import { useSyncStatus } from './syncStatus';
import { event, linked, openSynced, sentOps, server, toastTexts, welcome, syncTestLifecycle, moveNode } from './testSync';

const doc = () => docOf([box('b1', 0, 0, 10, 10), box('b2', 50, 0, 10, 10), frame('f1', 300, 0)]);
const setX = (id: string, x: number): DocOp => ({ op: 'set', path: ['nodes', id, 'x'], value: x });
const batch = (seq: number, ops: DocOp[]): PendingBatch => ({ seq, ops });
const move = moveNode;

syncTestLifecycle();

describe('the welcome', () => {
  test.each([
    {
      label: 'batches at or below lastSeq were applied: dropped, not sent again',
      pending: [batch(1, [setX('b1', 1)]), batch(2, [setX('b2', 2)])],
      lastSeq: 1,
      sent: [batch(2, [setX('b2', 2)])],
    },
    {
      label: 'three small batches go out as one, numbered like the last of them',
      pending: [1, 2, 3].map((seq) =>
        batch(
          seq,
          Array.from({ length: 10 }, (_, i) => setX(`n${seq}_${i}`, i)),
        ),
      ),
      lastSeq: 0,
      sent: [
        batch(
          3,
          [1, 2, 3].flatMap((seq) => Array.from({ length: 10 }, (_, i) => setX(`n${seq}_${i}`, i))),
        ),
      ],
    },
    {
      label: 'merged batches keep only the last set of a path',
      pending: [batch(4, [setX('b1', 1)]), batch(5, [setX('b1', 2)])],
      lastSeq: 3,
      sent: [batch(5, [setX('b1', 2)])],
    },
  ])('$label', async ({ pending, lastSeq, sent }) => {
    const krv = await openSynced(doc(), { answer: () => linked(pending, 5) });
    welcome({ lastSeq });
    expect(sentOps(krv)).toEqual(sent);
    expect(useSyncStatus.getState().unsynced).toBe(sent.length);
  });

  test('a batch acknowledged shortly before the welcome but above its lastSeq is sent again; an older one is not', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 1);
    await vi.advanceTimersByTimeAsync(40);
    server({ t: 'ack', seq: 1, version: 2 });
    await vi.advanceTimersByTimeAsync(59_000);
    move('b2', 2);
    await vi.advanceTimersByTimeAsync(40);
    server({ t: 'ack', seq: 2, version: 3 });
    await vi.advanceTimersByTimeAsync(2000);
    krv.cloud.sendOps.mockClear();
    event({ type: 'status', status: 'reconnecting' });
    welcome({ lastSeq: 0, doc: syncedPart(doc()) });
    expect(sentOps(krv)).toEqual([batch(2, [setX('b2', 2)])]);
  });

  test("rebases the document on the server's plus the pending changes: what is neither confirmed nor pending goes, the others' come in", async () => {
    const onDisk = doc();
    onDisk.nodes.f1.y = 5;
    const krv = await openSynced(onDisk, { answer: () => linked([batch(7, [setX('b1', 70)])], 7) });
    const history = useProject.getState().past.length;
    const theirs = { ...syncedPart(doc()), name: 'Renamed by Ben', nodes: { ...doc().nodes, b2: { ...doc().nodes.b2, y: 99 } } };
    welcome({ lastSeq: 6, doc: theirs });
    expect(getDoc()).toMatchObject({ id: 'doc', name: 'Renamed by Ben' });
    expect(getDoc().nodes.b1.x).toBe(70);
    expect(getDoc().nodes.b2.y).toBe(99);
    expect(getDoc().nodes.f1.y).toBe(0);
    expect(useProject.getState().past).toHaveLength(history);
    expect(sentOps(krv).map((b) => b.seq)).toEqual([7]);
  });

  test('an edit still in the outbox stays over the welcome and goes out next', async () => {
    const krv = await openSynced(doc());
    move('b1', 5);
    welcome({ doc: { ...syncedPart(doc()), name: 'Theirs' } });
    expect(getDoc()).toMatchObject({ name: 'Theirs', nodes: { b1: { x: 5 } } });
    await vi.advanceTimersByTimeAsync(40);
    expect(sentOps(krv)).toEqual([batch(1, [setX('b1', 5)])]);
  });

  test('a welcome with batches applies them over the confirmed document', async () => {
    await openSynced(doc());
    welcome();
    event({ type: 'status', status: 'reconnecting' });
    welcome({ doc: undefined, batches: [{ ops: [setX('b1', 11)] }, { ops: [setX('b1', 12), setX('b2', 22)] }] });
    expect(getDoc().nodes.b1.x).toBe(12);
    expect(getDoc().nodes.b2.x).toBe(22);
  });

  test('nodes with a file outside the project and malformed nodes never reach the document', async () => {
    await openSynced(doc());
    const nodes = {
      ...doc().nodes,
      evil: { ...frame('evil', 0, 0), file: '../../etc/passwd' },
      junk: { type: 'nonsense' },
    };
    welcome({ doc: { ...syncedPart(doc()), nodes } });
    expect(Object.keys(getDoc().nodes).sort()).toEqual(['b1', 'b2', 'f1']);
  });

  test('the role of the welcome is stored, and a later change of it is told', async () => {
    await openSynced(doc());
    welcome({ you: { role: 'editor' } });
    expect(useSyncStatus.getState().role).toBe('editor');
    expect(toastTexts()).toEqual([]);
    server({ t: 'project', role: 'viewer' });
    expect(toastTexts()).toEqual([
      'You can now only view this project — you can still comment. Ask someone who can edit to give you edit access.',
    ]);
    server({ t: 'project', role: 'editor' });
    expect(toastTexts()).toContain('You can edit this project now.');
  });
});

describe("acknowledgements and other members' operations", () => {
  test("another member's change of a path a pending local operation sets leaves the local value while it is pending", async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 5);
    await vi.advanceTimersByTimeAsync(40);
    server({ t: 'ops', version: 2, ops: [setX('b1', 100), setX('b2', 200)] });
    expect(getDoc().nodes.b1.x).toBe(5);
    expect(getDoc().nodes.b2.x).toBe(200);
    server({ t: 'ack', seq: 1, version: 3 });
    // Applied after theirs on the server, so ours is what both end with.
    event({ type: 'status', status: 'reconnecting' });
    welcome({ doc: undefined, batches: [], lastSeq: 1 });
    expect(getDoc().nodes.b1.x).toBe(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentOps(krv)).toHaveLength(1);
  });

  test("other members' operations make no history entry and never go back out", async () => {
    const krv = await openSynced(doc());
    welcome();
    const history = useProject.getState().past.length;
    server({ t: 'ops', version: 2, ops: [setX('b2', 9), { op: 'set', path: ['nodes', 'b3'], value: box('b3', 0, 0, 1, 1) }] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(getDoc().order).toEqual(['b1', 'b2', 'f1', 'b3']);
    expect(useProject.getState().past).toHaveLength(history);
    expect(sentOps(krv)).toEqual([]);
  });

  test.each([
    { label: 'a file outside the project', op: { op: 'set', path: ['nodes', 'f1', 'file'], value: '/etc/passwd' } as DocOp },
    { label: 'a node that sanitizes to nothing', op: { op: 'set', path: ['nodes', 'b1', 'type'], value: 'script' } as DocOp },
  ])('an operation that would give $label is kept off the canvas', async ({ op }) => {
    await openSynced(doc());
    welcome();
    server({ t: 'ops', version: 2, ops: [op] });
    expect((getDoc().nodes.f1 as FrameNode).file).toBe('designs/f1.html');
    expect(Object.values(getDoc().nodes).map((n) => n.type)).not.toContain('script');
  });

  test("with nothing of its own on the way, the copy takes another member's changes and the confirmed document keeps step", async () => {
    await openSynced(doc());
    welcome();
    move('b1', 5);
    await vi.advanceTimersByTimeAsync(40);
    server({ t: 'ack', seq: 1, version: 2 });
    server({ t: 'ops', version: 3, ops: [setX('b2', 7)] });
    expect(getDoc()).toMatchObject({ id: 'doc', nodes: { b1: { x: 5 }, b2: { x: 7 } } });
    expect(getDoc()).not.toHaveProperty('deletedFiles');
    server({ t: 'ops', version: 4, ops: [{ op: 'set', path: ['deletedFiles'], value: ['designs/old.html'] }] });
    expect(getDoc().deletedFiles).toEqual(['designs/old.html']);
    // A refused batch rebuilds the document from the confirmed one: all of the above is in it.
    move('b1', 9);
    await vi.advanceTimersByTimeAsync(40);
    server({ t: 'error', code: 'conflict', message: 'no', seq: 2 });
    expect(getDoc()).toMatchObject({ nodes: { b1: { x: 5 }, b2: { x: 7 } }, deletedFiles: ['designs/old.html'] });
  });

  test("a viewer's change that stays in this copy outlives another member's change and its own comment's acknowledgement", async () => {
    const krv = await openSynced(doc());
    welcome({ you: { role: 'viewer' } });
    change(
      'Comment',
      (d) => {
        d.nodes.b1.y = 4;
        d.commentSeq = 1;
      },
      { source: 'system' },
    );
    await vi.advanceTimersByTimeAsync(40);
    expect(sentOps(krv)).toHaveLength(1);
    server({ t: 'ack', seq: 1, version: 2 });
    server({ t: 'ops', version: 3, ops: [setX('b2', 7)] });
    expect(getDoc()).toMatchObject({ commentSeq: 1, nodes: { b1: { y: 4 }, b2: { x: 7 } } });
    server({ t: 'ops', version: 4, ops: [setX('b2', 8)] });
    expect(getDoc()).toMatchObject({ nodes: { b1: { y: 4 }, b2: { x: 8 } } });
    // The confirmed document never took the copy's own move: a rebuild from it leaves the move out.
    change('Comment', (d) => void (d.commentSeq = 2), { source: 'system' });
    await vi.advanceTimersByTimeAsync(40);
    server({ t: 'error', code: 'forbidden', message: 'no', seq: 2 });
    expect(getDoc()).toMatchObject({ commentSeq: 1, nodes: { b1: { y: 0 }, b2: { x: 8 } } });
  });

  test('malformed operations in a frame are passed over and the sound ones of it still apply', async () => {
    await openSynced(doc());
    welcome();
    const malformed = [{ op: 'set', value: 1 }, { op: 'del', path: 'nodes' }, { op: 'move', path: ['nodes', 'b1'] }, 7, null];
    server({ t: 'ops', version: 2, ops: [...malformed, setX('b2', 7)] });
    expect(getDoc().nodes.b2.x).toBe(7);
    expect(Object.keys(getDoc().nodes)).toEqual(['b1', 'b2', 'f1']);
  });

  test('operations before any welcome are ignored', async () => {
    await openSynced(doc());
    server({ t: 'ops', version: 2, ops: [setX('b1', 1)] });
    expect(getDoc().nodes.b1.x).toBe(0);
  });
});

describe('the order of the nodes', () => {
  const setOrder = (order: string[]): DocOp => ({ op: 'set', path: ['order'], value: order });
  const add = (id: string): DocOp => ({ op: 'set', path: ['nodes', id], value: box(id, 0, 0, 5, 5) });
  const cases = [
    {
      label: "a node that another member's order named before the node arrived takes that place",
      server: {},
      frames: [[setOrder(['b2', 'f1', 'n9', 'b1'])], [add('n9')]],
      order: ['b2', 'f1', 'n9', 'b1'],
    },
    {
      label: "a node that the welcome's order names before the node arrives takes that place",
      server: { order: ['b1', 'n9', 'b2', 'f1'] },
      frames: [[add('n9')]],
      order: ['b1', 'n9', 'b2', 'f1'],
    },
    {
      label: 'a node that the order leaves out goes among the others it leaves out, by age and then id, not after them',
      server: {},
      frames: [[setOrder(['b1'])], [add('a9')]],
      order: ['b1', 'a9', 'b2', 'f1'],
    },
  ];
  test.each(
    cases.flatMap((c) =>
      [false, true].map((pending) => ({ ...c, pending, label: `${c.label}${pending ? ', under a pending change' : ''}` })),
    ),
  )('$label, as in the cloud', async ({ server: theirs, frames, order, pending }) => {
    await openSynced(doc());
    welcome({ doc: { ...syncedPart(doc()), ...theirs } });
    // A change of this copy's own, refused at the end: the document is then rebuilt from the confirmed one.
    const moveAndFlush = async () => {
      move('b1', 3);
      await vi.advanceTimersByTimeAsync(40);
    };
    if (pending) await moveAndFlush();
    for (const [i, ops] of frames.entries()) server({ t: 'ops', version: 2 + i, ops });
    expect(getDoc().order).toEqual(order);
    if (!pending) await moveAndFlush();
    server({ t: 'error', code: 'conflict', message: 'no', seq: 1 });
    expect(getDoc().nodes.b1.x).toBe(0);
    expect(getDoc().order).toEqual(order);
  });

  test("this copy's node sent again after a rate limit, behind its own order that named it, keeps that place", async () => {
    const krv = await openSynced(doc());
    welcome();
    change('Add', (d) => {
      d.nodes.n9 = box('n9', 0, 0, 5, 5);
      d.order.push('n9');
    });
    await vi.advanceTimersByTimeAsync(40);
    change('Bring to front', (d) => {
      d.order = ['b2', 'f1', 'n9', 'b1'];
    });
    await vi.advanceTimersByTimeAsync(40);
    // The server turned the first batch away and took the second: its order names a node it does not have yet.
    server({ t: 'error', code: 'rate_limited', seq: 1 });
    server({ t: 'ack', seq: 2, version: 2 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(sentOps(krv).at(-1)).toEqual(batch(3, [{ op: 'set', path: ['nodes', 'n9'], value: box('n9', 0, 0, 5, 5) }]));
    server({ t: 'ack', seq: 3, version: 3 });
    // A refused change rebuilds the document from the confirmed one.
    move('b1', 3);
    await vi.advanceTimersByTimeAsync(40);
    server({ t: 'error', code: 'conflict', message: 'no', seq: 4 });
    expect(getDoc().order).toEqual(['b2', 'f1', 'n9', 'b1']);
  });
});

describe('refusals', () => {
  test('a refused batch is dropped and rolled back with the toast; a second refusal within 3 s shows none', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 5);
    await vi.advanceTimersByTimeAsync(40);
    move('b2', 6);
    await vi.advanceTimersByTimeAsync(40);
    server({ t: 'error', code: 'forbidden', message: 'No', seq: 1 });
    expect(getDoc().nodes.b1.x).toBe(0);
    expect(getDoc().nodes.b2.x).toBe(6);
    expect(toastTexts()).toEqual(['You can view this project but not edit it.']);
    server({ t: 'error', code: 'invalid', message: 'Bad op', seq: 2 });
    expect(toastTexts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3001);
    server({ t: 'error', code: 'invalid', message: 'Bad op' });
    expect(toastTexts()).toContain("That change couldn't sync: Bad op");
    expect(krv.cloud.savePending).toHaveBeenLastCalledWith('p1', [], 2);
  });

  test('a rate-limited batch goes out again under the next number after 800 to 1500 ms, without what later changes overwrote', async () => {
    const krv = await openSynced(doc());
    welcome();
    change('Two', (d) => {
      d.nodes.b1.x = 1;
      d.nodes.b2.x = 1;
    });
    await vi.advanceTimersByTimeAsync(40);
    move('b1', 2);
    await vi.advanceTimersByTimeAsync(40);
    krv.cloud.sendOps.mockClear();
    server({ t: 'error', code: 'rate_limited', message: 'Slow down', seq: 1 });
    expect(toastTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(799);
    expect(sentOps(krv)).toEqual([]);
    await vi.advanceTimersByTimeAsync(701);
    expect(sentOps(krv)).toEqual([batch(3, [setX('b2', 1)])]);
  });

  test('a rate-limited batch that added a node later typed into goes again with the node as it is now, not without it', async () => {
    const krv = await openSynced(doc());
    welcome();
    change('Add', (d) => {
      d.nodes.s9 = { ...sticky('s9', 0, 0) };
      d.order.push('s9');
    });
    await vi.advanceTimersByTimeAsync(40);
    change('Type', (d) => void ((d.nodes.s9 as { text: string }).text = 'hi'));
    await vi.advanceTimersByTimeAsync(40);
    krv.cloud.sendOps.mockClear();
    server({ t: 'error', code: 'rate_limited', seq: 1 });
    await vi.advanceTimersByTimeAsync(1500);
    const again = sentOps(krv).find((b) => b.seq === 3);
    expect(again?.ops).toContainEqual({ op: 'set', path: ['nodes', 's9'], value: { ...sticky('s9', 0, 0), text: 'hi' } });
  });

  test('a batch made while a re-queued one waits goes out after it, so the server never takes the re-queued one for an old number', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 1);
    await vi.advanceTimersByTimeAsync(40);
    server({ t: 'error', code: 'rate_limited', seq: 1 });
    move('b2', 2);
    await vi.advanceTimersByTimeAsync(40);
    krv.cloud.sendOps.mockClear();
    await vi.advanceTimersByTimeAsync(1500);
    expect(sentOps(krv)).toEqual([batch(2, [setX('b1', 1)]), batch(3, [setX('b2', 2)])]);
  });

  test('a rate-limited batch whose operations were all overwritten is dropped without a new batch', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 1);
    await vi.advanceTimersByTimeAsync(40);
    move('b1', 2);
    await vi.advanceTimersByTimeAsync(40);
    krv.cloud.sendOps.mockClear();
    server({ t: 'error', code: 'rate_limited', seq: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentOps(krv)).toEqual([]);
    expect(useSyncStatus.getState().unsynced).toBe(1);
  });
});

describe('streams and the project', () => {
  test("another member's stream shows in its frame, not in one that does not exist here, and goes when the copy is no longer live", async () => {
    const krv = await openSynced(doc());
    welcome();
    server({ t: 'stream', frameId: 'f1', html: '<p>theirs' });
    server({ t: 'stream', frameId: 'nope', html: '<p>lost' });
    expect(useProject.getState().streaming).toEqual({ f1: '<p>theirs' });
    event({ type: 'status', status: 'offline' });
    expect(useProject.getState().streaming).toEqual({});
    expect(krv.cloud.send).not.toHaveBeenCalled();
  });

  test('a deleted cloud project says the copy here stays', async () => {
    await openSynced(doc());
    welcome();
    server({ t: 'project', deleted: true });
    expect(toastTexts()).toEqual(['This project was deleted from the cloud. Your copy on this computer stays.']);
  });
});
