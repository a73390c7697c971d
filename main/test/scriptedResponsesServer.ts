// A loopback stand-in for the streaming Responses API that Codex calls, for tests that run the
// real program. It rides on the scripted Messages server (one HTTP server, one request log,
// room for more routes such as a tool server) and answers `POST /v1/responses` from a script.
import type http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { ScriptedModelServer } from './scriptedModelServer';

export type ResponsesItem =
  | { type: 'message'; text: string }
  /** Reasoning with one summary part, which Codex reports as a "reasoning" item. */
  | { type: 'reasoning'; text: string }
  | { type: 'function_call'; name: string; namespace?: string; arguments: Record<string, unknown>; callId?: string }
  /** A freeform tool call; Codex's `exec` tool takes JavaScript that calls the other tools. */
  | { type: 'custom_tool_call'; name: string; input: string; callId?: string }
  /** A call of a tool of the named tool server, in whichever form the request offers its tools. */
  | { type: 'mcp_tool_call'; server: string; tool: string; arguments: Record<string, unknown> };

export interface ResponsesTurn {
  output: ResponsesItem[];
  /** Pause before each event after "response.created", to keep a turn going while a test acts. */
  delayMs?: number;
  /** Answer with this HTTP status and an API error instead of a response. */
  errorStatus?: number;
}

export interface ResponsesInputItem {
  type?: string;
  role?: string;
  content?: unknown;
  call_id?: string;
  output?: unknown;
  [key: string]: unknown;
}

export interface ResponsesRequest {
  model?: string;
  stream?: boolean;
  input?: ResponsesInputItem[];
  /** Top-level tools; programs may also hand tools over inside `input`. */
  tools?: Array<{ type?: string; name?: string; [key: string]: unknown }>;
  reasoning?: { effort?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface ResponsesCall {
  request: ResponsesRequest;
  /** How many Responses requests came before this one. */
  index: number;
}

export type ResponsesScript = (call: ResponsesCall) => ResponsesTurn | Promise<ResponsesTurn>;

const FALLBACK: ResponsesTurn = { output: [{ type: 'message', text: 'OK.' }] };

/** A Codex `config.toml` whose model provider is the scripted server at `baseUrl`. */
export function scriptedCodexConfig(baseUrl: string): string {
  return [
    'model_provider = "scripted"',
    'check_for_update_on_startup = false',
    '',
    '[model_providers.scripted]',
    'name = "Scripted"',
    `base_url = ${JSON.stringify(baseUrl)}`,
    'wire_api = "responses"',
    'request_max_retries = 0',
    'stream_max_retries = 0',
    '',
  ].join('\n');
}

/** A script answering the queued turns in order, then a short text. */
export function queueResponses(turns: ResponsesTurn[]): ResponsesScript {
  const queue = [...turns];
  return () => queue.shift() ?? FALLBACK;
}

/** Whether the request offers the server's tools as functions of a `mcp__<server>` namespace. */
function offersNamespace(request: ResponsesRequest, server: string): boolean {
  return (request.tools ?? []).some((t) => t.type === 'namespace' && t.name === `mcp__${server}`);
}

/**
 * A tool-server call in the form the request offers: a function of the server's namespace, or,
 * when the program lists its tools only inside its `exec` tool, JavaScript for that tool, which
 * reaches every tool as `tools.<name>` and answers with what the tool returned.
 */
function resolveItem(request: ResponsesRequest, item: ResponsesItem): Exclude<ResponsesItem, { type: 'mcp_tool_call' }> {
  if (item.type !== 'mcp_tool_call') return item;
  if (offersNamespace(request, item.server))
    return { type: 'function_call', namespace: `mcp__${item.server}`, name: item.tool, arguments: item.arguments };
  const call = `tools.mcp__${item.server}__${item.tool}(${JSON.stringify(item.arguments)})`;
  return { type: 'custom_tool_call', name: 'exec', input: `const result = await ${call};\ntext(JSON.stringify(result));` };
}

function userItems(request: ResponsesRequest): ResponsesInputItem[] {
  return (request.input ?? []).filter((item) => item.role === 'user' && (item.type === undefined || item.type === 'message'));
}

function inputTexts(item: ResponsesInputItem | undefined): string[] {
  const content = item?.content;
  if (typeof content === 'string') return [content];
  if (!Array.isArray(content)) return [];
  return content.flatMap((c) => ((c as { type?: string }).type === 'input_text' ? [String((c as { text?: unknown }).text ?? '')] : []));
}

/** The text of the last user message. */
export function lastUserText(request: ResponsesRequest): string {
  return inputTexts(userItems(request).at(-1)).join('\n');
}

/** How many images the last user message carries. */
export function lastUserImages(request: ResponsesRequest): number {
  const content = userItems(request).at(-1)?.content;
  return Array.isArray(content) ? content.filter((c) => (c as { type?: string }).type === 'input_image').length : 0;
}

/** The outputs of tool calls that the request hands back, as text. */
export function toolOutputs(request: ResponsesRequest): string[] {
  return (request.input ?? [])
    .filter((item) => item.type === 'function_call_output' || item.type === 'custom_tool_call_output')
    .map((item) => (typeof item.output === 'string' ? item.output : JSON.stringify(item.output)));
}

export class ScriptedResponsesServer {
  /** The HTTP server underneath; its `route` mounts more handlers (a tool server, say). */
  readonly http = new ScriptedModelServer();
  /** The Responses requests, in order. */
  readonly conversation: ResponsesRequest[] = [];
  private responseSeq = 0;
  private itemSeq = 0;

  constructor(private script: ResponsesScript = () => FALLBACK) {}

  setScript(script: ResponsesScript): void {
    this.script = script;
  }

  /** The provider's base URL, as Codex's `base_url` takes it. */
  get baseUrl(): string {
    return `${this.http.url}/v1`;
  }

  async start(): Promise<this> {
    await this.http.start();
    this.http.route((req, res, body) => this.dispatch(req, res, body));
    return this;
  }

  close(): Promise<void> {
    return this.http.close();
  }

  private async dispatch(req: http.IncomingMessage, res: http.ServerResponse, body: string): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method !== 'POST' || url.pathname !== '/v1/responses') return false;
    const request = (body ? JSON.parse(body) : {}) as ResponsesRequest;
    const turn = await this.script({ request, index: this.conversation.length });
    this.conversation.push(request);
    if (turn.errorStatus) {
      res.writeHead(turn.errorStatus, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { type: 'invalid_request_error', code: 'scripted', message: 'Scripted failure.' } }));
      return true;
    }
    await this.stream(res, request, turn);
    return true;
  }

  private async stream(res: http.ServerResponse, request: ResponsesRequest, turn: ResponsesTurn): Promise<void> {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    let gone = false;
    res.on('close', () => (gone = true));
    const send = async (type: string, data: Record<string, unknown>, pause = true) => {
      if (pause && turn.delayMs && !gone) await sleep(turn.delayMs);
      if (!gone) res.write(`event: ${type}\ndata: ${JSON.stringify({ type, ...data })}\n\n`);
    };
    const response = { id: `resp_scripted_${++this.responseSeq}`, object: 'response', model: request.model ?? 'gpt-scripted' };
    await send('response.created', { response: { ...response, status: 'in_progress', output: [] } }, false);
    const done: Record<string, unknown>[] = [];
    for (const [index, scripted] of turn.output.entries()) {
      const item = resolveItem(request, scripted);
      if (gone) break;
      const id = `item_scripted_${++this.itemSeq}`;
      const at = { output_index: index, item_id: id };
      let whole: Record<string, unknown>;
      if (item.type === 'message') {
        whole = {
          type: 'message',
          id,
          status: 'completed',
          role: 'assistant',
          content: [{ type: 'output_text', text: item.text, annotations: [] }],
        };
        await send('response.output_item.added', { output_index: index, item: { ...whole, status: 'in_progress', content: [] } });
        await send('response.output_text.delta', { ...at, content_index: 0, delta: item.text });
      } else if (item.type === 'reasoning') {
        whole = { type: 'reasoning', id, summary: [{ type: 'summary_text', text: item.text }], encrypted_content: null };
        await send('response.output_item.added', { output_index: index, item: { ...whole, summary: [] } });
        await send('response.reasoning_summary_part.added', { ...at, summary_index: 0, part: { type: 'summary_text', text: '' } });
        await send('response.reasoning_summary_text.delta', { ...at, summary_index: 0, delta: item.text });
      } else if (item.type === 'function_call') {
        const args = JSON.stringify(item.arguments);
        const namespace = item.namespace ? { namespace: item.namespace } : {};
        whole = {
          type: 'function_call',
          id,
          status: 'completed',
          call_id: item.callId ?? `call_${id}`,
          name: item.name,
          ...namespace,
          arguments: args,
        };
        await send('response.output_item.added', { output_index: index, item: { ...whole, status: 'in_progress', arguments: '' } });
        await send('response.function_call_arguments.delta', { ...at, delta: args });
      } else {
        whole = {
          type: 'custom_tool_call',
          id,
          status: 'completed',
          call_id: item.callId ?? `call_${id}`,
          name: item.name,
          input: item.input,
        };
        await send('response.output_item.added', { output_index: index, item: { ...whole, status: 'in_progress', input: '' } });
        await send('response.custom_tool_call_input.delta', { ...at, delta: item.input });
      }
      await send('response.output_item.done', { output_index: index, item: whole });
      done.push(whole);
    }
    const usage = {
      input_tokens: 10,
      input_tokens_details: { cached_tokens: 0 },
      output_tokens: 10,
      output_tokens_details: { reasoning_tokens: 0 },
      total_tokens: 20,
    };
    await send('response.completed', { response: { ...response, status: 'completed', output: done, usage } });
    res.end();
  }
}

export async function startScriptedResponsesServer(script?: ResponsesScript): Promise<ScriptedResponsesServer> {
  return new ScriptedResponsesServer(script).start();
}
