// The one project open in the window: its document, design HTML and streaming HTML, and the
// changes, transactions, undo and redo made to it. Every change of the document goes through
// here, so history, saving and collaboration all see the same patches; what a step is and how
// it is taken back lives in history.ts, when and how the document is saved in docSaver.ts (and
// once more as the page goes away in unloadSave.ts), the writes of design HTML in designHtml.ts.
import { create } from 'zustand';
import type { Draft, Patch } from 'immer';
import { systemClock } from '../../shared/clock';
import type { ProjectDoc } from '../../shared/document/model';
import { sanitizeExplorations, sanitizeNodes } from '../../shared/document/sanitize';
import type { LoadedProject, ProjectSummary } from '../../shared/projectTypes';
import { krvShell } from '../app/shellApi';
import { api } from '../app/api';
import { toast } from '../app/toasts';
import { type DocSaver, type SaveState, createDocSaver } from './docSaver';
import { hookList } from './hookList';
import {
  type ChangeSource,
  type Direction,
  type Revert,
  type UndoEntry,
  MAX_HISTORY,
  captureOf,
  docImmer,
  entryOf,
  mergeStep,
  pushEntry,
  revertEntry,
  rootPatches,
} from './history';

export interface ChangeOptions {
  /** false: the step makes no history entry of its own. */
  history?: boolean;
  source?: ChangeSource;
}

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

const docChangeListeners = hookList<DocChangeListener>();
const editGuards = hookList<EditGuard>();
const saveGuards = hookList<SaveGuard>();

/** The open document's saver: changes schedule it, and the page's unload save runs it once more. */
export const projectSaver: DocSaver = createDocSaver({
  clock: systemClock,
  current: () => {
    const { projectId, doc } = get();
    return projectId && doc ? { projectId, doc } : null;
  },
  allowed: () => saveGuards.items().every((guard) => guard()),
  setState: (saveState) => set({ saveState }),
  save: (projectId, doc) => api.projects.saveDoc(projectId, doc),
  beacon: (projectId, doc) => (typeof window === 'undefined' ? false : (krvShell()?.beacon('projects:saveDoc', projectId, doc) ?? false)),
});

// ---------------------------------------------------------------------------------------
// Opening and closing

export function openProject(loaded: LoadedProject): void {
  // A change still waiting for its timer belongs to the project being replaced.
  projectSaver.flushWaiting();
  const doc = sanitizeExplorations(sanitizeNodes(loaded.doc));
  projectSaver.heldByMain(loaded.doc === doc ? doc : null);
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

// The patches of the produce call that just returned: immer hands them to a listener before
// `produce` returns, so one listener serves every change without a closure per call.
let producedPatches: Patch[] = [];
let producedInverse: Patch[] = [];
const keepPatches = (patches: Patch[], inverse: Patch[]): void => {
  producedPatches = patches;
  producedInverse = inverse;
};

export function change(label: string, producer: DocProducer, opts: ChangeOptions = {}): void {
  const { doc, txn, past } = get();
  if (!doc) return;
  const next = docImmer.produce(doc, producer, keepPatches);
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
  const capture = captureOf(source, txn, opts.history !== false);
  let update: Partial<ProjectState>;
  if (capture === 'ignore') update = { doc: next };
  else {
    const step = { patches, inverse, before: doc.order, after: next.order };
    update =
      capture === 'merge' && txn ? { doc: next, txn: mergeStep(txn, step) } : { doc: next, ...pushEntry(past, entryOf(label, step)) };
  }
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

/** The step taken back or made again on the open document, unless an edit guard refuses it. */
function revert(entry: UndoEntry, direction: Direction): (Revert & { projectId: string | null }) | null {
  const { doc, designs, projectId } = get();
  if (!doc) return null;
  const result = revertEntry(doc, designs, entry, direction);
  // Asked as a user change: undo and redo are the user's own steps.
  if (!mayChange(result.patches, {})) return null;
  return { ...result, projectId };
}

function storeRevert(result: Revert & { projectId: string | null }, extra: Partial<ProjectState>): void {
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
// Saving

/** Saves the document SAVE_DELAY_MS after the last change. */
export function scheduleSave(): void {
  projectSaver.schedule();
}

/** Saves the document as it is now, after every earlier save; the chain never rejects. */
export function flushSave(): Promise<void> {
  return projectSaver.flush();
}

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

/** How many of each hook are installed now, for reading what an installer left behind. */
export function installedHooks(): { docChange: number; editGuards: number; saveGuards: number } {
  return { docChange: docChangeListeners.size, editGuards: editGuards.size, saveGuards: saveGuards.size };
}
