// The style bar's changes. With markup selected each is one undo step on the selection; without,
// a style choice only becomes the style of the next markup drawn.
import { isFrame, type Head, type NodeStyle } from '../../../shared/document/model';
import { updateStyle } from '../../document/nodeCommands';
import { change, getDoc } from '../../document/openProject';
import { useUi } from '../../document/uiStore';
import { measureTextBox, type TextBox } from './textMeasure';

export function applyStyle(ids: readonly string[], patch: Partial<NodeStyle>): void {
  if (ids.length > 0) updateStyle(ids, patch);
  else useUi.setState((s) => ({ style: { ...s.style, ...patch } }));
}

/**
 * A new text size or font; each selected text's box becomes the one its text now takes, so its
 * hit area and selection stay what is drawn.
 */
export function applyTextStyle(ids: readonly string[], patch: Pick<Partial<NodeStyle>, 'fontSize' | 'fontFamily'>): void {
  if (ids.length === 0) return applyStyle(ids, patch);
  const doc = getDoc();
  const boxes = new Map<string, TextBox>();
  for (const id of ids) {
    const node = Object.hasOwn(doc.nodes, id) ? doc.nodes[id] : undefined;
    if (node?.type === 'text') boxes.set(id, measureTextBox(node, { ...node.style, ...patch }));
  }
  updateStyle(ids, patch, (node) => {
    const box = boxes.get(node.id);
    if (!box || node.type !== 'text') return;
    node.w = box.w;
    node.h = box.h;
  });
}

export function setStickyColor(ids: readonly string[], color: string): void {
  change('Sticky color', (d) => {
    for (const id of ids) {
      const node = Object.hasOwn(d.nodes, id) ? d.nodes[id] : undefined;
      if (node?.type === 'sticky') node.color = color;
    }
  });
}

/** Flips one end's head on every selected line and arrow; a line with a head is an arrow. */
export function toggleArrowhead(ids: readonly string[], end: 'start' | 'end'): void {
  change('Arrowhead', (d) => {
    for (const id of ids) {
      const node = Object.hasOwn(d.nodes, id) ? d.nodes[id] : undefined;
      if (!node || isFrame(node) || (node.type !== 'line' && node.type !== 'arrow')) continue;
      const key = end === 'start' ? 'startHead' : 'endHead';
      const next: Head = node[key] === 'none' ? 'arrow' : 'none';
      node[key] = next;
      node.type = node.startHead !== 'none' || node.endHead !== 'none' ? 'arrow' : 'line';
    }
  });
}
