// The main window's place and size between runs: window-state.json in the user-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import type { AppWindowLike, Display, Rectangle } from '../platform/windowTypes';
import { writeFileAtomic } from '../core/writeFileAtomic';

export interface WindowState {
  /** The normal (not maximized) position and size, in screen pixels. */
  bounds: Rectangle;
  maximized: boolean;
}

export const SAVE_DELAY_MS = 400;
// A window this far on some display's work area can be grabbed and moved back.
const MIN_VISIBLE_WIDTH = 200;
const MIN_VISIBLE_HEIGHT = 120;

export function stateFile(): string {
  return path.join(app.getPath('userData'), 'window-state.json');
}

function overlap(a: Rectangle, b: Rectangle): { width: number; height: number } {
  return {
    width: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x),
    height: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y),
  };
}

function readBounds(value: unknown): Rectangle | null {
  if (!value || typeof value !== 'object') return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  return finite(x) && finite(y) && finite(width) && finite(height) ? { x, y, width, height } : null;
}

/** Whether enough of a window at these bounds lies on some display's work area to be grabbed. */
export function onSomeDisplay(bounds: Rectangle, displays: readonly Display[]): boolean {
  return displays.some((d) => {
    const o = overlap(bounds, d.workArea);
    return o.width >= MIN_VISIBLE_WIDTH && o.height >= MIN_VISIBLE_HEIGHT;
  });
}

/**
 * The saved state when it would open on a display; null when missing, damaged or off-screen.
 * While the displays are not known yet (null), a sound state is taken as it is, to be checked
 * once they are.
 */
export function loadWindowState(displays: readonly Display[] | null, file = stateFile()): WindowState | null {
  try {
    const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as { bounds?: unknown; maximized?: unknown } | null;
    const bounds = readBounds(raw?.bounds);
    if (!bounds) return null;
    return !displays || onSomeDisplay(bounds, displays) ? { bounds, maximized: raw?.maximized === true } : null;
  } catch {
    return null;
  }
}

/** Saves the window's state 400 ms after the last move or resize, and at once on (un)maximize and close. */
export function trackWindowState(win: AppWindowLike, file = stateFile()): void {
  let timer: ReturnType<typeof setTimeout> | null = null;

  const save = (closing = false) => {
    if (timer) clearTimeout(timer);
    timer = null;
    // The window is gone by the time "closed" arrives; its last known bounds are still right.
    if ((win.isDestroyed() && !closing) || win.isMinimized() || win.isFullScreen()) return;
    try {
      const maximized = win.isMaximized();
      const state: WindowState = { bounds: maximized ? win.getNormalBounds() : win.getBounds(), maximized };
      writeFileAtomic(file, JSON.stringify(state));
    } catch {
      // the next change tries again
    }
  };
  const later = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => save(), SAVE_DELAY_MS);
  };

  win.on('resize', later);
  win.on('move', later);
  win.on('maximize', () => save());
  win.on('unmaximize', () => save());
  win.once('closed', () => save(true));
}
