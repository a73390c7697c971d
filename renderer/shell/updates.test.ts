/*
 * Tests the restart prompt's wording and the order in which update statuses are taken in. The
 * first part feeds `agentAtWork` into `restartPrompt` and compares the whole result; the second
 * fakes the bridge on `window` and controls when each status arrives.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { agentAtWork, installUpdateStatus, restartPrompt, useUpdates } from './updates';

describe('the restart prompt', () => {
  // The study with id "p1" has no name of its own, so the "Ledgerly" in its expected warning can
  // come only from this open project.
  const open = { id: 'p1', name: 'Ledgerly' };
  test.each([
    {
      label: 'nothing working',
      chat: false,
      project: open,
      studies: [],
      warning: null,
      body: 'Restart Kestrova to finish updating. Your projects are saved.',
      confirm: 'Restart now',
    },
    {
      label: 'the chat working with no project open',
      chat: true,
      project: null,
      studies: [],
      warning: 'An agent is still working. Restarting stops it.',
      body: null,
      confirm: 'Restart anyway',
    },
    {
      label: 'a study of the open project',
      chat: false,
      project: open,
      studies: [{ id: 'p1', name: null }],
      warning: 'An agent is still working in “Ledgerly”. Restarting stops it.',
      body: null,
      confirm: 'Restart anyway',
    },
    {
      label: 'a study of another project',
      chat: false,
      project: open,
      studies: [{ id: 'p2', name: 'Atlas' }],
      warning: 'An agent is still working in “Atlas”. Restarting stops it.',
      body: null,
      confirm: 'Restart anyway',
    },
  ])('with $label', ({ chat, project, studies, warning, body, confirm }) => {
    // Comparing the whole object also checks that body and warning exclude each other: in each
    // case one of them is null.
    const prompt = restartPrompt('1.2.0', agentAtWork(chat, project, studies));
    expect(prompt).toEqual({ title: 'Kestrova 1.2.0 is ready', body, warning, confirm });
  });
});

describe('the update status', () => {
  // The fake `window` and the store outlive a single test, so both are put back.
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    useUpdates.setState({ status: { ready: false, version: null } });
  });

  test('a pushed status that arrives before the first answer is not overwritten by that older answer', async () => {
    // The fakes below fill these two in when they are called, which lets the test decide when each
    // status arrives.
    let answer!: (s: unknown) => void;
    let push!: (s: unknown) => void;
    (globalThis as { window?: unknown }).window = {
      krv: {
        updates: {
          status: vi.fn(() => new Promise((r) => (answer = r))),
          onStatus: vi.fn((cb: (s: unknown) => void) => ((push = cb), () => undefined)),
        },
      },
    };
    installUpdateStatus();
    // `answer` exists only once the status has been asked for; calling it sooner would throw.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    push({ ready: true, version: '2.0.0' });
    answer({ ready: false, version: null });
    // A timer runs after the pending promise callbacks, so the older answer has had its chance to
    // overwrite the store before the check. Without this wait the test could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(useUpdates.getState().status).toEqual({ ready: true, version: '2.0.0' });
  });
});
