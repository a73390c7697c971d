// The gallery against its budgets: wheel-scrolling a hosted library of 10,000 references past
// its 5,000th card beside one of 100, and typing into the large gallery's search beside the
// small one's, in the application's real window (appBench) with the browser's own wheel and
// key events, with a trace of the typing; bundled and run by bench.mjs.
import type { Page } from 'playwright-core';
import { testClip, testItem } from '../main/test/referenceItems';
import { startFakeCloud, type FakeCloud } from '../main/test/standInCloud/standInCloud';
import { STYLE_FAMILIES, type ReferenceItem, WEBSITE_SECTION_TYPES } from '../shared/references/model';
import { addedInTasks, recordAdded } from '../e2e/elementsAdded';
import { hostLibrary, type HostedLibrary } from '../e2e/referenceCloud';
import { homeShown, sidebarReferences } from '../e2e/referencesHarness';
import { type BenchWindow, startBenchWindow, SURFACE, type TraceCounts } from './appBench';

/**
 * An even number, so each side goes first equally often: small in rounds 0 and 2, large in rounds
 * 1 and 3.
 */
const ROUNDS = 4;
/**
 * One wheel round turns 60 steps of 80 px, 4,800 px in all.
 */
const WHEEL_STEPS = 60;
const WHEEL_PX = 80;
/**
 * 21 characters; the typing rounds cut it to the first 20, which leaves off the trailing blank.
 */
const TYPED = 'calm fintech pricing ';
const TYPE_DELAY_MS = 30;
/**
 * An index counted from 0, used both as the scroll target and, with 500 added, as the number of
 * cards to load.
 */
const PAST_CARD = 5000;

/**
 * Everything follows from the index, so each run gets the same library. Item 30, for example, is
 * dark (30 % 3 is 0), of industry 'saas' (30 % 6 is 0) and carries a clip (30 % 10 is 0). Site
 * names repeat after 900 items, so only the large library has several items of one site.
 */
function generated(count: number): ReferenceItem[] {
  const industries = ['saas', 'fintech', 'devtools', 'ai', 'ecommerce', 'nonprofit'];
  return Array.from({ length: count }, (_, i) =>
    testItem(`g${i}`, {
      site: `Site ${i % 900}`,
      sectionType: WEBSITE_SECTION_TYPES[i % WEBSITE_SECTION_TYPES.length],
      family: STYLE_FAMILIES[i % STYLE_FAMILIES.length],
      industry: [industries[i % industries.length]],
      colorMode: i % 3 ? 'light' : 'dark',
      palette: ['#e8ecf7'],
      description: `A ${STYLE_FAMILIES[i % STYLE_FAMILIES.length]} section for a calm product, number ${i}`,
      ...(i % 10 === 0 ? { motion: [testClip(`c${i}`, 'loop', { durationMs: 4000 })] } : {}),
    }),
  );
}

interface Side {
  name: string;
  cloud: FakeCloud;
  library: HostedLibrary;
  win: BenchWindow;
  page: Page;
}

/**
 * The library has to be hosted before the window starts, since the window gets the cloud's address
 * through its environment. Each side has a cloud and a window of its own, so the browse count of
 * one library never includes the other's requests.
 */
async function side(name: string, count: number): Promise<Side> {
  const cloud = await startFakeCloud();
  const library = await hostLibrary(cloud, generated(count));
  const win = await startBenchWindow({ env: { KRV_CLOUD_REFERENCES: '1', KRV_CLOUD_URL: cloud.url }, size: { width: 1400, height: 900 } });
  const page = win.page;
  await homeShown(page);
  await sidebarReferences(page).click();
  await page.waitForFunction(() => document.querySelectorAll('.krv-ref-card').length > 8, undefined, { timeout: 30_000 });
  return { name, cloud, library, win, page };
}

/** Sets the stage: pages are fetched by scrolling to the end until the gallery holds `count` cards. */
async function loadCards(page: Page, count: number): Promise<void> {
  // Up to 400 passes with 60 ms between them, so a gallery that stops growing fails after 24
  // seconds of waiting or more.
  for (let i = 0; i < 400; i++) {
    const held = await page.evaluate(() => {
      const grid = document.querySelector('[data-testid="gallery-scroll"]')!;
      grid.scrollTop = grid.scrollHeight;
      return Number(document.querySelector('.krv-gallery-count')?.textContent?.replace(/\D/g, '') ?? 0);
    });
    // The cards are counted as rows times columns, because the grid's `data-rows` covers rows that
    // need not be mounted. The computed column template lists one size per column, so its parts
    // give the column count: 1,100 rows of 5 make 5,500. A last row that is partly filled counts
    // as full.
    const cards = await page.evaluate(() => {
      const rows = document.querySelector('.krv-grid')?.getAttribute('data-rows');
      const cols = getComputedStyle(document.querySelector('.krv-grid-row')!).gridTemplateColumns.split(' ').length;
      return Number(rows) * cols;
    });
    // The second condition ends the loop once the rows cover the number the gallery shows, even
    // when that is below `count`.
    if (cards >= count || cards >= held) return;
    await page.waitForTimeout(60);
  }
  throw new Error(`the gallery never held ${count} cards`);
}

/** Puts the given card's row at the top of the view. */
async function scrollToCard(page: Page, index: number): Promise<void> {
  // The target is computed, not looked up, so the card need not be in the page. It relies on rows
  // of equal height. With 3 columns, card 5000 lies in row 1666, whose first card is 4998.
  await page.evaluate((at) => {
    const scroller = document.querySelector('[data-testid="gallery-scroll"]') as HTMLElement;
    const grid = document.querySelector('.krv-grid') as HTMLElement;
    const cols = getComputedStyle(document.querySelector('.krv-grid-row')!).gridTemplateColumns.split(' ').length;
    const rows = Number(grid.dataset.rows);
    const rowHeight = grid.offsetHeight / rows;
    scroller.scrollTop = grid.offsetTop + Math.floor(at / cols) * rowHeight;
  }, index);
  // The jump's own rendering gets this time to end before frames are measured.
  await page.waitForTimeout(500);
}

/**
 * Sorts a copy, so the caller's samples keep their order. Of 240 values it takes index 228; of 20
 * or fewer, the largest. An empty list gives undefined, so callers need at least one sample.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

/** Frame intervals while the wheel turns at one speed, and the most cards mounted meanwhile. */
async function wheelRound(win: BenchWindow): Promise<{ frames: number[]; mounted: number }> {
  const { page } = win;
  // The same point as the wheel events below, so the pointer already rests on the scroller when
  // they start.
  await win.mouseMove(800, 500);
  // The samples live on `window`, because the later call that reads them shares no scope with this
  // one.
  await page.evaluate(() => {
    const w = window as any;
    w.__frames = [];
    w.__mounted = 0;
    w.__frameRun = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      w.__mounted = Math.max(w.__mounted, document.querySelectorAll('.krv-ref-card').length);
      if (w.__frameRun) requestAnimationFrame(tick);
    };
    // The first callback only sets `last` to a frame's own time, so that each recorded interval
    // runs from frame to frame and not from the moment of this call.
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  await win.wheelSteps(
    Array.from({ length: WHEEL_STEPS }, () => ({ dx: 0, dy: WHEEL_PX })),
    { x: 800, y: 500 },
  );
  // The frame loop is still running here, so the frames of these 300 ms count as well.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as any;
    // A tick already scheduled still runs once, but the slice below is a copy and does not get its
    // interval. The slice also drops the first two intervals, from the start of the recording.
    w.__frameRun = false;
    return { frames: w.__frames.slice(2) as number[], mounted: w.__mounted as number };
  });
}

/** The characters typed one by one as the browser's own key events, `TYPE_DELAY_MS` apart. */
async function typeKeys(win: BenchWindow, text: string): Promise<void> {
  for (const ch of text) {
    await win.key(ch);
    await new Promise((resolve) => setTimeout(resolve, TYPE_DELAY_MS));
  }
}

interface Typed {
  paints: number[];
  /** The most reference cards one task put into the page, and took out. */
  cardsAdded: number;
  /**
   * Taken apart from `cardsAdded`: the two maxima may come from different tasks.
   */
  cardsRemoved: number;
}

/** Keystroke-to-paint of each key pressed while `typing` runs, and the cards each task added and removed. */
async function typedPaints(page: Page, typing: () => Promise<void>): Promise<Typed> {
  // Where the cards lie is not read: it would lay the page out inside the tasks the trace times.
  await recordAdded(page, '.krv-ref-card', '[data-testid="gallery-scroll"]', false);
  await page.evaluate(() => {
    const w = window as any;
    w.__paints = [];
    w.__onKey = (e: KeyboardEvent) => {
      // The event's time is on the same clock as `performance.now()`, so a key's wait behind a
      // busy main thread is counted too.
      const at = e.timeStamp;
      // An animation frame callback runs before its frame is painted; the timeout set in it runs
      // as a later task, so the reading includes that frame's style and layout work.
      requestAnimationFrame(() => setTimeout(() => w.__paints.push(performance.now() - at), 0));
    };
    // Capturing on the window lets this listener run ahead of the field's own key handlers.
    window.addEventListener('keydown', w.__onKey, true);
  });
  // `typing` must end with a pause long enough for the last key's paint, because the samples are
  // read as soon as it resolves.
  await typing();
  const paints = await page.evaluate(() => {
    const w = window as any;
    // Removal needs the same function and the same capture flag. A listener left behind would
    // record each key of the next round twice.
    window.removeEventListener('keydown', w.__onKey, true);
    return w.__paints as number[];
  });
  const tasks = await addedInTasks(page);
  // The 0 keeps the maximum at 0 when no task was recorded, where it would otherwise be -Infinity.
  return {
    paints,
    cardsAdded: Math.max(0, ...tasks.map((t) => t.added)),
    cardsRemoved: Math.max(0, ...tasks.map((t) => t.removed)),
  };
}

/** Keystroke-to-paint of each typed character, a trace of the typing, and browse requests sent. */
async function typeRound(s: Side): Promise<Typed & { trace: TraceCounts; browses: number }> {
  const { page, win } = s;
  const field = page.getByRole('textbox', { name: 'Search references' });
  await field.fill('');
  // Requests and rendering caused by emptying the field get time to end before the browse count is
  // read.
  await page.waitForTimeout(800);
  await field.focus();
  const before = s.library.browses;
  // Assigned inside the traced callback, as `win.trace` hands back only its counts.
  let typed!: Typed;
  const trace = await win.trace(async () => {
    typed = await typedPaints(page, async () => {
      await typeKeys(win, TYPED.slice(0, 20));
      await page.waitForTimeout(1000);
    });
  });
  // Read before the field is emptied again, so only requests made during the typing and its
  // one-second pause count.
  const browses = s.library.browses - before;
  await field.fill('');
  await page.waitForTimeout(800);
  return { ...typed, trace, browses };
}

/** A plain scrolling box and text field over the page: what the window itself costs. */
async function bareRounds(win: BenchWindow): Promise<{ frames: number[]; paints: number[] }> {
  const { page } = win;
  // The box covers the whole window, so the wheel at 800, 500 turns it while the gallery stays
  // mounted beneath. Its 40,000 px outlast the 4,800 px of a round, and the sticky field stays in
  // view for the typing.
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'bench-bare';
    box.style.cssText = 'position:fixed;inset:0;z-index:1000;overflow-y:auto;background:#fff';
    box.innerHTML =
      '<input aria-label="Bare field" style="position:sticky;top:8px;margin:8px"><div style="height:40000px;background:linear-gradient(#fff,#88f)"></div>';
    document.body.append(box);
  });
  try {
    const { frames } = await wheelRound(win);
    await page.getByRole('textbox', { name: 'Bare field' }).focus();
    const paints = await typedPaints(page, async () => {
      await typeKeys(win, TYPED.slice(0, 20));
      await page.waitForTimeout(500);
    });
    return { frames, paints: paints.paints };
  } finally {
    // Runs after a failure too; a box left in place would take the wheel and cover the gallery in
    // the rounds that follow.
    await page.evaluate(() => document.getElementById('bench-bare')?.remove());
  }
}

export async function galleryBench(): Promise<string[]> {
  const small = await side('100', 100);
  const large = await side('10,000', 10_000);
  try {
    // The 500 extra cards leave loaded rows below the starting card for the wheel to move through.
    await loadCards(large.page, PAST_CARD + 500);
    const frames: Record<string, number[]> = { [small.name]: [], [large.name]: [] };
    const mounted: Record<string, number> = { [small.name]: 0, [large.name]: 0 };
    const paints: Record<string, number[]> = { [small.name]: [], [large.name]: [] };
    const longTasks: Record<string, number> = { [small.name]: 0, [large.name]: 0 };
    const longest: Record<string, number[]> = { [small.name]: [], [large.name]: [] };
    const added: Record<string, number> = { [small.name]: 0, [large.name]: 0 };
    const removed: Record<string, number> = { [small.name]: 0, [large.name]: 0 };
    const restyled: Record<string, number> = { [small.name]: 0, [large.name]: 0 };
    const browses: Record<string, number[]> = { [small.name]: [], [large.name]: [] };
    const bare = { frames: [] as number[], paints: [] as number[] };
    // All wheel rounds come before the first typing round, so they scroll a gallery that no search
    // has filtered yet.
    for (let round = 0; round < ROUNDS; round++) {
      const plain = await bareRounds(small.win);
      bare.frames.push(...plain.frames);
      bare.paints.push(...plain.paints);
      for (const s of round % 2 ? [large, small] : [small, large]) {
        // Each round goes back to the same start, since the one before ended further down.
        await scrollToCard(s.page, s === large ? PAST_CARD : 0);
        const wheel = await wheelRound(s.win);
        frames[s.name].push(...wheel.frames);
        mounted[s.name] = Math.max(mounted[s.name], wheel.mounted);
      }
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const s of round % 2 ? [large, small] : [small, large]) {
        const typed = await typeRound(s);
        // Samples of all rounds are pooled and the percentile is taken once at the end; long tasks
        // add up over the rounds, while the card and element counts keep the worst round.
        paints[s.name].push(...typed.paints);
        longTasks[s.name] += typed.trace.longTasks;
        longest[s.name].push(typed.trace.longestTaskMs);
        added[s.name] = Math.max(added[s.name], typed.cardsAdded);
        removed[s.name] = Math.max(removed[s.name], typed.cardsRemoved);
        restyled[s.name] = Math.max(restyled[s.name], typed.trace.styleElementsMax);
        browses[s.name].push(typed.browses);
      }
    }
    const f = (n: number) => n.toFixed(1);
    // Large over small: 12 ms against 10 ms gives 1.20, just within the goal. The goals are only
    // printed; missing one does not fail the bench.
    const frameRatio = p95(frames[large.name]) / p95(frames[small.name]);
    const paintRatio = p95(paints[large.name]) / p95(paints[small.name]);
    return [
      `gallery wheel scroll      p95 frame 10,000 refs (past card ${PAST_CARD}) ${f(p95(frames[large.name]))} ms   100 refs ${f(p95(frames[small.name]))} ms   ratio ${frameRatio.toFixed(2)} (goal <= 1.2, <= 16.7 ms); cards mounted at most ${mounted[large.name]} / ${mounted[small.name]}`,
      `gallery search typing     p95 keystroke to paint 10,000 refs ${f(p95(paints[large.name]))} ms   100 refs ${f(p95(paints[small.name]))} ms   ratio ${paintRatio.toFixed(2)} (goal <= 1.2); tasks over 50 ms ${longTasks[large.name]} / ${longTasks[small.name]} (goal 0), longest ${f(Math.max(...longest[large.name]))} / ${f(Math.max(...longest[small.name]))} ms; browse requests per 20 keys ${browses[large.name].join(', ')} / ${browses[small.name].join(', ')}`,
      `  typing, counts: most cards one task added ${added[large.name]} / ${added[small.name]} and removed ${removed[large.name]} / ${removed[small.name]}; most elements one style recalculation touched ${restyled[large.name]} / ${restyled[small.name]}`,
      `(${SURFACE}: the built app headless, the browser's own wheel and key events; bare page in the same window: p95 frame ${f(p95(bare.frames))} ms, keystroke to paint ${f(p95(bare.paints))} ms; ${ROUNDS} alternating rounds each: ${WHEEL_STEPS} wheel steps of ${WHEEL_PX} px every 16 ms; 20 characters at ${TYPE_DELAY_MS} ms)`,
    ];
  } finally {
    // Each window stops before its cloud closes, so the application does not lose its server while
    // still running.
    for (const s of [small, large]) {
      await s.win.stop();
      await s.cloud.close();
    }
  }
}
