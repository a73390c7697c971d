// Hooks that several parts install at once, as the open project's listeners and guards are.

export interface HookList<T> {
  /** Adds one registration; the function given back removes that one only. */
  add(item: T): () => void;
  /** A snapshot: a hook that removes itself while called does not disturb the others. */
  items(): readonly T[];
  /** How many registrations there are now. */
  readonly size: number;
}

export function hookList<T>(): HookList<T> {
  let entries: ReadonlyArray<{ item: T }> = [];
  // The list as last handed out; a new one only once hooks come or go, not on every change.
  let snapshot: readonly T[] | null = [];
  return {
    add(item: T): () => void {
      // An entry per call, so each remover takes out its own registration only.
      const entry = { item };
      entries = [...entries, entry];
      snapshot = null;
      return () => {
        entries = entries.filter((e) => e !== entry);
        snapshot = null;
      };
    },
    items(): readonly T[] {
      snapshot ??= entries.map((e) => e.item);
      return snapshot;
    },
    get size(): number {
      return entries.length;
    },
  };
}
