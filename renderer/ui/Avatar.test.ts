/*
 * Holds a table of names and addresses against their initials: the name goes before the address,
 * the first two pieces count, and a question mark stands in when nothing is left to take.
 */
import { expect, test } from 'vitest';
import { initials } from './Avatar';

test.each([
  { label: 'a two-word name', name: 'ann archer', email: null, text: 'AA' },
  { label: 'a one-word name', name: 'Cher', email: 'c@x.com', text: 'C' },
  { label: 'no name and a dotted address', name: null, email: 'ben.okafor@kestrova.test', text: 'BO' },
  { label: 'blanks for a name and no address', name: '  ', email: null, text: '?' },
  { label: 'neither', name: undefined, email: undefined, text: '?' },
  { label: 'a name joined by dashes and underscores', name: 'mary-jane_watson', email: null, text: 'MJ' },
])('$label gives "$text"', ({ name, email, text }) => {
  expect(initials(name, email)).toBe(text);
});
