// A request interface for the reference browser's tests: every "references:" request waits
// until the test answers it, and the library's change event can be fired.
import type { ReferenceCard } from '../../shared/references/model';

export interface PendingCall {
  method: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export function installTestKrv() {
  const calls: PendingCall[] = [];
  const changed = new Set<() => void>();
  const wanted: unknown[] = [];
  const ask =
    (method: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => calls.push({ method, args, resolve, reject }));
  const krv = {
    references: {
      browse: ask('browse'),
      items: ask('items'),
      sites: ask('sites'),
      site: ask('site'),
      count: ask('count'),
      motionWanted: (list: unknown) => wanted.push(list),
    },
    cloud: { status: () => new Promise(() => undefined) },
    on: {
      referencesChanged(cb: () => void) {
        changed.add(cb);
        return () => changed.delete(cb);
      },
      cloudStatus: () => () => undefined,
    },
  };
  (globalThis as { window?: unknown }).window = { krv };
  return {
    calls,
    wanted,
    /** Pending calls of one method, oldest first, taken off the list. */
    take(method: string): PendingCall[] {
      const mine = calls.filter((c) => c.method === method);
      for (const call of mine) calls.splice(calls.indexOf(call), 1);
      return mine;
    },
    fireChanged() {
      for (const cb of changed) cb();
    },
  };
}

export type TestKrv = ReturnType<typeof installTestKrv>;

/** Answers an items request with the cards of the ids it asked for that `known` holds. */
export function answerItems(
  call: PendingCall,
  make: (id: string) => ReferenceCard,
  known: (id: string) => boolean = () => true,
): ReferenceCard[] {
  const cards = (call.args[0] as string[]).filter(known).map(make);
  call.resolve(cards);
  return cards;
}

/** Lets every settled promise run its handlers. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
