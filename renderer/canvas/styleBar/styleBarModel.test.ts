/*
 * Pins down where `barPlace` puts the bar: above or below the selection, held inside the canvas
 * edges, or at the top centre without one.
 */
import { expect, test } from 'vitest';
import { barPlace } from './styleBarModel';

// The second row, traced: 60 - 58 = 2 is under 10, so the top becomes 60 + 100 + 34 = 194. At the
// right edge, half is 150 + 12, giving 1000 - 162 = 838.
test.each([
  {
    label: 'above the selection, centred on it',
    bounds: { x: 400, y: 300, w: 200, h: 100 },
    measured: 300,
    want: { centre: 500, top: 242 },
  },
  {
    label: 'below a selection 60 px from the top',
    bounds: { x: 400, y: 60, w: 200, h: 100 },
    measured: 300,
    want: { centre: 500, top: 194 },
  },
  {
    label: 'at the left edge before the first measure',
    bounds: { x: 0, y: 300, w: 40, h: 40 },
    measured: 0,
    want: { centre: 252, top: 242 },
  },
  { label: 'at the right edge', bounds: { x: 980, y: 300, w: 40, h: 40 }, measured: 300, want: { centre: 838, top: 242 } },
  {
    label: 'on a canvas narrower than the bar',
    bounds: { x: 100, y: 300, w: 40, h: 40 },
    measured: 600,
    canvas: 500,
    want: { centre: 312, top: 242 },
  },
  { label: 'at the top centre without a selection', bounds: null, measured: 300, want: { centre: 500, top: 14 } },
])('the bar sits $label', ({ bounds, measured, canvas = 1000, want }) => {
  expect(barPlace(bounds, canvas, measured)).toEqual(want);
});
