/*
 * Checks which place a build gets for its session key, and what `findSessionKey` returns and
 * leaves on disk once it looks there. The keychain is replaced by a map that can be switched off,
 * and each test works in its own temporary folder, so the real keychain is not touched. The second
 * table runs one body over the four pairings of keychain present or absent and old key file
 * present or absent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { findSessionKey, KEY_FILE, keyPlaceFor } from './sessionSeal';

// A keychain that answers from a map, or one that is not there at all.
const keychain = vi.hoisted(() => ({ answers: true, secrets: new Map<string, string>() }));
// Vitest lifts this call above the imports, so the factory may only use state that is lifted too,
// hence `vi.hoisted` for `keychain`.
vi.mock('../platform/keychain', () => {
  // Throwing on reads and writes alike is what sends `findSessionKey` into its `catch` and on to
  // the memory-only path.
  const reach = () => {
    if (!keychain.answers) throw new Error("Couldn't access platform storage");
  };
  return {
    readKeychainSecret: (service: string, account: string) => {
      reach();
      return keychain.secrets.get(`${service}/${account}`) ?? null;
    },
    writeKeychainSecret: (service: string, account: string, secret: string) => {
      reach();
      keychain.secrets.set(`${service}/${account}`, secret);
    },
  };
});

let dir: string;
const keyFile = () => path.join(dir, KEY_FILE);
/**
 * Must be 32 bytes, since `decodeKey` turns down any other length. The fixed fill makes it
 * recognisable beside a random key.
 */
const leftover = Buffer.alloc(32, 7);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-seal-'));
  keychain.answers = true;
  keychain.secrets.clear();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('where the session key lives', () => {
  test.each([
    { label: 'a release build, whatever its switches', build: { isPackaged: true, localBuild: false }, file: '1', place: 'keychain' },
    { label: 'a test build with the key-file switch', build: { isPackaged: true, localBuild: true }, file: '1', place: 'file' },
    { label: 'a development run without it', build: { isPackaged: false, localBuild: false }, file: undefined, place: 'none' },
  ])('$label: $place', ({ build, file, place }) => {
    expect(keyPlaceFor(build, { KRV_TEST_SESSION_KEY_FILE: file })).toBe(place);
  });

  test.each([
    { label: 'the keychain keeps a new key, and gives it back next time', answers: true, old: false, kept: true, fromFile: false },
    { label: "an earlier version's key file moves into the keychain", answers: true, old: true, kept: true, fromFile: true },
    { label: 'no keychain: no key, and none written', answers: false, old: false, kept: false, fromFile: false },
    {
      label: "no keychain: the old key file opens this run's session and is removed",
      answers: false,
      old: true,
      kept: false,
      fromFile: true,
    },
  ])('$label', ({ answers, old, kept, fromFile }) => {
    keychain.answers = answers;
    if (old) fs.writeFileSync(keyFile(), leftover.toString('base64'));
    const found = findSessionKey(dir, 'keychain');
    expect(found.kept).toBe(kept);
    expect(fs.existsSync(keyFile())).toBe(false);
    // Stricter than the check above: no other file may remain in the folder either.
    expect(fs.readdirSync(dir)).toEqual([]);
    if (fromFile) expect(found.key?.equals(leftover)).toBe(true);
    else if (!answers) expect(found.key).toBeNull();
    // The key file is gone by now and `findSessionKey` does not use the module's cache, so an
    // equal key can only have come from the keychain.
    if (answers) expect(findSessionKey(dir, 'keychain').key?.equals(found.key!)).toBe(true);
  });
});
