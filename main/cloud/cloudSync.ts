// Live sync of the one cloud project open in the window: the glue between the channels, the
// account and the project's `ProjectSync`, and the thumbnails of linked projects.
import type { ConnectInfo } from '../../shared/cloudTypes';
import type { PendingBatch } from '../../shared/document/ops';
import { log } from '../core/log';
import { readLink, tryProjectPath, writeLink } from '../projects/projectFolder';
import { cloudClock } from './cloudClock';
import type { CloudClient } from './cloudClient';
import { detached, detachedOf, foreignAccount, linked } from './cloudLink';
import { onDetach } from './detach';
import { pushThumbnail } from './fileTransfer';
import { ProjectSync, type SyncHooks } from './projectSync';

export type { SyncHooks };

const THUMBNAIL_FILE = '.kestrova/thumbnail.png';
const THUMBNAIL_DEBOUNCE_MS = 4000;

let active: ProjectSync | null = null;
let hooks: SyncHooks | null = null;
const thumbTimers = new Map<string, unknown>();
// The project whose client the last page reload stopped: its unload beacon still brings batches.
let lastStopped: { localId: string; dir: string } | null = null;

/** Starts following the account and detached copies for the open project's sync; gives the stop of it all. */
export function initSync(client: CloudClient, next: SyncHooks): () => void {
  hooks = next;
  const stopStatus = client.onStatus((status) => {
    const sync = active;
    if (!sync) return;
    if (status.signedIn && (sync.status === 'signed_out' || sync.status === 'other_account')) sync.reconnectNow();
    else if (!status.signedIn && sync.status !== 'signed_out') sync.pauseSignedOut();
    else if (status.signedIn) sync.accountChanged(status.user?.id ?? null);
  });
  const stopDetach = onDetach((notice) => {
    if (active?.localId === notice.localId) {
      active.stop(false);
      active = null;
    }
    hooks?.emit({ localId: notice.localId, type: 'detached', detached: notice.detached, newDocId: notice.newDocId });
  });
  return () => {
    stopStatus();
    stopDetach();
    stopActive();
    for (const timer of thumbTimers.values()) cloudClock().clearTimeout(timer);
    thumbTimers.clear();
    if (hooks === next) hooks = null;
  };
}

export function syncHooks(): SyncHooks | null {
  return hooks;
}

/** The detached connect info of a copy that lost its cloud project; null otherwise. */
export function detachedConnectInfo(localId: string): ConnectInfo {
  const dir = tryProjectPath(localId);
  const link = dir ? readLink(dir) : null;
  if (!detached(link)) return null;
  return {
    kind: 'detached',
    detached: detachedOf(link),
    newDocId: link.detachedFrom.newDocId,
    pending: (link.pending as PendingBatch[]) ?? [],
  };
}

export function connectProject(client: CloudClient, localId: string): ConnectInfo {
  if (active?.localId === localId) {
    const link = readLink(active.dir);
    if (!link) return null;
    return { kind: 'linked', cloudId: link.cloudId, workspaceId: link.workspaceId, pending: active.pending(), seq: active.seq() };
  }
  stopActive();
  const dir = tryProjectPath(localId);
  if (!dir || !hooks) return null;
  const link = readLink(dir);
  if (!link) return null;
  if (!linked(link, client.server())) return detachedConnectInfo(localId);
  const sync = new ProjectSync(client, localId, dir, link, hooks);
  active = sync;
  lastStopped = null;
  sync.start();
  return { kind: 'linked', cloudId: link.cloudId, workspaceId: link.workspaceId, pending: sync.pending(), seq: sync.seq() };
}

function stopActive(): void {
  if (!active) return;
  lastStopped = { localId: active.localId, dir: active.dir };
  active.stop();
  active = null;
}

export function disconnectProject(localId?: string): boolean {
  if (!active || (localId !== undefined && active.localId !== localId)) return false;
  stopActive();
  return true;
}

export function pauseSyncSignedOut(): void {
  active?.pauseSignedOut();
}

export function syncSend(localId: string, frame: unknown): boolean {
  return active?.localId === localId ? active.send(frame) : false;
}

/** Keeps the UI's unacknowledged batches in the link, also when they come after the page's client stopped. */
export function syncSavePending(client: CloudClient, localId: string, batches: PendingBatch[], seq: number): void {
  if (active?.localId === localId) return active.savePending(batches, seq);
  if (lastStopped?.localId !== localId) return;
  const link = readLink(lastStopped.dir);
  if (!linked(link, client.server())) return;
  if (foreignAccount(link, client.currentUser())) {
    log.warn('[cloud] refused to queue changes into a copy linked to another account', link.cloudId);
    return;
  }
  const next = { ...link, seq: Math.max(link.seq ?? 0, seq) };
  if (batches.length > 0) next.pending = batches;
  else delete next.pending;
  try {
    writeLink(lastStopped.dir, next);
  } catch (err) {
    log.warn('[cloud] could not save sync state', (err as Error).message);
  }
}

export function syncReconnect(localId: string): void {
  if (active?.localId === localId) active.reconnectNow();
}

/** Told of every local write of a project file. */
export function syncLocalFile(client: CloudClient, localId: string, relPath: string): void {
  if (relPath === THUMBNAIL_FILE) return scheduleThumbnail(client, localId);
  if (active?.localId === localId) active.onLocalFile(relPath);
}

export function stopAllSync(): void {
  stopActive();
}

/** The open copy's role as the server last said, or null. */
export function activeSyncRole(localId: string): string | null {
  return active?.localId === localId ? active.role : null;
}

export function syncDebugDrop(localId: string, ms: number): boolean {
  if (active?.localId !== localId) return false;
  active.debugDrop(ms);
  return true;
}

/** Uploads a linked project's thumbnail 4 s after its last change, for the signed-in account's copies. */
export function scheduleThumbnail(client: CloudClient, localId: string): void {
  const dir = tryProjectPath(localId);
  const link = dir ? readLink(dir) : null;
  const user = client.currentUser();
  if (!dir || !linked(link, client.server()) || !user || (link.account?.id && link.account.id !== user.id)) return;
  const clock = cloudClock();
  const earlier = thumbTimers.get(localId);
  if (earlier !== undefined) clock.clearTimeout(earlier);
  thumbTimers.set(
    localId,
    clock.setTimeout(() => {
      thumbTimers.delete(localId);
      void pushThumbnail(client, dir, link.cloudId);
    }, THUMBNAIL_DEBOUNCE_MS),
  );
}
