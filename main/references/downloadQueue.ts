// A keyed queue of downloads with a concurrency limit: callers of one key share a job,
// pinned jobs go first and cannot be cancelled, the rest by a priority read at each pump.

type Task<T> = (signal: AbortSignal) => Promise<T>;

interface Job<T> {
  key: string;
  task: Task<T>;
  controller: AbortController;
  pinned: boolean;
  started: boolean;
  seq: number;
  done: boolean;
  promise: Promise<T | null>;
  resolve: (value: T | null) => void;
}

export class DownloadQueue<T = string> {
  private readonly jobs = new Map<string, Job<T>>();
  private waiting: Job<T>[] = [];
  private running = 0;
  private nextSeq = 0;

  constructor(
    private readonly limit: number,
    private readonly priority: (key: string) => number = () => 0,
  ) {}

  /** The task's value, or null when the job was cancelled, aborted or failed. */
  run(key: string, task: Task<T>, options: { cancellable?: boolean } = {}): Promise<T | null> {
    const cancellable = options.cancellable ?? true;
    const existing = this.jobs.get(key);
    if (existing) {
      if (!cancellable) existing.pinned = true;
      return existing.promise;
    }
    let resolve!: (value: T | null) => void;
    const promise = new Promise<T | null>((r) => (resolve = r));
    const job: Job<T> = {
      key,
      task,
      controller: new AbortController(),
      pinned: !cancellable,
      started: false,
      seq: this.nextSeq++,
      done: false,
      promise,
      resolve,
    };
    this.jobs.set(key, job);
    this.waiting.push(job);
    this.pump();
    return promise;
  }

  /** False when there is no job for the key or it is pinned. */
  cancel(key: string): boolean {
    const job = this.jobs.get(key);
    if (!job || job.pinned) return false;
    job.controller.abort();
    if (!job.started) this.waiting = this.waiting.filter((j) => j !== job);
    this.finish(job, null);
    return true;
  }

  has(key: string): boolean {
    return this.jobs.has(key);
  }

  pump(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      let best = 0;
      let bestRank = this.rank(this.waiting[0]);
      for (let i = 1; i < this.waiting.length; i++) {
        const rank = this.rank(this.waiting[i]);
        // Equal ranks keep arrival order: the older job wins.
        if (rank > bestRank) {
          best = i;
          bestRank = rank;
        }
      }
      const [job] = this.waiting.splice(best, 1);
      this.start(job);
    }
  }

  private rank(job: Job<T>): number {
    return job.pinned ? Infinity : this.priority(job.key);
  }

  private start(job: Job<T>): void {
    job.started = true;
    this.running++;
    const signal = job.controller.signal;
    let outcome: Promise<T | null>;
    try {
      outcome = Promise.resolve(job.task(signal)).then(
        (value) => (signal.aborted ? null : value),
        () => null,
      );
    } catch {
      outcome = Promise.resolve(null);
    }
    void outcome.then((value) => {
      this.running--;
      this.finish(job, value);
      this.pump();
    });
  }

  private finish(job: Job<T>, value: T | null): void {
    if (this.jobs.get(job.key) === job) this.jobs.delete(job.key);
    if (job.done) return;
    job.done = true;
    job.resolve(value);
  }
}
