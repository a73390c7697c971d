/*
 * Drives early designer starts from the lead's streamed input to their end: adoption by the lead's
 * call, replacement, or abandonment. Tests feed growing JSON text under a tool id, flush pending
 * promises, and then inspect the shared batches and earlyStreams maps, the fake designers and the
 * agent log. Fake timers step the claim timer exactly, and the project, edit and exploration
 * lookups are stubbed through the mutable earlyDeps object.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import {
  DROPPED,
  REPLACED,
  TURN_ENDED,
  abandonEarlyStarts,
  earlyDeps,
  startDesignWorkers,
  streamDesignVariants,
  streamDesignVariantsDone,
  type EarlyDeps,
  type ExplorationAnswer,
} from './earlyStarts';
import { flush, installDesignerKit, type DesignerKit } from '../test/fakeDesigners';
import { EARLY_CLAIM_MS, batches, earlyStreams, type DesignBatch, type DesignerEnd } from './designerBatches';

const BRIEF = 'A landing page for a bakery';
const ART = 'Warm paper #f4efe6, ink #1b1b1b, Fraunces 72/80 headlines.';
const PAGE: ExplorationAnswer = { exploration_id: 'ex_1', platform: 'web', viewport: 'desktop', mode: 'page', screen_list: [] };

/**
 * Uses the field names of the tool input; leadCall maps them to the names startDesignWorkers
 * takes.
 */
interface Item {
  slot: string;
  direction: string;
  art_direction: string;
  reference_ids: string[];
}

/**
 * The art direction defaults to a text well over the 20 characters an early start needs, so an
 * item is startable unless a test shortens it.
 */
const item = (slot: string, art = ART): Item => ({
  slot,
  direction: `Direction ${slot}`,
  art_direction: art,
  reference_ids: [`ref-${slot.toLowerCase()}`],
});
/**
 * Variants must stay the last key: sofar cuts the final two characters, the closing bracket and
 * brace, and then opens another entry that never completes.
 */
const whole = (items: Item[], head: Record<string, unknown> = {}) =>
  JSON.stringify({ exploration_id: 'ex_1', brief: BRIEF, ...head, variants: items });
/** The input so far: these items complete, the next one begun. */
const sofar = (items: Item[], head: Record<string, unknown> = {}) =>
  `${whole(items, head).slice(0, -2)}${items.length ? ',' : ''}{"slot":"`;

/**
 * Copied at load time, before a test replaces an entry, so afterEach can put the real functions
 * back.
 */
const saved: EarlyDeps = { ...earlyDeps };
let kit: DesignerKit;
let lead: { sessionId: string; projectId: string; cwd: string };

/**
 * Plays the lead's finished call. With the same items as the stream, the specs match and the early
 * designers are adopted.
 */
function leadCall(items: Item[], onJobEnd?: (end: DesignerEnd) => void) {
  return startDesignWorkers({
    projectId: 'p1',
    cwd: kit.folder,
    explorationId: 'ex_1',
    brief: BRIEF,
    platform: 'web',
    viewport: 'desktop',
    jobs: items.map((i) => ({ slot: i.slot, direction: i.direction, artDirection: i.art_direction, referenceIds: i.reference_ids })),
    onJobEnd,
  });
}

const onlyBatch = (): DesignBatch => {
  expect(batches.size).toBe(1);
  return [...batches.values()][0]!;
};
const slotsOf = (batch: DesignBatch) => batch.jobs.map((j) => j.slot);
const logged = (ev: string) => kit.logLines().filter((l) => l.ev === ev);

/**
 * Streams one more complete item per step, then the closed JSON, then the done signal, which arms
 * the claim timer. The batch is left unclaimed, ready for a call or a time-out.
 */
async function streamAll(toolId: string, items: Item[]) {
  for (let n = 1; n <= items.length; n++) {
    streamDesignVariants(lead, toolId, sofar(items.slice(0, n)));
    await flush();
  }
  streamDesignVariants(lead, toolId, whole(items));
  streamDesignVariantsDone(toolId);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = installDesignerKit();
  lead = { sessionId: 'lead-1', projectId: 'p1', cwd: kit.folder };
  // Project p1 is open, editable and in page mode by default; single tests replace one entry to
  // block or delay preparation.
  Object.assign(earlyDeps, { activeProject: () => 'p1', assertEditable: () => {}, explorationInfo: async () => PAGE } satisfies EarlyDeps);
});

afterEach(() => {
  kit.restore();
  Object.assign(earlyDeps, saved);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('following the streamed input', () => {
  test("starts each slot's designer as soon as its entry is complete", async () => {
    streamDesignVariants(lead, 't1', sofar([]));
    await flush();
    expect(batches.size).toBe(0);
    // The lower-case slot must come out as A, since slots are upper-cased before they are compared
    // or started.
    streamDesignVariants(lead, 't1', sofar([item('a')]));
    await flush();
    const batch = onlyBatch();
    expect(batch.jobs).toMatchObject([{ slot: 'A', early: true, status: 'running', referenceIds: ['ref-a'] }]);
    expect(batch.early).toMatchObject({ leadSessionId: 'lead-1', toolId: 't1', claimed: false });
    expect(kit.of('A').sent).toHaveLength(1);
    streamDesignVariants(lead, 't1', sofar([item('a'), item('b')]));
    await flush();
    expect(slotsOf(batch)).toEqual(['A', 'B']);
    // One log entry although three chunks arrived: only the first chunk of a tool id creates the
    // stream.
    expect(logged('design_variants_input')).toEqual([expect.objectContaining({ who: 'lead', toolId: 't1' })]);
    expect(logged('slot_ready').map((l) => l.slot)).toEqual(['A', 'B']);
    expect(logged('start').map((l) => l.early)).toEqual([true, true]);
  });

  // The first two inputs fail before preparation, so no batch exists. The third has a valid brief
  // and a complete item, so a batch is made, but 19 characters is one short of the minimum and the
  // slot is skipped.
  test.each([
    { label: 'a brief of two characters', input: sofar([item('A')], { brief: 'ab' }), prepared: false },
    { label: 'no complete variant yet', input: sofar([]), prepared: false },
    { label: 'an art direction of 19 characters', input: sofar([item('A', 'x'.repeat(19))]), prepared: true },
  ])('starts no designer for $label', async ({ input, prepared }) => {
    streamDesignVariants(lead, 't1', input);
    await flush();
    expect(kit.all).toHaveLength(0);
    expect(batches.size).toBe(prepared ? 1 : 0);
  });

  test("an open project that is not the lead's starts nothing, and the call starts its designers as usual", async () => {
    const info = vi.spyOn(log, 'info');
    // Preparation throws on the project check and turns the stream off. The call does not make
    // that check, so it still creates a batch of its own.
    earlyDeps.activeProject = () => 'p2';
    await streamAll('t1', [item('A')]);
    expect(batches.size).toBe(0);
    expect(info).toHaveBeenCalledWith('[workers] no early start: project not open');
    const { adopted } = leadCall([item('A')]);
    expect(adopted).toEqual([]);
    expect(onlyBatch().jobs).toMatchObject([{ slot: 'A', early: false }]);
  });

  test('input that completes while the batch is prepared arms the claim timer once preparation ends', async () => {
    // Holding back the exploration answer keeps the stream in preparation while more input and the
    // done signal arrive.
    let answer: (info: ExplorationAnswer) => void = () => {};
    earlyDeps.explorationInfo = () => new Promise((resolve) => (answer = resolve));
    streamDesignVariants(lead, 't1', sofar([item('A')]));
    // This chunk is only stored. Slot B starts because the latest text is read again once
    // preparation ends.
    streamDesignVariants(lead, 't1', whole([item('A'), item('B')]));
    streamDesignVariantsDone('t1');
    answer(PAGE);
    await flush();
    const batch = onlyBatch();
    expect(slotsOf(batch)).toEqual(['A', 'B']);
    expect(earlyStreams.size).toBe(0);
    // The done signal came before there was a batch to time, so this passes only if preparation
    // armed the timer itself.
    vi.advanceTimersByTime(EARLY_CLAIM_MS);
    expect(batches.size).toBe(0);
    expect(kit.all.every((d) => d.stopped)).toBe(true);
  });

  test('once more than 500 tool ids are closed an old id may stream again', async () => {
    streamDesignVariantsDone('old');
    streamDesignVariants(lead, 'old', sofar([item('A')]));
    expect(earlyStreams.has('old')).toBe(false);
    // Runs from 0 to 500, which closes 501 further ids and pushes the oldest one out of the
    // remembered set.
    for (let i = 0; i <= 500; i++) streamDesignVariantsDone(`other-${i}`);
    streamDesignVariants(lead, 'old', sofar([item('A')]));
    expect(earlyStreams.has('old')).toBe(true);
  });
});

describe("adoption by the lead's call", () => {
  test('adopts unchanged designers and replaces the slot the lead changed', async () => {
    await streamAll('t1', [item('A'), item('B'), item('C')]);
    const first = kit.all.slice();
    // Only the art direction differs, which is enough to change the spec key of slot B.
    const changed = { ...item('B'), art_direction: `${ART} Now with a halftone hero.` };
    const { batchId, adopted } = leadCall([item('A'), changed, item('C')]);
    const batch = onlyBatch();
    expect(batch.id).toBe(batchId);
    expect(adopted).toEqual(['A', 'C']);
    expect(slotsOf(batch)).toEqual(['A', 'B', 'C']);
    // A and C keep their original designers; only B's first one was stopped.
    expect(first.map((d) => d.stopped)).toEqual([false, true, false]);
    expect(batch.jobs[1]).toMatchObject({ early: false, status: 'running', artDirection: changed.art_direction });
    expect(logged('stopped')).toEqual([expect.objectContaining({ slot: 'B', reason: REPLACED })]);
    expect(logged('design_variants').at(-1)).toMatchObject({ slots: ['A', 'B', 'C'], adopted: ['A', 'C'] });
    // Claimed: the claim timer no longer abandons it.
    vi.advanceTimersByTime(EARLY_CLAIM_MS * 2);
    expect(batches.has(batchId)).toBe(true);
  });

  test('stops a slot the call left out and shows it stopped', async () => {
    await streamAll('t1', [item('A'), item('B'), item('C')]);
    // The call names B before A, so this also checks that the jobs take the call's order rather
    // than the order they started in.
    const { adopted } = leadCall([item('B'), item('A')]);
    expect(adopted).toEqual(['B', 'A']);
    const batch = onlyBatch();
    expect(slotsOf(batch)).toEqual(['B', 'A']);
    expect(kit.of('C').stopped).toBe(true);
    expect(logged('stopped')).toEqual([expect.objectContaining({ slot: 'C', reason: DROPPED })]);
    expect(kit.events.filter((e) => e.slot === 'C').at(-1)).toMatchObject({ status: 'error', activity: 'stopped' });
  });

  test('an adopted designer that already ended gets its end hook from the call', async () => {
    await streamAll('t1', [item('A')]);
    // The designer ends while the batch is unclaimed and has no hook yet, so the call has to
    // deliver the end afterwards.
    kit.of('A').finish();
    const onJobEnd = vi.fn();
    leadCall([item('A')], onJobEnd);
    expect(onJobEnd).toHaveBeenCalledWith({ slot: 'A', status: 'done', error: undefined });
    await expect(onlyBatch().finished).resolves.toBeUndefined();
  });
});

describe('abandoning early starts', () => {
  test('the claim timer abandons a batch the call never claimed', async () => {
    await streamAll('t1', [item('A'), item('B')]);
    // One millisecond short of the limit the batch must still be there; the next tick removes it.
    vi.advanceTimersByTime(EARLY_CLAIM_MS - 1);
    expect(batches.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(batches.size).toBe(0);
    expect(kit.all.map((d) => d.stopped)).toEqual([true, true]);
    expect(kit.events.slice(-2)).toMatchObject([
      { slot: 'A', status: 'error', activity: 'stopped' },
      { slot: 'B', status: 'error', activity: 'stopped' },
    ]);
    expect(logged('early_designers_stopped')).toEqual([
      expect.objectContaining({ who: 'app', why: "the lead's design_variants call didn't run" }),
    ]);
    // The abandoned batch is gone from the map, so a late call finds nothing to adopt and starts
    // afresh.
    expect(leadCall([item('A')]).adopted).toEqual([]);
  });

  test('a retried call reuses the batch and re-arms the claim timer', async () => {
    await streamAll('t1', [item('A')]);
    // Without re-arming, the first timer would fire 10 seconds before the second call's full
    // waiting time is over, and the check one millisecond before that limit would fail.
    vi.advanceTimersByTime(10_000);
    await streamAll('t2', [item('A'), item('B')]);
    const batch = onlyBatch();
    expect(slotsOf(batch)).toEqual(['A', 'B']);
    // Two designers in total: the retry kept the running A and added only B.
    expect(kit.all).toHaveLength(2);
    expect(batch.early?.toolId).toBe('t2');
    expect(logged('design_variants_retried')).toEqual([expect.objectContaining({ batch: batch.id, toolId: 't2' })]);
    vi.advanceTimersByTime(EARLY_CLAIM_MS - 1);
    expect(batches.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(batches.size).toBe(0);
  });

  test("the lead's turn end leaves no designer running", async () => {
    // No done signal is sent, so the stream is still open and no claim timer is armed when the
    // turn ends.
    streamDesignVariants(lead, 't1', sofar([item('A'), item('B')]));
    await flush();
    abandonEarlyStarts('lead-1');
    expect(batches.size).toBe(0);
    expect(kit.all.map((d) => d.stopped)).toEqual([true, true]);
    expect(logged('early_designers_stopped')).toEqual([expect.objectContaining({ why: TURN_ENDED })]);
    expect(logged('stopped').map((l) => l.reason)).toEqual([`Stopped: ${TURN_ENDED}`, `Stopped: ${TURN_ENDED}`]);
    // The closed call starts nothing more.
    streamDesignVariants(lead, 't1', sofar([item('A'), item('B'), item('C')]));
    await flush();
    expect(kit.all).toHaveLength(2);
  });

  test('a turn that ends while the batch is prepared starts nothing', async () => {
    let answer: (info: ExplorationAnswer) => void = () => {};
    earlyDeps.explorationInfo = () => new Promise((resolve) => (answer = resolve));
    streamDesignVariants(lead, 't1', sofar([item('A')]));
    // There is no batch to abandon yet. Closing the stream is what makes preparation give up when
    // the answer arrives.
    abandonEarlyStarts('lead-1');
    answer(PAGE);
    await flush();
    expect(batches.size).toBe(0);
    expect(kit.all).toHaveLength(0);
  });
});
