// The gallery's query, one per window: the home screen's gallery and the editor's overlay
// share it, so filters outlive closing the gallery. Never saved.
import { create } from 'zustand';
import { DEFAULT_BROWSE_QUERY, type BrowseQuery } from '../../shared/references/model';
import { toggle } from './facets';

export const EMPTY_QUERY: Readonly<BrowseQuery> = DEFAULT_BROWSE_QUERY;

export interface GalleryQueryState {
  query: BrowseQuery;
}

export const useGalleryQuery = create<GalleryQueryState>()(() => ({ query: { ...EMPTY_QUERY } }));

export function setGalleryQuery(fields: Partial<BrowseQuery>): void {
  useGalleryQuery.setState((s) => ({ query: { ...s.query, ...fields } }));
}

/** Every filter off; the collection and the platform stay. */
export function resetFilters(): void {
  setGalleryQuery({
    text: '',
    sectionTypes: [],
    families: [],
    industries: [],
    motionKinds: [],
    colorMode: 'any',
    savedOnly: false,
    motion: false,
  });
}

/** The query as sent while clips are not available: no motion filter narrows it then. */
export function withoutMotion(query: BrowseQuery): BrowseQuery {
  if (!query.motion && query.motionKinds.length === 0) return query;
  return { ...query, motion: false, motionKinds: [] };
}

export function filtersOn(query: BrowseQuery, motionAvailable: boolean): boolean {
  return (
    query.sectionTypes.length > 0 ||
    query.families.length > 0 ||
    query.industries.length > 0 ||
    query.colorMode !== 'any' ||
    query.savedOnly ||
    query.text !== '' ||
    (motionAvailable && (query.motion || query.motionKinds.length > 0))
  );
}

type ListField = 'sectionTypes' | 'families' | 'industries' | 'motionKinds';

/** Flips one value of a list filter in the query as it is now. */
export function toggleFilter(field: ListField, value: string, also: Partial<BrowseQuery> = {}): void {
  setGalleryQuery({ [field]: toggle(useGalleryQuery.getState().query[field], value), ...also });
}
