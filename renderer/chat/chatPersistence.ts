// The open chat on disk: saved whole after every change, loaded when a project opens, and
// swapped for another of the project's chats; opening, deleting, a new chat and another
// agent each end the session of the chat that was open.
import {
  titleFrom,
  type ChatAgent,
  type ChatAttachment,
  type ChatMessage,
  type ChatRecord,
  type ChatSummary,
  type MessagePart,
  type QueuedMessage,
  slimInput,
} from '../../shared/chatTypes';
import { uid } from '../../shared/document/model';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { updateSettings, useApp } from '../app/appStore';
import { toast } from '../app/toasts';
import {
  abandonTurn,
  emptyChat,
  getAgent,
  holdAll,
  isAgentKind,
  LABELS,
  savedEffort,
  savedModel,
  setAgent,
  settle,
  storeKey,
  turnCount,
  withQueue,
} from './agentStore';

/**
 * Newest messages kept in the saved record. Messages cut off by this limit stay in the store for
 * as long as the chat is open; their file names still go into the record as retained.
 */
export const MAX_SAVED_MESSAGES = 120;
export const WORKING_TEXT = 'The agent is still working — wait for it or press Stop first.';

/** The inline image keys known to stand, with their data, in that chat's file. */
export const diskInline: { chatId: string; keys: Set<string> } = { chatId: '', keys: new Set() };

/** Chats whose last save failed and were told so; one toast each until a save succeeds. */
const failedSaves = new Set<string>();

/**
 * Reduces attachments to what the chat's file needs. A stored file needs only its name, reference
 * and size. An inline image drops its data when its key is in onDisk, and otherwise goes whole.
 * Each inline key met is also added to the caller's named set, which persist turns into the next
 * diskInline once the save succeeds.
 */
export function savedAttachments(list: readonly ChatAttachment[], onDisk: ReadonlySet<string>, named: Set<string>): ChatAttachment[] {
  return list.map((a) => {
    if (a.file) return a.size !== undefined ? { name: a.name, file: a.file, size: a.size } : { name: a.name, file: a.file };
    if (a.inline) {
      named.add(a.inline);
      if (onDisk.has(a.inline)) return { name: a.name, inline: a.inline };
    }
    return a;
  });
}

/**
 * Thinking and permission parts are left out of the file, and a tool's input is replaced by what
 * slimInput gives, or dropped when that gives nothing. The store's own parts are not touched, so
 * the open chat still shows everything.
 */
function savedParts(parts: readonly MessagePart[]): MessagePart[] {
  const out: MessagePart[] = [];
  for (const part of parts) {
    if (part.kind === 'thinking' || part.kind === 'permission') continue;
    if (part.kind === 'tool' && part.input) {
      const { input, ...rest } = part;
      const slim = slimInput(input);
      out.push(slim ? { ...rest, input: slim } : rest);
    } else out.push(part);
  }
  return out;
}

function savedMessage<T extends ChatMessage>(message: T, onDisk: ReadonlySet<string>, named: Set<string>): T {
  const out = { ...message, parts: savedParts(message.parts) };
  if (message.attachments) out.attachments = savedAttachments(message.attachments, onDisk, named);
  return out;
}

function savedQueued(message: QueuedMessage, onDisk: ReadonlySet<string>, named: Set<string>): QueuedMessage {
  // The flag describes work running in this window. If it came back from disk nothing would clear
  // it, and scheduleQueue stops at a preparing message.
  const { preparing: _notSaved, ...rest } = message;
  return savedMessage(rest, onDisk, named);
}

/**
 * The distinct stored file names the messages refer to; attachments without a stored file are
 * skipped.
 */
const fileNames = (messages: readonly ChatMessage[]) => [
  ...new Set(messages.flatMap((m) => (m.attachments ?? []).map((a) => a.file).filter((f): f is string => !!f))),
];

/** Saves the open chat without waiting; never fails to its caller. */
export function persist(): void {
  // Takes one snapshot of the store and builds the whole record from it before any wait, so
  // callers may change or reset the chat right after calling this. That is why openChat, newChat
  // and unloadChat call it first.
  const s = getAgent();
  if (!s.projectId) return;
  // A chat with no messages, no queue and no title is not written, so merely opening a project
  // leaves no empty record behind.
  if (!s.messages.length && !s.queue.length && !s.chatTitle) return;
  const { projectId, chatId } = s;
  // The known keys belong to a single chat. For any other chat the set must count as empty, or
  // images would be written without data that its file does not hold.
  const onDisk = diskInline.chatId === chatId ? diskInline.keys : new Set<string>();
  const named = new Set<string>();
  const kept = s.messages.slice(-MAX_SAVED_MESSAGES);
  // With 125 messages, kept is the last 120 and older the first 5. With 120 or fewer, the end
  // index is held at 0 and older is empty, where a negative index would have cut from the end.
  const older = s.messages.slice(0, Math.max(0, s.messages.length - MAX_SAVED_MESSAGES));
  const messages = kept.map((m) => savedMessage(m, onDisk, named));
  let title = s.chatTitle;
  // The first save fixes the title, from the messages or, when nothing has been sent yet, from the
  // queue. It is stored at once, so sendMessage can read it straight after its own persist call.
  if (!title) {
    title = titleFrom(messages.length ? messages : s.queue);
    setAgent({ chatTitle: title });
  }
  const retained = fileNames(older);
  const record: ChatRecord = {
    id: chatId,
    title,
    agent: s.agent,
    ...(s.externalId ? { externalId: s.externalId } : {}),
    ...(s.externalAgent ? { externalAgent: s.externalAgent } : {}),
    createdAt: s.chatCreatedAt,
    updatedAt: Date.now(),
    messages,
    queue: s.queue.map((m) => savedQueued(m, onDisk, named)),
    ...(retained.length ? { retained } : {}),
  };
  // Calling the save inside a then turns even a synchronous throw into a rejection, so it reaches
  // the error handler below and not the caller.
  Promise.resolve()
    .then(() => api.chats.save(projectId, record))
    .then(
      (answer: { unfilled?: string[] } | undefined) => {
        failedSaves.delete(chatId);
        const now = getAgent();
        // diskInline describes the open chat only, so an answer that arrives after a switch must
        // not overwrite it.
        if (now.chatId !== chatId || now.projectId !== projectId) return;
        const unfilled = new Set(answer?.unfilled ?? []);
        diskInline.chatId = chatId;
        // Keys the save reports as unfilled are left out, so the next save sends their data again
        // if the store still has it.
        diskInline.keys = new Set([...named].filter((k) => !unfilled.has(k)));
        const held = [...now.messages, ...now.queue].some((m) =>
          (m.attachments ?? []).some((a) => a.inline && unfilled.has(a.inline) && a.dataUrl),
        );
        // Saves again right away when a message still carries data for an unfilled key; without
        // that data another save could add nothing.
        if (held) persist();
      },
      (err: unknown) => {
        // Quietly lost saves would lose the chat at quit: the user hears of it once per chat.
        if (failedSaves.has(chatId)) return;
        failedSaves.add(chatId);
        toast(`Couldn't save this conversation: ${ipcErrorInfo(err).message}`, 'error');
      },
    );
}

/** The save the UI root makes when the window unloads. */
export function persistChat(): void {
  persist();
}

export function listChats(): Promise<ChatSummary[]> {
  const { projectId } = getAgent();
  if (!projectId) return Promise.resolve([]);
  return api.chats.list(projectId) as Promise<ChatSummary[]>;
}

/**
 * Resolves whether or not the stop succeeds, so a session that is already gone cannot block a chat
 * switch. A null id needs no call.
 */
function stopSession(sessionId: string | null): Promise<void> {
  if (!sessionId) return Promise.resolve();
  return Promise.resolve()
    .then(() => api.agents.stop(sessionId))
    .then(
      () => undefined,
      () => undefined,
    );
}

const agentFields = (agent: ChatAgent) => ({ agent, agentLabel: LABELS[agent], model: savedModel(agent), effort: savedEffort(agent) });

interface LegacyChat {
  messages?: ChatMessage[];
  externalId?: string;
  externalAgent?: string;
}

/** Moves the one chat older versions kept in local storage into the project's chats. */
async function importLegacyChat(projectId: string): Promise<void> {
  // Does nothing where there is no local storage or no entry for the project.
  if (typeof localStorage === 'undefined') return;
  const key = storeKey(projectId);
  try {
    const raw = localStorage.getItem(key);
    if (raw === null) return;
    const legacy = JSON.parse(raw) as LegacyChat | null;
    const messages = Array.isArray(legacy?.messages) ? legacy.messages : [];
    if (messages.length) {
      // The agent recorded with the external session wins when it is a known kind; otherwise the
      // currently selected agent is used.
      const agent = isAgentKind(legacy?.externalAgent) ? legacy.externalAgent : getAgent().agent;
      const record: ChatRecord = {
        id: uid('c'),
        title: titleFrom(messages),
        agent,
        ...(legacy?.externalId ? { externalId: legacy.externalId } : {}),
        ...(legacy?.externalAgent ? { externalAgent: legacy.externalAgent } : {}),
        createdAt: messages[0].createdAt,
        updatedAt: messages[messages.length - 1].createdAt,
        messages,
      };
      await api.chats.save(projectId, record);
    }
    // Removed only after the save has resolved, so a failed save keeps the entry. An entry without
    // messages is removed without saving.
    localStorage.removeItem(key);
  } catch {
    // A broken entry stays where it is and is tried again at the next open.
  }
}

/** Resets the store for the project that opens, then opens its newest saved chat unless the user began one. */
export function loadChatForProject(projectId: string): void {
  // Read before the reset below clears it. The stop is not awaited, so the store switches to the
  // new project at once.
  const previous = getAgent().sessionId;
  abandonTurn();
  if (previous) void stopSession(previous);
  const setting = useApp.getState().settings?.agent;
  const agent = isAgentKind(setting) ? setting : 'claude';
  setAgent({
    projectId,
    sessionId: null,
    ...agentFields(agent),
    state: 'none',
    activity: null,
    addDirs: [],
    workers: {},
    ...emptyChat(),
  });
  void (async () => {
    // Runs before the listing, so an imported chat can already be among the candidates.
    await importLegacyChat(projectId);
    let list: ChatSummary[] = [];
    try {
      list = (await api.chats.list(projectId)) as ChatSummary[];
    } catch {
      list = [];
    }
    const newest = list.find((entry) => entry.source === 'saved');
    const s = getAgent();
    // The import and the listing take time. If the project changed, or the user sent or queued
    // something meanwhile, the saved chat must not replace it.
    if (!newest || s.projectId !== projectId || s.messages.length || s.queue.length || s.state !== 'none') return;
    await openChat(newest.id);
  })();
}

/**
 * Swaps the open chat for a saved one in a fixed order: save the current chat, read the other,
 * stop the old session, then replace the store's fields in one step. Until that last step the old
 * chat stays open, so a failed read costs nothing but a toast.
 */
export async function openChat(id: string): Promise<void> {
  const s = getAgent();
  if (!s.projectId) return;
  if (s.state === 'running' || s.state === 'starting') {
    toast(WORKING_TEXT, 'info');
    return;
  }
  if (id === s.chatId) return;
  persist();
  const { projectId } = s;
  const turns = turnCount();
  // A message sent during the waits wins: its turn must not be dropped for this chat.
  const overtaken = () => getAgent().projectId !== projectId || turnCount() !== turns;
  let record: ChatRecord;
  try {
    record = (await api.chats.read(projectId, id)) as ChatRecord;
  } catch (err) {
    toast(`Couldn't open that conversation: ${ipcErrorInfo(err).message}`, 'error');
    return;
  }
  if (overtaken()) return;
  await stopSession(getAgent().sessionId);
  // Asked again because stopping the session is a second wait in which a message can go out.
  if (overtaken()) return;
  abandonTurn();
  const current = getAgent();
  // The agent that owns the external session comes first, then the record's own agent, then the
  // current one. Model and effort are replaced only when the agent changes, so the user's present
  // choice survives between chats of the same agent.
  const wanted = [record.externalAgent, record.agent].find(isAgentKind) ?? current.agent;
  setAgent({
    sessionId: null,
    state: 'none',
    activity: null,
    chatId: record.id,
    chatTitle: record.title ?? '',
    chatCreatedAt: record.createdAt,
    messages: settle(Array.isArray(record.messages) ? record.messages : []),
    replyId: null,
    turnMessageId: null,
    composerNotice: null,
    ...withQueue(holdAll(Array.isArray(record.queue) ? record.queue : [])),
    externalId: record.externalId,
    externalAgent: record.externalAgent,
    ...(wanted !== current.agent ? agentFields(wanted) : {}),
  });
  // A Claude Code session becomes a saved chat under the id it was given.
  if (id.startsWith('claude:')) persist();
}

export async function deleteChat(id: string): Promise<void> {
  const { projectId } = getAgent();
  if (!projectId) return;
  // Deletes first: if this rejects, the error reaches the caller and the open chat stays as it is.
  await api.chats.delete(projectId, id);
  if (id !== getAgent().chatId) return;
  // There is no persist call on this path, as saving the open chat here would write the deleted
  // one back.
  abandonTurn();
  await stopSession(getAgent().sessionId);
  setAgent({ sessionId: null, state: 'none', activity: null, ...emptyChat() });
}

export function unloadChat(): void {
  // Must come before the reset, because persist returns early once projectId is null.
  persist();
  const { sessionId } = getAgent();
  abandonTurn();
  if (sessionId) void stopSession(sessionId);
  setAgent({
    projectId: null,
    sessionId: null,
    state: 'none',
    messages: [],
    replyId: null,
    turnMessageId: null,
    queue: [],
    queuePaused: false,
    composerNotice: null,
    activity: null,
  });
}

export async function newChat(): Promise<void> {
  persist();
  abandonTurn();
  await stopSession(getAgent().sessionId);
  setAgent({ sessionId: null, state: 'none', activity: null, ...emptyChat() });
}

/** Another agent or model for the chat; the settings are saved by the caller. */
export async function switchAgent(agent: ChatAgent, model?: string): Promise<void> {
  abandonTurn({ edits: false });
  await stopSession(getAgent().sessionId);
  // Read after the wait, so messages queued while the session stopped are kept.
  const s = getAgent();
  const nextModel = model || savedModel(agent);
  const info = useApp.getState().agents.find((a) => a.kind === agent) as
    | { efforts?: string[]; models?: Array<{ id: string; efforts?: string[] }> }
    | undefined;
  // The model's own effort list wins over the agent's general one, even when it is empty.
  const supported = info?.models?.find((m) => m.id === nextModel)?.efforts ?? info?.efforts ?? [];
  // The current effort is kept only for the same agent, and only if it is the default or the new
  // model supports it. With effort high and a model offering low and medium, the saved effort is
  // used instead.
  const effort = agent === s.agent && (s.effort === 'default' || supported.includes(s.effort)) ? s.effort : savedEffort(agent);
  setAgent({
    agent,
    agentLabel: LABELS[agent],
    model: nextModel,
    effort,
    sessionId: null,
    state: 'none',
    turnMessageId: null,
    ...withQueue(holdAll(s.queue)),
  });
  if (s.queue.length) persist();
}

export async function setEffort(effort: string): Promise<void> {
  const s = getAgent();
  if (s.state === 'running' || s.state === 'starting') return;
  // The effort is handed over when a session starts, so the present session has to end for the new
  // value to count.
  await stopSession(s.sessionId);
  setAgent({ effort, sessionId: null, state: 'none' });
  // Uses the agent read before the wait, so the value is filed under the agent it was chosen for.
  await updateSettings({ efforts: { [s.agent]: effort } });
}

/** The next turn starts a session that can read the current access folders. */
export async function restartSessionForAccess(): Promise<void> {
  const s = getAgent();
  if (s.state === 'running' || s.state === 'starting') return;
  // Folders are passed at session start only. The chat and its external id stay, so the next
  // session can resume the conversation.
  await stopSession(s.sessionId);
  setAgent({ sessionId: null, state: 'none' });
}
