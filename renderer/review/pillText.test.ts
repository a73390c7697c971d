/*
 * Checks which of several sources the agent pill speaks from, and when it stays hidden. Each case
 * spreads changes over one idle input and passes it to pillModel, which prefers the designers'
 * progress, then a status line, then the running agent's activity. The name shown is chosen apart
 * from the text, so the status cases check both together.
 */
import { describe, expect, test } from 'vitest';
import type { WorkerStatus } from '../chat';
import { pillModel, type PillInput } from './pillText';

const worker = (slot: string, status: WorkerStatus['status'], extra: Partial<WorkerStatus> = {}): WorkerStatus => ({
  batchId: 'b1',
  slot,
  status,
  ...extra,
});
/**
 * Keyed by slot, as pillModel takes them: two workers with the same slot would leave just the
 * later one.
 */
const byslot = (...ws: WorkerStatus[]) => Object.fromEntries(ws.map((w) => [w.slot, w]));
/**
 * The base for the cases below; unchanged it gives no pill, so whatever a case sees comes from the
 * fields it sets.
 */
const idle: PillInput = { agentStatus: null, state: 'idle', activity: null, agentLabel: 'Claude Code', workers: {} };

describe('the agent pill text', () => {
  test.each([
    {
      label: 'three designers queued are working',
      workers: byslot(worker('A', 'queued'), worker('B', 'queued'), worker('C', 'queued')),
      text: '3 designers working',
    },
    {
      label: 'one finished of three leaves two working',
      workers: byslot(worker('A', 'running'), worker('B', 'done'), worker('C', 'running')),
      text: '2 designers working',
    },
    {
      label: 'a queued designer beside finished ones is still working',
      workers: byslot(worker('A', 'done'), worker('B', 'done'), worker('C', 'queued')),
      text: '1 designers working',
    },
    { label: 'all done', workers: byslot(worker('A', 'done'), worker('B', 'done')), text: 'All designers done' },
    {
      label: 'a failure is named, not counted as done',
      workers: byslot(worker('A', 'done'), worker('B', 'error'), worker('C', 'done')),
      text: '2 designers done, 1 failed',
    },
    { label: 'every designer failed', workers: byslot(worker('A', 'error'), worker('B', 'error')), text: '2 designers failed' },
  ])('$label', ({ workers, text }) => {
    // The state is running with no activity, so without workers the text would be "Thinking…"; the
    // designers' progress has to win over it.
    expect(pillModel({ ...idle, state: 'running', workers })?.text).toBe(text);
  });

  test('lists the designers by letter, with their photo providers once each in that order', () => {
    // The slots are given as C, A, B so that the expected order can come only from the sort.
    const pill = pillModel({
      ...idle,
      workers: byslot(
        worker('C', 'running', { photoProvider: 'unsplash' }),
        worker('A', 'done', { photoProvider: 'pexels' }),
        worker('B', 'running', { photoProvider: 'unsplash' }),
      ),
    });
    expect(pill?.workers.map((w) => w.slot)).toEqual(['A', 'B', 'C']);
    // Providers are collected after the sort: A gives pexels, B gives unsplash, and C's unsplash
    // is a duplicate the Set drops. Collected in the given order, unsplash would come first.
    expect(pill?.providers).toEqual(['pexels', 'unsplash']);
  });

  test.each([
    {
      label: "a terminal agent's status names that program",
      input: { ...idle, agentStatus: { text: 'Reading the brief', client: 'codex', at: 1 } },
      who: 'codex',
      text: 'Reading the brief',
    },
    {
      label: 'while the in-app agent runs, a status is told as its own',
      input: { ...idle, state: 'running' as const, agentStatus: { text: 'Reading the brief', client: 'codex', at: 1 } },
      who: 'Claude Code',
      text: 'Reading the brief',
    },
    {
      label: 'a running agent shows what it does',
      input: { ...idle, state: 'running' as const, activity: 'Searching references' },
      who: 'Claude Code',
      text: 'Searching references',
    },
    {
      label: 'a running agent with no activity is thinking',
      input: { ...idle, state: 'running' as const },
      who: 'Claude Code',
      text: 'Thinking…',
    },
  ])('$label', ({ input, who, text }) => {
    // Compares these two fields alone. The status's client becomes the name just while the in-app
    // agent is not running; otherwise agentLabel stands, even though the text is still the
    // status's.
    expect(pillModel(input)).toMatchObject({ who, text });
  });

  test('says nothing, and so is not shown, when the agent is idle with no status and no designers', () => {
    // Idle, without workers or a status, falls through each source to the final null.
    expect(pillModel(idle)).toBeNull();
    expect(pillModel({ ...idle, agentStatus: { text: '', client: 'codex', at: 1 } })).toBeNull();
  });
});
