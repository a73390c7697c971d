/*
 * Drives planFrameLives with made-up frames, cameras and clock values, and stillOrder with three
 * frames. The planner keeps nothing between calls: the `mounted` map it returns has to be passed
 * into the next call, which is how the tests play out a grace period or a pan. Most tests use a
 * 1000 × 800 view, so at z 1 documents are made as far as x 1600 and kept as far as x 3000. The
 * later tests cover camera moves, streaming frames and the budget.
 */
import { describe, expect, test } from 'vitest';
import { LIVE_BUDGET, UNMOUNT_GRACE_MS, planFrameLives, stillOrder, type LifeFrame, type MountRecord } from './frameLifecycle';

// A 1000 × 800 view; at z 1 it shows the world from (0, 0) to (1000, 800).
const viewport = { w: 1000, h: 800 };
/**
 * Camera x and y are screen offsets that viewRect negates and divides by z, so zero keeps the
 * world origin at the view's top left at every zoom, and x -700 at z 1 shows the world from 700.
 */
const atOrigin = (z: number) => ({ x: 0, y: 0, z });
const desktop = (id: string, x: number, y = 0): LifeFrame => ({ id, x, y, w: 1440, h: 900 });

/**
 * By default no frame holds a document and the camera rests. `extra` is spread last, so it can
 * override anything. With `stillReady` left out, the planner treats every still as ready.
 */
function plan(frames: LifeFrame[], z = 1, mounted = new Map<string, MountRecord>(), now = 10_000, extra = {}) {
  return planFrameLives({ frames, camera: atOrigin(z), viewport, alwaysLive: new Set(), mounted, now, ...extra });
}

describe('which frames hold documents', () => {
  test.each([
    { label: 'a wide frame in view is live', x: 0, z: 1, life: 'live' },
    // The near area reaches 0.6 × 1000 = 600 units past the view's right edge at z 1.
    { label: 'a wide frame just beyond the view, within the near area, is made paused', x: 1500, z: 1, life: 'paused' },
    { label: 'a frame beyond the near area gets no document', x: 1700, z: 1, life: undefined },
    // 1440 × 0.1 = 144 screen px, below the 160 px threshold.
    { label: 'a frame drawn 144 px wide shows a still', x: 0, z: 0.1, life: undefined },
    { label: 'a frame drawn 173 px wide is live', x: 0, z: 0.12, life: 'live' },
  ])('$label', ({ x, z, life }) => {
    // The plan lists only frames that hold a document, so undefined here means the frame shows its
    // still.
    expect(plan([desktop('f', x)], z).life.get('f')).toBe(life);
  });

  test('a frame that already has a document keeps it, paused, while it lies within the keep area', () => {
    const mounted = new Map([['f', { seenAt: 5000, outSince: null }]]);
    // The keep area reaches 2 × 1000 = 2000 past the view.
    const result = plan([desktop('f', 2500)], 1, mounted);
    expect(result.life.get('f')).toBe('paused');
    // Inside the keep area no grace is running, so there is no time at which the plan would change
    // by itself.
    expect(result.recheckAt).toBeNull();
  });

  test('a document far out of view is dropped only once the grace has passed', () => {
    let mounted = new Map<string, MountRecord>([['f', { seenAt: 5000, outSince: null }]]);
    const far = [desktop('f', 5000)];
    const first = plan(far, 1, mounted, 10_000);
    expect(first.life.get('f')).toBe('paused');
    expect(first.recheckAt).toBe(10_000 + UNMOUNT_GRACE_MS);
    // The returned record carries outSince 10,000. Planning again from the old record would start
    // the grace anew each time.
    mounted = first.mounted;
    // At 11,999 the frame has been out for 1,999 ms and stays; at 12,000 the full 2,000 ms are
    // reached and it goes.
    expect(plan(far, 1, mounted, 10_000 + UNMOUNT_GRACE_MS - 1).life.get('f')).toBe('paused');
    expect(plan(far, 1, mounted, 10_000 + UNMOUNT_GRACE_MS).life.has('f')).toBe(false);
  });

  test('coming back into the keep area starts the grace afresh', () => {
    const mounted = new Map([['f', { seenAt: 5000, outSince: 9000 }]]);
    // x 1800 lies past the near edge at 1600 but inside the keep edge at 3000. That is enough to
    // clear outSince, though 1,500 ms of the grace had already run.
    expect(plan([desktop('f', 1800)], 1, mounted, 10_500).mounted.get('f')?.outSince).toBeNull();
  });

  test('a frame zoomed too small keeps its document paused for the grace, then shows its still', () => {
    const mounted = new Map<string, MountRecord>([['f', { seenAt: 5000, outSince: null }]]);
    // 1440 × 0.05 = 72 px, so the frame is in view but too narrow to be wanted, and its grace
    // starts at 10,000.
    const small = plan([desktop('f', 0)], 0.05, mounted, 10_000);
    expect(small.life.get('f')).toBe('paused');
    expect(plan([desktop('f', 0)], 1, small.mounted, 11_000).life.get('f')).toBe('live');
    expect(plan([desktop('f', 0)], 0.05, small.mounted, 10_000 + UNMOUNT_GRACE_MS).life.has('f')).toBe(false);
  });

  test('a frame zoomed too small keeps its document while it has no still to show instead', () => {
    const mounted = new Map<string, MountRecord>([['f', { seenAt: 5000, outSince: null }]]);
    // An empty set says that no still is ready, unlike leaving the set out. The frame then doesn't
    // count as too small, and since it lies in the keep area no grace starts.
    const small = plan([desktop('f', 0)], 0.05, mounted, 10_000, { stillReady: new Set() });
    expect(small.mounted.get('f')?.outSince).toBeNull();
    expect(plan([desktop('f', 0)], 0.05, mounted, 10_000, { stillReady: new Set(['f']) }).mounted.get('f')?.outSince).toBe(10_000);
  });

  test('the interacted, queried or streaming frame keeps its document anywhere', () => {
    // At z 0.05 the view is 20,000 units wide and the keep area ends at 60,000, so only
    // `alwaysLive` gives this frame a document. Being out of view, it is paused.
    const result = plan([desktop('f', 90_000)], 0.05, new Map(), 10_000, { alwaysLive: new Set(['f']) });
    expect(result.life.get('f')).toBe('paused');
  });

  test('while the camera moves no new document is made, but held ones stay live and an always-live frame gets one', () => {
    // The record for `a` has no `paused` flag, which counts as not paused, so it may stay live
    // during the move.
    const held = new Map([['a', { seenAt: 5000, outSince: null }]]);
    const frames = [desktop('a', 0), desktop('b', 0, 100), desktop('c', 0, 200)];
    const moving = planFrameLives({
      frames,
      camera: atOrigin(1),
      viewport,
      alwaysLive: new Set(['c']),
      mounted: held,
      now: 10_000,
      moving: true,
    });
    expect(Object.fromEntries(moving.life)).toEqual({ a: 'live', c: 'live' });
    // Planning on from the moving plan's records, now at rest, lets `b` have the document it was
    // denied.
    const resting = planFrameLives({
      frames,
      camera: atOrigin(1),
      viewport,
      alwaysLive: new Set(['c']),
      mounted: moving.mounted,
      now: 10_200,
    });
    expect(Object.fromEntries(resting.life)).toEqual({ a: 'live', b: 'live', c: 'live' });
  });

  test.each([
    // The camera heads for the frame at 20000 and has not left the origin yet.
    {
      label: 'a streaming frame the camera is moving to gets its document before the camera arrives',
      streams: true,
      heading: 20_000,
      has: true,
    },
    { label: 'a streaming frame elsewhere waits until the view comes near', streams: true, heading: 60_000, has: false },
    { label: 'a frame without a stream the camera is moving to waits for the camera to rest', streams: false, heading: 20_000, has: false },
    { label: 'a streaming frame far away gets no document while the camera stays', streams: true, heading: null, has: false },
  ])('$label', ({ streams, heading, has }) => {
    const frames = [desktop('f', 20_000)];
    // A heading of 20,000 becomes camera x -20,000, whose view spans 20,000 to 21,000 and meets
    // the frame. One of 60,000 misses it. The current camera stays at the origin throughout, so
    // nothing is in view yet.
    const result = plan(frames, 1, new Map(), 10_000, {
      streaming: new Set(streams ? ['f'] : []),
      heading: heading === null ? null : { x: -heading, y: 0, z: 1 },
      moving: heading !== null,
    });
    expect(result.life.has('f')).toBe(has);
  });

  test('streaming frames in view keep their documents past the budget', () => {
    const frames = Array.from({ length: 4 }, (_, i) => ({ id: `s${i}`, x: i * 200, y: 0, w: 170, h: 200 }));
    // Streaming frames in view count as always live, and those skip the budget test, so all four
    // pass a budget of 2.
    const result = plan(frames, 1, new Map(), 10_000, { budget: 2, streaming: new Set(['s0', 's1', 's2', 's3']) });
    expect(result.life.size).toBe(4);
  });

  test('a paused document coming into view while the camera moves stays paused until it rests', () => {
    const frames = [desktop('f', 1500)];
    const paused = plan(frames, 1);
    expect(paused.life.get('f')).toBe('paused');
    // The pan brings it into view: x 1500 is in view from camera x -600.
    const pan = (x: number, mounted: Map<string, MountRecord>, moving: boolean, alwaysLive = new Set<string>()) =>
      planFrameLives({ frames, camera: { x, y: 0, z: 1 }, viewport, alwaysLive, mounted, now: 10_100, moving });
    // Camera x -700 shows 700 to 1700, so the frame at 1500 is in view, but its record says paused
    // and the camera is moving.
    const moving = pan(-700, paused.mounted, true);
    expect(moving.life.get('f')).toBe('paused');
    expect(pan(-800, moving.mounted, true, new Set(['f'])).life.get('f')).toBe('live');
    // Starts from the same records as the line above, because a plan never changes the map it is
    // given.
    const resting = pan(-800, moving.mounted, false);
    expect(resting.life.get('f')).toBe('live');
    // Once live it stays live through the next move.
    expect(pan(-900, resting.mounted, true).life.get('f')).toBe('live');
  });

  test('past the budget the least recently seen documents out of view go first', () => {
    // Ten frames in view, two kept beyond the near area, a budget of 11.
    const inView = Array.from({ length: 10 }, (_, i) => ({ id: `v${i}`, x: i * 80, y: 0, w: 170, h: 200 }));
    const old = { id: 'old', x: 2500, y: 0, w: 390, h: 200 };
    const recent = { id: 'recent', x: 2500, y: 300, w: 390, h: 200 };
    const mounted = new Map([
      ['old', { seenAt: 1000, outSince: null }],
      ['recent', { seenAt: 9000, outSince: null }],
    ]);
    // The ten frames in view sort first and leave one place. Out of view, the later `seenAt` wins,
    // so 9000 beats 1000; distance would only settle a tie.
    const result = plan([...inView, old, recent], 1, mounted, 10_000, { budget: 11 });
    expect(result.life.size).toBe(11);
    expect(result.life.has('recent')).toBe(true);
    expect(result.life.has('old')).toBe(false);
  });

  test('never more documents than the budget, those nearest the centre of the view first', () => {
    // A grid of 10 × 10 mobile frames, all in view and each drawn 195 px wide.
    const grid = Array.from({ length: 100 }, (_, i) => ({ id: `g${i}`, x: (i % 10) * 500, y: Math.floor(i / 10) * 500, w: 390, h: 400 }));
    const result = planFrameLives({
      frames: grid,
      camera: { x: 0, y: 0, z: 0.5 },
      viewport: { w: 2500, h: 2500 },
      alwaysLive: new Set(),
      mounted: new Map(),
      now: 1,
    });
    expect(result.life.size).toBe(LIVE_BUDGET);
    // The view's centre is the world point (2500, 2500): frame g55 starts there.
    expect(result.life.has('g55')).toBe(true);
    expect(result.life.has('g0')).toBe(false);
  });
});

test('stills are made nearest the centre of the view first', () => {
  // Distance runs from the view's centre (500, 400) to the nearest point of each frame: 0 for
  // `here`, which contains it, 1500 for `near` and 8500 for `far`.
  const frames = [desktop('far', 9000), desktop('here', 0), desktop('near', 2000)];
  expect(stillOrder(frames, atOrigin(1), viewport)).toEqual(['here', 'near', 'far']);
});
