// Document operations: the changes of a document's synced part that travel between peers.
// Both processes validate and apply them with this one module.
import { Immer, type Patch } from 'immer';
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
  if (kind === 'set' && (op as { value?: unknown }).value === undefined) return 'set needs a value';
  return null;
}

export function viewerMayApply(op: DocOp): boolean {
  return (VIEWER_ROOTS as readonly string[]).includes(op.path[0]);
}

// Our own instance: the main process must not get frozen documents, and the UI's global
// immer settings must not change how operations apply.
const immer = new Immer({ autoFreeze: false });

function jsonCopy(value: unknown): { ok: true; value: unknown } | { ok: false } {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? { ok: false } : { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

type TakeValue = (value: unknown) => { ok: true; value: unknown } | { ok: false };

/** Applies the valid operations in order; the input is not changed. */
export function applyOps<T extends object>(doc: T, ops: readonly DocOp[]): { doc: T; applied: number } {
  let applied = 0;
  const next = immer.produce(doc, (draft) => {
    applied = applyAll(draft as Record<string, unknown>, ops, jsonCopy);
  }) as T;
  return { doc: next, applied };
}

/**
 * Applies the valid operations to `doc` itself and answers how many applied. The values go in
 * as they are, uncopied: only for a document nobody else holds and operations just parsed from
 * JSON text, whose values no one else holds either and have a JSON form already.
 */
export function applyParsedOpsInPlace(doc: object, ops: readonly DocOp[]): number {
  return applyAll(doc as Record<string, unknown>, ops, (value) => ({ ok: true, value }));
}

function applyAll(root: Record<string, unknown>, ops: readonly DocOp[], take: TakeValue): number {
  let applied = 0;
  for (const op of ops) {
    if (invalidOp(op)) continue;
    if (applyOne(root, op, take)) applied++;
  }
  return applied;
}

function applyOne(root: Record<string, unknown>, op: DocOp, take: TakeValue): boolean {
  const { path } = op;
  let target = root;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i];
    let child = Object.hasOwn(target, key) ? target[key] : undefined;
    if (!isRecord(child)) {
      const createsMap = op.op === 'set' && path.length === 2 && (MAP_ROOTS as readonly string[]).includes(key);
      if (!createsMap) return false;
      target[key] = {};
      child = target[key];
    }
    target = child as Record<string, unknown>;
  }
  const last = path[path.length - 1];
  if (op.op === 'del') {
    if (!Object.hasOwn(target, last)) return false;
    delete target[last];
    return true;
  }
  const copy = take(op.value);
  if (!copy.ok) return false;
  target[last] = copy.value;
  return true;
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

function wellFormedText(text: string): string {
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
