/*
 * Checks the card cache in two halves: what it holds and evicts, and when a change of viewer
 * empties it. The cache is module-level state shared by the tests, so it is cleared before each
 * one. The first half drives it directly with a mocked source, `items`. The second connects it to
 * a real cloud client and triggers session and status changes, with `send` recording what the
 * window would be told.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { testCard } from '../test/referenceItems';
import { cloudSettings, pretendSignedIn, useCloud } from '../test/cloudAccount';
import type { FakeSettings } from '../test/fakeSettings';
import { emitStatus, setReachable } from '../cloud/cloudStatus';
import { notifySessionChange } from '../cloud/cloudSession';
import { createCloudClient, type CloudClient } from '../cloud/cloudClient';

const server = 'http://127.0.0.1:9';
const emitSessionChange = notifySessionChange;
let settings: FakeSettings;
let client: CloudClient;
/**
 * The status has to be emitted after the setting changes, since the watcher compares viewers when
 * a status arrives.
 */
const otherServer = () => {
  settings.changeCloudServer('https://other.example');
  emitStatus();
};
const send = vi.fn();
const items = vi.fn();

const cache = await import('./cardCache');

beforeEach(() => {
  useCloud();
  settings = cloudSettings({ url: server });
  client = createCloudClient({ settings });
  // Clearing also raises the epoch, which is not reset between tests, so tests compare it with a
  // value they noted themselves.
  cache.clearCards();
  items.mockReset();
  send.mockReset();
});

describe('the card cache', () => {
  test('remembering 5001 cards keeps the last 5000', () => {
    cache.rememberCards(Array.from({ length: 5001 }, (_, i) => testCard(`c${i}`)));
    expect(cache.cardFor('c0')).toBeUndefined();
    expect(cache.cardFor('c1')).toBeDefined();
    expect(cache.cardFor('c5000')).toBeDefined();
  });

  test('reading the oldest card keeps it and evicts the second oldest', () => {
    cache.rememberCards(Array.from({ length: 5000 }, (_, i) => testCard(`c${i}`)));
    // A read moves c0 to the recently used end, leaving c1 as the oldest. The cache is exactly
    // full, so one new card pushes c1 out.
    cache.cardFor('c0');
    cache.rememberCards([testCard('new')]);
    expect(cache.cardFor('c0')).toBeDefined();
    expect(cache.cardFor('c1')).toBeUndefined();
  });

  test('cards asked for before a clearing are dropped; cards without a noted epoch are kept', () => {
    // The noted epoch stands for the moment a request was sent; the clearing that follows makes it
    // outdated.
    const noted = cache.cardsEpoch();
    cache.clearCards();
    cache.rememberCards([testCard('late')], noted);
    expect(cache.cardFor('late')).toBeUndefined();
    cache.rememberCards([testCard('late')]);
    expect(cache.cardFor('late')).toBeDefined();
  });

  test('the ids a, b, a make one request for a and b and answer a, then b', async () => {
    // The source answers b before a on purpose, to show that the result follows the order of the
    // ids asked for.
    items.mockResolvedValue([testCard('b'), testCard('a')]);
    const cards = await cache.cardsFor(['a', 'b', 'a'], items);
    expect(items).toHaveBeenCalledTimes(1);
    expect(items).toHaveBeenCalledWith(['a', 'b']);
    expect(cards.map((c) => c.id)).toEqual(['a', 'b']);
    expect(cache.cardFor('a')).toBeDefined();
  });

  test('held cards are not asked for and unknown ids are left out', async () => {
    cache.rememberCards([testCard('held')]);
    items.mockResolvedValue([]);
    const cards = await cache.cardsFor(['held', 'unknown'], items);
    expect(items).toHaveBeenCalledWith(['unknown']);
    expect(cards.map((c) => c.id)).toEqual(['held']);
    // With nothing missing the source is not called, so the count stays at 1 from the call before.
    await cache.cardsFor(['held'], items);
    expect(items).toHaveBeenCalledTimes(1);
  });

  test('cards fetched across a clearing answer the caller but are not kept', async () => {
    let finish!: (cards: unknown[]) => void;
    // Holds the answer back until `finish` is called. cardsFor runs up to its await at once, so it
    // notes the epoch before the clearing below.
    items.mockReturnValue(new Promise((r) => (finish = r)));
    const pending = cache.cardsFor(['x'], items);
    cache.clearCards();
    finish([testCard('x')]);
    expect((await pending).map((c) => c.id)).toEqual(['x']);
    expect(cache.cardFor('x')).toBeUndefined();
  });

  test('a failing source rejects the whole call', async () => {
    items.mockRejectedValue(new Error('offline'));
    await expect(cache.cardsFor(['a'], items)).rejects.toThrow('offline');
  });
});

describe('watching the viewer', () => {
  test.each([
    { label: 'a change of reachability only', change: () => setReachable(false), cleared: false },
    {
      label: 'signing in as another user',
      change: () => {
        pretendSignedIn('u2', server, { quiet: true });
        emitStatus();
      },
      cleared: true,
    },
    { label: 'another cloud server', change: otherServer, cleared: true },
  ])('$label', ({ change, cleared }) => {
    // Sign-in comes before the watch starts, because the watch takes the viewer at that moment as
    // its point of comparison.
    pretendSignedIn('u1', server);
    const stop = cache.initReferenceCards(client, send);
    cache.rememberCards([testCard('kept')]);
    const epoch = cache.cardsEpoch();
    change();
    // The repeat proves that a status for the same viewer does nothing: the epoch rises by one and
    // one event is sent, not two.
    change();
    expect(cache.cardFor('kept') === undefined).toBe(cleared);
    expect(cache.cardsEpoch()).toBe(cleared ? epoch + 1 : epoch);
    expect(send.mock.calls).toEqual(cleared ? [['references:changed']] : []);
    stop();
  });

  test('a session change clears the cards without an event, and stopping ends both watches', () => {
    const stop = cache.initReferenceCards(client, send);
    cache.rememberCards([testCard('kept')]);
    emitSessionChange();
    expect(cache.cardFor('kept')).toBeUndefined();
    stop();
    // Noted after stopping, so an unchanged value shows that neither the session watch nor the
    // status watch is still running.
    const epoch = cache.cardsEpoch();
    emitSessionChange();
    otherServer();
    expect(cache.cardsEpoch()).toBe(epoch);
    expect(send).not.toHaveBeenCalled();
  });
});
