// The Claude Code adapter: one long-lived program process per session, JSON lines both ways.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../core/log';
import { app } from '../platform/app';
import type { PermissionPolicy } from '../../shared/settingsTypes';
import { type AdapterContext, type AgentAdapter, type AgentAttachment, type PermissionDecision, approvalKey } from './adapter';
import { type AgentEvent, FRESH_SESSION_NOTICE } from './agentEvents';
import {
  BASELINE_CAPS,
  type ClaudeCaps,
  type ClaudeUserSettings,
  claudeArgs,
  claudeCapabilities,
  claudeCommand,
  claudeEnv,
  claudeSessionInput,
  claudeSystemPrompt,
  mcpConfig,
  readClaudeUserSettings,
} from './claudeCommandLine';
import { type Env, spawnAgent, stopProcess, wireProgram } from './launch';
import { LineReader, parseJsonLine } from './lineReader';
import { isRecord } from '../../shared/isRecord';

/**
 * How long an interrupted turn may go on before its process is stopped.
 */
const INTERRUPT_GRACE_MS = 5000;
/**
 * Characters of error output kept from the end; `onExit` shows at most the last three lines of
 * them.
 */
const STDERR_KEEP = 4000;
const SUMMARY_MAX = 600;
const RESULT_MAX = 2000;
const NOT_FOUND = 'Could not find the `claude` command. Install it (npm i -g @anthropic-ai/claude-code) and restart Kestrova.';
const DESIGNER_DENIED = 'Not available to parallel designers — use the kestrova tools.';
const DESIGNER_DENIED_ASKS =
  'Not available to parallel designers: it needs a person to approve it (the Claude Code settings ask first) — use the kestrova tools.';
const DECLINED = 'The user declined this action.';
/**
 * Tested against the text of a failed result, to pick out account problems that deserve a notice
 * of their own.
 */
const ACCOUNT_TROUBLE = /log in|login|api key|authenticat|credit balance|subscription/i;

/** What the adapter needs of the world; tests replace parts of it. */
export interface ClaudeAdapterDeps {
  command: () => string;
  capabilities: () => Promise<ClaudeCaps>;
  userSettings: () => ClaudeUserSettings;
  /** The text appended to the program's system prompt for this project folder. */
  systemPrompt: (cwd: string) => string;
  env: () => Env;
  spawn: (cmd: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
  stopProcess: (proc: ChildProcess) => void;
  /** Where the private folder for the tool server's configuration is made. */
  tempDir: () => string;
}

/**
 * `process.env` sits behind a function, so it is looked up at each start and not once when the
 * module loads.
 */
const defaultDeps: ClaudeAdapterDeps = {
  command: claudeCommand,
  capabilities: () => claudeCapabilities(),
  userSettings: () => readClaudeUserSettings(),
  systemPrompt: claudeSystemPrompt,
  env: () => process.env,
  spawn: (cmd, args, options) => spawnAgent(cmd, args, options),
  stopProcess: (proc) => stopProcess(proc),
  tempDir: () => app.getPath('temp'),
};

type Json = Record<string, unknown>;

/**
 * A content block that is still streaming. `json` collects the tool input so far; `toolId` is set
 * for tool calls alone and is what the code tests to recognise them.
 */
interface Block {
  type: string;
  json: string;
  toolId?: string;
  name?: string;
}

/**
 * 16 random bytes make 22 base64url characters, of which 21 are kept.
 */
function randomId(): string {
  return randomBytes(16).toString('base64url').slice(0, 21);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Takes a plain string or a list of blocks. From a list the text blocks are joined by line breaks
 * and others, such as images, are dropped.
 */
function toolResultSummary(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter((c) => isRecord(c) && c.type === 'text')
    .map((c) => text((c as Json).text))
    .join('\n');
}

/**
 * Splits a data URL into type and data: `data:image/png;base64,AA` gives `image/png` and `AA`.
 * Anything else gives null, which `send` filters out.
 */
function imageBlock(attachment: AgentAttachment): Json | null {
  const m = typeof attachment?.dataUrl === 'string' ? /^data:image\/([\w.+-]+);base64,([\s\S]*)$/.exec(attachment.dataUrl) : null;
  return m ? { type: 'image', source: { type: 'base64', media_type: `image/${m[1]}`, data: m[2] } } : null;
}

/**
 * A turn begins with `send` and ends with a result line, the exit of the process or a failed
 * start. Output runs from `onData` through `handle` to the `on…` methods, which emit events; input
 * goes through `write`, which starts a process when there is none. A process can be replaced while
 * the adapter lives on, so callbacks compare their own process with `proc` before they touch
 * shared state.
 */
export class ClaudeAdapter implements AgentAdapter {
  readonly kind = 'claude' as const;
  private readonly deps: ClaudeAdapterDeps;
  private proc: ChildProcess | null = null;
  private readonly lines = new LineReader();
  private stderr = '';
  /**
   * The conversation to resume at the next start; taken from the caller, then from each "init"
   * message, and dropped when the program no longer finds it.
   */
  private externalId: string | undefined;
  /**
   * Open content blocks of the current message, keyed by their stream index.
   */
  private blocks = new Map<number, Block>();
  private currentMessageId = '';
  /**
   * Messages whose text already went out in pieces, so that `onAssistant` doesn't emit it a second
   * time.
   */
  private readonly streamedMessages = new Set<string>();
  private readonly pendingPermissions = new Map<string, { toolName: string; input: Json }>();
  private readonly sessionAllowedTools = new Set<string>();
  /**
   * True while a turn is open, which includes the time background tasks outlast a result.
   */
  private running = false;
  private readonly backgroundTasks = new Set<string>();
  private stopped = false;
  /**
   * Set between the result that reports a missing conversation and the exit of that process, where
   * `onExit` starts afresh.
   */
  private resumeFailed = false;
  /**
   * Kept so it can be sent again to a fresh session; undefined once the user has interrupted.
   */
  private lastUserMessage: Json | undefined;
  /**
   * Counts the messages sent, so that a late interrupt timer can tell its own turn from a newer
   * one.
   */
  private turn = 0;
  private caps: ClaudeCaps = { ...BASELINE_CAPS };
  private carriedEnv: Record<string, string> = {};
  private policy: PermissionPolicy = 'ask';
  private userAsks = false;
  /** Private folder (mode 0700) holding the tool server's configuration; gone at stop. */
  private configDir: string | null = null;

  constructor(
    private readonly ctx: AdapterContext,
    deps: Partial<ClaudeAdapterDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    // `||` makes an empty resume id count as none.
    this.externalId = ctx.resumeId || undefined;
  }

  private emit(event: AgentEvent): void {
    this.ctx.emit(event);
  }

  async start(): Promise<void> {
    try {
      this.caps = await this.deps.capabilities();
    } catch {
      // A failed probe is no reason to fail the start; the baseline set is used instead.
      this.caps = { ...BASELINE_CAPS };
    }
    // `stop` may have been called while the probe was awaited, and then no process should appear.
    if (this.stopped) return;
    this.spawn();
    // A start that failed before any process existed has already reported its error.
    if (this.proc) this.emit({ type: 'state', state: 'idle' });
  }

  async send(textIn: string, attachments: readonly AgentAttachment[] = []): Promise<void> {
    const content = [...attachments.map(imageBlock).filter((b): b is Json => b !== null), { type: 'text', text: textIn }];
    const message = { type: 'user', message: { role: 'user', content } };
    this.turn += 1;
    // Set before `write`, which may have to start the process: if that fails, `startFailed` looks
    // at `running` to know that a turn must be ended.
    this.running = true;
    this.emit({ type: 'state', state: 'running' });
    this.lastUserMessage = message;
    this.write(message);
  }

  async interrupt(): Promise<void> {
    // The process is already on its way out, so there is nothing to interrupt. Forgetting the
    // message makes `onExit` end the turn instead of sending it again.
    if (this.resumeFailed) {
      this.lastUserMessage = undefined;
      return;
    }
    const proc = this.proc;
    if (!proc || !this.running) return;
    // An interrupted message is never sent again, even if the saved conversation turns out gone.
    this.lastUserMessage = undefined;
    this.write({ type: 'control_request', request_id: randomId(), request: { subtype: 'interrupt' } });
    const turn = this.turn;
    // Stops the process only if this same turn is still open in it. Without the turn number, a
    // message sent within the five seconds could be killed by the earlier interrupt. `unref` keeps
    // the timer from holding the application open.
    setTimeout(() => {
      if (this.running && this.proc === proc && this.turn === turn) {
        log.warn('[claude] interrupt timeout, killing');
        this.deps.stopProcess(proc);
      }
    }, INTERRUPT_GRACE_MS).unref?.();
  }

  respondPermission(requestId: string, decision: PermissionDecision): void {
    const pending = this.pendingPermissions.get(requestId);
    if (!pending) return;
    this.pendingPermissions.delete(requestId);
    const allow = decision.behavior === 'allow';
    // The key decides how far the approval reaches: for `Bash` with `git  status` it is `Bash:git
    // status`, so another command asks again, while a tool such as `Edit` is approved as a whole.
    if (allow && decision.scope === 'session') this.sessionAllowedTools.add(approvalKey(pending.toolName, pending.input));
    this.answerPermission(requestId, allow, pending.input, allow ? undefined : decision.message);
  }

  stop(): void {
    // Set first, because the exit of the process arrives later: `onExit` then tidies up and
    // returns before it reports a turn end or a state.
    this.stopped = true;
    this.clearPendingPermissions();
    const proc = this.proc;
    this.proc = null;
    if (proc) {
      proc.stdin?.end();
      this.deps.stopProcess(proc);
    }
    this.removeConfigDir();
  }

  /**
   * Besides building the arguments, this stores the environment, policy and ask flag of the
   * session. It must therefore run before `claudeEnv` in `spawn` and before any permission request
   * is judged.
   */
  private args(): string[] {
    const configFile = this.mcpConfigFile();
    const session = claudeSessionInput(this.ctx, this.caps, this.externalId, configFile, {
      user: this.deps.userSettings(),
      env: this.deps.env(),
      systemPrompt: this.deps.systemPrompt(this.ctx.cwd),
    });
    this.carriedEnv = session.carriedEnv;
    this.policy = session.policy;
    this.userAsks = session.userAsks;
    // Written before every start: the token stays off the command line, readable by the user only.
    fs.writeFileSync(configFile, JSON.stringify(mcpConfig(session.input)), { mode: 0o600 });
    // The mode given to `writeFileSync` applies just when the file is created, so a file rewritten
    // at a restart gets its mode set here.
    fs.chmodSync(configFile, 0o600);
    return claudeArgs(session.input);
  }

  private mcpConfigFile(): string {
    // The folder is reused across restarts, and made anew if something has cleared it from the
    // temp folder.
    if (!this.configDir || !fs.existsSync(this.configDir)) {
      this.configDir = fs.mkdtempSync(path.join(this.deps.tempDir(), 'krv-claude-'));
    }
    return path.join(this.configDir, 'mcp.json');
  }

  private removeConfigDir(): void {
    if (!this.configDir) return;
    // `force` lets this pass when the folder is already gone.
    fs.rmSync(this.configDir, { recursive: true, force: true });
    this.configDir = null;
  }

  private spawn(): void {
    // A running process is kept, so callers may ask without checking first.
    if (this.proc) return;
    this.stopped = false;
    let args: string[];
    try {
      args = this.args();
    } catch (error) {
      // Reading settings or writing the configuration can throw. There is no process yet, hence
      // the null.
      this.startFailed(null, error as Error);
      return;
    }
    const proc = this.deps.spawn(this.deps.command(), args, {
      cwd: this.ctx.cwd,
      env: claudeEnv(this.carriedEnv, this.deps.env()),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Assigned before the wiring, since the handlers below ignore a process that isn't the current
    // one.
    this.proc = proc;
    // Half a line or old error output from the previous process must not run into this one's.
    this.lines.clear();
    this.stderr = '';
    wireProgram(proc, {
      tag: '[claude]',
      stdout: (chunk) => {
        if (this.proc === proc) this.onData(chunk);
      },
      stderr: (chunk) => {
        // Appends, then cuts from the front, so the newest output survives.
        if (this.proc === proc) this.stderr = (this.stderr + chunk).slice(-STDERR_KEEP);
      },
      error: (error) => this.startFailed(proc, error),
      close: (code, signal) => this.onExit(proc, code, signal),
    });
  }

  /**
   * Called with null when preparing the arguments failed, otherwise with the process that raised
   * the error. An error from a process since replaced is logged and goes no further.
   */
  private startFailed(proc: ChildProcess | null, error: Error): void {
    log.error('[claude] spawn error', error);
    if (proc && this.proc !== proc) return;
    this.proc = null;
    if (this.stopped) return;
    const message = (error as NodeJS.ErrnoException).code === 'ENOENT' ? NOT_FOUND : `Could not start the agent: ${error.message}`;
    this.emit({ type: 'notice', level: 'error', text: message });
    if (this.running) {
      // A message was waiting for this process: its turn ends here.
      this.running = false;
      this.clearPendingPermissions();
      this.emit({ type: 'turn_complete', isError: true });
    }
    this.emit({ type: 'state', state: 'error', detail: message });
  }

  /**
   * Handles the end of a process in three ways: after `stop` it goes quiet, after a lost
   * conversation it starts a fresh one, and otherwise it reports error output and returns to idle.
   */
  private onExit(proc: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    log.info('[claude] exited', code, signal);
    if (this.proc === proc) this.proc = null;
    else if (this.proc) return; // An older process; the current one is already running.
    // Whatever waited on this process can't be answered any more, so open permissions are resolved
    // as refused and open tool inputs are closed.
    this.clearPendingPermissions();
    this.closeOpenToolBlocks();
    this.backgroundTasks.clear();
    const wasRunning = this.running;
    this.running = false;
    if (this.stopped) return;
    if (this.resumeFailed) {
      this.resumeFailed = false;
      // Must be cleared before `spawn`, which would otherwise try to resume the same missing
      // conversation.
      this.externalId = undefined;
      log.warn('[claude] saved session not found; starting a fresh one');
      this.emit({ type: 'notice', level: 'info', text: FRESH_SESSION_NOTICE });
      this.spawn();
      // The waiting message goes to the new process and the turn stays open, so the caller sees
      // one turn with a notice in it. After an interrupt there is no message, and the turn ends
      // below without an error.
      if (wasRunning && this.lastUserMessage && this.proc) {
        this.running = true;
        this.write(this.lastUserMessage);
        return;
      }
      if (wasRunning) this.emit({ type: 'turn_complete', isError: false });
      this.emit({ type: 'state', state: 'idle' });
      return;
    }
    // An exit in mid-turn is an error even with code 0. A process ended by a signal has code null,
    // which also counts as not 0.
    if (code !== 0 || wasRunning) {
      const tail = this.stderr.trim().split('\n').slice(-3).join('\n').trim();
      if (tail) this.emit({ type: 'notice', level: 'error', text: tail });
      if (wasRunning) this.emit({ type: 'turn_complete', isError: true });
    }
    this.emit({ type: 'state', state: 'idle' });
  }

  private write(message: Json): void {
    if (!this.proc) this.spawn();
    const stdin = this.proc?.stdin;
    // Writing to a stream that has ended raises an error, so the pipe is checked first.
    if (stdin && !stdin.destroyed && stdin.writable) stdin.write(`${JSON.stringify(message)}\n`);
  }

  private answerPermission(requestId: string, allow: boolean, input: Json, message?: string): void {
    // With no process, `write` would start a new one and hand it an answer to a request it never
    // made. The request is just reported as refused.
    if (!this.proc) {
      this.emit({ type: 'permission_resolved', requestId, allowed: false });
      return;
    }
    // The input goes back unchanged, as the form of an approval. An empty refusal message is
    // replaced by the default text.
    const response = allow ? { behavior: 'allow', updatedInput: input } : { behavior: 'deny', message: message || DECLINED };
    this.write({ type: 'control_response', response: { subtype: 'success', request_id: requestId, response } });
    this.emit({ type: 'permission_resolved', requestId, allowed: allow });
  }

  private clearPendingPermissions(): void {
    // The ids are copied and the map emptied before anything is emitted, so a listener that
    // answers during the event finds nothing pending and can't cause a second resolution.
    const ids = [...this.pendingPermissions.keys()];
    this.pendingPermissions.clear();
    for (const requestId of ids) this.emit({ type: 'permission_resolved', requestId, allowed: false });
  }

  private onData(chunk: string): void {
    if (this.stopped) return;
    for (const line of this.lines.push(chunk)) {
      const message = parseJsonLine(line);
      if (!message) continue;
      // Caught per message, so one that fails doesn't cost the remaining lines of the chunk.
      try {
        this.handle(message);
      } catch (error) {
        log.error('[claude] event handling failed', error);
      }
    }
  }

  /**
   * Stream, assistant and user messages with a parent tool id are skipped, which keeps nested
   * output out of the chat. Control requests pass without that test, so nested work can still ask
   * for permission.
   */
  private handle(message: Json): void {
    const sub = isRecord(message.message) ? message.message : {};
    switch (message.type) {
      case 'system':
        this.onSystem(message);
        return;
      case 'stream_event':
        if (!message.parent_tool_use_id && isRecord(message.event)) this.onStreamEvent(message.event);
        return;
      case 'assistant':
        if (!message.parent_tool_use_id) this.onAssistant(sub);
        return;
      case 'user':
        if (!message.parent_tool_use_id) this.onUser(sub);
        return;
      case 'control_request':
        this.onControlRequest(message);
        return;
      case 'result':
        this.onResult(message);
        return;
      default:
        return;
    }
  }

  private onSystem(message: Json): void {
    // Ids become strings so that adding and deleting agree: a task id of 0 is kept as "0".
    const taskId = message.task_id === undefined || message.task_id === null ? undefined : String(message.task_id);
    switch (message.subtype) {
      case 'init':
        // A message without an id leaves the earlier one in place for the next start.
        this.externalId = text(message.session_id) || this.externalId;
        this.emit({
          type: 'session',
          agent: 'claude',
          model: text(message.model) || undefined,
          cwd: text(message.cwd),
          externalId: text(message.session_id),
        });
        return;
      case 'task_started':
        if (taskId) this.backgroundTasks.add(taskId);
        return;
      case 'task_progress':
        // Progress is shown while at least one task is open. With two open the detail starts "2
        // subagents · ", with one "Subagent · ".
        if (taskId && this.backgroundTasks.size > 0) {
          const n = this.backgroundTasks.size;
          this.emit({
            type: 'state',
            state: 'running',
            detail: `${n > 1 ? `${n} subagents · ` : 'Subagent · '}${text(message.description)}`,
          });
        }
        return;
      case 'task_notification':
        // Lowers the count and emits nothing; a turn held open by tasks is ended by a later
        // result.
        if (taskId) this.backgroundTasks.delete(taskId);
        return;
      default:
        return;
    }
  }

  private onAssistant(message: Json): void {
    // Falls back to the id of the message being streamed, so that its blocks still land in the
    // same place.
    const messageId = text(message.id) || this.currentMessageId;
    for (const block of Array.isArray(message.content) ? message.content : []) {
      if (!isRecord(block)) continue;
      // Emitted even after streaming, because the stream events gave just the tool's name and raw
      // pieces of its input; this one carries the parsed input.
      if (block.type === 'tool_use') {
        this.emit({
          type: 'tool_use',
          messageId,
          toolId: text(block.id),
          name: text(block.name),
          input: isRecord(block.input) ? block.input : {},
        });
      } else if (block.type === 'text' && text(block.text) && !this.streamedMessages.has(messageId)) {
        this.emit({ type: 'message_start', messageId });
        this.emit({ type: 'text_delta', messageId, text: text(block.text) });
      }
    }
  }

  private onUser(message: Json): void {
    for (const block of Array.isArray(message.content) ? message.content : []) {
      if (!isRecord(block) || block.type !== 'tool_result') continue;
      this.emit({
        type: 'tool_result',
        toolId: text(block.tool_use_id),
        isError: block.is_error === true,
        summary: toolResultSummary(block.content).slice(0, SUMMARY_MAX),
      });
    }
  }

  private onControlRequest(message: Json): void {
    const request = isRecord(message.request) ? message.request : {};
    if (request.subtype !== 'can_use_tool') return;
    const requestId = text(message.request_id);
    const toolName = text(request.tool_name);
    const input = isRecord(request.input) ? request.input : {};
    // The order matters: automatic approvals come before the headless refusal, so a designer can
    // still use the kestrova tools. `bypass` approves everything unless the user's own settings
    // ask first.
    if (
      (this.policy === 'bypass' && !this.userAsks) ||
      this.sessionAllowedTools.has(approvalKey(toolName, input)) ||
      toolName.startsWith('mcp__kestrova__')
    ) {
      this.answerPermission(requestId, true, input);
      return;
    }
    if (this.ctx.headless) {
      this.answerPermission(requestId, false, input, this.userAsks ? DESIGNER_DENIED_ASKS : DESIGNER_DENIED);
      return;
    }
    // Stored before the event goes out, so an answer given from within the listener finds its
    // request.
    this.pendingPermissions.set(requestId, { toolName, input });
    const description = typeof request.description === 'string' ? request.description : undefined;
    this.emit({ type: 'permission_request', requestId, toolName, input, ...(description !== undefined ? { description } : {}) });
  }

  private onResult(message: Json): void {
    const isError = message.is_error === true;
    const errors = Array.isArray(message.errors) ? message.errors : [];
    // Entries may be strings or objects; objects are searched as JSON text.
    if (isError && this.externalId && errors.some((e) => /no conversation found/i.test(typeof e === 'string' ? e : JSON.stringify(e)))) {
      // The turn is left open on purpose: `onExit` picks up the flag once the process has ended
      // and sends the message again.
      this.resumeFailed = true;
      if (this.proc) this.deps.stopProcess(this.proc);
      return;
    }
    this.running = false;
    this.closeOpenToolBlocks();
    this.clearPendingPermissions();
    const result = text(message.result);
    if (isError && ACCOUNT_TROUBLE.test(result)) this.emit({ type: 'notice', level: 'error', text: result });
    // A good result with tasks still open reopens the turn: no `turn_complete` is emitted, and an
    // interrupt or exit still finds a turn under way. An error ends the turn whatever is open.
    if (this.backgroundTasks.size > 0 && !isError) {
      this.running = true;
      this.emit({ type: 'state', state: 'running', detail: `${this.backgroundTasks.size} subagent(s) working` });
      return;
    }
    // A cost of 0 is reported, since the test below is against undefined; a missing or non-finite
    // number is left out.
    const costUsd = num(message.total_cost_usd);
    const durationMs = num(message.duration_ms);
    this.emit({
      type: 'turn_complete',
      isError,
      ...(costUsd !== undefined ? { costUsd } : {}),
      ...(durationMs !== undefined ? { durationMs } : {}),
      result: result.slice(0, RESULT_MAX),
    });
    this.emit({ type: 'state', state: 'idle' });
  }

  private onStreamEvent(event: Json): void {
    // Events without an index share the key -1.
    const index = typeof event.index === 'number' ? event.index : -1;
    switch (event.type) {
      case 'message_start': {
        const message = isRecord(event.message) ? event.message : {};
        this.currentMessageId = text(message.id) || randomId();
        // Must happen before the new message's blocks arrive, because they use the same index keys
        // and would overwrite tools left open.
        this.closeOpenToolBlocks();
        this.emit({ type: 'message_start', messageId: this.currentMessageId });
        return;
      }
      case 'content_block_start': {
        const block = isRecord(event.content_block) ? event.content_block : {};
        const type = text(block.type);
        if (type === 'tool_use') {
          const toolId = text(block.id);
          const name = text(block.name);
          this.blocks.set(index, { type, json: '', toolId, name });
          this.emit({ type: 'tool_start', messageId: this.currentMessageId, toolId, name });
          return;
        }
        this.blocks.set(index, { type, json: '' });
        // The empty delta tells the listener that thinking has begun before there is text to show.
        if (type === 'thinking' || type === 'redacted_thinking')
          this.emit({ type: 'thinking_delta', messageId: this.currentMessageId, text: '' });
        return;
      }
      case 'content_block_delta': {
        const delta = isRecord(event.delta) ? event.delta : {};
        if (delta.type === 'text_delta') {
          // Marked at the first piece of text; the full message that follows is then skipped by
          // `onAssistant`.
          this.streamedMessages.add(this.currentMessageId);
          this.emit({ type: 'text_delta', messageId: this.currentMessageId, text: text(delta.text) });
        } else if (delta.type === 'thinking_delta') {
          this.emit({ type: 'thinking_delta', messageId: this.currentMessageId, text: text(delta.thinking) });
        } else if (delta.type === 'input_json_delta') {
          // Pieces are joined and the whole text so far is handed on: `{"a"` and then `:1}` reach
          // the callback as `{"a"` and `{"a":1}`. Input for a block that isn't a tool call is
          // dropped.
          const block = this.blocks.get(index);
          if (block?.toolId === undefined) return;
          block.json += text(delta.partial_json);
          this.ctx.onToolInputDelta?.(block.toolId, block.name ?? '', block.json);
        }
        return;
      }
      case 'content_block_stop': {
        const block = this.blocks.get(index);
        // Removed before the callback, so `closeOpenToolBlocks` can't report the same tool as done
        // again.
        this.blocks.delete(index);
        if (block?.toolId !== undefined) this.ctx.onToolInputDone?.(block.toolId);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Covers tools whose stop event hasn't come, as when a turn or process ends early. The map is
   * emptied before the callbacks, so each tool is reported once.
   */
  private closeOpenToolBlocks(): void {
    const tools = [...this.blocks.values()].filter((b) => b.toolId !== undefined);
    this.blocks.clear();
    for (const block of tools) this.ctx.onToolInputDone?.(block.toolId as string);
  }
}
