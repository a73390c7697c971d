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
export function safeOps(ops: readonly DocOp[]): DocOp[] {
  return ops.filter((op) => !unsafeFileRef(op));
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
  // The common small flush: no operation's text is written out just to be measured.
  if (surelyOneBatch(ops)) return ops.length > 0 ? [[...ops]] : [];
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

/** The server's document with every node of an unsafe file reference dropped and the rest repaired. */
export function safeDoc(doc: unknown): SyncedPart {
  const part = syncedPart(isRecord(doc) ? (doc as Partial<ProjectDoc>) : {});
  const unsafe = new Set(unsafeNodeIds(part));
  const nodes = unsafe.size ? Object.fromEntries(Object.entries(part.nodes).filter(([id]) => !unsafe.has(id))) : part.nodes;
  const cleaned = sanitizeExplorations(sanitizeNodes({ ...part, nodes } as ProjectDoc));
  return normalizeDoc(syncedPart(cleaned));
}

/** Repairs the nodes and explorations that the operations reached; the same object when nothing needed it. */
export function sanitizeTouched<T extends Pick<ProjectDoc, 'nodes' | 'explorations'>>(doc: T, ops: readonly DocOp[]): T {
  let next = doc;
  if (ops.some((op) => op.path[0] === 'explorations')) next = sanitizeExplorations(next as unknown as ProjectDoc) as unknown as T;
  const ids = new Set(ops.filter((op) => op.path[0] === 'nodes' && op.path.length >= 2).map((op) => op.path[1]));
  if (ids.size === 0 || !isRecord(next.nodes)) return next;
  let nodes: Record<string, unknown> | null = null;
  for (const id of ids) {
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

/** Applies another member's operations: the safe ones, then what they touched is repaired. */
export function applyRemote<T extends Pick<ProjectDoc, 'nodes' | 'explorations' | 'order'>>(doc: T, ops: readonly DocOp[]): T {
  const safe = safeOps(ops);
  return sanitizeTouched(applyOps(doc, safe).doc, safe);
}

/** The document with this copy's own operations on top, its order repaired. */
export function withOps<T extends Pick<ProjectDoc, 'nodes' | 'order'>>(doc: T, ops: readonly DocOp[]): T {
  return normalizeDoc(ops.length ? applyOps(doc, ops).doc : doc);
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
