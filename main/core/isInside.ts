import path from 'node:path';

/**
 * True when `child` is `parent` itself or lies inside it. Purely textual: links are not
 * followed. A child on another Windows drive gives an absolute relative path: outside.
 */
export function isInside(parent: string, child: string, rules: path.PlatformPath = path): boolean {
  const rel = rules.relative(parent, child);
  if (rel === '') return true;
  return rel !== '..' && !rel.startsWith(`..${rules.sep}`) && !rules.isAbsolute(rel);
}
