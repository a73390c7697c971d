// The tray: up to eight references picked for the next request. It lives in the window's
// session storage, so it survives a reload but not a new window, and its cards are always
// kept fetched for the chips and the send.
import { useCallback } from 'react';
import { create } from 'zustand';
import type { ReferenceCard } from '../../shared/references/model';
import { toast } from '../app/toasts';
import { cachedCard, fetchCards, watchCards } from './cardCache';
import { readStoredIds, writeStoredIds } from './storedIds';

export const TRAY_MAX = 8;
export const TRAY_KEY = 'krv:reference-tray';
export const TRAY_CARDS_WAIT_MS = 2500;
export const TRAY_FULL_TEXT = `Up to ${TRAY_MAX} references per request — remove one to add another.`;

export interface TrayState {
  ids: string[];
}

export const useReferenceTray = create<TrayState>()(() => ({ ids: readStoredIds('session', TRAY_KEY, TRAY_MAX) }));

/** From now on keeps the picks' cards fetched and the tray in session storage; gives the teardown. */
export function installTray(): () => void {
  let releaseWatch = watchCards(useReferenceTray.getState().ids);
  const stop = useReferenceTray.subscribe((state, before) => {
    if (state.ids === before.ids) return;
    writeStoredIds('session', TRAY_KEY, state.ids);
    releaseWatch();
    releaseWatch = watchCards(state.ids);
  });
  return () => {
    stop();
    releaseWatch();
  };
}

export function toggleTray(id: string): void {
  const { ids } = useReferenceTray.getState();
  if (ids.includes(id)) {
    removeFromTray(id);
    return;
  }
  if (ids.length >= TRAY_MAX) {
    toast(TRAY_FULL_TEXT, 'info');
    return;
  }
  useReferenceTray.setState({ ids: [...ids, id] });
}

export function removeFromTray(id: string): void {
  const { ids } = useReferenceTray.getState();
  if (ids.includes(id)) useReferenceTray.setState({ ids: ids.filter((picked) => picked !== id) });
}

export function clearTray(): void {
  if (useReferenceTray.getState().ids.length > 0) useReferenceTray.setState({ ids: [] });
}

export function applyReference(card: Pick<ReferenceCard, 'id'>): void {
  toggleTray(card.id);
}

/** `applyReference` bound to one card, for a screen. */
export function useReference(card: Pick<ReferenceCard, 'id'>): () => void {
  const id = card.id;
  return useCallback(() => toggleTray(id), [id]);
}

export function useIsPicked(id: string): boolean {
  return useReferenceTray((s) => s.ids.includes(id));
}

/**
 * Hands the tray's cards to a send action (the chat's message or brief send). Picks whose
 * card is not cached are fetched for up to 2,500 ms first. The sent ids leave the tray only
 * once the send has resolved; a refused or failed send keeps every pick. Answers whether
 * the send went through; never fails.
 */
export function sendWithTray(send: (cards: ReferenceCard[]) => unknown): Promise<boolean> {
  const ids = [...useReferenceTray.getState().ids];
  const deliver = async () => {
    const cards = ids.flatMap((id) => cachedCard(id) ?? []);
    try {
      await send(cards);
    } catch {
      return false;
    }
    if (cards.length > 0) {
      const sent = new Set(cards.map((card) => card.id));
      const { ids: now } = useReferenceTray.getState();
      const kept = now.filter((id) => !sent.has(id));
      if (kept.length !== now.length) useReferenceTray.setState({ ids: kept });
    }
    return true;
  };
  if (ids.every((id) => cachedCard(id))) return deliver();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, TRAY_CARDS_WAIT_MS);
  });
  return Promise.race([fetchCards(ids), waited]).then(() => {
    clearTimeout(timer);
    return deliver();
  });
}
