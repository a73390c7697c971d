// A grid that mounts only the rows near the view of its scrolling element and reserves the
// height of all the others, so ten thousand cards cost what a few dozen do.
import { memo, type ReactNode, startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { COLUMN_GAP, columnsFor, gridRows, OVERSCAN_PX, ROW_GAP, rowsInBand } from './gridLayout';
import './references.css';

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
}

const SAME: Band = { first: 0, end: 0 };

function Grid<T>({ items, scroller, minColumn, heightOf, keyOf, renderItem, className, onMeasured }: WindowedGridProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [band, setBand] = useState<Band>(SAME);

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

  // The band of rows mounted: moved only once the view comes within a third of its edge.
  // New rows (another page, another query) mount the visible ones first and the margin a
  // moment later, so no single commit draws them all.
  const placed = useRef<{ rows: unknown; first: unknown }>({ rows: null, first: undefined });
  const widen = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const place = useCallback(() => {
    const el = box.current;
    if (!el || !scroller) return;
    const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = -offset;
    const bottom = top + scroller.clientHeight;
    const full = () => rowsInBand(rows, top - OVERSCAN_PX, bottom + OVERSCAN_PX);
    if (placed.current.rows !== rows) {
      // Rows kept mounted when the cards stayed (another page appended, another width).
      const kept = placed.current.rows !== null && items[0] === placed.current.first;
      placed.current = { rows, first: items[0] };
      const visible = rowsInBand(rows, top, bottom);
      const wide = full();
      setBand((held) => {
        const next = kept
          ? { first: Math.max(wide.first, Math.min(visible.first, held.first)), end: Math.min(wide.end, Math.max(visible.end, held.end)) }
          : visible;
        return held.first === next.first && held.end === next.end ? held : next;
      });
      clearTimeout(widen.current);
      widen.current = setTimeout(() => startTransition(() => setBand(full())), 0);
      return;
    }
    const need = rowsInBand(rows, top - OVERSCAN_PX / 3, bottom + OVERSCAN_PX / 3);
    setBand((held) => {
      const covered = need.first >= held.first && need.end <= held.end && held.end <= rows.heights.length;
      if (covered && (need.end > need.first || held.end === held.first)) return held;
      const next = full();
      return next.first === held.first && next.end === held.end ? held : next;
    });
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
