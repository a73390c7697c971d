// The document-sync client of the open project and the sync status the editor's banners read.
// No project can be linked to the cloud yet: the client records nothing and sends nothing.
import { create } from 'zustand';
import type { CloudLinkInfo, DetachedInfo } from '../../shared/projectTypes';
import { toast } from '../app/toasts';
import { viewOnlyNow, viewOnlyToast } from '../document/editGuard';

export interface SyncStatus {
  /** The open copy lost its cloud project: the lost-access banner shows it. */
  detached: DetachedInfo | null;
}

export const useSyncStatus = create<SyncStatus>()(() => ({ detached: null }));

/** Starts the client for an entered project, linked or not. */
export function startDocSync(_projectId: string, _link: CloudLinkInfo | null): void {}

/** Flushes the outbox and disconnects. */
export function stopDocSync(): void {}

export function showDetached(detached: DetachedInfo | null): void {
  useSyncStatus.setState({ detached });
}

/** Shows why the open project is view-only and answers true; false when it may be changed. */
export function refuseViewOnly(): boolean {
  const reason = viewOnlyNow();
  if (!reason) return false;
  toast(viewOnlyToast(reason), 'info');
  return true;
}
