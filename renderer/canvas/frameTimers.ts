// The timers of the frame views (the stream throttle, the ready time-out, the ready notice);
// tests install a clock they step by hand.
export interface FrameTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: FrameTimers = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let timers: FrameTimers = realTimers;

/** The test host steps the frame views' timers by hand; null puts the real timers back. */
export function setFrameTimersForTests(next: FrameTimers | null): void {
  timers = next ?? realTimers;
}

export function frameTimers(): FrameTimers {
  return timers;
}
