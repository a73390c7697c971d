// Dragging one end of a line or arrow; Shift keeps it at 45° steps around the other end. On
// release the end binds to what lies under the pointer.
import { lineFromAbsolute, type WorldPoint } from '../../../shared/canvas/geometry';
import type { Point } from '../../../shared/document/model';
import { screenToWorld } from '../../document/camera';
import { snapAngle } from './gestureGeometry';
import { stay, type GestureContext, type GestureEffect, type GestureOf, type MoveEvent, type Step } from './gesture';

type LineEnd = GestureOf<'line-end'>;

export function moveLineEnd(g: LineEnd, e: MoveEvent, { doc, ui }: GestureContext): Step {
  const line = doc.nodes[g.id];
  if (!line || (line.type !== 'line' && line.type !== 'arrow')) return stay(g);
  const points = line.points.map(([x, y]): Point => [line.x + x, line.y + y]);
  const anchor = g.end === 'end' ? points[0] : points[points.length - 1];
  const w = screenToWorld(e.at, ui.camera);
  const p = e.shift ? snapAngle({ x: anchor[0], y: anchor[1] }, w) : w;
  points[g.end === 'end' ? points.length - 1 : 0] = [p.x, p.y];
  return stay(g, [{ type: 'change', label: 'Edit line', edits: [{ id: g.id, set: lineFromAbsolute(points) }] }]);
}

export function endLineEnd(g: LineEnd, at: WorldPoint | null, { doc }: GestureContext): GestureEffect[] {
  const effects: GestureEffect[] = [];
  if (at && doc.nodes[g.id]) effects.push({ type: 'bind', id: g.id, end: g.end, at });
  effects.push({ type: 'commit' });
  return effects;
}
