// Drawing freehand: a point closer than the pen spacing to the last is dropped; the path's box
// follows its points.
import type { PenPoint } from '../../../shared/document/model';
import { screenToWorld } from '../../document/camera';
import { pathGeometry } from './gestureGeometry';
import { PEN_SPACING, stay, type GestureContext, type GestureOf, type MoveEvent, type Step } from './gesture';

/** The pointer's pressure; a pointer that reports none draws at half. */
export const penPressure = (pressure: number): number => pressure || 0.5;

export function moveDraw(g: GestureOf<'draw'>, e: MoveEvent, { ui }: GestureContext): Step {
  const w = screenToWorld(e.at, ui.camera);
  const last = g.points[g.points.length - 1];
  if (Math.hypot(w.x - last[0], w.y - last[1]) < PEN_SPACING / ui.camera.z) return stay(g);
  const points: PenPoint[] = [...g.points, [w.x, w.y, penPressure(e.pressure)]];
  return stay({ ...g, points }, [{ type: 'change', label: 'Draw', edits: [{ id: g.id, set: pathGeometry(points) }] }]);
}
