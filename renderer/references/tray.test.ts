/*
 * Runs the tray against in-memory storage, a request interface the test answers by hand, and a
 * fake clock. Each test calls load first, which seeds storage and imports the modules anew, so no
 * picks or cached cards carry over from the test before. Picks then go through toggleTray, and the
 * tests look at the store, the stored text and the waiting "items" requests. The sendWithTray
 * tests decide whether a card is cached, answered late or not answered at all, and check which
 * picks are sent and which stay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testCard } from '../../main/test/referenceItems';
import type { ReferenceCard } from '../../shared/references/model';
import { answerItems, installTestKrv, type TestKrv } from './testKrv';

/**
 * Backed by a map of its own per call. Like browser storage it turns values into text and gives
 * null for a missing key.
 */
function memoryStorage(seed: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(seed));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

let krv: TestKrv;
let tray: typeof import('./tray');
let saved: typeof import('./savedReferences');
let cache: typeof import('./cardCache');
let toasts: typeof import('../app/toasts');

/**
 * The order matters: the tray's store reads session storage while its module is being evaluated,
 * so the storage and window.krv must be in place before the import. Resetting the modules forces
 * that evaluation again, and the later imports share the tray's own instances, such as its card
 * cache.
 */
async function load(session: Record<string, string> = {}, local: Record<string, string> = {}) {
  vi.stubGlobal('sessionStorage', memoryStorage(session));
  vi.stubGlobal('localStorage', memoryStorage(local));
  krv = installTestKrv();
  vi.resetModules();
  tray = await import('./tray');
  tray.installTray();
  saved = await import('./savedReferences');
  cache = await import('./cardCache');
  toasts = await import('../app/toasts');
}

/**
 * Runs promise handlers and timers already due without moving the clock, so the 2,500 ms wait of a
 * send does not run down.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('stored values', () => {
  test.each([
    { label: 'ten ids start as the first eight', stored: JSON.stringify(Array.from({ length: 10 }, (_, i) => `r${i}`)), want: 8 },
    { label: 'an object gives an empty tray', stored: '{"a":1}', want: 0 },
    { label: 'text that is no JSON gives an empty tray', stored: 'not json', want: 0 },
    { label: 'entries other than text are dropped', stored: '["a", 3, null, "b"]', want: 2 },
  ])('$label', async ({ stored, want }) => {
    // Entries that are not text are dropped before the list is cut to eight, so '["a", 3, null,
    // "b"]' leaves two ids.
    await load({ 'krv:reference-tray': stored });
    expect(tray.useReferenceTray.getState().ids).toHaveLength(want);
  });

  test('every change writes the whole tray back, and the picks are fetched', async () => {
    await load();
    tray.toggleTray('r1');
    tray.toggleTray('r2');
    expect(sessionStorage.getItem('krv:reference-tray')).toBe('["r1","r2"]');
    await flush();
    expect(krv.take('items').map((c) => c.args[0])).toEqual([['r1'], ['r2']]);
  });

  test('saving and unsaving one reference leaves the stored array without it', async () => {
    await load({}, { 'krv:reference-saved': '["a"]' });
    saved.toggleSaved('b');
    expect(localStorage.getItem('krv:reference-saved')).toBe('["a","b"]');
    saved.toggleSaved('b');
    expect(JSON.parse(localStorage.getItem('krv:reference-saved')!)).toEqual(['a']);
  });
});

describe('picking', () => {
  test('a ninth pick shows the limit notice and changes nothing', async () => {
    await load({ 'krv:reference-tray': JSON.stringify(Array.from({ length: 8 }, (_, i) => `r${i}`)) });
    // The tray already holds TRAY_MAX ids, so toggleTray returns after the notice and never
    // reaches setState.
    tray.toggleTray('r9');
    expect(tray.useReferenceTray.getState().ids).not.toContain('r9');
    expect(toasts.useToasts.getState().toasts.map((t) => [t.text, t.kind])).toEqual([
      ['Up to 8 references per request — remove one to add another.', 'info'],
    ]);
  });

  test('unpicking and picking again puts the id last, the others in their order', async () => {
    await load({ 'krv:reference-tray': '["a","b","c"]' });
    // The first call filters "b" out and leaves a, c; the second appends it.
    tray.toggleTray('b');
    tray.toggleTray('b');
    expect(tray.useReferenceTray.getState().ids).toEqual(['a', 'c', 'b']);
  });
});

describe('sendWithTray', () => {
  const pick = (...ids: string[]) => {
    for (const id of ids) tray.toggleTray(id);
  };
  const remember = (...ids: string[]) => cache.rememberCards(ids.map((id) => testCard(id)));

  test('with every card cached, sends at once and empties the tray once the send resolves', async () => {
    await load();
    pick('a', 'b');
    remember('a', 'b');
    const send = vi.fn(async (_cards: ReferenceCard[]) => undefined);
    const done = tray.sendWithTray(send);
    // Checked before awaiting: with all cards cached, sendWithTray calls send in the same turn,
    // without a timer or a fetch.
    expect(send.mock.calls[0][0].map((c) => c.id)).toEqual(['a', 'b']);
    expect(await done).toBe(true);
    expect(tray.useReferenceTray.getState().ids).toEqual([]);
  });

  test('a send that fails keeps every pick', async () => {
    await load();
    pick('a', 'b');
    remember('a', 'b');
    const sent = await tray.sendWithTray(async () => {
      throw new Error('The agent is busy');
    });
    expect(sent).toBe(false);
    expect(tray.useReferenceTray.getState().ids).toEqual(['a', 'b']);
  });

  test('an id the library no longer has stays picked while the others are sent', async () => {
    await load();
    pick('a', 'gone');
    await flush();
    // Each pick asked for its own card, so there are two requests, in the order of picking.
    const [forA, forGone] = krv.take('items');
    answerItems(forA, testCard);
    await flush();
    const send = vi.fn(async (_cards: ReferenceCard[]) => undefined);
    const done = tray.sendWithTray(send);
    // The answer holds no card. It still settles the fetch, and since the clock stands still here,
    // that is what lets the send go ahead.
    answerItems(forGone, testCard, () => false);
    await done;
    expect(send.mock.calls[0][0].map((c) => c.id)).toEqual(['a']);
    expect(tray.useReferenceTray.getState().ids).toEqual(['gone']);
  });

  test('a fetch slower than 2,500 ms sends what is cached by then; a pick made meanwhile stays', async () => {
    await load();
    pick('a', 'slow');
    await flush();
    // Taken off the list and left unanswered, so only the timer can end the wait. The card of "a"
    // is put into the cache by hand.
    krv.take('items');
    remember('a');
    const send = vi.fn(async (_cards: ReferenceCard[]) => undefined);
    const done = tray.sendWithTray(send);
    await vi.advanceTimersByTimeAsync(2000);
    expect(send).not.toHaveBeenCalled();
    // The send copied the ids when it began, so this pick is neither sent nor removed, although
    // its card is cached in time.
    pick('later');
    remember('later');
    // 2,000 + 500 reaches TRAY_CARDS_WAIT_MS exactly.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(send.mock.calls[0][0].map((c) => c.id)).toEqual(['a']);
    expect(tray.useReferenceTray.getState().ids).toEqual(['slow', 'later']);
  });

  test('an empty tray sends an empty list and changes nothing', async () => {
    await load();
    const send = vi.fn(async (_cards: ReferenceCard[]) => undefined);
    // With no ids there is no card to wait for, so the send runs at once and the store is left
    // untouched.
    expect(await tray.sendWithTray(send)).toBe(true);
    expect(send).toHaveBeenCalledWith([]);
  });
});
