// A press on the canvas at rest: the first rule that applies decides what it starts. The middle
// button, Space or the hand pan; a handle of the selection resizes it or drags a line's end;
// otherwise the tool acts: select (and move, copy or marquee), draw a shape, line or path, or
// place a text, a note, a comment or images.
import { frameAt, hitTest, selectionBounds } from '../../../shared/canvas/hitTest';
import { newNodeId, type WorldPoint } from '../../../shared/canvas/geometry';
import type { CanvasNode, NodeStyle, PenPoint } from '../../../shared/document/model';
import { screenToWorld } from '../../document/camera';
import { toolAllowed } from '../../document/editGuard';
import { makeLine, makeShape, makeSticky, makeText } from '../../document/nodeFactories';
import { penPressure } from './draw';
import type { Handle } from './gestureGeometry';
import { startMove } from './move';
import { COMMENT_HINT, HIT_TOLERANCE, NONE, stay, type GestureContext, type GestureEffect, type PressEvent, type Step } from './gesture';

/** A new empty text with its top-left corner a little above the point, in the current ink. */
export function newText(w: WorldPoint, style: NodeStyle): CanvasNode {
  return makeText({ x: w.x, y: w.y - 0.65 * style.fontSize }, '', { ...style, textColor: style.stroke });
}

/** Opens a new text's transaction and its editor. */
export function addTextEffects(text: CanvasNode): GestureEffect[] {
  return [
    { type: 'begin', label: 'Add text' },
    { type: 'add', label: 'Add text', nodes: [text] },
    { type: 'ui', patch: { editingTextId: text.id } },
  ];
}

export function press(e: PressEvent, ctx: GestureContext): Step {
  const { doc, ui, viewOnly } = ctx;
  const w = screenToWorld(e.at, ui.camera);
  if (e.button === 1 || ui.spaceHeld || ui.tool === 'hand') {
    const effects: GestureEffect[] = e.button === 1 ? [{ type: 'take' }] : [];
    if (ui.followAgent) effects.push({ type: 'ui', patch: { followAgent: false } });
    return stay({ kind: 'pan', start: e.at, cam: { x: ui.camera.x, y: ui.camera.y } }, effects);
  }
  // A press during text editing ends the edit before anything else.
  const effects: GestureEffect[] = ui.editingTextId ? [{ type: 'end-text-editing' }] : [];
  if (viewOnly && !toolAllowed(ui.tool, viewOnly)) return stay(NONE, [...effects, { type: 'tool', tool: 'select' }]);
  const { selection } = ui;
  if (e.handle && selection.length > 0 && !viewOnly) {
    if ((e.handle === 'start' || e.handle === 'end') && selection.length === 1) {
      // A locked line keeps its course.
      if (doc.nodes[selection[0]]?.locked) return stay(NONE, effects);
      effects.push({ type: 'begin', label: 'Edit line' });
      return stay({ kind: 'line-end', id: selection[0], end: e.handle }, effects);
    }
    const bounds = selectionBounds(doc, selection);
    if (bounds && e.handle !== 'start' && e.handle !== 'end') {
      effects.push({ type: 'begin', label: 'Resize' });
      const origins = new Map(selection.filter((id) => doc.nodes[id]).map((id) => [id, structuredClone(doc.nodes[id])]));
      return stay({ kind: 'resize', handle: e.handle as Handle, start: w, bounds, ids: selection, origins }, effects);
    }
  }
  const { style, tool, toolLocked } = ui;
  const backToSelect: GestureEffect[] = toolLocked ? [] : [{ type: 'tool', tool: 'select' }];
  switch (tool) {
    case 'select':
      return pressToSelect(e, w, ctx, effects);
    case 'rect':
    case 'ellipse': {
      const node = makeShape(tool, { x: w.x, y: w.y, w: 1, h: 1 }, style);
      effects.push({ type: 'begin', label: `Add ${tool}` }, { type: 'add', label: 'Add', nodes: [node] });
      return stay({ kind: 'create', id: node.id, start: w, type: tool }, effects);
    }
    case 'line':
    case 'arrow': {
      const node = makeLine(tool, w, w, style);
      effects.push(
        { type: 'begin', label: `Add ${tool}` },
        { type: 'add', label: 'Add', nodes: [node] },
        { type: 'bind', id: node.id, end: 'start', at: w },
      );
      return stay({ kind: 'create', id: node.id, start: w, type: tool }, effects);
    }
    case 'pen': {
      const p = penPressure(e.pressure);
      const node: CanvasNode = {
        ...makeShape('rect', { x: w.x, y: w.y, w: 1, h: 1 }, style),
        id: newNodeId('path'),
        type: 'path',
        points: [[0, 0, p]] as PenPoint[],
      };
      effects.push({ type: 'begin', label: 'Draw' }, { type: 'add', label: 'Draw', nodes: [node], select: false });
      return stay({ kind: 'draw', id: node.id, points: [[w.x, w.y, p]] }, effects);
    }
    case 'text': {
      const text = newText(w, style);
      // Choosing a tool clears the edit and the selection: both are set again after it.
      const editing = { editingTextId: text.id, selection: [text.id], selectedElement: null };
      return stay(NONE, [...effects, { type: 'take' }, ...addTextEffects(text), ...backToSelect, { type: 'ui', patch: editing }]);
    }
    case 'sticky': {
      const note = makeSticky({ x: w.x - 120, y: w.y - 120 }, '');
      const editing = { editingTextId: note.id, selection: [note.id], selectedElement: null };
      effects.push(
        { type: 'take' },
        { type: 'begin', label: 'Add sticky' },
        { type: 'add', label: 'Add sticky', nodes: [note] },
        ...backToSelect,
        { type: 'ui', patch: editing },
      );
      return stay(NONE, effects);
    }
    case 'comment': {
      effects.push({ type: 'take' });
      const frame = frameAt(doc, w);
      if (!frame) return stay(NONE, [...effects, { type: 'hint', text: COMMENT_HINT }]);
      const element = ui.hoverElement?.frameId === frame.id ? ui.hoverElement : null;
      effects.push({ type: 'ui', patch: { commentDraft: { frameId: frame.id, element, world: w, kind: 'change' }, openCommentId: null } });
      return stay(NONE, effects);
    }
    case 'image':
      // The tool goes back at once, before the user has chosen.
      return stay(NONE, [...effects, { type: 'pick-images', at: w }, ...backToSelect]);
    default:
      return stay(NONE, effects);
  }
}

function pressToSelect(e: PressEvent, w: WorldPoint, { doc, ui, viewOnly }: GestureContext, effects: GestureEffect[]): Step {
  const { selection } = ui;
  const hit = hitTest(doc, w, HIT_TOLERANCE / ui.camera.z);
  const interacting = ui.interactFrameId;
  if (interacting && hit?.id === interacting) return stay(NONE, effects);
  if (interacting) effects.push({ type: 'ui', patch: { interactFrameId: null } });
  if (!hit) {
    if (!e.shift) effects.push({ type: 'select', ids: [] });
    return stay({ kind: 'marquee', start: w, base: e.shift ? [...selection] : [], additive: e.shift }, effects);
  }
  let current = selection;
  if (e.shift) {
    const had = selection.includes(hit.id);
    current = had ? selection.filter((id) => id !== hit.id) : [...selection, hit.id];
    effects.push({ type: 'select', ids: current });
    if (had) return stay(NONE, effects);
  } else if (!selection.includes(hit.id)) {
    // A press on a selected node keeps the whole selection, so that all of it moves.
    current = [hit.id];
    effects.push({ type: 'select', ids: current });
  }
  // Selecting is allowed in a view-only project; moving is not.
  if (viewOnly) return stay({ kind: 'held', press: e.at, told: false }, effects);
  const movable = current.filter((id) => doc.nodes[id] && !doc.nodes[id].locked);
  if (movable.length === 0) return stay(NONE, effects);
  if (e.alt) {
    // Frames are never copied this way: with only frames movable, Alt is ignored.
    const copies = movable
      .map((id) => doc.nodes[id])
      .filter((n) => n.type !== 'frame')
      .map((n) => ({ ...structuredClone(n), id: newNodeId(n.type) }) as CanvasNode);
    if (copies.length > 0) {
      const ids = copies.map((c) => c.id);
      effects.push({ type: 'begin', label: 'Duplicate' }, { type: 'add', label: 'Duplicate', nodes: copies });
      return stay(startMove(w, ids, { nodes: Object.fromEntries(copies.map((c) => [c.id, c])) }, e.at), effects);
    }
  }
  effects.push({ type: 'begin', label: 'Move' });
  return stay(startMove(w, movable, doc, e.at), effects);
}
