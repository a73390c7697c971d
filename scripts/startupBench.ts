// Start-up to the window's first paint against a bare Chromium start of a static page, headless
// and visible, each start alternating with its baseline, with the stages of each page's start
// (navigation, document request, DOMContentLoaded) to show where they part; and the krv request round trip
// against a raw WebSocket echo from the same page. Both sides start as a user's do: the
// Chromium with the window's own switches, each on a profile kept from its earlier starts (the
// first start of each is a warm-up). Bundled and run by bench.mjs.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { freePort, MAIN_BUNDLE } from '../e2e/appHarness';
import { findBrowser } from '../main/platform/findBrowser';
import { windowSwitches } from '../main/platform/windowBrowser';
import { median, pageStartAt, removeLater, sleep, tempDir, visibleBrowser, waitForDevTools, type PageStart } from './benchProcs';

const RUNS = Number(process.env.KRV_BENCH_RUNS ?? 7);
const ROUND_TRIPS = 300;
const RT_ROUNDS = 5;
const SETTLE_MS = 2000;
const UI_PREFIX = 'http://127.0.0.1';

type Mode = 'headless' | 'visible';

interface Started {
  /** Each stage of the page's start, in ms after the spawn. */
  stages: PageStart;
  proc: ChildProcess;
  dir: string;
  cdpPort: number;
}

const GONE_WAIT_MS = 10_000;

const STAGES = ['navigation', 'request', 'contentLoaded', 'paint'] as const;
const STAGE_NAMES: Record<(typeof STAGES)[number], string> = {
  navigation: 'navigation',
  request: 'document request',
  contentLoaded: 'DOMContentLoaded',
  paint: 'first paint',
};

function sinceSpawn(at: PageStart, t0: number): PageStart {
  return Object.fromEntries(STAGES.map((k) => [k, at[k] - t0])) as unknown as PageStart;
}

/** The median of each stage over the starts, as one phrase. */
function stagesPhrase(runs: PageStart[]): string {
  return STAGES.map((k) => `${STAGE_NAMES[k]} ${median(runs.map((r) => r[k])).toFixed(0)}`).join(', ') + ' ms';
}

/** Whether a process of the group the start leads is still there. */
function groupLeft(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Ends a start and waits until every process it made is gone: a browser's renderer, GPU and
 * network processes outlive it by a second or two, and a start made beside them would share the
 * machine with that teardown.
 */
async function stop(run: { proc: ChildProcess }): Promise<void> {
  const exited = new Promise((resolve) => run.proc.once('exit', resolve));
  if (run.proc.exitCode === null) run.proc.kill('SIGTERM');
  await Promise.race([exited, sleep(GONE_WAIT_MS)]);
  if (run.proc.exitCode === null) run.proc.kill('SIGKILL');
  const pid = run.proc.pid;
  if (!pid) return;
  const until = Date.now() + GONE_WAIT_MS;
  while (groupLeft(pid) && Date.now() < until) await sleep(50);
  if (groupLeft(pid)) process.kill(-pid, 'SIGKILL');
}

/** The application to its window's first paint, timed from the spawn of its process, on the user data it ran on before. */
async function appStart(mode: Mode, visibleExe: string, caCerts: boolean, dir: string): Promise<Started> {
  const cdpPort = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, KRV_USER_DATA: dir, KRV_QUIET: '1', KRV_TEST_CDP_PORT: String(cdpPort) };
  if (mode === 'headless') env.KRV_TEST_BACKGROUND = '1';
  else env.KRV_BROWSER = visibleExe;
  if (!caCerts) delete env.NODE_EXTRA_CA_CERTS;
  const t0 = Date.now();
  // A group of its own, so that its end can be waited for whole.
  const proc = spawn(process.execPath, [MAIN_BUNDLE], { env, stdio: 'ignore', detached: true });
  try {
    await waitForDevTools(cdpPort);
    const stages = sinceSpawn(await pageStartAt(cdpPort, UI_PREFIX), t0);
    return { stages, proc, dir, cdpPort };
  } catch (err) {
    if (proc.pid) process.kill(-proc.pid, 'SIGKILL');
    throw err;
  }
}

/** The size the app's window opens at on a 1920x1080 screen; a window without one never paints. */
const WINDOW = { width: 1560, height: 957 };

/** A bare Chromium showing a static page, timed the same way: the window's switches, on the profile of its earlier starts. */
async function bareStart(mode: Mode, exe: string, visibleExe: string, page: string, profile: string): Promise<PageStart> {
  const cdpPort = await freePort();
  const settings = {
    headless: mode === 'headless',
    switches: [],
    enableFeatures: ['IsolateSandboxedIframes:grouping/per-document'],
    disableFeatures: [],
    cdpPort,
  };
  const args = windowSwitches(settings, WINDOW, profile, `file://${page}`);
  const t0 = Date.now();
  // The window's switches drive it over its pipe: the pipe is there, as the app's window has it.
  const proc = spawn(mode === 'headless' ? exe : visibleExe, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const run = { proc };
  try {
    await waitForDevTools(cdpPort);
    return sinceSpawn(await pageStartAt(cdpPort, 'file://'), t0);
  } finally {
    await stop(run);
  }
}

async function roundTrips(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate(async (n) => {
    const krv = (window as any).krv;
    for (let i = 0; i < 20; i++) await krv.updates.status();
    // The page's clock is coarse: time the whole run and take the mean.
    const t = performance.now();
    for (let i = 0; i < n; i++) await krv.updates.status();
    return (performance.now() - t) / n;
  }, ROUND_TRIPS);
}

async function echoTrips(page: import('playwright-core').Page, port: number): Promise<number> {
  return page.evaluate(
    async ({ n, port }) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
      await new Promise((r) => (ws.onopen = r));
      const once = (msg: string) =>
        new Promise<void>((resolve) => {
          ws.onmessage = () => resolve();
          ws.send(msg);
        });
      const msg = JSON.stringify({ t: 'invoke', id: 1, channel: 'updates:status', args: [] });
      for (let i = 0; i < 20; i++) await once(msg);
      const t = performance.now();
      for (let i = 0; i < n; i++) await once(msg);
      ws.close();
      return (performance.now() - t) / n;
    },
    { n: ROUND_TRIPS, port },
  );
}

/** The round trip is the request path's own cost: measured once the app has finished starting. */
async function requestRoundTrip(run: Started): Promise<{ krv: number; echo: number }> {
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  echo.on('connection', (ws) => ws.on('message', (m) => ws.send(m.toString())));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${run.cdpPort}`);
  try {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(UI_PREFIX));
    if (!page) throw new Error('the UI page is not open');
    await sleep(SETTLE_MS);
    const krvRounds: number[] = [];
    const echoRounds: number[] = [];
    const port = (echo.address() as { port: number }).port;
    for (let round = 0; round < RT_ROUNDS; round++) {
      krvRounds.push(await roundTrips(page));
      echoRounds.push(await echoTrips(page, port));
    }
    return { krv: median(krvRounds), echo: median(echoRounds) };
  } finally {
    await browser.close().catch(() => undefined);
    echo.close();
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

export async function startupBench(): Promise<string[]> {
  const exe = findBrowser();
  if (!exe) throw new Error('no Chromium-family browser found');
  const work = tempDir('krv-bench-page-');
  const page = path.join(work, 'index.html');
  fs.writeFileSync(page, '<!doctype html><title>Kestrova</title><h1>Kestrova</h1>');
  const visibleExe = visibleBrowser(exe, work);
  // With the extra certificates Node reads them at every start; the figure without them is given too.
  const caSet = Boolean(process.env.NODE_EXTRA_CA_CERTS);
  const modes: Mode[] = ['headless', 'visible'];
  const stages = new Map<string, PageStart[]>();
  const paints = (key: string) => stages.get(key)!.map((s) => s.paint);
  let rt: { krv: number; echo: number } | null = null;
  // Each side keeps its profile (the app its user data) from one start to the next, as a user's does.
  const dirs = new Map<string, string>();
  const dirOf = (key: string) => dirs.get(key) ?? dirs.set(key, tempDir(`krv-bench-${key.replace(/\W+/g, '-')}-`)).get(key)!;
  const appRun = (mode: Mode, caCerts: boolean) => appStart(mode, visibleExe, caCerts, dirOf(`app ${mode}${caCerts ? '' : ' no-ca'}`));
  for (let i = -1; i < RUNS; i++) {
    for (const mode of modes) {
      // Round -1 is each side's first start: the warm-up that fills its profile.
      const keep = (key: string, value: PageStart) => i >= 0 && stages.set(key, [...(stages.get(key) ?? []), value]);
      keep(`bare ${mode}`, await bareStart(mode, exe, visibleExe, page, dirOf(`bare ${mode}`)));
      const run = await appRun(mode, true);
      keep(`app ${mode}`, run.stages);
      if (mode === 'headless' && i === RUNS - 1) rt = await requestRoundTrip(run);
      await stop(run);
      if (caSet) {
        const plain = await appRun(mode, false);
        keep(`app ${mode} no-ca`, plain.stages);
        await stop(plain);
      }
    }
  }
  for (const dir of dirs.values()) removeLater(dir);
  removeLater(work);
  const lines: string[] = [];
  for (const mode of modes) {
    const app = median(paints(`app ${mode}`));
    const bare = median(paints(`bare ${mode}`));
    let line = `start-up to first paint (${mode.padEnd(8)})  app ${ms(app)}   bare chromium ${ms(bare)}   ratio ${(app / bare).toFixed(2)} (goal <= 1.5)`;
    if (caSet) {
      const plain = median(paints(`app ${mode} no-ca`));
      line += `;  without NODE_EXTRA_CA_CERTS app ${ms(plain)}   ratio ${(plain / bare).toFixed(2)}`;
    }
    lines.push(line);
    let where = `  stages after the spawn (${mode}): app ${stagesPhrase(stages.get(`app ${mode}`)!)}`;
    if (caSet) where += `; without NODE_EXTRA_CA_CERTS ${stagesPhrase(stages.get(`app ${mode} no-ca`)!)}`;
    lines.push(`${where}; bare chromium ${stagesPhrase(stages.get(`bare ${mode}`)!)}`);
  }
  if (rt) {
    lines.push(
      `krv request round trip    krv ${(rt.krv * 1000).toFixed(0)} us   raw ws echo ${(rt.echo * 1000).toFixed(0)} us   ratio ${(rt.krv / rt.echo).toFixed(2)} (goal <= 2)`,
    );
  }
  lines.push(
    `(start-up: median of ${RUNS} starts each, app and bare alternating, each on the profile of its earlier starts after a first warm-up start, ` +
      "the bare Chromium with the window's own switches, each start once every process of the one before has gone; first contentful paint read from the page; " +
      `visible: Chromium's ozone headless platform; round trips: mean of ${ROUND_TRIPS}, median of ${RT_ROUNDS} alternating rounds, ${SETTLE_MS / 1000} s after the first paint)`,
  );
  return lines;
}
