// How the document-sync client takes what the server sends: the welcome and its rebase,
// acknowledgements, other members' operations under the local pending ones, refusals and
// re-queues, other members' design streams, role changes and deletion.
import type { WorkspaceRole } from '../../shared/cloudTypes';
import { invalidOp, isPrefix, syncedPart, wellFormed, type DocOp, type PendingBatch } from '../../shared/document/ops';
import { isRecord } from '../../shared/isRecord';
import { words } from '../app/platform';
import { toast } from '../app/toasts';
import { applyExternalDoc, useProject } from '../document/openProject';
import { setStreaming } from '../document/designHtml';
import {
  adoptSame,
  applyRemote,
  asConfirmed,
  coalesce,
  confirmedWith,
  confirmedWithRemote,
  overSynced,
  repaired,
  sameSynced,
  safeDoc,
  sharesSynced,
  touches,
  valueAt,
  withChangedRoots,
  withOps,
  withServerOrder,
} from './rebase';
import { handlePresenceMessage } from './presence';
import { roleChangeNotice } from './roles';
import {
  currentClient,
  markSent,
  nothingPending,
  pendingOps,
  persistPending,
  publishPending,
  RECENT_ACK_MS,
  sendBatch,
  type SyncClientState,
} from './syncClient';
import { useSyncStatus } from './syncStatus';

export const ERROR_TOAST_MS = 3000;
export const ROLE_NOTICE_MS = 6000;
export const REQUEUE_MIN_MS = 800;
export const REQUEUE_SPREAD_MS = 700;
export const FORBIDDEN_TEXT = 'You can view this project but not edit it.';

type Frame = Record<string, unknown>;

let lastErrorToastAt = Number.NEGATIVE_INFINITY;

// An operation that would not apply is dropped here, before anything reads its path; what is left is not checked again.
function opsOf(value: unknown): DocOp[] {
  return Array.isArray(value) ? (value.filter((op) => invalidOp(op) === null) as DocOp[]) : [];
}

function seqOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function applyRole(role: WorkspaceRole): void {
  const notice = roleChangeNotice(useSyncStatus.getState().role, role);
  useSyncStatus.setState({ role });
  if (notice) toast(notice.text, notice.kind, ROLE_NOTICE_MS);
}

export function clearRemoteStreams(c: SyncClientState): void {
  for (const frameId of c.remoteStreams) setStreaming(frameId, null, { remote: true });
  c.remoteStreams.clear();
}

/** Puts the confirmed document plus every pending operation over the local document, without history or echo. */
function rebuild(c: SyncClientState, base: NonNullable<SyncClientState['confirmed']>): void {
  const { doc } = useProject.getState();
  if (!doc) return;
  applyExternalDoc(overSynced(doc, withOps(base, pendingOps(c))));
}

function onWelcome(c: SyncClientState, msg: Frame): void {
  const { doc } = useProject.getState();
  if (!doc) return;
  if (msg.doc !== undefined && msg.doc !== null) {
    c.confirmed = safeDoc(msg.doc);
  } else {
    let next = c.confirmed ?? syncedPart(doc);
    const batches = Array.isArray(msg.batches) ? msg.batches : [];
    for (const batch of batches) if (isRecord(batch)) next = applyRemote(next, opsOf(batch.ops));
    c.confirmed = asConfirmed(next);
  }
  const lastSeq = seqOf(msg.lastSeq) ?? 0;
  const now = Date.now();
  const lost: PendingBatch[] = c.recentAcked
    .filter((b) => b.seq > lastSeq && now - b.at < RECENT_ACK_MS)
    .map(({ seq, ops }) => ({ seq, ops }));
  const still = c.pending.filter((b) => b.seq > lastSeq);
  c.pending = coalesce([...lost, ...still].sort((a, b) => a.seq - b.seq));
  c.recentAcked = [];
  c.welcomed = true;
  // Everything pending goes out below, in number order.
  c.requeued.clear();

  const target = withOps(c.confirmed, pendingOps(c));
  if (!sameSynced(target, doc)) applyExternalDoc(overSynced(doc, target));
  else shareWhenSettled(c);
  clearRemoteStreams(c);
  for (const batch of c.pending) sendBatch(c, batch);
  markSent(c, c.pending, now);
  const you = isRecord(msg.you) ? msg.you : null;
  if (typeof you?.role === 'string') applyRole(you.role as WorkspaceRole);
  publishPending(c);
  handlePresenceMessage(msg);
  persistPending(c);
}

function onAck(c: SyncClientState, msg: Frame): void {
  const seq = seqOf(msg.seq);
  const at = c.pending.findIndex((b) => b.seq === seq);
  if (at >= 0) {
    const batch = c.pending[at];
    c.pending = c.pending.length === 1 ? [] : c.pending.filter((b) => b !== batch);
    if (c.confirmed) c.confirmed = confirmedWith(c.confirmed, batch.ops);
    shareWhenSettled(c);
    const now = Date.now();
    // Acknowledged in time order: the expired ones lead, so a busy minute's list is never walked whole.
    let expired = 0;
    while (expired < c.recentAcked.length && now - c.recentAcked[expired].at >= RECENT_ACK_MS) expired++;
    if (expired > 0) c.recentAcked.splice(0, expired);
    c.recentAcked.push({ seq: batch.seq, ops: batch.ops, at: now });
  }
  publishPending(c);
  persistPending(c);
}

/** With nothing of this copy's on its way, the local document takes the confirmed roots when it reads the same. */
function shareWhenSettled(c: SyncClientState): void {
  const { doc } = useProject.getState();
  if (c.confirmed && doc && nothingPending(c)) c.confirmed = adoptSame(c.confirmed, doc);
}

function onRemoteOps(c: SyncClientState, msg: Frame): void {
  if (!c.confirmed) return;
  const ops = opsOf(msg.ops);
  const before = c.confirmed;
  c.confirmed = confirmedWithRemote(before, ops);
  const { doc } = useProject.getState();
  if (!doc) return;
  // Nothing of this copy's on its way and the same roots as confirmed: the one result serves both.
  if (nothingPending(c) && sharesSynced(doc, before)) {
    const shown = repaired(c.confirmed);
    if (shown !== before) applyExternalDoc(withChangedRoots(doc, before, shown));
    return;
  }
  // A local change not yet acknowledged stays on top of a remote change of the same path.
  const pending = pendingOps(c);
  applyExternalDoc(withServerOrder(withOps(applyRemote(doc, ops), pending), c.confirmed, ops, pending));
}

function requeue(c: SyncClientState, seq: number): void {
  const batch = c.pending.find((b) => b.seq === seq);
  if (!batch) return;
  c.pending = c.pending.filter((b) => b !== batch);
  const later = [
    ...c.pending.filter((b) => b.seq > seq).flatMap((b) => b.ops),
    ...c.recentAcked.filter((b) => b.seq > seq).flatMap((b) => b.ops),
    ...c.outbox,
  ];
  const local = useProject.getState().doc;
  const kept = batch.ops.flatMap((op): DocOp[] => {
    // Wholly overwritten by a later change: nothing of it is left to send.
    if (later.some((l) => isPrefix(l.path, op.path))) return [];
    // A later change went deeper: going out after it, the value must carry it, as the document here does.
    if (op.op === 'set' && later.some((l) => touches(op, l))) {
      const now = valueAt(local, op.path);
      return now.found ? [{ op: 'set', path: op.path, value: wellFormed(now.value) }] : [op];
    }
    return [op];
  });
  if (kept.length > 0) {
    c.seq += 1;
    const again: PendingBatch = { seq: c.seq, ops: kept };
    c.pending = [...c.pending, again];
    c.requeued.add(again.seq);
    markSent(c, [again]);
    setTimeout(
      () => {
        if (currentClient() !== c || !c.requeued.delete(again.seq)) return;
        // It goes first, then what was made while it waited.
        for (const b of c.pending) if (b.seq >= again.seq) sendBatch(c, b);
      },
      REQUEUE_MIN_MS + Math.random() * REQUEUE_SPREAD_MS,
    );
  }
  publishPending(c);
  persistPending(c);
}

function onError(c: SyncClientState, msg: Frame): void {
  const seq = seqOf(msg.seq);
  if (msg.code === 'rate_limited' && seq !== null) return requeue(c, seq);
  if (seq !== null) {
    // Refused and not applied: the change disappears here too.
    c.pending = c.pending.filter((b) => b.seq !== seq);
    publishPending(c);
    if (c.confirmed) rebuild(c, c.confirmed);
    persistPending(c);
  }
  const now = Date.now();
  if (now - lastErrorToastAt <= ERROR_TOAST_MS) return;
  lastErrorToastAt = now;
  if (msg.code === 'forbidden') toast(FORBIDDEN_TEXT, 'info');
  else toast(`That change couldn't sync: ${typeof msg.message === 'string' ? msg.message : 'unknown error'}`, 'error');
}

function onStream(c: SyncClientState, msg: Frame): void {
  const frameId = msg.frameId;
  const { doc } = useProject.getState();
  if (typeof frameId !== 'string' || !doc || !Object.hasOwn(doc.nodes ?? {}, frameId)) return;
  const html = typeof msg.html === 'string' ? msg.html : null;
  if (html === null) c.remoteStreams.delete(frameId);
  else c.remoteStreams.add(frameId);
  setStreaming(frameId, html, { remote: true });
}

function onProject(msg: Frame): void {
  if (typeof msg.role === 'string') applyRole(msg.role as WorkspaceRole);
  if (msg.deleted === true) toast(`This project was deleted from the cloud. Your copy on ${words.thisComputer} stays.`, 'error');
}

/** One server frame, relayed by main, for the running client. */
export function onServer(msg: Frame): void {
  const c = currentClient();
  if (!c) return;
  switch (msg.t) {
    case 'welcome':
      return onWelcome(c, msg);
    case 'ack':
      return onAck(c, msg);
    case 'ops':
      return onRemoteOps(c, msg);
    case 'error':
      return onError(c, msg);
    case 'stream':
      return onStream(c, msg);
    case 'project':
      return onProject(msg);
    case 'presence':
    case 'leave':
      handlePresenceMessage(msg);
      return;
  }
}
