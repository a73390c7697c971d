// The widths of the editor's side panels, kept across runs in the window's local storage.
import { clamp } from '../app/format';

export interface PanelWidth {
  key: string;
  initial: number;
  min: number;
  max: number;
}

export const LEFT_PANEL: PanelWidth = { key: 'krv-lw', initial: 248, min: 200, max: 420 };
export const RIGHT_PANEL: PanelWidth = { key: 'krv-rw', initial: 384, min: 320, max: 640 };

/** The stored width; a missing, zero or non-numeric value gives the default. The limits apply while dragging only. */
export function readPanelWidth(panel: PanelWidth): number {
  let raw: string | null = null;
  try {
    raw = localStorage.getItem(panel.key);
  } catch {
    return panel.initial;
  }
  const value = raw === null ? Number.NaN : Number.parseFloat(raw);
  return Number.isFinite(value) && value > 0 ? value : panel.initial;
}

export function writePanelWidth(panel: PanelWidth, width: number): void {
  try {
    localStorage.setItem(panel.key, String(width));
  } catch {
    // The width is kept for this run only.
  }
}

/** A drag of `dx` pixels on the panel's inner edge; the agent panel widens as its left edge moves left. */
export function dragWidth(panel: PanelWidth, width: number, dx: number, side: 'left' | 'right'): number {
  return clamp(width + (side === 'left' ? dx : -dx), panel.min, panel.max);
}
