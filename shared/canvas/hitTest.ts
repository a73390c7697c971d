// Which node lies under a point, what a marquee catches, and the bounds of nodes. Linear scans
// over the document order: these run on every pointer move and need no index.
import { isFrame, type CanvasNode, type FrameNode, type PenPoint, type ProjectDoc } from '../document/model';
import { distToSegment, pointInRect, rectsIntersect, unionRects, type Rect, type WorldPoint } from './geometry';

type DocNodes = Pick<ProjectDoc, 'nodes' | 'order'>;

function grown(r: Rect, by: number): Rect {
  return { x: r.x - by, y: r.y - by, w: r.w + 2 * by, h: r.h + 2 * by };
}

function nearSegments(node: CanvasNode, points: readonly PenPoint[], p: WorldPoint, reach: number): boolean {
  for (let i = 1; i < points.length; i++) {
    const a = { x: node.x + points[i - 1][0], y: node.y + points[i - 1][1] };
    const b = { x: node.x + points[i][0], y: node.y + points[i][1] };
    if (distToSegment(p, a, b) < reach) return true;
  }
  return false;
}

function strokeWidth(node: CanvasNode): number {
  return 'style' in node ? node.style.strokeWidth : 0;
}

export function hitNode(node: CanvasNode, p: WorldPoint, tol: number): boolean {
  if (node.hidden) return false;
  switch (node.type) {
    case 'frame':
      // The strip above a frame shows its name and belongs to it.
      return pointInRect(p, { x: node.x, y: node.y - 4 * tol, w: node.w, h: node.h + 4 * tol });
    case 'image':
    case 'sticky':
    case 'text':
      return pointInRect(p, node, tol / 2);
    case 'rect':
    case 'ellipse': {
      if (node.style.fill !== 'none') return pointInRect(p, node, tol / 2);
      if (!pointInRect(p, node, tol)) return false;
      if (node.type === 'rect') {
        const inner = grown(node, -tol);
        return inner.w <= 0 || inner.h <= 0 || !pointInRect(p, inner);
      }
      const rx = node.w / 2;
      const ry = node.h / 2;
      const n = Math.hypot((p.x - (node.x + rx)) / Math.max(rx, 1), (p.y - (node.y + ry)) / Math.max(ry, 1));
      return Math.abs(n - 1) * Math.min(rx, ry) < tol;
    }
    case 'line':
    case 'arrow':
      return nearSegments(node, node.points, p, tol + strokeWidth(node));
    case 'path':
      return pointInRect(p, node, tol) && nearSegments(node, node.points, p, tol + strokeWidth(node));
  }
}

/** Markup wins over a frame even where it lies below the frame in the document order. */
export function hitTest(doc: DocNodes, p: WorldPoint, tol: number): CanvasNode | undefined {
  const topDown = [...doc.order].reverse();
  for (const id of topDown) {
    const node = doc.nodes[id];
    if (node && !isFrame(node) && hitNode(node, p, tol)) return node;
  }
  for (const id of topDown) {
    const node = doc.nodes[id];
    if (isFrame(node) && hitNode(node, p, tol)) return node;
  }
  return undefined;
}

export function frameAt(doc: DocNodes, p: WorldPoint): FrameNode | undefined {
  for (let i = doc.order.length - 1; i >= 0; i--) {
    const node = doc.nodes[doc.order[i]];
    if (isFrame(node) && !node.hidden && pointInRect(p, node)) return node;
  }
  return undefined;
}

function whollyInside(inner: Rect, outer: Rect): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;
}

/** A frame is caught only when it lies wholly inside; other nodes when they overlap at all. */
export function nodesInRect(doc: DocNodes, r: Rect): string[] {
  return doc.order.filter((id) => {
    const node = doc.nodes[id];
    if (!node || node.locked || node.hidden) return false;
    return isFrame(node) ? whollyInside(node, r) : rectsIntersect(node, r);
  });
}

/** Hidden nodes count: the selection may hold them. */
export function selectionBounds(doc: Pick<ProjectDoc, 'nodes'>, ids: readonly string[]): Rect | undefined {
  return unionRects(ids.map((id) => doc.nodes[id]).filter((n): n is CanvasNode => !!n));
}

export function contentBounds(doc: Pick<ProjectDoc, 'nodes'>): Rect | undefined {
  return unionRects(Object.values(doc.nodes).filter((n) => !n.hidden));
}
