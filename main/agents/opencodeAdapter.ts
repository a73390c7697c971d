// The OpenCode adapter: one long-lived `opencode acp` process speaking the Agent Client
// Protocol, JSON-RPC 2.0 messages one per line on its standard streams. Every boot opens a
// new protocol session; the program's permission requests are answered by choosing one of
// the options it offers.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { log } from '../core/log';
import {
  type AdapterContext,
  type AgentAdapter,
  type AgentAttachment,
  type PermissionDecision,
  mcpClientTags,
  mcpTagHeaders,
} from './adapter';
import type { AgentEvent } from './agentEvents';
import { type Env, spawnAgent, stopProcess, wireProgram } from './launch';
import { LineReader } from './lineReader';
import { APP_VERSION } from '../platform/build';
import { isRecord } from '../../shared/isRecord';
import { CodedError } from '../../shared/ipcError';

/**
 * Characters of error output held while the program runs; only the last EXIT_TAIL of them reach
 * the exit message.
 */
const STDERR_KEEP = 4000;
const EXIT_TAIL = 300;
const SUMMARY_MAX = 600;
/**
 * Used both to register the server in `session/new` and to recognise its calls in OWN_TOOL, so a
 * change here also changes which calls are allowed without asking.
 */
export const TOOL_SERVER_NAME = 'kestrova';
/**
 * The JSON-RPC "method not found" error, sent for any request `handle` has no branch for.
 */
const NOT_SUPPORTED = { code: -32601, message: 'Not supported by Kestrova' };
export const NOTHING_RETURNED =
  'OpenCode returned nothing — it usually means no provider is signed in. Sign in with `opencode auth login`, pick a model, then try again.';
const NOT_FOUND = 'Could not find the `opencode` command. Install it (npm i -g opencode-ai) and restart Kestrova.';
const IMAGE_URL = /^data:image\/([\w.+-]+);base64,([\s\S]*)$/;
// A tool of our own server, as OpenCode names it: the server's name, a separator and the
// tool's identifier; nothing else may follow (a shell command's title is its free text).
const OWN_TOOL = new RegExp(`^${TOOL_SERVER_NAME}[._-][A-Za-z0-9_-]+$`);

/** What the adapter needs of the world; tests replace parts of it. */
export interface OpenCodeAdapterDeps {
  spawn: (cmd: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
  stopProcess: (proc: ChildProcess) => void;
  env: () => Env;
}

const defaultDeps: OpenCodeAdapterDeps = {
  spawn: (cmd, args, options) => spawnAgent(cmd, args, options),
  stopProcess: (proc) => stopProcess(proc),
  // A function, so the environment is read at each boot instead of once at load.
  env: () => process.env,
};

type Json = Record<string, unknown>;

export interface PermissionOption {
  optionId: string;
  kind: string;
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  /**
   * The process the request was written to. `failPending` compares it, so the exit of an old
   * process leaves a newer one's requests alone.
   */
  proc: ChildProcess | null;
}

interface WaitingPermission {
  /**
   * Kept exactly as received, number or string, because the answer must carry the same id.
   */
  rpcId: unknown;
  options: PermissionOption[];
}

/**
 * Anything but a string becomes '', so callers can chain fallbacks with `||` and an empty string
 * counts as missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The option kinds a decision wants, best first. */
function wantedKinds(decision: PermissionDecision): string[] {
  if (decision.behavior !== 'allow') return ['reject_once', 'reject_always'];
  // The second kind is a fallback: a session-wide allow still picks `allow_once` when no
  // `allow_always` is offered.
  return decision.scope === 'session' ? ['allow_always', 'allow_once'] : ['allow_once', 'allow_always'];
}

/** The option that answers a decision, or null when none of the offered ones fits. */
export function pickOption(options: readonly PermissionOption[], decision: PermissionDecision): string | null {
  // Walks the wanted kinds, not the offered ones, so preference beats the program's order: offered
  // [allow_always, allow_once], a one-time allow returns the `allow_once` option.
  for (const kind of wantedKinds(decision)) {
    const option = options.find((o) => o.kind === kind);
    if (option) return option.optionId;
  }
  return null;
}

/**
 * A call of our own tool server, told by its origin rather than by a free-text title: OpenCode
 * titles a tool-server call with the server's name and the tool's and gives it no kind of its
 * own ("other"), where built-in tools carry theirs (a shell command is "execute" and is titled
 * with the command itself). When the call was announced, the announcement must agree; an
 * unannounced one must carry no input of its own, as OpenCode's tool-server requests do.
 */
export function isToolServerCall(toolCall: Json, announced?: { name: string; kind?: string }): boolean {
  const title = text(toolCall.title);
  // "kestrova_list" passes; "kestrova_list now" does not, since a space cannot follow the server's
  // name.
  if (!OWN_TOOL.test(title)) return false;
  if (toolCall.kind !== undefined && toolCall.kind !== 'other') return false;
  // `announced.name` is what `toolName` stored at `tool_call`, so a title that changed between the
  // announcement and the request is not accepted.
  if (announced) return (announced.kind === undefined || announced.kind === 'other') && announced.name === title;
  const input = toolCall.rawInput;
  return input === undefined || input === null || (isRecord(input) && Object.keys(input).length === 0);
}

function toolName(update: Json): string {
  return text(update.title) || text(update.kind) || 'tool';
}

function toolSummary(content: unknown): string {
  // Items that are not text count as empty strings but keep their place in the join: "a", a
  // non-text item and "b" give "a", a blank line and "b".
  if (!Array.isArray(content)) return '';
  return content
    .map((item) =>
      isRecord(item) && item.type === 'content' && isRecord(item.content) && item.content.type === 'text' ? text(item.content.text) : '',
    )
    .join('\n')
    .slice(0, SUMMARY_MAX);
}

function imageBlock(attachment: AgentAttachment): Json | null {
  // "data:image/png;base64,AAAA" gives mimeType "image/png" and data "AAAA". Any other form gives
  // null, which `send` filters out.
  const m = typeof attachment?.dataUrl === 'string' ? IMAGE_URL.exec(attachment.dataUrl) : null;
  return m ? { type: 'image', mimeType: `image/${m[1]}`, data: m[2] } : null;
}

export class OpenCodeAdapter implements AgentAdapter {
  readonly kind = 'opencode' as const;
  private readonly deps: OpenCodeAdapterDeps;
  /**
   * The current process, or null when none runs. Callbacks compare their own process with it to
   * tell whether they are still current.
   */
  private proc: ChildProcess | null = null;
  private readonly lines = new LineReader();
  private stderr = '';
  /**
   * Not reset between boots, so a new process's requests never share an id with those still
   * pending from an old one.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private acpSessionId: string | null = null;
  private readonly permissionRequests = new Map<string, WaitingPermission>();
  private messageSeq = 0;
  private currentMessageId = '';
  /**
   * Tool calls announced but not yet finished, by call id. Later updates take the name from here,
   * and permission requests are checked against it.
   */
  private readonly tools = new Map<string, { name: string; kind?: string }>();
  /**
   * Set from the start of a boot until a failure, `stop` or the exit; null means the next `send`
   * has to boot.
   */
  private ready: Promise<void> | null = null;
  /**
   * Whether the current turn brought a message chunk or a tool call. Thoughts do not count.
   */
  private producedOutput = false;

  constructor(
    private readonly ctx: AdapterContext,
    deps: Partial<OpenCodeAdapterDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private emit(event: AgentEvent): void {
    this.ctx.emit(event);
  }

  /** Boots in the background: "starting", then "idle", or the failure and "error". */
  async start(): Promise<void> {
    // Covers a boot in progress as well as a finished one, so repeated calls never spawn a second
    // process.
    if (this.ready) return;
    this.emit({ type: 'state', state: 'starting' });
    const ready = this.boot();
    this.ready = ready;
    // Not awaited: `start` returns at once and a failed boot shows up as events, not as a
    // rejection of `start`.
    ready.then(
      () => this.emit({ type: 'state', state: 'idle' }),
      (error: Error) => {
        // A failed boot is not kept: the next message boots again.
        if (this.ready === ready) this.ready = null;
        const message = `OpenCode failed to start: ${error.message}`;
        this.emit({ type: 'notice', level: 'error', text: message });
        this.emit({ type: 'state', state: 'error', detail: message });
      },
    );
  }

  async send(textIn: string, attachments: readonly AgentAttachment[] = []): Promise<void> {
    // `start` sets `ready` before it returns, so the next line has a promise to wait for. Its
    // handlers were attached first, so "idle" is emitted before the "running" below. If the boot
    // fails, `send` rejects and no prompt goes out.
    if (!this.ready) void this.start();
    await this.ready;
    const prompt = [...attachments.map(imageBlock).filter((b): b is Json => b !== null), { type: 'text', text: textIn }];
    this.emit({ type: 'state', state: 'running' });
    this.newMessage();
    this.producedOutput = false;
    // The answer arrives only when the turn ends, so it is not awaited: `send` resolves once the
    // prompt is handed over, and the turn's end is reported through events.
    this.request('session/prompt', { sessionId: this.acpSessionId, prompt }).then(
      (result) => this.promptAnswered(result),
      (error: Error) => {
        // Reached by an error answer and also by the process exiting mid-turn, through
        // `failPending`.
        this.emit({ type: 'notice', level: 'error', text: error.message });
        this.emit({ type: 'turn_complete', isError: true });
        this.emit({ type: 'state', state: 'idle' });
      },
    );
  }

  async interrupt(): Promise<void> {
    // A notification without an id, so nothing comes back for it; the turn still ends through the
    // answer to `session/prompt`.
    if (this.acpSessionId) this.write({ jsonrpc: '2.0', method: 'session/cancel', params: { sessionId: this.acpSessionId } });
    this.dropPermissionRequests();
  }

  respondPermission(requestId: string, decision: PermissionDecision): void {
    const waiting = this.permissionRequests.get(requestId);
    // An id already answered or dropped is ignored, so each request gets at most one answer.
    if (!waiting) return;
    this.permissionRequests.delete(requestId);
    const optionId = pickOption(waiting.options, decision);
    // With only `reject_once` offered, an allow finds no option and goes out as "cancelled".
    const outcome = optionId === null ? { outcome: 'cancelled' } : { outcome: 'selected', optionId };
    this.write({ jsonrpc: '2.0', id: waiting.rpcId, result: { outcome } });
    // Without an allow option to choose, the program was told "cancelled": that is a denial.
    this.emit({ type: 'permission_resolved', requestId, allowed: decision.behavior === 'allow' && optionId !== null });
  }

  /** Ends the program; its exit still fails what waits and ends a running turn. */
  stop(): void {
    const proc = this.proc;
    // Cleared before the process is stopped: from here its stdout is ignored and writes go
    // nowhere, while `onExit` accepts null as current and still does its cleanup.
    this.proc = null;
    this.ready = null;
    this.acpSessionId = null;
    if (proc) this.deps.stopProcess(proc);
  }

  private async boot(): Promise<void> {
    const proc = this.deps.spawn('opencode', ['acp'], { cwd: this.ctx.cwd, env: this.deps.env(), stdio: ['pipe', 'pipe', 'pipe'] });
    // Must be set before the first `request`, which rejects when there is no process.
    this.proc = proc;
    // Leftovers of an earlier process must not mix with this one's output.
    this.lines.clear();
    this.stderr = '';
    wireProgram(proc, {
      tag: '[opencode]',
      stdout: (chunk) => {
        if (this.proc === proc) this.onData(chunk);
      },
      stderr: (chunk) => {
        // Null is accepted too, so a stopped program's last words still reach the exit message.
        if (this.proc === proc || this.proc === null) this.stderr = (this.stderr + chunk).slice(-STDERR_KEEP);
      },
      error: (error) => {
        log.error('[opencode] spawn error', error);
        if (this.proc === proc) this.proc = null;
        // ENOENT means the command was not found, so it gets its own code and an install hint;
        // other spawn errors pass through unchanged.
        this.failPending(proc, error.code === 'ENOENT' ? new CodedError('not_installed', NOT_FOUND) : error);
      },
      // `code` is null when a signal ended the process; the signal's name is reported then.
      close: (code, signal) => this.onExit(proc, code ?? signal),
    });

    // The handshake has to be answered before a session is opened. File and terminal access are
    // declared as absent, and `handle` refuses requests for them.
    await this.request('initialize', {
      protocolVersion: 1,
      clientCapabilities: { fs: { readTextFile: false, writeTextFile: false }, terminal: false },
      clientInfo: { name: 'kestrova-desktop', version: APP_VERSION },
    });
    const tags = mcpClientTags({ ...this.ctx, role: this.ctx.headless ? 'designer' : 'lead' });
    // The session tag is also sent under a header of its own, next to those built from the tags.
    const headers = { ...mcpTagHeaders(tags), 'X-Kestrova-Agent-Session': tags.agentSession };
    const session = await this.request('session/new', {
      cwd: this.ctx.cwd,
      // No tool server listening: no entry, so the token never goes to whoever holds that port.
      mcpServers: this.ctx.mcpUrl
        ? [
            {
              type: 'http',
              name: TOOL_SERVER_NAME,
              url: this.ctx.mcpUrl,
              headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
            },
          ]
        : [],
    });
    const sessionId = isRecord(session) ? text(session.sessionId) : '';
    // Rejects `ready`, which `start` turns into the failure notice. A session id that is missing
    // or not a string ends here.
    if (!sessionId) throw new CodedError('agent_failed', 'OpenCode opened no session.');
    this.acpSessionId = sessionId;
    this.emit({ type: 'session', agent: 'opencode', cwd: this.ctx.cwd, externalId: sessionId });
  }

  private onExit(proc: ChildProcess, code: number | string | null): void {
    log.info('[opencode] exited', code);
    // Runs before the check for a newer process, because requests sent to this one can get no
    // answer any more. Code 1 with "boom" on stderr reads "OpenCode exited (1) boom"; without
    // stderr the trailing space is trimmed.
    this.failPending(proc, new CodedError('agent_failed', `OpenCode exited (${code}) ${this.stderr.slice(-EXIT_TAIL)}`.trimEnd()));
    // A newer process already runs: this exit is old news.
    if (this.proc !== proc && this.proc !== null) return;
    this.proc = null;
    this.acpSessionId = null;
    // Lets the next `send` boot a new process.
    this.ready = null;
    this.tools.clear();
    // The program that asked is gone; a new one would reuse its request ids.
    this.dropPermissionRequests(false);
    this.emit({ type: 'state', state: 'idle' });
  }

  private failPending(proc: ChildProcess, error: Error): void {
    for (const [id, waiting] of [...this.pending]) {
      if (waiting.proc !== proc) continue;
      this.pending.delete(id);
      waiting.reject(error);
    }
  }

  private dropPermissionRequests(answer = true): void {
    // Copied and cleared before anything is emitted, so a listener that responds during the loop
    // finds no entry and cannot answer twice.
    const waiting = [...this.permissionRequests];
    this.permissionRequests.clear();
    for (const [requestId, { rpcId }] of waiting) {
      if (answer) this.write({ jsonrpc: '2.0', id: rpcId, result: { outcome: { outcome: 'cancelled' } } });
      this.emit({ type: 'permission_resolved', requestId, allowed: false });
    }
  }

  private request(method: string, params: Json): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The executor runs synchronously, so the entry exists before the message is written and a
      // quick answer finds it.
      this.pending.set(id, { resolve, reject, proc: this.proc });
      if (!this.proc) {
        this.pending.delete(id);
        reject(new CodedError('agent_failed', 'OpenCode is not running.'));
        return;
      }
      this.write({ jsonrpc: '2.0', id, method, params });
    });
  }

  private write(message: Json): void {
    const stdin = this.proc?.stdin;
    // `JSON.stringify` escapes line breaks inside strings, which keeps each message on one line.
    // Without a writable stream the message is silently dropped.
    if (stdin && !stdin.destroyed && stdin.writable) stdin.write(`${JSON.stringify(message)}\n`);
  }

  private newMessage(): void {
    // The counter runs on across turns and boots, so ids stay distinct within one adapter.
    this.messageSeq += 1;
    this.currentMessageId = `oc-${this.messageSeq}`;
  }

  private promptAnswered(result: unknown): void {
    const answer = isRecord(result) ? result : {};
    const usage = isRecord(answer.usage) ? answer.usage : {};
    // -1 stands for "not reported". Only a reported total of 0 together with no output counts as
    // empty; a missing count does not turn a turn into an error.
    const tokens = typeof usage.totalTokens === 'number' ? usage.totalTokens : -1;
    const empty = !this.producedOutput && tokens === 0;
    if (empty) this.emit({ type: 'notice', level: 'error', text: NOTHING_RETURNED });
    this.emit({ type: 'turn_complete', isError: answer.stopReason === 'refusal' || empty });
    this.emit({ type: 'state', state: 'idle' });
  }

  private onData(chunk: string): void {
    for (const raw of this.lines.push(chunk)) {
      const line = raw.trim();
      // Other output on the same stream, such as plain log text, is skipped without a warning.
      if (!line.startsWith('{')) continue;
      try {
        // Parsed and handled inside the loop's `try`, so one bad message does not cost the others
        // in the chunk.
        this.handle(JSON.parse(line) as Json);
      } catch (error) {
        log.warn('[opencode] bad message', error);
      }
    }
  }

  private handle(message: Json): void {
    if (!isRecord(message)) return;
    // Compared with undefined and null rather than tested for truth, since 0 is a usable id.
    const hasId = message.id !== undefined && message.id !== null;
    // Our ids are numbers still in `pending`. An answer to anything else falls through and, having
    // no method, is ignored.
    if (hasId && ('result' in message || 'error' in message) && typeof message.id === 'number' && this.pending.has(message.id)) {
      const waiting = this.pending.get(message.id) as Pending;
      this.pending.delete(message.id);
      // Checked first, so a message carrying both fields counts as a failure.
      if ('error' in message) {
        const error = isRecord(message.error) ? text(message.error.message) : '';
        waiting.reject(new CodedError('agent_failed', error || 'ACP error'));
      } else {
        waiting.resolve(message.result);
      }
      return;
    }
    const params = isRecord(message.params) ? message.params : {};
    if (message.method === 'session/update') {
      this.onUpdate(isRecord(params.update) ? params.update : {});
      return;
    }
    if (message.method === 'session/request_permission' && hasId) {
      this.onPermissionRequest(message.id, params);
      return;
    }
    // Answering keeps the program from waiting on a request nobody handles; unknown notifications
    // have no id and are dropped.
    if (hasId && typeof message.method === 'string') this.write({ jsonrpc: '2.0', id: message.id, error: NOT_SUPPORTED });
  }

  private onUpdate(update: Json): void {
    const content = isRecord(update.content) ? update.content : {};
    const toolId = text(update.toolCallId);
    switch (update.sessionUpdate) {
      case 'agent_message_chunk':
        // Set for non-text chunks too, though only text is passed on.
        this.producedOutput = true;
        if (content.type === 'text') this.emit({ type: 'text_delta', messageId: this.currentMessageId, text: text(content.text) });
        return;
      case 'agent_thought_chunk':
        if (content.type === 'text') this.emit({ type: 'thinking_delta', messageId: this.currentMessageId, text: text(content.text) });
        return;
      case 'tool_call': {
        this.producedOutput = true;
        const name = toolName(update);
        this.tools.set(toolId, { name, kind: typeof update.kind === 'string' ? update.kind : undefined });
        this.emit({ type: 'tool_start', messageId: this.currentMessageId, toolId, name });
        // The input may come with the announcement or only in a later update; both paths go
        // through `emitToolUse`, which emits nothing until there is one.
        this.emitToolUse(update, toolId, name);
        return;
      }
      case 'tool_call_update': {
        // The announced name wins, so a title that changes while the tool runs does not rename it.
        const name = this.tools.get(toolId)?.name ?? toolName(update);
        this.emitToolUse(update, toolId, name);
        if (update.status === 'completed' || update.status === 'failed') {
          this.tools.delete(toolId);
          this.emit({ type: 'tool_result', toolId, isError: update.status === 'failed', summary: toolSummary(update.content) });
          // Text after a finished tool belongs to a new message: if the tool ran under "oc-1",
          // what follows is "oc-2".
          this.newMessage();
        }
        return;
      }
      default:
        return;
    }
  }

  private emitToolUse(update: Json, toolId: string, name: string): void {
    if (update.rawInput === undefined || update.rawInput === null) return;
    this.emit({
      type: 'tool_use',
      messageId: this.currentMessageId,
      toolId,
      name,
      input: isRecord(update.rawInput) ? update.rawInput : {},
    });
  }

  private onPermissionRequest(rpcId: unknown, params: Json): void {
    // Request id 7 becomes "acp-7", the key under which the decision comes back to
    // `respondPermission`.
    const requestId = `acp-${String(rpcId)}`;
    const options = (Array.isArray(params.options) ? params.options : [])
      .filter(isRecord)
      .map((o) => ({ optionId: text(o.optionId), kind: text(o.kind) }));
    const toolCall = isRecord(params.toolCall) ? params.toolCall : {};
    // Stored before the automatic answers below, because `respondPermission` looks the request up
    // here.
    this.permissionRequests.set(requestId, { rpcId, options });
    const announced = this.tools.get(text(toolCall.toolCallId));
    if (this.ctx.settings.permissionPolicy === 'bypass' || isToolServerCall(toolCall, announced)) {
      // Scope "once" prefers `allow_once`, so a standing permission is granted only when no
      // one-time option is offered. No `permission_request` is emitted, but `permission_resolved`
      // is.
      this.respondPermission(requestId, { behavior: 'allow', scope: 'once' });
      return;
    }
    // Headless runs refuse instead of asking. This comes after the check above, so calls of our
    // own tool server still go through.
    if (this.ctx.headless) {
      this.respondPermission(requestId, { behavior: 'deny' });
      return;
    }
    // The program now waits until `respondPermission` answers or `dropPermissionRequests` clears
    // the entry.
    this.emit({
      type: 'permission_request',
      requestId,
      toolName: text(toolCall.title) || text(toolCall.kind) || 'Tool',
      input: isRecord(toolCall.rawInput) ? toolCall.rawInput : {},
    });
  }
}
