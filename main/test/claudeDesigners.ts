// Parallel designers as real claude programs pointed at a scripted model server, for tests and
// the bench. Installs the design workers' dependencies; the returned function restores them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ClaudeAdapter } from '../agents/claudeAdapter';
import { claudeCapabilities, readClaudeUserSettings } from '../agents/claudeCommandLine';
import { DEFAULTS } from '../core/settings';
import { workerDeps, type WorkerDeps } from '../tools/designerBatches';
import { scriptedClaudeEnv } from './scriptedModelServer';
import { QUIET_WORKER_DEPS } from './workerStubs';

/** The claude program of the checkout, found upward from this module (also when bundled). */
function findClaude(): string {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    const program = path.join(dir, 'node_modules', '.bin', 'claude');
    if (fs.existsSync(program)) return program;
    if (path.dirname(dir) === dir) throw new Error('No claude program in node_modules');
  }
}

export const CLAUDE = findClaude();

/** `tmp` holds the programs' private home and their tool-server configuration files. */
export function useClaudeDesigners(serverUrl: string, tmp: string): () => void {
  const saved: WorkerDeps = { ...workerDeps };
  const env = { PATH: process.env.PATH, ...scriptedClaudeEnv(path.join(tmp, 'home'), serverUrl) };
  Object.assign(workerDeps, {
    settings: () => ({ ...DEFAULTS, agent: 'claude' as const }),
    makeAdapter: (_kind, ctx) =>
      new ClaudeAdapter(ctx, {
        command: () => CLAUDE,
        capabilities: () => claudeCapabilities(CLAUDE),
        userSettings: () => readClaudeUserSettings(env),
        env: () => env,
        tempDir: () => tmp,
      }),
    mcpUrl: () => `${serverUrl}/mcp`,
    ...QUIET_WORKER_DEPS,
  } satisfies Partial<WorkerDeps>);
  return () => void Object.assign(workerDeps, saved);
}
