// The account snapshot. No cloud account exists on this machine yet: always signed out.

export interface CloudUser {
  id: string;
  email: string;
  name: string | null;
}

export interface CloudStatus {
  server: string;
  signedIn: boolean;
  user: CloudUser | null;
  reachable: boolean;
  libraryCount: number | null;
  /** Whether the account offers photo search; null when signed out or unknown. */
  photos: { available: boolean } | null;
}

export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly body: unknown = null,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
