/*
 * Checks the arithmetic that turns a scroll position into a range of tile indexes, without
 * rendering a grid. Each case fixes the list length and the view, with rows 260 px high, and
 * expects whole rows back, `last` being exclusive.
 */
import { describe, expect, test } from 'vitest';
import { gridWindow } from './VirtualGrid';

describe('the rows a scrolled grid draws', () => {
  test.each([
    { label: 'the top of a wide grid', count: 501, width: 1100, top: 0, height: 800, expected: { columns: 4, first: 0, last: 24 } },
    {
      label: 'further down, with rows above and below kept',
      count: 501,
      width: 1100,
      top: 2600,
      height: 800,
      expected: { columns: 4, first: 32, last: 64 },
    },
    { label: 'a narrow window', count: 10, width: 200, top: 0, height: 800, expected: { columns: 1, first: 0, last: 6 } },
    {
      label: 'a list that shrank under a scrolled view',
      count: 9,
      width: 1100,
      top: 5000,
      height: 800,
      expected: { columns: 4, first: 8, last: 9 },
    },
    {
      label: 'only the rows in view, before the rows around them come',
      count: 501,
      width: 1100,
      top: 0,
      height: 520,
      overscan: 0,
      expected: { columns: 4, first: 0, last: 8 },
    },
    {
      label: 'a grid below the view still draws its first row',
      count: 501,
      width: 1100,
      top: 0,
      height: 0,
      overscan: 0,
      expected: { columns: 4, first: 0, last: 4 },
    },
  ])('$label', ({ count, width, top, height, overscan, expected }) => {
    // Cases without `overscan` pass undefined and so get the default two rows. At `top` 2600 the
    // view starts in row 10 and ends in row 13; two more each side give rows 8 to 15, tiles 32 to
    // 64.
    expect(gridWindow(count, width, 260, top, height, overscan)).toEqual(expected);
  });
});
