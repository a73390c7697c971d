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
        redraw({ ...view.current });
      }, 0);
    };
    // A release outside the window never arrives here; leaving the window ends the press too.
    const events = ['pointerup', 'pointercancel', 'blur'] as const;
    for (const name of events) window.addEventListener(name, release, true);
    return () => {
      for (const name of events) window.removeEventListener(name, release, true);
    };
  }, []);

  const { width, top, height } = view.current;
  const win = gridWindow(count, width, rowHeight, top, height);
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
