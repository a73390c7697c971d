import { type ReactNode, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';

export const MIN_COLUMN = 250;
export const GRID_GAP = 20;
/** Rows drawn above and below the visible ones, once the visible ones are on screen. */
const OVERSCAN_ROWS = 2;
/** A tile is a 16:11 picture and the lines below it. */
const PICTURE_ASPECT = 11 / 16;
// What the lines below a tile's picture took when a tile was last measured.
let linesHeight = 49;

export interface GridWindow {
  columns: number;
  first: number;
  last: number;
}

function columnsFor(width: number): number {
  return Math.max(1, Math.floor((width + GRID_GAP) / (MIN_COLUMN + GRID_GAP)));
}

/** A row's height with its gap, at this grid width, before a tile of it has been measured. */
export function estimatedRowHeight(width: number): number {
  const columns = columnsFor(width);
  const column = (width - (columns - 1) * GRID_GAP) / columns;
  return Math.round(column * PICTURE_ASPECT + linesHeight) + GRID_GAP;
}

/**
 * Which tiles a scrolled grid draws: whole rows around the part of it in view, `height` from
 * `top` in the grid's own coordinates, with `overscan` rows more on each side.
 */
export function gridWindow(
  count: number,
  width: number,
  rowHeight: number,
  top: number,
  height: number,
  overscan: number = OVERSCAN_ROWS,
): GridWindow {
  const columns = columnsFor(width);
  const rows = Math.ceil(count / columns);
  // A list that shrank under a scrolled view still draws its last row.
  const firstRow = Math.max(0, Math.min(Math.floor(top / rowHeight) - overscan, rows - 1));
  // The last row that begins above the bottom of the view.
  const lastRow = Math.min(rows - 1, Math.max(firstRow, Math.ceil((top + height) / rowHeight) - 1 + overscan));
  return { columns, first: firstRow * columns, last: Math.min(count, (lastRow + 1) * columns) };
}

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let at = el?.parentElement ?? null; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

/** The part of the grid in the scroller's view, in the grid's own coordinates. */
interface GridView {
  width: number;
  top: number;
  height: number;
}

/**
 * The project grid: columns at least 250 px wide, as many as fit. A home screen may list
 * hundreds of projects, so only the rows near the visible part are drawn: at first only those
 * in view, measured before the first paint, and the rows around them once the window is idle.
 */
export function VirtualGrid({ count, tile }: { count: number; tile: (index: number) => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // The last measured view, none before the first; a render reads it, a scroll renders only
  // when the drawn rows change.
  const view = useRef<GridView | null>(null);
  const [, redraw] = useState<GridView | null>(null);
  const [measuredRow, setMeasuredRow] = useState<number | null>(null);
  const [overscan, setOverscan] = useState(0);
  const rowHeightAt = (width: number) => measuredRow ?? estimatedRowHeight(width);
  const drawn = useRef({ rowHeightAt, count, overscan });
  drawn.current = { rowHeightAt, count, overscan };

  useLayoutEffect(() => {
    const el = box.current;
    const scroller = scrollParent(el);
    if (!el || !scroller) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      const s = scroller.getBoundingClientRect();
      // The grid may begin below the scroller's top (the cards and heading above it) or above it.
      const top = Math.max(0, s.top - r.top);
      const next = { width: r.width, top, height: Math.max(0, s.bottom - r.top - top) };
      const was = view.current;
      view.current = next;
      if (!was) {
        redraw(next);
        return;
      }
      const { rowHeightAt: h, count: n, overscan: o } = drawn.current;
      const before = gridWindow(n, was.width, h(was.width), was.top, was.height, o);
      const after = gridWindow(n, next.width, h(next.width), next.top, next.height, o);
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

  useEffect(() => {
    const widen = () => startTransition(() => setOverscan(OVERSCAN_ROWS));
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(widen, 0);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(widen, { timeout: 400 });
    return () => cancelIdleCallback(idle);
  }, []);

  // Every tile has the height of the first: a 16:11 picture and two lines under it.
  useEffect(() => {
    const first = box.current?.querySelector<HTMLElement>('.krv-grid > *');
    const width = view.current?.width;
    if (!first || !width || first.offsetHeight <= 0) return;
    const row = first.offsetHeight + GRID_GAP;
    if (row === rowHeightAt(width)) return;
    linesHeight += row - estimatedRowHeight(width);
    setMeasuredRow(row);
  });

  // While a button is pressed on a tile the tiles stay as they are: a list that re-sorts under
  // the press (the project just left comes first once it is saved) would move the pressed card,
  // and the browser drops a click whose target moved before the release.
  const pressed = useRef(false);
  const shown = useRef<{ tiles: ReactNode[]; before: number; height: number } | null>(null);
  useEffect(() => {
    const release = (event: Event) => {
      // Capturing, the window also hears each element's blur; only its own counts.
      if (!pressed.current || (event.type === 'blur' && event.target !== window)) return;
      // After the click that ends the press has been dispatched.
      setTimeout(() => {
        pressed.current = false;
        redraw(view.current && { ...view.current });
      }, 0);
    };
    // A release outside the window never arrives here; leaving the window ends the press too.
    const events = ['pointerup', 'pointercancel', 'blur'] as const;
    for (const name of events) window.addEventListener(name, release, true);
    return () => {
      for (const name of events) window.removeEventListener(name, release, true);
    };
  }, []);

  const measured = view.current;
  const rowHeight = rowHeightAt(measured?.width ?? 0);
  // Before its first measure the grid draws no tile, only its height.
  const win = measured
    ? gridWindow(count, measured.width, rowHeight, measured.top, measured.height, overscan)
    : { columns: 1, first: 0, last: 0 };
  const rows = Math.ceil(count / win.columns);
  if (!pressed.current || !shown.current)
    shown.current = {
      tiles: Array.from({ length: win.last - win.first }, (_, i) => tile(win.first + i)),
      before: (win.first / win.columns) * rowHeight,
      height: Math.max(0, rows * rowHeight - GRID_GAP),
    };
  const drawnNow = shown.current;
  return (
    <div ref={box} className="krv-grid-window" style={{ height: drawnNow.height }}>
      <div
        className="krv-grid"
        style={{ transform: `translateY(${drawnNow.before}px)` }}
        onPointerDownCapture={() => {
          pressed.current = true;
        }}
      >
        {drawnNow.tiles}
      </div>
    </div>
  );
}
