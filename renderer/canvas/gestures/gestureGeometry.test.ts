/*
 * Pins the geometry of resizing, line snapping and shape drawing with plain numbers, needing no
 * canvas, store or project. One shared start box goes through resizeBox in a table of handles and
 * drags; two further tests pass such a result on to scaledNode, because a node's new place depends
 * on both the old selection box and the factors of the new one. The closing tables cover snapAngle
 * and drawnBox, the first compared loosely since its points come out of sine and cosine.
 */
import { describe, expect, test } from 'vitest';
import { box, line } from '../../../shared/test/canvasNodes';
import { drawnBox, resizeBox, scaledNode, snapAngle, type Handle } from './gestureGeometry';

// A 200 × 100 box at (100, 100): its right edge is x 300, its bottom y 200.
const b = { x: 100, y: 100, w: 200, h: 100 };
/**
 * Picks the box out of a whole node, so that toEqual can compare it without the node's other
 * fields.
 */
const rect = (r: { x: number; y: number; w: number; h: number }) => ({ x: r.x, y: r.y, w: r.w, h: r.h });

describe('resizing a selection', () => {
  test.each<{
    label: string;
    handle: Handle;
    d: [number, number];
    ratio?: boolean;
    centre?: boolean;
    want: [number, number, number, number];
  }>([
    { label: 'e widens to the right', handle: 'e', d: [50, 30], want: [100, 100, 250, 100] },
    { label: 'nw moves the top-left corner', handle: 'nw', d: [-20, -10], want: [80, 90, 220, 110] },
    { label: 's with the ratio kept widens too', handle: 's', d: [0, 50], ratio: true, want: [100, 100, 300, 150] },
    { label: 'w with the ratio kept grows downwards', handle: 'w', d: [-100, 0], ratio: true, want: [0, 100, 300, 150] },
    { label: 'se with the ratio kept follows the larger side', handle: 'se', d: [100, 10], ratio: true, want: [100, 100, 300, 150] },
    { label: 'e from the centre grows both sides', handle: 'e', d: [20, 0], centre: true, want: [80, 100, 240, 100] },
    {
      label: 'nw from the centre with the ratio kept stays centred',
      handle: 'nw',
      d: [-50, 0],
      ratio: true,
      centre: true,
      want: [50, 75, 300, 150],
    },
    { label: 'e past the left side leaves 4 units right of it', handle: 'e', d: [-500, 0], want: [100, 100, 4, 100] },
    { label: 'w past the right side leaves 4 units left of it', handle: 'w', d: [500, 0], want: [296, 100, 4, 100] },
    { label: 'n past the bottom leaves 4 units above it', handle: 'n', d: [0, 300], want: [100, 196, 200, 4] },
    { label: 'nw past both sides leaves a 4 × 4 box at the far corner', handle: 'nw', d: [900, 900], want: [296, 196, 4, 4] },
    {
      label: 'w from the centre past the centre leaves 4 units at the centre',
      handle: 'w',
      d: [300, 0],
      centre: true,
      want: [198, 100, 4, 100],
    },
    { label: 'w with the ratio past the right side stays beside it', handle: 'w', d: [500, 0], ratio: true, want: [296, 100, 4, 2] },
  ])('$label', ({ handle, d, ratio = false, centre = false, want }) => {
    // The start ratio is 2. For 'se' dragged by (100, 10) the free box is 300 × 110, wider than 2
    // to 1, so the height becomes 150. In the last row the width is clamped to 4 before the ratio
    // applies, which is why the height ends at 2, under the minimum side.
    const r = resizeBox(handle, b, { x: d[0], y: d[1] }, ratio, centre);
    expect([r.x, r.y, r.w, r.h]).toEqual(want);
    expect(r.w).toBeGreaterThan(0);
  });

  test('every node of the selection scales within the box, and a lone text stops sizing itself', () => {
    // The box doubles to 400 × 200, so both factors are 2: the inner node's offset (100, 50) from
    // the box's corner becomes (200, 100), placing it at (300, 200).
    const r = resizeBox('se', b, { x: 200, y: 100 }, false, false);
    const inner = box('r', 200, 150, 100, 50);
    expect(rect(scaledNode(inner, b, r, false)!)).toEqual({ x: 300, y: 200, w: 200, h: 100 });
    const text = { ...box('t', 100, 100, 200, 100), type: 'text' as const, text: 'hi', autoSize: true };
    // The last argument says whether the text is the whole selection; among other nodes it scales
    // but keeps autoSize.
    expect(scaledNode(text, b, r, true)).toMatchObject({ autoSize: false, w: 400, h: 200 });
    expect(scaledNode(text, b, r, false)).toMatchObject({ autoSize: true });
  });

  test('a line scales its points and a frame is never resized', () => {
    // Widening by 200 gives factors 2 and 1, so the x of the points doubles and their y stays.
    const r = resizeBox('e', b, { x: 200, y: 0 }, false, false);
    const l = line('l', [
      [100, 100],
      [300, 200],
    ]);
    expect((scaledNode(l, b, r, true) as typeof l).points).toEqual([
      [0, 0],
      [400, 100],
    ]);
    expect(scaledNode({ ...l, type: 'frame' } as never, b, r, true)).toBeNull();
  });
});

// Zero digits in toBeCloseTo allow a difference under 0.5. The snapped point keeps the drag's
// length: (100, 90) is 134.5 long, which at 45° gives 95.1 on both axes.
test.each([
  { label: 'a shallow drag snaps level', to: { x: 100, y: 10 }, want: { x: 100.5, y: 0 } },
  { label: 'a steep drag snaps upright', to: { x: -5, y: -100 }, want: { x: 0, y: -100.1 } },
  { label: 'a near-diagonal drag snaps to 45°', to: { x: 100, y: 90 }, want: { x: 95.1, y: 95.1 } },
])('Shift keeps a line to 45° steps: $label', ({ to, want }) => {
  const p = snapAngle({ x: 0, y: 0 }, to);
  expect(p.x).toBeCloseTo(want.x, 0);
  expect(p.y).toBeCloseTo(want.y, 0);
});

// The pointer lies 90 left of and 40 above the press. Shift takes the larger, 90, on both axes, so
// the top goes to 40 - 90 = -50; Alt makes those distances half sides, giving 180 × 80.
test.each([
  { label: 'a plain drag spans the two points', square: false, centre: false, want: { x: 10, y: 0, w: 90, h: 40 } },
  { label: 'Shift makes a square towards the pointer', square: true, centre: false, want: { x: 10, y: -50, w: 90, h: 90 } },
  { label: 'Alt centres it on the press', square: false, centre: true, want: { x: 10, y: 0, w: 180, h: 80 } },
])('drawing a shape: $label', ({ square, centre, want }) => {
  // The press at (100, 40), the pointer at (10, 0).
  expect(drawnBox({ x: 100, y: 40 }, { x: 10, y: 0 }, square, centre)).toEqual(want);
});
