// The rules every cloud operation applies to a copy's link: linked, detached or plain; whose
// account it was linked under; what the window is told about it.
import { randomBytes } from 'node:crypto';
import type { CloudLinkInfo, DetachedInfo } from '../../shared/projectTypes';
import type { CloudLink } from '../projects/projectFolder';
import { CloudError, type CloudUser } from './cloudStatus';

export type { CloudLink };
export type LinkAccount = NonNullable<CloudLink['account']>;

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** Random characters of the URL-safe alphabet. */
export function urlSafeId(length: number): string {
  return Array.from(randomBytes(length), (b) => URL_SAFE[b & 63]).join('');
}

export const newClientId = () => urlSafeId(16);
export const newDocId = () => urlSafeId(12);

/** Linked to a project of `server`, the cloud server in use. */
export function linked(link: CloudLink | null, server: string): link is CloudLink {
  return link !== null && link.server === server;
}

export function detached(link: CloudLink | null): link is CloudLink & { detachedFrom: NonNullable<CloudLink['detachedFrom']> } {
  return link !== null && Boolean(link.detachedFrom) && link.server.startsWith('unlinked:');
}

export function infoOf(from: NonNullable<CloudLink['detachedFrom']>): DetachedInfo {
  const { cloudId, workspaceName, projectName, at, reason } = from;
  return { cloudId, workspaceName, projectName, at, reason };
}

/** The notice of a detached copy, or null when there is none to show. */
export function detachedOf(link: CloudLink | null): DetachedInfo | null {
  if (!detached(link) || link.detachedFrom.dismissedAt !== undefined || link.detachedFrom.reason === 'left') return null;
  return infoOf(link.detachedFrom);
}

export function linkInfoOf(link: CloudLink): CloudLinkInfo {
  const info: CloudLinkInfo = { cloudId: link.cloudId };
  if (link.workspaceId !== undefined) info.workspaceId = link.workspaceId;
  if (link.workspaceName !== undefined) info.workspaceName = link.workspaceName;
  if (link.account?.id) info.account = link.account;
  return info;
}

export function linkAccount(user: CloudUser): LinkAccount {
  return { id: user.id, email: user.email, name: user.name };
}

export function ownsLink(link: CloudLink, user: CloudUser | null): boolean {
  return Boolean(user && link.account?.id && link.account.id === user.id);
}

/** The link's account when someone else is signed in; else null. */
export function foreignAccount(link: CloudLink, user: CloudUser | null): LinkAccount | null {
  return user && link.account?.id && link.account.id !== user.id ? link.account : null;
}

export function accountLabel(account: { name?: string; email?: string } | null | undefined): string {
  return account?.name || account?.email || 'another account';
}

export function otherAccountMessage(account: { name?: string; email?: string }): string {
  return `Linked to ${accountLabel(account)} — sign in as them to edit and sync.`;
}

/** What an error says about access: "removed", "deleted", or nothing. */
export function noAccessReason(err: unknown): 'removed' | 'deleted' | null {
  if (!(err instanceof CloudError)) return null;
  if (err.status === 403 && err.code === 'not_a_member') return 'removed';
  if (err.status === 404 && (err.code === 'project_not_found' || err.code === 'workspace_not_found')) return 'deleted';
  return null;
}
