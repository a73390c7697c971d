/*
 * Checks how cards and other library data are fetched, shared, marked and reloaded, using a fake
 * request interface that the tests answer by hand. Requests start in a later microtask, so a test
 * settles before taking them and again after answering. Taking a call removes it from the record,
 * so an empty list afterwards shows that nothing new was sent. A simulated library change in the
 * middle of a request shows that the stale answer is ignored and watched data is asked for again.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CodedError } from '../../shared/ipcError';
import { testCard } from '../../main/test/referenceItems';
import { answerItems, installTestKrv, settle, type TestKrv } from './testKrv';

let krv: TestKrv;
let cache: typeof import('./cardCache');
let resources: typeof import('./resources');

beforeEach(async () => {
  krv = installTestKrv();
  // Card maps and marks live in the module, so each test needs a fresh copy. Importing both after
  // one reset lets a card that resources loads be read through cache.
  vi.resetModules();
  cache = await import('./cardCache');
  resources = await import('./resources');
  resources.installResourceReloads();
});

const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);

describe('fetching cards', () => {
  test('650 uncached ids go out at once as requests of 300, 300 and 50', async () => {
    void cache.fetchCards(ids(650));
    await settle();
    // Batches are cut and sent without waiting for one another: r0 to r299, r300 to r599, r600 to
    // r649.
    expect(krv.take('items').map((c) => (c.args[0] as string[]).length)).toEqual([300, 300, 50]);
  });

  test('duplicates, cached ids and ids already in flight are not asked for again', async () => {
    cache.rememberCards([testCard('r0')]);
    void cache.fetchCards(['r1', 'r2']);
    // r0 is cached and r1, named twice, is in flight, so only r3 is left to ask.
    void cache.fetchCards(['r0', 'r1', 'r1', 'r3']);
    await settle();
    expect(krv.take('items').map((c) => c.args[0])).toEqual([['r1', 'r2'], ['r3']]);
  });

  test('the completion waits for a request another caller started', async () => {
    void cache.fetchCards(['r1']);
    let done = false;
    // Sends nothing, yet waits on the promise that the first call put in flight for r1.
    void cache.fetchCards(['r1']).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    answerItems(krv.take('items')[0], testCard);
    await settle();
    expect(done).toBe(true);
    expect(cache.cachedCard('r1')?.id).toBe('r1');
  });

  test('an id the library lacks ends absent and is never asked for again', async () => {
    void cache.fetchCards(['r1', 'gone']);
    await settle();
    // A batch id that the answer leaves out is marked absent; later fetches skip it until a reset
    // clears the mark or a card with that id is stored.
    answerItems(krv.take('items')[0], testCard, (id) => id !== 'gone');
    await settle();
    void cache.fetchCards(['gone']);
    await settle();
    expect(krv.take('items')).toEqual([]);
  });

  test('a failed request marks its ids failed, and the next fetch that names them asks again', async () => {
    const before = cache.useReferenceCache.getState().version;
    void cache.fetchCards(['r1']);
    await settle();
    krv.take('items')[0].reject(new CodedError('unreachable', 'offline'));
    await settle();
    expect(cache.cachedCard('r1')).toBeUndefined();
    // A finished request bumps the version once, also after a failure, so screens stop showing r1
    // as loading.
    expect(cache.useReferenceCache.getState().version).toBe(before + 1);
    void cache.fetchCards(['r1']);
    await settle();
    expect(krv.take('items').map((c) => c.args[0])).toEqual([['r1']]);
  });

  test('cards remembered for an earlier epoch are dropped', () => {
    cache.referencesChanged();
    // A fresh module starts at epoch 0 and the reset made it 1, so a card stamped 0 is refused.
    cache.rememberCards([testCard('r1')], 0);
    expect(cache.cachedCard('r1')).toBeUndefined();
  });
});

describe('a library change', () => {
  test('mid-request, drops the answer, raises epoch and version once each and fetches the watched ids again', async () => {
    cache.watchCards(['r1', 'r2']);
    await settle();
    const [early] = krv.take('items');
    const { epoch, version } = cache.useReferenceCache.getState();
    krv.fireChanged();
    // Read before anything settles: the repeated fetch raises version again only once its answer
    // is in.
    expect(cache.useReferenceCache.getState()).toEqual({ epoch: epoch + 1, version: version + 1 });
    // The answer names r1, but its request began in the earlier epoch, so nothing is stored.
    answerItems(early, testCard);
    await settle();
    expect(cache.cachedCard('r1')).toBeUndefined();
    const [again] = krv.take('items');
    expect(again.args[0]).toEqual(['r1', 'r2']);
    answerItems(again, testCard);
    await settle();
    expect(cache.cachedCard('r2')?.id).toBe('r2');
  });

  test('a released watch is not fetched again', async () => {
    const release = cache.watchCards(['r1']);
    await settle();
    krv.take('items');
    // Release stops later refetches; it does not cancel the request already sent.
    release();
    krv.fireChanged();
    await settle();
    expect(krv.take('items')).toEqual([]);
  });
});

describe('resources', () => {
  const entry = (key: string) => resources.useResources.getState().entries[key];

  test('two screens watching one site page while it loads share the load; a later screen loads again, showing the page meanwhile', async () => {
    const page = resources.siteResource('Orbit');
    resources.watchResource(page);
    resources.watchResource(page);
    await settle();
    const first = krv.take('site');
    expect(first).toHaveLength(1);
    first[0].resolve({ site: 'Orbit', items: [testCard('o1', { site: 'Orbit' })] });
    await settle();
    expect(entry('site:Orbit')).toMatchObject({ status: 'ready', data: { site: 'Orbit' } });
    expect(cache.cachedCard('o1')?.site).toBe('Orbit');
    resources.watchResource(page);
    // Checked before settling: the new load is marked at once and the earlier page stays readable.
    expect(entry('site:Orbit')).toMatchObject({ status: 'loading', data: { site: 'Orbit' } });
    await settle();
    expect(krv.take('site')).toHaveLength(1);
  });

  test('a site the library lacks reads null and ready', async () => {
    resources.watchResource(resources.siteResource('Nobody'));
    await settle();
    krv.take('site')[0].resolve(null);
    await settle();
    // A null answer counts as data, so the entry ends ready and not in error.
    expect(entry('site:Nobody')).toEqual({ data: null, status: 'ready' });
  });

  test.each([
    { label: 'a refusal while signed out', error: new CodedError('sign_in_required', 'Sign in first'), code: 'sign_in_required' },
    { label: 'an unreachable library', error: new CodedError('unreachable', 'offline'), code: 'unreachable' },
    { label: 'another code', error: new CodedError('enospc', 'no room'), code: 'unreachable' },
    { label: 'no code at all', error: new Error('socket closed'), code: 'unreachable' },
  ])('$label fails the load as $code and keeps the earlier data', async ({ error, code }) => {
    resources.watchResource(resources.countResource);
    await settle();
    krv.take('count')[0].resolve(42);
    await settle();
    void resources.refreshResource(resources.countResource);
    await settle();
    krv.take('count')[0].reject(error);
    await settle();
    // The first load left 42, which the failed refresh must not erase; enospc and an error without
    // a code both become unreachable.
    expect(entry('count')).toEqual({ data: 42, status: 'error', errorCode: code });
  });

  test('a library change drops the running load and loads the watched keys again', async () => {
    resources.watchResource(resources.sitesResource);
    await settle();
    const [old] = krv.take('sites');
    krv.fireChanged();
    await settle();
    // The watched key is requested again while the old call is still unanswered.
    const [fresh] = krv.take('sites');
    old.resolve([{ site: 'Old', kind: 'website', screens: 0, sections: 1, clips: 0 }]);
    fresh.resolve([{ site: 'New', kind: 'website', screens: 0, sections: 1, clips: 0 }]);
    await settle();
    expect(entry('sites')).toMatchObject({ status: 'ready', data: [{ site: 'New' }] });
  });

  test.each([
    { label: 'a list that fails', answer: (c: { reject(e: unknown): void }) => c.reject(new Error('x')), want: null },
    { label: 'an empty list', answer: (c: { resolve(v: unknown): void }) => c.resolve([]), want: null },
    {
      label: 'a list without the site',
      answer: (c: { resolve(v: unknown): void }) => c.resolve([{ site: 'Other', kind: 'app', screens: 1, sections: 0, clips: 0 }]),
      want: false,
    },
  ])('siteInLibrary answers $want for $label', async ({ answer, want }) => {
    // A null result means the list cannot tell, as after a failure or an empty list; false needs a
    // list that has entries but not this site. The promise fulfils in all three cases.
    const asked = resources.siteInLibrary('Orbit');
    await settle();
    answer(krv.take('sites')[0] as never);
    expect(await asked).toBe(want);
  });
});
