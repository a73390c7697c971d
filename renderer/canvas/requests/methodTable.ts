// The canvas methods that agents reach through the canvas requests, gathered from the modules
// that answer them. Each module exports a map of method name to entry; this file only joins them.
import { CANVAS_METHODS } from '../../../shared/bridgeTypes';
import { designQueryMethods } from './designQueries';
import { explorationMethods } from './explorationHandlers';
import type { CanvasMethodEntry, MethodMap } from './methodEntry';
import { readingMethods } from './readingHandlers';

export type MethodTable = ReadonlyMap<string, CanvasMethodEntry>;

/** Joins method maps into one table in the canvas method order; a name no map holds stays out. */
export function buildMethodTable(maps: readonly MethodMap[]): MethodTable {
  const table = new Map<string, CanvasMethodEntry>();
  for (const method of CANVAS_METHODS) {
    for (const map of maps) {
      if (!Object.hasOwn(map, method)) continue;
      const entry = map[method];
      if (entry && typeof entry.run === 'function') table.set(method, entry);
    }
  }
  return table;
}

// A Map, not an object: a method name such as "toString" or "__proto__" finds nothing.
export const methodTable: MethodTable = buildMethodTable([designQueryMethods, explorationMethods, readingMethods]);
