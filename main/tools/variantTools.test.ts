/*
 * Drives design_variants and wait_for_designs through runTool, with a fake canvas, a fake frame
 * review and fake designers that finish when a test says so. setup builds the tools and a lead's
 * context, and records each review and end handler the tools ask for. A test starts a batch, takes
 * its batch_id from the JSON answer, finishes designers by slot and waits on the batch. The kit is
 * installed before each test and restored after it, since the designers are faked process-wide
 * rather than passed to setup.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { unreachableCloud } from '../test/cloudAccount';
import { z } from 'zod';
import type { CanvasMethod } from '../../shared/bridgeTypes';
import type { CanvasCall } from './canvasTools';
import { flush, installDesignerKit, type DesignerKit } from '../test/fakeDesigners';
import type { FrameReview } from './frameReview';
import { makeContext, runTool } from './toolRegistry';
import type { AnyToolDefinition, CallToolResult, ToolContext } from './toolTypes';
import { NO_OPEN_PROJECT, STILL_WORKING, WORKER_REFUSED, makeVariantTools, type VariantToolDeps } from './variantTools';
import { batches } from './designerBatches';

const ART = 'Warm paper #f4efe6, ink #1b1b1b, Fraunces 72/80 headlines.';
/**
 * The exploration the fake canvas answers with by default: whole pages, so no screens are listed.
 * Tests of screens mode spread it and override the fields they need.
 */
const PAGE = { exploration_id: 'ex_1', platform: 'web', viewport: 'desktop', mode: 'page', screen_list: [] };

let kit: DesignerKit;

/**
 * The options change one outside condition each: what the canvas knows of the exploration, what
 * the review finds, and which project is open.
 */
function setup(options: { exploration?: unknown; review?: (slots: readonly string[]) => FrameReview | null; open?: string | null } = {}) {
  const exploration = options.exploration ?? PAGE;
  // Answers explorationInfo for ex_1 and throws for everything else, so a tool that starts calling
  // another canvas method shows up as an error result.
  const call: CanvasCall = async (method: CanvasMethod, args) => {
    if (method !== 'explorationInfo') throw new Error(`Unexpected ${method}`);
    if (args?.explorationId !== 'ex_1')
      throw new Error(`No exploration ${String(args?.explorationId)}. Call get_canvas_overview to see explorations.`);
    return exploration;
  };
  const reviews: string[][] = [];
  const ends: unknown[][] = [];
  const deps: VariantToolDeps = {
    call,
    // Compared with undefined instead of using ??, because null is a real case here: no project is
    // open.
    activeProject: () => (options.open === undefined ? 'p1' : options.open),
    projectFolder: () => kit.folder,
    // Notes which slots were sent for review, copied so that later changes to the list do not
    // alter the record. Unless a test supplies its own review, all of them come back clean, slot A
    // as frame f_A.
    review: async (_exploration, slots) => {
      reviews.push([...slots]);
      return options.review ? options.review(slots) : { needed: [], clean: slots.map((s) => `f_${s}`) };
    },
    // Records what the tool passes when it asks for an end handler; the handler itself does
    // nothing.
    endHandler: (...args) => {
      ends.push(args);
      return async () => {};
    },
  };
  const tools = makeVariantTools(deps);
  const showAssigned = vi.fn(async () => undefined);
  // The context has no project tag, so runTool's project guard lets the calls through and the open
  // option is seen only by the tools' own check. The spy replaces the real showAssigned, which
  // would look up cards in the cloud.
  const ctx: ToolContext = {
    ...makeContext({ client: 'claude-code', lead: true, worker: false, agentSessionId: 'lead-1' }, unreachableCloud()),
    showAssigned,
  };
  // Parses the arguments with the tool's own schema first, so its limits and defaults apply, and
  // then goes through runTool, so a thrown error arrives as an error result.
  const run = (name: string, args: Record<string, unknown>, as: ToolContext = ctx) => {
    const tool = tools.find((t) => t.name === name) as AnyToolDefinition;
    return runTool(tool, z.object(tool.input).parse(args), as);
  };
  // Builds one variant per slot and keeps the letter case given: "a" becomes direction "Dir a" and
  // reference "ref-a". That lets a test tell what the tool upper-cases from what it leaves alone.
  const designVariants = (slots: string[], as?: ToolContext) =>
    run(
      'design_variants',
      {
        exploration_id: 'ex_1',
        brief: 'A landing page for a bakery',
        variants: slots.map((slot) => ({ slot, direction: `Dir ${slot}`, art_direction: ART, reference_ids: [`ref-${slot}`] })),
      },
      as,
    );
  // Leaves return_on_any out altogether when the test does not give it, so the tool sees the
  // argument as absent.
  const wait = (batchId: string, returnOnAny?: boolean) =>
    run('wait_for_designs', { batch_id: batchId, ...(returnOnAny === undefined ? {} : { return_on_any: returnOnAny }) });
  return { run, designVariants, wait, ctx, showAssigned, reviews, ends };
}

/**
 * Successful answers carry JSON as their first item and the guidance for the agent as their
 * second.
 */
const textAt = (res: CallToolResult, i: number) => (res.content[i] as { text: string }).text;
const answerOf = (res: CallToolResult) => JSON.parse(textAt(res, 0)) as Record<string, unknown>;
const batchIdOf = (res: CallToolResult) => answerOf(res).batch_id as string;

beforeEach(() => {
  kit = installDesignerKit();
});

// Real timers come back here rather than in the tests, so a test that fails halfway does not leave
// fake time to the next one.
afterEach(() => {
  kit.restore();
  vi.useRealTimers();
});

describe('design_variants', () => {
  test("takes a slot's direction name of 200 characters and refuses one of 201", () => {
    // Built without test dependencies, since only the input schema is used and no handler runs.
    const tool = makeVariantTools().find((t) => t.name === 'design_variants') as AnyToolDefinition;
    const input = (direction: string) => ({
      exploration_id: 'ex_1',
      brief: 'A bakery',
      variants: [{ slot: 'A', direction, art_direction: ART }],
    });
    expect(z.object(tool.input).safeParse(input('d'.repeat(200))).success).toBe(true);
    expect(z.object(tool.input).safeParse(input('d'.repeat(201))).success).toBe(false);
  });

  test('starts one designer per variant, naming the slots upper-case, and shows their references', async () => {
    const { designVariants, showAssigned, ends } = setup();
    const res = await designVariants(['a', 'b']);
    expect(res.isError).toBeUndefined();
    const answer = answerOf(res);
    expect(answer).toEqual({ batch_id: expect.any(String), started: ['A', 'B'] });
    expect(batches.get(answer.batch_id as string)!.jobs.map((j) => j.slot)).toEqual(['A', 'B']);
    expect(textAt(res, 1)).toBe(
      'Designers are working; each screenshots and fixes its own work. Call wait_for_designs with this batch_id (repeat until finished: true; ' +
        'return_on_any: true hands you each variant as it finishes). It lists the frames that need your review — only those.',
    );
    // Only the slot is upper-cased; the direction and the reference ids keep the case they were
    // given in.
    expect(showAssigned).toHaveBeenCalledWith([
      { slot: 'A', direction: 'Dir a', ids: ['ref-a'] },
      { slot: 'B', direction: 'Dir b', ids: ['ref-b'] },
    ]);
    // The last argument is false for a page exploration and true in screens mode, as the next test
    // shows.
    expect(ends).toEqual([['p1', 'ex_1', false]]);
  });

  // One and three names cover the singular and the plural of the guidance text.
  test.each([
    { label: 'one screen', names: ['Home'], words: "builds its variant's 1 screen in order" },
    { label: 'three screens', names: ['Home', 'Cart', 'Pay'], words: "builds its variant's 3 screens in order" },
  ])('in screens mode names the screens of each variant: $label', async ({ names, words }) => {
    const screens = { ...PAGE, platform: 'mobile', viewport: 'mobile', mode: 'screens', screen_list: names.map((name) => ({ name })) };
    const { designVariants, ends } = setup({ exploration: screens });
    const res = await designVariants(['A']);
    expect(answerOf(res).screens_per_variant).toEqual(names);
    expect(textAt(res, 1)).toContain(`Designers are working: each ${words}, then screenshots and fixes its own work. `);
    expect(batches.get(batchIdOf(res))).toMatchObject({ platform: 'mobile', viewport: 'mobile', screens: names.map((name) => ({ name })) });
    expect(ends).toEqual([['p1', 'ex_1', true]]);
  });

  // Each row breaks one condition and leaves the others valid, so the error can only come from
  // that condition.
  test.each([
    { label: 'a designer session', worker: true, open: 'p1', exploration: 'ex_1', error: WORKER_REFUSED },
    { label: 'no open project', worker: false, open: null, exploration: 'ex_1', error: NO_OPEN_PROJECT },
    {
      label: 'an unknown exploration',
      worker: false,
      open: 'p1',
      exploration: 'ex_9',
      error: 'No exploration ex_9. Call get_canvas_overview to see explorations.',
    },
  ])('refuses $label', async ({ worker, open, exploration, error }) => {
    const { run, ctx } = setup({ open });
    const res = await run(
      'design_variants',
      { exploration_id: exploration, brief: 'A bakery page', variants: [{ slot: 'A', direction: 'Calm', art_direction: ART }] },
      { ...ctx, worker, lead: !worker },
    );
    expect(res).toEqual({ content: [{ type: 'text', text: error }], isError: true });
    // The refusal has to come before any designer is started.
    expect(kit.all).toHaveLength(0);
  });

  // "a" becomes slot A and collides with the first variant. The whole call is refused, so the
  // valid slot B gets no designer either.
  test('refuses a slot given twice, in any case, and starts no designer', async () => {
    const { designVariants } = setup();
    const res = await designVariants(['A', 'b', 'a']);
    expect(res).toEqual({
      content: [{ type: 'text', text: 'Slot A is given twice. Give each slot one variant and call design_variants again.' }],
      isError: true,
    });
    expect(kit.all).toHaveLength(0);
  });
});

describe('wait_for_designs', () => {
  test('return_on_any hands over each finished variant once, with a review of the unreviewed ones', async () => {
    vi.useFakeTimers();
    const { designVariants, wait, reviews } = setup({
      review: (slots) => ({
        needed: [{ frame_id: `f_${slots[0]}`, slot: slots[0], reasons: ['renders blank at 1440px (desktop)'] }],
        clean: [],
      }),
    });
    const batchId = batchIdOf(await designVariants(['A', 'B', 'C']));
    await flush();
    let first: CallToolResult | undefined;
    // Not awaited: the call stays pending until a designer finishes, and that happens further down
    // in this test.
    void wait(batchId, true).then((res) => (first = res));
    await flush();
    expect(first).toBeUndefined();
    kit.of('B').finish();
    await flush();
    // Only B has finished, so only B is handed over and reviewed, while the batch as a whole is
    // still unfinished.
    expect(answerOf(first!)).toMatchObject({ finished: false, newly_finished: ['B'], review: { needed: [{ frame_id: 'f_B' }] } });
    expect(answerOf(first!)).not.toHaveProperty('unreviewed');
    expect(textAt(first!, 1)).toBe(
      'Re-check only the frame in review.needed (screenshot_design, fix with edit_design) and any the user asked about. ' +
        'The designers already screenshotted and fixed their own frames. Call wait_for_designs again for the others.',
    );
    // A finishes before the next wait begins, so that wait can answer at once. It names A alone,
    // because B was handed over by the first one.
    kit.of('A').finish();
    const second = answerOf(await wait(batchId, true));
    expect(second.newly_finished).toEqual(['A']);
    // One review per wait, each with just the newly finished slot; C never finishes and is never
    // reviewed.
    expect(reviews).toEqual([['B'], ['A']]);
    // Each review also leaves a line in the kit's log, with the frames that need a look listed and
    // the clean ones only counted.
    expect(kit.logLines().filter((l) => l.ev === 'review')).toEqual([
      expect.objectContaining({
        who: 'lead',
        batch: batchId,
        slots: ['B'],
        needed: [{ frame: 'f_B', slot: 'B', reasons: ['renders blank at 1440px (desktop)'] }],
        clean: 0,
      }),
      expect.objectContaining({ slots: ['A'] }),
    ]);
  });

  test('answers after 90 seconds without a review while the designers still work', async () => {
    vi.useFakeTimers();
    const { designVariants, wait, reviews } = setup();
    const batchId = batchIdOf(await designVariants(['A']));
    await flush();
    let res: CallToolResult | undefined;
    void wait(batchId).then((r) => (res = r));
    // One millisecond short of the limit the wait must still be pending; the next millisecond
    // releases it, and elapsed_s reads 90.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(res).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(textAt(res!, 1)).toBe(STILL_WORKING);
    expect(answerOf(res!)).toMatchObject({ finished: false, elapsed_s: 90, variants: [{ slot: 'A', status: 'running' }] });
    // With no designer finished there is nothing to check, so the answer has no review and the
    // fake review was not called.
    expect(answerOf(res!)).not.toHaveProperty('review');
    expect(answerOf(res!)).not.toHaveProperty('newly_finished');
    expect(reviews).toEqual([]);
  });

  test.each([
    { label: 'one frame', needed: 1, words: 'Re-check only the frame in review.needed' },
    { label: 'two frames', needed: 2, words: 'Re-check only the frames in review.needed' },
    {
      label: 'no frame',
      needed: 0,
      words: 'Every frame passed the checks: no need to screenshot them again unless the user asked about one. ',
    },
  ])('a finished batch reviewed with $label needing a look says so, then asks for the summary', async ({ needed, words }) => {
    const { designVariants, wait } = setup({
      // The first slots need a look and the rest are clean. With slots A and B and needed 1, A is
      // listed as needed and f_B is clean; with needed 0 both are clean.
      review: (slots) => ({
        needed: slots.slice(0, needed).map((slot) => ({ frame_id: `f_${slot}`, slot, reasons: ['never designed'] })),
        clean: slots.slice(needed).map((s) => `f_${s}`),
      }),
    });
    const batchId = batchIdOf(await designVariants(['A', 'B']));
    await flush();
    kit.of('A').finish();
    kit.of('B').finish(true);
    const text = textAt(await wait(batchId), 1);
    // Only the start and the end are compared, as the start depends on the number of frames and
    // the end is the same in all three cases.
    expect(text.startsWith(words)).toBe(true);
    expect(
      text.endsWith('The designers already screenshotted and fixed their own frames. Then summarize the directions for the user.'),
    ).toBe(true);
  });

  test('a finished batch reviewed earlier answers at once without a review', async () => {
    const { designVariants, wait, reviews } = setup();
    const batchId = batchIdOf(await designVariants(['A']));
    await flush();
    kit.of('A').finish();
    expect(answerOf(await wait(batchId)).review).toEqual({ needed: [], clean: ['f_A'] });
    // A was reviewed by the wait before, so this one leaves the review out and its text points
    // back to the earlier answer.
    const again = await wait(batchId);
    expect(answerOf(again)).not.toHaveProperty('review');
    expect(textAt(again, 1)).toBe(
      'All designers finished; every variant was reviewed in an earlier wait_for_designs call (its review.needed). Then summarize the directions for the user.',
    );
    expect(reviews).toEqual([['A']]);
  });

  test('checks that could not run leave the slots for the next wait', async () => {
    let canvasUp = false;
    const { designVariants, wait, reviews } = setup({
      // Null means the checks could not run, unlike a review that found nothing. The test switches
      // canvasUp between its two waits.
      review: (slots) => (canvasUp ? { needed: [], clean: slots.map((s) => `f_${s}`) } : null),
    });
    const batchId = batchIdOf(await designVariants(['A']));
    await flush();
    kit.of('A').finish();
    expect(textAt(await wait(batchId), 1)).toMatch(
      /^All designers finished, but the automatic checks couldn't run: review each frame with screenshot_design/,
    );
    canvasUp = true;
    expect(answerOf(await wait(batchId)).review).toEqual({ needed: [], clean: ['f_A'] });
    // The slot was sent twice: a failed check does not count as a review, so the second wait asks
    // for A again.
    expect(reviews).toEqual([['A'], ['A']]);
  });

  test('in screens mode gives each variant its screens from the canvas', async () => {
    // Here the canvas also reports the variant's frames. The wait has to place them under the
    // variant with the same slot, since the batch itself was given only the screen names.
    const exploration = {
      ...PAGE,
      mode: 'screens',
      screen_list: [{ name: 'Home' }],
      variants: [{ slot: 'A', screens: [{ number: 1, screen: 'Home', frame_id: 'f1', status: 'done' }] }],
    };
    const { designVariants, wait } = setup({ exploration });
    const batchId = batchIdOf(await designVariants(['A']));
    await flush();
    kit.of('A').finish();
    const answer = answerOf(await wait(batchId));
    expect(answer.variants).toEqual([
      expect.objectContaining({ slot: 'A', screens: [{ screen: 'Home', number: 1, frame_id: 'f1', status: 'done' }] }),
    ]);
  });

  test('refuses an unknown batch', async () => {
    const { wait } = setup();
    // The message comes back as an error result, so the promise resolves instead of rejecting.
    expect(await wait('nope')).toEqual({ content: [{ type: 'text', text: 'Unknown batch nope' }], isError: true });
  });
});
