// The column left of the gallery: the way to the index of sites, the facets of the current
// results with their counts, and a note on the library.
import { memo, useState } from 'react';
import { Check, LayoutGrid, Play } from 'lucide-react';
import { type BrowseQuery, type FacetCounts, MOTION_KINDS, motionKindLabel } from '../../shared/references/model';
import { useApp } from '../app/appStore';
import { cx } from '../ui/classNames';
import { collapsedValues, facetValues } from './facets';
import { openReferencesView } from './overlayStore';
import { resetFilters, setGalleryQuery, toggleFilter } from './galleryQuery';
import { familyLabel, industryLabel, sectionLabel } from './labels';
import { SITES_VIEW } from './referenceViews';
import { useBuiltInOrigin } from './libraryCount';
import { useReferenceCount } from './resources';
import { TRAY_MAX } from './tray';

/**
 * One formatter serves the facet rows and the library note. It follows the runtime's default
 * locale, so 12345 reads 12,345 in US English.
 */
const grouped = new Intl.NumberFormat();

export interface FacetRowProps {
  label: string;
  count: number;
  on: boolean;
  onClick(): void;
  value: string;
  icon?: React.ReactNode;
}

/**
 * Holds no state of its own: `on` drives the checkbox state, the highlight and the tick together,
 * and a click just calls back. A row therefore changes only once its parent passes a new `on`.
 */
export function FacetRow({ label, count, on, onClick, value, icon }: FacetRowProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      data-value={value}
      className={cx('krv-facet-row', on && 'krv-facet-row--on')}
      onClick={onClick}
    >
      <span className="krv-facet-check" aria-hidden>
        {on && <Check />}
      </span>
      {icon}
      <span className="krv-facet-label">{label}</span>
      <span className="krv-facet-count">{grouped.format(count)}</span>
    </button>
  );
}

export interface FacetGroupProps {
  title: string;
  /**
   * Result count per facet value, keyed by the raw value that `label` turns into text and
   * `onToggle` receives.
   */
  counts: Readonly<Record<string, number>>;
  chosen: readonly string[];
  label(value: string): string;
  onToggle(value: string): void;
  /**
   * How many values the folded group is cut down to. Without it the group lists everything and has
   * no button to unfold.
   */
  collapsed?: number;
}

/**
 * Chosen values go into `facetValues` along with the counts, and a group that ends up with no
 * values draws nothing, not even its title.
 */
export function FacetGroup({ title, counts, chosen, label, onToggle, collapsed }: FacetGroupProps) {
  // This hook has to stay above the early return, because React needs the same hooks on every
  // render. It also means an unfolded group is still unfolded when its values come back.
  const [expanded, setExpanded] = useState(false);
  const values = facetValues(counts, chosen, label);
  if (values.length === 0) return null;
  // Folding applies only while a limit is set and the group isn't expanded. With a limit of 10 and
  // 14 values, `collapsedValues` picks what is shown and the button reads "Show all 14"; with 10
  // values or fewer there is no button.
  const shown = collapsed !== undefined && !expanded ? collapsedValues(values, chosen, collapsed) : values;
  return (
    <section className="krv-facet-group" aria-label={title}>
      <h3 className="krv-facet-title">{title}</h3>
      {shown.map(({ value, count }) => (
        <FacetRow
          key={value}
          value={value}
          label={label(value)}
          count={count}
          on={chosen.includes(value)}
          onClick={() => onToggle(value)}
        />
      ))}
      {collapsed !== undefined && values.length > collapsed && (
        <button type="button" className="krv-facet-more" onClick={() => setExpanded((e) => !e)}>
          {expanded ? 'Show less' : `Show all ${values.length}`}
        </button>
      )}
    </section>
  );
}

/**
 * "Any motion" and the single kinds exclude each other: the first row empties `motionKinds`, and
 * each kind row sets `motion` to false as it toggles. Keep both halves when changing either click
 * handler.
 */
export function MotionFilter({ query, facets }: { query: BrowseQuery; facets: FacetCounts }) {
  const any = facets.motion?.any ?? 0;
  // A chosen kind stays listed even when its count drops to 0, since its row is where it gets
  // switched off again.
  const kinds = MOTION_KINDS.filter((kind) => (facets.motionKinds[kind] ?? 0) > 0 || query.motionKinds.includes(kind));
  // The group hides only when there is nothing to count and nothing chosen, so an active motion
  // filter with no results can still be undone here.
  if (any === 0 && !query.motion && query.motionKinds.length === 0) return null;
  // On only when no single kind narrows it. With `motion` true and no kinds the row is ticked and
  // a click sends false; with one kind chosen it is unticked and a click sends true and clears the
  // kind.
  const anyOn = query.motion && query.motionKinds.length === 0;
  return (
    <section className="krv-facet-group" aria-label="Motion">
      <h3 className="krv-facet-title">Motion</h3>
      <FacetRow
        value="any"
        label="Any motion"
        icon={<Play aria-hidden className="krv-facet-icon" />}
        count={any}
        on={anyOn}
        onClick={() => setGalleryQuery({ motion: !anyOn, motionKinds: [] })}
      />
      {kinds.map((kind) => (
        <FacetRow
          key={kind}
          value={kind}
          label={motionKindLabel(kind)}
          count={facets.motionKinds[kind] ?? 0}
          on={query.motionKinds.includes(kind)}
          onClick={() => toggleFilter('motionKinds', kind, { motion: false })}
        />
      ))}
    </section>
  );
}

export interface FilterRailProps {
  query: BrowseQuery;
  facets: FacetCounts;
  /**
   * Decides whether the button that resets everything is drawn; the caller works it out, not the
   * rail.
   */
  filtersOn: boolean;
  motionAvailable: boolean;
}

/**
 * Memoised because the gallery renders again on each keystroke: it passes the deferred query here,
 * so a render in which none of the four props changed skips the rail. Clicks write straight to the
 * gallery query and come back as new props.
 */
export const FilterRail = memo(function FilterRail({ query, facets, filtersOn, motionAvailable }: FilterRailProps) {
  const count = useReferenceCount();
  // The strict comparison gives false while `info` is still absent, so the note mentions hosting
  // only once that is confirmed.
  const hosted = useApp((s) => s.info?.referencesHosted === true);
  const origin = useBuiltInOrigin();
  return (
    <nav className="krv-filter-rail krv-scroll" aria-label="Filters">
      <button type="button" className="krv-rail-sites" onClick={() => openReferencesView(SITES_VIEW)}>
        <LayoutGrid aria-hidden />
        <span>Apps &amp; sites</span>
        <span className="krv-rail-sites-az">A–Z</span>
      </button>
      {motionAvailable && <MotionFilter query={query} facets={facets} />}
      <FacetGroup
        title={query.collection === 'apps' ? 'Screen' : 'Section'}
        counts={facets.sectionTypes}
        chosen={query.sectionTypes}
        label={sectionLabel}
        onToggle={(value) => toggleFilter('sectionTypes', value)}
      />
      <FacetGroup
        title="Style"
        counts={facets.families}
        chosen={query.families}
        label={familyLabel}
        onToggle={(value) => toggleFilter('families', value)}
      />
      <FacetGroup
        title="Industry"
        counts={facets.industries}
        chosen={query.industries}
        label={industryLabel}
        collapsed={10}
        onToggle={(value) => toggleFilter('industries', value)}
      />
      {filtersOn && (
        <button type="button" className="krv-rail-clear" onClick={resetFilters}>
          Clear all filters
        </button>
      )}
      <p className="krv-rail-note">
        {count === null ? 'References' : `${grouped.format(count)} references`} from {origin ?? 'real, shipped websites and apps'}
        {hosted ? ' · hosted library' : ''}. Pick up to {TRAY_MAX} for a design request.
      </p>
    </nav>
  );
});
