// The idle application as the user leaves it: a project of three designs opened from its home
// card in the real window, then nothing. Wake-ups of all the main process's threads, CPU, and
// the memory of every process of the application, each named, against a bare Chromium
// showing one page, headless and visible. Bundled and run by bench.mjs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort, openFromHome, startApp } from '../e2e/appHarness';
import { page, writeFixtureProject, writeRecents } from '../e2e/fixtureProjects';
import { findBrowser } from '../main/platform/findBrowser';
import {
  cpuSeconds,
  firstPaintAt,
  hasProc,
  processTree,
  pssMiB,
  removeLater,
  sleep,
  tempDir,
  visibleBrowser,
  waitForDevTools,
  wakeUps,
} from './benchProcs';

const IDLE_S = Number(process.env.KRV_BENCH_IDLE_S ?? 30);
/** The stretch right after the open, where its own work ends (the render browser lingers 30 s after the stills). */
const OPENING_S = 10;
const SETTLE_S = 40;

type Mode = 'headless' | 'visible';

/** What a process of a Chromium is, from its command line. */
function kindOf(pid: number, root: number): string {
  if (pid === root) return 'main process (node)';
  let cmd: string;
  try {
    // Chromium rewrites its processes' titles: the switches are separated by NULs or by blanks.
    cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return 'gone';
  }
  const type = / --type=(\S+)/.exec(cmd)?.[1];
  const profile = cmd.includes('krv-render-') ? 'render browser ' : '';
  if (!type) return `${profile}browser`;
  if (type === 'utility') return `${profile}utility ${/ --utility-sub-type=(\S+)/.exec(cmd)?.[1] ?? ''}`.trim();
  return `${profile}${type}`;
}

/** PSS of a process tree, by kind, largest first. */
function memoryByKind(root: number, pids: number[]): { total: number; parts: string } {
  const byKind = new Map<string, number[]>();
  for (const pid of pids) {
    const kind = kindOf(pid, root);
    byKind.set(kind, [...(byKind.get(kind) ?? []), pssMiB(pid)]);
  }
  const total = [...byKind.values()].flat().reduce((a, b) => a + b, 0);
  const parts = [...byKind]
    .map(([kind, sizes]) => ({ kind, sizes, sum: sizes.reduce((a, b) => a + b, 0) }))
    .sort((a, b) => b.sum - a.sum)
    .map(
      ({ kind, sizes, sum }) =>
        `${kind} ${sizes.length > 1 ? `${sizes.length}× ` : ''}${sum.toFixed(0)} (${((sum / total) * 100).toFixed(0)} %)`,
    )
    .join(', ');
  return { total, parts };
}

function idleProject(userData: string): void {
  const designs: Record<string, string> = {};
  const frames = [0, 1, 2].map((i) => {
    const file = `designs/idle-${i}.html`;
    designs[file] = page(`Direction ${'ABC'[i]}`, ['#fde8e4', '#e4f5e8', '#e4e9fd'][i]!);
    return { id: `fr_idle${i}`, name: `Direction ${'ABC'[i]}`, file, x: i * 1600 };
  });
  const folder = writeFixtureProject(path.join(userData, 'projects'), { id: 'idle-bench', name: 'Idle', frames, designs });
  writeRecents(userData, [{ id: 'idle-bench', path: folder }]);
}

async function idleRun(mode: Mode, visibleExe: string): Promise<{ line: string; pss: number }> {
  const work = tempDir('krv-bench-idle-');
  const userData = path.join(work, 'user-data');
  idleProject(userData);
  const env: Record<string, string> = {};
  if (mode === 'visible') Object.assign(env, { KRV_TEST_BACKGROUND: '', KRV_BROWSER: visibleExe });
  const app = await startApp(env, { userData, removeOnStop: false });
  try {
    await openFromHome(app.page, 'Idle');
    // The bench's own DevTools connection goes, so that only the application is measured.
    await app.browser.close().catch(() => undefined);
    const pid = app.proc.pid!;
    const browsers = () => processTree(pid).filter((p) => p !== pid);
    await sleep(OPENING_S * 1000);
    const opening = wakeUps(pid);
    await sleep((SETTLE_S - OPENING_S) * 1000);
    const cpu0 = cpuSeconds(pid);
    const browserCpu0 = browsers().reduce((s, p) => s + cpuSeconds(p), 0);
    const w0 = wakeUps(pid);
    await sleep(IDLE_S * 1000);
    const cpu = (cpuSeconds(pid) - cpu0) / IDLE_S;
    const browserCpu = (browsers().reduce((s, p) => s + cpuSeconds(p), 0) - browserCpu0) / IDLE_S;
    const w1 = wakeUps(pid);
    const memory = memoryByKind(pid, processTree(pid));
    const rate = (a: number, b: number, s: number) => ((b - a) / s).toFixed(2);
    return {
      pss: memory.total,
      line:
        `idle with a project open (${mode.padEnd(8)})  main process: all its threads ${rate(w0.all, w1.all, IDLE_S)} wake-ups/s ` +
        `(main thread ${rate(w0.main, w1.main, IDLE_S)}/s; right after the open, ${OPENING_S}-${SETTLE_S} s: ${rate(opening.all, w0.all, SETTLE_S - OPENING_S)}/s), ` +
        `${(cpu * 100).toFixed(2)} % of a core; browser ${(browserCpu * 100).toFixed(2)} %; ` +
        `memory ${memory.total.toFixed(0)} MiB: ${memory.parts} (goal: under 1 wake-up/s)`,
    };
  } finally {
    await app.stop();
    removeLater(work);
  }
}

/** A bare Chromium showing one static page, as long after its first paint; the PSS of all its processes. */
async function bareMemory(mode: Mode, exe: string, visibleExe: string): Promise<{ line: string; pss: number }> {
  const work = tempDir('krv-bench-idle-bare-');
  const file = path.join(work, 'index.html');
  fs.writeFileSync(file, '<!doctype html><title>Kestrova</title><h1>Kestrova</h1>');
  const cdpPort = await freePort();
  const args = [
    `--user-data-dir=${path.join(work, 'profile')}`,
    `--remote-debugging-port=${cdpPort}`,
    '--window-size=1560,957',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const url = `file://${file}`;
  const proc =
    mode === 'headless'
      ? spawn(exe, ['--headless', ...args, url], { stdio: 'ignore' })
      : spawn(visibleExe, [...args, `--app=${url}`], { stdio: 'ignore' });
  try {
    await waitForDevTools(cdpPort);
    await firstPaintAt(cdpPort, 'file://');
    await sleep((SETTLE_S + IDLE_S) * 1000);
    const memory = memoryByKind(-1, processTree(proc.pid!));
    return { pss: memory.total, line: `  bare Chromium showing one page (${mode}): ${memory.total.toFixed(0)} MiB: ${memory.parts}` };
  } finally {
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill('SIGTERM');
    await exited;
    removeLater(work);
  }
}

export async function idleBench(): Promise<string[]> {
  if (!hasProc) return ['idle: skipped (reads /proc, Linux only)'];
  const exe = findBrowser();
  if (!exe) throw new Error('no Chromium-family browser found');
  const work = tempDir('krv-bench-idle-exe-');
  try {
    const visibleExe = visibleBrowser(exe, work);
    const lines: string[] = [];
    for (const mode of ['headless', 'visible'] as const) {
      const [app, bare] = await Promise.all([idleRun(mode, visibleExe), bareMemory(mode, exe, visibleExe)]);
      lines.push(app.line, bare.line, `  memory ratio (${mode}) ${(app.pss / bare.pss).toFixed(2)} (goal <= 2.5)`);
    }
    lines.push(
      `(a project of three designs opened from its home card; the bench's DevTools connection then closed; wake-ups: voluntary context switches ` +
        `of all the main process's threads over ${IDLE_S} s from ${SETTLE_S} s after the open, and over ${OPENING_S}-${SETTLE_S} s; ` +
        'memory: proportional set size of every process, by kind, read at the end beside a bare Chromium of the same kind started at the same time)',
    );
    return lines;
  } finally {
    removeLater(work);
  }
}
