// The stacking order's part of an undo or redo, done by ids: a collaborator may have added or
// moved nodes since the step, and index-based patches would then take out the wrong id.

/** The ids of `to` that the change from `from` moved: those off a longest run kept in order. */
function movedIds(from: readonly string[], to: readonly string[]): Set<string> {
  const at = new Map(from.map((id, i) => [id, i]));
  const common = to.filter((id) => at.has(id));
  // Longest increasing run of old positions (patience sorting), with back links to rebuild it.
  const tails: number[] = [];
  const back: number[] = [];
  common.forEach((id, i) => {
    const pos = at.get(id) as number;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((at.get(common[tails[mid]]) as number) < pos) lo = mid + 1;
      else hi = mid;
    }
    back[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  });
  const kept = new Set<string>();
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = back[i]) kept.add(common[i]);
  return new Set(common.filter((id) => !kept.has(id)));
}

/**
 * `current` with the change that turned `from` into `to` made again by ids: the ids it removed
 * go, and the ids it added or moved are put after the nearest id that preceded them in `to`
 * (at their index in `to` when none is left). Ids the change did not touch keep their place,
 * and `current` equal to `from` gives `to`.
 */
export function replayOrder(current: readonly string[], from: readonly string[], to: readonly string[]): string[] {
  const inFrom = new Set(from);
  const inTo = new Set(to);
  const present = new Set(current);
  const moved = movedIds(from, to);
  // A moved id a collaborator has removed since stays removed.
  const placed = new Set(to.filter((id) => (inFrom.has(id) ? moved.has(id) && present.has(id) : true)));
  const next = current.filter((id) => (inTo.has(id) || !inFrom.has(id)) && !placed.has(id));
  const shown = new Set(next);
  to.forEach((id, i) => {
    if (!placed.has(id)) return;
    let j = i - 1;
    while (j >= 0 && !shown.has(to[j])) j--;
    next.splice(j >= 0 ? next.indexOf(to[j]) + 1 : Math.min(i, next.length), 0, id);
    shown.add(id);
  });
  return next;
}

/** Whether two orders hold the same ids in the same places. */
export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
