// The three reference screens as home views, the numbers that tell visits apart, and the
// place each visit was left at.
import type { HomeView } from '../app/shellStore';

export const REFERENCES_VIEW = 'references';
export const SITES_VIEW = 'sites';
export const SITE_VIEW_PREFIX = 'site:';

export function siteView(site: string): HomeView {
  return SITE_VIEW_PREFIX + site;
}

export function siteOfView(view: HomeView): string | undefined {
  return view.startsWith(SITE_VIEW_PREFIX) ? view.slice(SITE_VIEW_PREFIX.length) : undefined;
}

export function isReferencesView(view: HomeView): boolean {
  return view === REFERENCES_VIEW || view === SITES_VIEW || view.startsWith(SITE_VIEW_PREFIX);
}

/** One visit of a view: a navigation history entry on the home screen, the overlay's own. */
export type ViewEntry = object;

const numbers = new WeakMap<ViewEntry, number>();
let lastNumber = 0;

/** Counts from 1 in order of first use, never reused; 0 for no entry. */
export function entryKey(entry: ViewEntry | null | undefined): number {
  if (!entry) return 0;
  let number = numbers.get(entry);
  if (number === undefined) {
    number = ++lastNumber;
    numbers.set(entry, number);
  }
  return number;
}

export interface GalleryPlace {
  key: string;
  top: number;
  count: number;
}

export interface SitePlace {
  tab: string;
  top: number;
}

export interface SitesIndexPlace {
  q: string;
  top: number;
}

export type ViewPlace = GalleryPlace | SitePlace | SitesIndexPlace;

const places = new WeakMap<ViewEntry, ViewPlace>();

export function recallPlace<T extends ViewPlace>(entry: ViewEntry | null | undefined): T | undefined {
  return entry ? (places.get(entry) as T | undefined) : undefined;
}

export function rememberPlace(entry: ViewEntry | null | undefined, place: ViewPlace): void {
  if (entry) places.set(entry, place);
}

/** A scrolling element's offset while it is in the page, else the one last seen. */
export function scrollTopOf(element: HTMLElement | null, fallback: number): number {
  return element?.isConnected ? element.scrollTop : fallback;
}
