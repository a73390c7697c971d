// How windows show themselves, normally and in background test mode.
import { backgroundTest, testSwitch } from '../core/testMode';
import type { AppWindowLike } from '../platform/windowTypes';

/**
 * Background runs need nothing more here: the window is a headless page (main.ts), and only the
 * application's own page is granted permissions (`pagePermissions`).
 */
export function enterBackgroundMode(): void {}

/**
 * What the application's own page is granted; design frames, of other origins, get nothing.
 * Notifications tell the user that a turn finished while they were elsewhere, and are granted
 * rather than asked for in a bubble; a background run shows none, unless a test asks for them.
 */
export function pagePermissions(
  background = backgroundTest,
  notificationsForTests = testSwitch('KRV_TEST_NOTIFICATIONS') === '1',
): string[] {
  const clipboard = ['clipboard-read', 'clipboard-write'];
  return background && !notificationsForTests ? clipboard : [...clipboard, 'notifications'];
}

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
