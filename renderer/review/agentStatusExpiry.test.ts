/*
 * Runs `watchAgentStatus` against the real UI store on fake timers, so the 45 s pass without
 * waiting. Each test sets a status through the store and moves the clock.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useUi } from '../document/uiStore';
import { AGENT_STATUS_MS, watchAgentStatus } from './agentStatusExpiry';

let stop: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  useUi.setState({ agentStatus: null });
  stop = watchAgentStatus();
});
afterEach(() => {
  // Stops the watch while the fake timers that hold its timeout are still installed.
  stop();
  vi.useRealTimers();
});

const status = (text: string) => useUi.setState({ agentStatus: { text, client: 'codex', at: Date.now() } });

test('a status clears itself 45 s after it was set', () => {
  status('Reading the brief');
  vi.advanceTimersByTime(AGENT_STATUS_MS - 1);
  expect(useUi.getState().agentStatus?.text).toBe('Reading the brief');
  vi.advanceTimersByTime(1);
  expect(useUi.getState().agentStatus).toBeNull();
});

test('a new status starts the 45 s again', () => {
  status('Reading the brief');
  vi.advanceTimersByTime(30_000);
  status('Drafting');
  vi.advanceTimersByTime(30_000);
  expect(useUi.getState().agentStatus?.text).toBe('Drafting');
  // Now 75 s after the first status but exactly 45 s after the second, which is the one that
  // counts.
  vi.advanceTimersByTime(15_000);
  expect(useUi.getState().agentStatus).toBeNull();
});

test('stopping the watch leaves the status alone', () => {
  status('Reading the brief');
  stop();
  vi.advanceTimersByTime(AGENT_STATUS_MS * 2);
  expect(useUi.getState().agentStatus?.text).toBe('Reading the brief');
});
