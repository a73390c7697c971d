// The window's cache of reference cards: cards by id, the ids the library lacks or failed to
// give, the one request covering each id, and the id lists screens show. A library change
// ("references:changed") drops it all and fetches what is on screen again.
import { useEffect, useMemo } from 'react';
import { create } from 'zustand';
import type { ReferenceCard } from '../../shared/references/model';
import { api } from '../app/api';

/** The channel's limit of ids per "references:items" request. */
export const ITEMS_PER_REQUEST = 300;

export interface ReferenceCacheState {
  /** Resets so far. */
  epoch: number;
  /** Raised on every change of the cards or their marks. */
  version: number;
}

export const useReferenceCache = create<ReferenceCacheState>()(() => ({ epoch: 0, version: 0 }));

const cards = new Map<string, ReferenceCard>();
const absent = new Set<string>();
const failed = new Set<string>();
const inFlight = new Map<string, Promise<void>>();
const watched = new Set<readonly string[]>();
let listening = false;

const epochNow = () => useReferenceCache.getState().epoch;
const bump = () => useReferenceCache.setState((s) => ({ version: s.version + 1 }));

/** The "references:changed" subscription, made once at the first use. */
export function ensureListening(): void {
  if (listening) return;
  try {
    api.on.referencesChanged(() => referencesChanged());
    listening = true;
  } catch {
    // No request interface (yet): the next use tries again.
  }
}

export function cachedCard(id: string): ReferenceCard | undefined {
  return cards.get(id);
}

/** Neither cached, nor known to be missing, nor failed. */
function pending(id: string): boolean {
  return !cards.has(id) && !absent.has(id) && !failed.has(id);
}

function store(list: readonly ReferenceCard[]): void {
  for (const card of list) {
    cards.set(card.id, card);
    absent.delete(card.id);
    failed.delete(card.id);
  }
}

/** Remembers cards that a request started at `since` brought; later epochs' answers only. */
export function rememberCards(list: readonly ReferenceCard[], since: number = epochNow()): void {
  if (since !== epochNow() || list.length === 0) return;
  store(list);
  bump();
}

/** Settles when every id is answered; never fails. */
export function fetchCards(ids: readonly string[]): Promise<void> {
  const unique = [...new Set(ids)];
  const wanted = unique.filter((id) => !cards.has(id) && !absent.has(id) && !inFlight.has(id));
  if (wanted.length > 0) ensureListening();
  const epoch = epochNow();
  for (let start = 0; start < wanted.length; start += ITEMS_PER_REQUEST) {
    const batch = wanted.slice(start, start + ITEMS_PER_REQUEST);
    for (const id of batch) failed.delete(id);
    const request: Promise<void> = Promise.resolve()
      .then(() => api.references.items(batch) as Promise<ReferenceCard[]>)
      .then(
        (answer) => {
          if (epoch !== epochNow()) return;
          const found = Array.isArray(answer) ? answer : [];
          store(found);
          const got = new Set(found.map((card) => card.id));
          for (const id of batch) if (!got.has(id)) absent.add(id);
        },
        () => {
          if (epoch !== epochNow()) return;
          for (const id of batch) failed.add(id);
        },
      )
      .then(() => {
        for (const id of batch) if (inFlight.get(id) === request) inFlight.delete(id);
        bump();
      });
    for (const id of batch) inFlight.set(id, request);
  }
  const waits = unique.flatMap((id) => inFlight.get(id) ?? []);
  return Promise.all(waits).then(() => undefined);
}

/** Keeps the list fetched, also across resets, until released. */
export function watchCards(ids: readonly string[]): () => void {
  ensureListening();
  if (ids.length === 0) return () => undefined;
  const copy = [...ids];
  watched.add(copy);
  void fetchCards(copy);
  return () => {
    watched.delete(copy);
  };
}

/** The reset on "references:changed". */
export function referencesChanged(): void {
  cards.clear();
  absent.clear();
  failed.clear();
  inFlight.clear();
  useReferenceCache.setState((s) => ({ epoch: s.epoch + 1, version: s.version + 1 }));
  for (const list of watched) void fetchCards(list);
}

/** Lists compared by content: a new array of the same ids is the same list. */
function useStableIds(ids: readonly string[]): readonly string[] {
  const key = ids.join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the ids' content
  return useMemo(() => [...ids], [key]);
}

export interface CardsResult {
  cards: ReferenceCard[];
  loading: boolean;
}

/** The cached cards of `ids` in their order, watched while the screen shows. */
export function useCards(ids: readonly string[]): CardsResult {
  const list = useStableIds(ids);
  useEffect(() => watchCards(list), [list]);
  const version = useReferenceCache((s) => s.version);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the cache's content
  return useMemo(() => ({ cards: list.flatMap((id) => cards.get(id) ?? []), loading: list.some(pending) }), [list, version]);
}

/** The cached copy of a card the screen holds, or the card itself until one is cached. */
export function useLiveCard(card: ReferenceCard | undefined): ReferenceCard | undefined {
  const id = card?.id;
  useEffect(() => (id === undefined ? undefined : watchCards([id])), [id]);
  useReferenceCache((s) => s.version);
  return id === undefined ? undefined : (cards.get(id) ?? card);
}
