// The moment the window has painted its first screen: what that screen does not show waits for
// it, so its code is neither fetched nor run while the first frame is being made.
import { useEffect, useState } from 'react';

// A window that never paints (hidden before it could) goes on after this.
const AT_THE_LATEST_MS = 1000;

let painted = false;
let resolvePainted!: () => void;
const paintedOnce = new Promise<void>((resolve) => (resolvePainted = resolve));

function markPainted(): void {
  if (painted) return;
  painted = true;
  resolvePainted();
}

/** Called once the first screen has rendered: its frame goes out at the next animation frame. */
export function firstScreenRendered(): void {
  if (painted) return;
  const fallback = setTimeout(markPainted, AT_THE_LATEST_MS);
  // The frame is produced right after this callback; a task queued in it runs once it is out.
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback);
      markPainted();
    }, 0),
  );
}

/** Resolves once the first screen has painted. */
export function afterFirstPaint(): Promise<void> {
  return paintedOnce;
}

/** Whether the first screen has painted; the component draws again once it has. */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(painted);
  useEffect(() => {
    if (done) return;
    let live = true;
    void paintedOnce.then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [done]);
  return done;
}
