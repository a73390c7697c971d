// The full-size preview's rules: which frames the arrows step through, the frame's variant,
// and the scale of the page in the window.
import { variantRows } from '../../../shared/canvas/boards';
import { type FrameNode, isFrame, type ProjectDoc, type Viewport } from '../../../shared/document/model';

export const PREVIEW_MARGIN = 96;

/** The exploration's rows one after the other, then its frames in no row; else every frame in canvas order. */
export function previewSiblings(doc: ProjectDoc, frame: FrameNode): FrameNode[] {
  const exploration = frame.explorationId ? doc.explorations[frame.explorationId] : undefined;
  if (!exploration) return doc.order.map((id) => doc.nodes[id]).filter(isFrame);
  const inRows = variantRows(doc, exploration).flatMap((row) => row.frames);
  const seen = new Set(inRows.map((f) => f.id));
  const rest = exploration.frameIds.map((id) => doc.nodes[id]).filter((n): n is FrameNode => isFrame(n) && !seen.has(n.id));
  return [...inRows, ...rest];
}

/** The siblings of the frame's slot, ignoring case; the frame alone without a slot. */
export function variantOf(siblings: readonly FrameNode[], frame: FrameNode): FrameNode[] {
  if (!frame.slot) return [frame];
  const slot = frame.slot.toLowerCase();
  return siblings.filter((f) => f.slot?.toLowerCase() === slot);
}

/** The sibling `step` away, wrapping at both ends; null without siblings. */
export function stepFrom(siblings: readonly FrameNode[], frameId: string, step: number): FrameNode | null {
  const n = siblings.length;
  if (n === 0) return null;
  const i = siblings.findIndex((f) => f.id === frameId);
  return siblings[(((i + step) % n) + n) % n];
}

export function previewScale(viewport: { w: number; h: number }, window: { w: number; h: number }, screen: boolean): number {
  const across = (window.w - PREVIEW_MARGIN) / viewport.w;
  return Math.min(1, across, screen ? (window.h - PREVIEW_MARGIN) / viewport.h : Number.POSITIVE_INFINITY);
}

/** A page's frame and box heights once loaded: the window's height less the margin. */
export function pageHeights(windowHeight: number, scale: number): { frame: number; box: number } {
  return { frame: Math.round((windowHeight - PREVIEW_MARGIN) / scale), box: Math.round(windowHeight - PREVIEW_MARGIN) };
}

export type { Viewport };
