// What the start-up and idle benches share: a light DevTools probe of a page's first paint,
// a visible-window browser on Chromium's ozone headless platform, and /proc readings.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Median over alternating rounds (one warm-up first) of the mean time of one call of each side. */
export async function alternateRounds<K extends string>(
  rounds: number,
  sides: Record<K, () => Promise<number>>,
): Promise<Record<K, number>> {
  const names = Object.keys(sides) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (const name of names) await sides[name]();
  for (let r = 0; r < rounds; r++) for (const name of names) times[name].push(await sides[name]());
  return Object.fromEntries(names.map((name) => [name, median(times[name])])) as Record<K, number>;
}

export async function waitForDevTools(port: number, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(20);
  }
  throw new Error('DevTools port never opened');
}

interface TargetInfo {
  type: string;
  url: string;
  webSocketDebuggerUrl?: string;
}

/** A page's start on the wall clock: its navigation, its document's request, DOMContentLoaded and the first contentful paint. */
export interface PageStart {
  navigation: number;
  request: number;
  contentLoaded: number;
  paint: number;
}

/** Polls one page's start (wall clock) over its own DevTools socket until it has painted. */
function pollPaint(wsUrl: string, prefix: string, until: number): Promise<PageStart | null> {
  const expression = `(() => {
    if (!location.href.startsWith(${JSON.stringify(prefix)})) return null;
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    if (!e) return null;
    const n = performance.getEntriesByType('navigation')[0];
    const at = (ms) => performance.timeOrigin + ms;
    return { navigation: at(0), request: at(n ? n.requestStart : 0), contentLoaded: at(n ? n.domContentLoadedEventStart : 0), paint: at(e.startTime) };
  })()`;
  return new Promise((resolve) => {
    const ws = new WebSocket(wsUrl);
    let id = 0;
    const done = (value: PageStart | null) => {
      ws.close();
      resolve(value);
    };
    const ask = () => {
      if (Date.now() > until) return done(null);
      ws.send(JSON.stringify({ id: ++id, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }));
    };
    ws.on('open', ask);
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as { id?: number; result?: { result?: { value?: unknown } } };
      if (msg.id !== id) return;
      const value = msg.result?.result?.value as PageStart | null | undefined;
      if (value && typeof value.paint === 'number') done(value);
      else setTimeout(ask, 15);
    });
    ws.on('error', () => resolve(null));
    ws.on('close', () => resolve(null));
  });
}

/**
 * The start of the page whose address starts with `prefix`, up to its first contentful paint.
 * A raw DevTools socket, so the probe itself adds next to nothing to the start.
 */
export async function pageStartAt(port: number, prefix: string, ms = 30_000): Promise<PageStart> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const targets = (await fetch(`http://127.0.0.1:${port}/json/list`)
      .then((r) => r.json())
      .catch(() => [])) as TargetInfo[];
    for (const t of targets) {
      if (t.type !== 'page' || !t.webSocketDebuggerUrl) continue;
      const at = await pollPaint(t.webSocketDebuggerUrl, prefix, Math.min(until, Date.now() + 2000));
      if (at) return at;
    }
    await sleep(20);
  }
  throw new Error('no first paint');
}

/** Wall-clock time of the first contentful paint of the page whose address starts with `prefix`. */
export async function firstPaintAt(port: number, prefix: string, ms = 30_000): Promise<number> {
  return (await pageStartAt(port, prefix, ms)).paint;
}

/**
 * A browser program that runs the full app-window browser with no display (the ozone
 * headless platform, as the window tests use), for the app (KRV_BROWSER) and its baseline.
 */
export function visibleBrowser(exe: string, dir: string): string {
  const file = path.join(dir, 'chromium-visible');
  fs.writeFileSync(file, `#!/bin/sh\nexec "${exe}" --ozone-platform=headless "$@"\n`, { mode: 0o755 });
  return file;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeLater(dir: string): void {
  // Chromium may still be writing its profile for a moment after it was killed.
  setTimeout(() => fs.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }, () => undefined), 500).unref();
}

// --- /proc (Linux) --------------------------------------------------------------------

export const hasProc = process.platform === 'linux' && fs.existsSync('/proc/self/stat');

const clockTicks = (() => {
  if (!hasProc) return 100;
  const out = spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout;
  return Number(out.trim()) || 100;
})();

function readProc(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** CPU seconds (user and system) a process has used so far. */
export function cpuSeconds(pid: number): number {
  const stat = readProc(`/proc/${pid}/stat`);
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Fields 14 and 15 of the line; the slice starts at field 3.
  return (Number(fields[11]) + Number(fields[12])) / clockTicks;
}

/** Read calls a process has made so far, of files, pipes and sockets alike, over all its threads. */
export function readCalls(pid: number): number {
  return Number(/^syscr:\s+(\d+)/m.exec(readProc(`/proc/${pid}/io`))?.[1] ?? 0);
}

/** Voluntary context switches: each is the thread going to sleep, to be woken again. */
function sleeps(statusFile: string): number {
  return Number(/^voluntary_ctxt_switches:\s+(\d+)/m.exec(readProc(statusFile))?.[1] ?? 0);
}

/** Wake-ups so far: of the main thread, and of all its threads. */
export function wakeUps(pid: number): { main: number; all: number } {
  const tasks = fs.readdirSync(`/proc/${pid}/task`);
  return {
    main: sleeps(`/proc/${pid}/task/${pid}/status`),
    all: tasks.reduce((sum, t) => sum + sleeps(`/proc/${pid}/task/${t}/status`), 0),
  };
}

/** The process and every process below it. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    const stat = readProc(`/proc/${d}/stat`);
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!parents.has(ppid)) parents.set(ppid, []);
    parents.get(ppid)!.push(Number(d));
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const child of parents.get(pid) ?? []) walk(child);
  };
  walk(root);
  return out;
}

/** Proportional set size in MiB: shared pages split among the processes that share them. */
export function pssMiB(pid: number): number {
  const kb = Number(/^Pss:\s+(\d+)/m.exec(readProc(`/proc/${pid}/smaps_rollup`))?.[1] ?? 0);
  return kb / 1024;
}
