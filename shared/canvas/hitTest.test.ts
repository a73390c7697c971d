/*
 * Fixes the rules for picking nodes on the canvas by point and by rectangle, and for measuring
 * content and selections. The nodes below are shared by the single-node cases, while tests that
 * need flags or overlaps build their own documents. Hidden nodes are the recurring thread:
 * pointing, rectangle selection and content bounds pass over them, but selection bounds count
 * them.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_STYLE, type CanvasNode, type PathNode } from '../document/model';
import { contentBounds, frameAt, hitNode, hitTest, nodesInRect, selectionBounds } from './hitTest';
import { box, docOf, frame, line, sticky } from '../test/canvasNodes';

/**
 * The limits in the cases follow from this value: 3 units around a filled shape, and 18 but not 30
 * above a frame.
 */
const TOL = 6;
const filled = box('filled', 0, 0, 100, 100);
const outline = box('outline', 0, 0, 100, 100, { fill: 'none' });
/**
 * At 10 wide it is narrower than two tolerances of 6, so the bands along its left and right
 * borders meet and leave no hollow middle.
 */
const thin = box('thin', 0, 0, 10, 100, { fill: 'none' });
const ring = box('ring', 0, 0, 100, 60, { fill: 'none' }, 'ellipse');
/**
 * Desktop width matters, because the cases above the frame probe x 700, which lies beyond a mobile
 * frame's 390.
 */
const page = frame('page', 0, 0, { viewport: 'desktop' });
const stroke = line('stroke', [
  [0, 0],
  [100, 0],
]);
/**
 * Takes the line's remaining fields and keeps one point, which forms no segment, so even its exact
 * position is a miss.
 */
const dot: PathNode = { ...stroke, id: 'dot', type: 'path', points: [[0, 0]] };

describe('hitNode', () => {
  test.each<{ label: string; node: CanvasNode; x: number; y: number; hit: boolean }>([
    { label: 'a filled rectangle anywhere inside', node: filled, x: 50, y: 50, hit: true },
    { label: 'a filled rectangle tol / 2 outside', node: filled, x: 103, y: 50, hit: true },
    { label: 'a filled rectangle further out', node: filled, x: 104, y: 50, hit: false },
    { label: 'an outline rectangle in its middle', node: outline, x: 50, y: 50, hit: false },
    { label: 'an outline rectangle near its border', node: outline, x: 4, y: 50, hit: true },
    { label: 'an outline rectangle on the inner edge', node: outline, x: 6, y: 50, hit: false },
    { label: 'an outline rectangle narrower than 2 tol anywhere', node: thin, x: 5, y: 50, hit: true },
    { label: 'an outline ellipse at its centre', node: ring, x: 50, y: 30, hit: false },
    { label: 'an outline ellipse on its outline', node: ring, x: 100, y: 30, hit: true },
    { label: 'a frame 3 tol above its top', node: page, x: 700, y: -18, hit: true },
    { label: 'a frame 5 tol above its top', node: page, x: 700, y: -30, hit: false },
    { label: 'a frame 1 unit left of it', node: page, x: -1, y: 100, hit: false },
    { label: 'a line within tol plus its stroke width', node: stroke, x: 50, y: 7.9, hit: true },
    { label: 'a line beyond tol plus its stroke width', node: stroke, x: 50, y: 8, hit: false },
    { label: 'a path of one point', node: dot, x: 0, y: 0, hit: false },
    { label: 'a hidden filled rectangle', node: { ...filled, hidden: true }, x: 50, y: 50, hit: false },
  ])('$label: $hit', ({ node, x, y, hit }) => {
    // The limits are exclusive where a case sits right on them: the outline's inner edge misses at
    // 6, and the line hits at 7.9 but misses at 8.
    expect(hitNode(node, { x, y }, TOL)).toBe(hit);
  });
});

describe('hitTest', () => {
  test('returns a sticky note inside a frame even when the note lies below the frame', () => {
    // The note comes first and the frame covers it, so a pick by stacking alone would return the
    // frame and leave the note out of reach.
    const doc = docOf([sticky('note', 10, 10), page]);
    expect(hitTest(doc, { x: 50, y: 50 }, TOL)?.id).toBe('note');
    expect(hitTest(doc, { x: 500, y: 500 }, TOL)?.id).toBe('page');
    expect(hitTest(doc, { x: 5000, y: 5000 }, TOL)).toBeUndefined();
  });

  test('frameAt takes the top-most visible frame and no strip above it', () => {
    const doc = docOf([frame('low', 0, 0), frame('high', 100, 0), frame('ghost', 100, 0, { hidden: true })]);
    // All three frames contain this point. The last one is hidden, so the answer falls to "high"
    // rather than "low".
    expect(frameAt(doc, { x: 150, y: 10 })?.id).toBe('high');
    // `hitNode` accepts a strip above a frame's top, but here a point one unit above belongs to no
    // frame.
    expect(frameAt(doc, { x: 150, y: -1 })).toBeUndefined();
  });
});

describe('nodesInRect', () => {
  test('takes a frame only when wholly inside and other nodes when they overlap', () => {
    const doc = docOf([frame('half', 0, 0), box('shape', 300, 0, 200, 100), box('locked', 300, 0, 10, 10), sticky('gone', 300, 0)]);
    doc.nodes.locked.locked = true;
    doc.nodes.gone.hidden = true;
    // The rectangle covers x 195 to 395, so "half" is only partly inside and stays out, while an
    // overlap is enough for "shape". The locked box lies wholly inside and is still left out.
    expect(nodesInRect(doc, { x: 195, y: -10, w: 200, h: 200 })).toEqual(['shape']);
    // The rectangle equals the frame's own box, which shows that coinciding edges count as wholly
    // inside.
    expect(nodesInRect(doc, { x: 0, y: 0, w: 390, h: 844 })).toEqual(['half', 'shape']);
  });
});

describe('bounds', () => {
  test('contentBounds leaves hidden nodes out and is none without visible nodes', () => {
    const doc = docOf([box('a', 0, 0, 10, 10), box('b', 90, 40, 10, 10), { ...box('c', 500, 500, 1, 1), hidden: true }]);
    // The hidden box at 500 would stretch the result to 501, so a width of 100 proves that it was
    // skipped.
    expect(contentBounds(doc)).toEqual({ x: 0, y: 0, w: 100, h: 50 });
    expect(contentBounds(docOf([]))).toBeUndefined();
    expect(contentBounds(docOf([{ ...sticky('h', 0, 0), hidden: true }]))).toBeUndefined();
  });

  test('selectionBounds counts hidden nodes and skips ids without a node', () => {
    const doc = docOf([{ ...box('a', 10, 10, 10, 10), hidden: true }]);
    expect(selectionBounds(doc, ['a', 'missing'])).toEqual({ x: 10, y: 10, w: 10, h: 10 });
    // When no id has a node, the answer is undefined rather than a rectangle of zero size.
    expect(selectionBounds(doc, ['missing'])).toBeUndefined();
  });
});

test('a line hit uses its own stroke width', () => {
  const wide = line(
    'wide',
    [
      [0, 0],
      [100, 0],
    ],
    { style: { ...DEFAULT_STYLE, strokeWidth: 8 } },
  );
  // The reach is 6 + 8 = 14, so 13 is a hit, although the default stroke already misses at 8.
  expect(hitNode(wide, { x: 50, y: 13 }, TOL)).toBe(true);
});
