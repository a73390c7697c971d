// The canvas's speed, each measure against a bare baseline in alternating rounds, on the
// canvas's host page (the real canvas over the real stores; main's answers stood in for):
// - pan and zoom over 300 ready designs with 300 markup nodes, against an empty project;
// - memory of the browser's process tree after that pan, against a board of budget-many live
//   designs in view;
// - the first streamed pixel of a frame, against a bare sandboxed frame of the same HTML;
// - the pan while three frames in view stream, against no streams.
// Bundled and run by bench.mjs.
import { chromium, type Browser, type Page } from 'playwright-core';
import { docOf, box, frame, sticky } from '../shared/canvas/testNodes';
import type { CanvasNode } from '../shared/document/model';
import { openCanvas, project, serveCanvasHost, type CanvasHost } from '../e2e/canvasHostServer';
import { findBrowser } from '../main/platform/findBrowser';
import { frameCsp, prepareFrameHtml } from '../renderer/canvas/frames/frameHtml';
import { design } from './benchDesign.mjs';
import { median, processTree, pssMiB } from './benchProcs';

export const ROUNDS = Number(process.env.KRV_BENCH_RUNS ?? 3);
export const VIEWPORT = { width: 1280, height: 800 };
export const FRAMES = 300;
const BUDGET = 32;
// As the window runs designs: each in a process of its own.
const ENGINE_ARGS = [
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies,IsolateSandboxedIframes:grouping/per-document',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** PSS summed over the browser's process tree, in whole MiB. */
function treePss(pid: number): number {
  return Math.round(processTree(pid).reduce((sum, p) => sum + pssMiB(p), 0));
}

export async function launch(): Promise<{ browser: Browser; pid: number; close(): Promise<void> }> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium-family browser for the canvas bench');
  const server = await chromium.launchServer({ executablePath, args: ENGINE_ARGS });
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    pid: server.process().pid ?? 0,
    async close() {
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
    },
  };
}

/** 300 desktop designs in a grid of 20 columns, and a markup node beside each. */
export function board(count: number, columns: number) {
  const nodes: CanvasNode[] = [];
  const designs: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    const x = (i % columns) * 1640;
    const y = Math.floor(i / columns) * 6800;
    const f = frame(`f${i}`, x, y, { viewport: 'desktop', h: 6300 });
    nodes.push(f);
    designs[f.file] = design(i);
  }
  return { nodes, designs };
}

export function markup(count: number, columns: number): CanvasNode[] {
  return Array.from({ length: count }, (_, i) => {
    const x = (i % columns) * 1640 + 1460;
    const y = Math.floor(i / columns) * 6800;
    return i % 2 ? box(`m${i}`, x, y, 150, 100) : { ...sticky(`m${i}`, x, y + 200, 160, 160), text: `Note ${i}` };
  });
}

/** Runs the scripted input a display frame at a time and gives the display frame intervals while it ran. */
export async function scriptedInput(page: Page, kind: 'pan-zoom' | 'pan'): Promise<number[]> {
  return page.evaluate(async (kind) => {
    const root = document.querySelector('[data-canvas-root]')!;
    const steps: Array<{ dx: number; dy: number; ctrl: boolean }> = [];
    if (kind === 'pan-zoom') {
      for (let i = 0; i < 120; i++) steps.push({ dx: 40, dy: 10, ctrl: false });
      // 100% down to 5% and back: e^(-0.0105 × 10) per step.
      for (let i = 0; i < 29; i++) steps.push({ dx: 0, dy: 10, ctrl: true });
      for (let i = 0; i < 29; i++) steps.push({ dx: 0, dy: -10, ctrl: true });
    } else {
      for (let i = 0; i < 90; i++) steps.push({ dx: i % 60 < 30 ? 8 : -8, dy: 0, ctrl: false });
    }
    const times: number[] = [];
    await new Promise<void>((resolve) => {
      let i = 0;
      const tick = (t: number) => {
        times.push(t);
        const step = steps[i++];
        if (!step) return resolve();
        root.dispatchEvent(
          new WheelEvent('wheel', {
            deltaX: step.dx,
            deltaY: step.dy,
            ctrlKey: step.ctrl,
            clientX: 640,
            clientY: 400,
            bubbles: true,
            cancelable: true,
          }),
        );
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return times.slice(1).map((t, k) => t - times[k]);
  }, kind);
}

export function p95(intervals: number[]): number {
  const s = [...intervals].sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.95)]!;
}

const lifeCounts = (page: Page) =>
  page.evaluate(() => {
    const counts: Record<string, number> = { live: 0, paused: 0, still: 0 };
    for (const el of document.querySelectorAll('[data-life]')) counts[el.getAttribute('data-life')!]++;
    return counts;
  });

export async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

interface PanRound {
  p95: number;
  pss: number;
  counts: Record<string, number>;
}

async function panBoard(host: CanvasHost, full: boolean): Promise<PanRound> {
  const run = await launch();
  try {
    const { nodes, designs } = full ? board(FRAMES, 20) : { nodes: [], designs: {} };
    const doc = docOf([...nodes, ...(full ? markup(FRAMES, 20) : [])]);
    const page = await openCanvas({ browser: run.browser, host }, [project('bench', doc, designs)], {
      ...VIEWPORT,
      setup: (p) => p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } })),
    });
    if (full) {
      // Every design drawn, live or as its still, before the input starts.
      await page.waitForFunction(
        (n) => window.krvCanvas.stills().length + document.querySelectorAll('[data-life="live"],[data-life="paused"]').length >= n,
        FRAMES,
        {
          timeout: 120_000,
          polling: 500,
        },
      );
    }
    await settle(page, 1500);
    const intervals = await scriptedInput(page, 'pan-zoom');
    const counts = await lifeCounts(page);
    await settle(page, 3000);
    return { p95: p95(intervals), pss: treePss(run.pid), counts };
  } finally {
    await run.close();
  }
}

/** Budget-many designs prepared as the canvas prepares them, live and all in view on a bare page. */
async function bareBoardPss(host: CanvasHost): Promise<number> {
  const run = await launch();
  try {
    const access = { origin: host.origin, projectKey: 'bench' };
    const docs = Array.from({ length: BUDGET }, (_, i) => ({
      left: (i % 8) * 1640,
      top: Math.floor(i / 8) * 6800,
      srcdoc: prepareFrameHtml(design(i), { projectId: 'bench', key: `bare${i}`, viewportHeight: 900, access }),
      csp: frameCsp('bench', access),
    }));
    const page = await run.browser.newPage({ viewport: VIEWPORT });
    await page.setContent(
      '<body style="margin:0;overflow:hidden"><div id="board" style="position:absolute;transform-origin:0 0;transform:scale(0.029)"></div></body>',
    );
    await page.evaluate((list) => {
      for (const d of list) {
        const f = document.createElement('iframe');
        f.setAttribute('sandbox', 'allow-scripts');
        f.setAttribute('csp', d.csp);
        f.style.cssText = `position:absolute;border:0;left:${d.left}px;top:${d.top}px;width:1440px;height:6300px`;
        f.srcdoc = d.srcdoc;
        document.getElementById('board')!.append(f);
      }
    }, docs);
    await settle(page, 4500);
    return treePss(run.pid);
  } finally {
    await run.close();
  }
}

const STREAM_HTML = `<!doctype html><html><head><style>body{margin:0;background:#2255ee;color:#fff;font:48px system-ui}</style></head><body><h1>First words of the design</h1>`;

/** From the frame's first streamed text to the first display frame that shows it, in ms. */
async function firstStreamedPixel(page: Page, id: string): Promise<number> {
  return page.evaluate(
    async ({ id, html }) => {
      const start = performance.now();
      window.krvCanvas.stream(id, html);
      return new Promise<number>((resolve) => {
        const look = () => {
          if (document.querySelector(`[data-node="${id}"][data-drawn] iframe`))
            requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(look);
        };
        look();
      });
    },
    { id, html: STREAM_HTML },
  );
}

/** A bare sandboxed frame of the same HTML: from its insertion to its load and two display frames, in ms. */
async function bareFramePixel(page: Page): Promise<number> {
  return page.evaluate(async (html) => {
    const start = performance.now();
    const f = document.createElement('iframe');
    f.setAttribute('sandbox', 'allow-scripts');
    f.style.cssText = 'position:absolute;left:700px;top:20px;width:500px;height:300px;border:0';
    f.srcdoc = html;
    document.body.append(f);
    await new Promise((r) => f.addEventListener('load', r, { once: true }));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - start;
    f.remove();
    return ms;
  }, STREAM_HTML);
}

async function streamRounds(browser: Browser, host: CanvasHost): Promise<{ ours: number[]; bare: number[] }> {
  const ours: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS * 2; round++) {
    const doc = docOf([frame('s', 0, 0, { viewport: 'mobile', status: 'streaming' })]);
    const page = await openCanvas({ browser, host }, [project('stream', doc)], {
      ...VIEWPORT,
      setup: (p) => p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 20, y: 20, z: 0.6 } })),
    });
    await settle(page, 500);
    bare.push(await bareFramePixel(page));
    ours.push(await firstStreamedPixel(page, 's'));
    await page.close();
  }
  return { ours, bare };
}

/** The pan while three frames in view stream 60 KB over 10 s, or with their designs stored and no stream. */
async function streamingPan(browser: Browser, host: CanvasHost, streams: boolean): Promise<number> {
  const ids = ['a', 'b', 'c'];
  const final = design(0);
  const nodes = ids.map((id, i) => frame(id, i * 420, 0, { viewport: 'mobile', status: streams ? 'streaming' : 'ready', h: 2000 }));
  const designs = streams ? {} : Object.fromEntries(nodes.map((n) => [n.file, final]));
  const page = await openCanvas({ browser, host }, [project('pan', docOf(nodes), designs)], {
    ...VIEWPORT,
    setup: (p) => p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 40, y: 20, z: 0.6 } })),
  });
  await settle(page, 1000);
  if (streams) {
    await page.evaluate(
      ({ ids, text }) => {
        let sent = 0;
        const step = Math.ceil(text.length / 100);
        const timer = setInterval(() => {
          sent = Math.min(text.length, sent + step);
          for (const id of ids) window.krvCanvas.stream(id, text.slice(0, sent));
          if (sent >= text.length) clearInterval(timer);
        }, 100);
      },
      {
        ids,
        text: `${final}${'<!-- padding to sixty kilobytes -->'.repeat(Math.max(0, Math.ceil((60_000 - final.length) / 36)))}`.slice(
          0,
          60_000,
        ),
      },
    );
  }
  const intervals: number[] = [];
  // Ten seconds of panning back and forth while the streams run.
  for (let i = 0; i < 6; i++) intervals.push(...(await scriptedInput(page, 'pan')));
  await page.close();
  return p95(intervals);
}

export async function canvasBench(): Promise<string[]> {
  const host = await serveCanvasHost(process.cwd());
  try {
    const ours: PanRound[] = [];
    const empty: PanRound[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      empty.push(await panBoard(host, false));
      ours.push(await panBoard(host, true));
      bare.push(await bareBoardPss(host));
    }
    const run = await launch();
    let pixel: { ours: number[]; bare: number[] };
    const withStreams: number[] = [];
    const noStreams: number[] = [];
    try {
      pixel = await streamRounds(run.browser, host);
      for (let round = 0; round < ROUNDS; round++) {
        noStreams.push(await streamingPan(run.browser, host, false));
        withStreams.push(await streamingPan(run.browser, host, true));
      }
    } finally {
      await run.close();
    }
    const panOurs = median(ours.map((r) => r.p95));
    const panEmpty = median(empty.map((r) => r.p95));
    const counts = ours.at(-1)!.counts;
    const pssOurs = median(ours.map((r) => r.pss));
    const pssBare = median(bare);
    const pixelOurs = median(pixel.ours);
    const pixelBare = median(pixel.bare);
    const streamOurs = median(withStreams);
    const streamNone = median(noStreams);
    return [
      `canvas pan and zoom p95   300 designs ${panOurs.toFixed(1)} ms   empty project ${panEmpty.toFixed(1)} ms   ratio ${(panOurs / panEmpty).toFixed(2)} (goal <= 1.2 and <= 16.7 ms)   live ${counts.live}, paused ${counts.paused}, still ${counts.still}`,
      `canvas memory (PSS)       after the pan ${pssOurs} MiB   ${BUDGET} live designs in view ${pssBare} MiB   ratio ${(pssOurs / pssBare).toFixed(2)} (goal <= 1.2)`,
      `first streamed pixel      canvas frame ${pixelOurs.toFixed(0)} ms   bare sandboxed frame ${pixelBare.toFixed(0)} ms   ratio ${(pixelOurs / pixelBare).toFixed(2)} (goal <= 1.3 and <= 300 ms)`,
      `pan while 3 designs stream p95 ${streamOurs.toFixed(1)} ms   no streams ${streamNone.toFixed(1)} ms   ratio ${(streamOurs / streamNone).toFixed(2)} (goal <= 1.2)`,
      `(host page with the real canvas; medians of ${ROUNDS} alternating rounds; the pixel: ${ROUNDS * 2} rounds)`,
    ];
  } finally {
    await host.close();
  }
}
