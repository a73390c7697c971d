// The sending side of the chat: every user message starts or reuses the chat's agent session
// and goes as one turn, or waits in the queue while the agent is busy. After every wait a turn
// checks it is still current and gives up silently when not.
import { isFileAttachment, type ChatAttachment, type ChatMessage, type ChatRequest, type QueuedMessage } from '../../shared/chatTypes';
import type { PermissionDecision } from '../../shared/agentTypes';
import { uid, type FrameNode } from '../../shared/document/model';
import { variantScreens } from '../../shared/canvas/boards';
import { ipcErrorInfo } from '../../shared/ipcError';
import type { ReferenceCard } from '../../shared/references/model';
import { api } from '../app/api';
import { baseName } from '../app/format';
import { useShell } from '../app/shellStore';
import { toast } from '../app/toasts';
import { viewOnlyNow } from '../document/editGuard';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import {
  accessDirs,
  activeTurn,
  beginTurn,
  busy,
  currentTurn,
  editingQueued,
  endTurn,
  getAgent,
  holdAll,
  isCurrent,
  markStoppedWithoutTurn,
  pushNotice,
  refuseViewOnly,
  sendable,
  setAgent,
  withQueue,
} from './agentStore';
import { keepAttachments, sendableAttachments, type ComposerFile, type ComposerImage } from './attachments';
import { persist, WORKING_TEXT } from './chatPersistence';
import { briefDisplay, briefPrompt, contextPrefix, implementPrompt, messageText, pickedReferencesNote, requestText } from './requestTexts';

/**
 * What a caller can vary about a send. The display text is what the transcript shows, while the
 * trimmed text is what the request carries. referenceNoteIncluded says that the text already
 * describes the references, so no second note is built.
 */
export interface SendOptions {
  withContext?: boolean;
  display?: string;
  references?: readonly ReferenceCard[];
  referenceNoteIncluded?: boolean;
  brief?: { text: string; count: number };
  files?: readonly ComposerFile[];
}

/**
 * The session start in progress, with the chat it is for, so callers that overlap share one start.
 */
let starting: { chatId: string; promise: Promise<string> } | null = null;

function showPanel(): void {
  useShell.setState({ rightPanel: true });
}

function stopQuietly(sessionId: string): void {
  Promise.resolve()
    .then(() => api.agents.stop(sessionId))
    .catch(() => undefined);
}

/**
 * Asks the backend for a session with the chat's agent, model, effort and folders. These values
 * are fixed at the start, which is why changing one of them elsewhere ends the session first.
 */
export async function startSession(): Promise<string> {
  const s = getAgent();
  if (!s.projectId) throw new Error('Open a project first');
  setAgent({ state: 'starting' });
  // An external id can be resumed only by the agent that made it; after a switch to another agent
  // the new session starts without it.
  const resumeId = s.externalAgent === s.agent ? s.externalId : undefined;
  const { sessionId } = (await api.agents.start({
    projectId: s.projectId,
    agent: s.agent,
    model: s.model,
    effort: s.effort,
    ...(resumeId ? { resumeId } : {}),
    addDirs: accessDirs(),
  })) as { sessionId: string };
  const now = getAgent();
  // The user may have left the chat during the start. The new session then belongs to nobody, so
  // it is stopped here and its id is not written into the chat now open.
  if (now.chatId !== s.chatId || now.projectId !== s.projectId) {
    stopQuietly(sessionId);
    throw new Error('Conversation changed while starting the agent');
  }
  setAgent({ sessionId });
  return sessionId;
}

/** The chat's session: the one it has, the one being started for it, or a new one. */
export async function ensureSession(): Promise<string> {
  const s = getAgent();
  if (s.sessionId) return s.sessionId;
  // A start under way for another chat is not shared, because its session would belong to that
  // chat.
  if (starting && starting.chatId === s.chatId) return starting.promise;
  const record = { chatId: s.chatId, promise: startSession() };
  starting = record;
  try {
    return await record.promise;
  } finally {
    // A start for a different chat may have taken the slot meanwhile, so each call clears only its
    // own entry.
    if (starting === record) starting = null;
  }
}

/**
 * One gets its own sentence; other counts fill the placeholder, so 3 lost files give a text
 * beginning with 3 attached files.
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many.replace('<n>', String(n)));

const missingImagesText = (n: number) =>
  plural(
    n,
    'An attached image is no longer in the project, so the message went without it.',
    '<n> attached images are no longer in the project, so the message went without them.',
  );
const unsupportedImagesText = (n: number) =>
  plural(
    n,
    'An attached image stayed in the chat but went without: agents take PNG, JPEG, GIF or WebP.',
    '<n> attached images stayed in the chat but went without: agents take PNG, JPEG, GIF or WebP.',
  );
const lostFilesText = (n: number) =>
  plural(
    n,
    '1 attached file is no longer in the project, so the message went without it.',
    '<n> attached files are no longer in the project, so the message went without them.',
  );

/** One turn: the message into the transcript, a session, and the send. */
export async function dispatchMessage(queued: QueuedMessage): Promise<void> {
  // The two flags matter only in the queue and must not enter the transcript.
  const { held: _held, preparing: _preparing, ...message } = queued;
  const s = getAgent();
  if (!s.projectId) return;
  // The turn is registered before the first wait, so Stop, a chat switch or a second message can
  // see it from the start.
  const turn = beginTurn(s.chatId, s.projectId);
  setAgent({
    messages: [...s.messages, message],
    replyId: null,
    turnMessageId: message.id,
    composerNotice: null,
    state: 'running',
    activity: 'Thinking…',
    turnStartedAt: Date.now(),
  });
  // Saved before the session starts, so the user's message is on disk even if the start or the
  // send fails.
  persist();
  showPanel();
  useUi.setState({ followAgent: true });
  try {
    const sessionId = await ensureSession();
    // The chat may have been left during the wait. The code returns without touching the store,
    // which may now show something else.
    if (!isCurrent(turn)) return;
    const images = await sendableAttachments(turn.projectId, message.attachments);
    if (!isCurrent(turn)) return;
    // Checked after the last wait before the send; from here on a stop has to interrupt the agent
    // itself.
    if (turn.cancelled) {
      // Stop came while the session started: nothing goes, and the fresh session ends.
      setAgent({ sessionId: null, state: 'none', activity: null });
      endTurn(turn);
      await Promise.resolve(api.agents.stop(sessionId)).catch(() => undefined);
      return;
    }
    if (images.missing) pushNotice('warn', missingImagesText(images.missing));
    if (images.unsupported) pushNotice('warn', unsupportedImagesText(images.unsupported));
    // startSession left the state at starting, so it is set back to running before the send.
    setAgent({ state: 'running', activity: 'Thinking…' });
    const fileAttachments = (message.attachments ?? []).filter(isFileAttachment);
    // Only files that were stored can be passed on; one without a stored name is counted as lost
    // below.
    const files = fileAttachments.filter((a) => a.file).map((a) => ({ name: a.name, file: a.file as string }));
    const answer = (await api.agents.send({
      sessionId,
      text: message.request ? requestText(message.request) : messageText(message),
      attachments: images.attachments,
      ...(files.length ? { files } : {}),
    })) as { missingFiles?: number } | undefined;
    turn.sent = true;
    // Adds the files the backend could not find to those never stored. With three files, one not
    // stored and one reported missing, two are passed on and the notice says 2.
    const lost = (answer?.missingFiles ?? 0) + fileAttachments.filter((a) => !a.file).length;
    if (lost && isCurrent(turn)) pushNotice('warn', lostFilesText(lost));
  } catch (err) {
    // An error of an abandoned turn is dropped, because its notice would land in whatever chat is
    // open now.
    if (isCurrent(turn)) {
      pushNotice('error', ipcErrorInfo(err).message);
      const { sessionId, queue } = getAgent();
      // The rest of the queue is held, so the waiting messages do not run into the same failure
      // one after another. The session id is cleared to make the next send start a new session.
      setAgent({ state: 'none', sessionId: null, activity: null, ...withQueue(holdAll(queue)) });
      endTurn(turn);
      if (sessionId) stopQuietly(sessionId);
      persist();
    }
  } finally {
    turn.sending = false;
    // The turn may have been marked ended while the send was still pending. It is closed here,
    // after the send has settled, and only if no other turn has taken its place.
    if (turn === currentTurn() && turn.ended) {
      endTurn(turn);
      scheduleQueue();
    }
  }
}

/** Sends the next queued message once the agent is free; decided after the current work settles. */
export function scheduleQueue(): void {
  // Project and chat are noted now and compared when the timer fires, so a schedule made for one
  // chat cannot send from another. Calling this more than once is harmless, since a timer that
  // finds the agent busy does nothing.
  const { projectId, chatId } = getAgent();
  setTimeout(() => {
    const s = getAgent();
    if (!s.projectId || s.projectId !== projectId || s.chatId !== chatId || busy(s)) return;
    const next = s.queue.find(sendable);
    // A message still saving its attachments keeps those behind it waiting.
    if (!next || next.preparing) return;
    // When nothing can be sent, the queue is held and saved, so it waits for the user to resume
    // it.
    if (viewOnlyNow() || s.state === 'error' || s.state === 'exited') {
      setAgent(withQueue(holdAll(s.queue)));
      persist();
      return;
    }
    // Taken out of the queue before the dispatch, so no later timer can pick the same message
    // again.
    setAgent(withQueue(s.queue.filter((m) => m !== next)));
    void dispatchMessage(next);
  }, 0);
}

/** Sends at once when the agent is free and nothing sendable waits; else queues. */
export async function submitMessage(message: QueuedMessage): Promise<void> {
  const s = getAgent();
  // A free agent is not enough: with a sendable message already waiting, sending directly would
  // overtake it. Held messages do not block.
  if (busy(s) || s.queue.some(sendable)) {
    setAgent(withQueue([...s.queue, message]));
    showPanel();
    persist();
    scheduleQueue();
    return;
  }
  await dispatchMessage(message);
}

export function resumeMessageQueue(): void {
  if (refuseViewOnly()) return;
  const s = getAgent();
  // Clears the hold on every message, not just the first.
  const queue = s.queue.map(({ held: _held, ...rest }) => rest as QueuedMessage);
  // A failed or exited session must be dropped here, or scheduleQueue would see that state and
  // hold the queue again.
  const fresh = s.state === 'error' || s.state === 'exited' ? { state: 'none' as const, sessionId: null } : {};
  setAgent({ ...withQueue(queue), ...fresh });
  persist();
  scheduleQueue();
}

export function pauseMessageQueue(): void {
  setAgent(withQueue(holdAll(getAgent().queue)));
  persist();
}

export function beginQueuedEdit(id: string): void {
  // Marked before the pause, so the message already counts as being edited when the queue is
  // saved.
  editingQueued.add(id);
  pauseMessageQueue();
}

export function endQueuedEdit(id: string): void {
  // Schedules only if the id was really being edited, so ending the same edit twice has no second
  // effect.
  if (editingQueued.delete(id)) scheduleQueue();
}

export function deleteMessage(id: string): void {
  if (refuseViewOnly()) return;
  const s = getAgent();
  // The reply still being written cannot be removed while the agent works, since further output
  // belongs to it.
  if (busy(s) && id === s.replyId) return;
  editingQueued.delete(id);
  // One id is looked for in both transcript and queue, so the caller need not know where the
  // message is.
  setAgent({ messages: s.messages.filter((m) => m.id !== id), ...withQueue(s.queue.filter((m) => m.id !== id)) });
  persist();
}

/** Stop: pauses the queue, marks the turn stopped and interrupts the agent. */
export async function interruptAgent(): Promise<void> {
  const s = getAgent();
  if (s.queue.length) pauseMessageQueue();
  // With a turn, cancelled lets dispatchMessage drop a message not yet sent, and stopped records
  // that the user ended it. Without one, the stop is noted separately.
  const turn = activeTurn(s.chatId);
  if (turn) {
    turn.cancelled = true;
    turn.stopped = true;
  } else markStoppedWithoutTurn();
  // While a session is still starting there is no id to interrupt; the cancelled mark then does
  // the work.
  if (s.sessionId) await api.agents.interrupt(s.sessionId);
}

export async function respondToPermission(requestId: string, decision: PermissionDecision): Promise<void> {
  const { sessionId } = getAgent();
  if (!sessionId) return;
  await api.agents.respondPermission(sessionId, requestId, decision);
}

export function dismissReferencesNotice(messageId: string, reason: string): void {
  setAgent({
    messages: getAgent().messages.map((m) =>
      m.id !== messageId
        ? m
        : { ...m, parts: m.parts.map((p) => (p.kind === 'references_notice' && p.reason === reason ? { ...p, dismissed: true } : p)) },
    ),
  });
  persist();
}

const LABEL_MAX = 60;

function waitingNotice(message: ChatMessage, title: string): string {
  const first = (messageText(message).split('\n')[0] ?? '').trim();
  // A first line of up to 60 characters is shown whole; one of 61 becomes its first 58 and an
  // ellipsis.
  const label = first.length > LABEL_MAX ? `${first.slice(0, LABEL_MAX - 2)}…` : first;
  return `“${label}” is waiting in “${title}” (another chat opened while its attachments were saved). Open that conversation and press Resume to send it.`;
}

/** Writes the saved attachments into the queued message of a chat that is no longer open. */
async function patchSavedQueue(projectId: string, chatId: string, messageId: string, attachments: ChatAttachment[]): Promise<void> {
  try {
    // Works on the saved record because the store already holds another chat. The rest of the
    // record is written back as read.
    const record = await api.chats.read(projectId, chatId);
    const queue = record.queue ?? [];
    // A message that is no longer in the saved queue is not put back.
    if (!queue.some((m) => m.id === messageId)) return;
    const saved = attachments.map((a) =>
      a.file ? (a.size !== undefined ? { name: a.name, file: a.file, size: a.size } : { name: a.name, file: a.file }) : a,
    );
    await api.chats.save(projectId, {
      ...record,
      queue: queue.map((m) => (m.id === messageId ? { ...m, attachments: saved } : m)),
    });
  } catch {
    // The chat keeps the message as it was saved; its files then go as lost on Resume.
  }
}

/**
 * Builds the message and sends or queues it. Without attachments it goes straight to
 * submitMessage. With them it first takes its place in the queue as preparing, so later messages
 * stay behind it, and becomes sendable when the files are stored.
 */
export async function sendMessage(text: string, images: readonly ComposerImage[] = [], opts: SendOptions = {}): Promise<void> {
  const trimmed = text.trim();
  if (!trimmed || refuseViewOnly()) return;
  const s = getAgent();
  if (!s.projectId) return;
  const references = opts.references ?? [];
  const files = opts.files ?? [];
  const request: ChatRequest = { text: trimmed };
  const context = opts.withContext === false ? '' : contextPrefix();
  if (context) request.context = context;
  const note = opts.referenceNoteIncluded ? '' : pickedReferencesNote(references);
  if (note) request.referenceNote = note;
  if (opts.brief) request.brief = opts.brief;
  // Images carry their data from the start, files only name and size; the stored references
  // replace both once keepAttachments answers.
  const attachments: ChatAttachment[] = [
    ...images.map((i) => ({ name: i.name, dataUrl: i.dataUrl })),
    ...files.map((f) => ({ name: f.name, size: f.size })),
  ];
  const message: QueuedMessage = {
    id: uid('u_'),
    role: 'user',
    parts: [{ kind: 'text', text: (opts.display ?? trimmed).trim() }],
    createdAt: Date.now(),
    ...(attachments.length ? { attachments } : {}),
    ...(references.length
      ? {
          references: references.map((c) => ({
            id: c.id,
            site: c.site,
            section: c.kind === 'page' ? 'page' : (c.sectionType ?? ''),
            platform: c.platform,
          })),
        }
      : {}),
    request,
  };
  if (!attachments.length) {
    await submitMessage(message);
    return;
  }
  // Fixed before the save, so the attachments go to this chat even if another one is open when it
  // finishes.
  const { projectId, chatId } = s;
  setAgent(withQueue([...s.queue, { ...message, preparing: true }]));
  showPanel();
  persist();
  // Read after persist, which gives an untitled chat its title.
  const title = getAgent().chatTitle || 'the previous conversation';
  const kept = await keepAttachments(projectId, images, files);
  const now = getAgent();
  // With another project open there is no chat here to update or to show a notice in.
  if (now.projectId !== projectId) return;
  if (now.chatId !== chatId) {
    setAgent({ composerNotice: waitingNotice(message, title) });
    await patchSavedQueue(projectId, chatId, message.id, kept);
    return;
  }
  // Removed while it saved: the messages it held back may go now.
  if (!now.queue.some((m) => m.id === message.id)) {
    scheduleQueue();
    return;
  }
  setAgent(
    withQueue(now.queue.map((m) => (m.id === message.id ? { ...message, attachments: kept, ...(m.held ? { held: true } : {}) } : m))),
  );
  persist();
  scheduleQueue();
}

export interface BriefInput {
  brief: string;
  count: number;
  images: readonly ComposerImage[];
  files?: readonly ComposerFile[];
  references?: readonly ReferenceCard[];
}

export function sendBrief({ brief, count, images, files = [], references = [] }: BriefInput): Promise<void> {
  const text = brief.trim();
  const referenceNote = references.length ? pickedReferencesNote(references, count) : undefined;
  // The reference note is made part of the prompt here, so sendMessage is told not to add another.
  // The transcript shows the short display text instead of this prompt.
  const prompt = briefPrompt({ brief: text, count, imageCount: images.length, fileCount: files.length, referenceNote });
  return sendMessage(prompt, images, {
    withContext: false,
    display: briefDisplay(text, count),
    references,
    referenceNoteIncluded: true,
    brief: { text, count },
    files,
  });
}

export async function implementInCodebase(frame: FrameNode): Promise<void> {
  if (refuseViewOnly()) return;
  const { state } = getAgent();
  if (state === 'running' || state === 'starting') {
    toast(WORKING_TEXT, 'info');
    return;
  }
  const doc = useProject.getState().doc;
  let repository = doc?.codebase?.path;
  // Without a linked codebase the user picks a folder; choosing none ends the call quietly.
  if (!repository) repository = ((await api.projects.chooseFolder()) as string | null) ?? undefined;
  if (!repository) return;
  // A session receives its folders only when it starts. For a new folder the old session is
  // therefore stopped and the folder added, and the send below starts one that has access.
  if (!accessDirs().includes(repository)) {
    const { sessionId } = getAgent();
    if (sessionId) await Promise.resolve(api.agents.stop(sessionId)).catch(() => undefined);
    setAgent({ sessionId: null, state: 'none', addDirs: [...getAgent().addDirs, repository] });
  }
  const name = frame.direction || frame.name;
  const screens = doc ? variantScreens(doc, frame) : [];
  // The count appears only for more than one screen: three screens of Home in a folder named shop
  // give “Home” (3 screens) in shop.
  const display = `Implement “${name}”${screens.length > 1 ? ` (${screens.length} screens)` : ''} in ${baseName(repository)}`;
  await sendMessage(implementPrompt(frame, repository, screens), [], { withContext: false, display });
}
