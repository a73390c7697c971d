// Library resources beside the cards: the sites list, the library's size and site pages,
// each loaded once at a time per key and kept through later loads and failures.
import { useCallback, useEffect } from 'react';
import { create } from 'zustand';
import type { ReferenceCard, SitePageModel, SiteSummary } from '../../shared/references/model';
import { api } from '../app/api';
import { ensureListening, rememberCards, useReferenceCache } from './cardCache';
import { referenceErrorCode, type ReferenceErrorCode } from './referenceError';
import { siteOfView } from './referenceViews';

export type ResourceStatus = 'loading' | 'ready' | 'error';

export interface Resource<T> {
  key: string;
  /** Gets the epoch at the load's start. */
  load(epoch: number): Promise<T>;
}

export interface ResourceEntry<T = unknown> {
  data?: T;
  status: ResourceStatus;
  errorCode?: ReferenceErrorCode;
}

export interface ResourcesState {
  entries: Record<string, ResourceEntry>;
}

export const useResources = create<ResourcesState>()(() => ({ entries: {} }));

const running = new Map<string, Promise<void>>();
const watching = new Map<string, { resource: Resource<unknown>; users: number }>();

export type SitePage = SitePageModel<ReferenceCard>;

export const sitesResource: Resource<SiteSummary[]> = {
  key: 'sites',
  load: () => api.references.sites() as Promise<SiteSummary[]>,
};

export const countResource: Resource<number> = {
  key: 'count',
  load: () => api.references.count() as Promise<number>,
};

export function siteResource(site: string): Resource<SitePage | null> {
  return {
    key: `site:${site}`,
    async load(epoch) {
      const page = ((await api.references.site(site)) as SitePage | null) ?? null;
      if (page) rememberCards(page.items, epoch);
      return page;
    },
  };
}

function setEntry(key: string, entry: ResourceEntry): void {
  useResources.setState((s) => ({ entries: { ...s.entries, [key]: entry } }));
}

/** Starts a load unless one runs for the key; never fails. */
export function refreshResource<T>(resource: Resource<T>): Promise<void> {
  const { key } = resource;
  const already = running.get(key);
  if (already) return already;
  ensureListening();
  const previous = useResources.getState().entries[key]?.data;
  setEntry(key, { data: previous, status: 'loading' });
  const epoch = useReferenceCache.getState().epoch;
  const load: Promise<void> = Promise.resolve()
    .then(() => resource.load(epoch))
    .then(
      (data) => {
        if (running.get(key) === load) setEntry(key, { data, status: 'ready' });
      },
      (err) => {
        if (running.get(key) === load) setEntry(key, { data: previous, status: 'error', errorCode: referenceErrorCode(err) });
      },
    )
    .then(() => {
      if (running.get(key) === load) running.delete(key);
    });
  running.set(key, load);
  return load;
}

/** One more screen shows the key; refreshes it. The release counts once. */
export function watchResource<T>(resource: Resource<T>): () => void {
  const held = watching.get(resource.key);
  if (held) held.users += 1;
  else watching.set(resource.key, { resource: resource as Resource<unknown>, users: 1 });
  void refreshResource(resource);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const entry = watching.get(resource.key);
    if (!entry) return;
    entry.users -= 1;
    if (entry.users <= 0) watching.delete(resource.key);
  };
}

/**
 * From now on a library reset forgets the running loads (their answers are then dropped) and
 * loads every key on screen again; the entries keep their data meanwhile. Gives the teardown.
 */
export function installResourceReloads(): () => void {
  return useReferenceCache.subscribe((state, before) => {
    if (state.epoch === before.epoch) return;
    running.clear();
    for (const { resource } of watching.values()) void refreshResource(resource);
  });
}

export interface ResourceView<T> {
  data: T | undefined;
  status: ResourceStatus;
  errorCode: ReferenceErrorCode | undefined;
  retry: () => void;
}

export function useResource<T>(resource: Resource<T>): ResourceView<T> {
  const { key } = resource;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a resource is known by its key
  useEffect(() => watchResource(resource), [key]);
  const entry = useResources((s) => s.entries[key]) as ResourceEntry<T> | undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a resource is known by its key
  const retry = useCallback(() => void refreshResource(resource), [key]);
  return { data: entry?.data, status: entry?.status ?? 'loading', errorCode: entry?.errorCode, retry };
}

const NO_SITES: SiteSummary[] = [];

export function useSites() {
  const { data, ...rest } = useResource(sitesResource);
  return { sites: data ?? NO_SITES, ...rest };
}

const sitePageResources = new Map<string, Resource<SitePage | null>>();

function sitePageResource(site: string): Resource<SitePage | null> {
  let resource = sitePageResources.get(site);
  if (!resource) {
    resource = siteResource(site);
    sitePageResources.set(site, resource);
  }
  return resource;
}

/** `page` is undefined until known and null when the library has no such site. */
export function useSitePage(site: string) {
  const { data, ...rest } = useResource(sitePageResource(site));
  return { page: data, ...rest };
}

export function useReferenceCount(): number | null {
  return useResource(countResource).data ?? null;
}

/** Whether the library holds the site; null while its sites list is unknown or empty. */
export async function siteInLibrary(site: string): Promise<boolean | null> {
  if (!useResources.getState().entries.sites?.data) await refreshResource(sitesResource);
  const sites = useResources.getState().entries.sites?.data as SiteSummary[] | undefined;
  if (!sites || sites.length === 0) return null;
  return sites.some((summary) => summary.site === site);
}

/** A remembered site view whose site has left the library (a definite no only). */
export async function siteViewGone(view: string): Promise<boolean> {
  const site = siteOfView(view);
  return site !== undefined && (await siteInLibrary(site)) === false;
}
