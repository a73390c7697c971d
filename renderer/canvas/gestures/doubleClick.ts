// A double click: on empty canvas a new text, on a text or note its editor, on a design the
// element under the pointer. A view-only project neither adds nor edits text.
import { hitTest } from '../../../shared/canvas/hitTest';
import { screenToWorld } from '../../document/camera';
import { mayEditText } from '../../document/editGuard';
import { addTextEffects, newText } from './press';
import { HIT_TOLERANCE, type GestureContext, type GestureEffect } from './gesture';

export function doubleClick(at: { x: number; y: number }, { doc, ui, viewOnly }: GestureContext): GestureEffect[] {
  const w = screenToWorld(at, ui.camera);
  const hit = hitTest(doc, w, HIT_TOLERANCE / ui.camera.z);
  if (!hit) {
    if (!mayEditText(viewOnly)) return [];
    const text = newText(w, ui.style);
    return [...addTextEffects(text), { type: 'ui', patch: { selection: [text.id], selectedElement: null } }];
  }
  if (hit.type === 'text' || hit.type === 'sticky') {
    if (!mayEditText(viewOnly)) return [];
    return [
      { type: 'begin', label: 'Edit text' },
      { type: 'ui', patch: { editingTextId: hit.id, selection: [hit.id], selectedElement: null } },
    ];
  }
  return hit.type === 'frame' ? [{ type: 'pick-element', frame: hit, at: w }] : [];
}
