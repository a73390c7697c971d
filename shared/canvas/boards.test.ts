/*
 * Covers the geometry and lookup rules for explorations whose variants are laid out as rows of
 * screens. Frames built by the helpers go into a document, `variantRows` groups them, and the
 * placement functions work on such rows or on bare sizes. Most expected positions follow from a
 * 390 by 844 mobile frame with gaps of 80 and 220, so a column step is 470 and a row step is 1064.
 * `resolveScreen` is checked separately, with its exact error texts.
 */
import { describe, expect, test } from 'vitest';
import type { ExplorationScreen, FrameNode } from '../document/model';
import {
  ROW_GAP,
  SCREEN_GAP,
  boardLayout,
  boardPushes,
  describeScreens,
  explorationViewport,
  insertPosition,
  isBoard,
  isScreensExploration,
  newRowPosition,
  resolveScreen,
  variantRows,
  variantScreens,
} from './boards';
import { docOf, exploration, frame, screen } from '../test/canvasNodes';

const ids = (frames: readonly { id: string }[]) => frames.map((f) => f.id);

describe('variant rows', () => {
  // The input is shuffled on purpose. Slot "b" is reported as "B", and "27" comes after "C"
  // because length is compared first; a plain string sort would put it ahead of "A". The frame
  // without a slot joins no row, and the listed id "missing", which has no node, is skipped.
  test('orders rows by slot length then letter, and frames by screen index then x', () => {
    const frames = [
      frame('b', 0, 0, { explorationId: 'ex_1', slot: 'b' }),
      frame('27', 0, 0, { explorationId: 'ex_1', slot: '27' }),
      screen('a2', 0, 0, 'A', 2),
      screen('a0-right', 900, 0, 'A', 0),
      screen('a0-left', 100, 0, 'A', 0),
      screen('a1', 0, 0, 'A', 1),
      frame('c', 0, 0, { explorationId: 'ex_1', slot: 'C' }),
      frame('no-slot', 0, 0, { explorationId: 'ex_1' }),
    ];
    const ex = exploration([...ids(frames), 'missing']);
    const rows = variantRows(docOf(frames, [ex]), ex);
    expect(rows.map((r) => r.slot)).toEqual(['A', 'B', 'C', '27']);
    expect(ids(rows[0].frames)).toEqual(['a0-left', 'a0-right', 'a1', 'a2']);
  });

  test('one listed screen with one screen per variant is screens mode but not a board', () => {
    const frames = [screen('a0', 0, 0, 'A', 0), screen('b0', 0, 1000, 'B', 0)];
    const ex = exploration(ids(frames), { screens: [{ name: 'Home', key: 'home' }] });
    const doc = docOf(frames, [ex]);
    expect(isScreensExploration(doc, ex)).toBe(true);
    expect(isBoard(doc, ex)).toBe(false);

    // The exploration is copied with a1 added to its `frameIds`, so the list and the nodes agree.
    // A second screen in variant A is enough to make a board, even though B still has one.
    const grown = docOf([...frames, screen('a1', 470, 0, 'A', 1)], [{ ...ex, frameIds: [...ex.frameIds, 'a1'] }]);
    expect(isBoard(grown, grown.explorations.ex_1)).toBe(true);
    expect(ids(variantScreens(grown, grown.nodes.a1 as FrameNode))).toEqual(['a0', 'a1']);
  });

  // The viewport is looked at before the platform, so a tablet viewport on a mobile platform stays
  // a tablet.
  test.each([
    { label: 'a valid viewport wins', viewport: 'tablet' as const, platform: 'mobile' as const, device: 'tablet' },
    { label: 'a mobile platform without one', viewport: undefined, platform: 'mobile' as const, device: 'mobile' },
    { label: 'a web platform without one', viewport: undefined, platform: 'web' as const, device: 'desktop' },
  ])('explorationViewport: $label', ({ viewport, platform, device }) => {
    expect(explorationViewport({ viewport, platform })).toBe(device);
  });
});

describe('placement', () => {
  const sized = (id: string) => ({ id, w: 390, h: 844 });

  // With a step of 390 + 80, the third screen lands at x 940. The second row starts at 844 + 220 =
  // 1064, which also shows that the empty row between them takes no height.
  test('boardLayout stacks rows of mobile screens with the mobile gaps', () => {
    const places = boardLayout(
      [[sized('a0'), sized('a1'), sized('a2')], [], [sized('b0'), sized('b1'), sized('b2')]],
      { x: 0, y: 0 },
      SCREEN_GAP.mobile,
      ROW_GAP.mobile,
    );
    expect(places.get('a2')).toEqual({ x: 940, y: 0 });
    expect(places.get('b0')).toEqual({ x: 0, y: 1064 });
    expect(places.get('b2')).toEqual({ x: 940, y: 1064 });
  });

  // The two tops differ on purpose: a screen put between them gets y 0, the higher top of the row,
  // and not the 10 of its left neighbour.
  const s0 = screen('s0', 0, 10, 'A', 0);
  const s2 = screen('s2', 1000, 0, 'A', 2);
  // Going right of a frame means its x plus 390 plus the gap of 80, so the frame at 500 leads to
  // 970. Before every screen, the answer is the later screen's own x, so the two overlap until
  // that one is moved.
  test.each([
    { label: 'between two screens goes right of the earlier one', row: [s0, s2], index: 1, at: { x: 470, y: 0 } },
    { label: 'before every screen takes the first later one’s x', row: [s2], index: 1, at: { x: 1000, y: 0 } },
    { label: 'after every screen goes right of the last', row: [s0], index: 1, at: { x: 470, y: 10 } },
    { label: 'among equal indexes appends', row: [s0, screen('s0b', 500, 10, 'A', 0)], index: 0, at: { x: 970, y: 10 } },
    { label: 'into an empty row gives nothing', row: [], index: 0, at: undefined },
  ])('insertPosition $label', ({ row, index, at }) => {
    expect(insertPosition(row, index, 80)).toEqual(at);
  });

  // Screen index 1 exists in the first row at x 570, so the new row copies that column. No row has
  // index 3, so x is counted from the left edge: 100 + 3 * 470 = 1510. In both cases y is the
  // lowest row's 1064 + 844 + 220 = 2128.
  test('newRowPosition lines a new variant up under the same screen, or by the frame width', () => {
    const rows = [[screen('a0', 100, 0, 'A', 0), screen('a1', 570, 0, 'A', 1)], [screen('b0', 100, 1064, 'B', 0)]];
    expect(newRowPosition(rows, 1, 80, 220, 390)).toEqual({ x: 570, y: 2128 });
    expect(newRowPosition(rows, 3, 80, 220, 390)).toEqual({ x: 100 + 3 * 470, y: 2128 });
    expect(newRowPosition([[]], 0, 80, 220, 390)).toBeUndefined();
  });

  // Followers receive the full shift, not just what they need: a1 moves from 380 to 470, and a2
  // moves by the same 90, which keeps their spacing. In the same way c0 moves by 164 despite its
  // ample room. A shortfall of 0.4 is tolerated, so fractional positions cause no moves.
  test.each([
    {
      label: 'an overlap of 10 shifts the frame and all later ones by 10 plus the gap',
      frames: [screen('a0', 0, 0, 'A', 0), screen('a1', 380, 0, 'A', 1), screen('a2', 900, 0, 'A', 2)],
      moves: { a1: { dx: 90, dy: 0 }, a2: { dx: 90, dy: 0 } },
    },
    {
      label: 'a row only 0.4 short of its gap does not move',
      frames: [screen('a0', 0, 0, 'A', 0), screen('b0', 0, 1063.6, 'B', 0)],
      moves: {},
    },
    {
      label: 'a row too close below moves down with every row after it',
      frames: [screen('a0', 0, 0, 'A', 0), screen('b0', 0, 900, 'B', 0), screen('c0', 0, 3000, 'C', 0)],
      moves: { b0: { dx: 0, dy: 164 }, c0: { dx: 0, dy: 164 } },
    },
  ])('boardPushes: $label', ({ frames, moves }) => {
    const ex = exploration(ids(frames));
    const rows = variantRows(docOf(frames, [ex]), ex);
    // Only frames that move have an entry, so an empty object means the layout is left alone.
    expect(Object.fromEntries(boardPushes(rows, SCREEN_GAP.mobile, ROW_GAP.mobile))).toEqual(moves);
  });
});

describe('resolveScreen', () => {
  const listed: ExplorationScreen[] = [
    { name: 'Home', key: 'home' },
    { name: 'Checkout', key: 'checkout' },
    { name: 'Profile', key: 'profile' },
  ];
  const ex = exploration([], { screens: listed });
  const home = screen('home', 0, 0, 'A', 0, { screen: { index: 0, name: 'Home', key: 'home' } });
  // This frame has no key, and its name differs from the listed "Checkout" in case and by a
  // trailing space, so finding it depends on a key derived from the name.
  const checkout = screen('checkout', 470, 0, 'A', 1, { screen: { index: 1, name: 'checkout ' } });
  const row = [home, checkout];
  const full = Array.from({ length: 8 }, (_, i) => screen(`s${i}`, i * 470, 0, 'A', i, { screen: { index: i, name: `S${i}` } }));

  // Numbers count from 1 while indexes count from 0, so 3 adds index 2. A new name takes index 3,
  // after the three known screens, with its inner spaces collapsed. In the last case s2 is swapped
  // for a frame at index 9: the row still holds eight, so even a listed screen cannot be added.
  test.each<{ label: string; arg: number | string; frames?: FrameNode[]; result: unknown }>([
    { label: 'the text 2 finds the second screen', arg: ' 2 ', result: { frame: checkout } },
    { label: 'a name finds a frame by the key of its screen name', arg: 'Checkout', result: { frame: checkout } },
    { label: 'a listed number without a frame adds it', arg: 3, result: { add: { index: 2, name: 'Profile', key: 'profile' } } },
    { label: 'a listed name without a frame adds it', arg: 'profile', result: { add: { index: 2, name: 'Profile', key: 'profile' } } },
    {
      label: 'a new name goes after everything known',
      arg: '  Order   history ',
      result: { add: { index: 3, name: 'Order history', key: 'order-history' } },
    },
    {
      label: 'the number 0 names no screen',
      arg: 0,
      result: { error: 'There is no screen 0. Screens: 1 "Home", 2 "checkout ", 3 "Profile". Pass a screen name to add a new one.' },
    },
    {
      label: 'a number that is not whole names no screen',
      arg: 1.5,
      result: { error: 'There is no screen 1.5. Screens: 1 "Home", 2 "checkout ", 3 "Profile". Pass a screen name to add a new one.' },
    },
    { label: 'a blank name is refused', arg: '   ', result: { error: 'Pass the screen name (or its number, 1 = first).' } },
    {
      label: 'a ninth new name on a full row is refused with the eight screens',
      arg: 'Settings',
      frames: full,
      result: {
        error:
          'A variant has at most 8 screens; this one has 1 "S0", 2 "S1", 3 "S2", 4 "S3", 5 "S4", 6 "S5", 7 "S6", 8 "S7". Fill one of those, or remove one first.',
      },
    },
    {
      label: 'a listed number on a full row is refused',
      arg: 3,
      frames: full.filter((f) => f.id !== 's2').concat(screen('x', 0, 0, 'A', 9)),
      result: { error: 'A variant has at most 8 screens.' },
    },
  ])('$label', ({ arg, frames, result }) => {
    expect(resolveScreen(ex, frames ?? row, arg)).toEqual(result);
  });

  test('describeScreens of no list and no frames is none yet', () => {
    expect(describeScreens(undefined, [])).toBe('none yet');
  });
});
