// The "references:" channels and the library count shared by concurrent callers. Their
// requests' limits are their schemas'; an access failure crosses with its code as it is.
import { handle, onSend } from '../core/ipc';
import type { BrowsePage, BrowseRequest, ReferenceCard, SitePageModel, SiteSummary, WantedClip } from '../../shared/references/model';
import { cardsEpoch, rememberCards } from './cardCache';
import { setMotionWanted } from './referenceFiles';
import type { CloudClient } from '../cloud/cloudClient';
import { referenceSource } from './referenceSource';

export const COUNT_TTL_MS = 60_000;
/**
 * Entries past this number are dropped, and setMotionWanted then treats their clips as no longer
 * listed.
 */
export const MAX_WANTED_CLIPS = 500;

export async function refBrowse(client: CloudClient, request: BrowseRequest): Promise<BrowsePage> {
  // The epoch must be noted before the request goes out. If the cards are cleared while it runs,
  // rememberCards can tell the page is outdated; read afterwards, the epoch would look current.
  const noted = cardsEpoch();
  const page = await referenceSource(client).browse(request);
  rememberCards(page.items, noted);
  return page;
}

export function refSites(client: CloudClient): Promise<SiteSummary[]> {
  return referenceSource(client).sites();
}

export async function refSite(client: CloudClient, name: string): Promise<SitePageModel<ReferenceCard> | null> {
  const noted = cardsEpoch();
  const page = await referenceSource(client).site(name);
  if (page) rememberCards(page.items, noted);
  return page;
}

export async function refItems(client: CloudClient, ids: string[]): Promise<ReferenceCard[]> {
  // An empty list is answered here, without a request to the source.
  if (ids.length === 0) return [];
  const noted = cardsEpoch();
  const cards = await referenceSource(client).items(ids);
  rememberCards(cards, noted);
  return cards;
}

interface CachedCount {
  epoch: number;
  /**
   * Time of asking, not of the answer, so a slow count already ages while it is pending.
   */
  askedAt: number;
  count: Promise<number>;
}

let cachedCount: CachedCount | null = null;

/** One count per epoch and minute; a pending count is shared, a failed one forgotten. */
export function countOnce(client: CloudClient): Promise<number> {
  const now = Date.now();
  // A count asked at 0 ms is reused at 59,999 ms and asked again at 60,000 ms.
  if (cachedCount && cachedCount.epoch === cardsEpoch() && now - cachedCount.askedAt < COUNT_TTL_MS) return cachedCount.count;
  const entry: CachedCount = { epoch: cardsEpoch(), askedAt: now, count: referenceSource(client).count() };
  cachedCount = entry;
  // This branch only tidies up; callers hold the original promise and still see the failure.
  entry.count.catch(() => {
    // A newer count may have replaced this one by the time it fails, and that one must stay.
    if (cachedCount === entry) cachedCount = null;
  });
  return entry.count;
}

export function registerReferenceChannels(client: CloudClient): void {
  handle('references:browse', (request) => refBrowse(client, request));
  handle('references:sites', () => refSites(client));
  handle('references:site', (name) => refSite(client, name));
  handle('references:items', (ids) => refItems(client, ids));
  handle('references:count', () => countOnce(client));
  onSend('references:motionWanted', (list: unknown) => {
    // Anything but a list counts as an empty one, which unlists every clip. The cast checks
    // nothing; setMotionWanted skips entries without a text id.
    setMotionWanted(Array.isArray(list) ? (list.slice(0, MAX_WANTED_CLIPS) as WantedClip[]) : []);
  });
}
