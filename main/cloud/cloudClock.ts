// The clock every timer of the cloud half uses, so tests can run refresh waits, time-outs and
// back-offs on a clock they move themselves.

export interface CloudClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: CloudClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

let clock: CloudClock = realClock;

export function cloudClock(): CloudClock {
  return clock;
}

export function setCloudClockForTests(next: CloudClock | null): void {
  clock = next ?? realClock;
}

export const now = (): number => clock.now();

/** A pause on the cloud clock; ends early (resolving) when the signal fires. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const handle = clock.setTimeout(done, Math.max(0, ms));
    function done() {
      signal?.removeEventListener('abort', stop);
      resolve();
    }
    function stop() {
      clock.clearTimeout(handle);
      done();
    }
    signal?.addEventListener('abort', stop, { once: true });
  });
}

export interface TimeoutSignal {
  signal: AbortSignal;
  timedOut: () => boolean;
  done: () => void;
}

/** An abort signal that fires after `ms` on the cloud clock, or with the caller's; `done` clears the timer. */
export function timeoutSignal(ms: number, outer?: AbortSignal): TimeoutSignal {
  const controller = new AbortController();
  let expired = false;
  const handle = clock.setTimeout(() => {
    expired = true;
    controller.abort(new Error('timed out'));
  }, ms);
  const follow = () => controller.abort(outer?.reason);
  if (outer?.aborted) follow();
  else outer?.addEventListener('abort', follow, { once: true });
  return {
    signal: controller.signal,
    timedOut: () => expired,
    done: () => {
      clock.clearTimeout(handle);
      outer?.removeEventListener('abort', follow);
    },
  };
}
