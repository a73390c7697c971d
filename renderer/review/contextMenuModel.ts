// Which of the canvas's three context menus a right click opens, and the selection it leaves.
import type { WorldPoint } from '../../shared/canvas/geometry';
import { hitTest } from '../../shared/canvas/hitTest';
import { isFrame, type ProjectDoc } from '../../shared/document/model';
import { HIT_TOLERANCE } from '../canvas';

export type ContextMenuKind = 'frame' | 'selection' | 'canvas';

/** A hit that is not selected becomes the selection; a selected one keeps it; no hit clears it. */
export function rightClickSelection(selection: readonly string[], hitId: string | null): string[] {
  if (!hitId) return [];
  return selection.includes(hitId) ? [...selection] : [hitId];
}

export function contextMenuKind(doc: Pick<ProjectDoc, 'nodes'>, selection: readonly string[]): ContextMenuKind {
  const nodes = selection.filter((id) => Object.hasOwn(doc.nodes, id));
  if (nodes.length === 0) return 'canvas';
  return nodes.length === 1 && isFrame(doc.nodes[nodes[0]]) ? 'frame' : 'selection';
}

/** What a right click at world point `at` selects, at zoom `z`, and which menu that selection gets. */
export function rightClick(
  doc: Pick<ProjectDoc, 'nodes' | 'order'>,
  selection: readonly string[],
  at: WorldPoint,
  z: number,
): { ids: string[]; kind: ContextMenuKind } {
  const ids = rightClickSelection(selection, hitTest(doc, at, HIT_TOLERANCE / z)?.id ?? null);
  return { ids, kind: contextMenuKind(doc, ids) };
}
