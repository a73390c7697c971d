/*
 * Checks how the window's place is read back and when it is written. The loading tests put text
 * into a temporary state file and compare the result against two fixed displays. The tracking
 * tests drive a fake window's events, mostly with fake timers, and look at what reaches the same
 * file. Writing goes through a mock that can be told to fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Display } from '../platform/windowTypes';
import { asWindow, FakeWindow } from '../test/fakeWindow';
import { loadWindowState, SAVE_DELAY_MS, trackWindowState } from './windowState';

/**
 * Hoisted together with the mock below, so that a test can switch failure on and off between two
 * saves.
 */
const writes = vi.hoisted(() => ({ fail: false }));
vi.mock('../core/writeFileAtomic', () => ({
  writeFileAtomic: vi.fn((file: string, data: string) => {
    if (writes.fail) throw new Error('EACCES');
    fs.writeFileSync(file, data);
  }),
}));

/**
 * Two displays side by side. The first has 40 px less work area than height, and the second ends
 * at x = 3200 and y = 1024; the overlap cases are worked out from these edges.
 */
const DISPLAYS: Display[] = [
  { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
  { bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1024 } },
];

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-winstate-'));
  file = path.join(dir, 'window-state.json');
  writes.fail = false;
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

const saved = () => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * Copies the bounds twice, so a test can change the current ones while the normal ones stay as
 * they were.
 */
function windowAt(bounds = { x: 10, y: 20, width: 1200, height: 800 }): FakeWindow {
  const win = new FakeWindow();
  win.bounds = { ...bounds };
  win.normalBounds = { ...bounds };
  return win;
}
/**
 * Replaces the bounds before emitting, as the listener reads them from the window and not from the
 * event.
 */
const move = (win: FakeWindow, to: Partial<FakeWindow['bounds']>) => {
  win.bounds = { ...win.bounds, ...to };
  win.emit('move');
};

describe('loadWindowState', () => {
  // The edge cases sit right at the limits of 200 by 120 px. At x = 3050 the overlap is 3200 -
  // 3050 = 150, too narrow; at x = 3000 and y = 904 it is exactly 200 by 120, which is enough; at
  // y = 921 on the first display it is 1040 - 921 = 119, too low. `1e999` is valid JSON but parses
  // to Infinity.
  test.each([
    {
      label: '150 px horizontal overlap opens at the default size',
      text: '{"bounds":{"x":3050,"y":100,"width":1000,"height":700},"maximized":false}',
      want: null,
    },
    {
      label: '200 by 120 px of overlap is restored',
      text: '{"bounds":{"x":3000,"y":904,"width":1000,"height":700},"maximized":true}',
      want: { bounds: { x: 3000, y: 904, width: 1000, height: 700 }, maximized: true },
    },
    {
      label: '119 px vertical overlap opens at the default size',
      text: '{"bounds":{"x":100,"y":921,"width":1000,"height":700}}',
      want: null,
    },
    { label: 'infinite bounds are refused', text: '{"bounds":{"x":1e999,"y":0,"width":1000,"height":700}}', want: null },
    { label: 'a bound given as text is refused', text: '{"bounds":{"x":"10","y":0,"width":1000,"height":700}}', want: null },
    { label: 'no bounds at all', text: '{"maximized":true}', want: null },
    { label: 'a damaged file', text: '{"bounds":', want: null },
    {
      label: 'a missing maximized flag reads as not maximized',
      text: '{"bounds":{"x":100,"y":100,"width":1000,"height":700}}',
      want: { bounds: { x: 100, y: 100, width: 1000, height: 700 }, maximized: false },
    },
  ])('$label', ({ text, want }) => {
    fs.writeFileSync(file, text);
    expect(loadWindowState(DISPLAYS, file)).toEqual(want);
  });

  test('a missing file opens at the default size', () => {
    expect(loadWindowState(DISPLAYS, file)).toBeNull();
  });
});

describe('trackWindowState', () => {
  // The move at 0 ms would save at 400, but the resize at 399 restarts the wait. Nothing is
  // written by 798, and the single write at 799 holds both changes.
  test('saves 400 ms after the last move or resize', () => {
    vi.useFakeTimers();
    const win = windowAt();
    trackWindowState(asWindow(win), file);
    move(win, { x: 50 });
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    win.bounds.width = 1300;
    win.emit('resize');
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(fs.existsSync(file)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(saved()).toEqual({ bounds: { x: 50, y: 20, width: 1300, height: 800 }, maximized: false });
  });

  test('saving while maximized stores the normal bounds at once', () => {
    const win = windowAt({ x: 100, y: 100, width: 1000, height: 700 });
    trackWindowState(asWindow(win), file);
    // The current bounds now fill the work area. Storing these would lose the size to go back to,
    // so the normal bounds are expected in the file.
    win.bounds = { x: 0, y: 0, width: 1920, height: 1040 };
    win.maximized = true;
    win.emit('maximize');
    expect(saved()).toEqual({ bounds: { x: 100, y: 100, width: 1000, height: 700 }, maximized: true });
    expect(loadWindowState(DISPLAYS, file)).toEqual(saved());
  });

  test.each([
    { label: 'minimized', prepare: (w: FakeWindow) => ((w.minimized = true), w.emit('minimize')) },
    { label: 'in full screen', prepare: (w: FakeWindow) => ((w.fullScreen = true), w.emit('enter-full-screen')) },
  ])('does not save while $label', ({ prepare }) => {
    vi.useFakeTimers();
    const win = windowAt();
    trackWindowState(asWindow(win), file);
    prepare(win);
    // Tries each way to a save: the delayed one, the immediate one on `unmaximize` and the one on
    // close. All meet the same check, so no file may appear.
    win.emit('resize');
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    win.emit('unmaximize');
    win.close();
    expect(fs.existsSync(file)).toBe(false);
  });

  test('closing saves the last bounds at once', () => {
    vi.useFakeTimers();
    const win = windowAt();
    trackWindowState(asWindow(win), file);
    move(win, { y: 300 });
    win.close();
    expect(saved().bounds.y).toBe(300);
    // Removing the file exposes a late write: the save on close must also cancel the timer the
    // move started, or the file would come back after 400 ms.
    fs.rmSync(file);
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(fs.existsSync(file)).toBe(false);
  });

  test('a failed write is ignored and the next change tries again', () => {
    const win = windowAt();
    trackWindowState(asWindow(win), file);
    writes.fail = true;
    // An error thrown here would come out of the event emitter, so the save has to swallow it.
    expect(() => win.emit('maximize')).not.toThrow();
    writes.fail = false;
    win.emit('unmaximize');
    expect(saved().maximized).toBe(false);
  });
});
