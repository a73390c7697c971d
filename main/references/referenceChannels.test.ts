/*
 * Drives the reference channels through ipcMain and the library count by direct calls, with the
 * reference source and the wanted-clips setter mocked while the card cache and the access error
 * are real. Handlers are registered once for the whole run, so the tests share them and differ in
 * what the mocked source answers. Before each test the source mocks are reset and the card cache
 * is cleared. Checks look at three places: what reached the source, what came back to the caller,
 * and which cards the cache holds afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CloudClient } from '../cloud/cloudClient';
import { ipcErrorInfo } from '../../shared/ipcError';
import { DEFAULT_BROWSE_QUERY } from '../../shared/references/model';
import { log } from '../core/log';
import { ipcMain } from '../platform/ipcMain';
import { ReferenceAccessError } from './referenceAccessError';
import { testCard } from '../test/referenceItems';

vi.mock('../window/mainWindow', () => ({ getMainWindow: () => null }));
vi.mock('./referenceFiles', () => ({ setMotionWanted: vi.fn() }));
/**
 * Vitest hoists the mock factory below above this constant. That works because source is read only
 * when referenceSource is called, by which time it is initialised.
 */
const source = { browse: vi.fn(), sites: vi.fn(), site: vi.fn(), items: vi.fn(), count: vi.fn() };
vi.mock('./referenceSource', () => ({ referenceSource: () => source }));

const { setMotionWanted } = await import('./referenceFiles');
const cards = await import('./cardCache');
const channels = await import('./referenceChannels');

// The channels' source is a stand-in: the client is only handed through.
const cloud = {} as CloudClient;
/**
 * Requests run through the registered handler, so the argument limits of a channel apply here; a
 * direct call of the channel module's functions skips them.
 */
const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke({ sender: { id: 1 } }, channel, args);

beforeAll(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  ipcMain.reset();
  channels.registerReferenceChannels(cloud);
});

beforeEach(() => {
  // A reset drops recorded calls as well as answers, so calls[0] is a call of the current test.
  for (const fn of Object.values(source)) fn.mockReset();
  cards.clearCards();
});
afterEach(() => vi.useRealTimers());

describe('reference requests', () => {
  test('items asks for the first 300 text ids and keeps the cards', async () => {
    source.items.mockImplementation(async (ids: string[]) => ids.slice(0, 2).map((id) => testCard(id)));
    // With the leading 7 the list has 401 entries. The number is dropped before the cut, leaving
    // r0 to r299; cutting first would leave only 299 ids.
    const ids = Array.from({ length: 400 }, (_, i) => `r${i}`);
    const answer = (await invoke('references:items', [7, ...ids])) as Array<{ id: string }>;
    expect(source.items.mock.calls[0][0]).toEqual(ids.slice(0, 300));
    expect(answer.map((c) => c.id)).toEqual(['r0', 'r1']);
    expect(cards.cardFor('r1')).toBeDefined();
  });

  test.each([
    { label: 'no text entries', ids: [1, null] },
    { label: 'not a list', ids: 'r1' },
  ])('items with $label answers an empty list without asking', async ({ ids }) => {
    await expect(invoke('references:items', ids)).resolves.toEqual([]);
    expect(source.items).not.toHaveBeenCalled();
  });

  test('browse passes the first 5000 saved ids and drops an offset given as text', async () => {
    source.browse.mockResolvedValue({ items: [testCard('b1')], total: 1, facets: {} });
    // The number 3 sits behind 6000 texts, so the cut at 5000 removes it in any case.
    const savedIds = [...Array.from({ length: 6000 }, (_, i) => `s${i}`), 3];
    await invoke('references:browse', { query: DEFAULT_BROWSE_QUERY, savedIds, offset: '10', limit: 30, extra: true });
    const request = source.browse.mock.calls[0][0];
    // The request must reach the source without offset and extra; toEqual treats a key set to
    // undefined like a missing one.
    expect(request).toEqual({ query: DEFAULT_BROWSE_QUERY, savedIds: savedIds.slice(0, 5000), limit: 30 });
    expect(cards.cardFor('b1')).toBeDefined();
  });

  test.each([
    { label: 'no object', raw: 'x' },
    { label: 'no query object', raw: { query: 'text' } },
    { label: 'a list', raw: [] },
  ])('browse with $label fails as an invalid request', async ({ raw }) => {
    await expect(invoke('references:browse', raw)).rejects.toMatchObject({ code: 'invalid_request', message: 'Invalid reference request' });
    expect(source.browse).not.toHaveBeenCalled();
  });

  test('a browse answer under way across a clearing is answered but not cached', async () => {
    let finish!: (page: unknown) => void;
    source.browse.mockReturnValue(new Promise((r) => (finish = r)));
    // Called directly, so the epoch is noted synchronously, before the clearing below. The answer
    // then arrives with an outdated epoch and its card is not kept.
    const pending = channels.refBrowse(cloud, { query: DEFAULT_BROWSE_QUERY });
    await Promise.resolve();
    cards.clearCards();
    finish({ items: [testCard('late')], total: 1, facets: {} });
    await expect(pending).resolves.toMatchObject({ total: 1 });
    expect(cards.cardFor('late')).toBeUndefined();
  });

  test.each([
    { label: 'a 201-character name', name: 'x'.repeat(201) },
    { label: 'an empty name', name: '' },
    { label: 'a name that is no text', name: 42 },
  ])('site with $label fails with "Invalid site"', async ({ name }) => {
    await expect(invoke('references:site', name)).rejects.toThrow('Invalid site');
    expect(source.site).not.toHaveBeenCalled();
  });

  test('site remembers the page cards and passes null on', async () => {
    // The second answer is null, which has no items to remember and must reach the caller
    // unchanged.
    source.site.mockResolvedValueOnce({ items: [testCard('p1')] }).mockResolvedValueOnce(null);
    await invoke('references:site', 'x'.repeat(200));
    expect(cards.cardFor('p1')).toBeDefined();
    await expect(invoke('references:site', 'Nobody')).resolves.toBeNull();
  });

  test.each([
    { label: 'sign in', err: new ReferenceAccessError('sign_in_required'), code: 'sign_in_required', message: 'sign_in_required' },
    {
      label: 'no answer',
      err: new ReferenceAccessError('unreachable', 'The cloud is busy.'),
      code: 'unreachable',
      message: 'The cloud is busy.',
    },
  ])('an access failure of $label crosses with its code', async ({ err, code, message }) => {
    source.sites.mockRejectedValue(err);
    const failure = await invoke('references:sites').catch((e: unknown) => e);
    expect(ipcErrorInfo(failure)).toEqual({ code, message });
  });
});

describe('the library count', () => {
  test('is asked once a minute, again after the epoch moves, and again after a failure', async () => {
    // Only Date is faked, because the age of a count is read from Date.now; promises and timers
    // keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    source.count.mockResolvedValue(5);
    // The second call comes before the first count has settled, so both get the same pending
    // promise.
    const [a, b] = await Promise.all([channels.countOnce(cloud), channels.countOnce(cloud)]);
    expect([a, b]).toEqual([5, 5]);
    vi.setSystemTime(Date.now() + 59_000);
    await channels.countOnce(cloud);
    expect(source.count).toHaveBeenCalledTimes(1);

    // The count is now 61 seconds old, past the 60-second limit, so the source is asked a second
    // time.
    vi.setSystemTime(Date.now() + 2_000);
    await channels.countOnce(cloud);
    expect(source.count).toHaveBeenCalledTimes(2);

    // The clearing moves the epoch, so the third request goes out although the last count is still
    // fresh. It fails and is forgotten, and the fourth gets the standing answer 5.
    cards.clearCards();
    source.count.mockRejectedValueOnce(new ReferenceAccessError('unreachable', 'down'));
    await expect(channels.countOnce(cloud)).rejects.toMatchObject({ code: 'unreachable', message: 'down' });
    await expect(channels.countOnce(cloud)).resolves.toBe(5);
    expect(source.count).toHaveBeenCalledTimes(4);
  });
});

describe('registering', () => {
  test('registers the five requests and the wanted-clips channel, which takes 500 entries', () => {
    expect(ipcMain.handledChannels().sort()).toEqual([
      'references:browse',
      'references:count',
      'references:items',
      'references:site',
      'references:sites',
    ]);
    expect(ipcMain.listenedChannels()).toEqual(['references:motionWanted']);
    const wanted = (list: unknown) => ipcMain.emitSend({ sender: { id: 1 } }, 'references:motionWanted', [list]);
    wanted(Array.from({ length: 600 }, (_, i) => ({ id: `c${i}`, visible: true })));
    // The setter's mock is not reset between tests, so these call indexes hold only while no
    // earlier test sends on this channel.
    expect(vi.mocked(setMotionWanted).mock.calls[0][0]).toHaveLength(500);
    wanted('not a list');
    expect(vi.mocked(setMotionWanted).mock.calls[1][0]).toEqual([]);
  });
});
