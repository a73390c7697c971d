/*
 * Checks both sweeps of stale temporary files on real files in a new folder for each test. `file`
 * plants a file whose age is counted back from the run's start and returns its relative path;
 * after the sweep, `left` lists what survived. The expected lists are thus made by the same calls
 * that create the files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { RUN_STARTED_AT, removeStaleTempFilesBelow, removeStaleTempFilesIn } from './staleTempFiles';

let root: string;
const START = RUN_STARTED_AT;

beforeEach(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-sweep-')));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A file at a path below the root, last changed `age` ms before the run started (negative: after). */
function file(rel: string, age: number): string {
  const at = path.join(root, rel);
  fs.mkdirSync(path.dirname(at), { recursive: true });
  fs.writeFileSync(at, 'x');
  // An age of 1 gives a time one millisecond before the start, which is already stale; -5_000
  // gives five seconds after it, which must stay.
  const when = new Date(START - age);
  fs.utimesSync(at, when, when);
  return rel;
}

const left = () =>
  (fs.readdirSync(root, { recursive: true }) as string[]).filter((rel) => fs.lstatSync(path.join(root, rel)).isFile()).sort();

describe('stale temporary files', () => {
  test('below the user-data folder: ours from before the start go, a newer one and other names stay', async () => {
    const gone = [
      file('settings.json.0a1b2c3d.tmp', 60_000),
      file('projects.json.ffffffff.tmp', 1),
      file('reference-cache/images/x.jpg.12345678.tmp', 3_600_000),
    ];
    // Near misses: a newer file, a name without the hex part, upper-case hex, seven digits instead
    // of eight, and a matching name inside the skipped folder.
    const kept = [
      file('settings.json', 60_000),
      file('window-state.json.9abcdef0.tmp', -5_000),
      file('notes.tmp', 60_000),
      file('a.json.ABCDEF12.tmp', 60_000),
      file('a.json.0a1b2c3.tmp', 60_000),
      file('window-profile/Default/Preferences.0a1b2c3d.tmp', 60_000),
    ];
    // A link is not followed: what it leads to is not the user-data folder's.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-elsewhere-'));
    const theirs = path.join(elsewhere, 'x.json.0a1b2c3d.tmp');
    fs.writeFileSync(theirs, 'x');
    fs.utimesSync(theirs, new Date(START - 60_000), new Date(START - 60_000));
    fs.symlinkSync(elsewhere, path.join(root, 'linked'));
    try {
      expect(await removeStaleTempFilesBelow(root, { skip: ['window-profile'] })).toBe(gone.length);
      expect(left().filter((rel) => !rel.startsWith('linked'))).toEqual(kept.sort());
      expect(fs.existsSync(theirs)).toBe(true);
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  test('in the given folders only, not below them', () => {
    const kept = [file('designs/sub/a.html.0a1b2c3d.tmp', 60_000), file('designs/a.html', 60_000)];
    file('designs/a.html.0a1b2c3d.tmp', 60_000);
    file('project.kestrova.json.11112222.tmp', 60_000);
    // One match goes from the root and one from `designs`. The missing folder cannot be read, so
    // it adds nothing and does not stop the sweep.
    expect(removeStaleTempFilesIn([root, path.join(root, 'designs'), path.join(root, 'missing')])).toBe(2);
    expect(left()).toEqual(kept.sort());
  });
});
