/*
 * Checks wheel input at two levels: the pure helpers that turn deltas into a zoom factor or a pan,
 * then the two handlers that move the camera in the shared UI store. The handler tests write the
 * camera and `followAgent` before they act and read them back afterwards. The one that needs a
 * frame opens a project first, and the hook after each test closes it.
 */
import { afterEach, expect, test } from 'vitest';
import { docOf, frame } from '../../shared/test/canvasNodes';
import { closeTestProject, openTestProject } from '../document/testProject';
import { useUi } from '../document/uiStore';
import { canvasWheel, frameWheel, wheelPan, wheelZoomFactor } from './wheelInput';

afterEach(closeTestProject);

// The factor is exp(−delta × rate), at 0.0105 a pixel and 0.05 a line: exp(−1.05) ≈ 0.35,
// exp(0.105) ≈ 1.11, exp(−0.15) ≈ 0.86.
test.each([
  { label: 'a pixel wheel step of 100 zooms out to 0.35', deltaY: 100, mode: 0, want: 0.35 },
  { label: 'a pinch-out delta of −10 zooms in by 1.11', deltaY: -10, mode: 0, want: 1.11 },
  { label: 'three lines down zoom out to 0.86', deltaY: 3, mode: 1, want: 0.86 },
])('$label', ({ deltaY, mode, want }) => {
  expect(wheelZoomFactor(deltaY, mode)).toBeCloseTo(want, 2);
});

test.each([
  { label: 'Shift turns a vertical wheel sideways', e: { deltaX: 0, deltaY: 40, shiftKey: true }, want: { dx: 40, dy: 0 } },
  { label: 'a sideways scroll with Shift keeps its own deltas', e: { deltaX: 15, deltaY: 3, shiftKey: true }, want: { dx: 15, dy: 3 } },
  { label: 'a plain wheel pans by its deltas', e: { deltaX: 5, deltaY: 7, shiftKey: false }, want: { dx: 5, dy: 7 } },
])('$label', ({ e, want }) => {
  expect(wheelPan(e)).toEqual(want);
});

test('a Ctrl wheel zooms about the pointer, within 0.03 to 8, and ends following the agent', () => {
  useUi.setState({ camera: { x: 0, y: 0, z: 1 }, followAgent: true });
  const wheel = { deltaX: 0, deltaY: 100, deltaMode: 0, ctrlKey: true, metaKey: false, shiftKey: false };
  canvasWheel(wheel, { x: 200, y: 100 });
  const { camera } = useUi.getState();
  // The world point (200, 100) stays under the pointer.
  expect((200 - camera.x) / camera.z).toBeCloseTo(200);
  expect(camera.z).toBeCloseTo(0.35, 2);
  expect(useUi.getState().followAgent).toBe(false);
  for (let i = 0; i < 10; i++) canvasWheel(wheel, { x: 0, y: 0 });
  expect(useUi.getState().camera.z).toBe(0.03);
  // Each step multiplies the zoom by about 2.86, so six steps from 0.03 already pass 8 and the
  // rest must stay there.
  for (let i = 0; i < 20; i++) canvasWheel({ ...wheel, deltaY: -100 }, { x: 0, y: 0 });
  expect(useUi.getState().camera.z).toBe(8);
});

test('a pinch over a design zooms about the pinch point, and a wheel for a deleted frame is ignored', () => {
  openTestProject(docOf([frame('f', 1000, 500)]));
  useUi.setState({ camera: { x: -500, y: -250, z: 0.5 }, followAgent: true });
  frameWheel({ frameId: 'f', dx: 0, dy: -10, ctrl: true, x: 100, y: 40 });
  const { camera } = useUi.getState();
  // 100 into the frame at x 1000 is world x 1100, drawn at 0.5 × 1100 − 500 = 50; screen x 50 must
  // still show 1100 after the zoom.
  expect((0.5 * 1100 - 500 - camera.x) / camera.z).toBeCloseTo(1100);
  expect(useUi.getState().followAgent).toBe(true);
  frameWheel({ frameId: 'gone', dx: 50, dy: 50, ctrl: false, x: 0, y: 0 });
  expect(useUi.getState().camera).toEqual(camera);
});
