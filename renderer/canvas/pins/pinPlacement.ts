// Where a comment's pin lies in the world, and where a card beside a point on screen goes.
import type { Rect, WorldPoint } from '../../../shared/canvas/geometry';
import { type Comment, isFrame, type ProjectDoc } from '../../../shared/document/model';
import type { Size } from '../../document/uiStore';

/** How far above an app screen's bottom edge a pin on content below the screen stays. */
export const SCREEN_PIN_INSET = 8;
const CARD_GAP_X = 18;
const CARD_RISE = 30;
const CARD_MARGIN = 8;

/** The pin's world point: the live rectangle of its element, else the stored one, else the whole frame. */
export function pinWorld(doc: ProjectDoc, comment: Comment, liveRects: Readonly<Record<string, Rect>>): WorldPoint | null {
  const frame = doc.nodes[comment.anchor.frameId];
  if (!isFrame(frame)) return null;
  const { rel } = comment.anchor;
  const rect = liveRects[comment.id] ?? comment.anchor.rect;
  const point = rect
    ? { x: frame.x + rect.x + rel.x * rect.w, y: frame.y + rect.y + rel.y * rect.h }
    : { x: frame.x + rel.x * frame.w, y: frame.y + rel.y * frame.h };
  // A screen has a fixed height: content scrolled below it pins just inside its bottom edge.
  if (frame.screen) point.y = Math.min(point.y, frame.y + frame.h - SCREEN_PIN_INSET);
  return point;
}

export interface ShownPin {
  comment: Comment;
  at: WorldPoint;
}

/**
 * The pins drawn, in the document's order: open comments, resolved ones while they are shown or
 * while their thread is open, each on a frame that still exists.
 */
export function shownPins(
  doc: ProjectDoc,
  liveRects: Readonly<Record<string, Rect>>,
  showResolved: boolean,
  openCommentId: string | null,
): ShownPin[] {
  const pins: ShownPin[] = [];
  for (const comment of Object.values(doc.comments)) {
    if (comment.status === 'resolved' && !showResolved && comment.id !== openCommentId) continue;
    const at = pinWorld(doc, comment, liveRects);
    if (at) pins.push({ comment, at });
  }
  return pins;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The left and top of a card of `w` × `h` beside a screen point, kept inside the viewport. */
export function placeCard(point: WorldPoint, viewport: Size, w = 300, h = 220): { left: number; top: number } {
  return {
    left: clamp(point.x + CARD_GAP_X, CARD_MARGIN, viewport.w - w - CARD_MARGIN),
    top: clamp(point.y - CARD_RISE, CARD_MARGIN, viewport.h - h - CARD_MARGIN),
  };
}
