// The benches' real window: the built application (dist/main-local.js) started headless in
// background test mode on a temporary user-data folder, its projects written on disk before
// it starts and opened from the home screen by their cards; input goes in as the browser's
// own input events over a DevTools session of the window, and the figures come out of it.
//
//   const win = await startBenchWindow({ projects: [{ doc, designs }], size: { width: 1280, height: 800 } });
//   await win.openProject('Board');                      // clicks the project's card on the home screen
//   await win.goHome();                                  // and back: a window left waiting costs nothing
//   const frames = await win.frameIntervals(() =>        // requestAnimationFrame intervals meanwhile, ms
//     win.wheelSteps([{ dx: 40, dy: 0 }, { dx: 0, dy: 5, ctrl: true }], { x: 640, y: 400 }));
//   const counts = await win.trace(() => ...);           // a devtools.timeline trace of it, in counts
//   await win.key('0', { shift: true });
//   await win.stop();
//
// `p95` and `median` read the figures; `SURFACE` is what a bench prints of where it measured.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openFromHome, type RunningApp, startApp } from '../e2e/appHarness';
import { writeRecentProjects } from '../e2e/fixtureProjects';
import { removeTempDir } from '../e2e/tempDirs';
import { processTree, sleep } from './benchProcs';

export const SURFACE = 'real window';
export const HOST_SURFACE = 'host page (development aid)';
export const ROUNDS = Math.max(5, Number(process.env.KRV_BENCH_RUNS ?? 5));

export function p95(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? Number.NaN;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

export interface BenchProject {
  /** A whole `ProjectDoc`: its `name` is the card's. */
  doc: { id: string; name: string };
  /** "designs/<name>.html" to its HTML. */
  designs?: Record<string, string>;
}

export interface WheelStep {
  dx: number;
  dy: number;
  ctrl?: boolean;
}

export interface Modifiers {
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
}

/** Load-independent counts of a trace, and the time the work took on the window's threads. */
export interface TraceCounts {
  /** Wall time the trace covered, ms. */
  spanMs: number;
  styleRecalcs: number;
  /** Elements restyled per recalculation: median and largest. */
  styleElementsMedian: number;
  styleElementsMax: number;
  styleMs: number;
  layouts: number;
  layoutMs: number;
  /** Pre-paint and paint of the window's page, ms. */
  paintMs: number;
  /** The page compositor's draws, and their time with the display compositor's drawing of the window. */
  draws: number;
  drawMs: number;
  /** The page compositor's animation ticks. */
  animationTicks: number;
  animationMs: number;
  /** Main-thread tasks of the window's page, those over 50 ms, and the longest, ms. */
  tasks: number;
  longTasks: number;
  longestTaskMs: number;
}

export interface BenchWindow {
  app: RunningApp;
  page: Page;
  /** The window's own DevTools session. */
  cdp: CDPSession;
  /** Clicks the project's card on the home screen (going home first) and waits for its camera to rest. */
  openProject(name: string): Promise<void>;
  /** Back to the home screen by the top bar's button: the project's work (its stills) stops. */
  goHome(): Promise<void>;
  /** One wheel step per call, at the point, as the browser's own mouse-wheel event. */
  wheel(x: number, y: number, step: WheelStep): Promise<void>;
  /** The steps in turn, each sent no sooner than `paceMs` (16) after the one before. */
  wheelSteps(steps: readonly WheelStep[], at: { x: number; y: number; paceMs?: number }): Promise<void>;
  /** A key pressed and let go, as the browser's own key events: a printable key by its character, others by name. */
  key(key: string, mods?: Modifiers): Promise<void>;
  mouseMove(x: number, y: number): Promise<void>;
  click(x: number, y: number): Promise<void>;
  /** The window's display-frame intervals while `during` runs, in ms. */
  frameIntervals(during: () => Promise<void>): Promise<number[]>;
  /** A timeline trace of the window while `during` runs, in counts. */
  trace(during: () => Promise<void>): Promise<TraceCounts>;
  /** The process of the window's browser (not the hidden one that renders offscreen), for /proc readings. */
  windowBrowserPid(): number | undefined;
  stop(): Promise<void>;
}

export interface BenchWindowOptions {
  projects?: BenchProject[];
  /** The window's content size; 1280 by 800 unless given. */
  size?: { width: number; height: number };
  env?: Record<string, string>;
}

const MOD_BITS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

function modifierBits(m: Modifiers = {}): number {
  return (m.alt ? MOD_BITS.alt : 0) | (m.ctrl ? MOD_BITS.ctrl : 0) | (m.meta ? MOD_BITS.meta : 0) | (m.shift ? MOD_BITS.shift : 0);
}

// What the key events of a few named keys carry; a printable key carries its character.
const NAMED_KEYS: Record<string, { code: string; keyCode: number }> = {
  Escape: { code: 'Escape', keyCode: 27 },
  Enter: { code: 'Enter', keyCode: 13 },
  Tab: { code: 'Tab', keyCode: 9 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
};

const SHIFTED_DIGITS = ')!@#$%^&*(';

function keyFields(key: string, shift: boolean): { key: string; code: string; keyCode: number; text?: string } {
  const named = NAMED_KEYS[key];
  if (named) return { key, ...named };
  if (/^[0-9]$/.test(key)) {
    const digit = Number(key);
    const shown = shift ? SHIFTED_DIGITS[digit]! : key;
    return { key: shown, code: `Digit${key}`, keyCode: 48 + digit, text: shown };
  }
  if (/^[a-z]$/i.test(key)) {
    const shown = shift ? key.toUpperCase() : key.toLowerCase();
    return { key: shown, code: `Key${key.toUpperCase()}`, keyCode: key.toUpperCase().charCodeAt(0), text: shown };
  }
  return { key, code: '', keyCode: 0, text: key };
}

// The page's timeline and the compositor's frames, animations included.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'viz',
  'gpu',
  'benchmark',
  'toplevel',
  ...(process.env.KRV_BENCH_TRACE_EXTRA ? [process.env.KRV_BENCH_TRACE_EXTRA] : []),
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, any>;
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

/** Durations of complete events, and begin/end pairs matched per thread. */
function durations(events: readonly TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph === 'X') out.push(e);
    else if (e.ph === 'B') {
      const k = `${e.pid}:${e.tid}:${e.name}`;
      const stack = open.get(k) ?? [];
      stack.push(e);
      open.set(k, stack);
    } else if (e.ph === 'E') {
      const begin = open.get(`${e.pid}:${e.tid}:${e.name}`)?.pop();
      if (begin) out.push({ ...begin, dur: e.ts - begin.ts, args: { ...begin.args, ...e.args } });
    }
  }
  return out;
}

/** The counts of a trace of the window, whose page runs in the renderer process `pagePid` on `pageTid`. */
export function summariseTrace(raw: readonly TraceEvent[], page: { pid: number; tid: number }): TraceCounts {
  const events = durations(raw);
  const onPage = events.filter((e) => e.pid === page.pid && e.tid === page.tid);
  const threadNames = new Map<string, string>();
  for (const e of raw) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name ?? ''));
  const ms = (list: readonly TraceEvent[]) => list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  const named = (list: readonly TraceEvent[], ...names: string[]) => list.filter((e) => names.includes(e.name));
  const styles = named(onPage, 'UpdateLayoutTree');
  const elements = styles.map((e) => Number(e.args?.elementCount ?? e.args?.data?.elementCount ?? 0));
  // The window's compositor: the page's compositor thread, and the display compositor that draws the window.
  const pageCompositor = events.filter((e) => e.pid === page.pid && threadNames.get(`${e.pid}:${e.tid}`) === 'Compositor');
  const viz = events.filter((e) => threadNames.get(`${e.pid}:${e.tid}`) === 'VizCompositorThread');
  const draws = named(pageCompositor, 'ProxyImpl::ScheduledActionDraw');
  const animations = named(pageCompositor, 'AnimationHost::TickAnimations');
  const tasks = named(onPage, 'ThreadControllerImpl::RunTask');
  let first = Number.POSITIVE_INFINITY;
  let last = 0;
  for (const e of onPage) {
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts + (e.dur ?? 0));
  }
  return {
    spanMs: last > first ? (last - first) / 1000 : 0,
    styleRecalcs: styles.length,
    styleElementsMedian: median(elements),
    styleElementsMax: elements.reduce((a, b) => Math.max(a, b), 0),
    styleMs: ms(styles),
    layouts: named(onPage, 'Layout').length,
    layoutMs: ms(named(onPage, 'Layout')),
    paintMs: ms(named(onPage, 'PrePaint', 'Paint')),
    draws: draws.length,
    drawMs: ms(draws) + ms(named(viz, 'Display::DrawAndSwap')),
    animationTicks: animations.length,
    animationMs: ms(animations),
    tasks: tasks.length,
    longTasks: tasks.filter((e) => (e.dur ?? 0) > 50_000).length,
    longestTaskMs: tasks.reduce((most, e) => Math.max(most, e.dur ?? 0), 0) / 1000,
  };
}

export function describeTrace(t: TraceCounts): string {
  return (
    `style recalcs ${t.styleRecalcs} (elements median ${t.styleElementsMedian}, max ${t.styleElementsMax}, ${t.styleMs.toFixed(0)} ms)   ` +
    `layouts ${t.layouts} (${t.layoutMs.toFixed(0)} ms)   paint ${t.paintMs.toFixed(0)} ms   draws ${t.draws} (${t.drawMs.toFixed(0)} ms)   ` +
    `animation ticks ${t.animationTicks} (${t.animationMs.toFixed(0)} ms)   tasks over 50 ms ${t.longTasks} of ${t.tasks}   over ${(t.spanMs / 1000).toFixed(1)} s`
  );
}

/** The renderer process and main thread of the window's page, from a trace's metadata. */
function pageThread(raw: readonly TraceEvent[], frameId: string): { pid: number; tid: number } {
  for (const e of raw) {
    const data = e.args?.data;
    if (e.name === 'TracingStartedInBrowser' && Array.isArray(data?.frames)) {
      const f = data.frames.find((x: any) => x.frame === frameId) ?? data.frames.find((x: any) => !x.parent);
      if (f) {
        const main = raw.find(
          (m) => m.ph === 'M' && m.name === 'thread_name' && m.pid === f.processId && m.args?.name === 'CrRendererMain',
        );
        if (main) return { pid: f.processId, tid: main.tid };
      }
    }
  }
  throw new Error("the trace names no renderer for the window's page");
}

export async function startBenchWindow(opts: BenchWindowOptions = {}): Promise<BenchWindow> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-bench-'));
  writeRecentProjects(
    userData,
    (opts.projects ?? []).map((p) => ({ doc: p.doc, designs: p.designs })),
  );
  let app: RunningApp;
  try {
    app = await startApp({ KRV_TEST_HOOKS: '1', ...opts.env }, { userData, removeOnStop: true });
  } catch (err) {
    removeTempDir(userData);
    throw err;
  }
  const page = app.page;
  const cdp = await page.context().newCDPSession(page);
  const size = opts.size ?? { width: 1280, height: 800 };
  // The window itself at that size, its frame around it: the page lays out in it as in the user's window.
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const frame = await page.evaluate(() => ({ w: outerWidth - innerWidth, h: outerHeight - innerHeight }));
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: size.width + frame.w, height: size.height + frame.h, windowState: 'normal' },
  });
  await page.waitForFunction(({ width, height }) => innerWidth === width && innerHeight === height, size, { timeout: 10_000 });
  const mouse = (type: 'mousePressed' | 'mouseReleased' | 'mouseMoved', x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1 });

  const win: BenchWindow = {
    app,
    page,
    cdp,
    openProject: (name) => openFromHome(page, name),
    async goHome() {
      if ((await page.title()) === 'Kestrova') return;
      await page.getByRole('button', { name: 'All projects' }).click();
      await page.waitForFunction(() => document.title === 'Kestrova');
    },
    async wheel(x, y, step) {
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x,
        y,
        deltaX: step.dx,
        deltaY: step.dy,
        modifiers: step.ctrl ? MOD_BITS.ctrl : 0,
      });
    },
    async wheelSteps(steps, at) {
      const pace = at.paceMs ?? 16;
      let last = 0;
      for (const step of steps) {
        const wait = last + pace - performance.now();
        if (wait > 0) await sleep(wait);
        last = performance.now();
        await win.wheel(at.x, at.y, step);
      }
    },
    async key(key, mods = {}) {
      const f = keyFields(key, !!mods.shift);
      const common = { modifiers: modifierBits(mods), key: f.key, code: f.code, windowsVirtualKeyCode: f.keyCode };
      const typed = f.text && !mods.ctrl && !mods.meta && !mods.alt;
      await cdp.send('Input.dispatchKeyEvent', { type: typed ? 'keyDown' : 'rawKeyDown', ...common, ...(typed ? { text: f.text } : {}) });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
    },
    mouseMove: (x, y) => mouse('mouseMoved', x, y).then(() => undefined),
    async click(x, y) {
      await mouse('mouseMoved', x, y);
      await mouse('mousePressed', x, y);
      await mouse('mouseReleased', x, y);
    },
    async frameIntervals(during) {
      await page.evaluate(() => {
        const w = window as unknown as { krvBenchFrames?: { times: number[]; on: boolean } };
        const rec = { times: [] as number[], on: true };
        w.krvBenchFrames = rec;
        const tick = (t: number) => {
          rec.times.push(t);
          if (rec.on) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      try {
        await during();
      } finally {
        await page.evaluate(() => {
          (window as unknown as { krvBenchFrames: { on: boolean } }).krvBenchFrames.on = false;
        });
      }
      const times = await page.evaluate(() => (window as unknown as { krvBenchFrames: { times: number[] } }).krvBenchFrames.times);
      return times.slice(1).map((t, i) => t - times[i]!);
    },
    async trace(during) {
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const complete = new Promise<string>((resolve) =>
        cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
      );
      await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
      try {
        await during();
      } finally {
        await cdp.send('Tracing.end');
      }
      const text = await readStream(cdp, await complete);
      const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
      const raw = Array.isArray(parsed) ? parsed : parsed.traceEvents;
      if (process.env.KRV_BENCH_TRACE_DIR) {
        fs.mkdirSync(process.env.KRV_BENCH_TRACE_DIR, { recursive: true });
        fs.writeFileSync(path.join(process.env.KRV_BENCH_TRACE_DIR, `trace-${Date.now()}.json`), text);
      }
      return summariseTrace(raw, pageThread(raw, frameTree.frame.id));
    },
    windowBrowserPid() {
      // The window's browser alone listens on the bench's DevTools port.
      const flag = `--remote-debugging-port=${app.cdpPort}`;
      return processTree(app.proc.pid ?? 0).find((pid) => {
        try {
          return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(flag);
        } catch {
          return false;
        }
      });
    },
    async stop() {
      await cdp.detach().catch(() => undefined);
      await app.stop().catch(() => undefined);
    },
  };
  return win;
}
