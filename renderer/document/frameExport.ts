// Exporting a frame as an HTML file or a PNG image, or opening it in a browser.
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { flushSave, useProject } from './openProject';
import { toast } from '../app/toasts';

export type ExportKind = 'html' | 'png' | 'open';

/** Saves first, so main exports the document as the user sees it. Never fails: failures become a toast. */
export async function exportFrame(kind: ExportKind, frameId: string, browser?: string): Promise<void> {
  const { projectId } = useProject.getState();
  if (!projectId) return;
  try {
    await flushSave();
    if (kind === 'html') {
      await api.projects.exportHtml(projectId, frameId);
    } else if (kind === 'png') {
      toast('Rendering PNG…', 'quiet');
      await api.projects.exportPng(projectId, frameId);
    } else {
      await api.projects.openInBrowser(projectId, frameId, ...(browser ? [browser] : []));
    }
  } catch (error) {
    toast(`Export failed: ${ipcErrorInfo(error).message}`, 'error');
  }
}
