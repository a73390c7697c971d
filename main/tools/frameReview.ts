// Cheap automatic checks of finished design frames, so the lead agent re-checks only the
// frames worth a look: a failed designer, a screen never designed, a failed or blank
// render, horizontal overflow (also at phone width for responsive pages). Checks are kept
// per frame and exact HTML, so a frame a designer already screenshotted is not rendered again.
import type { Viewport } from '../../shared/document/model';
import { VIEWPORT_HEIGHT, VIEWPORT_WIDTH } from '../../shared/constants';
import { callRenderer, getActiveProject } from '../window/canvasBridge';
import { hash } from '../core/hash';
import { renderHtml, type RenderShot } from './offscreenRenderer';
import type { ReviewFrame as CanvasReviewFrame } from '../../shared/bridgeTypes';

/** One frame as the canvas lists it for a review, with its slot's designer added by the caller. */
/** A frame of the canvas's answer, with the state of its designer added on this side. */
export interface ReviewFrame extends CanvasReviewFrame {
  designer?: DesignerState;
}

export interface DesignerState {
  status: string;
  error?: string;
}

export interface FrameCheck {
  overflow: boolean;
  blank: boolean;
  /** Only when the page is wider than the viewport. */
  fullWidth?: number;
  /** The render's error text, only when measuring failed. */
  failed?: string;
}

export interface FrameReview {
  needed: Array<{ frame_id: string; slot?: string; screen?: string; reasons: string[] }>;
  clean: string[];
}

export type MeasureFrame = (frame: ReviewFrame, viewport: string) => Promise<FrameCheck>;

const CHECKS_PER_FRAME = 40;
const DESIGNER_ERROR_CHARS = 160;
const REVIEW_MAX_HEIGHT = 9000;
const REVIEW_FRAMES_TIMEOUT_MS = 30_000;

const checks = new Map<string, Map<string, FrameCheck>>();

export function htmlKey(html: string, viewport: string): string {
  return `${hash(html).slice(0, 16)}:${viewport}`;
}

export function recordCheck(frameId: string, html: string, viewport: string, check: FrameCheck): void {
  let frameChecks = checks.get(frameId);
  if (!frameChecks) checks.set(frameId, (frameChecks = new Map()));
  // Edits make old keys unreachable; drop them all once there are too many.
  if (frameChecks.size > CHECKS_PER_FRAME) frameChecks.clear();
  frameChecks.set(htmlKey(html, viewport), check);
}

export function recordedCheck(frameId: string, html: string, viewport: string): FrameCheck | undefined {
  return checks.get(frameId)?.get(htmlKey(html, viewport));
}

/** A responsive page is checked at phone width first, then at its own viewport. */
export function checkViewports(frame: Pick<ReviewFrame, 'responsive' | 'viewport'>): string[] {
  return frame.responsive && frame.viewport !== 'mobile' ? ['mobile', frame.viewport] : [frame.viewport];
}

function viewportSize(viewport: string): { width: number; height: number } {
  const known = Object.hasOwn(VIEWPORT_WIDTH, viewport) ? (viewport as Viewport) : 'desktop';
  return { width: VIEWPORT_WIDTH[known], height: VIEWPORT_HEIGHT[known] };
}

/** What a render says about overflow and blankness at a viewport `width` wide. */
export function checkFromShot(shot: Pick<RenderShot, 'overflowing' | 'fullWidth' | 'blank'>, width: number): FrameCheck {
  const overflow = shot.overflowing.length > 0 || shot.fullWidth > width + 1;
  return { overflow, blank: shot.blank, ...(overflow ? { fullWidth: shot.fullWidth } : {}) };
}

async function checkAt(frame: ReviewFrame, viewport: string, measure: MeasureFrame): Promise<FrameCheck> {
  const recorded = recordedCheck(frame.frame_id, frame.html, viewport);
  if (recorded) return recorded;
  const check = await measure(frame, viewport).catch(
    (err: unknown): FrameCheck => ({
      overflow: false,
      blank: false,
      failed: err instanceof Error ? err.message : String(err),
    }),
  );
  recordCheck(frame.frame_id, frame.html, viewport, check);
  return check;
}

async function reasonsFor(frame: ReviewFrame, measure: MeasureFrame): Promise<string[]> {
  if (frame.status === 'error') return [`its designer stopped: ${frame.error || 'it failed'}`];
  if (frame.status === 'pending' || frame.status === 'streaming' || !frame.html.trim()) {
    return [frame.screen ? 'this screen was never designed' : 'never designed'];
  }
  const reasons: string[] = [];
  if (frame.designer?.status === 'error') {
    const error = frame.designer.error;
    reasons.push(`its designer stopped before verifying it${error ? ` (${error.slice(0, DESIGNER_ERROR_CHARS)})` : ''}`);
  }
  const viewports = checkViewports(frame);
  const results = await Promise.all(viewports.map((viewport) => checkAt(frame, viewport, measure)));
  viewports.forEach((viewport, i) => {
    const check = results[i]!;
    const at = `${viewportSize(viewport).width}px (${viewport})`;
    if (check.failed !== undefined) {
      reasons.push(`render failed at ${at}: ${check.failed}`);
      return;
    }
    if (check.blank) reasons.push(`renders blank at ${at}`);
    if (check.overflow) reasons.push(`horizontal overflow at ${at}${check.fullWidth ? `: the page is ${check.fullWidth}px wide` : ''}`);
  });
  return reasons;
}

/** Reviews every frame at once; the answer keeps the frames' order. */
export async function reviewFrames(frames: readonly ReviewFrame[], measure: MeasureFrame): Promise<FrameReview> {
  const reasons = await Promise.all(frames.map((frame) => reasonsFor(frame, measure)));
  const review: FrameReview = { needed: [], clean: [] };
  frames.forEach((frame, i) => {
    const found = reasons[i]!;
    if (!found.length) review.clean.push(frame.frame_id);
    else
      review.needed.push({ frame_id: frame.frame_id, slot: frame.slot, ...(frame.screen ? { screen: frame.screen } : {}), reasons: found });
  });
  return review;
}

/** Measures a frame offscreen in the open project, without capturing an image. */
export async function measureFrame(frame: ReviewFrame, viewport: string): Promise<FrameCheck> {
  const { width, height } = viewportSize(viewport);
  const shot = await renderHtml(frame.html, {
    width,
    viewportHeight: height,
    projectId: getActiveProject() ?? undefined,
    maxHeight: REVIEW_MAX_HEIGHT,
    viewportOnly: !frame.responsive,
    capture: false,
  });
  return checkFromShot(shot, width);
}

/** The review `wait_for_designs` runs: null when the canvas could not list the frames. */
export async function reviewVariants(
  explorationId: string,
  slots: readonly string[],
  designers: Readonly<Record<string, DesignerState>>,
  measure: MeasureFrame = measureFrame,
): Promise<FrameReview | null> {
  let frames: ReviewFrame[];
  try {
    frames = await callRenderer<ReviewFrame[]>('reviewFrames', { explorationId, slots: [...slots] }, REVIEW_FRAMES_TIMEOUT_MS);
  } catch {
    return null;
  }
  if (!Array.isArray(frames)) return null;
  const withDesigners = frames.map((frame) => {
    const designer = frame.slot !== undefined && Object.hasOwn(designers, frame.slot) ? designers[frame.slot] : undefined;
    const html = typeof frame.html === 'string' ? frame.html : '';
    return designer ? { ...frame, html, designer } : { ...frame, html };
  });
  return reviewFrames(withDesigners, measure);
}
