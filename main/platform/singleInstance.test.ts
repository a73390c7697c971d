/*
 * Runs the lock over real sockets, with the first and second instance both living in this one
 * process. Every test gets a fresh temp folder, and TMPDIR points into it so that the fallback
 * socket folder is removed along with it. A user-data path with a 120-letter folder name exceeds
 * the 100-byte limit in lockSocketPath and so forces that fallback.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { lockSocketPath, requestSingleInstanceLock } from './singleInstance';

let tmp: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-lock-'));
  // The fallback folder lives in the temp folder: keep it inside this test's own.
  vi.stubEnv('TMPDIR', tmp);
});

afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const longUserData = () => path.join(tmp, 'u'.repeat(120));

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  test('a second instance hands its command line to the first, also through the temp-folder socket of a long user-data path', async () => {
    for (const userData of [path.join(tmp, 'short'), longUserData()]) {
      const seen: string[][] = [];
      const first = await requestSingleInstanceLock(userData, [], (argv) => seen.push(argv));
      const second = await requestSingleInstanceLock(userData, ['kestrova://invite/abc'], () => undefined);
      expect([first.primary, second.primary]).toEqual([true, false]);
      // The first instance parses the message when the connection ends, which can be after the
      // second one's promise has resolved, so this polls.
      await vi.waitFor(() => expect(seen).toEqual([['kestrova://invite/abc']]));
      first.release();
    }
  });

  test('keeps the temp-folder socket in a folder only this user can enter', async () => {
    const userData = longUserData();
    const lock = await requestSingleInstanceLock(userData, [], () => undefined);
    const folder = path.dirname(lockSocketPath(userData));
    expect(folder.startsWith(tmp)).toBe(true);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    lock.release();
  });

  test('refuses a temp-folder lock folder that others can write, where another user could take the lock', async () => {
    const userData = longUserData();
    const folder = path.dirname(lockSocketPath(userData));
    fs.mkdirSync(folder, { recursive: true });
    // The umask can narrow the mode given to mkdir, so chmod sets it outright. The lock's own
    // mkdir leaves an existing folder's mode alone, and its 0o077 check then sees the group and
    // other bits.
    fs.chmodSync(folder, 0o777);
    await expect(requestSingleInstanceLock(userData, [], () => undefined)).rejects.toThrow('is not private to this user');
  });
});
