// An account snapshot for the tests of the views that read "cloud:status": signed in, no
// workspaces, unless the test says otherwise.
import type { CloudStatus, CloudUser } from '../cloudTypes';

export const TEST_USER: CloudUser = { id: 'u1', email: 'u@example.com', name: 'U', imageUrl: null, color: '#000', createdAt: '2026-01-01' };

export function cloudStatus(over: Partial<CloudStatus> = {}): CloudStatus {
  return {
    server: 'http://cloud',
    web: 'http://web',
    signedIn: true,
    signInAvailable: true,
    sessionInMemory: false,
    user: TEST_USER,
    workspaces: [],
    invitations: [],
    reachable: true,
    signedOutReason: null,
    libraryCount: null,
    photos: null,
    ...over,
  };
}
