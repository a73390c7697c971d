// The home screen's ways into the library: the "Library" section of the sidebar and the
// library card beside the agent card.
import { Library } from 'lucide-react';
import { useShell } from '../app/shellStore';
import { cx } from '../ui/classNames';
import { isReferencesView, REFERENCES_VIEW } from './referenceViews';
import { useReferenceCount } from './resources';
import './references.css';

/** 742 as it is; from 1,000 up, whole thousands and a plus (12,000+). */
export function libraryCountLabel(count: number): string {
  const whole = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (whole < 1000) return String(whole);
  return `${(Math.floor(whole / 1000) * 1000).toLocaleString('en-US')}+`;
}

function useCountLabel(): string | null {
  const count = useReferenceCount();
  return count !== null && count > 0 ? libraryCountLabel(count) : null;
}

const showReferences = () => useShell.setState({ homeView: REFERENCES_VIEW });

/** The sidebar's "Library" section: "References", highlighted in any reference view. */
export function LibrarySection() {
  const label = useCountLabel();
  const here = useShell((s) => isReferencesView(s.homeView));
  return (
    <div className="krv-library-section">
      <div className="krv-library-section-title">Library</div>
      <button
        type="button"
        className={cx('krv-library-item', here && 'krv-library-item--current')}
        aria-current={here ? 'page' : undefined}
        onClick={showReferences}
      >
        <Library aria-hidden />
        <span className="krv-library-item-label">References</span>
        {label && <span className="krv-library-item-count">{label}</span>}
      </button>
    </div>
  );
}

export function LibraryCard() {
  const label = useCountLabel();
  return (
    <button type="button" className="krv-library-card" onClick={showReferences}>
      <Library aria-hidden className="krv-library-card-glyph" />
      <span className="krv-library-card-text">
        <span className="krv-library-card-title">{label ? `${label} hand-picked references` : 'Reference library'}</span>
        <span className="krv-library-card-line">Real websites and app screens, matched to every brief</span>
      </span>
    </button>
  );
}
