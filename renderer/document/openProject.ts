// The one project open in the window: its document, design HTML, streaming HTML, undo and
// redo with transactions, and the saving of the document. Every change of the document goes
// through here, so history, saving and collaboration all see the same patches.
import { create } from 'zustand';
import { Immer, enablePatches, type Draft, type Patch } from 'immer';
import { isFrame, type ProjectDoc } from '../../shared/document/model';
import { sanitizeExplorations, sanitizeNodes } from '../../shared/document/sanitize';
import { ipcErrorInfo } from '../../shared/ipcError';
import type { LoadedProject, ProjectSummary } from '../../shared/projectTypes';
import { krvShell } from '../app/shellApi';
import { api } from '../app/api';
import { toast } from '../app/toasts';
import { replayOrder, sameIds } from './orderReplay';

enablePatches();
// Documents are shared by identity, never frozen: views and sync compare them by reference.
const immer = new Immer({ autoFreeze: false });

export type DocPatch = Patch;

/**
 * Where a change came from. "agent" steps are the agent's own, never folded into the user's;
 * "system" is bookkeeping, never undone and allowed in a view-only project; "remote" is a
 * collaborator's, merged in by live sync and never undone here.
 */
export type ChangeSource = 'user' | 'agent' | 'system' | 'remote';

export interface ChangeOptions {
  /** false: the step makes no history entry of its own. */
  history?: boolean;
  source?: ChangeSource;
}

export interface DesignWriteOptions extends ChangeOptions {
  label?: string;
}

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

export type SaveState = 'saved' | 'saving' | 'error';

export interface ProjectState {
  projectId: string | null;
  summary: ProjectSummary | null;
  doc: ProjectDoc | null;
  /** `designs/<name>.html` to its HTML. */
  designs: Record<string, string>;
  /** Frame id to the partial HTML an agent is writing now. */
  streaming: Record<string, string>;
  /** Asset path to a counter that image views add to the file URL. */
  assetRevs: Record<string, number>;
  /** Oldest first. */
  past: UndoEntry[];
  /** Next first. */
  future: UndoEntry[];
  txn: UndoEntry | null;
  saveState: SaveState;
}

export type DocProducer = (draft: Draft<ProjectDoc>) => void;

/** One stored change of the document, as every change listener receives it. */
export interface DocChange {
  patches: Patch[];
  /** Take the change back when applied in this order. */
  inversePatches: Patch[];
  source: ChangeSource;
  /** The document after the change. */
  doc: ProjectDoc;
}

export type DocChangeListener = (change: DocChange) => void;
export type EditGuard = (patches: Patch[], opts: ChangeOptions) => boolean;
export type SaveGuard = () => boolean;
export type StreamListener = (frameId: string, html: string | null) => void;

export const MAX_HISTORY = 300;
export const SAVE_DELAY_MS = 450;
export const KEPT_NEWER_TEXT = 'Kept newer edits to a design that changed after this step';

export const useProject = create<ProjectState>()(() => ({
  projectId: null,
  summary: null,
  doc: null,
  designs: {},
  streaming: {},
  assetRevs: {},
  past: [],
  future: [],
  txn: null,
  saveState: 'saved',
}));

const get = useProject.getState;
const set = useProject.setState;

/** Hooks that several parts install at once; each `add` gives back the function that removes it. */
function hookList<T>() {
  let entries: ReadonlyArray<{ item: T }> = [];
  // The list as last handed out; a new one only once hooks come or go, not on every change.
  let snapshot: readonly T[] | null = [];
  return {
    add(item: T): () => void {
      // An entry per call, so each remover takes out its own registration only.
      const entry = { item };
      entries = [...entries, entry];
      snapshot = null;
      return () => {
        entries = entries.filter((e) => e !== entry);
        snapshot = null;
      };
    },
    /** A snapshot: a hook that removes itself while called does not disturb the others. */
    items(): readonly T[] {
      snapshot ??= entries.map((e) => e.item);
      return snapshot;
    },
  };
}

const docChangeListeners = hookList<DocChangeListener>();
const editGuards = hookList<EditGuard>();
const saveGuards = hookList<SaveGuard>();
const streamListeners = hookList<StreamListener>();

let saveTimer: ReturnType<typeof setTimeout> | null = null;
let saveDue = 0;
let saveChain: Promise<void> = Promise.resolve();
// The document most recently handed to main (confirmed or in flight); the unload save
// only has work to do when the open document is another one.
let handedOver: ProjectDoc | null = null;

// ---------------------------------------------------------------------------------------
// Opening and closing

export function openProject(loaded: LoadedProject): void {
  // A change still waiting for its timer belongs to the project being replaced.
  if (saveTimer) void flushSave();
  const doc = sanitizeExplorations(sanitizeNodes(loaded.doc));
  handedOver = loaded.doc === doc ? doc : null;
  set({
    projectId: loaded.summary.id,
    summary: loaded.summary,
    doc,
    designs: loaded.designs,
    streaming: {},
    past: [],
    future: [],
    txn: null,
    saveState: 'saved',
  });
  api.projects.setActive(loaded.summary.id);
}

export function closeProject(): Promise<void> {
  const saved = flushSave();
  set({ projectId: null, summary: null, doc: null, designs: {}, streaming: {}, past: [], future: [], txn: null });
  api.projects.setActive(null);
  return saved;
}

export function getDoc(): ProjectDoc {
  const { doc } = get();
  if (!doc) throw new Error('No project open');
  return doc;
}

// ---------------------------------------------------------------------------------------
// Changing the document

/** The history with a new last step, which ends what could be redone. */
function pushEntry(past: UndoEntry[], entry: UndoEntry): Pick<ProjectState, 'past' | 'future'> {
  // One copy per change: a full history drops its oldest step as it takes the new one.
  return { past: (past.length >= MAX_HISTORY ? past.slice(past.length - MAX_HISTORY + 1) : past).concat([entry]), future: [] };
}

function notifyChange(change: DocChange): void {
  if (change.patches.length === 0) return;
  for (const listener of docChangeListeners.items()) {
    try {
      listener(change);
    } catch (err) {
      console.error('[sync] change listener failed', err);
    }
  }
}

function mayChange(patches: Patch[], opts: ChangeOptions): boolean {
  return editGuards.items().every((guard) => guard(patches, opts));
}

/** Whether a value holds NaN or an infinity anywhere: JSON has none, so it would be saved and synced as null. */
function holdsNonFinite(value: unknown): boolean {
  const stack = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'number') {
      if (!Number.isFinite(next)) return true;
    } else if (typeof next === 'object' && next !== null) {
      for (const item of Object.values(next)) stack.push(item);
    }
  }
  return false;
}

/** Bookkeeping and collaborators' changes never become steps of this window's history. */
function recorded(source: ChangeSource): boolean {
  return source !== 'system' && source !== 'remote';
}

/** User changes join an open transaction; agent changes always make steps of their own. */
function joinsTxn(txn: UndoEntry | null, source: ChangeSource): txn is UndoEntry {
  return txn !== null && source !== 'agent';
}

// The patches of the produce call that just returned: immer hands them to a listener before
// `produce` returns, so one listener serves every change without a closure per call.
let producedPatches: Patch[] = [];
let producedInverse: Patch[] = [];
const keepPatches = (patches: Patch[], inverse: Patch[]): void => {
  producedPatches = patches;
  producedInverse = inverse;
};

const touchesOrder = (patches: readonly Patch[]): boolean => patches.some((p) => p.path[0] === 'order');

/** The order step of a transaction that now also turns `before` into `after`. */
function joinOrderStep(step: OrderStep | undefined, before: string[], after: string[]): OrderStep {
  if (!step || sameIds(step.after, before)) return { before: step?.before ?? before, after };
  // A collaborator restacked since the transaction's last change: its start is the order of
  // now with the transaction's own restacking taken back.
  return { before: replayOrder(before, step.after, step.before), after };
}

export function change(label: string, producer: DocProducer, opts: ChangeOptions = {}): void {
  const { doc, txn, past } = get();
  if (!doc) return;
  const next = immer.produce(doc, producer, keepPatches);
  const patches = producedPatches;
  const inverse = producedInverse;
  producedPatches = producedInverse = [];
  if (patches.length === 0) return;
  // A number that is not finite comes of a fault elsewhere; the document keeps what it had.
  if (patches.some((p) => holdsNonFinite(p.value))) {
    console.error(`[project] refused "${label}": it holds a number that is not finite`);
    return;
  }
  if (!mayChange(patches, opts)) return;
  const source = opts.source ?? 'user';
  const restacks = touchesOrder(patches);
  let update: Partial<ProjectState>;
  if (!recorded(source)) update = { doc: next };
  else if (joinsTxn(txn, source)) {
    const joined: UndoEntry = { ...txn, patches: [...txn.patches, ...patches], inverse: [...inverse, ...txn.inverse] };
    if (restacks) joined.order = joinOrderStep(txn.order, doc.order, next.order);
    update = { doc: next, txn: joined };
  } else if (opts.history !== false) {
    const entry: UndoEntry = { label, patches, inverse, files: [] };
    if (restacks) entry.order = { before: doc.order, after: next.order };
    update = { doc: next, ...pushEntry(past, entry) };
  } else update = { doc: next };
  set(update);
  scheduleSave();
  notifyChange({ patches, inversePatches: inverse, source, doc: next });
}

export function begin(label: string): void {
  if (get().txn) return;
  set({ txn: { label, patches: [], inverse: [], files: [] } });
}

export function commit(): void {
  const { txn, past } = get();
  if (!txn) return;
  const keep = txn.patches.length > 0 || txn.files.length > 0;
  set({ txn: null, ...(keep ? pushEntry(past, txn) : {}) });
}

export function cancelTxn(): void {
  const { txn } = get();
  if (!txn) return;
  set({ txn: null });
  const result = revert(txn, 'undo');
  if (!result) return;
  storeRevert(result, {});
  if (result.skipped) toast(KEPT_NEWER_TEXT, 'quiet');
}

/** Patches that turn `before` into `after` root field by root field, compared by identity. */
function rootPatches(before: ProjectDoc, after: ProjectDoc): [Patch[], Patch[]] {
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

/**
 * Replaces the document with one put together elsewhere (a collaborator's merge, a rebase, a
 * detach): no guard and no history, but every listener hears of it with its source.
 */
export function applyExternalDoc(next: ProjectDoc, source: Extract<ChangeSource, 'remote' | 'system'> = 'remote'): void {
  const { doc } = get();
  if (!doc || next === doc) return;
  const [patches, inversePatches] = rootPatches(doc, next);
  set({ doc: next });
  scheduleSave();
  notifyChange({ patches, inversePatches, source, doc: next });
}

// ---------------------------------------------------------------------------------------
// Undo and redo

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

type Direction = 'undo' | 'redo';

interface RevertResult {
  entry: UndoEntry;
  skipped: number;
  projectId: string | null;
  doc: ProjectDoc;
  changed: boolean;
  patches: Patch[];
  inversePatches: Patch[];
  designs: Record<string, string>;
  writes: DesignChange[];
}

function revert(entry: UndoEntry, direction: Direction): RevertResult | null {
  const { doc, designs, projectId } = get();
  if (!doc) return null;
  const step = entry.order;
  const [from, to] = direction === 'undo' ? [step?.after, step?.before] : [step?.before, step?.after];
  // Index-based order patches only hold while the order is as the step left it.
  const byIds = from && to && !sameIds(doc.order, from) ? { from, to } : null;
  const stored = direction === 'undo' ? entry.inverse : entry.patches;
  const toApply = byIds ? stored.filter((p) => p.path[0] !== 'order') : stored;
  const [next, patches, inverse] = immer.produceWithPatches(doc, (draft) => {
    if (byIds) {
      const order = replayOrder(doc.order, byIds.from, byIds.to);
      if (!sameIds(order, doc.order)) draft.order = order;
    }
    for (const patch of toApply) {
      // immer refuses a path that no longer resolves (a collaborator removed the node):
      // only that patch is lost, the rest of the step still applies.
      try {
        immer.applyPatches(draft, [patch]);
      } catch {
        /* skipped */
      }
    }
    const list = deletedFilesFor(doc, draft as ProjectDoc);
    if (list) draft.deletedFiles = list;
  });
  // Asked as a user change: undo and redo are the user's own steps.
  if (!mayChange(patches, {})) return null;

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
    projectId,
    doc: next,
    changed: next !== doc,
    patches,
    inversePatches: inverse,
    designs: writes.length ? nextDesigns : designs,
    writes,
  };
}

function storeRevert(result: RevertResult, extra: Partial<ProjectState>): void {
  set({ doc: result.doc, designs: result.designs, ...extra });
  if (result.changed) scheduleSave();
  notifyChange({ patches: result.patches, inversePatches: result.inversePatches, source: 'user', doc: result.doc });
  const id = result.projectId;
  if (!id) return;
  for (const w of result.writes) {
    Promise.resolve()
      .then(() => api.projects.writeDesign(id, w.file, w.html))
      .catch(() => undefined);
  }
}

export function undo(): void {
  const { txn, past, future } = get();
  if (txn || past.length === 0) return;
  const entry = past[past.length - 1];
  const result = revert(entry, 'undo');
  if (!result) return;
  storeRevert(result, { past: past.slice(0, -1), future: [result.entry, ...future] });
  toast(`Undo ${entry.label}`, 'quiet');
  // Shown after the step's own notice, which would otherwise replace it at once.
  if (result.skipped) toast(KEPT_NEWER_TEXT, 'quiet');
}

export function redo(): void {
  const { txn, past, future } = get();
  if (txn || future.length === 0) return;
  const entry = future[0];
  const result = revert(entry, 'redo');
  if (!result) return;
  storeRevert(result, { past: [...past, result.entry].slice(-MAX_HISTORY), future: future.slice(1) });
  toast(`Redo ${entry.label}`, 'quiet');
  if (result.skipped) toast(KEPT_NEWER_TEXT, 'quiet');
}

// ---------------------------------------------------------------------------------------
// Design HTML

function fileName(file: string): string {
  return file.split('/').pop() || file;
}

export async function setDesignsHtml(changes: readonly DesignChange[], opts: DesignWriteOptions = {}): Promise<void> {
  const { projectId, designs, txn, past } = get();
  if (!projectId) return;
  const nextDesigns = { ...designs };
  const records: DesignFileRecord[] = [];
  for (const { file, html } of changes) {
    const before = nextDesigns[file];
    if (before === html) continue;
    records.push(before === undefined ? { file, after: html } : { file, before, after: html });
    nextDesigns[file] = html;
  }
  if (records.length === 0) return;
  const source = opts.source ?? 'user';
  let history: Partial<ProjectState> = {};
  if (opts.history !== false && recorded(source)) {
    history = joinsTxn(txn, source)
      ? { txn: { ...txn, files: [...txn.files, ...records] } }
      : pushEntry(past, { label: opts.label ?? 'Edit design', patches: [], inverse: [], files: records });
  }
  set({ designs: nextDesigns, ...history });

  // Every file is tried, so one refused write does not keep the others off the disk.
  const failed: { file: string; error: unknown }[] = [];
  for (const rec of records) {
    try {
      await api.projects.writeDesign(projectId, rec.file, rec.after);
    } catch (error) {
      failed.push({ file: rec.file, error });
    }
  }
  if (failed.length === 0) return;
  // The canvas shows this HTML; the user must know the disk does not hold it.
  const message = ipcErrorInfo(failed[0].error).message;
  toast(
    failed.length === 1 ? `Couldn't save ${fileName(failed[0].file)}: ${message}` : `Couldn't save ${failed.length} designs: ${message}`,
    'error',
  );
  throw failed[0].error;
}

export function setDesignHtml(file: string, html: string, opts: DesignWriteOptions = {}): Promise<void> {
  return setDesignsHtml([{ file, html }], opts);
}

/** HTML that changed outside the application: no history, no write. */
export function adoptExternalDesign(file: string, html: string): void {
  const { projectId, designs } = get();
  if (!projectId || designs[file] === html) return;
  set({ designs: { ...designs, [file]: html } });
}

export function bumpAsset(path: string): void {
  const { assetRevs } = get();
  set({ assetRevs: { ...assetRevs, [path]: (assetRevs[path] ?? 0) + 1 } });
}

export function setStreaming(frameId: string, html: string | null, opts: { remote?: boolean } = {}): void {
  const { streaming } = get();
  if (html === null) {
    if (!(frameId in streaming)) return;
    const { [frameId]: _gone, ...rest } = streaming;
    set({ streaming: rest });
  } else {
    set({ streaming: { ...streaming, [frameId]: html } });
  }
  // Remote HTML came from a peer and is not relayed back.
  if (opts.remote) return;
  for (const listener of streamListeners.items()) listener(frameId, html);
}

// ---------------------------------------------------------------------------------------
// Saving

function maySave(): boolean {
  return saveGuards.items().every((guard) => guard());
}

function clearSaveTimer(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
}

function armSave(wait: number): void {
  saveTimer = setTimeout(() => {
    saveTimer = null;
    // A later change moved the save on: wait out the rest instead of re-arming on every change.
    const left = saveDue - Date.now();
    // More than the whole delay left: the clock went back, and the save is due now.
    if (left > 0 && left <= SAVE_DELAY_MS) armSave(left);
    else void flushSave();
  }, wait);
}

/** Saves SAVE_DELAY_MS after the last change. */
export function scheduleSave(): void {
  saveDue = Date.now() + SAVE_DELAY_MS;
  if (!saveTimer) armSave(SAVE_DELAY_MS);
}

/** Saves the document as it is now, after every earlier save; the chain never rejects. */
export function flushSave(): Promise<void> {
  clearSaveTimer();
  const { projectId, doc } = get();
  if (!projectId || !doc) return saveChain;
  if (!maySave()) return saveChain;
  set({ saveState: 'saving' });
  saveChain = saveChain.then(async () => {
    handedOver = doc;
    try {
      await api.projects.saveDoc(projectId, doc);
      set({ saveState: 'saved' });
    } catch (err) {
      if (handedOver === doc) handedOver = null;
      set({ saveState: 'error' });
      toast(`Couldn't save: ${ipcErrorInfo(err).message}`, 'error');
    }
  });
  return saveChain;
}

/**
 * The save made as the page goes away. A socket request may die with the page, so an unsaved
 * document travels as a beacon, which main runs even then; too large a beacon (the browser
 * caps them) falls back to the ordinary save.
 */
export function saveOnUnload(): void {
  const { projectId, doc } = get();
  if (!projectId || !doc || doc === handedOver) {
    clearSaveTimer();
    return;
  }
  if (!maySave()) {
    clearSaveTimer();
    return;
  }
  const shell = typeof window === 'undefined' ? null : krvShell();
  if (shell?.beacon('projects:saveDoc', projectId, doc)) {
    clearSaveTimer();
    handedOver = doc;
    return;
  }
  void flushSave();
}

let unloadInstalled = false;

/** Hooks the unload save onto the page; the store does this itself when it loads in a page. */
export function installUnloadSave(): void {
  if (unloadInstalled || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  unloadInstalled = true;
  window.addEventListener('pagehide', saveOnUnload);
}

installUnloadSave();

// ---------------------------------------------------------------------------------------
// Hooks (each add gives back the function that removes what it added)

/**
 * Told of every stored change of the document that has patches, whatever its source; one that
 * relays local edits to collaborators leaves out "remote", so nothing echoes back.
 */
export function addDocChangeListener(listener: DocChangeListener): () => void {
  return docChangeListeners.add(listener);
}

/** Asked before a change, an undo or a redo is stored; one refusal drops it. */
export function addEditGuard(guard: EditGuard): () => void {
  return editGuards.add(guard);
}

/** Asked before each save; one refusal skips it. */
export function addSaveGuard(guard: SaveGuard): () => void {
  return saveGuards.add(guard);
}

/** Told of streaming HTML set by this window, not of a collaborator's. */
export function addStreamListener(listener: StreamListener): () => void {
  return streamListeners.add(listener);
}
