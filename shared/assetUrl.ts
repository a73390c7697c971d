// The `krv` forms that documents and records store, turned into addresses of the content
// server (`http://127.0.0.1:<port>/<secret>/<host>/<path>`) at the moment they are shown.
// Stored values keep the `krv://` forms; only this module knows the served shape.
import { projectFileUrl } from './projectFileUrl';
import { trimTrailing } from './trimTrailing';

export { projectFileUrl };

export const ASSET_HOSTS = ['project', 'ref', 'render', 'cloud-thumb'] as const;
export type AssetHost = (typeof ASSET_HOSTS)[number];

/** Where the content server listens and the key that opens the files of one address. */
export interface ContentAccess {
  /** e.g. "http://127.0.0.1:47830", without a trailing slash. */
  origin: string;
  /** A key of one scope: a project's, a shared host's, a render's. */
  secret: string;
}

/** The hosts whose files one key opens for every page: the reference library and the cloud thumbnails. */
export type SharedHostKeys = Record<'ref' | 'cloud-thumb', string>;

const KRV_PREFIX = /^krv:\/\//i;

export function isAssetUrl(url: string): boolean {
  return KRV_PREFIX.test(url);
}

/** Which scope's key a `krv` form needs: its host, and for a project file the project's id. */
export function assetScope(url: string): { host: string; projectId?: string } | null {
  if (typeof url !== 'string' || !KRV_PREFIX.test(url)) return null;
  const [host = '', first = ''] = url.replace(KRV_PREFIX, '').split(/[?#]/)[0].split('/');
  if (host.toLowerCase() !== 'project') return { host: host.toLowerCase() };
  try {
    return { host: 'project', projectId: decodeURIComponent(first) };
  } catch {
    return { host: 'project' };
  }
}

/**
 * The served address of a `krv://<host>/<path>?<query>` form; path, query and fragment are
 * kept as they are (already encoded). Anything that is not a `krv` form comes back unchanged.
 */
export function contentUrl(url: string, access: ContentAccess): string {
  return served(url, access.origin, `/${encodeURIComponent(access.secret)}`);
}

/**
 * The served address of a `krv` form without any secret: the address an offscreen render's
 * page sees, whose key the renderer adds to each request on its way out.
 */
export function unkeyedContentUrl(url: string, origin: string): string {
  return served(url, origin, '');
}

function served(url: string, origin: string, secretPart: string): string {
  if (typeof url !== 'string' || !KRV_PREFIX.test(url)) return url;
  const rest = url.replace(KRV_PREFIX, '');
  const cut = rest.search(/[/?#]/);
  const host = (cut < 0 ? rest : rest.slice(0, cut)).toLowerCase();
  const tail = cut < 0 ? '' : rest.slice(cut);
  return `${trimTrailing(origin, '/')}${secretPart}/${host}${tail.startsWith('/') || !tail ? tail : `/${tail}`}`;
}

/**
 * The base address of a project's designs folder for a design frame, opened with that
 * project's own key so the frame can reach no other project.
 */
export function projectBaseUrl(projectId: string, access: { origin: string; projectKey: string }): string {
  return contentUrl(projectFileUrl(projectId, 'designs/'), { origin: access.origin, secret: access.projectKey });
}
