// One small picture per coding agent, drawn on a 16 by 16 grid at any size.
import { useId } from 'react';
import { cx } from './classNames';

export interface AgentGlyphProps {
  kind: string;
  size?: number;
  className?: string;
}

/**
 * The Codex glyph's outer radius, 7.76 grid units: just under the 8 from centre to edge, so the
 * shape stays inside the view box.
 */
const R = 16 * 0.485;
const ANGLES = [15, 75, 135, 195, 255, 315];
/**
 * Turns an offset from the centre (8, 8), given in shares of R with y pointing down, into path
 * coordinates: at(0.064, 0.278) is about "8.50 10.16".
 */
const at = (x: number, y: number) => `${8 + x * R} ${8 + y * R}`;

/** The prompt's stroke in grid units: never thinner than 1.25 screen pixels. */
export function codexStroke(size: number): number {
  // A grid unit is size / 16 pixels, so 1.25 pixels are 20 / size units. At 14 that is 1.43 and
  // beats 1.02; at 28 it is 0.71 and the share of R wins.
  return Math.max(0.132 * R, (1.25 * 16) / size);
}

function Claude() {
  return (
    <g fill="#DE7A5A" shapeRendering="crispEdges">
      <rect x="2" y="3" width="12" height="8" />
      <rect x="0" y="7" width="2" height="2" />
      <rect x="14" y="7" width="2" height="2" />
      {[3, 5, 10, 12].map((x) => (
        <rect key={x} x={x} y="11" width="1" height="2" />
      ))}
      <rect x="4" y="5" width="1" height="2" fill="#ffffff" />
      <rect x="11" y="5" width="1" height="2" fill="#ffffff" />
    </g>
  );
}

function Codex({ size }: { size: number }) {
  // Ids are shared by the whole document, so each drawing needs its own for its gradient.
  const id = useId().replace(/:/g, '');
  return (
    <g>
      <defs>
        <linearGradient id={`${id}-codex`} x1="0" y1={8 - R} x2="0" y2={8 + R} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#ADA7FF" />
          <stop offset="1" stopColor="#3D47FF" />
        </linearGradient>
      </defs>
      <g fill={`url(#${id}-codex)`}>
        {ANGLES.map((deg) => {
          const a = (deg * Math.PI) / 180;
          // Centre distance and radius add up to R, and the radius is the larger, so each circle
          // covers the middle and no hole is left.
          return <circle key={deg} cx={8 + 0.495 * R * Math.cos(a)} cy={8 + 0.495 * R * Math.sin(a)} r={0.505 * R} />;
        })}
      </g>
      <g fill="none" stroke="#ffffff" strokeWidth={codexStroke(size)} strokeLinecap="round" strokeLinejoin="round" data-krv-prompt="">
        <path d={`M${at(-0.443, -0.262)} L${at(-0.295, 0.007)} L${at(-0.443, 0.276)}`} />
        <path d={`M${at(0.064, 0.278)} L${at(0.455, 0.278)}`} />
      </g>
    </g>
  );
}

function OpenCode() {
  // A 300 by 300 view scaled onto the 16 grid, the block centred with 30 units free each side.
  return (
    <g transform="scale(0.05333)">
      <path className="krv-glyph-opencode-block" d="M30 0 H270 V300 H30 Z M90 60 V240 H210 V60 Z" fillRule="evenodd" />
      <rect className="krv-glyph-opencode-fill" x="90" y="120" width="120" height="120" />
    </g>
  );
}

/**
 * A kind other than claude or codex draws the OpenCode picture, while data-agent still carries the
 * kind as given.
 */
export function AgentGlyph({ kind, size = 16, className }: AgentGlyphProps) {
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 16 16" className={cx('krv-agent-glyph', className)} data-agent={kind}>
      {kind === 'claude' ? <Claude /> : kind === 'codex' ? <Codex size={size} /> : <OpenCode />}
    </svg>
  );
}
