// One canvas method as the dispatcher holds it: its handler, and whether it changes the
// document (those are refused while the project is view-only).
import type { CanvasMethod } from '../../../shared/bridgeTypes';

/** The request's arguments in, a JSON-shaped result (or its promise) out. */
export type CanvasRequestHandler = (args: Record<string, unknown>) => unknown;

export interface CanvasMethodEntry {
  mutates: boolean;
  run: CanvasRequestHandler;
}

export type MethodMap = Partial<Record<CanvasMethod, CanvasMethodEntry>>;

/** A method that leaves the document as it is. */
export const reads = (run: CanvasRequestHandler): CanvasMethodEntry => ({ mutates: false, run });

/** A method that changes the document. */
export const changes = (run: CanvasRequestHandler): CanvasMethodEntry => ({ mutates: true, run });
