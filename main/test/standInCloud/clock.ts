// The stand-in's own time: the wall clock plus an offset a test can move forward, so that
// token expiry and the refresh grace can be crossed without waiting.
export class Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  iso(): string {
    return new Date(this.now()).toISOString();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
