// The canvas methods that agents reach through the bridge, gathered from the modules that
// answer them. Each module exports a map of method name to handler; this file only joins them.
import { CANVAS_METHODS, type CanvasMethod } from '../../../shared/bridgeTypes';
import { designQueryHandlers } from './designQueries';
import { explorationHandlers } from './explorationHandlers';
import { readingHandlers } from './readingHandlers';

/** One canvas method: the request's arguments in, a JSON-shaped result (or its promise) out. */
export type BridgeHandler = (args: Record<string, unknown>) => unknown;
export type HandlerMap = Partial<Record<CanvasMethod, BridgeHandler>>;

/** The methods that change the document, refused while the project is view-only. */
export const MUTATING_METHODS: ReadonlySet<string> = new Set<CanvasMethod>([
  'startExploration',
  'createDesign',
  'failPendingScreens',
  'updateDesign',
  'replyComment',
  'resolveComment',
  'addMarkup',
  'deleteNodes',
  'moveNodes',
]);

/** Joins handler maps into one table in the bridge's method order; a name no map holds stays out. */
export function buildHandlerTable(maps: readonly HandlerMap[]): ReadonlyMap<string, BridgeHandler> {
  const table = new Map<string, BridgeHandler>();
  for (const method of CANVAS_METHODS) {
    for (const map of maps) {
      if (!Object.hasOwn(map, method)) continue;
      const handler = map[method];
      if (typeof handler === 'function') table.set(method, handler);
    }
  }
  return table;
}

// A Map, not an object: a method name such as "toString" or "__proto__" finds nothing.
export const handlers: ReadonlyMap<string, BridgeHandler> = buildHandlerTable([designQueryHandlers, explorationHandlers, readingHandlers]);
