/*
 * Checks the URL built from a project id, a relative path and an optional revision.
 */
import { expect, test } from 'vitest';
import { projectFileUrl } from './projectFileUrl';

test.each([
  {
    label: 'a design with a blank and a revision',
    id: 'p1',
    rel: 'designs/home page.html',
    rev: 3,
    expected: 'krv://project/p1/designs/home%20page.html?v=3',
  },
  { label: 'a file without a revision', id: 'p1', rel: 'assets/logo.png', rev: undefined, expected: 'krv://project/p1/assets/logo.png' },
  { label: 'a revision of 0', id: 'p1', rel: 'a.png', rev: 0, expected: 'krv://project/p1/a.png?v=0' },
  {
    label: 'an id and segments that need encoding',
    id: 'a/b c',
    rel: 'x#1/y?.png',
    rev: undefined,
    expected: 'krv://project/a%2Fb%20c/x%231/y%3F.png',
  },
])('builds the URL of $label', ({ id, rel, rev, expected }) => {
  // A slash in the id becomes %2F while those in the path stay separators; revision 0 still adds
  // "?v=0", since only undefined and null drop the query.
  expect(projectFileUrl(id, rel, rev)).toBe(expected);
});
