// What the UI and the main process exchange about agents: the detected programs with their
// models, and the inputs of the "agents:" channels.
import type { AgentKind } from './agentEvents';

export const AGENT_KINDS = ['claude', 'codex', 'opencode'] as const satisfies readonly AgentKind[];

export interface ModelOption {
  /** What a session is started with: "default", a Claude alias or a Codex model slug. */
  id: string;
  label: string;
  /** A short name for the chooser's button. */
  short?: string;
  description?: string;
  /** Codex: the levels this model supports. */
  efforts?: string[];
  /** Claude: the level used when the user chose none. */
  defaultEffort?: string;
  /** Claude: whether that level came from the user's own Claude Code settings. */
  defaultEffortFromUser?: boolean;
}

export interface AgentInfo {
  kind: AgentKind;
  label: string;
  installed: boolean;
  path?: string;
  /** The first line of "<program> --version". */
  version?: string;
  models: ModelOption[];
  efforts: string[];
  supportsImages: boolean;
  supportsLiveStreaming: boolean;
  /** OpenCode only, and only when it is installed. */
  authenticated?: boolean;
  note?: string;
}

export interface AgentStartInput {
  projectId: string;
  agent: AgentKind;
  model?: string;
  effort?: string;
  /** The agent's own conversation id from an earlier "session" event. */
  resumeId?: string;
  /** Extra folders the agent may read: the linked codebase and the chat's folders. */
  addDirs?: string[];
}

export type ImageAttachmentInput = {
  kind: 'image';
  dataUrl: string;
  name: string;
};

export interface AgentSendInput {
  sessionId: string;
  text: string;
  /** Handed to the adapter unchanged. */
  attachments?: ImageAttachmentInput[];
  /** Chat attachment files by their stored name. */
  files?: Array<{ name: string; file: string }>;
}

/** The chat's answer to a permission request: Allow {allow, once}, Allow for this chat {allow, session}, Deny {deny}. */
export interface PermissionDecision {
  behavior: 'allow' | 'deny';
  scope?: 'once' | 'session';
  /** Read only with "deny". */
  message?: string;
}
