/*
 * Exercises the frame review from its rules down to its render options, with the canvas call and
 * the offscreen renderer replaced by mocks. The review cases pass in their own measuring step, and
 * the viewports it notes show whether a frame was rendered or answered without a render. The last
 * case calls measureFrame itself to see what reaches renderHtml. Checks live in a module-level map
 * that no test clears, so frames take their ids from a running counter to stay apart.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  checkFromShot,
  measureFrame,
  recordCheck,
  recordedCheck,
  reviewFrames,
  reviewVariants,
  type FrameCheck,
  type ReviewFrame,
} from './frameReview';

/**
 * Mock factories are hoisted above the imports, so the objects they hand out are created in
 * vi.hoisted to exist by then.
 */
const bridge = vi.hoisted(() => ({ callRenderer: vi.fn(), getActiveProject: vi.fn(() => 'proj') }));
const renderHtml = vi.hoisted(() => vi.fn());
vi.mock('../window/canvasBridge', () => bridge);
vi.mock('./offscreenRenderer', () => ({ renderHtml }));

/**
 * Ids must not repeat: a reused id with the same HTML and viewport would be answered from an
 * earlier test's record.
 */
let seq = 0;
const frame = (over: Partial<ReviewFrame> = {}): ReviewFrame => ({
  frame_id: `f${++seq}`,
  slot: 'A',
  status: 'ready',
  viewport: 'desktop',
  responsive: false,
  html: `<p>design ${seq}</p>`,
  ...over,
});
const clean: FrameCheck = { overflow: false, blank: false };

/** A measuring step that answers from a table by viewport and records what it rendered. */
function measuring(checks: Record<string, FrameCheck | Error>) {
  const rendered: string[] = [];
  const measure = async (_frame: ReviewFrame, viewport: string) => {
    // Noted before the throw, so a failed render still counts as an attempt. A viewport missing
    // from the table answers clean.
    rendered.push(viewport);
    const check = checks[viewport];
    if (check instanceof Error) throw check;
    return check ?? clean;
  };
  return { measure, rendered };
}

beforeEach(() => {
  // getActiveProject is not reset here, so it goes on answering 'proj'.
  bridge.callRenderer.mockReset();
  renderHtml.mockReset();
});

describe('reviewFrames', () => {
  // The table follows the order of decisions in reasonsFor. An errored, undesigned or blank-HTML
  // frame returns one reason before any measuring, hence the empty renders. A failed designer adds
  // a reason but the frame is still measured, and its 200-character error is cut to 160. In the
  // phone overflow case mobile reports 612px while desktop, absent from checks, answers clean,
  // which leaves a single reason.
  test.each([
    {
      label: 'a frame in error lists its error and is never rendered',
      over: { status: 'error', error: 'boom' },
      checks: {},
      reasons: ['its designer stopped: boom'],
      renders: [],
    },
    {
      label: 'a frame in error without a text says it failed',
      over: { status: 'error' },
      checks: {},
      reasons: ['its designer stopped: it failed'],
      renders: [],
    },
    {
      label: 'a pending screen was never designed',
      over: { status: 'pending', screen: 'Home' },
      checks: {},
      reasons: ['this screen was never designed'],
      renders: [],
    },
    { label: 'a streaming page was never designed', over: { status: 'streaming' }, checks: {}, reasons: ['never designed'], renders: [] },
    { label: 'a page of blanks only was never designed', over: { html: ' \n\t' }, checks: {}, reasons: ['never designed'], renders: [] },
    {
      label: 'a responsive page overflowing only on phones is flagged at 390px alone',
      over: { responsive: true },
      checks: { mobile: { overflow: true, blank: false, fullWidth: 612 } },
      reasons: ['horizontal overflow at 390px (mobile): the page is 612px wide'],
      renders: ['mobile', 'desktop'],
    },
    {
      label: 'a tablet app screen is checked only at 834px',
      over: { viewport: 'tablet', screen: 'Home' },
      checks: {},
      reasons: [],
      renders: ['tablet'],
    },
    {
      label: 'a responsive phone page is checked once',
      over: { viewport: 'mobile', responsive: true },
      checks: {},
      reasons: [],
      renders: ['mobile'],
    },
    {
      label: 'a failed designer is listed even when its frame renders cleanly',
      over: { designer: { status: 'error', error: 'x'.repeat(200) } },
      checks: {},
      reasons: [`its designer stopped before verifying it (${'x'.repeat(160)})`],
      renders: ['desktop'],
    },
    {
      label: 'a failed designer without a text',
      over: { designer: { status: 'error' } },
      checks: {},
      reasons: ['its designer stopped before verifying it'],
      renders: ['desktop'],
    },
    {
      label: 'a blank page that also overflows lists both',
      over: {},
      checks: { desktop: { overflow: true, blank: true } },
      reasons: ['renders blank at 1440px (desktop)', 'horizontal overflow at 1440px (desktop)'],
      renders: ['desktop'],
    },
    {
      label: 'a failed render gives its failure and nothing else for that viewport',
      over: {},
      checks: { desktop: new Error('Measuring the design timed out') },
      reasons: ['render failed at 1440px (desktop): Measuring the design timed out'],
      renders: ['desktop'],
    },
  ])('$label', async ({ over, checks, reasons, renders }) => {
    const f = frame(over as Partial<ReviewFrame>);
    const { measure, rendered } = measuring(checks as Record<string, FrameCheck | Error>);
    const review = await reviewFrames([f], measure);
    // The order can be compared exactly because the measuring steps are started one after another
    // in viewport order, phone first, before any of them is awaited.
    expect(rendered).toEqual(renders);
    // A frame ends up in one list or the other: without reasons its id goes to clean, otherwise it
    // goes to needed with its slot and reasons.
    if (!reasons.length) expect(review).toEqual({ needed: [], clean: [f.frame_id] });
    else
      expect(review).toEqual({
        needed: [{ frame_id: f.frame_id, slot: 'A', ...(f.screen ? { screen: f.screen } : {}), reasons }],
        clean: [],
      });
  });

  test('keeps the frames order whatever finishes first', async () => {
    const frames = [frame(), frame(), frame()];
    const review = await reviewFrames(frames, async (f) => {
      // The first frame finishes last, so an answer built in order of completion would put its id
      // after the third one in clean.
      if (f === frames[0]) await new Promise((resolve) => setTimeout(resolve, 30));
      return f === frames[1] ? { overflow: false, blank: true } : clean;
    });
    expect(review.clean).toEqual([frames[0]!.frame_id, frames[2]!.frame_id]);
    expect(review.needed.map((n) => n.frame_id)).toEqual([frames[1]!.frame_id]);
  });
});

describe('the check cache', () => {
  test("reuses a screenshot's check for the same HTML and viewport, and renders an edited frame again", async () => {
    const f = frame();
    recordCheck(f.frame_id, f.html, 'desktop', { overflow: true, blank: false, fullWidth: 1500 });
    // This step would answer clean, so the overflow reason below can come from nothing but the
    // recorded check.
    const first = measuring({});
    expect((await reviewFrames([f], first.measure)).needed[0]!.reasons).toEqual([
      'horizontal overflow at 1440px (desktop): the page is 1500px wide',
    ]);
    expect(first.rendered).toEqual([]);
    const edited = measuring({});
    // The key includes a hash of the HTML, so the edit misses the old record and the frame is
    // measured afresh.
    expect(await reviewFrames([{ ...f, html: `${f.html}<p>fixed</p>` }], edited.measure)).toEqual({ needed: [], clean: [f.frame_id] });
    expect(edited.rendered).toEqual(['desktop']);
  });

  test('keeps a failed measurement like any other check', async () => {
    const f = frame();
    // The error is turned into a check with its message in failed and recorded, so the second
    // review repeats the reason without trying again; changed HTML would get a new key and a new
    // render.
    const failing = measuring({ desktop: new Error('The design could not be loaded: net::ERR_FAILED') });
    await reviewFrames([f], failing.measure);
    const again = measuring({});
    expect((await reviewFrames([f], again.measure)).needed[0]!.reasons).toEqual([
      'render failed at 1440px (desktop): The design could not be loaded: net::ERR_FAILED',
    ]);
    expect(again.rendered).toEqual([]);
  });

  test("empties a frame's checks once it holds more than 40", () => {
    const id = frame().frame_id;
    // The size is tested before the insert and must exceed 40. The 41st record finds 40 and is
    // kept beside them; the 42nd finds 41, empties the map and remains as the sole entry.
    for (let i = 0; i < 41; i++) recordCheck(id, `<p>${i}</p>`, 'desktop', clean);
    expect(recordedCheck(id, '<p>0</p>', 'desktop')).toEqual(clean);
    recordCheck(id, '<p>41</p>', 'desktop', clean);
    expect(recordedCheck(id, '<p>0</p>', 'desktop')).toBeUndefined();
    expect(recordedCheck(id, '<p>41</p>', 'desktop')).toEqual(clean);
    expect(recordedCheck(id, '<p>41</p>', 'mobile')).toBeUndefined();
  });
});

describe('reviewVariants', () => {
  test('answers nothing when the canvas cannot list the frames', async () => {
    // A failed listing gives null, which differs from a review whose two lists are empty.
    bridge.callRenderer.mockRejectedValue(new Error('Canvas did not respond to reviewFrames in time'));
    expect(await reviewVariants('ex1', ['A'], {}, async () => clean)).toBeNull();
  });

  test("asks the canvas for the slots' frames and gives each its slot's designer", async () => {
    const a = frame({ slot: 'A' });
    const b = frame({ slot: 'B' });
    bridge.callRenderer.mockResolvedValue([a, b]);
    // Designers are looked up by slot and both frames measure clean, so B is listed purely for its
    // designer's error and A, with no designer given, stays clean.
    const review = await reviewVariants('ex1', ['A', 'B'], { B: { status: 'error', error: 'Stopped' } }, async () => clean);
    expect(bridge.callRenderer).toHaveBeenCalledWith('reviewFrames', { explorationId: 'ex1', slots: ['A', 'B'] }, 30_000);
    expect(review).toEqual({
      needed: [{ frame_id: b.frame_id, slot: 'B', reasons: ['its designer stopped before verifying it (Stopped)'] }],
      clean: [a.frame_id],
    });
  });

  // One pixel of excess is tolerated: at a width of 390, a page of 391 fits and one of 412
  // overflows. A listed element counts as overflow even when the page is exactly 390 wide.
  test.each([
    {
      label: 'a page wider than the viewport',
      shot: { overflowing: [], fullWidth: 412, blank: false },
      check: { overflow: true, blank: false, fullWidth: 412 },
    },
    {
      label: 'an element sticking out of a page that fits',
      shot: { overflowing: ['div.hero'], fullWidth: 390, blank: false },
      check: { overflow: true, blank: false, fullWidth: 390 },
    },
    { label: 'a page that fits', shot: { overflowing: [], fullWidth: 391, blank: false }, check: { overflow: false, blank: false } },
  ])('keeps the full width of a check only when it overflows: $label', ({ shot, check }) => {
    expect(checkFromShot(shot, 390)).toEqual(check);
  });

  test('measures an unknown viewport at 1440 by 900 in the open project, without an image', async () => {
    // An unknown viewport name falls back to the desktop size, and 1500 is beyond 1440 plus the
    // one pixel allowed, so the width is reported.
    renderHtml.mockResolvedValue({ overflowing: [], fullWidth: 1500, blank: false });
    const f = frame({ viewport: 'watch', responsive: true });
    expect(await measureFrame(f, 'watch')).toEqual({ overflow: true, blank: false, fullWidth: 1500 });
    // viewportOnly is the opposite of the frame's responsive flag, which this frame sets to true.
    expect(renderHtml).toHaveBeenCalledWith(f.html, {
      width: 1440,
      viewportHeight: 900,
      projectId: 'proj',
      maxHeight: 9000,
      viewportOnly: false,
      capture: false,
    });
  });
});
