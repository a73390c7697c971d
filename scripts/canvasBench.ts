// The canvas's speed, each measure against a bare baseline in alternating rounds:
// - in the real window (appBench): pan and zoom over 300 ready designs with 300 markup nodes,
//   opened from the home screen and wheeled at once, against an empty project opened the same
//   way, with a trace of each; and the memory of the window's browser after that pan, against a
//   bare page of budget-many live designs in view;
// - on the canvas's host page (the real canvas over the real stores; main's answers stood in
//   for), as a development aid: the first streamed pixel of a frame, against a bare sandboxed
//   frame of the same HTML, and the pan while three frames in view stream, against no streams.
// Bundled and run by bench.mjs.
import { chromium, type Browser, type Page } from 'playwright-core';
import { docOf, box, frame, sticky } from '../shared/test/canvasNodes';
import type { CanvasNode, ProjectDoc } from '../shared/document/model';
import { cameraAtRest } from '../e2e/appHarness';
import { openCanvas, project, serveCanvasHost, type CanvasHost } from '../e2e/canvasHostServer';
import { findBrowser } from '../main/platform/findBrowser';
import { frameCsp, prepareFrameHtml } from '../renderer/canvas/frames/frameHtml';
import { describeTrace, HOST_SURFACE, p95, ROUNDS, startBenchWindow, SURFACE, type BenchWindow, type WheelStep } from './appBench';
import { design } from './benchDesign.mjs';
import { median, processTree, pssMiB } from './benchProcs';

export { p95, ROUNDS };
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

export async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** 230 wheel steps: a pan out, a zoom in and out again about the pointer, and the pan back. */
export const PAN_ZOOM: readonly WheelStep[] = [
  ...Array.from({ length: 60 }, () => ({ dx: 40, dy: 10 })),
  // e^(0.0105 × 5) a step: some 18 times in, and out again.
  ...Array.from({ length: 55 }, () => ({ dx: 0, dy: -5, ctrl: true })),
  ...Array.from({ length: 55 }, () => ({ dx: 0, dy: 5, ctrl: true })),
  ...Array.from({ length: 60 }, () => ({ dx: -40, dy: -10 })),
];

export const BOARD_NAME = 'Board of 300';
export const EMPTY_NAME = 'Empty canvas';

/** The board of 300 designs and its markup, and an empty project, as documents on disk. */
export function benchProjects(extra: Partial<ProjectDoc> = {}) {
  const { nodes, designs } = board(FRAMES, 20);
  return {
    board: { doc: { ...docOf([...nodes, ...markup(FRAMES, 20)]), ...extra, id: 'p_bench_board', name: BOARD_NAME }, designs },
    empty: { doc: { ...docOf([]), id: 'p_bench_empty', name: EMPTY_NAME } },
  };
}

/** The middle of the canvas in the window. */
export async function canvasMiddle(win: BenchWindow): Promise<{ x: number; y: number }> {
  const b = (await win.page.getByRole('application', { name: 'Canvas' }).boundingBox())!;
  return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) };
}

interface PanRound {
  p95: number;
  /** How long the wheel steps took to go in, ms: each waits for the window to take the one before. */
  wheelMs: number;
  /** CSS and web animations running in the window when the pan ended. */
  running: number;
}

/** The project opened from its home card, then wheeled at once, as a user does. */
export async function openAndPan(
  win: BenchWindow,
  name: string,
  steps: readonly WheelStep[] = PAN_ZOOM,
  beforeInput?: () => Promise<void>,
): Promise<PanRound> {
  await win.openProject(name);
  await beforeInput?.();
  const at = await canvasMiddle(win);
  await win.mouseMove(at.x, at.y);
  let wheelMs = 0;
  const intervals = await win.frameIntervals(async () => {
    const start = performance.now();
    await win.wheelSteps(steps, at);
    wheelMs = performance.now() - start;
  });
  const running = await win.page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  return { p95: p95(intervals), wheelMs, running };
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

const STREAM_IDS = ['a', 'b', 'c'];
export const STREAMS_NAME = 'Three streams';
export const STORED_NAME = 'Three designs';

/** Three phone frames side by side: one project's are being written, the other's are stored. */
function streamProjects() {
  const final = design(0);
  const frames = (status: 'streaming' | 'ready') =>
    STREAM_IDS.map((id) => frame(id, STREAM_IDS.indexOf(id) * 420, 0, { viewport: 'mobile', status, h: 2000 }));
  return {
    streaming: { doc: { ...docOf(frames('streaming')), id: 'p_bench_streams', name: STREAMS_NAME } },
    stored: {
      doc: { ...docOf(frames('ready')), id: 'p_bench_stored', name: STORED_NAME },
      designs: Object.fromEntries(frames('ready').map((n) => [n.file, final])),
    },
    final,
  };
}

/** Back and forth, some ten seconds of it at one step a display frame. */
const PAN_STEPS: readonly WheelStep[] = Array.from({ length: 540 }, (_, i) => ({ dx: i % 60 < 30 ? 8 : -8, dy: 0 }));

/**
 * The pan over the three frames, at 60% as a user would look at them, while 60 KB of design
 * stream into each over 10 s, or with their designs stored and nothing streaming. The stream's
 * text is handed to the project store as main's stream channel does: that is the stage, not
 * the work measured.
 */
async function streamingPan(win: BenchWindow, name: string, text: string | null): Promise<number> {
  await win.openProject(name);
  const at = await canvasMiddle(win);
  await win.mouseMove(at.x, at.y);
  // The frames' tops at about 60%, as a user would look at them, whatever heights the last
  // round's designs left them: fitted, then zoomed in about the top of the middle one.
  await win.key('1', { shift: true });
  await cameraAtRest(win.page);
  const middle = (await win.page.locator(`[data-node="${STREAM_IDS[1]}"]`).boundingBox())!;
  const top = { x: Math.round(middle.x + middle.width / 2), y: Math.round(middle.y + 4) };
  await win.mouseMove(top.x, top.y);
  const zoom = () => win.page.locator('.krv-world').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  for (let step = 0; step < 80 && (await zoom()) < 0.59; step++) await win.wheelSteps([{ dx: 0, dy: -10, ctrl: true }], top);
  await cameraAtRest(win.page);
  await win.mouseMove(at.x, at.y);
  await settle(win.page, 1000);
  if (text !== null) {
    await win.page.evaluate(
      ({ ids, text }) => {
        const hooks = (window as unknown as { krvTest: { setStreaming(id: string, html: string | null): void } }).krvTest;
        let sent = 0;
        const step = Math.ceil(text.length / 100);
        const timer = setInterval(() => {
          sent = Math.min(text.length, sent + step);
          for (const id of ids) hooks.setStreaming(id, text.slice(0, sent));
          if (sent >= text.length) clearInterval(timer);
        }, 100);
      },
      { ids: STREAM_IDS, text },
    );
  }
  // The pan starts once every frame shows its design (or the first part of its stream): a frame
  // whose stream has not reached it yet would make the pan one over fewer designs.
  await win.page
    .waitForFunction(
      (ids) =>
        ids.every((id) =>
          Array.from(document.querySelectorAll(`[data-node="${id}"] iframe`)).some((f) => f.getAttribute('srcdoc')?.includes('Design 0')),
        ),
      STREAM_IDS,
      { timeout: 15_000 },
    )
    .catch(() => undefined);
  const intervals = await win.frameIntervals(() => win.wheelSteps(PAN_STEPS, at));
  // A figure of frames that drew nothing would be no figure: each holds a document of its design or stream.
  const drawn = await win.page.evaluate(
    (ids) =>
      ids.map((id) => {
        const frames = Array.from(document.querySelectorAll(`[data-node="${id}"] iframe`));
        const node = document.querySelector<HTMLElement>(`[data-node="${id}"]`);
        const at = node ? `${node.style.left} ${node.style.top} ${node.style.width}×${node.style.height}` : '';
        const life = node
          ? `${node.getAttribute('data-life')} at ${at}, world ${document.querySelector<HTMLElement>('.krv-world')?.style.transform}`
          : 'no node';
        return { id, drawn: frames.some((f) => f.getAttribute('srcdoc')?.includes('Design 0')), frames: frames.length, life };
      }),
    STREAM_IDS,
  );
  const missing = drawn.filter((d) => !d.drawn);
  if (missing.length > 0)
    throw new Error(
      `only ${drawn.length - missing.length} of the frames of "${name}" drew their design during the pan (not drawn: ${missing.map((d) => `${d.id}, ${d.life}, ${d.frames} iframe(s)`).join('; ')})`,
    );
  if (text !== null) {
    await win.page.evaluate((ids) => {
      const hooks = (window as unknown as { krvTest: { setStreaming(id: string, html: string | null): void } }).krvTest;
      for (const id of ids) hooks.setStreaming(id, null);
    }, STREAM_IDS);
  }
  return p95(intervals);
}

async function windowStreams(): Promise<{ withStreams: number[]; noStreams: number[] }> {
  const projects = streamProjects();
  const text =
    `${projects.final}${'<!-- padding to sixty kilobytes -->'.repeat(Math.max(0, Math.ceil((60_000 - projects.final.length) / 36)))}`.slice(
      0,
      60_000,
    );
  const win = await startBenchWindow({ projects: [projects.streaming, projects.stored], size: VIEWPORT });
  const withStreams: number[] = [];
  const noStreams: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      noStreams.push(await streamingPan(win, STORED_NAME, null));
      withStreams.push(await streamingPan(win, STREAMS_NAME, text));
    }
  } finally {
    await win.stop();
  }
  return { withStreams, noStreams };
}

/** PSS of the window's browser and its processes, in whole MiB. */
function windowPss(win: BenchWindow): number {
  const pid = win.windowBrowserPid();
  return pid ? treePss(pid) : Number.NaN;
}

/** The pan over the board against the empty project in one window, each opened from home per round. */
async function windowPans(host: CanvasHost) {
  const projects = benchProjects();
  const win = await startBenchWindow({ projects: [projects.board, projects.empty], size: VIEWPORT });
  const ours: PanRound[] = [];
  const empty: PanRound[] = [];
  const pss: number[] = [];
  const bare: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      empty.push(await openAndPan(win, EMPTY_NAME));
      ours.push(await openAndPan(win, BOARD_NAME));
      await settle(win.page, 3000);
      pss.push(windowPss(win));
      bare.push(await bareBoardPss(host));
    }
    // Traced once each, after the measured rounds: a trace costs the window time of its own.
    let traced: PanRound | undefined;
    const traceEmpty = await win.trace(async () => void (await openAndPan(win, EMPTY_NAME)));
    const traceOurs = await win.trace(async () => void (traced = await openAndPan(win, BOARD_NAME)));
    return { ours, empty, pss, bare, traceOurs, traceEmpty, tracedRunning: traced?.running ?? 0 };
  } finally {
    await win.stop();
  }
}

export async function canvasBench(): Promise<string[]> {
  const host = await serveCanvasHost(process.cwd());
  try {
    const pans = await windowPans(host);
    const run = await launch();
    let pixel: { ours: number[]; bare: number[] };
    try {
      pixel = await streamRounds(run.browser, host);
    } finally {
      await run.close();
    }
    const { withStreams, noStreams } = await windowStreams();
    const panOurs = median(pans.ours.map((r) => r.p95));
    const panEmpty = median(pans.empty.map((r) => r.p95));
    const wheelOurs = median(pans.ours.map((r) => r.wheelMs)) / 1000;
    const wheelEmpty = median(pans.empty.map((r) => r.wheelMs)) / 1000;
    const pssOurs = median(pans.pss);
    const pssBare = median(pans.bare);
    const pixelOurs = median(pixel.ours);
    const pixelBare = median(pixel.bare);
    const streamOurs = median(withStreams);
    const streamNone = median(noStreams);
    return [
      `canvas pan and zoom p95   300 designs ${panOurs.toFixed(1)} ms   empty project ${panEmpty.toFixed(1)} ms   ratio ${(panOurs / panEmpty).toFixed(2)} (goal <= 1.2 and <= 16.7 ms)   ${PAN_ZOOM.length} wheel steps went in over ${wheelOurs.toFixed(1)} s and ${wheelEmpty.toFixed(1)} s   animations running after it ${pans.ours.at(-1)!.running} and ${pans.empty.at(-1)!.running}`,
      `  trace, 300 designs:   ${describeTrace(pans.traceOurs)}`,
      `  trace, empty project: ${describeTrace(pans.traceEmpty)}`,
      `canvas memory (PSS)       window's browser after the pan ${pssOurs} MiB   ${BUDGET} live designs in view on a bare page ${pssBare} MiB   ratio ${(pssOurs / pssBare).toFixed(2)} (goal <= 1.2)`,
      `pan while 3 designs stream p95 ${streamOurs.toFixed(1)} ms   no streams ${streamNone.toFixed(1)} ms   ratio ${(streamOurs / streamNone).toFixed(2)} (goal <= 1.2)`,
      `(${SURFACE}: the built app headless, projects opened from the home screen, the browser's own wheel and key events; medians of ${ROUNDS} alternating rounds)`,
      `first streamed pixel      canvas frame ${pixelOurs.toFixed(0)} ms   bare sandboxed frame ${pixelBare.toFixed(0)} ms   ratio ${(pixelOurs / pixelBare).toFixed(2)} (goal <= 1.3 and <= 300 ms)`,
      `(${HOST_SURFACE}: the real canvas on a host page, synthetic wheel events; medians of ${ROUNDS} alternating rounds; the pixel: ${ROUNDS * 2} rounds)`,
    ];
  } finally {
    await host.close();
  }
}
