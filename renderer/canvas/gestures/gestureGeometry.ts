// The geometry of the canvas's pointer gestures: resizing a selection, drawing a shape from a
// press, keeping a line to 45° steps. Plain functions over world units.
import type { Rect, WorldPoint } from '../../../shared/canvas/geometry';
import type { CanvasNode, PenPoint, Point } from '../../../shared/document/model';

export type Handle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

export const HANDLES: readonly Handle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];
/** The smallest side of a resized box, in world units. */
export const MIN_RESIZE = 4;
/** Released smaller than this on both sides, a drawn shape takes its default size. */
export const MIN_DRAWN = 4;
export const DEFAULT_SHAPE = { w: 160, h: 110 };
export const DEFAULT_LINE_LENGTH = 160;

export interface ResizeBox extends Rect {
  sx: number;
  sy: number;
}

/**
 * The selection's box after dragging a handle by `d` from its start box `b`. The box never
 * flips: dragged past its opposite side (or past the centre when resizing from the centre) it
 * stays MIN_RESIZE wide beside that side.
 */
export function resizeBox(handle: Handle, b: Rect, d: WorldPoint, keepRatio: boolean, fromCentre: boolean): ResizeBox {
  let x1 = b.x;
  let y1 = b.y;
  let x2 = b.x + b.w;
  let y2 = b.y + b.h;
  const west = handle.includes('w');
  const east = handle.includes('e');
  const north = handle.includes('n');
  const south = handle.includes('s');
  if (west) x1 += d.x;
  if (east) x2 += d.x;
  if (north) y1 += d.y;
  if (south) y2 += d.y;
  if (fromCentre) {
    if (west) x2 -= d.x;
    if (east) x1 -= d.x;
    if (north) y2 -= d.y;
    if (south) y1 -= d.y;
  }
  let nw = Math.max(MIN_RESIZE, x2 - x1);
  let nh = Math.max(MIN_RESIZE, y2 - y1);
  if (keepRatio && b.w > 0 && b.h > 0) {
    const ratio = b.w / b.h;
    const horizontal = west || east;
    const vertical = north || south;
    if (vertical && !horizontal) nw = nh * ratio;
    else if (horizontal && !vertical) nh = nw / ratio;
    else if (nw / nh > ratio) nh = nw / ratio;
    else nw = nh * ratio;
  }
  if (fromCentre) {
    // Centred on where the box was, so a box shrunk past its centre stays there.
    x1 = b.x + b.w / 2 - nw / 2;
    y1 = b.y + b.h / 2 - nh / 2;
  } else {
    if (west) x1 = b.x + b.w - nw;
    if (north) y1 = b.y + b.h - nh;
  }
  return { x: x1, y: y1, w: nw, h: nh, sx: nw / Math.max(b.w, 1), sy: nh / Math.max(b.h, 1) };
}

/** The node as it is after its selection's box `b` became `box`; null for a frame, which never resizes. */
export function scaledNode(o: CanvasNode, b: Rect, box: ResizeBox, alone: boolean): CanvasNode | null {
  if (o.type === 'frame') return null;
  const placed = {
    x: box.x + (o.x - b.x) * box.sx,
    y: box.y + (o.y - b.y) * box.sy,
    w: Math.max(1, o.w * box.sx),
    h: Math.max(1, o.h * box.sy),
  };
  switch (o.type) {
    case 'line':
    case 'arrow':
      return { ...o, ...placed, points: o.points.map(([x, y]): Point => [x * box.sx, y * box.sy]) };
    case 'path':
      return {
        ...o,
        ...placed,
        points: o.points.map(([x, y, p]): PenPoint => (p === undefined ? [x * box.sx, y * box.sy] : [x * box.sx, y * box.sy, p])),
      };
    case 'text':
      return alone ? { ...o, ...placed, autoSize: false } : { ...o, ...placed };
    default:
      return { ...o, ...placed };
  }
}

/** The point as far from `from` as `to`, its direction rounded to the nearest 45°. */
export function snapAngle(from: WorldPoint, to: WorldPoint): WorldPoint {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  const step = Math.PI / 4;
  const angle = Math.round(Math.atan2(dy, dx) / step) * step;
  return { x: from.x + length * Math.cos(angle), y: from.y + length * Math.sin(angle) };
}

/** A rectangle or ellipse drawn from the press `start` to the pointer: Shift squares it, Alt centres it on the press. */
export function drawnBox(start: WorldPoint, pointer: WorldPoint, square: boolean, fromCentre: boolean): Rect {
  let to = pointer;
  if (square) {
    const s = Math.max(Math.abs(pointer.x - start.x), Math.abs(pointer.y - start.y));
    to = { x: start.x + (pointer.x >= start.x ? s : -s), y: start.y + (pointer.y >= start.y ? s : -s) };
  }
  if (fromCentre) {
    const hw = Math.abs(to.x - start.x);
    const hh = Math.abs(to.y - start.y);
    return { x: start.x - hw, y: start.y - hh, w: 2 * hw, h: 2 * hh };
  }
  return { x: Math.min(start.x, to.x), y: Math.min(start.y, to.y), w: Math.abs(to.x - start.x), h: Math.abs(to.y - start.y) };
}

/** The default box of a shape made by a click: 160 × 110 centred on the press. */
export function defaultShapeBox(start: WorldPoint): Rect {
  return { x: start.x - DEFAULT_SHAPE.w / 2, y: start.y - DEFAULT_SHAPE.h / 2, ...DEFAULT_SHAPE };
}

/** A drag's offset with Shift: only its larger component. */
export function axisLocked(d: WorldPoint): WorldPoint {
  return Math.abs(d.x) > Math.abs(d.y) ? { x: d.x, y: 0 } : { x: 0, y: d.y };
}

/** A freehand path's box and its points relative to it. */
export function pathGeometry(points: readonly PenPoint[]): Rect & { points: PenPoint[] } {
  const x0 = Math.min(...points.map((p) => p[0]));
  const y0 = Math.min(...points.map((p) => p[1]));
  const x1 = Math.max(...points.map((p) => p[0]));
  const y1 = Math.max(...points.map((p) => p[1]));
  return {
    x: x0,
    y: y0,
    w: x1 - x0,
    h: y1 - y0,
    points: points.map(([x, y, p]): PenPoint => (p === undefined ? [x - x0, y - y0] : [x - x0, y - y0, p])),
  };
}
