// `npm run bench`: measures what a user would feel, each against a bare baseline in the same run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './ensureDeps.mjs';

ensureNodeModules();
ensureBrowser();
const { buildAll } = await import('./build.mjs');
await buildAll();
const { chromium } = await import('playwright-core');
const { WebSocketServer } = await import('ws');

const RUNS = Number(process.env.KRV_BENCH_RUNS ?? 5);
const ROUND_TRIPS = 300;
const RT_ROUNDS = 5;
const SETTLE_MS = 2000;

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

function findChromium() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
      const f = path.join(dir, n);
      if (fs.existsSync(f)) return f;
    }
  }
  throw new Error('no chromium on PATH');
}

/** @param {number} port */
async function waitCdp(port) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('DevTools port never opened');
}

/**
 * Wall-clock time of the page's first contentful paint, from the page itself.
 * @param {number} cdpPort
 * @param {(url: string) => boolean} match
 */
async function firstPaintAt(cdpPort, match) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    for (let i = 0; i < 600; i++) {
      for (const page of browser.contexts().flatMap((c) => c.pages())) {
        if (!match(page.url())) continue;
        const at = await page
          .evaluate(() => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0];
            return fcp ? performance.timeOrigin + fcp.startTime : null;
          })
          .catch(() => null);
        if (at) return at;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('no first paint');
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** @param {string} dir */
function removeLater(dir) {
  // Chromium may still be writing its profile for a moment after it was killed.
  setTimeout(() => fs.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }, () => undefined), 500);
}

/** @param {number[]} xs */
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function appStart() {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-bench-'));
  const cdpPort = await freePort();
  const t0 = Date.now();
  const proc = spawn(process.execPath, [path.join(root, 'dist/main-local.js')], {
    env: { ...process.env, KRV_TEST_BACKGROUND: '1', KRV_USER_DATA: userData, KRV_QUIET: '1', KRV_TEST_CDP_PORT: String(cdpPort) },
    stdio: 'ignore',
  });
  try {
    await waitCdp(cdpPort);
    const at = await firstPaintAt(cdpPort, (u) => u.startsWith('http://127.0.0.1'));
    return { ms: at - t0, proc, userData, cdpPort };
  } catch (err) {
    proc.kill('SIGKILL');
    throw err;
  }
}

/** @param {{ proc: import('node:child_process').ChildProcess; userData: string }} run */
async function stopApp({ proc, userData }) {
  proc.kill('SIGTERM');
  await new Promise((r) => proc.once('exit', r));
  removeLater(userData);
}

/**
 * @param {string} exe
 * @param {string} file
 */
async function bareStart(exe, file) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-bench-bare-'));
  const cdpPort = await freePort();
  const args = [
    '--headless',
    `--user-data-dir=${profile}`,
    `--remote-debugging-port=${cdpPort}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const t0 = Date.now();
  const proc = spawn(exe, [...args, `file://${file}`], { stdio: 'ignore' });
  try {
    await waitCdp(cdpPort);
    const at = await firstPaintAt(cdpPort, (u) => u.startsWith('file://'));
    return at - t0;
  } finally {
    proc.kill('SIGKILL');
    await new Promise((r) => proc.once('exit', r));
    removeLater(profile);
  }
}

/** @param {import('playwright-core').Page} page */
async function roundTrips(page) {
  return page.evaluate(async (n) => {
    const krv = /** @type {any} */ (window).krv;
    for (let i = 0; i < 20; i++) await krv.updates.status();
    // The page's clock is coarse: time the whole run and take the mean.
    const t = performance.now();
    for (let i = 0; i < n; i++) await krv.updates.status();
    return (performance.now() - t) / n;
  }, ROUND_TRIPS);
}

/**
 * @param {import('playwright-core').Page} page
 * @param {number} port
 */
async function echoTrips(page, port) {
  return page.evaluate(
    async ({ n, port }) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
      await new Promise((r) => (ws.onopen = r));
      /** @type {(msg: string) => Promise<void>} */
      const once = (msg) =>
        new Promise((resolve) => {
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

const exe = findChromium();
const staticPage = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-bench-page-')), 'index.html');
fs.writeFileSync(staticPage, '<!doctype html><title>Kestrova</title><h1>Kestrova</h1>');

const appTimes = [];
const bareTimes = [];
/** @type {{ krv: number; echo: number } | null} */
let rt = null;
for (let i = 0; i < RUNS; i++) {
  bareTimes.push(await bareStart(exe, staticPage));
  const run = await appStart();
  appTimes.push(run.ms);
  if (i === RUNS - 1) {
    const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    echo.on('connection', (ws) => ws.on('message', (m) => ws.send(m.toString())));
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${run.cdpPort}`);
    const page = /** @type {import('playwright-core').Page} */ (
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith('http://127.0.0.1'))
    );
    // The round trip is the request path's own cost: measured once the app has finished its
    // start-up work (agent detection, the tool server, the library), in alternating rounds.
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const krvRounds = [];
    const echoRounds = [];
    for (let round = 0; round < RT_ROUNDS; round++) {
      krvRounds.push(await roundTrips(page));
      echoRounds.push(await echoTrips(page, /** @type {import('node:net').AddressInfo} */ (echo.address()).port));
    }
    rt = { krv: median(krvRounds), echo: median(echoRounds) };
    await browser.close();
    echo.close();
  }
  await stopApp(run);
}

const startRatio = median(appTimes) / median(bareTimes);
const trips = /** @type {{ krv: number; echo: number }} */ (rt);
const rtRatio = trips.krv / trips.echo;
console.log('');
console.log(
  `start-up to first paint   app ${median(appTimes).toFixed(0)} ms   bare chromium --app ${median(bareTimes).toFixed(0)} ms   ratio ${startRatio.toFixed(2)} (goal <= 1.5)`,
);
console.log(
  `krv request round trip    krv ${(trips.krv * 1000).toFixed(0)} us   raw ws echo ${(trips.echo * 1000).toFixed(0)} us   ratio ${rtRatio.toFixed(2)} (goal <= 2)`,
);
console.log(
  `(median of ${RUNS} starts; round trips: mean of ${ROUND_TRIPS}, median of ${RT_ROUNDS} alternating rounds, ${SETTLE_MS / 1000} s after the first paint)`,
);

const { build } = await import('esbuild');

/**
 * Bundles one of the TypeScript bench modules and prints the lines it measures.
 * @param {string} file
 * @param {string} name
 */
async function runBench(file, name) {
  const out = path.join(root, 'dist', `${name}.mjs`);
  await build({
    entryPoints: [path.join(root, 'scripts', file)],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  try {
    const mod = await import(out);
    for (const line of await mod[name]()) console.log(line);
  } finally {
    fs.rmSync(out, { force: true });
  }
}

await runBench('referenceBench.ts', 'referenceBench');
await runBench('renderBench.ts', 'renderBench');
await runBench('toolBench.ts', 'toolBench');
await runBench('designerBench.ts', 'designerBench');
process.exit(0);
