// The pointer moving over the canvas at rest: the select tool marks the node under it, the
// comment tool asks the design under it for its element.
import { frameAt, hitTest } from '../../../shared/canvas/hitTest';
import { screenToWorld } from '../../document/camera';
import { HIT_TOLERANCE, type GestureContext, type GestureEffect, type MoveEvent } from './gesture';

export function hover(e: MoveEvent, { doc, ui }: GestureContext): GestureEffect[] {
  const w = screenToWorld(e.at, ui.camera);
  if (ui.tool === 'comment') {
    const frame = frameAt(doc, w);
    if (frame) return [{ type: 'hover-element', frame, at: w }];
    return ui.hoverElement || ui.hoverNodeId ? [{ type: 'ui', patch: { hoverElement: null, hoverNodeId: null } }] : [];
  }
  if (ui.tool !== 'select') return [];
  const id = hitTest(doc, w, HIT_TOLERANCE / ui.camera.z)?.id ?? null;
  return id === ui.hoverNodeId ? [] : [{ type: 'ui', patch: { hoverNodeId: id } }];
}
