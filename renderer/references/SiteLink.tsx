import { Tip } from '../ui/Tip';
import { openReferencesView } from './overlayStore';
import { siteView } from './referenceViews';

/** The site's name as a link to everything the library has from it. */
export function SiteLink({ site }: { site: string }) {
  return (
    <Tip label={`Everything from ${site}`}>
      <button type="button" className="krv-site-link" onClick={() => openReferencesView(siteView(site))}>
        {site}
      </button>
    </Tip>
  );
}
