// The document's commands: undo and redo, and exporting the selected design.
import { isFrame } from '../../shared/document/model';
import { isEditableTarget } from '../app/platform';
import { toast } from '../app/toasts';
import type { Command } from '../commands/commandRegistry';
import { exportFrame, type ExportKind } from './frameExport';
import { redo, undo, useProject } from './openProject';
import { useUi } from './uiStore';

export const NO_DESIGN_TO_EXPORT = 'Select a design to export it.';

/** A focused text field keeps its own undo and redo: the menu's keys reach it through here. */
function inField(): boolean {
  return typeof document !== 'undefined' && isEditableTarget(document.activeElement);
}

function exportSelected(kind: Exclude<ExportKind, 'open'>): Promise<void> | void {
  const { doc, projectId } = useProject.getState();
  // The first design in selection order; the other selected nodes do not export.
  const frameId = doc && projectId ? useUi.getState().selection.find((id) => isFrame(doc.nodes[id])) : undefined;
  if (!frameId) {
    toast(NO_DESIGN_TO_EXPORT, 'info');
    return;
  }
  return exportFrame(kind, frameId);
}

export const documentCommands: readonly Command[] = [
  {
    id: 'undo',
    label: 'Undo',
    keys: [],
    when: 'app',
    preview: 'runs',
    // Undo and redo walk the history; they add no step to it.
    history: 'ignored',
    perform: () => (inField() ? void document.execCommand('undo') : undo()),
  },
  {
    id: 'redo',
    label: 'Redo',
    keys: [],
    when: 'app',
    preview: 'runs',
    history: 'ignored',
    perform: () => (inField() ? void document.execCommand('redo') : redo()),
  },
  {
    id: 'export-html',
    label: 'Export Selected as HTML…',
    keys: [],
    when: 'app',
    preview: 'runs',
    history: 'ignored',
    perform: () => exportSelected('html'),
  },
  {
    id: 'export-png',
    label: 'Export Selected as PNG…',
    keys: [],
    when: 'app',
    preview: 'runs',
    history: 'ignored',
    perform: () => exportSelected('png'),
  },
];
