// What the window knows of the cloud account: the status main reports, the project lists of
// the workspaces and of the projects shared with the user, and which cloud project is opening.
// Signing in is not possible in this build yet (`signInAvailable` is false), so the sign-in
// entry points only report that; the lists load once an account exists.
import { create } from 'zustand';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { toast } from '../app/toasts';
import type { CloudProject, CloudStatus, LoadedList, Workspace } from './cloudTypes';
import { handleCloudSyncEvent } from './docSync';
import { noteSignedInUser } from './syncStatus';

export interface CloudState {
  status: CloudStatus | null;
  /** Workspace id to its loaded project list. */
  projects: Record<string, LoadedList>;
  shared: LoadedList | null;
  signIn: { phase: 'waiting' } | { phase: 'cancelled' } | { phase: 'error'; message: string } | null;
  membersFor: string | null;
  membersInvite: boolean;
  shareFor: { cloudId: string; localId: string } | null;
  inviteLinks: Record<string, string>;
  moveToCloudFor: string | null;
  newTeamOpen: boolean;
  inviteToken: string | null;
  /** The cloud project being opened or duplicated. */
  opening: string | null;
}

export const useCloud = create<CloudState>()(() => ({
  status: null,
  projects: {},
  shared: null,
  signIn: null,
  membersFor: null,
  membersInvite: false,
  shareFor: null,
  inviteLinks: {},
  moveToCloudFor: null,
  newTeamOpen: false,
  inviteToken: null,
  opening: null,
}));

const SIGNED_OUT_CLEARED: Partial<CloudState> = { projects: {}, shared: null, shareFor: null, inviteLinks: {} };

/** True while signed in with a user. */
export function signedIn(status: CloudStatus | null = useCloud.getState().status): boolean {
  return !!status?.signedIn && !!status.user;
}

/** The sign-in entries show only where signing in can work. */
export function signInOffered(status: CloudStatus | null = useCloud.getState().status): boolean {
  return !!status?.signInAvailable;
}

function receiveStatus(next: CloudStatus): void {
  const previous = useCloud.getState().status;
  noteSignedInUser(signedIn(next) ? (next.user?.id ?? null) : null);
  useCloud.setState({ status: next, ...(signedIn(previous) && !signedIn(next) ? SIGNED_OUT_CLEARED : {}) });
  if (signedIn(previous) && !signedIn(next) && next.signedOutReason) {
    toast(next.signedOutReason, 'error', undefined, { label: 'Sign in', run: () => void startSignIn() });
  }
  if (signedIn(next) && (!signedIn(previous) || previous?.user?.id !== next.user?.id)) void loadSharedProjects();
}

let booted = false;

/** Once per window: the first status, then every status main pushes. */
export function bootCloud(): () => void {
  if (booted) return () => undefined;
  booted = true;
  const stop = api.on.cloudStatus((status: CloudStatus) => receiveStatus(status));
  // The open project's live sync hears its project's events.
  const stopSync = api.on.cloudSync((event) => handleCloudSyncEvent(event));
  Promise.resolve()
    .then(() => api.cloud.status() as Promise<CloudStatus>)
    .then((status) => {
      // A pushed status is newer than the first answer.
      if (!useCloud.getState().status) receiveStatus(status);
    })
    .catch(() => undefined);
  return () => {
    stop();
    stopSync();
    booted = false;
  };
}

export function workspaceById(id: string | null | undefined): Workspace | undefined {
  if (!id) return undefined;
  return useCloud.getState().status?.workspaces?.find((w) => w.id === id);
}

export function cloudErrorMessage(err: unknown): string {
  return ipcErrorInfo(err).message || 'Something went wrong';
}

export function cloudErrorToast(err: unknown): void {
  toast(cloudErrorMessage(err), 'error');
}

/** (Re)loads one workspace's projects; a list on screen stays while it reloads or fails. */
export async function loadWorkspaceProjects(workspaceId: string): Promise<void> {
  if (!signedIn()) return;
  const had = useCloud.getState().projects[workspaceId]?.items ?? [];
  const put = (list: LoadedList) => useCloud.setState((s) => ({ projects: { ...s.projects, [workspaceId]: list } }));
  put({ items: had, status: had.length > 0 ? 'ready' : 'loading' });
  try {
    put({ items: (await api.cloud.listProjects(workspaceId)) as CloudProject[], status: 'ready' });
  } catch (err) {
    put({ items: had, status: 'error', error: cloudErrorMessage(err) });
  }
}

/** (Re)loads the projects shared with the user; nothing while signed out. */
export async function loadSharedProjects(): Promise<void> {
  if (!signedIn()) return;
  if (!useCloud.getState().shared) useCloud.setState({ shared: { items: [], status: 'loading' } });
  try {
    const items = (await api.cloud.sharedProjects()) as CloudProject[];
    if (signedIn()) useCloud.setState({ shared: { items, status: 'ready' } });
  } catch (err) {
    const had = useCloud.getState().shared?.items ?? [];
    useCloud.setState({ shared: { items: had, status: had.length > 0 ? 'ready' : 'error', error: cloudErrorMessage(err) } });
  }
}

/** Runs a browser sign-in; this build cannot sign in yet, so it does nothing. */
export async function startSignIn(_opts: { create?: boolean } = {}): Promise<void> {
  if (!signInOffered()) return;
}

/** True when signed in; otherwise starts a sign-in and answers false. */
export function requireSignIn(): boolean {
  if (signedIn()) return true;
  void startSignIn();
  return false;
}

/** Moves the projects one after another; a failure moves on to the next. Answers how many moved. */
export async function moveAllToCloud(
  ids: readonly string[],
  workspace: Pick<Workspace, 'id' | 'name'>,
  progress: (handled: number) => void,
): Promise<number> {
  let moved = 0;
  let handled = 0;
  for (const id of ids) {
    try {
      await api.cloud.moveToCloud(id, workspace.id, workspace.name);
      moved++;
    } catch {
      // Counted among the rest.
    }
    progress(++handled);
  }
  return moved;
}
