import fs from 'node:fs';
import { unreachableCloud } from '../test/cloudAccount';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MCP_SERVER_INSTRUCTIONS } from '../agents/systemPrompt';
import { setActiveProject } from '../window/canvasBridge';
import { log } from '../core/log';
import { type FakeSettings, fakeSettings } from '../test/fakeSettings';
import { app } from '../platform/app';
import type { McpStatus } from './mcpStatus';
import { MCP_NO_FREE_PORT, MCP_PORT_SPAN } from '../../shared/constants';
import { closeServer, freePortRange, occupy } from '../test/heldPorts';
import { MAX_BODY_BYTES, connectExternal, mcpStatus, mcpUrl, sessionRef, startMcpServer, stopMcpServer } from './mcpServer';
import { PROJECT_GONE, TOOL_ORDER } from './toolRegistry';
import { NO_OPEN_PROJECT } from './variantTools';

// The sweep's interval starts when the module loads, so the clock is faked before any import.
vi.hoisted(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));

vi.mock('../agents/sessions', async (importOriginal) => {
  const real = await importOriginal<typeof import('../agents/sessions')>();
  return {
    ...real,
    get: (id: string) => {
      if (id === 'chat-1') return { id, projectId: 'p1', adapter: {} };
      throw new Error(real.ENDED);
    },
  };
});

let dir: string;
let token: string;
let settings: FakeSettings;
let published: McpStatus[];
let activity: Array<[string, string]>;
let port: number;
const clients: Client[] = [];
const blockers: net.Server[] = [];

async function start(preferred?: number): Promise<McpStatus> {
  settings.update({ mcpPort: preferred ?? (await freePortRange(MCP_PORT_SPAN)) });
  const status = await startMcpServer(
    {
      window: () => null,
      cloud: unreachableCloud(),
      onStatus: (s) => published.push(s),
      onToolActivity: (c, t) => activity.push([c, t]),
    },
    settings,
  );
  port = status.port ?? 0;
  return status;
}

interface Answer {
  status: number;
  type: string | undefined;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: () => any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

interface Ask {
  method?: string;
  path?: string;
  host?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Answer as soon as the head arrives (event streams stay open). */
  headOnly?: boolean;
}

function ask(options: Ask = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'POST',
        path: options.path ?? '/mcp',
        headers: { host: options.host ?? `127.0.0.1:${port}`, ...options.headers },
      },
      (res) => {
        const done = (text: string) =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            headers: res.headers,
            text,
            json: () => JSON.parse(text),
          });
        if (options.headOnly) {
          done('');
          res.destroy();
          return;
        }
        let text = '';
        res.setEncoding('utf8').on('data', (c: string) => (text += c));
        res.on('end', () => done(text));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const bearer = () => ({ authorization: `Bearer ${token}` });
const STREAMS = { accept: 'application/json, text/event-stream', 'content-type': 'application/json' };
const INITIALIZE = JSON.stringify({
  jsonrpc: '2.0',
  id: 1,
  method: 'initialize',
  params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'raw-client', version: '1' } },
});
const LIST = JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'tools/list' });

async function rawSession(auth: Record<string, string> = bearer(), query = ''): Promise<string> {
  const answer = await ask({ path: `/mcp${query}`, headers: { ...STREAMS, ...auth }, body: INITIALIZE });
  expect(answer.status).toBe(200);
  return String(answer.headers['mcp-session-id']);
}

async function connect(
  headers: Record<string, string> = {},
  name = 'test-client',
): Promise<{ client: Client; transport: StreamableHTTPClientTransport }> {
  const transport = new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`), {
    requestInit: { headers: { ...bearer(), ...headers } },
  });
  const client = new Client({ name, version: '1.0.0' });
  await client.connect(transport);
  clients.push(client);
  return { client, transport };
}

const firstText = (result: Record<string, unknown>) => (result.content as Array<{ text?: string }>)[0]?.text ?? '';

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-mcp-'));
  settings = fakeSettings({}, 'the-tool-token');
  token = settings.mcpToken();
  published = [];
  activity = [];
  setActiveProject(null);
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  for (const client of clients.splice(0)) await client.close().catch(() => undefined);
  await stopMcpServer();
  await Promise.all(blockers.splice(0).map(closeServer));
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('admission', () => {
  beforeEach(async () => {
    await start();
  });

  const rows: Array<{
    label: string;
    host?: (p: number) => string;
    headers?: () => Record<string, string>;
    query?: () => string;
    refused?: string;
  }> = [
    { label: 'the loopback address with its port and the bearer header', headers: bearer },
    { label: 'localhost with the port', host: (p) => `localhost:${p}`, headers: bearer },
    { label: 'a host in capitals', host: (p) => `LOCALHOST:${p}`, headers: bearer },
    { label: 'the token in the query', query: () => `?token=${encodeURIComponent(token)}` },
    { label: 'the address without a port', host: () => '127.0.0.1', headers: bearer, refused: 'Invalid host' },
    { label: 'another port', host: (p) => `127.0.0.1:${p + 1}`, headers: bearer, refused: 'Invalid host' },
    { label: 'a foreign name', host: (p) => `kestrova.example:${p}`, headers: bearer, refused: 'Invalid host' },
    { label: 'an Origin header', headers: () => ({ ...bearer(), origin: 'http://127.0.0.1' }), refused: 'Browser origins are not allowed' },
    { label: 'the null Origin', headers: () => ({ ...bearer(), origin: 'null' }), refused: 'Browser origins are not allowed' },
    { label: 'no token', refused: 'Unauthorized' },
    { label: 'a wrong bearer token', headers: () => ({ authorization: `Bearer ${token.slice(1)}x` }), refused: 'Unauthorized' },
    { label: 'the token without Bearer', headers: () => ({ authorization: token }), refused: 'Unauthorized' },
    { label: 'a wrong query token', query: () => '?token=nope', refused: 'Unauthorized' },
  ];
  const cases = rows.flatMap((row) =>
    ['POST', 'GET', 'DELETE'].map((method) => ({ ...row, method, label: `${method} with ${row.label}` })),
  );

  test.each(cases)('$label', async ({ method, host, headers, query, refused }) => {
    const answer = await ask({
      method,
      path: `/mcp${query?.() ?? ''}`,
      host: host?.(port),
      headers: { ...STREAMS, ...headers?.() },
      body: method === 'POST' ? LIST : undefined,
    });
    expect(answer.type).toBe('application/json');
    if (refused) {
      expect(answer.status).toBe(401);
      expect(answer.json()).toEqual({ jsonrpc: '2.0', error: { code: -32001, message: refused }, id: null });
    } else if (method === 'POST') {
      // Admitted: a request that is no initialize and names no session.
      expect(answer.status).toBe(400);
      expect(answer.json().error).toEqual({ code: -32000, message: 'Bad Request: no valid session' });
    } else {
      expect(answer.status).toBe(400);
      expect(answer.json()).toEqual({ error: 'Invalid session' });
    }
  });

  test('answers /health before any check, and says whether a project is open', async () => {
    const anyone = { host: 'evil.example', headers: { origin: 'https://evil.example' } };
    const closed = await ask({ method: 'GET', path: '/health', ...anyone });
    expect([closed.status, closed.json()]).toEqual([200, { ok: true, app: 'kestrova', project: false }]);
    setActiveProject('p1');
    expect((await ask({ method: 'GET', path: '/health', ...anyone })).json().project).toBe(true);
  });

  test('keeps an idle connection open for minutes, not seconds, so an agent reusing it between calls is not cut off', async () => {
    const answer = await ask({ method: 'GET', path: '/health', headers: { connection: 'keep-alive' } });
    expect(answer.headers['keep-alive']).toBe('timeout=600');
  });

  test.each([
    { label: 'an unknown path, even without a token', method: 'GET', path: '/other', headers: {}, code: 404, body: { error: 'Not found' } },
    {
      label: 'another method',
      method: 'PUT',
      path: '/mcp',
      headers: { authorization: 'x' },
      code: 405,
      body: { error: 'Method not allowed' },
    },
  ])('answers $label', async ({ method, path: where, code, body }) => {
    const answer = await ask({ method, path: where, headers: method === 'PUT' ? bearer() : {} });
    expect([answer.status, answer.type, answer.json()]).toEqual([code, 'application/json', body]);
  });

  test('refuses another method without a token before telling what is allowed', async () => {
    expect((await ask({ method: 'PUT' })).status).toBe(401);
  });

  test.each(['POST', 'GET', 'DELETE'])('answers %s with an unknown session id as not found', async (method) => {
    const answer = await ask({
      method,
      headers: { ...STREAMS, ...bearer(), 'mcp-session-id': 'gone' },
      body: method === 'POST' ? INITIALIZE : undefined,
    });
    expect([answer.status, answer.json().error]).toEqual([404, { code: -32001, message: 'Session not found' }]);
  });

  test('hands POST, GET and DELETE of a session to it with the token in the query alone', async () => {
    const query = `?token=${encodeURIComponent(token)}`;
    const id = await rawSession({}, query);
    const session = { ...STREAMS, 'mcp-session-id': id, 'mcp-protocol-version': '2025-06-18' };
    const listed = await ask({ path: `/mcp${query}`, headers: session, body: LIST });
    expect(listed.status).toBe(200);
    expect(listed.text).toContain('get_canvas_overview');
    const stream = await ask({ method: 'GET', path: `/mcp${query}`, headers: { ...session, accept: 'text/event-stream' }, headOnly: true });
    expect([stream.status, stream.type]).toEqual([200, 'text/event-stream']);
    expect((await ask({ method: 'DELETE', path: `/mcp${query}`, headers: session })).status).toBe(200);
    expect((await ask({ path: `/mcp${query}`, headers: session, body: LIST })).status).toBe(404);
  });

  test('opens a session for a host name written in capitals', async () => {
    const answer = await ask({ host: `LOCALHOST:${port}`, headers: { ...STREAMS, ...bearer() }, body: INITIALIZE });
    expect(answer.status).toBe(200);
    expect(mcpStatus().sessions.map((s) => s.id)).toEqual([answer.headers['mcp-session-id']]);
  });

  test('answers a body that is not JSON with the parser message', async () => {
    const answer = await ask({ headers: { ...STREAMS, ...bearer() }, body: '{"jsonrpc":' });
    expect(answer.status).toBe(500);
    expect(answer.json().error).toMatch(/JSON/);
  });

  test.each([
    { label: 'reads a body of exactly 25 MiB', extra: 0, code: 400 },
    { label: 'refuses a body one byte over 25 MiB as too large', extra: 1, code: 413 },
  ])('$label', async ({ extra, code }) => {
    const body = Buffer.alloc(MAX_BODY_BYTES + extra, 0x20);
    body.write(LIST);
    const answer = await ask({ headers: { ...STREAMS, ...bearer() }, body });
    expect(answer.status).toBe(code);
    if (code === 413) expect(answer.json()).toEqual({ jsonrpc: '2.0', error: { code: -32000, message: 'Request too large' }, id: null });
  });
});

describe('port choice', () => {
  test('moves to the next port when the preferred one is busy, and refuses the busy port as host', async () => {
    const base = await freePortRange(MCP_PORT_SPAN);
    blockers.push((await occupy(base))!);
    const status = await start(base);
    expect(status).toMatchObject({ running: true, port: base + 1, url: `http://127.0.0.1:${base + 1}/mcp` });
    expect(mcpUrl()).toBe(`http://127.0.0.1:${base + 1}/mcp`);
    expect((await ask({ host: `127.0.0.1:${base}`, headers: bearer(), body: LIST })).json().error.message).toBe('Invalid host');
    expect(published.at(-1)).toEqual(status);
  });

  test('gives up after twenty busy ports and names no port; a registration names the preferred one and says why', async () => {
    const base = await freePortRange(MCP_PORT_SPAN);
    for (let i = 0; i < MCP_PORT_SPAN; i++) blockers.push((await occupy(base + i))!);
    const status = await start(base);
    expect(status).toEqual({ running: false, port: 0, url: '', sessions: [], error: MCP_NO_FREE_PORT });
    expect(published).toEqual([status]);
    expect(mcpUrl()).toBe('');
    const result = await connectExternal('opencode', settings);
    expect(result.ok).toBe(true);
    expect(result.message).toMatch(
      new RegExp(`^Kestrova's tool server isn't running right now \\(${MCP_NO_FREE_PORT}\\), so this names its preferred port ${base};`),
    );
    expect(JSON.parse(result.command).mcp.kestrova.url).toBe(`http://127.0.0.1:${base}/mcp`);
  });

  test('closes its sessions and frees the port when stopped, then names no port', async () => {
    const status = await start();
    await connect();
    await stopMcpServer();
    expect(mcpStatus()).toMatchObject({ running: false, port: 0, url: '', sessions: [] });
    expect(mcpUrl()).toBe('');
    const again = await occupy(status.port ?? 0);
    expect(again).not.toBeNull();
    blockers.push(again!);
  });
});

describe('sessions over the protocol client', () => {
  beforeEach(async () => {
    await start();
  });

  test('initializes with the server name, the app version and the instructions, and publishes the session without the token', async () => {
    const { client, transport } = await connect({ 'X-Kestrova-Client': 'in-app' });
    expect(client.getServerVersion()).toEqual({ name: 'kestrova', version: app.getVersion() });
    expect(client.getInstructions()).toBe(MCP_SERVER_INSTRUCTIONS);
    expect(mcpStatus().sessions).toEqual([{ id: transport.sessionId, client: 'test-client', connectedAt: Date.now(), inApp: true }]);
    expect(published.at(-1)?.sessions).toHaveLength(1);
    expect(JSON.stringify(published)).not.toContain(token);
  });

  test('lists 24 tools in order with their hints', async () => {
    const { client } = await connect();
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name)).toEqual(TOOL_ORDER.filter((n) => n !== 'find_photos' && n !== 'generate_image'));
    const readOnly = tools.filter((t) => t.annotations?.readOnlyHint).map((t) => t.name);
    expect(readOnly).toEqual([
      'get_canvas_overview',
      'get_references',
      'search_references',
      'get_reference_motion',
      'get_reference_layout',
      'wait_for_designs',
      'get_design',
      'screenshot_design',
      'view_canvas',
      'read_canvas',
      'get_selection',
      'get_comments',
    ]);
    expect(tools.filter((t) => t.annotations?.destructiveHint).map((t) => t.name)).toEqual(['delete_nodes']);
    expect(tools.filter((t) => t.annotations && !readOnly.includes(t.name) && t.name !== 'delete_nodes')).toEqual([]);
  });

  test.each([
    { label: 'a status over 120 characters', name: 'set_agent_status', args: { text: 'x'.repeat(121) } },
    { label: 'nine variants', name: 'start_exploration', args: { brief: 'A budgeting app', count: 9 } },
    { label: 'no edits', name: 'edit_design', args: { frame_id: 'f1', edits: [] } },
    { label: 'a missing required input', name: 'get_design', args: {} },
    {
      label: 'seven parallel designers',
      name: 'design_variants',
      args: { exploration_id: 'e', brief: 'abc', variants: Array(7).fill({ slot: 'A', direction: 'd', art_direction: 'x'.repeat(20) }) },
    },
  ])('refuses $label before the tool runs', async ({ name, args }) => {
    const { client } = await connect();
    const result = await client.callTool({ name, arguments: args });
    expect(result.isError).toBe(true);
    expect(firstText(result)).toContain('Input validation error');
    expect(activity).toEqual([]);
  });

  test('answers a thrown handler as an error result and keeps the session usable', async () => {
    const { client } = await connect();
    const args = {
      exploration_id: 'e1',
      brief: 'A budgeting app',
      variants: [{ slot: 'A', direction: 'Calm', art_direction: 'x'.repeat(20) }],
    };
    const result = await client.callTool({ name: 'design_variants', arguments: args });
    expect(result).toEqual({ content: [{ type: 'text', text: NO_OPEN_PROJECT }], isError: true });
    expect(activity).toEqual([['test-client', 'design_variants']]);
    expect((await client.listTools()).tools).toHaveLength(24);
  });

  test('forgets a session its client deleted', async () => {
    const { transport } = await connect();
    const id = transport.sessionId!;
    await transport.terminateSession();
    expect(mcpStatus().sessions).toEqual([]);
    expect(published.at(-1)?.sessions).toEqual([]);
    const again = await ask({ headers: { ...STREAMS, ...bearer(), 'mcp-session-id': id }, body: LIST });
    expect([again.status, again.json().error.message]).toEqual([404, 'Session not found']);
  });

  const wait = { name: 'wait_for_designs', arguments: { batch_id: 'b1' } };

  test.each([
    { label: 'refuses every tool of a project-tagged session once another project is open', tag: 'p1', open: 'p2', text: PROJECT_GONE },
    { label: 'refuses a project-tagged session when no project is open', tag: 'p1', open: null, text: PROJECT_GONE },
    { label: 'runs a project-tagged session on its own project', tag: 'p1', open: 'p1', text: 'Unknown batch b1' },
    { label: 'runs an untagged session on whatever project is open', tag: '', open: 'p2', text: 'Unknown batch b1' },
  ])('$label', async ({ tag, open, text }) => {
    const { client } = await connect(tag ? { 'X-Kestrova-Project': tag } : {});
    setActiveProject(open);
    expect(await client.callTool(wait)).toEqual({ content: [{ type: 'text', text }], isError: true });
  });

  test('drops a session idle for 30 minutes, even with its event stream open', async () => {
    const idle = await connect({}, 'idle-client');
    const busy = await connect({}, 'busy-client');
    const stream = await ask({
      method: 'GET',
      headers: {
        accept: 'text/event-stream',
        ...bearer(),
        'mcp-session-id': idle.transport.sessionId!,
        'mcp-protocol-version': '2025-06-18',
      },
      headOnly: true,
    });
    expect(stream.status).toBe(409); // the client already holds the session's one stream
    vi.advanceTimersByTime(20 * 60_000);
    await busy.client.listTools();
    vi.advanceTimersByTime(10 * 60_000);
    expect(mcpStatus().sessions.map((s) => s.client)).toEqual(['idle-client', 'busy-client']);
    vi.advanceTimersByTime(5 * 60_000);
    expect(mcpStatus().sessions.map((s) => s.client)).toEqual(['busy-client']);
    expect(published.at(-1)?.sessions.map((s) => s.client)).toEqual(['busy-client']);
    const again = await ask({ headers: { ...STREAMS, ...bearer(), 'mcp-session-id': idle.transport.sessionId! }, body: LIST });
    expect(again.status).toBe(404);
  });
});

describe('session tags', () => {
  const request = (headers: Record<string, string | undefined>) => ({ headers }) as unknown as http.IncomingMessage;
  const url = (query = '') => new URL(`http://127.0.0.1/mcp${query}`);

  test.each([
    {
      label: 'reads the tags from headers',
      headers: { 'x-kestrova-client': 'in-app', 'x-kestrova-project': 'p1', 'x-kestrova-agent-session': 'chat-1' },
      query: '',
      want: { lead: true, worker: false, projectId: 'p1', agentSessionId: 'chat-1' },
    },
    {
      label: 'falls back to the query',
      headers: {},
      query: '?client=worker&project=p2&agent_session=chat-1',
      want: { lead: false, worker: true, projectId: 'p2', agentSessionId: 'chat-1' },
    },
    {
      label: 'prefers headers to the query',
      headers: { 'x-kestrova-project': 'p1' },
      query: '?project=p2',
      want: { lead: false, worker: false, projectId: 'p1' },
    },
    {
      label: 'drops an agent session the runtime does not know',
      headers: { 'x-kestrova-client': 'in-app', 'x-kestrova-agent-session': 'someone-else' },
      query: '',
      want: { lead: true, worker: false },
    },
    {
      label: 'takes empty tags as none',
      headers: { 'x-kestrova-project': '' },
      query: '?agent_session=',
      want: { lead: false, worker: false },
    },
  ])('$label', ({ headers, query, want }) => {
    expect(sessionRef(request(headers), url(query), 'codex')).toEqual({ client: 'codex', ...want });
  });

  test('names a client without a name "agent"', () => {
    expect(sessionRef(request({}), url(), undefined).client).toBe('agent');
  });
});
