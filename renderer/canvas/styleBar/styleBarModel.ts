// What the style bar shows and where: which nodes it restyles, which controls their kinds
// call for, and its place over the selection.
import type { Rect } from '../../../shared/canvas/geometry';
import { isFrame, type CanvasNode, type NodeStyle, type NodeType, type ProjectDoc, type StyledNode } from '../../../shared/document/model';
import type { Tool } from '../../document/uiStore';
import { DRAW_TOOLS } from '../canvasCommands';

export interface StyleBarInput {
  doc: Pick<ProjectDoc, 'nodes'> | null;
  selection: readonly string[];
  tool: Tool;
  editingTextId: string | null;
  viewOnly: boolean;
  /** The style of new markup. */
  style: NodeStyle;
}

export interface StyleBarModel {
  /** The selected markup; empty when the bar edits the style of new markup. */
  ids: string[];
  nodes: StyledNode[];
  /** The style the controls show. */
  style: NodeStyle;
  onlyStickies: boolean;
  text: boolean;
  /** A "text" node (not a sticky) is present: the alignment applies. */
  plainText: boolean;
  fillable: boolean;
  line: boolean;
  stroke: boolean;
  /** A drawing is present: dashes don't apply to freehand strokes. */
  freehand: boolean;
}

// The pen tool stands for the drawings it makes.
const TOOL_KIND: Partial<Record<Tool, NodeType>> = { pen: 'path' };

/** Null while the bar stays hidden. */
export function styleBarModel({ doc, selection, tool, editingTextId, viewOnly, style }: StyleBarInput): StyleBarModel | null {
  if (!doc || viewOnly) return null;
  const nodes: StyledNode[] = [];
  let other = false;
  for (const id of selection) {
    const node: CanvasNode | undefined = Object.hasOwn(doc.nodes, id) ? doc.nodes[id] : undefined;
    if (node && !isFrame(node)) nodes.push(node);
    else other = true;
  }
  if (nodes.length === 0 && !DRAW_TOOLS.includes(tool)) return null;
  if (nodes.length > 0 && other) return null;
  if (editingTextId && !nodes.some((n) => n.type === 'text' || n.type === 'sticky')) return null;
  const kinds = new Set<string>(nodes.length > 0 ? nodes.map((n) => n.type) : [TOOL_KIND[tool] ?? tool]);
  const has = (...types: string[]) => types.some((t) => kinds.has(t));
  const onlyStickies = nodes.length > 0 && nodes.every((n) => n.type === 'sticky');
  return {
    ids: nodes.map((n) => n.id),
    nodes,
    style: nodes[0]?.style ?? style,
    onlyStickies,
    text: has('text', 'sticky'),
    plainText: has('text'),
    fillable: has('rect', 'ellipse'),
    line: has('line', 'arrow'),
    stroke: !onlyStickies && has('rect', 'ellipse', 'line', 'arrow', 'pen', 'path'),
    freehand: has('pen', 'path'),
  };
}

/** Half the width taken before the bar has been measured. */
export const UNMEASURED_WIDTH = 480;

export interface BarPlace {
  /** The bar's horizontal centre, from the canvas's left edge. */
  centre: number;
  top: number;
}

/**
 * Over the selection (`bounds` in screen pixels), or below it when that would leave the top of
 * the canvas; at the top centre of the canvas without one.
 */
export function barPlace(bounds: Rect | null, canvasWidth: number, measuredWidth: number): BarPlace {
  if (!bounds) return { centre: canvasWidth / 2, top: 14 };
  const half = (measuredWidth || UNMEASURED_WIDTH) / 2 + 12;
  const centre = canvasWidth < 2 * half ? half : Math.min(canvasWidth - half, Math.max(half, bounds.x + bounds.w / 2));
  const above = bounds.y - 58;
  return { centre, top: above < 10 ? bounds.y + bounds.h + 34 : above };
}
