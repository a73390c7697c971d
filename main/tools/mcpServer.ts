// The local tool server: the streamable-HTTP endpoint on the loopback interface through which
// every agent reaches the canvas. One transport and one tool server per protocol session.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { loadMcpSdk, mcpSdk } from './mcpSdk';
import { agentsReady, get as agentSession } from '../agents/sessions';
import { getActiveProject } from '../window/canvasBridge';
import { log } from '../core/log';
import type { SettingsStore } from '../core/settings';
import { secretsEqual } from '../platform/secret';
import { connectExternal as registerExternal } from './externalAgents';
import type { ExternalConnectResult } from '../../shared/appTypes';
import { MCP_NO_FREE_PORT, MCP_PORT_SPAN } from '../../shared/constants';
import type { McpStatus } from './mcpStatus';
import { buildServer } from './toolRegistry';
import type { McpHooks, McpSessionRef } from './toolTypes';
import { isWorkerSession } from './designerBatches';

export type { ExternalConnectResult, McpHooks };

/** What the tool server reads of the settings: its preferred port and the token agents present. */
export type ToolServerSettings = Pick<SettingsStore, 'get' | 'mcpToken'>;

export const MAX_BODY_BYTES = 25 * 1024 * 1024;
export const IDLE_MS = 30 * 60_000;
export const SWEEP_MS = 5 * 60_000;
export const NOT_STARTED = 'The MCP server has not started yet';
export const STOPPED = 'The MCP server has stopped';
export const TOO_LARGE = 'Request too large';

interface McpSession {
  transport: StreamableHTTPServerTransport;
  client: string;
  connectedAt: number;
  inApp: boolean;
  lastSeen: number;
}

const quiet = (): void => undefined;
const sessions = new Map<string, McpSession>();
// Those of the start: the server listens only after it.
let hooks: McpHooks | null = null;
let token = '';
let httpServer: http.Server | null = null;
let status: McpStatus = notRunning(NOT_STARTED);

function notRunning(error: string): McpStatus {
  return { running: false, port: 0, url: '', sessions: [], error };
}

function publish(): void {
  status = {
    ...status,
    sessions: [...sessions].map(([id, s]) => ({ id, client: s.client, connectedAt: s.connectedAt, inApp: s.inApp })),
  };
  hooks?.onStatus(status);
}

/** Drops every session whose last POST is older than the idle limit. */
export function dropIdleSessions(now = Date.now()): void {
  const idle = [...sessions].filter(([, s]) => now - s.lastSeen > IDLE_MS);
  for (const [id, session] of idle) {
    sessions.delete(id);
    session.transport.close().catch(quiet);
  }
  if (idle.length) publish();
}

setInterval(() => dropIdleSessions(), SWEEP_MS).unref();

/** A body over the limit: the client's fault, answered 413. */
class RequestError extends Error {}

function sendJson(res: http.ServerResponse, code: number, body: unknown): void {
  res.writeHead(code, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

function rpcError(res: http.ServerResponse, code: number, rpcCode: number, message: string): void {
  sendJson(res, code, { jsonrpc: '2.0', error: { code: rpcCode, message }, id: null });
}

function header(req: http.IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A refusal text, or undefined when the request may go on. */
export function refusal(req: http.IncomingMessage, url: URL, port: number, token: string): string | undefined {
  const host = (header(req, 'host') ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return 'Invalid host';
  if (req.headers.origin !== undefined) return 'Browser origins are not allowed';
  const bearer = header(req, 'authorization');
  const byHeader = secretsEqual(bearer, `Bearer ${token}`);
  const byQuery = secretsEqual(url.searchParams.get('token'), token);
  return byHeader || byQuery ? undefined : 'Unauthorized';
}

/** The whole body as JSON; none when empty. Past the limit the rest is read and dropped. */
export function readBody(req: http.IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > limit) return reject(new RequestError(TOO_LARGE));
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text) return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch (err) {
        reject(err);
      }
    });
  });
}

/** An agent-session tag names a session the runtime or the design workers know, or it is dropped. */
function knownAgentSession(id: string): boolean {
  if (isWorkerSession(id)) return true;
  try {
    agentSession(id);
    return true;
  } catch {
    return false;
  }
}

export function sessionRef(req: http.IncomingMessage, url: URL, clientName: unknown): McpSessionRef {
  const tag = (name: string, query: string) => header(req, name) || url.searchParams.get(query) || undefined;
  const client = tag('x-kestrova-client', 'client');
  const projectId = tag('x-kestrova-project', 'project');
  const claimed = tag('x-kestrova-agent-session', 'agent_session');
  const agentSessionId = claimed && knownAgentSession(claimed) ? claimed : undefined;
  if (claimed && !agentSessionId) log.warn('[mcp] dropped an unknown agent session tag');
  return {
    client: typeof clientName === 'string' && clientName ? clientName : 'agent',
    lead: client === 'in-app',
    worker: client === 'worker',
    ...(projectId ? { projectId } : {}),
    ...(agentSessionId ? { agentSessionId } : {}),
  };
}

async function openSession(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  body: { params: { clientInfo?: { name?: unknown } } },
): Promise<void> {
  const ref = sessionRef(req, url, body.params.clientInfo?.name);
  const transport = new (mcpSdk().StreamableHTTPServerTransport)({
    sessionIdGenerator: () => randomUUID(),
    // No host list of the transport's own: it compares case-sensitively, and every request has
    // already passed the Host and Origin checks of `handle` before it reaches a transport.
    onsessioninitialized: (id) => {
      const now = Date.now();
      sessions.set(id, { transport, client: ref.client, connectedAt: now, inApp: ref.lead || ref.worker, lastSeen: now });
      log.info(`[mcp] session ${id} ${ref.client}`);
      publish();
    },
  });
  // Set before connecting: the protocol layer chains its own close handler onto this one.
  transport.onclose = () => {
    const id = transport.sessionId;
    if (id && sessions.get(id)?.transport === transport) {
      sessions.delete(id);
      publish();
    }
  };
  if (!hooks) throw new Error('The tool server opened a session before it was started');
  const server = buildServer(ref, hooks);
  await server.connect(transport);
  await transport.handleRequest(req, res, body);
}

async function handle(req: http.IncomingMessage, res: http.ServerResponse, port: number): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === '/health') return sendJson(res, 200, { ok: true, app: 'kestrova', project: getActiveProject() !== null });
  if (url.pathname !== '/mcp') return sendJson(res, 404, { error: 'Not found' });
  const refused = refusal(req, url, port, token);
  if (refused) return rpcError(res, 401, -32001, refused);
  const sessionId = header(req, 'mcp-session-id');
  const session = sessionId ? sessions.get(sessionId) : undefined;
  if (req.method === 'POST') {
    const body = await readBody(req);
    if (session) {
      session.lastSeen = Date.now();
      return session.transport.handleRequest(req, res, body);
    }
    if (!sessionId && mcpSdk().isInitializeRequest(body)) return openSession(req, res, url, body);
    if (sessionId) return rpcError(res, 404, -32001, 'Session not found');
    return rpcError(res, 400, -32000, 'Bad Request: no valid session');
  }
  if (req.method === 'GET' || req.method === 'DELETE') {
    if (!sessionId) return sendJson(res, 400, { error: 'Invalid session' });
    if (!session) return rpcError(res, 404, -32001, 'Session not found');
    return session.transport.handleRequest(req, res);
  }
  sendJson(res, 405, { error: 'Method not allowed' });
}

const KEEP_ALIVE_MS = 10 * 60_000;

function listen(port: number): Promise<http.Server> {
  return new Promise((resolve, reject) => {
    const server = http.createServer((req, res) => {
      handle(req, res, port).catch((err: unknown) => {
        if (err instanceof RequestError && !res.headersSent) return rpcError(res, 413, -32000, err.message);
        log.warn('[mcp] request failed', err);
        if (!res.headersSent) sendJson(res, 500, { error: err instanceof Error ? err.message : String(err) });
        else res.end();
      });
    });
    // Agent programs keep their connection between tool calls, often for longer than Node's
    // 5 s default: a socket closed by us just as a client reuses it fails its call outright.
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    server.headersTimeout = KEEP_ALIVE_MS + 5_000;
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function endpointUrl(port: number): string {
  return `http://127.0.0.1:${port}/mcp`;
}

/** Binds the first free port from the preferred one and publishes the status. */
export async function startMcpServer(next: McpHooks, settings: ToolServerSettings): Promise<McpStatus> {
  await loadMcpSdk();
  hooks = next;
  token = settings.mcpToken();
  if (httpServer) return status;
  const preferred = settings.get().mcpPort;
  for (let port = preferred; port < preferred + MCP_PORT_SPAN; port++) {
    try {
      httpServer = await listen(port);
    } catch (err) {
      log.warn(`[mcp] port busy ${port} ${err instanceof Error ? err.message : String(err)}`);
      continue;
    }
    status = { running: true, port, url: endpointUrl(port), sessions: [] };
    log.info(`[mcp] listening on ${status.url}`);
    publish();
    return status;
  }
  status = notRunning(MCP_NO_FREE_PORT);
  publish();
  return status;
}

/** Closes every session and the listener; publishes nothing. */
export async function stopMcpServer(): Promise<void> {
  const open = [...sessions.values()];
  sessions.clear();
  for (const session of open) await session.transport.close().catch(quiet);
  const server = httpServer;
  httpServer = null;
  status = notRunning(STOPPED);
  if (!server) return;
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export function mcpStatus(): McpStatus {
  return status;
}

/** The bound endpoint, or the empty text while none is bound: never a port someone else may hold. */
export function mcpUrl(): string {
  return status.running ? (status.url ?? '') : '';
}

export async function connectExternal(kind: string, settings: ToolServerSettings): Promise<ExternalConnectResult> {
  // The registration names the bound address and runs the agent's own program from PATH.
  await agentsReady();
  if (status.running) return registerExternal(kind, mcpUrl(), settings.mcpToken());
  // Without a server the entry names the port the server tries first.
  const port = settings.get().mcpPort;
  return registerExternal(kind, endpointUrl(port), settings.mcpToken(), { notRunning: { reason: status.error ?? NOT_STARTED, port } });
}
