// The cloud records as the UI receives them over the cloud channels and "cloud:status".
import type { CloudAccountRef } from '../../shared/projectTypes';

export type Role = 'owner' | 'admin' | 'editor' | 'viewer';

export interface CloudUser {
  id: string;
  email: string;
  name: string | null;
  color?: string;
  imageUrl?: string | null;
}

export interface Workspace {
  id: string;
  name: string;
  role: Role;
  personal: boolean;
  memberCount: number;
}

export interface Invitation {
  id: string;
  role: Role;
  invitedBy: { name: string; imageUrl?: string | null };
  expiresAt?: string;
  project?: { id?: string; name: string };
  workspaceId: string;
  workspaceName: string;
}

export interface CloudStatus {
  server: string;
  signedIn: boolean;
  /** Whether this build can sign in at all; the sign-in entries stay hidden while it cannot. */
  signInAvailable: boolean;
  user: CloudUser | null;
  /** null until reachability has been reported. */
  reachable: boolean | null;
  libraryCount: number | null;
  workspaces?: Workspace[];
  invitations?: Invitation[];
  web?: string;
  signedOutReason?: string | null;
}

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

export type { CloudAccountRef };
