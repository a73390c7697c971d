/*
 * Tests how explorations and frame labels are summed up for the overlay. Boards are built from
 * small documents and then fed to the count text, while crowding and label parts are tried on
 * single frames just around their pixel limits.
 */
import { describe, expect, test } from 'vitest';
import { docOf, exploration, frame, screen } from '../../shared/test/canvasNodes';
import { boardsOf, explorationCounts, headerCrowded, labelParts } from './overlayBoards';

describe('count texts of exploration headers', () => {
  test.each([
    { label: 'one variant', frames: 1, want: '1 variant' },
    { label: 'three variants', frames: 3, want: '3 variants' },
  ])('$label without a board', ({ frames, want }) => {
    const ids = Array.from({ length: frames }, (_, i) => `f${i}`);
    const doc = docOf(
      ids.map((id, i) => frame(id, i * 500, 0)),
      [exploration(ids)],
    );
    expect(explorationCounts(doc, 'ex_1', boardsOf(doc).get('ex_1'))).toBe(want);
  });

  test.each([
    { label: '2 variants × 4 screens', rows: [4, 4], want: '2 variants × 4 screens' },
    { label: '3 variants × 2–5 screens', rows: [2, 5, 3], want: '3 variants × 2–5 screens' },
  ])('$label on a board', ({ rows, want }) => {
    // Rows lie 1200 apart and screens 500 apart, so sorting by y gives the slots in order A, B, C
    // and sorting by x keeps the screens in sequence.
    const frames = rows.flatMap((n, r) => Array.from({ length: n }, (_, i) => screen(`s${r}${i}`, i * 500, r * 1200, 'ABC'[r], i)));
    const doc = docOf(frames, [exploration(frames.map((f) => f.id))]);
    const board = boardsOf(doc).get('ex_1');
    expect(board?.rows.map((r) => r.slot)).toEqual(['A', 'B', 'C'].slice(0, rows.length));
    // Rows of 2, 5 and 3 screens read as 2–5, the fewest and the most; equal rows collapse to one
    // number.
    expect(explorationCounts(doc, 'ex_1', board)).toBe(want);
  });
});

test.each([
  { label: '50 screen px above and overlapping', gap: 50, crowded: true },
  { label: '80 screen px above', gap: 80, crowded: false },
])('a header with another frame ending $label is crowded: $crowded', ({ gap, crowded }) => {
  const first = frame('first', 0, 1000);
  // A frame is 844 high, so this one ends exactly the gap above y 1000. At zoom 1 world units
  // equal screen pixels: 50 is under the 72 needed, 80 is not.
  const above = frame('above', 100, 1000 - 844 - gap);
  expect(headerCrowded([first, above], first, new Set(['first']), first.x + first.w, 1)).toBe(crowded);
});

test.each([
  { label: '17 px: nothing', width: 17, z: 1, extra: {}, want: [] },
  { label: '18 px: the slot badge', width: 18, z: 1, extra: { slot: 'A', chosen: true }, want: ['badge', 'viewport'] },
  { label: '40 px: the chosen star too', width: 40, z: 1, extra: { slot: 'A', chosen: true }, want: ['badge', 'star', 'viewport'] },
  { label: '64 px: the name too', width: 64, z: 1, extra: { slot: 'A' }, want: ['badge', 'name', 'viewport'] },
  { label: 'no slot: the name from 18 px', width: 18, z: 1, extra: {}, want: ['name', 'viewport'] },
  { label: 'zoom 0.18: no viewport word', width: 64, z: 0.18, extra: {}, want: ['name'] },
])('a frame label at $label', ({ width, z, extra, want }) => {
  expect(labelParts(frame('f', 0, 0, extra), width, z)).toEqual(want);
});
