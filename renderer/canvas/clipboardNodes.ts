// Canvas nodes on the system clipboard. What comes back from it may have been written by any
// program, so it is read as outside data: each node through the document's sanitizer, only
// the fields of its kind, no frames, no image outside the project's assets, within limits.
import { newNodeId } from '../../shared/canvas/geometry';
import { isAssetFile } from '../../shared/document/filePaths';
import type { CanvasNode, LineEnd, StyledNode } from '../../shared/document/model';
import { sanitizeNode } from '../../shared/document/sanitize';
import { isRecord } from '../../shared/isRecord';

export const CLIP_TYPE = 'application/x-kestrova-nodes';
export const PASTE_OFFSET = 24;
export const MAX_PASTED_NODES = 1000;
export const MAX_CLIP_CHARS = 2 * 1024 * 1024;

export const UNREADABLE_CLIP = "Couldn't paste: the copied shapes couldn't be read.";
export const TOO_MANY_NODES = `Couldn't paste more than ${MAX_PASTED_NODES.toLocaleString('en-US')} shapes at once.`;

const COMMON = ['id', 'type', 'name', 'x', 'y', 'w', 'h', 'createdBy', 'createdAt', 'updatedAt', 'hidden', 'locked', 'style'];
const FIELDS: Readonly<Record<StyledNode['type'], readonly string[]>> = {
  rect: COMMON,
  ellipse: COMMON,
  line: [...COMMON, 'points', 'startHead', 'endHead', 'start', 'end'],
  arrow: [...COMMON, 'points', 'startHead', 'endHead', 'start', 'end'],
  path: [...COMMON, 'points'],
  text: [...COMMON, 'text', 'autoSize'],
  sticky: [...COMMON, 'text', 'color'],
  image: [...COMMON, 'src', 'naturalW', 'naturalH'],
};

export type ClipRead = { nodes: StyledNode[] } | { refused: string };

function pick(node: CanvasNode): StyledNode | null {
  if (node.type === 'frame') return null;
  if (node.type === 'image' && !isAssetFile(node.src)) return null;
  const kept: Record<string, unknown> = {};
  for (const key of FIELDS[node.type]) {
    const value = (node as unknown as Record<string, unknown>)[key];
    if (value !== undefined) kept[key] = value;
  }
  if (kept.hidden !== true) delete kept.hidden;
  if (kept.locked !== true) delete kept.locked;
  return kept as unknown as StyledNode;
}

function rebound(end: unknown, ids: ReadonlyMap<string, string>): LineEnd | undefined {
  if (!isRecord(end) || typeof end.nodeId !== 'string') return undefined;
  const nodeId = ids.get(end.nodeId);
  if (!nodeId) return undefined;
  const bound: LineEnd = { nodeId };
  if (typeof end.elementPath === 'string') bound.elementPath = end.elementPath;
  if (typeof end.elementHint === 'string') bound.elementHint = end.elementHint;
  return bound;
}

/**
 * The nodes to paste from the clipboard's text of the nodes' type: fresh ids, moved by the
 * paste offset, made now, and otherwise as copied (who made them too); a line end bound to a
 * node pasted with it is bound to that node's copy, other bindings are dropped.
 */
export function readClipNodes(text: string, now = Date.now()): ClipRead {
  if (text.length > MAX_CLIP_CHARS) return { refused: UNREADABLE_CLIP };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { refused: UNREADABLE_CLIP };
  }
  if (!Array.isArray(data)) return { refused: UNREADABLE_CLIP };
  if (data.length > MAX_PASTED_NODES) return { refused: TOO_MANY_NODES };
  const read: StyledNode[] = [];
  for (const value of data) {
    const clean = sanitizeNode(value);
    const node = clean && pick(clean);
    if (node) read.push(node);
  }
  if (read.length === 0) return { refused: UNREADABLE_CLIP };
  const ids = new Map(read.map((n) => [n.id, newNodeId(n.type)]));
  const nodes = read.map((n): StyledNode => {
    const copy = { ...n, id: ids.get(n.id) ?? newNodeId(n.type), x: n.x + PASTE_OFFSET, y: n.y + PASTE_OFFSET };
    Object.assign(copy, { createdAt: now, updatedAt: now });
    if (copy.type === 'line' || copy.type === 'arrow') {
      const start = rebound(copy.start, ids);
      const end = rebound(copy.end, ids);
      delete copy.start;
      delete copy.end;
      if (start) copy.start = start;
      if (end) copy.end = end;
    }
    return copy;
  });
  return { nodes };
}

/** The plain text that goes with copied nodes: their texts, else a word for what they are. */
export function plainTextOf(nodes: readonly CanvasNode[]): string {
  const texts = nodes.map((n) => ('text' in n && typeof n.text === 'string' ? n.text : '')).filter((t) => t !== '');
  return texts.length > 0 ? texts.join('\n') : 'Kestrova shapes';
}
