/*
 * Exercises the handler that runs when a designer ends: it records a failure, tries the open
 * canvas, and removes the record once the canvas has applied it. Fakes replace the store and the
 * canvas, and an array stands in for the records on disk, so a test can see whether a failure is
 * still waiting. Project p1 counts as open unless a test overrides it.
 */
import { describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import type { ScreenFailure } from '../../shared/projectTypes';
import { designerEndHandler, type DesignerEndDeps } from './designerEnd';
import type { DesignerEnd } from './designState';

/**
 * Record and clear share the kept array. Clear finds the entry by identity, which works because
 * the handler passes the same failure object to both.
 */
function fakeDeps(over: Partial<DesignerEndDeps> = {}) {
  const kept: ScreenFailure[] = [];
  const deps = {
    record: vi.fn((_p: string, f: ScreenFailure) => void kept.push(f)),
    clear: vi.fn((_p: string, f: ScreenFailure) => void kept.splice(kept.indexOf(f), 1)),
    activeProject: vi.fn(() => 'p1' as string | null),
    failPending: vi.fn(async () => ({ failed: [] })),
    ...over,
  };
  return { deps, kept };
}

describe('designerEndHandler', () => {
  // Screens mode changes only the wording for a finished designer; an error without a message
  // falls back to "it failed".
  test.each([
    {
      label: 'a page designer that finished',
      end: { slot: 'A', status: 'done' },
      screens: false,
      reason: 'The designer for variant A finished without designing this design.',
    },
    {
      label: 'a screens designer that finished',
      end: { slot: 'B', status: 'done' },
      screens: true,
      reason: 'The designer for variant B finished without designing this screen.',
    },
    {
      label: 'a designer stopped with a reason',
      end: { slot: 'B', status: 'error', error: 'Project closed' },
      screens: true,
      reason: 'The designer for variant B stopped: Project closed.',
    },
    {
      label: 'a designer that failed without a reason',
      end: { slot: 'C', status: 'error' },
      screens: false,
      reason: 'The designer for variant C stopped: it failed.',
    },
  ] as Array<{ label: string; end: DesignerEnd; screens: boolean; reason: string }>)(
    '$label fails the pending frames with its reason',
    async ({ end, screens, reason }) => {
      const { deps, kept } = fakeDeps();
      await designerEndHandler('p1', 'ex_1', screens, deps)(end);
      expect(deps.failPending).toHaveBeenCalledWith('ex_1', end.slot, reason);
      expect(deps.record).toHaveBeenCalledWith('p1', { explorationId: 'ex_1', slot: end.slot, reason, at: expect.any(Number) });
      // Applied to the open canvas, so nothing is kept for later.
      expect(kept).toEqual([]);
    },
  );

  test('keeps the failure for later when another project is open', async () => {
    // With p2 open, the handler returns right after recording, so the failure for p1 stays in
    // kept.
    const { deps, kept } = fakeDeps({ activeProject: vi.fn(() => 'p2') });
    await designerEndHandler('p1', 'ex_1', true, deps)({ slot: 'B', status: 'error', error: 'Project closed' });
    expect(deps.failPending).not.toHaveBeenCalled();
    expect(kept).toEqual([
      { explorationId: 'ex_1', slot: 'B', reason: 'The designer for variant B stopped: Project closed.', at: expect.any(Number) },
    ]);
  });

  test('keeps the failure when the canvas cannot apply it', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    // The rejection comes after the record was written. The handler then returns before clear,
    // which would otherwise lose the failure.
    const { deps, kept } = fakeDeps({ failPending: vi.fn(async () => Promise.reject(new Error('Canvas did not respond'))) });
    await designerEndHandler('p1', 'ex_1', false, deps)({ slot: 'A', status: 'done' });
    expect(kept).toHaveLength(1);
    expect(deps.clear).not.toHaveBeenCalled();
    expect(warn.mock.calls[0]![0]).toBe('[designers] failPendingScreens (kept for when the project opens)');
    warn.mockRestore();
  });

  test('still fails the open canvas when the failure cannot be recorded', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    // A failed write does not stop delivery: the canvas is still asked, and clear is skipped
    // because there is no record to remove.
    const { deps } = fakeDeps({
      record: vi.fn(() => {
        throw new Error('EACCES');
      }),
    });
    await designerEndHandler('p1', 'ex_1', false, deps)({ slot: 'A', status: 'done' });
    expect(deps.failPending).toHaveBeenCalled();
    expect(deps.clear).not.toHaveBeenCalled();
    expect(warn.mock.calls[0]![0]).toBe('[designers] could not keep the screen failure for later');
    warn.mockRestore();
  });
});
