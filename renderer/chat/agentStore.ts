// The chat store of the open project and the small rules over it: the one turn under way,
// the queue's held and sendable messages, the reply the turn writes into, and the clocks the
// live status line reads. Sending, saving and the agent's events build on these.
import { create } from 'zustand';
import type { ChatAgent, ChatMessage, MessagePart, NoticePart, QueuedMessage } from '../../shared/chatTypes';
import { uid } from '../../shared/document/model';
import { useApp } from '../app/appStore';
import { toast } from '../app/toasts';
import { viewOnlyNow, viewOnlyToast } from '../document/editGuard';
import { useProject } from '../document/openProject';

export type AgentRunState = 'none' | 'starting' | 'running' | 'idle' | 'error' | 'exited';

export const LABELS: Readonly<Record<ChatAgent, string>> = { claude: 'Claude Code', codex: 'Codex', opencode: 'OpenCode' };

/** One parallel designer, by its variant slot. */
export interface WorkerStatus {
  batchId: string;
  slot: string;
  direction?: string;
  status: 'queued' | 'running' | 'done' | 'error' | string;
  activity?: string;
  photoProvider?: string;
}

export interface ChatFields {
  chatId: string;
  chatTitle: string;
  chatCreatedAt: number;
  messages: ChatMessage[];
  replyId: string | null;
  turnMessageId: string | null;
  queue: QueuedMessage[];
  queuePaused: boolean;
  composerNotice: string | null;
  externalId?: string;
  externalAgent?: string;
}

export interface AgentStore extends ChatFields {
  workers: Record<string, WorkerStatus>;
  projectId: string | null;
  sessionId: string | null;
  agent: ChatAgent;
  agentLabel: string;
  model: string;
  effort: string;
  state: AgentRunState;
  activity: string | null;
  turnStartedAt: number;
  /** Folders outside the project the agent may read, added by "Implement in a codebase…". */
  addDirs: string[];
}

/** The fields of a fresh, empty chat. */
export function emptyChat(): ChatFields {
  return {
    chatId: uid('c'),
    chatTitle: '',
    chatCreatedAt: Date.now(),
    messages: [],
    replyId: null,
    turnMessageId: null,
    queue: [],
    queuePaused: false,
    composerNotice: null,
    externalId: undefined,
    externalAgent: undefined,
  };
}

export const useAgent = create<AgentStore>()(() => ({
  workers: {},
  projectId: null,
  sessionId: null,
  agent: 'claude',
  agentLabel: LABELS.claude,
  model: 'default',
  effort: 'default',
  state: 'none',
  activity: null,
  turnStartedAt: 0,
  addDirs: [],
  ...emptyChat(),
}));

export const getAgent = useAgent.getState;
export const setAgent = useAgent.setState;

export const isAgentKind = (kind: unknown): kind is ChatAgent => typeof kind === 'string' && Object.hasOwn(LABELS, kind);

/** An agent's name for the screens; a kind this build does not know is shown as it is. */
export function agentLabelOf(kind: string): string {
  return isAgentKind(kind) ? LABELS[kind] : kind;
}

/** The effort saved for an agent; Claude Code falls back to the older single setting. */
export function savedEffort(agent: ChatAgent): string {
  const settings = useApp.getState().settings as { efforts?: Partial<Record<string, string>>; effort?: string } | null;
  const own = settings?.efforts?.[agent];
  if (own) return own;
  if (agent === 'claude' && settings?.effort) return settings.effort;
  return 'default';
}

/** The model saved for an agent, or its own default. */
export function savedModel(agent: ChatAgent): string {
  const settings = useApp.getState().settings as { models?: Partial<Record<string, string>> } | null;
  return settings?.models?.[agent] || 'default';
}

/** Where older versions kept a project's one chat. */
export function storeKey(projectId: string): string {
  return `krv-chat:${projectId}`;
}

/** A reopened chat's tool rows that were still spinning show as failed. */
export function settle(messages: ChatMessage[]): ChatMessage[] {
  return messages.map((m) =>
    m.parts.some((p) => p.kind === 'tool' && p.status === 'running')
      ? { ...m, parts: m.parts.map((p) => (p.kind === 'tool' && p.status === 'running' ? { ...p, status: 'error' as const } : p)) }
      : m,
  );
}

// --- the queue --------------------------------------------------------------------------

/** Ids of queued messages whose editor is open: the queue passes over them. */
export const editingQueued = new Set<string>();

export function withQueue(queue: QueuedMessage[]): Pick<AgentStore, 'queue' | 'queuePaused'> {
  return { queue, queuePaused: queue.some((m) => m.held) };
}

export function holdAll(queue: QueuedMessage[]): QueuedMessage[] {
  return queue.map((m) => (m.held ? m : { ...m, held: true }));
}

export function sendable(message: QueuedMessage): boolean {
  return !message.held && !editingQueued.has(message.id);
}

// --- turns ------------------------------------------------------------------------------

/** The one turn of the UI: a message on its way to the agent and the agent's work on it. */
export interface AgentTurn {
  chatId: string;
  projectId: string;
  cancelled: boolean;
  stopped: boolean;
  sending: boolean;
  sent: boolean;
  running: boolean;
  completed: boolean;
  ended: boolean;
}

let turn: AgentTurn | null = null;
let stoppedWithoutTurn = false;
let turnsBegun = 0;

/** A new turn replaces any other; the stop mark of a turn-less Stop goes with it. */
export function beginTurn(chatId: string, projectId: string): AgentTurn {
  if (turn) turn.cancelled = true;
  stoppedWithoutTurn = false;
  turnsBegun += 1;
  turn = {
    chatId,
    projectId,
    cancelled: false,
    stopped: false,
    sending: true,
    sent: false,
    running: false,
    completed: false,
    ended: false,
  };
  return turn;
}

export function currentTurn(): AgentTurn | null {
  return turn;
}

/** How many turns began in this run; a wait that sees it move knows a message went meanwhile. */
export function turnCount(): number {
  return turnsBegun;
}

/** The turn is still the UI's, and its chat and project are still open. */
export function isCurrent(t: AgentTurn): boolean {
  const s = getAgent();
  return t === turn && t.chatId === s.chatId && t.projectId === s.projectId;
}

export function activeTurn(chatId: string): AgentTurn | null {
  return turn && turn.chatId === chatId ? turn : null;
}

export function busy(state: Pick<AgentStore, 'state' | 'chatId'> = getAgent()): boolean {
  return state.state === 'running' || state.state === 'starting' || activeTurn(state.chatId) !== null;
}

/** The agent is at work: the shell and the update prompt read this. */
export function agentWorking(state?: Pick<AgentStore, 'state' | 'chatId'>): boolean {
  return busy(state ?? getAgent());
}

/** A turn still sending is finished by its dispatch. */
export function endTurn(t: AgentTurn): void {
  t.ended = true;
  if (t === turn && !t.sending) {
    turn = null;
    setAgent({ turnMessageId: null });
  }
}

export function abandonTurn({ edits = true }: { edits?: boolean } = {}): void {
  if (turn) {
    turn.cancelled = true;
    turn = null;
  }
  stoppedWithoutTurn = false;
  if (edits) editingQueued.clear();
}

/** Stop pressed while no turn of the open chat existed. */
export function markStoppedWithoutTurn(): void {
  stoppedWithoutTurn = true;
}

/** A failed turn holds the queue unless the user stopped it. */
export function failureHolds(t: AgentTurn | null): boolean {
  return t ? !t.stopped : !stoppedWithoutTurn;
}

export function isInFlight(state: Pick<AgentStore, 'state' | 'chatId' | 'turnMessageId'>, id: string): boolean {
  return state.turnMessageId === id && (state.state === 'running' || state.state === 'starting' || activeTurn(state.chatId) !== null);
}

/** The folders the session may read besides the project: the linked codebase, then the chat's own. */
export function accessDirs(): string[] {
  const codebase = useProject.getState().doc?.codebase?.path;
  return [...new Set([...(codebase ? [codebase] : []), ...getAgent().addDirs])];
}

// --- the reply of the turn ---------------------------------------------------------------

export function closeThinking(parts: MessagePart[]): MessagePart[] {
  if (!parts.some((p) => p.kind === 'thinking' && p.endedAt === undefined)) return parts;
  const at = Date.now();
  return parts.map((p) => (p.kind === 'thinking' && p.endedAt === undefined ? { ...p, endedAt: at } : p));
}

/** Applies a change to the turn's reply, made first when the turn has none yet. */
export function withAssistant(change: (message: ChatMessage) => ChatMessage): void {
  const { messages, replyId } = getAgent();
  const index = replyId ? messages.findIndex((m) => m.id === replyId) : -1;
  if (index >= 0) {
    const next = messages.slice();
    next[index] = change(messages[index]);
    setAgent({ messages: next });
    return;
  }
  const reply = change({ id: uid('a_'), role: 'assistant', parts: [], createdAt: Date.now() });
  setAgent({ messages: [...messages, reply], replyId: reply.id });
}

/** Applies a change to the turn's reply when there is one. */
export function withLastAssistant(change: (message: ChatMessage) => ChatMessage): void {
  const { messages, replyId } = getAgent();
  const index = replyId ? messages.findIndex((m) => m.id === replyId) : -1;
  if (index < 0) return;
  const next = messages.slice();
  next[index] = change(messages[index]);
  setAgent({ messages: next });
}

/** Adds a notice to the turn's reply; one the reply already shows is not shown twice. */
export function pushNotice(level: NoticePart['level'], text: string): void {
  withAssistant((m) =>
    m.parts.some((p) => p.kind === 'notice' && p.level === level && p.text === text)
      ? m
      : { ...m, parts: [...m.parts, { kind: 'notice', level, text }] },
  );
}

interface Routed {
  sessionId?: string | null;
  projectId?: string | null;
}

export function isForOpenChat(state: Pick<AgentStore, 'projectId' | 'sessionId'>, event: Routed): boolean {
  if (!state.projectId || !state.sessionId) return false;
  if (event.sessionId && event.sessionId !== state.sessionId) return false;
  return !event.projectId || event.projectId === state.projectId;
}

export function dismissComposerNotice(): void {
  setAgent({ composerNotice: null });
}

/** The view-only toast, and true, in a project that cannot be edited. */
export function refuseViewOnly(): boolean {
  const reason = viewOnlyNow();
  if (!reason) return false;
  toast(viewOnlyToast(reason), 'info');
  return true;
}

// --- clocks of the live status line -------------------------------------------------------

const loadedAt = Date.now();
let lastEventAt = loadedAt;
let activitySince = loadedAt;

/** From now on notes when the agent's activity last changed, for the live status line; gives the teardown. */
export function installAgentClock(): () => void {
  return useAgent.subscribe((next, prev) => {
    if (next.activity !== prev.activity) activitySince = Date.now();
  });
}

export function noteAgentEvent(): void {
  lastEventAt = Date.now();
}

export function agentClock(): { lastEventAt: number; activitySince: number } {
  return { lastEventAt, activitySince };
}
