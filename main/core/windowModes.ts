// How windows show themselves, normally and in background test mode.
import { backgroundTest } from './testMode';
import type { AppWindowLike } from '../platform/windowTypes';

/**
 * Background runs need nothing more here: the window is a headless page (main.ts), only the
 * application's own page is granted permissions (the clipboard), and notifications never are.
 */
export function enterBackgroundMode(): void {}

export function revealWindow(win: AppWindowLike, background = backgroundTest): void {
  if (win.isDestroyed()) return;
  if (!background) {
    win.show();
    return;
  }
  // Runs and paints, but nothing is visible or clickable.
  win.setOpacity(0);
  win.setHasShadow(false);
  win.setIgnoreMouseEvents(true);
  win.showInactive();
}

export function bringToFront(win: AppWindowLike | null, _opts: { steal?: boolean } = {}, background = backgroundTest): void {
  if (!win || win.isDestroyed() || background) return;
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}
