// The head of the site page and the sites index: a breadcrumb back to the gallery, and the
// host's close control at the right.
import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { openReferencesView } from './overlayStore';
import { REFERENCES_VIEW, SITES_VIEW } from './referenceViews';

export function Breadcrumb({ withIndex, closeControl }: { withIndex: boolean; closeControl?: ReactNode }) {
  return (
    <div className="krv-screen-crumbs">
      <nav aria-label="Breadcrumb" className="krv-breadcrumb">
        <button type="button" className="krv-crumb" onClick={() => openReferencesView(REFERENCES_VIEW)}>
          References
        </button>
        {withIndex && (
          <>
            <ChevronRight aria-hidden className="krv-crumb-sep" />
            <button type="button" className="krv-crumb" onClick={() => openReferencesView(SITES_VIEW)}>
              Apps &amp; sites
            </button>
          </>
        )}
      </nav>
      {closeControl}
    </div>
  );
}
