// What the agent pill says: the designers' progress, else the agent's status line, else what
// the in-app agent does now. Nothing to say hides the pill.
import type { AgentStatus } from '../document/uiStore';
import type { AgentRunState, WorkerStatus } from '../chat';

export interface PillInput {
  agentStatus: AgentStatus | null;
  state: AgentRunState;
  activity: string | null;
  agentLabel: string;
  workers: Record<string, WorkerStatus>;
}

export interface PillModel {
  /** Who the text is about: the status's own program, or the in-app agent. */
  who: string;
  text: string;
  running: boolean;
  /** By variant letter. */
  workers: WorkerStatus[];
  /** The distinct photo providers of the sorted workers. */
  providers: string[];
}

const designers = (n: number) => `${n} designer${n === 1 ? '' : 's'}`;

/**
 * Queued designers are still working: "All designers done" waits for every one of them, and
 * failures are named rather than counted as done.
 */
export function workersText(workers: readonly WorkerStatus[]): string {
  const done = workers.filter((w) => w.status === 'done').length;
  const failed = workers.filter((w) => w.status === 'error').length;
  const working = workers.length - done - failed;
  if (working > 0) return `${working} designers working`;
  if (failed === 0) return 'All designers done';
  if (done === 0) return `${designers(failed)} failed`;
  return `${designers(done)} done, ${failed} failed`;
}

export function pillModel({ agentStatus, state, activity, agentLabel, workers }: PillInput): PillModel | null {
  const running = state === 'running';
  const sorted = Object.values(workers).sort((a, b) => (a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0));
  const status = agentStatus?.text ? agentStatus : null;
  let text: string;
  if (sorted.length > 0) text = workersText(sorted);
  else if (status) text = status.text;
  else if (running) text = activity || 'Thinking…';
  else return null;
  const who = status?.client && !running ? status.client : agentLabel;
  const providers = [...new Set(sorted.map((w) => w.photoProvider).filter((p): p is string => !!p))];
  return { who, text, running, workers: sorted, providers };
}
