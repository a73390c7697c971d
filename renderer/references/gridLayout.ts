// The geometry of a windowed grid: columns that fill the width, rows whose heights come from
// the cards' known shapes, and which rows lie near the view. Only those rows are mounted,
// while the grid keeps the height of all of them.
import type { ReferenceItem } from '../../shared/references/model';

export const CARD_WIDE_MIN = 272;
export const CARD_PHONE_MIN = 176;
export const COLUMN_GAP = 20;
export const ROW_GAP = 24;
/** The caption under a card's picture: 8 px above a 20 px line. */
export const CAPTION_H = 28;
/** Rows mounted beyond the view, above and below: past the autoplay keep margin. */
export const OVERSCAN_PX = 900;

export interface Columns {
  count: number;
  width: number;
}

export function columnsFor(width: number, min: number, gap: number = COLUMN_GAP): Columns {
  const count = Math.max(1, Math.floor((Math.max(0, width) + gap) / (min + gap)));
  return { count, width: Math.max(0, (width - gap * (count - 1)) / count) };
}

/** Width over height of a card's picture: 16:10, 9:19 on a phone, or an app screen's own. */
export function pictureAspect(card: Pick<ReferenceItem, 'kind' | 'width' | 'height'>, phone: boolean): number {
  if (!phone) return 16 / 10;
  if (card.kind === 'app' && card.width > 0 && card.height > 0) return card.width / card.height;
  return 9 / 19;
}

export function cardHeight(card: Pick<ReferenceItem, 'kind' | 'width' | 'height'>, phone: boolean, columnWidth: number): number {
  return Math.round(columnWidth / pictureAspect(card, phone)) + CAPTION_H;
}

export interface GridRows {
  columns: Columns;
  /** Top of each row, then the grid's height after the last one. */
  tops: number[];
  heights: number[];
}

export function gridRows<T>(items: readonly T[], columns: Columns, heightOf: (item: T) => number, rowGap: number = ROW_GAP): GridRows {
  const rowCount = Math.ceil(items.length / columns.count);
  const tops: number[] = new Array(rowCount + 1);
  const heights: number[] = new Array(rowCount);
  let top = 0;
  for (let row = 0; row < rowCount; row++) {
    let height = 0;
    const end = Math.min(items.length, (row + 1) * columns.count);
    for (let i = row * columns.count; i < end; i++) height = Math.max(height, heightOf(items[i]));
    tops[row] = top;
    heights[row] = height;
    top += height + rowGap;
  }
  tops[rowCount] = rowCount > 0 ? top - rowGap : 0;
  return { columns, tops, heights };
}

/** The first row whose bottom lies below `y`. */
function rowAt(rows: GridRows, y: number): number {
  let lo = 0;
  let hi = rows.heights.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows.tops[mid] + rows.heights[mid] < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Rows [first, end) that meet the band from `top` to `bottom`, in the grid's own coordinates. */
export function rowsInBand(rows: GridRows, top: number, bottom: number): { first: number; end: number } {
  const count = rows.heights.length;
  if (count === 0 || bottom < 0) return { first: 0, end: 0 };
  const first = rowAt(rows, top);
  let end = first;
  while (end < count && rows.tops[end] <= bottom) end++;
  return { first, end };
}
