// Agent sessions. The runtime that drives agent programs fills this in; until then no
// session runs and there is nothing to stop.

export interface AgentHooks {
  emit: (event: unknown) => void;
  stream: (chunk: unknown) => void;
  mcpUrl: () => string;
}

let hooks: AgentHooks | null = null;

export function initAgents(next: AgentHooks): void {
  hooks = next;
}

export function agentHooks(): AgentHooks | null {
  return hooks;
}

export function stopAllSessions(): void {}
