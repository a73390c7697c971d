// The tabs of a site page and the count texts around it.
import type { SitePageModel, ReferenceItem } from '../../shared/references/model';

export type SiteTab = 'flows' | 'screens' | 'website' | 'motion';

export interface SiteTabInfo {
  value: SiteTab;
  word: string;
  count: number;
}

export function tabsOf(page: SitePageModel<ReferenceItem>, motionAvailable: boolean): SiteTabInfo[] {
  const tabs: SiteTabInfo[] = [];
  if (page.app.length > 0) {
    tabs.push({ value: 'flows', word: 'Flows', count: page.flows.length });
    tabs.push({ value: 'screens', word: 'All screens', count: page.app.length });
  }
  if (page.website.length > 0) tabs.push({ value: 'website', word: 'Website', count: page.website.length });
  if (motionAvailable && page.motion.length > 0) tabs.push({ value: 'motion', word: 'Motion', count: page.clips });
  return tabs;
}

const grouped = new Intl.NumberFormat();

/** "1 screen", "12 screens", numbers grouped as the locale writes them. */
export function plural(count: number, noun: string): string {
  return `${grouped.format(count)} ${noun}${count === 1 ? '' : 's'}`;
}

/** "1 app screen · 1 flow · 12 website shots", leaving out what is zero. */
export function siteCounts(page: SitePageModel<ReferenceItem>, motionAvailable: boolean): string {
  const parts: string[] = [];
  if (page.app.length > 0) parts.push(plural(page.app.length, 'app screen'));
  if (page.flows.length > 0) parts.push(plural(page.flows.length, 'flow'));
  if (page.website.length > 0) parts.push(plural(page.website.length, 'website shot'));
  if (motionAvailable && page.clips > 0) parts.push(plural(page.clips, 'clip'));
  return parts.join(' · ');
}
