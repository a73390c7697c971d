// The idle application: CPU and wake-ups of the main process over a quiet stretch with a
// project open, and the memory of all the application's processes, headless and visible.
// Bundled and run by bench.mjs.
import { openNewProject, startApp } from '../e2e/appHarness';
import { findBrowser } from '../main/platform/findBrowser';
import { cpuSeconds, hasProc, processTree, pssMiB, removeLater, sleep, tempDir, visibleBrowser, wakeUps } from './benchProcs';

const IDLE_S = Number(process.env.KRV_BENCH_IDLE_S ?? 30);
const SETTLE_MS = 10_000;

async function idleRun(mode: 'headless' | 'visible', visibleExe: string): Promise<string> {
  const env: Record<string, string> = { KRV_TEST_HOOKS: '1' };
  if (mode === 'visible') Object.assign(env, { KRV_TEST_BACKGROUND: '', KRV_BROWSER: visibleExe });
  const app = await startApp(env);
  try {
    await openNewProject(app.page, 'Idle');
    // The bench's own DevTools connection goes, so that only the application is measured.
    await app.browser.close().catch(() => undefined);
    await sleep(SETTLE_MS);
    const pid = app.proc.pid!;
    const browsers = () => processTree(pid).filter((p) => p !== pid);
    const cpu0 = cpuSeconds(pid);
    const browserCpu0 = browsers().reduce((s, p) => s + cpuSeconds(p), 0);
    const w0 = wakeUps(pid);
    await sleep(IDLE_S * 1000);
    const cpu = (cpuSeconds(pid) - cpu0) / IDLE_S;
    const browserCpu = (browsers().reduce((s, p) => s + cpuSeconds(p), 0) - browserCpu0) / IDLE_S;
    const w1 = wakeUps(pid);
    const main = pssMiB(pid);
    const rest = browsers().reduce((s, p) => s + pssMiB(p), 0);
    return (
      `idle with a project open (${mode.padEnd(8)})  main process ${(cpu * 100).toFixed(2)} % of a core, ` +
      `${((w1.main - w0.main) / IDLE_S).toFixed(2)} wake-ups/s (all its threads ${((w1.all - w0.all) / IDLE_S).toFixed(2)}/s)   ` +
      `browser ${(browserCpu * 100).toFixed(2)} %   memory main ${main.toFixed(0)} MiB + browser ${rest.toFixed(0)} MiB = ${(main + rest).toFixed(0)} MiB (goal: under 1 wake-up/s)`
    );
  } finally {
    await app.stop();
  }
}

export async function idleBench(): Promise<string[]> {
  if (!hasProc) return ['idle: skipped (reads /proc, Linux only)'];
  const exe = findBrowser();
  if (!exe) throw new Error('no Chromium-family browser found');
  const work = tempDir('krv-bench-idle-');
  try {
    return [
      await idleRun('headless', visibleBrowser(exe, work)),
      await idleRun('visible', visibleBrowser(exe, work)),
      `(${IDLE_S} s with a project open, ${SETTLE_MS / 1000} s after it opened and the bench's DevTools connection closed; ` +
        "wake-ups: the main thread's voluntary context switches; memory: proportional set size of every process of the application)",
    ];
  } finally {
    removeLater(work);
  }
}
