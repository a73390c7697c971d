// Snapping a dragged selection to the edges and centres of the nodes around it, with the guide
// lines to draw. Runs on every pointer move of a drag.
import type { CanvasNode, ProjectDoc } from '../document/model';
import { rectsIntersect, type Rect } from './geometry';

/** A vertical line at x = `pos` (axis "x") or a horizontal one at y = `pos` (axis "y"). */
export interface Guide {
  axis: 'x' | 'y';
  pos: number;
  from: number;
  to: number;
}

export interface SnapResult {
  /** The correction to add to the drag; 0 on an axis that did not snap. */
  dx: number;
  dy: number;
  /** The guide of axis "x" first. */
  guides: Guide[];
}

/** Only nodes this close to the visible area are candidates. */
export const SNAP_REACH = 2000;

interface Candidate {
  value: number;
  node: CanvasNode;
}

function stops(start: number, size: number): number[] {
  return [start, start + size / 2, start + size];
}

interface Snap {
  /** The candidate snapped to. */
  value: number;
  correction: number;
}

/** Earlier stops, then earlier candidates, win among equal distances. */
function bestSnap(points: readonly number[], candidates: readonly Candidate[], threshold: number): Snap | undefined {
  let best = threshold + 1;
  let snap: Snap | undefined;
  for (const stop of points) {
    for (const c of candidates) {
      const d = Math.abs(c.value - stop);
      if (d < best) {
        best = d;
        snap = { value: c.value, correction: c.value - stop };
      }
    }
  }
  return best <= threshold ? snap : undefined;
}

function guide(axis: 'x' | 'y', pos: number, candidates: readonly Candidate[], ends: number[]): Guide {
  for (const c of candidates) {
    if (Math.abs(c.value - pos) > 0.5) continue;
    if (axis === 'x') ends.push(c.node.y, c.node.y + c.node.h);
    else ends.push(c.node.x, c.node.x + c.node.w);
  }
  return { axis, pos, from: Math.min(...ends), to: Math.max(...ends) };
}

export function snapMove(
  doc: Pick<ProjectDoc, 'nodes' | 'order'>,
  moving: Rect,
  exclude: ReadonlySet<string>,
  threshold: number,
  viewRect: Rect,
): SnapResult {
  const reach: Rect = {
    x: viewRect.x - SNAP_REACH,
    y: viewRect.y - SNAP_REACH,
    w: viewRect.w + 2 * SNAP_REACH,
    h: viewRect.h + 2 * SNAP_REACH,
  };
  const xs: Candidate[] = [];
  const ys: Candidate[] = [];
  for (const id of doc.order) {
    const node = doc.nodes[id];
    if (exclude.has(id) || !node || node.hidden || !rectsIntersect(node, reach)) continue;
    for (const value of stops(node.x, node.w)) xs.push({ value, node });
    for (const value of stops(node.y, node.h)) ys.push({ value, node });
  }

  const sx = bestSnap(stops(moving.x, moving.w), xs, threshold);
  const sy = bestSnap(stops(moving.y, moving.h), ys, threshold);
  const dx = sx?.correction ?? 0;
  const dy = sy?.correction ?? 0;
  const snapped: Rect = { ...moving, x: moving.x + dx, y: moving.y + dy };
  const guides: Guide[] = [];
  if (sx) guides.push(guide('x', sx.value, xs, [snapped.y, snapped.y + snapped.h]));
  if (sy) guides.push(guide('y', sy.value, ys, [snapped.x, snapped.x + snapped.w]));
  return { dx, dy, guides };
}
