/*
 * Feeds generated operations and batches to `coalesce` and `chunk`, then compares how they were
 * grouped. The `coalesce` cases check sequence numbers and operation counts, the `chunk` cases
 * only the number of operations per batch, so neither looks at the operations' contents. Text
 * limits are built from `CLIENT_BATCH_BYTES`, while the operation counts are written out around
 * 1500.
 */
import { describe, expect, test } from 'vitest';
import { CLIENT_BATCH_BYTES, type DocOp, type PendingBatch } from '../../shared/document/ops';
import { chunk, coalesce } from './rebase';

/**
 * Prefix and index make each path distinct within a case, so the expected counts are plain sums: 2
 * and 2 give 4.
 */
const ops = (prefix: string, n: number): DocOp[] =>
  Array.from({ length: n }, (_, i) => ({ op: 'set', path: ['nodes', `${prefix}${i}`, 'x'], value: i }));
const batch = (seq: number, list: DocOp[]): PendingBatch => ({ seq, ops: list });
const shape = (batches: PendingBatch[]) => batches.map((b) => [b.seq, b.ops.length]);

describe('coalesce', () => {
  test.each([
    { label: 'one batch stays as it is', batches: [batch(1, ops('a', 3))], expected: [[1, 3]] },
    {
      label: 'small batches become one, numbered like the last',
      batches: [batch(1, ops('a', 2)), batch(2, ops('b', 2))],
      expected: [[2, 4]],
    },
    {
      label: 'a group closes when it reaches 1500 operations, and the rest makes the next group',
      batches: [batch(1, ops('a', 1000)), batch(2, ops('b', 500)), batch(3, ops('c', 5)), batch(4, ops('d', 5))],
      expected: [
        [2, 1500],
        [4, 10],
      ],
    },
    {
      label: 'a group whose operations would not fit one batch keeps its batches',
      batches: [batch(1, ops('a', 1400)), batch(2, ops('b', 200))],
      expected: [
        [1, 1400],
        [2, 200],
      ],
    },
    {
      label: 'a group too large in text keeps its batches',
      batches: [
        batch(1, [{ op: 'set', path: ['name'], value: 'x'.repeat(CLIENT_BATCH_BYTES / 2 + 1) }]),
        batch(2, [{ op: 'set', path: ['nodes', 'n', 'text'], value: 'y'.repeat(CLIENT_BATCH_BYTES / 2 + 1) }]),
      ],
      expected: [
        [1, 1],
        [2, 1],
      ],
    },
  ])('$label', ({ batches, expected }) => {
    // Reaching 1500 closes a group at once: 1000 + 500 goes out under seq 2, and 5 + 5 is closed
    // after the loop under seq 4. With 1400 + 200 the group holds 1600, `chunk` cuts it in two,
    // and the original batches are kept.
    expect(shape(coalesce(batches))).toEqual(expected);
  });
});

describe('chunk', () => {
  // Every operation here writes the same path; `chunk` only cuts and never merges, so three stay
  // three.
  const name = (value: unknown): DocOp => ({ op: 'set', path: ['name'], value });
  const small = name('n');
  test.each([
    { label: 'a few small operations make one batch', ops: [small, small, small], expected: [3] },
    {
      label: 'text that only escapes would take past the limit still fits one batch',
      ops: [name('x'.repeat(CLIENT_BATCH_BYTES / 2)), small],
      expected: [2],
    },
    {
      label: 'control characters, six units each as JSON, take one operation past the limit',
      ops: [name('\u0001'.repeat(CLIENT_BATCH_BYTES / 6 + 10)), small],
      expected: [1, 1],
    },
    {
      label: 'a deep value past the limit goes alone',
      ops: [small, name({ a: [{ b: 'y'.repeat(CLIENT_BATCH_BYTES) }] })],
      expected: [1, 1],
    },
    { label: 'a lone operation past the limit makes a batch of its own', ops: [name('z'.repeat(CLIENT_BATCH_BYTES + 1))], expected: [1] },
    { label: 'no operations make no batch', ops: [], expected: [] },
  ])('$label', ({ ops: list, expected }) => {
    // The half-limit string fails the quick estimate, which counts six units per character, and
    // fits only once its real text is measured.
    expect(chunk(list).map((c) => c.length)).toEqual(expected);
  });
});
