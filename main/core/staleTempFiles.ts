// Temporary files of atomic writes that a killed run left behind (some are owner-only copies
// of files holding the tool token). Only our own name pattern is removed, and only files older
// than this run: a newer one belongs to a write under way.
import fs from 'node:fs';
import path from 'node:path';
import { TEMP_FILE_NAME } from './writeFileAtomic';

/** When this process started, in epoch milliseconds. */
export const RUN_STARTED_AT = Math.floor(performance.timeOrigin);

export interface SweepOptions {
  /** Only files last changed before this time go; the start of the run by default. */
  before?: number;
  /** Names of folders not to enter (a browser's own profile). */
  skip?: readonly string[];
}

function isStale(file: string, before: number): boolean {
  try {
    const stat = fs.lstatSync(file);
    return stat.isFile() && stat.mtimeMs < before;
  } catch {
    return false;
  }
}

function removeIn(dir: string, names: fs.Dirent[], before: number): number {
  let removed = 0;
  for (const entry of names) {
    if (!entry.isFile() || !TEMP_FILE_NAME.test(entry.name)) continue;
    const file = path.join(dir, entry.name);
    if (!isStale(file, before)) continue;
    try {
      fs.unlinkSync(file);
      removed++;
    } catch {
      // one that cannot go is tried again next start
    }
  }
  return removed;
}

/** Removes stale temporary files directly in each folder; answers how many went. */
export function removeStaleTempFilesIn(folders: readonly string[], { before = RUN_STARTED_AT }: SweepOptions = {}): number {
  let removed = 0;
  for (const dir of folders) {
    let names: fs.Dirent[];
    try {
      names = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    removed += removeIn(dir, names, before);
  }
  return removed;
}

/** Removes stale temporary files anywhere below a folder, links not followed; answers how many went. */
export async function removeStaleTempFilesBelow(root: string, { before = RUN_STARTED_AT, skip = [] }: SweepOptions = {}): Promise<number> {
  let removed = 0;
  const walk = async (dir: string): Promise<void> => {
    let names: fs.Dirent[];
    try {
      names = await fs.promises.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    removed += removeIn(dir, names, before);
    for (const entry of names) {
      if (entry.isDirectory() && !skip.includes(entry.name)) await walk(path.join(dir, entry.name));
    }
  };
  await walk(root);
  return removed;
}
