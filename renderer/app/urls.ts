// Addresses of reference and project files as this page loads them: the `krv` forms,
// served through the content server once its address is known.
import { contentUrl } from '../../shared/assetUrl';
import { ASSET_SCHEME } from '../../shared/constants';
import { projectFileUrl as projectFileForm } from '../../shared/projectFileUrl';
import { contentKeys, keyFor } from './contentInfo';

export { ASSET_SCHEME };

/** A stored `krv://` form as this page can load it, opened with the key of its own scope; the form itself until that key is known. */
export function servedUrl(url: string): string {
  const content = contentKeys();
  const secret = content ? keyFor(url) : null;
  return content && secret ? contentUrl(url, { origin: content.origin, secret }) : url;
}

const enc = encodeURIComponent;

export function referenceThumbUrl(id: string): string {
  return servedUrl(`${ASSET_SCHEME}://ref/thumb/${enc(id)}?v=2`);
}

export function referenceImageUrl(id: string): string {
  return servedUrl(`${ASSET_SCHEME}://ref/image/${enc(id)}`);
}

/** The asset name ("clip", "poster" ...) is one of a fixed set; ids and the version are encoded. */
export function referenceMotionUrl(itemId: string, clipId: string, asset: string, version?: number | string | null): string {
  const query = version === undefined || version === null ? '' : `?v=${enc(String(version))}`;
  return servedUrl(`${ASSET_SCHEME}://ref/motion/${enc(itemId)}/${enc(clipId)}/${asset}${query}`);
}

export function projectFileUrl(projectId: string, path: string, rev?: number | string | null): string {
  return servedUrl(projectFileForm(projectId, path, rev));
}
