// The menus of the home screen's project cards, as data: which actions a card offers follows
// from its kind (missing, plain, detached, another account's copy, this account's cloud copy).
import type { ProjectSummary } from '../../../shared/projectTypes';
import type { PlatformWords } from '../../../shared/platformWords';
import { canDeleteProject, type CloudProject, type CloudUser, type Workspace } from '../../cloud';

export type LocalCardAction =
  'open' | 'show' | 'moveToCloud' | 'duplicate' | 'dismiss' | 'removeCopy' | 'forget' | 'delete' | 'deleteCloud';

export interface CardAction<Id extends string = string> {
  id: Id;
  label: string;
  danger?: boolean;
  separated?: boolean;
}

export interface CardContext {
  user: CloudUser | null;
  workspaces: readonly Workspace[];
  /** The loaded project lists of the workspaces. */
  cloudProjects: Readonly<Record<string, { items: readonly CloudProject[] } | undefined>>;
  words: Pick<PlatformWords, 'fileManager' | 'thisComputer'>;
}

/** The link's account when it is present, a user is signed in and the two differ. */
export function otherAccount(summary: ProjectSummary, user: CloudUser | null) {
  const account = summary.cloud?.account;
  return account && user && account.id !== user.id ? account : null;
}

export function linkWorkspace(summary: ProjectSummary, ctx: Pick<CardContext, 'workspaces'>): Workspace | undefined {
  const id = summary.cloud?.workspaceId;
  return id ? ctx.workspaces.find((w) => w.id === id) : undefined;
}

function creatorOf(summary: ProjectSummary, ctx: CardContext): string | undefined {
  const link = summary.cloud;
  if (!link?.workspaceId) return undefined;
  return ctx.cloudProjects[link.workspaceId]?.items.find((p) => p.id === link.cloudId)?.createdBy?.id;
}

export function localCardActions(summary: ProjectSummary, ctx: CardContext): CardAction<LocalCardAction>[] {
  const there = !summary.missing;
  const other = otherAccount(summary, ctx.user);
  const workspace = linkWorkspace(summary, ctx);
  const actions: CardAction<LocalCardAction>[] = [
    { id: 'open', label: 'Open' },
    { id: 'show', label: `Show in ${ctx.words.fileManager}` },
  ];
  if (!summary.cloud && there) actions.push({ id: 'moveToCloud', label: 'Move to cloud…' });
  if (other && there) actions.push({ id: 'duplicate', label: 'Duplicate as a local project' });
  if (summary.detached && there) {
    actions.push({ id: 'dismiss', label: 'Dismiss notice' });
    actions.push({ id: 'removeCopy', label: `Remove from ${ctx.words.thisComputer}…`, danger: true });
  }
  actions.push({ id: 'forget', label: 'Remove from list', danger: true, separated: true });
  if (!summary.cloud && !summary.detached && there) actions.push({ id: 'delete', label: 'Delete…', danger: true });
  if (summary.cloud && !other && workspace && there && ctx.user && canDeleteProject(workspace.role, creatorOf(summary, ctx), ctx.user.id)) {
    actions.push({ id: 'deleteCloud', label: `Delete from ${workspace.personal ? 'workspace' : workspace.name}…`, danger: true });
  }
  return actions;
}

export type CloudCardAction = 'open' | 'show' | 'delete' | 'leave';

export function cloudCardActions(
  project: CloudProject,
  opts: { workspace?: Workspace; localCopy?: ProjectSummary; userId?: string | null; fileManager: string },
): CardAction<CloudCardAction>[] {
  const actions: CardAction<CloudCardAction>[] = [{ id: 'open', label: 'Open' }];
  if (opts.localCopy) actions.push({ id: 'show', label: `Show in ${opts.fileManager}` });
  if (opts.workspace && canDeleteProject(opts.workspace.role, project.createdBy?.id, opts.userId))
    actions.push({ id: 'delete', label: `Delete from ${opts.workspace.personal ? 'workspace' : 'team'}…`, danger: true, separated: true });
  if (!opts.workspace) actions.push({ id: 'leave', label: 'Leave project…', danger: true, separated: true });
  return actions;
}

/**
 * Cloud project id to this account's local copy. Of two folders linked to one cloud project
 * the later one in the list wins.
 */
export function localCopies(projects: readonly ProjectSummary[], user: CloudUser | null): Map<string, ProjectSummary> {
  const copies = new Map<string, ProjectSummary>();
  for (const p of projects) {
    const link = p.cloud;
    if (!link || p.missing) continue;
    if (!link.account || (user && link.account.id === user.id)) copies.set(link.cloudId, p);
  }
  return copies;
}

/** Local projects on this computer only: no cloud link, folder there (detached copies count). */
export function localOnly(projects: readonly ProjectSummary[]): ProjectSummary[] {
  return projects.filter((p) => !p.cloud && !p.missing);
}
