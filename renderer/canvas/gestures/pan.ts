// Panning: the camera follows the pointer, screen pixel for screen pixel, at the same zoom.
import { stay, type GestureContext, type GestureOf, type MoveEvent, type Step } from './gesture';

export function movePan(g: GestureOf<'pan'>, e: MoveEvent, { ui }: GestureContext): Step {
  return stay(g, [{ type: 'camera', camera: { x: g.cam.x + e.at.x - g.start.x, y: g.cam.y + e.at.y - g.start.y, z: ui.camera.z } }]);
}
