// Which frames show their design now, live or as a still, so a capture for an agent can wait
// until the picture holds what the user would see.
const drawn = new Map<string, boolean>();
const waiters = new Set<() => void>();

/** A frame view tells whether its design is on screen (a frame with nothing to show counts as drawn). */
export function reportDrawn(frameId: string, isDrawn: boolean): void {
  if (drawn.get(frameId) === isDrawn) return;
  drawn.set(frameId, isDrawn);
  for (const wake of [...waiters]) wake();
}

export function forgetDrawn(frameId: string): void {
  drawn.delete(frameId);
}

function loading(ids: readonly string[]): string[] {
  return ids.filter((id) => drawn.get(id) === false);
}

/** Resolves with the frames still loading once all are drawn or the time is up. */
export function waitForDrawn(ids: readonly string[], timeoutMs: number): Promise<string[]> {
  return new Promise((resolve) => {
    // Views learn of a camera move in their next render: look again after it.
    const check = () => {
      if (loading(ids).length > 0) return;
      finish();
    };
    const finish = () => {
      waiters.delete(check);
      clearTimeout(timer);
      clearTimeout(first);
      resolve(loading(ids));
    };
    const timer = setTimeout(finish, timeoutMs);
    const first = setTimeout(() => {
      waiters.add(check);
      check();
    }, 50);
  });
}
