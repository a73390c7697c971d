// Whether design motion should pause because nobody is looking at the window. Worked out
// again on the window's events, on the user's input and at the one moment the time without
// focus or input would pass the threshold: no poll, so an idle application stays asleep.
import type { AppWindowLike } from '../platform/windowTypes';

export const INACTIVE_AFTER_SECONDS = 180;

export type IdleState = 'active' | 'idle' | 'locked' | 'unknown';

/** The OS's idle state and when it next changes on its own. */
export interface IdleWatch {
  /** The state for a threshold in seconds. */
  state(thresholdSeconds: number): IdleState;
  /** When (clock ms) the state turns idle unless input comes first; null when it cannot tell. */
  idleAt(thresholdSeconds: number): number | null;
  /** Called on the user's input, after which the state may be active again; returns the unsubscribe. */
  onInput(listener: () => void): () => void;
}

export interface MotionClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: MotionClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface MotionServices {
  idle: IdleWatch;
  /** Tells the page the new flag ("app:designMotionInactive"). */
  send(inactive: boolean): void;
  clock?: MotionClock;
}

export interface DesignMotionWatch {
  inactive(): boolean;
}

export function watchDesignMotion(win: AppWindowLike, services: MotionServices): DesignMotionWatch {
  const clock = services.clock ?? realClock;
  const threshold = INACTIVE_AFTER_SECONDS * 1000;
  let blurredAt: number | null = win.isFocused() ? null : clock.now();
  let timer: unknown = null;

  const compute = (): boolean => {
    if (!win.isVisible() || win.isMinimized()) return true;
    if (blurredAt !== null && clock.now() - blurredAt >= threshold) return true;
    const idle = services.idle.state(INACTIVE_AFTER_SECONDS);
    return idle === 'idle' || idle === 'locked';
  };

  // Only an active flag turns on its own, by time; an inactive one waits for an event.
  const arm = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    if (flag) return;
    const due = [blurredAt === null ? null : blurredAt + threshold, services.idle.idleAt(INACTIVE_AFTER_SECONDS)].filter(
      (t): t is number => t !== null,
    );
    if (due.length) timer = clock.setTimeout(update, Math.max(0, Math.min(...due) - clock.now()));
  };

  let flag = compute();
  function update(): void {
    timer = null;
    if (win.isDestroyed()) return;
    const next = compute();
    if (next !== flag) {
      flag = next;
      services.send(next);
    }
    arm();
  }
  const onBlur = () => {
    blurredAt = clock.now();
    update();
  };
  const onFocus = () => {
    blurredAt = null;
    update();
  };

  arm();
  const stopInput = services.idle.onInput(update);
  const events = ['hide', 'show', 'minimize', 'restore'] as const;
  for (const e of events) win.on(e, update);
  win.on('blur', onBlur);
  win.on('focus', onFocus);
  win.once('closed', () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    stopInput();
    for (const e of events) win.off(e, update);
    win.off('blur', onBlur);
    win.off('focus', onFocus);
  });

  return { inactive: () => flag };
}
