// The one way from a project folder and a relative path to a file of it. Every read, write and
// delete under a project goes through here, so a crafted folder (a link inside it, a path
// with "..") cannot make the application touch anything outside it.
import fs from 'node:fs';
import path from 'node:path';
import { isInside } from './isInside';
import { CodedError } from '../../shared/ipcError';

const MAX_LINK_HOPS = 40;

function linkText(file: string): string | null {
  try {
    return fs.readlinkSync(file);
  } catch {
    return null;
  }
}

/**
 * Where a path really leads: the real path of its deepest existing ancestor with the missing
 * rest appended. A link whose target does not exist yet still leads where it points, since a
 * write would create the file there. Null when that cannot be told (a loop of links).
 */
function realPathOf(target: string, hops = 0): string | null {
  const missing: string[] = [];
  let at = target;
  for (;;) {
    try {
      // The system's own resolution: one call, where the JavaScript one checks every segment.
      return path.join(fs.realpathSync.native(at), ...[...missing].reverse());
    } catch {
      const link = linkText(at);
      if (link !== null) {
        if (hops >= MAX_LINK_HOPS) return null;
        return realPathOf(path.join(path.resolve(path.dirname(at), link), ...[...missing].reverse()), hops + 1);
      }
      const parent = path.dirname(at);
      if (parent === at) return target;
      missing.push(path.basename(at));
      at = parent;
    }
  }
}

/**
 * Joins a project-relative path to its folder. Refuses a path that leads out of the folder,
 * also through a link inside it (one that exists or one still to be written through), so a
 * crafted project cannot make us read, write or delete elsewhere.
 */
export function safeJoin(folder: string, relPath: string): string {
  const root = path.resolve(folder);
  const target = typeof relPath === 'string' && !relPath.includes('\0') ? path.resolve(root, relPath) : null;
  const realRoot = realPathOf(root);
  const realTarget = target === null ? null : realPathOf(target);
  if (target === null || !isInside(root, target) || realRoot === null || realTarget === null || !isInside(realRoot, realTarget)) {
    throw new CodedError('invalid_request', `Path escapes project: ${relPath}`);
  }
  return target;
}
