// One capture in a grid: its picture, its clip on hover or under autoplay, the motion, dark
// and new marks, the save and pick actions, and a caption.
import { createContext, memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Check, Heart, Moon, Pause, Play, Plus } from 'lucide-react';
import { motionKindLabel, type ReferenceCard, sectionOf } from '../../shared/references/model';
import { referenceThumbUrl } from '../app/urls';
import { cx } from '../ui/classNames';
import { Tip, TipsRegion, useTipsWhenNear } from '../ui/Tip';
import type { AutoplayController } from './autoplay';
import { useAutoplayCard } from './autoplayHooks';
import { hasDarkVariant } from './detailModel';
import { pictureAspect } from './gridLayout';
import { useHoverPlayer } from './hoverPlayer';
import { isNew, sectionLabel } from './labels';
import { cardClip, usePrefersReducedMotion } from './motionConditions';
import { AutoplayVideo, HoverVideo } from './MotionVideos';
import { toggleSaved, useIsSaved } from './savedReferences';
import { SiteLink } from './SiteLink';
import { applyReference, useIsPicked } from './tray';

/**
 * A pointer that leaves within this time starts no clip, because leaving clears the timer.
 */
export const HOVER_DELAY_MS = 150;

/** The grid's autoplay controller, for the cards inside it. */
export const AutoplayContext = createContext<AutoplayController | null>(null);

export function cardLabel(card: ReferenceCard): string {
  return `${card.site} — ${sectionLabel(sectionOf(card))}`;
}

/**
 * `caption` replaces the site link and section below the picture, and `label` replaces the picture
 * button's accessible name. `order` is handed on to the autoplay hook along with the card's id.
 */
export interface CardProps {
  card: ReferenceCard;
  order: number;
  mobile: boolean;
  motionAvailable: boolean;
  autoplay: boolean;
  onOpen(card: ReferenceCard): void;
  caption?: ReactNode;
  label?: string;
  showNew?: boolean;
}

/**
 * memo compares props shallowly, so a parent that passes a new `onOpen` function or `caption`
 * element on each render makes the card render again too.
 */
export const Card = memo(function Card({
  card,
  order,
  mobile,
  motionAvailable,
  autoplay,
  onOpen,
  caption,
  label,
  showNew = true,
}: CardProps) {
  // An undefined clip switches off the hover timer, both videos and the motion badge together, so
  // later code tests `clip` and not `motionAvailable`.
  const clip = motionAvailable ? cardClip(card) : undefined;
  // Counts all the card's clips although only one plays here; the badge tells how many there are.
  const clipCount = card.motion?.length ?? 0;
  const reduced = usePrefersReducedMotion();
  // Hover and autoplay exclude each other: under autoplay the hover player gets no clip, so the
  // two videos don't play on top of one another.
  const hover = useHoverPlayer(autoplay ? undefined : clip);
  const controller = useContext(AutoplayContext);
  // Hooks must run on every render, so a card that should not autoplay passes false here instead
  // of skipping the call.
  const [autoplayRef, autoplayState] = useAutoplayCard(controller, card.id, order, autoplay && clip !== undefined);
  const picked = useIsPicked(card.id);
  const saved = useIsSaved(card.id);
  // Only 'loading' shimmers, and only 'loaded' shows the image with the palette's first colour
  // behind it. 'failed' ends the shimmer without showing the image.
  const [thumb, setThumb] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending start when the card unmounts, as a card scrolled out of the grid may get no
  // pointer leave.
  useEffect(() => () => clearTimeout(hoverTimer.current), []);
  const tips = useTipsWhenNear();

  const enter = () => {
    // With reduced motion nothing starts by hover; the badge becomes a button that toggles the
    // player instead.
    if (!clip || reduced || autoplay) return;
    clearTimeout(hoverTimer.current);
    hoverTimer.current = setTimeout(hover.start, HOVER_DELAY_MS);
  };
  const leave = () => {
    // The timer is cleared in every case, but with reduced motion a running clip goes on: it was
    // started by a click on the badge, so leaving the card must not stop it.
    clearTimeout(hoverTimer.current);
    if (!reduced) hover.stop();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the controls inside take the input; the card only readies their tooltips
    <div
      className="krv-ref-card"
      data-card-id={card.id}
      onPointerEnter={(e) => {
        // The card has one enter handler for two jobs, so the tooltips' handler must be called
        // here as well as the clip's.
        tips.onPointerEnter(e);
        enter();
      }}
      onPointerLeave={leave}
      onFocus={tips.onFocus}
    >
      <TipsRegion ready={tips.ready}>
        <div
          ref={autoplayRef}
          className={cx('krv-ref-card-frame', picked && 'krv-ref-card-frame--picked', thumb === 'loading' && 'krv-ref-shimmer')}
          style={{
            aspectRatio: String(pictureAspect(card, mobile)),
            backgroundColor: thumb === 'loaded' ? (card.palette?.[0] ?? undefined) : undefined,
          }}
        >
          <button type="button" className="krv-ref-card-picture" aria-label={label ?? cardLabel(card)} onClick={() => onOpen(card)}>
            <img
              src={referenceThumbUrl(card.id)}
              alt=""
              loading="lazy"
              decoding="async"
              draggable={false}
              className={cx('krv-ref-card-image', thumb === 'loaded' && 'krv-ref-card-image--shown')}
              onLoad={() => setThumb('loaded')}
              onError={() => setThumb('failed')}
            />
            {clip && hover.active && <HoverVideo card={card} clip={clip} />}
            {clip && autoplay && autoplayState !== 'poster' && <AutoplayVideo card={card} clip={clip} state={autoplayState} />}
            {showNew && isNew(card) && <span className="krv-ref-pill krv-ref-pill--new">New</span>}
          </button>
          {clip && (
            <MotionBadge
              count={clipCount}
              kind={clip.kind}
              native={Boolean(card.os)}
              reduced={reduced}
              playing={hover.active}
              onToggle={hover.toggle}
            />
          )}
          {hasDarkVariant(card) && (
            <span className="krv-ref-badge krv-ref-badge--dark" title="Also in dark mode: open it to switch between light and dark">
              <Moon aria-hidden />
              Dark
            </span>
          )}
          <div className={cx('krv-ref-card-actions', (picked || saved) && 'krv-ref-card-actions--pinned')}>
            <CardAction label={saved ? 'Remove from saved' : 'Save'} active={saved} tone="save" onClick={() => toggleSaved(card.id)}>
              <Heart aria-hidden fill={saved ? 'currentColor' : 'none'} />
            </CardAction>
            <CardAction
              label={picked ? 'Remove from this request' : 'Use as a reference'}
              active={picked}
              tone="pick"
              onClick={() => applyReference(card)}
            >
              {picked ? <Check aria-hidden /> : <Plus aria-hidden />}
            </CardAction>
          </div>
        </div>
        <div className="krv-ref-card-caption">
          {caption ?? (
            <>
              <SiteLink site={card.site} />
              <span className="krv-ref-card-section">{sectionLabel(sectionOf(card))}</span>
            </>
          )}
        </div>
      </TipsRegion>
    </div>
  );
});

interface CardActionProps {
  label: string;
  active: boolean;
  tone: 'save' | 'pick';
  onClick(): void;
  children: ReactNode;
}

/**
 * A toggle whose state lives with the caller: `active` sets both the pressed state and the look,
 * and the click only reports. The label says what the next click will do, so callers change it
 * along with `active`.
 */
export function CardAction({ label, active, tone, onClick, children }: CardActionProps) {
  return (
    <Tip label={label}>
      <button
        type="button"
        aria-label={label}
        aria-pressed={active}
        className={cx('krv-card-action', `krv-card-action--${tone}`, active && 'krv-card-action--active')}
        onClick={(e) => {
          // The click ends here, so a click handler on an element around the card does not run as
          // well.
          e.stopPropagation();
          onClick();
        }}
      >
        {children}
      </button>
    </Tip>
  );
}

export interface MotionBadgeProps {
  count: number;
  kind: string;
  native: boolean;
  reduced: boolean;
  playing: boolean;
  onToggle(): void;
}

/**
 * With a count of 3 the label is "Motion · 3" and the description names the kind, then "and 2
 * more". With a count of 1 both leave the number out. `native` only picks where the clip is said
 * to be captured.
 */
export function motionBadgeTexts(count: number, kind: string, native: boolean): { label: string; description: string } {
  const label = count > 1 ? `Motion · ${count}` : 'Motion';
  const more = count > 1 ? ` and ${count - 1} more` : '';
  return { label, description: `${motionKindLabel(kind)}${more} — captured ${native ? 'in the app' : 'on the live site'}` };
}

export function MotionBadge({ count, kind, native, reduced, playing, onToggle }: MotionBadgeProps) {
  const { label, description } = motionBadgeTexts(count, kind, native);
  // Without reduced motion the badge is a plain mark, because hover or autoplay runs the clip.
  // With it, the badge is the control, and its icon and tooltip follow `playing`.
  if (!reduced)
    return (
      <span className="krv-ref-badge krv-ref-badge--motion" title={description}>
        <Play aria-hidden />
        {label}
      </span>
    );
  return (
    <Tip label={playing ? 'Pause' : `Play — ${description}`}>
      <button
        type="button"
        aria-label={playing ? 'Pause motion' : 'Play motion'}
        className="krv-ref-badge krv-ref-badge--motion krv-ref-badge--button"
        onClick={(e) => {
          e.stopPropagation();
          onToggle();
        }}
      >
        {playing ? <Pause aria-hidden /> : <Play aria-hidden />}
        {label}
      </button>
    </Tip>
  );
}
