/*
 * Checks the camera's arithmetic and its animation without waiting for real display frames. The
 * camera lives in the UI store, so the cases set it there, call a camera function and read it
 * back. A hand-driven clock is installed before each case and removed after it; animated moves
 * advance when a case calls advance. The fixed viewport of 1000 by 800 underlies the expected
 * positions.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { animateCamera, fitRect, panCamera, screenToWorld, setFrameClockForTests, zoomAt, zoomBy, type FrameClock } from './camera';
import { useUi, type Camera } from './uiStore';

/** Display frames that run only when the test moves time on. */
function manualClock() {
  let time = 0;
  let nextId = 1;
  let queue = new Map<number, () => void>();
  const clock: FrameClock = {
    request: (step) => {
      queue.set(nextId, step);
      // Returns the id the step was just stored under, then raises it for the next request.
      return nextId++;
    },
    cancel: (handle) => void queue.delete(handle as number),
    now: () => time,
  };
  const advance = (ms: number) => {
    time += ms;
    const due = queue;
    // The queue is swapped before the steps run, because an unfinished animation requests its next
    // frame from inside its step. Map iteration also visits entries added on the way, so with time
    // standing still a single queue would loop without end.
    queue = new Map();
    for (const step of due.values()) step();
  };
  // A function rather than a number, since advance replaces the queue and a copied size would go
  // stale.
  return { clock, advance, pending: () => queue.size };
}

const camera = () => useUi.getState().camera;
const place = (c: Camera) => useUi.setState({ camera: c, viewport: { w: 1000, h: 800 } });

let frames: ReturnType<typeof manualClock>;
beforeEach(() => {
  frames = manualClock();
  // Installing a clock also stops any running move, so a pending step is cancelled on the clock
  // that issued it.
  setFrameClockForTests(frames.clock);
  place({ x: 0, y: 0, z: 0.5 });
});
afterEach(() => setFrameClockForTests(null));

describe('zoomAt', () => {
  test.each([
    { label: 'clamps a zoom of 20 to 8', next: 20, z: 8 },
    { label: 'clamps a zoom of 0.001 to 0.03', next: 0.001, z: 0.03 },
    { label: 'keeps a zoom inside the range', next: 2, z: 2 },
  ])('$label and keeps the world point under the pointer', ({ next, z }) => {
    place({ x: 40, y: -30, z: 0.5 });
    const pointer = { x: 300, y: 200 };
    // With the camera at 40, -30 and zoom 0.5, the pointer at 300, 200 lies over the world point
    // 520, 460. That point must stay put even when the requested zoom is clamped.
    const before = screenToWorld(pointer);
    zoomAt(pointer, next);
    expect(camera().z).toBe(z);
    const after = screenToWorld(pointer);
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  test('zoomBy zooms about the middle of the viewport', () => {
    zoomBy(2);
    // The middle 500, 400 shows world point 1000, 800 at zoom 0.5. At zoom 1 the offset becomes
    // 500 - 1000 = -500 and 400 - 800 = -400.
    expect(camera()).toEqual({ x: -500, y: -400, z: 1 });
  });
});

describe('fitRect', () => {
  test.each([
    {
      label: 'fits a desktop frame by its width',
      rect: { x: 0, y: 0, w: 1440, h: 900 },
      maxZoom: 1,
      cam: { x: 80, y: 137.5, z: 840 / 1440 },
    },
    {
      label: 'is not held back by a cap above that zoom',
      rect: { x: 0, y: 0, w: 1440, h: 900 },
      maxZoom: 0.6,
      cam: { x: 80, y: 137.5, z: 840 / 1440 },
    },
    {
      label: 'treats an empty rectangle as 1 by 1 and stops at the cap',
      rect: { x: 10, y: 10, w: 0, h: 0 },
      maxZoom: 1,
      cam: { x: 490, y: 390, z: 1 },
    },
    {
      label: 'puts the top of a very tall rectangle at the padding',
      rect: { x: 0, y: 100, w: 100, h: 100_000 },
      maxZoom: 1,
      cam: { x: 498.5, y: 77, z: 0.03 },
    },
  ])('$label', ({ rect, maxZoom, cam }) => {
    // The default padding of 80 leaves 840 by 640. The desktop frame takes the smaller of 840 /
    // 1440 and 640 / 900. The tall one would need 0.0064 and is raised to 0.03; at 3000 pixels
    // high it still does not fit, so its top goes to 80 - 100 × 0.03 = 77.
    fitRect(rect, { maxZoom, animate: false });
    expect(camera().x).toBeCloseTo(cam.x);
    expect(camera().y).toBeCloseTo(cam.y);
    expect(camera().z).toBeCloseTo(cam.z);
  });

  test('animates by default', () => {
    fitRect({ x: 0, y: 0, w: 1440, h: 900 });
    expect(camera().z).toBe(0.5);
    frames.advance(380);
    expect(camera().z).toBeCloseTo(840 / 1440);
  });
});

describe('animateCamera', () => {
  test('eases out over 380 ms, zooming in log space, and lands on the target', () => {
    animateCamera({ x: 100, y: 200, z: 2 });
    frames.advance(190);
    // Halfway in time is 1 - 0.5³ = 0.875 of the way.
    expect(camera().x).toBeCloseTo(87.5);
    expect(camera().y).toBeCloseTo(175);
    expect(camera().z).toBeCloseTo(Math.exp(Math.log(0.5) + (Math.log(2) - Math.log(0.5)) * 0.875));
    frames.advance(190);
    // Exact equality works because the last step stores the target itself instead of an
    // interpolated value.
    expect(camera()).toEqual({ x: 100, y: 200, z: 2 });
    expect(frames.pending()).toBe(0);
  });

  test('a second move replaces the first', () => {
    animateCamera({ x: 1000, y: 0, z: 1 });
    animateCamera({ x: -1000, y: 0, z: 1 });
    expect(frames.pending()).toBe(1);
    // Going past 380 ms is harmless, as progress is capped at 1.
    frames.advance(400);
    expect(camera()).toEqual({ x: -1000, y: 0, z: 1 });
  });

  test('a move without animation ends a running one at once', () => {
    animateCamera({ x: 1000, y: 0, z: 1 });
    frames.advance(100);
    animateCamera({ x: 5, y: 6, z: 0.7 }, false);
    expect(camera()).toEqual({ x: 5, y: 6, z: 0.7 });
    // Time runs on to show that the cancelled move has no step left that could overwrite the
    // camera.
    frames.advance(400);
    expect(camera()).toEqual({ x: 5, y: 6, z: 0.7 });
  });
});

describe('the camera', () => {
  test.each([
    { label: 'a zoom about a point that is not a number', act: () => zoomAt({ x: Number.NaN, y: 10 }, 1) },
    { label: 'a zoom that is not a number', act: () => zoomAt({ x: 10, y: 10 }, Number.NaN) },
    { label: 'a pan by an infinite distance', act: () => panCamera(Number.POSITIVE_INFINITY, 0) },
    { label: 'a pan that overflows', act: () => [1, 2, 3].forEach(() => panCamera(Number.MAX_VALUE, 0)) },
    { label: 'a move to a camera without a zoom', act: () => animateCamera({ x: 0, y: 0, z: 0 }, false) },
    {
      label: 'an animated move to a camera that is not a number',
      act: () => {
        animateCamera({ x: Number.NaN, y: 0, z: 1 });
        frames.advance(400);
      },
    },
  ])('stays finite after $label', ({ act }) => {
    // A refused camera is logged through console.error, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    place({ x: 12, y: -3, z: 0.5 });
    act();
    const { x, y, z } = camera();
    // Checks for finite values rather than the starting camera, because the overflow case does
    // move it: the first pan gives a huge but finite x, and the second would reach minus infinity
    // and is refused.
    expect([x, y, z].every(Number.isFinite)).toBe(true);
    expect(z).toBeGreaterThan(0);
  });
});
