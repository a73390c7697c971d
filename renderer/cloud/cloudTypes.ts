// The cloud records as the UI receives them: the account snapshot of "cloud:status" (shared
// with main) and the cloud project lists of the workspaces.
import type { WorkspaceRole } from '../../shared/cloudTypes';

export type { CloudStatus, CloudUser, Invitation, Workspace } from '../../shared/cloudTypes';
export type Role = WorkspaceRole;

export interface CloudProject {
  id: string;
  name: string;
  workspaceId?: string;
  workspaceName?: string;
  role?: Role;
  createdBy?: { id: string; name: string };
  owner?: { name: string; imageUrl?: string | null };
  updatedAt?: string;
  updatedBy?: { id: string; name: string };
  frameCount?: number;
}

export type ListState = 'loading' | 'ready' | 'error';

export interface LoadedList {
  items: CloudProject[];
  status: ListState;
  error?: string;
}
