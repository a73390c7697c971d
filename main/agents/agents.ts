// The agent subsystem as the top of the process builds it: the chat sessions and codebase
// studies report through the hooks handed in, and dispose stops every program they started.
import { stopAllStudies } from './codebaseStudy';
import { type AgentHooks, openSessions } from './sessions';

export interface Agents {
  /** Stops every session, every study and the design streams under way. */
  dispose(): void;
}

export function createAgents(deps: AgentHooks): Agents {
  const closeSessions = openSessions(deps);
  return {
    dispose() {
      closeSessions();
      stopAllStudies();
    },
  };
}
