// Keeps comment pins on their elements while designs change: asks a frame's live document
// where each anchored element is now.
import type { Rect } from '../../../shared/canvas/geometry';
import { useProject } from '../../document/openProject';
import { useUi } from '../../document/uiStore';
import { queryFrame } from '../frames/frameRegistry';
import { hintText } from '../requests/canvasServices';

function rectOf(found: unknown): Rect | null {
  const rect = (found as { rect?: Partial<Rect> } | null)?.rect;
  if (!rect) return null;
  const { x, y, w, h } = rect;
  return [x, y, w, h].every((v) => typeof v === 'number' && Number.isFinite(v)) ? ({ x, y, w, h } as Rect) : null;
}

// Runs begun per frame: a reply that comes back after a newer run began is from an older document.
const runs = new Map<string, number>();

/** Finds the pinned elements of one frame again; without a reply the pins stay where they are. */
export async function resolvePins(frameId: string): Promise<void> {
  const { doc, projectId } = useProject.getState();
  if (!doc) return;
  const anchored = Object.values(doc.comments).filter(
    (c) => c.anchor.frameId === frameId && (c.anchor.elementPath || c.anchor.elementHint),
  );
  if (anchored.length === 0) return;
  const run = (runs.get(frameId) ?? 0) + 1;
  runs.set(frameId, run);
  const reply = await queryFrame(frameId, {
    type: 'resolve',
    items: anchored.map((c) => ({ path: c.anchor.elementPath, text: hintText(c.anchor.elementHint) })),
  });
  if (!reply || runs.get(frameId) !== run || useProject.getState().projectId !== projectId) return;
  // The design's own scripts share the frame's window: take only well-formed rectangles.
  const results: unknown[] = Array.isArray(reply.results) ? reply.results : [];
  const rects = { ...useUi.getState().pinRects };
  anchored.forEach((c, i) => {
    const rect = rectOf(results[i]);
    if (rect) rects[c.id] = rect;
    else delete rects[c.id];
  });
  useUi.setState({ pinRects: rects });
}
