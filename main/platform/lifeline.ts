// Programs tied to the application end with it, however it ends: a crash, the OOM killer or
// SIGKILL included, where no exit handler of ours runs. A small watchdog holds a pipe from this
// process; when the pipe closes it ends the process group of every program still tied (each
// starts as the leader of its own group), and on Windows the program's tree.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { execProcess, spawnProcess } from './processes';

/** How long a tied program has to end on SIGTERM before it is killed. */
export const END_GRACE_MS = 2000;

const WATCHDOG = `// kestrova-lifeline
const { execFileSync } = require('node:child_process');
const win = process.platform === 'win32';
const taskkill = require('node:path').join(process.env.SystemRoot || 'C:\\\\Windows', 'System32', 'taskkill.exe');
const pids = new Set();
let buffered = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffered += chunk;
  for (let i = buffered.indexOf('\\n'); i !== -1; i = buffered.indexOf('\\n')) {
    const line = buffered.slice(0, i);
    buffered = buffered.slice(i + 1);
    const pid = Number(line.slice(1));
    if (!Number.isInteger(pid) || pid <= 0) continue;
    if (line[0] === '+') pids.add(pid);
    else if (line[0] === '-') pids.delete(pid);
  }
});
const alive = (pid) => { try { process.kill(win ? pid : -pid, 0); return true; } catch (err) { return err.code === 'EPERM'; } };
const end = (pid, signal) => {
  try {
    if (win) execFileSync(taskkill, ['/pid', String(pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
    else process.kill(-pid, signal);
  } catch {}
};
let ending = false;
const finish = () => {
  if (ending) return;
  ending = true;
  if (pids.size === 0) process.exit(0);
  for (const pid of pids) end(pid, 'SIGTERM');
  const until = Date.now() + ${END_GRACE_MS};
  setInterval(() => {
    const left = [...pids].filter(alive);
    if (left.length > 0 && Date.now() < until) return;
    for (const pid of left) end(pid, 'SIGKILL');
    process.exit(0);
  }, 100);
};
process.stdin.on('end', finish);
process.stdin.on('close', finish);
process.stdin.on('error', finish);
`;

let watchdog: ChildProcess | null = null;
const tied = new Set<number>();
const listeners = new Set<(pids: readonly number[]) => void>();

function startWatchdog(): ChildProcess {
  // Its own group, so a signal to this process's group (a terminal's Ctrl+C) cannot take it first.
  const child = spawnProcess(process.execPath, ['-e', WATCHDOG], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
    env: { PATH: process.env.PATH, SystemRoot: process.env.SystemRoot },
  });
  child.on('error', () => undefined);
  child.stdin?.on('error', () => undefined);
  child.on('exit', () => {
    if (watchdog !== child) return;
    // Gone while programs are still tied (someone ended it): a new one takes over.
    watchdog = null;
    if (tied.size > 0) watchdogFor([...tied]);
  });
  // Neither the watchdog nor its pipe keeps this process alive.
  child.unref();
  (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  return child;
}

function watchdogFor(pids: number[]): void {
  watchdog ??= startWatchdog();
  for (const pid of pids) watchdog.stdin?.write(`+${pid}\n`);
}

function notify(): void {
  const pids = [...tied];
  for (const listener of listeners) listener(pids);
}

/** Ties a program started as the leader of its own group (`detached`) to the application. */
function tieToApp(child: ChildProcess): void {
  const pid = child.pid;
  if (!pid) return;
  tied.add(pid);
  watchdogFor([pid]);
  notify();
  child.once('exit', () => {
    tied.delete(pid);
    watchdog?.stdin?.write(`-${pid}\n`);
    if (tied.size === 0 && watchdog) {
      // Nothing left to watch: the watchdog ends too, until the next program.
      const idle = watchdog;
      watchdog = null;
      idle.stdin?.end();
    }
    notify();
  });
}

/**
 * A program that must not outlive the application (an agent): the leader of its own process
 * group off Windows, ended with everything it started whenever and however main goes.
 */
export function spawnTiedProcess(file: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawnProcess(file, args, { ...options, detached: process.platform !== 'win32' });
  tieToApp(child);
  return child;
}

/** Called with the ids of the tied programs whenever they change. */
export function onTiedProgramsChange(listener: (pids: readonly number[]) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function run(file: string, args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    execProcess(file, args, { timeout: 10_000 }, (err, stdout) => resolve(err ? null : stdout.trim() || null));
  });
}

function linuxIdentity(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the program's name; the start time is the 22nd field of the whole line.
    const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    const boot = fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    return start ? `${boot}:${start}` : null;
  } catch {
    return null;
  }
}

/**
 * What tells a process apart from a later one that got the same id: its start time (with the
 * boot on Linux). Null when the process is gone or the system cannot tell.
 */
export function processIdentity(pid: number): Promise<string | null> {
  if (!Number.isInteger(pid) || pid <= 0) return Promise.resolve(null);
  if (process.platform === 'linux') return Promise.resolve(linuxIdentity(pid));
  if (process.platform === 'win32') {
    const shell = path.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
    return run(shell, ['-NoProfile', '-NonInteractive', '-Command', `(Get-Process -Id ${pid}).StartTime.ToFileTimeUtc()`]);
  }
  return run('/bin/ps', ['-o', 'lstart=', '-p', String(pid)]);
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(process.platform === 'win32' ? pid : -pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Ends a program and what it started: its group off Windows (SIGTERM, then SIGKILL after the grace), its tree on Windows. */
export async function endProgramGroup(pid: number, graceMs = END_GRACE_MS): Promise<void> {
  if (process.platform === 'win32') {
    await run(path.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'taskkill.exe'), ['/pid', String(pid), '/T', '/F']);
    return;
  }
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  for (const until = Date.now() + graceMs; groupAlive(pid) && Date.now() < until; ) await new Promise((resolve) => setTimeout(resolve, 50));
  if (groupAlive(pid)) signal('SIGKILL');
}
