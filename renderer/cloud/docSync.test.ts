/*
 * Drives the open project's sync client from both ends: edits go in through the ordinary document
 * and stream calls, and main's side is played by helpers that deliver a welcome, an
 * acknowledgement or another event. The results are read from the calls made on the mocked cloud
 * API, from the sync status store and from the document itself. Batches are held until a welcome,
 * so a test that expects something sent calls welcome() first. Time moves only as the tests
 * advance it, which lets them check the millisecond before a deadline and the deadline itself.
 */
import { describe, expect, test, vi } from 'vitest';
import { box, docOf, frame, sticky } from '../../shared/test/canvasNodes';
import { CLIENT_BATCH_BYTES, type PendingBatch } from '../../shared/document/ops';
import { change, flushSave, getDoc, useProject } from '../document/openProject';
import { setStreaming } from '../document/designHtml';
import { useUi } from '../document/uiStore';
import { captureBeforeLink, isCloudProject, persistOnUnload, startDocSync, stopDocSync } from './docSync';
import { useSyncStatus } from './syncStatus';
import { LINK, LOCAL_ID, event, linked, openSynced, sentOps, server, settle, welcome, syncTestLifecycle, moveNode } from './testSync';

/**
 * Built anew on each call, so no test sees another's edits. The tests rely on b1 starting at x 0:
 * moving it back to 0 equals the confirmed value.
 */
const doc = () => docOf([box('b1', 0, 0, 10, 10), sticky('s1', 100, 0), frame('f1', 300, 0)]);
const move = moveNode;
/**
 * Counts as typing only while editingTextId is 's1'. Without that the same change gets the
 * ordinary 40 ms wait.
 */
const type = (text: string) =>
  change('Type', (d) => {
    (d.nodes.s1 as { text: string }).text = text;
  });

syncTestLifecycle();

describe('the outbox', () => {
  // Each case looks twice: one millisecond before the deadline nothing may have gone out, and at
  // the deadline exactly one batch must have.
  test.each([
    { label: 'a move goes out 40 ms after it', act: () => move('b1', 5), before: 39, at: 40 },
    {
      label: 'typing into the edited text waits 120 ms',
      act: () => {
        // Set before the typing, because the wait is chosen when the change arrives, from the node
        // being edited at that moment.
        useUi.setState({ editingTextId: 's1' });
        type('hi');
      },
      before: 119,
      at: 120,
    },
    {
      label: 'a move during the typing wait brings the flush to 40 ms',
      act: () => {
        useUi.setState({ editingTextId: 's1' });
        type('hi');
        // A position is not a typing field, so this change is due at 40 ms. The timer armed for
        // 120 ms would run too late and is replaced; the text and the move then leave in one
        // batch.
        move('b1', 5);
      },
      before: 39,
      at: 40,
    },
  ])('$label', async ({ act, before, at }) => {
    const krv = await openSynced(doc());
    welcome();
    act();
    await vi.advanceTimersByTimeAsync(before);
    expect(sentOps(krv)).toEqual([]);
    await vi.advanceTimersByTimeAsync(at - before);
    expect(sentOps(krv)).toHaveLength(1);
  });

  test('a flush made early leaves no stale wait behind, and a clock set back does not hold the next one', async () => {
    const krv = await openSynced(doc());
    welcome();
    useUi.setState({ editingTextId: 's1' });
    type('a');
    await vi.advanceTimersByTimeAsync(10);
    // Leaving the text edit flushes at 10 ms but does not clear the timer armed for 120 ms; only
    // the due time is dropped.
    useUi.setState({ editingTextId: null });
    expect(sentOps(krv)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(90);
    useUi.setState({ editingTextId: 's1' });
    // Typed at 100 ms and due at 220 ms. The old timer still fires at 120 ms, finds 100 ms left
    // and arms itself again, so nothing may go out before 220 ms.
    type('ab');
    await vi.advanceTimersByTimeAsync(119);
    expect(sentOps(krv)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentOps(krv)).toHaveLength(2);
    move('b1', 5);
    // With the clock an hour back, the timer sees about an hour left until the flush is due. That
    // is more than the longest possible wait of 120 ms, so it flushes instead of arming itself
    // again.
    vi.setSystemTime(Date.now() - 60 * 60 * 1000);
    await vi.advanceTimersByTimeAsync(40);
    expect(sentOps(krv)).toHaveLength(3);
  });

  test('a later change never postpones the flush, and a drag makes one batch of its last position', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 1);
    await vi.advanceTimersByTimeAsync(30);
    // These moves would be due at 70 ms, later than the 40 ms already set by the first one, so the
    // earlier time stands. The three sets share one path and shrink to the last value, 3.
    move('b1', 2);
    move('b1', 3);
    await vi.advanceTimersByTimeAsync(10);
    expect(sentOps(krv)).toEqual([{ seq: 1, ops: [{ op: 'set', path: ['nodes', 'b1', 'x'], value: 3 }] }]);
  });

  test('ending the text edit sends what was typed at once', async () => {
    const krv = await openSynced(doc());
    welcome();
    useUi.setState({ editingTextId: 's1' });
    type('hello');
    // The client watches this field and flushes as soon as it changes from a node to something
    // else, without waiting out the 120 ms.
    useUi.setState({ editingTextId: null });
    await settle();
    expect(sentOps(krv)).toEqual([{ seq: 1, ops: [{ op: 'set', path: ['nodes', 's1', 'text'], value: 'hello' }] }]);
  });

  test('a lone surrogate typed in goes out as U+FFFD', async () => {
    const krv = await openSynced(doc());
    welcome();
    // Half of a surrogate pair has no UTF-8 form, so the value is mended before it enters the
    // outbox.
    type('a\uD800b');
    await vi.advanceTimersByTimeAsync(40);
    expect(sentOps(krv)[0].ops[0]).toMatchObject({ value: 'a\uFFFDb' });
  });

  test('a value too deep to send stays out of the batch, and the rest of the change goes', async () => {
    const krv = await openSynced(doc());
    welcome();
    let deep: object = {};
    for (let i = 0; i < 100_000; i++) deep = { a: deep };
    // The client warns on the console about each operation it leaves out; this keeps the expected
    // warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both edits belong to one change, which shows that operations are checked one by one: the
    // refused value must not take the move down with it.
    change('Deep', (d) => {
      (d.nodes.b1 as unknown as { extra: object }).extra = deep;
      d.nodes.b1.x = 7;
    });
    await vi.advanceTimersByTimeAsync(40);
    expect(sentOps(krv).flatMap((b) => b.ops)).toEqual([{ op: 'set', path: ['nodes', 'b1', 'x'], value: 7 }]);
  });

  test('1501 operations make two batches with consecutive numbers; one operation over 2 MiB makes a batch alone', async () => {
    const krv = await openSynced(doc());
    welcome();
    // 1502 operations in all. The first 1500 fill a batch, n1500 is left over, and the name alone
    // already reaches the byte limit before its path and quotes are counted, so it cannot share
    // the batch of n1500.
    change('Many', (d) => {
      for (let i = 0; i < 1501; i++) d.nodes[`n${i}`] = { ...box(`n${i}`, i, 0, 1, 1) };
      d.name = 'x'.repeat(CLIENT_BATCH_BYTES);
    });
    await vi.advanceTimersByTimeAsync(40);
    const sent = sentOps(krv);
    expect(sent.map((b) => b.seq)).toEqual([1, 2, 3]);
    expect(sent.map((b) => b.ops.length)).toEqual([1500, 1, 1]);
    expect(sent[2].ops[0].path).toEqual(['name']);
    expect(sent[1].ops[0].path).toEqual(['nodes', 'n1500']);
  });

  test('a set that equals the confirmed value is not sent, unless a pending batch touches its path', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 5);
    // The two moves shrink to a single set to 0, which is what the confirmed document holds. It is
    // dropped before a number is given out.
    move('b1', 0);
    await vi.advanceTimersByTimeAsync(40);
    expect(sentOps(krv)).toEqual([]);
    move('b1', 7);
    await vi.advanceTimersByTimeAsync(40);
    // The confirmed x is still 0, as batch 1 has not been acknowledged. Dropping this set would
    // leave the server at 7, so the pending batch on the same path forces it out.
    move('b1', 0);
    await vi.advanceTimersByTimeAsync(40);
    expect(sentOps(krv).map((b) => b.ops[0])).toEqual([
      { op: 'set', path: ['nodes', 'b1', 'x'], value: 7 },
      { op: 'set', path: ['nodes', 'b1', 'x'], value: 0 },
    ]);
  });

  test('pending batches reach the link 300 ms after a change of the list, and the counters show them', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 5);
    await vi.advanceTimersByTimeAsync(40);
    // The clock stands still between the flush and this check, so the current time is the time the
    // batch was made.
    expect(useSyncStatus.getState()).toMatchObject({ unsynced: 1, pendingSince: Date.now() });
    await vi.advanceTimersByTimeAsync(299);
    expect(krv.cloud.savePending).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(krv.cloud.savePending).toHaveBeenLastCalledWith(LOCAL_ID, [{ seq: 1, ops: [expect.any(Object)] }], 1);
    server({ t: 'ack', seq: 1, version: 2 });
    expect(useSyncStatus.getState()).toMatchObject({ unsynced: 0, pendingSince: null });
  });

  test('the counters give the time the waiting batch went out, after many acknowledged ones and for one sent again after a welcome', async () => {
    await openSynced(doc());
    welcome();
    for (let seq = 1; seq <= 40; seq++) {
      move('b1', seq);
      await vi.advanceTimersByTimeAsync(40);
      server({ t: 'ack', seq, version: seq + 1 });
    }
    move('b1', 100);
    await vi.advanceTimersByTimeAsync(40);
    const sent = Date.now();
    await vi.advanceTimersByTimeAsync(5000);
    expect(useSyncStatus.getState()).toMatchObject({ unsynced: 1, pendingSince: sent });
    // The server lost the last two: the acknowledged one goes again with the other, timed from the welcome.
    event({ type: 'status', status: 'offline' });
    welcome({ lastSeq: 39 });
    // The clock has not moved since the welcome, so the expected time is the welcome's, no longer
    // the send time five seconds earlier.
    expect(useSyncStatus.getState()).toMatchObject({ unsynced: 1, pendingSince: Date.now() });
  });
});

describe('before the welcome', () => {
  test('a change made while connected becomes a batch that goes out after the welcome, after the batches kept on disk', async () => {
    const kept: PendingBatch[] = [{ seq: 4, ops: [{ op: 'set', path: ['name'], value: 'Kept' }] }];
    // The link reports 4 as the highest number used, so the move made here becomes batch 5.
    const krv = await openSynced(doc(), { answer: () => linked(kept, 4) });
    move('b1', 5);
    await vi.advanceTimersByTimeAsync(40);
    expect(sentOps(krv)).toEqual([]);
    expect(useSyncStatus.getState().unsynced).toBe(2);
    // The server has seen nothing after 3, so both pending batches are still owed. They go out
    // joined under the higher number, the kept operations first, so that later edits win.
    welcome({ lastSeq: 3 });
    expect(sentOps(krv).map((b) => b.seq)).toEqual([5]);
    expect(sentOps(krv)[0].ops).toEqual([
      { op: 'set', path: ['name'], value: 'Kept' },
      { op: 'set', path: ['nodes', 'b1', 'x'], value: 5 },
    ]);
  });

  test('edits made while "cloud:connect" is on its way become batches above the link\'s number once it answers', async () => {
    let answer: (info: ReturnType<typeof linked>) => void = () => undefined;
    const krv = await openSynced(doc(), { answer: () => new Promise((resolve) => (answer = resolve)) });
    move('b1', 5);
    // The flush due at 40 ms finds a client that is not connected and leaves the outbox as it is.
    // The flush made when the connection answers is the one that sends the move, numbered 10,
    // right after the link's 9.
    await vi.advanceTimersByTimeAsync(100);
    answer(linked([], 9));
    await settle();
    welcome();
    expect(sentOps(krv)).toEqual([{ seq: 10, ops: [{ op: 'set', path: ['nodes', 'b1', 'x'], value: 5 }] }]);
    expect(getDoc().nodes.b1.x).toBe(5);
  });

  test('an answer that comes after the project was left is dropped', async () => {
    let answer: (info: ReturnType<typeof linked>) => void = () => undefined;
    const krv = await openSynced(doc(), { answer: () => new Promise((resolve) => (answer = resolve)) });
    stopDocSync();
    startDocSync('p2', LINK);
    // The connect call for p2 is only made in a later microtask, so this still resolves the call
    // of the project that was left. Its client is no longer the current one, and the answer is
    // ignored.
    answer(linked());
    await settle();
    expect(isCloudProject()).toBe(false);
    expect(krv.cloud.connect).toHaveBeenLastCalledWith('p2');
  });

  test('a project that is not linked after all works as a local project: no client, the status idle', async () => {
    const krv = await openSynced(doc(), { answer: () => null });
    expect(isCloudProject()).toBe(false);
    expect(useSyncStatus.getState()).toMatchObject({ status: 'local', localId: null });
    move('b1', 5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(krv.cloud.savePending).not.toHaveBeenCalled();
  });
});

describe('a local project', () => {
  test('keeps nothing until it is about to be moved; then the edits made during the move go out after the first welcome', async () => {
    const krv = await openSynced(doc(), { link: null });
    // Recording is still off here: a client without a link listens but puts nothing in its outbox.
    move('b1', 1);
    captureBeforeLink(LOCAL_ID);
    move('b1', 2);
    type('during the upload');
    await vi.advanceTimersByTimeAsync(1000);
    expect(krv.cloud.connect).not.toHaveBeenCalled();
    // Same project id, so the running client is kept together with the edits it recorded; a
    // different id would have stopped it first.
    startDocSync(LOCAL_ID, LINK);
    await settle();
    // The server's nodes come without the edits made during the upload. They have to be put back
    // on top locally as well as sent.
    welcome({ doc: { ...getDoc(), nodes: doc().nodes } });
    expect(sentOps(krv)).toEqual([
      {
        seq: 1,
        ops: [
          { op: 'set', path: ['nodes', 'b1', 'x'], value: 2 },
          { op: 'set', path: ['nodes', 's1', 'text'], value: 'during the upload' },
        ],
      },
    ]);
    expect(getDoc().nodes.b1.x).toBe(2);
  });

  test('leaving it drops what it recorded and sends nothing', async () => {
    const krv = await openSynced(doc(), { link: null });
    captureBeforeLink(LOCAL_ID);
    move('b1', 2);
    stopDocSync();
    await vi.advanceTimersByTimeAsync(1000);
    expect(krv.cloud.savePending).not.toHaveBeenCalled();
    // Only a client that got its link connected has something to disconnect in main.
    expect(krv.cloud.disconnect).not.toHaveBeenCalled();
  });
});

describe('views that may not change everything', () => {
  test('a viewer syncs only the comment part of a change the application made', async () => {
    const krv = await openSynced(doc());
    welcome({ you: { role: 'viewer' } });
    // The system source gets the change past the edit guard, so the move is applied here. It is
    // filtered out on the way to the outbox, as a viewer may send only comment data.
    change(
      'Comment',
      (d) => {
        d.nodes.b1.x = 9;
        d.commentSeq = 1;
      },
      { source: 'system' },
    );
    await vi.advanceTimersByTimeAsync(40);
    expect(sentOps(krv)).toEqual([{ seq: 1, ops: [{ op: 'set', path: ['commentSeq'], value: 1 }] }]);
    expect(getDoc().nodes.b1.x).toBe(9);
  });

  test('a copy of another account queues nothing, and its document is never saved', async () => {
    // Must be set before the project opens: the link's account is compared with this user when the
    // client starts.
    useSyncStatus.setState({ me: 'u_me' });
    const krv = await openSynced(doc(), { link: { ...LINK, account: { id: 'u_other', name: 'Ann' } } });
    expect(useSyncStatus.getState()).toMatchObject({
      status: 'other_account',
      message: "Linked to Ann's account — sign in as them to edit and sync.",
    });
    move('b1', 5);
    expect(getDoc().nodes.b1.x).toBe(0);
    // Unlike the user's move above, this one is applied to the document, yet the outbox still
    // refuses it.
    change('Bookkeeping', (d) => void (d.nodes.b1.y = 4), { source: 'system' });
    expect(getDoc().nodes.b1.y).toBe(4);
    await vi.advanceTimersByTimeAsync(1000);
    await flushSave();
    expect(krv.cloud.savePending).not.toHaveBeenCalled();
    expect(krv.projects.saveDoc).not.toHaveBeenCalled();
  });
});

describe('design streams of this window', () => {
  test('the first frame at once, then one per 600 ms with the newest text, and the end at once', async () => {
    const krv = await openSynced(doc());
    // Dropped for good, not held back: streams are ignored until the client is welcomed.
    setStreaming('f1', '<p>before the welcome');
    welcome();
    setStreaming('f1', '<p>1');
    setStreaming('f1', '<p>12');
    setStreaming('f1', '<p>123');
    await vi.advanceTimersByTimeAsync(600);
    // Waits for the next slot at 1200 ms. The end arrives at 1199 ms, goes out at once and clears
    // that timer, so this text is never sent.
    setStreaming('f1', '<p>1234');
    await vi.advanceTimersByTimeAsync(599);
    setStreaming('f1', null);
    // The welcome also starts this window's presence, whose frames go the same way.
    const frames = krv.cloud.send.mock.calls.map(([, msg]) => msg).filter((msg) => (msg as { t: string }).t === 'stream');
    expect(frames).toEqual([
      { t: 'stream', frameId: 'f1', html: '<p>1' },
      { t: 'stream', frameId: 'f1', html: '<p>123' },
      { t: 'stream', frameId: 'f1', html: null },
    ]);
  });

  test('a stream frame over 4 MiB is never sent; its end still is', async () => {
    const krv = await openSynced(doc());
    welcome();
    // The text alone is as long as the limit, so the JSON around it pushes the message over.
    setStreaming('f1', 'x'.repeat(4 * 1024 * 1024));
    setStreaming('f1', null);
    expect(krv.cloud.send.mock.calls.map(([, msg]) => msg)).toEqual([{ t: 'stream', frameId: 'f1', html: null }]);
  });
});

describe('stopping and unloading', () => {
  test('stopping flushes the outbox, keeps the batches at once and disconnects', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 5);
    // Comes before the 40 ms flush and the 300 ms write are due; stopping has to do both itself,
    // while the client still exists.
    stopDocSync();
    expect(krv.cloud.savePending).toHaveBeenCalledWith(LOCAL_ID, [{ seq: 1, ops: [expect.any(Object)] }], 1);
    await settle();
    expect(krv.cloud.disconnect).toHaveBeenCalledWith(LOCAL_ID);
    expect(useSyncStatus.getState().status).toBe('local');
    move('b1', 6);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentOps(krv)).toHaveLength(1);
  });

  test('the pending batches are kept 300 ms after the last change of the list, as the list is then', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 5);
    await vi.advanceTimersByTimeAsync(200);
    move('b1', 6);
    // Batch 2 was made at 240 ms, which moves the write from 340 ms to 540 ms. This stops at 539
    // ms.
    await vi.advanceTimersByTimeAsync(40 + 299);
    expect(krv.cloud.savePending).not.toHaveBeenCalled();
    // The acknowledgement changes the list too, so the write moves again, to 839 ms, and by then
    // only batch 2 is left to keep.
    server({ t: 'ack', seq: 1, version: 2 });
    await vi.advanceTimersByTimeAsync(299);
    expect(krv.cloud.savePending).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(krv.cloud.savePending.mock.calls).toEqual([
      [LOCAL_ID, [{ seq: 2, ops: [{ op: 'set', path: ['nodes', 'b1', 'x'], value: 6 }] }], 2],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(krv.cloud.savePending).toHaveBeenCalledTimes(1);
  });

  test('unloading sends the queued edits as batches in a beacon, which outlives the page', async () => {
    const beacon = vi.fn(() => true);
    const krv = await openSynced(doc(), { shell: { beacon } });
    move('b1', 5);
    persistOnUnload();
    // Checked before anything is awaited: a closing page gives no later chance, so the flush and
    // the beacon must happen within the call.
    expect(beacon).toHaveBeenCalledWith(
      'cloud:savePending',
      LOCAL_ID,
      [{ seq: 1, ops: [{ op: 'set', path: ['nodes', 'b1', 'x'], value: 5 }] }],
      1,
    );
    await settle();
    expect(krv.cloud.savePending).not.toHaveBeenCalled();
  });
});

describe('detaching', () => {
  test('a detach while open keeps the pending edits, takes the new id, saves at once and shows the banner', async () => {
    const krv = await openSynced(doc());
    welcome();
    move('b1', 5);
    await vi.advanceTimersByTimeAsync(40);
    // Still in the outbox when the detach arrives, while the move to 5 is already a pending batch.
    // Both are carried over in order, so x ends at 6.
    move('b1', 6);
    const notice = { cloudId: 'c1', reason: 'removed' as const, workspaceName: 'Studio', projectName: 'P' };
    event({ type: 'detached', detached: notice, newDocId: 'newdoc000001' });
    await settle();
    expect(krv.projects.saveDoc).toHaveBeenLastCalledWith(LOCAL_ID, expect.objectContaining({ id: 'newdoc000001' }));
    expect(getDoc().nodes.b1.x).toBe(6);
    expect(useProject.getState().summary).not.toHaveProperty('cloud');
    expect(useProject.getState().summary?.detached).toEqual(notice);
    expect(useSyncStatus.getState()).toMatchObject({ status: 'local', detached: notice });
    expect(isCloudProject()).toBe(false);
  });

  test('leaving the project oneself shows no banner', async () => {
    await openSynced(doc());
    welcome();
    // The reason 'left' suppresses only the notice; the copy still takes its new id and goes on as
    // a local project.
    event({ type: 'detached', detached: { cloudId: 'c1', reason: 'left' }, newDocId: 'newdoc000001' });
    await settle();
    expect(useSyncStatus.getState().detached).toBeNull();
    expect(getDoc().id).toBe('newdoc000001');
  });

  test('reopening a copy detached while closed adopts the detach on connecting', async () => {
    const notice = { cloudId: 'c1', reason: 'deleted' as const };
    const krv = await openSynced(doc(), {
      // The link is gone before the client ever connected, so the batches kept on disk come with
      // this answer. They are applied to the opened document, or the offline rename would be lost.
      answer: () => ({
        kind: 'detached',
        detached: notice,
        newDocId: 'newdoc000002',
        pending: [{ seq: 3, ops: [{ op: 'set', path: ['name'], value: 'Offline name' }] }],
      }),
    });
    expect(getDoc()).toMatchObject({ id: 'newdoc000002', name: 'Offline name' });
    expect(useSyncStatus.getState().detached).toEqual(notice);
    await settle();
    expect(krv.projects.saveDoc).toHaveBeenCalledWith(LOCAL_ID, expect.objectContaining({ id: 'newdoc000002' }));
  });
});
