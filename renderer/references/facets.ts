// The rows of a facet group: what shows, in which order, collapsed or not.

export interface FacetValue {
  value: string;
  count: number;
}

/** Counted or chosen values by count then label; chosen values the counts miss follow at 0. */
export function facetValues(
  counts: Readonly<Record<string, number>>,
  chosen: readonly string[],
  label: (value: string) => string,
): FacetValue[] {
  const order = new Intl.Collator();
  const listed = Object.entries(counts)
    .filter(([value, count]) => count > 0 || chosen.includes(value))
    .map(([value, count]) => ({ value, count }))
    .sort((a, b) => b.count - a.count || order.compare(label(a.value), label(b.value)));
  const missing = chosen.filter((value) => !Object.hasOwn(counts, value)).map((value) => ({ value, count: 0 }));
  return [...listed, ...missing];
}

/** The first `size` values and every chosen value beyond them, in the sorted order. */
export function collapsedValues(values: readonly FacetValue[], chosen: readonly string[], size: number): FacetValue[] {
  return values.filter((entry, i) => i < size || chosen.includes(entry.value));
}

export function toggle<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((entry) => entry !== value) : [...list, value];
}
