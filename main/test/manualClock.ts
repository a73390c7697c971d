// Test support: a cloud clock that moves only when the test says, with a way to wait (in real
// time) until the code under test has set the timer it is expected to set.
import type { CloudClock } from '../cloud/cloudClock';

interface Timer {
  id: number;
  at: number;
  ms: number;
  fn: () => void;
  seen: boolean;
}

export class ManualClock implements CloudClock {
  private t = Date.now();
  private timers: Timer[] = [];
  private nextId = 1;
  private wake: (() => void)[] = [];

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { id: this.nextId++, at: this.t + Math.max(0, ms), ms, fn, seen: false };
    this.timers.push(timer);
    for (const wake of this.wake.splice(0)) wake();
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** The delays of the timers still pending. */
  pending(): number[] {
    return this.timers.map((t) => t.ms);
  }

  /** Waits until a timer of that delay (any when not given) is pending that no earlier call took; answers its delay. */
  async timer(ms?: number | ((ms: number) => boolean), timeoutMs = 5000): Promise<number> {
    const matches = typeof ms === 'function' ? ms : (d: number) => ms === undefined || d === ms;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.timers.find((t) => !t.seen && matches(t.ms));
      if (found) {
        found.seen = true;
        return found.ms;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No timer ${String(ms ?? '')} came; pending: ${JSON.stringify(this.pending())}`);
      await new Promise<void>((resolve) => {
        const stop = setTimeout(resolve, Math.min(left, 25));
        this.wake.push(() => {
          clearTimeout(stop);
          resolve();
        });
      });
    }
  }

  /** Moves time on, firing the timers that fall due in order, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const target = this.t + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.t = Math.max(this.t, due.at);
      due.fn();
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.t = target;
    await new Promise((resolve) => setImmediate(resolve));
  }

  /** Waits for the timer of that delay, then moves time past it. */
  async fire(ms: number): Promise<void> {
    await this.timer(ms);
    await this.advance(ms);
  }
}
