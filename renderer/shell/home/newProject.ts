// The new-project dialog's rules: where a new project lives by default, and the folder it
// previews.
import type { HomeView } from '../../app/shellStore';
import type { CloudStatus, Workspace } from '../../cloud';

export type Place = 'local' | string;

/** The workspaces a new project may go to: the account's, without those the user only views. */
export function writableWorkspaces(status: CloudStatus | null): Workspace[] {
  if (!status?.signedIn) return [];
  return (status.workspaces ?? []).filter((w) => w.role !== 'viewer');
}

/** A workspace view's own workspace when writable; elsewhere the personal one when writable; else this computer. */
export function defaultPlace(view: HomeView, writable: readonly Workspace[]): Place {
  if (view.startsWith('ws:')) {
    const own = writable.find((w) => `ws:${w.id}` === view);
    if (own) return own.id;
  } else {
    const personal = writable.find((w) => w.personal);
    if (personal) return personal.id;
  }
  return 'local';
}

/** Lower case, every run of other than a-z and 0-9 one hyphen, no hyphen at either end. */
export function previewSlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export interface PathPreviewInput {
  name: string;
  codebase: string | null;
  inside: boolean;
  projectsRoot: string;
  join(folder: string, name: string): string;
}

export function previewPath({ name, codebase, inside, projectsRoot, join }: PathPreviewInput): string {
  if (codebase && inside) return join(codebase, 'kestrova');
  return join(projectsRoot, name.trim() ? previewSlug(name.trim()) : '…');
}
