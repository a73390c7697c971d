// What both designer kits give the design workers besides their designers: no reference
// prefetch, no codebase notes, an editable project and no user settings of the agent.
import type { WorkerDeps } from '../tools/designerBatches';

export const QUIET_WORKER_DEPS = {
  mcpToken: () => 'token',
  prefetch: async () => 0,
  codebaseNotes: () => null,
  assertEditable: () => {},
  claudeUserSettings: () => ({}),
} satisfies Partial<WorkerDeps>;
