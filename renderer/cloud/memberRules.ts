// What a workspace member may do to the others in the members dialog, and the one check the
// invite forms make of an address.
import type { Role } from './cloudTypes';

export const ROLE_INFO: Readonly<Record<Role, { label: string; hint: string }>> = {
  owner: { label: 'Owner', hint: 'Everything, including deleting the workspace' },
  admin: { label: 'Admin', hint: 'Manage people and projects' },
  editor: { label: 'Editor', hint: 'Edit designs with their own agent' },
  viewer: { label: 'Viewer', hint: 'View and comment' },
};

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validEmail(text: string): boolean {
  return EMAIL_RE.test(text.trim());
}

/** The roles a member may hand out in an invitation; nobody invites a new owner. */
export function invitableRoles(own: Role | null | undefined): Role[] {
  if (own === 'owner' || own === 'admin') return ['editor', 'viewer', 'admin'];
  if (own === 'editor') return ['editor', 'viewer'];
  return [];
}

export const manages = (own: Role | null | undefined): boolean => own === 'owner' || own === 'admin';

export interface MemberRights {
  /** The role shows as a menu of these roles; empty: as text. */
  roleChoices: Role[];
  removable: boolean;
}

/**
 * A row's controls: a manager may change and remove anybody but the last owner, and only an
 * owner touches another owner; the own row follows the same rule but is never removable here.
 */
export function memberRights(own: Role | null | undefined, member: { role: Role; self: boolean }, owners: number): MemberRights {
  const lastOwner = member.role === 'owner' && owners <= 1;
  const may = manages(own) && !lastOwner && (own === 'owner' || member.role !== 'owner');
  if (!may) return { roleChoices: [], removable: false };
  return {
    roleChoices: own === 'owner' ? ['owner', 'admin', 'editor', 'viewer'] : ['admin', 'editor', 'viewer'],
    removable: !member.self,
  };
}

/** "Leave team": a team, and not its last owner (an owner waits until the members are known). */
export function mayLeaveTeam(personal: boolean, own: Role | null | undefined, owners: number | null): boolean {
  if (personal) return false;
  if (own !== 'owner') return true;
  return owners !== null && owners > 1;
}
