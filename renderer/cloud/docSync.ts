// The document-sync client of the open project, its local side: each local change becomes
// operations in an outbox, batched 40 ms later (120 ms while only typing waits), numbered,
// sent once welcomed and kept, also on disk, until acknowledged; design streams of this
// window's agents go out throttled; a detach turns the copy into an ordinary local project.
import type { CloudSyncEvent } from '../../shared/cloudTypes';
import { MAX_WS_MESSAGE_BYTES } from '../../shared/constants';
import { compactOps, invalidOp, opsFromPatches, viewerMayApply, wellFormed, type DocOp } from '../../shared/document/ops';
import type { CloudLinkInfo, DetachedInfo } from '../../shared/projectTypes';
import { api } from '../app/api';
import { toast } from '../app/toasts';
import { foreignLink, otherAccountBanner, viewOnlyNow, viewOnlyToast } from '../document/editGuard';
import { addDocChangeListener, addEditGuard, flushSave, useProject, type DocChange } from '../document/openProject';
import { addStreamListener, bumpAsset } from '../document/designHtml';
import { useUi } from '../document/uiStore';
import { resetPresence, startPresence, stopPresence } from './presence';
import { chunk, safeOps, touches, valueAt, withOps } from './rebase';
import { applyRole, clearRemoteStreams, onServer } from './serverFrames';
import {
  cancelPersist,
  currentClient,
  persistArmed,
  markSent,
  openClient,
  closeClient,
  OUTBOX_MS,
  pendingOps,
  persistPending,
  publishPending,
  quietly,
  sendBatch,
  STREAM_MS,
  TYPING_OUTBOX_MS,
  type SyncClientState,
} from './syncClient';
import { currentViewOnly, guardEdit, resetSyncStatus, showDetached, useSyncStatus } from './syncStatus';

export { showDetached };

/** Longest JSON text compared when deciding that a "set" changes nothing. */
export const REDUNDANCY_LIMIT = 20_000;

// The outbox's flush is due at `outboxDue` (null: none); the timer may run earlier and then waits
// out the rest, so a flush made early leaves it armed instead of clearing and setting one per change.
let outboxTimer: ReturnType<typeof setTimeout> | null = null;
let outboxTimerAt = 0;
let outboxDue: number | null = null;
// What the running client installed; each entry takes its own registration out again.
let removers: (() => void)[] = [];
const streams = new Map<string, { timer: ReturnType<typeof setTimeout> | null; lastSentAt: number; html: string | null }>();

/** Shows why the open project is view-only and answers true; false when it may be changed. */
export function refuseViewOnly(): boolean {
  const reason = viewOnlyNow();
  if (!reason) return false;
  toast(viewOnlyToast(reason), 'info');
  return true;
}

/** How many of the client's timers are armed: the outbox's, the streams' and the pending list's write. */
export function armedSyncTimers(): number {
  let armed = (outboxTimer ? 1 : 0) + (persistArmed() ? 1 : 0);
  for (const entry of streams.values()) if (entry.timer) armed += 1;
  return armed;
}

export function isCloudProject(): boolean {
  return !!currentClient()?.connected;
}

// ---------------------------------------------------------------------------------------
// Starting and stopping

function install(c: SyncClientState): void {
  removers = [
    addDocChangeListener(onLocalChange),
    addStreamListener(onLocalStream),
    addEditGuard(guardEdit),
    // Ending a text edit, or moving to another node, sends what was typed at once.
    useUi.subscribe((state, previous) => {
      if (currentClient() === c && previous.editingTextId !== null && state.editingTextId !== previous.editingTextId) flushOutbox();
    }),
  ];
}

/** Starts the client for an entered project; with a link it connects, without one it only waits. */
export function startDocSync(localId: string, link?: CloudLinkInfo | null): void {
  const running = currentClient();
  if (running && running.localId !== localId) stopDocSync();
  let c = currentClient();
  if (!c) {
    c = openClient(localId);
    install(c);
  }
  if (!link) return;
  c.recording = true;
  const { me } = useSyncStatus.getState();
  const foreign = foreignLink(link.account, me);
  useSyncStatus.setState({
    localId,
    status: foreign ? 'other_account' : 'connecting',
    role: null,
    message: foreign && link.account ? otherAccountBanner(link.account).text : null,
    unsynced: 0,
    pendingSince: null,
    workspaceId: link.workspaceId ?? null,
    cloudId: link.cloudId,
    detached: null,
    account: link.account ?? null,
  });
  connect(c);
}

/**
 * A local project about to be moved to the cloud: from now on its changes are kept, so the
 * edits made during the upload go out after the first welcome.
 */
export function captureBeforeLink(localId: string): void {
  const running = currentClient();
  if (running && running.localId !== localId) return;
  if (!running) startDocSync(localId, null);
  const c = currentClient();
  if (c) c.recording = true;
}

function connect(c: SyncClientState): void {
  Promise.resolve()
    .then(() => api.cloud.connect(c.localId))
    .catch(() => null)
    .then((info) => {
      if (currentClient() !== c || useProject.getState().projectId !== c.localId) return;
      if (!info) return stopDocSync();
      if (info.kind === 'detached') {
        return adoptDetached(
          c.localId,
          info.pending.flatMap((b) => b.ops),
          info.newDocId,
          info.detached,
        );
      }
      // Batches this client made before a second start stay, beside those kept on disk.
      const known = new Set(info.pending.map((b) => b.seq));
      c.pending = [...info.pending, ...c.pending.filter((b) => !known.has(b.seq))].sort((a, b) => a.seq - b.seq);
      c.seq = Math.max(info.seq, c.seq, ...c.pending.map((b) => b.seq), 0);
      c.connected = true;
      markSent(c, c.pending);
      useSyncStatus.setState({ workspaceId: info.workspaceId ?? useSyncStatus.getState().workspaceId, cloudId: info.cloudId });
      publishPending(c);
      startPresence(c.localId);
      flushOutbox();
    });
}

function armOutbox(wait: number): void {
  if (outboxTimer) clearTimeout(outboxTimer);
  outboxTimerAt = Date.now() + wait;
  outboxTimer = setTimeout(() => {
    outboxTimer = null;
    if (outboxDue === null) return;
    const left = outboxDue - Date.now();
    // More than the longest wait left: the clock went back, and the flush is due now.
    if (left > 0 && left <= TYPING_OUTBOX_MS) armOutbox(left);
    else flushOutbox();
  }, wait);
}

/** No flush is due any more; an armed timer finds nothing to do. */
function cancelOutbox(): void {
  outboxDue = null;
}

function stopOutboxTimer(): void {
  cancelOutbox();
  if (outboxTimer) clearTimeout(outboxTimer);
  outboxTimer = null;
}

function dropStreams(): void {
  for (const entry of streams.values()) if (entry.timer) clearTimeout(entry.timer);
  streams.clear();
}

/** Ends the client: what is queued is turned into batches and kept first. */
export function stopDocSync(): void {
  const c = currentClient();
  if (!c) {
    resetSyncStatus();
    return;
  }
  flushOutbox();
  persistPending(c, { now: true });
  closeClient();
  stopOutboxTimer();
  for (const remove of removers) remove();
  removers = [];
  stopPresence();
  clearRemoteStreams(c);
  dropStreams();
  resetSyncStatus();
  if (c.connected) {
    quietly(() => api.cloud.disconnect(c.localId));
  }
}

// ---------------------------------------------------------------------------------------
// Local changes and the outbox

const TYPING_FIELDS: ReadonlySet<string> = new Set(['text', 'w', 'h']);

function isTypingOp(op: DocOp, editingId: string | null): boolean {
  return editingId !== null && op.path.length === 3 && op.path[0] === 'nodes' && op.path[1] === editingId && TYPING_FIELDS.has(op.path[2]);
}

export function onLocalChange(change: DocChange): void {
  const c = currentClient();
  // A collaborator's change, merged in here, never goes back out.
  if (!c || !c.recording || change.source === 'remote') return;
  const reason = currentViewOnly();
  if (reason === 'other_account') return;
  // A value past the bounds would have the whole batch refused, and the rest of it with it.
  let ops = opsFromPatches(change.patches, change.doc).filter((op) => {
    const problem = invalidOp(op);
    if (problem) console.warn('[sync] not sent:', problem, op.path.join('.'));
    return problem === null;
  });
  // The list is this call's own: an operation whose text needs mending is replaced in it.
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    if (op.op !== 'set') continue;
    const value = wellFormed(op.value);
    if (value !== op.value) ops[i] = { ...op, value };
  }
  if (reason === 'viewer') ops = ops.filter(viewerMayApply);
  if (ops.length === 0) return;
  c.outbox.push(...ops);
  const editingId = useUi.getState().editingTextId;
  const wait = ops.every((op) => isTypingOp(op, editingId)) ? TYPING_OUTBOX_MS : OUTBOX_MS;
  const now = Date.now();
  const due = now + wait;
  if (outboxDue !== null && outboxDue <= due) return;
  outboxDue = due;
  // A timer that runs no later than the flush is due serves; a later one is replaced.
  if (!outboxTimer || outboxTimerAt > due) armOutbox(wait);
}

/** A "set" that would leave the confirmed document as it is, while nothing pending touches its path. */
export function isRedundant(c: SyncClientState, op: DocOp): boolean {
  if (!c.confirmed || op.op !== 'set') return false;
  try {
    // The value is looked at first: a changed one needs no walk of what is pending.
    const at = valueAt(c.confirmed, op.path);
    if (!at.found) return false;
    if (at.value !== op.value) {
      if (typeof at.value !== 'object' || at.value === null || typeof op.value !== 'object' || op.value === null) return false;
      const was = JSON.stringify(at.value);
      if (was.length >= REDUNDANCY_LIMIT || was !== JSON.stringify(op.value)) return false;
    }
    return !c.pending.some((b) => b.ops.some((p) => touches(p, op)));
  } catch {
    return false;
  }
}

/** Turns the outbox into numbered batches, sent when welcomed; a client not connected keeps its outbox. */
export function flushOutbox(): void {
  cancelOutbox();
  const c = currentClient();
  if (!c || !c.connected || c.outbox.length === 0) return;
  const ops = compactOps(c.outbox).filter((op) => !isRedundant(c, op));
  c.outbox = [];
  if (ops.length === 0) return;
  const now = Date.now();
  for (const part of chunk(ops)) {
    c.seq += 1;
    const batch = { seq: c.seq, ops: part };
    c.pending.push(batch);
    markSent(c, [batch], now);
    sendBatch(c, batch);
  }
  publishPending(c);
  persistPending(c);
}

// ---------------------------------------------------------------------------------------
// Design streams of this window's agents

function streamFits(frameId: string, html: string | null): boolean {
  if (html === null) return true;
  // No UTF-16 unit takes more than six bytes as JSON in UTF-8: most designs need no count.
  if (6 * (html.length + frameId.length) + 64 <= MAX_WS_MESSAGE_BYTES) return true;
  // Bytes, as the socket counts them; a design too large for one frame arrives as its file.
  const bytes = new TextEncoder().encode(JSON.stringify({ t: 'stream', frameId, html })).length;
  return bytes <= MAX_WS_MESSAGE_BYTES;
}

function sendStream(c: SyncClientState, frameId: string): void {
  const entry = streams.get(frameId);
  if (!entry) return;
  if (entry.timer) clearTimeout(entry.timer);
  entry.timer = null;
  entry.lastSentAt = Date.now();
  if (!streamFits(frameId, entry.html)) return;
  quietly(() => api.cloud.send(c.localId, { t: 'stream', frameId, html: entry.html }));
}

export function onLocalStream(frameId: string, html: string | null): void {
  const c = currentClient();
  if (!c?.welcomed) return;
  let entry = streams.get(frameId);
  if (!entry) {
    entry = { timer: null, lastSentAt: Number.NEGATIVE_INFINITY, html };
    streams.set(frameId, entry);
  }
  entry.html = html;
  if (html === null) {
    sendStream(c, frameId);
    streams.delete(frameId);
    return;
  }
  if (entry.timer) return;
  const wait = Math.max(0, STREAM_MS - (Date.now() - entry.lastSentAt));
  // Nothing to wait for: it goes now, so a stream that ends at once still shows its text.
  if (wait === 0) return sendStream(c, frameId);
  entry.timer = setTimeout(() => {
    if (currentClient() === c) sendStream(c, frameId);
  }, wait);
}

// ---------------------------------------------------------------------------------------
// Events of the main process's sync client

export function handleCloudSyncEvent(event: CloudSyncEvent): void {
  const c = currentClient();
  if (!c || event.localId !== c.localId) return;
  switch (event.type) {
    case 'detached':
      return onDetached(c, event.detached, event.newDocId);
    case 'status': {
      const wasLive = useSyncStatus.getState().status === 'live';
      if (event.status !== 'live') {
        c.welcomed = false;
        clearRemoteStreams(c);
      }
      if (event.role) applyRole(event.role as Parameters<typeof applyRole>[0]);
      useSyncStatus.setState({ status: event.status, message: event.message ?? null });
      if (wasLive && event.status !== 'live') resetPresence();
      return;
    }
    case 'server':
      return onServer(event.msg);
    case 'asset':
      return bumpAsset(event.path);
  }
}

// ---------------------------------------------------------------------------------------
// Detaching

function onDetached(c: SyncClientState, notice: DetachedInfo | null, newDocId: string): void {
  const ops = pendingOps(c);
  // Main already dropped the link: nothing is left to keep or send there.
  c.outbox = [];
  c.pending = [];
  c.connected = false;
  cancelPersist();
  adoptDetached(c.localId, ops, newDocId, notice?.reason === 'left' ? null : notice);
}

/** The copy lost its cloud project: its pending changes stay, and it goes on as an ordinary local project. */
export function adoptDetached(localId: string, ops: DocOp[], newDocId: string, notice: DetachedInfo | null): void {
  stopDocSync();
  const { projectId, doc, summary } = useProject.getState();
  if (projectId === localId && doc) {
    const next = { ...withOps(doc, safeOps(ops)), id: newDocId };
    const { cloud: _link, detached: _old, ...rest } = summary ?? ({} as NonNullable<typeof summary>);
    useProject.setState({ doc: next, summary: summary ? { ...rest, ...(notice ? { detached: notice } : {}) } : summary });
    void flushSave();
    startDocSync(localId, null);
  }
  if (notice) showDetached(notice);
}

// ---------------------------------------------------------------------------------------
// Unloading the window

/** What is queued becomes batches and is kept; the beacon outlives the page where a socket request may not. */
export function persistOnUnload(): void {
  const c = currentClient();
  if (!c) return;
  flushOutbox();
  persistPending(c, { now: true, beacon: true });
}
