/*
 * Checks that a file is replaced as a whole or keeps its old content, and that no temporary file
 * stays behind. Ordinary cases use the real disk; failures come from an `AtomicWriteHost` whose
 * write, rename or sleep is swapped, which also lets the Windows retries run on any system without
 * waiting. The last test kills real writer processes at random moments and parses what they leave.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { nodeAtomicWriteHost, writeFileAtomic, writeFileAtomicWith, type AtomicWriteHost } from './writeFileAtomic';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-atomic-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function errno(code: string): NodeJS.ErrnoException {
  // The `code` matters as well as the message: it decides whether a refused rename is tried again
  // on Windows.
  return Object.assign(new Error(`${code}: simulated`), { code });
}

function tempFiles(folder: string): string[] {
  return fs.readdirSync(folder).filter((name) => name.endsWith('.tmp'));
}

describe('writeFileAtomic', () => {
  test('creates missing folders and leaves no temporary file', () => {
    const file = path.join(dir, 'a', 'b', 'settings.json');
    writeFileAtomic(file, '{"x":1}');
    writeFileAtomic(file, Buffer.from('{"x":2}'));
    expect(fs.readFileSync(file, 'utf8')).toBe('{"x":2}');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['settings.json']);
  });

  test('gives the file the requested mode, also when it replaces a readable one', () => {
    const file = path.join(dir, 'secret.json');
    // The old file starts out readable by others, so a replacement that kept its mode would fail
    // the check below.
    fs.writeFileSync(file, 'old', { mode: 0o644 });
    writeFileAtomic(file, 'new', { mode: 0o600 });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  test('leaves the old content and no temporary file when writing the new content fails', () => {
    const file = path.join(dir, 'doc.json');
    fs.writeFileSync(file, 'old content');
    const fullDisk: AtomicWriteHost = {
      ...nodeAtomicWriteHost,
      writeFile: (target, data) => {
        // Leaves a partial file before failing, here just "new", so there is something to clean
        // up, as on a disk that fills midway.
        fs.writeFileSync(target, String(data).slice(0, 3));
        throw errno('ENOSPC');
      },
    };
    expect(() => writeFileAtomicWith(fullDisk, file, 'new content')).toThrow('ENOSPC');
    expect(fs.readFileSync(file, 'utf8')).toBe('old content');
    expect(tempFiles(dir)).toEqual([]);
  });

  test('throws a refused rename and removes the temporary file', () => {
    const file = path.join(dir, 'doc.json');
    fs.writeFileSync(file, 'old content');
    const host: AtomicWriteHost = {
      ...nodeAtomicWriteHost,
      platform: 'linux',
      rename: () => {
        throw errno('EXDEV');
      },
    };
    expect(() => writeFileAtomicWith(host, file, 'new')).toThrow('EXDEV');
    expect(fs.readFileSync(file, 'utf8')).toBe('old content');
    expect(tempFiles(dir)).toEqual([]);
  });
});

describe('writeFileAtomic on Windows', () => {
  /** A Windows host whose rename fails with `code` for the first `refusals` attempts. */
  function windowsHost(refusals: number, code = 'EBUSY', inPlace?: () => void) {
    // Pauses are recorded instead of slept, so the tests can check the waiting times and still run
    // at once.
    const sleeps: number[] = [];
    const writes: string[] = [];
    let refused = 0;
    const host: AtomicWriteHost = {
      platform: 'win32',
      writeFile: (target, data, mode) => {
        writes.push(path.basename(target));
        // Holds only for a write straight to the target, since the temporary file has another
        // name. `inPlace` can therefore make the fallback fail while the first write succeeds.
        if (target === file && inPlace) inPlace();
        nodeAtomicWriteHost.writeFile(target, data, mode);
      },
      rename: (from, to) => {
        // Counts attempts from zero: with 3 refusals, attempts one to three throw and the fourth
        // really renames.
        if (refused++ < refusals) throw errno(code);
        fs.renameSync(from, to);
      },
      sleep: (ms) => void sleeps.push(ms),
    };
    return { host, sleeps, writes };
  }
  let file: string;
  beforeEach(() => {
    file = path.join(dir, 'doc.json');
    fs.writeFileSync(file, 'old');
  });

  // There are seven attempts with six pauses between them, doubling from 10 to 320 ms, 630 ms in
  // all. Six refusals still leave the last attempt to succeed; 99 outlast them all, and the target
  // is then written directly.
  test.each([
    { label: 'a target busy for three attempts is replaced atomically', refusals: 3, code: 'EBUSY', sleeps: [10, 20, 40], inPlace: false },
    {
      label: 'a locked target is replaced on the last attempt',
      refusals: 6,
      code: 'EPERM',
      sleeps: [10, 20, 40, 80, 160, 320],
      inPlace: false,
    },
    {
      label: 'a target busy through every retry is written in place',
      refusals: 99,
      code: 'EACCES',
      sleeps: [10, 20, 40, 80, 160, 320],
      inPlace: true,
    },
  ])('$label', ({ refusals, code, sleeps, inPlace }) => {
    const run = windowsHost(refusals, code);
    writeFileAtomicWith(run.host, file, 'new');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(run.sleeps).toEqual(sleeps);
    // The target's own name appears among the writes only when the fallback was used; an atomic
    // replacement writes just the temporary name.
    expect(run.writes.includes('doc.json')).toBe(inPlace);
    expect(tempFiles(dir)).toEqual([]);
  });

  test('throws another refusal at once and removes the temporary file', () => {
    // EXDEV is not a sign of a busy file, so a single refusal must end the write, with no pause
    // recorded.
    const run = windowsHost(1, 'EXDEV');
    expect(() => writeFileAtomicWith(run.host, file, 'new')).toThrow('EXDEV');
    expect(run.sleeps).toEqual([]);
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
    expect(tempFiles(dir)).toEqual([]);
  });

  test('removes the temporary file when the in-place write fails too', () => {
    const run = windowsHost(99, 'EBUSY', () => {
      throw errno('EBUSY');
    });
    expect(() => writeFileAtomicWith(run.host, file, 'new')).toThrow('EBUSY');
    expect(tempFiles(dir)).toEqual([]);
  });
});

/**
 * The script run by each writer process. It prints "go" once its import has loaded, so the kill
 * timer does not start during start-up. The padding of 2 MiB makes each write long enough for a
 * kill to land inside it, and `n` tells which write was the last to take effect.
 */
const WRITER_LOOP = `
import { writeFileAtomic } from './writeFileAtomic.mjs';
const [file] = process.argv.slice(2);
const pad = 'x'.repeat(2 * 1024 * 1024);
let n = 0;
process.stdout.write('go\\n');
for (;;) writeFileAtomic(file, JSON.stringify({ n: n++, items: [1, 2, 3], pad }, null, 2), { mode: 0o600 });
`;

describe('crash safety', () => {
  // A test that runs out of time must not leave writers looping for ever.
  const writers = new Set<ChildProcess>();
  // Tells the lanes to stop. After a timeout their promises still run, and without this flag they
  // would start new writers after the clean-up had killed the current ones.
  let over = false;
  beforeEach(() => (over = false));
  afterEach(() => {
    over = true;
    for (const child of writers) child.kill('SIGKILL');
    writers.clear();
  });

  test('a writer killed at random moments always leaves a file that parses', async () => {
    const here = path.dirname(fileURLToPath(import.meta.url));
    // The writers run in plain Node processes, so the module is first bundled into a JavaScript
    // file that the script can import.
    buildSync({
      entryPoints: [path.join(here, 'writeFileAtomic.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: path.join(dir, 'writeFileAtomic.mjs'),
      logLevel: 'silent',
    });
    const loop = path.join(dir, 'loop.mjs');
    fs.writeFileSync(loop, WRITER_LOOP);
    fs.mkdirSync(path.join(dir, 'data'));

    // Four writers at a time, each on its own file, 100 kills in all.
    const seen = new Set<number>();
    const lane = async (name: string) => {
      const file = path.join(dir, 'data', name);
      // A valid file from the outset, so a kill before the first write finishes still leaves
      // something to parse, with `n` at -1.
      fs.writeFileSync(file, JSON.stringify({ n: -1 }));
      for (let round = 0; round < 25 && !over; round++) {
        await new Promise<void>((resolve, reject) => {
          const child = spawn(process.execPath, [loop, file], { stdio: ['ignore', 'pipe', 'inherit'] });
          writers.add(child);
          // Long enough that even on a busy machine the kills land at different points of the loop.
          child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), Math.random() * 200));
          child.on('error', reject);
          // The file is read only after the writer has exited, so no write is still under way.
          // Death by signal also arrives here, and is the expected end.
          child.on('exit', () => {
            writers.delete(child);
            resolve();
          });
        });
        // The clean-up may have removed the folder by now, so the file is not read any more.
        if (over) return;
        const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { n: number };
        seen.add(saved.n);
      }
    };
    await Promise.all(['a.json', 'b.json', 'c.json', 'd.json'].map(lane));
    // The kills landed at different points of the loop, not all before the first write.
    expect(seen.size).toBeGreaterThan(3);
  }, 30_000);
});
