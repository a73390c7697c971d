import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

export const MIN_COLUMN = 250;
export const GRID_GAP = 20;
/** Rows drawn above and below the visible ones. */
const OVERSCAN_ROWS = 2;

export interface GridWindow {
  columns: number;
  first: number;
  last: number;
}

/** Which tiles a scrolled grid draws: whole rows around the visible part. */
export function gridWindow(count: number, width: number, rowHeight: number, top: number, height: number): GridWindow {
  const columns = Math.max(1, Math.floor((width + GRID_GAP) / (MIN_COLUMN + GRID_GAP)));
  const rows = Math.ceil(count / columns);
  // A list that shrank under a scrolled view still draws its last row.
  const firstRow = Math.max(0, Math.min(Math.floor(top / rowHeight) - OVERSCAN_ROWS, rows - 1));
  const lastRow = Math.min(rows - 1, Math.ceil((top + height) / rowHeight) + OVERSCAN_ROWS);
  return { columns, first: firstRow * columns, last: Math.min(count, (lastRow + 1) * columns) };
}

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let at = el?.parentElement ?? null; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

/**
 * The project grid: columns at least 250 px wide, as many as fit. A home screen may list
 * hundreds of projects, so only the rows near the visible part are drawn.
 */
export function VirtualGrid({ count, tile }: { count: number; tile: (index: number) => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // The last measured view; a render reads it, a scroll renders only when the drawn rows change.
  const view = useRef({ width: 1000, top: 0, height: 800 });
  const [, redraw] = useState(view.current);
  const [rowHeight, setRowHeight] = useState(260);
  const drawn = useRef({ rowHeight, count });
  drawn.current = { rowHeight, count };

  useLayoutEffect(() => {
    const el = box.current;
    const scroller = scrollParent(el);
    if (!el || !scroller) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      const s = scroller.getBoundingClientRect();
      const next = { width: r.width, top: Math.max(0, s.top - r.top), height: s.height };
      const was = view.current;
      const { rowHeight: h, count: n } = drawn.current;
      const before = gridWindow(n, was.width, h, was.top, was.height);
      const after = gridWindow(n, next.width, h, next.top, next.height);
      view.current = next;
      if (next.width !== was.width || before.first !== after.first || before.last !== after.last) redraw(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    observer.observe(scroller);
    scroller.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', measure);
    };
  }, []);

  // Every tile has the height of the first: a 16:11 picture and two lines under it.
  useEffect(() => {
    const first = box.current?.querySelector<HTMLElement>('.krv-grid > *');
    if (first && first.offsetHeight > 0 && first.offsetHeight + GRID_GAP !== rowHeight) setRowHeight(first.offsetHeight + GRID_GAP);
  });

  const { width, top, height } = view.current;
  const win = gridWindow(count, width, rowHeight, top, height);
  const rows = Math.ceil(count / win.columns);
  const before = (win.first / win.columns) * rowHeight;
  return (
    <div ref={box} className="krv-grid-window" style={{ height: Math.max(0, rows * rowHeight - GRID_GAP) }}>
      <div className="krv-grid" style={{ transform: `translateY(${before}px)` }}>
        {Array.from({ length: win.last - win.first }, (_, i) => tile(win.first + i))}
      </div>
    </div>
  );
}
