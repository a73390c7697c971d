// Copy, cut and paste on the canvas: markup travels as nodes of the canvas's own clipboard
// type (with its text as plain text), a lone design as its HTML, pasted images are imported
// and pasted text becomes a text node.
import { isFrame, type CanvasNode } from '../../shared/document/model';
import { isEditableTarget } from '../app/platform';
import { toast } from '../app/toasts';
import { makeText } from '../document/nodeFactories';
import { addNodes, deleteNodes } from '../document/nodeCommands';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { viewCenter } from './cameraMoves';
import { CLIP_TYPE, plainTextOf, readClipNodes } from './clipboardNodes';
import { importImageFiles } from './imageImport';

export const MAX_PASTED_TEXT = 4000;

/** The clipboard event's part these handlers use. */
export interface ClipEventLike {
  target: EventTarget | null;
  clipboardData: DataTransfer | null;
  preventDefault(): void;
}

function inField(e: ClipEventLike): boolean {
  return isEditableTarget(e.target) || isEditableTarget(document.activeElement);
}

/** Puts the selection on the clipboard; true when the copy took the event. */
function copySelection(e: ClipEventLike): boolean {
  const { doc, designs } = useProject.getState();
  const { selection } = useUi.getState();
  if (inField(e) || !doc || selection.length === 0 || !e.clipboardData) return false;
  const nodes = selection.map((id) => doc.nodes[id]).filter((n): n is CanvasNode => !!n && !isFrame(n));
  if (nodes.length === 0) {
    const frame = selection.map((id) => doc.nodes[id]).find(isFrame);
    if (!frame) return false;
    e.clipboardData.setData('text/plain', designs[frame.file] ?? '');
    e.preventDefault();
    toast('Copied the design HTML', 'quiet');
    return true;
  }
  e.clipboardData.setData(CLIP_TYPE, JSON.stringify(nodes));
  e.clipboardData.setData('text/plain', plainTextOf(nodes));
  e.preventDefault();
  return true;
}

export function onCopy(e: ClipEventLike): void {
  copySelection(e);
}

/** Deletes the whole selection once it is copied: the frames of a mixed one go too, though only markup was copied. */
export function onCut(e: ClipEventLike): void {
  if (copySelection(e) && !isEditableTarget(document.activeElement)) deleteNodes(useUi.getState().selection, 'Cut');
}

export function onPaste(e: ClipEventLike): void {
  const data = e.clipboardData;
  if (inField(e) || !useProject.getState().doc || !data) return;
  const nodesText = data.getData(CLIP_TYPE);
  if (nodesText) {
    e.preventDefault();
    const read = readClipNodes(nodesText);
    if ('refused' in read) toast(read.refused, 'info');
    else addNodes(read.nodes, 'Paste');
    return;
  }
  const images = [...data.files].filter((f) => f.type.startsWith('image/'));
  if (images.length > 0) {
    e.preventDefault();
    void importImageFiles(images, viewCenter());
    return;
  }
  const text = data.getData('text/plain');
  if (text.trim() === '') return;
  e.preventDefault();
  const { style } = useUi.getState();
  addNodes([makeText(viewCenter(), text.trim().slice(0, MAX_PASTED_TEXT), { ...style, textColor: style.stroke })], 'Paste text');
}
