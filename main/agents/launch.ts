// Finding and starting agent programs. Off Windows a command starts as it is, never through a
// shell. On Windows the .cmd/.bat wrappers that package managers write are resolved to the
// program they really run, because the command interpreter cannot pass a prompt with line
// breaks; only when that fails does a command go through cmd.exe, fully escaped.
import type { ChildProcess, ExecFileOptions, SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { log } from '../core/log';
import { spawnTiedProcess } from '../platform/lifeline';
import { execProcess, spawnProcess } from '../platform/processes';
import { CodedError } from '../../shared/ipcError';

export type Env = Record<string, string | undefined>;

export interface LaunchHost {
  platform: string;
  env: Env;
  /** True only for an existing regular file; any error is false. */
  isFile: (file: string) => boolean;
  read: (file: string) => string;
  /** Starts helper programs (taskkill, the console); the platform's spawn by default. */
  spawn?: typeof spawnProcess;
}

export interface LaunchPlan {
  file: string;
  args: string[];
  /** A command-interpreter line: the arguments reach the OS exactly as written. */
  verbatim: boolean;
}

export interface CmdShim {
  /** Relative to the script's folder. */
  target: string;
  node: boolean;
  nodeArgs: string[];
}

export const STARTABLE = ['.com', '.exe', '.bat', '.cmd'];
const CMD_META = /[()\][%!^"`<>&|;, *?]/g;
export const CMD_MAX = 8191;
const DP0 = /^(?:%dp0%|%~dp0)\\?/i;
const DEFAULT_PATHEXT = '.COM;.EXE;.BAT;.CMD';
const MAX_SCRIPT_DEPTH = 3;
const OUTPUT_LIMIT = 4 * 1024 * 1024;
const win = path.win32;

export function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function realHost(): LaunchHost {
  return { platform: process.platform, env: process.env, isFile, read: (file) => fs.readFileSync(file, 'utf8') };
}

function startableExtensions(env: Env): string[] {
  return (env.PATHEXT ?? DEFAULT_PATHEXT)
    .split(';')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => STARTABLE.includes(e));
}

function candidates(base: string, exts: string[]): string[] {
  return STARTABLE.includes(win.extname(base).toLowerCase()) ? [base] : exts.map((e) => base + e);
}

/** Windows rules only. */
export function findOnPath(cmd: string, host: LaunchHost = realHost()): string | null {
  const exts = startableExtensions(host.env);
  if (/[\\/]/.test(cmd)) return candidates(cmd, exts).find((c) => host.isFile(c)) ?? null;
  for (const raw of (host.env.PATH ?? host.env.Path ?? '').split(';')) {
    const entry = raw.trim().replace(/^"(.*)"$/, '$1');
    if (!entry) continue;
    const found = candidates(win.join(entry, cmd), exts).find((c) => host.isFile(c));
    if (found) return found;
  }
  return null;
}

function unquote(token: string): string {
  return token.replace(/^@/, '').replace(/^"(.*)"$/, '$1');
}

function isNodeProgram(file: string): boolean {
  const base = win.basename(file).toLowerCase();
  return base === 'node' || base === 'node.exe';
}

function lastPieceOutsideQuotes(line: string): string {
  let quoted = false;
  let start = 0;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === '&' && !quoted) start = i + 1;
  }
  return line.slice(start);
}

/** What a package manager's wrapper script runs, or null when it is not such a wrapper. */
export function parseCmdShim(text: string): CmdShim | null {
  const line = text
    .split(/\r?\n/)
    .filter((l) => /%\*\s*$/.test(l))
    .at(-1);
  if (line === undefined) return null;
  const tokens = lastPieceOutsideQuotes(line).match(/@?"[^"]*"|[^\s"]+/g) ?? [];
  if (tokens.length < 2 || tokens.at(-1) !== '%*') return null;
  const rawTarget = unquote(tokens[tokens.length - 2]);
  if (!DP0.test(rawTarget)) return null;
  const target = rawTarget.replace(DP0, '');
  const program = tokens.slice(0, -2).map(unquote);
  if (program.length === 0) return { target, node: false, nodeArgs: [] };
  if (program[0].toLowerCase() === '%_prog%') {
    const values = [...text.matchAll(/SET\s+"_prog=([^"]*)"/gi)].map((m) => m[1].replace(DP0, ''));
    if (values.length === 0 || !values.every(isNodeProgram)) return null;
  } else if (!isNodeProgram(program[0].replace(DP0, ''))) {
    return null;
  }
  return { target, node: true, nodeArgs: program.slice(1) };
}

function escapeMeta(text: string): string {
  return text.replace(CMD_META, '^$&');
}

/** One argument for a cmd.exe line that then runs a batch file (hence the double escaping). */
export function cmdArg(arg: string): string {
  return escapeMeta(escapeMeta(quotedArg(arg)));
}

/** The argument in double quotes: backslashes before a quote or the end doubled, each quote escaped. One pass. */
function quotedArg(arg: string): string {
  let out = '';
  let slashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      slashes++;
      continue;
    }
    out += ch === '"' ? `${'\\'.repeat(slashes * 2)}\\"` : `${'\\'.repeat(slashes)}${ch}`;
    slashes = 0;
  }
  return `"${out}${'\\'.repeat(slashes * 2)}"`;
}

export function viaCmd(file: string, args: readonly string[], env: Env): LaunchPlan {
  const line = [escapeMeta(file), ...args.map(cmdArg)].join(' ');
  if (args.some((a) => /[\r\n]/.test(a)) || line.length + 12 > CMD_MAX) {
    throw new CodedError(
      'unavailable',
      `${win.basename(file)} can only be started through cmd.exe, which can't pass the agent its prompt. Reinstall the agent with npm (npm i -g …) or its own installer, and restart Kestrova.`,
    );
  }
  return { file: env.ComSpec ?? env.COMSPEC ?? 'cmd.exe', args: ['/d', '/s', '/c', `"${line}"`], verbatim: true };
}

const VOLTA_LINE = /^\s*@?(?:volta(?:\.exe)?|"(?:[^"]*[\\/])?volta(?:\.exe)?")\s+run\s+([\w.@/-]+|%~n0)\s+%\*\s*$/i;

function voltaTool(text: string, file: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const m = VOLTA_LINE.exec(line);
    if (m) return m[1].toLowerCase() === '%~n0' ? win.basename(file, win.extname(file)) : m[1];
  }
  return null;
}

export function windowsLaunch(file: string, args: readonly string[], host: LaunchHost = realHost(), depth = 0): LaunchPlan {
  const ext = win.extname(file).toLowerCase();
  if (ext !== '.cmd' && ext !== '.bat') return { file, args: [...args], verbatim: false };
  let text = '';
  if (depth < MAX_SCRIPT_DEPTH) {
    try {
      text = host.read(file);
    } catch {
      text = '';
    }
  }
  const dir = win.dirname(file);
  const shim = parseCmdShim(text);
  if (shim) {
    const target = win.join(dir, shim.target);
    if (host.isFile(target)) {
      if (!shim.node && STARTABLE.includes(win.extname(target).toLowerCase())) return windowsLaunch(target, args, host, depth + 1);
      if (shim.node) {
        const beside = win.join(dir, 'node.exe');
        const node = host.isFile(beside) ? beside : (findOnPath('node.exe', host) ?? 'node.exe');
        return { file: node, args: [...shim.nodeArgs, target, ...args], verbatim: false };
      }
    }
  }
  const tool = voltaTool(text, file);
  const volta = tool ? findOnPath('volta.exe', host) : null;
  if (tool && volta) return { file: volta, args: ['run', tool, ...args], verbatim: false };
  return viaCmd(file, args, host.env);
}

export function launchFor(cmd: string, args: readonly string[], host: LaunchHost = realHost()): LaunchPlan {
  if (host.platform !== 'win32') return { file: cmd, args: [...args], verbatim: false };
  const found = findOnPath(cmd, host);
  return found ? windowsLaunch(found, args, host, 0) : { file: cmd, args: [...args], verbatim: false };
}

/** The program file a command really runs (the script for node), or null. */
export function programFor(cmd: string, host: LaunchHost = realHost()): string | null {
  try {
    const plan = launchFor(cmd, [], host);
    if (plan.verbatim) return null;
    if (win.basename(plan.file).toLowerCase() === 'node.exe') return plan.args.find((a) => !a.startsWith('-')) ?? null;
    return host.isFile(plan.file) ? plan.file : null;
  } catch {
    return null;
  }
}

export async function findCommand(cmd: string, host: LaunchHost = realHost()): Promise<string | undefined> {
  if (host.platform === 'win32') return findOnPath(cmd, host) ?? undefined;
  return new Promise((resolve) => {
    try {
      execProcess('/usr/bin/which', [cmd], { timeout: 3000, env: process.env }, (error, stdout) => {
        const first = error ? '' : stdout.split('\n')[0].trim();
        resolve(first || undefined);
      });
    } catch {
      resolve(undefined);
    }
  });
}

class FailedProcess extends EventEmitter {
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly stdio = [];
  readonly pid = undefined;
  readonly exitCode = null;
  readonly signalCode = null;
  readonly killed = false;

  constructor(error: Error) {
    super();
    setImmediate(() => {
      this.emit('error', error);
      this.emit('close', -1, null);
    });
  }

  kill(): boolean {
    return false;
  }
}

/** A child process that only reports a launch failure: "error", then "close" (-1), never "exit". */
export function failedProcess(error: Error): ChildProcess {
  return new FailedProcess(error) as unknown as ChildProcess;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function startPlanned(
  start: typeof spawnProcess,
  cmd: string,
  args: readonly string[],
  options: SpawnOptions,
  host: LaunchHost,
): ChildProcess {
  try {
    const plan = launchFor(cmd, args, host);
    return start(plan.file, plan.args, { ...options, windowsVerbatimArguments: plan.verbatim });
  } catch (error) {
    return failedProcess(asError(error));
  }
}

/** Never throws: a launch failure arrives as the child's "error" event. */
export function spawnCommand(
  cmd: string,
  args: readonly string[],
  options: SpawnOptions = {},
  host: LaunchHost = realHost(),
): ChildProcess {
  return startPlanned(spawnProcess, cmd, args, options, host);
}

/** An agent program: started as any command is, and ended with the application however it ends. */
export function spawnAgent(cmd: string, args: readonly string[], options: SpawnOptions = {}, host: LaunchHost = realHost()): ChildProcess {
  return startPlanned(spawnTiedProcess, cmd, args, options, host);
}

export interface ExecOptions {
  timeout?: number;
  env?: Env;
  maxBuffer?: number;
  cwd?: string;
}

export function execCommand(
  cmd: string,
  args: readonly string[],
  options: ExecOptions,
  done: (error: Error | null, stdout: string, stderr: string) => void,
  host: LaunchHost = realHost(),
): void {
  let plan: LaunchPlan;
  try {
    plan = launchFor(cmd, args, host);
  } catch (error) {
    done(asError(error), '', '');
    return;
  }
  const { timeout, ...rest } = options;
  // Off Windows the platform ends the process itself; on Windows the whole tree must go.
  const ownTimer = host.platform === 'win32' && timeout !== undefined;
  const execOptions: ExecFileOptions = { ...rest, ...(ownTimer ? {} : { timeout }), windowsVerbatimArguments: plan.verbatim };
  let timer: NodeJS.Timeout | undefined;
  try {
    const child = execProcess(plan.file, plan.args, execOptions, (error, stdout, stderr) => {
      clearTimeout(timer);
      done(error, stdout, stderr);
    });
    if (ownTimer) timer = setTimeout(() => stopProcess(child, 'SIGTERM', host), timeout);
  } catch (error) {
    clearTimeout(timer);
    done(asError(error), '', '');
  }
}

/** The standard output, or null on any failure (a non-zero exit included). */
export function runStdout(cmd: string, args: readonly string[], timeout: number, host: LaunchHost = realHost()): Promise<string | null> {
  return new Promise((resolve) => {
    execCommand(cmd, args, { timeout, env: process.env, maxBuffer: OUTPUT_LIMIT }, (error, stdout) => resolve(error ? null : stdout), host);
  });
}

/** Off Windows a signal; on Windows the whole process tree, falling back to a plain kill. */
export function stopProcess(
  proc: ChildProcess | null | undefined,
  signal: NodeJS.Signals = 'SIGTERM',
  host: LaunchHost = realHost(),
): void {
  if (!proc) return;
  if (host.platform !== 'win32') {
    proc.kill(signal);
    return;
  }
  if (!proc.pid || proc.exitCode !== null || proc.signalCode !== null) return;
  const taskkill = win.join(host.env.SystemRoot ?? 'C:\\Windows', 'System32', 'taskkill.exe');
  const fallback = () => {
    if (proc.exitCode === null) proc.kill();
  };
  try {
    const killer = (host.spawn ?? spawnProcess)(taskkill, ['/pid', String(proc.pid), '/T', '/F'], { stdio: 'ignore' });
    killer.on('error', fallback);
    killer.on('exit', (code) => {
      if (code !== 0) fallback();
    });
  } catch {
    fallback();
  }
}

/** SIGINT now and SIGTERM after the grace time (Windows: the tree at once). */
export function interruptProcess(proc: ChildProcess | null | undefined, graceMs: number, host: LaunchHost = realHost()): void {
  if (!proc) return;
  if (host.platform === 'win32') {
    stopProcess(proc, 'SIGTERM', host);
    return;
  }
  proc.kill('SIGINT');
  setTimeout(() => proc.kill('SIGTERM'), graceMs).unref();
}

/** Windows only: a console window running the command, for signing in to an agent. */
export function openConsole(command: string, host: LaunchHost = realHost()): void {
  if (host.platform !== 'win32') return;
  const comspec = host.env.ComSpec ?? 'cmd.exe';
  try {
    const child = (host.spawn ?? spawnProcess)(comspec, ['/d', '/c', `start "Kestrova" "${comspec}" /k ${command}`], {
      windowsVerbatimArguments: true,
      stdio: 'ignore',
      detached: true,
    });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // Nothing to report: the user can still run the command themselves.
  }
}

const CHUNK = 4 * 1024 * 1024;

/** Whether the file holds the text, read in streamed chunks and only until the first match. */
export function fileMentions(file: string, needle: string, chunkSize = CHUNK): Promise<boolean> {
  const want = Buffer.from(needle, 'utf8');
  return new Promise((resolve) => {
    let tail = Buffer.alloc(0);
    let settled = false;
    const finish = (found: boolean) => {
      if (settled) return;
      settled = true;
      stream.destroy();
      resolve(found);
    };
    const stream = fs.createReadStream(file, { highWaterMark: chunkSize });
    stream.on('data', (chunk) => {
      const joined = Buffer.concat([tail, chunk as Buffer]);
      if (joined.includes(want)) return finish(true);
      tail = joined.subarray(Math.max(0, joined.length - (want.length - 1)));
    });
    stream.on('end', () => finish(false));
    stream.on('error', () => finish(false));
  });
}

/** The real path (links resolved) of the program a command runs, or null. */
export async function resolveBinary(cmd: string, host: LaunchHost = realHost()): Promise<string | null> {
  try {
    const program = host.platform === 'win32' ? programFor(cmd, host) : cmd.includes('/') ? cmd : await findCommand(cmd, host);
    return program ? await fs.promises.realpath(program) : null;
  } catch {
    return null;
  }
}

export interface ProgramEvents {
  /** A piece of standard output, as text. */
  stdout(chunk: string): void;
  /** A piece of error output, as text. */
  stderr(chunk: string): void;
  /** The program could not be started (or another process error). */
  error(error: NodeJS.ErrnoException): void;
  /** The program ended; never after `error`. */
  close(code: number | null, signal: NodeJS.Signals | null): void;
  /** The area tag for the log line when the program stops taking input early. */
  tag?: string;
}

/**
 * Wires an agent program's streams. "close" comes after the output is drained, so the last
 * lines are handled before the exit; a program that ends while we write to it must not take
 * the main process down.
 */
export function wireProgram(proc: ChildProcess, on: ProgramEvents): void {
  let failed = false;
  proc.stdout?.setEncoding('utf8');
  proc.stdout?.on('data', (chunk: string) => on.stdout(chunk));
  proc.stderr?.setEncoding('utf8');
  proc.stderr?.on('data', (chunk: string) => on.stderr(chunk));
  if (on.tag) proc.stdin?.on('error', (error) => log.warn(`${on.tag} input closed`, error.message));
  proc.on('error', (error: NodeJS.ErrnoException) => {
    failed = true;
    on.error(error);
  });
  proc.on('close', (code: number | null, signal: NodeJS.Signals | null) => {
    if (!failed) on.close(code, signal);
  });
}
