// Making, opening, loading, saving, renaming and forgetting projects, their agent files,
// thumbnails, codebase notes and the design failures that wait for the canvas.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isFrame, type CanvasNode, type FrameNode, type ProjectDoc } from '../../shared/document/model';
import { sanitizeNode } from '../../shared/document/sanitize';
import { emptyDoc } from '../../shared/emptyDoc';
import { MAX_NAME_LENGTH } from '../../shared/constants';
import type { LoadedProject, ProjectSummary, ScreenFailure } from '../../shared/projectTypes';
import { slugify } from '../../shared/document/slugify';
import { type LocalFileChange, readDesignText } from './designFiles';
import { safeJoin } from '../core/safeJoin';
import { CHATS_DIR } from './chatFiles';
import { CHAT_ATTACHMENTS_DIR } from '../../shared/chatTypes';
import { decodesAsPicture } from '../core/images';
import { log } from '../core/log';
import {
  META_DIR,
  PROJECT_FILE,
  THUMBNAIL_FILE,
  forgetRecent,
  isDesignFile,
  managedHere,
  projectPath,
  readDoc,
  readJson,
  readRecents,
  readdirSafe,
  rememberManaged,
  summarize,
  touchRecent,
  tryProjectPath,
  type ProjectSettings,
} from './projectFolder';
import { removeStaleTempFilesIn } from '../core/staleTempFiles';
import { writeFileAtomic } from '../core/writeFileAtomic';
import { isRecord } from '../../shared/isRecord';
import { CodedError } from '../../shared/ipcError';
import { CLAUDE_MD, DESIGN_PLAYBOOK, PLAYBOOK_MARKER } from './playbook';

export { readJson, readdirSafe } from './projectFolder';

export const SCREEN_FAILURES = 'screen-failures.json';
const MAX_SCREEN_FAILURES = 200;
const CODEBASE_NOTES = 'codebase.md';
const CODEBASE_NOTES_MAX = 9000;
const GITIGNORE_LINES = ['.kestrova/', '.mcp.json', 'opencode.json'];
const OPENCODE_SCHEMA = 'https://opencode.ai/config.json';
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
export const NAME_TOO_LONG = `A project name can be at most ${MAX_NAME_LENGTH} characters.`;
export const THUMBNAIL_NOT_AN_IMAGE = 'The thumbnail is not an image Kestrova can read.';

/** Where agents reach the tool server, and the token it admits them by. */
export interface ToolServerAddress {
  url: string;
  token: string;
}

// None until the tool server listens: no address is written that nothing answers on.
let toolServer: ToolServerAddress | null = null;

/** 12 random characters of the URL-safe alphabet. */
export function newProjectId(): string {
  return Array.from(randomBytes(12), (b) => ID_ALPHABET[b & 63]).join('');
}

/** A project name as given, trimmed; refused past the length every list and title can show. */
function projectName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed.length > MAX_NAME_LENGTH) throw new CodedError('refused', NAME_TOO_LONG);
  return trimmed;
}

function writeProjectFile(folder: string, doc: ProjectDoc, pretty: boolean): void {
  writeFileAtomic(safeJoin(folder, PROJECT_FILE), pretty ? JSON.stringify(doc, null, 2) : JSON.stringify(doc));
}

/** An agent file of the folder, or null when it is a link out: that one is left alone. */
function agentFile(folder: string, name: string): string | null {
  try {
    return safeJoin(folder, name);
  } catch {
    log.warn('[projects] left alone: it leads out of the project', path.join(folder, name));
    return null;
  }
}

function makeProjectDirs(folder: string): void {
  for (const dir of ['designs', 'assets', META_DIR]) fs.mkdirSync(safeJoin(folder, dir), { recursive: true });
}

/** A folder under root that does not exist yet, named after the project. */
export function uniqueDir(root: string, name: string, platform: NodeJS.Platform = process.platform): string {
  let base = slugify(name);
  if (platform === 'win32' && WINDOWS_DEVICE_NAME.test(base)) base += '-project';
  for (let n = 1; ; n++) {
    const candidate = path.join(root, n === 1 ? base : `${base}-${n}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

export interface CreateOptions {
  codebase?: string | null;
  insideCodebase?: boolean;
}

/**
 * A new project: in `location` itself when that is an empty folder, else in a new folder there
 * (or inside the codebase, when asked); without a location, in the settings' projects folder.
 */
export function createProject(
  settings: ProjectSettings,
  name: string,
  location?: string | null,
  options: CreateOptions = {},
): LoadedProject {
  const rawName = typeof name === 'string' ? name : '';
  const trimmedName = projectName(rawName);
  let codebase: string | null = null;
  if (options.codebase) {
    codebase = fs.realpathSync(path.resolve(options.codebase));
    if (!fs.statSync(codebase).isDirectory()) throw new CodedError('refused', 'The codebase must be a folder');
  }
  const place = typeof location === 'string' && location ? path.resolve(location) : null;
  const root = options.insideCodebase && codebase ? codebase : (place ?? path.resolve(settings.get().projectsRoot));
  fs.mkdirSync(root, { recursive: true });
  let folder: string;
  if (options.insideCodebase && codebase) folder = uniqueDir(codebase, 'kestrova');
  else if (place && !fs.existsSync(path.join(place, PROJECT_FILE)) && readdirSafe(place).length === 0) folder = place;
  else folder = uniqueDir(root, rawName);
  makeProjectDirs(folder);

  const id = newProjectId();
  const doc = emptyDoc(id, trimmedName || 'Untitled');
  doc.managed = true;
  if (codebase) doc.codebase = { path: codebase, name: path.basename(codebase), linkedAt: Date.now() };
  writeProjectFile(folder, doc, true);
  rememberManaged(id, folder);
  writeAgentFiles(folder, true);
  touchRecent(id, folder);
  log.info('[projects] created', folder);
  return { summary: summarize(settings, id, folder, doc), doc, designs: {} };
}

function readTextOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/**
 * Whether an AGENTS.md is Kestrova's own copy: one of its lines is the marker, whichever line
 * (an older playbook may have been edited above it). A marker quoted inside a sentence is the
 * user's text. The writer and the in-app prompt both decide by this.
 */
export function isOwnPlaybook(text: string, marker: string): boolean {
  // trim() also takes a byte-order mark and a Windows line end.
  return text.split('\n').some((line) => line.trim() === marker);
}

/** AGENTS.md is rewritten while it is Kestrova's own copy; a CLAUDE.md of the user's is left alone. */
function writeInstructions(folder: string): void {
  const agents = agentFile(folder, 'AGENTS.md');
  const current = agents === null ? null : readTextOrNull(agents);
  if (agents !== null && (current === null || (isOwnPlaybook(current, PLAYBOOK_MARKER) && current !== DESIGN_PLAYBOOK)))
    writeFileAtomic(agents, DESIGN_PLAYBOOK);
  const claude = agentFile(folder, 'CLAUDE.md');
  if (claude !== null && !fs.existsSync(claude)) writeFileAtomic(claude, CLAUDE_MD);
}

/** Adds the lines that keep the token files and the hidden folder out of version control. */
function ensureGitignore(folder: string): void {
  const file = agentFile(folder, '.gitignore');
  if (file === null) return;
  const text = readTextOrNull(file) ?? '';
  const present = new Set(text.split(/\r?\n/).map((l) => l.trim()));
  const missing = GITIGNORE_LINES.filter((l) => !present.has(l));
  if (missing.length === 0) return;
  const sep = text === '' || text.endsWith('\n') ? '' : '\n';
  writeFileAtomic(file, `${text}${sep}${missing.map((l) => `${l}\n`).join('')}`);
}

/** Writes a file that holds the tool-server token: readable by the user only. */
function writeTokenFile(file: string, value: unknown): void {
  const next = JSON.stringify(value, null, 2);
  if (readTextOrNull(file) !== next) writeFileAtomic(file, next, { mode: 0o600 });
}

// Managed folders whose agent files were written before the tool server listened: they get
// its address once it does (toolServerListening).
let awaitingUrl: Map<string, boolean> | null = new Map();

/** The tool server listens at the address: the agent files written before it did get it, once. */
export function toolServerListening(address: ToolServerAddress): void {
  toolServer = address;
  const folders = awaitingUrl;
  awaitingUrl = null;
  for (const [folder, managed] of folders ?? []) {
    try {
      writeAgentFiles(folder, managed);
    } catch (err) {
      log.warn('[projects] could not write the agent files of', folder, (err as Error).message);
    }
  }
}

/** Writes the agent files; the tool endpoint (with its token) only into folders Kestrova made. */
export function writeAgentFiles(folder: string, managed: boolean): void {
  writeInstructions(folder);
  if (!managed) return;

  // The token must never land in a file that version control would pick up.
  ensureGitignore(folder);
  if (!toolServer?.url) {
    awaitingUrl?.set(folder, managed);
    return;
  }
  const { url, token } = toolServer;
  const headers = { Authorization: `Bearer ${token}` };
  const mcpFile = agentFile(folder, '.mcp.json');
  if (mcpFile !== null) {
    const mcp = readJson(mcpFile);
    const mcpDoc = isRecord(mcp) ? mcp : {};
    mcpDoc.mcpServers = { ...(isRecord(mcpDoc.mcpServers) ? mcpDoc.mcpServers : {}), kestrova: { type: 'http', url, headers } };
    writeTokenFile(mcpFile, mcpDoc);
  }

  const openFile = agentFile(folder, 'opencode.json');
  if (openFile !== null) {
    const open = readJson(openFile);
    const openDoc = isRecord(open) ? open : { $schema: OPENCODE_SCHEMA };
    openDoc.mcp = { ...(isRecord(openDoc.mcp) ? openDoc.mcp : {}), kestrova: { type: 'remote', url, enabled: true, headers } };
    writeTokenFile(openFile, openDoc);
  }
}

/** Opens any folder, making it a project when it is not one. */
export function openProjectAt(settings: ProjectSettings, target: string): LoadedProject {
  const folder = path.resolve(target);
  if (!fs.existsSync(safeJoin(folder, PROJECT_FILE))) {
    makeProjectDirs(folder);
    writeProjectFile(folder, emptyDoc(newProjectId(), path.basename(folder)), true);
  }
  const doc = readDoc(folder);
  const recents = readRecents();
  let rewrite = false;
  const claimed = typeof doc.id === 'string' && doc.id !== '';
  const copyOf = claimed ? recents.find((e) => e.id === doc.id && e.path !== folder && fs.existsSync(e.path)) : undefined;
  if (!claimed || copyOf) {
    doc.id = newProjectId();
    rewrite = true;
  }
  // Only a folder Kestrova knows under this id keeps the right to the token files: a project
  // file from elsewhere cannot claim it by saying `managed`.
  if (doc.managed && !recents.some((e) => e.id === doc.id) && !managedHere(doc.id, folder)) {
    delete doc.managed;
    rewrite = true;
    log.info('[projects] opened folder was not made here: no tool-server files', folder);
  }
  if (rewrite) writeProjectFile(folder, doc, true);
  touchRecent(doc.id, folder);
  return loadProject(settings, doc.id);
}

// The folders of a project the application writes into atomically.
const WRITTEN_FOLDERS = ['.', 'designs', 'assets', META_DIR, CHATS_DIR, CHAT_ATTACHMENTS_DIR];
const sweptFolders = new Set<string>();

/** Once a run per project: the temporary files a stopped run left in it go. */
function sweepTempFilesOnce(folder: string): void {
  if (sweptFolders.has(folder)) return;
  sweptFolders.add(folder);
  const dirs = WRITTEN_FOLDERS.flatMap((rel) => {
    try {
      return [safeJoin(folder, rel)];
    } catch {
      return [];
    }
  });
  const removed = removeStaleTempFilesIn(dirs);
  if (removed > 0) log.info('[projects] removed temporary files a stopped run left', folder, removed);
}

export function loadProject(settings: ProjectSettings, id: string): LoadedProject {
  const folder = projectPath(id);
  sweepTempFilesOnce(folder);
  const doc = readDoc(folder);
  if (doc.managed === true) rememberManaged(id, folder);
  writeAgentFiles(folder, doc.managed === true);
  const designs: Record<string, string> = {};
  for (const node of Object.values(isRecord(doc.nodes) ? doc.nodes : {})) {
    if (isFrame(node) && isDesignFile(node.file) && !Object.hasOwn(designs, node.file))
      designs[node.file] = readDesignText(folder, node.file);
  }
  let designNames: string[] = [];
  try {
    designNames = readdirSafe(safeJoin(folder, 'designs'));
  } catch {
    designNames = [];
  }
  for (const name of designNames) {
    const rel = `designs/${name}`;
    if (!isDesignFile(rel) || Object.hasOwn(designs, rel)) continue;
    try {
      designs[rel] = fs.readFileSync(safeJoin(folder, rel), 'utf8');
    } catch {
      // a design file that cannot be read stays out
    }
  }
  touchRecent(id, folder);
  return { summary: summarize(settings, id, folder, doc), doc, designs };
}

/** The repaired document, the frame (when the id names one) and its HTML. */
export function readProjectFrame(id: string, frameId: string): { doc: ProjectDoc; frame: FrameNode | null; html: string } {
  const folder = projectPath(id);
  const doc = readDoc(folder);
  const node = isRecord(doc.nodes) && typeof frameId === 'string' && Object.hasOwn(doc.nodes, frameId) ? doc.nodes[frameId] : null;
  const frame = isFrame(node) ? node : null;
  const html = frame && isDesignFile(frame.file) ? readDesignText(folder, frame.file) : '';
  return { doc, frame, html };
}

/** The ids a document may carry when saved into this project: its own, or the new id of a pending detach. */
function savableIds(id: string, folder: string): Set<string> {
  const ids = new Set([id]);
  const onDisk = readJson(safeJoin(folder, PROJECT_FILE));
  if (isRecord(onDisk) && typeof onDisk.id === 'string') ids.add(onDisk.id);
  const link = readJson(safeJoin(folder, `${META_DIR}/cloud.json`));
  const newId = isRecord(link) && isRecord(link.detachedFrom) ? link.detachedFrom.newDocId : null;
  if (typeof newId === 'string') ids.add(newId);
  return ids;
}

export function saveDoc(id: string, doc: ProjectDoc): void {
  const folder = projectPath(id);
  if (!isRecord(doc) || !isRecord(doc.nodes) || !Array.isArray(doc.order))
    throw new CodedError('invalid_request', 'Refusing to save: that is not a project document');
  // A stale window must not overwrite one project with another's canvas.
  if (typeof doc.id !== 'string' || !savableIds(id, folder).has(doc.id)) {
    throw new CodedError('refused', `Refusing to save: the document ${String(doc.id)} does not belong to project ${id}`);
  }
  writeProjectFile(folder, { ...doc, nodes: withFiniteGeometry(doc.nodes), updatedAt: Date.now() }, false);
}

const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/**
 * The nodes with every position and size a finite number: one that is not (NaN and the
 * infinities reach main as null) is repaired as opening the project would repair it, so the
 * file never holds it. Sound nodes stay as they are.
 */
function withFiniteGeometry(nodes: Record<string, CanvasNode>): Record<string, CanvasNode> {
  let repaired: Record<string, CanvasNode> | null = null;
  for (const [id, node] of Object.entries(nodes)) {
    if (isRecord(node) && [node.x, node.y, node.w, node.h].every(isFiniteNumber)) continue;
    repaired ??= { ...nodes };
    const sound = sanitizeNode(node, id);
    if (sound) repaired[id] = sound;
    else delete repaired[id];
    log.warn('[projects] repaired a node that was not placed at finite numbers', id);
  }
  return repaired ?? nodes;
}

export function renameProject(settings: ProjectSettings, id: string, name: string): ProjectSummary {
  const folder = projectPath(id);
  const trimmed = projectName(name);
  const doc = readDoc(folder);
  if (trimmed) doc.name = trimmed;
  doc.updatedAt = Date.now();
  writeProjectFile(folder, doc, false);
  return summarize(settings, id, folder, doc);
}

export function forgetProject(id: string): void {
  forgetRecent(id);
}

/** Keeps the thumbnail once its bytes decode as an image: whatever else the page sends is refused. */
export async function saveThumbnail(id: string, dataUrl: string, changed: LocalFileChange): Promise<void> {
  const folder = projectPath(id);
  if (typeof dataUrl !== 'string') throw new CodedError('refused', 'Unsupported image data');
  const data = Buffer.from(dataUrl.replace(/^data:image\/\w+;base64,/, ''), 'base64');
  if (!(await decodesAsPicture(data))) throw new CodedError('refused', THUMBNAIL_NOT_AN_IMAGE);
  // The render takes a while: a folder moved away meanwhile is not made again around the picture.
  if (!fs.existsSync(path.join(folder, PROJECT_FILE))) throw new CodedError('not_found', `Can't find ${folder}`);
  writeFileAtomic(safeJoin(folder, THUMBNAIL_FILE), data);
  changed(id, THUMBNAIL_FILE);
}

export function codebaseStudied(id: string): boolean {
  const folder = tryProjectPath(id);
  if (folder === null) return false;
  try {
    return fs.existsSync(safeJoin(folder, CODEBASE_NOTES));
  } catch {
    return false;
  }
}

/** The codebase notes for designer prompts, cut at 9,000 characters. */
export function codebaseNotes(folder: string): string | null {
  try {
    const text = fs.readFileSync(safeJoin(folder, CODEBASE_NOTES), 'utf8');
    return text.length > CODEBASE_NOTES_MAX ? `${text.slice(0, CODEBASE_NOTES_MAX)}\n…` : text;
  } catch {
    return null;
  }
}

function screenFailuresFile(folder: string): string {
  return safeJoin(folder, `${META_DIR}/${SCREEN_FAILURES}`);
}

export function readScreenFailures(folder: string): ScreenFailure[] {
  try {
    const raw = readJson(screenFailuresFile(folder));
    if (!Array.isArray(raw)) return [];
    return raw.filter(
      (e): e is ScreenFailure =>
        isRecord(e) && typeof e.explorationId === 'string' && typeof e.slot === 'string' && typeof e.reason === 'string',
    );
  } catch {
    return [];
  }
}

export function writeScreenFailures(folder: string, list: ScreenFailure[]): void {
  const file = screenFailuresFile(folder);
  if (list.length === 0) fs.rmSync(file, { force: true });
  else writeFileAtomic(file, JSON.stringify(list.slice(-MAX_SCREEN_FAILURES)));
}

export function recordScreenFailure(projectId: string, failure: ScreenFailure): void {
  const folder = tryProjectPath(projectId);
  if (folder === null) return;
  writeScreenFailures(folder, [...readScreenFailures(folder), failure]);
}

export function clearScreenFailure(projectId: string, failure: ScreenFailure): void {
  const folder = tryProjectPath(projectId);
  if (folder === null) return;
  const same = (e: ScreenFailure) => e.explorationId === failure.explorationId && e.slot === failure.slot && e.at === failure.at;
  writeScreenFailures(
    folder,
    readScreenFailures(folder).filter((e) => !same(e)),
  );
}

export function takeScreenFailures(projectId: string): ScreenFailure[] {
  const folder = tryProjectPath(projectId);
  if (folder === null) return [];
  const list = readScreenFailures(folder);
  if (list.length > 0) writeScreenFailures(folder, []);
  return list;
}
