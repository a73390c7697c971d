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
