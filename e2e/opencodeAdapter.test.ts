// The real OpenCode program (`opencode acp`), booted through the adapter: it answers
// initialize, opens a session and connects to the tool server with our headers (a whole turn
// through the app is e2e/opencodeTurn.test.ts). Its home,
// configuration, data and cache folders are temporary ones, and every connection it tries
// beyond the loopback goes to a proxy that refuses it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULTS } from '../main/core/settings';
import type { AgentEvent } from '../main/agents/agentEvents';
import { OpenCodeAdapter } from '../main/agents/opencodeAdapter';
import { type RefusingProxy, startRefusingProxy } from '../main/test/refusingProxy';
import { scriptedOpencodeEnv } from '../main/test/scriptedModelServer';
import { descendantPids, settledDescendants } from '../main/test/childProcesses';
import { removeTempDir } from './tempDirs';

/**
 * Put at the front of PATH below, so the opencode installed in node_modules is found before any
 * other on the machine.
 */
const BIN = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin');
const TOKEN = 'krv-test-token-0123456789abcdef';

let tmp: string;
let project: string;
let toolServer: http.Server;
let mcpUrl: string;
let refuser: RefusingProxy;
let env: Record<string, string | undefined>;
/**
 * Filled before the token is checked, so refused requests are listed too. That is what lets the
 * test claim that every call carried the token.
 */
const mcpCalls: Array<{ headers: http.IncomingHttpHeaders; method: string }> = [];

/**
 * Port 0 lets the system pick a free port. The address is known only once the server is listening,
 * hence the wait before reading it.
 */
async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Checks before the first sleep, so a condition that already holds returns at once. A timeout
 * throws with the name of what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

beforeAll(async () => {
  // The real path matters because the session event's cwd is compared with the project path as
  // text, and the system's temporary folder can be a symbolic link.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-opencode-real-')));
  project = path.join(tmp, 'Project');
  fs.mkdirSync(project);

  toolServer = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', async () => {
      // A request without a body leaves message undefined and is logged under its HTTP method
      // instead of a JSON-RPC one.
      const message = body ? JSON.parse(body) : undefined;
      mcpCalls.push({ headers: req.headers, method: String(message?.method ?? req.method) });
      if (req.headers.authorization !== `Bearer ${TOKEN}`) {
        res.writeHead(401).end();
        return;
      }
      const mcp = new McpServer({ name: 'kestrova', version: '0.0.0-test' });
      mcp.registerTool('get_canvas_overview', { description: 'Reads the canvas.' }, async () => ({
        content: [{ type: 'text', text: 'Empty canvas.' }],
      }));
      // Without a session id generator the transport is stateless, so each request gets its own
      // server and transport, and both are closed when the response closes.
      const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true });
      res.on('close', () => void transport.close().then(() => mcp.close()));
      await mcp.connect(transport);
      // The parsed message is passed along because the request stream was already read to its end
      // above.
      await transport.handleRequest(req, res, message);
    });
  });
  mcpUrl = `http://127.0.0.1:${await listen(toolServer)}/mcp`;
  refuser = await startRefusingProxy();

  // Later spreads win, so where names collide the refusing proxy's settings replace those before
  // them.
  env = { PATH: `${BIN}${path.delimiter}${process.env.PATH}`, ...scriptedOpencodeEnv(tmp), ...refuser.env };
});

afterAll(async () => {
  // Connections are cut first because close waits for open ones, and a client's long-lived
  // connection could hold it up.
  toolServer?.closeAllConnections();
  await new Promise((resolve) => toolServer?.close(resolve));
  await refuser?.close();
  removeTempDir(tmp);
});

const adapters: OpenCodeAdapter[] = [];

afterEach(async () => {
  // splice empties the list while handing over its contents, so no adapter is stopped again after
  // a later test.
  for (const adapter of adapters.splice(0)) adapter.stop();
  expect(await settledDescendants(10_000)).toEqual([]);
});

describe.runIf(process.platform !== 'win32')('the real opencode program', () => {
  test('boots, opens a session and reaches the tool server with the session`s tags; stopping ends it', async () => {
    // Starting from no child processes means that those counted later came from this adapter.
    expect(descendantPids()).toEqual([]);
    const events: AgentEvent[] = [];
    const adapter = new OpenCodeAdapter(
      {
        sessionId: 'sess_lead_real',
        projectId: 'prj_real',
        cwd: project,
        settings: { ...DEFAULTS, permissionPolicy: 'ask' },
        mcpUrl,
        mcpToken: TOKEN,
        emit: (event) => events.push(event),
      },
      { env: () => env },
    );
    // Registered before start, so that afterEach also stops an adapter whose boot fails or times
    // out.
    adapters.push(adapter);
    await adapter.start();
    await until(() => events.some((e) => e.type === 'state' && e.state !== 'starting'), 'the boot');
    // The whole list is compared, which fixes the order: the session is announced before the state
    // turns idle, and nothing else is emitted during the boot.
    expect(events).toEqual([
      { type: 'state', state: 'starting' },
      { type: 'session', agent: 'opencode', cwd: project, externalId: expect.stringMatching(/^ses_/) },
      { type: 'state', state: 'idle' },
    ]);

    // Awaited separately, since the idle state alone does not show that the program has asked for
    // its tools. By the time tools/list arrives, the initialize call looked up next has been
    // recorded.
    await until(() => mcpCalls.some((c) => c.method === 'tools/list'), 'the tool server to be asked for its tools');
    const initialize = mcpCalls.find((c) => c.method === 'initialize');
    expect(initialize?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'x-kestrova-client': 'in-app',
      'x-kestrova-project': 'prj_real',
      'x-kestrova-agent-session': 'sess_lead_real',
    });
    expect(mcpCalls.every((c) => c.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);

    expect(descendantPids().length).toBeGreaterThan(0);
    adapter.stop();
    // Boot produced two state events, starting and idle, so the third can only come from stopping.
    // It is idle again, which is why the count is awaited and not the value.
    await until(() => events.filter((e) => e.type === 'state').length === 3, 'the exit');
    expect(events.at(-1)).toEqual({ type: 'state', state: 'idle' });
    expect(await settledDescendants(10_000)).toEqual([]);
  }, 120_000);
});
