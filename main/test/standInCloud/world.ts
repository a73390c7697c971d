// The stand-in cloud's data: accounts, workspaces, projects with their documents, files and
// invitations. Plain records, kept in one JSON file of the data folder; blobs and
// thumbnails are files beside it. Writes are coalesced to one per turn of the event loop
// and flushed on close, so a stop and a start on the same folder lose nothing.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ProjectDoc } from '../../../shared/document/model';
import { sha256 } from '../../core/hash';
import { applyParsedOpsInPlace, syncedPart, type DocOp, type SyncedPart } from '../../../shared/document/ops';

export type Role = 'owner' | 'admin' | 'editor' | 'viewer';
export type ShareRole = 'editor' | 'viewer';

export interface Person {
  id: string;
  name: string;
}

export interface User extends Person {
  email: string;
  color: string;
  imageUrl: string | null;
  createdAt: string;
  passwordHash: string;
}

export interface Workspace {
  id: string;
  name: string;
  personal: boolean;
  members: Record<string, Role>;
  createdAt: string;
}

export interface FileRecord {
  path: string;
  hash: string;
  size: number;
  updatedAt: string;
  updatedBy: Person;
}

export interface AppliedBatch {
  version: number;
  /** The operations as the JSON text they were relayed in: kept, written and sent again as is. */
  opsJson: string;
}

export interface Project {
  id: string;
  name: string;
  workspaceId: string;
  createdBy: Person;
  createdAt: string;
  updatedAt: string;
  updatedBy?: Person;
  doc: SyncedPart;
  version: number;
  epoch: string;
  /** The newest applied batches, oldest first, so a hello with a recent version gets only the changes. */
  log: AppliedBatch[];
  files: Record<string, FileRecord>;
  hasThumbnail: boolean;
  /** Direct shares: user id to project role. */
  shares: Record<string, ShareRole>;
  /** Realtime client id to the highest batch number applied for it. */
  lastSeq: Record<string, number>;
  /** Realtime client id to the user who first used it. */
  clientOwners: Record<string, string>;
}

export interface Invitation {
  id: string;
  /** SHA-256 of the link's token: the token itself is only in the answer that made it. */
  tokenHash: string;
  email: string;
  role: Role;
  workspaceId: string;
  projectId?: string;
  invitedBy: Person & { imageUrl: string | null };
  createdAt: string;
  expiresAt: string;
  state: 'pending' | 'accepted' | 'declined' | 'revoked';
}

export interface WorldData {
  v: 1;
  users: Record<string, User>;
  workspaces: Record<string, Workspace>;
  projects: Record<string, Project>;
  invitations: Record<string, Invitation>;
  /** Sign-in grant id to the device that signed in with it. */
  devices: Record<string, { userId: string; name: string; at: string }>;
}

/** The batches kept for answering a hello with only the changes since its version. */
export const LOG_LIMIT = 200;

const WORLD_FILE = 'world.json';
const PROJECTS_DIR = 'projects';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A prefix and 12 random letters and digits. */
export function newId(prefix: string): string {
  const bytes = randomBytes(12);
  return prefix + Array.from(bytes, (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
}

/** Lowercase hex SHA-256: how blobs are named and tokens are kept. */
export { sha256 };

export function emptyWorld(): WorldData {
  return { v: 1, users: {}, workspaces: {}, projects: {}, invitations: {}, devices: {} };
}

export function writeFileAtomic(file: string, data: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, data);
  fs.renameSync(temp, file);
}

/** A file rewritten whole from `contents` at most once per turn of the event loop. */
export class CoalescedFile {
  private pending: NodeJS.Immediate | null = null;

  constructor(
    private readonly file: string,
    private readonly contents: () => string,
  ) {}

  changed(): void {
    this.pending ??= setImmediate(() => this.flush());
  }

  flush(): void {
    if (this.pending) clearImmediate(this.pending);
    this.pending = null;
    writeFileAtomic(this.file, this.contents());
  }
}

/** Runs a write; a failure (a value JSON cannot write out, a full disk) is logged, never thrown out of a timer. */
function written(write: () => void): boolean {
  try {
    write();
    return true;
  } catch (err) {
    console.error('[stand-in] could not write the world', err);
    return false;
  }
}

/** How long changes wait before they are written, so a burst of batches costs one write. */
const WRITE_DELAY_MS = 200;

export class WorldStore {
  private worldDirty = false;
  private readonly dirtyProjects = new Set<string>();
  private timer: NodeJS.Timeout | null = null;

  private constructor(
    readonly dir: string,
    readonly data: WorldData,
    /** True when the folder held no world yet. */
    readonly isNew: boolean,
  ) {}

  /** The world kept in `dir` (one file for the accounts, one per project), or an empty one. */
  static open(dir: string): WorldStore {
    // The folder holds the signing key and the sign-ins: the user's eyes only.
    fs.mkdirSync(path.join(dir, PROJECTS_DIR), { recursive: true, mode: 0o700 });
    const file = path.join(dir, WORLD_FILE);
    if (!fs.existsSync(file)) return new WorldStore(dir, emptyWorld(), true);
    const data = { ...(JSON.parse(fs.readFileSync(file, 'utf8')) as WorldData), projects: {} as Record<string, Project> };
    for (const name of fs.readdirSync(path.join(dir, PROJECTS_DIR))) {
      if (!name.endsWith('.json')) continue;
      const project = projectFromJson(fs.readFileSync(path.join(dir, PROJECTS_DIR, name), 'utf8'));
      data.projects[project.id] = project;
    }
    return new WorldStore(dir, data, false);
  }

  /** Marks the accounts, workspaces and invitations changed, or the one project named. */
  changed(projectId?: string): void {
    if (projectId === undefined) this.worldDirty = true;
    else this.dirtyProjects.add(projectId);
    this.timer ??= setTimeout(() => this.flush(), WRITE_DELAY_MS);
  }

  /** Writes what changed. A file that cannot be written is told and left for the next change; the others are written. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.worldDirty)
      this.worldDirty = !written(() => writeFileAtomic(path.join(this.dir, WORLD_FILE), JSON.stringify({ ...this.data, projects: {} })));
    for (const id of this.dirtyProjects) {
      const file = path.join(this.dir, PROJECTS_DIR, `${id}.json`);
      const project = this.data.projects[id];
      if (written(() => (project ? writeFileAtomic(file, projectJson(project)) : fs.rmSync(file, { force: true }))))
        this.dirtyProjects.delete(id);
    }
  }

  private blobFile(projectId: string, hash: string): string {
    return path.join(this.dir, 'blobs', projectId, hash);
  }

  readBlob(projectId: string, hash: string): Buffer | null {
    try {
      return fs.readFileSync(this.blobFile(projectId, hash));
    } catch {
      return null;
    }
  }

  /** The stored blob's size, or null when there is none. */
  blobSize(projectId: string, hash: string): number | null {
    return fs.statSync(this.blobFile(projectId, hash), { throwIfNoEntry: false })?.size ?? null;
  }

  writeBlob(projectId: string, hash: string, bytes: Buffer): void {
    writeFileAtomic(this.blobFile(projectId, hash), bytes);
  }

  private thumbnailFile(projectId: string): string {
    return path.join(this.dir, 'thumbnails', `${projectId}.png`);
  }

  readThumbnail(projectId: string): Buffer | null {
    try {
      return fs.readFileSync(this.thumbnailFile(projectId));
    } catch {
      return null;
    }
  }

  writeThumbnail(projectId: string, bytes: Buffer): void {
    writeFileAtomic(this.thumbnailFile(projectId), bytes);
  }

  /** Forgets a project with its blobs and thumbnail. */
  removeProject(projectId: string): void {
    delete this.data.projects[projectId];
    fs.rmSync(path.join(this.dir, 'blobs', projectId), { recursive: true, force: true });
    fs.rmSync(this.thumbnailFile(projectId), { force: true });
    this.changed(projectId);
  }
}

export function newProject(fields: { id: string; name: string; workspaceId: string; by: Person; doc: unknown; at: string }): Project {
  const doc = syncedPart(isObject(fields.doc) ? (fields.doc as Partial<ProjectDoc>) : {});
  return {
    id: fields.id,
    name: fields.name,
    workspaceId: fields.workspaceId,
    createdBy: fields.by,
    createdAt: fields.at,
    updatedAt: fields.at,
    doc: { ...doc, name: fields.name },
    version: 0,
    epoch: newId('e'),
    log: [],
    files: {},
    hasThumbnail: false,
    shares: {},
    lastSeq: {},
    clientOwners: {},
  };
}

/** `objectJson` (an object's JSON text) with one more member whose value is JSON text already. */
export function withJsonMember(objectJson: string, key: string, valueJson: string): string {
  return `${objectJson.slice(0, -1)}${objectJson === '{}' ? '' : ','}${JSON.stringify(key)}:${valueJson}}`;
}

/** The project file: the log's batches written with their operations' text as it is. */
function projectJson(project: Project): string {
  const { log, ...rest } = project;
  const batches = log.map((b) => `{"version":${b.version},"ops":${b.opsJson}}`);
  return withJsonMember(JSON.stringify(rest), 'log', `[${batches.join(',')}]`);
}

function projectFromJson(text: string): Project {
  const stored = JSON.parse(text) as Omit<Project, 'log'> & { log?: { version: number; ops: DocOp[] }[] };
  return { ...stored, log: (stored.log ?? []).map((b) => ({ version: b.version, opsJson: JSON.stringify(b.ops) })) };
}

/**
 * Applies a batch to the project's document; the new version. `ops` is the parse of `opsJson`
 * and nobody else's: the document takes its values as they are.
 */
export function applyBatch(project: Project, batch: { ops: DocOp[]; opsJson: string }, by: Person, at: string): number {
  applyParsedOpsInPlace(project.doc, batch.ops);
  if (typeof project.doc.name === 'string' && project.doc.name.trim()) project.name = project.doc.name;
  project.version += 1;
  project.log.push({ version: project.version, opsJson: batch.opsJson });
  if (project.log.length > LOG_LIMIT) project.log.splice(0, project.log.length - LOG_LIMIT);
  project.updatedAt = at;
  project.updatedBy = by;
  return project.version;
}

/** The batches after `version` when the log still holds all of them, else null. */
export function batchesSince(project: Project, version: number): AppliedBatch[] | null {
  if (version === project.version) return [];
  if (version > project.version || version < 0) return null;
  const first = project.log[0]?.version ?? project.version + 1;
  if (version + 1 < first) return null;
  return project.log.filter((b) => b.version > version);
}

export function frameCount(project: Project): number {
  return Object.values(project.doc.nodes ?? {}).filter((n) => isObject(n) && (n as { type?: unknown }).type === 'frame').length;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function person(user: User): Person {
  return { id: user.id, name: user.name };
}
