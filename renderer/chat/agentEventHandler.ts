// What the agent sends back, applied to the open chat: one reply message per turn (text,
// thinking, tool rows, permission requests, notices, picked references), the chat's state and
// activity line, the parallel designers, and the end of a turn.
import type { AgentEvent, SessionAgentEvent } from '../../shared/agentEvents';
import type { AssignedReferenceSet, ChatMessage, MessagePart, ToolPart } from '../../shared/chatTypes';
import { shortTool } from '../../shared/toolNames';
import { toast } from '../app/toasts';
import {
  activeTurn,
  closeThinking,
  endTurn,
  failureHolds,
  getAgent,
  holdAll,
  isForOpenChat,
  noteAgentEvent,
  pushNotice,
  setAgent,
  withAssistant,
  withLastAssistant,
  withQueue,
  type WorkerStatus,
} from './agentStore';
import { activityFor, designingText } from './activityText';
import { persist } from './chatPersistence';
import { finishStreamingFrames, fitLatestExploration } from '../document/designStreams';
import { scheduleQueue } from './dispatch';

/**
 * How long the finished designers stay listed before the map is emptied.
 */
export const WORKERS_CLEAR_MS = 8000;
/**
 * Limits the toast only; the notice in the chat gets the full text.
 */
const ERROR_TOAST_CHARS = 160;

type Event = SessionAgentEvent;
type TextDelta = Extract<AgentEvent, { type: 'text_delta' | 'thinking_delta' }>;

/** Applies a change to every tool part of that id; false when none has it. */
export function updateTool(toolId: string, change: (part: ToolPart) => ToolPart): boolean {
  let found = false;
  // Messages without the tool keep their identity, and only the matching parts are copied, so
  // memoized rows can skip redrawing.
  const messages = getAgent().messages.map((m) => {
    if (m.role !== 'assistant' || !m.parts.some((p) => p.kind === 'tool' && p.toolId === toolId)) return m;
    found = true;
    return { ...m, parts: m.parts.map((p) => (p.kind === 'tool' && p.toolId === toolId ? change(p) : p)) };
  });
  if (found) setAgent({ messages });
  return found;
}

const addPart = (part: MessagePart) => (m: ChatMessage) => ({ ...m, parts: [...m.parts, part] });
const anyToolRunning = (messages: readonly ChatMessage[]) =>
  messages.some((m) => m.parts.some((p) => p.kind === 'tool' && p.status === 'running'));

/**
 * Extends the last part when it is of the same kind, otherwise starts a new one. Deltas thinking
 * "a", text "Hi", text "!" on an empty reply end as a thinking part "a" and one text part "Hi!".
 */
function appendDelta(parts: MessagePart[], event: TextDelta): MessagePart[] {
  const last = parts[parts.length - 1];
  if (event.type === 'text_delta') {
    if (last?.kind === 'text') return [...parts.slice(0, -1), { ...last, text: last.text + event.text }];
    // Text ends the thinking before it, so that part's duration stops here.
    const base = last?.kind === 'thinking' ? closeThinking(parts) : parts;
    return [...base, { kind: 'text', text: event.text }];
  }
  // Thinking that already has an end is not reopened; a new part starts with its own clock.
  if (last?.kind === 'thinking' && last.endedAt === undefined) return [...parts.slice(0, -1), { ...last, text: last.text + event.text }];
  return [...parts, { kind: 'thinking', text: event.text, startedAt: Date.now() }];
}

// Text arrives in many small deltas: those of one animation frame go into the store at once,
// so typing and the transcript do not redraw per delta. Any other event applies them first.
let pending: TextDelta[] = [];
/**
 * The frame that will apply the pending deltas, or null when none is scheduled.
 */
let flushHandle: number | null = null;

/**
 * Applies the waiting deltas now, in arrival order and in one store update. It cancels the
 * scheduled frame, and with nothing pending it changes nothing, so it can be called before any
 * event.
 */
export function flushAgentDeltas(): void {
  if (flushHandle !== null) {
    cancelAnimationFrame(flushHandle);
    flushHandle = null;
  }
  if (!pending.length) return;
  const batch = pending;
  // Emptied before the store is touched, so deltas that arrive during the update go into the next
  // batch and none is applied twice.
  pending = [];
  withAssistant((m) => ({ ...m, parts: batch.reduce(appendDelta, m.parts) }));
  const { activity } = getAgent();
  const last = batch[batch.length - 1];
  // The latest delta decides the activity. Text replaces only "Thinking…", so a line about a
  // running tool is not overwritten.
  if (last.type === 'thinking_delta') setAgent({ activity: 'Thinking…' });
  else if (activity === 'Thinking…' && batch.some((e) => e.type === 'text_delta')) setAgent({ activity: 'Writing…' });
}

function queueDelta(event: TextDelta): void {
  pending.push(event);
  // Without animation frames each delta is applied straight away.
  if (typeof requestAnimationFrame !== 'function') {
    flushAgentDeltas();
    return;
  }
  // At most one frame is scheduled, however many deltas arrive before it.
  flushHandle ??= requestAnimationFrame(() => {
    // Cleared first, because the frame has already fired and needs no cancelling.
    flushHandle = null;
    flushAgentDeltas();
  });
}

// --- designers --------------------------------------------------------------------------

let workersClearTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Keeps one entry per slot for the current batch of parallel designers; a later event for the same
 * slot replaces the earlier one.
 */
function handleWorker(event: Extract<AgentEvent, { type: 'worker' }>): void {
  const { workers } = getAgent();
  const first = Object.values(workers)[0];
  // Comparing with a single entry is enough, since the map only ever holds one batch. A different
  // batchId starts from an empty map.
  const next: Record<string, WorkerStatus> = first && first.batchId !== event.batchId ? {} : { ...workers };
  next[event.slot] = {
    batchId: event.batchId,
    slot: event.slot,
    direction: event.direction,
    status: event.status,
    activity: event.activity,
    photoProvider: event.photoProvider,
  };
  setAgent({ workers: next });
  // Any new event stops the countdown, so a timer left by a finished batch cannot wipe the next
  // one.
  if (workersClearTimer) clearTimeout(workersClearTimer);
  workersClearTimer = null;
  // Failed designers count as finished, so one error does not keep the list on screen.
  if (Object.values(next).every((w) => w.status === 'done' || w.status === 'error')) {
    workersClearTimer = setTimeout(() => {
      workersClearTimer = null;
      setAgent({ workers: {} });
    }, WORKERS_CLEAR_MS);
  }
}

// --- events of the chat's own session ---------------------------------------------------

function handleState(event: Extract<AgentEvent, { type: 'state' }>): void {
  const s = getAgent();
  const turn = activeTurn(s.chatId);
  const state = event.state as string;
  if (state === 'idle') {
    // An idle from the agent's start, or before this turn was sent and seen running, is not its end.
    if (turn && !turn.ended && !turn.completed && !(turn.sent && turn.running)) return;
    // The turn is ended before scheduleQueue below, so the next queued message does not meet a
    // turn still open.
    if (turn) endTurn(turn);
    setAgent({ state: 'idle', activity: null });
    finishStreamingFrames();
    withLastAssistant((m) => ({ ...m, parts: closeThinking(m.parts) }));
    scheduleQueue();
  } else if (state === 'running') {
    // Recorded so that a later idle can be recognised as this turn's end.
    if (turn) turn.running = true;
    // Without a detail the current activity stays, and "Thinking…" is used only when there is
    // none.
    setAgent({ state: 'running', activity: event.detail || s.activity || 'Thinking…' });
  } else if (state === 'starting') {
    setAgent({ state: 'starting', activity: null });
  } else if (state === 'error' || state === 'exited') {
    if (turn) endTurn(turn);
    // With sessionId null, handleAgentEvent drops whatever the dead session still sends. Queued
    // messages are held rather than sent to an agent that is gone; the queue is read again because
    // endTurn has run since s was taken.
    setAgent({ state, activity: null, sessionId: null, ...withQueue(holdAll(getAgent().queue)) });
    persist();
  }
}

/**
 * Notifies only when the window is hidden or unfocused and permission was already granted; it does
 * not ask for it.
 */
function notifyFinished(): void {
  if (typeof document === 'undefined' || typeof Notification === 'undefined') return;
  if (!document.hidden && document.hasFocus()) return;
  if (Notification.permission !== 'granted') return;
  try {
    new Notification('Kestrova', { body: 'Your agent finished.', silent: true });
  } catch {
    // a platform without notifications
  }
}

/**
 * Settles the finished turn in one store update. The state itself does not become idle here; that
 * waits for the state event, which accepts this turn's end because completed is now set.
 */
function handleTurnComplete(event: Extract<AgentEvent, { type: 'turn_complete' }>): void {
  const s = getAgent();
  const turn = activeTurn(s.chatId);
  if (turn) turn.completed = true;
  // An error holds the queue only if failureHolds agrees for this turn.
  const hold = event.isError && failureHolds(turn);
  const settled = event.isError ? 'error' : 'done';
  // Falls back to the time since the turn started when the agent reports no duration.
  const durationMs = event.durationMs ?? Date.now() - s.turnStartedAt;
  // Tool rows still running in any message are settled, since no result will come for them:
  // "error" after a failed turn, "done" otherwise. Only the current reply gets the cost and
  // duration.
  setAgent({
    messages: s.messages.map((m) => {
      const reply = m.id === s.replyId;
      const running = m.parts.some((p) => p.kind === 'tool' && p.status === 'running');
      if (!reply && !running) return m;
      return {
        ...m,
        ...(reply ? { meta: { costUsd: event.costUsd, durationMs } } : {}),
        parts: running ? m.parts.map((p) => (p.kind === 'tool' && p.status === 'running' ? { ...p, status: settled } : p)) : m.parts,
      };
    }),
    activity: null,
    ...(hold ? withQueue(holdAll(s.queue)) : {}),
  });
  finishStreamingFrames();
  fitLatestExploration();
  // Saved after the update, so no row is stored as still running.
  persist();
  notifyFinished();
}

/**
 * Attaches the sets to the newest running get_references call that has none yet. With two such
 * calls open, the first event goes to the later row and the second to the earlier one.
 */
function pickReferences(sets: AssignedReferenceSet[]): void {
  withAssistant((m) => {
    const parts = closeThinking(m.parts);
    let index = -1;
    for (let i = parts.length - 1; i >= 0; i--) {
      const p = parts[i];
      if (p.kind === 'tool' && shortTool(p.name) === 'get_references' && p.status === 'running' && !p.pick) {
        index = i;
        break;
      }
    }
    // With no such row the sets become a part of their own, so they still show.
    if (index < 0) return { ...m, parts: [...parts, { kind: 'references', pick: sets }] };
    // Copied rather than changed in place, so the row sees a new part object.
    const next = parts.slice();
    next[index] = { ...(parts[index] as ToolPart), pick: sets };
    return { ...m, parts: next };
  });
}

/**
 * Marks the newest running find_photos call that has no provider yet. Unlike picked references
 * there is no fallback part, so without a matching call the message is returned unchanged.
 */
function markPhotos(provider: string): void {
  withLastAssistant((m) => {
    for (let i = m.parts.length - 1; i >= 0; i--) {
      const p = m.parts[i];
      if (p.kind === 'tool' && shortTool(p.name) === 'find_photos' && p.status === 'running' && !p.photoProvider) {
        const parts = m.parts.slice();
        parts[i] = { ...p, photoProvider: provider };
        return { ...m, parts };
      }
    }
    return m;
  });
}

/**
 * Looks only in the current reply; a call with the same id in an older message does not count.
 */
function replyHasTool(toolId: string): boolean {
  const { messages, replyId } = getAgent();
  return Boolean(messages.find((m) => m.id === replyId)?.parts.some((p) => p.kind === 'tool' && p.toolId === toolId));
}

/** Applies one record of "agent:event" to the open chat; anything of another session is dropped. */
export function handleAgentEvent(event: Event): void {
  // Ignores an empty or malformed record before any field is read.
  if (!event || typeof event !== 'object') return;
  const s = getAgent();
  if (event.type === 'references_notice' || event.type === 'references_picked' || event.type === 'photos_found') {
    // These three are matched by isForOpenChat instead of the session check further down.
    if (!isForOpenChat(s, event)) return;
    flushAgentDeltas();
    if (event.type === 'references_notice') {
      const reply = s.messages.find((m) => m.id === s.replyId);
      // One notice per reason in a reply, however often the agent repeats it.
      if (!reply?.parts.some((p) => p.kind === 'references_notice' && p.reason === event.reason)) {
        withAssistant(addPart({ kind: 'references_notice', reason: event.reason }));
      }
    } else if (event.type === 'references_picked') pickReferences(Array.isArray(event.sets) ? (event.sets as AssignedReferenceSet[]) : []);
    else markPhotos(event.provider);
    persist();
    return;
  }
  // Handled before the flush, since it changes only the designers' map and not the order of parts
  // in the reply.
  if (event.type === 'worker') {
    handleWorker(event);
    return;
  }
  // While the chat has no session, nothing gets past this line.
  if (!event.sessionId || event.sessionId !== s.sessionId) return;
  noteAgentEvent();
  if (event.type === 'text_delta' || event.type === 'thinking_delta') {
    queueDelta(event);
    return;
  }
  // Text received before a tool call must be in the reply first, or the tool's row would land
  // above it.
  flushAgentDeltas();
  switch (event.type) {
    case 'session':
      if (event.externalId) {
        setAgent({ externalId: event.externalId, externalAgent: event.agent });
        persist();
      }
      return;
    case 'state':
      handleState(event);
      return;
    case 'message_start':
      withAssistant((m) => m);
      return;
    case 'tool_start':
      // A repeated start for the same id adds no second row.
      if (!replyHasTool(event.toolId)) {
        withAssistant((m) => ({
          ...m,
          parts: [...closeThinking(m.parts), { kind: 'tool', toolId: event.toolId, name: event.name, status: 'running' }],
        }));
      }
      // The input is not known yet, so create_design reads "Designing" until progress or the full
      // input arrives.
      setAgent({ activity: activityFor(event.name, {}) });
      return;
    case 'tool_progress':
      // Merges what is known so far: a slot or direction missing from this event keeps its earlier
      // value, while __chars is always the latest count.
      updateTool(event.toolId, (p) => ({
        ...p,
        input: { ...p.input, slot: event.slot ?? p.input?.slot, direction: event.direction ?? p.input?.direction, __chars: event.chars },
      }));
      if (event.slot) setAgent({ activity: designingText(event.slot, event.screen, event.direction) });
      return;
    case 'tool_use':
      // The full input replaces the partial one, __chars included. If no start was seen, the row
      // is added here instead.
      if (!updateTool(event.toolId, (p) => ({ ...p, input: event.input }))) {
        withAssistant(addPart({ kind: 'tool', toolId: event.toolId, name: event.name, input: event.input, status: 'running' }));
      }
      setAgent({ activity: activityFor(event.name, event.input) });
      return;
    case 'tool_result':
      // The result is matched by id alone, so it also reaches a call in an earlier message.
      updateTool(event.toolId, (p) => ({ ...p, status: event.isError ? 'error' : 'done', summary: event.summary }));
      // With two calls running, the first result leaves the activity alone; only the last one
      // returns it to "Thinking…".
      if (!anyToolRunning(getAgent().messages)) setAgent({ activity: 'Thinking…' });
      return;
    case 'permission_request':
      withAssistant(
        addPart({
          kind: 'permission',
          requestId: event.requestId,
          toolName: event.toolName,
          input: event.input,
          description: event.description,
        }),
      );
      setAgent({ activity: `Waiting for your OK to use ${shortTool(event.toolName)}` });
      return;
    case 'permission_resolved':
      // Setting resolved turns the open card into its outcome line; messages without that request
      // keep their identity.
      setAgent({
        messages: getAgent().messages.map((m) =>
          m.parts.some((p) => p.kind === 'permission' && p.requestId === event.requestId)
            ? {
                ...m,
                parts: m.parts.map((p) =>
                  p.kind === 'permission' && p.requestId === event.requestId ? { ...p, resolved: event.allowed ? 'allowed' : 'denied' } : p,
                ),
              }
            : m,
        ),
      });
      return;
    case 'turn_complete':
      handleTurnComplete(event);
      return;
    case 'notice':
      pushNotice(event.level, event.text);
      if (event.level === 'error') toast(event.text.slice(0, ERROR_TOAST_CHARS), 'error');
      return;
    default:
      return;
  }
}
