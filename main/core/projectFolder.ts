// The project folder's layout, the project file and its repairs, the recents file (the only
// map from a project id to its folder) and the summaries the project lists show.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import { isFrame, type CanvasNode, type ProjectDoc } from '../../shared/document/model';
import type { CloudLinkInfo, DetachedInfo, ProjectSummary, RecentProject } from '../../shared/projectTypes';
import { projectFileUrl } from '../../shared/assetUrl';
import { slugify } from '../../shared/document/slugify';
import { safeJoin } from './safeJoin';
import { getSettings } from './settings';
import { writeFileAtomic } from './writeFileAtomic';
import { isRecord } from '../../shared/isRecord';
import { isDesignFile } from '../../shared/document/filePaths';

export { isDesignFile };

export const PROJECT_FILE = 'project.kestrova.json';
export const META_DIR = '.kestrova';
export const THUMBNAIL_FILE = `${META_DIR}/thumbnail.png`;
const CLOUD_LINK_FILE = 'cloud.json';
const RECENTS_FILE = 'projects.json';
const MAX_RECENTS = 200;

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

/** Reads a folder's project file and repairs it in memory. */
export function readDoc(folder: string): ProjectDoc {
  const raw: unknown = JSON.parse(fs.readFileSync(safeJoin(folder, PROJECT_FILE), 'utf8'));
  if (!isRecord(raw) || !raw.nodes || !raw.order) throw new Error('Not an Kestrova project file');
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

/** The summary's cloud fields from the folder's cloud link; empty for a plain or foreign link. */
export function cloudLinkOf(folder: string): { cloud?: CloudLinkInfo; detached?: DetachedInfo } {
  try {
    const link = readJson(safeJoin(folder, `${META_DIR}/${CLOUD_LINK_FILE}`));
    if (!isRecord(link) || typeof link.cloudId !== 'string' || typeof link.server !== 'string') return {};
    const configured = String(getSettings().cloudUrl ?? '').replace(/\/+$/, '');
    if (link.server === configured) {
      const cloud: CloudLinkInfo = { cloudId: link.cloudId };
      if (link.workspaceId !== undefined) cloud.workspaceId = link.workspaceId as string;
      if (link.workspaceName !== undefined) cloud.workspaceName = link.workspaceName as string;
      if (isRecord(link.account) && link.account.id) cloud.account = link.account as unknown as CloudLinkInfo['account'];
      return { cloud };
    }
    const from = link.detachedFrom;
    if (link.server.startsWith('unlinked:') && isRecord(from) && from.dismissedAt === undefined && from.reason !== 'left') {
      const { cloudId, workspaceName, projectName, at, reason } = from as unknown as DetachedInfo;
      return { detached: { cloudId, workspaceName, projectName, at, reason } };
    }
  } catch {
    // a damaged link shows the project as local
  }
  return {};
}

function fallbackSummary(id: string, folder: string): ProjectSummary {
  return { id, name: path.basename(folder), path: folder, createdAt: 0, updatedAt: 0, frameCount: 0, missing: true };
}

const numOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function summarize(id: string, folder: string, given?: ProjectDoc): ProjectSummary {
  try {
    const doc = given ?? readDoc(folder);
    let thumbMtime: number | null = null;
    try {
      thumbMtime = Math.round(fs.statSync(safeJoin(folder, THUMBNAIL_FILE)).mtimeMs);
    } catch {
      thumbMtime = null;
    }
    const nodes = isRecord(doc.nodes) ? Object.values(doc.nodes as Record<string, CanvasNode>) : [];
    const summary: ProjectSummary = {
      id,
      name: doc.name,
      path: folder,
      createdAt: numOr0(doc.createdAt),
      updatedAt: numOr0(doc.updatedAt),
      frameCount: nodes.filter((n) => isFrame(n)).length,
    };
    if (doc.codebase?.name) summary.codebase = doc.codebase.name;
    Object.assign(summary, cloudLinkOf(folder));
    if (thumbMtime !== null) summary.thumbnail = projectFileUrl(id, THUMBNAIL_FILE, thumbMtime);
    return summary;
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
    .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.id === 'string' && !!e.id && typeof e.path === 'string' && !!e.path)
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

export function tryProjectPath(id: string): string | null {
  if (typeof id !== 'string') return null;
  return readRecents().find((e) => e.id === id)?.path ?? null;
}

export function projectPath(id: string): string {
  const folder = tryProjectPath(id);
  if (folder === null) throw new Error(`Unknown project ${id}`);
  return folder;
}

/** One summary per recents entry, most recently updated first (ties keep the recents order). */
export function listProjects(): ProjectSummary[] {
  return readRecents()
    .map((e) => summarize(e.id, e.path))
    .sort((a, b) => b.updatedAt - a.updatedAt);
}
