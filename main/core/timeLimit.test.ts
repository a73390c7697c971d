/*
 * Runs `settleWithin` with a limit of 100 ms against work that takes 10 or 500 ms, on a fake
 * clock. Each outcome is turned into a plain object, so values and failures are compared alike.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { settleWithin } from './timeLimit';

afterEach(() => {
  vi.useRealTimers();
});

const after = <T>(ms: number, settle: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      // A throw inside a timer callback would not reach the promise by itself; caught here, it
      // becomes a rejection.
      try {
        resolve(settle());
      } catch (err) {
        reject(err);
      }
    }, ms),
  );

describe('settleWithin', () => {
  test.each([
    {
      label: 'work that ends in time gives its value',
      work: () => after(10, () => 'done'),
      onTime: () => 'late',
      outcome: { value: 'done' },
    },
    {
      label: 'work that fails in time gives its failure',
      work: () =>
        after(10, () => {
          throw new Error('broke');
        }),
      onTime: () => 'late',
      outcome: { error: 'broke' },
    },
    {
      label: 'slow work gives what onTime returns',
      work: () => after(500, () => 'done'),
      onTime: () => undefined,
      outcome: { value: undefined },
    },
    {
      label: 'slow work fails as onTime throws',
      work: () => after(500, () => 'done'),
      onTime: () => {
        throw new Error('too slow');
      },
      outcome: { error: 'too slow' },
    },
    {
      label: 'slow work that fails later still fails as onTime says',
      work: () =>
        after(500, () => {
          throw new Error('broke');
        }),
      onTime: () => 'late',
      outcome: { value: 'late' },
    },
  ])('$label, and leaves no timer behind', async ({ work, onTime, outcome }) => {
    vi.useFakeTimers();
    // Both handlers are attached before the clock moves, so a rejection is never left unhandled.
    const settled = settleWithin(work(), 100, onTime).then(
      (value) => ({ value }),
      (err: Error) => ({ error: err.message }),
    );
    // Goes past the limit and the 500 ms work, so a late failure also happens within the test.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled).toEqual(outcome);
    expect(vi.getTimerCount()).toBe(0);
  });
});
