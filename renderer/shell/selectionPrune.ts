// The selection never names a node the open document no longer has.
import { useProject } from '../document/openProject';
import { select, useUi } from '../document/uiStore';

export function pruneSelection(): () => void {
  return useProject.subscribe((s, prev) => {
    if (!s.doc || s.doc === prev.doc) return;
    const nodes = s.doc.nodes;
    const { selection } = useUi.getState();
    const kept = selection.filter((id) => id in nodes);
    if (kept.length !== selection.length) select(kept);
  });
}
