// Making, opening, ending and removing cloud copies: moving a project into a workspace,
// opening a cloud project (this account's copy, or a download), leaving a shared project or a
// team, duplicating a copy as a plain project, deleting a cloud project with its copy.
import fs from 'node:fs';
import path from 'node:path';
import { emptyDoc } from '../../shared/emptyDoc';
import { syncedPart, unsafeNodeIds } from '../../shared/document/ops';
import type { ProjectDoc } from '../../shared/document/model';
import type { CloudLinkInfo, LoadedProject } from '../../shared/projectTypes';
import { log } from '../core/log';
import {
  META_DIR,
  PROJECT_FILE,
  THUMBNAIL_FILE,
  listRecentProjects,
  readDoc,
  readLink,
  registerProject,
  tryProjectPath,
  writeLink,
  type ProjectSettings,
} from '../projects/projectFolder';
import { loadProject, newProjectId, uniqueDir, writeAgentFiles } from '../projects/projectStore';
import { safeJoin } from '../core/safeJoin';
import { writeFileAtomic } from '../core/writeFileAtomic';
import type { CloudClient } from './cloudClient';
import { CloudError } from './cloudStatus';
import { accountLabel, foreignAccount, linkAccount, linkInfoOf, linked, noAccessReason, type CloudLink } from './cloudLink';
import { assertEditable, ownedCopies, trashProject } from './cloudProjects';
import { detachCopy, finishDetach } from './detach';
import { pullFile, pushFile, pushThumbnail, readSynced, syncedLocalFiles, type FileRecord } from './fileTransfer';
import { CodedError } from '../../shared/ipcError';

/**
 * Moves projects between this computer and the cloud service and ends that tie again. The state it
 * shares is the link stored in each project folder: moving and downloading write it, uploading
 * adds a hash per file, and leaving or deleting first check it against the cloud project and
 * account at hand. Operations that end access run in a fixed order: check, pause live sync, send
 * the request, and touch the copy only after the server agreed. If the request fails, the syncs
 * that were running are resumed and the copy stays as it was.
 */
const enc = encodeURIComponent;
/**
 * A document id is offered as the cloud id only when it has 8 to 40 URL-safe characters, so the 12
 * characters of `newDocId` pass. For anything else the server picks the id.
 */
const PROPOSABLE_ID = /^[A-Za-z0-9_-]{8,40}$/;
const GITIGNORE = '.kestrova/\n.mcp.json\nopencode.json\n';
export const NOT_LINKED_THERE = 'This copy is not linked to that project.';

/** Pause and resume of one copy's live sync around a request that may end it. */
export interface SyncPause {
  /**
   * Answers whether a sync was running. Callers keep that answer and call `resume` only when it
   * was true, so a failed request does not start a sync that was not there before.
   */
  pause(localId: string): boolean;
  resume(localId: string): void;
}

/**
 * Every field is optional because the answer is used without a schema check, so each reader has to
 * bring its own fallback, such as version 0 or an empty file list.
 */
interface ServerProject {
  project?: { id?: string; name?: string; workspaceId?: string; workspaceName?: string };
  version?: number;
  doc?: Partial<ProjectDoc>;
  files?: FileRecord[];
}

function makeProjectDirs(dir: string): void {
  for (const sub of ['designs', 'assets', META_DIR]) fs.mkdirSync(path.join(dir, sub), { recursive: true });
}

function writeProjectFile(dir: string, doc: ProjectDoc): void {
  writeFileAtomic(safeJoin(dir, PROJECT_FILE), JSON.stringify(doc));
}

function writeGitignore(dir: string): void {
  writeFileAtomic(path.join(dir, '.gitignore'), GITIGNORE);
}

/** Uploads the synced files the link does not record with their present hash; each recorded at once. */
export async function uploadMissing(client: CloudClient, dir: string, link: CloudLink): Promise<void> {
  for (const relPath of syncedLocalFiles(dir)) {
    const file = readSynced(dir, relPath);
    // A file that can't be read, or whose hash equals the recorded one, needs no upload. This
    // makes the function repeatable: a second run after a failure sends just what is still
    // unrecorded.
    if (file === null || file.hash === link.files[relPath]) continue;
    const record = await pushFile(client, dir, link.cloudId, relPath, link.files[relPath] ?? null, undefined, file);
    // Without a record the hash stays out of the link, so the next run tries this file again.
    if (!record) continue;
    link.files[relPath] = record.hash;
    // The link is read again after the await because something else may have written it during the
    // upload. Merging one hash into the fresh link keeps those other changes; writing back `link`
    // whole would undo them.
    const onDisk = readLink(dir) ?? link;
    writeLink(dir, { ...onDisk, files: { ...onDisk.files, [relPath]: record.hash } });
  }
}

/**
 * Creates the project under the document's own id where possible, which makes a retry harmless. If
 * a first POST succeeded but its answer was lost, the second gets a 409, the GET finds the project
 * in the same workspace, and its id is returned instead of a duplicate being made. An answer
 * without an id becomes an empty string, which the caller must refuse.
 */
async function createCloudProject(client: CloudClient, workspaceId: string, doc: ProjectDoc): Promise<string> {
  const proposed = typeof doc.id === 'string' && PROPOSABLE_ID.test(doc.id) ? doc.id : undefined;
  const body = { name: doc.name, doc: syncedPart(doc) };
  const idOf = (answer: any): string | undefined => answer?.project?.id ?? answer?.id;
  try {
    return idOf(await client.cloud('POST', `/workspaces/${enc(workspaceId)}/projects`, { json: { ...body, id: proposed } })) ?? '';
  } catch (err) {
    // Only a conflict over a proposed id goes on to the lookup; any other failure ends the move
    // here, before a link is written.
    if (!(err instanceof CloudError) || err.status !== 409 || !proposed) throw err;
  }
  // An earlier attempt may have made it already.
  try {
    const existing: ServerProject = await client.cloud('GET', `/projects/${enc(proposed)}`);
    if (existing?.project?.workspaceId === workspaceId) return proposed;
  } catch {
    // not ours to take: make a new one
  }
  // The id is taken by a project elsewhere or one that could not be read, so this request proposes
  // none.
  return idOf(await client.cloud('POST', `/workspaces/${enc(workspaceId)}/projects`, { json: body })) ?? '';
}

/** Ids as the channel schemas let them through: of the cloud's id rule. */
export async function moveToCloud(client: CloudClient, localId: string, wsId: string, workspaceName?: string): Promise<CloudLinkInfo> {
  assertEditable(client, localId);
  const dir = tryProjectPath(localId);
  if (!dir) throw new CodedError('not_found', 'Project not found');
  const current = readLink(dir);
  // A copy already linked to this server is not moved again: `wsId` and `workspaceName` are
  // ignored, and the call just finishes uploads that an earlier move left undone.
  if (linked(current, client.server())) {
    await uploadMissing(client, dir, current);
    return linkInfoOf(current);
  }
  // Has to come before `readDoc`, so that the document sent to the cloud is the one on disk after
  // any unfinished detach has been completed.
  finishDetach(dir);
  const doc = readDoc(dir);
  const cloudId = await createCloudProject(client, wsId, doc);
  if (!cloudId) throw new CodedError('bad_answer', 'The server did not return the new project');
  // The project is read back because it may be one from an earlier attempt that already holds
  // files. Their hashes go into the link, and `uploadMissing` then skips the files that match.
  const project: ServerProject = await client.cloud('GET', `/projects/${enc(cloudId)}`);
  const user = client.currentUser();
  const link: CloudLink = {
    server: client.server(),
    cloudId,
    workspaceId: wsId,
    workspaceName: workspaceName ?? project.project?.workspaceName ?? '',
    version: typeof project.version === 'number' ? project.version : 0,
    files: Object.fromEntries((project.files ?? []).map((f) => [f.path, f.hash])),
    linkedAt: Date.now(),
    ...(user ? { account: linkAccount(user) } : {}),
  };
  // Written before the uploads, since `uploadMissing` adds to the link on disk. If an upload
  // throws, the copy is already linked and calling the move again resumes through the branch
  // above.
  writeLink(dir, link);
  await uploadMissing(client, dir, link);
  await pushThumbnail(client, dir, cloudId);
  log.info('[cloud] moved to cloud', localId, cloudId, Object.keys(link.files).length);
  return linkInfoOf(link);
}

/** This account's copy of a cloud project: linked, that cloud id, no account or the signed-in one. */
export function localCopyOf(client: CloudClient, cloudId: string): { id: string; dir: string } | null {
  const user = client.currentUser();
  for (const entry of listRecentProjects()) {
    if (!fs.existsSync(entry.path)) continue;
    const link = readLink(entry.path);
    // A link without an account counts as a copy of whoever asks. With nobody signed in, only such
    // links match, because a recorded id never equals undefined. The first match in the recents
    // order wins.
    if (linked(link, client.server()) && link.cloudId === cloudId && (!link.account?.id || link.account.id === user?.id))
      return { id: entry.id, dir: entry.path };
  }
  return null;
}

/** This account's copy of the cloud project, downloaded into a new folder of the settings' projects folder when there is none. */
export function openCloudProject(
  client: CloudClient,
  settings: ProjectSettings,
  cloudId: string,
  workspaceName?: string,
): Promise<LoadedProject> {
  const copy = localCopyOf(client, cloudId);
  // The 120-character cut applies only to a download, where the name ends up in the new link; an
  // existing copy keeps the name it has.
  return copy
    ? Promise.resolve(loadProject(settings, copy.id))
    : downloadCloudProject(client, settings, cloudId, workspaceName?.slice(0, 120));
}

export async function downloadCloudProject(
  client: CloudClient,
  settings: ProjectSettings,
  cloudId: string,
  workspaceName?: string,
): Promise<LoadedProject> {
  // Fetched before any folder is made, so a refused or failed request leaves nothing on disk.
  const remote: ServerProject = await client.cloud('GET', `/projects/${enc(cloudId)}`);
  const root = path.resolve(settings.get().projectsRoot);
  fs.mkdirSync(root, { recursive: true });
  const name = remote.project?.name || 'Untitled';
  const dir = uniqueDir(root, name);
  makeProjectDirs(dir);
  // The cloud id doubles as the local id unless a recent project already uses it, for instance
  // another account's copy of the same project. Two entries with one id would be indistinguishable
  // to lookups by id.
  const localId = listRecentProjects().some((e) => e.id === cloudId) ? newProjectId() : cloudId;
  const synced = { ...(remote.doc ?? {}) } as Partial<ProjectDoc>;
  const nodes = { ...(synced.nodes ?? {}) };
  for (const unsafe of unsafeNodeIds({ nodes })) delete nodes[unsafe];
  // The spread order matters: defaults first, then the server's fields, then the values that must
  // win. Filtered nodes replace the received ones, and the local id replaces whatever id the
  // document carried.
  const doc: ProjectDoc = { ...emptyDoc(localId, name), ...synced, nodes, id: localId, managed: true };
  // Ids whose nodes were dropped above must leave the order too. `Object.hasOwn` keeps an
  // inherited name such as "constructor" from passing as a node.
  if (Array.isArray(doc.order)) doc.order = doc.order.filter((id) => Object.hasOwn(nodes, id));
  writeProjectFile(dir, doc);
  writeAgentFiles(dir, true);
  writeGitignore(dir);
  const user = client.currentUser();
  const link: CloudLink = {
    server: client.server(),
    cloudId,
    workspaceId: remote.project?.workspaceId,
    workspaceName: workspaceName || remote.project?.workspaceName || '',
    version: typeof remote.version === 'number' ? remote.version : 0,
    files: {},
    linkedAt: Date.now(),
    ...(user ? { account: linkAccount(user) } : {}),
  };
  for (const file of remote.files ?? []) {
    try {
      await pullFile(client, dir, cloudId, file);
      // Recorded only after the file arrived. A failed download is logged and left out of `files`,
      // so the link never claims a file from this loop that was not fetched.
      link.files[file.path] = file.hash;
    } catch (err) {
      log.warn('[cloud] download failed', file.path, (err as Error).message);
    }
  }
  writeLink(dir, link);
  // Registered last, so the recents list gets no entry for a folder whose document, files and link
  // are still being written.
  registerProject(localId, dir);
  log.info('[cloud] downloaded', cloudId, localId);
  return loadProject(settings, localId);
}

/**
 * Shared guard for leaving and deleting. The folder must exist, be linked to the server in use,
 * and point at the very cloud project the caller named; one error covers all three cases.
 */
function linkedTo(client: CloudClient, localId: string, cloudId: string): { dir: string; link: CloudLink } {
  const dir = tryProjectPath(localId);
  const link = dir && fs.existsSync(dir) ? readLink(dir) : null;
  if (!dir || !linked(link, client.server()) || link.cloudId !== cloudId) throw new CodedError('not_linked', NOT_LINKED_THERE);
  return { dir, link };
}

export async function leaveProjectCopy(client: CloudClient, localId: string, cloudId: string, sync: SyncPause): Promise<void> {
  const { dir, link } = linkedTo(client, localId, cloudId);
  const user = client.currentUser();
  if (!user) throw new CodedError('signed_out', 'Sign in to leave a project.');
  const other = foreignAccount(link, user);
  if (other)
    throw new CodedError('other_account', `This copy is linked to ${accountLabel(other)}'s account — sign in as them to leave it.`);
  // Paused before the request, because success ends this account's access while the sync would
  // still be using it. After success it is not resumed.
  const wasRunning = sync.pause(localId);
  try {
    await client.cloud('DELETE', `/projects/${enc(cloudId)}/members/${enc(user.id)}`);
  } catch (err) {
    if (wasRunning) sync.resume(localId);
    throw err;
  }
  // The copy could have changed during the request, so the expected cloud id and account are
  // passed along. An answer other than "detached" is only logged, since leaving itself has
  // succeeded.
  const answer = detachCopy(client, localId, dir, { cloudId, accountId: link.account?.id ?? null }, 'left');
  if (answer !== 'detached') log.info('[cloud] left', cloudId, 'but the copy had changed meanwhile:', answer);
}

export async function leaveWorkspace(client: CloudClient, workspaceId: string, sync: SyncPause): Promise<void> {
  const user = client.currentUser();
  if (!user) throw new CodedError('signed_out', 'Sign in to leave a team.');
  // Gathered before the request, while the links still show which copies belong to the team.
  const copies = ownedCopies(client, workspaceId);
  // The filter also does the pausing: `pause` is called for each copy, and those that were running
  // are kept for resuming.
  const running = copies.filter((copy) => sync.pause(copy.id));
  try {
    await client.cloud('DELETE', `/workspaces/${enc(workspaceId)}/members/${enc(user.id)}`);
  } catch (err) {
    for (const copy of running) sync.resume(copy.id);
    throw err;
  }
  for (const copy of copies) {
    try {
      await client.cloud('GET', `/projects/${enc(copy.link.cloudId)}/access`);
    } catch (err) {
      // Leaving a team need not end access to every project in it, so each copy is asked about
      // separately. Only a clear "removed" detaches it; success, "deleted" or a network failure
      // leaves it linked.
      if (noAccessReason(err) !== 'removed') continue;
      const answer = detachCopy(client, copy.id, copy.dir, { cloudId: copy.link.cloudId, accountId: user.id }, 'left');
      if (answer !== 'detached') log.info('[cloud] left', copy.link.cloudId, 'but the copy had changed meanwhile:', answer);
    }
  }
  // Copies detached in the loop no longer carry this server in their link, so the fresh read
  // leaves them stopped and resumes the rest.
  for (const copy of running) if (linked(readLink(copy.dir), client.server())) sync.resume(copy.id);
}

/**
 * Builds an independent project from the document, designs, assets, thumbnail and `codebase.md`.
 * No link is written, so the duplicate starts outside the cloud, whoever owns the source's link.
 */
export function duplicateAsLocalProject(settings: ProjectSettings, localId: string): LoadedProject {
  const source = tryProjectPath(localId);
  if (!source || !fs.existsSync(source)) throw new CodedError('not_found', 'Project not found');
  const doc = readDoc(source);
  const name = `${doc.name || path.basename(source)} (copy)`;
  const root = path.resolve(settings.get().projectsRoot);
  fs.mkdirSync(root, { recursive: true });
  const dir = uniqueDir(root, name);
  makeProjectDirs(dir);
  for (const sub of ['designs', 'assets']) {
    let entries: fs.Dirent[] = [];
    try {
      entries = fs.readdirSync(path.join(source, sub), { withFileTypes: true });
    } catch {
      // A source without this folder is treated as having an empty one.
      entries = [];
    }
    // Only regular files directly inside the folder are copied; subfolders and symbolic links are
    // skipped.
    for (const entry of entries) if (entry.isFile()) fs.copyFileSync(path.join(source, sub, entry.name), path.join(dir, sub, entry.name));
  }
  for (const rel of [THUMBNAIL_FILE, 'codebase.md']) {
    if (fs.existsSync(path.join(source, rel))) fs.copyFileSync(path.join(source, rel), path.join(dir, rel));
  }
  const id = newProjectId();
  const at = Date.now();
  // The new id, name and times come after the spread so they replace the source's. A document
  // named "Demo" becomes "Demo (copy)" with its own id.
  writeProjectFile(dir, { ...doc, id, name, createdAt: at, updatedAt: at, managed: true });
  writeAgentFiles(dir, true);
  writeGitignore(dir);
  registerProject(id, dir);
  log.info('[cloud] duplicated', localId, id);
  return loadProject(settings, id);
}

export async function deleteCloudProjectCopy(
  client: CloudClient,
  localId: string,
  cloudId: string,
  sync: SyncPause,
  projectsRoot: string,
): Promise<void> {
  const { dir, link } = linkedTo(client, localId, cloudId);
  const user = client.currentUser();
  if (!user) throw new CodedError('signed_out', 'Sign in to delete a cloud project.');
  const other = foreignAccount(link, user);
  if (other)
    throw new CodedError('other_account', `This copy is linked to ${accountLabel(other)}'s account — sign in as them to delete it.`);
  const wasRunning = sync.pause(localId);
  try {
    await client.cloud('DELETE', `/projects/${enc(cloudId)}`);
  } catch (err) {
    if (wasRunning) sync.resume(localId);
    throw err;
  }
  // Reached only once the server has deleted the project, so a failed request never costs the user
  // the local folder. The sync stays paused, as nothing is left to sync with.
  await trashProject(localId, dir, projectsRoot);
  log.info('[cloud] deleted', cloudId, localId);
}
