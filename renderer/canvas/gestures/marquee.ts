// The marquee: a rectangle from the press; what it catches becomes the selection, added to the
// selection before it when Shift began it.
import { nodesInRect } from '../../../shared/canvas/hitTest';
import { normRect } from '../../../shared/canvas/geometry';
import { screenToWorld } from '../../document/camera';
import { stay, type GestureContext, type GestureOf, type MoveEvent, type Step } from './gesture';

export function moveMarquee(g: GestureOf<'marquee'>, e: MoveEvent, { doc, ui }: GestureContext): Step {
  const rect = normRect(g.start, screenToWorld(e.at, ui.camera));
  const hits = nodesInRect(doc, rect);
  const ids = g.additive ? [...g.base, ...hits.filter((id) => !g.base.includes(id))] : hits;
  return stay(g, [
    { type: 'ui', patch: { marquee: rect } },
    { type: 'select', ids },
  ]);
}
