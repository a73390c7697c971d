/*
 * Drives a fake window's events through `watchWindow` and checks which stop functions run, in what
 * order, and when a crashed page is reloaded. Time is simulated: the watcher gets its clock and
 * its scheduler from `setup`, and a test moves both on with `advance`. The stop functions only
 * write their names to a list, and the log is mocked so that its warnings can be checked.
 */
import { describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { watchWindow } from './windowWatch';
import { asWindow, FakeWindow } from '../test/fakeWindow';

vi.mock('../core/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

function setup() {
  const win = new FakeWindow();
  const stopped: string[] = [];
  let now = 1_000_000;
  const timers: Array<{ at: number; fn: () => void }> = [];
  const deps = {
    stopAllSync: () => void stopped.push('sync'),
    stopAllSessions: () => void stopped.push('sessions'),
    stopAllWorkers: () => void stopped.push('workers'),
    stopAllStudies: () => void stopped.push('studies'),
    now: () => now,
    schedule: (fn: () => void, ms: number) => void timers.push({ at: now + ms, fn }),
  };
  watchWindow(asWindow(win), deps);
  // Moves the clock, then runs what is due. `splice(0)` empties the queue before the loop, so
  // timers not yet due can be put back without being visited again in the same pass.
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers.splice(0)) {
      if (t.at <= now) t.fn();
      else timers.push(t);
    }
  };
  return { win, stopped, advance, timers };
}

describe('watching the window', () => {
  test('closing stops sync, sessions, workers and studies, in that order', () => {
    const { win, stopped } = setup();
    win.close();
    expect(stopped).toEqual(['sync', 'sessions', 'workers', 'studies']);
  });

  test('a reload after the first load stops sync, sessions and workers but not studies', () => {
    const { win, stopped } = setup();
    // The first navigation is the initial load, when there is nothing to stop yet; the watcher
    // ignores navigations until a load has finished.
    win.emit('did-start-navigation', { url: '', isMainFrame: true, isSameDocument: false });
    expect(stopped).toEqual([]);
    win.emit('did-finish-load');
    // Neither a move within the same document nor a navigation in a sub-frame replaces the page,
    // so both must leave the agents running.
    win.emit('did-start-navigation', { url: '', isMainFrame: true, isSameDocument: true });
    win.emit('did-start-navigation', { url: '', isMainFrame: false, isSameDocument: false });
    expect(stopped).toEqual([]);
    win.emit('did-start-navigation', { url: '', isMainFrame: true, isSameDocument: false });
    expect(stopped).toEqual(['sync', 'sessions', 'workers']);
  });

  test('says in the log when events waiting for an absent page begin to be dropped', () => {
    const { win } = setup();
    win.emit('events-dropped');
    expect(log.warn).toHaveBeenCalledWith('[main] the page stays away: dropping the oldest events waiting for it');
  });

  test('three crashes within a minute each reload after 300 ms; the fourth does not', () => {
    const { win, advance } = setup();
    // Each round takes 300 ms, so the crashes come at 0, 300 and 600 ms. The check at 299 ms shows
    // that the reload waits for its full delay.
    for (let i = 0; i < 3; i++) {
      win.emit('render-process-gone', { reason: 'crashed', exitCode: 11 });
      advance(299);
      expect(win.reloads).toBe(i);
      advance(1);
      expect(win.reloads).toBe(i + 1);
    }
    // This crash comes at 900 ms with the other three still inside the minute. That makes four,
    // one over the limit.
    win.emit('render-process-gone', { reason: 'crashed', exitCode: 11 });
    advance(1000);
    expect(win.reloads).toBe(3);
  });

  test('a fourth crash more than 60 s after the first reloads again', () => {
    const { win, advance } = setup();
    for (let i = 0; i < 3; i++) {
      win.emit('render-process-gone', { reason: 'oom', exitCode: 1 });
      advance(300);
    }
    // The three rounds used 900 ms, so this crash falls 60,001 ms after the first. The first drops
    // out of the count, three remain, and the page is reloaded.
    advance(60_001 - 900);
    win.emit('render-process-gone', { reason: 'oom', exitCode: 1 });
    advance(300);
    expect(win.reloads).toBe(4);
  });

  // Both cases return before anything is stopped or scheduled, one because of the reason and the
  // other because of the window's state.
  test.each([
    { label: 'a clean exit', reason: 'clean-exit', destroyed: false },
    { label: 'a crash of a destroyed window', reason: 'crashed', destroyed: true },
  ])('$label neither stops agents nor reloads', ({ reason, destroyed }) => {
    const { win, stopped, advance } = setup();
    win.destroyed = destroyed;
    win.emit('render-process-gone', { reason, exitCode: 0 });
    advance(1000);
    expect(stopped).toEqual([]);
    expect(win.reloads).toBe(0);
  });

  test('a crash stops sessions and workers; a window destroyed before the reload is left alone', () => {
    const { win, stopped, advance } = setup();
    win.emit('render-process-gone', { reason: 'crashed', exitCode: 5 });
    expect(stopped).toEqual(['sessions', 'workers']);
    // Destroyed after the reload was scheduled, so the check has to be made again when the timer
    // fires.
    win.destroyed = true;
    advance(300);
    expect(win.reloads).toBe(0);
  });
});
