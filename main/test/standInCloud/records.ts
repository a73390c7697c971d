// The records the stand-in's answers carry, built from the world for one user.
import { RANK, reachOf } from './roles';
import { frameCount, type Invitation, type Project, type User, type Workspace, type WorldData } from './world';

export function publicUser(user: User) {
  return { id: user.id, name: user.name, email: user.email, color: user.color, imageUrl: user.imageUrl };
}

export function workspaceOf(workspace: Workspace, userId: string) {
  return {
    id: workspace.id,
    name: workspace.name,
    role: workspace.members[userId],
    personal: workspace.personal,
    memberCount: Object.keys(workspace.members).length,
  };
}

/** The first owner of the workspace: whose project it is, as shared lists show it. */
export function ownerOf(world: WorldData, workspace: Workspace | undefined): User | undefined {
  const id = Object.entries(workspace?.members ?? {}).find(([, role]) => role === 'owner')?.[0];
  return id ? world.users[id] : undefined;
}

export function cloudProjectOf(world: WorldData, project: Project, userId: string) {
  const workspace = world.workspaces[project.workspaceId];
  const reach = reachOf(world, project, userId);
  const owner = ownerOf(world, workspace);
  return {
    id: project.id,
    name: project.name,
    workspaceId: project.workspaceId,
    workspaceName: workspace?.name ?? '',
    role: reach?.role,
    access: reach?.access,
    createdBy: project.createdBy,
    owner: owner ? { name: owner.name, imageUrl: owner.imageUrl } : undefined,
    updatedAt: project.updatedAt,
    updatedBy: project.updatedBy,
    frameCount: frameCount(project),
  };
}

export function isPending(invitation: Invitation, now: number): boolean {
  return invitation.state === 'pending' && Date.parse(invitation.expiresAt) > now;
}

/** An invitation as its invitee sees it in the profile. */
export function invitationForInvitee(world: WorldData, invitation: Invitation) {
  const project = invitation.projectId ? world.projects[invitation.projectId] : undefined;
  return {
    id: invitation.id,
    role: invitation.role,
    workspaceId: invitation.workspaceId,
    workspaceName: world.workspaces[invitation.workspaceId]?.name ?? '',
    invitedBy: { name: invitation.invitedBy.name, imageUrl: invitation.invitedBy.imageUrl },
    ...(project ? { project: { id: project.id, name: project.name } } : {}),
  };
}

/** An invitation as the members who may follow it up see it. */
export function invitationForMembers(invitation: Invitation) {
  return {
    id: invitation.id,
    email: invitation.email,
    role: invitation.role,
    invitedBy: { id: invitation.invitedBy.id, name: invitation.invitedBy.name },
    ...(invitation.projectId ? { expiresAt: invitation.expiresAt } : {}),
  };
}

/** Members by rank, then name. */
export function byRankThenName<T extends { role: keyof typeof RANK; user: { name: string } }>(a: T, b: T): number {
  return RANK[b.role] - RANK[a.role] || a.user.name.localeCompare(b.user.name);
}
