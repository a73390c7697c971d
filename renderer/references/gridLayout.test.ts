/*
 * Checks the grid's arithmetic with plain numbers and no DOM: column count and width, card
 * heights, row tops, and the rows that meet a vertical band.
 */
import { describe, expect, test } from 'vitest';
import { cardHeight, columnsFor, gridRows, rowsInBand } from './gridLayout';

describe('columns', () => {
  // Each column brings one gap: (1200 + 20) / (272 + 20) is 4.17, so 4 fit. At width 200 the
  // quotient is below 1 and is raised to 1.
  test.each([
    { label: 'room for four wide cards', width: 1200, min: 272, count: 4 },
    { label: 'narrower than one card', width: 200, min: 272, count: 1 },
    { label: 'phone cards', width: 1200, min: 176, count: 6 },
  ])('$label: $count', ({ width, min, count }) => {
    const columns = columnsFor(width, min);
    expect(columns.count).toBe(count);
    expect(columns.width * count + 20 * (count - 1)).toBeCloseTo(width, 5);
  });
});

describe('rows', () => {
  test('an app screen in a phone grid takes its own shape, others 9 : 19', () => {
    // 195 wide at 390:844 gives 422, and 180 at 9:19 gives 380; the 28 is the caption.
    expect(cardHeight({ kind: 'app', width: 390, height: 844 }, true, 195)).toBe(422 + 28);
    expect(cardHeight({ kind: 'section', width: 390, height: 844 }, true, 180)).toBe(380 + 28);
    expect(cardHeight({ kind: 'section', width: 1440, height: 900 }, false, 320)).toBe(200 + 28);
  });

  test('the 10,000th card is found without laying out the others, and the height holds every row', () => {
    const items = Array.from({ length: 10_000 }, (_, i) => i);
    // A row is as tall as its tallest card. Every eighth card is 300 high, so rows of four
    // alternate between 300 and 200.
    const rows = gridRows(items, { count: 4, width: 300 }, (i) => (i % 8 === 0 ? 300 : 200));
    expect(rows.heights).toHaveLength(2500);
    expect(rows.tops[2500]).toBe(1250 * 300 + 1250 * 200 + 2499 * 24);
    const lastTop = rows.tops[2499];
    expect(rowsInBand(rows, lastTop - 10, lastTop + 10)).toEqual({ first: 2499, end: 2500 });
    // Row 2498 ends 24 px above the last top: a band starting 10 px above falls in the gap and
    // misses it, one starting 30 px above meets it.
    expect(rowsInBand(rows, lastTop - 30, lastTop + 10)).toEqual({ first: 2498, end: 2500 });
  });

  test('a band above the grid or an empty grid holds no row', () => {
    const rows = gridRows([1, 2, 3], { count: 2, width: 100 }, () => 100);
    expect(rowsInBand(rows, -500, -10)).toEqual({ first: 0, end: 0 });
    expect(
      rowsInBand(
        gridRows([], { count: 2, width: 100 }, () => 100),
        0,
        1000,
      ),
    ).toEqual({ first: 0, end: 0 });
  });
});
