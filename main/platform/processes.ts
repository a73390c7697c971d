// Starting programs: always an argument list, never a shell, never a console window on
// Windows. Callers decide which program and why; this is the one place that starts them.
import { type ChildProcess, type ExecFileOptions, execFile, spawn, type SpawnOptions } from 'node:child_process';

const RUN_OUTPUT_LIMIT = 1024 * 1024;

export function spawnProcess(file: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  return spawn(file, args, { ...options, shell: false, windowsHide: true });
}

/** Runs a program to its end, its output gathered as text. */
export function execProcess(
  file: string,
  args: readonly string[],
  options: ExecFileOptions,
  done: (error: Error | null, stdout: string, stderr: string) => void,
): ChildProcess {
  return execFile(file, args, { ...options, shell: false, windowsHide: true, encoding: 'utf8' }, (error, stdout, stderr) =>
    done(error, String(stdout), String(stderr)),
  );
}

/** Runs a program to its end; fails when it cannot start or ends with an error. */
export function runProgram(file: string, args: readonly string[], options: { timeoutMs?: number } = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    execProcess(file, args, { timeout: options.timeoutMs }, (err) => (err ? reject(err) : resolve()));
  });
}

/** A program started on its own, detached; settles once it has started, or fails when it cannot start. */
export function startDetached(program: string, args: readonly string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawnProcess(program, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => resolve());
    child.unref();
  });
}

/**
 * Runs a program to completion and resolves its standard output; rejects on any failure. On
 * a time-out the whole process group is killed, so a login shell's own children (which keep
 * the output pipe open) cannot hold the answer back.
 */
export function runForOutput(
  file: string,
  args: readonly string[],
  { env, timeoutMs }: { env: Record<string, string | undefined>; timeoutMs: number },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const ownGroup = process.platform !== 'win32';
    const child = spawnProcess(file, args, { env, stdio: ['ignore', 'pipe', 'ignore'], detached: ownGroup });
    let out = '';
    let settled = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.stdout?.destroy();
      if (err) reject(err);
      else resolve(out);
    };
    const kill = () => {
      try {
        if (ownGroup && child.pid) process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      kill();
      finish(new Error(`${file} timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (out.length < RUN_OUTPUT_LIMIT) out += chunk;
    });
    child.on('error', (err) => finish(err));
    child.on('close', (code, signal) => {
      if (code === 0) finish(null);
      else finish(new Error(`${file} exited with ${signal ?? `code ${code}`}`));
    });
  });
}
