// The review surfaces' cost on the canvas, each against the same canvas without them, in
// alternating rounds in the real window (appBench):
// - the pan over the 300-design board with 200 pins, an open thread card and the Layers panel
//   shown, against the same pan with none of them;
// - a nudge's change to its paint with 2,000 markup nodes and the Layers or the Comments panel
//   open, against the panels closed.
// Bundled and run by bench.mjs.
import { contentBounds } from '../shared/canvas/hitTest';
import { box, comment, docOf, frame, sticky } from '../shared/test/canvasNodes';
import type { Comment, ProjectDoc } from '../shared/document/model';
import { cameraAtRest } from '../e2e/appHarness';
import { type BenchWindow, startBenchWindow, SURFACE } from './appBench';
import { BOARD_NAME, benchProjects, canvasMiddle, FRAMES, openAndPan, PAN_ZOOM, p95, ROUNDS, settle, VIEWPORT } from './canvasBench';
import { median } from './benchProcs';

const PANEL_WIDTH = 248;
type Panel = 'layers' | 'comments' | null;

/** 200 threads, five on each of the board's first 40 designs. */
function boardThreads(): Record<string, Comment> {
  const threads = Array.from({ length: 200 }, (_, i) =>
    comment(`c${i}`, i + 1, { frameId: `f${i % 40}`, rect: { x: 40 + (i % 5) * 260, y: 120 + (i % 5) * 400, w: 200, h: 60 } }),
  );
  return Object.fromEntries(threads.map((c) => [c.id, c]));
}

/** The Layers & comments panel shown or hidden with its toggle in the top bar. */
async function setPanel(win: BenchWindow, shown: boolean): Promise<void> {
  const toggle = win.page.getByRole('button', { name: 'Layers & comments' });
  const pressed = async () => (await toggle.getAttribute('aria-pressed')) === 'true';
  if ((await pressed()) !== shown) await toggle.click();
  for (let i = 0; i < 50 && (await pressed()) !== shown; i++) await settle(win.page, 100);
  if ((await pressed()) !== shown) throw new Error('the Layers & comments toggle did not follow the click');
}

/**
 * The board opened from home and wheeled at once in two windows, one wider by the panel so the
 * canvas is the same size in both: in it the Layers panel is shown, a thread card open and 200
 * pins on the designs.
 */
async function windowPans(): Promise<{ bare: number[]; review: number[] }> {
  const plain = benchProjects().board;
  const reviewed = { ...plain, doc: { ...plain.doc, comments: boardThreads(), commentSeq: 200 } };
  const bareWin = await startBenchWindow({ projects: [plain], size: VIEWPORT });
  const reviewWin = await startBenchWindow({
    projects: [reviewed],
    size: { width: VIEWPORT.width + PANEL_WIDTH, height: VIEWPORT.height },
  });
  const bare: number[] = [];
  const review: number[] = [];
  try {
    // The panel as the user leaves it: shown beside the reviewed board, hidden beside the bare one.
    for (const [win, shown] of [
      [bareWin, false],
      [reviewWin, true],
    ] as const) {
      await win.openProject(BOARD_NAME);
      await setPanel(win, shown);
      if (shown) await win.page.getByRole('radio', { name: 'Layers' }).click();
      await win.goHome();
    }
    const openThread = async () => {
      // Some pins lie under others or beyond the canvas's edge at this zoom: the user clicks one in sight.
      const at = await reviewWin.page.evaluate(() => {
        for (const pin of document.querySelectorAll('[data-pin]')) {
          const r = pin.getBoundingClientRect();
          const p = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
          if (pin.contains(document.elementFromPoint(p.x, p.y))) return p;
        }
        return null;
      });
      if (!at) throw new Error('no pin of the reviewed board is in sight');
      await reviewWin.click(at.x, at.y);
      await reviewWin.page.getByRole('textbox', { name: 'Reply' }).waitFor();
    };
    // Each window goes home after its turn, so its stills are not made while the other measures.
    for (let round = 0; round < ROUNDS; round++) {
      bare.push((await openAndPan(bareWin, BOARD_NAME)).p95);
      await bareWin.goHome();
      review.push((await openAndPan(reviewWin, BOARD_NAME, PAN_ZOOM, openThread)).p95);
      await reviewWin.goHome();
    }
  } finally {
    await bareWin.stop();
    await reviewWin.stop();
  }
  return { bare, review };
}

const MARKUP = 2000;
const NUDGES = 40;

// The nudged box, in the middle of the markup, where the fitted view is centred.
const NUDGED = 'nudged';
export const MARKUP_NAME = 'Markup of 2000';

/**
 * 2,000 markup nodes in a grid dense enough to fit the view, the nudged box at its middle, and
 * 200 threads on ten frames above it for the Comments tab.
 */
function nudgeBoard(): ProjectDoc {
  const frames = Array.from({ length: 10 }, (_, i) => frame(`f${i}`, i * 500, -1200, { status: 'ready' }));
  const comments: Comment[] = Array.from({ length: 200 }, (_, i) =>
    comment(`c${i}`, i + 1, { frameId: `f${i % 10}`, rect: { x: 10, y: 10, w: 100, h: 40 } }, { updatedAt: 1000 + i }),
  );
  const markup = Array.from({ length: MARKUP }, (_, i) => {
    const x = (i % 50) * 220;
    const y = Math.floor(i / 50) * 200;
    return i % 2 ? box(`m${i}`, x, y, 150, 100) : { ...sticky(`m${i}`, x, y, 160, 160), text: `Note ${i}` };
  });
  const doc = docOf([...frames, ...markup]);
  const b = contentBounds(doc)!;
  const nudged = box(NUDGED, Math.round(b.x + b.w / 2 - 75), Math.round(b.y + b.h / 2 - 50), 150, 100);
  return {
    ...doc,
    nodes: { ...doc.nodes, [NUDGED]: nudged },
    order: [...doc.order, NUDGED],
    comments: Object.fromEntries(comments.map((c) => [c.id, c])),
    commentSeq: comments.length,
  };
}

/** The panel as each side leaves it, in a window of its own: closed, or open at its tab. */
async function nudgeWindow(panel: Panel): Promise<BenchWindow> {
  const win = await startBenchWindow({
    projects: [{ doc: { ...nudgeBoard(), id: 'p_bench_markup', name: MARKUP_NAME } }],
    size: { width: VIEWPORT.width + (panel ? PANEL_WIDTH : 0), height: VIEWPORT.height },
  });
  await win.openProject(MARKUP_NAME);
  await setPanel(win, panel !== null);
  if (panel) await win.page.getByRole('radio', { name: panel === 'layers' ? 'Layers' : 'Comments' }).click();
  // The view at 100% with the keys, the wheel bringing the box to its middle, the mouse selecting it.
  await win.key('0', { shift: true });
  await cameraAtRest(win.page);
  const mid = await canvasMiddle(win);
  const far = (await win.page.locator(`[data-node="${NUDGED}"]`).boundingBox())!;
  await win.wheel(mid.x, mid.y, { dx: far.x + far.width / 2 - mid.x, dy: far.y + far.height / 2 - mid.y });
  await cameraAtRest(win.page);
  const node = (await win.page.locator(`[data-node="${NUDGED}"]`).boundingBox())!;
  await win.click(node.x + node.width / 2, node.y + node.height / 2);
  await win.page.locator('.krv-selection-box').waitFor();
  await win.page.evaluate((id) => {
    const el = () => document.querySelector<HTMLElement>(`[data-node="${id}"]`)!;
    const w = window as unknown as { krvNudges: number[] };
    w.krvNudges = [];
    // From the key's own time stamp to the display frame after the moved box is drawn.
    document.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'ArrowRight') return;
        const at = e.timeStamp;
        const was = el().style.left;
        const look = () => {
          if (el().style.left !== was) requestAnimationFrame(() => setTimeout(() => w.krvNudges.push(performance.now() - at), 0));
          else requestAnimationFrame(look);
        };
        look();
      },
      true,
    );
  }, NUDGED);
  return win;
}

/** The nudges' times of one round: one arrow key at a time, each once the one before has been drawn. */
async function nudgeTimes(win: BenchWindow): Promise<number[]> {
  const seen = () => win.page.evaluate(() => (window as unknown as { krvNudges: number[] }).krvNudges.length);
  const from = await seen();
  for (let i = 1; i <= NUDGES; i++) {
    await win.key('ArrowRight');
    await win.page.waitForFunction((n: number) => (window as unknown as { krvNudges: number[] }).krvNudges.length >= n, from + i);
    await settle(win.page, 30);
  }
  return win.page.evaluate((from: number) => (window as unknown as { krvNudges: number[] }).krvNudges.slice(from), from);
}

export async function reviewBench(): Promise<string[]> {
  const pans = await windowPans();
  const nudge: Record<'closed' | 'layers' | 'comments', number[]> = { closed: [], layers: [], comments: [] };
  const wins = { closed: await nudgeWindow(null), layers: await nudgeWindow('layers'), comments: await nudgeWindow('comments') };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of ['closed', 'layers', 'comments'] as const) nudge[side].push(p95(await nudgeTimes(wins[side])));
    }
  } finally {
    for (const win of Object.values(wins)) await win.stop();
  }
  const pan = { bare: median(pans.bare), review: median(pans.review) };
  const n = { closed: median(nudge.closed), layers: median(nudge.layers), comments: median(nudge.comments) };
  return [
    `pan with 200 pins, a thread card and the Layers panel p95 ${pan.review.toFixed(1)} ms   without them ${pan.bare.toFixed(1)} ms   ratio ${(pan.review / pan.bare).toFixed(2)} (goal <= 1.2 and <= 16.7 ms; ${FRAMES} designs)`,
    `(${SURFACE}: the built app headless, the board opened from the home screen, the panel and the thread card opened with the mouse, the browser's own wheel events; medians of ${ROUNDS} alternating rounds)`,
    `nudge to paint p95, ${MARKUP} markup nodes   Layers open ${n.layers.toFixed(1)} ms   Comments open ${n.comments.toFixed(1)} ms   panels closed ${n.closed.toFixed(1)} ms   ratios ${(n.layers / n.closed).toFixed(2)} and ${(n.comments / n.closed).toFixed(2)} (goal <= 1.2)`,
    `(${SURFACE}: the built app headless, the panels and the box chosen with the mouse, the browser's own key events; medians of ${ROUNDS} alternating rounds; ${NUDGES} nudges a round)`,
  ];
}
