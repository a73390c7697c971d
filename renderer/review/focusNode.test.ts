/*
 * Checks how the left panel brings a node or a comment into view, using the real UI store and
 * camera code with a frame clock of its own. Pure geometry (`nodeInView`, `commentRect`) is
 * compared directly. `focusNode` and `openComment` are judged by the camera they leave, so those
 * tests wait for the queued frames before reading it.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { box, comment, docOf, frame } from '../../shared/test/canvasNodes';
import { setFrameClockForTests } from '../document/camera';
import { useUi } from '../document/uiStore';
import { commentRect, focusNode, nodeInView, openComment } from './focusNode';

const VIEW = { w: 1000, h: 800 };
const CAMERA = { x: 0, y: 0, z: 1 };

// Camera moves land at once: their display frames run as soon as they are asked for.
beforeEach(() => {
  let t = 0;
  // Each requested frame runs in a microtask and moves the clock on by 1000, not inside the
  // request itself, so a test has to await before it sees the camera move.
  setFrameClockForTests({ request: (step) => (queueMicrotask(() => ((t += 1000), step())), 1), cancel: () => undefined, now: () => t });
  useUi.setState({ camera: CAMERA, viewport: VIEW, selection: ['other'], openCommentId: null });
});
afterEach(() => setFrameClockForTests(null));

// At zoom 1 the edges can be read straight off: left 0 fails because it must be above 0, 950 + 100
// = 1050 passes the width of 1000, and 300 + 600 = 900 passes the height of 800.
test.each([
  { label: 'a node inside the view', node: { x: 10, y: 10, w: 100, h: 100 }, seen: true },
  { label: 'a frame 3000 tall whose top 600 are on screen', node: { x: 10, y: 10, w: 400, h: 3000 }, seen: true },
  { label: 'a node touching the left edge', node: { x: 0, y: 10, w: 100, h: 100 }, seen: false },
  { label: 'a node past the right edge', node: { x: 950, y: 10, w: 100, h: 100 }, seen: false },
  { label: 'a node whose first 600 units reach below the view', node: { x: 10, y: 300, w: 100, h: 3000 }, seen: false },
])('$label counts as seen: $seen', ({ node, seen }) => {
  expect(nodeInView(node, CAMERA, VIEW)).toBe(seen);
});

test('a node in view is selected alone and the camera stays', async () => {
  focusNode(frame('tall', 10, 10, { h: 3000 }));
  // Lets a queued frame run, so a camera move that should not happen would show.
  await Promise.resolve();
  expect(useUi.getState()).toMatchObject({ selection: ['tall'], camera: CAMERA });
});

// With 100 of padding on each side the view leaves 800 by 600. The frame's 1200 units give 600 /
// 1200 = 0.5, under its cap; the 40-unit box would fit at 15 and is held to 1.5.
test.each([
  { label: 'a frame is fitted by its top 1200 at most 0.6', node: frame('f', 5000, 0, { w: 400, h: 5000 }), z: 0.5 },
  { label: 'a small shape is fitted at most 1.5', node: box('r', 5000, 0, 40, 40), z: 1.5 },
])('$label', async ({ node, z }) => {
  focusNode(node);
  await expect.poll(() => useUi.getState().camera.z).toBeCloseTo(z, 5);
  const { camera } = useUi.getState();
  // Centred across the view.
  expect(node.x * camera.z + camera.x + (node.w * camera.z) / 2).toBeCloseTo(VIEW.w / 2, 3);
});

test('a comment on an element is opened with its element and 200 units around it in view; on a gone design the camera stays', async () => {
  const doc = docOf([frame('f', 1000, 1000)]);
  const onElement = comment('c1', 1, { frameId: 'f', rect: { x: 10, y: 20, w: 100, h: 50 } });
  // 1000 + 10 - 200 = 810 and 1000 + 20 - 200 = 820; the size grows by 400 each way.
  expect(commentRect(doc, onElement)).toEqual({ x: 810, y: 820, w: 500, h: 450 });
  // Without a stored rect the frame itself is the target, and its 844 is under the limit of 900.
  expect(commentRect(doc, comment('c2', 2, { frameId: 'f' }))).toEqual({ x: 1000, y: 1000, w: 390, h: 844 });
  useUi.setState({ commentDraft: { frameId: 'f', element: null, world: { x: 0, y: 0 }, kind: 'change' } });
  openComment(doc, comment('c3', 3, { frameId: 'gone' }));
  await Promise.resolve();
  expect(useUi.getState()).toMatchObject({ openCommentId: 'c3', commentDraft: null, camera: CAMERA });
  openComment(doc, onElement);
  // The 500 by 450 rect would fit at more than 1, so the zoom cap decides.
  await expect.poll(() => useUi.getState().camera.z).toBeCloseTo(1, 5);
  expect(useUi.getState().camera.x).toBeCloseTo(500 - (810 + 250), 3);
});
