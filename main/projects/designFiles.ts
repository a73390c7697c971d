// Design files with their history, imported assets, safe project-relative paths, and the
// record of the application's own writes that keeps the designs watcher from echoing them.
import fs from 'node:fs';
import path from 'node:path';
import { loadSharp } from '../core/images';
import type { HistoryEntry, ImportedAsset } from '../../shared/projectTypes';
import { slugify } from '../../shared/document/slugify';
import { hash } from '../core/hash';
import { log } from '../core/log';
import { META_DIR, isDesignFile, projectPath } from './projectFolder';
import { safeJoin } from '../core/safeJoin';
import { svgFileSize } from './svgSize';
import { writeFileAtomic } from '../core/writeFileAtomic';
import { CodedError } from '../../shared/ipcError';

/**
 * Applies to each design on its own, not to the project as a whole.
 */
export const HISTORY_KEEP = 40;
/**
 * Lower case with the dot, so an extension must be put in lower case before it is looked up here.
 */
export const IMAGE_EXT = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.avif'];
const HISTORY_DIR = `${META_DIR}/history`;

// Absolute path -> digest of the content the application last wrote there or the watcher last saw.
const ownWrites = new Map<string, string>();

/** Told of each project file written here, so that the project's cloud copy follows. */
export type LocalFileChange = (projectId: string, relPath: string) => void;

/**
 * Throws for an unknown project and for a path that leads out of the project folder, also by way
 * of a link.
 */
export function resolveProjectFile(projectId: string, relPath: string): string {
  return safeJoin(projectPath(projectId), relPath);
}

/**
 * Takes unknown because the value may not be text at run time; after the call the compiler treats
 * it as a string.
 */
function assertDesignPath(designPath: unknown): asserts designPath is string {
  if (!isDesignFile(designPath)) throw new CodedError('invalid_request', `Invalid design path ${designPath}`);
}

/** The HTML of a design file, or "" when it cannot be read. */
export function readDesignText(folder: string, designPath: string): string {
  try {
    return fs.readFileSync(safeJoin(folder, designPath), 'utf8');
  } catch {
    return '';
  }
}

/** Records content about to be written (or just seen), so the watcher does not report it. */
export function markOwnWrite(absPath: string, content: string | Buffer): void {
  // The path is made absolute so that different spellings of one file share an entry. Only the
  // digest is kept, not the content.
  ownWrites.set(path.resolve(absPath), hash(content));
}

/**
 * Compares with the last recorded content alone. A path without a record gives undefined, which
 * equals no digest, so the answer is false.
 */
export function isKnownContent(absPath: string, content: string | Buffer): boolean {
  return ownWrites.get(path.resolve(absPath)) === hash(content);
}

/**
 * Checks the input, keeps the old text as a version, then writes and reports. The project and path
 * checks come before any file access, so a refused call leaves the disk as it was.
 */
export function writeDesign(projectId: string, designPath: string, html: string, changed: LocalFileChange): void {
  const folder = projectPath(projectId);
  assertDesignPath(designPath);
  if (typeof html !== 'string') throw new CodedError('invalid_request', 'Design HTML must be text');
  const file = safeJoin(folder, designPath);
  let previous: string | null = null;
  try {
    // A failed read counts as no earlier text. Null is kept apart from "", so an empty design that
    // gets replaced still becomes a version.
    previous = fs.readFileSync(file, 'utf8');
  } catch {
    previous = null;
  }
  if (previous === html) return;
  if (previous !== null) snapshotHistory(folder, designPath, previous);
  // Recorded before the write, because the watcher may notice the file as soon as it changes and
  // must already find the digest.
  markOwnWrite(file, html);
  writeFileAtomic(file, html);
  // Reached only when the write did not throw, so the listener hears of finished files.
  changed(projectId, designPath);
}

/** The history folder of a design; refused for a name whose stem would leave it. */
function historyDir(folder: string, designPath: string): string {
  assertDesignPath(designPath);
  // "designs/home.html" gives "home", but "...html" gives "..", which the check below refuses.
  const stem = path.posix.basename(designPath, '.html');
  const root = safeJoin(folder, HISTORY_DIR);
  const dir = safeJoin(folder, `${HISTORY_DIR}/${stem}`);
  // The folder must lie directly below the history root; anything higher or deeper is refused.
  if (stem === '.' || stem === '..' || path.dirname(dir) !== root)
    throw new CodedError('invalid_request', `Invalid design path ${designPath}`);
  return dir;
}

/**
 * Other files in a history folder are neither listed nor counted or removed when old versions are
 * cleared.
 */
const VERSION_NAME = /^\d+\.html$/;

/**
 * Oldest first, by number: sorted as text, 1000.html would come before 999.html and the wrong
 * version would be removed.
 */
function versionNames(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => VERSION_NAME.test(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
}

/** One version file of a design's history; a name that is itself a link out is refused. */
function versionFile(folder: string, designPath: string, ts: number): string {
  // The design's history folder is the base of the second join, so a version name that links out
  // of it is refused.
  const dir = historyDir(folder, designPath);
  return safeJoin(dir, `${ts}.html`);
}

export function snapshotHistory(folder: string, designPath: string, html: string): void {
  // The whole body is guarded because a failed snapshot must not stop the design from being saved;
  // writeDesign goes on after the warning.
  try {
    const dir = historyDir(folder, designPath);
    fs.mkdirSync(dir, { recursive: true });
    // The name is the time of replacement in milliseconds, so two snapshots of a design within the
    // same millisecond leave only the later text.
    fs.writeFileSync(versionFile(folder, designPath, Date.now()), html);
    const names = versionNames(dir);
    // With 41 versions the first, oldest one is removed. Without the lower bound of 0, 30 versions
    // would give slice(0, -10) and lose 20 of them.
    for (const name of names.slice(0, Math.max(0, names.length - HISTORY_KEEP))) fs.rmSync(path.join(dir, name), { force: true });
  } catch (err) {
    log.warn('[projects] history snapshot failed', err);
  }
}

export function listHistory(projectId: string, designPath: string): HistoryEntry[] {
  const folder = projectPath(projectId);
  // Stands outside the try, so a bad path is reported to the caller, while a history that cannot
  // be read counts as empty.
  assertDesignPath(designPath);
  try {
    const dir = historyDir(folder, designPath);
    // Sizes come from lstat, which measures a link itself instead of following it.
    return fs
      .readdirSync(dir)
      .filter((name) => VERSION_NAME.test(name))
      .map((name) => ({ ts: parseInt(name, 10), size: fs.lstatSync(path.join(dir, name)).size }))
      .sort((a, b) => b.ts - a.ts);
  } catch {
    return [];
  }
}

export function readHistory(projectId: string, designPath: string, ts: number): string {
  const folder = projectPath(projectId);
  // Versions have whole numbers as names, so a time with a fraction is rounded first: 1000.4 finds
  // 1000.html. Text that is no number becomes NaN and is refused.
  const at = Math.round(Number(ts));
  if (!Number.isFinite(at)) throw new CodedError('invalid_request', `Invalid history version ${ts}`);
  return fs.readFileSync(versionFile(folder, designPath, at), 'utf8');
}

export function uniqueAssetName(folder: string, fileName: string): string {
  const ext = path.extname(fileName).toLowerCase() || '.png';
  // Cuts off as many characters as the extension has in the given name, not in its replacement:
  // "noext" loses nothing although it gets .png.
  const stem = slugify(fileName.slice(0, fileName.length - path.extname(fileName).length));
  const assets = safeJoin(folder, 'assets');
  // Ends at the first free name: with logo.png taken, the next try is logo-2.png. The name is not
  // reserved, so the caller has to write the file itself.
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${stem}${ext}` : `${stem}-${n}${ext}`;
    if (!fs.existsSync(path.join(assets, name))) return name;
  }
}

export async function imageSize(file: string): Promise<{ width: number; height: number }> {
  if (file.toLowerCase().endsWith('.svg')) return svgFileSize(file);
  let width = 0;
  let height = 0;
  try {
    const meta = await (await loadSharp())(file).metadata();
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch {
    // an image the decoder cannot read gets the default size
  }
  // Also replaces a width or height of 0, so callers get a size they can lay out, 400 by 300 at
  // worst.
  return { width: width || 400, height: height || 300 };
}

/**
 * The common end of both imports. It measures the stored copy, so the file must be in place before
 * the call, and the listener is told only after measuring.
 */
async function imported(projectId: string, file: string, name: string, changed: LocalFileChange): Promise<ImportedAsset> {
  const { width, height } = await imageSize(file);
  changed(projectId, `assets/${name}`);
  return { src: `assets/${name}`, naturalW: width, naturalH: height };
}

export async function importAssetFromPath(projectId: string, sourcePath: string, changed: LocalFileChange): Promise<ImportedAsset> {
  const folder = projectPath(projectId);
  // The extension decides here; an image that cannot be decoded is still imported and gets the
  // default size.
  if (typeof sourcePath !== 'string' || !IMAGE_EXT.includes(path.extname(sourcePath).toLowerCase())) {
    throw new CodedError('refused', 'Only images can be dropped on the canvas');
  }
  const name = uniqueAssetName(folder, path.basename(sourcePath));
  const target = safeJoin(folder, `assets/${name}`);
  // Copying does not create missing folders, so assets is made first.
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(sourcePath, target);
  return imported(projectId, target, name, changed);
}

/**
 * Captures the subtype, which may hold plus signs, dots and dashes, and then the data, line breaks
 * included.
 */
const DATA_URL = /^data:image\/([\w+.-]+);base64,([\s\S]*)$/;

export async function importAssetData(
  projectId: string,
  fileName: string,
  dataUrl: string,
  changed: LocalFileChange,
): Promise<ImportedAsset> {
  const folder = projectPath(projectId);
  const m = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null;
  const subtype = m?.[1].toLowerCase();
  // The extension follows the declared type, not the given name: JPEG data named photo.png ends up
  // as photo.jpg. When the URL did not match, the subtype is undefined and the check below refuses
  // it.
  const ext = subtype === 'svg+xml' ? '.svg' : `.${subtype === 'jpeg' ? 'jpg' : subtype}`;
  // The subtype names the file's extension: only image types may land in assets.
  if (!m || !IMAGE_EXT.includes(ext)) throw new CodedError('refused', 'Unsupported image data');
  const given = typeof fileName === 'string' ? fileName : '';
  // Drops the name's own extension. With nothing left, as for an empty name, the stem becomes
  // "pasted".
  const stem = given.slice(0, given.length - path.extname(given).length) || 'pasted';
  const name = uniqueAssetName(folder, `${stem}${ext}`);
  const target = safeJoin(folder, `assets/${name}`);
  writeFileAtomic(target, Buffer.from(m[2], 'base64'));
  return imported(projectId, target, name, changed);
}
