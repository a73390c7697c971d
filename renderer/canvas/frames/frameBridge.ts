// The frame bridge: the frame's side of the frame message protocol, injected into every canvas
// frame before any script of the design. It is a real function here (so it type-checks and can
// be tested) and travels into the frame as its source text: it must not use anything from
// outside its own body except its parameters and the frame's globals.
import type { ElementLookup, ElementRect, FrameQuery, FrameReply, FrameReport } from './frameMessages';
import { isolateBackdrops } from './backdropIsolation';
import { FRAME_MOTION_SOURCE, type MotionController } from './motionController';

export interface FrameBridgeConstants {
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

export const FRAME_BRIDGE_CONSTANTS: FrameBridgeConstants = {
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

type FrameBridgeWindow = Window & typeof globalThis & { __krvBridge?: boolean };

/** The frame's side of the frame message protocol. Reads its key from its own script element. */
export function runFrameBridge(
  c: FrameBridgeConstants,
  makeMotion: (win: Window, doc: Document) => MotionController,
  isolate: (win: Window, doc: Document) => void,
): void {
  const win = window as FrameBridgeWindow;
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
    // A wrapper starts with the same text as its heading: the deepest match inside the first one is the element.
    let found: Element | null = null;
    for (const el of Array.from(doc.body.querySelectorAll('*'))) {
      if (found && !found.contains(el)) break;
      if (el.childElementCount < c.lookupMaxChildren && textOf(el).toLowerCase().startsWith(needle)) found = el;
    }
    return found;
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
        return {
          ...base,
          path: pathOf(el),
          hint: hintOf(el),
          rect: rectOf(el),
          html: snippetOf(el),
          text: cutPoints(textOf(el), c.textChars),
        };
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
    // Ready just after the first paint that has the fonts: a frame's rendering ends the task
    // its animation-frame callbacks run in, so a task queued from one runs once it is painted.
    fonts.then(() =>
      motion.raf(() =>
        motion.setTimeout(() => {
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
        }, 0),
      ),
    );
  }

  if (doc.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}

/** The bridge: builds the motion controller from its text, then speaks the frame protocol. */
export const FRAME_BRIDGE_SOURCE = `(${runFrameBridge.toString()})(${JSON.stringify(FRAME_BRIDGE_CONSTANTS)}, ${FRAME_MOTION_SOURCE}, ${isolateBackdrops.toString()});`;
