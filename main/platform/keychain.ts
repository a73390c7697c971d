// The OS keychain (macOS Keychain, Windows Credential Manager, the Secret Service on Linux),
// through @napi-rs/keyring. Loaded on first use: a machine without a binary for it, or
// without a reachable keychain, gets an error to fall back on, never a crash at start.
import { createRequire } from 'node:module';

interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
  deletePassword(): boolean;
}

type EntryClass = new (service: string, account: string) => KeyringEntry;

let entryClass: EntryClass | null = null;

function entry(service: string, account: string): KeyringEntry {
  entryClass ??= (createRequire(import.meta.url)('@napi-rs/keyring') as { Entry: EntryClass }).Entry;
  return new entryClass(service, account);
}

/** The secret stored under the service and account, or null when none is; throws when the keychain can't be reached. */
export function readKeychainSecret(service: string, account: string): string | null {
  return entry(service, account).getPassword();
}

/** Stores the secret; throws when the keychain can't be reached. */
export function writeKeychainSecret(service: string, account: string, secret: string): void {
  entry(service, account).setPassword(secret);
}
