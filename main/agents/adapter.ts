// The contract every agent adapter keeps, and the context its caller hands it. Adapters
// report only through `ctx.emit`, synchronously and in the order of the program's output.
// `makeAdapter` lives in ./makeAdapter so that adapters can import this module freely.
import type { PermissionDecision } from '../../shared/agentTypes';
import type { Settings } from '../../shared/settingsTypes';
import type { AgentEvent, AgentKind } from './agentEvents';

export type AgentRole = 'lead' | 'designer' | 'study';

export interface AdapterContext {
  /** The caller's id of this session; sent to the tool server as the agent-session tag. */
  sessionId: string;
  projectId: string;
  /** The project folder: the child's working folder. */
  cwd: string;
  /** A model id or alias; "default" leaves the choice to the program. */
  model?: string;
  /** A reasoning effort; "default" sets none. */
  effort?: string;
  /** An `externalId` of an earlier "session" event, to continue that conversation. */
  resumeId?: string;
  addDirs?: string[];
  /** The settings when the adapter was made. */
  settings: Settings;
  mcpUrl: string;
  mcpToken: string;
  /** No person watches: requests that need one are denied, the client tag is "worker". */
  headless?: boolean;
  /** When absent: "designer" if headless, else "lead". */
  role?: AgentRole;
  emit: (event: AgentEvent) => void;
  /** The whole input text so far of a tool call whose input is still streaming. */
  onToolInputDelta?: (toolId: string, name: string, partialJson: string) => void;
  /** That tool call's input is complete or will not grow any more. */
  onToolInputDone?: (toolId: string) => void;
}

/** An attachment of a user message; only an image data URL in `dataUrl` is used. */
export interface AgentAttachment {
  dataUrl?: string;
  [key: string]: unknown;
}

// The chat sends the decision over a channel, so its shape lives with the channel inputs.
export type { PermissionDecision };

export interface AgentAdapter {
  readonly kind: AgentKind;
  /** Prepares the program and produces at least one "state" event. */
  start(): Promise<void>;
  /** One user message: "state" "running", the turn's events, "turn_complete", "state" "idle". */
  send(text: string, attachments?: readonly AgentAttachment[]): Promise<void>;
  /** Asks the program to end the current turn early. */
  interrupt(): Promise<void>;
  /** An id that is not waiting (never announced, or already answered) is ignored. */
  respondPermission(requestId: string, decision: PermissionDecision): void;
  /** Ends the program for good. */
  stop(): void;
}

/** The identity an agent process gives the local tool server. */
export interface McpClientTags {
  token: string;
  client: 'in-app' | 'worker';
  project: string;
  agentSession: string;
}

export function roleOf(ctx: Pick<AdapterContext, 'role' | 'headless'>): AgentRole {
  return ctx.role ?? (ctx.headless ? 'designer' : 'lead');
}

export function mcpClientTags(ctx: Pick<AdapterContext, 'mcpToken' | 'headless' | 'projectId' | 'sessionId' | 'role'>): McpClientTags {
  const lead = !ctx.headless && roleOf(ctx) === 'lead';
  return { token: ctx.mcpToken, client: lead ? 'in-app' : 'worker', project: ctx.projectId, agentSession: ctx.sessionId };
}

/** The tags as request headers; an empty agent session is left out. */
export function mcpTagHeaders(tags: McpClientTags): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${tags.token}`,
    'X-Kestrova-Client': tags.client,
    'X-Kestrova-Project': tags.project,
  };
  if (tags.agentSession) headers['X-Kestrova-Agent-Session'] = tags.agentSession;
  return headers;
}

/**
 * The key under which an approval "for this chat" is remembered. A shell command keys on the
 * whole command (blanks collapsed), so approving `git status` never approves `git push`.
 */
export function approvalKey(tool: string, input: unknown): string {
  const fields = input && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  if (tool === 'Bash' && typeof fields.command === 'string') {
    return `Bash:${fields.command.trim().split(/\s+/).join(' ')}`;
  }
  if ((tool === 'WebFetch' || tool === 'WebSearch') && typeof fields.url === 'string') {
    try {
      return `${tool}:${new URL(fields.url).host}`;
    } catch {
      return tool;
    }
  }
  return tool;
}
