// Photo search for designs: where a session's photos come from, the search budgets, the
// cloud search and its answers, the photos shown per project, and the texts agents get.
import { GENERIC_STOCK_PHOTOS } from '../projects/playbook';
import type { CloudClient } from '../cloud/cloudClient';
import { CloudError, type CloudStatus } from '../cloud/cloudStatus';
import { log } from '../core/log';
import { settleWithin } from '../core/timeLimit';
import { testHooksAllowed, testSwitch } from '../core/testMode';
import { hourBatchId, turnBatchId } from './referenceTools';
import type { ToolContext } from './toolTypes';
import { readCapped as readCappedBody } from '../core/readCapped';

export type PhotoProvider = 'unsplash' | 'pexels';

export interface PhotoCredit {
  name: string;
  /** The photographer's profile. */
  link: string;
}

export interface Photo {
  id: string;
  provider: PhotoProvider;
  /** Pixels, 0 when unknown. */
  width: number;
  height: number;
  /** The address the design hotlinks. */
  url: string;
  thumb: string;
  alt: string;
  credit: PhotoCredit;
  page: string;
  providerName: string;
  providerLink: string;
  /** The provider's download-trigger address (direct stock search only). */
  trackUrl?: string;
}

export type PhotoSourceChoice = { kind: 'stock' | 'generate'; key: string } | { kind: 'cloud' };

export const UNSPLASH_REFERRAL = 'utm_source=kestrova&utm_medium=referral';
export const UNSPLASH_IMAGE_HOST = 'images.unsplash.com';
export const PEXELS_IMAGE_HOST = 'images.pexels.com';
/** The stock API; download triggers are only sent to addresses under it. */
export const UNSPLASH_API = 'https://api.unsplash.com/';

/** The stock API's base address, ending in "/": a stand-in's only in a test run with hooks on. */
export function stockApiBase(): string {
  const given = testHooksAllowed() ? testSwitch('KRV_UNSPLASH_API_URL')?.trim() : undefined;
  if (!given) return UNSPLASH_API;
  return given.endsWith('/') ? given : `${given}/`;
}

export const PHOTO_SITES: Record<PhotoProvider, { name: string; link: string }> = {
  pexels: { name: 'Pexels', link: 'https://www.pexels.com/' },
  unsplash: { name: 'Unsplash', link: `https://unsplash.com/?${UNSPLASH_REFERRAL}` },
};

export const SESSION_SEARCHES = 4;
export const BATCH_SEARCHES = 12;
export const BATCH_WINDOW_MS = 60 * 60 * 1000;
export const DEFAULT_COUNT = 6;
export const MAX_COUNT = 8;
export const REQUEST_TIMEOUT_MS = 15_000;
export const MAX_NOTICED = 500;
/** Image bytes taken from any download; the rest is never read. */
export const MAX_BYTES = 25 * 1024 * 1024;

export const CANT_SEARCH = `Photo search can't run for this design. Use generic stock photos instead: ${GENERIC_STOCK_PHOTOS}.`;
export const USED_UP = `This design's photo searches are used up. Choose from the photos you already have; otherwise use generic stock photos: ${GENERIC_STOCK_PHOTOS}.`;
export const SESSION_SPENT =
  `Photo search budget for this design is spent: you have made your ${SESSION_SEARCHES} photo searches. Choose from the photos you already have, ` +
  `and use generic stock photos for the rest: ${GENERIC_STOCK_PHOTOS}.`;
export const PROJECT_SPENT =
  `Photo search budget for this design is spent: this project has used its ${BATCH_SEARCHES} photo searches for the hour. Choose from the photos you ` +
  `already have, and use generic stock photos for the rest: ${GENERIC_STOCK_PHOTOS}.`;

export function noPhotosFound(query: string): string {
  return `No photos found for "${query}". Try other, broader words (the subject, not a sentence), or use generic stock photos: ${GENERIC_STOCK_PHOTOS}.`;
}

// ---- the source -----------------------------------------------------------------------

export const stockKey = (): string => testSwitch('KRV_UNSPLASH_ACCESS_KEY')?.trim() ?? '';
export const imageKey = (): string => testSwitch('KRV_FAL_KEY')?.trim() ?? '';

/** Whether the account's profile offers photo search; nothing said means no. */
function offersPhotos(status: CloudStatus): boolean {
  const photos = (status as CloudStatus & { photos?: { available?: unknown } | null }).photos;
  return photos?.available === true;
}

/** Decided when a session's tools are built: the test switches, else the cloud account. */
export function photoSource(status: () => CloudStatus): PhotoSourceChoice | null {
  const mode = testSwitch('KRV_IMAGE_SOURCE');
  if (mode === 'stock' || mode === 'generate') {
    const key = mode === 'stock' ? stockKey() : imageKey();
    return key ? { kind: mode, key } : null;
  }
  const account = status();
  return account.signedIn && offersPhotos(account) ? { kind: 'cloud' } : null;
}

// ---- batches and budgets --------------------------------------------------------------

export interface PhotoBatchLookup {
  currentTurn: (leadSessionId: string) => number;
  /** The photo batch of the design batch a designer session belongs to. */
  workerPhotoBatch: (sessionId: string) => string | undefined;
}

/** Groups the searches of one request: the lead's turn, the designer's batch, else the project hour. */
export function photoBatchFor(
  session: Pick<ToolContext, 'lead' | 'agentSessionId' | 'photoProject'>,
  lookup: PhotoBatchLookup,
  now: Date,
): string {
  const id = session.agentSessionId;
  if (session.lead && id) return turnBatchId(id, lookup.currentTurn(id));
  const batch = id ? lookup.workerPhotoBatch(id) : undefined;
  return batch ?? hourBatchId(session.photoProject(), now);
}

/** A lead's searches count per request; anyone else's per session. */
export function photoBudgetKey(session: Pick<ToolContext, 'lead' | 'photoSession'>, batch: string): string {
  return session.lead ? batch : session.photoSession;
}

const searchesUsed = new Map<string, number>();
const projectSearchTimes = new Map<string, number[]>();

/** Counts one search before it starts, so concurrent searches of one key cannot overshoot. */
export function spend(key: string, project: string | null, now = Date.now()): string | undefined {
  const used = searchesUsed.get(key) ?? 0;
  if (used >= SESSION_SEARCHES) return SESSION_SPENT;
  if (project !== null) {
    const recent = (projectSearchTimes.get(project) ?? []).filter((t) => now - t < BATCH_WINDOW_MS);
    if (recent.length >= BATCH_SEARCHES) {
      projectSearchTimes.set(project, recent);
      return PROJECT_SPENT;
    }
    projectSearchTimes.set(project, [...recent, now]);
  }
  searchesUsed.set(key, used + 1);
  return undefined;
}

export function spendSessionSearch(key: string): string | undefined {
  return spend(key, null);
}

// ---- photos shown and notices sent ----------------------------------------------------

const shown = new Map<string, Map<string, Photo>>();

export function rememberPhotos(project: string, photos: readonly Photo[]): void {
  let known = shown.get(project);
  if (!known) shown.set(project, (known = new Map()));
  for (const photo of photos) known.set(photo.id, photo);
}

export function shownPhotos(project: string): Photo[] {
  return [...(shown.get(project)?.values() ?? [])];
}

const noticed = new Set<string>();

/** True the first time a reason is seen for a photo batch. */
export function firstPhotoNotice(batch: string, reason: string): boolean {
  const key = `${batch}:${reason}`;
  if (noticed.has(key)) return false;
  if (noticed.size >= MAX_NOTICED) noticed.clear();
  noticed.add(key);
  return true;
}

// ---- cleaning -------------------------------------------------------------------------

/** Text safe to put into HTML and agent texts. */
export function plain(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/[<>&"]/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
}

/** An https address that cannot break out of an attribute or a comment. */
export function isSafeUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https:\/\/[^\s"'<>]+$/.test(value);
}

export function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** A width or height from an answer; 0 when it is not a number. */
export const pixelCount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

// ---- the cloud search -----------------------------------------------------------------

export type CloudPhotoAnswer =
  | { outcome: 'ok'; photos: Photo[] }
  | { outcome: 'batch_spent' }
  | { outcome: 'unavailable'; reason?: string }
  | { outcome: 'unreachable' }
  | { outcome: 'signed_out' };

export interface CloudPhotoSearch {
  query: string;
  orientation?: string;
  count: number;
  batch: string;
  project: string;
  timeZone: string;
}

const PHOTO_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** One photo of a cloud answer, checked and cleaned; undefined when it cannot be used. */
export function toPhoto(value: unknown): Photo | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const raw = value as Record<string, any>;
  const provider = raw.provider;
  if (provider !== 'pexels' && provider !== 'unsplash') return undefined;
  if (typeof raw.id !== 'string' || !PHOTO_ID.test(raw.id)) return undefined;
  if (!isSafeUrl(raw.url) || !isSafeUrl(raw.thumb)) return undefined;
  const name = plain(raw.credit?.name, 60);
  if (!name) return undefined;
  const site = PHOTO_SITES[provider as PhotoProvider];
  const providerLink = isSafeUrl(raw.providerLink) ? raw.providerLink : site.link;
  return {
    id: raw.id,
    provider,
    width: pixelCount(raw.width),
    height: pixelCount(raw.height),
    url: raw.url,
    thumb: raw.thumb,
    alt: plain(raw.alt, 200),
    credit: { name, link: isSafeUrl(raw.credit?.link) ? raw.credit.link : providerLink },
    page: isSafeUrl(raw.page) ? raw.page : providerLink,
    providerName: plain(raw.providerName, 40) || site.name,
    providerLink,
  };
}

function readCloudAnswer(answer: any): CloudPhotoAnswer | undefined {
  if (answer?.outcome === 'ok' && Array.isArray(answer.photos)) {
    return { outcome: 'ok', photos: answer.photos.map(toPhoto).filter((p: Photo | undefined): p is Photo => p !== undefined) };
  }
  if (answer?.outcome === 'batch_spent') return { outcome: 'batch_spent' };
  if (answer?.outcome === 'unavailable' && (answer.reason === undefined || typeof answer.reason === 'string')) {
    return answer.reason === undefined ? { outcome: 'unavailable' } : { outcome: 'unavailable', reason: answer.reason };
  }
  return undefined;
}

/** The error's kind for a log line: never its message, which may quote a request. */
export function errorKind(err: unknown): string {
  if (err instanceof CloudError) return `${err.status} ${err.code}`;
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string') return code;
  return err instanceof Error ? err.name : typeof err;
}

export async function searchCloudPhotos(cloud: Pick<CloudClient, 'cloud'>, body: CloudPhotoSearch): Promise<CloudPhotoAnswer> {
  let answer: unknown;
  try {
    answer = await cloud.cloud('POST', '/photos/search', { json: body, retry: false });
  } catch (err) {
    if (err instanceof CloudError && err.status === 401) return { outcome: 'signed_out' };
    log.warn('[photos] cloud search failed', errorKind(err));
    return { outcome: 'unreachable' };
  }
  const read = readCloudAnswer(answer);
  if (read) return read;
  log.warn('[photos] cloud search answered something unexpected');
  return { outcome: 'unreachable' };
}

export function findCloudPhotos(
  cloud: Pick<CloudClient, 'cloud'>,
  query: { query: string; orientation?: string; count?: number },
  batch: string,
  project: string,
): Promise<CloudPhotoAnswer> {
  return searchCloudPhotos(cloud, {
    query: query.query.trim(),
    ...(query.orientation ? { orientation: query.orientation } : {}),
    count: query.count ?? DEFAULT_COUNT,
    batch,
    project,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
}

/** What the agent is told, and the notice the user gets, when the cloud could not search. */
export function cantSearch(answer: Exclude<CloudPhotoAnswer, { outcome: 'ok' }>): { text: string; notice?: string } {
  switch (answer.outcome) {
    case 'unavailable':
      return { text: CANT_SEARCH, notice: answer.reason === 'provider_limit' ? 'photos_busy' : 'photos_down' };
    case 'unreachable':
      return { text: CANT_SEARCH, notice: 'photos_down' };
    case 'signed_out':
      return { text: CANT_SEARCH };
    case 'batch_spent':
      return { text: USED_UP };
  }
}

// ---- texts for agents -----------------------------------------------------------------

export function photoLine(n: number, photo: Photo, hasPreview: boolean): string {
  const line =
    `#${n} [${photo.id}] ${photo.width}×${photo.height} · ${photo.credit.name} (profile ${photo.credit.link}) · ` +
    `page ${photo.page} · ${photo.url}`;
  return hasPreview ? line : `${line} · (no preview)`;
}

/** How to hotlink and credit the photos of one answer. */
export function photoRule(photos: readonly Photo[]): string {
  const providers = new Map<PhotoProvider, { name: string; link: string; credits: Map<string, string> }>();
  for (const photo of photos) {
    let entry = providers.get(photo.provider);
    if (!entry) providers.set(photo.provider, (entry = { name: photo.providerName, link: photo.providerLink, credits: new Map() }));
    if (!entry.credits.has(photo.credit.name)) entry.credits.set(photo.credit.name, photo.credit.link);
  }
  const list = [...providers.values()];
  const one = list.length === 1 ? list[0] : undefined;
  const comment = `\`<!-- photo: <id> by <name> on ${one ? one.name : '<provider>'} -->\``;
  const which = one ? '' : ` (${list.map((p) => p.name).join(' or ')}: its page says which)`;
  const lines = list.map((p) => {
    const names = [...p.credits].map(([name, link]) => `<a href="${link}">${name}</a>`).join(', ');
    return `\`Photos by ${names} on <a href="${p.link}">${p.name}</a>\``;
  });
  return (
    `Use the url as given (hotlinked, never downloaded). Put ${comment}${which} next to each image, and credit the photographers ` +
    `in the footer (in screens mode, on the last screen), each name linked to its profile and ${one ? one.name : 'its provider'} linked: ` +
    `${lines.join(' and ')}.`
  );
}

// ---- downloads ------------------------------------------------------------------------

const TIMED_OUT = 'timed out';

/** Runs a task with an abort signal that fires, and a rejection, when the time passes first. */
export function within<T>(ms: number, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return settleWithin(
    Promise.resolve().then(() => task(controller.signal)),
    ms,
    (): never => {
      const err = new Error(TIMED_OUT);
      err.name = 'AbortError';
      controller.abort(err);
      throw err;
    },
  );
}

export function isTimeout(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError' && err.message === TIMED_OUT;
}

/** The body's bytes, read as they stream in; null as soon as they pass `max`. */
/** A body up to the cap (25 MiB by default); null past it. */
export function readCapped(res: Response, max = MAX_BYTES): Promise<Uint8Array | null> {
  return readCappedBody(res, max);
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

const PREVIEW_HOSTS = new Set([UNSPLASH_IMAGE_HOST, PEXELS_IMAGE_HOST]);

/** A photo's preview bytes, only from the providers' image hosts; undefined on any failure. */
export async function fetchThumbnail(photo: Photo, fetchFn: Fetch): Promise<Uint8Array | undefined> {
  if (!isSafeUrl(photo.thumb) || !PREVIEW_HOSTS.has(hostOf(photo.thumb))) return undefined;
  try {
    const bytes = await within(REQUEST_TIMEOUT_MS, async (signal) => {
      const res = await fetchFn(photo.thumb, { signal });
      if (!res.ok) {
        await res.body?.cancel().catch(() => undefined);
        return null;
      }
      return readCapped(res);
    });
    return bytes && bytes.byteLength > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}
