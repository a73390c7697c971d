// The cards recently handed out, so a file request naming only an id finds its card.
// Emptied whenever the viewer changes; the epoch keeps answers under way then out.
import type { CloudClient } from '../cloud/cloudClient';
import type { CloudStatus } from '../cloud/cloudStatus';
import type { ReferenceCard } from '../../shared/references/model';

export const MAX_CARDS = 5000;

// Insertion order is the use order: first entry least recently used.
const cards = new Map<string, ReferenceCard>();
let epoch = 0;

export function cardsEpoch(): number {
  return epoch;
}

function put(card: ReferenceCard): void {
  cards.delete(card.id);
  cards.set(card.id, card);
  while (cards.size > MAX_CARDS) cards.delete(cards.keys().next().value!);
}

/** Stores the cards unless they were asked for under an epoch that has passed. */
export function rememberCards(list: readonly ReferenceCard[], notedEpoch?: number): void {
  if (notedEpoch !== undefined && notedEpoch !== epoch) return;
  for (const card of list) put(card);
}

export function cardFor(id: string): ReferenceCard | undefined {
  const card = cards.get(id);
  if (card) put(card);
  return card;
}

/**
 * Held or fetched cards of the ids, in order of first appearance; unknown ids left out. Only
 * the missing ones are fetched, and they are kept unless the viewer changed meanwhile.
 */
export async function cardsFor(
  ids: readonly string[],
  fetchCards: (missing: readonly string[]) => Promise<ReferenceCard[]>,
): Promise<ReferenceCard[]> {
  const distinct = [...new Set(ids)];
  const found = new Map<string, ReferenceCard>();
  for (const id of distinct) {
    const card = cardFor(id);
    if (card) found.set(id, card);
  }
  const missing = distinct.filter((id) => !found.has(id));
  if (missing.length > 0) {
    const noted = epoch;
    const fetched = await fetchCards(missing);
    rememberCards(fetched, noted);
    for (const card of fetched) found.set(card.id, card);
  }
  return distinct.flatMap((id) => found.get(id) ?? []);
}

export function clearCards(): void {
  cards.clear();
  epoch++;
}

export function viewerKey(status: CloudStatus): string {
  return JSON.stringify([status.server, status.signedIn, status.user?.id ?? null]);
}

/**
 * Watches the session and the account status; another viewer's cards are told to the window
 * through `send`. Gives the function that stops both watches.
 */
export function initReferenceCards(
  cloud: Pick<CloudClient, 'status' | 'onStatus' | 'onSessionChange'>,
  send: (channel: 'references:changed') => void,
): () => void {
  let noted = viewerKey(cloud.status());
  const stopSession = cloud.onSessionChange(() => clearCards());
  const stopStatus = cloud.onStatus((status) => {
    const key = viewerKey(status);
    if (key === noted) return;
    noted = key;
    clearCards();
    send('references:changed');
  });
  return () => {
    stopSession();
    stopStatus();
  };
}
