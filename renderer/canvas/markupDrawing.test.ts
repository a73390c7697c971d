/*
 * Pins down the numbers behind drawn markup: ink colours, dash patterns, arrowheads and freehand
 * outlines. Sizes grow with the stroke width but have a floor for heads, so the widths are chosen
 * on both sides of it.
 */
import { expect, test } from 'vitest';
import { dashArray, freehandPath, headShape, ink } from './markupDrawing';

test.each([
  { label: 'the default ink follows the theme', color: '#1e1e1e', want: 'var(--ink)' },
  { label: 'the default ink in capitals follows the theme', color: '#1E1E1E', want: 'var(--ink)' },
  { label: 'a missing colour is drawn in ink', color: undefined, want: 'var(--ink)' },
  { label: 'another colour stays as stored', color: '#e5484d', want: '#e5484d' },
])('$label', ({ color, want }) => {
  expect(ink(color)).toBe(want);
});

test.each([
  { label: 'dotted, width 4, draws dots 8.8 apart', strokeStyle: 'dotted' as const, want: '0 8.8' },
  { label: 'dashed, width 4, draws dashes of 12.8 and gaps of 8.8', strokeStyle: 'dashed' as const, want: '12.8 8.8' },
  { label: 'solid draws no pattern', strokeStyle: 'solid' as const, want: undefined },
])('$label', ({ strokeStyle, want }) => {
  // Width 4 gives 3.2 × 4 = 12.8 and 2.2 × 4 = 8.8, rounded to two decimals so that no
  // floating-point tail reaches the string.
  expect(dashArray({ strokeStyle, strokeWidth: 4 })).toBe(want);
});

test.each([
  { label: 'an arrow of width 2 has the least head length, 10', sw: 2, length: 10 },
  { label: 'an arrow of width 8 has a head 33.6 long', sw: 8, length: 33.6 },
])('$label', ({ sw, length }) => {
  const head = headShape('arrow', [100, 0], [0, 0], sw);
  expect(head?.kind).toBe('chevron');
  const [wing] = (head as { points: [number, number][] }).points;
  // A wing lies one head length from the tip at (100, 0), whatever its angle. Width 2 gives 4.2 ×
  // 2 = 8.4, raised to 10; width 8 gives 33.6.
  expect(Math.hypot(100 - wing[0], wing[1])).toBeCloseTo(length, 5);
});

test('a dot head of width 1 has radius 3, and none draws nothing', () => {
  expect(headShape('dot', [5, 5], [0, 0], 1)).toEqual({ kind: 'dot', cx: 5, cy: 5, r: 3 });
  expect(headShape('none', [5, 5], [0, 0], 1)).toBeNull();
});

// Pressure is simulated only when all points carry 0.5, so the 0.9 and 0.2 of the second stroke
// switch it off.
test('a mouse drawing is drawn with simulated pressure and a pen drawing with its own', () => {
  const mouse = freehandPath(
    [
      [0, 0, 0.5],
      [40, 0, 0.5],
      [80, 10, 0.5],
    ],
    2,
  );
  const pen = freehandPath(
    [
      [0, 0, 0.5],
      [40, 0, 0.9],
      [80, 10, 0.2],
    ],
    2,
  );
  expect(mouse).toMatch(/^M [\d.-]+ [\d.-]+ Q .* Z$/);
  expect(pen).not.toBe(mouse);
});
