// The canvas's commands for the menu and the keys: selecting all, duplicating, deleting and
// zooming, and choosing a tool the project allows.
import { isEditableTarget } from '../app/platform';
import { useShell } from '../app/shellStore';
import { toast } from '../app/toasts';
import type { Command } from '../commands/commandRegistry';
import { notifyViewOnly, toolAllowed, viewOnlyNow, viewOnlyToast } from '../document/editGuard';
import { zoomBy } from '../document/camera';
import { deleteNodes, duplicateNodes } from '../document/nodeCommands';
import { useProject } from '../document/openProject';
import { select, setTool, useUi, type Tool } from '../document/uiStore';
import { ZOOM_STEP, zoomTo100, zoomToFit, zoomToSelection } from './cameraMoves';

/** Commands that do nothing while the full-size preview of a frame is open. */
export const BLOCKED_IN_PREVIEW: ReadonlySet<string> = new Set([
  'select-all',
  'delete',
  'duplicate',
  'zoom-in',
  'zoom-out',
  'zoom-100',
  'zoom-fit',
  'zoom-selection',
]);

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

export function selectAll(): void {
  const { doc } = useProject.getState();
  if (!doc) return;
  select(doc.order.filter((id) => doc.nodes[id] && !doc.nodes[id].locked && !doc.nodes[id].hidden));
}

/** Duplicates the selection and selects the copies. */
export async function duplicateSelection(): Promise<void> {
  const { selection } = useUi.getState();
  if (!useProject.getState().doc || selection.length === 0) return;
  const copies = await duplicateNodes(selection);
  if (copies.length > 0) select(copies);
}

export function deleteSelection(label = 'Delete'): void {
  const { selection } = useUi.getState();
  if (!useProject.getState().doc || selection.length === 0) return;
  deleteNodes(selection, label);
}

function canvasCommand(id: string, label: string, perform: () => void | Promise<void>, keys: readonly string[] = []): Command {
  return {
    id,
    label,
    keys,
    when: 'editor',
    mutates: id === 'duplicate' || id === 'delete',
    perform: () => {
      if (BLOCKED_IN_PREVIEW.has(id) && useShell.getState().previewFrameId) return;
      return perform();
    },
  };
}

export const canvasCommands: readonly Command[] = [
  canvasCommand('select-all', 'Select All', () => (inField() ? void document.execCommand('selectAll') : selectAll())),
  canvasCommand('duplicate', 'Duplicate', () => (inField() ? undefined : duplicateSelection())),
  canvasCommand('delete', 'Delete', () => (inField() ? undefined : deleteSelection()), ['Backspace', 'Delete']),
  canvasCommand('zoom-in', 'Zoom In', () => zoomBy(ZOOM_STEP)),
  canvasCommand('zoom-out', 'Zoom Out', () => zoomBy(1 / ZOOM_STEP)),
  canvasCommand('zoom-100', 'Zoom to 100%', zoomTo100),
  canvasCommand('zoom-fit', 'Zoom to Fit', () => zoomToFit(), ['Shift+1']),
  canvasCommand('zoom-selection', 'Zoom to Selection', zoomToSelection, ['Shift+2']),
];
