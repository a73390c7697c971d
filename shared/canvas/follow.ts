// Markup and line ends travel with the frames they sit on when frames move, and a screen frame
// that changes device pushes its board apart.
import { VIEWPORT_HEIGHT, VIEWPORT_WIDTH } from '../constants';
import { isFrame, type CanvasNode, type FrameNode, type LineNode, type Point, type ProjectDoc, type Viewport } from '../document/model';
import { ROW_GAP, SCREEN_GAP, boardPushes, explorationViewport, variantRows } from './boards';
import { intersectionArea, lineFromAbsolute, pointInRect, type LineGeometry, type Move, type MoveMap, type WorldPoint } from './geometry';

/** The fields to assign to a follower: a new position, or a whole new line geometry. */
export type FollowerFields = WorldPoint | LineGeometry;

function isLine(node: CanvasNode): node is LineNode {
  return node.type === 'line' || node.type === 'arrow';
}

function absolute(node: LineNode, point: Point): Point {
  return [node.x + point[0], node.y + point[1]];
}

export function followFrames(doc: Pick<ProjectDoc, 'nodes'>, frameMoves: MoveMap): Map<string, FollowerFields> {
  const result = new Map<string, FollowerFields>();
  if (frameMoves.size === 0) return result;
  const nodes = Object.values(doc.nodes);
  // Resting and hidden frames take part: a note that sits mostly on a resting frame stays.
  const frames = nodes.filter(isFrame);
  const follow = new Map<string, Move>(frameMoves);

  for (const node of nodes) {
    if (isFrame(node) || isLine(node)) continue;
    let best: FrameNode | undefined;
    let bestArea = 0;
    for (const frame of frames) {
      const area = intersectionArea(node, frame);
      if (area > bestArea) {
        best = frame;
        bestArea = area;
      }
    }
    const move = best && frameMoves.get(best.id);
    if (!move) continue;
    result.set(node.id, { x: node.x + move.dx, y: node.y + move.dy });
    follow.set(node.id, move);
  }

  const ownerMove = (bound: string | undefined, end: Point): Move | undefined => {
    if (bound && doc.nodes[bound]) return follow.get(bound);
    let owner: FrameNode | undefined;
    for (const frame of frames) if (pointInRect({ x: end[0], y: end[1] }, frame)) owner = frame;
    return owner && follow.get(owner.id);
  };

  for (const node of nodes) {
    if (!isLine(node) || node.points.length === 0) continue;
    const points = node.points.map((p) => absolute(node, p));
    const last = points.length - 1;
    const startMove = ownerMove(node.start?.nodeId, points[0]);
    const endMove = ownerMove(node.end?.nodeId, points[last]);
    if (!startMove && !endMove) continue;
    if (startMove && endMove && startMove.dx === endMove.dx && startMove.dy === endMove.dy) {
      result.set(node.id, { x: node.x + startMove.dx, y: node.y + startMove.dy });
      continue;
    }
    if (startMove) points[0] = [points[0][0] + startMove.dx, points[0][1] + startMove.dy];
    if (endMove) points[last] = [points[last][0] + endMove.dx, points[last][1] + endMove.dy];
    result.set(node.id, lineFromAbsolute(points));
  }
  return result;
}

/**
 * Switches a screen frame to another device inside an open change: `doc` is the working copy,
 * `before` the document as it was, on which ownership of the markup is judged.
 */
export function switchScreenViewport(doc: ProjectDoc, before: Pick<ProjectDoc, 'nodes'>, frameId: string, viewport: Viewport): void {
  const frame = doc.nodes[frameId];
  if (!isFrame(frame) || !frame.screen) return;
  frame.viewport = viewport;
  frame.w = VIEWPORT_WIDTH[viewport];
  frame.h = VIEWPORT_HEIGHT[viewport];
  const exploration = frame.explorationId ? doc.explorations[frame.explorationId] : undefined;
  if (!exploration) return;
  // The board keeps the gaps of the exploration's own device, not the frame's new one.
  const device = explorationViewport(exploration);
  const pushes = boardPushes(variantRows(doc, exploration), SCREEN_GAP[device], ROW_GAP[device]);
  applyMoves(doc, pushes, followFrames(before, pushes));
}

/** Adds each move to its frame (missing frames skipped), then assigns each follower's fields. */
export function applyMoves(doc: Pick<ProjectDoc, 'nodes'>, moves: MoveMap, followers: ReadonlyMap<string, FollowerFields>): void {
  for (const [id, move] of moves) {
    const frame = doc.nodes[id];
    if (!isFrame(frame)) continue;
    frame.x += move.dx;
    frame.y += move.dy;
  }
  for (const [id, fields] of followers) {
    const node = doc.nodes[id];
    if (node) Object.assign(node, fields);
  }
}
