// Live sync of cloud projects: nothing to sync without an account.
export interface SyncHooks {
  emit: (event: unknown) => void;
  designChanged: (projectId: string, file: string, html: string) => void;
}

let hooks: SyncHooks | null = null;

export function initSync(next: SyncHooks): void {
  hooks = next;
}

export function syncHooks(): SyncHooks | null {
  return hooks;
}

export function stopAllSync(): void {}
