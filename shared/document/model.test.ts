/*
 * Checks the small helpers of the document model: random ids, the frame test, and the readers that
 * replace a value of the wrong type with a fallback.
 */
import { describe, expect, test } from 'vitest';
import { isFrame, num, str, uid, type CanvasNode } from './model';

describe('uid', () => {
  test('gives the prefix and nine lower-case letters or digits, different each time', () => {
    const ids = Array.from({ length: 200 }, () => uid('re_'));
    for (const id of ids) expect(id).toMatch(/^re_[a-z0-9]{9}$/);
    // Nine characters out of 36 allow about 10^14 ids, so a repeat among 200 would point to a
    // broken generator and not to chance.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('isFrame', () => {
  test.each([
    { label: 'a frame', node: { type: 'frame' }, expected: true },
    { label: 'a rectangle', node: { type: 'rect' }, expected: false },
    { label: 'no node', node: undefined, expected: false },
  ])('answers $expected for $label', ({ node, expected }) => {
    expect(isFrame(node as CanvasNode | undefined)).toBe(expected);
  });
});

describe('num and str', () => {
  test('take only finite numbers and real strings', () => {
    expect([num(3), num(Number.NaN), num('3', 7), num(Number.NEGATIVE_INFINITY, 1)]).toEqual([3, 0, 7, 1]);
    expect([str('a'), str(1), str(null, 'x')]).toEqual(['a', '', 'x']);
  });
});
