// The scripts that run inside design frame documents, before any script of the design.
// Each is a real function here (so it type-checks and can be tested) and travels into the
// frame as its source text: these functions must not use anything from outside their own
// bodies except their parameters and the frame's globals.
import type { ElementLookup, ElementRect, FrameQuery, FrameReply, FrameReport } from './frameMessages';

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
      recheck = engineSetTimeout(() => {
        recheck = null;
        update();
      }, Math.max(wait, c.recheckMs));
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

/**
 * Gives each backdrop-filtered element's parent its own backdrop root. Without one, the
 * filter samples the whole page, which the engine renders as one texture growing with the
 * page height, the zoom and the pixel ratio; at high zoom it cannot be allocated and the
 * static parts of the page disappear. The blur looks the same. Frame document only.
 */
export function isolateBackdrops(win: Window, doc: Document): void {
  const body = doc.body;
  if (!body) return;
  for (const el of Array.from(body.querySelectorAll('*'))) {
    const cs = win.getComputedStyle(el);
    const filters = [cs.getPropertyValue('backdrop-filter'), cs.getPropertyValue('-webkit-backdrop-filter')];
    if (!filters.some((f) => f && f !== 'none')) continue;
    const parent = el.parentElement;
    if (!parent || parent === body || parent === doc.documentElement) continue;
    if (win.getComputedStyle(parent).willChange === 'auto') parent.style.willChange = 'filter';
  }
}

export interface BridgeConstants {
  hintChars: number;
  altChars: number;
  snippetUnits: number;
  textChars: number;
  needleUnits: number;
  lookupMaxChildren: number;
  tinyPx: number;
  heavyArea: number;
  sizePollMs: number;
  sizePollRounds: number;
  cleanupMs: number;
}

export const BRIDGE_CONSTANTS: BridgeConstants = {
  hintChars: 70,
  altChars: 60,
  snippetUnits: 1600,
  textChars: 400,
  needleUnits: 40,
  lookupMaxChildren: 4,
  tinyPx: 4,
  heavyArea: 150000,
  sizePollMs: 250,
  sizePollRounds: 21,
  cleanupMs: 1500,
};

type BridgeWindow = Window & typeof globalThis & { __krvBridge?: boolean };

/** The frame's side of the frame message protocol. Reads its key from its own script element. */
export function runBridge(c: BridgeConstants, makeMotion: (win: Window, doc: Document) => MotionController, isolate: (win: Window, doc: Document) => void): void {
  const win = window as BridgeWindow;
  const doc = document;
  if (win.__krvBridge) return;
  win.__krvBridge = true;
  const motion = makeMotion(win, doc);
  const script = doc.currentScript;
  const key = (script && script.getAttribute('data-key')) || '';
  const screen = !!script && script.getAttribute('data-screen') === '1';
  // Taken before the design's scripts run, which may shadow `parent`.
  const host = win.parent;
  let interacting = false;
  let lastHeight = 0;
  let sizeFrame: number | null = null;
  let motionStyle: HTMLStyleElement | null = null;

  function send(report: FrameReport): void {
    try {
      host.postMessage({ ...report, __krv: 1, key }, '*');
    } catch {
      /* the host has gone */
    }
  }

  function docHeight(): number {
    const body = doc.body;
    return Math.ceil(Math.max(doc.documentElement.scrollHeight, body ? body.scrollHeight : 0));
  }

  function checkSize(): void {
    if (sizeFrame !== null) motion.caf(sizeFrame);
    sizeFrame = motion.raf(() => {
      sizeFrame = null;
      const h = docHeight();
      if (h === lastHeight) return;
      lastHeight = h;
      send({ type: 'size', h });
    });
  }

  // --- addressing elements ---------------------------------------------------------------

  function cutPoints(text: string, n: number): string {
    let out = '';
    let count = 0;
    for (const ch of text) {
      if (count++ >= n) break;
      out += ch;
    }
    return out;
  }

  function textOf(el: Element): string {
    const rendered = (el as HTMLElement).innerText;
    const raw = typeof rendered === 'string' && rendered ? rendered : el.textContent || '';
    return raw.replace(/\s+/g, ' ').trim();
  }

  function pathOf(el: Element): string {
    const parts: string[] = [];
    let node: Element | null = el;
    while (node && node !== doc.documentElement) {
      const anchor = node.getAttribute('data-krv');
      if (anchor) {
        parts.unshift(`[data-krv="${anchor.replace(/["\\]/g, '\\$&')}"]`);
        break;
      }
      const tag = node.tagName.toLowerCase();
      if (tag === 'body') {
        parts.unshift('body');
        break;
      }
      let nth = 1;
      for (let s = node.previousElementSibling; s; s = s.previousElementSibling) if (s.tagName === node.tagName) nth++;
      parts.unshift(`${tag}:nth-of-type(${nth})`);
      node = node.parentElement;
    }
    return parts.join(' > ');
  }

  function hintOf(el: Element): string {
    let hint = el.tagName.toLowerCase();
    const anchor = el.getAttribute('data-krv');
    if (anchor) hint += `[${anchor}]`;
    const text = textOf(el);
    if (text) return `${hint} "${cutPoints(text, c.hintChars)}${text.length > c.hintChars ? '…' : ''}"`;
    const alt = el.getAttribute('alt') || el.getAttribute('aria-label');
    return alt ? `${hint} (${cutPoints(alt, c.altChars)})` : hint;
  }

  function rectOf(el: Element): ElementRect {
    const r = el.getBoundingClientRect();
    return { x: r.left + win.scrollX, y: r.top + win.scrollY, w: r.width, h: r.height };
  }

  function snippetOf(el: Element): string {
    const html = el.outerHTML;
    return html.length > c.snippetUnits ? `${html.slice(0, c.snippetUnits)}…` : html;
  }

  function pick(x: number, y: number): Element | null {
    let el = doc.elementFromPoint(x - win.scrollX, y - win.scrollY);
    if (!el || el === doc.documentElement) return null;
    // An icon is picked whole.
    while (el.parentElement && el.tagName.toLowerCase() !== 'svg' && el.closest('svg')) el = el.parentElement;
    const r = el.getBoundingClientRect();
    if (r.width < c.tinyPx && r.height < c.tinyPx && el.parentElement) el = el.parentElement;
    return el;
  }

  function lookup(item: ElementLookup): Element | null {
    if (item.path) {
      try {
        const found = doc.querySelector(item.path);
        if (found) return found;
      } catch {
        /* an invalid selector finds nothing */
      }
    }
    if (!item.text || !doc.body) return null;
    const needle = String(item.text).slice(0, c.needleUnits).toLowerCase();
    for (const el of Array.from(doc.body.querySelectorAll('*'))) {
      if (el.childElementCount < c.lookupMaxChildren && textOf(el).toLowerCase().startsWith(needle)) return el;
    }
    return null;
  }

  function answer(q: FrameQuery): FrameReply {
    const base = { type: 'reply' as const, id: q.id };
    try {
      if (q.type === 'hit') {
        const el = pick(Number(q.x), Number(q.y));
        if (!el) return { ...base, none: true };
        const hit: FrameReply = { ...base, path: pathOf(el), hint: hintOf(el), rect: rectOf(el) };
        if (q.html) hit.html = snippetOf(el);
        return hit;
      }
      if (q.type === 'resolve') {
        const items = Array.isArray(q.items) ? q.items : [];
        return {
          ...base,
          results: items.map((item) => {
            const el = item && typeof item === 'object' ? lookup(item) : null;
            return el ? { rect: rectOf(el), hint: hintOf(el) } : null;
          }),
        };
      }
      if (q.type === 'info') {
        const el = lookup(q);
        if (!el) return { ...base, none: true };
        return { ...base, path: pathOf(el), hint: hintOf(el), rect: rectOf(el), html: snippetOf(el), text: cutPoints(textOf(el), c.textChars) };
      }
      return { ...base, error: `Unknown query "${String((q as { type?: unknown }).type)}"` };
    } catch (err) {
      return { ...base, error: err instanceof Error ? err.message : String(err) };
    }
  }

  // --- host controls ---------------------------------------------------------------------

  function resetScroll(): void {
    win.scrollTo(0, 0);
    if (!doc.body) return;
    for (const el of Array.from(doc.body.querySelectorAll('*'))) {
      if (el.scrollTop) el.scrollTop = 0;
      if (el.scrollLeft) el.scrollLeft = 0;
    }
  }

  function setZoomMotion(on: boolean): void {
    if (!motionStyle) {
      motionStyle = doc.createElement('style');
      motionStyle.textContent =
        ':root.krv-motion,:root.krv-motion *,:root.krv-motion *::before,:root.krv-motion *::after{animation-play-state:paused!important;transition:none!important}' +
        ':root.krv-motion [data-krv-heavy]{filter:none!important}';
      (doc.head || doc.documentElement).appendChild(motionStyle);
    }
    doc.documentElement.classList.toggle('krv-motion', on);
  }

  win.addEventListener('message', (event) => {
    // Only the host talks to the bridge; sibling frames can post here too.
    if (event.source !== host) return;
    const data = event.data;
    if (!data || typeof data !== 'object') return;
    if (data.__krvq === 1 && typeof data.id === 'string') {
      send(answer(data as FrameQuery));
      return;
    }
    if (data.__krvi === 1) {
      const on = !!data.on;
      // Pins, hit tests and selections use document coordinates of an unscrolled screen.
      if (interacting && !on && screen) resetScroll();
      interacting = on;
      motion.setInteracting(on);
    }
    if (data.__krvp === 1) motion.setPaused(!!data.paused);
    if (data.__krvm === 1) setZoomMotion(!!data.motion);
  });

  // --- user input --------------------------------------------------------------------------

  win.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
      if (!link) return;
      event.preventDefault();
      const href = link.getAttribute('href') || '';
      if (href.length > 1 && href[0] === '#') {
        let anchor: Element | null = null;
        try {
          anchor = doc.querySelector(href);
        } catch {
          /* not a selector: nothing to scroll to */
        }
        if (anchor) send({ type: 'scrollTo', y: rectOf(anchor).y });
        return;
      }
      send({ type: 'link', href });
    },
    true,
  );
  win.addEventListener('submit', (event) => event.preventDefault(), true);
  win.addEventListener(
    'wheel',
    (event) => {
      const ctrl = event.ctrlKey || event.metaKey;
      // A phone screen in interaction mode scrolls itself.
      if (screen && interacting && !ctrl) return;
      event.preventDefault();
      send({ type: 'wheel', dx: event.deltaX, dy: event.deltaY, ctrl, x: event.clientX, y: event.clientY });
    },
    { capture: true, passive: false },
  );
  win.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') send({ type: 'key', pressed: 'Escape' });
    },
    true,
  );
  win.open = () => null;

  // --- start-up ------------------------------------------------------------------------------

  function transparent(color: string): boolean {
    return color === 'transparent' || /^rgba\(\s*0\s*,\s*0\s*,\s*0\s*,\s*0\s*\)$/.test(color);
  }

  // The canvas draws no backdrop behind a frame, so the white a browser gives a page
  // without a background is supplied inside the frame document.
  function giveCanvas(): void {
    const rootStyle = win.getComputedStyle(doc.documentElement);
    const bodyStyle = doc.body ? win.getComputedStyle(doc.body) : null;
    const bare = (s: CSSStyleDeclaration | null) => !s || (s.backgroundImage === 'none' && transparent(s.backgroundColor));
    if (bare(rootStyle) && bare(bodyStyle)) doc.documentElement.style.backgroundColor = '#fff';
  }

  function markHeavy(): void {
    if (!doc.body) return;
    for (const el of Array.from(doc.body.querySelectorAll('*'))) {
      const filter = win.getComputedStyle(el).filter;
      if (!filter || filter.indexOf('blur(') < 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width * r.height > c.heavyArea) el.setAttribute('data-krv-heavy', '');
    }
  }

  function start(): void {
    checkSize();
    if (typeof win.ResizeObserver === 'function') {
      try {
        const observer = new win.ResizeObserver(() => checkSize());
        observer.observe(doc.documentElement);
        if (doc.body) observer.observe(doc.body);
      } catch {
        /* the polling below still runs */
      }
    }
    let rounds = 0;
    const poll = motion.setInterval(() => {
      checkSize();
      if (++rounds >= c.sizePollRounds) motion.clearInterval(poll);
    }, c.sizePollMs);
    const fonts = doc.fonts && doc.fonts.ready ? doc.fonts.ready.then(undefined, () => undefined) : Promise.resolve();
    fonts.then(() =>
      motion.raf(() =>
        motion.raf(() => {
          giveCanvas();
          isolate(win, doc);
          markHeavy();
          checkSize();
          motion.ready();
          lastHeight = docHeight();
          send({ type: 'ready', h: lastHeight });
          motion.setTimeout(() => {
            isolate(win, doc);
            markHeavy();
          }, c.cleanupMs);
        }),
      ),
    );
  }

  if (doc.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}

/** The full-size preview: behaves like the page without leaving it. */
export function runPreview(isolate: (win: Window, doc: Document) => void): void {
  const win = window;
  const doc = document;
  function fix(): void {
    isolate(win, doc);
    win.setTimeout(() => isolate(win, doc), 1500);
  }
  if (doc.readyState === 'complete') fix();
  else win.addEventListener('load', fix, { once: true });
  win.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
      if (!link) return;
      // Never the default: with the frame's base a fragment would resolve to another document.
      event.preventDefault();
      const href = link.getAttribute('href') || '';
      if (href.length < 2 || href[0] !== '#') return;
      let anchor: Element | null = null;
      try {
        anchor = doc.querySelector(href);
      } catch {
        anchor = doc.getElementById(href.slice(1));
      }
      if (anchor) anchor.scrollIntoView();
    },
    true,
  );
  win.addEventListener('submit', (event) => event.preventDefault(), true);
  win.open = () => null;
}

/** Evaluates to a function of (window, document) that installs the motion controller. */
export const FRAME_MOTION_SOURCE = `function (win, doc) { return (${installMotionController.toString()})(win, doc, ${JSON.stringify(MOTION_CONSTANTS)}); }`;

/** The bridge: builds the motion controller from its text, then speaks the frame protocol. */
export const BRIDGE_SOURCE = `(${runBridge.toString()})(${JSON.stringify(BRIDGE_CONSTANTS)}, ${FRAME_MOTION_SOURCE}, ${isolateBackdrops.toString()});`;

/** The backdrop isolation of the preview: a function of (window, document). */
export const PREVIEW_BACKDROP_FIX = isolateBackdrops.toString();

export const PREVIEW_SCRIPT = `(${runPreview.toString()})(${PREVIEW_BACKDROP_FIX});`;
