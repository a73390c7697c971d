// Finding things on the canvas from the left panel: a layer's node, a comment's pin.
import type { Rect } from '../../shared/canvas/geometry';
import { isFrame, type CanvasNode, type Comment, type ProjectDoc } from '../../shared/document/model';
import { fitRect } from '../document/camera';
import { select, useUi, type Camera, type Size } from '../document/uiStore';

/** A node counts as seen while its box, down to its first 600 units, lies inside the view. */
export function nodeInView(node: Pick<CanvasNode, 'x' | 'y' | 'w' | 'h'>, camera: Camera, viewport: Size): boolean {
  const left = node.x * camera.z + camera.x;
  const top = node.y * camera.z + camera.y;
  return left > 0 && top > 0 && left + node.w * camera.z < viewport.w && top + Math.min(node.h, 600) * camera.z < viewport.h;
}

/** Selects the node alone and brings it into view when it is not seen whole. */
export function focusNode(node: CanvasNode): void {
  select([node.id]);
  const { camera, viewport } = useUi.getState();
  if (nodeInView(node, camera, viewport)) return;
  const frame = isFrame(node);
  fitRect({ x: node.x, y: node.y, w: node.w, h: frame ? Math.min(node.h, 1200) : node.h }, { padding: 100, maxZoom: frame ? 0.6 : 1.5 });
}

/** Where the camera goes for a comment: its element as stored, with room around it, or the top of its frame. */
export function commentRect(doc: Pick<ProjectDoc, 'nodes'>, comment: Comment): Rect | null {
  const id = comment.anchor.frameId;
  const frame = Object.hasOwn(doc.nodes, id) ? doc.nodes[id] : undefined;
  if (!isFrame(frame)) return null;
  const r = comment.anchor.rect;
  if (!r) return { x: frame.x, y: frame.y, w: frame.w, h: Math.min(frame.h, 900) };
  return { x: frame.x + r.x - 200, y: frame.y + r.y - 200, w: r.w + 400, h: r.h + 400 };
}

/** Opens the comment's thread and moves the camera to its pin; a comment whose design is gone leaves the camera. */
export function openComment(doc: Pick<ProjectDoc, 'nodes'>, comment: Comment): void {
  useUi.setState({ openCommentId: comment.id, commentDraft: null });
  const rect = commentRect(doc, comment);
  if (rect) fitRect(rect, { padding: 80, maxZoom: 1 });
}
