import { describe, expect, test } from 'vitest';
import { gridWindow } from './VirtualGrid';

describe('the rows a scrolled grid draws', () => {
  test.each([
    { label: 'the top of a wide grid', count: 501, width: 1100, top: 0, expected: { columns: 4, first: 0, last: 28 } },
    {
      label: 'further down, with rows above and below kept',
      count: 501,
      width: 1100,
      top: 2600,
      expected: { columns: 4, first: 32, last: 68 },
    },
    { label: 'a narrow window', count: 10, width: 200, top: 0, expected: { columns: 1, first: 0, last: 7 } },
    { label: 'a list that shrank under a scrolled view', count: 9, width: 1100, top: 5000, expected: { columns: 4, first: 8, last: 9 } },
  ])('$label', ({ count, width, top, expected }) => {
    expect(gridWindow(count, width, 260, top, 800)).toEqual(expected);
  });
});
