// One turn of the real claude program through the adapter, for end-to-end tests.
import path from 'node:path';
import { DEFAULTS } from '../core/settings';
import type { AgentEvent } from '../agents/agentEvents';
import type { AdapterContext } from '../agents/adapter';
import { ClaudeAdapter } from '../agents/claudeAdapter';
import { claudeCapabilities, readClaudeUserSettings } from '../agents/claudeCommandLine';

export const CLAUDE_BIN = path.resolve(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'claude');

export interface ClaudeTurnOptions {
  sessionId: string;
  projectId: string;
  cwd: string;
  mcpUrl: string;
  mcpToken: string;
  /** The environment the program runs with (see `scriptedClaudeEnv`). */
  env: Record<string, string | undefined>;
  tempDir: string;
  message: string;
  policy?: 'ask' | 'acceptEdits';
  /** Extra adapter hooks (streaming tool input). */
  context?: Partial<Pick<AdapterContext, 'onToolInputDelta' | 'onToolInputDone'>>;
  /** Called with each event as it comes. */
  onEvent?: (event: AgentEvent, events: AgentEvent[]) => void;
  timeoutMs?: number;
  /** What to add to the time-out failure (the app's output, say). */
  describe?: () => string;
}

/** Starts the program, sends one message, waits for the turn to end, and stops it. */
export async function runClaudeTurn(opts: ClaudeTurnOptions): Promise<AgentEvent[]> {
  const events: AgentEvent[] = [];
  let ended!: () => void;
  const turnEnd = new Promise<void>((resolve) => (ended = resolve));
  const adapter = new ClaudeAdapter(
    {
      sessionId: opts.sessionId,
      projectId: opts.projectId,
      cwd: opts.cwd,
      settings: { ...DEFAULTS, permissionPolicy: opts.policy ?? 'ask' },
      mcpUrl: opts.mcpUrl,
      mcpToken: opts.mcpToken,
      ...opts.context,
      emit: (e) => {
        events.push(e);
        opts.onEvent?.(e, events);
        if (e.type === 'turn_complete') ended();
      },
    },
    {
      command: () => CLAUDE_BIN,
      capabilities: () => claudeCapabilities(CLAUDE_BIN),
      userSettings: () => readClaudeUserSettings(opts.env),
      env: () => opts.env,
      tempDir: () => opts.tempDir,
    },
  );
  try {
    await adapter.start();
    await adapter.send(opts.message);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the turn did not end: ${JSON.stringify(events)}${opts.describe ? `\n${opts.describe()}` : ''}`)),
        opts.timeoutMs ?? 60_000,
      );
    });
    await Promise.race([turnEnd, late]).finally(() => clearTimeout(timer));
  } finally {
    adapter.stop();
  }
  return events;
}
