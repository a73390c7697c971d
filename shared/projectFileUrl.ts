import { ASSET_SCHEME } from './constants';

/**
 * The `krv` URL of a file inside a project folder; each segment of the relative path is
 * encoded on its own so the slashes stay. A revision adds "?v=<rev>".
 */
export function projectFileUrl(projectId: string, relPath: string, rev?: number | string | null): string {
  const encodedPath = relPath.split('/').map(encodeURIComponent).join('/');
  const query = rev === undefined || rev === null ? '' : `?v=${rev}`;
  return `${ASSET_SCHEME}://project/${encodeURIComponent(projectId)}/${encodedPath}${query}`;
}
