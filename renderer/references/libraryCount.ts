// The library's size as the home screen's sidebar and library card write it, and where the
// built-in library's references come from, in the words the screens that speak of it use.
import { useEffect } from 'react';
import type { SiteSummary } from '../../shared/references/model';
import { useApp } from '../app/appStore';
import { sitesResource, useReferenceCount, useResources, watchResource } from './resources';

/** 742 as it is; from 1,000 up, whole thousands and a plus (12,000+). */
export function libraryCountLabel(count: number): string {
  const whole = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (whole < 1000) return String(whole);
  return `${(Math.floor(whole / 1000) * 1000).toLocaleString('en-US')}+`;
}

/** The label of the library's size; null while it is unknown or 0. */
export function useLibraryCountLabel(): string | null {
  const count = useReferenceCount();
  return count !== null && count > 0 ? libraryCountLabel(count) : null;
}

/** "37 sites and apps made for Kestrova"; without the number while the sites are unknown. */
export function builtInOrigin(sites: number | undefined): string {
  if (!sites) return 'sites and apps made for Kestrova';
  return `${sites.toLocaleString()} ${sites === 1 ? 'site or app' : 'sites and apps'} made for Kestrova`;
}

/**
 * Where the built-in library's references come from, for the screens that would otherwise call
 * them real websites: every site of it was made for Kestrova. Null while the library is the
 * hosted one, whose references are captures of real sites and apps.
 */
export function useBuiltInOrigin(): string | null {
  const builtIn = useApp((s) => s.info !== null && !s.info.referencesHosted);
  useEffect(() => (builtIn ? watchResource(sitesResource) : undefined), [builtIn]);
  const sites = useResources((s) => (s.entries.sites?.data as SiteSummary[] | undefined)?.length);
  return builtIn ? builtInOrigin(sites) : null;
}
