// Mouse wheels, trackpad scrolls and pinches over the canvas and over its designs: Ctrl or ⌘
// (a pinch arrives as a wheel with Ctrl) zooms about the pointer, anything else pans.
import { panCamera, worldToScreen, zoomAt } from '../document/camera';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import type { CanvasEventMap } from './canvasEvents';

export const PIXEL_ZOOM_RATE = 0.0105;
export const LINE_ZOOM_RATE = 0.05;
const DOM_DELTA_LINE = 1;

export interface WheelLike {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export function wheelZoomFactor(deltaY: number, deltaMode = 0): number {
  return Math.exp(-deltaY * (deltaMode === DOM_DELTA_LINE ? LINE_ZOOM_RATE : PIXEL_ZOOM_RATE));
}

/** How far the camera pans, in screen pixels; Shift turns a plain vertical wheel sideways. */
export function wheelPan(e: Pick<WheelLike, 'deltaX' | 'deltaY' | 'shiftKey'>): { dx: number; dy: number } {
  if (e.shiftKey && e.deltaX === 0) return { dx: e.deltaY, dy: 0 };
  return { dx: e.deltaX, dy: e.deltaY };
}

/** A wheel over the canvas at the root-local point `at`. */
export function canvasWheel(e: WheelLike, at: { x: number; y: number }): void {
  if (useUi.getState().followAgent) useUi.setState({ followAgent: false });
  if (e.ctrlKey || e.metaKey) {
    zoomAt(at, useUi.getState().camera.z * wheelZoomFactor(e.deltaY, e.deltaMode));
    return;
  }
  const { dx, dy } = wheelPan(e);
  panCamera(dx, dy);
}

/** A wheel a design forwarded, at a point of its own document (world units from the frame's corner). */
export function frameWheel({ frameId, dx, dy, ctrl, x, y }: CanvasEventMap['frame-wheel']): void {
  const frame = useProject.getState().doc?.nodes[frameId];
  if (!frame) return;
  if (ctrl) {
    zoomAt(worldToScreen({ x: frame.x + x, y: frame.y + y }), useUi.getState().camera.z * wheelZoomFactor(dy));
    return;
  }
  panCamera(dx, dy);
}
