// Who may do what in the stand-in cloud: workspace roles reach every project of the
// workspace; a direct share reaches one project.
import type { Project, Role, WorldData } from './world';

export const ROLES: readonly Role[] = ['owner', 'admin', 'editor', 'viewer'];
export const RANK: Readonly<Record<Role, number>> = { owner: 3, admin: 2, editor: 1, viewer: 0 };

export interface ProjectReach {
  role: Role;
  /** "workspace" for a member of the project's workspace, "project" for a guest. */
  access: 'workspace' | 'project';
}

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value);
}

/** How the user reaches the project, or null when they cannot. */
export function reachOf(world: WorldData, project: Project, userId: string): ProjectReach | null {
  const viaWorkspace = world.workspaces[project.workspaceId]?.members[userId];
  const viaShare = project.shares[userId];
  if (!viaWorkspace && !viaShare) return null;
  const role = !viaShare ? viaWorkspace! : !viaWorkspace ? viaShare : RANK[viaShare] > RANK[viaWorkspace] ? viaShare : viaWorkspace;
  return { role, access: viaWorkspace ? 'workspace' : 'project' };
}

export const mayWrite = (role: Role | undefined): boolean => role !== undefined && RANK[role] >= RANK.editor;
export const mayManage = (role: Role | undefined): boolean => role !== undefined && RANK[role] >= RANK.admin;

/** Admins and owners delete any project of their workspace; an editor the ones they created. */
export function mayDeleteProject(workspaceRole: Role | undefined, project: Project, userId: string): boolean {
  if (!workspaceRole) return false;
  return mayManage(workspaceRole) || (mayWrite(workspaceRole) && project.createdBy.id === userId);
}

/** The roles a member may hand out in a workspace invitation. */
export function invitableRoles(role: Role | undefined): Role[] {
  if (mayManage(role)) return ['editor', 'viewer', 'admin'];
  return mayWrite(role) ? ['editor', 'viewer'] : [];
}
