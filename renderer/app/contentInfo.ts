// Where the content server serves project and reference files to this page, learned once
// at start. Until it is known, URL builders hand out the stored `krv://` forms.
import type { ContentAccess } from '../../shared/assetUrl';
import { krvShell } from './shellApi';

let access: ContentAccess | null = null;

export function contentAccess(): ContentAccess | null {
  return access;
}

export function setContentAccess(next: ContentAccess | null): void {
  access = next;
}

export async function loadContentInfo(): Promise<ContentAccess | null> {
  const shell = typeof window === 'undefined' ? null : krvShell();
  if (!shell) return null;
  const info = await shell.invoke('shell:content');
  if (typeof info?.origin !== 'string' || typeof info.secret !== 'string')
    throw new Error('The content server did not say where it listens.');
  access = { origin: info.origin, secret: info.secret };
  return access;
}
