// The canvas's economies while the camera moves: the world layer gets a compositing layer of
// its own only while it moves, designs pause their motion while the zoom changes and while the
// application is inactive.
import { useEffect, useRef, useState } from 'react';
import { api } from '../app/api';
import { broadcastZoomMotion, setDesignsPaused } from './frames/frameRegistry';

export const LAYER_IDLE_MS = 220;
export const ZOOM_SETTLE_MS = 260;

/** Whether the world layer is promoted now; it is drawn sharp again at rest and after a large zoom change. */
export function useCameraLayerHint(x: number, y: number, z: number): boolean {
  const [hint, setHint] = useState(false);
  const state = useRef<{ raster: number; latest: number; idle: ReturnType<typeof setTimeout> | null; frame: number | null } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a pan moves the layer as a zoom does, so x and y restart the hint
  useEffect(() => {
    const s = state.current;
    if (!s) {
      state.current = { raster: z, latest: z, idle: null, frame: null };
      return;
    }
    s.latest = z;
    if (s.frame !== null) cancelAnimationFrame(s.frame);
    s.frame = null;
    const ratio = z / s.raster;
    if (ratio < 0.7 || ratio > 3) {
      s.raster = z;
      setHint(false);
      // Drawn once, sharp, at the new zoom before it is promoted again.
      s.frame = requestAnimationFrame(() => {
        s.frame = requestAnimationFrame(() => {
          s.frame = null;
          setHint(true);
        });
      });
    } else {
      setHint(true);
    }
    if (s.idle) clearTimeout(s.idle);
    s.idle = setTimeout(() => {
      // A re-promotion still waiting for its two frames (a busy window can take longer than the
      // idle wait to draw them) would leave the layer promoted at rest for good.
      if (s.frame !== null) cancelAnimationFrame(s.frame);
      s.frame = null;
      s.raster = s.latest;
      setHint(false);
    }, LAYER_IDLE_MS);
  }, [x, y, z]);

  useEffect(
    () => () => {
      const s = state.current;
      if (s?.idle) clearTimeout(s.idle);
      if (s?.frame != null) cancelAnimationFrame(s.frame);
    },
    [],
  );
  return hint;
}

/** Tells the designs when a zoom starts and when it has settled; pans do not count. */
export function useZoomMotion(z: number): void {
  const state = useRef<{ last: number; zooming: boolean; timer: ReturnType<typeof setTimeout> | null }>({
    last: z,
    zooming: false,
    timer: null,
  });
  useEffect(() => {
    const s = state.current;
    if (z === s.last) return;
    s.last = z;
    if (!s.zooming) {
      s.zooming = true;
      broadcastZoomMotion(true);
    }
    if (s.timer) clearTimeout(s.timer);
    s.timer = setTimeout(() => {
      s.timer = null;
      s.zooming = false;
      broadcastZoomMotion(false);
    }, ZOOM_SETTLE_MS);
  }, [z]);
  useEffect(
    () => () => {
      const s = state.current;
      if (s.timer) clearTimeout(s.timer);
      if (s.zooming) broadcastZoomMotion(false);
    },
    [],
  );
}

/** Pauses the designs' motion while the application is inactive. */
export function useDesignPause(): void {
  useEffect(() => {
    let live = true;
    const app = api.app as unknown as {
      designMotionInactive(): Promise<boolean>;
      onDesignMotionInactive(cb: (inactive: boolean) => void): () => void;
    };
    Promise.resolve()
      .then(() => app.designMotionInactive())
      .then(
        (inactive) => live && setDesignsPaused(inactive === true),
        () => undefined,
      );
    let off: () => void = () => undefined;
    try {
      off = app.onDesignMotionInactive((inactive) => live && setDesignsPaused(inactive === true));
    } catch {
      /* a page without the listener */
    }
    return () => {
      live = false;
      off();
      setDesignsPaused(false);
    };
  }, []);
}
