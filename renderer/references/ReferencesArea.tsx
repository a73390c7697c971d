import type { ReactNode } from 'react';
import type { HomeView } from '../app/shellStore';
import { Gallery } from './Gallery';
import { entryKey, SITES_VIEW, siteOfView, type ViewEntry } from './referenceViews';
import { SitePage } from './SitePage';
import { SitesIndex } from './SitesIndex';

export interface ReferencesAreaProps {
  view: HomeView;
  /** The visit this screen stands for: a new entry is a fresh screen, a known one restores its place. */
  entry: ViewEntry | null;
  useLabel: string;
  onUse(): void;
  closeControl?: ReactNode;
}

/** The gallery, the sites index or one site's page, by the view. */
export function ReferencesArea({ view, entry, useLabel, onUse, closeControl }: ReferencesAreaProps) {
  const visit = entryKey(entry);
  const site = siteOfView(view);
  if (site !== undefined)
    return <SitePage key={`${visit}:${site}`} site={site} entry={entry} useLabel={useLabel} onUse={onUse} closeControl={closeControl} />;
  if (view === SITES_VIEW) return <SitesIndex key={visit} entry={entry} closeControl={closeControl} />;
  return <Gallery key={visit} entry={entry} useLabel={useLabel} onUse={onUse} closeControl={closeControl} />;
}
