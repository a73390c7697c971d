/*
 * Checks which toasts the shared store keeps and for how long, on a fake clock moved by hand. The
 * list is emptied before each test, but the id counter runs on through the file, so ids are
 * compared with each other and not with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dismissToast, toast, useToasts } from './toasts';

const texts = () => useToasts.getState().toasts.map((t) => t.text);

beforeEach(() => {
  // Has to be in place before `toast` is called, or its removal timer would run on the real clock.
  vi.useFakeTimers();
  useToasts.setState({ toasts: [] });
});

afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  test('a quiet toast replaces the quiet one before it and leaves an earlier error', () => {
    toast('Disk full', 'error');
    toast('Undo Move', 'quiet');
    toast('Undo Resize', 'quiet');
    expect(texts()).toEqual(['Disk full', 'Undo Resize']);
  });

  test('a fifth toast pushes out the oldest', () => {
    for (const n of [1, 2, 3, 4, 5]) toast(`t${n}`, 'info');
    expect(texts()).toEqual(['t2', 't3', 't4', 't5']);
  });

  test('a dismissed toast is gone, and its timer later removes nothing else', () => {
    const first = toast('one', 'info');
    // The first toast would expire at 3200 ms. It is dismissed at 3000 and the clock then reaches
    // 3300, so its timer fires on an id already gone, while "two" has 2900 ms left.
    vi.advanceTimersByTime(3000);
    dismissToast(first);
    toast('two', 'info');
    vi.advanceTimersByTime(300);
    expect(texts()).toEqual(['two']);
  });

  test.each([
    { label: 'an error', kind: 'error' as const, life: 6000 },
    { label: 'a quiet notice', kind: 'quiet' as const, life: 1400 },
    { label: 'an info', kind: 'info' as const, life: 3200 },
    { label: 'a success', kind: 'success' as const, life: 3200 },
  ])('$label lives its default time', ({ kind, life }) => {
    toast('x', kind);
    // One millisecond short of the life time and then the last one, which pins the exact moment of
    // removal.
    vi.advanceTimersByTime(life - 1);
    expect(texts()).toEqual(['x']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  test('a given life time and action are kept, and ids count up', () => {
    const run = vi.fn();
    const a = toast('Moved', 'success', 10_000, { label: 'Open', run });
    const b = toast('Next');
    expect(b).toBe(a + 1);
    expect(useToasts.getState().toasts[0]).toMatchObject({ id: a, kind: 'success', ttl: 10_000, action: { label: 'Open' } });
    // "Next" left after its default 3200 ms, and "Moved" has one millisecond to go.
    vi.advanceTimersByTime(9_999);
    expect(texts()).toContain('Moved');
  });
});
