// One log file and the console. Every line starts with a bracketed tag of its area.
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';

type Level = 'info' | 'warn' | 'error';
const RANK: Record<Level, number> = { info: 0, warn: 1, error: 2 };

let consoleLevel: Level = process.env.KRV_QUIET ? 'warn' : 'info';
let fileStream: fs.WriteStream | null = null;
let logFile: string | null = null;

function format(args: unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? (a.stack ?? a.message) : inspect(a, { depth: 4 }))).join(' ');
}

function write(level: Level, args: unknown[]): void {
  const line = format(args);
  if (RANK[level] >= RANK[consoleLevel]) {
    (level === 'info' ? console.log : level === 'warn' ? console.warn : console.error)(line);
  }
  fileStream?.write(`${new Date().toISOString()} ${level.padEnd(5)} ${line}\n`);
}

export const log = {
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};

/** File output at info level; console at warn when KRV_QUIET is set to anything. */
export function initLogging(opts: { file?: string; quiet?: boolean } = {}): void {
  consoleLevel = (opts.quiet ?? Boolean(process.env.KRV_QUIET)) ? 'warn' : 'info';
  // The terminal the application was started from may be gone: the console is not worth a crash.
  for (const stream of [process.stdout, process.stderr]) if (stream.listenerCount('error') === 0) stream.on('error', () => undefined);
  if (opts.file) openLogFile(opts.file);
}

/** Moves the file output (the user-data folder is only known once the start-up tail ran). */
export function openLogFile(file: string): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const next = fs.createWriteStream(file, { flags: 'a' });
    next.on('error', () => undefined);
    fileStream?.end();
    fileStream = next;
    logFile = file;
  } catch {
    // logging must never stop the application
  }
}

export function logFilePath(): string | null {
  return logFile;
}
