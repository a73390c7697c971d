// What the project store asks of the cloud half, and the rules for copies on this computer:
// who may change a linked copy, the checks that find a copy that lost its cloud project (all
// copies now and then, and one before it opens), and deleting and trashing copies.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ProjectDoc } from '../../shared/document/model';
import type { CloudLinkInfo } from '../../shared/projectTypes';
import { platformWords } from '../../shared/platformWords';
import { log } from '../core/log';
import {
  PROJECT_FILE,
  listRecentProjects,
  readLink,
  readRecents,
  tryProjectPath,
  writeLink,
  writeRecents,
} from '../projects/projectFolder';
import { saveDoc } from '../projects/projectStore';
import { trashItem } from '../platform/trash';
import type { CloudClient } from './cloudClient';
import { cloudClock, now } from './cloudClock';
import { accountLabel, detached, foreignAccount, linkInfoOf, linked, noAccessReason, ownsLink, type CloudLink } from './cloudLink';
import { activeSyncRole } from './cloudSync';
import { detachCopy, finishDetach } from './detach';
import { CodedError } from '../../shared/ipcError';

export { isOpenInApp, noteLoadingProject, noteOpenProject, projectOnScreen } from './openInApp';
export { finishDetach } from './detach';
export { syncLocalFile } from './cloudSync';

/**
 * Guards the copies on this computer: it refuses edits by the wrong account or a viewer, finds
 * copies whose cloud project is gone, and trashes folders. Access is checked in two ways, a sweep
 * over the account's copies and a short check of one copy before it opens; both detach a copy only
 * when the service's error states that access is lost. They share an in-memory record of when each
 * cloud project last answered, which lets an open skip its check. Removals go through one trash
 * routine that holds the refusals.
 */
export const RECENTLY_REACHABLE_MS = 60_000;
/**
 * Counted from the end of the previous sweep, not its start, so a slow sweep is still followed by
 * a full pause.
 */
const VERIFY_GAP_MS = 15_000;
const ACCESS_TIMEOUT_MS = 5000;
const TRASH_PAUSE_MS = 300;
export const VIEWER_REFUSAL = 'View only — you can comment. Ask someone who can edit this project to give you edit access.';

const enc = encodeURIComponent;
/**
 * Keyed by cloud id and kept in memory only, so after a restart the first open of an owned copy
 * asks the service again unless a sweep has already reached it.
 */
const reachableAt = new Map<string, number>();
let verifying: Promise<number> | null = null;
/**
 * Negative infinity makes the first sweep pass the gap test at any clock value.
 */
let lastVerifyEnd = Number.NEGATIVE_INFINITY;

export function noteReachable(cloudId: string): void {
  reachableAt.set(cloudId, now());
}

/**
 * Null means the id resolves to no folder; an object with a null link means a project that has
 * none. Callers rely on the difference, since an unlinked project can still be deleted.
 */
function linkOf(localId: string): { dir: string; link: CloudLink | null } | null {
  const dir = tryProjectPath(localId);
  return dir ? { dir, link: readLink(dir) } : null;
}

/** The refusal for a copy linked under another account than the signed-in one, or null. */
function foreignRefusal(client: CloudClient, localId: string, verb = 'edit it, or duplicate it as a local project'): string | null {
  const found = linkOf(localId);
  if (!found || !linked(found.link, client.server())) return null;
  // Gives null when nobody is signed in or the link names no account, so this refusal applies only
  // when a different account is known to own the copy.
  const other = foreignAccount(found.link, client.currentUser());
  return other ? `This copy is linked to ${accountLabel(other)}'s account — sign in as them to ${verb}.` : null;
}

/** Refuses a change of a copy another account owns, or of the open copy while its role is viewer. */
export function assertEditable(client: CloudClient, localId: string): void {
  const refused = foreignRefusal(client, localId);
  if (refused) throw new CodedError('view_only', refused);
  // The role comes from the active sync, so this refusal covers the copy being synced; for other
  // copies only the account check above applies.
  if (activeSyncRole(localId) === 'viewer') throw new CodedError('view_only', VIEWER_REFUSAL);
}

/** Saves the window's document; a viewer's document saves too, since its comments are its own edits. */
export function saveProjectDoc(client: CloudClient, localId: string, doc: ProjectDoc): void {
  const refused = foreignRefusal(client, localId);
  if (refused) throw new CodedError('view_only', refused);
  // Must come before `settleDetach`: if saving throws, the pending batches stay in the link and
  // are not lost.
  saveDoc(localId, doc);
  settleDetach(localId, doc?.id);
}

/** Once the window saved a detached copy under its new id, its pending batches are done with. */
export function settleDetach(localId: string, docId: unknown): boolean {
  const found = linkOf(localId);
  // The id has to equal `newDocId`. A window that still saves under the old id has not taken over
  // the detached document yet, so its pending batches are kept.
  if (!found || !detached(found.link) || !found.link.pending || found.link.detachedFrom.newDocId !== docId) return false;
  const { pending: _pending, ...rest } = found.link;
  writeLink(found.dir, rest);
  return true;
}

export function completeDetach(localId: string): boolean {
  const dir = tryProjectPath(localId);
  return dir ? finishDetach(dir) : false;
}

export function linkInfo(client: CloudClient, localId: string): CloudLinkInfo | null {
  const found = linkOf(localId);
  return found && linked(found.link, client.server()) ? linkInfoOf(found.link) : null;
}

/** The recent projects whose folder exists and whose link is linked and owned by the signed-in account. */
export function ownedCopies(client: CloudClient, workspaceId?: string): { id: string; dir: string; link: CloudLink }[] {
  const user = client.currentUser();
  if (!user) return [];
  return listRecentProjects().flatMap((entry) => {
    if (!fs.existsSync(entry.path)) return [];
    const link = readLink(entry.path);
    // Stricter than `localCopyOf`: a link without an account is not owned by anyone here, so
    // sweeps and leaving a team pass it by.
    if (!linked(link, client.server()) || !ownsLink(link, user) || (workspaceId !== undefined && link.workspaceId !== workspaceId))
      return [];
    return [{ id: entry.id, dir: entry.path, link }];
  });
}

/** Checks this account's copies against the service; answers how many it detached. */
export function verifyCloudCopies(client: CloudClient, force = false): Promise<number> {
  // Callers during a sweep share its promise, even with `force`, so two sweeps never overlap.
  // `force` only skips the gap: without it, a call 10 seconds after the last sweep answers 0 with
  // no request.
  if (verifying) return verifying;
  if (!force && now() - lastVerifyEnd < VERIFY_GAP_MS) return Promise.resolve(0);
  // A failed sweep answers 0 instead of rejecting. The end time is set after failures too, so an
  // unreachable service is not asked again before the gap has passed.
  verifying = verifyRun(client)
    .catch((err) => {
      log.info('[cloud] could not check cloud copies', (err as Error).message);
      return 0;
    })
    .finally(() => {
      lastVerifyEnd = now();
      verifying = null;
    });
  return verifying;
}

async function verifyRun(client: CloudClient): Promise<number> {
  const user = client.currentUser();
  if (!user) return 0;
  const copies = ownedCopies(client);
  if (copies.length === 0) return 0;
  // Taken with `Date.now()` rather than `now()` because it is compared with `linkedAt`, which is
  // stamped the same way.
  const start = Date.now();
  const reached = new Set<string>();
  for (const workspace of client.status().workspaces) {
    try {
      const list = await client.cloud('GET', `/workspaces/${enc(workspace.id)}/projects`);
      for (const project of Array.isArray(list) ? list : []) if (typeof project?.id === 'string') reached.add(project.id);
    } catch (err) {
      // A team that is gone or closed to this account adds nothing to the set, and its copies get
      // their own check below. Any other error ends the sweep before a copy is detached on the
      // strength of an incomplete list.
      if (!noAccessReason(err)) throw err;
    }
  }
  // Projects shared with the account directly may belong to teams it is not in, so the team lists
  // alone would miss them.
  const shared = await client.cloud('GET', '/shared-projects');
  for (const project of Array.isArray(shared) ? shared : []) if (typeof project?.id === 'string') reached.add(project.id);
  let count = 0;
  for (const copy of copies) {
    if (reached.has(copy.link.cloudId)) {
      noteReachable(copy.link.cloudId);
      continue;
    }
    // A copy linked at or after the start may be too new for the lists, so it waits for a later
    // sweep. A missing `linkedAt` counts as 0 and is checked.
    if ((copy.link.linkedAt ?? 0) >= start) continue;
    try {
      // Being absent from the lists is not taken as proof; the project itself is asked before
      // anything is detached.
      await client.cloud('GET', `/projects/${enc(copy.link.cloudId)}/access`);
      noteReachable(copy.link.cloudId);
    } catch (err) {
      const reason = noAccessReason(err);
      // An error that says nothing about access, such as a lost connection, stops the sweep;
      // copies not yet checked stay linked.
      if (!reason) throw err;
      if (detachCopy(client, copy.id, copy.dir, { cloudId: copy.link.cloudId, accountId: user.id }, reason) === 'detached') count += 1;
    }
  }
  return count;
}

/** A short access check before a copy opens; never delays the open past `capMs`, never fails it. */
export function checkBeforeOpen(client: CloudClient, localId: string, capMs: number): Promise<'skipped' | 'ok' | 'detached' | 'unknown'> {
  const found = linkOf(localId);
  const user = client.currentUser();
  if (!found || !linked(found.link, client.server()) || !user || !ownsLink(found.link, user)) return Promise.resolve('skipped');
  const { dir, link } = found;
  // A project that answered 40 seconds ago opens without a request. One never noted has an
  // infinite age and is checked.
  if (now() - (reachableAt.get(link.cloudId) ?? Number.NEGATIVE_INFINITY) < RECENTLY_REACHABLE_MS) return Promise.resolve('skipped');
  return new Promise((resolve) => {
    // The first outcome wins. Once this is false, later answers and the timer change nothing.
    let open = true;
    const clock = cloudClock();
    const finish = (answer: 'ok' | 'detached' | 'unknown') => {
      if (!open) return;
      open = false;
      clock.clearTimeout(cap);
      resolve(answer);
    };
    const cap = clock.setTimeout(() => finish('unknown'), capMs);
    // The request gets the shorter limit: a cap of 1500 ms allows 1500, a cap of 8000 allows 5000.
    // Retries are off, as they would outlast the cap.
    client.cloud('GET', `/projects/${enc(link.cloudId)}/access`, { timeoutMs: Math.min(ACCESS_TIMEOUT_MS, capMs), retry: false }).then(
      () => {
        if (!open) return;
        noteReachable(link.cloudId);
        finish('ok');
      },
      (err) => {
        // After the cap the copy may already be open, so a late refusal is dropped here and must
        // not detach it under the user.
        const reason = open ? noAccessReason(err) : null;
        if (!reason) return finish('unknown');
        const answer = detachCopy(client, localId, dir, { cloudId: link.cloudId, accountId: user.id }, reason, true);
        finish(answer === 'detached' ? 'detached' : 'unknown');
      },
    );
  });
}

/** Moves a project folder to the OS trash, refusing the cases where that would be unsafe (the projects folder itself among them). */
export async function trashProject(localId: string, dir: string, projectsRoot: string): Promise<void> {
  const words = platformWords(process.platform);
  if (!fs.existsSync(path.join(dir, PROJECT_FILE))) throw new CodedError('refused', `${dir} is not a Kestrova project folder.`);
  // Matches a `.git` folder as well as the `.git` file of a worktree or submodule.
  if (fs.existsSync(path.join(dir, '.git'))) {
    throw new CodedError(
      'refused',
      `${dir} is a git repository: remove it from the list instead, and delete what you want in ${words.fileManager}.`,
    );
  }
  // Compared as absolute paths, so a trailing slash or `..` can't hide that the folder is the home
  // or projects folder itself.
  const resolved = path.resolve(dir);
  if (resolved === path.resolve(os.homedir()) || resolved === path.resolve(projectsRoot)) {
    throw new CodedError('refused', `${dir} can't be moved to the ${words.trash} from here.`);
  }
  const recents = readRecents();
  // The position is remembered so a failed move can put the entry back; -1 means it was not listed
  // and nothing is restored.
  const at = recents.findIndex((e) => e.id === localId);
  if (at >= 0) writeRecents(recents.filter((e) => e.id !== localId));
  await new Promise((resolve) => setTimeout(resolve, TRASH_PAUSE_MS));
  try {
    await trashItem(dir);
  } catch (err) {
    if (at >= 0) {
      // Read again because the list may have changed during the awaits. The index is clamped: an
      // entry once at 4 goes to 3 when only three others remain. This `now` hides the imported
      // clock function inside the block.
      const now = readRecents().filter((e) => e.id !== localId);
      now.splice(Math.min(at, now.length), 0, recents[at]);
      writeRecents(now);
    }
    throw err;
  }
}

export async function deleteLocalProject(client: CloudClient, localId: string, projectsRoot: string): Promise<void> {
  const found = linkOf(localId);
  if (!found) return;
  // Only a link to the server in use blocks deletion; plain projects and detached copies pass.
  if (linked(found.link, client.server()))
    throw new CodedError('refused', 'This project syncs with the cloud: delete it from its team instead.');
  await trashProject(localId, found.dir, projectsRoot);
  log.info(`[projects] deleted ${localId}`);
}

export async function removeDetachedCopy(localId: string, projectsRoot: string): Promise<void> {
  const found = linkOf(localId);
  if (!found) return;
  // Keeps this path to copies already detached, so a copy still linked can't be trashed through
  // it.
  if (!detached(found.link)) throw new CodedError('refused', 'Only a copy that lost access to its cloud project can be removed here.');
  await trashProject(localId, found.dir, projectsRoot);
  log.info('[cloud] removed a detached copy', localId);
}

export function dismissDetached(localId: string): void {
  const found = linkOf(localId);
  // A second dismissal changes nothing, so the first time is kept. Once it is set, `detachedOf`
  // gives no notice, while the rest of the link, pending batches included, is carried over.
  if (!found || !detached(found.link) || found.link.detachedFrom.dismissedAt !== undefined) return;
  writeLink(found.dir, { ...found.link, detachedFrom: { ...found.link.detachedFrom, dismissedAt: Date.now() } });
}
