// The stand-in's own time: the wall clock plus an offset a test can move forward, so that
// token expiry and the refresh grace can be crossed without waiting.
export class Clock {
  private offsetMs = 0;
  /** The last stamp made, for the batches that come within the same millisecond. */
  private stamp = { at: Number.NaN, text: '' };

  now(): number {
    return Date.now() + this.offsetMs;
  }

  iso(): string {
    const at = this.now();
    if (at !== this.stamp.at) this.stamp = { at, text: new Date(at).toISOString() };
    return this.stamp.text;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
