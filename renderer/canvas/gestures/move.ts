// Dragging nodes: nothing until the pointer has travelled past the drag threshold, then every
// moving node follows, along one axis with Shift, snapped to its neighbours unless snapping is
// off or its skip key is held. Released unmoved, it was a click: no step is left.
import { selectionBounds } from '../../../shared/canvas/hitTest';
import type { WorldPoint } from '../../../shared/canvas/geometry';
import { snapMove } from '../../../shared/canvas/snapping';
import type { ProjectDoc } from '../../../shared/document/model';
import { screenToWorld } from '../../document/camera';
import type { Guide } from '../../document/uiStore';
import { viewRect } from '../frameLifecycle';
import { axisLocked } from './gestureGeometry';
import {
  DRAG_THRESHOLD,
  SNAP_THRESHOLD,
  screenDistance,
  stay,
  type GestureContext,
  type GestureEffect,
  type GestureOf,
  type MoveEvent,
  type Step,
} from './gesture';

type Move = GestureOf<'move'>;

/** A move of the nodes `ids` of `doc` from the world point `start`, pressed at the screen point `press`. */
export function startMove(start: WorldPoint, ids: string[], doc: Pick<ProjectDoc, 'nodes'>, press: WorldPoint): Move {
  const origins = new Map(ids.filter((id) => doc.nodes[id]).map((id) => [id, { x: doc.nodes[id].x, y: doc.nodes[id].y }]));
  const bounds = selectionBounds(doc, ids) ?? { x: start.x, y: start.y, w: 0, h: 0 };
  return { kind: 'move', start, press, ids, origins, moved: false, bounds };
}

export function moveMove(g: Move, e: MoveEvent, { doc, ui, snapping }: GestureContext): Step {
  if (!g.moved && screenDistance(e.at, g.press) < DRAG_THRESHOLD) return stay(g);
  const state: Move = g.moved ? g : { ...g, moved: true };
  const w = screenToWorld(e.at, ui.camera);
  let d = { x: w.x - g.start.x, y: w.y - g.start.y };
  if (e.shift) d = axisLocked(d);
  let guides: Guide[] = [];
  // After the axis lock, so a snap may shift the locked axis too.
  if (snapping && !e.snapSkip) {
    const moving = { ...g.bounds, x: g.bounds.x + d.x, y: g.bounds.y + d.y };
    const snap = snapMove(doc, moving, new Set(g.ids), SNAP_THRESHOLD / ui.camera.z, viewRect(ui.camera, ui.viewport));
    d = { x: d.x + snap.dx, y: d.y + snap.dy };
    guides = snap.guides;
  }
  const edits = [...g.origins].map(([id, o]) => ({ id, set: { x: Math.round(o.x + d.x), y: Math.round(o.y + d.y) } }));
  return stay(state, [
    { type: 'change', label: 'Move', edits },
    { type: 'ui', patch: { guides } },
  ]);
}

export function endMove(g: Move): GestureEffect[] {
  return [{ type: g.moved ? 'commit' : 'cancel' }];
}
