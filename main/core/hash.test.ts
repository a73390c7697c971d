/*
 * Pins the digest of a known text and checks that a string is hashed as its UTF-8 bytes.
 */
import { expect, test } from 'vitest';
import { hash } from './hash';

test('gives the SHA-1 of a text and of the same bytes in lower-case hex', () => {
  expect(hash('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  expect(hash(Buffer.from('abc'))).toBe(hash('abc'));
  expect(hash('é')).toBe(hash(Buffer.from('é', 'utf8')));
});
