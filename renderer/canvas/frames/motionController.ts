// The motion controller of a design frame: thins out animation-frame callbacks and holds the
// design's motion while the host asks for a pause. Runs inside the frame document, before any
// script of the design; it travels there as its source text, so it must not use anything from
// outside its own body except its parameters and the frame's globals.

/**
 * Several frames in one engine process each make the engine run every frame's
 * animation-frame callbacks again, with the same frame time, once per display refresh.
 * A tick closer than this to the last accepted one is such an extra; it is far below the
 * refresh interval of any display (480 Hz is 2.08 ms), so real refreshes are never shed.
 */
export const MIN_FRAME_MS = 1000 / 480;
/** No pause within this long of the document reporting ready. */
export const LOADED_GRACE_MS = 6000;
/** No pause within this long of a pause being asked for, interaction ending, or more of the frame coming into view. */
export const PAUSE_DELAY_MS = 3000;
/** A waiting pause is decided again after the remaining wait, never sooner than this. */
export const PAUSE_RECHECK_MS = 300;

export interface MotionConstants {
  minFrameMs: number;
  loadedGraceMs: number;
  pauseDelayMs: number;
  recheckMs: number;
}

export const MOTION_CONSTANTS: MotionConstants = {
  minFrameMs: MIN_FRAME_MS,
  loadedGraceMs: LOADED_GRACE_MS,
  pauseDelayMs: PAUSE_DELAY_MS,
  recheckMs: PAUSE_RECHECK_MS,
};

type TimerFn = (handler: unknown, delay?: number, ...args: unknown[]) => number;

/** What the motion controller takes over: a frame's window, or a stand-in in tests. */
export interface MotionWindow {
  requestAnimationFrame(cb: FrameRequestCallback): number;
  cancelAnimationFrame(id: number): void;
  setTimeout: TimerFn;
  clearTimeout(id?: number): void;
  setInterval: TimerFn;
  clearInterval(id?: number): void;
  performance: { now(): number };
  reportError?: (err: unknown) => void;
  IntersectionObserver?: typeof IntersectionObserver;
}

export interface MotionController {
  setPaused(on: boolean): void;
  setInteracting(on: boolean): void;
  ready(): void;
  /** The engine's own functions, untouched by pausing. */
  raf(cb: FrameRequestCallback): number;
  caf(id: number): void;
  setTimeout(cb: () => void, ms: number): number;
  setInterval(cb: () => void, ms: number): number;
  clearInterval(id: number): void;
  clearTimeout(id: number): void;
}

/** Thins out animation-frame callbacks and holds a design's motion while the host asks for a pause. */
export function installMotionController(win: MotionWindow, doc: Document, c: MotionConstants): MotionController {
  const raf = win.requestAnimationFrame.bind(win);
  const caf = win.cancelAnimationFrame.bind(win);
  const engineSetTimeout = win.setTimeout.bind(win);
  const engineClearTimeout = win.clearTimeout.bind(win);
  const engineSetInterval = win.setInterval.bind(win);
  const engineClearInterval = win.clearInterval.bind(win);
  const now = () => win.performance.now();

  let paused = false;
  let wanted = false;
  let interacting = false;
  let loaded = false;
  let earliest = 0;
  let recheck: number | null = null;
  let frozenAnimations: Animation[] = [];
  let frozenVideos: HTMLVideoElement[] = [];
  let frozenSvgs: SVGSVGElement[] = [];
  let queue = new Map<number, FrameRequestCallback>();
  let nextFrameId = 0;
  let tickRequested = false;
  let lastTick = -Infinity;
  let running: Map<number, FrameRequestCallback> | null = null;
  const held = new Map<number, { fn: (...a: unknown[]) => unknown; args: unknown[] }>();
  let pauseStyle: HTMLStyleElement | null = null;

  function guarded(fn: (...a: unknown[]) => unknown, args: unknown[]): void {
    try {
      fn.apply(win, args);
    } catch (err) {
      if (typeof win.reportError === 'function') win.reportError(err);
      else
        engineSetTimeout(() => {
          throw err;
        }, 0);
    }
  }

  function schedule(): void {
    if (tickRequested || paused || queue.size === 0) return;
    tickRequested = true;
    raf(tick);
  }

  function tick(t: number): void {
    tickRequested = false;
    if (paused || queue.size === 0) return;
    if (t - lastTick < c.minFrameMs) {
      schedule();
      return;
    }
    lastTick = t;
    const current = queue;
    queue = new Map();
    running = current;
    // Deleting from a Map while iterating skips the deleted entries: a callback cancelled by
    // an earlier one of the same tick does not run.
    for (const cb of current.values()) guarded(cb as (...a: unknown[]) => unknown, [t]);
    running = null;
  }

  win.requestAnimationFrame = function (cb: FrameRequestCallback): number {
    if (typeof cb !== 'function') return raf(cb);
    const id = ++nextFrameId;
    queue.set(id, cb);
    schedule();
    return id;
  };
  win.cancelAnimationFrame = function (id: number): void {
    queue.delete(id);
    if (running) running.delete(id);
  };

  function wrapTimer(engine: TimerFn): TimerFn {
    return function (handler: unknown, delay?: number, ...args: unknown[]): number {
      if (typeof handler !== 'function') return engine(handler, delay, ...args);
      const fn = handler as (...a: unknown[]) => unknown;
      const id = engine(() => {
        // Held under its id, so an interval that misses many rounds delivers one call.
        if (paused) held.set(id, { fn, args });
        else guarded(fn, args);
      }, delay);
      return id;
    };
  }
  win.setTimeout = wrapTimer(engineSetTimeout);
  win.setInterval = wrapTimer(engineSetInterval);
  win.clearTimeout = function (id?: number): void {
    if (id !== undefined) held.delete(id);
    engineClearTimeout(id);
  };
  win.clearInterval = function (id?: number): void {
    if (id !== undefined) held.delete(id);
    engineClearInterval(id);
  };

  function root(): HTMLElement {
    return doc.documentElement;
  }

  function pause(): void {
    if (paused) return;
    paused = true;
    if (!pauseStyle) {
      pauseStyle = doc.createElement('style');
      pauseStyle.textContent =
        ':root.krv-paused,:root.krv-paused *,:root.krv-paused *::before,:root.krv-paused *::after{animation-play-state:paused!important}';
      (doc.head || root()).appendChild(pauseStyle);
    }
    root().classList.add('krv-paused');
    // Transitions and script-driven animations escape the class rule.
    const animations = typeof doc.getAnimations === 'function' ? doc.getAnimations() : [];
    for (const a of animations) {
      if (a.playState !== 'running') continue;
      try {
        a.pause();
        frozenAnimations.push(a);
      } catch {
        /* an animation that cannot pause keeps running */
      }
    }
    for (const v of Array.from(doc.querySelectorAll('video'))) {
      if (v.paused || v.ended) continue;
      try {
        v.pause();
        frozenVideos.push(v);
      } catch {
        /* ignored */
      }
    }
    for (const s of Array.from(doc.querySelectorAll('svg'))) {
      if (typeof s.pauseAnimations !== 'function' || s.animationsPaused()) continue;
      s.pauseAnimations();
      frozenSvgs.push(s);
    }
  }

  function resume(): void {
    if (!paused) return;
    paused = false;
    root().classList.remove('krv-paused');
    for (const a of frozenAnimations) {
      try {
        if (a.playState === 'paused') a.play();
      } catch {
        /* ignored */
      }
    }
    for (const v of frozenVideos) {
      try {
        const played = v.play();
        if (played && typeof played.catch === 'function') played.catch(() => undefined);
      } catch {
        /* a refused play is ignored */
      }
    }
    for (const s of frozenSvgs) s.unpauseAnimations();
    frozenAnimations = [];
    frozenVideos = [];
    frozenSvgs = [];
    const calls = Array.from(held.values());
    held.clear();
    for (const call of calls) guarded(call.fn, call.args);
    schedule();
  }

  function update(): void {
    if (recheck !== null) {
      engineClearTimeout(recheck);
      recheck = null;
    }
    if (!wanted || interacting || !loaded) {
      resume();
      return;
    }
    const wait = earliest - now();
    // While the zoom rule holds, CSS animations show as paused and a freeze would miss them.
    if (wait > 0 || root().classList.contains('krv-motion')) {
      resume();
      recheck = engineSetTimeout(
        () => {
          recheck = null;
          update();
        },
        Math.max(wait, c.recheckMs),
      );
      return;
    }
    pause();
  }

  function holdOff(ms: number): void {
    earliest = Math.max(earliest, now() + ms);
    update();
  }

  if (typeof win.IntersectionObserver === 'function') {
    let shareSeen = 0;
    const thresholds: number[] = [];
    for (let i = 0; i <= 10; i++) thresholds.push(i / 10);
    try {
      const observer = new win.IntersectionObserver(
        (entries) => {
          const last = entries[entries.length - 1];
          if (!last) return;
          const more = last.intersectionRatio > shareSeen;
          shareSeen = last.intersectionRatio;
          if (more) holdOff(c.pauseDelayMs);
        },
        { threshold: thresholds },
      );
      observer.observe(root());
    } catch {
      /* no visibility hold-off */
    }
  }

  return {
    setPaused(on: boolean): void {
      const next = !!on;
      if (next && !wanted) earliest = Math.max(earliest, now() + c.pauseDelayMs);
      wanted = next;
      update();
    },
    setInteracting(on: boolean): void {
      const next = !!on;
      if (interacting && !next) earliest = Math.max(earliest, now() + c.pauseDelayMs);
      interacting = next;
      update();
    },
    ready(): void {
      loaded = true;
      holdOff(c.loadedGraceMs);
    },
    raf: (cb) => raf(cb),
    caf: (id) => caf(id),
    setTimeout: (cb, ms) => engineSetTimeout(cb, ms),
    setInterval: (cb, ms) => engineSetInterval(cb, ms),
    clearInterval: (id) => engineClearInterval(id),
    clearTimeout: (id) => engineClearTimeout(id),
  };
}

/** Evaluates to a function of (window, document) that installs the motion controller. */
export const FRAME_MOTION_SOURCE = `function (win, doc) { return (${installMotionController.toString()})(win, doc, ${JSON.stringify(MOTION_CONSTANTS)}); }`;
