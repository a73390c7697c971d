// Every file of a reference as a local path: the built-in library's files and
// thumbnails made on demand, and the cloud library's cache filled by downloads.
import fs from 'node:fs';
import path from 'node:path';
import { loadSharp } from '../core/images';
import { app } from '../platform/app';
import type { CloudClient } from '../cloud/cloudClient';
import { hash } from '../core/hash';
import { log } from '../core/log';
import { writeFileAtomic } from '../core/writeFileAtomic';
import type { LayoutRecipeRef, MotionAsset, MotionClip, ReferenceFileWant, ReferenceItem, WantedClip } from '../../shared/references/model';
import { DownloadQueue } from './downloadQueue';
import { readCapped } from '../core/readCapped';
import { referencesDir } from '../core/resources';

export const MOTION_DOWNLOADS = 3;
/** Larger answers are refused: nothing of them is written. */
export const MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;
export const THUMB_QUALITY = 82;
const VERSION = /^[0-9a-f]{6,32}$/;

export const MOTION_FILE: Readonly<Record<MotionAsset, { stem: string; ext: string }>> = {
  clip: { stem: 'clip', ext: '.mp4' },
  poster: { stem: 'poster', ext: '.webp' },
  filmstrip: { stem: 'filmstrip', ext: '.webp' },
  recipe: { stem: 'recipe', ext: '.json' },
};

export interface FileOptions {
  keep?: boolean;
}

// File names. Sanitising alone can map two ids to one name (and case-insensitive disks
// fold upper case), so any id that is not already plain lower-case gets a short hash of itself.

function withIdHash(id: string, stem: string): string {
  return [stem, hash(id).slice(0, 10)].filter(Boolean).join('.');
}

/** The file-name form of an id or clip id in the caches. */
export function safe(id: string): string {
  return /^[a-z0-9_-]+$/.test(id) ? id : withIdHash(id, id.replace(/[^A-Za-z0-9_-]/g, '_'));
}

export const thumbStem = safe;

/** The name of a built-in layout recipe file, without ".json". */
export function layoutName(id: string): string {
  return /^[a-z0-9-]+$/.test(id) ? id : withIdHash(id, id.replace(/[^a-z0-9-]/g, ''));
}

export function isPhoneSized(item: ReferenceItem): boolean {
  return item.platform === 'mobile';
}

export function isPhoneAppScreen(item: ReferenceItem): boolean {
  return item.platform === 'mobile' && item.kind === 'app';
}

function wholeBytes(bytes: unknown): number {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? Math.round(bytes) : 0;
}

export function motionCacheName(clip: MotionClip, asset: MotionAsset): string {
  const { stem, ext } = MOTION_FILE[asset];
  const version = clip.versions?.[asset];
  if (typeof version === 'string' && VERSION.test(version)) return `${stem}-${version}${ext}`;
  return asset === 'clip' ? `clip-${wholeBytes(clip.bytes)}.mp4` : `${stem}${ext}`;
}

export function layoutCacheName(recipe: LayoutRecipeRef): string {
  const v = recipe.v;
  return typeof v === 'string' && VERSION.test(v) ? `layout-${v}.json` : `layout-${wholeBytes(recipe.bytes)}.json`;
}

/** Other copies of one asset in a folder: "<stem><ext>" or "<stem>-...<ext>". */
export function staleCopies(folder: string, keep: string, stem: string, ext: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  return names.filter((name) => name !== keep && (name === stem + ext || (name.startsWith(`${stem}-`) && name.endsWith(ext))));
}

function removeStale(folder: string, keep: string, stem: string, ext: string): void {
  for (const name of staleCopies(folder, keep, stem, ext)) {
    try {
      fs.rmSync(path.join(folder, name), { force: true });
    } catch {
      // a copy left behind costs disk space only
    }
  }
}

const thumbsDir = () => path.join(app.getPath('userData'), 'reference-thumbs');
const cacheDir = () => path.join(app.getPath('userData'), 'reference-cache');

/** The folders reference files are served from: the built-in library and the two caches. */
export function referenceFileRoots(): string[] {
  return [referencesDir(), thumbsDir(), cacheDir()];
}

// Built-in files

export function bundledImageFile(folder: string, item: ReferenceItem): string | null {
  if (!item.image) return null;
  const file = path.join(folder, item.image);
  return fs.existsSync(file) ? file : null;
}

export function bundledLayoutFile(folder: string, id: string): string | null {
  const file = path.join(folder, 'layouts', `${layoutName(id)}.json`);
  return fs.existsSync(file) ? file : null;
}

/** One asset of a built-in clip: "motion/<clip id>/<stem><ext>" beside the index. */
export function bundledMotionFile(folder: string, clipId: string, asset: MotionAsset): string | null {
  const { stem, ext } = MOTION_FILE[asset];
  const file = path.join(folder, 'motion', safe(clipId), `${stem}${ext}`);
  return fs.existsSync(file) ? file : null;
}

function mtime(file: string): number | null {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** The card-sized JPEG of a built-in capture, made when missing or older than the image. */
export async function bundledThumbFile(item: ReferenceItem, imagePath: string): Promise<string | null> {
  const width = isPhoneSized(item) ? 360 : 640;
  const phoneApp = isPhoneAppScreen(item);
  const out = path.join(thumbsDir(), `${thumbStem(item.id)}-${width}${phoneApp ? '-full-v2' : ''}.jpg`);
  const made = mtime(out);
  const source = mtime(imagePath);
  if (made !== null && source !== null && made >= source) return out;
  try {
    // Outside the decode check: a missing image library is a failure, not an undecodable image.
    const sharp = await loadSharp();
    let meta: { width?: number; height?: number };
    try {
      meta = await sharp(imagePath).metadata();
    } catch {
      return null;
    }
    if (!meta.width || !meta.height) return null;
    const cap = Math.round(meta.width * (isPhoneSized(item) ? 2.2 : 0.72));
    let image = sharp(imagePath);
    if (!phoneApp && meta.height > cap) image = image.extract({ left: 0, top: 0, width: meta.width, height: cap });
    const data = await image.resize({ width }).jpeg({ quality: THUMB_QUALITY }).toBuffer();
    writeFileAtomic(out, data);
    return out;
  } catch (err) {
    log.warn('[references] thumbnail failed', item.id, err);
    return imagePath;
  }
}

// Cloud files

const inFlight = new Map<string, Promise<string | null>>();
let wanted = new Map<string, boolean>();
const clipOfDestination = new Map<string, string>();
const motionQueue = new DownloadQueue<string | null>(MOTION_DOWNLOADS, (key) => {
  const clipId = clipOfDestination.get(key);
  return clipId !== undefined && wanted.get(clipId) === true ? 1 : 0;
});

/** A download body up to the cap; a larger one is refused before anything is written. */
async function readDownload(res: Response, signal?: AbortSignal): Promise<Buffer | null> {
  const body = await readCapped(res, MAX_DOWNLOAD_BYTES, signal);
  if (body === null && !signal?.aborted) log.warn('[references] download refused: too large', res.url);
  return body;
}

/** One download into the cache; null on any failure or cancellation, nothing written then. */
export async function fetchTo(client: CloudClient, apiPath: string, destination: string, signal?: AbortSignal): Promise<string | null> {
  try {
    const options = { raw: true, signal, retry: false };
    const res: Response = client.status().signedIn
      ? await client.cloud('GET', apiPath, options)
      : await client.cloudPublic('GET', apiPath, options);
    const body = await readDownload(res, signal);
    if (body === null || signal?.aborted) return null;
    writeFileAtomic(destination, body);
    return destination;
  } catch {
    return null;
  }
}

/** Concurrent callers of one destination share one transfer. */
export function download(client: CloudClient, apiPath: string, destination: string): Promise<string | null> {
  const running = inFlight.get(destination);
  if (running) return running;
  const started = fetchTo(client, apiPath, destination).finally(() => inFlight.delete(destination));
  inFlight.set(destination, started);
  return started;
}

const enc = encodeURIComponent;

export async function resolveCloudImage(client: CloudClient, id: string): Promise<string | null> {
  const destination = path.join(cacheDir(), 'images', `${safe(id)}.jpg`);
  if (fs.existsSync(destination)) return destination;
  return download(client, `/references/${enc(id)}/image`, destination);
}

export async function resolveThumb(client: CloudClient, item: ReferenceItem): Promise<string | null> {
  const name = `${safe(item.id)}${isPhoneAppScreen(item) ? '-full-v2' : ''}.webp`;
  const destination = path.join(cacheDir(), 'thumbs', name);
  if (fs.existsSync(destination)) return destination;
  return download(client, `/references/${enc(item.id)}/thumb`, destination);
}

async function queued(
  client: CloudClient,
  apiPath: string,
  destination: string,
  options: FileOptions,
  clipId: string | undefined,
): Promise<string | null> {
  if (clipId !== undefined) clipOfDestination.set(destination, clipId);
  const result = await motionQueue.run(destination, (signal) => fetchTo(client, apiPath, destination, signal), {
    cancellable: !options.keep,
  });
  // Forget the destination once no job for it is left, so the map does not grow for the run.
  if (!motionQueue.has(destination)) clipOfDestination.delete(destination);
  return result;
}

export async function resolveMotion(
  client: CloudClient,
  item: ReferenceItem,
  clip: MotionClip,
  asset: MotionAsset,
  options: FileOptions = {},
): Promise<string | null> {
  const folder = path.join(cacheDir(), 'motion', safe(clip.id));
  const name = motionCacheName(clip, asset);
  const destination = path.join(folder, name);
  if (fs.existsSync(destination)) return destination;
  const apiPath = `/references/${enc(item.id)}/motion/${enc(clip.id)}/${asset}`;
  const result = await queued(client, apiPath, destination, options, clip.id);
  if (result) removeStale(folder, name, MOTION_FILE[asset].stem, MOTION_FILE[asset].ext);
  return result;
}

export async function resolveLayout(client: CloudClient, item: ReferenceItem, options: FileOptions = {}): Promise<string | null> {
  if (!item.layoutRecipe) return null;
  const folder = path.join(cacheDir(), 'layouts', safe(item.id));
  const name = layoutCacheName(item.layoutRecipe);
  const destination = path.join(folder, name);
  if (fs.existsSync(destination)) return destination;
  const result = await queued(client, `/references/${enc(item.id)}/layout`, destination, options, undefined);
  if (result) removeStale(folder, name, 'layout', '.json');
  return result;
}

export async function cachedFile(
  client: CloudClient,
  card: ReferenceItem,
  want: ReferenceFileWant,
  options: FileOptions = {},
): Promise<string | null> {
  switch (want.kind) {
    case 'image':
      return resolveCloudImage(client, card.id);
    case 'thumb':
      return resolveThumb(client, card);
    case 'layout':
      return resolveLayout(client, card, options);
    case 'motion': {
      const clip = card.motion?.find((c) => c.id === want.clipId);
      return clip ? resolveMotion(client, card, clip, want.asset, options) : null;
    }
  }
}

/** Takes the UI's list of wanted clips; clips it no longer lists lose their downloads. */
export function setMotionWanted(list: readonly WantedClip[]): void {
  const next = new Map<string, boolean>();
  for (const entry of Array.isArray(list) ? list : []) {
    if (!entry || typeof entry.id !== 'string') continue;
    next.set(entry.id, next.get(entry.id) === true || entry.visible === true);
  }
  const dropped = new Set([...wanted.keys()].filter((id) => !next.has(id)));
  wanted = next;
  if (dropped.size === 0) return;
  for (const [destination, clipId] of clipOfDestination) {
    if (dropped.has(clipId)) motionQueue.cancel(destination);
  }
}

/** A catalog file of earlier versions of the cache. */
export function removeLegacyCatalog(): void {
  try {
    fs.rmSync(path.join(cacheDir(), 'index.json'), { force: true });
  } catch {
    // never worth failing the start for
  }
}
