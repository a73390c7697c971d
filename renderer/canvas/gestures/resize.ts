// Resizing the selection by one of its eight handles: every node but a frame scales with the
// selection's box, which keeps its ratio with Shift (and always for a lone image) and grows
// from its centre with Alt.
import { screenToWorld } from '../../document/camera';
import { resizeBox, scaledNode } from './gestureGeometry';
import { stay, type GestureContext, type GestureOf, type MoveEvent, type NodeEdit, type Step } from './gesture';

type Resize = GestureOf<'resize'>;

function isLoneImage(g: Resize): boolean {
  return g.origins.size === 1 && [...g.origins.values()][0].type === 'image';
}

export function moveResize(g: Resize, e: MoveEvent, { ui }: GestureContext): Step {
  const w = screenToWorld(e.at, ui.camera);
  const box = resizeBox(g.handle, g.bounds, { x: w.x - g.start.x, y: w.y - g.start.y }, e.shift || isLoneImage(g), e.alt);
  const alone = g.origins.size === 1;
  const edits: NodeEdit[] = [];
  for (const [id, o] of g.origins) {
    const node = scaledNode(o, g.bounds, box, alone);
    if (node) edits.push({ id, node });
  }
  return stay(g, [{ type: 'change', label: 'Resize', edits }]);
}
