// The project folder's layout, the project file and its repairs, the recents file (the only
// map from a project id to its folder) and the summaries the project lists show.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import type { ProjectDoc } from '../../shared/document/model';
import type { CloudLinkInfo, DetachedInfo, ProjectSummary, RecentProject } from '../../shared/projectTypes';
import { projectFileUrl } from '../../shared/assetUrl';
import { slugify } from '../../shared/document/slugify';
import { OFF_LOOP_BYTES, factsOf, factsOnWorker, rememberFacts, rememberListOf, rememberedFacts, type DocFacts } from './projectFileFacts';
import { safeJoin } from '../core/safeJoin';
import type { SettingsStore } from '../core/settings';
import { writeFileAtomic } from '../core/writeFileAtomic';
import { isRecord } from '../../shared/isRecord';
import { isDesignFile } from '../../shared/document/filePaths';
import { trimTrailing } from '../../shared/trimTrailing';
import { CodedError } from '../../shared/ipcError';
import { parseJson } from '../core/parseJson';

export { isDesignFile };

/** What the project store reads of the settings, at each use: the projects folder and the cloud server. */
export type ProjectSettings = Pick<SettingsStore, 'get'>;

export const PROJECT_FILE = 'project.kestrova.json';
export const META_DIR = '.kestrova';
export const THUMBNAIL_FILE = `${META_DIR}/thumbnail.png`;
const CLOUD_LINK_FILE = 'cloud.json';
const RECENTS_FILE = 'projects.json';
const MANAGED_FILE = 'managed-projects.json';
const MAX_MANAGED = 1000;
const MAX_RECENTS = 200;
export const MAX_PROJECT_FILE_BYTES = 64 * 1024 * 1024;
export const PROJECT_FILE_TOO_LARGE = 'This project file is over 64 MB, too large for Kestrova to open.';

/** The parsed JSON of a file, or null on any failure. */
export function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** The names in a folder that do not begin with ".", or an empty list. */
export function readdirSafe(folder: string): string[] {
  try {
    return fs.readdirSync(folder).filter((name) => !name.startsWith('.'));
  } catch {
    return [];
  }
}

/** The text of a folder's project file; refused past the size the application can hold. */
function projectFileText(folder: string): string {
  const fd = fs.openSync(safeJoin(folder, PROJECT_FILE), 'r');
  try {
    if (fs.fstatSync(fd).size > MAX_PROJECT_FILE_BYTES) throw new CodedError('too_large', PROJECT_FILE_TOO_LARGE);
    return fs.readFileSync(fd, 'utf8');
  } finally {
    fs.closeSync(fd);
  }
}

/** Reads a folder's project file and repairs it in memory. */
export function readDoc(folder: string): ProjectDoc {
  const raw = parseJson(projectFileText(folder));
  if (!isRecord(raw) || !raw.nodes || !raw.order) throw new CodedError('damaged_file', 'Not a Kestrova project file');
  const doc = raw as unknown as ProjectDoc;
  if (!doc.explorations) doc.explorations = {};
  if (!doc.comments) doc.comments = {};
  if (isRecord(doc.nodes)) {
    for (const [key, node] of Object.entries(doc.nodes as Record<string, unknown>)) {
      if (!isRecord(node) || node.type !== 'frame' || isDesignFile(node.file)) continue;
      const id = typeof node.id === 'string' && node.id ? node.id : key;
      const name = typeof node.name === 'string' && node.name ? node.name : id;
      node.file = `designs/${slugify(name)}-${id}.html`;
    }
  }
  if (!doc.commentSeq) doc.commentSeq = isRecord(doc.comments) ? Object.keys(doc.comments).length : 0;
  return doc;
}

/** A project's cloud link, `.kestrova/cloud.json`: what the copy mirrors and what its sync agreed. */
export interface CloudLink {
  /** The cloud server the copy is linked to; "unlinked:" and that address once detached. */
  server: string;
  cloudId: string;
  workspaceId?: string;
  workspaceName?: string;
  /** The highest document version the copy has seen. */
  version?: number;
  epoch?: string;
  /** The copy's realtime client id. */
  clientId?: string;
  /** Synced relative path to the agreed SHA-256. */
  files: Record<string, string>;
  linkedAt?: number;
  account?: { id: string; email?: string; name?: string };
  /** The UI's unacknowledged batches. */
  pending?: { seq: number; ops: unknown[] }[];
  seq?: number;
  detachedFrom?: DetachedInfo & { newDocId: string; dismissedAt?: number };
}

function linkFile(folder: string): string {
  return safeJoin(folder, `${META_DIR}/${CLOUD_LINK_FILE}`);
}

/** The folder's cloud link, or null when it is missing, unreadable or names no cloud id; never fails. */
export function readLink(folder: string): CloudLink | null {
  try {
    // Most folders have no link: that is told without resolving the path's links first.
    if (!fs.existsSync(path.join(folder, META_DIR, CLOUD_LINK_FILE))) return null;
    const link = readJson(linkFile(folder));
    if (!isRecord(link) || typeof link.cloudId !== 'string' || typeof link.server !== 'string') return null;
    return { ...(link as unknown as CloudLink), files: isRecord(link.files) ? (link.files as Record<string, string>) : {} };
  } catch {
    return null;
  }
}

/** Writes the link atomically, making the hidden folder when missing; failures are thrown. */
export function writeLink(folder: string, link: CloudLink): void {
  fs.mkdirSync(safeJoin(folder, META_DIR), { recursive: true });
  writeFileAtomic(linkFile(folder), JSON.stringify(link));
}

/** The summary's cloud fields from the folder's cloud link; empty for a plain or foreign link. */
export function cloudLinkOf(settings: ProjectSettings, folder: string): { cloud?: CloudLinkInfo; detached?: DetachedInfo } {
  const link = readLink(folder);
  if (!link) return {};
  const configured = trimTrailing(String(settings.get().cloudUrl ?? ''), '/');
  if (link.server === configured) {
    const cloud: CloudLinkInfo = { cloudId: link.cloudId };
    if (link.workspaceId !== undefined) cloud.workspaceId = link.workspaceId;
    if (link.workspaceName !== undefined) cloud.workspaceName = link.workspaceName;
    if (isRecord(link.account) && link.account.id) cloud.account = link.account;
    return { cloud };
  }
  const from = link.detachedFrom;
  if (link.server.startsWith('unlinked:') && isRecord(from) && from.dismissedAt === undefined && from.reason !== 'left') {
    const { cloudId, workspaceName, projectName, at, reason } = from;
    return { detached: { cloudId, workspaceName, projectName, at, reason } };
  }
  return {};
}

function fallbackSummary(id: string, folder: string): ProjectSummary {
  return { id, name: path.basename(folder), path: folder, createdAt: 0, updatedAt: 0, frameCount: 0, missing: true };
}

const numOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function summaryOf(settings: ProjectSettings, id: string, folder: string, facts: DocFacts | null): ProjectSummary {
  if (facts === null) return fallbackSummary(id, folder);
  try {
    let thumbMtime: number | null = null;
    try {
      if (fs.existsSync(path.join(folder, THUMBNAIL_FILE))) thumbMtime = Math.round(fs.statSync(safeJoin(folder, THUMBNAIL_FILE)).mtimeMs);
    } catch {
      thumbMtime = null;
    }
    const summary: ProjectSummary = {
      id,
      name: facts.name,
      path: folder,
      createdAt: facts.createdAt,
      updatedAt: facts.updatedAt,
      frameCount: facts.frameCount,
    };
    if (facts.codebase) summary.codebase = facts.codebase;
    Object.assign(summary, cloudLinkOf(settings, folder));
    if (thumbMtime !== null) summary.thumbnail = projectFileUrl(id, THUMBNAIL_FILE, thumbMtime);
    return summary;
  } catch {
    return fallbackSummary(id, folder);
  }
}

/**
 * A folder's project file with its size and time, or null when there is none it may read.
 * Its time only tells whether the facts remembered of it still hold; every read of its text
 * goes through `safeJoin`.
 */
function projectFileOf(folder: string): { file: string; stat: fs.Stats } | null {
  try {
    const file = path.join(folder, PROJECT_FILE);
    const stat = fs.statSync(file);
    return stat.size > MAX_PROJECT_FILE_BYTES ? null : { file, stat };
  } catch {
    return null;
  }
}

function readFacts(folder: string, { file, stat }: { file: string; stat: fs.Stats }): DocFacts | null {
  let facts: DocFacts | null;
  try {
    facts = factsOf(readDoc(folder));
  } catch {
    facts = null;
  }
  rememberFacts(file, stat, facts);
  return facts;
}

/** The facts of a folder's project file, null when it is no readable project file; parsed here. */
function projectFactsNow(folder: string): DocFacts | null {
  const found = projectFileOf(folder);
  if (!found) return null;
  const known = rememberedFacts(found.file, found.stat);
  return known !== undefined ? known : readFacts(folder, found);
}

/** The same, with a large file parsed on a worker. */
async function projectFactsOffLoop(folder: string): Promise<DocFacts | null> {
  const found = projectFileOf(folder);
  if (!found) return null;
  const known = rememberedFacts(found.file, found.stat);
  if (known !== undefined) return known;
  if (found.stat.size <= OFF_LOOP_BYTES) return readFacts(folder, found);
  let safe: string;
  try {
    safe = safeJoin(folder, PROJECT_FILE);
  } catch {
    return null;
  }
  const facts = await factsOnWorker(safe);
  rememberFacts(found.file, found.stat, facts);
  return facts;
}

export function summarize(settings: ProjectSettings, id: string, folder: string, given?: ProjectDoc): ProjectSummary {
  if (!given) return summaryOf(settings, id, folder, projectFactsNow(folder));
  try {
    return summaryOf(settings, id, folder, factsOf(given));
  } catch {
    return fallbackSummary(id, folder);
  }
}

function recentsFile(): string {
  return path.join(app.getPath('userData'), RECENTS_FILE);
}

/** The recents as stored; a missing or damaged file, and damaged entries, read as nothing. */
export function readRecents(): RecentProject[] {
  const raw = readJson(recentsFile());
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(
      (e): e is Record<string, unknown> => isRecord(e) && typeof e.id === 'string' && !!e.id && typeof e.path === 'string' && !!e.path,
    )
    .map((e) => ({ id: e.id as string, path: e.path as string, lastOpened: numOr0(e.lastOpened) }));
}

export function writeRecents(list: RecentProject[]): void {
  writeFileAtomic(recentsFile(), JSON.stringify(list, null, 2));
}

export function listRecentProjects(): RecentProject[] {
  return readRecents();
}

/** Puts a project first in the recents, dropping any entry with its id or its folder. */
export function touchRecent(id: string, folder: string): void {
  const rest = readRecents().filter((e) => e.id !== id && e.path !== folder);
  writeRecents([{ id, path: folder, lastOpened: Date.now() }, ...rest].slice(0, MAX_RECENTS));
}

export function registerProject(id: string, folder: string): void {
  touchRecent(id, folder);
}

/** Drops a project from the recents; its folder stays. Answers whether it was listed. */
export function forgetRecent(id: string): boolean {
  const list = readRecents();
  const rest = list.filter((e) => e.id !== id);
  if (rest.length === list.length) return false;
  writeRecents(rest);
  return true;
}

/**
 * The projects this install made or manages, by id and folder. Kept when a project leaves the
 * recents, so reopening the user's own folder keeps it managed; a copy elsewhere is not one.
 */
function readManaged(): Array<{ id: string; path: string }> {
  const raw = readJson(path.join(app.getPath('userData'), MANAGED_FILE));
  if (!Array.isArray(raw)) return [];
  return raw.filter((e): e is { id: string; path: string } => isRecord(e) && typeof e.id === 'string' && typeof e.path === 'string');
}

export function rememberManaged(id: string, folder: string): void {
  const list = readManaged();
  if (list[0]?.id === id && list[0].path === folder) return;
  const rest = list.filter((e) => e.id !== id);
  writeFileAtomic(
    path.join(app.getPath('userData'), MANAGED_FILE),
    JSON.stringify([{ id, path: folder }, ...rest].slice(0, MAX_MANAGED), null, 2),
  );
}

export function managedHere(id: string, folder: string): boolean {
  return readManaged().some((e) => e.id === id && e.path === folder);
}

export function tryProjectPath(id: string): string | null {
  if (typeof id !== 'string') return null;
  return readRecents().find((e) => e.id === id)?.path ?? null;
}

export function projectPath(id: string): string {
  const folder = tryProjectPath(id);
  if (folder === null) throw new CodedError('not_found', `Unknown project ${id}`);
  return folder;
}

const newestFirst = (list: ProjectSummary[]) => list.sort((a, b) => b.updatedAt - a.updatedAt);

/** One summary per recents entry, most recently updated first (ties keep the recents order). */
export function listProjects(settings: ProjectSettings): ProjectSummary[] {
  const entries = readRecents();
  rememberListOf(entries.length);
  return newestFirst(entries.map((e) => summarize(settings, e.id, e.path)));
}

/** The same list, with every large project file parsed off the event loop. */
export async function listProjectsOffLoop(settings: ProjectSettings): Promise<ProjectSummary[]> {
  const entries = readRecents();
  rememberListOf(entries.length);
  const facts = await Promise.all(entries.map((e) => projectFactsOffLoop(e.path)));
  return newestFirst(entries.map((e, i) => summaryOf(settings, e.id, e.path, facts[i]!)));
}
