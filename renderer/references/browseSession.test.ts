/*
 * Drives a browse session and its next-page rule against a fake request interface whose answers
 * each test releases by hand. A session is started and given a query, the test lets pending work
 * settle, takes the recorded browse call, then resolves or rejects it and looks at the snapshot.
 * Holding an answer back is how overtaken requests, double calls and loading states are produced.
 * Modules are loaded afresh before each test, so no cards or epochs carry over.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CodedError } from '../../shared/ipcError';
import { testCard } from '../../main/test/referenceItems';
import type { BrowseQuery, ReferenceCard } from '../../shared/references/model';
import { installTestKrv, settle, type PendingCall, type TestKrv } from './testKrv';

let krv: TestKrv;
let mod: typeof import('./browseSession');
let cache: typeof import('./cardCache');
let EMPTY: BrowseQuery;

beforeEach(async () => {
  krv = installTestKrv();
  // Dropping the module registry first gives each test an empty card cache. Both imports follow
  // the same reset and so share that cache, which lets cards the session stores be read through
  // cache.
  vi.resetModules();
  mod = await import('./browseSession');
  cache = await import('./cardCache');
  EMPTY = (await import('./galleryQuery')).EMPTY_QUERY;
});

const cards = (from: number, n: number): ReferenceCard[] => Array.from({ length: n }, (_, i) => testCard(`r${from + i}`));
/**
 * The total stays 500 whatever the number of items; leaving out nextOffset makes it the last page.
 */
const page = (items: ReferenceCard[], nextOffset?: number) => ({
  items,
  total: 500,
  facets: { sectionTypes: { hero: 3 }, families: {}, industries: {}, motionKinds: {}, motion: {} },
  nextOffset,
});

/**
 * The request leaves in a later microtask, so it is visible only after settling. Taking it also
 * removes it from the record, so a later empty list means no new request.
 */
async function nextBrowse(): Promise<PendingCall> {
  await settle();
  const [call] = krv.take('browse');
  expect(call, 'a browse request').toBeDefined();
  return call;
}

function started(query: BrowseQuery = EMPTY, saved: string[] = []) {
  const session = new mod.BrowseSession();
  session.start();
  session.setRequest(query, saved);
  return session;
}

describe('browse requests', () => {
  test('the request carries query, offset and limit, and saved ids only while savedOnly is on', async () => {
    started(EMPTY, ['s1']);
    expect((await nextBrowse()).args[0]).toEqual({ query: EMPTY, offset: 0, limit: 90 });
    started({ ...EMPTY, savedOnly: true }, ['s1', 's2']);
    expect((await nextBrowse()).args[0]).toEqual({ query: { ...EMPTY, savedOnly: true }, savedIds: ['s1', 's2'], offset: 0, limit: 90 });
  });

  test('equal queries built in another field order give one key and no second request', async () => {
    const session = started({ ...EMPTY, text: 'orbit' });
    await nextBrowse();
    const reordered = Object.fromEntries(Object.entries({ ...EMPTY, text: 'orbit' }).reverse()) as unknown as BrowseQuery;
    expect(mod.browseKey(reordered, [])).toBe(mod.browseKey({ ...EMPTY, text: 'orbit' }, []));
    session.setRequest(reordered, []);
    await settle();
    expect(krv.take('browse')).toEqual([]);
  });

  test('a heart toggled while savedOnly is off sends nothing; while on, the first page again', async () => {
    const off = started(EMPTY, ['a']);
    (await nextBrowse()).resolve(page(cards(0, 3)));
    off.setRequest(EMPTY, ['a', 'b']);
    await settle();
    expect(krv.take('browse')).toEqual([]);
    const on = started({ ...EMPTY, savedOnly: true }, ['a']);
    (await nextBrowse()).resolve(page(cards(0, 1)));
    // With savedOnly on the ids are part of the key, so adding b makes a new request from offset
    // 0.
    on.setRequest({ ...EMPTY, savedOnly: true }, ['a', 'b']);
    expect((await nextBrowse()).args[0]).toMatchObject({ savedIds: ['a', 'b'], offset: 0 });
  });
});

/** A session that holds two pages and has asked for the third. */
async function askingForPage3() {
  const session = started();
  (await nextBrowse()).resolve(page(cards(0, 90), 90));
  await settle();
  session.loadMore();
  (await nextBrowse()).resolve(page(cards(90, 90), 180));
  await settle();
  session.loadMore();
  return session;
}

describe('pages', () => {
  test('a query change during page 3 drops its answer, keeps its cards in the cache and starts the new request from 0', async () => {
    const session = await askingForPage3();
    const third = await nextBrowse();
    expect(third.args[0]).toMatchObject({ offset: 180 });
    session.setRequest({ ...EMPTY, colorMode: 'dark' }, []);
    const fresh = await nextBrowse();
    expect(fresh.args[0]).toMatchObject({ offset: 0, query: { colorMode: 'dark' } });
    // The 180 old cards still show, but their key is no longer the current one, so hasMore is
    // false although their page had a nextOffset.
    expect(session.getSnapshot()).toMatchObject({ status: 'loading', hasMore: false });
    expect(session.getSnapshot().items).toHaveLength(180);
    // The overtaken answer holds r180 to r269. Its generation is old, so the list stays at 180,
    // while the epoch is unchanged, so r200 enters the cache.
    third.resolve(page(cards(180, 90), 270));
    await settle();
    expect(session.getSnapshot().items).toHaveLength(180);
    expect(cache.cachedCard('r200')?.id).toBe('r200');
    fresh.resolve(page(cards(1000, 2)));
    await settle();
    expect(session.getSnapshot()).toMatchObject({ status: 'ready', hasMore: false, total: 500 });
    expect(session.getSnapshot().items.map((c) => c.id)).toEqual(['r1000', 'r1001']);
  });

  test('a card repeated on the next page shows once', async () => {
    const session = started();
    (await nextBrowse()).resolve(page(cards(0, 3), 3));
    await settle();
    session.loadMore();
    (await nextBrowse()).resolve(page([testCard('r2'), testCard('r3')]));
    await settle();
    expect(session.getSnapshot().items.map((c) => c.id)).toEqual(['r0', 'r1', 'r2', 'r3']);
  });

  test('loadMore twice quickly sends one request', async () => {
    const session = started();
    (await nextBrowse()).resolve(page(cards(0, 90), 90));
    await settle();
    session.loadMore();
    // The first call has already set the status to loading, so this one returns at once.
    session.loadMore();
    await settle();
    expect(krv.take('browse')).toHaveLength(1);
  });

  test('a failed third page keeps the cards, and retry asks for offset 180', async () => {
    const session = await askingForPage3();
    (await nextBrowse()).reject(new CodedError('unreachable', 'The library could not be reached.'));
    await settle();
    expect(session.getSnapshot()).toMatchObject({ status: 'error', errorCode: 'unreachable' });
    expect(session.getSnapshot().items).toHaveLength(180);
    session.retry();
    // The offset comes from the failed fetch; it is used because the two loaded pages belong to
    // the same request.
    expect((await nextBrowse()).args[0]).toMatchObject({ offset: 180 });
  });

  test('a failed first page of a new request leaves no cards', async () => {
    const session = started();
    (await nextBrowse()).resolve(page(cards(0, 5)));
    await settle();
    session.setRequest({ ...EMPTY, text: 'x' }, []);
    (await nextBrowse()).reject(new CodedError('sign_in_required', 'Sign in'));
    await settle();
    expect(session.getSnapshot()).toMatchObject({ items: [], status: 'error', errorCode: 'sign_in_required' });
  });

  test('a library change fetches the first page of the same request again, the cards staying meanwhile', async () => {
    const session = started();
    (await nextBrowse()).resolve(page(cards(0, 4)));
    await settle();
    // Raises the cache's epoch; the session's own subscription refetches without a setRequest
    // call.
    krv.fireChanged();
    const again = await nextBrowse();
    expect(again.args[0]).toMatchObject({ offset: 0 });
    expect(session.getSnapshot().items).toHaveLength(4);
  });

  test('the snapshot keeps its identity while nothing changes', async () => {
    const session = started();
    const first = session.getSnapshot();
    expect(session.getSnapshot()).toBe(first);
    // The same key returns before any state change, so no new snapshot is built.
    session.setRequest(EMPTY, []);
    expect(session.getSnapshot()).toBe(first);
  });
});

describe('wantsNextPage', () => {
  // Sits exactly on the threshold, 90 - 3 = 87, with the other conditions met, so a row need only
  // alter what it tests.
  const base = { index: 87, length: 90, hasMore: true, ready: true, askedAt: null as number | null };
  test.each([
    { label: 'the third card from the end', step: base, want: true },
    { label: 'the fourth card from the end', step: { ...base, index: 86 }, want: false },
    { label: 'an index already asked at', step: { ...base, askedAt: 87 }, want: false },
    { label: 'a session still loading', step: { ...base, ready: false }, want: false },
    { label: 'the last page', step: { ...base, hasMore: false }, want: false },
    { label: 'no card shown', step: { ...base, index: -1, length: 2 }, want: false },
  ])('$label: $want', ({ step, want }) => {
    // The row with no card shown needs the lower bound on index: -1 >= 2 - 3 holds, so the end
    // test alone would ask for a page.
    expect(mod.wantsNextPage(step)).toBe(want);
  });
});
