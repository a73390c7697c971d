// Who may do what in a cloud workspace or project, and the words the screens use for roles,
// invitations and shares.
import type { CloudProject, Invitation, Role } from './cloudTypes';

/**
 * Permission checks compare these numbers against a threshold, and `shareMemberRows` sorts by them
 * from the highest down, so their order matters more than their values.
 */
export const RANK: Readonly<Record<Role, number>> = { owner: 3, admin: 2, editor: 1, viewer: 0 };

export const WORKSPACE_ROLE_LABEL: Readonly<Record<Role, string>> = { owner: 'Owner', admin: 'Admin', editor: 'Editor', viewer: 'Viewer' };

/**
 * Singular first, plural second; `aggregateRow` picks by index.
 */
export const ROLE_NOUN: Readonly<Record<Role, [string, string]>> = {
  owner: ['owner', 'owners'],
  admin: ['admin', 'admins'],
  editor: ['editor', 'editors'],
  viewer: ['viewer', 'viewers'],
};

/**
 * Only these two roles have project wording; `projectRoleLabel` takes the workspace label for
 * owner and admin.
 */
export const PROJECT_ROLE_INFO = {
  editor: { label: 'Can edit', hint: 'Edit designs with their own agent, and share the project' },
  viewer: { label: 'Can view', hint: 'View and comment' },
} as const;

/**
 * A missing role gets -1, below viewer, so it fails every threshold without a separate null check.
 */
const rank = (role: string | null | undefined): number => (role && role in RANK ? RANK[role as Role] : -1);

/** A role as the service sends it; an unknown one reads as a viewer's. */
export function asRole(role: string | null | undefined): Role {
  return role && role in RANK ? (role as Role) : 'viewer';
}

export function projectRoleLabel(role: Role | string): string {
  // Going through `asRole` first means an unknown role reads "Can view", while "owner" gives
  // "Owner".
  const r = asRole(role);
  return r === 'editor' || r === 'viewer' ? PROJECT_ROLE_INFO[r].label : WORKSPACE_ROLE_LABEL[r];
}

export function canShare(role: Role | null | undefined): boolean {
  return rank(role) >= RANK.editor;
}

/**
 * Editing and sharing are one and the same check: a new threshold in `canShare` also moves the
 * point at which `roleChangeNotice` speaks.
 */
export const canEdit = canShare;

/**
 * Takes the role in the workspace, not the one on the project. A guest has no workspace role and
 * is refused even as the project's creator.
 */
export function canDeleteProject(
  workspaceRole: Role | null | undefined,
  creatorId: string | null | undefined,
  ownId: string | null | undefined,
): boolean {
  if (!workspaceRole) return false;
  if (rank(workspaceRole) >= RANK.admin) return true;
  // The own id must be present, or two unknown ids would count as equal. A creator who is now only
  // a viewer is refused too.
  return !!ownId && ownId === creatorId && rank(workspaceRole) >= RANK.editor;
}

export interface Notice {
  text: string;
  kind: 'info' | 'success';
}

/**
 * Speaks only when the change crosses the line between viewing and editing: editor to viewer
 * informs, viewer to editor is a success, admin to editor gives null. An unknown previous role
 * gives null as well, so the first role learned raises no notice.
 */
export function roleChangeNotice(previous: Role | null | undefined, next: Role): Notice | null {
  if (!previous || previous === next) return null;
  if (canEdit(previous) && !canEdit(next))
    return {
      kind: 'info',
      text: 'You can now only view this project — you can still comment. Ask someone who can edit to give you edit access.',
    };
  if (!canEdit(previous) && canEdit(next)) return { kind: 'success', text: 'You can edit this project now.' };
  return null;
}

export function people(n: number): string {
  return n === 1 ? `${n} person` : `${n} people`;
}

export interface WorkspaceAccess {
  workspaceName: string;
  memberCount: number;
  byRole?: Partial<Record<Role, number>>;
}

export function aggregateRow(access: WorkspaceAccess): { title: string; detail: string; breakdown: string } {
  const order: Role[] = ['owner', 'admin', 'editor', 'viewer'];
  // Roles with no count or a count of zero are left out, and the rest follow the fixed order
  // above: `{ editor: 3, owner: 1 }` gives "1 owner · 3 editors". Without `byRole` the breakdown
  // is an empty string.
  const breakdown = order
    .filter((r) => (access.byRole?.[r] ?? 0) > 0)
    .map((r) => {
      // The assertions hold because the filter let through only roles with a count above zero.
      const count = access.byRole![r]!;
      return `${count} ${ROLE_NOUN[r][count === 1 ? 0 : 1]}`;
    })
    .join(' · ');
  return { title: `Everyone at ${access.workspaceName}`, detail: people(access.memberCount), breakdown };
}

export interface AccessMember {
  user: { id: string; name?: string; email?: string; color?: string; imageUrl?: string | null };
  role: Role;
  via: 'project' | 'workspace';
}

/**
 * `role` decides whether rows can be managed, while the roles inside `members` only sort and label
 * them.
 */
export interface ProjectAccess {
  project: { name: string; workspaceId: string; access: 'project' | 'workspace' };
  role: Role;
  workspaceAccess: WorkspaceAccess;
  members: AccessMember[];
}

export function isGuest(access: ProjectAccess): boolean {
  return access.project.access === 'project';
}

export interface ShareRow {
  member: AccessMember;
  self: boolean;
  manageable: boolean;
  via?: string;
  label: string;
}

/**
 * Builds the rows in display order: the own row, then members added to the project directly, then
 * those who come through the workspace. Within a group the higher role comes first, and equal
 * roles go by name, a missing name counting as empty.
 */
export function shareMemberRows(access: ProjectAccess, ownId: string | null | undefined): ShareRow[] {
  const group = (m: AccessMember) => (m.user.id === ownId ? 0 : m.via === 'project' ? 1 : 2);
  // Sorting works in place, so a copy keeps the caller's `members` in their order.
  const sorted = [...access.members].sort(
    (a, b) => group(a) - group(b) || RANK[b.role] - RANK[a.role] || (a.user.name ?? '').localeCompare(b.user.name ?? ''),
  );
  return sorted.map((member) => {
    const self = member.user.id === ownId;
    // A row can be managed only by someone who may share, never on one's own row, and only for a
    // direct project member. `via` is left off entirely for direct members.
    return {
      member,
      self,
      manageable: canShare(access.role) && !self && member.via === 'project',
      ...(member.via === 'workspace' ? { via: `via ${access.workspaceAccess.workspaceName}` } : {}),
      label: projectRoleLabel(member.role),
    };
  });
}

/**
 * Access that comes through the workspace does not count, and without an own id the answer is
 * false.
 */
export function hasDirectShare(access: ProjectAccess, ownId: string | null | undefined): boolean {
  return !!ownId && access.members.some((m) => m.user.id === ownId && m.via === 'project');
}

/** An invitation as the share dialog lists it, with its end. */
export type PendingInvitation = Invitation & { expiresAt?: string };

export function pendingInviteDetail(invitation: PendingInvitation, now: number): { text: string; expired: boolean } {
  // An invitation without an end gets infinity and so never expires; one that ends exactly at
  // `now` already counts as expired.
  const expires = invitation.expiresAt ? Date.parse(invitation.expiresAt) : Number.POSITIVE_INFINITY;
  return { text: `${projectRoleLabel(invitation.role)} · invited by ${invitation.invitedBy?.name ?? ''}`, expired: expires <= now };
}

export interface InvitationSummary {
  kind: 'project' | 'workspace';
  inviter: string;
  target: string;
  within?: string;
  role: string;
}

export function invitationSummary(invitation: Invitation): InvitationSummary {
  const inviter = invitation.invitedBy?.name ?? '';
  if (invitation.project)
    return {
      kind: 'project',
      inviter,
      target: invitation.project.name ?? '',
      within: invitation.workspaceName,
      role: projectRoleLabel(invitation.role),
    };
  // `within` is absent here because the workspace is itself the target. The role passes through
  // `asRole`, so an unknown one reads "as viewer".
  return {
    kind: 'workspace',
    inviter,
    target: invitation.workspaceName,
    role: `as ${WORKSPACE_ROLE_LABEL[asRole(invitation.role)].toLowerCase()}`,
  };
}

export interface InvitationPreview {
  projectName?: string;
  workspaceName: string;
  role: Role;
}

/**
 * An empty project name counts as none and gives the workspace wording. Both button texts are
 * returned, and the caller picks by whether the user is signed in.
 */
export function previewSummary(preview: InvitationPreview) {
  if (preview.projectName)
    return {
      kind: 'project' as const,
      title: 'Project invitation',
      target: preview.projectName,
      within: preview.workspaceName,
      role: projectRoleLabel(preview.role),
      accept: 'Open project',
      acceptSignedOut: 'Sign in to open',
    };
  return {
    kind: 'workspace' as const,
    title: 'Workspace invitation',
    target: preview.workspaceName,
    role: `as ${WORKSPACE_ROLE_LABEL[preview.role].toLowerCase()}`,
    accept: 'Join workspace',
    acceptSignedOut: 'Sign in to join',
  };
}

export interface AcceptedProject {
  id: string;
  name: string;
  workspaceId: string;
  workspaceName?: string;
  role: Role;
  access: 'project' | 'workspace';
}

export type AcceptedTarget = { kind: 'project'; project: AcceptedProject } | { kind: 'workspace'; workspace: { id: string; name: string } };

/**
 * The project wins when the answer holds both. The answer must hold at least one of the two, since
 * the workspace is taken without a check.
 */
export function acceptedTarget(answer: { project?: AcceptedProject; workspace?: { id: string; name: string } }): AcceptedTarget {
  return answer.project ? { kind: 'project', project: answer.project } : { kind: 'workspace', workspace: answer.workspace! };
}

/**
 * Chooses the view to show after accepting: `ws:` plus the id for a workspace or a project reached
 * through one, and `shared` for a project shared on its own. Only that last case asks for the
 * shared list to be refreshed, and only joining a workspace leaves `open` null.
 */
export function acceptedLanding(target: AcceptedTarget): {
  homeView: string;
  text: string;
  open: AcceptedProject | null;
  refreshShared: boolean;
} {
  if (target.kind === 'workspace')
    return { homeView: `ws:${target.workspace.id}`, text: `You joined ${target.workspace.name}`, open: null, refreshShared: false };
  const p = target.project;
  if (p.access === 'workspace')
    return {
      homeView: `ws:${p.workspaceId}`,
      text: `You can ${p.role === 'viewer' ? 'view' : 'edit'} “${p.name}” now`,
      open: p,
      refreshShared: false,
    };
  return {
    homeView: 'shared',
    text: `“${p.name}” is shared with you${p.workspaceName ? ` from ${p.workspaceName}` : ''}`,
    open: p,
    refreshShared: true,
  };
}

/**
 * Missing parts are dropped before joining, so the separator appears only between two names: "Acme
 * · Ana", or just "Ana".
 */
export function sharedProjectContext(project: CloudProject): string {
  return [project.workspaceName, project.owner?.name].filter(Boolean).join(' · ');
}
