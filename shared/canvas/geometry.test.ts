/*
 * Pins down the canvas arithmetic with small hand-checkable numbers: overlaps and unions of
 * rectangles, distance to a segment, the box a line is stored in, the fields of a fresh node, and
 * the device read from a name. The cases lean towards the edges, such as touching rectangles, an
 * empty list, a segment of no length and names that speak of two devices.
 */
import { describe, expect, test } from 'vitest';
import {
  base,
  distToSegment,
  intersectionArea,
  lineFromAbsolute,
  normRect,
  rectsIntersect,
  unionRects,
  viewportFromName,
} from './geometry';

describe('rectangles', () => {
  const a = { x: 0, y: 0, w: 10, h: 10 };
  test.each([
    { label: 'overlapping', b: { x: 5, y: 5, w: 10, h: 10 }, meets: true, area: 25 },
    { label: 'touching at an edge', b: { x: 10, y: 0, w: 10, h: 10 }, meets: false, area: 0 },
    { label: 'apart', b: { x: 20, y: 20, w: 1, h: 1 }, meets: false, area: 0 },
  ])('$label', ({ b, meets, area }) => {
    // Both functions must agree on contact: rectangles that merely share an edge neither meet nor
    // have a common area. The overlapping pair shares 5 by 5, hence 25.
    expect(rectsIntersect(a, b)).toBe(meets);
    expect(intersectionArea(a, b)).toBe(area);
  });

  test('unionRects holds every rectangle and is none for an empty list', () => {
    // The second rectangle ends at x 0 and y 25, so the union runs from -5 to 10 and from 0 to 25.
    expect(unionRects([a, { x: -5, y: 20, w: 5, h: 5 }])).toEqual({ x: -5, y: 0, w: 15, h: 25 });
    expect(unionRects([])).toBeUndefined();
  });

  test('normRect spans two points in any order', () => {
    expect(normRect({ x: 10, y: 0 }, { x: 0, y: 5 })).toEqual({ x: 0, y: 0, w: 10, h: 5 });
  });
});

test.each([
  { label: 'beside the segment', p: { x: 5, y: 3 }, d: 3 },
  { label: 'beyond its end', p: { x: 13, y: 4 }, d: 5 },
])('distToSegment $label', ({ p, d }) => {
  // The point (13, 4) projects past the end, so the nearest spot is clamped to (10, 0). Offsets of
  // 3 and 4 then give 5.
  expect(distToSegment(p, { x: 0, y: 0 }, { x: 10, y: 0 })).toBeCloseTo(d);
});

test('distToSegment of a segment whose ends coincide is the distance to that point', () => {
  // A squared length of 0 would make the projection 0 / 0 and the result NaN, so the code measures
  // from the first end instead.
  expect(distToSegment({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(5);
});

// The smallest x and the smallest y come from different points here, so the corner (10, 10) is
// none of the line's points. The points keep their order.
test('lineFromAbsolute gives the box and the points relative to its corner', () => {
  expect(
    lineFromAbsolute([
      [30, 10],
      [10, 40],
      [20, 20],
    ]),
  ).toEqual({
    x: 10,
    y: 10,
    w: 20,
    h: 30,
    points: [
      [20, 0],
      [0, 30],
      [10, 10],
    ],
  });
});

test('base prefixes the id with the type and stamps both times', () => {
  const fields = base('frame', { x: 1, y: 2, w: 3, h: 4 });
  expect(fields.id).toMatch(/^fr_[a-z0-9]{9}$/);
  expect(fields).toMatchObject({ name: '', x: 1, y: 2, w: 3, h: 4, createdBy: 'user' });
  // Both times must come from a single clock reading, as two readings could differ by a
  // millisecond.
  expect(fields.updatedAt).toBe(fields.createdAt);
});

describe('viewportFromName', () => {
  test.each([
    { label: 'the empty text', name: '', want: undefined },
    { label: 'a name whose only device word is mobile', name: 'Checkout Mobile', want: 'mobile' },
    { label: 'a name with a tablet word', name: 'Menu board iPad', want: 'tablet' },
    { label: 'a name with two words of one device', name: 'Desktop laptop', want: 'desktop' },
    { label: 'a phone app phrase', name: 'Home Banking iOS app', want: 'mobile' },
    { label: 'a plain page, which reads as desktop', name: 'Pricing landing page', want: 'desktop' },
    { label: 'a name pairing phone and tablet', name: 'Phone and tablet', want: undefined },
    { label: 'the device of the brief reading before other device words', name: 'Phone hero Desktop', want: 'desktop' },
    { label: 'two devices in the brief reading', name: 'iPhone app screen. Tablet', want: undefined },
    { label: 'a product word after a device word', name: 'Phone case shop', want: undefined },
    { label: 'a responsive phrase', name: 'Mobile-friendly dashboard', want: undefined },
    { label: 'a name without a device word', name: 'Bold direction', want: undefined },
  ])('reads $label', ({ name, want }) => {
    // A device from the brief reading wins outright. Without one, the name must yield exactly one
    // distinct device, so repeated words for the same device count once and two different devices
    // give undefined.
    expect(viewportFromName(name)).toBe(want);
  });
});
