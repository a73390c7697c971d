/*
 * Drives watchDesignMotion with a fake window, a fake OS idle source and a clock over vitest's
 * fake timers, then checks which flags it sends. The idle source works out its state from
 * lastInput, which input() moves before it calls the registered listeners; forced overrides that
 * state. The window helpers change a field first and emit the event second, because the watch
 * reads the window again when the event arrives. sent collects the reported flags and wakeUps
 * counts the timers that fired, so a test can tell a single well-aimed timer from a poll.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { INACTIVE_AFTER_SECONDS, watchDesignMotion, type IdleState, type IdleWatch, type MotionClock } from './designMotion';
import { asWindow, FakeWindow } from '../test/fakeWindow';

const THRESHOLD_MS = INACTIVE_AFTER_SECONDS * 1000;

let sent: boolean[];
// The OS as the window tells it: idle once no input came for the threshold, unless told otherwise.
let lastInput: number;
/**
 * While this is set, idleAt gives null, so the idle source offers no deadline and a forced state
 * is noticed only when something else runs the watch.
 */
let forced: IdleState | null;
let inputListeners: Set<() => void>;
// How many times the watch's timers woke it.
let wakeUps: number;

const idle: IdleWatch = {
  // At exactly 180 000 ms the state must already be idle, the moment idleAt names. With > the
  // watch would wake on time, still read active and arm itself again with a delay of 0.
  state: (s) => forced ?? (Date.now() - lastInput >= s * 1000 ? 'idle' : 'active'),
  idleAt: (s) => (forced ? null : lastInput + s * 1000),
  onInput: (listener) => {
    inputListeners.add(listener);
    return () => void inputListeners.delete(listener);
  },
};

const clock: MotionClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) =>
    setTimeout(() => {
      // Counted when a timer fires, so timers the watch cleared and armed again do not add to it.
      wakeUps++;
      fn();
    }, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function input(): void {
  // Moved before the listeners run: they recompute at once and would still read idle from the old
  // time.
  lastInput = Date.now();
  for (const listener of [...inputListeners]) listener();
}

function watch(win: FakeWindow) {
  return watchDesignMotion(asWindow(win), { idle, clock, send: (v) => void sent.push(v) });
}

function focusedWindow(): FakeWindow {
  const win = new FakeWindow();
  win.focused = true;
  win.visible = true;
  return win;
}

// The window changes its state, then tells its listeners.
const set = (win: FakeWindow, change: Partial<FakeWindow>, event: string) => {
  Object.assign(win, change);
  win.emit(event);
};
const blur = (w: FakeWindow) => set(w, { focused: false }, 'blur');
const focus = (w: FakeWindow) => set(w, { focused: true }, 'focus');
const hide = (w: FakeWindow) => set(w, { visible: false }, 'hide');

beforeEach(() => {
  // Faked before lastInput is taken, so that Date.now() and the timers share one clock.
  vi.useFakeTimers();
  sent = [];
  lastInput = Date.now();
  forced = null;
  inputListeners = new Set();
  wakeUps = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('watchDesignMotion', () => {
  test('turns inactive 180 s after a blur and active at once on focus', () => {
    const win = focusedWindow();
    const w = watch(win);
    vi.advanceTimersByTime(500);
    // Input and blur both come at 500 ms, so both deadlines move from 180 000 to 180 500 ms.
    input();
    blur(win);
    vi.advanceTimersByTime(THRESHOLD_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([true]);
    expect(w.inactive()).toBe(true);
    // Input alone does not bring back a window without focus; focus does.
    input();
    expect(sent).toEqual([true]);
    // Focus clears the blur time, but the flag drops only because the input just before made the
    // OS state active again.
    focus(win);
    expect(sent).toEqual([true, false]);
  });

  test('a window unfocused from the start counts from its creation', () => {
    const win = new FakeWindow();
    win.visible = true;
    watch(win);
    vi.advanceTimersByTime(THRESHOLD_MS);
    expect(sent).toEqual([true]);
  });

  test.each([
    { label: 'hidden', off: hide, on: (w: FakeWindow) => set(w, { visible: true }, 'show') },
    {
      label: 'minimized',
      off: (w: FakeWindow) => set(w, { minimized: true }, 'minimize'),
      on: (w: FakeWindow) => set(w, { minimized: false }, 'restore'),
    },
  ])('is inactive at once while $label', ({ off, on }) => {
    const win = focusedWindow();
    watch(win);
    off(win);
    // No time has passed: visibility is checked before either threshold.
    expect(sent).toEqual([true]);
    on(win);
    expect(sent).toEqual([true, false]);
  });

  test('turns inactive when the user has been idle for 180 s, counted from the last input, and active at their next input', () => {
    const w = watch(focusedWindow());
    vi.advanceTimersByTime(100_000);
    // Input at 100 s moves the deadline from 180 s to 280 s, so the steps below end 1 ms before it
    // and then on it.
    input();
    vi.advanceTimersByTime(THRESHOLD_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([true]);
    input();
    expect(sent).toEqual([true, false]);
    expect(w.inactive()).toBe(false);
  });

  test.each([
    { label: 'idle', state: 'idle' as const, want: [true] },
    { label: 'locked', state: 'locked' as const, want: [true] },
    { label: 'unknown', state: 'unknown' as const, want: [] },
  ])('an OS state of $label is read at the next event', ({ state, want }) => {
    const win = focusedWindow();
    const w = watch(win);
    forced = state;
    // The window was visible already, so this event changes nothing itself and merely makes the
    // watch recompute. An unknown state counts as active.
    win.emit('show');
    expect(sent).toEqual(want);
    expect(w.inactive()).toBe(want.length > 0);
  });

  test('wakes up only when the flag is due to change: once in a quiet stretch, never while inactive', () => {
    const win = focusedWindow();
    watch(win);
    vi.advanceTimersByTime(THRESHOLD_MS - 1);
    expect(wakeUps).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([true]);
    // Once the flag is true no timer is armed, so ten more thresholds leave the count at 1.
    vi.advanceTimersByTime(THRESHOLD_MS * 10);
    expect(wakeUps).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('sends only changes, never the starting value', () => {
    const win = focusedWindow();
    win.visible = false;
    const w = watch(win);
    expect(w.inactive()).toBe(true);
    win.emit('hide');
    win.emit('blur');
    // Focus clears the blur time, yet the window is still hidden, so the flag stays true and there
    // is no change to send.
    win.emit('focus');
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([]);
  });

  test('stops when the window closes', () => {
    const win = focusedWindow();
    watch(win);
    win.close();
    vi.advanceTimersByTime(THRESHOLD_MS * 2);
    input();
    expect(sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(inputListeners.size).toBe(0);
  });
});
