/*
 * Pins down how the sync status decides what a user may change. Apart from the label table, each
 * test opens a one-box project over a recording fake interface, plays in status and server events
 * by hand, then reads the document, the toasts and the sent frames. The signed-in user is part of
 * the setup: it is set before opening where the copy must be judged from the start, and left unset
 * where the wait for the first account status is the point.
 */
import { describe, expect, test, vi } from 'vitest';
import { box, docOf } from '../../shared/test/canvasNodes';
import { viewOnlyNow } from '../document/editGuard';
import { change, flushSave, getDoc, undo } from '../document/openProject';
import { stopDocSync } from './docSync';
import { currentViewOnly, liveSyncLabel, noteSignedInUser, useSyncStatus } from './syncStatus';
import { LINK, event, openSynced, sentOps, toastTexts, welcome, syncTestLifecycle, moveNode } from './testSync';

const VIEWER_TOAST = 'View only — you can comment. Ask someone who can edit this project to give you edit access.';
const FOREIGN_TOAST = 'View only — this copy is linked to another account. Sign in as them to edit it, or duplicate it as a local project.';

/**
 * The box starts at x 0, so an x of 0 after a move means the move was refused.
 */
const doc = () => docOf([box('b1', 0, 0, 10, 10)]);
const move = (x: number) => moveNode('b1', x);
const comment = () =>
  change('Comment', (d) => {
    d.commentSeq = 1;
  });

// Called at file level, so its hooks surround every test here; the toast throttle lives in a
// module variable that resetting the status does not clear.
syncTestLifecycle();

describe('liveSyncLabel', () => {
  test.each([
    { label: 'nothing pending', oldest: null, expected: { syncing: false, recheckInMs: null } },
    { label: 'the oldest change 1000 ms old', oldest: 9_000, expected: { syncing: false, recheckInMs: 500 } },
    { label: 'the oldest change 1500 ms old', oldest: 8_500, expected: { syncing: true, recheckInMs: null } },
    { label: 'a send time after now', oldest: 12_000, expected: { syncing: false, recheckInMs: 1500 } },
  ])('$label', ({ oldest, expected }) => {
    // Now is 10,000 and the limit 1500 ms: a change from 9,000 is 1000 ms old, which leaves 500 ms
    // to wait. A send time of 12,000 gives a negative age, taken as 0, so the full 1500 remains.
    expect(liveSyncLabel(oldest, 10_000)).toEqual(expected);
  });
});

describe('a viewer', () => {
  test('may comment, and the comment syncs; a move is refused with one toast per 4 s', async () => {
    const krv = await openSynced(doc());
    welcome({ you: { role: 'viewer' } });
    expect(viewOnlyNow()).toBe('viewer');
    comment();
    move(5);
    move(6);
    expect(getDoc()).toMatchObject({ commentSeq: 1, nodes: { b1: { x: 0 } } });
    expect(toastTexts()).toEqual([VIEWER_TOAST]);
    // The throttle refuses a toast only while less than 4000 ms have passed, so exactly 4000 lets
    // the next one through. The first toast has gone by then, so the one seen after the third move
    // is new.
    await vi.advanceTimersByTimeAsync(4000);
    expect(toastTexts()).toEqual([]);
    move(7);
    expect(toastTexts()).toEqual([VIEWER_TOAST]);
    // The refused moves left no operation behind; the comment's is the only one sent.
    expect(sentOps(krv).flatMap((b) => b.ops)).toEqual([{ op: 'set', path: ['commentSeq'], value: 1 }]);
  });

  test('cannot undo a step that changes more than comments', async () => {
    await openSynced(doc());
    welcome();
    move(5);
    // The move was made as an editor; the role drops afterwards, so it is the undo itself that the
    // viewer's rule refuses.
    event({ type: 'status', status: 'live', role: 'viewer' });
    undo();
    expect(getDoc().nodes.b1.x).toBe(5);
  });
});

describe('a copy linked under another account', () => {
  test('before the first account status it is view-only while connecting; once the user is known to be that account it is not', async () => {
    await openSynced(doc(), { link: { ...LINK, account: { id: 'u_ann', email: 'ann@x' } } });
    expect(useSyncStatus.getState().status).toBe('other_account');
    expect(currentViewOnly()).toBe('other_account');
    event({ type: 'status', status: 'connecting' });
    expect(currentViewOnly()).toBe('other_account');
    // Until here the user's id is absent rather than null, and the copy counts as foreign even
    // though the status has moved on to connecting.
    noteSignedInUser('u_ann');
    expect(currentViewOnly()).toBeNull();
    move(3);
    expect(getDoc().nodes.b1.x).toBe(3);
  });

  test('refuses every user change with its toast and is never saved', async () => {
    noteSignedInUser('u_ben');
    const krv = await openSynced(doc(), { link: { ...LINK, account: { id: 'u_ann' } } });
    move(5);
    comment();
    expect(getDoc()).toMatchObject({ commentSeq: 0, nodes: { b1: { x: 0 } } });
    // Unlike a viewer, a foreign copy refuses the comment too. No time passes between the two
    // refusals, so the throttle leaves one toast.
    expect(toastTexts()).toEqual([FOREIGN_TOAST]);
    await flushSave();
    expect(krv.projects.saveDoc).not.toHaveBeenCalled();
  });
});

describe('the store', () => {
  test('signed out, an editor keeps editing and the edits wait as pending batches', async () => {
    noteSignedInUser(null);
    const krv = await openSynced(doc(), { link: { ...LINK, account: { id: 'u_ann' } } });
    welcome();
    event({ type: 'status', status: 'signed_out', message: 'Sign in to sync this project.' });
    move(5);
    // 40 ms is the outbox delay: the move becomes a pending batch, but sending needs a welcome and
    // the status has left live.
    await vi.advanceTimersByTimeAsync(40);
    expect(getDoc().nodes.b1.x).toBe(5);
    expect(useSyncStatus.getState()).toMatchObject({ status: 'signed_out', message: 'Sign in to sync this project.', unsynced: 1 });
    expect(sentOps(krv)).toEqual([]);
    // The server reports 0 as the last batch it applied, so batch 1 goes out under the number it
    // already had.
    welcome({ lastSeq: 0 });
    expect(sentOps(krv).map((b) => b.seq)).toEqual([1]);
  });

  test('leaving the project resets everything but the signed-in user', async () => {
    noteSignedInUser('u_ann');
    await openSynced(doc());
    // The viewer role gives the project a view-only reason, so the null below shows that leaving
    // cleared it.
    welcome({ you: { role: 'viewer' } });
    stopDocSync();
    expect(useSyncStatus.getState()).toMatchObject({ status: 'local', role: null, cloudId: null, me: 'u_ann' });
    expect(currentViewOnly()).toBeNull();
  });
});
