// One gallery screen's walk through the library: the pages received for the current
// request, whether more exist, and the loading and error state, as one snapshot.
import { startTransition, useEffect, useState } from 'react';
import type { BrowsePage, BrowseQuery, BrowseRequest, FacetCounts, ReferenceCard } from '../../shared/references/model';
import { api } from '../app/api';
import { ensureListening, rememberCards, useReferenceCache } from './cardCache';
import { EMPTY_QUERY } from './galleryQuery';
import { referenceErrorCode, type ReferenceErrorCode } from './referenceError';

export const BROWSE_PAGE = 90;

export const EMPTY_FACETS: Readonly<FacetCounts> = Object.freeze({
  sectionTypes: {},
  families: {},
  industries: {},
  motionKinds: {},
  motion: {},
});

const QUERY_FIELDS = Object.keys(EMPTY_QUERY) as Array<keyof BrowseQuery>;

/**
 * The request's key: equal queries give one key however their fields were put together;
 * the saved ids count only while `savedOnly` is on.
 */
export function browseKey(query: BrowseQuery, savedIds: readonly string[]): string {
  // Fields follow QUERY_FIELDS, not the query's own order. With savedOnly off the second part is
  // null, so a saved list of s1 and an empty one give the same key; with it on, the ids' order
  // counts too.
  const fields = QUERY_FIELDS.map((field) => [field, query[field]]);
  return JSON.stringify([fields, query.savedOnly ? savedIds : null]);
}

export type BrowseStatus = 'loading' | 'ready' | 'error';

interface BrowseData {
  key: string;
  items: ReferenceCard[];
  total: number;
  facets: FacetCounts;
  nextOffset?: number;
}

interface BrowseState {
  data?: BrowseData;
  status: BrowseStatus;
  errorCode?: ReferenceErrorCode;
  failedOffset?: number;
}

export interface BrowseSnapshot {
  items: readonly ReferenceCard[];
  total: number;
  facets: FacetCounts;
  status: BrowseStatus;
  errorCode?: ReferenceErrorCode;
  hasMore: boolean;
  loadMore: () => void;
  retry: () => void;
}

const NO_CARDS: readonly ReferenceCard[] = [];

/**
 * setRequest, loadMore and retry all end in fetch, which marks the state loading at once and later
 * writes the answer through setState. The key names the wanted request and generation the latest
 * fetch; an answer may change the state only while its generation is current.
 */
export class BrowseSession {
  private request: { query: BrowseQuery; savedIds: string[] } | null = null;
  private key = '';
  private generation = 0;
  private state: BrowseState = { status: 'loading' };
  private snapshot: BrowseSnapshot;
  private readonly listeners = new Set<() => void>();
  private stopEpoch: (() => void) | null = null;

  constructor() {
    this.snapshot = this.build();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): BrowseSnapshot => this.snapshot;

  /** Fetches the first page again after every library reset. */
  start(): () => void {
    this.stopEpoch?.();
    ensureListening();
    const stop = useReferenceCache.subscribe((state, before) => {
      // The store also changes with each version bump, so only a new epoch refetches.
      if (state.epoch !== before.epoch && this.request) this.fetch(0);
    });
    this.stopEpoch = stop;
    return () => {
      stop();
      if (this.stopEpoch === stop) this.stopEpoch = null;
    };
  }

  setRequest(query: BrowseQuery, savedIds: readonly string[]): void {
    const key = browseKey(query, savedIds);
    if (key === this.key) return;
    this.request = { query, savedIds: [...savedIds] };
    this.key = key;
    this.fetch(0);
  }

  loadMore = (): void => {
    const { data, status } = this.state;
    // fetch sets loading synchronously, so a second call in the same tick stops here. The key test
    // keeps an old request's offset from being used for a new query.
    if (status !== 'ready' || data?.key !== this.key || data.nextOffset === undefined) return;
    this.fetch(data.nextOffset);
  };

  retry = (): void => {
    if (!this.request || this.state.status === 'loading') return;
    // A failed page of the current request resumes where it failed: with 180 cards held and offset
    // 180 failing, 180 is asked again. Without data for this key it starts at 0.
    const mine = this.state.data?.key === this.key;
    this.fetch(mine ? (this.state.failedOffset ?? 0) : 0);
  };

  private fetch(offset: number): void {
    const request = this.request;
    if (!request) return;
    const key = this.key;
    const generation = ++this.generation;
    // Taken before the request leaves, so cards from an answer that crosses a reset are refused by
    // the cache.
    const epoch = useReferenceCache.getState().epoch;
    this.setState({ data: this.state.data, status: 'loading' });
    const body: BrowseRequest = { query: request.query };
    if (request.query.savedOnly) body.savedIds = request.savedIds;
    body.offset = offset;
    body.limit = BROWSE_PAGE;
    // Calling inside then turns a synchronous throw from api into a rejection, which reaches the
    // error branch.
    Promise.resolve()
      .then(() => api.references.browse(body) as Promise<BrowsePage>)
      .then(
        (page) => {
          // Runs ahead of the generation test, so a superseded answer still fills the cache
          // although it leaves this session's list alone.
          rememberCards(page.items ?? [], epoch);
          if (generation !== this.generation) return;
          // Offset 0 replaces the list; a later offset appends, and only to data of the same key.
          // Where pages overlap, r0 to r2 followed by r2 and r3 becomes r0 to r3.
          const earlier = offset > 0 && this.state.data?.key === key ? this.state.data.items : NO_CARDS;
          const seen = new Set(earlier.map((card) => card.id));
          const added: ReferenceCard[] = [];
          for (const card of page.items ?? []) {
            if (seen.has(card.id)) continue;
            seen.add(card.id);
            added.push(card);
          }
          this.setState({
            data: {
              key,
              items: [...earlier, ...added],
              total: page.total,
              facets: page.facets ?? EMPTY_FACETS,
              nextOffset: page.nextOffset,
            },
            status: 'ready',
          });
        },
        (err) => {
          if (generation !== this.generation) return;
          // Old cards were kept while loading; on failure they stay only if they belong to this
          // request, so an error for a new query shows none.
          const data = this.state.data?.key === key ? this.state.data : undefined;
          this.setState({ data, status: 'error', errorCode: referenceErrorCode(err), failedOffset: offset });
        },
      );
  }

  private setState(state: BrowseState): void {
    this.state = state;
    // Rebuilt before the listeners run, as they read getSnapshot; between changes the same object
    // is returned.
    this.snapshot = this.build();
    for (const listener of this.listeners) listener();
  }

  private build(): BrowseSnapshot {
    const { data, status, errorCode } = this.state;
    return {
      items: data?.items ?? NO_CARDS,
      total: data?.total ?? 0,
      facets: data?.facets ?? EMPTY_FACETS,
      status,
      errorCode: status === 'error' ? errorCode : undefined,
      hasMore: data !== undefined && data.key === this.key && data.nextOffset !== undefined,
      loadMore: this.loadMore,
      retry: this.retry,
    };
  }
}

/** A page is wanted for the detail's step when it nears the end of what is loaded. */
export function wantsNextPage(step: { index: number; length: number; hasMore: boolean; ready: boolean; askedAt: number | null }): boolean {
  // With 90 loaded, index 87 is the first to ask. askedAt stops a repeat at the same index.
  return step.index >= 0 && step.ready && step.hasMore && step.index >= step.length - 3 && step.askedAt !== step.index;
}

/**
 * The screen's session, started while it shows and following the request's key. New pages
 * reach the screen as a transition: drawing ninety new cards yields to the keys being typed.
 */
export function useBrowse(query: BrowseQuery, savedIds: readonly string[]): BrowseSnapshot {
  const [session] = useState(() => new BrowseSession());
  const [snapshot, setSnapshot] = useState(session.getSnapshot);
  // Declared before the request effect, so the listener is in place when setRequest first sets
  // loading and fetches.
  useEffect(() => {
    const stop = session.subscribe(() => startTransition(() => setSnapshot(session.getSnapshot())));
    const end = session.start();
    return () => {
      stop();
      end();
    };
  }, [session]);
  const key = browseKey(query, savedIds);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the request
  useEffect(() => session.setRequest(query, savedIds), [session, key]);
  return snapshot;
}
