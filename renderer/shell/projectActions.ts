// What the home screen's cards and menus do to projects. Each asks before it destroys
// anything, leaves the project first when it is the open one, and reports its own failure.
import { ipcErrorInfo } from '../../shared/ipcError';
import type { ProjectSummary } from '../../shared/projectTypes';
import { api } from '../app/api';
import { refreshProjects } from '../app/appStore';
import { words } from '../app/platform';
import { toast } from '../app/toasts';
import type { CloudProject, Workspace } from '../cloud/cloudTypes';
import { flushSave, useProject } from '../document/openProject';
import { confirmAction } from '../ui/Confirm';
import { enterProject, goHome } from './projectEntry';

export const MOVED_TOAST_MS = 2600;

async function leaveFirst(projectId: string): Promise<void> {
  if (useProject.getState().projectId !== projectId) return;
  await flushSave();
  await goHome();
}

/** Opens a local project from its card; a missing folder or a failed load says why. */
export async function openLocalProject(summary: ProjectSummary): Promise<void> {
  if (summary.missing) {
    toast(`Can't find ${summary.path}`, 'error');
    return;
  }
  try {
    await enterProject(await api.projects.load(summary.id));
  } catch (err) {
    toast(ipcErrorInfo(err).message, 'error');
  }
}

/** Takes a project off the list; its folder stays on disk. */
export async function forgetProject(summary: ProjectSummary): Promise<void> {
  try {
    await api.projects.forget(summary.id);
  } catch (err) {
    toast(`Couldn't remove ${summary.name} from the list: ${ipcErrorInfo(err).message}`, 'error');
    return;
  }
  await refreshProjects().catch(() => undefined);
}

export async function deleteLocalProject(summary: ProjectSummary): Promise<boolean> {
  const untouched = summary.codebase ? ` The ${summary.codebase} codebase it's linked to isn't touched.` : '';
  const yes = await confirmAction({
    title: `Delete “${summary.name}”?`,
    body: `Its folder (${summary.path}) goes to the ${words.trash}, with its designs, assets and chats.${untouched}`,
    confirm: `Move to ${words.trash}`,
    danger: true,
  });
  if (!yes) return false;
  await leaveFirst(summary.id);
  try {
    await api.projects.delete(summary.id);
  } catch (err) {
    toast(ipcErrorInfo(err).message, 'error');
    await refreshProjects().catch(() => undefined);
    return false;
  }
  await refreshProjects().catch(() => undefined);
  toast(`Moved “${summary.name}” to the ${words.trash}`, 'quiet', MOVED_TOAST_MS);
  return true;
}

// The cloud's own project actions. No account can be signed in yet, so none of them can be
// reached; each reports that instead of acting.
const NEEDS_ACCOUNT = 'Sign in to Kestrova Cloud to do this.';

function needsAccount(): false {
  toast(NEEDS_ACCOUNT, 'info');
  return false;
}

export async function openCloudProject(_project: Pick<CloudProject, 'id' | 'workspaceName'>): Promise<boolean> {
  return needsAccount();
}

export async function deleteCloudProject(_cloudId: string, _name: string, _workspace: Workspace): Promise<boolean> {
  return needsAccount();
}

export async function leaveSharedProject(_project: Pick<CloudProject, 'id' | 'name'>, _guest: boolean): Promise<boolean> {
  return needsAccount();
}

export async function acceptInvitation(_id: string): Promise<void> {
  needsAccount();
}

export async function declineInvitation(_id: string): Promise<void> {
  needsAccount();
}

export async function duplicateAsLocal(_localId: string): Promise<boolean> {
  return needsAccount();
}

export async function dismissDetached(_localId: string): Promise<void> {
  needsAccount();
}

export async function removeDetachedCopy(_localId: string, _name: string, _folder: string | undefined, _reason: string): Promise<boolean> {
  return needsAccount();
}
