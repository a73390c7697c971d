// Letting a rendered design come to rest before it is measured and captured. An init script
// counts the page's pending timers and fetches from before its first script runs; the
// settle waits for fonts, image decodes, timers due within a second and fetches, then for
// two animation frames and fonts again; a page still in motion then gets one quiet spell of
// its size, all under one cap.

export interface SettleLimits {
  /** The whole settle, in milliseconds. */
  cap: number;
  /** Timers are waited for only when they are due this soon after the settle starts. */
  timers: number;
  /** How long the page's size must stay unchanged. */
  quiet: number;
}

export const DEFAULT_SETTLE: SettleLimits = { cap: 3000, timers: 1000, quiet: 50 };

/** The page's counters live under this symbol, out of the way of the design's own names. */
const TRACKER = 'krv.settle';

/** What the init script leaves in the page. */
interface Tracker {
  /** The earliest due time of a pending timer at or before `until`, or null. */
  nextDue(until: number): number | null;
  fetches(): number;
  /** Animation-frame callbacks the page asked for that have not run yet. */
  frames(): number;
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  requestAnimationFrame: typeof requestAnimationFrame;
}

// Runs in the page before any of its own scripts.
function trackPending(key: string): void {
  const sym = Symbol.for(key);
  const win = window as unknown as Record<symbol, Tracker | undefined>;
  if (win[sym]) return;
  const realSet = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  const due = new Map<number, number>();
  let fetches = 0;
  const realFrame = window.requestAnimationFrame.bind(window);
  const realCancelFrame = window.cancelAnimationFrame.bind(window);
  const frames = new Set<number>();
  window.requestAnimationFrame = function (callback: FrameRequestCallback): number {
    const id = realFrame(function (this: unknown, time: number) {
      frames.delete(id);
      callback.call(this, time);
    });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id: number): void {
    frames.delete(id);
    realCancelFrame(id);
  };
  window.setTimeout = function (handler: TimerHandler, ms?: number, ...args: unknown[]): number {
    if (typeof handler !== 'function') return realSet(handler, ms, ...args);
    const id = realSet(function (this: unknown) {
      due.delete(id);
      (handler as (...a: unknown[]) => void).apply(this, args);
    }, ms);
    due.set(id, performance.now() + Math.max(0, Number(ms) || 0));
    return id;
  } as typeof setTimeout;
  const forget = (clear: (id?: number) => void) =>
    function (id?: number): void {
      if (id !== undefined) due.delete(id);
      clear(id);
    } as typeof clearTimeout;
  window.clearTimeout = forget(realClear);
  window.clearInterval = forget(window.clearInterval.bind(window));
  const done = () => {
    fetches = Math.max(0, fetches - 1);
  };
  const realFetch = window.fetch;
  if (realFetch) {
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>): Promise<Response> {
      fetches++;
      let answer: Promise<Response>;
      try {
        answer = realFetch.apply(this, args);
      } catch (err) {
        done();
        throw err;
      }
      answer.then(done, done);
      return answer;
    } as typeof fetch;
  }
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>): void {
    fetches++;
    this.addEventListener('loadend', done, { once: true });
    try {
      send.apply(this, args);
    } catch (err) {
      done();
      throw err;
    }
  };
  const tracker: Tracker = {
    nextDue(until) {
      let next: number | null = null;
      for (const at of due.values()) if (at <= until && (next === null || at < next)) next = at;
      return next;
    },
    fetches: () => fetches,
    frames: () => frames.size,
    setTimeout: realSet as typeof setTimeout,
    clearTimeout: realClear,
    requestAnimationFrame: realFrame,
  };
  Object.defineProperty(window, sym, { value: tracker });
}

/** The init script that must run before the design's own scripts. */
export const SETTLE_INIT_SCRIPT = `(${trackPending.toString()})(${JSON.stringify(TRACKER)});`;

// Runs in the page.
async function settleInPage(args: { key: string; limits: SettleLimits }): Promise<void> {
  const { limits } = args;
  const tracker = (window as unknown as Record<symbol, Tracker | undefined>)[Symbol.for(args.key)];
  // The design may have replaced the timer functions: use the ones it found.
  const setTimer = tracker?.setTimeout ?? window.setTimeout.bind(window);
  const clearTimer = tracker?.clearTimeout ?? window.clearTimeout.bind(window);
  const start = performance.now();
  const capAt = start + limits.cap;
  const timersUntil = start + limits.timers;
  const left = () => capAt - performance.now();
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimer(resolve, Math.max(0, ms)));
  const within = (task: Promise<unknown>) => Promise.race([task, sleep(left())]);
  const root = document.documentElement;
  const height = () => Math.max(root.scrollHeight, document.body ? document.body.scrollHeight : 0);
  const fonts = () => {
    // Layout first, so fonts that new content needs have started loading.
    void height();
    return document.fonts ? document.fonts.ready : Promise.resolve();
  };
  const images = () => {
    // The canvas shows a page as tall as its content, where no image waits for a scroll.
    for (const img of Array.from(document.images)) if (img.loading === 'lazy') img.loading = 'eager';
    return Promise.all(Array.from(document.images, (img) => (img.currentSrc || img.src ? img.decode().catch(() => undefined) : undefined)));
  };

  for (;;) {
    await within(fonts());
    await within(images());
    if (left() <= 0) return;
    const now = performance.now();
    const next = tracker && now < timersUntil ? tracker.nextDue(timersUntil) : null;
    const fetching = tracker ? tracker.fetches() > 0 : false;
    if (next === null && !fetching) break;
    await sleep(Math.min(left(), fetching ? 10 : Math.max(1, next! - now + 1)));
  }

  // Two frames, for what the page does in its first ones (observers' first reports, animation
  // frames it asked for), then the fonts that layout needs.
  const frame = tracker?.requestAnimationFrame ?? window.requestAnimationFrame.bind(window);
  await within(new Promise((resolve) => frame(() => frame(resolve))));
  await within(fonts());
  // A page with nothing in motion is at rest: no frame callback waiting, no animation or
  // transition running, no timer due soon, no fetch out. Anything else gets the quiet spell.
  const now = performance.now();
  const moving =
    !tracker ||
    tracker.frames() > 0 ||
    tracker.fetches() > 0 ||
    (now < timersUntil && tracker.nextDue(timersUntil) !== null) ||
    (typeof document.getAnimations === 'function' && document.getAnimations().some((a) => a.playState === 'running'));
  if (!moving) return;

  // Quiet: no size change of the root or the body for `quiet` ms, and the height the same after.
  const quiet = () =>
    new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimer> | undefined;
      let first = true;
      const end = () => {
        observer.disconnect();
        clearTimer(timer);
        clearTimer(cap);
        resolve();
      };
      const arm = () => {
        clearTimer(timer);
        timer = setTimer(end, limits.quiet);
      };
      const observer = new ResizeObserver(() => {
        // The first report only states the sizes as they are.
        if (first) first = false;
        else arm();
      });
      observer.observe(root);
      if (document.body) observer.observe(document.body);
      const cap = setTimer(end, Math.max(0, left()));
      arm();
    });
  while (left() > 0) {
    const before = height();
    await quiet();
    if (height() === before) return;
  }
}

/** Runs a function in the page with one argument and answers its value. */
export type PageEvaluate = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => Promise<R>;

/** Lets the page settle, within `limits.cap` unless a script in it keeps the page from answering. */
export function settlePage(evaluate: PageEvaluate, limits: SettleLimits = DEFAULT_SETTLE): Promise<void> {
  return evaluate(settleInPage, { key: TRACKER, limits });
}
