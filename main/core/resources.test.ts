/*
 * Checks where a development run finds its resources and how an environment switch moves the
 * reference library. The search is tested with made-up paths and a stubbed existence check, so it
 * needs no folders on disk.
 */
import path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import { findDevResourcesDir, referencesDir, resourcesDir } from './resources';

const root = path.resolve('/r');
afterEach(() => vi.unstubAllEnvs());

// appRoot is root/a/b/app; two levels above it is root/a.
const appRoot = path.join(root, 'a', 'b', 'app');
const cwd = path.join(root, 'cwd');

test.each([
  { label: 'the application folder', holders: ['a/b/app/resources', 'a/resources', 'cwd/resources'], expected: 'a/b/app/resources' },
  { label: 'two levels above the application folder', holders: ['a/resources', 'cwd/resources'], expected: 'a/resources' },
  { label: 'the working folder', holders: ['cwd/resources'], expected: 'cwd/resources' },
  { label: 'the application folder when none holds a library', holders: [], expected: 'a/b/app/resources' },
])('a development run finds its resources in $label', ({ holders, expected }) => {
  // A holder counts through its `references` folder. For the second row the application folder
  // fails first, then `a/b/app/../../resources`, which `path.join` shortens to `a/resources`,
  // matches before the working folder is tried.
  const found = findDevResourcesDir(appRoot, cwd, (p) => holders.some((h) => p === path.join(root, h, 'references')));
  expect(found).toBe(path.join(root, expected));
});

test('the test switch points the library at a folder that does not exist', () => {
  expect(referencesDir()).toBe(path.join(resourcesDir(), 'references'));
  vi.stubEnv('KRV_NO_BUNDLED_REFERENCES', '1');
  expect(referencesDir()).toBe(path.join(app.getPath('userData'), 'no-bundled-references'));
});
