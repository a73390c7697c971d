// The document arithmetic of live sync: what of the server's data may reach a document, what
// operations touched, how pending batches merge after a reconnect, and the document that the
// server's state plus the local pending operations make.
import type { ProjectDoc } from '../../shared/document/model';
import {
  applyOps,
  CLIENT_BATCH_BYTES,
  CLIENT_BATCH_OPS,
  compactOps,
  isPrefix,
  normalizeDoc,
  SYNCED_ROOTS,
  syncedPart,
  unsafeFileRef,
  unsafeNodeIds,
  type DocOp,
  type PendingBatch,
  type SyncedPart,
} from '../../shared/document/ops';
import { jsonEqual } from '../../shared/document/jsonEqual';
import { sanitizeExplorations, sanitizeNode, sanitizeNodes } from '../../shared/document/sanitize';
import { isRecord } from '../../shared/isRecord';
import { sameIds } from '../document/orderReplay';

/** Two operations touch when one path is a prefix of the other. */
export function touches(a: DocOp, b: DocOp): boolean {
  return isPrefix(a.path, b.path) || isPrefix(b.path, a.path);
}

/** The value at a path, walking only through objects. */
export function valueAt(root: unknown, path: readonly string[]): { found: boolean; value?: unknown } {
  let value = root;
  for (const key of path) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return { found: false };
    value = (value as Record<string, unknown>)[key];
  }
  return { found: true, value };
}

/** The operations that give no node a file reference outside the project's folders. */
export function safeOps(ops: readonly DocOp[]): readonly DocOp[] {
  // Nearly always all of them: the list is copied only when one must go.
  return ops.some(unsafeFileRef) ? ops.filter((op) => !unsafeFileRef(op)) : ops;
}

function opSize(op: DocOp): number {
  return JSON.stringify(op).length;
}

/**
 * At least the length of the value's JSON text, or Infinity once past `room` or for anything
 * but plain JSON data; no string is written out.
 */
function jsonLengthBound(value: unknown, room: number, depth = 0): number {
  switch (typeof value) {
    case 'string':
      // An escape takes at most six units.
      return 2 + 6 * value.length;
    case 'number':
      return 24;
    case 'boolean':
    case 'undefined':
      return 5;
    case 'object':
      break;
    default:
      return Number.POSITIVE_INFINITY;
  }
  if (value === null) return 4;
  if (depth > 64) return Number.POSITIVE_INFINITY;
  let total = 2;
  if (Array.isArray(value)) {
    for (const item of value) {
      total += 1 + jsonLengthBound(item, room - total, depth + 1);
      if (total > room) return Number.POSITIVE_INFINITY;
    }
    return total;
  }
  const proto = Object.getPrototypeOf(value);
  if ((proto !== Object.prototype && proto !== null) || 'toJSON' in value) return Number.POSITIVE_INFINITY;
  for (const [key, item] of Object.entries(value)) {
    total += 4 + 6 * key.length + jsonLengthBound(item, room - total, depth + 1);
    if (total > room) return Number.POSITIVE_INFINITY;
  }
  return total;
}

/** Whether the operations surely make one batch, judged without writing them out. */
function surelyOneBatch(ops: readonly DocOp[]): boolean {
  if (ops.length > CLIENT_BATCH_OPS) return false;
  let total = 0;
  for (const op of ops) {
    total +=
      40 +
      jsonLengthBound(op.path, CLIENT_BATCH_BYTES - total) +
      (op.op === 'set' ? jsonLengthBound(op.value, CLIENT_BATCH_BYTES - total) : 0);
    if (total > CLIENT_BATCH_BYTES) return false;
  }
  return true;
}

/** Cuts operations into batches of at most 1500 operations and 2 MiB of text; a larger one goes alone. */
export function chunk(ops: readonly DocOp[]): DocOp[][] {
  // A lone operation always goes alone; the common small flush writes no operation's text out just to measure it.
  if (ops.length <= 1 || surelyOneBatch(ops)) return ops.length > 0 ? [[...ops]] : [];
  const chunks: DocOp[][] = [];
  let current: DocOp[] = [];
  let size = 0;
  for (const op of ops) {
    const bytes = opSize(op);
    if (current.length > 0 && (current.length >= CLIENT_BATCH_OPS || size + bytes > CLIENT_BATCH_BYTES)) {
      chunks.push(current);
      current = [];
      size = 0;
    }
    current.push(op);
    size += bytes;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

/** The server's document with every node of an unsafe file reference dropped and the rest repaired; its order as the server keeps it. */
export function safeDoc(doc: unknown): SyncedPart {
  const part = syncedPart(isRecord(doc) ? (doc as Partial<ProjectDoc>) : {});
  const unsafe = new Set(unsafeNodeIds(part));
  const nodes = unsafe.size ? Object.fromEntries(Object.entries(part.nodes).filter(([id]) => !unsafe.has(id))) : part.nodes;
  const cleaned = sanitizeExplorations(sanitizeNodes({ ...part, nodes } as ProjectDoc));
  return asConfirmed(syncedPart(cleaned));
}

/** Repairs the nodes and explorations that the operations reached; the same object when nothing needed it. */
export function sanitizeTouched<T extends Pick<ProjectDoc, 'nodes' | 'explorations'>>(doc: T, ops: readonly DocOp[]): T {
  let next = doc;
  if (ops.some((op) => op.path[0] === 'explorations')) next = sanitizeExplorations(next as unknown as ProjectDoc) as unknown as T;
  if (!isRecord(next.nodes)) return next;
  let nodes: Record<string, unknown> | null = null;
  // Each node once; a lone operation needs no list of those seen.
  const seen = ops.length > 1 ? new Set<string>() : null;
  for (const { path } of ops) {
    if (path[0] !== 'nodes' || path.length < 2) continue;
    const id = path[1];
    if (seen?.has(id)) continue;
    seen?.add(id);
    if (!Object.hasOwn(next.nodes, id)) continue;
    const value = (next.nodes as Record<string, unknown>)[id];
    const node = sanitizeNode(value, id);
    if (node && jsonEqual(node, value)) continue;
    nodes ??= { ...next.nodes };
    if (node) nodes[id] = node;
    else delete nodes[id];
  }
  return nodes ? { ...next, nodes: nodes as ProjectDoc['nodes'] } : next;
}

/** Applies another member's operations, each valid already: the safe ones, then what they touched is repaired. */
export function applyRemote<T extends Pick<ProjectDoc, 'nodes' | 'explorations' | 'order'>>(doc: T, ops: readonly DocOp[]): T {
  const safe = safeOps(ops);
  return sanitizeTouched(applyOps(doc, safe, true).doc, safe);
}

// The documents last known to have a repaired order, made here and, like every document, never
// changed in place. Only the confirmed document is asked about, and it is always among the last
// few made: a short list serves where a weak set would cost more than the walk it saves, and a
// document that fell out is only walked again.
const NORMALIZED_KEPT = 4;
const normalized: (object | null)[] = Array(NORMALIZED_KEPT).fill(null);
let nextNormalized = 0;

function markNormalized<T extends object>(doc: T): T {
  if (!normalized.includes(doc)) {
    normalized[nextNormalized] = doc;
    nextNormalized = (nextNormalized + 1) % NORMALIZED_KEPT;
  }
  return doc;
}

/** An operation that leaves the order and the set of nodes as they are: inside a node, or on another root. */
function keepsOrder(op: DocOp): boolean {
  return op.path[0] !== 'order' && (op.path[0] !== 'nodes' || op.path.length >= 3);
}

/** Whether `after`, made from `before` by `ops`, has the very order of `before` over the same nodes. */
function sameShape<T extends Pick<ProjectDoc, 'order'>>(before: T, after: T, ops: readonly DocOp[]): boolean {
  return after.order === before.order && ops.every(keepsOrder);
}

/** `after`, made from `before` by `ops`, with its order repaired; a small change of a repaired document needs no walk of it. */
function normalizedAfter<T extends Pick<ProjectDoc, 'nodes' | 'order'>>(before: T, after: T, ops: readonly DocOp[]): T {
  if (normalized.includes(before) && sameShape(before, after, ops)) return markNormalized(after);
  return markNormalized(normalizeDoc(after));
}

// The confirmed document keeps its order as the server does, unrepaired: an id whose node has not
// arrived yet stays in it, and a node it leaves out stays out; only the shown document is repaired.
// The server never repairs its order, so a copy that kept a repaired one would, at the next node
// to arrive, place it elsewhere than the server's order, repaired afterwards, does.

/** The document as it is, remembered as repaired when its order needs no repair. */
export function asConfirmed<T extends Pick<ProjectDoc, 'nodes' | 'order'>>(doc: T): T {
  return normalizeDoc(doc) === doc ? markNormalized(doc) : doc;
}

/** `after`, made from `before` by `ops`, with its order as it is; remembered as repaired when it needs no repair. */
function confirmedAfter<T extends Pick<ProjectDoc, 'nodes' | 'order'>>(before: T, after: T, ops: readonly DocOp[]): T {
  if (!sameShape(before, after, ops)) return asConfirmed(after);
  // What is known of `before` holds for it: a change inside nodes needs no walk, repaired order or not.
  return normalized.includes(before) ? markNormalized(after) : after;
}

/** The document with its order repaired: itself when it needs none. */
export function repaired<T extends Pick<ProjectDoc, 'nodes' | 'order'>>(doc: T): T {
  return normalized.includes(doc) ? doc : markNormalized(normalizeDoc(doc));
}

/** The document with this copy's own operations on top, its order repaired. */
export function withOps<T extends Pick<ProjectDoc, 'nodes' | 'order'>>(doc: T, ops: readonly DocOp[]): T {
  return normalizedAfter(doc, ops.length ? applyOps(doc, ops).doc : doc, ops);
}

/** The confirmed document after this copy's own acknowledged operations, its order as the server keeps it. */
export function confirmedWith<T extends Pick<ProjectDoc, 'nodes' | 'order'>>(doc: T, ops: readonly DocOp[]): T {
  return confirmedAfter(doc, ops.length ? applyOps(doc, ops).doc : doc, ops);
}

/** The confirmed document after another member's operations, valid already and applied as `applyRemote` does; its order as the server keeps it. */
export function confirmedWithRemote<T extends Pick<ProjectDoc, 'nodes' | 'explorations' | 'order'>>(doc: T, ops: readonly DocOp[]): T {
  const safe = safeOps(ops);
  const applied = applyOps(doc, safe, true).doc;
  const cleaned = sanitizeTouched(applied, safe);
  return cleaned === applied ? confirmedAfter(doc, applied, safe) : asConfirmed(cleaned);
}

/**
 * The shown document, repaired, after another member's `remote` operations, with its order as
 * the server will have it: the confirmed order with the pending operations on top, repaired over
 * the document's nodes. Operations that leave the order and the set of nodes alone keep the document's.
 */
export function withServerOrder<T extends Pick<ProjectDoc, 'nodes' | 'order'>>(
  doc: T,
  confirmed: Pick<ProjectDoc, 'order'>,
  remote: readonly DocOp[],
  pending: readonly DocOp[],
): T {
  if (remote.every(keepsOrder)) return doc;
  const onOrder = pending.filter((op) => op.path[0] === 'order');
  const order = onOrder.length ? applyOps({ order: confirmed.order }, onOrder).doc.order : confirmed.order;
  if (order === doc.order) return doc;
  const fixed = normalizeDoc({ nodes: doc.nodes, order } as T).order;
  return sameIds(fixed, doc.order) ? doc : markNormalized({ ...doc, order: fixed });
}

const DEFAULT_ROOTS = syncedPart({});

/**
 * Whether the document holds the very synced roots of `part` (a root it lacks standing for the
 * default there), so that what operations make of one they make of the other.
 */
export function sharesSynced(doc: Partial<ProjectDoc>, part: SyncedPart): boolean {
  const roots = doc as Record<string, unknown>;
  return SYNCED_ROOTS.every(
    (root) => roots[root] === part[root] || (roots[root] === undefined && jsonEqual(part[root], DEFAULT_ROOTS[root])),
  );
}

/** The local document with the synced roots that differ between `before` and `after` taken from `after`. */
export function withChangedRoots(doc: ProjectDoc, before: SyncedPart, after: SyncedPart): ProjectDoc {
  const next: Record<string, unknown> = { ...doc };
  for (const root of SYNCED_ROOTS) if (after[root] !== before[root]) next[root] = after[root];
  return next as unknown as ProjectDoc;
}

/**
 * The confirmed document, or the local document's synced part when it reads the same: from then
 * on the two share their roots, and another member's change is applied once for both.
 */
export function adoptSame(confirmed: SyncedPart, doc: ProjectDoc): SyncedPart {
  if (sharesSynced(doc, confirmed)) return confirmed;
  const local = syncedPart(doc);
  if (!jsonEqual(local, confirmed)) return confirmed;
  // Equal data: the local part's order is as repaired as the confirmed one's.
  return normalized.includes(confirmed) ? markNormalized(local) : local;
}

/** The synced roots of `synced` over the local document; every other field stays. */
export function overSynced(local: ProjectDoc, synced: Partial<ProjectDoc>): ProjectDoc {
  const next: Record<string, unknown> = { ...local };
  const from = syncedPart(synced);
  for (const root of SYNCED_ROOTS) next[root] = from[root];
  return next as unknown as ProjectDoc;
}

/** Whether two documents' synced parts read the same; a failed comparison counts as different. */
export function sameSynced(a: Partial<ProjectDoc>, b: Partial<ProjectDoc>): boolean {
  try {
    return JSON.stringify(syncedPart(a)) === JSON.stringify(syncedPart(b));
  } catch {
    return false;
  }
}

/** Runs of small batches become one, numbered like the last of the run, when they fit one batch. */
export function coalesce(batches: readonly PendingBatch[]): PendingBatch[] {
  if (batches.length < 2) return [...batches];
  const out: PendingBatch[] = [];
  let group: PendingBatch[] = [];
  let count = 0;
  const close = () => {
    if (group.length === 0) return;
    const chunks = chunk(compactOps(group.flatMap((b) => b.ops)));
    if (chunks.length === 1) out.push({ seq: group[group.length - 1].seq, ops: chunks[0] });
    else out.push(...group);
    group = [];
    count = 0;
  };
  for (const batch of batches) {
    group.push(batch);
    count += batch.ops.length;
    if (count >= CLIENT_BATCH_OPS) close();
  }
  close();
  return out;
}
