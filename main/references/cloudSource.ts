// The cloud library over the cloud service's REST routes. It keeps no state: cards go
// to the card cache, files to the file cache.
import type { CloudClient, CloudRequestOptions } from '../cloud/cloudClient';
import { CloudError } from '../cloud/cloudStatus';
import { log } from '../core/log';
import type { BrowsePage, ReferenceCard, SitePageModel, SiteSummary } from '../../shared/references/model';
import { cardsEpoch, rememberCards } from './cardCache';
import { ReferenceAccessError, accessError } from './referenceAccessError';
import { cachedFile } from './referenceFiles';
import type { PickAnswer, ReferenceSource, SearchAnswer } from './referenceSource';

/**
 * The most ids one `/references/items` request carries; 250 distinct ids go out as batches of 100,
 * 100 and 50.
 */
export const ITEMS_PER_REQUEST = 100;

/** Signed in with the session's token, else without one; failures mapped by `accessError`. */
export async function request(client: CloudClient, method: string, path: string, options: CloudRequestOptions = {}): Promise<any> {
  // The sign-in state is read at each call, so a sign-out between two batches of `items` moves the
  // later ones to the public call. The `await`s matter: a bare returned promise would reject
  // outside this `try` and skip `accessError`.
  try {
    return client.status().signedIn ? await client.cloud(method, path, options) : await client.cloudPublic(method, path, options);
  } catch (err) {
    throw accessError(err);
  }
}

function requireSignIn(client: CloudClient): void {
  if (!client.status().signedIn) throw new ReferenceAccessError('sign_in_required');
}

/** The library of the account the client is signed in as, or the free part of it when nobody is. */
export function createCloudSource(client: CloudClient): ReferenceSource {
  const source: ReferenceSource = {
    async items(ids) {
      // A Set keeps first-seen order, so repeats are dropped without reordering. An empty list
      // sends no request and gives an empty answer.
      const distinct = [...new Set(ids)];
      // Taken before the first request, so the cache is handed the epoch at the time of asking,
      // not of arrival.
      const noted = cardsEpoch();
      const cards: ReferenceCard[] = [];
      // One batch after another, never in parallel.
      for (let i = 0; i < distinct.length; i += ITEMS_PER_REQUEST) {
        const answer = await request(client, 'POST', '/references/items', {
          json: { ids: distinct.slice(i, i + ITEMS_PER_REQUEST) },
          retry: true,
        });
        cards.push(...(answer?.items ?? []));
      }
      // Reached only when every batch succeeded; if one rejects, the cards of earlier batches are
      // neither returned nor remembered.
      rememberCards(cards, noted);
      return cards;
    },
    async browse(browseRequest) {
      const noted = cardsEpoch();
      const page: BrowsePage = await request(client, 'POST', '/references/browse', { json: browseRequest, retry: true });
      rememberCards(page?.items ?? [], noted);
      return page;
    },
    async sites() {
      const answer = await request(client, 'GET', '/references/sites');
      return (answer?.sites ?? []) as SiteSummary[];
    },
    async site(name) {
      const noted = cardsEpoch();
      let answer: { page?: SitePageModel<ReferenceCard> | null };
      try {
        answer = await request(client, 'GET', `/references/site?name=${encodeURIComponent(name)}`);
      } catch (err) {
        // Null means the service knows no such site. This holds only while `accessError` passes a
        // 404 on as a `CloudError` with its status.
        if (err instanceof CloudError && err.status === 404) return null;
        throw err;
      }
      const page = answer?.page ?? null;
      if (page) rememberCards(page.items ?? [], noted);
      return page;
    },
    async pick(pickRequest) {
      // Checked first, because `request` would otherwise fall back to the public call instead of
      // refusing.
      requireSignIn(client);
      return (await request(client, 'POST', '/references/pick', { json: pickRequest })) as PickAnswer;
    },
    async search(searchRequest) {
      requireSignIn(client);
      return (await request(client, 'POST', '/references/search', { json: searchRequest })) as SearchAnswer;
    },
    async file(card, want, options = {}) {
      try {
        return await cachedFile(client, card, want, options);
      } catch (err) {
        // Every failure, a missing sign-in included, ends as a logged null, so callers need no
        // catch.
        log.warn('[references] file failed', card.id, want.kind, (err as Error)?.message ?? err);
        return null;
      }
    },
    async count() {
      const status = client.status();
      // A count of 0 is a valid answer here; only null or undefined falls through to the sum.
      if (status.signedIn && status.libraryCount != null) return status.libraryCount;
      const sites = await source.sites();
      // Sites with 3 screens and 2 sections, and with 4 screens and no sections, give 9.
      return sites.reduce((sum, site) => sum + (site.screens ?? 0) + (site.sections ?? 0), 0);
    },
  };
  return source;
}
