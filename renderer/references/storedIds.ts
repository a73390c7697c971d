// Id lists kept in the window's storage as JSON arrays of strings. Storage that cannot be
// read gives an empty list; a failed write leaves the change in memory only.

export type StorageKind = 'session' | 'local';

function storageOf(kind: StorageKind): Storage | null {
  try {
    return (kind === 'session' ? globalThis.sessionStorage : globalThis.localStorage) ?? null;
  } catch {
    return null;
  }
}

/** The stored ids: anything but an array reads as none, entries other than text are dropped. */
export function readStoredIds(kind: StorageKind, key: string, max = Number.POSITIVE_INFINITY): string[] {
  try {
    const raw = storageOf(kind)?.getItem(key);
    const value: unknown = raw == null ? null : JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter((id): id is string => typeof id === 'string').slice(0, max);
  } catch {
    return [];
  }
}

export function writeStoredIds(kind: StorageKind, key: string, ids: readonly string[]): void {
  try {
    storageOf(kind)?.setItem(key, JSON.stringify(ids));
  } catch {
    // kept in memory for this window only
  }
}
