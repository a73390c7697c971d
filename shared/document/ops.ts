// Document operations: the changes of a document's synced part that travel between peers.
// Both processes validate and apply them with this one module.
import type { Patch } from 'immer';
import { num, type ProjectDoc } from './model';
import { isRecord } from '../isRecord';
import { isAssetFile, isDesignFile } from './filePaths';

export type DocPath = string[];

export type DocOp = { op: 'set'; path: DocPath; value: unknown } | { op: 'del'; path: DocPath };

/** A numbered group of operations sent to the cloud and kept until acknowledged. */
export interface PendingBatch {
  seq: number;
  ops: DocOp[];
}

export const SYNCED_ROOTS = ['name', 'nodes', 'order', 'explorations', 'comments', 'commentSeq', 'deletedFiles'] as const;
export type SyncedRoot = (typeof SYNCED_ROOTS)[number];
export const MAP_ROOTS: readonly SyncedRoot[] = ['nodes', 'explorations', 'comments'];
/** The roots a viewer of a cloud project may change. */
export const VIEWER_ROOTS: readonly SyncedRoot[] = ['comments', 'commentSeq'];

export const SAFE_KEY = /^[A-Za-z0-9_.:-]{1,128}$/;
export const FORBIDDEN_KEYS: readonly string[] = ['__proto__', 'prototype', 'constructor'];
export const MAX_PATH_DEPTH = 12;

export const CLIENT_BATCH_OPS = 1500;
export const CLIENT_BATCH_BYTES = 2 * 1024 * 1024;
/** The deepest nesting a value may have: a document is a few levels deep. */
export const MAX_VALUE_DEPTH = 64;
/** The longest JSON text a value may have: the largest message a socket carries. */
export const MAX_VALUE_SIZE = 4 * 1024 * 1024;

export type SyncedPart = Pick<ProjectDoc, 'name' | 'nodes' | 'order' | 'explorations' | 'comments' | 'commentSeq'> & {
  deletedFiles: string[];
};

function syncedDefault(root: SyncedRoot): unknown {
  switch (root) {
    case 'name':
      return 'Untitled';
    case 'order':
    case 'deletedFiles':
      return [];
    case 'commentSeq':
      return 0;
    default:
      return {};
  }
}

function isSyncedRoot(key: unknown): key is SyncedRoot {
  return (SYNCED_ROOTS as readonly unknown[]).includes(key);
}

/** The seven synced roots, the document's own values, with defaults for absent ones. */
export function syncedPart(doc: Partial<ProjectDoc>): SyncedPart {
  const part: Record<string, unknown> = {};
  for (const root of SYNCED_ROOTS) part[root] = doc[root] ?? syncedDefault(root);
  return part as SyncedPart;
}

/** Null for a valid operation, else the first broken rule. */
export function invalidOp(op: unknown): string | null {
  if (typeof op !== 'object' || op === null) return 'op must be an object';
  const { op: kind, path } = op as Record<string, unknown>;
  if (kind !== 'set' && kind !== 'del') return 'op must be set or del';
  if (!Array.isArray(path) || path.length === 0) return 'path must be a non-empty array';
  if (path.length > MAX_PATH_DEPTH) return 'path too deep';
  for (const key of path) {
    if (typeof key !== 'string' || !SAFE_KEY.test(key) || FORBIDDEN_KEYS.includes(key)) {
      return `bad path key ${String(key)}`;
    }
  }
  if (!isSyncedRoot(path[0])) return `path root ${path[0]} does not sync`;
  if (kind === 'del' && path.length < 2) return 'cannot delete a top-level key';
  // A value of undefined has no JSON form, so it would reach a peer as no value at all.
  if (kind === 'set') {
    const { value } = op as { value?: unknown };
    if (value === undefined) return 'set needs a value';
    return valueOutOfBounds(value);
  }
  return null;
}

/**
 * "value too deep" or "value too large" for a value past `MAX_VALUE_DEPTH` or `MAX_VALUE_SIZE`,
 * else null. The walk keeps its own stack, so no depth of value can overflow the call stack,
 * and it stops as soon as a bound is passed; the size counted is at most the JSON text's.
 */
export function valueOutOfBounds(value: unknown): string | null {
  if (typeof value !== 'object' || value === null)
    return typeof value === 'string' && value.length + 2 > MAX_VALUE_SIZE ? 'value too large' : null;
  const stack: Array<{ value: object; depth: number }> = [{ value, depth: 1 }];
  let size = 0;
  for (let next = stack.pop(); next; next = stack.pop()) {
    if (next.depth > MAX_VALUE_DEPTH) return 'value too deep';
    size += 2;
    for (const [key, item] of Object.entries(next.value)) {
      // A separator, and for an object's entry its quoted key and colon.
      size += Array.isArray(next.value) ? 1 : key.length + 4;
      if (typeof item === 'string') size += item.length + 2;
      else if (typeof item === 'object' && item !== null) stack.push({ value: item, depth: next.depth + 1 });
      else size += 1;
      if (size > MAX_VALUE_SIZE) return 'value too large';
    }
  }
  return null;
}

export function viewerMayApply(op: DocOp): boolean {
  return (VIEWER_ROOTS as readonly string[]).includes(op.path[0]);
}

function jsonCopy(value: unknown): { ok: true; value: unknown } | { ok: false } {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? { ok: false } : { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

type Taken = { ok: true; value: unknown } | { ok: false };
type TakeValue = (value: unknown) => Taken;

/** The value as its JSON text would bring it back; only objects need the text written out. */
function copyValue(value: unknown): Taken {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return { ok: true, value };
    case 'number':
      // JSON has no -0, NaN or infinities: they come back as 0 and null.
      return { ok: true, value: Number.isFinite(value) ? value + 0 : null };
    default:
      return value === null ? { ok: true, value } : jsonCopy(value);
  }
}

/** Gives the record to write into: itself when in place, else a copy made once per apply. */
type Writable = (record: Record<string, unknown>) => Record<string, unknown>;

/**
 * Applies the valid operations in order; the input is not changed, and unchanged parts are shared.
 * `checked`: every operation already passed `invalidOp`, so none is looked at again.
 */
export function applyOps<T extends object>(doc: T, ops: readonly DocOp[], checked = false): { doc: T; applied: number } {
  // A lone operation copies each record of its path once, with nothing to remember.
  const made = ops.length > 1 ? new Set<object>() : null;
  const writable: Writable = (record) => {
    if (made?.has(record)) return record;
    const copy = { ...record };
    made?.add(copy);
    return copy;
  };
  let root = doc as Record<string, unknown>;
  let applied = 0;
  for (const op of ops) {
    if (!checked && invalidOp(op)) continue;
    const next = applyOne(root, op, copyValue, writable);
    if (next === null) continue;
    root = next;
    applied++;
  }
  return { doc: root as T, applied };
}

/**
 * Applies the valid operations to `doc` itself and answers how many applied. The values go in
 * as they are, uncopied: only for a document nobody else holds and operations just parsed from
 * JSON text, whose values no one else holds either and have a JSON form already.
 */
export function applyParsedOpsInPlace(doc: object, ops: readonly DocOp[]): number {
  let applied = 0;
  for (const op of ops) {
    if (invalidOp(op)) continue;
    if (
      applyOne(
        doc as Record<string, unknown>,
        op,
        (value) => ({ ok: true, value }),
        (record) => record,
      )
    )
      applied++;
  }
  return applied;
}

/** The root after the operation, or null when it does not apply; the records on its path are written through `writable`. */
function applyOne(root: Record<string, unknown>, op: DocOp, take: TakeValue, writable: Writable): Record<string, unknown> | null {
  const { path } = op;
  const last = path[path.length - 1];
  // Read the path first: an operation that does not apply writes nothing.
  const records: Record<string, unknown>[] = [root];
  let createsMap = false;
  for (let i = 0; i < path.length - 1; i++) {
    const target = records[i];
    const child = Object.hasOwn(target, path[i]) ? target[path[i]] : undefined;
    if (!isRecord(child)) {
      createsMap = op.op === 'set' && path.length === 2 && (MAP_ROOTS as readonly string[]).includes(path[i]);
      if (!createsMap) return null;
      break;
    }
    records.push(child);
  }
  const target = records[records.length - 1];
  let value: unknown;
  if (op.op === 'del') {
    if (!Object.hasOwn(target, last)) return null;
  } else {
    const copy = take(op.value);
    if (!copy.ok) return null;
    value = copy.value;
    if (!createsMap && Object.hasOwn(target, last) && Object.is(target[last], value)) return root;
  }
  const next = writable(root);
  let into = next;
  for (let i = 1; i < records.length; i++) {
    const child = writable(records[i]);
    into[path[i - 1]] = child;
    into = child;
  }
  if (createsMap) {
    const map = writable({});
    into[path[0]] = map;
    into = map;
  }
  if (op.op === 'del') delete into[last];
  else into[last] = value;
  return next;
}

/** The document with `order` repaired: real ids once each, then missing nodes oldest first. */
export function normalizeDoc<T extends Pick<ProjectDoc, 'nodes' | 'order'>>(doc: T): T {
  const nodes: Record<string, unknown> = isRecord(doc.nodes) ? doc.nodes : {};
  const stored: unknown[] = Array.isArray(doc.order) ? doc.order : [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const id of stored) {
    if (typeof id !== 'string' || seen.has(id) || !Object.hasOwn(nodes, id) || !nodes[id]) continue;
    seen.add(id);
    kept.push(id);
  }
  const createdAt = (id: string): number => num((nodes[id] as { createdAt?: unknown }).createdAt);
  const missing = Object.keys(nodes)
    .filter((id) => !seen.has(id) && nodes[id])
    .sort((a, b) => createdAt(a) - createdAt(b) || (a < b ? -1 : a > b ? 1 : 0));
  if (kept.length === stored.length && missing.length === 0) return doc;
  return { ...doc, order: [...kept, ...missing] };
}

export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  return a.length <= b.length && a.every((key, i) => key === b[i]);
}

/** Drops every operation that a later one makes pointless (same path or a parent of it). */
export function compactOps(ops: readonly DocOp[]): DocOp[] {
  const kept: DocOp[] = [];
  for (let i = ops.length - 1; i >= 0; i--) {
    const op = ops[i];
    if (!kept.some((later) => isPrefix(later.path, op.path))) kept.push(op);
  }
  return kept.reverse();
}

/** The operations that bring a peer from the document before the patches to `after`. */
export function opsFromPatches(patches: readonly Patch[], after: object): DocOp[] {
  const ops: DocOp[] = [];
  const arrays: DocPath[] = [];
  const arrayKeys = new Set<string>();
  for (const patch of patches) {
    const path = patch.path.map(String);
    if (path.length === 0 || !isSyncedRoot(path[0])) continue;
    let value: unknown = after;
    let arrayAt = -1;
    for (let i = 0; i < path.length; i++) {
      value = (value as Record<string, unknown>)[path[i]];
      if (value === undefined || value === null) break;
      if (Array.isArray(value) && i < path.length - 1) {
        arrayAt = i;
        break;
      }
    }
    if (arrayAt >= 0) {
      // Arrays travel whole: remember which one changed and send it once, as it ends up.
      const arrayPath = path.slice(0, arrayAt + 1);
      const id = JSON.stringify(arrayPath);
      if (!arrayKeys.has(id)) {
        arrayKeys.add(id);
        arrays.push(arrayPath);
      }
    } else if (Array.isArray(value) && patch.op !== 'remove') {
      ops.push({ op: 'set', path, value });
    } else if (patch.op === 'remove' || patch.value === undefined) {
      // A root is never deleted on a peer; an emptied root travels as its default instead.
      ops.push(path.length === 1 ? { op: 'set', path, value: syncedDefault(path[0] as SyncedRoot) } : { op: 'del', path });
    } else {
      ops.push({ op: 'set', path, value: patch.value });
    }
  }
  for (const path of arrays) {
    const value = valueAt(after, path);
    if (Array.isArray(value)) ops.push({ op: 'set', path, value });
    else if (value === undefined) ops.push({ op: 'del', path });
  }
  return compactOps(ops);
}

function valueAt(root: unknown, path: readonly string[]): unknown {
  let value = root;
  for (const key of path) {
    if (value === undefined || value === null) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** True for an operation that would give a node a file reference outside the project's folders. */
export function unsafeFileRef(op: DocOp): boolean {
  if (op.op !== 'set' || !Array.isArray(op.path) || op.path[0] !== 'nodes') return false;
  const { path, value } = op;
  if (path.length === 2 && isRecord(value)) {
    if (value.type === 'frame') return !isDesignFile(value.file);
    if (value.type === 'image') return !isAssetFile(value.src);
    return false;
  }
  if (path.length === 3 && path[2] === 'file') return !isDesignFile(value);
  if (path.length === 3 && path[2] === 'src') return !isAssetFile(value);
  return false;
}

/** The ids of the nodes whose file reference `unsafeFileRef` refuses. */
export function unsafeNodeIds(doc: Pick<ProjectDoc, 'nodes'>): string[] {
  const nodes: Record<string, unknown> = isRecord(doc.nodes) ? doc.nodes : {};
  return Object.keys(nodes).filter((id) => unsafeFileRef({ op: 'set', path: ['nodes', id], value: nodes[id] }));
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

type WellFormedCheck = { isWellFormed?: () => boolean };

function wellFormedText(text: string): string {
  // The engine's own check is far quicker than the pattern over a text that needs nothing.
  if ((text as unknown as WellFormedCheck).isWellFormed?.() === true) return text;
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A deep copy in which no string holds a lone UTF-16 surrogate, so it survives UTF-8. */
export function wellFormed<T>(value: T): T {
  if (typeof value === 'string') return wellFormedText(value) as T;
  if (Array.isArray(value)) return value.map(wellFormed) as T;
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // defineProperty: an own "__proto__" key must stay data, not become the copy's prototype.
      Object.defineProperty(copy, wellFormedText(key), {
        value: wellFormed(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy as T;
  }
  return value;
}
