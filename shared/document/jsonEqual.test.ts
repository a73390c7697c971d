/*
 * Feeds pairs of values to the comparison and expects one answer per pair, whichever side comes
 * first. Unequal pairs differ in a single respect, such as a key, a type or a length, so a failing
 * row points at the check that broke.
 */
import { expect, test } from 'vitest';
import { jsonEqual } from './jsonEqual';

const long = 'x'.repeat(5000);

test.each([
  { label: 'the same data with its keys in another order is equal', a: { x: 1, name: long }, b: { name: long, x: 1 }, equal: true },
  {
    label: 'nested styles and points are compared all the way down',
    a: { style: { fill: '#fff' }, points: [[1, 2]] },
    b: { style: { fill: '#fff' }, points: [[1, 2]] },
    equal: true,
  },
  { label: 'a value changed deep inside differs', a: { style: { fill: '#fff' } }, b: { style: { fill: '#000' } }, equal: false },
  { label: 'a key the repair added differs', a: { x: 1 }, b: { x: 1, createdAt: 5 }, equal: false },
  { label: 'a key the repair dropped differs', a: { x: 1, screen: 'bad' }, b: { x: 1 }, equal: false },
  { label: 'a number and its text differ', a: { x: 1 }, b: { x: '1' }, equal: false },
  { label: 'an array and an object with index keys differ', a: { p: [1] }, b: { p: { 0: 1 } }, equal: false },
  { label: 'arrays of other lengths differ', a: [1, 2], b: [1, 2, 3], equal: false },
  { label: 'null and an empty object differ', a: { s: null }, b: { s: {} }, equal: false },
  // Conservative where JSON would drop the key: the repaired node is taken, which is only slower.
  { label: 'a key holding undefined is not a missing key', a: { x: undefined }, b: {}, equal: false },
])('$label', ({ a, b, equal }) => {
  expect(jsonEqual(a, b)).toBe(equal);
  // The swapped call matters when one side has fewer keys: with `{}` first there is no key to
  // walk, so only the key count can tell it from `{ x: undefined }`.
  expect(jsonEqual(b, a)).toBe(equal);
});
