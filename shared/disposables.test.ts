/*
 * Checks the set of teardowns by having each one write its name into an array, so one comparison
 * shows both which of them ran and in what order. The cases cover a set disposed twice, a teardown
 * run early, one added too late, and teardowns that throw.
 */
import { describe, expect, test } from 'vitest';
import { DisposableStore } from './disposables';

describe('a disposable set', () => {
  test('runs every teardown once, the newest first, and holds none after', () => {
    const ran: string[] = [];
    const store = new DisposableStore();
    const stop = () => ran.push('shared');
    store.add(() => ran.push('first'));
    store.add(stop);
    // Without a wrapper per `add`, the Set would merge these two into one entry, and the size
    // below would be 3 instead of 4.
    store.add(stop);
    store.add(() => ran.push('last'));
    expect(store.size).toBe(4);
    store.dispose();
    store.dispose();
    expect(ran).toEqual(['last', 'shared', 'shared', 'first']);
    expect(store.size).toBe(0);
    expect(store.isDisposed).toBe(true);
  });

  test('a teardown run early leaves the set and does not run again', () => {
    const ran: string[] = [];
    const store = new DisposableStore();
    const early = store.add(() => ran.push('early'));
    store.add(() => ran.push('kept'));
    early();
    early();
    expect(store.size).toBe(1);
    store.dispose();
    expect(ran).toEqual(['early', 'kept']);
  });

  test('one added after the set was disposed runs at once', () => {
    const ran: string[] = [];
    const store = new DisposableStore();
    store.dispose();
    store.add(() => ran.push('late'));
    expect(ran).toEqual(['late']);
    expect(store.size).toBe(0);
  });

  test('a teardown that throws keeps none of the others from running, and its error comes out after', () => {
    const ran: string[] = [];
    const store = new DisposableStore();
    store.add(() => ran.push('a'));
    store.add(() => {
      throw new Error('first failure');
    });
    store.add(() => {
      throw new Error('second failure');
    });
    store.add(() => ran.push('d'));
    // Going newest first, the entry added third throws before the one added second, so 'second
    // failure' is the error kept and 'first failure' is dropped.
    expect(() => store.dispose()).toThrow('second failure');
    expect(ran).toEqual(['d', 'a']);
  });
});
