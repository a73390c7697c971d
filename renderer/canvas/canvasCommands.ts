// The canvas's commands for the menu and the keys: selecting all, duplicating, deleting and
// zooming, and choosing a tool the project allows.
import { isEditableTarget } from '../app/platform';
import { toast } from '../app/toasts';
import type { Command, HistoryCapture } from '../commands/commandRegistry';
import { notifyViewOnly, toolAllowed, viewOnlyNow, viewOnlyToast } from '../document/editGuard';
import { zoomBy } from '../document/camera';
import { deleteNodes, duplicateNodes } from '../document/nodeCommands';
import { useProject } from '../document/openProject';
import { select, setTool, useUi, type Tool } from '../document/uiStore';
import { ZOOM_STEP, zoomTo100, zoomToFit, zoomToSelection } from './cameraMoves';

/** The single-letter tool keys. */
export const TOOL_KEYS: Readonly<Record<string, Tool>> = {
  v: 'select',
  h: 'hand',
  r: 'rect',
  o: 'ellipse',
  l: 'line',
  p: 'pen',
  t: 'text',
  s: 'sticky',
  c: 'comment',
};

/** The tools that draw: with no markup selected, the style bar edits the style of the next one. */
export const DRAW_TOOLS: readonly Tool[] = ['rect', 'ellipse', 'line', 'arrow', 'pen', 'text'];

/** In a view-only project: says why as an info toast and answers true. */
export function refuseViewOnly(): boolean {
  const reason = viewOnlyNow();
  if (!reason) return false;
  toast(viewOnlyToast(reason), 'info');
  return true;
}

/** A tool the project's view-only reason refuses shows the view-only notice instead. */
export function pickTool(tool: Tool): void {
  if (!toolAllowed(tool)) {
    notifyViewOnly();
    return;
  }
  setTool(tool);
}

function inField(): boolean {
  return typeof document !== 'undefined' && isEditableTarget(document.activeElement);
}

function selectAll(): void {
  const { doc } = useProject.getState();
  if (!doc) return;
  select(doc.order.filter((id) => doc.nodes[id] && !doc.nodes[id].locked && !doc.nodes[id].hidden));
}

/** Duplicates the selection and selects the copies. */
async function duplicateSelection(): Promise<void> {
  const { selection } = useUi.getState();
  if (!useProject.getState().doc || selection.length === 0) return;
  const copies = await duplicateNodes(selection);
  if (copies.length > 0) select(copies);
}

function deleteSelection(): void {
  const { selection } = useUi.getState();
  if (!useProject.getState().doc || selection.length === 0) return;
  deleteNodes(selection, 'Delete');
}

// They act on the canvas, which a full-size preview covers: the preview holds them all back.
const canvasCommand = (
  id: string,
  label: string,
  history: HistoryCapture,
  perform: () => void | Promise<void>,
  keys: readonly string[] = [],
): Command => ({ id, label, keys, when: 'editor', preview: 'blocked', history, perform });

export const canvasCommands: readonly Command[] = [
  canvasCommand('select-all', 'Select All', 'ignored', () => (inField() ? void document.execCommand('selectAll') : selectAll())),
  canvasCommand('duplicate', 'Duplicate', 'recorded', () => (inField() ? undefined : duplicateSelection())),
  canvasCommand('delete', 'Delete', 'recorded', () => (inField() ? undefined : deleteSelection()), ['Backspace', 'Delete']),
  canvasCommand('zoom-in', 'Zoom In', 'ignored', () => zoomBy(ZOOM_STEP)),
  canvasCommand('zoom-out', 'Zoom Out', 'ignored', () => zoomBy(1 / ZOOM_STEP)),
  canvasCommand('zoom-100', 'Zoom to 100%', 'ignored', zoomTo100, ['Shift+0']),
  canvasCommand('zoom-fit', 'Zoom to Fit', 'ignored', () => zoomToFit(), ['Shift+1']),
  canvasCommand('zoom-selection', 'Zoom to Selection', 'ignored', zoomToSelection, ['Shift+2']),
];
