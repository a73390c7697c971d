// One set of teardowns for whatever one owner installed: each is added as its resource is
// made, and the set runs them all once, the newest first, so nothing outlives the owner.

export type Teardown = () => void;

export class DisposableStore {
  private readonly teardowns = new Set<Teardown>();
  private done = false;

  /** Holds a teardown until `dispose`; the function given back runs it early and lets it go. Added to a disposed set, it runs at once. */
  add(teardown: Teardown): Teardown {
    if (this.done) {
      teardown();
      return () => undefined;
    }
    // A wrapper per call, so the same function added twice is two entries.
    const entry: Teardown = () => teardown();
    this.teardowns.add(entry);
    return () => {
      if (this.teardowns.delete(entry)) entry();
    };
  }

  /** How many teardowns are held now. */
  get size(): number {
    return this.teardowns.size;
  }

  get isDisposed(): boolean {
    return this.done;
  }

  /** Runs every teardown once, newest first; one that throws does not keep the others from running, and the first error is thrown after. */
  dispose(): void {
    if (this.done) return;
    this.done = true;
    const entries = [...this.teardowns].reverse();
    this.teardowns.clear();
    let failure: { error: unknown } | null = null;
    for (const entry of entries) {
      try {
        entry();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
