// How markup is drawn: the theme's ink for the default colour, dash patterns, arrowheads and
// the outline of a freehand stroke.
import { getStroke } from 'perfect-freehand';
import type { FontFamily, Head, NodeStyle, PenPoint } from '../../shared/document/model';

export const FONT_STACK: Readonly<Record<FontFamily, string>> = {
  sans: "'Inter Variable', Inter, -apple-system, system-ui, sans-serif",
  serif: "'Iowan Old Style', 'Charter', Georgia, serif",
  mono: "'SF Mono', 'JetBrains Mono', ui-monospace, Menlo, monospace",
  hand: "'Marker Felt', 'Bradley Hand', 'Comic Sans MS', cursive",
};

/** The stored colour that stands for the theme's ink. */
export const DEFAULT_INK = '#1e1e1e';
export const STICKY_TEXT = '#1f1f1f';

/** The default ink (and anything that is no colour) follows the theme; every other colour is absolute. */
export function ink(color: unknown): string {
  if (typeof color !== 'string' || color === '' || color.toLowerCase() === DEFAULT_INK) return 'var(--ink)';
  return color;
}

export function fontStack(family: unknown): string {
  return FONT_STACK[family as FontFamily] ?? FONT_STACK.sans;
}

/** The SVG dash pattern of a stroke style; undefined for a solid line. */
export function dashArray(style: Pick<NodeStyle, 'strokeStyle' | 'strokeWidth'>): string | undefined {
  const sw = style.strokeWidth;
  if (style.strokeStyle === 'dashed') return `${round(3.2 * sw)} ${round(2.2 * sw)}`;
  // Zero-length dashes with round caps draw as dots.
  if (style.strokeStyle === 'dotted') return `0 ${round(2.2 * sw)}`;
  return undefined;
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

export type HeadShape =
  | { kind: 'dot'; cx: number; cy: number; r: number }
  | { kind: 'triangle'; points: [number, number][] }
  | { kind: 'chevron'; points: [number, number][] };

/** The head at tip `t` of a line coming from `f`; null for none. */
export function headShape(kind: Head, t: [number, number], f: [number, number], sw: number): HeadShape | null {
  if (kind === 'none') return null;
  const a = Math.atan2(t[1] - f[1], t[0] - f[0]);
  const length = Math.max(10, 4.2 * sw);
  if (kind === 'dot') return { kind: 'dot', cx: t[0], cy: t[1], r: Math.max(3, 1.6 * sw) };
  const spread = kind === 'triangle' ? 0.42 : 0.5;
  const wing = (s: number): [number, number] => [t[0] - length * Math.cos(a + s), t[1] - length * Math.sin(a + s)];
  const points: [number, number][] = [wing(-spread), t, wing(spread)];
  return kind === 'triangle' ? { kind: 'triangle', points } : { kind: 'chevron', points };
}

/** The filled outline of a freehand stroke as SVG path data; empty when there is no outline. */
export function freehandPath(points: readonly PenPoint[], sw: number): string {
  const simulated = points.every((p) => (p[2] ?? 0.5) === 0.5);
  const outline = getStroke(
    points.map((p) => [p[0], p[1], p[2] ?? 0.5]),
    { size: 2.2 * sw, thinning: 0.55, smoothing: 0.55, streamline: 0.45, simulatePressure: simulated },
  );
  if (outline.length === 0) return '';
  const fmt = (n: number) => String(Math.round(n * 100) / 100);
  const parts = ['M', fmt(outline[0][0]), fmt(outline[0][1]), 'Q'];
  for (let i = 0; i < outline.length; i++) {
    const [x, y] = outline[i];
    const [nx, ny] = outline[(i + 1) % outline.length];
    parts.push(fmt(x), fmt(y), fmt((x + nx) / 2), fmt((y + ny) / 2));
  }
  parts.push('Z');
  return parts.join(' ');
}
