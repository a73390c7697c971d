// Rectangles, segments and line boxes of the canvas, in world units (one unit is one CSS pixel
// of a design at zoom 1), the device a frame's name speaks of, and the fields every new node starts with.
import { devicesIn, GUARDED_DEVICE_WORD, viewportFromBrief } from '../device';
import { uid, type Author, type FrameNode, type NodeType, type Point, type Viewport } from '../document/model';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface WorldPoint {
  x: number;
  y: number;
}

/** The offset to add to a node's position. */
export interface Move {
  dx: number;
  dy: number;
}

/** Node id to move, in insertion order. */
export type MoveMap = ReadonlyMap<string, Move>;

/** A line's box and its points relative to the box's top-left corner, as a line node stores them. */
export interface LineGeometry extends Rect {
  points: Point[];
}

export function rectsIntersect(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
}

/** Edges count. */
export function pointInRect(p: WorldPoint, r: Rect, pad = 0): boolean {
  return p.x >= r.x - pad && p.x <= r.x + r.w + pad && p.y >= r.y - pad && p.y <= r.y + r.h + pad;
}

export function intersectionArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** None for an empty list: callers rely on telling "nothing" from a rectangle. */
export function unionRects(rects: readonly Rect[]): Rect | undefined {
  if (rects.length === 0) return undefined;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const r of rects) {
    left = Math.min(left, r.x);
    top = Math.min(top, r.y);
    right = Math.max(right, r.x + r.w);
    bottom = Math.max(bottom, r.y + r.h);
  }
  return { x: left, y: top, w: right - left, h: bottom - top };
}

export function distToSegment(p: WorldPoint, a: WorldPoint, b: WorldPoint): number {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  const len2 = vx * vx + vy * vy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * vx + (p.y - a.y) * vy) / len2));
  return Math.hypot(p.x - (a.x + t * vx), p.y - (a.y + t * vy));
}

export function normRect(a: WorldPoint, b: WorldPoint): Rect {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) };
}

/** Absolute points to the box and relative points that a line node stores. */
export function lineFromAbsolute(points: readonly Point[]): LineGeometry {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return {
    x,
    y,
    w: Math.max(...xs) - x,
    h: Math.max(...ys) - y,
    points: points.map((p): Point => [p[0] - x, p[1] - y]),
  };
}

/** The device a frame's name speaks of; none when it names no device or more than one. */
export function viewportFromName(name: string): Viewport | undefined {
  const read = viewportFromBrief(name);
  if (read) return read;
  const devices = new Set(devicesIn(GUARDED_DEVICE_WORD, name));
  return devices.size === 1 ? [...devices][0] : undefined;
}

export function now(): number {
  return Date.now();
}

/** A fresh node id: the type's first two letters and an underscore, then nine random characters. */
export function newNodeId(type: NodeType): string {
  return uid(`${type.slice(0, 2)}_`);
}

/** The fields that every node kind shares. */
export type NodeFields = Pick<FrameNode, 'id' | 'name' | 'x' | 'y' | 'w' | 'h' | 'createdBy' | 'createdAt' | 'updatedAt'>;

export function base(type: NodeType, rect: Rect, author: Author = 'user'): NodeFields {
  const at = now();
  return { id: newNodeId(type), name: '', x: rect.x, y: rect.y, w: rect.w, h: rect.h, createdBy: author, createdAt: at, updatedAt: at };
}
