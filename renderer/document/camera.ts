// The camera maps world units onto the canvas area: a world point p lies on screen at
// p × z + (x, y). It lives in the UI store beside the viewport, the canvas area's size.
import type { Rect, WorldPoint } from '../../shared/canvas/geometry';
import { contentBounds } from '../../shared/canvas/hitTest';
import { useProject } from './openProject';
import { useUi, type Camera } from './uiStore';

export const MIN_ZOOM = 0.03;
export const MAX_ZOOM = 8;
export const CAMERA_MOVE_MS = 380;

/** Display frames and their time; tests install a clock they step by hand. */
export interface FrameClock {
  request(step: () => void): unknown;
  cancel(handle: unknown): void;
  now(): number;
}

const browserClock: FrameClock = {
  request: (step) => requestAnimationFrame(() => step()),
  cancel: (handle) => cancelAnimationFrame(handle as number),
  now: () => performance.now(),
};

const timerClock: FrameClock = {
  request: (step) => setTimeout(step, 16),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

const defaultClock = (): FrameClock => (typeof requestAnimationFrame === 'function' ? browserClock : timerClock);

let clock: FrameClock = defaultClock();
// One pending animation frame at a time: a new move replaces a running one.
let pending: { handle: unknown; target: Camera } | null = null;

/** Tests step the camera's frames by hand; null puts the display's own clock back. */
export function setFrameClockForTests(next: FrameClock | null): void {
  stopCameraAnimation();
  clock = next ?? defaultClock();
}

function current(): Camera {
  return useUi.getState().camera;
}

/**
 * The one way the camera changes. A camera that is not finite, or not zoomed at all, is refused:
 * everything placed afterwards would take its position from it, and the saved file with it.
 */
export function setCamera(camera: Camera): boolean {
  const { x, y, z } = camera;
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z) || z <= 0) {
    console.error('[camera] refused a camera that is not finite', camera);
    return false;
  }
  useUi.setState({ camera: { x, y, z } });
  return true;
}

/** Moves the view by screen pixels. */
export function panCamera(dx: number, dy: number): void {
  const { camera } = useUi.getState();
  setCamera({ x: camera.x - dx, y: camera.y - dy, z: camera.z });
}

export function screenToWorld(p: WorldPoint, camera: Camera = current()): WorldPoint {
  return { x: (p.x - camera.x) / camera.z, y: (p.y - camera.y) / camera.z };
}

export function worldToScreen(p: WorldPoint, camera: Camera = current()): WorldPoint {
  return { x: p.x * camera.z + camera.x, y: p.y * camera.z + camera.y };
}

/** A world rectangle in screen pixels. */
export function rectToScreen(r: Rect, camera: Camera = current()): Rect {
  return { x: r.x * camera.z + camera.x, y: r.y * camera.z + camera.y, w: r.w * camera.z, h: r.h * camera.z };
}

export function clampZoom(z: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z));
}

/** Keeps the world point under the screen point where it is. A running move still overrides it. */
export function zoomAt(screen: WorldPoint, nextZoom: number): void {
  const z = clampZoom(nextZoom);
  const world = screenToWorld(screen);
  setCamera({ x: screen.x - world.x * z, y: screen.y - world.y * z, z });
}

export function zoomBy(factor: number): void {
  const { viewport, camera } = useUi.getState();
  zoomAt({ x: viewport.w / 2, y: viewport.h / 2 }, camera.z * factor);
}

export interface FitOptions {
  padding?: number;
  maxZoom?: number;
  animate?: boolean;
}

/** The camera that shows a world rectangle centred in the viewport, less the padding on every side. */
export function fitCamera(rect: Rect, viewport: { w: number; h: number }, padding = 80, maxZoom = 1): Camera {
  const z = Math.max(
    MIN_ZOOM,
    Math.min(maxZoom, (viewport.w - 2 * padding) / Math.max(rect.w, 1), (viewport.h - 2 * padding) / Math.max(rect.h, 1)),
  );
  const x = viewport.w / 2 - (rect.x + rect.w / 2) * z;
  // Too tall even at the smallest zoom: show its top rather than its middle.
  const y = rect.h * z > viewport.h - 2 * padding ? padding - rect.y * z : viewport.h / 2 - (rect.y + rect.h / 2) * z;
  return { x, y, z };
}

export function fitRect(rect: Rect, { padding = 80, maxZoom = 1, animate = true }: FitOptions = {}): void {
  animateCamera(fitCamera(rect, useUi.getState().viewport, padding, maxZoom), animate);
}

/** Where the running camera move ends; null while the camera is not moving on its own. */
export function cameraHeading(): Camera | null {
  return pending?.target ?? null;
}

export function stopCameraAnimation(): void {
  if (pending) clock.cancel(pending.handle);
  pending = null;
}

/** Over 380 ms with an ease-out cubic; x and y move linearly, the zoom in log space. */
export function animateCamera(target: Camera, animate = true): void {
  stopCameraAnimation();
  if (!animate) {
    setCamera({ ...target });
    return;
  }
  const from = current();
  const start = clock.now();
  const lnFrom = Math.log(from.z);
  const lnTo = Math.log(target.z);
  const ticket = { handle: undefined as unknown, target: { ...target } };
  const step = () => {
    if (pending !== ticket) return;
    const t = Math.min(1, (clock.now() - start) / CAMERA_MOVE_MS);
    if (t >= 1) {
      pending = null;
      setCamera({ ...target });
      return;
    }
    const k = 1 - (1 - t) ** 3;
    setCamera({
      x: from.x + (target.x - from.x) * k,
      y: from.y + (target.y - from.y) * k,
      z: Math.exp(lnFrom + (lnTo - lnFrom) * k),
    });
    ticket.handle = clock.request(step);
  };
  pending = ticket;
  ticket.handle = clock.request(step);
}

export const FIT_MARGIN = 96;

/** Fits the visible content into view (at most 100 %); an empty canvas centres the origin at half size. */
export function zoomToFit(animate = true): void {
  const { doc } = useProject.getState();
  const bounds = doc ? contentBounds(doc) : undefined;
  if (!bounds) {
    const { viewport } = useUi.getState();
    animateCamera({ x: viewport.w / 2, y: viewport.h / 2, z: 0.5 }, animate);
    return;
  }
  fitRect(bounds, { padding: FIT_MARGIN, maxZoom: 1, animate });
}
