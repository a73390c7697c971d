// Detaching a copy that lost its cloud project (or that the user left), and finishing that
// detach on disk: the pending batches applied, the document under its new id.
import path from 'node:path';
import { applyOps, type DocOp } from '../../shared/document/ops';
import type { DetachReason, DetachedInfo } from '../../shared/projectTypes';
import { log } from '../core/log';
import { PROJECT_FILE, readDoc, readLink, writeLink } from '../projects/projectFolder';
import { safeJoin } from '../core/safeJoin';
import { writeFileAtomic } from '../core/writeFileAtomic';
import type { CloudClient } from './cloudClient';
import { detached, infoOf, linked, newDocId } from './cloudLink';
import { isOpenInApp } from './openInApp';

export type DetachAnswer = 'detached' | 'changed' | 'account';

export interface DetachNotice {
  localId: string;
  detached: DetachedInfo;
  newDocId: string;
}

let detachListener: ((notice: DetachNotice) => void) | null = null;

/** The one listener told when an open copy is detached (the sync glue sets it); gives its remover. */
export function onDetach(listener: (notice: DetachNotice) => void): () => void {
  detachListener = listener;
  return () => {
    if (detachListener === listener) detachListener = null;
  };
}

/**
 * Detaches the copy when its link is still the one the caller meant: that cloud id, and the
 * account it expected (or none), with that account signed in.
 */
export function detachCopy(
  client: CloudClient,
  localId: string,
  folder: string,
  expected: { cloudId: string; accountId: string | null },
  reason: DetachReason,
  open = isOpenInApp(localId),
): DetachAnswer {
  const link = readLink(folder);
  const user = client.currentUser();
  if (!linked(link, client.server()) || link.cloudId !== expected.cloudId) return 'changed';
  if (expected.accountId === null) {
    if (link.account?.id) return 'changed';
    if (!user) return 'account';
  } else {
    if (link.account?.id !== expected.accountId) return 'changed';
    if (!user || user.id !== expected.accountId) return 'account';
  }
  let projectName = path.basename(folder);
  try {
    projectName = readDoc(folder).name || projectName;
  } catch {
    // the folder's name stands in
  }
  const from = { cloudId: link.cloudId, workspaceName: link.workspaceName, projectName, at: Date.now(), reason, newDocId: newDocId() };
  writeLink(folder, { ...link, server: `unlinked:${link.server}`, detachedFrom: from });
  if (open) detachListener?.({ localId, detached: infoOf(from), newDocId: from.newDocId });
  else finishDetach(folder);
  log.info(`[cloud] ${reason === 'left' ? 'left' : 'lost access to'} ${link.cloudId} (${reason}) for ${localId}`);
  return 'detached';
}

/** Applies a detached copy's pending batches and gives its document the new id; answers whether it wrote the project file. */
export function finishDetach(folder: string): boolean {
  try {
    const link = readLink(folder);
    if (!detached(link)) return false;
    let wrote = false;
    const doc = readDoc(folder);
    if (doc.id !== link.detachedFrom.newDocId) {
      const ops = (link.pending ?? []).flatMap((batch) => batch.ops as DocOp[]);
      const next = ops.length > 0 ? applyOps(doc, ops).doc : doc;
      writeFileAtomic(safeJoin(folder, PROJECT_FILE), JSON.stringify({ ...next, id: link.detachedFrom.newDocId }));
      wrote = true;
    }
    if (link.pending) {
      const { pending: _pending, ...rest } = link;
      writeLink(folder, rest);
    }
    return wrote;
  } catch (err) {
    log.warn('[cloud] could not finish detaching', folder, (err as Error).message);
    return false;
  }
}
