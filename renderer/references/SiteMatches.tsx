// The sites a search names, above the gallery's grid: each opens that site's page.
import { memo } from 'react';
import { ArrowRight } from 'lucide-react';
import type { SiteSummary } from '../../shared/references/model';
import { cx } from '../ui/classNames';
import { openReferencesView } from './overlayStore';
import { RefThumb } from './RefThumb';
import { siteView } from './referenceViews';
import { useSitePage } from './resources';

/**
 * Adds a plain s for any count but 1: "1 flow", "3 flows".
 */
function part(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/**
 * With 12, 3 and 1 it gives "12 app screens in 3 flows · 1 website shot". Zero counts drop out,
 * flows are named only behind screens, and all zeros give an empty string.
 */
export function siteMatchLine(screens: number, flows: number, shots: number): string {
  const parts: string[] = [];
  if (screens > 0) parts.push(`${part(screens, 'app screen')}${flows > 0 ? ` in ${part(flows, 'flow')}` : ''}`);
  if (shots > 0) parts.push(part(shots, 'website shot'));
  return parts.join(' · ');
}

/**
 * Draws first from the summary and then from the site's page. An undefined page means no answer
 * yet, so the summary's counts stand in; a null page draws nothing.
 */
export function SiteMatch({ site, summary }: { site: string; summary: SiteSummary | undefined }) {
  const { page } = useSitePage(site);
  if (page === null) return null;
  const screens = page ? page.app.length : (summary?.screens ?? 0);
  const shots = page ? page.website.length : (summary?.sections ?? 0);
  // The summary's flows are not read, so they join the line once the page is there.
  const flows = page ? page.flows.length : 0;
  const phone = page ? page.app.length > 0 : screens > 0;
  // App screens come before website shots, three at most. While empty, three blanks hold their
  // place.
  const pictures = page ? (page.app.length > 0 ? page.app : page.website).slice(0, 3) : [];
  return (
    <button type="button" className="krv-site-match" onClick={() => openReferencesView(siteView(site))}>
      <span className={cx('krv-site-match-pictures', phone ? 'krv-site-match-pictures--phone' : 'krv-site-match-pictures--stack')}>
        {pictures.length > 0
          ? pictures.map((card) => <RefThumb key={card.id} card={card} className="krv-site-match-thumb" />)
          : [0, 1, 2].map((i) => <span key={i} className="krv-site-match-thumb krv-site-match-blank" />)}
      </span>
      <span className="krv-site-match-text">
        <span className="krv-site-match-name">{site}</span>
        <span className="krv-site-match-line">{siteMatchLine(screens, flows, shots)}</span>
      </span>
      <span className="krv-site-match-open">
        Open {site}
        <ArrowRight aria-hidden />
      </span>
    </button>
  );
}

/**
 * memo compares props by identity, so a caller that builds new arrays on each render gains nothing
 * from it. A name without a summary still gets its row.
 */
export const SiteMatches = memo(function SiteMatches({ names, sites }: { names: readonly string[]; sites: readonly SiteSummary[] }) {
  if (names.length === 0) return null;
  return (
    <div className="krv-site-matches">
      {names.map((name) => (
        <SiteMatch key={name} site={name} summary={sites.find((s) => s.site === name)} />
      ))}
    </div>
  );
});
