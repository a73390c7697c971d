// The application's icon, drawn from fixed geometry at any size.
import { useId } from 'react';
import { cx } from './classNames';

/** The logo mark, authored in a box of about 37.7 by 23.2 units: a bird's spread wings. */
export const MARK_PATH = 'M0 23.2 L9.4 0 L18.85 13.6 L28.3 0 L37.7 23.2 L29.1 23.2 L18.85 8.4 L8.6 23.2 Z';

export const ICON_ART = {
  box: { x: 100, y: 100, size: 824, radius: 186 },
  placement: 'translate(262 362) scale(13.2)',
} as const;

export interface AppIconProps {
  size?: number;
  className?: string;
}

export function AppIcon({ size = 28, className }: AppIconProps) {
  // Each drawing's own ids, so two icons on one screen never borrow each other's gradients.
  const id = useId().replace(/:/g, '');
  const { box } = ICON_ART;
  return (
    <svg
      role="img"
      aria-label="Kestrova"
      width={size}
      height={size}
      viewBox={`${box.x} ${box.y} ${box.size} ${box.size}`}
      className={cx('krv-app-icon', className)}
    >
      <defs>
        <radialGradient id={`${id}-bg`} cx="0.7" cy="0" r="1.2">
          <stop offset="0" stopColor="#7a8cff" />
          <stop offset="0.45" stopColor="#4463ff" />
          <stop offset="1" stopColor="#2433a8" />
        </radialGradient>
        <linearGradient id={`${id}-mark`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#ffffff" />
          <stop offset="1" stopColor="#dfe4ff" />
        </linearGradient>
        <filter id={`${id}-shadow`} x="0" y="0" width="1024" height="1024" filterUnits="userSpaceOnUse">
          <feDropShadow dx="0" dy="12" stdDeviation="16" floodColor="#141d66" floodOpacity="0.3" />
        </filter>
      </defs>
      <rect x={box.x} y={box.y} width={box.size} height={box.size} rx={box.radius} fill={`url(#${id}-bg)`} />
      <rect
        x={box.x}
        y={box.y}
        width={box.size}
        height={box.size}
        rx={box.radius}
        fill="none"
        stroke="#ffffff"
        strokeWidth="3"
        strokeOpacity="0.18"
      />
      <g filter={`url(#${id}-shadow)`}>
        <path d={MARK_PATH} transform={ICON_ART.placement} fill={`url(#${id}-mark)`} />
      </g>
    </svg>
  );
}
