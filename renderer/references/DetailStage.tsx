// The detail's stage: the still, the clip playing beside or above it, the clip tabs and the
// filmstrip. Phone captures are fitted beside their clip; the others scroll.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatSeconds, type MotionClip, motionKindLabel, type ReferenceCard, sectionOf } from '../../shared/references/model';
import { referenceImageUrl, referenceMotionUrl, referenceThumbUrl } from '../app/urls';
import { cx } from '../ui/classNames';
import { sectionLabel } from './labels';
import { usePrefersReducedMotion } from './motionConditions';
import { LOOPING_CLIP } from './MotionVideos';
import { useMotionWanted } from './motionWanted';
import {
  aspectOf,
  clipLabels,
  FILMSTRIP_FRAMES,
  FIT_GAP_PX,
  FIT_MARGIN_X,
  FIT_MARGIN_Y,
  filmstripRatio,
  fitStageSizes,
} from './stageGeometry';

/**
 * `loaded` is kept by the parent, which learns of the full image through `onLoaded`. It must be
 * false again when `item` changes, or the new item's thumbnail is never shown.
 */
export interface StillProps {
  item: ReferenceCard;
  loaded: boolean;
  onLoaded(): void;
  box?: { width: number; height: number };
}

/** The thumbnail at once, the full image in its place once it has loaded. */
export function Still({ item, loaded, onLoaded, box }: StillProps) {
  // A given box wins over the capture's own ratio. Both dimensions must be above zero for the
  // ratio to be used; otherwise no size is set here.
  const sized = !box && item.width > 0 && item.height > 0;
  // While both images are mounted only the thumbnail carries this text, and the waiting one has an
  // empty alt, so a screen reader meets it once.
  const alt = `${item.site} — ${sectionLabel(sectionOf(item))}`;
  return (
    <div
      className={cx('krv-still', sized && 'krv-still--sized')}
      style={{
        backgroundColor: item.palette?.[0],
        ...(box ? { width: box.width, height: box.height } : sized ? { aspectRatio: `${item.width} / ${item.height}` } : {}),
      }}
    >
      {!loaded && <img src={referenceThumbUrl(item.id)} alt={alt} className="krv-still-image" draggable={false} />}
      <img
        key={item.id}
        src={referenceImageUrl(item.id)}
        alt={loaded ? alt : ''}
        className={cx('krv-still-image', !loaded && 'krv-still-image--waiting')}
        draggable={false}
        onLoad={onLoaded}
      />
    </div>
  );
}

/**
 * With reduced motion the clip neither autoplays nor is started by the effect; it shows the
 * browser's controls so that the viewer can start it.
 */
export function ClipVideo({ item, clip }: { item: ReferenceCard; clip: MotionClip }) {
  const reduced = usePrefersReducedMotion();
  const video = useRef<HTMLVideoElement>(null);
  useMotionWanted(clip.id, true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each clip gets a video element of its own to start
  useEffect(() => {
    // The key on the video makes a new element for each clip, so the effect runs again per clip to
    // start the one now in the ref.
    const el = video.current;
    if (!el) return;
    // Browsers generally let a video start without a user gesture only when it is muted, so this
    // is set before play is called.
    el.muted = true;
    // play() returns a promise that rejects when the browser blocks it or the element goes away
    // first. The catch keeps that from surfacing as an unhandled rejection.
    if (!reduced) el.play().catch(() => undefined);
  }, [reduced, clip.id]);
  return (
    <video
      key={clip.id}
      ref={video}
      className="krv-clip-video"
      src={referenceMotionUrl(item.id, clip.id, 'clip', clip.versions?.clip)}
      poster={referenceMotionUrl(item.id, clip.id, 'poster', clip.versions?.poster)}
      {...LOOPING_CLIP}
      autoPlay={!reduced}
      controls={reduced}
      style={{ aspectRatio: String(aspectOf(clip.width, clip.height)) }}
      data-detail-clip=""
    />
  );
}

export function ClipTabs({ clips, shown, onChoose }: { clips: readonly MotionClip[]; shown: MotionClip; onChoose(id: string): void }) {
  // Labels are matched to clips by index, so clipLabels has to give one per clip in the same
  // order.
  const labels = clipLabels(clips);
  return (
    <div className="krv-clip-tabs" role="tablist" aria-label="Motion clips">
      {clips.map((clip, i) => (
        <button
          key={clip.id}
          type="button"
          role="tab"
          aria-selected={clip.id === shown.id}
          className={cx('krv-clip-tab', clip.id === shown.id && 'krv-clip-tab--on')}
          onClick={() => onChoose(clip.id)}
        >
          {labels[i]} <span className="krv-clip-tab-time">{formatSeconds(clip.durationMs)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The ratio is set on the box and not left to the image, so the strip has its height before the
 * picture arrives. The key gives each clip its own image element, so the previous clip's frames
 * don't linger.
 */
export function Filmstrip({ item, clip }: { item: ReferenceCard; clip: MotionClip }) {
  return (
    <div className="krv-filmstrip" style={{ aspectRatio: String(filmstripRatio(item, clip)) }}>
      <img
        key={clip.id}
        src={referenceMotionUrl(item.id, clip.id, 'filmstrip', clip.versions?.filmstrip)}
        alt={`${motionKindLabel(clip.kind)}: ${FILMSTRIP_FRAMES} frames across ${formatSeconds(clip.durationMs)}`}
        className="krv-filmstrip-image"
        draggable={false}
      />
    </div>
  );
}

export interface FitStageProps {
  item: ReferenceCard;
  clip: MotionClip | undefined;
  loaded: boolean;
  onLoaded(): void;
}

/** Clip and still side by side at one height, fitted to the area as it is resized. */
export function FitStage({ item, clip, loaded, onLoaded }: FitStageProps) {
  const area = useRef<HTMLDivElement>(null);
  // Starts at zero, but the layout effect measures before the browser paints, so the empty size is
  // not seen.
  const [inner, setInner] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = area.current!;
    // The margins come off both sides. An area narrower than its two margins gives 0 and not a
    // negative width.
    const measure = () =>
      setInner({ width: Math.max(0, el.clientWidth - 2 * FIT_MARGIN_X), height: Math.max(0, el.clientHeight - 2 * FIT_MARGIN_Y) });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const sizes = fitStageSizes(inner, item, clip);
  return (
    <div ref={area} className="krv-fit-stage" style={{ gap: FIT_GAP_PX }} data-testid="fit-stage">
      {clip && (
        <div className="krv-clip-box" style={{ width: sizes.clipWidth, height: sizes.height }}>
          <ClipVideo item={item} clip={clip} />
        </div>
      )}
      <Still item={item} loaded={loaded} onLoaded={onLoaded} box={{ width: sizes.stillWidth, height: sizes.height }} />
    </div>
  );
}

export interface MotionPlayerProps {
  item: ReferenceCard;
  clips: readonly MotionClip[];
  shown: MotionClip;
  onChoose(id: string): void;
}

/**
 * The choice is held by the parent: a tab reports its id through `onChoose`, and the new `shown`
 * then moves the tabs, the video and the filmstrip together.
 */
export function MotionPlayer({ item, clips, shown, onChoose }: MotionPlayerProps) {
  return (
    <div className="krv-motion-player">
      <ClipTabs clips={clips} shown={shown} onChoose={onChoose} />
      <div className="krv-clip-box krv-clip-box--column">
        <ClipVideo item={item} clip={shown} />
      </div>
      <Filmstrip item={item} clip={shown} />
    </div>
  );
}

export interface ScrollStageProps {
  item: ReferenceCard;
  clips: readonly MotionClip[];
  clip: MotionClip | undefined;
  onChoose(id: string): void;
  loaded: boolean;
  onLoaded(): void;
}

/**
 * Without a clip only the still is left. It gets no box here, so it takes the capture's own ratio
 * and a tall page scrolls.
 */
export function ScrollStage({ item, clips, clip, onChoose, loaded, onLoaded }: ScrollStageProps) {
  return (
    <div className="krv-scroll-stage krv-scroll">
      <div className="krv-scroll-stage-content">
        {clip && <MotionPlayer item={item} clips={clips} shown={clip} onChoose={onChoose} />}
        <Still item={item} loaded={loaded} onLoaded={onLoaded} />
      </div>
    </div>
  );
}
