// Sealing the cloud tokens at rest: AES-256-GCM under a random 32-byte key that lives in the OS
// keychain, one entry per user-data folder. Where no keychain answers, the key is never written
// beside the session: it stays in memory, and so does the session, for this run only. Builds
// that honour test switches never touch the keychain; with KRV_TEST_SESSION_KEY_FILE=1 they keep
// the key in a file that only the user may read, so their tests stay signed in across restarts.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import { BUILD } from '../platform/build';
import { readKeychainSecret, writeKeychainSecret } from '../platform/keychain';
import { sha256 } from '../core/hash';
import { log } from '../core/log';
import { type Env, type SwitchBuild, switchesAllowedFor } from '../core/testMode';
import { writeFileAtomic } from '../core/writeFileAtomic';

export const KEY_FILE = 'cloud-session.key';
const KEYCHAIN_SERVICE = 'Kestrova';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Where a build keeps the key: the keychain, a file beside the session (tests only), or nowhere. */
export type KeyPlace = 'keychain' | 'file' | 'none';

export function keyPlaceFor(build: SwitchBuild, env: Env): KeyPlace {
  if (!switchesAllowedFor(build)) return 'keychain';
  return env.KRV_TEST_SESSION_KEY_FILE === '1' ? 'file' : 'none';
}

/** A key, and whether it outlives this run: only a kept key seals what is written to disk. */
export interface SealKey {
  key: Buffer | null;
  kept: boolean;
}

let cached: { dir: string; sealKey: SealKey } | null = null;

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

function removeKeyFile(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch (err) {
    log.warn('[cloud] could not remove the old session key file', (err as Error).message);
  }
}

function keychainKey(dir: string): Buffer {
  const account = keychainAccount(dir);
  const stored = decodeKey(readKeychainSecret(KEYCHAIN_SERVICE, account));
  if (stored) return stored;
  const key = randomBytes(32);
  writeKeychainSecret(KEYCHAIN_SERVICE, account, key.toString('base64'));
  return key;
}

/**
 * Without a keychain: a key file an earlier version left still opens what it sealed, for this
 * run, and is removed at once, since anyone who can read the folder could open the tokens with it.
 */
function memoryOnly(file: string, leftover: Buffer | null): SealKey {
  if (leftover) {
    removeKeyFile(file);
    log.info('[cloud] removed the session key file: without a keychain the session is kept in memory only');
  }
  return { key: leftover, kept: false };
}

function fileKey(file: string): SealKey {
  try {
    return { key: keyFromFile(file) ?? newKeyFile(file), kept: true };
  } catch (err) {
    log.warn('[cloud] could not keep a session key: the session lasts for this run only', (err as Error).message);
    return { key: null, kept: false };
  }
}

/** The session key of a user-data folder, from the place the build keeps it in. */
export function findSessionKey(dir: string, place: KeyPlace): SealKey {
  const file = path.join(dir, KEY_FILE);
  if (place === 'file') return fileKey(file);
  const leftover = keyFromFile(file);
  if (place === 'none') return memoryOnly(file, leftover);
  try {
    if (!leftover) return { key: keychainKey(dir), kept: true };
    // The file's key sealed the session on disk: it moves into the keychain.
    writeKeychainSecret(KEYCHAIN_SERVICE, keychainAccount(dir), leftover.toString('base64'));
    removeKeyFile(file);
    return { key: leftover, kept: true };
  } catch (err) {
    log.info(`[cloud] no keychain here (${(err as Error).message}): the session is kept in memory only, for this run`);
    return memoryOnly(file, leftover);
  }
}

/** The key of this user-data folder, found or made on first use. */
function sealKey(): SealKey {
  const dir = app.getPath('userData');
  if (cached?.dir !== dir) cached = { dir, sealKey: findSessionKey(dir, keyPlaceFor(BUILD, process.env)) };
  return cached.sealKey;
}

/** Whether sealed text may be written to disk: only under a key that outlives this run. */
export function canSeal(): boolean {
  return sealKey().kept;
}

/** Base64 of the text sealed with the folder's key; throws when no key can be kept. */
export function seal(text: string): string {
  const { key, kept } = sealKey();
  if (!key || !kept) throw new Error('No key to seal the session with');
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The text of sealed base64; throws when it was not sealed with this folder's key or was changed. */
export function unseal(sealed: string): string {
  const { key } = sealKey();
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
