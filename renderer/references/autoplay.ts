// Which motion cards of a grid play by themselves: the most visible ones, up to eight,
// while the window is active; cards near the view hold a paused, loaded video.

export const AUTOPLAY_CAP = 8;
export const AUTOPLAY_PRELOAD_MARGIN_PX = 200;
/**
 * The gap between the two margins stops flicker: a card becomes ready within 200 px above or below
 * the view, and one that has left poster stays ready up to 800 px away. At 500 px a card coming
 * closer is still a poster, while one moving off stays ready.
 */
export const AUTOPLAY_KEEP_MARGIN_PX = 800;
/**
 * Observers report only when the visible share crosses one of these steps, so an area is a sample:
 * growth from 30% to 45% visible brings no update.
 */
const AREA_STEPS = [0, 0.1, 0.25, 0.5, 0.75, 1];

export type AutoplayState = 'poster' | 'ready' | 'playing';

export interface AutoplayConditions {
  enabled: boolean;
  reduced: boolean;
  active: boolean;
  cap: number;
}

export interface AutoplayView {
  area: number;
  near: boolean;
  kept: boolean;
  order: number;
}

export function autoplayOn(conditions: Pick<AutoplayConditions, 'enabled' | 'reduced'>): boolean {
  return conditions.enabled && !conditions.reduced;
}

/**
 * Each id in views gets an entry. The previous state matters only for a card that is neither
 * playing nor near: having left poster, it may stay ready while kept.
 */
export function scheduleAutoplay(
  views: ReadonlyMap<string, AutoplayView>,
  conditions: AutoplayConditions,
  previous: ReadonlyMap<string, AutoplayState>,
): Map<string, AutoplayState> {
  const next = new Map<string, AutoplayState>();
  if (!autoplayOn(conditions)) {
    for (const id of views.keys()) next.set(id, 'poster');
    return next;
  }
  const playing = new Set<string>();
  // Without an active window the set stays empty, so a card that was playing falls back to ready,
  // not poster, while near or kept. The cap test also keeps a negative cap from reaching slice,
  // where it would count from the end.
  if (conditions.active && conditions.cap >= 1) {
    const seen = [...views].filter(([, view]) => view.area > 0);
    // Largest area first, ties by lower order. Areas 5000, 9000 and 9000 with orders 0, 2 and 1
    // rank as orders 1, 2, 0; a cap of 2 plays the first two.
    seen.sort(([, a], [, b]) => b.area - a.area || a.order - b.order);
    for (const [id] of seen.slice(0, conditions.cap)) playing.add(id);
  }
  for (const [id, view] of views) {
    if (playing.has(id)) next.set(id, 'playing');
    else if (view.near || ((previous.get(id) ?? 'poster') !== 'poster' && view.kept)) next.set(id, 'ready');
    else next.set(id, 'poster');
  }
  return next;
}

type Listener = (state: AutoplayState) => void;

/** One per grid: watches the registered cards in its scrolling element and decides. */
export class AutoplayController {
  private conditions: AutoplayConditions;
  private readonly views = new Map<string, AutoplayView>();
  private readonly ids = new Map<Element, string>();
  private readonly states = new Map<string, AutoplayState>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly observers: IntersectionObserver[];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(root: Element, conditions: AutoplayConditions) {
    this.conditions = conditions;
    const observe = (options: IntersectionObserverInit, apply: (view: AutoplayView, entry: IntersectionObserverEntry) => void) =>
      new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const id = this.ids.get(entry.target);
            const view = id === undefined ? undefined : this.views.get(id);
            if (view) apply(view, entry);
          }
          // The three observers can report in turn; the shared timer turns their changes into one
          // decision.
          this.schedule();
        },
        { root, ...options },
      );
    this.observers = [
      observe({ threshold: AREA_STEPS }, (view, entry) => {
        const { width, height } = entry.intersectionRect;
        view.area = entry.isIntersecting ? width * height : 0;
      }),
      observe({ rootMargin: `${AUTOPLAY_PRELOAD_MARGIN_PX}px 0px` }, (view, entry) => {
        view.near = entry.isIntersecting;
      }),
      observe({ rootMargin: `${AUTOPLAY_KEEP_MARGIN_PX}px 0px` }, (view, entry) => {
        view.kept = entry.isIntersecting;
      }),
    ];
  }

  register(id: string, element: Element, order: number): () => void {
    this.views.set(id, { area: 0, near: false, kept: false, order });
    this.ids.set(element, id);
    for (const observer of this.observers) observer.observe(element);
    return () => {
      for (const observer of this.observers) observer.unobserve(element);
      if (this.ids.get(element) === id) this.ids.delete(element);
      this.views.delete(id);
      // Must precede the delete: set compares with the stored state, and once that is gone it
      // would read poster, return early and leave listeners on ready or playing.
      this.set(id, 'poster');
      this.states.delete(id);
    };
  }

  setConditions(conditions: AutoplayConditions): void {
    this.conditions = conditions;
    this.flush();
  }

  state(id: string): AutoplayState {
    return this.states.get(id) ?? 'poster';
  }

  subscribe(id: string, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(id) === set) this.listeners.delete(id);
    };
  }

  playing(): number {
    let count = 0;
    for (const state of this.states.values()) if (state === 'playing') count++;
    return count;
  }

  schedule(): void {
    this.timer ??= setTimeout(() => this.flush(), 0);
  }

  /**
   * Decides at once and drops a pending timer, as this pass covers what it was waiting for. The
   * whole map is built before set changes states, so every card is judged against the same earlier
   * states.
   */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const [id, state] of scheduleAutoplay(this.views, this.conditions, this.states)) this.set(id, state);
  }

  set(id: string, state: AutoplayState): void {
    if (this.state(id) === state) return;
    this.states.set(id, state);
    for (const listener of this.listeners.get(id) ?? []) listener(state);
  }

  destroy(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const observer of this.observers) observer.disconnect();
    this.listeners.clear();
  }
}
