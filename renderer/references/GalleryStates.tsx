// What a reference screen shows instead of cards: a load that failed, nothing to show, and
// the placeholders while the first page loads.
import { Button } from '../ui/Button';
import { cx } from '../ui/classNames';
import { resetFilters } from './galleryQuery';

/**
 * The alert role has screen readers announce the failure as it appears. Retrying is left entirely
 * to `onRetry`, and no attempt is counted or disabled here.
 */
export function LoadError({ onRetry, compact = false }: { onRetry(): void; compact?: boolean }) {
  return (
    <div className={cx('krv-ref-state', compact && 'krv-ref-state--compact')} role="alert">
      <p className="krv-ref-state-title">The reference library didn’t load</p>
      <p className="krv-ref-state-text">Try again in a moment.</p>
      <Button size="sm" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}

export interface EmptyProps {
  /**
   * The gallery sets this only when the saved filter is on and no ids are saved. With saved ids
   * that the other filters exclude, the wording about filters appears instead.
   */
  savedOnlyNothingSaved: boolean;
  filtersOn: boolean;
  compact: boolean;
}

/**
 * The wording and the button are decided separately, so "Nothing saved yet" can still come with
 * "Clear filters". The gallery asks for the compact form when matching site names already stand
 * above.
 */
export function Empty({ savedOnlyNothingSaved, filtersOn, compact }: EmptyProps) {
  return (
    <div className={cx('krv-ref-state', compact && 'krv-ref-state--compact')}>
      <p className="krv-ref-state-title">{savedOnlyNothingSaved ? 'Nothing saved yet' : 'No references match'}</p>
      <p className="krv-ref-state-text">
        {savedOnlyNothingSaved ? 'Use the heart on any reference to keep it here.' : 'Try fewer filters or different words.'}
      </p>
      {filtersOn && (
        <Button size="sm" onClick={resetFilters}>
          Clear filters
        </Button>
      )}
    </div>
  );
}

/**
 * No cards exist yet to tell the shape, so the gallery passes `mobile` from the requested
 * platform. The status role and label speak for all twelve empty placeholders at once.
 */
export function SkeletonGrid({ mobile }: { mobile: boolean }) {
  return (
    <div
      className={cx('krv-skeleton-grid', mobile && 'krv-skeleton-grid--mobile')}
      role="status"
      aria-busy="true"
      aria-label="Loading references"
    >
      {Array.from({ length: 12 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: twelve fixed placeholders
        <div key={i} className="krv-skeleton-card">
          <div className="krv-skeleton-picture krv-ref-shimmer" />
          <div className="krv-skeleton-caption krv-ref-shimmer" />
        </div>
      ))}
    </div>
  );
}
