// The canvas's event bus: the few things that one part of the canvas tells others that do not
// share a store (a frame's document is ready, a design's wheel, a request to open the agent).
import type { WorldPoint } from '../../shared/canvas/geometry';
import type { FrameElementRef } from '../document/uiStore';

export interface CanvasEventMap {
  'ask-agent': { frameId: string } | { element: FrameElementRef } | undefined;
  'frame-ready': { frameId: string };
  'frame-wheel': { frameId: string; dx: number; dy: number; ctrl: boolean; x: number; y: number };
  hint: string;
  /** A right click on the canvas, not its chrome: where, in the window and in the world. */
  'context-menu': { client: WorldPoint; world: WorldPoint };
}

export type CanvasEvent = keyof CanvasEventMap;
type Handler<E extends CanvasEvent> = (payload: CanvasEventMap[E]) => void;

const handlers = new Map<CanvasEvent, Set<Handler<CanvasEvent>>>();

/** Handlers run at once, in the order they were added; the returned function removes this one. */
export function on<E extends CanvasEvent>(event: E, handler: Handler<E>): () => void {
  let set = handlers.get(event);
  if (!set) handlers.set(event, (set = new Set()));
  const entry = handler as Handler<CanvasEvent>;
  set.add(entry);
  return () => void set.delete(entry);
}

export function emit<E extends CanvasEvent>(
  event: E,
  ...[payload]: CanvasEventMap[E] extends undefined ? [CanvasEventMap[E]?] : [CanvasEventMap[E]]
): void {
  for (const handler of [...(handlers.get(event) ?? [])]) {
    try {
      handler(payload as CanvasEventMap[CanvasEvent]);
    } catch (err) {
      console.error(`[canvas] a ${event} handler failed`, err);
    }
  }
}

export const canvasEvents = { on, emit };
