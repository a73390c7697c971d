// The local tool server. Until it is built, this machine has none: the status says
// "not running" and no agent can connect.
import { getMcpToken, getSettings } from '../core/settings';
import type { AppWindowLike } from '../platform/windowTypes';
import type { McpStatus } from './mcpStatus';

export interface McpHooks {
  window: () => AppWindowLike | null;
  onStatus: (status: McpStatus) => void;
  onToolActivity: (activity: unknown) => void;
  onReferencesPicked?: (sets: unknown, context: Record<string, unknown>) => void;
  onReferencesNotice?: (reason: string, ctx: { lead: boolean; projectId: string | null; sessionId: string | null }) => void;
  onPhotosFound?: (provider: string, ctx: { projectId: string | null; sessionId: string | null }) => void;
}

export interface ExternalConnectResult {
  ok: boolean;
  message: string;
  command: string;
}

let status: McpStatus | null = null;

function notRunning(): McpStatus {
  return { running: false, port: null, url: null, token: getMcpToken(), sessions: [], error: 'The tool server is not available in this build yet.' };
}

export async function startMcpServer(hooks: McpHooks): Promise<McpStatus> {
  status = notRunning();
  hooks.onStatus(status);
  return status;
}

export async function stopMcpServer(): Promise<void> {
  status = status ? { ...status, running: false, sessions: [] } : null;
}

export function mcpStatus(): McpStatus {
  return status ?? notRunning();
}

export function mcpUrl(): string {
  return status?.url ?? `http://127.0.0.1:${getSettings().mcpPort}/mcp`;
}

export async function connectExternal(_kind: string): Promise<ExternalConnectResult> {
  return { ok: false, message: 'The tool server is not running, so no agent can connect to it yet.', command: '' };
}
