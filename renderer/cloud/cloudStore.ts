// What the window knows of the cloud account: the status main reports, the project lists of
// the workspaces and of the projects shared with the user, the running browser sign-in, which
// cloud dialog is open and for what, and which cloud project is opening.
import { create } from 'zustand';
import type { DeepLinkEvent } from '../../shared/krvApi';
import type { SignInResult } from '../../shared/cloudTypes';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { words } from '../app/platform';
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

const SIGNED_OUT_TOAST_MS = 1400;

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

/** Once per window: the first status, then every status main pushes, the sync events and the invitation links. */
export function bootCloud(): () => void {
  if (booted) return () => undefined;
  booted = true;
  const stops = [
    api.on.cloudStatus((status: CloudStatus) => receiveStatus(status)),
    // The open project's live sync hears its project's events; a copy that lost its project also changes the shared list.
    api.on.cloudSync((event) => {
      handleCloudSyncEvent(event);
      if (event.type === 'detached') void loadSharedProjects();
    }),
    api.on.deepLink((link: DeepLinkEvent) => {
      if (link?.kind === 'invite' && typeof link.token === 'string') useCloud.setState({ inviteToken: link.token });
    }),
  ];
  Promise.resolve()
    .then(() => api.cloud.status() as Promise<CloudStatus>)
    .then((status) => {
      // A pushed status is newer than the first answer.
      if (!useCloud.getState().status) receiveStatus(status);
    })
    .catch(() => undefined);
  return () => {
    for (const stop of stops) stop();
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

export function rememberInviteLink(invitationId: string, url: string): void {
  useCloud.setState((s) => ({ inviteLinks: { ...s.inviteLinks, [invitationId]: url } }));
}

/** Asks main for the account now; a failure keeps the status as it was. */
export async function refreshCloud(): Promise<void> {
  try {
    receiveStatus(await api.cloud.refresh());
  } catch {
    // The earlier status stands.
  }
}

/** Signs out; answers false (and changes nothing) when main could not. */
export async function signOutCloud(): Promise<boolean> {
  try {
    receiveStatus(await api.cloud.signOut());
  } catch {
    return false;
  }
  toast(`Signed out. Your projects stay on ${words.thisComputer}.`, 'quiet', SIGNED_OUT_TOAST_MS);
  return true;
}

export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

// Only the latest attempt's answer counts: a cancel or a newer sign-in moves this on.
let attempt = 0;

/** Runs a browser sign-in; the sheet shows while it waits. */
export async function startSignIn(opts: { create?: boolean } = {}): Promise<void> {
  const mine = ++attempt;
  useCloud.setState({ signIn: { phase: 'waiting' } });
  let answer: SignInResult;
  try {
    answer = await (opts.create ? api.cloud.signIn({ create: true }) : api.cloud.signIn());
  } catch (err) {
    answer = { ok: false, reason: 'error', message: cloudErrorMessage(err) };
  }
  if (mine !== attempt) return;
  if (answer.ok) {
    receiveStatus(answer.status);
    useCloud.setState({ signIn: null });
    const user = answer.status.user;
    toast(`Signed in as ${firstName(user?.name) || user?.email || 'you'}`, 'success');
  } else if (answer.reason === 'denied') useCloud.setState({ signIn: { phase: 'cancelled' } });
  else if (answer.reason === 'error') useCloud.setState({ signIn: { phase: 'error', message: answer.message } });
  else useCloud.setState({ signIn: null });
}

/** Abandons the running sign-in: its late answer changes nothing. */
export function cancelSignIn(): void {
  attempt++;
  if (useCloud.getState().signIn?.phase === 'waiting') void Promise.resolve(api.cloud.cancelSignIn()).catch(() => undefined);
  useCloud.setState({ signIn: null });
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

export interface CommentAuthorFields {
  authorId?: string;
  authorName?: string;
}

/** The author fields every comment message the user or their agent writes carries. */
export function commentAuthor(): CommentAuthorFields {
  const user = useCloud.getState().status?.user;
  return signedIn() && user ? { authorId: user.id, authorName: user.name } : {};
}

export function commentAuthorLabel(message: { author: 'user' | 'agent'; authorId?: string; authorName?: string }): string {
  const me = signedIn() ? useCloud.getState().status?.user?.id : undefined;
  if (message.author === 'agent') {
    if (!message.authorName) return 'Agent';
    return message.authorId && message.authorId === me ? 'Your agent' : `${message.authorName}'s agent`;
  }
  if (!message.authorId || message.authorId === me) return 'You';
  return message.authorName || 'Teammate';
}
