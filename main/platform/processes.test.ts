/*
 * Runs real child processes, mostly Node itself through process.execPath, to check that arguments
 * arrive untouched, that output is gathered, and that a time-out reaches grandchildren too.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { runForOutput, spawnProcess } from './processes';

const output = (child: ReturnType<typeof spawnProcess>) =>
  new Promise<string>((resolve) => {
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    // Waits for 'close' rather than 'exit', since output can still be in the pipe when the process
    // exits.
    child.on('close', () => resolve(out));
  });

describe('starting programs', () => {
  test('a program gets its arguments as given, never through a shell, even when a caller asks for one', async () => {
    // A shell would expand $HOME and run echo as a second command; the text comes back unchanged
    // because spawnProcess sets shell to false after spreading the caller's options.
    const child = spawnProcess(process.execPath, ['-e', 'process.stdout.write(process.argv[1])', '$HOME; echo "x"'], {
      shell: true,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    expect(await output(child)).toBe('$HOME; echo "x"');
  });

  test('running for the output answers what the program printed', async () => {
    expect(await runForOutput(process.execPath, ['-e', 'process.stdout.write("a b")'], { env: process.env, timeoutMs: 10_000 })).toBe(
      'a b',
    );
  });

  test.skipIf(process.platform === 'win32')('a time-out ends the program together with the children it started', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-processes-'));
    const pidFile = path.join(dir, 'pid');
    // The shell puts sleep in the background, records its id and waits, so killing the shell alone
    // would leave the sleep running.
    const run = runForOutput('/bin/sh', ['-c', `sleep 30 & echo $! > "${pidFile}"; wait`], { env: process.env, timeoutMs: 500 });
    await expect(run).rejects.toThrow('/bin/sh timed out after 500 ms');
    const child = Number(fs.readFileSync(pidFile, 'utf8'));
    // A killed child may linger as a zombie until something reaps it: that counts as ended.
    const alive = () => {
      try {
        // ps exits with an error when the id no longer exists, which lands in the catch and counts
        // as ended.
        return !execFileSync('ps', ['-o', 'stat=', '-p', String(child)], { encoding: 'utf8' })
          .trim()
          .startsWith('Z');
      } catch {
        return false;
      }
    };
    // Polls for about a second, far less than the 30 seconds after which sleep would end by
    // itself.
    for (let i = 0; i < 50 && alive(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alive()).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
