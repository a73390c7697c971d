// Which design frames hold live documents. A design document costs a process and megabytes of
// memory, so only frames near the view and drawn wide enough to read get one; a document out of
// view or zoomed too small is paused, one far away or small for longer than a grace is dropped,
// and never more than a budget of them exist. Every other frame shows a still picture of its
// design.
import { rectsIntersect, type Rect, type WorldPoint } from '../../shared/canvas/geometry';
import type { Camera, Size } from '../document/uiStore';

/** Drawn narrower than this on screen, a frame shows its still instead of a new document. */
export const LIVE_MIN_WIDTH_PX = 160;
/** The most design documents alive at once. */
export const LIVE_BUDGET = 32;
/** How long a document far out of view is kept, in case the view comes back. */
export const UNMOUNT_GRACE_MS = 2000;
/** Documents are made this far around the view, in view sizes. */
export const NEAR_MARGIN = 0.6;
/** Documents are kept this far around the view, in view sizes. */
export const KEEP_MARGIN = 2;
/** New documents wait until the camera has rested this long: making one costs a display frame or more. */
export const MOUNT_REST_MS = 180;

/**
 * `live` and `paused` frames hold documents; a `still` frame shows a picture or a placeholder,
 * as a paused one in view does once it has its picture.
 */
export type FrameLife = 'live' | 'paused' | 'still';

export interface LifeFrame extends Rect {
  id: string;
}

export interface MountRecord {
  /** The last time the frame was in view. */
  seenAt: number;
  /** Since when it has been outside the keep area; null while inside. */
  outSince: number | null;
  /** Paused in the last plan. */
  paused?: boolean;
}

export interface LifeInput {
  frames: readonly LifeFrame[];
  camera: Camera;
  viewport: Size;
  /** Frames that keep their document whatever the view: interacted with, queried. */
  alwaysLive: ReadonlySet<string>;
  /** Frames an agent is writing: always live in view, or where the camera is heading. */
  streaming?: ReadonlySet<string>;
  /** Where a running camera move ends: a design streaming there is made before the camera arrives. */
  heading?: Camera | null;
  /** The frames that hold documents now. */
  mounted: ReadonlyMap<string, MountRecord>;
  /** Frames whose still is ready: only these give up a document for being drawn too small. */
  stillReady?: ReadonlySet<string>;
  /**
   * The camera is moving: only always-live frames get new documents; those held keep theirs, and
   * a paused one coming into view stays paused, as a new one waits.
   */
  moving?: boolean;
  now: number;
  budget?: number;
}

export interface LifePlan {
  /** Only frames that hold a document are listed; every other frame is `still`. */
  life: Map<string, Exclude<FrameLife, 'still'>>;
  mounted: Map<string, MountRecord>;
  /** When the plan changes though the view stays: a grace runs out. */
  recheckAt: number | null;
}

export function viewRect(camera: Camera, viewport: Size): Rect {
  return { x: -camera.x / camera.z, y: -camera.y / camera.z, w: viewport.w / camera.z, h: viewport.h / camera.z };
}

export function grow(r: Rect, by: number): Rect {
  return { x: r.x - by, y: r.y - by, w: r.w + 2 * by, h: r.h + 2 * by };
}

/** The view grown on every side by a share of its larger side. */
export function aroundView(view: Rect, share: number): Rect {
  return grow(view, share * Math.max(view.w, view.h));
}

/** 0 when the point lies inside the rectangle. */
export function distanceTo(p: WorldPoint, r: Rect): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.w));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.h));
  return Math.hypot(dx, dy);
}

export function viewCentre(view: Rect): WorldPoint {
  return { x: view.x + view.w / 2, y: view.y + view.h / 2 };
}

interface Candidate {
  frame: LifeFrame;
  record: MountRecord;
  wasPaused: boolean;
  always: boolean;
  /** In view and wide enough to read, or always live. */
  live: boolean;
  inView: boolean;
  distance: number;
}

/** Frames the user must keep seeing come first, then the view from its centre out, then the most recently seen. */
function priority(a: Candidate, b: Candidate): number {
  if (a.always !== b.always) return a.always ? -1 : 1;
  if (a.inView !== b.inView) return a.inView ? -1 : 1;
  if (a.inView) return a.distance - b.distance;
  return b.record.seenAt - a.record.seenAt || a.distance - b.distance;
}

export function planFrameLives(input: LifeInput): LifePlan {
  const { camera, viewport, alwaysLive, mounted, now, budget = LIVE_BUDGET, stillReady } = input;
  const view = viewRect(camera, viewport);
  const near = aroundView(view, NEAR_MARGIN);
  const keep = aroundView(view, KEEP_MARGIN);
  const centre = viewCentre(view);
  const ahead = input.heading ? viewRect(input.heading, viewport) : null;
  const candidates: Candidate[] = [];
  for (const frame of input.frames) {
    const inView = rectsIntersect(frame, view);
    const always =
      alwaysLive.has(frame.id) || (!!input.streaming?.has(frame.id) && (inView || (ahead !== null && rectsIntersect(frame, ahead))));
    const wide = frame.w * camera.z >= LIVE_MIN_WIDTH_PX;
    const wanted = always || (rectsIntersect(frame, near) && wide);
    const was = mounted.get(frame.id);
    if (!was && (!wanted || (input.moving && !always))) continue;
    // A frame never seen before is ranked below every frame seen.
    const seenAt = inView ? now : (was?.seenAt ?? Number.NEGATIVE_INFINITY);
    let outSince: number | null = null;
    // Far away or zoomed too small to read, a document is kept a while in case the view comes back.
    const small = !wide && (!stillReady || stillReady.has(frame.id));
    if (was && !wanted && (small || !rectsIntersect(frame, keep))) {
      outSince = was.outSince ?? now;
      if (now - outSince >= UNMOUNT_GRACE_MS) continue;
    }
    candidates.push({
      frame,
      record: { seenAt, outSince },
      wasPaused: was?.paused === true,
      always,
      live: always || (inView && wide),
      inView,
      distance: distanceTo(centre, frame),
    });
  }
  candidates.sort(priority);
  const life = new Map<string, 'live' | 'paused'>();
  const next = new Map<string, MountRecord>();
  let recheckAt: number | null = null;
  for (const c of candidates) {
    if (!c.always && next.size >= budget) break;
    // Shown live, a document in view costs the compositor all of it at every display frame of a move.
    const live = c.live && c.inView && (c.always || !input.moving || !c.wasPaused);
    next.set(c.frame.id, { ...c.record, paused: !live });
    life.set(c.frame.id, live ? 'live' : 'paused');
    if (c.record.outSince !== null) {
      const at = c.record.outSince + UNMOUNT_GRACE_MS;
      recheckAt = recheckAt === null ? at : Math.min(recheckAt, at);
    }
  }
  return { life, mounted: next, recheckAt };
}

/**
 * Frames whose placeholder sweeps its highlight: in view and drawn wide enough to read. Every
 * running animation in the window is restyled at each display frame of a pan or zoom, so a
 * board of hundreds of placeholders waiting for their stills would cost each camera step
 * hundreds of restyles for sweeps too small or too far off to be seen.
 */
export function sweepingFrames(frames: readonly LifeFrame[], camera: Camera, viewport: Size): Set<string> {
  const view = viewRect(camera, viewport);
  const ids = new Set<string>();
  for (const f of frames) if (f.w * camera.z >= LIVE_MIN_WIDTH_PX && rectsIntersect(f, view)) ids.add(f.id);
  return ids;
}

/** Frames without a document that want a still, nearest the view's centre first. */
export function stillOrder(frames: readonly LifeFrame[], camera: Camera, viewport: Size): string[] {
  const centre = viewCentre(viewRect(camera, viewport));
  return frames
    .map((f) => ({ id: f.id, d: distanceTo(centre, f) }))
    .sort((a, b) => a.d - b.d)
    .map((f) => f.id);
}
