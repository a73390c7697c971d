// The cloud account's records as they cross to the window: the account snapshot and the
// signed-in user, and the events of a cloud project's live sync.
import type { PendingBatch } from './document/ops';
import type { DetachedInfo } from './projectTypes';

export interface CloudUser {
  id: string;
  email: string;
  name: string;
  imageUrl: string | null;
  /** A CSS hex colour for the user's avatar. */
  color: string;
  createdAt: string;
}

export type WorkspaceRole = 'owner' | 'admin' | 'editor' | 'viewer';

export interface Workspace {
  id: string;
  name: string;
  role: WorkspaceRole;
  personal: boolean;
  memberCount: number;
}

/** A pending invitation addressed to the user, as the profile lists it. */
export interface Invitation {
  id: string;
  role: string;
  workspaceId: string;
  workspaceName: string;
  invitedBy?: { name?: string; imageUrl?: string | null };
  project?: { name?: string };
}

/** The account snapshot sent on "cloud:status". */
export interface CloudStatus {
  server: string;
  /** The website; its account page is this followed by "/settings". */
  web: string;
  signedIn: boolean;
  user: CloudUser | null;
  workspaces: Workspace[];
  invitations: Invitation[];
  /** Whether the service answered the last request; null before any. */
  reachable: boolean | null;
  /** Why the last session ended; null after a sign-out by the user. */
  signedOutReason: string | null;
  libraryCount: number | null;
  /** Whether the account offers photo search; null when signed out or unknown. */
  photos: { available: boolean } | null;
  /** Whether this build can sign in at all. */
  signInAvailable: boolean;
  /** Whether the signed-in session lasts for this run only: no keychain answers, so nothing of it is written. */
  sessionInMemory: boolean;
}

export type SignInResult = { ok: true; status: CloudStatus } | { ok: false; reason: 'cancelled' | 'denied' | 'error'; message: string };

export type SyncState = 'connecting' | 'reconnecting' | 'live' | 'offline' | 'signed_out' | 'other_account';

/** What "cloud:sync" carries to the window. */
export type CloudSyncEvent =
  | { localId: string; type: 'status'; status: SyncState; role?: string; message?: string }
  | { localId: string; type: 'server'; msg: Record<string, unknown> }
  | { localId: string; type: 'asset'; path: string }
  | { localId: string; type: 'detached'; detached: DetachedInfo | null; newDocId: string };

/** The answer of "cloud:connect". */
export type ConnectInfo =
  | { kind: 'linked'; cloudId: string; workspaceId?: string; pending: PendingBatch[]; seq: number }
  | { kind: 'detached'; detached: DetachedInfo | null; newDocId: string; pending: PendingBatch[] }
  | null;
