/*
 * Drives the motion watch with a fake window, fake timers and an idle state that each test sets by
 * hand, and records every flag the watch sends. Changes reach the watch in two ways: window
 * events, which it handles at once, and the poll, which notices elapsed time and the OS idle
 * state. The tests therefore either emit an event or advance the timers, then compare the whole
 * list of sent flags, which also catches duplicates.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  designMotionInactive,
  INACTIVE_AFTER_SECONDS,
  POLL_MS,
  setMainMotionWatch,
  watchDesignMotion,
  type IdleState,
} from './designMotion';
import { asWindow, FakeWindow } from '../test/fakeWindow';

let idle: IdleState;
let sent: boolean[];

function watch(win: FakeWindow) {
  // The idle state is read through a closure at each check, so a test can change it after the
  // watch has started.
  return watchDesignMotion(asWindow(win), { idleState: () => idle, send: (v) => void sent.push(v) });
}

function focusedWindow(): FakeWindow {
  const win = new FakeWindow();
  win.focused = true;
  win.visible = true;
  return win;
}

// The window changes its state, then tells its listeners.
const set = (win: FakeWindow, change: Partial<FakeWindow>, event: string) => {
  // The state must change before the event fires, because the watch reads the window again inside
  // its listener.
  Object.assign(win, change);
  win.emit(event);
};
const blur = (w: FakeWindow) => set(w, { focused: false }, 'blur');
const focus = (w: FakeWindow) => set(w, { focused: true }, 'focus');
const hide = (w: FakeWindow) => set(w, { visible: false }, 'hide');

beforeEach(() => {
  // Must come before any watch is made: the default clock uses Date.now and setInterval, and both
  // have to be the fake ones.
  vi.useFakeTimers();
  idle = 'active';
  sent = [];
});
afterEach(() => {
  // The main watch is module state and would otherwise carry over into the next test.
  setMainMotionWatch(null);
  vi.useRealTimers();
});

describe('watchDesignMotion', () => {
  test('turns inactive 180 s after a blur, within one poll, and active at once on focus', () => {
    const win = focusedWindow();
    const w = watch(win);
    // Puts the blur between two polls. The limit is then reached at 180500 ms, so the poll at
    // 180000 is still too early and the one at 182000 sends the flag.
    vi.advanceTimersByTime(500);
    blur(win);
    vi.advanceTimersByTime(INACTIVE_AFTER_SECONDS * 1000 - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(POLL_MS);
    expect(sent).toEqual([true]);
    expect(w.inactive()).toBe(true);
    focus(win);
    expect(sent).toEqual([true, false]);
  });

  test('a window unfocused from the start counts from its creation', () => {
    const win = new FakeWindow();
    win.visible = true;
    watch(win);
    // The poll at exactly 180000 ms already counts, as the limit itself is included.
    vi.advanceTimersByTime(INACTIVE_AFTER_SECONDS * 1000);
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
    // No time has passed since the start, so this flag can only come from the event, not from a
    // poll.
    expect(sent).toEqual([true]);
    on(win);
    expect(sent).toEqual([true, false]);
  });

  // An unknown OS state counts as active, so motion goes on where the system cannot tell.
  test.each([
    { label: 'idle', state: 'idle' as const, want: [true] },
    { label: 'locked', state: 'locked' as const, want: [true] },
    { label: 'unknown', state: 'unknown' as const, want: [] },
  ])('an OS state of $label is polled', ({ state, want }) => {
    const w = watch(focusedWindow());
    idle = state;
    vi.advanceTimersByTime(POLL_MS);
    expect(sent).toEqual(want);
    expect(w.inactive()).toBe(want.length > 0);
  });

  test('sends only changes, never the starting value', () => {
    const win = focusedWindow();
    // Hidden before the watch starts, so the flag is true from the outset and the events and polls
    // below find no change to send.
    win.visible = false;
    const w = watch(win);
    expect(w.inactive()).toBe(true);
    win.emit('hide');
    win.emit('blur');
    win.emit('focus');
    vi.advanceTimersByTime(POLL_MS * 5);
    expect(sent).toEqual([]);
  });

  test('stops polling when the window closes', () => {
    const win = focusedWindow();
    watch(win);
    win.close();
    idle = 'idle';
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(sent).toEqual([]);
    // Shows that the interval itself is cleared, which an empty list of sent flags alone would not
    // prove.
    expect(vi.getTimerCount()).toBe(0);
  });
});

test('designMotionInactive follows the main window watch and is false without one', () => {
  expect(designMotionInactive()).toBe(false);
  const win = focusedWindow();
  setMainMotionWatch(watch(win));
  hide(win);
  expect(designMotionInactive()).toBe(true);
  setMainMotionWatch(null);
  expect(designMotionInactive()).toBe(false);
});
