// A grid that mounts only the rows near the view of its scrolling element and reserves the
// height of all the others, so ten thousand cards cost what a few dozen do.
import { memo, type ReactNode, startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { COLUMN_GAP, columnsFor, type GridRows, gridRows, OVERSCAN_PX, ROW_GAP, rowsInBand } from './gridLayout';

export interface WindowedGridProps<T> {
  items: readonly T[];
  /** The element that scrolls the grid. */
  scroller: HTMLElement | null;
  minColumn: number;
  heightOf(item: T, columnWidth: number): number;
  keyOf(item: T): string;
  renderItem(item: T, index: number): ReactNode;
  className?: string;
  /** Told once the grid knows its width, so its height is that of all its rows. */
  onMeasured?(): void;
}

interface Band {
  first: number;
  end: number;
  /** The rows the band was chosen for, and the items they were laid out from. */
  rows: GridRows | null;
  items: readonly unknown[];
}

const NONE: Band = { first: 0, end: 0, rows: null, items: [] };

/** The cards stayed: the same list at another width, or the list before it with another page after it. */
function continues(items: readonly unknown[], before: readonly unknown[]): boolean {
  if (items === before) return true;
  const n = before.length;
  return n > 0 && items.length >= n && items[0] === before[0] && items[n - 1] === before[n - 1];
}

/** The part of the grid in view, in the grid's own coordinates. */
interface View {
  top: number;
  bottom: number;
}

/**
 * The rows to mount for new rows: those in view when the cards are new (another query), and
 * when they stayed (another page appended, another width) the rows held that still lie within
 * the margin, and at least those in view.
 */
export function bandFor(rows: GridRows, items: readonly unknown[], held: Band, view: View): Band {
  const visible = rowsInBand(rows, view.top, view.bottom);
  if (held.rows === null || !continues(items, held.items)) return { ...visible, rows, items };
  const wide = rowsInBand(rows, view.top - OVERSCAN_PX, view.bottom + OVERSCAN_PX);
  return {
    first: Math.max(wide.first, Math.min(visible.first, held.first)),
    end: Math.min(wide.end, Math.max(visible.end, held.end)),
    rows,
    items,
  };
}

const sameBand = (a: Band, b: Band) => a.first === b.first && a.end === b.end && a.rows === b.rows;

function Grid<T>({ items, scroller, minColumn, heightOf, keyOf, renderItem, className, onMeasured }: WindowedGridProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The band chosen for the view; the band drawn is the one last committed.
  const [chosen, setBand] = useState<Band>(NONE);
  const drawn = useRef<Band>(NONE);
  // Nothing is in view before the first measure.
  const view = useRef<View>({ top: 0, bottom: -1 });

  useLayoutEffect(() => {
    const el = box.current!;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const measured = width > 0;
  useLayoutEffect(() => {
    if (measured) onMeasured?.();
  }, [measured, onMeasured]);

  const rows = useMemo(() => {
    const columns = columnsFor(width, minColumn, COLUMN_GAP);
    return gridRows(items, columns, (item) => heightOf(item, columns.width), ROW_GAP);
  }, [items, width, minColumn, heightOf]);

  // New rows (another page, another query) are given their band as they are drawn, from the
  // view last measured: an answer's cards mount the visible ones first and the margin a moment
  // later, so no single commit draws them all, nor the old band's worth of new cards.
  const band = chosen.rows === rows ? chosen : bandFor(rows, items, drawn.current, view.current);
  useLayoutEffect(() => {
    drawn.current = band;
  });

  // The band of rows mounted: moved only once the view comes within a third of its edge.
  const widened = useRef<GridRows | null>(null);
  const widen = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const place = useCallback(() => {
    const el = box.current;
    if (!el || !scroller) return;
    const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = -offset;
    const bottom = top + scroller.clientHeight;
    view.current = { top, bottom };
    const held = drawn.current;
    const full = (): Band => ({ ...rowsInBand(rows, top - OVERSCAN_PX, bottom + OVERSCAN_PX), rows, items });
    // The visible rows now, the margin a moment later: for new rows, and for a jump past the band.
    const visibleFirst = (next: Band) => {
      if (!sameBand(held, next)) setBand(next);
      clearTimeout(widen.current);
      widen.current = setTimeout(() => startTransition(() => setBand(full())), 0);
    };
    if (widened.current !== rows) {
      widened.current = rows;
      // The view measured now may differ from the one the band was drawn for.
      visibleFirst(bandFor(rows, items, held, { top, bottom }));
      return;
    }
    const need = rowsInBand(rows, top - OVERSCAN_PX / 3, bottom + OVERSCAN_PX / 3);
    const covered = need.first >= held.first && need.end <= held.end && held.end <= rows.heights.length;
    if (held.rows === rows && covered && (need.end > need.first || held.end === held.first)) return;
    const next = full();
    if (sameBand(held, next)) return;
    if (next.first >= held.end || next.end <= held.first) visibleFirst({ ...rowsInBand(rows, top, bottom), rows, items });
    else setBand(next);
  }, [rows, items, scroller]);

  useLayoutEffect(() => () => clearTimeout(widen.current), []);

  useLayoutEffect(() => {
    place();
    if (!scroller) return;
    scroller.addEventListener('scroll', place, { passive: true });
    const observer = new ResizeObserver(place);
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', place);
      observer.disconnect();
    };
  }, [place, scroller]);

  const { columns, tops, heights } = rows;
  const shown: ReactNode[] = [];
  for (let row = band.first; row < Math.min(band.end, heights.length); row++) {
    const start = row * columns.count;
    const cells = items.slice(start, start + columns.count);
    shown.push(
      <div
        key={row}
        className="krv-grid-row"
        style={{ top: tops[row], height: heights[row], gridTemplateColumns: `repeat(${columns.count}, minmax(0, 1fr))` }}
      >
        {cells.map((item, i) => (
          <div key={keyOf(item)} className="krv-grid-cell">
            {renderItem(item, start + i)}
          </div>
        ))}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className={className ? `krv-grid ${className}` : 'krv-grid'}
      style={{ height: tops[heights.length] ?? 0 }}
      data-rows={heights.length}
    >
      {shown}
    </div>
  );
}

/** Redrawn only when its inputs change, so typing in a field above it costs it nothing. */
export const WindowedGrid = memo(Grid) as typeof Grid;
