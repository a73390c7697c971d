// The hearts: references the user keeps, in the order saved, across restarts.
import { create } from 'zustand';
import { readStoredIds, writeStoredIds } from './storedIds';

export const SAVED_KEY = 'krv:reference-saved';

export interface SavedState {
  ids: string[];
}

/**
 * Stored ids are read once, when the module loads; later changes go through toggleSaved.
 */
export const useSavedReferences = create<SavedState>()(() => ({ ids: readStoredIds('local', SAVED_KEY) }));

/**
 * Saving again appends at the end: with a, b, c, toggling b twice gives a, c, b. State is set
 * before storage is written.
 */
export function toggleSaved(id: string): void {
  const { ids } = useSavedReferences.getState();
  const next = ids.includes(id) ? ids.filter((saved) => saved !== id) : [...ids, id];
  useSavedReferences.setState({ ids: next });
  writeStoredIds('local', SAVED_KEY, next);
}

export function useIsSaved(id: string): boolean {
  return useSavedReferences((s) => s.ids.includes(id));
}
