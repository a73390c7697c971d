// Sizes on the detail's stage, worked out before any media arrives so nothing shifts.
import { type MotionClip, motionKindLabel, type ReferenceItem } from '../../shared/references/model';

export const FIT_GAP_PX = 16;
export const FIT_MARGIN_X = 56;
export const FIT_MARGIN_Y = 20;
export const FILMSTRIP_FRAMES = 5;
const PHONE_ASPECT = 9 / 19.5;

export function aspectOf(width: number | undefined, height: number | undefined): number {
  return width && height && width > 0 && height > 0 ? width / height : PHONE_ASPECT;
}

export interface FitSizes {
  height: number;
  stillWidth: number;
  clipWidth: number;
}

/** Clip and still side by side at one height, fitted into the inner area. */
export function fitStageSizes(inner: { width: number; height: number }, item: ReferenceItem, clip: MotionClip | undefined): FitSizes {
  const still = aspectOf(item.width, item.height);
  const moving = clip ? aspectOf(clip.width, clip.height) : 0;
  const room = Math.max(0, inner.width - (clip ? FIT_GAP_PX : 0));
  const height = Math.max(0, Math.min(inner.height, room / (still + moving)));
  return { height, stillWidth: height * still, clipWidth: height * moving };
}

/** The proportions of the library's filmstrips: five frames with 6 px gaps and a 22 px strip. */
export function filmstripRatio(item: ReferenceItem, clip: MotionClip): number {
  const tile = item.os ? 150 : item.platform === 'mobile' ? 180 : 360;
  const tileHeight = clip.width > 0 && clip.height > 0 ? (tile * clip.height) / clip.width : tile * 0.6;
  return (FILMSTRIP_FRAMES * tile + 6 * 6) / (tileHeight + 22 + 2 * 6);
}

/** Kind labels, numbered within a kind that occurs more than once ("Hover 1", "Hover 2", "Loop"). */
export function clipLabels(clips: readonly MotionClip[]): string[] {
  const total = new Map<string, number>();
  for (const clip of clips) total.set(clip.kind, (total.get(clip.kind) ?? 0) + 1);
  const seen = new Map<string, number>();
  return clips.map((clip) => {
    const label = motionKindLabel(clip.kind);
    if ((total.get(clip.kind) ?? 0) < 2) return label;
    const n = (seen.get(clip.kind) ?? 0) + 1;
    seen.set(clip.kind, n);
    return `${label} ${n}`;
  });
}
