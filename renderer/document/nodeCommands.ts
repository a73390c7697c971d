// Commands that add, delete, duplicate, restack and restyle canvas nodes. Each changes the
// document in one change of the open-project store, so a refused change leaves it as it was.
import type { Draft } from 'immer';
import { newNodeId, now } from '../../shared/canvas/geometry';
import { isFrame, type CanvasNode, type NodeStyle, type ProjectDoc, type StyledNode } from '../../shared/document/model';
import { nextName, uniqueDesignFile } from './nodeFactories';
import type { ChangeSource, DesignChange } from './history';
import { change, getDoc, useProject } from './openProject';
import { setDesignsHtml } from './designHtml';
import { select, useUi } from './uiStore';

export interface AddOptions {
  history?: boolean;
  source?: ChangeSource;
  /** false: the selection stays as it was. */
  select?: boolean;
}

/** The nodes carry fresh ids; unnamed ones are named by their kind and a count. */
export function addNodes(nodes: readonly CanvasNode[], label = 'Add', opts: AddOptions = {}): void {
  change(
    label,
    (d) => {
      for (const node of nodes) {
        const named = node.name ? node : { ...node, name: nextName(d, node.type) };
        d.nodes[named.id] = named;
        d.order.push(named.id);
      }
    },
    { history: opts.history, source: opts.source },
  );
  if (opts.select !== false) select(nodes.map((n) => n.id));
}

/** Locked and missing nodes stay. Returns how many nodes went. */
export function deleteNodes(ids: readonly string[], label = 'Delete', source?: ChangeSource): number {
  const doc = getDoc();
  // Own keys only: an agent's id such as "constructor" names no node.
  const gone = new Set(ids.filter((id) => Object.hasOwn(doc.nodes, id) && !doc.nodes[id].locked));
  if (gone.size === 0) return 0;
  change(
    label,
    (d) => {
      for (const id of gone) {
        const node = d.nodes[id];
        // The file stays on disk; listing it keeps the project from adopting it back as a frame.
        if (isFrame(node) && node.file) {
          d.deletedFiles ??= [];
          if (!d.deletedFiles.includes(node.file)) d.deletedFiles.push(node.file);
        }
        delete d.nodes[id];
      }
      d.order = d.order.filter((id) => !gone.has(id));
      for (const exploration of Object.values(d.explorations)) {
        if (exploration.frameIds.some((id) => gone.has(id))) exploration.frameIds = exploration.frameIds.filter((id) => !gone.has(id));
      }
      for (const [id, comment] of Object.entries(d.comments)) if (comment.anchor && gone.has(comment.anchor.frameId)) delete d.comments[id];
    },
    { source },
  );
  const [first] = gone;
  // A refused change deleted nothing, and the count must say so.
  if (getDoc().nodes[first]) return 0;
  useUi.setState((s) => ({
    selection: s.selection.filter((id) => !gone.has(id)),
    interactFrameId: s.interactFrameId && gone.has(s.interactFrameId) ? null : s.interactFrameId,
  }));
  return gone.size;
}

/** The design file's name without the designs folder and the .html ending. */
function fileStem(file: string): string {
  return file.replace(/^designs\//, '').replace(/\.html$/, '');
}

/**
 * Copies the nodes (a frame beside itself, with its own copy of the design file) and selects
 * the copies. Resolves with their ids once the copied design files are written; a failed write
 * is shown to the user and the copies stay.
 */
export async function duplicateNodes(ids: readonly string[], offset = 32): Promise<string[]> {
  const doc = getDoc();
  const { designs } = useProject.getState();
  const taken: Record<string, string> = { ...designs };
  const copies: CanvasNode[] = [];
  const files: DesignChange[] = [];
  for (const id of ids) {
    const node = doc.nodes[id];
    if (!node) continue;
    const at = now();
    const copy: CanvasNode = { ...structuredClone(node), id: newNodeId(node.type), createdAt: at, updatedAt: at, createdBy: 'user' };
    if (isFrame(copy) && isFrame(node)) {
      copy.x = node.x + node.w + 120;
      copy.name = `${node.name} copy`;
      delete copy.explorationId;
      delete copy.slot;
      copy.file = uniqueDesignFile(doc, `${fileStem(node.file)}-copy`, taken);
      taken[copy.file] = '';
      files.push({ file: copy.file, html: designs[node.file] ?? '' });
    } else {
      copy.x += offset;
      copy.y += offset;
    }
    copies.push(copy);
  }
  if (copies.length === 0) return [];
  addNodes(copies, 'Duplicate');
  if (!useProject.getState().doc?.nodes[copies[0].id]) return [];
  if (files.length > 0) {
    try {
      // Not part of the undo step: the copies' files are new and undo leaves new files alone.
      await setDesignsHtml(files, { history: false });
    } catch {
      // The store has told the user which file could not be written.
    }
  }
  return copies.map((c) => c.id);
}

export type ReorderDirection = 'front' | 'back' | 'forward' | 'backward';

/** The drawing order (back to front) after restacking the given ids. */
export function restack(order: readonly string[], ids: readonly string[], direction: ReorderDirection): string[] {
  const given = new Set(ids);
  const mine = order.filter((id) => given.has(id));
  const others = order.filter((id) => !given.has(id));
  if (direction === 'front') return [...others, ...mine];
  if (direction === 'back') return [...mine, ...others];
  const next = [...order];
  const swap = (i: number, j: number) => ([next[i], next[j]] = [next[j], next[i]]);
  if (direction === 'forward') {
    for (let i = next.length - 2; i >= 0; i--) if (given.has(next[i]) && !given.has(next[i + 1])) swap(i, i + 1);
  } else {
    for (let i = 1; i < next.length; i++) if (given.has(next[i]) && !given.has(next[i - 1])) swap(i, i - 1);
  }
  return next;
}

export function reorder(ids: readonly string[], direction: ReorderDirection): void {
  change('Reorder', (d) => {
    const next = restack(d.order, ids, direction);
    if (next.some((id, i) => id !== d.order[i])) d.order = next;
  });
}

/** Restyles every listed node but frames; the patch also becomes the style of the next shape drawn. */
export function updateStyle(ids: readonly string[], patch: Partial<NodeStyle>, extra?: (node: Draft<StyledNode>) => void): void {
  change('Change style', (d: Draft<ProjectDoc>) => {
    for (const id of ids) {
      const node = d.nodes[id];
      if (!node || isFrame(node)) continue;
      Object.assign(node.style, patch);
      extra?.(node);
      node.updatedAt = now();
    }
  });
  useUi.setState((s) => ({ style: { ...s.style, ...patch } }));
}

export interface LockStep {
  label: 'Lock' | 'Unlock';
  locked: boolean;
}

/**
 * When a selection counts as locked: the menus and the style bar unlock it when "any" of its
 * nodes is locked; the key unlocks it only when "every" node is, so a mixed selection locks whole.
 */
export type UnlockWhen = 'any' | 'every';

/** Whether Lock or Unlock applies to the nodes, by the given rule. Null without a node. */
export function lockRule(doc: Pick<ProjectDoc, 'nodes'>, ids: readonly string[], unlockWhen: UnlockWhen = 'any'): LockStep | null {
  const nodes = ids.filter((id) => Object.hasOwn(doc.nodes, id)).map((id) => doc.nodes[id]);
  if (nodes.length === 0) return null;
  const locked = unlockWhen === 'any' ? nodes.some((n) => n.locked) : nodes.every((n) => n.locked);
  return locked ? { label: 'Unlock', locked: false } : { label: 'Lock', locked: true };
}

export function toggleLock(ids: readonly string[], unlockWhen: UnlockWhen = 'any'): void {
  const step = lockRule(getDoc(), ids, unlockWhen);
  if (!step) return;
  change(step.label, (d) => {
    for (const id of ids) {
      const node = Object.hasOwn(d.nodes, id) ? d.nodes[id] : undefined;
      if (!node) continue;
      if (step.locked) node.locked = true;
      else delete node.locked;
    }
  });
}

/** Moves the unlocked nodes by whole world units, as one step. */
export function nudge(ids: readonly string[], dx: number, dy: number): void {
  change('Nudge', (d) => {
    for (const id of ids) {
      const node = Object.hasOwn(d.nodes, id) ? d.nodes[id] : undefined;
      if (!node || node.locked) continue;
      node.x += dx;
      node.y += dy;
    }
  });
}

/** Shows a hidden node, or hides a shown one, as one step. */
export function toggleHidden(id: string): void {
  const node = Object.hasOwn(getDoc().nodes, id) ? getDoc().nodes[id] : undefined;
  if (!node) return;
  change(node.hidden ? 'Show' : 'Hide', (d) => {
    const n = d.nodes[id];
    if (n.hidden) delete n.hidden;
    else n.hidden = true;
  });
}

/** A frame that has a direction is known by it, so a rename changes the direction; a blank name renames nothing. */
export function renameNode(id: string, value: string): void {
  const name = value.trim();
  if (!name || !Object.hasOwn(getDoc().nodes, id)) return;
  change('Rename', (d) => {
    const n = d.nodes[id];
    if (isFrame(n) && n.direction) n.direction = name;
    else n.name = name;
  });
}
