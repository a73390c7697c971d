// What agent sessions tell the UI: the records of "agent:event" and the chunks of
// "design:stream". Both processes import these; the main process re-exports them.

export type AgentKind = 'claude' | 'codex' | 'opencode';
export type AgentState = 'idle' | 'running' | 'starting' | 'error';
export type NoticeLevel = 'error' | 'warn' | 'info';

export interface StateEvent {
  type: 'state';
  state: AgentState;
  /** "running": a progress line about background subagents; "error": the error message. */
  detail?: string;
}

export interface SessionEvent {
  type: 'session';
  agent: AgentKind;
  /** Claude Code only: the model the program reports. */
  model?: string;
  cwd: string;
  /** The program's own conversation id, handed back later as `resumeId`. */
  externalId: string;
}

export interface MessageStartEvent {
  type: 'message_start';
  messageId: string;
}

export interface TextDeltaEvent {
  type: 'text_delta';
  messageId: string;
  text: string;
}

export interface ThinkingDeltaEvent {
  type: 'thinking_delta';
  messageId: string;
  text: string;
}

export interface ToolStartEvent {
  type: 'tool_start';
  messageId: string;
  toolId: string;
  name: string;
}

export interface ToolUseEvent {
  type: 'tool_use';
  messageId: string;
  toolId: string;
  name: string;
  input: Record<string, unknown>;
}

export interface ToolResultEvent {
  type: 'tool_result';
  toolId: string;
  isError: boolean;
  /** At most 600 characters; may be empty. */
  summary: string;
}

export interface ToolProgressEvent {
  type: 'tool_progress';
  toolId: string;
  chars: number;
  slot?: string;
  screen?: string;
  direction?: string;
}

export interface PermissionRequestEvent {
  type: 'permission_request';
  requestId: string;
  toolName: string;
  input: Record<string, unknown>;
  description?: string;
}

export interface PermissionResolvedEvent {
  type: 'permission_resolved';
  requestId: string;
  allowed: boolean;
}

export interface TurnCompleteEvent {
  type: 'turn_complete';
  isError: boolean;
  costUsd?: number;
  durationMs?: number;
  /** At most 2000 characters. */
  result?: string;
}

export interface NoticeEvent {
  type: 'notice';
  level: NoticeLevel;
  text: string;
}

export interface CodebaseStudyEvent {
  type: 'codebase_study';
  projectId: string;
  status: 'running' | 'done' | 'error';
  error?: string;
}

export interface WorkerEvent {
  type: 'worker';
  batchId: string;
  explorationId: string;
  slot: string;
  direction?: string;
  status: string;
  activity?: string;
  summary?: string;
  photoProvider?: string;
}

export interface ReferencesPickedEvent {
  type: 'references_picked';
  sets: unknown;
  projectId: string | null;
  sessionId: string | null;
}

export interface ReferencesNoticeEvent {
  type: 'references_notice';
  reason: string;
  projectId: string | null;
  sessionId: string | null;
}

export interface PhotosFoundEvent {
  type: 'photos_found';
  provider: string;
  projectId: string | null;
  sessionId: string | null;
}

/** One record of what an agent session (or a neighbour on the same channel) did. */
export type AgentEvent =
  | StateEvent
  | SessionEvent
  | MessageStartEvent
  | TextDeltaEvent
  | ThinkingDeltaEvent
  | ToolStartEvent
  | ToolUseEvent
  | ToolResultEvent
  | ToolProgressEvent
  | PermissionRequestEvent
  | PermissionResolvedEvent
  | TurnCompleteEvent
  | NoticeEvent
  | CodebaseStudyEvent
  | WorkerEvent
  | ReferencesPickedEvent
  | ReferencesNoticeEvent
  | PhotosFoundEvent;

export type AgentEventType = AgentEvent['type'];

/** What "agent:event" carries: a chat session's events also name their session. */
export type SessionAgentEvent = AgentEvent & { sessionId?: string | null };

/**
 * The HTML written so far into a frame while an agent streams it. `slotKey` is a bare frame
 * id, or "<exploration id>:<SLOT>" with ":<screen>" when the call names a screen.
 */
export interface DesignStreamChunk {
  slotKey: string;
  html: string;
  done: boolean;
}

export const FRESH_SESSION_NOTICE =
  "Couldn't find this project's previous conversation (the agent may have cleaned it up, or the folder moved), so I started a fresh one. Your canvas and this chat are unchanged.";
