// The canvas's dot grid: a background pattern that moves and scales with the world.
import type { CSSProperties } from 'react';
import type { Camera } from '../document/uiStore';

/** The dot grid's spacing on screen: 24 world units, doubled until at least 12 px apart. */
export function gridSpacing(z: number): number {
  let s = 24 * z;
  while (s < 12) s *= 2;
  return s;
}

export function dotRadius(z: number): number {
  return Math.min(1.3, Math.max(0.8, 1.2 * z));
}

export function gridStyle(camera: Camera, showGrid: boolean): CSSProperties {
  if (!showGrid) return {};
  const s = gridSpacing(camera.z);
  const r = dotRadius(camera.z);
  return {
    backgroundImage: `radial-gradient(circle at ${s / 2}px ${s / 2}px, var(--krv-canvas-dot) ${r}px, transparent ${r + 0.5}px)`,
    backgroundSize: `${s}px ${s}px`,
    backgroundPosition: `${camera.x - s / 2}px ${camera.y - s / 2}px`,
  };
}
