// Invitations to a workspace or to one project: made with a one-time link for one address,
// previewed without an account, accepted by the account with that address.
import { randomBytes } from 'node:crypto';
import { badRequest, forbidden, HttpError, notFound } from './http';
import { cloudProjectOf, isPending, workspaceOf } from './records';
import { RANK } from './roles';
import { newId, sha256, type Invitation, type Role, type User, type WorldData } from './world';

/**
 * Seven days, 604 800 000 ms, counted from the `now` handed to `invite`.
 */
export const INVITE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function invite(
  world: WorldData,
  fields: { email: unknown; role: Role; workspaceId: string; projectId?: string; by: User; now: number },
) {
  // A missing address becomes '' and fails the pattern like any other bad one. Trimming comes
  // first, so the stored address has no outer spaces to upset the comparison in `mustBeOpenFor`.
  const email = String(fields.email ?? '').trim();
  if (!EMAIL.test(email)) throw badRequest('Enter a valid email address.', 'invalid_email');
  // The token itself leaves only inside `inviteUrl`; the record keeps just its hash, so the link
  // cannot be rebuilt from the world's data.
  const token = randomBytes(32).toString('base64url');
  const invitation: Invitation = {
    id: newId('inv_'),
    tokenHash: sha256(token),
    email,
    role: fields.role,
    workspaceId: fields.workspaceId,
    ...(fields.projectId ? { projectId: fields.projectId } : {}),
    invitedBy: { id: fields.by.id, name: fields.by.name, imageUrl: fields.by.imageUrl },
    createdAt: new Date(fields.now).toISOString(),
    expiresAt: new Date(fields.now + INVITE_LIFETIME_MS).toISOString(),
    state: 'pending',
  };
  world.invitations[invitation.id] = invitation;
  return {
    invitation: {
      id: invitation.id,
      email,
      role: invitation.role,
      invitedBy: { id: fields.by.id, name: fields.by.name },
      expiresAt: invitation.expiresAt,
    },
    inviteUrl: `kestrova://invite/${token}`,
    emailSent: false,
  };
}

export function invitationByToken(world: WorldData, token: string): Invitation {
  // Hashes the link's token the way `invite` did and compares hashes. The state is not looked at,
  // so a used or withdrawn invitation is found too and its caller decides what to answer.
  const hash = sha256(token);
  const found = Object.values(world.invitations).find((i) => i.tokenHash === hash);
  if (!found) throw notFound('invitation_not_found', 'This invitation link is not valid.');
  return found;
}

export function invitationById(world: WorldData, id: string): Invitation {
  const found = world.invitations[id];
  if (!found) throw notFound('invitation_not_found', 'That invitation no longer exists.');
  return found;
}

/** "a•••@example.com" */
function emailHint(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}•••@${domain ?? ''}`;
}

/**
 * Needs no user, hence the address only as a hint. A project that is gone leaves `projectName`
 * out, and a workspace that is gone gives an empty name.
 */
export function preview(world: WorldData, invitation: Invitation, now: number) {
  const project = invitation.projectId ? world.projects[invitation.projectId] : undefined;
  return {
    expired: !isPending(invitation, now),
    invitedByName: invitation.invitedBy.name,
    emailHint: emailHint(invitation.email),
    workspaceName: world.workspaces[invitation.workspaceId]?.name ?? '',
    ...(project ? { projectName: project.name } : {}),
    role: invitation.role,
  };
}

/**
 * The order decides the answer: a used or withdrawn invitation says so even when its time has also
 * run out, and the address is compared last, ignoring case.
 */
function mustBeOpenFor(invitation: Invitation, user: User, now: number): void {
  if (invitation.state === 'accepted' || invitation.state === 'declined')
    throw new HttpError(410, 'invitation_used', 'This invitation was already used.');
  if (invitation.state === 'revoked') throw new HttpError(410, 'invitation_revoked', 'This invitation was withdrawn.');
  if (!isPending(invitation, now)) throw new HttpError(410, 'invitation_expired', 'This invitation expired. Ask for a new one.');
  if (invitation.email.toLowerCase() !== user.email.toLowerCase()) {
    throw forbidden(`This invitation is for ${emailHint(invitation.email)}: sign in with that account to accept it.`);
  }
}

/**
 * Accepting never lowers a role: an editor who accepts a viewer's invitation stays editor if RANK
 * puts editor above viewer. Without a role so far, the offered one is taken.
 */
const higher = (a: Role | undefined, b: Role): Role => (a && RANK[a] >= RANK[b] ? a : b);

/** Gives the user what the invitation offers; the acceptance answer. */
export function accept(world: WorldData, invitation: Invitation, user: User, now: number) {
  mustBeOpenFor(invitation, user, now);
  const workspace = world.workspaces[invitation.workspaceId];
  if (!workspace) throw notFound('workspace_not_found', 'That workspace no longer exists.');
  invitation.state = 'accepted';
  if (!invitation.projectId) {
    workspace.members[user.id] = higher(workspace.members[user.id], invitation.role);
    return { workspace: workspaceOf(workspace, user.id) };
  }
  const project = world.projects[invitation.projectId];
  if (!project) throw notFound('project_not_found', 'That project no longer exists.');
  // Shares hold only these two roles, and the cast below depends on this check.
  if (invitation.role !== 'editor' && invitation.role !== 'viewer') throw badRequest('Invalid role', 'invalid_role');
  project.shares[user.id] = higher(project.shares[user.id], invitation.role) as 'editor' | 'viewer';
  return { project: cloudProjectOf(world, project, user.id) };
}

/**
 * Only the invited account may decline, under the same checks as accepting; no membership or share
 * changes.
 */
export function decline(invitation: Invitation, user: User, now: number): void {
  mustBeOpenFor(invitation, user, now);
  invitation.state = 'declined';
}
