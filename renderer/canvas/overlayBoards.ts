// What the overlay draws of explorations: boards of screens with a row per variant, the count
// text of an exploration's header, and when a header above a frame would be crowded.
import { explorationViewport, isBoard, variantRows, type VariantRow } from '../../shared/canvas/boards';
import { isFrame, type FrameNode, type ProjectDoc, type Viewport } from '../../shared/document/model';

/** Screen pixels kept left of a board's rows for their headers. */
export const ROW_HEADER_SPACE = 216;
/** Less than this free above an exploration's first frame, its header is not drawn. */
export const HEADER_ROOM_PX = 72;

export interface OverlayBoard {
  exId: string;
  /** Rows with frames, each left to right, the rows top to bottom. */
  rows: VariantRow[];
  viewport: Viewport;
  /** The first frame of the first row. */
  anchorId: string;
  /** From the leftmost frame's left edge to the rightmost frame's right edge, world units. */
  width: number;
}

export function boardsOf(doc: Pick<ProjectDoc, 'nodes' | 'explorations'> | null | undefined): Map<string, OverlayBoard> {
  const boards = new Map<string, OverlayBoard>();
  if (!doc) return boards;
  for (const exploration of Object.values(doc.explorations)) {
    if (!isBoard(doc, exploration)) continue;
    const rows = variantRows(doc, exploration)
      .map((row) => ({ slot: row.slot, frames: [...row.frames].sort((a, b) => a.x - b.x) }))
      .filter((row) => row.frames.length > 0)
      .sort((a, b) => a.frames[0].y - b.frames[0].y);
    if (rows.length === 0) continue;
    const all = rows.flatMap((r) => r.frames);
    const left = Math.min(...all.map((f) => f.x));
    const right = Math.max(...all.map((f) => f.x + f.w));
    boards.set(exploration.id, {
      exId: exploration.id,
      rows,
      viewport: explorationViewport(exploration),
      anchorId: rows[0].frames[0].id,
      width: right - left,
    });
  }
  return boards;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function explorationCounts(doc: Pick<ProjectDoc, 'explorations' | 'nodes'>, exId: string, board?: OverlayBoard): string {
  if (!board) {
    const exploration = doc.explorations[exId];
    return plural(exploration ? exploration.frameIds.filter((id) => isFrame(doc.nodes[id])).length : 0, 'variant');
  }
  const counts = board.rows.map((r) => r.frames.length);
  const fewest = Math.min(...counts);
  const most = Math.max(...counts);
  const screens = fewest === most ? plural(most, 'screen') : `${fewest}–${most} screens`;
  return `${plural(board.rows.length, 'variant')} × ${screens}`;
}

/**
 * Whether another frame (not of the header row) ends less than HEADER_ROOM_PX screen pixels
 * above the first frame and overlaps the header's span.
 */
export function headerCrowded(
  frames: readonly FrameNode[],
  first: FrameNode,
  headerRow: ReadonlySet<string>,
  spanRight: number,
  z: number,
): boolean {
  return frames.some((f) => {
    if (f.id === first.id || headerRow.has(f.id)) return false;
    const bottom = f.y + f.h;
    if (bottom > first.y || (first.y - bottom) * z >= HEADER_ROOM_PX) return false;
    return f.x < spanRight && f.x + f.w > first.x;
  });
}

export type LabelPart = 'badge' | 'star' | 'name' | 'viewport';

/** What a frame's label shows at its width on screen. */
export function labelParts(frame: FrameNode, screenWidth: number, z: number): LabelPart[] {
  if (screenWidth < 18) return [];
  const parts: LabelPart[] = [];
  if (frame.slot) parts.push('badge');
  if (frame.chosen && screenWidth >= 40) parts.push('star');
  if (screenWidth >= 64 || !frame.slot) parts.push('name');
  if (z > 0.18 && frame.viewport !== 'desktop') parts.push('viewport');
  return parts;
}
