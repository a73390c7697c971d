/*
 * Checks the sizing and stepping rules of the full-size preview on plain numbers and small
 * in-memory documents. Sizing runs in two steps, since the page heights are worked out from the
 * scale. Stepping works on a sibling list, which also decides what counts as a variant.
 */
import { describe, expect, test } from 'vitest';
import { docOf, exploration, frame as makeFrame } from '../../../shared/test/canvasNodes';
import type { FrameNode } from '../../../shared/document/model';
import { pageHeights, previewScale, previewSiblings, stepFrom, variantOf } from './previewLayout';

const frame = (id: string, extra: Partial<FrameNode> = {}) => makeFrame(id, 0, 0, { viewport: 'desktop', ...extra });

describe('the preview', () => {
  test.each([
    {
      label: 'a desktop page in a 1280 by 800 window',
      vp: { w: 1440, h: 900 },
      screen: false,
      scale: 1184 / 1440,
      box: [1184, 704],
      inner: 856,
    },
    { label: 'a mobile screen in the same window', vp: { w: 390, h: 844 }, screen: true, scale: 704 / 844, box: [325, 704], inner: 844 },
    { label: 'a mobile page in a wide window', vp: { w: 390, h: 844 }, screen: false, scale: 1, box: [390, 704], inner: 704 },
  ])('sizes $label', ({ vp, screen, scale, box, inner }) => {
    // The margin of 96 leaves 1184 by 704. The 1440 wide page is bound by width, so its frame is
    // 704 / 0.8222 = 856 high. The mobile screen is bound by height, 704 / 844, and comes out 325
    // wide. The mobile page would fit enlarged, but the scale stops at 1.
    const s = previewScale(vp, { w: 1280, h: 800 }, screen);
    expect(s).toBeCloseTo(scale, 5);
    const heights = pageHeights(800, s);
    expect(Math.round(vp.w * s)).toBe(box[0]);
    expect(screen ? Math.round(vp.h * s) : heights.box).toBe(box[1]);
    expect(screen ? vp.h : heights.frame).toBe(inner);
  });

  test('steps through the variants of an exploration, wrapping at both ends', () => {
    const a = frame('a', { slot: 'A', explorationId: 'ex_1' });
    const b = frame('b', { slot: 'B', explorationId: 'ex_1' });
    const c = frame('c', { slot: 'C', explorationId: 'ex_1' });
    // The canvas order starts with c on purpose: the siblings must follow the exploration, not the
    // canvas.
    const d = docOf([c, a, b], [exploration(['a', 'b', 'c'])]);
    const siblings = previewSiblings(d, c);
    expect(siblings.map((f) => f.id)).toEqual(['a', 'b', 'c']);
    // From index 2, (2 + 1) % 3 gives 0; from index 0, -1 % 3 stays -1 in JavaScript, and adding 3
    // before the second remainder gives 2.
    expect(stepFrom(siblings, 'c', 1)?.id).toBe('a');
    expect(stepFrom(siblings, 'a', -1)?.id).toBe('c');
    expect(siblings.findIndex((f) => f.id === 'c') + 1).toBe(3);
  });

  test('a frame outside any exploration steps through every frame in canvas order', () => {
    const d = docOf([frame('x'), frame('y'), frame('z')]);
    expect(previewSiblings(d, d.nodes.y as FrameNode).map((f) => f.id)).toEqual(['x', 'y', 'z']);
  });

  test("a variant is every screen of the frame's slot, ignoring case", () => {
    const s = [
      frame('b1', { slot: 'B', screen: { index: 0, name: 'Home' } }),
      frame('b2', { slot: 'b', screen: { index: 1, name: 'Cart' } }),
      frame('a1', { slot: 'A' }),
    ];
    expect(variantOf(s, s[0]).map((f) => f.id)).toEqual(['b1', 'b2']);
    // Without a slot the frame is returned by itself, even though it isn't among the siblings.
    expect(variantOf(s, frame('solo')).map((f) => f.id)).toEqual(['solo']);
  });
});
