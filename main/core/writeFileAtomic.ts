// Every file the main process writes goes through here: a temporary file beside the target,
// then a rename, so the target is always either the old content or the whole new content.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { RENAME_RETRY_MS } from '../../shared/constants';

export interface AtomicWriteOptions {
  /** File mode of the written file (for files holding secrets, e.g. 0o600). */
  mode?: number;
}

/** What the write needs of the system; tests swap in failing parts. */
export interface AtomicWriteHost {
  platform: NodeJS.Platform;
  /** Writes the whole data to a file and flushes it to disk. */
  writeFile(file: string, data: string | Uint8Array, mode?: number): void;
  rename(from: string, to: string): void;
  /** Blocks the thread: the main process does nothing else meanwhile. */
  sleep(ms: number): void;
}

/** The name of a write's temporary file: the target's, a dot, 8 hex digits, ".tmp". */
export const TEMP_FILE_NAME = /\.[0-9a-f]{8}\.tmp$/;

function tempFileFor(file: string): string {
  return `${file}.${randomBytes(4).toString('hex')}.tmp`;
}

/** Windows refuses a rename with these while another program holds the target open. */
const BUSY_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);

function writeAndFlush(file: string, data: string | Uint8Array, mode?: number): void {
  const fd = fs.openSync(file, 'w', mode);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export const nodeAtomicWriteHost: AtomicWriteHost = {
  platform: process.platform,
  writeFile: writeAndFlush,
  rename: (from, to) => fs.renameSync(from, to),
  sleep: sleepSync,
};

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // nothing more can be done; the caller learns of the write's own error
  }
}

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code;
}

/** Renames on Windows, retrying while the target is busy; false when it stayed busy. */
function renameWithRetries(host: AtomicWriteHost, tmp: string, file: string): boolean {
  for (let attempt = 0; ; attempt++) {
    try {
      host.rename(tmp, file);
      return true;
    } catch (err) {
      if (!BUSY_CODES.has(errorCode(err) ?? '')) throw err;
      if (attempt >= RENAME_RETRY_MS.length) return false;
      host.sleep(RENAME_RETRY_MS[attempt]);
    }
  }
}

export function writeFileAtomicWith(
  host: AtomicWriteHost,
  file: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = tempFileFor(file);
  try {
    host.writeFile(tmp, data, options.mode);
    if (host.platform !== 'win32') {
      host.rename(tmp, file);
      return;
    }
    if (renameWithRetries(host, tmp, file)) return;
    // Still busy after every retry: the content matters more than atomicity now.
    host.writeFile(file, data, options.mode);
  } finally {
    // After a successful rename the temporary name is gone already.
    removeQuietly(tmp);
  }
}

/** Writes text or bytes to `file` atomically, creating its folder; throws the file system's errors. */
export function writeFileAtomic(file: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  writeFileAtomicWith(nodeAtomicWriteHost, file, data, options);
}
