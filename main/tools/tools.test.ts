/*
 * Runs the tools handle against the real tool server on a local port, with fake settings and an
 * unreachable cloud. Each test gets a free port range and fresh recorders for the published
 * statuses and the listening signal, which the handle's hooks fill. The server is shared module
 * state, so it is stopped after each test, whether or not the test disposed its handle.
 */
import fs from 'node:fs';
import { unreachableCloud } from '../test/cloudAccount';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { type FakeSettings, fakeSettings } from '../test/fakeSettings';
import { MCP_PORT_SPAN } from '../../shared/constants';
import { closeServer, freePortRange, occupy } from '../test/heldPorts';
import type { McpStatus } from './mcpStatus';
import { stopMcpServer } from './mcpServer';
import { createTools } from './tools';

let dir: string;
let published: McpStatus[];
let listening: number;
let settings: FakeSettings;

function tools() {
  return createTools({
    settings,
    window: () => null,
    cloud: unreachableCloud(),
    onStatus: (status) => published.push(status),
    onToolActivity: () => undefined,
    onListening: () => listening++,
  });
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-tools-'));
  settings = fakeSettings({ mcpPort: await freePortRange(MCP_PORT_SPAN) });
  published = [];
  listening = 0;
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await stopMcpServer();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the tools handle', () => {
  test('starts the server once however often it is asked, and tells once when it listens', async () => {
    const handle = tools();
    expect(handle.url()).toBe('');
    const first = handle.startServer();
    // While the start is under way a second call gets the very same promise; once it has settled,
    // the answer is null.
    expect(handle.startServer()).toBe(first);
    await first;
    expect(handle.startServer()).toBeNull();
    expect(listening).toBe(1);
    expect(handle.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mcp$/);
    expect(published.at(-1)).toMatchObject({ running: true, url: handle.url() });
  });

  test('dispose leaves nothing running: the open connection ends and the port is free again', async () => {
    const handle = tools();
    await handle.startServer();
    const port = Number(new URL(handle.url()).port);
    // A client that keeps its connection between calls, as agent programs do.
    const agent = new http.Agent({ keepAlive: true });
    const { closed } = await new Promise<{ closed: Promise<void> }>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/health', agent }, (res) => {
        const socket = res.socket;
        // The server may reset the idle connection as it goes.
        socket.on('error', () => undefined);
        // The body has to be read off, or "end" would not fire.
        res.resume();
        // The promise is wrapped in an object on purpose: resolving with it directly would make
        // the await above wait for the socket to close, which happens only after dispose below.
        res.on('end', () => resolve({ closed: new Promise<void>((done) => socket.once('close', () => done())) }));
      });
      req.on('error', reject);
    });
    await handle.dispose();
    // dispose does not wait for the server to close, so the test waits for the client's socket
    // before it tries the port.
    await closed;
    expect(handle.url()).toBe('');
    const taken = await occupy(port);
    expect(taken).not.toBeNull();
    await closeServer(taken!);
    agent.destroy();
  });
});
