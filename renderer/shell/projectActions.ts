// What the home screen's cards and menus do to projects. Each asks before it destroys
// anything, leaves the project first when it is the open one, and reports its own failure.
import { ipcErrorInfo } from '../../shared/ipcError';
import type { ProjectSummary } from '../../shared/projectTypes';
import { api } from '../app/api';
import { refreshProjects, useApp } from '../app/appStore';
import { words } from '../app/platform';
import { toast } from '../app/toasts';
import { useShell } from '../app/shellStore';
import {
  acceptedLanding,
  acceptedTarget,
  cloudErrorToast,
  type CloudProject,
  loadSharedProjects,
  loadWorkspaceProjects,
  refreshCloud,
  showDetached,
  signedIn,
  useCloud,
  type Workspace,
} from '../cloud';
import { flushSave, useProject } from '../document/openProject';
import { confirmAction } from '../ui/Confirm';
import { localCopies } from './home/cardActions';
import { type EditorCode, enterProject, goHome } from './projectEntry';

export const MOVED_TOAST_MS = 2600;

async function leaveFirst(projectId: string): Promise<void> {
  if (useProject.getState().projectId !== projectId) return;
  await flushSave();
  await goHome();
}

/** Opens a local project from its card; a missing folder or a failed load says why. */
export async function openLocalProject(summary: ProjectSummary, editorCode: EditorCode): Promise<void> {
  if (summary.missing) {
    toast(`Can't find ${summary.path}`, 'error');
    return;
  }
  try {
    await enterProject(await api.projects.load(summary.id), editorCode);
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

// The cloud's own project commands: every card, banner and dialog acts on cloud projects
// through these, so each question, toast and step of navigation is the same from everywhere.

export const LEFT_TOAST_MS = 3200;
export const DUPLICATED_TOAST_MS = 4000;
export const LANDING_TOAST_MS = 3200;

/** This account's local copy of a cloud project; a copy another account linked here is never taken. */
function ownCopyOf(cloudId: string): ProjectSummary | undefined {
  const user = useCloud.getState().status?.user;
  if (!signedIn() || !user) return undefined;
  return localCopies(useApp.getState().projects, user).get(cloudId);
}

const refreshList = () => refreshProjects().catch(() => undefined);

/** Takes the one opening slot, or answers false when an open or a duplicate runs. */
async function inOpeningSlot(id: string, work: () => Promise<void>): Promise<boolean> {
  if (useCloud.getState().opening) return false;
  useCloud.setState({ opening: id });
  try {
    await work();
    return true;
  } catch (err) {
    cloudErrorToast(err);
    return false;
  } finally {
    useCloud.setState({ opening: null });
  }
}

export function openCloudProject(project: Pick<CloudProject, 'id' | 'workspaceName'>, editorCode: EditorCode): Promise<boolean> {
  return inOpeningSlot(project.id, async () => {
    // The copy the card shows, shows in the file manager and deletes is the one that opens; main
    // alone would take the first of two folders linked to one cloud project.
    const copy = ownCopyOf(project.id);
    const loaded = copy ? await api.projects.load(copy.id) : await api.cloud.openProject(project.id, project.workspaceName ?? '');
    await refreshList();
    await enterProject(loaded, editorCode);
  });
}

/** Accepts by id (the home screen's rows) or by link token; a failed accept reaches the caller. */
export async function acceptInvitation(by: string | { token: string }, editorCode: EditorCode): Promise<void> {
  const answer = await api.cloud.acceptInvite(typeof by === 'string' ? { id: by } : by);
  const landing = acceptedLanding(acceptedTarget(answer as Parameters<typeof acceptedTarget>[0]));
  await refreshCloud();
  if (landing.refreshShared) await loadSharedProjects();
  useShell.setState({ homeView: landing.homeView });
  toast(landing.text, 'success', LANDING_TOAST_MS);
  if (landing.open) await openCloudProject({ id: landing.open.id, workspaceName: landing.open.workspaceName }, editorCode);
}

export async function declineInvitation(id: string): Promise<void> {
  try {
    useCloud.setState({ status: await api.cloud.declineInvite(id) });
  } catch (err) {
    cloudErrorToast(err);
  }
}

export async function removeDetachedCopy(localId: string, name: string, folder: string | undefined, reason: string): Promise<boolean> {
  const where = folder ?? useApp.getState().projects.find((p) => p.id === localId)?.path;
  const first = where ? `Its folder (${where}) goes to the ${words.trash}.` : `Its folder goes to the ${words.trash}.`;
  const last =
    reason === 'deleted'
      ? 'The project was deleted in the cloud too, so this is the last copy.'
      : "You can't get it back from the cloud, since you no longer have access there.";
  const yes = await confirmAction({
    title: `Remove “${name}” from ${words.thisComputer}?`,
    body: `${first} ${last}`,
    confirm: `Move to ${words.trash}`,
    danger: true,
  });
  if (!yes) return false;
  await leaveFirst(localId);
  try {
    await api.cloud.removeDetachedCopy(localId);
  } catch (err) {
    cloudErrorToast(err);
    return false;
  }
  await refreshList();
  toast(`Moved “${name}” to the ${words.trash}`, 'quiet', MOVED_TOAST_MS);
  return true;
}

export async function deleteCloudProject(
  cloudId: string,
  name: string,
  workspace: Pick<Workspace, 'id' | 'name' | 'personal'>,
): Promise<boolean> {
  const copy = ownCopyOf(cloudId);
  const place = workspace.personal ? 'your workspace' : workspace.name;
  const here = copy ? ` ${words.ThisComputer}'s copy (${copy.path}) goes to the ${words.trash}.` : '';
  const yes = await confirmAction({
    title: `Delete “${name}” from ${place}?`,
    body: `It's deleted in the cloud for everyone who has it.${here} Copies on other people's ${words.computers} stay as local projects.`,
    confirm: 'Delete',
    danger: true,
  });
  if (!yes) return false;
  if (copy) await leaveFirst(copy.id);
  let failure: unknown = null;
  try {
    if (copy) await api.cloud.deleteProjectCopy(copy.id, cloudId);
    else await api.cloud.deleteProject(cloudId);
  } catch (err) {
    failure = err;
  }
  await refreshList();
  void loadWorkspaceProjects(workspace.id);
  if (failure) {
    cloudErrorToast(failure);
    return false;
  }
  toast(`Deleted “${name}”`, 'quiet', MOVED_TOAST_MS);
  return true;
}

export async function dismissDetached(localId: string): Promise<void> {
  try {
    await api.cloud.dismissDetached(localId);
  } catch (err) {
    cloudErrorToast(err);
    return;
  }
  const open = useProject.getState();
  if (open.projectId === localId) {
    showDetached(null);
    if (open.summary?.detached) useProject.setState({ summary: { ...open.summary, detached: undefined } });
  }
  await refreshList();
}

export async function leaveSharedProject(project: Pick<CloudProject, 'id' | 'name'>, guest: boolean): Promise<boolean> {
  const me = useCloud.getState().status?.user;
  if (!signedIn() || !me) return false;
  // A guest who never opened the project has no copy here to speak of.
  const keepsCopy = guest && ownCopyOf(project.id) !== undefined;
  const yes = await confirmAction({
    title: `Leave “${project.name}”?`,
    body: guest
      ? `You'll lose access to it.${keepsCopy ? ` Your copy on ${words.thisComputer} stays as a local project.` : ''}`
      : 'Your role there goes back to the one you have in its workspace.',
    confirm: 'Leave project',
    danger: true,
  });
  if (!yes) return false;
  const copy = guest ? ownCopyOf(project.id) : undefined;
  try {
    if (copy) await api.cloud.leaveProject(copy.id, project.id);
    else await api.cloud.removeProjectMember(project.id, me.id);
  } catch (err) {
    cloudErrorToast(err);
    return false;
  }
  if (copy) await refreshList();
  void loadSharedProjects();
  toast(
    copy ? `You left “${project.name}”. Your copy on ${words.thisComputer} is a local project now.` : `You left “${project.name}”.`,
    'quiet',
    LEFT_TOAST_MS,
  );
  return true;
}

export function duplicateAsLocal(localId: string, editorCode: EditorCode): Promise<boolean> {
  return inOpeningSlot(localId, async () => {
    if (useProject.getState().projectId === localId) await flushSave();
    const loaded = await api.cloud.duplicateAsLocal(localId);
    await refreshList();
    await enterProject(loaded, editorCode);
    toast(`“${loaded.summary.name}” is a local project of yours on ${words.thisComputer}.`, 'success', DUPLICATED_TOAST_MS);
  });
}
