// Drawing a new rectangle, ellipse, line or arrow from the press. Shift squares a shape or
// keeps a line to 45° steps, Alt draws a shape from its centre; released smaller than a few
// units it takes its default size. A line's end binds where the pointer was released.
import { lineFromAbsolute, type WorldPoint } from '../../../shared/canvas/geometry';
import type { CanvasNode } from '../../../shared/document/model';
import { screenToWorld } from '../../document/camera';
import { DEFAULT_LINE_LENGTH, MIN_DRAWN, defaultShapeBox, drawnBox, snapAngle } from './gestureGeometry';
import { stay, type GestureContext, type GestureEffect, type GestureOf, type MoveEvent, type Step } from './gesture';

type Create = GestureOf<'create'>;

const isShape = (g: Create) => g.type === 'rect' || g.type === 'ellipse';

export function moveCreate(g: Create, e: MoveEvent, { doc, ui }: GestureContext): Step {
  if (!doc.nodes[g.id]) return stay(g);
  const w = screenToWorld(e.at, ui.camera);
  let set: Partial<CanvasNode>;
  if (isShape(g)) {
    set = drawnBox(g.start, w, e.shift, e.alt);
  } else {
    const to = e.shift ? snapAngle(g.start, w) : w;
    set = lineFromAbsolute([
      [g.start.x, g.start.y],
      [to.x, to.y],
    ]);
  }
  return stay(g, [{ type: 'change', label: 'Add', edits: [{ id: g.id, set }] }]);
}

export function endCreate(g: Create, at: WorldPoint | null, { doc, ui }: GestureContext): GestureEffect[] {
  const node = doc.nodes[g.id];
  const effects: GestureEffect[] = [];
  if (node && node.w < MIN_DRAWN && node.h < MIN_DRAWN) {
    const set = isShape(g)
      ? defaultShapeBox(g.start)
      : lineFromAbsolute([
          [g.start.x, g.start.y],
          [g.start.x + DEFAULT_LINE_LENGTH, g.start.y],
        ]);
    effects.push({ type: 'change', label: 'Add', edits: [{ id: g.id, set }] });
  }
  // The end binds where the pointer is, which with Shift or a default length is not the drawn end.
  if (node && !isShape(g) && at) effects.push({ type: 'bind', id: g.id, end: 'end', at });
  effects.push({ type: 'commit' });
  if (node) effects.push({ type: 'select', ids: [g.id] });
  if (!ui.toolLocked) effects.push({ type: 'tool', tool: 'select' });
  return effects;
}
