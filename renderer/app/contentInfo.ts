// Where the content server serves project and reference files to this page, and the keys that
// open them: one for the reference files and one for the cloud thumbnails, learned at start,
// and one per project, asked for when a project's file is first shown. Each key opens its own
// scope only, so an address that leaves the page (an image opened on its own) opens no more.
// Until a key is known, URL builders hand out the stored `krv://` forms.
import { useEffect } from 'react';
import { create } from 'zustand';
import { assetScope, type SharedHostKeys } from '../../shared/assetUrl';
import { krvShell } from './shellApi';

export interface ContentKeys {
  /** e.g. "http://127.0.0.1:47830". */
  origin: string;
  hosts: SharedHostKeys;
}

interface ContentState {
  content: ContentKeys | null;
  /** Project id to the key of its files. */
  projects: Readonly<Record<string, string>>;
}

export const useContentKeys = create<ContentState>()(() => ({ content: null, projects: {} }));

export function contentKeys(): ContentKeys | null {
  return useContentKeys.getState().content;
}

/** For tests and the hosts that stand in for main: the content address and keys as main would give them. */
export function setContentKeys(content: ContentKeys | null, projects: Record<string, string> = {}): void {
  asked.clear();
  useContentKeys.setState({ content, projects });
}

export async function loadContentInfo(): Promise<ContentKeys | null> {
  const shell = typeof window === 'undefined' ? null : krvShell();
  if (!shell) return null;
  const info = await shell.invoke('shell:content');
  if (typeof info?.origin !== 'string' || typeof info.keys?.ref !== 'string' || typeof info.keys['cloud-thumb'] !== 'string')
    throw new Error('The content server did not say where it listens.');
  const content = { origin: info.origin, hosts: { ref: info.keys.ref, 'cloud-thumb': info.keys['cloud-thumb'] } };
  useContentKeys.setState({ content });
  return content;
}

const asked = new Map<string, Promise<string | null>>();

/** The key of a project's files, asked of main once; null while the page has no shell or main gives none. */
export function projectKey(projectId: string): Promise<string | null> {
  const known = useContentKeys.getState().projects[projectId];
  if (known) return Promise.resolve(known);
  const pending = asked.get(projectId);
  if (pending) return pending;
  const shell = typeof window === 'undefined' ? null : krvShell();
  if (!shell) return Promise.resolve(null);
  const asking = Promise.resolve(shell.invoke('shell:projectKey', projectId)).then((key) => {
    if (typeof key !== 'string' || !key) {
      asked.delete(projectId);
      return null;
    }
    useContentKeys.setState((s) => ({ projects: { ...s.projects, [projectId]: key } }));
    return key;
  });
  asking.catch(() => asked.delete(projectId));
  asked.set(projectId, asking);
  return asking;
}

/** The key that opens a `krv` form's files, when known now; a project's key not asked for yet is asked for. */
export function keyFor(url: string): string | null {
  const scope = assetScope(url);
  if (!scope) return null;
  const { content, projects } = useContentKeys.getState();
  if (scope.host === 'ref' || scope.host === 'cloud-thumb') return content?.hosts[scope.host] ?? null;
  if (scope.host !== 'project' || scope.projectId === undefined) return null;
  const key = projects[scope.projectId];
  if (!key) void projectKey(scope.projectId).catch(() => undefined);
  return key ?? null;
}

/** Draws the caller again once the project's key is known, so its file addresses can be served. */
export function useProjectKey(projectId: string | null | undefined): string | null {
  const key = useContentKeys((s) => (projectId ? s.projects[projectId] : undefined));
  useEffect(() => {
    if (projectId && !key) void projectKey(projectId).catch(() => undefined);
  }, [projectId, key]);
  return key ?? null;
}
