// What the project store asks of the cloud half. With nobody signed in, no project is
// linked to an account: every check passes and nothing is detached.
import type { ProjectDoc } from '../../shared/document/model';
import { log } from '../core/log';
import { saveDoc } from '../core/projectStore';
import { listRecentProjects, forgetRecent, tryProjectPath } from '../core/projectFolder';
import { trashItem } from '../platform/trash';

let loadingProject: string | null = null;
let openProject: string | null = null;

export function assertEditable(_localId: string): void {}

export function saveProjectDoc(projectId: string, doc: ProjectDoc): void {
  assertEditable(projectId);
  saveDoc(projectId, doc);
}

export async function checkBeforeOpen(_projectId: string, _capMs: number): Promise<'skipped' | 'ok' | 'detached' | 'unknown'> {
  return 'skipped';
}

export function completeDetach(_projectId: string): boolean {
  return false;
}

export function finishDetach(_folder: string): boolean {
  return false;
}

export function noteLoadingProject(id: string | null): void {
  loadingProject = id;
}

export function noteOpenProject(id: string | null): void {
  openProject = id;
  loadingProject = null;
}

export function projectOnScreen(): { loading: string | null; open: string | null } {
  return { loading: loadingProject, open: openProject };
}

/** Told of every local write of a project file; only a synced project cares. */
export function syncLocalFile(_projectId: string, _relPath: string): void {}

export async function deleteLocalProject(projectId: string): Promise<void> {
  const id = String(projectId);
  if (!listRecentProjects().some((p) => p.id === id)) return;
  const folder = tryProjectPath(id);
  if (folder) await trashItem(folder);
  forgetRecent(id);
  log.info(`[projects] deleted ${id}`);
}
