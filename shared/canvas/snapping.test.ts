/*
 * Checks the correction and guide lines that snapMove gives for a dragged box. The first three
 * cases share one document and one moving box and vary the excluded ids and the threshold; the
 * last two use small documents of their own for the y axis and for both axes together.
 */
import { describe, expect, test } from 'vitest';
import { snapMove, type SnapResult } from './snapping';
import { box, docOf } from '../test/canvasNodes';

const VIEW = { x: 0, y: 0, w: 1000, h: 800 };
// The moving box is 104..204 by 500..550: its left edge is 4 from a's left edge, its centre 4 from b's.
const MOVING = { x: 104, y: 500, w: 100, h: 50 };
/**
 * Both hidden and far have a left edge at 104, exactly the moving box's, and would win with
 * distance 0. One is skipped as hidden, the other because y = 10,000 lies beyond the view's bottom
 * plus SNAP_REACH, 2,800.
 */
const doc = docOf([
  box('a', 100, 0, 20, 20),
  box('b', 158, 1000, 1000, 20),
  { ...box('hidden', 104, 500, 10, 10), hidden: true },
  box('far', 104, 10_000, 10, 10),
]);

describe('snapMove', () => {
  test.each<{ label: string; exclude: string[]; threshold: number; result: SnapResult }>([
    {
      label: 'snaps the left edge before an equally near centre',
      exclude: [],
      threshold: 6,
      result: { dx: -4, dy: 0, guides: [{ axis: 'x', pos: 100, from: 0, to: 550 }] },
    },
    {
      label: 'snaps the centre when the left edge candidate is dragged along',
      exclude: ['a'],
      threshold: 6,
      result: { dx: 4, dy: 0, guides: [{ axis: 'x', pos: 158, from: 500, to: 1020 }] },
    },
    {
      label: 'leaves the drag alone with no candidate within the threshold',
      exclude: [],
      threshold: 3,
      result: { dx: 0, dy: 0, guides: [] },
    },
  ])('$label', ({ exclude, threshold, result }) => {
    expect(snapMove(doc, MOVING, new Set(exclude), threshold, VIEW)).toEqual(result);
  });

  test('snaps on y with a horizontal guide over the moving box and the related nodes', () => {
    const row = docOf([box('e', 600, 0, 100, 100), box('f', 900, 60, 20, 40)]);
    // The bottoms of e and f both lie at y = 100, so the guide runs from the moving box's left
    // edge at 0 to f's right edge at 920.
    expect(snapMove(row, { x: 0, y: 103, w: 50, h: 50 }, new Set(), 6, VIEW)).toEqual({
      dx: 0,
      dy: -3,
      guides: [{ axis: 'y', pos: 100, from: 0, to: 920 }],
    });
  });

  test('snaps both axes with the x guide first', () => {
    const one = docOf([box('g', 0, 0, 100, 100)]);
    const result = snapMove(one, { x: 102, y: 98, w: 50, h: 50 }, new Set(), 6, VIEW);
    expect(result.dx).toBe(-2);
    expect(result.dy).toBe(2);
    expect(result.guides.map((g) => g.axis)).toEqual(['x', 'y']);
  });
});
