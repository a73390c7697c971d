import path from 'node:path';
import fs from 'node:fs';
// A loopback stand-in for the model service that agent programs call, for tests that run a
// real agent program. It speaks the Messages API (streamed as server-sent events, or whole),
// answers each request from a script, and records every request. Other APIs plug in as
// route handlers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedBlock =
  | { type: 'text'; text: string }
  | { type: 'thinking'; thinking: string }
  | { type: 'tool_use'; id?: string; name: string; input: Record<string, unknown> };

export interface ScriptedTurn {
  content: ScriptedBlock[];
  /** Defaults to "tool_use" when a tool is called, else "end_turn". */
  stopReason?: 'end_turn' | 'tool_use' | 'max_tokens';
  /** Texts, thinking and tool input are streamed in deltas of at most this many characters. */
  chunkSize?: number;
  /** Pause before each delta, to let a test act while the answer is still streaming. */
  delayMs?: number;
  /** Sends each block's first delta without the pause, so timing starts at the answer's first bytes. */
  firstDeltaUnpaced?: boolean;
  /** Called as each content delta is written, with the block's index and the delta's text. */
  onDelta?: (index: number, text: string) => void;
  /** Answer with this HTTP status and an API error instead of a message. */
  errorStatus?: number;
}

export interface MessagesRequest {
  model?: string;
  stream?: boolean;
  system?: unknown;
  messages?: Array<{ role: string; content: unknown }>;
  tools?: Array<{ name: string; [key: string]: unknown }>;
  [key: string]: unknown;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** Context of one Messages request given to a script function. */
export interface ScriptCall {
  request: MessagesRequest;
  /** How many conversation requests came before this one. */
  index: number;
}

export type Script = (call: ScriptCall) => ScriptedTurn | Promise<ScriptedTurn>;

/** Answers a request it recognises and returns true; false passes it on. */
export type RouteHandler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => boolean | Promise<boolean>;

const FALLBACK: ScriptedTurn = { content: [{ type: 'text', text: 'OK.' }] };

/** The text of the last user message, tool results left out. */
export function lastUserText(request: MessagesRequest): string {
  const last = request.messages?.filter((m) => m.role === 'user').at(-1)?.content;
  if (typeof last === 'string') return last;
  if (!Array.isArray(last)) return '';
  return last
    .filter((c): c is { type: 'text'; text: string } => (c as { type?: string }).type === 'text')
    .map((c) => c.text)
    .join('\n');
}

/**
 * The tool results that the last user message carries. Claude Code may append a message of its
 * own after them (a "system" reminder when the turn has run a while), so the last message is
 * not always the user's.
 */
export function lastToolResults(request: MessagesRequest): Array<{ tool_use_id: string; is_error?: boolean; content?: unknown }> {
  const last = request.messages?.filter((m) => m.role === 'user').at(-1)?.content;
  if (!Array.isArray(last)) return [];
  return last.filter((c) => (c as { type?: string }).type === 'tool_result');
}

/** The text of every tool result the last message carries, one per line. */
export function lastToolResultText(request: MessagesRequest): string {
  return lastToolResults(request)
    .map((r) => contentText(r.content))
    .join('\n');
}

/** A turn that calls one tool, paced as given. */
export function toolTurn(name: string, input: Record<string, unknown>, pace: Partial<ScriptedTurn> = {}): ScriptedTurn {
  return { content: [{ type: 'tool_use', name, input }], ...pace };
}

/** A script answering the queued turns in order, then a short text. */
export function queueScript(turns: ScriptedTurn[]): Script {
  const queue = [...turns];
  return () => queue.shift() ?? FALLBACK;
}

/**
 * The agent's own side requests (titles, summaries) carry no tools; they are answered with a
 * short text and do not use up the script.
 */
export function isConversationRequest(request: MessagesRequest): boolean {
  return Array.isArray(request.tools) && request.tools.length > 0;
}

function chunks(text: string, size: number): string[] {
  if (text.length === 0) return [''];
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class ScriptedModelServer {
  readonly requests: RecordedRequest[] = [];
  /** The conversation requests, in order. */
  readonly conversation: MessagesRequest[] = [];
  private server: http.Server | null = null;
  private routes: RouteHandler[] = [];
  private messageSeq = 0;
  private toolSeq = 0;

  constructor(private script: Script = () => FALLBACK) {}

  /** Replaces the script; the requests recorded so far stay. */
  setScript(script: Script): void {
    this.script = script;
  }

  /** Handlers are asked before the built-in Messages route, newest first. */
  route(handler: RouteHandler): void {
    this.routes.unshift(handler);
  }

  get url(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('The scripted model server is not listening.');
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<this> {
    const server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        this.dispatch(req, res, body).catch((error: unknown) => {
          if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ type: 'error', error: { type: 'api_error', message: String(error) } }));
        });
      });
    });
    // Agent programs keep their connection while a long tool call runs; a socket the server
    // drops after Node's 5 s default just as it is reused would fail the next model request.
    server.keepAliveTimeout = 10 * 60_000;
    server.headersTimeout = 10 * 60_000 + 5_000;
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  private async dispatch(req: http.IncomingMessage, res: http.ServerResponse, body: string): Promise<void> {
    let parsed: unknown = body;
    try {
      parsed = body ? JSON.parse(body) : undefined;
    } catch {
      // Recorded as text.
    }
    this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: parsed });
    for (const handler of this.routes) if (await handler(req, res, body)) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'POST' && url.pathname === '/v1/messages/count_tokens') {
      json(res, 200, { input_tokens: 100 });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/v1/messages') {
      const request = (parsed ?? {}) as MessagesRequest;
      let turn = FALLBACK;
      if (isConversationRequest(request)) {
        turn = await this.script({ request, index: this.conversation.length });
        this.conversation.push(request);
      }
      await this.answer(res, request, turn);
      return;
    }
    json(res, 404, { type: 'error', error: { type: 'not_found_error', message: `No route for ${req.method} ${url.pathname}` } });
  }

  private async answer(res: http.ServerResponse, request: MessagesRequest, turn: ScriptedTurn): Promise<void> {
    if (turn.errorStatus) {
      // A 401 reads as the real API's refused key, which the program takes for a sign-in problem.
      const error =
        turn.errorStatus === 401
          ? { type: 'authentication_error', message: 'invalid x-api-key' }
          : { type: 'api_error', message: 'Scripted failure.' };
      json(res, turn.errorStatus, { type: 'error', error });
      return;
    }
    const model = request.model ?? 'claude-scripted';
    const id = `msg_scripted_${++this.messageSeq}`;
    const content = turn.content.map((block) =>
      block.type === 'tool_use' ? { ...block, id: block.id ?? `toolu_scripted_${++this.toolSeq}` } : block,
    );
    const stopReason = turn.stopReason ?? (content.some((b) => b.type === 'tool_use') ? 'tool_use' : 'end_turn');
    const usage = { input_tokens: 10, output_tokens: 10, cache_creation_input_tokens: 0, cache_read_input_tokens: 0 };
    const whole = content.map((b) => (b.type === 'thinking' ? { ...b, signature: 'scripted' } : b));
    if (!request.stream) {
      json(res, 200, {
        id,
        type: 'message',
        role: 'assistant',
        model,
        content: whole,
        stop_reason: stopReason,
        stop_sequence: null,
        usage,
      });
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    let gone = false;
    res.on('close', () => (gone = true));
    const size = turn.chunkSize ?? 40;
    const send = async (data: Record<string, unknown>, pause = false) => {
      if (pause && turn.delayMs) await sleep(turn.delayMs);
      if (!gone) res.write(`event: ${String(data.type)}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    await send({
      type: 'message_start',
      message: { id, type: 'message', role: 'assistant', model, content: [], stop_reason: null, stop_sequence: null, usage },
    });
    // Stops early when the client went away (an interrupted turn).
    const stream = async (index: number, parts: string[], delta: (part: string) => Record<string, unknown>) => {
      for (const [i, part] of parts.entries()) {
        if (gone) return;
        await send({ type: 'content_block_delta', index, delta: delta(part) }, i > 0 || !turn.firstDeltaUnpaced);
        if (!gone) turn.onDelta?.(index, part);
      }
    };
    for (const [index, block] of content.entries()) {
      if (gone) break;
      if (block.type === 'text') {
        await send({ type: 'content_block_start', index, content_block: { type: 'text', text: '' } });
        await stream(index, chunks(block.text, size), (text) => ({ type: 'text_delta', text }));
      } else if (block.type === 'thinking') {
        await send({ type: 'content_block_start', index, content_block: { type: 'thinking', thinking: '', signature: '' } });
        await stream(index, chunks(block.thinking, size), (thinking) => ({ type: 'thinking_delta', thinking }));
        await send({ type: 'content_block_delta', index, delta: { type: 'signature_delta', signature: 'scripted' } });
      } else {
        await send({ type: 'content_block_start', index, content_block: { type: 'tool_use', id: block.id, name: block.name, input: {} } });
        await stream(index, chunks(JSON.stringify(block.input), size), (partial_json) => ({ type: 'input_json_delta', partial_json }));
      }
      await send({ type: 'content_block_stop', index });
    }
    await send({ type: 'message_delta', delta: { stop_reason: stopReason, stop_sequence: null }, usage: { output_tokens: 10 } });
    await send({ type: 'message_stop' });
    if (!gone) res.end();
  }
}

function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export async function startScriptedModelServer(script?: Script): Promise<ScriptedModelServer> {
  return new ScriptedModelServer(script).start();
}

/** What points the real claude program at a scripted server, with a private home of its own. */
export function scriptedClaudeEnv(home: string, serverUrl: string): Record<string, string> {
  fs.mkdirSync(path.join(home, '.claude'), { recursive: true });
  return {
    HOME: home,
    CLAUDE_CONFIG_DIR: path.join(home, '.claude'),
    ANTHROPIC_BASE_URL: serverUrl,
    ANTHROPIC_API_KEY: 'sk-scripted',
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
    // A scripted failure ends the turn at once instead of after minutes of retries.
    CLAUDE_CODE_MAX_RETRIES: '0',
  };
}

/** The model the OpenCode configuration below names, as "<provider>/<model>". */
export const SCRIPTED_OPENCODE_MODEL = 'scripted/scripted-model';

/**
 * The environment of a real `opencode` that answers from this server: its home, configuration,
 * data, cache and state folders under `root`, a provider of its own built-in Messages client
 * whose base address is the server, that provider's key as a stored credential (so the program
 * counts as signed in), and none of its downloads.
 */
export function scriptedOpencodeEnv(root: string, serverUrl?: string): Record<string, string> {
  const dirs = { HOME: 'home', XDG_CONFIG_HOME: 'config', XDG_DATA_HOME: 'data', XDG_CACHE_HOME: 'cache', XDG_STATE_HOME: 'state' };
  const env: Record<string, string> = Object.fromEntries(Object.entries(dirs).map(([name, dir]) => [name, path.join(root, dir)]));
  for (const dir of Object.values(env)) fs.mkdirSync(dir, { recursive: true });
  if (serverUrl) {
    const [provider, model] = SCRIPTED_OPENCODE_MODEL.split('/');
    const config = {
      $schema: 'https://opencode.ai/config.json',
      provider: {
        [provider!]: {
          npm: '@ai-sdk/anthropic',
          name: 'Scripted',
          options: { baseURL: `${serverUrl}/v1` },
          models: { [model!]: { name: 'Scripted model' } },
        },
      },
      model: SCRIPTED_OPENCODE_MODEL,
    };
    fs.mkdirSync(path.join(env.XDG_CONFIG_HOME!, 'opencode'), { recursive: true });
    fs.writeFileSync(path.join(env.XDG_CONFIG_HOME!, 'opencode', 'opencode.json'), JSON.stringify(config, null, 2));
    fs.mkdirSync(path.join(env.XDG_DATA_HOME!, 'opencode'), { recursive: true });
    fs.writeFileSync(
      path.join(env.XDG_DATA_HOME!, 'opencode', 'auth.json'),
      JSON.stringify({ [provider!]: { type: 'api', key: 'sk-scripted' } }),
    );
  }
  return {
    ...env,
    OPENCODE_DISABLE_AUTOUPDATE: '1',
    OPENCODE_DISABLE_MODELS_FETCH: '1',
    OPENCODE_DISABLE_LSP_DOWNLOAD: '1',
    OPENCODE_DISABLE_DEFAULT_PLUGINS: '1',
  };
}

/** The text parts of a tool result or message content, joined. */
export function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.flatMap((c: { type?: string; text?: string }) => (c.type === 'text' && c.text ? [c.text] : [])).join('\n');
}

/** The name of the tool the model called last in this conversation. */
export function lastToolCalled(request: MessagesRequest): string | undefined {
  const assistant = request.messages?.filter((m) => m.role === 'assistant').at(-1)?.content;
  if (!Array.isArray(assistant)) return undefined;
  return assistant.filter((c: { type?: string }) => c.type === 'tool_use').at(-1)?.name;
}

/** The text of the conversation's first user message (a designer's prompt, say). */
export function firstUserText(request: MessagesRequest): string {
  return contentText(request.messages?.find((m) => m.role === 'user')?.content);
}

/** A string field of the JSON a tool answered, or an error naming what is missing. */
export function resultField(text: string, name: string): string {
  const found = new RegExp(`"${name}":\\s*"([^"]+)"`).exec(text);
  if (!found) throw new Error(`no ${name} in the tool result: ${text}`);
  return found[1]!;
}
