#!/usr/bin/env node
// Measures a board of 50 design frames in headless Chromium under each way of placing
// sandboxed frames in processes: renderer processes, memory (RSS and PSS summed over the
// browser's process tree, from /proc), time until every frame reported ready, and whether
// one design stuck in `for(;;){}` freezes the other frames and the host page.
//
//   node scripts/measureFrameIsolation.mjs [--frames 50] [--scale 0.03] [--height 6400] [--json]
//
// Linux only (reads /proc). Uses the frame documents exactly as the canvas prepares them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { design } from './benchDesign.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);

const JSON_OUT = argv.includes('--json');
const option = (/** @type {string} */ name, /** @type {number} */ fallback) =>
  argv.includes(name) ? Number(argv[argv.indexOf(name) + 1]) : fallback;
/** The canvas zoom of the board, and each frame's height in CSS pixels (page frames are as tall as their content). */
const SCALE = option('--scale', 0.03);
const FRAME_HEIGHT = option('--height', 6400);
const EXECUTABLE = process.env.KRV_BROWSER || '/usr/bin/chromium';

const FRAMES = option('--frames', 50);

const CONFIGS = [
  { name: 'in-process (IsolateSandboxedIframes off)', args: ['--disable-features=IsolateSandboxedIframes'] },
  { name: 'default', args: [] },
  { name: 'grouping/per-site', args: ['--enable-features=IsolateSandboxedIframes:grouping/per-site'] },
  { name: 'grouping/per-origin', args: ['--enable-features=IsolateSandboxedIframes:grouping/per-origin'] },
  { name: 'grouping/per-document', args: ['--enable-features=IsolateSandboxedIframes:grouping/per-document'] },
];

async function frameModule() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-measure-'));
  try {
    const out = path.join(dir, 'frameHtml.mjs');
    await build({
      entryPoints: [path.join(ROOT, 'renderer/canvas/frames/frameHtml.ts')],
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      outfile: out,
    });
    return await import(pathToFileURL(out).href);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const HOST = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:#f4f4f5;overflow:hidden}
#board{position:absolute;left:0;top:0;transform-origin:0 0;transform:scale(${SCALE})}
iframe{position:absolute;border:0;width:1440px;background:#fff}
</style></head><body><div id="board"></div><script>
window.ready = new Set(); window.lastTick = {}; window.hostFrames = 0;
addEventListener('message', (e) => {
  const d = e.data;
  if (d && d.__krv === 1 && d.type === 'ready') ready.add(d.key);
  if (d && d.measure === 'tick') lastTick[d.index] = { ticks: d.ticks, at: performance.now() };
});
(function loop() { hostFrames++; requestAnimationFrame(loop); })();
</script></body></html>`;

/** @param {number} rootPid */
function processTree(rootPid) {
  /** @type {Map<number, number>} */
  const parent = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(entry), Number(fields[1]));
    } catch {
      /* gone */
    }
  }
  const tree = new Set([rootPid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parent) if (!tree.has(pid) && tree.has(ppid)) tree.add(pid), (grew = true);
  }
  return [...tree];
}

/**
 * @param {string} file
 * @param {string} field
 */
function kib(file, field) {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(file, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** @param {number} rootPid */
function memory(rootPid) {
  let rss = 0;
  let pss = 0;
  let renderers = 0;
  /** @type {Record<string, number>} */
  const types = {};
  for (const pid of processTree(rootPid)) {
    let cmd = '';
    try {
      cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const type = /--type=([\w-]+)/.exec(cmd)?.[1] ?? 'browser';
    if (type === 'renderer' && !cmd.includes('--extension-process')) renderers++;
    const own = kib(`/proc/${pid}/smaps_rollup`, 'Pss');
    types[type] = (types[type] ?? 0) + own;
    rss += kib(`/proc/${pid}/status`, 'VmRSS');
    pss += own;
  }
  const pssByTypeMiB = Object.fromEntries(Object.entries(types).map(([t, k]) => [t, Math.round(k / 1024)]));
  return { renderers, pssByTypeMiB, rssMiB: Math.round(rss / 1024), pssMiB: Math.round(pss / 1024) };
}
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));
/**
 * The promise's value, or null when it takes longer than ms.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @returns {Promise<T | null>}
 */
const within = (promise, ms) => Promise.race([promise.catch(() => null), sleep(ms).then(() => null)]);

/**
 * @param {{ name: string; args: string[] }} config
 * @param {typeof import('../renderer/canvas/frames/frameHtml')} frameHtml
 */
async function measure(config, frameHtml) {
  const args = [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...config.args];
  const server = await chromium.launchServer({ executablePath: EXECUTABLE, args });
  const pid = /** @type {number} */ (server.process().pid);
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.setContent(HOST);
    const base = memory(pid);
    const access = { origin: 'http://127.0.0.1:9', projectKey: 'measure' };
    const docs = Array.from({ length: FRAMES }, (_, i) => ({
      key: `f${i}`,
      left: (i % 10) * 1560,
      top: Math.floor(i / 10) * (FRAME_HEIGHT + 200),
      height: FRAME_HEIGHT,
      srcdoc: frameHtml.prepareFrameHtml(design(i), { projectId: 'p1', key: `f${i}`, viewportHeight: 900, access }),
      csp: frameHtml.frameCsp('p1', access),
    }));
    const started = Date.now();
    await page.evaluate((list) => {
      for (const d of list) {
        const f = document.createElement('iframe');
        f.id = d.key;
        f.setAttribute('sandbox', 'allow-scripts');
        f.setAttribute('csp', d.csp);
        f.style.cssText = `left:${d.left}px;top:${d.top}px;height:${d.height}px`;
        f.srcdoc = d.srcdoc;
        /** @type {HTMLElement} */ (document.getElementById('board')).append(f);
      }
    }, docs);
    // Frames out of view get no animation frames, so they may never report ready.
    await page.waitForFunction((n) => /** @type {any} */ (window).ready.size === n, FRAMES, { timeout: 20_000 }).catch(() => undefined);
    const readyMs = Date.now() - started;
    const readyCount = await page.evaluate(() => /** @type {any} */ (window).ready.size);
    await sleep(3000);
    const loaded = memory(pid);

    // Freeze the first design; watch the others and the host page for two seconds. A frozen
    // host answers nothing, so every look has a time limit.
    const look = () =>
      within(
        page.evaluate(() => ({
          host: /** @type {any} */ (window).hostFrames,
          ticks: Object.fromEntries(Object.entries(/** @type {any} */ (window).lastTick).map(([k, v]) => [k, v.ticks])),
        })),
        2000,
      );
    const before0 = await look();
    await sleep(1000);
    const before1 = await look();
    await within(
      page.evaluate(() =>
        /** @type {Window} */ (/** @type {HTMLIFrameElement} */ (document.getElementById('f0')).contentWindow).postMessage('freeze', '*'),
      ),
      2000,
    );
    await sleep(500);
    const after0 = await look();
    await sleep(2000);
    const after1 = await look();
    // The last frame that reported ready is in view.
    const last = String(Math.max(...Object.keys(after0?.ticks ?? before1?.ticks ?? {}).map(Number), 1));
    /** @typedef {Awaited<ReturnType<typeof look>>} Look */
    /** @type {(a: Look, b: Look, s: number) => number | null} */
    const rate = (a, b, s) => (a && b ? ((b.ticks[last] ?? 0) - (a.ticks[last] ?? 0)) / s : null);
    /** @type {(a: Look, b: Look) => number} */
    const ticking = (a, b) => (a && b ? Object.keys(b.ticks).filter((k) => k !== '0' && b.ticks[k] > (a.ticks[k] ?? 0)).length : 0);
    const stillTicking = ticking(after0, after1);
    // Does taking the stuck design off the board bring the others back?
    await within(
      page.evaluate(() => /** @type {HTMLElement} */ (document.getElementById('f0')).remove()),
      2000,
    );
    await sleep(3000);
    const removed0 = await look();
    await sleep(2000);
    const removed1 = await look();
    return {
      config: config.name,
      args: config.args.join(' ') || '(none)',
      renderers: loaded.renderers,
      extraRenderersForFrames: loaded.renderers - base.renderers,
      rssMiB: loaded.rssMiB,
      pssMiB: loaded.pssMiB,
      pssByTypeMiB: loaded.pssByTypeMiB,
      emptyPagePssMiB: base.pssMiB,
      readyMs,
      ready: `${readyCount}/${FRAMES}`,
      otherFrameTicksPerSecondBefore: rate(before0, before1, 1),
      otherFrameTicksPerSecondAfterFreeze: rate(after0, after1, 2) ?? 'host frozen',
      framesStillAnimatingAfterFreeze: `${stillTicking}/${FRAMES - 1}`,
      framesAnimatingAfterRemovingStuckOne: `${ticking(removed0, removed1)}/${FRAMES - 1}`,
      hostFramesPerSecondAfterFreeze: after0 && after1 ? (after1.host - after0.host) / 2 : 'host frozen',
    };
  } finally {
    await within(browser.close(), 5000);
    await within(server.close(), 5000);
    if (pid) {
      for (const p of processTree(pid).reverse()) {
        try {
          process.kill(p, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
    }
  }
}

const frameHtml = await frameModule();
const results = [];
for (const config of CONFIGS) {
  const result = await measure(config, frameHtml);
  results.push(result);
  if (!JSON_OUT) console.log(result);
}
if (JSON_OUT) console.log(JSON.stringify(results, null, 2));
else
  console.table(
    results.map(
      ({
        config,
        renderers,
        rssMiB,
        pssMiB,
        readyMs,
        ready,
        otherFrameTicksPerSecondAfterFreeze,
        framesStillAnimatingAfterFreeze,
        framesAnimatingAfterRemovingStuckOne,
        hostFramesPerSecondAfterFreeze,
      }) => ({
        config,
        renderers,
        rssMiB,
        pssMiB,
        readyMs,
        ready,
        otherFrameTicksPerSecondAfterFreeze,
        framesStillAnimatingAfterFreeze,
        framesAnimatingAfterRemovingStuckOne,
        hostFramesPerSecondAfterFreeze,
      }),
    ),
  );
