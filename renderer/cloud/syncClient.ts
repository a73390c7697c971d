// The one document-sync client of the open project: its state, and what both its local side
// and its handling of the server's frames do with it (send a batch, count and persist the
// pending batches).
import type { DocOp, PendingBatch, SyncedPart } from '../../shared/document/ops';
import { api } from '../app/api';
import { krvShell } from '../app/shellApi';
import { useSyncStatus } from './syncStatus';

export interface AckedBatch extends PendingBatch {
  /** When the acknowledgement came (ms). */
  at: number;
}

export interface SyncClientState {
  localId: string;
  /** "cloud:connect" answered that the project is linked. */
  connected: boolean;
  /** From a welcome until the status leaves "live": batches and streams go out only then. */
  welcomed: boolean;
  /** Local changes are kept; a local project starts keeping them only when it is about to be moved to the cloud. */
  recording: boolean;
  /** The synced part as the server last confirmed it, its order unrepaired as the server keeps it; none until the first welcome. */
  confirmed: SyncedPart | null;
  /** Sent or to be sent, not yet acknowledged, by rising number. */
  pending: PendingBatch[];
  outbox: DocOp[];
  /** The highest batch number used so far. */
  seq: number;
  recentAcked: AckedBatch[];
  /** Frames showing a design another member's agent is streaming. */
  remoteStreams: Set<string>;
  /** Batch number to the time it was last sent. */
  sentAt: Map<number, number>;
  /**
   * Re-queued batches waiting out their delay. A later batch waits behind them: the server takes
   * a number at or below the highest it applied for an old one, and would drop the re-queued changes.
   */
  requeued: Set<number>;
}

export const OUTBOX_MS = 40;
export const TYPING_OUTBOX_MS = 120;
export const RECENT_ACK_MS = 60_000;
export const PERSIST_MS = 300;
export const STREAM_MS = 600;

let client: SyncClientState | null = null;
let persistTimer: ReturnType<typeof setTimeout> | null = null;
// The client whose list the armed timer writes, and when.
let persistFor: SyncClientState | null = null;
let persistDue = 0;

export function newClient(localId: string): SyncClientState {
  return {
    localId,
    connected: false,
    welcomed: false,
    recording: false,
    confirmed: null,
    pending: [],
    outbox: [],
    seq: 0,
    recentAcked: [],
    remoteStreams: new Set(),
    sentAt: new Map(),
    requeued: new Set(),
  };
}

export function currentClient(): SyncClientState | null {
  return client;
}

/** Makes the client of the project entered and keeps it as the current one. */
export function openClient(localId: string): SyncClientState {
  client = newClient(localId);
  return client;
}

/** Drops the current client; its project is no longer synced. */
export function closeClient(): void {
  client = null;
}

/** Makes a request now, in order with the others, whose failure is not the caller's to handle. */
export function quietly(request: () => unknown): void {
  try {
    const answer = request();
    if (answer instanceof Promise) answer.catch(() => undefined);
  } catch {
    /* no request interface: nothing to tell */
  }
}

/** Whether nothing of this copy's is on its way: no batch unacknowledged, nothing in the outbox. */
export function nothingPending(c: SyncClientState): boolean {
  return c.pending.length === 0 && c.outbox.length === 0;
}

/** Every operation still on its way: the batches in order, then the outbox. */
export function pendingOps(c: SyncClientState): DocOp[] {
  return [...c.pending.flatMap((b) => b.ops), ...c.outbox];
}

/**
 * Sends one batch while welcomed, in number order behind any re-queued batch still waiting;
 * whatever the answer, it stays pending until its acknowledgement.
 */
export function sendBatch(c: SyncClientState, batch: PendingBatch): void {
  if (!c.welcomed) return;
  if (c.requeued.size > 0) for (const waiting of c.requeued) if (waiting < batch.seq) return;
  quietly(() => api.cloud.sendOps(c.localId, { t: 'ops', seq: batch.seq, ops: batch.ops }));
}

export function markSent(c: SyncClientState, batches: readonly PendingBatch[], now = Date.now()): void {
  for (const b of batches) c.sentAt.set(b.seq, now);
}

// Every batch's send time is set as it becomes pending, so those of batches no longer pending are
// never read again: they go a few dozen at a time instead of one by one.
const STALE_SENT_AT = 32;

/** The sync status's counters: how many batches wait, and since when the oldest. */
export function publishPending(c: SyncClientState): void {
  if (c.sentAt.size > c.pending.length + STALE_SENT_AT) {
    const seqs = new Set(c.pending.map((b) => b.seq));
    for (const seq of c.sentAt.keys()) if (!seqs.has(seq)) c.sentAt.delete(seq);
  }
  const now = Date.now();
  let oldest: number | null = null;
  for (const b of c.pending) {
    const at = c.sentAt.get(b.seq) ?? now;
    if (oldest === null || at < oldest) oldest = at;
  }
  const { unsynced, pendingSince } = useSyncStatus.getState();
  if (unsynced !== c.pending.length || pendingSince !== oldest)
    useSyncStatus.setState({ unsynced: c.pending.length, pendingSince: oldest });
}

/** Whether a write of the pending batches is waiting for its timer. */
export function persistArmed(): boolean {
  return persistTimer !== null;
}

export function cancelPersist(): void {
  if (persistTimer) clearTimeout(persistTimer);
  persistTimer = null;
  persistFor = null;
}

function savePending(c: SyncClientState, viaBeacon: boolean): void {
  // The page may be going away: a beacon outlives it, a socket request may not.
  const shell = viaBeacon && typeof window !== 'undefined' ? krvShell() : null;
  if (shell?.beacon('cloud:savePending', c.localId, c.pending, c.seq)) return;
  quietly(() => api.cloud.savePending(c.localId, c.pending, c.seq));
}

function armPersist(wait: number): void {
  persistTimer = setTimeout(() => {
    persistTimer = null;
    const c = persistFor;
    if (!c) return;
    // A later change of the list moved the write on: wait out the rest instead of re-arming on every change.
    const left = persistDue - Date.now();
    if (left > 0 && left <= PERSIST_MS) return armPersist(left);
    persistFor = null;
    savePending(c, false);
  }, wait);
}

/** Keeps the pending batches in the copy's link, at once or 300 ms after the last change of the list. */
export function persistPending(c: SyncClientState, opts: { now?: boolean; beacon?: boolean } = {}): void {
  if (!c.connected) return;
  if (opts.now) {
    cancelPersist();
    return savePending(c, !!opts.beacon);
  }
  persistFor = c;
  persistDue = Date.now() + PERSIST_MS;
  if (!persistTimer) armPersist(PERSIST_MS);
}
