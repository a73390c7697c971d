// The two ways a card plays its clip: on hover, and under autoplay.
import { useEffect, useRef, useState } from 'react';
import type { MotionClip, ReferenceCard } from '../../shared/references/model';
import { referenceMotionUrl } from '../app/urls';
import { cx } from '../ui/classNames';
import type { AutoplayState } from './autoplay';
import { attachSource, useMotionWanted } from './motionWanted';

export function clipUrl(card: ReferenceCard, clip: MotionClip): string {
  return referenceMotionUrl(card.id, clip.id, 'clip', clip.versions?.clip);
}

export function posterUrl(card: ReferenceCard, clip: MotionClip): string {
  return referenceMotionUrl(card.id, clip.id, 'poster', clip.versions?.poster);
}

/** A clip plays muted and looping in the page, never in a picture-in-picture window. */
export const LOOPING_CLIP = { muted: true, loop: true, playsInline: true, disablePictureInPicture: true } as const;

function play(video: HTMLVideoElement | null): void {
  if (!video) return;
  video.muted = true;
  // A refused play (paused again meanwhile, no data) changes nothing.
  video.play().catch(() => undefined);
}

/** Transparent until its first frames play, so the thumbnail stays until then. */
export function AutoplayVideo({ card, clip, state }: { card: ReferenceCard; clip: MotionClip; state: AutoplayState }) {
  const video = useRef<HTMLVideoElement>(null);
  const [shown, setShown] = useState(false);
  const url = clipUrl(card, clip);
  const playing = state === 'playing';
  useMotionWanted(clip.id, playing);
  useEffect(() => attachSource(video.current!, url), [url]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new source must be told to play again
  useEffect(() => {
    if (playing) play(video.current);
    else video.current?.pause();
  }, [playing, url]);
  return (
    <video
      ref={video}
      {...LOOPING_CLIP}
      preload={playing ? 'auto' : 'metadata'}
      aria-hidden
      data-autoplay-state={state}
      className={cx('krv-ref-card-video', shown && 'krv-ref-card-video--shown')}
      onPlaying={() => setShown(true)}
    />
  );
}

export function HoverVideo({ card, clip }: { card: ReferenceCard; clip: MotionClip }) {
  const video = useRef<HTMLVideoElement>(null);
  const url = clipUrl(card, clip);
  useMotionWanted(clip.id, true);
  useEffect(() => {
    const release = attachSource(video.current!, url);
    play(video.current);
    return release;
  }, [url]);
  return (
    <video
      ref={video}
      {...LOOPING_CLIP}
      preload="none"
      poster={posterUrl(card, clip)}
      aria-hidden
      data-hover-video=""
      className="krv-ref-card-video krv-ref-card-video--hover"
    />
  );
}
