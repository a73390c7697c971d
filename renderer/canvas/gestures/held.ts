// A press on a node of a view-only project: it selected, and a drag from it moves nothing but
// says once why.
import { DRAG_THRESHOLD, screenDistance, stay, type GestureOf, type MoveEvent, type Step } from './gesture';

export function moveHeld(g: GestureOf<'held'>, e: MoveEvent): Step {
  if (g.told || screenDistance(e.at, g.press) < DRAG_THRESHOLD) return stay(g);
  return stay({ ...g, told: true }, [{ type: 'view-only-notice' }]);
}
