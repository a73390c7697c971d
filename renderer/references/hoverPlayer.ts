// The hover player: one card in the whole window plays on hover at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MotionClip } from '../../shared/references/model';

/**
 * Stop callback of the card now playing, shared by all users of the hook; null while none holds
 * it.
 */
let slot: (() => void) | null = null;

export interface HoverPlayer {
  active: boolean;
  start(): void;
  stop(): void;
  toggle(): void;
}

export function useHoverPlayer(clip: MotionClip | undefined): HoverPlayer {
  const [on, setOn] = useState(false);
  // The ref keeps the first render's function, so its identity is stable and can be compared with
  // `slot` to tell who owns it.
  const own = useRef<() => void>(() => setOn(false));
  const hasClip = clip !== undefined;
  const stop = useCallback(() => {
    if (slot === own.current) slot = null;
    setOn(false);
  }, []);
  const start = useCallback(() => {
    if (!hasClip) return;
    // The previous owner's callback only turns its state off; the next line then takes over the
    // slot.
    if (slot && slot !== own.current) slot();
    slot = own.current;
    setOn(true);
  }, [hasClip]);
  useEffect(
    () => () => {
      // Release on unmount only if this card holds the slot, or another card's claim would be
      // lost.
      if (slot === own.current) slot = null;
    },
    [],
  );
  const active = on && hasClip;
  const toggle = useCallback(() => (active ? stop() : start()), [active, start, stop]);
  return { active, start, stop, toggle };
}
