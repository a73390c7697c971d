// How the open project stands towards the cloud, and what follows from it: why the project is
// view-only, the guards that keep a viewer to comments and a copy of another account unchanged,
// and when unacknowledged changes count as "syncing".
import type { Patch } from 'immer';
import { create } from 'zustand';
import type { SyncState, WorkspaceRole } from '../../shared/cloudTypes';
import type { CloudAccountRef, DetachedInfo } from '../../shared/projectTypes';
import { toast } from '../app/toasts';
import { allowChange, foreignLink, setViewOnlyReason, viewOnlyReason, viewOnlyToast, type ViewOnlyReason } from '../document/editGuard';
import { addSaveGuard, useProject, type ChangeOptions } from '../document/openProject';

export type SyncStatusValue = 'local' | SyncState;

export interface SyncStatus {
  localId: string | null;
  status: SyncStatusValue;
  role: WorkspaceRole | null;
  message: string | null;
  /** Batches sent or waiting and not yet acknowledged. */
  unsynced: number;
  /** The last send time of the oldest of those batches. */
  pendingSince: number | null;
  workspaceId: string | null;
  cloudId: string | null;
  /** The lost-access notice the banner shows. */
  detached: DetachedInfo | null;
  /** The account the copy was linked under. */
  account: CloudAccountRef | null;
  /** The signed-in user's id; null when nobody is signed in; absent until the first account status. */
  me?: string | null;
}

/** Every field but `me`, which follows the account for the whole life of the window. */
export const IDLE: Readonly<Omit<SyncStatus, 'me'>> = Object.freeze({
  localId: null,
  status: 'local',
  role: null,
  message: null,
  unsynced: 0,
  pendingSince: null,
  workspaceId: null,
  cloudId: null,
  detached: null,
  account: null,
});

export const SYNCING_AFTER_MS = 1500;
export const VIEW_ONLY_TOAST_MS = 4000;

export const useSyncStatus = create<SyncStatus>()(() => ({ ...IDLE }));

/** Back to the idle values; `me` stays, so the next project's foreign check needs no new status. */
export function resetSyncStatus(): void {
  useSyncStatus.setState({ ...IDLE });
}

export function noteSignedInUser(userId: string | null): void {
  const state = useSyncStatus.getState();
  if ('me' in state && state.me === userId) return;
  useSyncStatus.setState({ me: userId });
}

export function showDetached(notice: DetachedInfo | null): void {
  useSyncStatus.setState({ detached: notice });
}

export function currentViewOnly(): ViewOnlyReason {
  return viewOnlyReason(useSyncStatus.getState());
}

export function useViewOnly(): ViewOnlyReason {
  return useSyncStatus(viewOnlyReason);
}

/** Whether the open copy was linked under another account than the signed-in one. */
export function openCopyIsForeign(): boolean {
  return foreignLink(useProject.getState().summary?.cloud?.account, useSyncStatus.getState().me);
}

/** Whether the oldest unacknowledged change has waited long enough to say "Syncing…", else when to look again. */
export function liveSyncLabel(oldest: number | null, now: number): { syncing: boolean; recheckInMs: number | null } {
  if (oldest === null) return { syncing: false, recheckInMs: null };
  const age = Math.max(0, now - oldest);
  if (age >= SYNCING_AFTER_MS) return { syncing: true, recheckInMs: null };
  return { syncing: false, recheckInMs: SYNCING_AFTER_MS - age };
}

let lastViewOnlyToastAt = Number.NEGATIVE_INFINITY;

export function notifyViewOnly(): void {
  const reason = currentViewOnly();
  if (!reason) return;
  const now = Date.now();
  if (now - lastViewOnlyToastAt < VIEW_ONLY_TOAST_MS) return;
  lastViewOnlyToastAt = now;
  toast(viewOnlyToast(reason), 'info');
}

/** The open-project store's edit guard while a client runs: a refusal is dropped with the throttled toast. */
export function guardEdit(patches: Patch[], opts?: ChangeOptions): boolean {
  if (allowChange(currentViewOnly(), patches, opts)) return true;
  notifyViewOnly();
  return false;
}

/** Every part of the UI that asks the document module gets this reason, and a foreign copy is never saved, until the returned function takes both out. */
export function installViewOnlyRules(): () => void {
  setViewOnlyReason(currentViewOnly());
  const stopFollowing = useSyncStatus.subscribe((s) => setViewOnlyReason(viewOnlyReason(s)));
  const removeGuard = addSaveGuard(() => !openCopyIsForeign());
  return () => {
    stopFollowing();
    removeGuard();
    setViewOnlyReason(null);
  };
}
