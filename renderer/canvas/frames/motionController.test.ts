// The animation-frame side of the motion controller, over a stand-in engine whose refreshes
// the test drives. Pausing, timers and the bridge run in real Chromium (e2e/frames*.test.ts).
import { describe, expect, test } from 'vitest';
import { installMotionController, MOTION_CONSTANTS, type MotionWindow } from './motionController';

/**
 * Stands in for a frame's window: callbacks wait in a map until the test calls `refresh`.
 * Installing the controller replaces the methods on `win`, so a test's request enters the
 * controller's queue, while the controller's own tick request reaches this map through the bound
 * original.
 */
function engine() {
  let frames = new Map<number, FrameRequestCallback>();
  let next = 0;
  const errors: unknown[] = [];
  const win: MotionWindow = {
    requestAnimationFrame: (cb) => {
      frames.set(++next, cb);
      return next;
    },
    cancelAnimationFrame: (id) => void frames.delete(id),
    // The timers do nothing, since no test here pauses the design.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
    performance: { now: () => 0 },
    // With this present the controller reports errors here instead of rethrowing them from a
    // timer, which would never fire.
    reportError: (err) => errors.push(err),
  };
  /** One display refresh at time t, serviced once per frame document sharing the process. */
  const refresh = (t: number, sharing = 1) => {
    for (let i = 0; i < sharing; i++) {
      // The map is swapped before its callbacks run, so a request made during one pass waits for
      // the next pass, even one with the same `t`.
      const due = frames;
      frames = new Map();
      for (const cb of due.values()) cb(t);
    }
  };
  installMotionController(win, {} as Document, MOTION_CONSTANTS);
  return { win, refresh, errors };
}

describe('animation frames', () => {
  test.each([
    { label: '60 Hz', hz: 60 },
    { label: '144 Hz', hz: 144 },
    { label: '240 Hz', hz: 240 },
  ])('runs a design loop once per refresh at $label while eight frames share the process', ({ hz }) => {
    const { win, refresh } = engine();
    let calls = 0;
    const loop = () => {
      calls++;
      win.requestAnimationFrame(loop);
    };
    win.requestAnimationFrame(loop);
    // At 240 Hz refreshes are about 4.17 ms apart, above the 2.08 ms minimum, so the first pass
    // runs the loop. The other seven repeat the same time, a gap of 0, and only ask for another
    // tick.
    for (let i = 1; i <= hz; i++) refresh((i * 1000) / hz, 8);
    expect(calls).toBe(hz);
  });

  test('passes the tick time and runs the callbacks of one tick in the order they were asked', () => {
    const { win, refresh } = engine();
    const seen: string[] = [];
    win.requestAnimationFrame((t) => seen.push(`a${t}`));
    win.requestAnimationFrame((t) => {
      seen.push(`b${t}`);
      win.requestAnimationFrame(() => seen.push('next'));
    });
    refresh(16);
    expect(seen).toEqual(['a16', 'b16']);
    refresh(32);
    expect(seen).toEqual(['a16', 'b16', 'next']);
  });

  test('skips a callback that an earlier one of the same tick cancelled', () => {
    const { win, refresh } = engine();
    const seen: string[] = [];
    // Assigned after the first request, but read only when that callback runs.
    let second = 0;
    win.requestAnimationFrame(() => {
      seen.push('first');
      win.cancelAnimationFrame(second);
    });
    second = win.requestAnimationFrame(() => seen.push('second'));
    refresh(16);
    expect(seen).toEqual(['first']);
  });

  test('reports a failing callback and still runs the others', () => {
    const { win, refresh, errors } = engine();
    const seen: string[] = [];
    win.requestAnimationFrame(() => {
      throw new Error('design bug');
    });
    win.requestAnimationFrame(() => seen.push('ran'));
    refresh(16);
    expect(seen).toEqual(['ran']);
    expect((errors[0] as Error).message).toBe('design bug');
  });
});
