// Whether design motion should pause because nobody is looking at the window.
import type { AppWindowLike } from '../platform/windowTypes';

export const INACTIVE_AFTER_SECONDS = 180;
export const POLL_MS = 2000;

export type IdleState = 'active' | 'idle' | 'locked' | 'unknown';

export interface MotionClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: MotionClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface MotionServices {
  /** The OS idle state for a threshold in seconds. */
  idleState(thresholdSeconds: number): IdleState;
  /** Tells the page the new flag ("app:designMotionInactive"). */
  send(inactive: boolean): void;
  clock?: MotionClock;
}

export interface DesignMotionWatch {
  inactive(): boolean;
}

export function watchDesignMotion(win: AppWindowLike, services: MotionServices): DesignMotionWatch {
  const clock = services.clock ?? realClock;
  let blurredAt: number | null = win.isFocused() ? null : clock.now();

  const compute = (): boolean => {
    if (!win.isVisible() || win.isMinimized()) return true;
    if (blurredAt !== null && clock.now() - blurredAt >= INACTIVE_AFTER_SECONDS * 1000) return true;
    const idle = services.idleState(INACTIVE_AFTER_SECONDS);
    return idle === 'idle' || idle === 'locked';
  };

  let flag = compute();
  const update = () => {
    if (win.isDestroyed()) return;
    const next = compute();
    if (next === flag) return;
    flag = next;
    services.send(next);
  };
  const onBlur = () => {
    blurredAt = clock.now();
    update();
  };
  const onFocus = () => {
    blurredAt = null;
    update();
  };

  const timer = clock.setInterval(update, POLL_MS);
  const events = ['hide', 'show', 'minimize', 'restore'] as const;
  for (const e of events) win.on(e, update);
  win.on('blur', onBlur);
  win.on('focus', onFocus);
  win.once('closed', () => {
    clock.clearInterval(timer);
    for (const e of events) win.off(e, update);
    win.off('blur', onBlur);
    win.off('focus', onFocus);
  });

  return { inactive: () => flag };
}

let mainWatch: DesignMotionWatch | null = null;

/** The main window's watch (set and cleared with the main window). */
export function setMainMotionWatch(watch: DesignMotionWatch | null): void {
  mainWatch = watch;
}

/** The main window's flag; false without a watch (background test runs). */
export function designMotionInactive(): boolean {
  return mainWatch?.inactive() ?? false;
}
