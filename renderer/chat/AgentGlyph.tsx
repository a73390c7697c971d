// The three agents' glyphs: Claude Code's pixel crab, Codex's cloud with a prompt, and
// OpenCode's mark (for any other kind too).
import { useId } from 'react';

export const CRAB_ORANGE = '#DE7A5A';
/** Body, arms and legs on the 16 by 16 grid as x, y, width, height. */
export const CRAB_PARTS: ReadonlyArray<readonly [number, number, number, number]> = [
  [2, 3, 12, 8],
  [0, 7, 2, 2],
  [14, 7, 2, 2],
  [3, 11, 1, 2],
  [5, 11, 1, 2],
  [10, 11, 1, 2],
  [12, 11, 1, 2],
];
export const CRAB_EYES: ReadonlyArray<readonly [number, number, number, number]> = [
  [4, 5, 1, 2],
  [11, 5, 1, 2],
];

export const CLOUD_TOP = '#ADA7FF';
export const CLOUD_BOTTOM = '#3D47FF';
const R = 16 * 0.485;
const at = (v: number) => (8 + v * R).toFixed(3);

/** Six circles around the grid's centre. */
export const LOBES = Array.from({ length: 6 }, (_, i) => {
  const angle = ((15 + 60 * i) * Math.PI) / 180;
  return { cx: 8 + Math.cos(angle) * 0.495 * R, cy: 8 + Math.sin(angle) * 0.495 * R, r: 0.505 * R };
});

/** The chevron, then the underscore. */
export const PROMPT = `M${at(-0.443)} ${at(-0.262)}L${at(-0.295)} ${at(0.007)}L${at(-0.443)} ${at(0.276)}M${at(0.064)} ${at(0.278)}L${at(0.455)} ${at(0.278)}`;

interface GlyphProps {
  size?: number;
}

const glyphProps = (size: number) =>
  ({ width: size, height: size, 'aria-hidden': true, focusable: false, className: 'krv-glyph' }) as const;

export function Crab({ size = 16 }: GlyphProps) {
  return (
    <svg {...glyphProps(size)} viewBox="0 0 16 16" shapeRendering="crispEdges">
      {CRAB_PARTS.map(([x, y, w, h]) => (
        <rect key={`${x}-${y}`} x={x} y={y} width={w} height={h} fill={CRAB_ORANGE} />
      ))}
      {CRAB_EYES.map(([x, y, w, h]) => (
        <rect key={`${x}-${y}`} x={x} y={y} width={w} height={h} fill="#ffffff" />
      ))}
    </svg>
  );
}

export function Cloud({ size = 16 }: GlyphProps) {
  // Each drawing has its own gradient, so clouds on one screen never share one.
  const gradient = `krv-cloud-${useId().replace(/:/g, '')}`;
  const stroke = Math.max(0.132 * R, (1.25 * 16) / size);
  return (
    <svg {...glyphProps(size)} viewBox="0 0 16 16">
      <defs>
        <linearGradient id={gradient} x1="0" y1={8 - R} x2="0" y2={8 + R} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={CLOUD_TOP} />
          <stop offset="1" stopColor={CLOUD_BOTTOM} />
        </linearGradient>
      </defs>
      <g fill={`url(#${gradient})`}>
        {LOBES.map((l) => (
          <circle key={`${l.cx}`} cx={l.cx} cy={l.cy} r={l.r} />
        ))}
      </g>
      <path d={PROMPT} fill="none" stroke="#ffffff" strokeWidth={stroke} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function OpenCode({ size = 16 }: GlyphProps) {
  return (
    <svg {...glyphProps(size)} viewBox="-30 0 300 300">
      <rect x="60" y="120" width="120" height="120" className="krv-opencode-inner" />
      <path d="M0 0H240V300H0ZM60 60V240H180V60Z" fillRule="evenodd" className="krv-opencode-frame" />
    </svg>
  );
}

export function AgentGlyph({ kind, size = 16 }: { kind: string; size?: number }) {
  if (kind === 'claude') return <Crab size={size} />;
  if (kind === 'codex') return <Cloud size={size} />;
  return <OpenCode size={size} />;
}
