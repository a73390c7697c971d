/*
 * Runs one table of parent and child paths through `isInside`, each row naming the path rules it
 * is judged by. Because the rules are passed in, the Windows rows give the same answer on every
 * system.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { isInside } from './isInside';

// The near misses matter here: `/p/project2/a` is `../project2/a` seen from the parent, so it is
// outside, while `..notes` begins with two dots but no parent step.
test.each([
  { label: 'the parent itself', parent: '/p/proj', child: '/p/proj', rules: path.posix, inside: true },
  { label: 'a child folder named ..notes', parent: '/p/proj', child: '/p/proj/..notes', rules: path.posix, inside: true },
  { label: 'a nested file', parent: '/p/proj', child: '/p/proj/designs/a.html', rules: path.posix, inside: true },
  { label: 'the parent of the parent', parent: '/p/proj', child: '/p', rules: path.posix, inside: false },
  { label: 'a sibling that shares the prefix', parent: '/p/proj', child: '/p/project2/a', rules: path.posix, inside: false },
  { label: 'a path that climbs out', parent: '/p/proj', child: '/p/proj/../other', rules: path.posix, inside: false },
  { label: 'a Windows child in another letter case', parent: 'C:\\Proj', child: 'c:\\proj\\a.html', rules: path.win32, inside: true },
  { label: 'a Windows child on another drive', parent: 'C:\\Proj', child: 'D:\\Proj\\a.html', rules: path.win32, inside: false },
  { label: 'a Windows ..notes folder', parent: 'C:\\Proj', child: 'C:\\Proj\\..notes', rules: path.win32, inside: true },
])('$label: inside is $inside', ({ parent, child, rules, inside }) => {
  expect(isInside(parent, child, rules)).toBe(inside);
});
