// What happens to agents, workers and sync when the window closes, reloads or its page
// crashes; and the rule that a page crashing over and over is not reloaded again.
import { log } from '../core/log';
import type { AppWindowLike } from '../platform/windowTypes';

export const CRASH_WINDOW_MS = 60_000;
export const MAX_CRASH_RELOADS = 3;
export const CRASH_RELOAD_DELAY_MS = 300;

/**
 * `now` and `schedule` default to the real clock and `setTimeout`; passing both lets a caller
 * control the crash timing.
 */
export interface WatchDeps {
  stopAllSync: () => void;
  stopAllSessions: () => void;
  stopAllWorkers: () => void;
  stopAllStudies: () => void;
  now?: () => number;
  schedule?: (fn: () => void, ms: number) => void;
  onFirstLoad?: () => void;
  onEveryLoad?: () => void;
}

/**
 * Crash times and the loaded flag belong to this one call, so each window needs its own. A second
 * call on the same window would run every stop twice.
 */
export function watchWindow(win: AppWindowLike, deps: WatchDeps): void {
  const now = deps.now ?? Date.now;
  const schedule = deps.schedule ?? ((fn, ms) => void setTimeout(fn, ms));
  const crashes: number[] = [];
  let loaded = false;

  win.on('closed', () => {
    deps.stopAllSync();
    deps.stopAllSessions();
    deps.stopAllWorkers();
    deps.stopAllStudies();
  });

  win.on('events-dropped', () => log.warn('[main] the page stays away: dropping the oldest events waiting for it'));

  win.on('did-finish-load', () => {
    // The flag is never reset, so a reload after a crash counts as a later load and runs only
    // `onEveryLoad`.
    if (!loaded) {
      loaded = true;
      deps.onFirstLoad?.();
    }
    deps.onEveryLoad?.();
  });

  win.on('did-start-navigation', (details) => {
    if (!loaded || !details.isMainFrame || details.isSameDocument) return;
    log.info('[main] page reloading: stopping agents');
    deps.stopAllSync();
    deps.stopAllSessions();
    deps.stopAllWorkers();
  });

  win.on('render-process-gone', (details) => {
    log.error('[main] renderer gone', details.reason, details.exitCode);
    if (details.reason === 'clean-exit' || win.isDestroyed()) return;
    deps.stopAllSessions();
    deps.stopAllWorkers();
    const t = now();
    crashes.push(t);
    // Times are in order, so old ones are dropped from the front. A crash exactly 60,000 ms old
    // still counts.
    while (crashes.length && crashes[0] < t - CRASH_WINDOW_MS) crashes.shift();
    // The present crash is already in the list: with three entries the page is reloaded, with four
    // it is not.
    if (crashes.length > MAX_CRASH_RELOADS) {
      log.error('[main] renderer keeps crashing; not reloading automatically');
      return;
    }
    schedule(() => {
      // The window may have been destroyed during the delay.
      if (!win.isDestroyed()) win.webContents.reload();
    }, CRASH_RELOAD_DELAY_MS);
  });
}
