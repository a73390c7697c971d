/*
 * Runs slugify over accents, separators, an emptied name and the length limit.
 */
import { expect, test } from 'vitest';
import { slugify } from './slugify';

// In the last row the hyphen is the 48th character, so only the b is cut.
test.each([
  { label: 'an accented name', text: 'Café Menu', expected: 'cafe-menu' },
  { label: 'blanks, dashes and underscores around words', text: ' _-Hello -_ World-_ ', expected: 'hello-world' },
  { label: 'Chinese characters only', text: '设计稿', expected: 'design' },
  { label: 'a long name cut after cleaning', text: `${'a'.repeat(47)} b`, expected: `${'a'.repeat(47)}-` },
])('slugifies $label', ({ text, expected }) => {
  expect(slugify(text)).toBe(expected);
});
