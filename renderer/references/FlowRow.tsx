// One flow's screens in a row that scrolls sideways, with an edge and a button on each side
// it can still scroll to.
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { cx } from '../ui/classNames';

/** Width of a phone card on a site page, and the unit a flow row scrolls by. */
export const PHONE_W = 164;
/** What a flow-row card reserves before it is drawn: the 9 : 19 picture and its caption. */
export const ROW_CARD_H = Math.round((PHONE_W * 19) / 9) + 28;

export interface RowEdges {
  left: boolean;
  right: boolean;
}

export function rowEdges(row: { scrollLeft: number; clientWidth: number; scrollWidth: number }): RowEdges {
  return { left: row.scrollLeft > 2, right: row.scrollLeft + row.clientWidth < row.scrollWidth - 2 };
}

export function FlowRow({ label, children }: { label: string; children: ReactNode[] }) {
  const row = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState<RowEdges>({ left: false, right: false });
  const measure = useCallback(() => {
    const el = row.current;
    if (!el) return;
    const next = rowEdges(el);
    setEdges((held) => (held.left === next.left && held.right === next.right ? held : next));
  }, []);
  useLayoutEffect(() => {
    const el = row.current!;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);
  const step = (direction: 1 | -1) => {
    const el = row.current;
    if (!el) return;
    el.scrollBy({ left: direction * Math.max(PHONE_W, el.clientWidth - 2 * PHONE_W), behavior: 'smooth' });
  };
  return (
    <div className="krv-flow-row-wrap">
      <div ref={row} className="krv-flow-row krv-scroll" role="list" aria-label={label} onScroll={measure}>
        {children.map((child, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the row's cells follow the flow's fixed order
          <div key={i} role="listitem" className="krv-flow-row-cell" style={{ width: PHONE_W, minHeight: ROW_CARD_H }}>
            {child}
          </div>
        ))}
      </div>
      {edges.left && <RowEdge side="left" onClick={() => step(-1)} />}
      {edges.right && <RowEdge side="right" onClick={() => step(1)} />}
    </div>
  );
}

function RowEdge({ side, onClick }: { side: 'left' | 'right'; onClick(): void }) {
  const label = side === 'left' ? 'Earlier screens' : 'Later screens';
  return (
    <div className={cx('krv-row-edge', `krv-row-edge--${side}`)}>
      <button type="button" tabIndex={-1} aria-label={label} title={label} className="krv-row-edge-button" onClick={onClick}>
        {side === 'left' ? <ChevronLeft aria-hidden /> : <ChevronRight aria-hidden />}
      </button>
    </div>
  );
}
