// Code the first screen does not need, loaded apart from it: once asked for, or, for what is
// only ever drawn, once the first screen has painted.
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { afterFirstPaint } from './firstPaint';

/** A module loaded at most once; a load that failed is tried again when next asked for. */
export interface OnDemand<M> {
  load(): Promise<M>;
  /** The module once it has loaded, else null. */
  loaded(): M | null;
}

export function onDemand<M>(importer: () => Promise<M>): OnDemand<M> {
  let mod: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load: () =>
      (loading ??= importer().then(
        (m) => (mod = m),
        (err) => {
          loading = null;
          throw err;
        },
      )),
    loaded: () => mod,
  };
}

/**
 * Runs `use` on the module: at once when it has loaded, else once it has, in the order asked.
 * For handlers of the window's events, which must neither be lost nor overtake one another.
 */
export function withModule<M>(part: OnDemand<M>, use: (mod: M) => void): void {
  const mod = part.loaded();
  if (mod) {
    use(mod);
    return;
  }
  part.load().then(use, (err) => console.error('[ui] a part of the window could not load', err));
}

interface PartProps<P> {
  part: OnDemand<ComponentType<P>>;
  props: P;
  /** Loads as soon as it is drawn instead of after the first paint: the user asked for it. */
  now?: boolean;
  fallback?: ReactNode;
  /** A screen that cannot load is the screen's crash, which offers a reload; anything else is left out. */
  screen?: boolean;
}

/** A component from an on-demand module, drawn as soon as it has loaded (at once when it had). */
export function Part<P extends object>({ part, props, now = false, fallback = null, screen = false }: PartProps<P>) {
  const [Loaded, setLoaded] = useState(() => part.loaded());
  const [failed, setFailed] = useState<Error | null>(null);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    const start = now ? Promise.resolve() : afterFirstPaint();
    start
      .then(() => part.load())
      .then(
        (c) => live && setLoaded(() => c),
        (err: Error) => {
          console.error('[ui] a part of the window could not load', err);
          if (live && screen) setFailed(err);
        },
      );
    return () => {
      live = false;
    };
  }, [Loaded, now, part, screen]);
  if (failed) throw failed;
  return Loaded ? <Loaded {...props} /> : fallback;
}
