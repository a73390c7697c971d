// The "references:" channels: request checks and limits, the coded crossing of access
// failures, and the library count shared by concurrent callers.
import { handle, onSend } from '../core/ipc';
import { encodeIpcError } from '../../shared/ipcError';
import { invalidRequest } from '../../shared/krvChecks';
import type { BrowsePage, BrowseRequest, ReferenceCard, SitePageModel, SiteSummary, WantedClip } from '../../shared/references/model';
import { cardsEpoch, rememberCards } from './cardCache';
import { ReferenceAccessError } from './referenceAccessError';
import { setMotionWanted } from './referenceFiles';
import { referenceSource } from './referenceSource';
import { isRecord } from '../../shared/isRecord';

export const MAX_ITEM_IDS = 300;
export const MAX_SAVED_IDS = 5000;
export const MAX_NAME = 200;
export const COUNT_TTL_MS = 60_000;
export const MAX_WANTED_CLIPS = 500;

/** Runs a reference operation; an access failure crosses as "[code] message". */
export async function crossing<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (err) {
    if (err instanceof ReferenceAccessError) throw new Error(encodeIpcError(err.code, err.message));
    throw err;
  }
}

function textEntries(value: unknown, max: number): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string').slice(0, max) : [];
}

export function browseRequest(raw: unknown): BrowseRequest {
  if (!isRecord(raw) || !isRecord(raw.query)) throw invalidRequest('reference request');
  const request: BrowseRequest = { query: raw.query as unknown as BrowseRequest['query'] };
  if (Array.isArray(raw.savedIds)) request.savedIds = textEntries(raw.savedIds, MAX_SAVED_IDS);
  if (typeof raw.offset === 'number') request.offset = raw.offset;
  if (typeof raw.limit === 'number') request.limit = raw.limit;
  return request;
}

export function refBrowse(raw: unknown): Promise<BrowsePage> {
  return crossing(async () => {
    const request = browseRequest(raw);
    const noted = cardsEpoch();
    const page = await referenceSource().browse(request);
    rememberCards(page.items, noted);
    return page;
  });
}

export function refSites(): Promise<SiteSummary[]> {
  return crossing(() => referenceSource().sites());
}

export function refSite(name: unknown): Promise<SitePageModel<ReferenceCard> | null> {
  return crossing(async () => {
    if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME) throw invalidRequest('site');
    const noted = cardsEpoch();
    const page = await referenceSource().site(name);
    if (page) rememberCards(page.items, noted);
    return page;
  });
}

export function refItems(ids: unknown): Promise<ReferenceCard[]> {
  return crossing(async () => {
    const wanted = textEntries(ids, MAX_ITEM_IDS);
    if (wanted.length === 0) return [];
    const noted = cardsEpoch();
    const cards = await referenceSource().items(wanted);
    rememberCards(cards, noted);
    return cards;
  });
}

interface CachedCount {
  epoch: number;
  askedAt: number;
  count: Promise<number>;
}

let cachedCount: CachedCount | null = null;

/** One count per epoch and minute; a pending count is shared, a failed one forgotten. */
export function countOnce(): Promise<number> {
  const now = Date.now();
  if (cachedCount && cachedCount.epoch === cardsEpoch() && now - cachedCount.askedAt < COUNT_TTL_MS) return cachedCount.count;
  const entry: CachedCount = { epoch: cardsEpoch(), askedAt: now, count: referenceSource().count() };
  cachedCount = entry;
  entry.count.catch(() => {
    if (cachedCount === entry) cachedCount = null;
  });
  return entry.count;
}

export function refCount(): Promise<number> {
  return crossing(() => countOnce());
}

export function registerReferenceChannels(): void {
  handle('references:browse', refBrowse);
  handle('references:sites', refSites);
  handle('references:site', refSite);
  handle('references:items', refItems);
  handle('references:count', refCount);
  onSend('references:motionWanted', (list: unknown) => {
    setMotionWanted(Array.isArray(list) ? (list.slice(0, MAX_WANTED_CLIPS) as WantedClip[]) : []);
  });
}
