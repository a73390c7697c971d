// The answers of the content server by host: project files, reference files, documents
// held for offscreen rendering and cloud project thumbnails. Each route gives a plain
// response record; contentServer.ts admits the request and writes the record out.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { MOTION_ASSETS, type MotionAsset, type ReferenceCard, type ReferenceFileWant } from '../../shared/references/model';
import { projectFileUrl, unkeyedContentUrl } from '../../shared/assetUrl';
import { CHAT_IMAGE_FILE } from '../../shared/chatTypes';
import { FRAME_SANDBOX, designPolicy } from '../../shared/framePolicy';
import { isInside } from '../core/isInside';
import { log } from '../core/log';

export const NO_CACHE = 'no-cache';
/**
 * The policy of every file served, for when one is opened as a document of its own: sandboxed
 * (an opaque origin, no scripts, no forms) and loading nothing but its own images, media and fonts.
 * Images, videos and fonts that a page or a frame loads are not bound by it; a render document
 * answers with the frame policy instead.
 */
export const FILE_POLICY =
  "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; font-src 'self'; style-src 'unsafe-inline'";
export const MAX_REF_ID = 200;
export const MOTION_TYPES: Readonly<Record<MotionAsset, string>> = {
  clip: 'video/mp4',
  poster: 'image/webp',
  filmstrip: 'image/webp',
  recipe: 'application/json',
};

/** A file to stream, from `start` to `end` inclusive. */
export interface FileBody {
  file: string;
  start: number;
  end: number;
}

export interface ContentResponse {
  status: number;
  headers: Record<string, string | number>;
  body?: FileBody | Buffer | string | Readable;
}

/** What a route needs of the request. */
export interface ContentRequest {
  method: string;
  range?: string;
}

export function textResponse(status: number, text: string, headers: Record<string, string> = {}): ContentResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, body: text };
}

export const notFound = (): ContentResponse => textResponse(404, 'Not found');
export const badRequest = (): ContentResponse => textResponse(400, 'Bad request');

// --- byte ranges -----------------------------------------------------------------------

export type ByteRange = { start: number; end: number } | 'invalid' | null;

/** One `bytes=` range of a file; other units and multiple ranges serve the whole file. */
export function parseRange(header: string | undefined | null, size: number): ByteRange {
  if (header === undefined || header === null) return null;
  const text = header.trim();
  const m = /^bytes=(\d*)-(\d*)$/.exec(text);
  if (!m) return !text.startsWith('bytes=') || text.includes(',') ? null : 'invalid';
  const [, first, second] = m;
  if (!first && !second) return 'invalid';
  if (!first) {
    const n = Number(second);
    if (n === 0 || size === 0) return 'invalid';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(first);
  const end = second ? Math.min(Number(second), size - 1) : size - 1;
  if (start >= size || end < start) return 'invalid';
  return { start, end };
}

/** A file served whole or by one byte range. A missing file (or a folder) is not found. */
export async function fileResponse(
  file: string,
  req: ContentRequest,
  contentType: string,
  cacheControl = 'max-age=3600',
): Promise<ContentResponse> {
  let size: number;
  try {
    const st = await fs.promises.stat(file);
    if (!st.isFile()) return notFound();
    size = st.size;
  } catch {
    return notFound();
  }
  const headers: Record<string, string | number> = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', 'Cache-Control': cacheControl };
  const range = parseRange(req.range, size);
  if (range === 'invalid') return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } };
  if (range === null)
    return { status: 200, headers: { ...headers, 'Content-Length': size }, body: size ? { file, start: 0, end: size - 1 } : undefined };
  return {
    status: 206,
    headers: { ...headers, 'Content-Length': range.end - range.start + 1, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
    body: { file, ...range },
  };
}

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  ico: 'image/x-icon',
  mp4: 'video/mp4',
  webm: 'video/webm',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
};

/** The content type a file name's extension implies, or the fallback. */
export function typeOf(name: string, fallback = 'application/octet-stream'): string {
  const ext = path.extname(name).slice(1).toLowerCase();
  return TYPES[ext] ?? fallback;
}

// --- project files ---------------------------------------------------------------------

const ONE_NAME = /^(?:designs|assets)\/([^/\\\0]+)$/;
const THUMBNAIL = '.kestrova/thumbnail.png';
const CHAT_IMAGE_DIR = '.kestrova/chats/attachments/';

/** What a design refers to: one file of `designs/` or `assets/`. */
export function isDesignFile(relPath: string): boolean {
  const one = ONE_NAME.exec(relPath);
  return one !== null && one[1] !== '.' && one[1] !== '..';
}

/** The project paths that may be served: nothing else of the folder ever leaves it. */
export function isServable(relPath: string): boolean {
  if (isDesignFile(relPath) || relPath === THUMBNAIL) return true;
  return relPath.startsWith(CHAT_IMAGE_DIR) && CHAT_IMAGE_FILE.test(relPath.slice(CHAT_IMAGE_DIR.length));
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function realPath(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

/**
 * `segments`: the URL's path after "project/", still encoded. `allowed` is asked of the
 * requested path and again of the file it resolves to, links followed, so a link inside
 * `designs/` serves nothing the folder does not list.
 */
export async function projectResponse(
  segments: string[],
  req: ContentRequest,
  folderOf: (id: string) => string,
  allowed: (relPath: string) => boolean = isServable,
): Promise<ContentResponse> {
  const decoded = segments.map(decodeSegment);
  if (decoded.some((s) => s === null)) return notFound();
  const [id, ...rest] = decoded as string[];
  const relPath = rest.join('/');
  if (!id || !allowed(relPath)) return notFound();
  const folder = folderOf(id);
  const target = path.resolve(folder, ...relPath.split('/'));
  if (!isInside(path.resolve(folder), target)) return notFound();
  const realTarget = realPath(target);
  const realFolder = realPath(folder);
  if (!realTarget || !realFolder || !isInside(realFolder, realTarget)) return notFound();
  if (!allowed(path.relative(realFolder, realTarget).split(path.sep).join('/'))) return notFound();
  return fileResponse(realTarget, req, typeOf(relPath), NO_CACHE);
}

// --- reference files -------------------------------------------------------------------

/** What the reference route needs of the library. */
export interface ReferenceFiles {
  cardsFor(ids: string[]): Promise<ReferenceCard[]>;
  file(card: ReferenceCard, want: ReferenceFileWant): Promise<string | null>;
  /** The folders reference files live in; a path outside them is never served. */
  roots(): string[];
}

const isRefId = (s: string) => s.length > 0 && s.length <= MAX_REF_ID;

/** The id and wanted file of a ref URL's path ("thumb/<id>", "motion/<id>/<clip>/<asset>"). */
export function referenceFileOf(refPath: string): { id: string; want: ReferenceFileWant } | null {
  const [kind, ...raw] = refPath.replace(/^\/+/, '').split('/');
  const segments = raw.map((s) => decodeSegment(s) ?? '');
  const id = segments[0] ?? '';
  if (!isRefId(id)) return null;
  if (kind === 'thumb' || kind === 'image' || kind === 'layout') return segments.length === 1 ? { id, want: { kind } } : null;
  if (kind !== 'motion' || segments.length !== 3) return null;
  const [, clipId, asset] = segments;
  if (!isRefId(clipId) || !(MOTION_ASSETS as readonly string[]).includes(asset)) return null;
  return { id, want: { kind: 'motion', clipId, asset: asset as MotionAsset } };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function referenceResponse(req: ContentRequest, refPath: string, refs: ReferenceFiles, delayMs = 0): Promise<ContentResponse> {
  const parsed = referenceFileOf(refPath);
  if (!parsed) return notFound();
  const { id, want } = parsed;
  const delayed = want.kind === 'image' || (want.kind === 'motion' && (want.asset === 'clip' || want.asset === 'poster'));
  if (delayed && delayMs > 0) await wait(delayMs);
  let cards: ReferenceCard[];
  try {
    cards = await refs.cardsFor([id]);
  } catch (err) {
    log.warn('[protocol] reference unavailable', id, err);
    return textResponse(503, 'Unavailable');
  }
  const card = cards.find((c) => c.id === id);
  if (!card) return notFound();
  const found = await refs.file(card, want);
  const file = found ? realPath(found) : null;
  if (!file || !refs.roots().some((root) => isInside(realPath(root) ?? path.resolve(root), file))) return notFound();
  if (want.kind === 'motion') return fileResponse(file, req, MOTION_TYPES[want.asset], NO_CACHE);
  if (want.kind === 'layout') return fileResponse(file, req, 'application/json', NO_CACHE);
  return fileResponse(file, req, typeOf(file, 'image/jpeg'), NO_CACHE);
}

// --- documents held for offscreen rendering ------------------------------------------------

interface RenderDoc {
  html: string;
  /** The project whose files the render may load. */
  projectId?: string;
}

const renderDocs = new Map<string, RenderDoc>();

export function putRenderDoc(token: string, html: string, projectId?: string): string {
  renderDocs.set(token, { html, projectId });
  return `krv://render/${token}`;
}

export function dropRenderDoc(token: string): void {
  renderDocs.delete(token);
}

/** The tokens of the renders running now for a project. */
export function rendersOf(projectId: string): string[] {
  return [...renderDocs].filter(([, doc]) => doc.projectId === projectId).map(([token]) => token);
}

/**
 * A render document is a design like a canvas frame's: sandboxed to an opaque origin and
 * under the frame's content policy, with its project's files at the address the render
 * page sees them (`origin`: the content server's, without a key).
 */
export function renderResponse(token: string, origin: string): ContentResponse {
  const doc = renderDocs.get(token);
  if (doc === undefined) return notFound();
  const ownFiles = doc.projectId ? unkeyedContentUrl(projectFileUrl(doc.projectId, ''), origin) : null;
  return {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': NO_CACHE,
      'Content-Security-Policy': `sandbox ${FRAME_SANDBOX}; ${designPolicy(ownFiles)}`,
    },
    body: doc.html,
  };
}

// --- cloud project thumbnails ----------------------------------------------------------------

const CLOUD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The thumbnail as the cloud answered it (a fetch response). */
export type CloudThumbFetch = (cloudId: string) => Promise<Response>;

export async function cloudThumbResponse(rawPath: string, fetchThumb: CloudThumbFetch): Promise<ContentResponse> {
  const cloudId = decodeSegment(rawPath);
  if (cloudId === null || !CLOUD_ID.test(cloudId)) return badRequest();
  try {
    const res = await fetchThumb(cloudId);
    const headers = { 'Content-Type': res.headers.get('content-type') || 'image/png', 'Cache-Control': 'max-age=300' };
    const body = res.body ? Readable.fromWeb(res.body as unknown as WebReadableStream) : Buffer.alloc(0);
    return { status: 200, headers, body };
  } catch {
    return notFound();
  }
}
