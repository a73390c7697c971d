/*
 * Checks the in-memory batch map, the session ids that lead back into it, the closed tool ids and
 * the claim timer. The batch helper puts each batch it makes into the shared map, and most lookups
 * then go from an id string through that map back to the same object. Maps and sets live at module
 * level, so they are emptied after each test to keep one test's batches out of the next. Timer
 * tests switch to fake time before arming, since a timer armed earlier would run on the real
 * clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { WorkerEvent } from '../agents/agentEvents';
import { workerAgents } from '../test/fakeDesigners';
import {
  EARLY_CLAIM_MS,
  armClaimTimer,
  batchOfWorker,
  batches,
  capError,
  chatOfBatchId,
  clearClaimTimer,
  closeTool,
  closedTools,
  earlyStreams,
  isPageCapture,
  isWorkerSession,
  markPhotoProvider,
  workerSessionId,
  workerTimeoutMs,
  type DesignBatch,
  type DesignJob,
} from './designState';

/**
 * The id must be exactly ten characters, because batchOfWorker cuts it out by length and expects a
 * hyphen right after it. The default id holds a hyphen itself, so a lookup that split at the first
 * hyphen would fail here.
 */
function batch(id = 'Ab3_-xYz09', early = true): DesignBatch {
  const made = {
    id,
    projectId: 'p1',
    explorationId: 'ex_1',
    cwd: '',
    brief: 'b',
    platform: 'web',
    photoBatch: 'x',
    jobs: [],
    finished: Promise.resolve(),
    resolveFinished: () => {},
    waiters: new Set(),
    createdAt: 0,
    waitedAt: 0,
    ended: new Set(),
    reviewed: new Set(),
    ...(early ? { early: { leadSessionId: 'lead', toolId: 't1', claimed: false, inputAt: 0 } } : {}),
  } as DesignBatch;
  batches.set(id, made);
  return made;
}

const job = (slot: string): DesignJob =>
  ({
    slot,
    direction: 'd',
    artDirection: 'a',
    referenceIds: [],
    status: 'running',
    activity: 'starting',
    early: false,
    key: '',
    summary: '',
    reported: false,
  }) as DesignJob;

afterEach(() => {
  batches.clear();
  earlyStreams.clear();
  closedTools.clear();
  vi.useRealTimers();
});

describe('design state', () => {
  // Twenty minutes plus six for each screen after the first, capped at 45: five screens give 20 +
  // 24 = 44, six would give 50 and are cut to 45. Zero screens count as one.
  test.each([
    { label: 'page mode', screens: 1, minutes: 20 },
    { label: 'two screens', screens: 2, minutes: 26 },
    { label: 'three screens', screens: 3, minutes: 32 },
    { label: 'five screens', screens: 5, minutes: 44 },
    { label: 'six screens', screens: 6, minutes: 45 },
    { label: 'no screens', screens: 0, minutes: 20 },
  ])('a batch of $label times out after $minutes minutes', ({ screens, minutes }) => {
    expect(workerTimeoutMs(screens)).toBe(minutes * 60_000);
  });

  test('finds the batch of a designer session id only in the exact form', () => {
    const b = batch();
    b.jobs.push(job('A'));
    expect(batchOfWorker(workerSessionId(b, 'A'))).toBe(b);
    // Here the character after the ten of the id is A, not a hyphen, so the map is never asked.
    expect(batchOfWorker('worker-Ab3_-xYz09A')).toBeUndefined();
    expect(batchOfWorker('lead-Ab3_-xYz09-A')).toBeUndefined();
    expect(isWorkerSession('worker-Ab3_-xYz09-A')).toBe(true);
    // The batch exists, but none of its jobs has slot B, so a known batch alone isn't enough.
    expect(isWorkerSession('worker-Ab3_-xYz09-B')).toBe(false);
  });

  // The lead id runs to the last colon that has only digits after it, which is how a:b survives
  // whole.
  test.each([
    { label: 'a turn batch', id: 'turn:sess-1:4', lead: 'sess-1' },
    { label: 'a lead id holding colons', id: 'turn:a:b:12', lead: 'a:b' },
    { label: 'an hour batch', id: 'project:p1:2025-01-01T10', lead: undefined },
    { label: 'a turn without digits', id: 'turn:sess-1:x', lead: undefined },
  ])('reads the chat of $label', ({ id, lead }) => {
    expect(chatOfBatchId(id)).toBe(lead);
  });

  test('cuts long errors to 300 characters with an ellipsis', () => {
    expect(capError('x'.repeat(300))).toHaveLength(300);
    expect(capError('x'.repeat(301))).toBe(`${'x'.repeat(299)}…`);
  });

  test('recognises page captures by the id form when the card is unknown', () => {
    expect(isPageCapture('acme-page-desktop')).toBe(true);
    expect(isPageCapture('acme-page-mobile-3')).toBe(true);
    expect(isPageCapture('acme-page-desktop-hero')).toBe(false);
  });

  test('sets the photo provider of a designer once', () => {
    const events: WorkerEvent[] = [];
    workerAgents(events);
    const b = batch();
    b.jobs.push(job('A'));
    // Only the first call publishes: the second finds a provider already set, and the third id
    // belongs to no designer.
    markPhotoProvider(workerSessionId(b, 'A'), 'pexels');
    markPhotoProvider(workerSessionId(b, 'A'), 'unsplash');
    markPhotoProvider('sess-lead', 'unsplash');
    expect(b.jobs[0]!.photoProvider).toBe('pexels');
    expect(events).toEqual([expect.objectContaining({ slot: 'A', photoProvider: 'pexels' })]);
  });

  // The size is tested before the id is added, so ids 0 to 500 leave 501 entries. The next call
  // sees 501, empties the set and adds itself.
  test('empties the closed tool ids once they pass 500', () => {
    for (let i = 0; i <= 500; i++) closeTool(`t${i}`, false);
    expect(closedTools.size).toBe(501);
    closeTool('next', false);
    expect([...closedTools]).toEqual(['next']);
  });

  test('a claim timer fires once, can be armed again, and never holds the process', () => {
    vi.useFakeTimers();
    const b = batch();
    const abandon = vi.fn();
    armClaimTimer(b, abandon);
    armClaimTimer(b, abandon);
    expect(vi.getTimerCount()).toBe(1);
    // An unreferenced timer doesn't keep Node running by itself.
    expect(b.early!.timer!.hasRef()).toBe(false);
    vi.advanceTimersByTime(EARLY_CLAIM_MS);
    expect(abandon).toHaveBeenCalledExactlyOnceWith(b, "the lead's design_variants call didn't run");
    expect(b.early!.timer).toBeUndefined();
    armClaimTimer(b, abandon);
    clearClaimTimer(b);
    expect(b.early!.timer).toBeUndefined();
    armClaimTimer(b, abandon);
    expect(vi.getTimerCount()).toBe(1);
  });

  // Each batch trips a different guard: already claimed, removed from the map, and without an
  // early start.
  test('arms no claim timer for a claimed batch or one no longer in the map', () => {
    vi.useFakeTimers();
    const claimed = batch('claimedAAA');
    claimed.early!.claimed = true;
    const gone = batch('goneBBBBBB');
    batches.delete(gone.id);
    armClaimTimer(claimed, vi.fn());
    armClaimTimer(gone, vi.fn());
    armClaimTimer(batch('plainCCCCC', false), vi.fn());
    expect(vi.getTimerCount()).toBe(0);
  });
});
