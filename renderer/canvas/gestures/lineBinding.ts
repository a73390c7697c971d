// Binding a line's end to what it points at: the node under the end (markup lies above designs,
// so a note over a design wins), else the design under it, whose element there follows when the
// design answers.
import { frameAt, hitTest } from '../../../shared/canvas/hitTest';
import type { WorldPoint } from '../../../shared/canvas/geometry';
import type { CanvasNode, LineEnd, LineNode, ProjectDoc } from '../../../shared/document/model';
import { change, getDoc, useProject } from '../../document/openProject';
import { useUi } from '../../document/uiStore';
import { queryFrame } from '../frames/frameRegistry';
import { BIND_QUERY_MS, BIND_TOLERANCE, type LineEndName } from './gesture';

/** The node an end at `w` binds to, or nothing; never the line itself. */
export function bindingTarget(
  doc: Pick<ProjectDoc, 'nodes' | 'order'>,
  lineId: string,
  w: WorldPoint,
  zoom: number,
): CanvasNode | undefined {
  // The line's own end lies under the point, and a line drawn last lies above everything:
  // the search looks past it, or no end would ever bind to the markup it was dropped on.
  const others = { nodes: doc.nodes, order: doc.order.filter((id) => id !== lineId) };
  return hitTest(others, w, BIND_TOLERANCE / zoom) ?? frameAt(doc, w);
}

function setLineEnd(id: string, end: LineEndName, binding: LineEnd | undefined): void {
  change(
    'Edit line',
    (d) => {
      const line = d.nodes[id];
      if (!line || (line.type !== 'line' && line.type !== 'arrow')) return;
      if (binding) line[end] = binding;
      else delete line[end];
    },
    { history: false },
  );
}

/** Binds or unbinds one end of a line at the world point; a design's element is added when it answers. */
export function bindEndpoint(id: string, end: LineEndName, w: WorldPoint): void {
  const other = bindingTarget(getDoc(), id, w, useUi.getState().camera.z);
  if (!other) {
    setLineEnd(id, end, undefined);
    return;
  }
  // The node binds at once, within the gesture; a design's element follows when the design answers.
  setLineEnd(id, end, { nodeId: other.id });
  if (other.type !== 'frame') return;
  void queryFrame(other.id, { type: 'hit', x: w.x - other.x, y: w.y - other.y }, BIND_QUERY_MS).then((hit) => {
    const line = useProject.getState().doc?.nodes[id] as LineNode | undefined;
    if (!hit || line?.[end]?.nodeId !== other.id) return;
    setLineEnd(id, end, { nodeId: other.id, elementPath: hit.path, elementHint: hit.hint });
  });
}
