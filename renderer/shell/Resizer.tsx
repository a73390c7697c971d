import { useRef } from 'react';
import { cx } from '../ui/classNames';

export interface ResizerProps {
  side: 'left' | 'right';
  /** Horizontal movements in pixels while the primary button is held. */
  onDrag(dx: number): void;
}

/** The strip on a side panel's inner edge that drags its width. */
export function Resizer({ side, onDrag }: ResizerProps) {
  const last = useRef<number | null>(null);
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label={side === 'left' ? 'Resize layers panel' : 'Resize agent panel'}
      className={cx('krv-resizer', `krv-resizer--${side}`)}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        last.current = e.clientX;
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (last.current === null || !(e.buttons & 1)) return;
        onDrag(e.clientX - last.current);
        last.current = e.clientX;
      }}
      onPointerUp={() => {
        last.current = null;
      }}
      onPointerCancel={() => {
        last.current = null;
      }}
    />
  );
}
