// Parallel designers run as real claude programs against the scripted model server; whatever
// ends a designer (its turn, a stop, the batch time-out, a project switch, the app closing),
// no child process outlives it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { lastUserText, startScriptedModelServer, type ScriptedModelServer } from '../main/test/scriptedModelServer';
import { descendantPids, settledDescendants } from '../main/test/childProcesses';
import { useClaudeDesigners } from '../main/test/claudeDesigners';
import { batches, stopAllWorkers, stopWorkersExcept, stopWorkersForProject, type DesignBatch } from '../main/tools/designerBatches';
import { startDesignWorkers } from '../main/tools/earlyStarts';
import { removeTempDir } from './tempDirs';

let tmp: string;
let server: ScriptedModelServer;
let restore: () => void;

/** Slot A answers at once; the other slots keep streaming slowly until they are stopped. */
function script({ request }: { request: Parameters<typeof lastUserText>[0] }) {
  // Each designer's prompt names its slot, which is all the server has to tell them apart. The
  // word boundary keeps a longer slot name that starts with A from matching.
  const quick = /Your slot: A\b/.test(lastUserText(request));
  return quick
    ? { content: [{ type: 'text' as const, text: 'Designed variant A.' }] }
    : { content: [{ type: 'text' as const, text: 'x'.repeat(400) }], chunkSize: 4, delayMs: 500 };
}

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-designers-')));
  fs.mkdirSync(path.join(tmp, 'Project'));
  server = await startScriptedModelServer(script);
  // Needs the running server's address, and returns the function that undoes the setup in
  // afterAll.
  restore = useClaudeDesigners(server.url, tmp);
});

afterEach(() => {
  // Real timers come back first, in case the time-out test failed while they were faked, so
  // stopping the workers does not depend on a clock that nobody advances. Clearing the batches
  // lets the next test use the same project id from an empty map.
  vi.useRealTimers();
  stopAllWorkers();
  batches.clear();
});

afterAll(async () => {
  restore?.();
  await server?.close();
  removeTempDir(tmp);
});

function start(projectId: string, slots: string[]): DesignBatch {
  const { batchId } = startDesignWorkers({
    projectId,
    cwd: path.join(tmp, 'Project'),
    explorationId: `ex_${projectId}`,
    brief: 'A landing page for a bakery',
    platform: 'web',
    jobs: slots.map((slot) => ({
      slot,
      direction: `Direction ${slot}`,
      artDirection: 'Warm paper, #1b1b1b ink, Fraunces 64/72.',
      referenceIds: [],
    })),
  });
  // The batch must be in the map as soon as startDesignWorkers returns, since nothing is awaited
  // before this lookup.
  return batches.get(batchId)!;
}

/** Until every slow designer has its program running (the quick one may already be gone). */
async function running(batch: DesignBatch, programs: number): Promise<void> {
  // Counts every process below the test's own, so the number is a minimum: one designer may have
  // more than one.
  await vi.waitFor(() => expect(descendantPids().length).toBeGreaterThanOrEqual(programs), { timeout: 20_000, interval: 100 });
  expect(batch.jobs.every((job) => job.status === 'running' || job.status === 'done')).toBe(true);
}

describe('designer processes', () => {
  test('a designer whose turn ends leaves no process', async () => {
    const batch = start('p1', ['A']);
    await batch.finished;
    // A real conversation: the scripted model's answer is the designer's summary.
    expect(batch.jobs[0]).toMatchObject({ status: 'done', activity: 'done', summary: 'Designed variant A.' });
    expect(await settledDescendants()).toEqual([]);
  }, 60_000);

  // Each row pairs a way of ending designers with the error it must leave on their jobs. The batch
  // belongs to p1, so keeping only p2 ends it as well.
  test.each([
    { label: 'stopped', end: () => stopWorkersForProject('p1'), reason: 'Stopped' },
    { label: 'left by a project switch', end: () => stopWorkersExcept('p2'), reason: 'Project closed' },
    { label: 'ended by the app closing', end: () => stopAllWorkers(), reason: 'App closing' },
  ])(
    'designers $label leave no process',
    async ({ end, reason }) => {
      // Neither slot is A, so both designers are still streaming when end() is called.
      const batch = start('p1', ['B', 'C']);
      await running(batch, 2);
      // Waits until streamed text has reached each job, so the stop comes in the middle of an
      // answer and not during start-up.
      await vi.waitFor(() => expect(batch.jobs.every((job) => job.summary.length > 0)).toBe(true), { timeout: 20_000, interval: 50 });
      end();
      // Read with no await after end(), so the reason must be set at once. The programs may take
      // longer to exit, which is why the next check waits.
      expect(batch.jobs.map((job) => job.error)).toEqual([reason, reason]);
      expect(await settledDescendants()).toEqual([]);
    },
    60_000,
  );

  test('designers past the batch time-out leave no process', async () => {
    // Must come before start(), so that the batch time-out is set on the faked clock. That clock
    // also moves on with real time, so the ordinary waits during start-up still work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const batch = start('p1', ['A', 'B']);
    await running(batch, 1);
    // Jumps 20 minutes, or 1,200,000 ms, ahead without the test taking that long. Slot B is still
    // streaming and runs into the time-out; slot A may have finished, so only B is checked.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(batch.jobs.find((job) => job.slot === 'B')).toMatchObject({ status: 'error', activity: 'stopped', error: 'Timed out' });
    // Waiting for the programs to exit needs real time again.
    vi.useRealTimers();
    expect(await settledDescendants()).toEqual([]);
  }, 60_000);
});
