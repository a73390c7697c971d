// Every website and app of the library, A to Z, with a filter by name and a bar of letters.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Monitor, Smartphone } from 'lucide-react';
import type { SiteSummary } from '../../shared/references/model';
import { Tip } from '../ui/Tip';
import { openReferencesView } from './overlayStore';
import { LoadError } from './GalleryStates';
import { recallPlace, rememberPlace, scrollTopOf, siteView, type SitesIndexPlace, type ViewEntry } from './referenceViews';
import { useSites } from './resources';
import { Breadcrumb } from './ScreenHeader';
import { SearchField } from './SearchField';
import { filterSites, letterGroups } from './siteNames';

/** Room kept above a letter's heading for the sticky bar when jumping to it. */
const LETTER_JUMP_GAP_PX = 56;
/**
 * Groups digits by the default locale, so a total of 1234 reads "1,234" in US English.
 */
const grouped = new Intl.NumberFormat();

/**
 * Adds "s" for every number but exactly 1, so it gives "1 shot", "2 shots" and "0 shots". It fits
 * only nouns with a plain "s" plural.
 */
function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/**
 * Being keyed by the whole kind union, this map stops type-checking when a kind is added without a
 * label.
 */
const KIND_TIP: Record<SiteSummary['kind'], string> = { website: 'Website', app: 'App', both: 'App and website' };

function SiteRow({ site }: { site: SiteSummary }) {
  // A zero count becomes false and is filtered out, so the dot appears only between two real
  // counts. With 3 screens and 1 section the row reads "3 screens · 1 shot"; with neither it is an
  // empty string.
  const counts = [site.screens > 0 && count(site.screens, 'screen'), site.sections > 0 && count(site.sections, 'shot')]
    .filter(Boolean)
    .join(' · ');
  return (
    <button type="button" className="krv-index-row" onClick={() => openReferencesView(siteView(site.site))}>
      <Tip label={KIND_TIP[site.kind]}>
        <span className="krv-index-row-icon">{site.kind === 'website' ? <Monitor aria-hidden /> : <Smartphone aria-hidden />}</span>
      </Tip>
      <span className="krv-index-row-name">{site.site}</span>
      <span className="krv-index-row-counts">{counts}</span>
    </button>
  );
}

export function SitesIndex({ entry, closeControl }: { entry: ViewEntry | null; closeControl?: ReactNode }) {
  const { sites, status, retry } = useSites();
  // The lazy initializer reads the remembered place once, at mount. The filter's starting text and
  // the later scroll restore therefore come from the same record, even if entry changes
  // afterwards.
  const [remembered] = useState(() => recallPlace<SitesIndexPlace>(entry));
  const [filter, setFilter] = useState(remembered?.q ?? '');
  const scroller = useRef<HTMLDivElement>(null);
  // Held in a ref so that scrolling can update it without a render, and so the cleanup below reads
  // the latest values instead of those of the render that created it.
  const kept = useRef({ q: filter, top: 0 });
  kept.current.q = filter;
  const passing = filterSites(sites, filter);
  const groups = letterGroups(passing);

  // The effect does nothing but return a cleanup, which saves the place on unmount or when entry
  // changes, under the entry it was created with. It is a layout effect because a passive cleanup
  // on unmount would run after the scroller ref had been cleared.
  useLayoutEffect(() => () => rememberPlace(entry, { ...kept.current, top: scrollTopOf(scroller.current, kept.current.top) }), [entry]);

  const restored = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    // Waits for the first render with rows, since an empty list is too short to scroll and the
    // browser would clamp the position. The flag makes this happen once, so later filtering never
    // pulls the user back.
    if (restored.current || !el || passing.length === 0) return;
    restored.current = true;
    if (remembered?.top) el.scrollTop = remembered.top;
    // Reads the position back instead of copying the remembered one: if 4000 was asked for and the
    // list now ends at 3200, 3200 is kept.
    kept.current.top = el.scrollTop;
  }, [passing.length, remembered]);

  const jump = (letter: string) => {
    const el = scroller.current;
    const heading = el?.querySelector<HTMLElement>(`[data-letter="${letter}"]`);
    if (!el || !heading) return;
    // Both tops are viewport coordinates, so their difference is the heading's distance from the
    // scroller's top edge. With scrollTop 300, heading at 700 and scroller at 100, the result is
    // 300 + 700 - 100 - 56 = 844, which leaves the heading 56 px below the edge.
    el.scrollTop += heading.getBoundingClientRect().top - el.getBoundingClientRect().top - LETTER_JUMP_GAP_PX;
  };

  // Counted over the whole library, not the filtered rows, so the subtitle stays the same while
  // the user types.
  const withApps = sites.filter((site) => site.screens > 0).length;
  let subtitle = '';
  if (sites.length > 0)
    subtitle = `${grouped.format(sites.length)} apps and websites · ${withApps} with app screens in the order they were walked`;
  else if (status !== 'error') subtitle = 'Loading the library…';

  let body: ReactNode = null;
  // The error takes the place of the list only when there are no sites to show; sites already in
  // hand stay visible whatever the status.
  if (sites.length === 0 && status === 'error') body = <LoadError onRetry={retry} compact />;
  else if (sites.length > 0 && passing.length === 0)
    body = (
      <div className="krv-ref-state krv-ref-state--compact">
        <p className="krv-ref-state-title">No app or site by that name</p>
        <p className="krv-ref-state-text">Try fewer letters.</p>
      </div>
    );
  else
    body = groups.map((group) => (
      <section key={group.letter} className="krv-index-letter" aria-label={group.letter}>
        <h2 className="krv-index-letter-title" data-letter={group.letter}>
          {group.letter}
        </h2>
        <div className="krv-index-rows">
          {group.sites.map((site) => (
            <SiteRow key={site.site} site={site} />
          ))}
        </div>
      </section>
    ));

  return (
    <div className="krv-sites-index" data-testid="sites-index">
      <div
        ref={scroller}
        className="krv-index-scroll krv-scroll"
        onScroll={(e) => {
          kept.current.top = e.currentTarget.scrollTop;
        }}
      >
        <header className="krv-site-header">
          <Breadcrumb withIndex={false} closeControl={closeControl} />
          <h1 className="krv-screen-title">Apps &amp; sites</h1>
          {subtitle && <p className="krv-screen-subtitle">{subtitle}</p>}
        </header>
        <div className="krv-index-bar">
          <SearchField
            className="krv-index-filter"
            value={filter}
            onChange={setFilter}
            placeholder="Filter by name"
            clearLabel="Clear filter"
          />
          <nav className="krv-letter-bar" aria-label="Jump to a letter">
            {groups.map((group) => (
              <button key={group.letter} type="button" className="krv-letter" onClick={() => jump(group.letter)}>
                {group.letter}
              </button>
            ))}
          </nav>
        </div>
        <div className="krv-index-body">{body}</div>
      </div>
    </div>
  );
}
