/*
 * Checks the dots' spacing and radius on both sides of their limits, and that a hidden grid adds
 * no style.
 */
import { expect, test } from 'vitest';
import { dotRadius, gridSpacing, gridStyle } from './canvasGrid';

// At z 0.1 the spacing of 2.4 px doubles three times to 19.2; at 0.5 it is exactly 12 and stays.
test.each([
  { z: 1, spacing: 24, radius: 1.2 },
  { z: 0.4, spacing: 19.2, radius: 0.8 },
  { z: 0.25, spacing: 12, radius: 0.8 },
  { z: 0.1, spacing: 19.2, radius: 0.8 },
  { z: 8, spacing: 192, radius: 1.3 },
  { z: 0.5, spacing: 12, radius: 0.8 },
  { z: 2, spacing: 48, radius: 1.3 },
])('at zoom $z the dots are $spacing px apart, $radius px in radius', ({ z, spacing, radius }) => {
  expect(gridSpacing(z)).toBeCloseTo(spacing);
  expect(dotRadius(z)).toBeCloseTo(radius);
});

test('without the grid only the background colour is drawn', () => {
  expect(gridStyle({ x: 0, y: 0, z: 1 }, false)).toEqual({});
});
