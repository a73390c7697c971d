// Undo history as plain values: a step is the patches of a change with their inverse (and the
// design files it rewrote); how an update is captured, how a gesture gathers its changes into
// one step, and how a step is taken back or made again on the document of now, where a
// collaborator may have changed things since.
import { Immer, enablePatches, type Patch } from 'immer';
import { isFrame, type ProjectDoc } from '../../shared/document/model';
import { replayOrder, sameIds } from './orderReplay';

enablePatches();
/** Documents are shared by identity, never frozen: views and sync compare them by reference. */
export const docImmer = new Immer({ autoFreeze: false });

/**
 * Where a change came from. "agent" steps are the agent's own, never folded into the user's;
 * "system" is bookkeeping, never undone and allowed in a view-only project; "remote" is a
 * collaborator's, merged in by live sync and never undone here.
 */
export type ChangeSource = 'user' | 'agent' | 'system' | 'remote';

export interface DesignChange {
  file: string;
  html: string;
}

/** A design file's HTML before and after one step; `before` is absent for a file that had none. */
export interface DesignFileRecord {
  file: string;
  before?: string;
  after: string;
}

/** The stacking order just before and just after a step that changed it. */
export interface OrderStep {
  before: string[];
  after: string[];
}

/** One step of history, and the shape of the open transaction. */
export interface UndoEntry {
  label: string;
  patches: Patch[];
  /** Takes the step back, in the order in which the patches are applied. */
  inverse: Patch[];
  files: DesignFileRecord[];
  /** Set when the step changed `order`: undo and redo then restack by ids once it has changed since. */
  order?: OrderStep;
}

export interface History {
  /** Oldest first. */
  past: UndoEntry[];
  /** Next first. */
  future: UndoEntry[];
}

export const MAX_HISTORY = 300;

/**
 * How history treats an update: a step of its own, merged into the gesture in progress, or
 * not recorded. Bookkeeping and collaborators' changes are never steps of this window; the
 * agent's are never part of the user's gesture.
 */
export type Capture = 'record' | 'merge' | 'ignore';

export function captureOf(source: ChangeSource, txn: UndoEntry | null, historyOn: boolean): Capture {
  if (source === 'system' || source === 'remote') return 'ignore';
  if (txn !== null && source !== 'agent') return 'merge';
  return historyOn ? 'record' : 'ignore';
}

/** The history with a new last step, which ends what could be redone. */
export function pushEntry(past: UndoEntry[], entry: UndoEntry): History {
  // One copy per change: a full history drops its oldest step as it takes the new one.
  return { past: (past.length >= MAX_HISTORY ? past.slice(past.length - MAX_HISTORY + 1) : past).concat([entry]), future: [] };
}

const touchesOrder = (patches: readonly Patch[]): boolean => patches.some((p) => p.path[0] === 'order');

/** The document's part of one change, as history keeps it. */
export interface ChangeStep {
  patches: Patch[];
  inverse: Patch[];
  /** The order before and after the change. */
  before: string[];
  after: string[];
}

/** A step of its own for one change. */
export function entryOf(label: string, step: ChangeStep): UndoEntry {
  const entry: UndoEntry = { label, patches: step.patches, inverse: step.inverse, files: [] };
  if (touchesOrder(step.patches)) entry.order = { before: step.before, after: step.after };
  return entry;
}

/** The open transaction with one more change: its patches after the others, its inverse before. */
export function mergeStep(txn: UndoEntry, step: ChangeStep): UndoEntry {
  const joined: UndoEntry = { ...txn, patches: [...txn.patches, ...step.patches], inverse: [...step.inverse, ...txn.inverse] };
  if (touchesOrder(step.patches)) joined.order = joinOrderStep(txn.order, step.before, step.after);
  return joined;
}

/** The order step of a transaction that now also turns `before` into `after`. */
function joinOrderStep(step: OrderStep | undefined, before: string[], after: string[]): OrderStep {
  if (!step || sameIds(step.after, before)) return { before: step?.before ?? before, after };
  // A collaborator restacked since the transaction's last change: its start is the order of
  // now with the transaction's own restacking taken back.
  return { before: replayOrder(before, step.after, step.before), after };
}

/** Patches that turn `before` into `after` root field by root field, compared by identity. */
export function rootPatches(before: ProjectDoc, after: ProjectDoc): [Patch[], Patch[]] {
  const patches: Patch[] = [];
  const inverse: Patch[] = [];
  const was = before as unknown as Record<string, unknown>;
  const now = after as unknown as Record<string, unknown>;
  for (const key in was) {
    if (!Object.hasOwn(was, key) || was[key] === now[key]) continue;
    const path = [key];
    if (!Object.hasOwn(now, key)) {
      patches.push({ op: 'remove', path });
      inverse.push({ op: 'add', path, value: was[key] });
    } else {
      patches.push({ op: 'replace', path, value: now[key] });
      inverse.push({ op: 'replace', path, value: was[key] });
    }
  }
  for (const key in now) {
    if (!Object.hasOwn(now, key) || Object.hasOwn(was, key) || now[key] === undefined) continue;
    patches.push({ op: 'add', path: [key], value: now[key] });
    inverse.push({ op: 'remove', path: [key] });
  }
  return [patches, inverse];
}

function frameFiles(doc: ProjectDoc): Set<string> {
  const files = new Set<string>();
  for (const node of Object.values(doc.nodes ?? {})) if (isFrame(node) && node.file) files.add(node.file);
  return files;
}

/** The `deletedFiles` that match the frames of `after`, or null when the list already does. */
function deletedFilesFor(before: ProjectDoc, after: ProjectDoc): string[] | null {
  const was = frameFiles(before);
  const now = frameFiles(after);
  const gone = [...was].filter((f) => !now.has(f));
  const back = new Set([...now].filter((f) => !was.has(f)));
  const current = after.deletedFiles ?? [];
  const list = current.filter((f) => !back.has(f));
  for (const f of gone) if (!list.includes(f)) list.push(f);
  const same = list.length === current.length && list.every((f, i) => f === current[i]);
  return same ? null : list;
}

/** Keeps `deletedFiles` in step with the frames that a revert took away or brought back. */
export function syncDeletedFiles(before: ProjectDoc, after: ProjectDoc): ProjectDoc {
  const list = deletedFilesFor(before, after);
  return list ? { ...after, deletedFiles: list } : after;
}

export type Direction = 'undo' | 'redo';

/** A step taken back or made again on the document and designs of now. */
export interface Revert {
  /** The step refreshed for the other direction. */
  entry: UndoEntry;
  /** Design files left alone because they changed after the step. */
  skipped: number;
  doc: ProjectDoc;
  changed: boolean;
  /** What the revert changed in the document, and the patches that take that back. */
  patches: Patch[];
  inversePatches: Patch[];
  designs: Record<string, string>;
  /** Design files to write with their new HTML. */
  writes: DesignChange[];
}

export function revertEntry(doc: ProjectDoc, designs: Record<string, string>, entry: UndoEntry, direction: Direction): Revert {
  const step = entry.order;
  const [from, to] = direction === 'undo' ? [step?.after, step?.before] : [step?.before, step?.after];
  // Index-based order patches only hold while the order is as the step left it.
  const byIds = from && to && !sameIds(doc.order, from) ? { from, to } : null;
  const stored = direction === 'undo' ? entry.inverse : entry.patches;
  const toApply = byIds ? stored.filter((p) => p.path[0] !== 'order') : stored;
  const [next, patches, inverse] = docImmer.produceWithPatches(doc, (draft) => {
    if (byIds) {
      const order = replayOrder(doc.order, byIds.from, byIds.to);
      if (!sameIds(order, doc.order)) draft.order = order;
    }
    for (const patch of toApply) {
      // immer refuses a path that no longer resolves (a collaborator removed the node):
      // only that patch is lost, the rest of the step still applies.
      try {
        docImmer.applyPatches(draft, [patch]);
      } catch {
        /* skipped */
      }
    }
    const list = deletedFilesFor(doc, draft as ProjectDoc);
    if (list) draft.deletedFiles = list;
  });

  const files = direction === 'undo' ? [...entry.files].reverse() : entry.files;
  const nextDesigns = { ...designs };
  const writes: DesignChange[] = [];
  let skipped = 0;
  for (const rec of files) {
    // Undo leaves the HTML of a file the step created, so redo has nothing to put back.
    if (direction === 'redo' && rec.before === undefined) continue;
    const expected = direction === 'undo' ? rec.after : rec.before;
    const target = direction === 'undo' ? rec.before : rec.after;
    if (nextDesigns[rec.file] !== expected) {
      skipped++;
      continue;
    }
    if (target === undefined) continue;
    nextDesigns[rec.file] = target;
    writes.push({ file: rec.file, html: target });
  }
  const refreshed: UndoEntry = direction === 'undo' ? { ...entry, patches: inverse } : { ...entry, inverse };
  if (step) refreshed.order = direction === 'undo' ? { before: next.order, after: doc.order } : { before: doc.order, after: next.order };
  return {
    entry: refreshed,
    skipped,
    doc: next,
    changed: next !== doc,
    patches,
    inversePatches: inverse,
    designs: writes.length ? nextDesigns : designs,
    writes,
  };
}
