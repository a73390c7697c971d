// Sealing the cloud tokens at rest: AES-256-GCM under a random 32-byte key. The key lives in
// the OS keychain, one entry per user-data folder. Where no keychain can be reached (Linux
// without a secret service) and in test builds, it lives in a file beside the session that
// only the user may read, so a restart stays signed in either way.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import { readKeychainSecret, writeKeychainSecret } from '../platform/keychain';
import { sha256 } from '../core/hash';
import { log } from '../core/log';
import { testSwitchesAllowed } from '../core/testMode';
import { writeFileAtomic } from '../core/writeFileAtomic';

export const KEY_FILE = 'cloud-session.key';
const KEYCHAIN_SERVICE = 'Kestrova';
const IV_BYTES = 12;
const TAG_BYTES = 16;

let cached: { dir: string; key: Buffer | null } | null = null;

function keychainAccount(dir: string): string {
  return `cloud-session-key ${sha256(dir).slice(0, 16)}`;
}

function decodeKey(text: string | null): Buffer | null {
  if (!text) return null;
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === 32 ? key : null;
}

function keyFromFile(file: string): Buffer | null {
  try {
    return decodeKey(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function newKeyFile(file: string): Buffer {
  const key = randomBytes(32);
  writeFileAtomic(file, key.toString('base64'), { mode: 0o600 });
  return key;
}

function keychainKey(dir: string): Buffer {
  const account = keychainAccount(dir);
  const stored = decodeKey(readKeychainSecret(KEYCHAIN_SERVICE, account));
  if (stored) return stored;
  const key = randomBytes(32);
  writeKeychainSecret(KEYCHAIN_SERVICE, account, key.toString('base64'));
  return key;
}

function findKey(dir: string): Buffer | null {
  const file = path.join(dir, KEY_FILE);
  // A key file exists only where the keychain was out of reach (or in a test build): it stays the key.
  const fromFile = keyFromFile(file);
  if (fromFile) return fromFile;
  if (!testSwitchesAllowed()) {
    try {
      return keychainKey(dir);
    } catch (err) {
      log.info(`[cloud] no keychain here (${(err as Error).message}): the session key is kept in a file only you can read`);
    }
  }
  try {
    return newKeyFile(file);
  } catch (err) {
    log.warn('[cloud] could not keep a session key: the session lasts for this run only', (err as Error).message);
    return null;
  }
}

/** The key of this user-data folder, made on first use; null when none can be kept. */
function sealKey(): Buffer | null {
  const dir = app.getPath('userData');
  if (cached?.dir !== dir) cached = { dir, key: findKey(dir) };
  return cached.key;
}

/** Whether sealed text can be written at all. */
export function canSeal(): boolean {
  return sealKey() !== null;
}

/** Base64 of the text sealed with the folder's key; throws when no key can be kept. */
export function seal(text: string): string {
  const key = sealKey();
  if (!key) throw new Error('No key to seal the session with');
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The text of sealed base64; throws when it was not sealed with this folder's key or was changed. */
export function unseal(sealed: string): string {
  const key = sealKey();
  if (!key) throw new Error('No key to open the session with');
  const bytes = Buffer.from(sealed, 'base64');
  if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('The sealed text is too short');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
  decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

/** Forgets the key in memory, so the next use finds it again (tests move the user-data folder). */
export function forgetSealKey(): void {
  cached = null;
}
