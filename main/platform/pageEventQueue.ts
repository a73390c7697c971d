// Events for a page that has no connection yet (loading, reloading, crashed and not reloaded
// again). Bounded: a newer status replaces an older one, and past the caps the oldest events
// go first, so a page that stays away cannot make main hold events without end.
import { supersedingKey } from '../../shared/krvApi';

export interface QueueLimits {
  maxEvents: number;
  maxBytes: number;
}

export const PAGE_QUEUE_LIMITS: Readonly<QueueLimits> = { maxEvents: 2000, maxBytes: 16 * 1024 * 1024 };

interface Waiting {
  channel: string;
  payload: unknown;
  key: string | null;
  bytes: number;
}

function sizeOf(channel: string, payload: unknown): number {
  try {
    return channel.length + (JSON.stringify(payload)?.length ?? 0);
  } catch {
    return channel.length;
  }
}

export class PageEventQueue {
  private waiting: Waiting[] = [];
  private bytes = 0;
  private reported = false;

  /** `onFirstDrop` is called once each time the page is away, when the first event is dropped. */
  constructor(
    private readonly onFirstDrop: () => void,
    private readonly limits: QueueLimits = PAGE_QUEUE_LIMITS,
  ) {}

  get size(): number {
    return this.waiting.length;
  }

  push(channel: string, payload: unknown): void {
    const key = supersedingKey(channel, payload);
    if (key !== null) {
      const at = this.waiting.findIndex((w) => w.key === key);
      if (at !== -1) this.bytes -= this.waiting.splice(at, 1)[0]!.bytes;
    }
    const bytes = sizeOf(channel, payload);
    this.waiting.push({ channel, payload, key, bytes });
    this.bytes += bytes;
    let dropped = false;
    while (this.waiting.length > 0 && (this.waiting.length > this.limits.maxEvents || this.bytes > this.limits.maxBytes)) {
      this.bytes -= this.waiting.shift()!.bytes;
      dropped = true;
    }
    if (dropped && !this.reported) {
      this.reported = true;
      this.onFirstDrop();
    }
  }

  /** Every waiting event in order; the queue starts afresh. */
  take(): Array<[string, unknown]> {
    const out = this.waiting.map((w): [string, unknown] => [w.channel, w.payload]);
    this.clear();
    return out;
  }

  clear(): void {
    this.waiting = [];
    this.bytes = 0;
    this.reported = false;
  }
}
