/*
 * Checks a new document's keys, empty contents and timestamps.
 */
import { expect, test } from 'vitest';
import { emptyDoc } from './emptyDoc';

test('makes an empty document created and updated at the same moment', () => {
  const doc = emptyDoc('p1', 'Menu');
  // Comparing the key list pins the order too, which toMatchObject ignores.
  expect(Object.keys(doc)).toEqual([
    'version',
    'id',
    'name',
    'nodes',
    'order',
    'explorations',
    'comments',
    'commentSeq',
    'createdAt',
    'updatedAt',
  ]);
  expect(doc).toMatchObject({ version: 1, id: 'p1', name: 'Menu', nodes: {}, order: [], explorations: {}, comments: {}, commentSeq: 0 });
  expect(doc.createdAt).toBe(doc.updatedAt);
  // The clock is real here, so a second of tolerance is allowed.
  expect(Math.abs(doc.createdAt - Date.now())).toBeLessThan(1000);
});
