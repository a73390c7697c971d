/*
 * Drives the designer batches with fake designers, so whole runs are played through without
 * starting a real agent. A test starts a batch, lets pending promises settle with flush, then
 * emits agent events by hand and looks at three outcomes: the job in the batches map, the events
 * sent to the canvas and the lines of the agent log. The setup wraps the fake adapter to count
 * stops and to make chosen slots fail at start. Tests about time limits switch to fake timers
 * before they start a batch, because timers created earlier would run on the real clock.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AdapterContext } from '../agents/adapter';
import type { AgentEvent } from '../agents/agentEvents';
import { DEFAULTS } from '../core/settings';
import { log } from '../core/log';
import { flush, installDesignerKit, type DesignerKit, type FakeDesigner } from '../test/fakeDesigners';
import {
  batches,
  newBatch,
  normalizeJob,
  startJob,
  stopAllWorkers,
  stopJob,
  stopWorkersExcept,
  stopWorkersForProject,
  waitForBatch,
  workerDeps,
  type DesignBatch,
  type DesignerEnd,
  type JobInput,
} from './designerBatches';
import { startDesignWorkers } from './earlyStarts';

/**
 * Installed afresh before each test and restored after it; it holds the fake designers by slot,
 * the events and the log lines.
 */
let kit: DesignerKit;
/**
 * Slots whose designer should fail to start. It is read when the adapter is made, so a test has to
 * add the slot before it calls start.
 */
let failing: Set<string>;
/**
 * How often stop was called per slot. A slot that was not stopped has no entry, so it reads as
 * undefined and not as 0.
 */
let stops: Map<string, number>;
let folder: string;

/**
 * The session id ends with the slot, as in worker-…-A. Taking the last character works because the
 * slots in these tests are single letters.
 */
const slotOf = (ctx: AdapterContext) => ctx.sessionId.slice(-1);
const adapterOf = (slot: string) => kit.of(slot);
const logLines = () => kit.logLines();
/**
 * The result key is left out entirely when there is no text, so a failed turn without any
 * explanation can be played as well as one with a message.
 */
const turnEnd = (isError = false, result?: string): AgentEvent => ({
  type: 'turn_complete',
  isError,
  costUsd: 0.02,
  ...(result ? { result } : {}),
});
/**
 * A valid job that carries no references of its own. The extra fields are spread last, so a test
 * can override any of the defaults.
 */
const variant = (slot: string, extra: Partial<JobInput> = {}): JobInput => ({
  slot,
  direction: `Direction ${slot}`,
  artDirection: 'Warm paper, #1b1b1b ink, Fraunces 64/72 headlines.',
  referenceIds: [],
  ...extra,
});

/**
 * Goes through the same entry point for new and adopted batches. Project p1, exploration ex_1 and
 * the brief are fixed; the adoption test below builds its early batch with the same values.
 */
function start(slots: string[], extra: { onJobEnd?: (end: DesignerEnd) => void; screens?: Array<{ name: string }> } = {}) {
  return startDesignWorkers({
    projectId: 'p1',
    cwd: folder,
    explorationId: 'ex_1',
    brief: 'A landing page for a bakery',
    platform: 'web',
    jobs: slots.map((slot) => variant(slot)),
    ...extra,
  });
}

beforeEach(() => {
  kit = installDesignerKit();
  folder = kit.folder;
  failing = new Set();
  stops = new Map();
  // The permission policy is set to bypass on purpose: a later test shows that designers run with
  // acceptEdits instead, which it could not show if the setting were already that.
  workerDeps.settings = () => ({ ...DEFAULTS, agent: 'claude', permissionPolicy: 'bypass' });
  // Keeps the kit's factory before it is replaced on the next line. Calling workerDeps.makeAdapter
  // inside the wrapper would call the wrapper itself without end.
  const make = workerDeps.makeAdapter;
  workerDeps.makeAdapter = (kind, ctx) => {
    const designer = make(kind, ctx) as FakeDesigner;
    const slot = slotOf(ctx);
    // Start returns a rejected promise rather than throwing, which is how a process that can't be
    // spawned reaches the caller here.
    if (failing.has(slot)) designer.start = async () => Promise.reject(new Error('spawn claude ENOENT'));
    // Bound before the method is replaced, so the wrapper can still run the original with the
    // designer as its this.
    const stop = designer.stop.bind(designer);
    designer.stop = () => {
      // Counted before the real stop runs, so a call is recorded even if stopping has effects of
      // its own.
      stops.set(slot, (stops.get(slot) ?? 0) + 1);
      stop();
    };
    return designer;
  };
});

// The kit puts back what it replaced, and real timers return even after a failed assertion, so a
// test's fake clock can't reach the next one.
afterEach(() => {
  kit.restore();
  vi.useRealTimers();
});

describe('normalizeJob', () => {
  // Ids counted from 1: the prefix s with 3 gives s1, s2, s3. The sections helper uses the same
  // numbering, so its references can be compared with this list.
  const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
  const sections = (n: number, ref = (i: number) => `s${i + 1}`) =>
    Array.from({ length: n }, (_, i) => ({ name: `S${i}`, idea: 'An idea', reference_id: ref(i) }));
  // The rows pin down two limits of 16, one for sections and one for reference ids, and the order
  // in which ids fill the list. With 16 planned ids plus r1 and a page capture, the result is s1
  // to s15 and then the capture: s16 gives up its place and r1 no longer fits.
  test.each([
    {
      label: 'a plan of 20 sections keeps the first 16',
      job: { sections: sections(20) },
      screens: false,
      want: { sections: 16, referenceIds: ids('s', 16) },
    },
    {
      label: 'a section without an idea is dropped and an empty reference id leaves its section',
      job: { sections: [{ name: 'Hero', idea: '' }, { name: 'Pricing', idea: 'Three tiers', reference_id: '' }, 'junk'] },
      screens: false,
      want: { sections: [{ name: 'Pricing', idea: 'Three tiers' }], referenceIds: [] },
    },
    {
      label: 'planned references come first, then the given ones without repeats',
      job: { sections: [{ name: 'Hero', idea: 'x', reference_id: 'r2' }], referenceIds: ['r1', 'r2', 'r1', 'r3'] },
      screens: false,
      want: { sections: 1, referenceIds: ['r2', 'r1', 'r3'] },
    },
    {
      label: 'a page capture comes right after 16 planned references, pushing out the sixteenth',
      job: { sections: sections(16), referenceIds: ['r1', 'acme-page-desktop-2'] },
      screens: false,
      want: { sections: 16, referenceIds: [...ids('s', 15), 'acme-page-desktop-2'] },
    },
    {
      label: 'a page capture without sections keeps its place',
      job: { referenceIds: ['r1', 'acme-page-mobile'] },
      screens: false,
      want: { sections: undefined, referenceIds: ['r1', 'acme-page-mobile'] },
    },
    {
      label: 'screens mode ignores sections and keeps at most 16 given ids',
      job: { sections: sections(3), referenceIds: ids('g', 20) },
      screens: true,
      want: { sections: undefined, referenceIds: ids('g', 16) },
    },
    {
      label: 'sections that are not a list are none',
      job: { sections: { name: 'Hero', idea: 'x' } },
      screens: false,
      want: { sections: undefined, referenceIds: [] },
    },
  ])('$label', ({ job, screens, want }) => {
    // The row's job is loosely typed on purpose, with junk entries and an object in place of a
    // list, because the plan comes from an agent and normalizeJob has to cope with it.
    const spec = normalizeJob({ ...variant('A'), ...job }, screens);
    expect(spec.referenceIds).toEqual(want.referenceIds);
    // A number in the table means how many sections remain; anything else, undefined included, is
    // compared exactly.
    if (typeof want.sections === 'number') expect(spec.sections).toHaveLength(want.sections);
    else expect(spec.sections).toEqual(want.sections);
  });
});

describe('a designer job', () => {
  test('starts headless with the designer prompt, the tool endpoint and edits accepted even under bypass', async () => {
    start(['A']);
    // The adapter exists as soon as start returns, but its prompt is sent after a promise, so sent
    // would be checked too early without this.
    await flush();
    const { ctx, sent, requestedKind } = adapterOf('A');
    // The user's chosen agent (claude in these settings) designs.
    expect(requestedKind).toBe('claude');
    expect(ctx).toMatchObject({ headless: true, role: 'designer', mcpUrl: 'http://127.0.0.1:47821/mcp', mcpToken: 'token', cwd: folder });
    // Shows the replaced policy: the settings of this test file say bypass.
    expect(ctx.settings.permissionPolicy).toBe('acceptEdits');
    // Ten random characters, then the slot. The helper slotOf and the tool server test below both
    // rely on the slot being the last part.
    expect(ctx.sessionId).toMatch(/^worker-[A-Za-z0-9_-]{10}-A$/);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('Warm paper, #1b1b1b ink');
    expect(kit.events.at(-1)).toMatchObject({ type: 'worker', slot: 'A', status: 'running', activity: 'starting' });
    expect(logLines().find((l) => l.ev === 'start')).toMatchObject({
      who: 'designer',
      slot: 'A',
      early: false,
      agent: 'codex',
      effort: ctx.effort,
    });
    // The log line above was compared with this same value, which says nothing about its being
    // set, so that is checked here.
    expect(ctx.effort).toBeTruthy();
  });

  test("the tool server keeps a running designer's session tag", async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    start(['A']);
    const { sessionRef } = await import('./mcpServer');
    // The server reads the session from headers, so a bare object with the two of them stands in
    // for a request and the cast covers the rest.
    const request = (tag: string) =>
      ({ headers: { 'x-kestrova-client': 'worker', 'x-kestrova-agent-session': tag } }) as unknown as IncomingMessage;
    const url = new URL('http://127.0.0.1/mcp');
    const tag = adapterOf('A').ctx.sessionId;
    expect(sessionRef(request(tag), url, 'claude-code')).toMatchObject({ worker: true, agentSessionId: tag });
    // The random part is kept and just the slot is changed to Z, so the tag looks right but
    // belongs to no running designer. It must come back undefined instead of being passed on.
    expect(sessionRef(request(tag.replace(/-A$/, '-Z')), url, 'claude-code').agentSessionId).toBeUndefined();
    vi.restoreAllMocks();
  });

  test('a turn that ends twice ends the designer once', async () => {
    const onJobEnd = vi.fn();
    const { batchId } = start(['A'], { onJobEnd });
    await flush();
    adapterOf('A').emit(turnEnd());
    // The second end carries an error and a text. If it were handled, the job would turn from done
    // to error, so the checks below would notice it in the status, the hook, the log and the stop
    // count.
    adapterOf('A').emit(turnEnd(true, 'late failure'));
    const job = batches.get(batchId)!.jobs[0]!;
    expect(job).toMatchObject({ status: 'done', activity: 'done' });
    expect(onJobEnd).toHaveBeenCalledTimes(1);
    expect(onJobEnd).toHaveBeenCalledWith({ slot: 'A', status: 'done', error: undefined });
    // Comparing the filtered list with one entry proves that the line was written once; finding a
    // match would not.
    expect(logLines().filter((l) => l.ev === 'done')).toEqual([expect.objectContaining({ status: 'done', costUsd: 0.02 })]);
    // Ending normally also stops the adapter, and the second end must not do it again.
    expect(stops.get('A')).toBe(1);
  });

  test('a failed turn without an error text takes the turn result, else a fixed text', async () => {
    const { batchId } = start(['A', 'B']);
    await flush();
    // A's turn brings a text and B's brings none, so one batch covers both sources of the error
    // message.
    adapterOf('A').emit(turnEnd(true, 'Rate limited'));
    adapterOf('B').emit(turnEnd(true));
    const [a, b] = batches.get(batchId)!.jobs;
    expect(a).toMatchObject({ status: 'error', activity: 'failed', error: 'Rate limited' });
    expect(b).toMatchObject({ status: 'error', activity: 'failed', error: 'The designer stopped with an error.' });
  });

  test('a designer that cannot start fails alone while its siblings go on', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    failing.add('B');
    const onJobEnd = vi.fn();
    const { batchId } = start(['A', 'B', 'C'], { onJobEnd });
    await flush();
    const [a, b, c] = batches.get(batchId)!.jobs;
    // The activity stays at starting, unlike a failed turn, which sets it to failed: this designer
    // did not get as far as a turn.
    expect(b).toMatchObject({ status: 'error', error: 'spawn claude ENOENT', activity: 'starting' });
    expect(a!.status).toBe('running');
    expect(c!.status).toBe('running');
    expect(adapterOf('A').sent).toHaveLength(1);
    // An adapter whose start was rejected is still stopped, so whatever it had set up can be
    // released.
    expect(stops.get('B')).toBe(1);
    expect(onJobEnd).toHaveBeenCalledExactlyOnceWith({ slot: 'B', status: 'error', error: 'spawn claude ENOENT' });
    expect(logLines().find((l) => l.ev === 'done')).toMatchObject({ slot: 'B', status: 'error', error: 'spawn claude ENOENT' });
    vi.restoreAllMocks();
  });

  test('stopping an ended job does nothing', async () => {
    const { batchId } = start(['A']);
    await flush();
    adapterOf('A').emit(turnEnd());
    const batch = batches.get(batchId)!;
    // Counts the events after the designer ended; an unchanged count afterwards shows that stopJob
    // sent nothing to the canvas.
    const before = kit.events.length;
    stopJob(batch, batch.jobs[0]!, 'Stopped');
    expect(batch.jobs[0]).toMatchObject({ status: 'done', activity: 'done' });
    expect(kit.events.length).toBe(before);
    // This one stop came from the end of the turn, not from stopJob.
    expect(stops.get('A')).toBe(1);
    expect(logLines().some((l) => l.ev === 'stopped')).toBe(false);
  });

  test('late events of a stopped designer do not revive it', async () => {
    const onJobEnd = vi.fn();
    const { batchId } = start(['A'], { onJobEnd });
    await flush();
    // Called without a reason, so the error and the log line below show the default text.
    stopWorkersForProject('p1');
    const adapter = adapterOf('A');
    // Each of the three late events would leave its own trace if it were handled: the tool a new
    // activity, the text a summary, and the turn end the status done.
    adapter.emit({ type: 'tool_start', messageId: 'm', toolId: 't1', name: 'mcp__kestrova__create_design' });
    adapter.emit({ type: 'text_delta', messageId: 'm', text: 'still here' });
    adapter.emit(turnEnd());
    const job = batches.get(batchId)!.jobs[0]!;
    expect(job).toMatchObject({ status: 'error', activity: 'stopped', error: 'Stopped', summary: '' });
    expect(onJobEnd).toHaveBeenCalledTimes(1);
    // No event came before the stop, so even the first_token line must be missing.
    expect(logLines().filter((l) => l.ev === 'done' || l.ev === 'first_token')).toEqual([]);
    expect(logLines().find((l) => l.ev === 'stopped')).toMatchObject({ batch: batchId, slot: 'A', reason: 'Stopped' });
  });

  test('tools set the activity and their results are timed in the agent log', async () => {
    // A fixed clock that moves just when the test advances it, which makes the logged durations
    // exact.
    vi.useFakeTimers({ now: 1_000_000 });
    start(['A'], { screens: [{ name: 'Home' }, { name: 'Cart' }] });
    await flush();
    const adapter = adapterOf('A');
    adapter.emit({ type: 'tool_start', messageId: 'm', toolId: 't1', name: 'mcp__kestrova__create_design' });
    expect(kit.events.at(-1)).toMatchObject({ activity: 'designing' });
    // The input is cut off in the middle of html. The screen has to be read from the incomplete
    // JSON, so the canvas can name it while the design is still being written.
    adapter.ctx.onToolInputDelta!('t1', 'mcp__kestrova__create_design', '{"exploration_id":"ex_1","screen":"Cart","html":"<ht');
    expect(kit.events.at(-1)).toMatchObject({ activity: 'designing “Cart”' });
    // A screen given by number shows as the number, not as the name Cart that the second entry
    // has.
    adapter.ctx.onToolInputDelta!('t1', 'mcp__kestrova__create_design', '{"screen":2,"html":"<ht');
    expect(kit.events.at(-1)).toMatchObject({ activity: 'designing screen 2' });
    vi.advanceTimersByTime(1500);
    // The complete input and the result arrive in the same instant, 1500 ms after tool_start. The
    // logged 1500 therefore shows that a write is timed from its start, including the time spent
    // writing the HTML.
    adapter.emit({ type: 'tool_use', messageId: 'm', toolId: 't1', name: 'mcp__kestrova__create_design', input: { screen: 2 } });
    adapter.emit({ type: 'tool_result', toolId: 't1', isError: false, summary: '' });
    adapter.emit({ type: 'tool_start', messageId: 'm', toolId: 't2', name: 'mcp__kestrova__screenshot_design' });
    // These 700 ms pass before the input is complete. The screenshot is logged with 300 ms, so it
    // is timed from tool_use to its result and the wait for the arguments is left out.
    vi.advanceTimersByTime(700);
    adapter.emit({
      type: 'tool_use',
      messageId: 'm',
      toolId: 't2',
      name: 'mcp__kestrova__screenshot_design',
      input: { frame_id: 'f1', viewport: 'mobile' },
    });
    vi.advanceTimersByTime(300);
    adapter.emit({ type: 'tool_result', toolId: 't2', isError: true, summary: 'no' });
    // A result for a tool that was not announced must be ignored; the activity on the next line is
    // still the one set by the screenshot.
    adapter.emit({ type: 'tool_result', toolId: 'never-seen', isError: false, summary: '' });
    expect(kit.events.at(-1)).toMatchObject({ activity: 'checking its work' });
    const lines = logLines();
    // The clock had not moved between the start and the first events, so both firsts are at 0.
    expect(lines.find((l) => l.ev === 'first_token')).toMatchObject({ ms: 0 });
    expect(lines.find((l) => l.ev === 'first_write')).toMatchObject({ ms: 0 });
    const write = lines.find((l) => l.ev === 'write_done')!;
    expect(write).toMatchObject({ tool: 'create_design', ms: 1500, screen: 2 });
    // The key is absent after a success, not false; the same holds for check_only below when the
    // agent did not pass it.
    expect('error' in write).toBe(false);
    const shot = lines.find((l) => l.ev === 'screenshot')!;
    expect(shot).toMatchObject({ ms: 300, frame: 'f1', viewport: 'mobile', error: true });
    expect('check_only' in shot).toBe(false);
    // Many events followed the first one, yet the line is written once per designer.
    expect(lines.filter((l) => l.ev === 'first_token')).toHaveLength(1);
  });

  test('three screens per variant stop the unfinished designers after 32 minutes', async () => {
    vi.useFakeTimers();
    const screens = [{ name: 'Home' }, { name: 'Cart' }, { name: 'Checkout' }];
    const { batchId } = start(['A', 'B'], { screens });
    await flush();
    adapterOf('A').emit(turnEnd());
    const batch = batches.get(batchId)!;
    // The time-out timer must not keep the process alive on its own, so it has to be unreferenced.
    expect(batch.safety!.hasRef()).toBe(false);
    let finished = false;
    void batch.finished.then(() => (finished = true));
    // Stops one millisecond short of the limit, and B must still be running; the single
    // millisecond added below then has to end it. Together they fix the limit at exactly 32
    // minutes for three screens.
    vi.advanceTimersByTime(32 * 60_000 - 1);
    await flush();
    expect(batch.jobs[1]!.status).toBe('running');
    vi.advanceTimersByTime(1);
    await flush();
    // A had ended before the limit, so the time-out leaves its result alone.
    expect(batch.jobs[0]).toMatchObject({ status: 'done' });
    expect(batch.jobs[1]).toMatchObject({ status: 'error', activity: 'stopped', error: 'Timed out' });
    expect(stops.get('B')).toBe(1);
    // The promise resolves once no designer is left running, even though one of them ended with an
    // error.
    expect(finished).toBe(true);
  });

  test('a failing job-end hook is logged and the batch goes on', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const { batchId } = start(['A', 'B'], {
      onJobEnd: () => {
        // Thrown for both designers, so the test also shows that a failure in the first call
        // doesn't keep the hook from running for the second.
        throw new Error('boom');
      },
    });
    await flush();
    adapterOf('A').emit(turnEnd());
    adapterOf('B').emit(turnEnd());
    expect(batches.get(batchId)!.jobs.map((j) => j.status)).toEqual(['done', 'done']);
    expect(warn.mock.calls.filter((c) => c[0] === '[workers] job end hook failed')).toHaveLength(2);
    warn.mockRestore();
  });
});

describe('adopting an early batch', () => {
  test('designers that ended before the call get their end hook, and the log says how long after the input', async () => {
    vi.useFakeTimers({ now: 10_000 });
    // Builds the batch by hand, as it stands when designers were started while the lead was still
    // writing its call.
    const early = newBatch({
      projectId: 'p1',
      explorationId: 'ex_1',
      cwd: folder,
      brief: 'A landing page for a bakery',
      platform: 'web',
      photoBatch: 'x',
    });
    // It is unclaimed, so the later call may take it over. The clock stands at 10 000 and the
    // input began at 4 000, which gives the 6 000 ms expected in both log lines below.
    early.early = { leadSessionId: 'lead', toolId: 't1', claimed: false, inputAt: 4_000 };
    startJob(early, normalizeJob(variant('A'), false), { early: true });
    await flush();
    // A ends before any hook exists, so its end has to be passed on when the batch is adopted.
    adapterOf('A').emit(turnEnd());
    const onJobEnd = vi.fn();
    // Asks for A and B while the early batch has just A. The existing designer is adopted rather
    // than started again, and B joins the same batch as a normal start.
    const { batchId, adopted } = start(['A', 'B'], { onJobEnd });
    expect(batchId).toBe(early.id);
    expect(adopted).toEqual(['A']);
    // Called once for the end that came before the adoption; B is still running and adds no call.
    expect(onJobEnd).toHaveBeenCalledExactlyOnceWith({ slot: 'A', status: 'done', error: undefined });
    expect(early.jobs.map((j) => [j.slot, j.early])).toEqual([
      ['A', true],
      ['B', false],
    ]);
    expect(logLines().find((l) => l.ev === 'design_variants')).toMatchObject({
      batch: early.id,
      slots: ['A', 'B'],
      adopted: ['A'],
      sinceInputMs: 6_000,
    });
    expect(logLines().find((l) => l.ev === 'start' && l.slot === 'A')).toMatchObject({ early: true, sinceLeadInputMs: 6_000 });
  });
});

describe('waitForBatch', () => {
  test('refuses an unknown batch', async () => {
    await expect(waitForBatch('nope', 10)).rejects.toThrow('Unknown batch nope');
  });

  test('is woken by a designer ending, not by a timer', async () => {
    vi.useFakeTimers();
    const { batchId } = start(['A', 'B']);
    await flush();
    let progress: Awaited<ReturnType<typeof waitForBatch>> | undefined;
    // Not awaited, since the promise must stay open while the test ends a designer. The callback
    // stores the answer for the checks.
    void waitForBatch(batchId, 90_000, { returnOnAny: true }).then((p) => (progress = p));
    await flush();
    expect(progress).toBeUndefined();
    // Four lines go in and the summary expected below has the last three, joined by spaces.
    adapterOf('B').emit({ type: 'text_delta', messageId: 'm', text: 'line one\nline two\nline three\nline four\n' });
    adapterOf('B').emit(turnEnd());
    await flush();
    expect(progress).toMatchObject({
      batch_id: batchId,
      exploration_id: 'ex_1',
      finished: false,
      newly_finished: ['B'],
      unreviewed: ['B'],
    });
    // B is at index 1 although it ended first: the variants keep the order of the batch.
    expect(progress!.variants[1]).toMatchObject({ slot: 'B', status: 'done', summary: 'line two line three line four' });
    expect(vi.getTimerCount()).toBe(1); // only the batch time-out is left
  });

  test('return-on-any reports each ended designer once', async () => {
    const { batchId } = start(['A', 'B', 'C']);
    await flush();
    adapterOf('A').emit(turnEnd());
    // A has already ended, so this answers without waiting for the 90 seconds, which would be real
    // time here.
    const first = await waitForBatch(batchId, 90_000, { returnOnAny: true });
    expect(first.newly_finished).toEqual(['A']);
    adapterOf('C').emit(turnEnd());
    const second = await waitForBatch(batchId, 90_000, { returnOnAny: true });
    expect(second.newly_finished).toEqual(['C']);
    // Reporting a designer as newly finished doesn't mark it as reviewed, so A is still in this
    // list after the first call returned it.
    expect(second.unreviewed).toEqual(['A', 'C']);
  });

  test('a finished batch answers at once, and an empty one counts as finished', async () => {
    const { batchId } = start(['A']);
    await flush();
    adapterOf('A').emit(turnEnd());
    // Without returnOnAny the newly_finished list stays empty, even though A has ended.
    expect(await waitForBatch(batchId, 90_000)).toMatchObject({ finished: true, newly_finished: [] });
    // With no jobs there is no end event that could wake a waiter, so an empty batch must count as
    // finished from the start.
    const empty = start([]);
    expect(await waitForBatch(empty.batchId, 90_000)).toMatchObject({ finished: true, variants: [] });
  });

  test('answers at its time limit while the designers still work', async () => {
    vi.useFakeTimers();
    const { batchId } = start(['A']);
    await flush();
    const wait = waitForBatch(batchId, 90_000);
    // Runs the waiter's own timer. The batch time-out is longer, as the job is still running in
    // the answer.
    vi.advanceTimersByTime(90_000);
    const progress = await wait;
    expect(progress).toMatchObject({ finished: false, elapsed_s: 90, variants: [{ slot: 'A', status: 'running' }] });
    // The waiter must remove itself when its time is up, or the batch would collect one for each
    // wait that ran out.
    expect(batches.get(batchId)!.waiters.size).toBe(0);
  });
});

describe('stopping batches', () => {
  // The p1 and p2 columns hold the expected error of each project's designer; undefined means that
  // it was left running. The two calls without a reason show their built-in texts.
  test.each([
    { label: 'stopping one project', stop: () => stopWorkersForProject('p1', 'Stopped'), p1: 'Stopped', p2: undefined },
    { label: 'switching to another project', stop: () => stopWorkersExcept('p2'), p1: 'Project closed', p2: undefined },
    { label: 'closing the app', stop: () => stopAllWorkers(), p1: 'App closing', p2: 'App closing' },
  ])('$label stops the right designers with its reason', async ({ stop, p1, p2 }) => {
    start(['A']);
    const other = startDesignWorkers({
      projectId: 'p2',
      cwd: folder,
      explorationId: 'ex_2',
      brief: 'Other',
      platform: 'web',
      jobs: [variant('B')],
    });
    await flush();
    stop();
    // A Map keeps insertion order, so the first entry belongs to p1 and the second to p2.
    const [first, second] = [...batches.values()];
    expect(first!.jobs[0]!.error).toBe(p1);
    expect(second!.jobs[0]!.error).toBe(p2);
    expect(second!.id).toBe(other.batchId);
  });

  test('drops ended batches nobody asked about for an hour, keeping the newest', async () => {
    vi.useFakeTimers({ now: 0 });
    const fields = { projectId: 'p1', explorationId: 'ex_1', cwd: folder, brief: 'b', platform: 'web' as const, photoBatch: 'x' };
    const old: DesignBatch[] = [];
    // These batches have no jobs and so count as ended, which makes them candidates for clearing
    // by age.
    for (let i = 0; i < 25; i++) old.push(newBatch(fields));
    const running = old[1]!;
    // Gives the second-oldest batch a running designer, so age alone would remove it but its job
    // must protect it.
    startJob(running, normalizeJob(variant('A'), false));
    // Moves the clock without firing timers, so the running designer isn't ended by its own
    // time-out during the 61 minutes.
    vi.setSystemTime(61 * 60_000);
    // Creating a batch is what clears the old ones, so the result can be checked right after it.
    newBatch(fields);
    // The running one and the newest 20 stay answerable.
    expect(batches.has(old[0]!.id)).toBe(false);
    expect(batches.has(running.id)).toBe(true);
    expect(batches.has(old[5]!.id)).toBe(true);
    // Of 26 batches, old[0], old[2], old[3] and old[4] are gone. What remains is the 20 from
    // old[5] to old[24], the running one and the one just made.
    expect(batches.size).toBe(22);
    // A lead that comes back to a dropped batch learns what happened to it.
    await expect(waitForBatch(old[0]!.id, 10)).rejects.toThrow(
      'That batch ended and was cleared; its designs are on the canvas. Call design_variants to start a new one.',
    );
    // An id that was not handed out gets the plain message, so a mistyped id isn't mistaken for a
    // batch that was cleared.
    await expect(waitForBatch('never-made', 10)).rejects.toThrow('Unknown batch never-made');
  });
});
