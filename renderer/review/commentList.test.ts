/*
 * Checks the order and filter of the comments list, and the open count, on four threads.
 */
import { expect, test } from 'vitest';
import { comment } from '../../shared/test/canvasNodes';
import type { Comment } from '../../shared/document/model';
import { commentsByActivity, openCount } from './commentList';

const c = (id: string, updatedAt: number, status: Comment['status'] = 'open') =>
  comment(id, Number(id.slice(1)), { frameId: 'f' }, { updatedAt, status });

/**
 * Insertion order differs from activity order (10, 30, 20, 40), so an unsorted result would fail.
 */
const doc = { comments: Object.fromEntries([c('c1', 10), c('c2', 30, 'resolved'), c('c3', 20), c('c4', 40)].map((x) => [x.id, x])) };

test.each([
  { label: 'open threads, the latest activity first', showResolved: false, want: ['c4', 'c3', 'c1'] },
  { label: 'resolved threads join in their place while shown', showResolved: true, want: ['c4', 'c2', 'c3', 'c1'] },
  { label: 'nothing when every thread is resolved', showResolved: false, want: [], only: ['c2'] },
])('$label', ({ showResolved, want, only }) => {
  const d = only ? { comments: { c2: doc.comments.c2 } } : doc;
  expect(commentsByActivity(d, showResolved).map((x) => x.id)).toEqual(want);
  // Three of the four are open, whether or not resolved threads are shown.
  expect(openCount(d)).toBe(only ? 0 : 3);
});
