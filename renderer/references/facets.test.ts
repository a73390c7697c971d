/*
 * Checks which facet rows show and in what order, passing count tables and chosen values straight
 * to the helpers.
 */
import { describe, expect, test } from 'vitest';
import { collapsedValues, facetValues, toggle } from './facets';
import { industryLabel } from './labels';

describe('facet rows', () => {
  test('by count, equal counts by label, values without count left out', () => {
    // ai and fintech tie at 4 and are ordered by label, "AI" before "Fintech"; crypto is at 0 and
    // not chosen, so it is dropped.
    const values = facetValues({ fintech: 4, saas: 9, ai: 4, crypto: 0 }, [], industryLabel);
    expect(values.map((v) => v.value)).toEqual(['saas', 'ai', 'fintech']);
  });

  test('a chosen style no result carries stays at 0 so it can be turned off', () => {
    const values = facetValues({ 'swiss-grid': 3 }, ['dark-tech', 'swiss-grid'], (v) => v);
    expect(values).toEqual([
      { value: 'swiss-grid', count: 3 },
      { value: 'dark-tech', count: 0 },
    ]);
  });

  test('an industry chosen while twelfth by count stays visible after the first ten', () => {
    // Counts fall from 100 to 87, and the padded keys keep label order in step. i11 sits at index
    // 11, past the limit of 10, and shows only because it is chosen; i10 stays hidden.
    const counts = Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`i${String(i).padStart(2, '0')}`, 100 - i]));
    const shown = collapsedValues(
      facetValues(counts, ['i11'], (v) => v),
      ['i11'],
      10,
    );
    expect(shown.map((v) => v.value)).toEqual(['i00', 'i01', 'i02', 'i03', 'i04', 'i05', 'i06', 'i07', 'i08', 'i09', 'i11']);
  });

  test('toggle appends a missing value and removes a present one', () => {
    expect(toggle(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggle(['a', 'b'], 'a')).toEqual(['b']);
  });
});
