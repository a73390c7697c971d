// The review surfaces' cost on the canvas, each against the same canvas without them, in
// alternating rounds on the canvas's host page:
// - the pan over the 300-design board with 200 pins, an open thread card and the Layers panel
//   shown, against the same pan with none of them;
// - a nudge's change to its paint with 2,000 markup nodes and the Layers or the Comments panel
//   open, against the panels closed.
// Bundled and run by bench.mjs.
import type { Page } from 'playwright-core';
import { comment, docOf, frame } from '../shared/canvas/testNodes';
import type { Comment } from '../shared/document/model';
import { openCanvas, project, serveCanvasHost, type CanvasHost } from '../e2e/canvasHostServer';
import { board, FRAMES, launch, markup, p95, ROUNDS, scriptedInput, settle, VIEWPORT } from './canvasBench';
import { median } from './benchProcs';

const PANEL_WIDTH = 248;
type Panel = 'layers' | 'comments' | null;

/** The page is wider by the panel, so the canvas is the same size with or without it. */
async function openBoard(
  host: CanvasHost,
  browser: Awaited<ReturnType<typeof launch>>['browser'],
  doc: ReturnType<typeof docOf>,
  panel: Panel,
  designs = {},
) {
  return openCanvas({ browser, host }, [project('bench', doc, designs)], {
    width: VIEWPORT.width + (panel ? PANEL_WIDTH : 0),
    height: VIEWPORT.height,
    setup: (p) =>
      p.evaluate((panel) => {
        window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } });
        window.krvCanvas.leftPanel(panel);
      }, panel),
  });
}

/** 200 threads, five on each of the board's first 40 designs. */
function boardThreads(): Record<string, Comment> {
  const threads = Array.from({ length: 200 }, (_, i) =>
    comment(`c${i}`, i + 1, { frameId: `f${i % 40}`, rect: { x: 40 + (i % 5) * 260, y: 120 + (i % 5) * 400, w: 200, h: 60 } }),
  );
  return Object.fromEntries(threads.map((c) => [c.id, c]));
}

async function panRound(host: CanvasHost, review: boolean): Promise<number> {
  const run = await launch();
  try {
    const { nodes, designs } = board(FRAMES, 20);
    const doc = docOf([...nodes, ...markup(FRAMES, 20)]);
    const page = await openBoard(
      host,
      run.browser,
      review ? { ...doc, comments: boardThreads(), commentSeq: 200 } : doc,
      review ? 'layers' : null,
      designs,
    );
    await page.waitForFunction(
      (n) => window.krvCanvas.stills().length + document.querySelectorAll('[data-life="live"],[data-life="paused"]').length >= n,
      FRAMES,
      { timeout: 120_000, polling: 500 },
    );
    if (review) {
      await page.evaluate(() => window.krvCanvas.setUi({ openCommentId: 'c0' }));
      await page.getByRole('textbox', { name: 'Reply' }).waitFor();
    }
    await settle(page, 1500);
    return p95(await scriptedInput(page, 'pan-zoom'));
  } finally {
    await run.close();
  }
}

const MARKUP = 2000;
const NUDGES = 40;

/** 2,000 markup nodes, and 200 threads on ten frames for the Comments tab. */
function markupBoard() {
  const frames = Array.from({ length: 10 }, (_, i) => frame(`f${i}`, i * 500, -1200, { status: 'ready' }));
  const comments: Comment[] = Array.from({ length: 200 }, (_, i) =>
    comment(`c${i}`, i + 1, { frameId: `f${i % 10}`, rect: { x: 10, y: 10, w: 100, h: 40 } }, { updatedAt: 1000 + i }),
  );
  const doc = docOf([...frames, ...markup(MARKUP, 40)]);
  return { ...doc, comments: Object.fromEntries(comments.map((c) => [c.id, c])), commentSeq: comments.length };
}

/** From the arrow key to the display frame after the moved node is drawn, in ms, once per nudge. */
async function nudgeTimes(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const id = 'm1';
    const el = () => document.querySelector<HTMLElement>(`[data-node="${id}"]`);
    const frame = () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));
    window.krvCanvas.setUi({ selection: [id] });
    await frame();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const want = `${window.krvCanvas.doc().nodes[id].x + 1}px`;
      await frame();
      const start = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      while (el()?.style.left !== want) await new Promise((r) => requestAnimationFrame(r));
      times.push((await frame()) - start);
    }
    return times;
  }, NUDGES);
}

async function nudgeRound(host: CanvasHost, browser: Awaited<ReturnType<typeof launch>>['browser'], panel: Panel): Promise<number> {
  const page = await openBoard(host, browser, markupBoard(), panel);
  try {
    await settle(page, 1500);
    return p95(await nudgeTimes(page));
  } finally {
    await page.close();
  }
}

export async function reviewBench(): Promise<string[]> {
  const host = await serveCanvasHost(process.cwd());
  try {
    const panBare: number[] = [];
    const panReview: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      panBare.push(await panRound(host, false));
      panReview.push(await panRound(host, true));
    }
    const nudge: Record<'closed' | 'layers' | 'comments', number[]> = { closed: [], layers: [], comments: [] };
    const run = await launch();
    try {
      for (let round = 0; round < ROUNDS; round++) {
        nudge.closed.push(await nudgeRound(host, run.browser, null));
        nudge.layers.push(await nudgeRound(host, run.browser, 'layers'));
        nudge.comments.push(await nudgeRound(host, run.browser, 'comments'));
      }
    } finally {
      await run.close();
    }
    const pan = { bare: median(panBare), review: median(panReview) };
    const n = { closed: median(nudge.closed), layers: median(nudge.layers), comments: median(nudge.comments) };
    return [
      `pan with 200 pins, a thread card and the Layers panel p95 ${pan.review.toFixed(1)} ms   without them ${pan.bare.toFixed(1)} ms   ratio ${(pan.review / pan.bare).toFixed(2)} (goal <= 1.2 and <= 16.7 ms; ${FRAMES} designs)`,
      `nudge to paint p95, ${MARKUP} markup nodes   Layers open ${n.layers.toFixed(1)} ms   Comments open ${n.comments.toFixed(1)} ms   panels closed ${n.closed.toFixed(1)} ms   ratios ${(n.layers / n.closed).toFixed(2)} and ${(n.comments / n.closed).toFixed(2)} (goal <= 1.2)`,
      `(host page with the real canvas and panel; medians of ${ROUNDS} alternating rounds; ${NUDGES} nudges a round)`,
    ];
  } finally {
    await host.close();
  }
}
