// When clips may show and play: the hosted library answering, the user's autoplay setting,
// the system's reduced-motion wish, and the window being shown and focused.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { bestClip, HOVER_ORDER, type MotionClip, type ReferenceCard } from '../../shared/references/model';
import { useApp } from '../app/appStore';
import { useCloudView } from './cloudView';

export function useMotionAvailable(): boolean {
  const hosted = useApp((s) => s.info?.referencesHosted === true);
  const reachable = useCloudView((s) => s.reachable);
  return hosted && reachable;
}

let reducedQuery: MediaQueryList | null = null;

/** One query for the window: every card reads it on each render. */
function reduced(): MediaQueryList {
  reducedQuery ??= matchMedia('(prefers-reduced-motion: reduce)');
  return reducedQuery;
}

const reducedListeners = new Set<() => void>();

// One listener on the query for the window's life: a grid's cards come and go by the dozen,
// and each added or removed listener of a media query costs the browser more than a set does.
function subscribeReduced(change: () => void): () => void {
  if (reducedListeners.size === 0) reduced().onchange = () => reducedListeners.forEach((listener) => listener());
  reducedListeners.add(change);
  return () => reducedListeners.delete(change);
}

export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReduced, () => reduced().matches);
}

export function useAutoplaySetting(): boolean {
  return useApp((s) => s.settings?.autoplayMotion !== false);
}

function pageActiveNow(): boolean {
  if (document.visibilityState !== 'visible') return false;
  return useApp.getState().info?.backgroundTest === true || document.hasFocus();
}

/** Shown with the focus; a blur is looked at after the current turn, when the focus has settled. */
export function usePageActive(): boolean {
  const [active, setActive] = useState(pageActiveNow);
  useEffect(() => {
    const now = () => setActive(pageActiveNow());
    let blurTimer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(blurTimer);
      blurTimer = setTimeout(now, 0);
    };
    document.addEventListener('visibilitychange', now);
    window.addEventListener('focus', now);
    window.addEventListener('blur', later);
    now();
    return () => {
      clearTimeout(blurTimer);
      document.removeEventListener('visibilitychange', now);
      window.removeEventListener('focus', now);
      window.removeEventListener('blur', later);
    };
  }, []);
  return active;
}

export function cardClip(card: ReferenceCard): MotionClip | undefined {
  return bestClip(card);
}

/** The kind of the card's best clip, or the best of its listed kinds when it lists no clips. */
export function cardClipKind(card: ReferenceCard): string | undefined {
  const clip = cardClip(card);
  if (clip) return clip.kind;
  const kinds = card.clipKinds ?? [];
  return HOVER_ORDER.find((kind) => kinds.includes(kind)) ?? kinds[0];
}
