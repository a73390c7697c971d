// The layers tree: the canvas grouped the way the agent made it. Explorations first (newest
// first, each with its frames), then the loose design frames, then the markup, front-most first.
import { isScreensExploration, variantRows } from '../../shared/canvas/boards';
import { isFrame, type CanvasNode, type Exploration, type FrameNode, type ProjectDoc } from '../../shared/document/model';

export interface ExplorationGroup {
  exploration: Exploration;
  frames: FrameNode[];
}

export interface LayerTree {
  explorations: ExplorationGroup[];
  designs: FrameNode[];
  markup: CanvasNode[];
}

type TreeDoc = Pick<ProjectDoc, 'nodes' | 'order' | 'explorations'>;

function groupFrames(doc: TreeDoc, exploration: Exploration): FrameNode[] {
  const frames = exploration.frameIds
    .filter((id) => Object.hasOwn(doc.nodes, id))
    .map((id) => doc.nodes[id])
    .filter(isFrame);
  if (!isScreensExploration(doc, exploration)) return frames;
  // Variant by variant, each in screen order; frames of no variant after them.
  const rows = variantRows(doc, exploration).flatMap((row) => row.frames);
  const inRows = new Set(rows.map((f) => f.id));
  return [...rows, ...frames.filter((f) => !inRows.has(f.id))];
}

export function layerTree(doc: TreeDoc): LayerTree {
  const explorations = Object.values(doc.explorations)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((exploration) => ({ exploration, frames: groupFrames(doc, exploration) }))
    .filter((g) => g.frames.length > 0);
  const explored = new Set(Object.values(doc.explorations).flatMap((e) => e.frameIds));
  const designs: FrameNode[] = [];
  const markup: CanvasNode[] = [];
  for (let i = doc.order.length - 1; i >= 0; i--) {
    const id = doc.order[i];
    const node = Object.hasOwn(doc.nodes, id) ? doc.nodes[id] : undefined;
    if (!node) continue;
    if (!isFrame(node)) markup.push(node);
    else if (!explored.has(id)) designs.push(node);
  }
  return { explorations, designs, markup };
}

/** What a row calls its node. */
export function layerLabel(node: CanvasNode): string {
  if (isFrame(node)) {
    if (node.screen && node.slot) return `${node.screen.index + 1} ${node.screen.name}`;
    return node.direction || node.name;
  }
  if (node.type === 'text' || node.type === 'sticky') return node.text.split('\n')[0].trim() || node.name;
  return node.name;
}

/** The value a rename starts from: a frame's direction, or the node's name. */
export function renameStart(node: CanvasNode): string {
  return (isFrame(node) && node.direction) || node.name;
}

/** One line of the tree as it is drawn, with its height in pixels. */
export type LayerItem =
  | { kind: 'group'; key: string; exploration: Exploration; open: boolean }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'row'; key: string; node: CanvasNode; depth: 0 | 1 };

export const ROW_HEIGHT = 28;
export const HEADING_HEIGHT = 30;

export function itemHeight(item: LayerItem): number {
  return item.kind === 'row' ? ROW_HEIGHT : HEADING_HEIGHT;
}

/** The tree's lines top to bottom; a collapsed exploration shows its heading only. */
export function layerItems(tree: LayerTree, collapsed: ReadonlySet<string>): LayerItem[] {
  const items: LayerItem[] = [];
  for (const { exploration, frames } of tree.explorations) {
    const open = !collapsed.has(exploration.id);
    items.push({ kind: 'group', key: `g:${exploration.id}`, exploration, open });
    if (open) for (const node of frames) items.push({ kind: 'row', key: node.id, node, depth: 1 });
  }
  const section = (text: string, nodes: readonly CanvasNode[]) => {
    if (nodes.length === 0) return;
    items.push({ kind: 'heading', key: `h:${text}`, text });
    for (const node of nodes) items.push({ kind: 'row', key: node.id, node, depth: 0 });
  };
  section('Designs', tree.designs);
  section('Markup', tree.markup);
  return items;
}

/** The lines to mount for a view `top` to `top + height` of the list, with `overscan` pixels either side: [first, end). */
export function visibleItems(items: readonly LayerItem[], top: number, height: number, overscan: number): [number, number] {
  let y = 0;
  let first = items.length;
  let end = items.length;
  for (let i = 0; i < items.length; i++) {
    const h = itemHeight(items[i]);
    if (first === items.length && y + h > top - overscan) first = i;
    if (y >= top + height + overscan) {
      end = i;
      break;
    }
    y += h;
  }
  return [Math.min(first, end), end];
}
