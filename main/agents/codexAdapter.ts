// The Codex adapter: one `codex exec` process per turn, JSON lines out, the thread resumed
// from turn to turn. Codex never asks the user anything through us; its sandbox or the bypass
// flag is chosen by the permission policy.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../core/log';
import { app } from '../platform/app';
import { type AdapterContext, type AgentAdapter, type AgentAttachment, type PermissionDecision, mcpClientTags } from './adapter';
import { type AgentEvent, FRESH_SESSION_NOTICE } from './agentEvents';
import { type Env, interruptProcess, spawnAgent, stopProcess, wireProgram } from './launch';
import { LineReader } from './lineReader';
import { isRecord } from '../../shared/isRecord';
import { CodedError } from '../../shared/ipcError';

/** The variable that carries the tool server's token to Codex, so it never sits on a command line. */
export const CODEX_TOKEN_ENV = 'KRV_MCP_TOKEN';
export const CODEX_PREAMBLE = 'You are working inside a Kestrova canvas project (see AGENTS.md). Use the kestrova MCP tools.';
const BUSY = 'The agent is still working. Stop it first or wait for it to finish.';
const NOT_FOUND = 'Could not find the `codex` command. Install Codex CLI and restart Kestrova.';
const INTERRUPT_GRACE_MS = 3000;
const STDERR_KEEP = 4000;
const SUMMARY_MAX = 600;
const THREAD_GONE = /no rollout found|thread\/resume failed/i;

type Json = Record<string, unknown>;

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

function randomChars(n: number): string {
  return randomBytes(n).toString('base64url').slice(0, n);
}

/** The tool server's address with the client tags; the token travels in `CODEX_TOKEN_ENV`. */
export function codexMcpUrl(ctx: Pick<AdapterContext, 'mcpUrl' | 'mcpToken' | 'headless' | 'projectId' | 'sessionId' | 'role'>): string {
  const tags = mcpClientTags(ctx);
  const query = [
    `client=${tags.client}`,
    `project=${encodeURIComponent(tags.project)}`,
    `agent_session=${encodeURIComponent(tags.agentSession)}`,
  ];
  return `${ctx.mcpUrl}?${query.join('&')}`;
}

export interface CodexTurnInput {
  /** The thread to continue; none opens a new one. */
  threadId?: string;
  /** Image files for the message. */
  images: readonly string[];
  prompt: string;
}

type ArgsContext = Pick<
  AdapterContext,
  'mcpUrl' | 'mcpToken' | 'headless' | 'projectId' | 'sessionId' | 'role' | 'cwd' | 'model' | 'effort' | 'addDirs' | 'settings'
>;

const chosen = (value: string | undefined): string | undefined => (value && value !== 'default' ? value : undefined);

/** The command line of one turn. */
export function codexArgs(ctx: ArgsContext, turn: CodexTurnInput): string[] {
  const args = ['exec', '--json', '--skip-git-repo-check'];
  // No tool server listening: no entry, so the token never goes to whoever holds that port.
  if (ctx.mcpUrl) {
    args.push(
      '-c',
      `mcp_servers.kestrova.url=${JSON.stringify(codexMcpUrl(ctx))}`,
      '-c',
      `mcp_servers.kestrova.bearer_token_env_var=${JSON.stringify(CODEX_TOKEN_ENV)}`,
      '-c',
      'mcp_servers.kestrova.tool_timeout_sec=180',
      // `exec` cannot ask anyone, so a tool that needs approval would be cancelled: our own are approved.
      '-c',
      'mcp_servers.kestrova.default_tools_approval_mode="approve"',
    );
  }
  for (const dir of ctx.addDirs ?? []) args.push('--add-dir', dir);
  if (ctx.settings.permissionPolicy === 'bypass') args.push('--dangerously-bypass-approvals-and-sandbox');
  else args.push('-s', 'workspace-write');
  const model = chosen(ctx.model || ctx.settings.models?.codex);
  if (model) args.push('-m', model);
  const effort = chosen(ctx.effort || ctx.settings.efforts?.codex);
  if (effort) args.push('-c', `model_reasoning_effort=${JSON.stringify(effort)}`);
  // Images go after the thread id: the top-level `-i` takes every value that follows it.
  if (turn.threadId) args.push('resume', turn.threadId);
  else args.push('-C', ctx.cwd);
  for (const image of turn.images) args.push('-i', image);
  // `--` keeps a message that starts with "-" from being read as an option.
  args.push('--', turn.prompt);
  return args;
}

/** The text of a successful tool-server call: its text items, cut to 600 characters. */
export function summarizeMcpResult(result: unknown): string {
  const content = isRecord(result) ? result.content : undefined;
  if (!Array.isArray(content)) return '';
  return content
    .filter((c) => isRecord(c) && c.type === 'text')
    .map((c) => str((c as Json).text))
    .join('\n')
    .slice(0, SUMMARY_MAX);
}

/** The summary of a failed tool-server call, or null when it succeeded. */
function mcpFailure(item: Json): string | null {
  const error = item.error;
  if (item.status !== 'failed' && (error === undefined || error === null)) return null;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  if (error !== undefined && error !== null) return typeof error === 'string' ? error : JSON.stringify(error);
  // A tool that answers with an error result is reported failed with that answer, which holds its hint.
  return summarizeMcpResult(item.result) || 'failed';
}

/**
 * Writes the message's images into a new private folder. Attachments that are not image data
 * URLs are skipped; the folder is made whenever there are attachments.
 */
export function writeImageFiles(attachments: readonly AgentAttachment[], tempDir: string): { dir: string | null; files: string[] } {
  if (attachments.length === 0) return { dir: null, files: [] };
  const dir = fs.mkdtempSync(path.join(tempDir, 'krv-codex-'));
  const files: string[] = [];
  for (const attachment of attachments) {
    const m = typeof attachment?.dataUrl === 'string' ? /^data:image\/([\w.+-]+);base64,([\s\S]*)$/.exec(attachment.dataUrl) : null;
    if (!m) continue;
    const file = path.join(dir, `${randomChars(6)}.${m[1] === 'jpeg' ? 'jpg' : m[1]}`);
    fs.writeFileSync(file, Buffer.from(m[2], 'base64'), { mode: 0o600 });
    files.push(file);
  }
  return { dir, files };
}

/**
 * The last three lines of the error output worth showing: no blank lines, no tool-server
 * transport chatter, and no warnings, whose hint lines ("- ...", indented) belong to them.
 */
export function errorTail(stderr: string): string {
  const kept: string[] = [];
  let inWarning = false;
  for (const raw of stderr.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    if (line.includes('WARN')) inWarning = true;
    else if (!(inWarning && (line.startsWith('- ') || /^\s/.test(raw)))) inWarning = false;
    if (!inWarning && !line.includes('rmcp::transport')) kept.push(line);
  }
  return kept.slice(-3).join('\n');
}

/** What the adapter needs of the world; tests replace parts of it. */
export interface CodexAdapterDeps {
  spawn: (cmd: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
  interrupt: (proc: ChildProcess) => void;
  stop: (proc: ChildProcess) => void;
  env: () => Env;
  /** Where the turn's image folder is made. */
  tempDir: () => string;
}

const defaultDeps: CodexAdapterDeps = {
  spawn: (cmd, args, options) => spawnAgent(cmd, args, options),
  interrupt: (proc) => interruptProcess(proc, INTERRUPT_GRACE_MS),
  stop: (proc) => stopProcess(proc),
  env: () => process.env,
  tempDir: () => app.getPath('temp'),
};

/** One turn's process and what it has told so far. */
interface Turn {
  proc: ChildProcess;
  lines: LineReader;
  stderr: string;
  tmp: string | null;
  /** Codex numbers its items from 0 in every process; the tag keeps ids apart across turns. */
  tag: string;
  /** "turn_complete" was produced for this turn. */
  ended: boolean;
  /** The program told what went wrong in its own events ("error", "turn.failed"). */
  explained: boolean;
  lastError: string;
  interrupted: boolean;
}

export class CodexAdapter implements AgentAdapter {
  readonly kind = 'codex' as const;
  private readonly deps: CodexAdapterDeps;
  private turn: Turn | null = null;
  private threadId: string | undefined;
  private primed = false;
  private lastSend: { text: string; attachments: readonly AgentAttachment[] } | undefined;
  private stopped = false;

  constructor(
    private readonly ctx: AdapterContext,
    deps: Partial<CodexAdapterDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    this.threadId = ctx.resumeId || undefined;
  }

  private emit(event: AgentEvent): void {
    this.ctx.emit(event);
  }

  async start(): Promise<void> {
    this.emit({ type: 'state', state: 'idle' });
  }

  async send(text: string, attachments: readonly AgentAttachment[] = []): Promise<void> {
    if (this.turn) throw new CodedError('busy', BUSY);
    this.stopped = false;
    this.lastSend = { text, attachments };
    const images = writeImageFiles(attachments, this.deps.tempDir());
    const prompt = !this.primed && !this.threadId ? `${CODEX_PREAMBLE}\n\n${text}` : text;
    this.primed = true;
    const args = codexArgs(this.ctx, { threadId: this.threadId, images: images.files, prompt });
    this.emit({ type: 'state', state: 'running' });
    const proc = this.deps.spawn('codex', args, {
      cwd: this.ctx.cwd,
      env: { ...this.deps.env(), [CODEX_TOKEN_ENV]: this.ctx.mcpToken },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const turn: Turn = {
      proc,
      lines: new LineReader(),
      stderr: '',
      tmp: images.dir,
      tag: randomChars(8),
      ended: false,
      explained: false,
      lastError: '',
      interrupted: false,
    };
    this.turn = turn;
    wireProgram(proc, {
      stdout: (chunk) => this.onData(turn, chunk),
      stderr: (chunk) => {
        turn.stderr = (turn.stderr + chunk).slice(-STDERR_KEEP);
      },
      error: (error) => this.startFailed(turn, error),
      close: (code) => this.onExit(turn, code),
    });
  }

  async interrupt(): Promise<void> {
    const turn = this.turn;
    if (!turn) return;
    // An interrupted message is never sent again, even if its thread turns out gone.
    this.lastSend = undefined;
    turn.interrupted = true;
    this.deps.interrupt(turn.proc);
  }

  respondPermission(_requestId: string, _decision: PermissionDecision): void {
    // Codex is never asked for permission through this adapter.
  }

  stop(): void {
    this.stopped = true;
    const turn = this.turn;
    this.turn = null;
    if (turn) this.deps.stop(turn.proc);
  }

  private startFailed(turn: Turn, error: Error): void {
    log.error('[codex] spawn error', error);
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    this.emit({ type: 'notice', level: 'error', text: missing ? NOT_FOUND : error.message });
    if (this.turn !== turn) return;
    this.turn = null;
    removeFolder(turn.tmp);
    this.emit({ type: 'turn_complete', isError: true });
    this.emit({ type: 'state', state: 'idle' });
  }

  private onExit(turn: Turn, code: number | null): void {
    if (this.turn === turn) this.turn = null;
    removeFolder(turn.tmp);
    // A process left behind by `stop` must not end the turn of a newer one.
    if (this.turn) return;
    const failed = code !== 0;
    const last = this.lastSend;
    if (failed && this.threadId && THREAD_GONE.test(turn.stderr) && last && !this.stopped) {
      log.warn('[codex] saved thread not found; starting a fresh one');
      this.threadId = undefined;
      this.primed = false;
      this.emit({ type: 'notice', level: 'info', text: FRESH_SESSION_NOTICE });
      this.send(last.text, last.attachments).catch((error: unknown) => {
        log.error('[codex] resend failed', error);
        this.emit({ type: 'notice', level: 'error', text: error instanceof Error ? error.message : String(error) });
        this.emit({ type: 'turn_complete', isError: true });
        this.emit({ type: 'state', state: 'idle' });
      });
      return;
    }
    // Its error output only holds noise when the program already said why, or the user stopped it.
    if (failed && !turn.explained && !turn.interrupted) {
      const tail = errorTail(turn.stderr);
      if (tail) this.emit({ type: 'notice', level: 'error', text: tail });
    }
    this.endTurn(turn, failed);
    this.emit({ type: 'state', state: 'idle' });
  }

  /** A turn reports its end once, whether the program or its exit tells it first. */
  private endTurn(turn: Turn, isError: boolean): void {
    if (turn.ended) return;
    turn.ended = true;
    this.emit({ type: 'turn_complete', isError });
  }

  private onData(turn: Turn, chunk: string): void {
    for (const raw of turn.lines.push(chunk)) {
      const line = raw.trim();
      if (!line.startsWith('{')) continue;
      try {
        const event: unknown = JSON.parse(line);
        if (isRecord(event)) this.handle(turn, event);
      } catch (error) {
        log.warn('[codex] bad event', error);
      }
    }
  }

  private handle(turn: Turn, event: Json): void {
    switch (event.type) {
      case 'thread.started': {
        const threadId = str(event.thread_id);
        if (threadId) this.threadId = threadId;
        this.emit({ type: 'session', agent: 'codex', cwd: this.ctx.cwd, externalId: threadId });
        return;
      }
      case 'item.started':
        if (isRecord(event.item)) this.onItemStarted(turn, event.item);
        return;
      case 'item.completed':
        if (isRecord(event.item)) this.onItemCompleted(turn, event.item);
        return;
      case 'turn.completed':
        this.endTurn(turn, false);
        return;
      case 'turn.failed': {
        const message = (isRecord(event.error) && str(event.error.message)) || 'Turn failed';
        // Codex reports a failed request as an "error" event and then again as the turn's failure.
        if (message !== turn.lastError) this.emit({ type: 'notice', level: 'error', text: message });
        turn.explained = true;
        this.endTurn(turn, true);
        return;
      }
      case 'error': {
        const message = str(event.message) || 'Codex error';
        turn.lastError = message;
        turn.explained = true;
        this.emit({ type: 'notice', level: 'error', text: message });
        return;
      }
      default:
        return;
    }
  }

  private itemId(turn: Turn, item: Json): string {
    return `${turn.tag}-${str(item.id)}`;
  }

  private onItemStarted(turn: Turn, item: Json): void {
    const id = this.itemId(turn, item);
    if (item.type === 'mcp_tool_call') {
      this.emit({ type: 'tool_start', messageId: id, toolId: id, name: `mcp__${str(item.server)}__${str(item.tool)}` });
    } else if (item.type === 'command_execution') {
      this.emit({ type: 'tool_start', messageId: id, toolId: id, name: 'Bash' });
    }
  }

  private onItemCompleted(turn: Turn, item: Json): void {
    const id = this.itemId(turn, item);
    const tool = (name: string, input: Json, isError: boolean, summary: string) => {
      this.emit({ type: 'tool_use', messageId: id, toolId: id, name, input });
      this.emit({ type: 'tool_result', toolId: id, isError, summary: summary.slice(0, SUMMARY_MAX) });
    };
    switch (item.type) {
      case 'agent_message':
        this.emit({ type: 'message_start', messageId: id });
        this.emit({ type: 'text_delta', messageId: id, text: str(item.text) });
        return;
      case 'reasoning':
        if (str(item.text)) this.emit({ type: 'thinking_delta', messageId: id, text: str(item.text) });
        return;
      case 'mcp_tool_call': {
        const failure = mcpFailure(item);
        const name = `mcp__${str(item.server)}__${str(item.tool)}`;
        tool(name, isRecord(item.arguments) ? item.arguments : {}, failure !== null, failure ?? summarizeMcpResult(item.result));
        return;
      }
      case 'command_execution': {
        const exitCode = item.exit_code;
        tool(
          'Bash',
          { command: str(item.command) },
          typeof exitCode === 'number' && exitCode !== 0,
          str(item.aggregated_output).slice(-SUMMARY_MAX),
        );
        return;
      }
      case 'file_change': {
        const changes = Array.isArray(item.changes) ? item.changes : [];
        const paths = changes.map((c) => (isRecord(c) ? str(c.path) : '')).filter(Boolean);
        tool('Edit', { file_path: paths.join(', ') }, item.status === 'failed', '');
        return;
      }
      case 'web_search':
        tool('WebSearch', { query: str(item.query) }, false, '');
        return;
      case 'error':
        this.emit({ type: 'notice', level: 'warn', text: str(item.message) || 'Codex reported an error' });
        return;
      default:
        return;
    }
  }
}

function removeFolder(dir: string | null): void {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
