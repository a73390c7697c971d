// Direct stock photo search for development and the local test build: the stock API with
// the tester's key, answers cached in a file.
import fs from 'node:fs';
import path from 'node:path';
import { GENERIC_STOCK_PHOTOS } from '../projects/playbook';
import { log } from '../core/log';
import { testSwitch } from '../core/testMode';
import { writeFileAtomic } from '../core/writeFileAtomic';
import { app } from '../platform/app';
import {
  DEFAULT_COUNT,
  MAX_COUNT,
  PHOTO_SITES,
  REQUEST_TIMEOUT_MS,
  UNSPLASH_IMAGE_HOST,
  UNSPLASH_REFERRAL,
  errorKind,
  hostOf,
  isSafeUrl,
  pixelCount,
  plain,
  spend,
  stockApiBase,
  within,
  type Fetch,
  type Photo,
} from './photoSearch';

/**
 * Carries no leading ? or &, because withQuery picks the one that fits the address.
 */
export const SIZING = 'w=1600&q=80&fm=jpg';
/**
 * Asked for whatever the wanted count is, so one cached answer can also serve a later search that
 * wants more photos.
 */
export const PER_PAGE = 8;
const UNSPLASH_WEB_HOSTS = new Set(['unsplash.com', 'www.unsplash.com']);

/**
 * A missing and an empty orientation mean the same: neither is sent, and both give the same cache
 * key. The count may be any number, as searchPhotos brings it into range.
 */
export interface StockQuery {
  query: string;
  orientation?: string;
  count?: number;
}

export interface StockSearchContext {
  key: string;
  fetch: Fetch;
  /** The budget key of the searching session. */
  session: string;
  /** The project, for the hourly budget. */
  batch: string;
  /**
   * When absent, cachePathFor chooses the file.
   */
  cachePath?: string;
  /**
   * The clock handed to the budget, in milliseconds like Date.now, which is the default.
   */
  now?: () => number;
  /** The stock API's base address, ending in "/". */
  apiBase?: string;
}

/**
 * A search that finds nothing is ok with an empty list. The other form covers a refused budget and
 * a failed request alike, with its message ready to pass on.
 */
export type StockAnswer = { ok: true; photos: Photo[] } | { ok: false; message: string };

/** The headers of every request to the stock API. */
export function stockHeaders(key: string): Record<string, string> {
  return { Authorization: `Client-ID ${key}`, 'Accept-Version': 'v1' };
}

export function unavailableText(cause: string): string {
  return `Photos are unavailable right now (${cause}). Use generic stock photos: ${GENERIC_STOCK_PHOTOS}.`;
}

export function cachePathFor(given?: string): string {
  return given ?? testSwitch('KRV_PHOTO_CACHE') ?? path.join(app.getPath('userData'), 'photo-cache.json');
}

export function cacheKey(query: string, orientation?: string): string {
  // " tea   ROOM " with landscape gives "tea room|landscape". The orientation is used as written.
  // The bar is in every key, so a query such as "constructor" can't hit an inherited property of
  // the plain entries object.
  return `${query.trim().toLowerCase().replace(/\s+/g, ' ')}|${orientation ?? ''}`;
}

/**
 * "/photo-a?ixid=abc" gets "&w=1600…", while "/photo-a" gets "?w=1600…".
 */
const withQuery = (url: string, query: string): string => `${url}${url.includes('?') ? '&' : '?'}${query}`;

/** A profile or photo page on the stock site, with the referral; else the site's own link. */
function siteLink(value: unknown): string {
  // The host must equal one of the listed names, so a longer name that merely contains
  // unsplash.com falls back to the site link.
  if (isSafeUrl(value) && UNSPLASH_WEB_HOSTS.has(hostOf(value))) return withQuery(value, UNSPLASH_REFERRAL);
  return PHOTO_SITES.unsplash.link;
}

const isImageAddress = (value: string): boolean => isSafeUrl(value) && hostOf(value) === UNSPLASH_IMAGE_HOST;

/** One search result as a photo; undefined when it lacks what a design needs. */
export function toPhoto(value: unknown): Photo | undefined {
  // A null result becomes an empty object and fails the type check below instead of throwing, so
  // one bad entry can't lose the whole page.
  const raw = (value ?? {}) as Record<string, any>;
  const { id } = raw;
  const full = raw.urls?.raw;
  const small = raw.urls?.small;
  const trackUrl = raw.links?.download_location;
  if (typeof id !== 'string' || typeof full !== 'string' || typeof small !== 'string' || typeof trackUrl !== 'string') return undefined;
  const url = withQuery(full, SIZING);
  // The addresses go straight into designs.
  if (!isImageAddress(url) || !isImageAddress(small)) return undefined;
  // Only the addresses and the id are required. Text and sizes are cleaned instead: a name of " <>
  // " comes out empty and turns into the fallback name.
  return {
    id,
    provider: 'unsplash',
    width: pixelCount(raw.width),
    height: pixelCount(raw.height),
    url,
    thumb: small,
    alt: plain(raw.alt_description, 200),
    credit: { name: plain(raw.user?.name, 60) || 'Unknown photographer', link: siteLink(raw.user?.links?.html) },
    page: siteLink(raw.links?.html),
    providerName: PHOTO_SITES.unsplash.name,
    providerLink: PHOTO_SITES.unsplash.link,
    trackUrl,
  };
}

/** A complete cached stock photo. */
export function isPhoto(value: unknown): value is Photo {
  // Checks the strings a photo can't do without. Sizes and alt text are not checked here, because
  // normalized repairs them after reading.
  const p = value as Photo | null;
  return (
    !!p &&
    typeof p === 'object' &&
    p.provider === 'unsplash' &&
    [p.id, p.url, p.thumb, p.page, p.trackUrl, p.credit?.name, p.credit?.link].every((v) => typeof v === 'string')
  );
}

/**
 * The provider's name and link are set from the current table, so older cache entries follow a
 * change there.
 */
const normalized = (p: Photo): Photo => ({
  ...p,
  width: pixelCount(p.width),
  height: pixelCount(p.height),
  alt: typeof p.alt === 'string' ? p.alt : '',
  providerName: PHOTO_SITES.unsplash.name,
  providerLink: PHOTO_SITES.unsplash.link,
});

/** The cache's valid entries; a missing or unreadable file reads as empty. */
export function readCache(file: string): Record<string, Photo[]> {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
  const entries: Record<string, Photo[]> = {};
  // JSON such as null, 5 or a list parses without error but holds no entries, so it reads as empty
  // too.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return entries;
  for (const [key, value] of Object.entries(data)) {
    // One incomplete photo drops its whole entry, so that query is searched again instead of being
    // answered with a shortened list. An empty list passes, which keeps searches without results
    // cached.
    if (Array.isArray(value) && value.every(isPhoto)) entries[key] = value.map(normalized);
  }
  return entries;
}

export function writeCache(file: string, key: string, photos: readonly Photo[]): void {
  // The file is read and written back whole, so entries that readCache rejects disappear with the
  // next write.
  const entries = readCache(file);
  entries[key] = [...photos];
  writeFileAtomic(file, JSON.stringify(entries));
}

async function askStockApi(query: StockQuery, ctx: StockSearchContext): Promise<StockAnswer> {
  const params = new URLSearchParams({ query: query.query, per_page: String(PER_PAGE) });
  if (query.orientation) params.set('orientation', query.orientation);
  const address = `${ctx.apiBase ?? stockApiBase()}search/photos?${params}`;
  try {
    // The await matters: returning the bare promise would let a timeout or network failure bypass
    // the catch below and reach the caller as a rejection.
    return await within(REQUEST_TIMEOUT_MS, async (signal) => {
      const res = await ctx.fetch(address, { headers: stockHeaders(ctx.key), signal });
      const left = `${res.headers.get('x-ratelimit-remaining') ?? '?'}/${res.headers.get('x-ratelimit-limit') ?? '?'}`;
      log.info(`[photos] search "${query.query}" ${res.status} rate limit left ${left}`);
      if (!res.ok) {
        // The body isn't needed, and cancelling it releases the connection. A failing cancel is
        // ignored, or it would turn the HTTP status into a network error.
        await res.body?.cancel().catch(() => undefined);
        return { ok: false, message: unavailableText(`HTTP ${res.status}`) };
      }
      let body: any;
      try {
        body = await res.json();
      } catch (err) {
        // A read cut short by the time limit is a failed request, not a malformed body, so it goes
        // to the outer catch.
        if (signal.aborted) throw err;
        body = null;
      }
      // An answer without its result list is not an empty search, and must not be cached as one.
      if (!Array.isArray(body?.results)) return { ok: false, message: unavailableText('unreadable answer') };
      // Unusable results are left out silently, so a page made up only of those counts as a search
      // without results.
      const photos = (body.results as unknown[]).map(toPhoto).filter((p): p is Photo => p !== undefined);
      return { ok: true, photos };
    });
  } catch (err) {
    log.warn('[photos] search failed', errorKind(err));
    return { ok: false, message: unavailableText('network error') };
  }
}

export async function searchPhotos(query: StockQuery, ctx: StockSearchContext): Promise<StockAnswer> {
  const wanted = Math.floor(query.count ?? DEFAULT_COUNT);
  // 0 and -3 become 1, 2.7 becomes 2, and NaN or Infinity gives the default.
  const n = Number.isFinite(wanted) ? Math.min(MAX_COUNT, Math.max(1, wanted)) : DEFAULT_COUNT;
  const text = query.query.trim();
  const key = cacheKey(text, query.orientation);
  const file = cachePathFor(ctx.cachePath);
  const cached = readCache(file)[key];
  if (cached) return { ok: true, photos: cached.slice(0, n) };

  // Placed after the cache lookup, so a repeated query costs nothing, and before the request, so a
  // refused search sends none.
  const refusal = spend(ctx.session, ctx.batch, (ctx.now ?? Date.now)());
  if (refusal) return { ok: false, message: refusal };

  const answer = await askStockApi({ ...query, query: text }, ctx);
  // Failures leave before the cache is written, so the next search for the same text asks again.
  if (!answer.ok) return answer;
  // Up to MAX_COUNT photos are stored, not just the n wanted now, so a later call with a higher
  // count gets them from the cache.
  const photos = answer.photos.slice(0, MAX_COUNT);
  try {
    writeCache(file, key, photos);
  } catch (err) {
    // The photos are already in hand, so a failed write costs only a repeated request later.
    log.warn('[photos] could not write the cache', errorKind(err));
  }
  return { ok: true, photos: photos.slice(0, n) };
}
