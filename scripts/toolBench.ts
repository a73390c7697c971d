// Tool calls through our tool server against an echo tool on a bare SDK server, both over real
// sockets with the SDK's own client; and get_canvas_overview through the running application's
// canvas bridge against that echo plus one krv round trip. Bundled and run by bench.mjs.
import { createCloudClient } from '../main/cloud/cloudClient';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { z } from 'zod';
import { freePort, listeningToolServer, startApp } from '../e2e/appHarness';
import { initLogging } from '../main/core/log';
import { createSettingsStore } from '../main/core/settings';
import { app } from '../main/platform/app';
import { startMcpServer, stopMcpServer } from '../main/tools/mcpServer';

const ROUNDS = Number(process.env.KRV_BENCH_RUNS ?? 5);
const CALLS = 200;
const WARM_UP = 20;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const us = (ms: number) => `${(ms * 1000).toFixed(0)} us`;

/** A bare SDK server: one server and transport per session, one echo tool. */
async function startEchoServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const transports = new Map<string, StreamableHTTPServerTransport>();
  const server = http.createServer((req, res) => {
    const id = req.headers['mcp-session-id'];
    const known = typeof id === 'string' ? transports.get(id) : undefined;
    if (known) return void known.handleRequest(req, res);
    const transport: StreamableHTTPServerTransport = new StreamableHTTPServerTransport({
      sessionIdGenerator: () => randomUUID(),
      onsessioninitialized: (sid) => void transports.set(sid, transport),
    });
    const mcp = new McpServer({ name: 'echo', version: '1.0.0' });
    mcp.registerTool('echo', { description: 'Echoes its text.', inputSchema: { text: z.string() } }, async ({ text }) => ({
      content: [{ type: 'text', text }],
    }));
    void mcp.connect(transport).then(() => transport.handleRequest(req, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/mcp`,
    close: async () => {
      for (const t of transports.values()) await t.close().catch(() => undefined);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const ECHO_PROCESS_FLAG = '--krv-echo-server';

// Started with the flag, this module is the echo server of its parent and prints the URL.
if (process.argv.includes(ECHO_PROCESS_FLAG)) void startEchoServer().then(({ url }) => process.stdout.write(`${url}\n`));

/** The same echo server in a process of its own, as the application's tool server is. */
async function startEchoProcess(): Promise<{ url: string; close: () => Promise<void> }> {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), ECHO_PROCESS_FLAG], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('\n')) resolve(out.trim());
    });
    void exited.then(() => reject(new Error('the echo server process ended before it listened')));
  });
  return {
    url,
    close: async () => {
      child.kill();
      await exited;
    },
  };
}

async function connect(url: string, headers: Record<string, string> = {}): Promise<Client> {
  const client = new Client({ name: 'tool-bench', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers } }));
  return client;
}

type Connect = () => Promise<Client>;

async function callChecked(client: Client, name: string, args: Record<string, unknown>): Promise<void> {
  const answer = await client.callTool({ name, arguments: args });
  if (answer.isError) throw new Error(`${name} failed: ${JSON.stringify(answer.content)}`);
}

/**
 * Mean milliseconds of one call over a run of calls, the call checked once before timing. Each
 * run has its own client: the SDK's client gathers an abort listener per call it has made.
 */
async function meanCall(connectClient: Connect, name: string, args: Record<string, unknown>): Promise<number> {
  const client = await connectClient();
  try {
    await callChecked(client, name, args);
    for (let i = 0; i < WARM_UP; i++) await client.callTool({ name, arguments: args });
    const t = performance.now();
    for (let i = 0; i < CALLS; i++) await client.callTool({ name, arguments: args });
    return (performance.now() - t) / CALLS;
  } finally {
    await client.close().catch(() => undefined);
  }
}

/** Alternates the two measures round by round and keeps the median of each. */
async function sideBySide(ours: () => Promise<number>, bare: () => Promise<number>): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    a.push(await ours());
    b.push(await bare());
  }
  return [median(a), median(b)];
}

const ECHO = { text: 'hello from the bench' };

/** Our server in this process, answering get_references without ids (the tool answers at once). */
async function serverOverhead(): Promise<string> {
  const bare = await startEchoServer();
  const echo = () => connect(bare.url);
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-tool-bench-'));
  app.setPath('userData', userData);
  initLogging({ quiet: true });
  const settings = createSettingsStore({ folder: userData });
  settings.update({ mcpPort: await freePort() });
  const cloud = createCloudClient({ settings });
  const status = await startMcpServer({ window: () => null, cloud, onStatus: () => undefined, onToolActivity: () => undefined }, settings);
  const url = status.running ? status.url : null;
  if (!url) throw new Error(`the tool server did not start: ${status.error ?? ''}`);
  const auth = { authorization: `Bearer ${settings.mcpToken()}` };
  const ours = () => connect(url, auth);
  try {
    const [oursMs, echoMs] = await sideBySide(
      () => meanCall(ours, 'get_references', {}),
      () => meanCall(echo, 'echo', ECHO),
    );
    return `tool call through the server  get_references ${us(oursMs)}   bare SDK echo ${us(echoMs)}   ratio ${(oursMs / echoMs).toFixed(2)} (goal <= 1.3)`;
  } finally {
    await stopMcpServer();
    await bare.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

/**
 * The running application with an open project of three placeholder frames. Its tool server
 * has a process of its own, so the echo it is held against gets one too.
 */
async function bridgeRoundTrip(): Promise<string> {
  const bare = await startEchoProcess();
  const echo = () => connect(bare.url);
  const running = await startApp({ KRV_TEST_HOOKS: '1' });
  try {
    const { page } = running;
    // The bridge is there before the UI has mounted and installed its hooks.
    await page.waitForFunction(() => Boolean((window as any).krvTest), undefined, { timeout: 30_000 });
    const opened = await page.evaluate(async () => {
      const w = window as any;
      const created = await w.krv.projects.create({ name: 'Bench' });
      await w.krvTest.openProject(created.summary.id);
      return { id: created.summary.id as string };
    });
    const { url } = await listeningToolServer(page);
    const token = JSON.parse(fs.readFileSync(path.join(running.userData, 'settings.json'), 'utf8')).mcpToken as string;
    const ours = () => connect(url, { authorization: `Bearer ${token}`, 'x-kestrova-project': opened.id });
    const explore = { brief: 'A landing page for a neighbourhood bakery', platform: 'web', viewport: 'desktop', count: 3, mode: 'page' };
    const setup = await ours();
    await callChecked(setup, 'start_exploration', explore).finally(() => setup.close());
    const krvTrip = () =>
      page.evaluate(
        async ({ calls, warmUp }) => {
          const krv = (window as any).krv;
          for (let i = 0; i < warmUp; i++) await krv.updates.status();
          // The page's clock is coarse: time the whole run and take the mean.
          const t = performance.now();
          for (let i = 0; i < calls; i++) await krv.updates.status();
          return (performance.now() - t) / calls;
        },
        { calls: CALLS, warmUp: WARM_UP },
      );
    const overview = await sideBySide(
      () => meanCall(ours, 'get_canvas_overview', {}),
      () => meanCall(echo, 'echo', ECHO),
    );
    const trips: number[] = [];
    for (let i = 0; i < ROUNDS; i++) trips.push(await krvTrip());
    const [oursMs, echoMs] = overview;
    const tripMs = median(trips);
    const ratio = oursMs / (echoMs + tripMs);
    return (
      `get_canvas_overview via bridge ${us(oursMs)}   bare SDK echo (own process) ${us(echoMs)} + krv round trip ${us(tripMs)}   ` +
      `ratio ${ratio.toFixed(2)} (goal <= 1.5)`
    );
  } finally {
    await running.stop();
    await bare.close();
  }
}

export async function toolBench(): Promise<string[]> {
  return [
    await serverOverhead(),
    await bridgeRoundTrip(),
    `(mean of ${CALLS} sequential calls after ${WARM_UP} warm-up, median of ${ROUNDS} alternating rounds, the SDK's client over ` +
      'loopback sockets; the first pair runs both servers in the bench process; the overview goes to the running application, ' +
      'whose window answers over the bridge, with an open project of three placeholder frames)',
  ];
}
