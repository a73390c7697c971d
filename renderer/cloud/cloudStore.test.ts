/*
 * Drives the cloud store through a fake window.krv bridge: tests push status, sync and deep-link
 * events or call store actions, then read the resulting state and toasts. Before each test the
 * bridge is rebuilt, the stores are reset and bootCloud subscribes; afterwards its stop function
 * runs. Many tests first emit a signed-in status, because the boot answer is signed out. Deferred
 * promises hold a request open so that a sign-out, a cancel or a second attempt can happen before
 * its answer arrives.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CodedError } from '../../shared/ipcError';
import type { CloudStatus } from '../../shared/cloudTypes';
import { cloudStatus, TEST_USER } from '../../shared/test/cloudStatus';
import { useToasts } from '../app/toasts';
import {
  bootCloud,
  cancelSignIn,
  commentAuthor,
  commentAuthorLabel,
  loadSharedProjects,
  loadWorkspaceProjects,
  moveAllToCloud,
  startSignIn,
  useCloud,
} from './cloudStore';

/**
 * Captured at import, before a test has changed the store, so beforeEach can go back to it.
 */
const INITIAL = useCloud.getState();

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps one callback per event name: a second subscription replaces the first, and unsubscribing
 * removes whatever is there. By default the boot status is signed out while refresh answers signed
 * in.
 */
function fakeKrv() {
  const listeners: Record<string, (payload: any) => void> = {};
  const listen = (name: string) => (cb: (payload: any) => void) => {
    listeners[name] = cb;
    return () => delete listeners[name];
  };
  return {
    // An event nobody listens to is dropped silently, so a test that emits after stop would see no
    // change.
    emit: (name: string, payload: unknown) => listeners[name]?.(payload),
    cloud: {
      status: vi.fn(async () => cloudStatus({ signedIn: false, user: null })),
      refresh: vi.fn(async () => cloudStatus()),
      signIn: vi.fn(),
      cancelSignIn: vi.fn(async () => undefined),
      listProjects: vi.fn(),
      sharedProjects: vi.fn(async (): Promise<unknown> => []),
      moveToCloud: vi.fn(async () => ({ cloudId: 'c' })),
    },
    on: { cloudStatus: listen('status'), cloudSync: listen('sync'), deepLink: listen('deeplink') },
  };
}

let krv: ReturnType<typeof fakeKrv>;
let stop: () => void;

// bootCloud runs last: it needs the stubbed window to subscribe, and the resets must not wipe what
// booting stores.
beforeEach(() => {
  krv = fakeKrv();
  vi.stubGlobal('window', { krv });
  // The true replaces the whole state instead of merging, so keys set by an earlier test don't
  // linger.
  useCloud.setState(INITIAL, true);
  useToasts.setState({ toasts: [] });
  stop = bootCloud();
});

afterEach(() => {
  // Stopping comes before the globals are restored, while the fake window is still in place.
  stop();
  vi.unstubAllGlobals();
});

/**
 * Reduces each toast to plain values; an action is compared by its label, so tests need not match
 * its handler.
 */
const toasts = () => useToasts.getState().toasts.map((t) => ({ text: t.text, kind: t.kind, action: t.action?.label }));
const project = (id: string) => ({ id, name: id });

describe('the account status as main pushes it', () => {
  test('signing out clears the lists, the share target and the invite links, and tells the reason with a Sign in action', async () => {
    // Signing in first makes the next status a real change from signed in to signed out.
    krv.emit('status', cloudStatus());
    useCloud.setState({
      projects: { w: { items: [project('a')], status: 'ready' } },
      shareFor: { cloudId: 'c', localId: 'l' },
      inviteLinks: { i: 'https://x/i' },
      membersFor: 'w',
    });
    krv.emit('status', cloudStatus({ signedIn: false, user: null, signedOutReason: 'Your session ended. Sign in again.' }));
    // membersFor is expected to survive the sign-out, unlike the share target and the invite links
    // set beside it.
    expect(useCloud.getState()).toMatchObject({ projects: {}, shared: null, shareFor: null, inviteLinks: {}, membersFor: 'w' });
    expect(toasts()).toEqual([{ text: 'Your session ended. Sign in again.', kind: 'error', action: 'Sign in' }]);
  });

  test('another account signed in without a sign-out between reloads the shared projects', async () => {
    krv.emit('status', cloudStatus());
    // The same user pushed again must not load a second time; a different user id below must.
    krv.emit('status', cloudStatus());
    expect(krv.cloud.sharedProjects).toHaveBeenCalledTimes(1);
    krv.emit('status', cloudStatus({ user: { ...TEST_USER, id: 'u2' } }));
    expect(krv.cloud.sharedProjects).toHaveBeenCalledTimes(2);
  });

  test('an invitation link opens its dialog; a detach notice shows and reloads the shared list', () => {
    krv.emit('status', cloudStatus());
    krv.emit('deeplink', { kind: 'invite', token: 'tok_1234567890abcdef' });
    expect(useCloud.getState().inviteToken).toBe('tok_1234567890abcdef');
    // Signing in has already loaded the shared list, so the test compares with the count just
    // before the detach event.
    const calls = krv.cloud.sharedProjects.mock.calls.length;
    krv.emit('sync', { localId: 'l', type: 'detached', detached: null, newDocId: 'd' });
    expect(krv.cloud.sharedProjects.mock.calls.length).toBe(calls + 1);
  });
});

describe('the project lists', () => {
  test('a workspace list on screen stays while it reloads, and a failed reload marks it with the message and keeps it', async () => {
    krv.emit('status', cloudStatus());
    krv.cloud.listProjects.mockResolvedValueOnce([project('a')]);
    await loadWorkspaceProjects('w');
    // The open promise lets the test look at the list during the reload: it must still be ready
    // with its items, not back in a loading state.
    const reload = deferred<unknown>();
    krv.cloud.listProjects.mockReturnValueOnce(reload.promise);
    const done = loadWorkspaceProjects('w');
    expect(useCloud.getState().projects.w).toEqual({ items: [project('a')], status: 'ready' });
    reload.reject(new CodedError('offline', 'No connection'));
    await done;
    // The error sits beside the old items, so the list can stay visible with the message.
    expect(useCloud.getState().projects.w).toEqual({ items: [project('a')], status: 'error', error: 'No connection' });
  });

  test('a shared list that had items stays ready when a reload fails; an answer after a sign-out is dropped', async () => {
    krv.emit('status', cloudStatus());
    krv.cloud.sharedProjects.mockResolvedValueOnce([project('s')]);
    await loadSharedProjects();
    krv.cloud.sharedProjects.mockRejectedValueOnce(new Error(''));
    await loadSharedProjects();
    // Unlike a workspace list, the shared one keeps the status ready after a failed reload and
    // carries the error next to it.
    expect(useCloud.getState().shared).toEqual({ items: [project('s')], status: 'ready', error: 'Something went wrong' });

    const late = deferred<unknown>();
    krv.cloud.sharedProjects.mockReturnValueOnce(late.promise);
    const done = loadSharedProjects();
    // The sign-out happens while the request is open, so its answer belongs to a session that has
    // ended and the list must stay null.
    krv.emit('status', cloudStatus({ signedIn: false, user: null }));
    late.resolve([project('t')]);
    await done;
    expect(useCloud.getState().shared).toBeNull();
  });

  test('moving three projects of which the second fails answers 2, with progress after each', async () => {
    krv.cloud.moveToCloud
      .mockResolvedValueOnce({ cloudId: 'a' })
      .mockRejectedValueOnce(new Error('no'))
      .mockResolvedValueOnce({ cloudId: 'c' });
    const progress: number[] = [];
    // The result counts successes, while progress counts finished attempts: with b failing, 2
    // projects are moved but progress still runs 1, 2, 3.
    const moved = await moveAllToCloud(['a', 'b', 'c'], { id: 'w', name: 'Mine' }, (n) => progress.push(n));
    expect(moved).toBe(2);
    expect(progress).toEqual([1, 2, 3]);
    expect(krv.cloud.moveToCloud).toHaveBeenCalledWith('b', 'w', 'Mine');
  });
});

describe('signing in', () => {
  // Builds a successful answer for the test user; the argument overrides single user fields, such
  // as the name.
  const ok = (over: Partial<CloudStatus['user'] & object> = {}) => ({ ok: true, status: cloudStatus({ user: { ...TEST_USER, ...over } }) });

  // A row without a toast expects none at all. The padded name "  Ann Archer " checks that the
  // greeting trims before taking the first word.
  test.each([
    { label: 'success greets the first name', answer: ok({ name: '  Ann Archer ' }), signIn: null, toast: 'Signed in as Ann' },
    { label: 'success without a name greets the e-mail', answer: ok({ name: '' }), signIn: null, toast: 'Signed in as u@example.com' },
    { label: 'a decline in the browser', answer: { ok: false, reason: 'denied', message: 'x' }, signIn: { phase: 'cancelled' } },
    {
      label: 'an error',
      answer: { ok: false, reason: 'error', message: 'Sign-in timed out. Try again.' },
      signIn: { phase: 'error', message: 'Sign-in timed out. Try again.' },
    },
    { label: 'a cancel on the main side', answer: { ok: false, reason: 'cancelled', message: 'x' }, signIn: null },
  ])('$label', async ({ answer, signIn, toast }) => {
    krv.cloud.signIn.mockResolvedValueOnce(answer);
    const running = startSignIn();
    // Checked before awaiting, so the waiting phase must be set synchronously by the call itself.
    expect(useCloud.getState().signIn).toEqual({ phase: 'waiting' });
    await running;
    expect(useCloud.getState().signIn).toEqual(signIn);
    expect(toasts().map((t) => t.text)).toEqual(toast ? [toast] : []);
    if (toast) expect(useCloud.getState().status?.signedIn).toBe(true);
  });

  // Here the request itself rejects, whereas the error row above resolves with ok false; both must
  // end in the error phase.
  test('a request that fails shows the error phase with its message, and "create" asks for a new account', async () => {
    krv.cloud.signIn.mockRejectedValueOnce(new CodedError('offline', 'Kestrova Cloud is not reachable'));
    await startSignIn({ create: true });
    expect(krv.cloud.signIn).toHaveBeenCalledWith({ create: true });
    expect(useCloud.getState().signIn).toEqual({ phase: 'error', message: 'Kestrova Cloud is not reachable' });
  });

  test('a cancelled attempt whose answer comes after a new one started neither closes the new sheet nor stores its status', async () => {
    const first = deferred<unknown>();
    // The second answer never settles, so the new attempt is still waiting when the first one's
    // late answer comes in.
    krv.cloud.signIn.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => undefined));
    const running = startSignIn();
    cancelSignIn();
    expect(krv.cloud.cancelSignIn).toHaveBeenCalledTimes(1);
    expect(useCloud.getState().signIn).toBeNull();
    void startSignIn();
    first.resolve(ok());
    await running;
    expect(useCloud.getState().signIn).toEqual({ phase: 'waiting' });
    // The late answer carries a signed-in status; storing it would turn this true.
    expect(useCloud.getState().status?.signedIn).toBe(false);
    expect(toasts()).toEqual([]);
  });

  test('dismissing an ended sign-in sends no cancel to main', () => {
    // This phase means the attempt is already over, so closing the sheet clears local state and
    // there is nothing left to cancel in main.
    useCloud.setState({ signIn: { phase: 'cancelled' } });
    cancelSignIn();
    expect(krv.cloud.cancelSignIn).not.toHaveBeenCalled();
    expect(useCloud.getState().signIn).toBeNull();
  });
});

describe('comment authors', () => {
  test('signed out, a comment carries no author and reads "You" for everyone', () => {
    useCloud.setState({ status: cloudStatus({ signedIn: false, user: null }) });
    expect(commentAuthor()).toEqual({});
    expect(commentAuthorLabel({ author: 'user' })).toBe('You');
  });

  // The signed-in user has id u1, so a matching authorId reads as one's own and u2 as a teammate.
  // The rows also cover what shows when a name is absent.
  test.each([
    { label: 'an agent without a name', m: { author: 'agent' as const }, text: 'Agent' },
    { label: 'my agent', m: { author: 'agent' as const, authorId: 'u1', authorName: 'U' }, text: 'Your agent' },
    { label: "a teammate's agent", m: { author: 'agent' as const, authorId: 'u2', authorName: 'Ana' }, text: "Ana's agent" },
    { label: 'my own message', m: { author: 'user' as const, authorId: 'u1', authorName: 'U' }, text: 'You' },
    { label: 'a teammate', m: { author: 'user' as const, authorId: 'u2', authorName: 'Ana' }, text: 'Ana' },
    { label: 'a teammate without a name', m: { author: 'user' as const, authorId: 'u2', authorName: '' }, text: 'Teammate' },
  ])('$label reads "$text"', ({ m, text }) => {
    useCloud.setState({ status: cloudStatus() });
    expect(commentAuthor()).toEqual({ authorId: 'u1', authorName: 'U' });
    expect(commentAuthorLabel(m)).toBe(text);
  });
});
