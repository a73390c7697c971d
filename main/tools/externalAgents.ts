// Registers the tool server with the agents a user runs in a terminal. The token never goes on
// a command line (every local user can read those): Claude Code takes its entry on standard
// input, Codex takes the header from its own configuration file. An earlier entry that was
// removed comes back when the new one cannot be added.
import fs from 'node:fs';
import path from 'node:path';
import { spawnCommand, stopProcess } from '../agents/launch';
import { log } from '../core/log';
import { writeFileAtomic } from '../core/writeFileAtomic';
import { app } from '../platform/app';
import { commandLine, userShell, type UserShell } from './shellCommand';
import type { ExternalConnectResult } from '../../shared/appTypes';
import { trimTrailing } from '../../shared/trimTrailing';

export const ENTRY = 'kestrova';
export const EXEC_TIMEOUT_MS = 20_000;
export const CLAUDE_ADDED = 'Added to Claude Code (user scope). New sessions can use the canvas.';
export const CODEX_ADDED = 'Added to Codex. New sessions can use the canvas.';
export const OPENCODE_NOTE =
  'Every Kestrova project folder already contains opencode.json, so `opencode` run inside a project connects automatically. To use it everywhere, add this to ~/.config/opencode/opencode.json:';

export interface ExecResult {
  ok: boolean;
  out: string;
}

/** Runs an agent program with the application's environment; never fails. */
export function exec(program: string, args: readonly string[], input = ''): Promise<ExecResult> {
  return new Promise((resolve) => {
    const child = spawnCommand(program, args, { env: process.env, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let failure = '';
    const timer = setTimeout(() => {
      failure = `${program} did not finish within ${EXEC_TIMEOUT_MS / 1000} seconds`;
      stopProcess(child);
    }, EXEC_TIMEOUT_MS);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (err) => (failure ||= err.message));
    child.on('close', (code) => {
      clearTimeout(timer);
      const out = `${stdout}${stderr}`.trim() || failure;
      resolve({ ok: code === 0 && !failure, out });
    });
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input);
  });
}

/** Text shown to the user never carries the token, whatever a program echoed. */
function scrub(text: string, token: string): string {
  return text.split(token).join('<token>');
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Writes a configuration file back, readable by its owner only: it holds the token. */
function rewrite(file: string, text: string): void {
  const mode = fs.statSync(file).mode & 0o700;
  writeFileAtomic(file, text, { mode });
}

// Claude Code

function claudeConfigFile(): string {
  return path.join(process.env.CLAUDE_CONFIG_DIR || app.getPath('home'), '.claude.json');
}

/** The user-scope entry as Claude Code keeps it, or null. */
export function claudeEntry(file = claudeConfigFile()): unknown {
  try {
    const config = JSON.parse(readText(file) ?? '') as { mcpServers?: Record<string, unknown> };
    return config.mcpServers?.[ENTRY] ?? null;
  } catch {
    return null;
  }
}

const CLAUDE_ADD = ['mcp', 'add-json', '--scope', 'user', ENTRY, '-'];

async function connectClaude(url: string, token: string, shell: UserShell): Promise<ExternalConnectResult> {
  const entry = JSON.stringify({ type: 'http', url, headers: { Authorization: `Bearer ${token}` } });
  // Piped by the shell itself, the token stays off every process's command line.
  const command = commandLine(shell, 'claude', CLAUDE_ADD, entry);
  const old = claudeEntry();
  await exec('claude', ['mcp', 'remove', '--scope', 'user', ENTRY]);
  const added = await exec('claude', CLAUDE_ADD, entry);
  if (!added.ok && old && claudeEntry() === null) {
    const restored = await exec('claude', CLAUDE_ADD, JSON.stringify(old));
    if (!restored.ok) log.warn('[mcp] could not put back the earlier Claude Code entry');
  }
  return { ok: added.ok, message: added.ok ? CLAUDE_ADDED : scrub(added.out, token) || 'Failed', command };
}

// Codex

function codexConfigFile(): string {
  return path.join(process.env.CODEX_HOME || path.join(app.getPath('home'), '.codex'), 'config.toml');
}

const TABLE = /^\s*\[/;
const ENTRY_TABLE = /^\s*\[\s*mcp_servers\s*\.\s*"?kestrova"?\s*(\]|\.)/;
const ENTRY_HEAD = /^\s*\[\s*mcp_servers\s*\.\s*"?kestrova"?\s*\]/;

/** The configuration split into the entry's tables (with their subtables) and everything else. */
export function splitEntry(toml: string): { entry: string[]; rest: string[] } {
  const entry: string[] = [];
  const rest: string[] = [];
  let inEntry = false;
  for (const line of toml.split('\n')) {
    if (TABLE.test(line)) inEntry = ENTRY_TABLE.test(line);
    (inEntry ? entry : rest).push(line);
  }
  return { entry, rest };
}

/** Adds the bearer header to the entry the program just wrote; null when there is no entry. */
export function withBearer(toml: string, token: string): string | null {
  const lines = toml.split('\n');
  const head = lines.findIndex((line) => ENTRY_HEAD.test(line));
  if (head < 0) return null;
  lines.splice(head + 1, 0, `http_headers = { Authorization = "Bearer ${token}" }`);
  return lines.join('\n');
}

/** The configuration with the entry's tables replaced by the earlier ones. */
export function withEntry(toml: string, old: readonly string[]): string {
  const { rest } = splitEntry(toml);
  const kept = `${trimTrailing(rest.join('\n'), '\n')}\n`;
  return old.length ? `${kept}\n${trimTrailing(old.join('\n'), '\n')}\n` : kept;
}

function codexSnippet(url: string, token: string): string {
  return [`[mcp_servers.${ENTRY}]`, `url = ${JSON.stringify(url)}`, `http_headers = { Authorization = "Bearer ${token}" }`].join('\n');
}

async function connectCodex(url: string, token: string): Promise<ExternalConnectResult> {
  const file = codexConfigFile();
  const command = codexSnippet(url, token);
  const old = splitEntry(readText(file) ?? '').entry;
  await exec('codex', ['mcp', 'remove', ENTRY]);
  const added = await exec('codex', ['mcp', 'add', ENTRY, '--url', url]);
  let failure = added.ok ? '' : scrub(added.out, token) || 'Failed';
  if (!failure) {
    try {
      const next = withBearer(readText(file) ?? '', token);
      if (next === null) throw new Error(`Codex did not write the ${ENTRY} entry into ${file}`);
      rewrite(file, next);
    } catch (err) {
      failure = err instanceof Error ? err.message : String(err);
    }
  }
  if (!failure) return { ok: true, message: CODEX_ADDED, command };
  try {
    const current = readText(file);
    if (current !== null) rewrite(file, withEntry(current, old));
  } catch (err) {
    log.warn('[mcp] could not put back the earlier Codex entry', err instanceof Error ? err.message : String(err));
  }
  return { ok: false, message: failure, command };
}

// OpenCode

function opencodeSnippet(url: string, token: string): string {
  return JSON.stringify(
    { mcp: { [ENTRY]: { type: 'remote', url, headers: { Authorization: `Bearer ${token}` }, enabled: true } } },
    null,
    2,
  );
}

export interface ConnectOptions {
  /** Set while no tool server listens: why, and the preferred port the URL names. */
  notRunning?: { reason: string; port: number };
  /** The shell the offered command is written for. */
  shell?: UserShell;
}

/** Registers the server with an agent kind; any kind but claude and codex is OpenCode. Never fails. */
export async function connectExternal(kind: string, url: string, token: string, opts: ConnectOptions = {}): Promise<ExternalConnectResult> {
  const result =
    kind === 'claude'
      ? await connectClaude(url, token, opts.shell ?? userShell())
      : kind === 'codex'
        ? await connectCodex(url, token)
        : { ok: true, message: OPENCODE_NOTE, command: opencodeSnippet(url, token) };
  if (!opts.notRunning) return result;
  return { ...result, message: `${notRunningNote(opts.notRunning)} ${result.message}` };
}

export function notRunningNote({ reason, port }: { reason: string; port: number }): string {
  return `Kestrova's tool server isn't running right now (${reason}), so this names its preferred port ${port}; connect again if it starts on another port.`;
}
