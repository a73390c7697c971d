/*
 * Drives `DownloadQueue` with tasks that settle only when a test says so, which makes slot use and
 * start order observable. Each `gate` writes its key to a shared `started` list when the queue
 * calls it, and its `release` or `fail` then ends the job. Tests occupy the slots first, queue
 * more work behind them, free a slot and let `tick` pass before reading the list again.
 */
import { describe, expect, test } from 'vitest';
import { DownloadQueue } from './downloadQueue';

/** A task that settles when the test says so, recording that it started. */
function gate(log: string[], key: string) {
  // The Promise executor runs synchronously, so `release` and `fail` are set before `gate`
  // returns; the `!` only tells the compiler so.
  let release!: (value: string) => void;
  let fail!: (err: Error) => void;
  let signal: AbortSignal | undefined;
  const done = new Promise<string>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  // Keeps the signal but does not react to an abort, so a cancelled task goes on holding its slot
  // until the test settles it.
  const task = (s: AbortSignal) => {
    signal = s;
    log.push(key);
    return done;
  };
  return { task, release: () => release(key), fail: () => fail(new Error('boom')), signal: () => signal };
}

/**
 * A timer callback runs after the pending promise callbacks, so by then a settled job has freed
 * its slot and the next has started.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DownloadQueue', () => {
  test('runs at most the limit at once and starts the next when one settles', async () => {
    const started: string[] = [];
    const queue = new DownloadQueue<string>(3);
    const gates = ['a', 'b', 'c', 'd'].map((k) => gate(started, k));
    const results = gates.map((g, i) => queue.run('abcd'[i], g.task));
    // No wait is needed: `run` pumps synchronously while slots are free.
    expect(started).toEqual(['a', 'b', 'c']);
    gates[1].release();
    await expect(results[1]).resolves.toBe('b');
    await tick();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
  });

  test('the next slot goes to the pinned job, then the visible one, then the oldest', async () => {
    const started: string[] = [];
    const visible = new Set(['B']);
    const queue = new DownloadQueue<string>(3, (key) => (visible.has(key) ? 1 : 0));
    const running = ['r1', 'r2', 'r3'].map((k) => {
      const g = gate(started, k);
      queue.run(k, g.task);
      return g;
    });
    const waiting = { A: gate(started, 'A'), B: gate(started, 'B'), C: gate(started, 'C') };
    queue.run('A', waiting.A.task);
    queue.run('B', waiting.B.task);
    queue.run('C', waiting.C.task, { cancellable: false });
    // C ranks Infinity, B 1 and A 0, so the arrival order A, B, C turns into C, B, A.
    for (const g of running) {
      g.release();
      await tick();
    }
    expect(started.slice(3)).toEqual(['C', 'B', 'A']);
  });

  test('callers of one key share a job, and a caller that may not cancel pins it', async () => {
    const started: string[] = [];
    const queue = new DownloadQueue<string>(1);
    const blocker = gate(started, 'x');
    queue.run('x', blocker.task);
    const g = gate(started, 'k');
    const first = queue.run('k', g.task);
    // The second task is dropped in favour of the first, so 'other' must not appear in `started`.
    const second = queue.run('k', gate(started, 'other').task, { cancellable: false });
    expect(second).toBe(first);
    expect(queue.cancel('k')).toBe(false);
    blocker.release();
    await tick();
    g.release();
    await expect(first).resolves.toBe('k');
    expect(started).toEqual(['x', 'k']);
  });

  test('cancelling a waiting job answers null at once and never starts it', async () => {
    const started: string[] = [];
    const queue = new DownloadQueue<string>(1);
    const blocker = gate(started, 'x');
    queue.run('x', blocker.task);
    const waiting = queue.run('w', gate(started, 'w').task);
    expect(queue.cancel('w')).toBe(true);
    // The blocker still holds the only slot, so this null can come only from `cancel`.
    await expect(waiting).resolves.toBeNull();
    blocker.release();
    await tick();
    expect(started).toEqual(['x']);
    expect(queue.cancel('w')).toBe(false);
  });

  test('a job cancelled while running answers null at once and keeps its slot until it settles', async () => {
    const started: string[] = [];
    const queue = new DownloadQueue<string>(1);
    const g = gate(started, 'k');
    const first = queue.run('k', g.task);
    expect(queue.cancel('k')).toBe(true);
    await expect(first).resolves.toBeNull();
    expect(g.signal()!.aborted).toBe(true);

    const again = gate(started, 'k2');
    const second = queue.run('k', again.task);
    // `cancel` removed the key at once, so the same key gets a fresh job, which waits because the
    // aborted task still counts as running.
    expect(second).not.toBe(first);
    expect(started).toEqual(['k']);
    g.release();
    await tick();
    expect(started).toEqual(['k', 'k2']);
    again.release();
    await expect(second).resolves.toBe('k2');
  });

  test('a failing task answers null and frees its slot', async () => {
    const started: string[] = [];
    const queue = new DownloadQueue<string>(1);
    const bad = gate(started, 'bad');
    const result = queue.run('bad', bad.task);
    const next = gate(started, 'next');
    const nextResult = queue.run('next', next.task);
    bad.fail();
    await expect(result).resolves.toBeNull();
    await tick();
    next.release();
    await expect(nextResult).resolves.toBe('next');
  });

  test('a task that throws before its promise answers null', async () => {
    const queue = new DownloadQueue<string>(1);
    // The slot is already counted when the task throws. If it were not given back, 'u' would wait
    // forever behind the limit of 1.
    const result = queue.run('t', () => {
      throw new Error('sync');
    });
    await expect(result).resolves.toBeNull();
    await expect(queue.run('u', async () => 'ok')).resolves.toBe('ok');
  });
});
