// Test kit for the design tools: designers that are plain objects the test drives,
// a project folder for the agent log, and the worker events they publish.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AdapterContext, AgentAdapter } from '../agents/adapter';
import type { AgentEvent, WorkerEvent } from '../agents/agentEvents';
import { createAgents } from '../agents/agents';
import { fakeSettings } from './fakeSettings';
import { DEFAULTS } from '../core/settings';
import { AGENT_LOG } from '../tools/agentLog';
import { batches, closedTools, earlyStreams, stopAllWorkers, workerDeps, type WorkerDeps } from '../tools/designerBatches';
import { QUIET_WORKER_DEPS } from './workerStubs';

export class FakeDesigner implements AgentAdapter {
  readonly kind = 'codex' as const;
  /** The agent kind the workers asked for: the user's chosen agent. */
  requestedKind = '';
  sent: string[] = [];
  stopped = false;
  constructor(readonly ctx: AdapterContext) {}
  async start(): Promise<void> {
    this.ctx.emit({ type: 'state', state: 'idle' });
  }
  async send(text: string): Promise<void> {
    this.sent.push(text);
  }
  async interrupt(): Promise<void> {}
  respondPermission(): void {}
  stop(): void {
    this.stopped = true;
  }
  emit(event: AgentEvent): void {
    this.ctx.emit(event);
  }
  /** The designer's one turn ends. */
  finish(isError = false): void {
    this.ctx.emit({ type: 'turn_complete', isError, costUsd: 0.01, ...(isError ? { result: 'it broke' } : {}) });
  }
}

export interface DesignerKit {
  folder: string;
  /** Every designer made, in order. */
  all: FakeDesigner[];
  /** The newest designer of a slot. */
  of(slot: string): FakeDesigner;
  events: WorkerEvent[];
  logLines(): Array<Record<string, unknown>>;
  restore(): void;
}

/** Agents with nothing but the designers' events, which go into `events`. */
export function workerAgents(events: WorkerEvent[]): void {
  createAgents({
    settings: fakeSettings(),
    emit: (e) => void (e.type === 'worker' && events.push(e)),
    stream: () => {},
    mcpUrl: () => '',
    assertEditable: () => undefined,
  });
}

/** Real design workers over fake designers; `restore` stops everything and forgets the state. */
export function installDesignerKit(): DesignerKit {
  const saved: WorkerDeps = { ...workerDeps };
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-designers-'));
  const all: FakeDesigner[] = [];
  const events: WorkerEvent[] = [];
  workerAgents(events);
  Object.assign(workerDeps, {
    settings: () => ({ ...DEFAULTS, agent: 'codex' }),
    makeAdapter: (kind: string, ctx: AdapterContext) => {
      const designer = new FakeDesigner(ctx);
      designer.requestedKind = kind;
      all.push(designer);
      return designer;
    },
    mcpUrl: () => 'http://127.0.0.1:47821/mcp',
    ...QUIET_WORKER_DEPS,
  } satisfies Partial<WorkerDeps>);
  const file = path.join(folder, AGENT_LOG);
  return {
    folder,
    all,
    of(slot) {
      const found = all.filter((d) => d.ctx.sessionId.endsWith(`-${slot}`)).at(-1);
      if (!found) throw new Error(`No designer for ${slot}`);
      return found;
    },
    events,
    logLines: () =>
      fs.existsSync(file)
        ? fs
            .readFileSync(file, 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line) as Record<string, unknown>)
        : [],
    restore() {
      stopAllWorkers();
      batches.clear();
      earlyStreams.clear();
      closedTools.clear();
      Object.assign(workerDeps, saved);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
