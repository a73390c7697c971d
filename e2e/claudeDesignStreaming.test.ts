// A design streams into its frame while the real claude program is still writing it: the
// model's create_design input arrives in many small deltas and leaves as "design:stream" chunks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEFAULTS } from '../main/core/settings';
import type { AgentEvent, DesignStreamChunk } from '../main/agents/agentEvents';
import { ClaudeAdapter } from '../main/agents/claudeAdapter';
import { claudeCapabilities, readClaudeUserSettings } from '../main/agents/claudeCommandLine';
import { createDesignStreaming } from '../main/agents/designStreaming';
import { settledDescendants } from '../main/test/childProcesses';
import { queueScript, startScriptedModelServer, type ScriptedModelServer, scriptedClaudeEnv } from '../main/test/scriptedModelServer';
import { removeTempDir } from './tempDirs';

/**
 * The path starts from this file's own directory, so the test finds the installed program whatever
 * folder the runner was started in.
 */
const CLAUDE = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'claude');

let tmp: string;
let server: ScriptedModelServer;
let env: Record<string, string | undefined>;

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-claude-stream-')));
  fs.mkdirSync(path.join(tmp, 'Project'));
  server = await startScriptedModelServer();
  // Built only after the server is up, because the program's environment needs its URL. The
  // adapter, its settings lookup and the child process all share this one object.
  env = { PATH: process.env.PATH, ...scriptedClaudeEnv(path.join(tmp, 'home'), server.url) };
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server existed; the folder is still
  // removed then.
  await server?.close();
  removeTempDir(tmp);
});

test('a create_design call streams its HTML in throttled chunks and ends with the whole design', async () => {
  // About 12,500 characters: long enough that pieces of 120 make over a hundred deltas and span
  // several throttle intervals. The double quotes are escaped inside the tool's JSON input, so a
  // piece can end in the middle of an escape.
  const html = `<!doctype html><html><head><title>Bakery</title></head><body>${Array.from(
    { length: 120 },
    (_, i) => `<section class="s${i}"><h2>Fresh loaves, batch ${i}</h2><p>Baked at dawn &amp; "sold" by noon.</p></section>`,
  ).join('')}</body></html>`;
  server.setScript(
    queueScript([
      {
        content: [
          {
            type: 'tool_use',
            name: 'mcp__kestrova__create_design',
            input: { exploration_id: 'ex_bake1', slot: 'b', name: 'Bakery B', html },
          },
        ],
        chunkSize: 120,
        delayMs: 4,
      },
      { content: [{ type: 'text', text: 'Designed.' }] },
    ]),
  );
  const chunks: Array<{ at: number; chunk: DesignStreamChunk }> = [];
  const events: AgentEvent[] = [];
  const streaming = createDesignStreaming((chunk) => chunks.push({ at: Date.now(), chunk }));
  // A promise runs its executor at once, so `ended` is assigned before `emit` can be called.
  // Creating the promise before the adapter starts also means an early turn_complete can't be
  // missed.
  let ended!: () => void;
  const turnEnd = new Promise<void>((resolve) => (ended = resolve));
  const emit = (e: AgentEvent) => {
    events.push(e);
    if (e.type === 'turn_complete') ended();
  };
  const adapter = new ClaudeAdapter(
    {
      sessionId: 'sess-stream',
      projectId: 'proj-1',
      cwd: path.join(tmp, 'Project'),
      settings: { ...DEFAULTS, permissionPolicy: 'acceptEdits' },
      mcpUrl: `${server.url}/mcp`,
      mcpToken: 'token',
      emit,
      // The same `emit` goes to the streaming code, so the events it raises land in `events`
      // beside the adapter's own.
      onToolInputDelta: (toolId, name, json) => streaming.onToolInputDelta(toolId, name, json, emit),
      onToolInputDone: (toolId) => streaming.onToolInputDone(toolId),
    },
    {
      command: () => CLAUDE,
      capabilities: () => claudeCapabilities(CLAUDE),
      userSettings: () => readClaudeUserSettings(env),
      env: () => env,
      tempDir: () => tmp,
    },
  );
  try {
    await adapter.start();
    await adapter.send('Design variant B of the bakery page.');
    await turnEnd;
  } finally {
    adapter.stop();
  }
  expect(chunks.length).toBeGreaterThan(2);
  // The model named slot "b" in lower case, yet each chunk must carry the key with "B".
  expect(chunks.every(({ chunk }) => chunk.slotKey === 'ex_bake1:B')).toBe(true);
  const last = chunks.at(-1)!.chunk;
  expect(last.done).toBe(true);
  expect(last.html).toBe(html);
  // The closing chunk is left out of the spacing checks: it carries whatever remains, however
  // little and however soon.
  const partial = chunks.slice(0, -1);
  for (let i = 1; i < partial.length; i++) {
    expect(partial[i]!.chunk.html.length - partial[i - 1]!.chunk.html.length).toBeGreaterThanOrEqual(400);
    // Timer slack aside, no two partial chunks come closer than the 220 ms throttle.
    expect(partial[i]!.at - partial[i - 1]!.at).toBeGreaterThanOrEqual(200);
  }
  // Each partial must be an exact prefix of the design, which fails if a half-received escape
  // leaks into the HTML.
  for (const { chunk } of partial) expect(html.startsWith(chunk.html)).toBe(true);
  expect(events.some((e) => e.type === 'tool_progress')).toBe(true);
  // Runs after `adapter.stop()`, so a child process that outlives the adapter fails the test.
  expect(await settledDescendants()).toEqual([]);
}, 60_000);
