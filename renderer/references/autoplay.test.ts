/*
 * Checks which cards scheduleAutoplay lets play, keeps ready or reduces to a poster, and how clip
 * holders are merged and reported. The scheduling cases are pure: each passes in the card views,
 * the conditions and the previous states, then reads the returned map. The last case drives a
 * freshly loaded module with fake timers and a stubbed window.
 */
import { describe, expect, test, vi } from 'vitest';
import { type AutoplayConditions, type AutoplayState, type AutoplayView, scheduleAutoplay } from './autoplay';
import { mergeHolders } from './motionWanted';

const on: AutoplayConditions = { enabled: true, reduced: false, active: true, cap: 8 };
/**
 * Defaults describe a card that is out of view and outside both margins, so each case states only
 * the fields it depends on.
 */
const view = (order: number, fields: Partial<AutoplayView> = {}): AutoplayView => ({ area: 0, near: false, kept: false, order, ...fields });

function views(list: Array<[string, AutoplayView]>) {
  return new Map(list);
}

describe('scheduleAutoplay', () => {
  test('ten equal fully visible cards: the eight lowest play, the other two are ready', () => {
    // The cards are inserted from c9 down to c0, so a scheduler that took the first eight entries
    // of the map would fail; the choice has to follow order.
    const ten = views(Array.from({ length: 10 }, (_, i) => [`c${9 - i}`, view(9 - i, { area: 5000, near: true, kept: true })]));
    const states = scheduleAutoplay(ten, on, new Map());
    expect(
      [...states]
        .filter(([, s]) => s === 'playing')
        .map(([id]) => id)
        .sort(),
    ).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    expect(states.get('c8')).toBe('ready');
    expect(states.get('c9')).toBe('ready');
  });

  test('the larger visible area wins over the lower position', () => {
    // With room for a single clip, area 900 at position 5 has to beat area 100 at position 0, so
    // order only settles ties in area.
    const states = scheduleAutoplay(
      views([
        ['low', view(0, { area: 100, near: true })],
        ['big', view(5, { area: 900, near: true })],
      ]),
      { ...on, cap: 1 },
      new Map(),
    );
    expect(states.get('big')).toBe('playing');
    expect(states.get('low')).toBe('ready');
  });

  test.each([
    { label: 'an inactive window plays nothing and keeps the loaded cards ready', conditions: { ...on, active: false }, want: 'ready' },
    { label: 'reduced motion turns every card to its poster', conditions: { ...on, reduced: true }, want: 'poster' },
    { label: 'autoplay switched off turns every card to its poster', conditions: { ...on, enabled: false }, want: 'poster' },
    { label: 'a cap below one plays nothing', conditions: { ...on, cap: 0 }, want: 'ready' },
  ])('$label', ({ conditions, want }) => {
    // The card is visible and was already playing, so the condition under test is the only reason
    // for it to stop.
    const states = scheduleAutoplay(
      views([['a', view(0, { area: 800, near: true, kept: true })]]),
      conditions,
      new Map([['a', 'playing']]),
    );
    expect(states.get('a')).toBe(want);
  });

  test.each([
    { label: '500 px out of view after playing stays ready', kept: true, before: 'playing' as AutoplayState, want: 'ready' },
    { label: '900 px out of view drops to its poster', kept: false, before: 'playing' as AutoplayState, want: 'poster' },
    { label: 'within the keep margin but never loaded stays a poster', kept: true, before: 'poster' as AutoplayState, want: 'poster' },
  ])('a card $label', ({ kept, before, want }) => {
    // Area is 0 and near is false here, so the outcome rests on the keep margin and the previous
    // state together: a kept card stays ready only if it had got past its poster.
    const states = scheduleAutoplay(views([['a', view(0, { kept })]]), on, new Map([['a', before]]));
    expect(states.get('a')).toBe(want);
  });
});

describe('the wanted clips', () => {
  test('holders of one clip merge into one record, visible when any is, in order of first appearance', () => {
    expect(
      mergeHolders([
        { id: 'k2', visible: false },
        { id: 'k1', visible: false },
        { id: 'k2', visible: true },
      ]),
    ).toEqual([
      { id: 'k2', visible: true },
      { id: 'k1', visible: false },
    ]);
  });

  test('holding, showing and releasing within 30 ms send one report', async () => {
    vi.useFakeTimers();
    // The static import at the top has already loaded this module, so the registry is reset to
    // make the import below evaluate it again with fresh state, after the timers and window are
    // replaced.
    vi.resetModules();
    const sent: unknown[] = [];
    (globalThis as { window?: unknown }).window = { krv: { references: { motionWanted: (list: unknown) => sent.push(list) } } };
    const { holdClip } = await import('./motionWanted');
    const a = holdClip('k1', false);
    const b = holdClip('k1', false);
    a.setVisible(true);
    b.release();
    await vi.advanceTimersByTimeAsync(30);
    // Four changes end as one record: b is gone and a is visible, and the intermediate states are
    // never sent.
    expect(sent).toEqual([[{ id: 'k1', visible: true }]]);
    a.release();
    await vi.advanceTimersByTimeAsync(30);
    // Releasing the last holder must send an empty list, so the receiver learns that no clip is
    // wanted any more.
    expect(sent.at(-1)).toEqual([]);
    vi.useRealTimers();
  });
});
