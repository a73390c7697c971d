/*
 * Credits the photo sites behind a search as a short line of links. Provider names are looked up
 * in PHOTO_SITES, and unknown ones are left out.
 */
import { Fragment } from 'react';
import { api } from '../app/api';
import { PHOTO_SITES } from './noticeCopy';

/** "Photos from Pexels and Unsplash", each a link opened outside the app. */
export function PhotosFrom({ providers, className }: { providers: readonly string[]; className?: string }) {
  // Object.hasOwn keeps a name such as "toString" from matching something inherited by the table
  // object.
  const sites = providers.filter((p) => Object.hasOwn(PHOTO_SITES, p)).map((p) => PHOTO_SITES[p]);
  if (!sites.length) return null;
  return (
    <div className={className} data-photos-from="">
      Photos from{' '}
      {sites.map((site, i) => (
        <Fragment key={site.name}>
          {i > 0 && ' and '}
          <a
            href={site.link}
            className="krv-photos-link"
            onClick={(e) => {
              // Without this the click would navigate the app's own window.
              e.preventDefault();
              // Promise.resolve gives a plain return value a catch as well.
              void Promise.resolve(api.app.openExternal(site.link)).catch(() => undefined);
            }}
          >
            {site.name}
          </a>
        </Fragment>
      ))}
    </div>
  );
}
