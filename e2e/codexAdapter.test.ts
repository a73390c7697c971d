// The real Codex program, driven through the adapter with its exact command line and pointed
// at a scripted local Responses server. Its own home folder is a temporary one, and every
// connection it tries beyond the loopback goes to a proxy that refuses it.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DEFAULTS } from '../main/core/settings';
import { type AgentEvent, FRESH_SESSION_NOTICE } from '../main/agents/agentEvents';
import { CODEX_PREAMBLE, CodexAdapter } from '../main/agents/codexAdapter';
import { spawnCommand } from '../main/agents/launch';
import { descendantPids, settledDescendants } from '../main/test/childProcesses';
import { type RefusingProxy, startRefusingProxy } from '../main/test/refusingProxy';
import { stubToolServerRoute, type StubToolCall } from '../main/test/stubToolServer';
import {
  type ResponsesTurn,
  type ScriptedResponsesServer,
  lastUserImages,
  lastUserText,
  queueResponses,
  scriptedCodexConfig,
  startScriptedResponsesServer,
  toolOutputs,
} from '../main/test/scriptedResponsesServer';
import { removeTempDir } from './tempDirs';

const BIN = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin');
const TOKEN = 'krv-test-token-0123456789abcdef';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Shared by the whole run: beforeAll fills these once, and one scripted server answers the
 * adapters of each test. Its record of requests keeps growing, so tests note its length first and
 * index from there.
 */
let tmp: string;
let project: string;
let server: ScriptedResponsesServer;
let refuser: RefusingProxy;
let env: Record<string, string | undefined>;
const mcpCalls: Array<{ url: string; authorization: string | undefined; method: string }> = [];
/**
 * One entry for each program an adapter starts, oldest first. It is not emptied between tests, so
 * tests read it from the end with at(-1) or at(-2).
 */
const launches: Array<{ args: readonly string[]; env: SpawnOptions['env'] }> = [];

/** A tiny tool server behind the bearer token, with one tool that answers and one that throws. */
function mountToolServer(responses: ScriptedResponsesServer): void {
  // The stub route is handed this list to record its calls in. Each request pops its entry again
  // below, so the list is only a hand-over and mcpCalls is the lasting record.
  const calls: StubToolCall[] = [];
  responses.http.route(async (req, res, body) => {
    const handled = await stubToolServerRoute(
      TOKEN,
      (mcp) => {
        mcp.registerTool(
          'get_canvas_overview',
          { description: 'Reads the canvas.', inputSchema: { detail: z.string().optional() } },
          async () => ({
            content: [{ type: 'text', text: 'Two frames on the canvas.' }],
          }),
        );
        mcp.registerTool('open_nothing', { description: 'Always fails.' }, async () => {
          // The thrown text has to come back as a failed tool result that the model and the events
          // can show; the turn itself still succeeds.
          throw new Error('No project is open.');
        });
      },
      calls,
    )(req, res, body);
    // The pop gives undefined when the stub recorded nothing for this request, and then no entry
    // is added to mcpCalls.
    const call = calls.pop();
    if (call) mcpCalls.push({ url: call.url, authorization: call.headers.authorization, method: call.method });
    return handled;
  });
}

beforeAll(async () => {
  // The path is resolved through symbolic links because the session event's cwd is compared with
  // it exactly. A temporary folder reached through a link could otherwise be reported under
  // another name.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-codex-adapter-')));
  project = path.join(tmp, 'Project');
  const codexHome = path.join(tmp, 'codex-home');
  for (const dir of [project, codexHome, path.join(tmp, 'home')]) fs.mkdirSync(dir);
  server = await startScriptedResponsesServer();
  // The tools share the model server's HTTP port, so run() builds the tool address from
  // server.http.url.
  mountToolServer(server);
  // The model provider lives in the temporary home, so the command line stays the adapter's own.
  fs.writeFileSync(path.join(codexHome, 'config.toml'), scriptedCodexConfig(server.baseUrl));
  refuser = await startRefusingProxy();
  // Built from nothing instead of copied from process.env: only PATH is carried over, with the
  // local bin folder in front so that its programs are found first. The proxy's variables are
  // spread last and win over an entry of the same name.
  env = {
    PATH: `${BIN}${path.delimiter}${process.env.PATH}`,
    HOME: path.join(tmp, 'home'),
    CODEX_HOME: codexHome,
    ...refuser.env,
  };
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the servers existed, so the error
  // shown is the first one. The folder goes last, once nothing serves from it.
  await server?.close();
  await refuser?.close();
  removeTempDir(tmp);
});

/**
 * Holds each adapter from its creation until afterEach. splice(0) empties the list while handing
 * over its contents, so an adapter is stopped there once, even when its test failed halfway.
 */
const adapters: CodexAdapter[] = [];

afterEach(async () => {
  for (const adapter of adapters.splice(0)) adapter.stop();
  // Makes a leftover program fail the test that started it instead of disturbing a later one.
  expect(await settledDescendants()).toEqual([]);
});

/** An adapter of the real program, with its events and a way to wait for them. */
async function run(turns: ResponsesTurn[], over: { resumeId?: string; policy?: 'ask' | 'acceptEdits' | 'bypass'; model?: string } = {}) {
  // The script is set before the adapter exists, so a program never starts against the turns of an
  // earlier run.
  server.setScript(queueResponses(turns));
  const events: AgentEvent[] = [];
  const adapter = new CodexAdapter(
    {
      sessionId: 'sess/1',
      projectId: 'proj 1',
      cwd: project,
      model: over.model ?? 'default',
      effort: 'high',
      settings: { ...DEFAULTS, permissionPolicy: over.policy ?? 'ask' },
      mcpUrl: `${server.http.url}/mcp`,
      mcpToken: TOKEN,
      resumeId: over.resumeId,
      // Events are only appended, never removed, because next and turn below remember positions in
      // this array.
      emit: (e) => events.push(e),
    },
    {
      env: () => env,
      tempDir: () => tmp,
      // Notes the arguments and environment, then really starts the program, so the expectations
      // on launches are about what the operating system was given.
      spawn: (cmd: string, args: readonly string[], options: SpawnOptions): ChildProcess => {
        launches.push({ args, env: options.env });
        return spawnCommand(cmd, args, options);
      },
    },
  );
  // Registered before start(), so an adapter whose start fails is still stopped by afterEach.
  adapters.push(adapter);
  // Index of the first event that no turn has handed out yet. Only turn moves it. next just looks,
  // so a test can wait for an event in the middle of a turn and still get that event from turn
  // afterwards.
  let seen = 0;
  const next = (match: (e: AgentEvent) => boolean) =>
    vi.waitFor(
      () => {
        const at = events.findIndex((e, i) => i >= seen && match(e));
        // Throwing is what makes waitFor try again, every 20 ms for up to 25 s. The last message
        // is the one reported, so a time-out shows the events that did arrive.
        if (at < 0) throw new Error(`still waiting, after ${JSON.stringify(events.slice(seen))}`);
        return at;
      },
      { timeout: 25_000, interval: 20 },
    );
  /** The events of the next turn, through its "idle". */
  const turn = async () => {
    const start = seen;
    // Steps past the idle it found. With idle at index 0, seen becomes 1 and the next call
    // searches from index 1, so one idle cannot end two turns.
    seen = (await next((e) => e.type === 'state' && e.state === 'idle')) + 1;
    return events.slice(start, seen);
  };
  await adapter.start();
  // Starting reports an idle of its own. It is consumed here; otherwise the first turn() in a test
  // would return at once, without the events of its message.
  await turn();
  return { adapter, next, turn };
}

/**
 * The type guard narrows the result to the one event shape, so tests can read fields such as text
 * or toolId without a cast.
 */
const ofType = <T extends AgentEvent['type']>(events: AgentEvent[], type: T) =>
  events.filter((e): e is Extract<AgentEvent, { type: T }> => e.type === type);

describe('the real codex program', () => {
  test('opens a thread on the first message and continues it on the next, also from a new adapter', async () => {
    const { adapter, turn } = await run(
      [
        {
          output: [
            { type: 'reasoning', text: 'A greeting is wanted.' },
            { type: 'message', text: 'Hello from the scripted model.' },
          ],
        },
        { output: [{ type: 'message', text: 'Still here.' }] },
        { output: [{ type: 'message', text: 'Back again.' }] },
      ],
      { model: 'gpt-scripted' },
    );
    // Earlier tests have already added requests to the shared server, so this test's first request
    // is at this index and its second at before + 1.
    const before = server.conversation.length;
    await adapter.send('Say hello');
    const first = await turn();
    const session = ofType(first, 'session')[0];
    expect(session).toEqual({ type: 'session', agent: 'codex', cwd: project, externalId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(ofType(first, 'thinking_delta').map((e) => e.text)).toEqual(['A greeting is wanted.']);
    expect(ofType(first, 'text_delta').map((e) => e.text)).toEqual(['Hello from the scripted model.']);
    // Keeps the order of the whole turn strict: running first, a single completion, and idle only
    // after it. turn() relies on idle being the last of them.
    expect(first.filter((e) => e.type === 'turn_complete' || e.type === 'state')).toEqual([
      { type: 'state', state: 'running' },
      { type: 'turn_complete', isError: false },
      { type: 'state', state: 'idle' },
    ]);
    // The preamble goes in front of the first message of a new thread. Later messages arrive bare,
    // as the second one below shows, because the thread already holds it.
    expect(lastUserText(server.conversation[before])).toBe(`${CODEX_PREAMBLE}\n\nSay hello`);
    expect(server.conversation[before]).toMatchObject({ model: 'gpt-scripted', reasoning: { effort: 'high' } });

    // The text starts with a dash on purpose. It has to reach the model as the message and not be
    // read as an option of the program.
    await adapter.send('-v is not an option here');
    const second = await turn();
    // The second message is a new launch that names the thread by the id from the first session
    // event. arrayContaining checks that both arguments are present, not their order.
    expect(launches.at(-1)?.args).toEqual(expect.arrayContaining(['resume', session.externalId]));
    expect(ofType(second, 'session')[0]?.externalId).toBe(session.externalId);
    expect(ofType(second, 'text_delta').map((e) => e.text)).toEqual(['Still here.']);
    expect(lastUserText(server.conversation[before + 1])).toBe('-v is not an option here');
    // The thread's history came along.
    expect(JSON.stringify(server.conversation[before + 1].input)).toContain('Hello from the scripted model.');
    // Message ids do not repeat from one turn to the next.
    const firstIds = ofType(first, 'message_start').map((e) => e.messageId);
    expect(
      ofType(second, 'message_start')
        .map((e) => e.messageId)
        .filter((id) => firstIds.includes(id)),
    ).toEqual([]);

    // The new adapter knows the thread only through resumeId. The message must arrive without the
    // preamble, and the history must include the answer of the second turn.
    const later = await run([{ output: [{ type: 'message', text: 'Back again.' }] }], { resumeId: session.externalId });
    await later.adapter.send('Continue');
    const resumed = await later.turn();
    expect(ofType(resumed, 'turn_complete')).toEqual([{ type: 'turn_complete', isError: false }]);
    expect(lastUserText(server.conversation.at(-1)!)).toBe('Continue');
    expect(JSON.stringify(server.conversation.at(-1)!.input)).toContain('Still here.');
  });

  test.each([
    { label: 'a new thread', resume: false },
    { label: 'a resumed thread', resume: true },
  ])('hands image attachments to $label and removes their folder afterwards', async ({ resume }) => {
    const { adapter, turn } = await run([
      { output: [{ type: 'message', text: 'A first look.' }] },
      { output: [{ type: 'message', text: 'A small square.' }] },
    ]);
    // The resumed case needs a thread first, which uses up the first scripted answer. The length
    // is noted after that, so before points at the image request in both cases.
    if (resume) {
      await adapter.send('Hello');
      await turn();
    }
    const before = server.conversation.length;
    // Two attachments go in but one image is expected in the request: only the inline data URL is
    // handed on, and the web address is left out.
    await adapter.send('What is this?', [{ dataUrl: PNG }, { dataUrl: 'https://example.com/not-inline.png' }]);
    const events = await turn();
    expect(ofType(events, 'turn_complete')).toEqual([{ type: 'turn_complete', isError: false }]);
    const request = server.conversation[before];
    expect(lastUserImages(request)).toBe(1);
    expect(lastUserText(request)).toContain('What is this?');
    const args = launches.at(-1)?.args ?? [];
    // The path is the argument after -i. Without that option indexOf gives -1 and this would pick
    // args[0], which the pattern on the next line is there to catch.
    const image = args[args.indexOf('-i') + 1];
    expect(image).toMatch(/krv-codex-[^/]+\/[\w-]{6}\.png$/);
    // The folder must already be gone when idle is reported, since nothing is waited for between
    // turn() and this check.
    expect(fs.existsSync(path.dirname(image))).toBe(false);
  });

  test.each([
    { label: 'inside its exec tool', model: 'default' },
    { label: 'as namespaced functions', model: 'gpt-scripted' },
  ])('maps calls of the tool server offered $label to tool events, with the token kept off the command line', async ({ model }) => {
    // Emptied in place, because the route pushes into this same array. The checks at the end then
    // see only the requests of this case.
    mcpCalls.length = 0;
    const { adapter, turn } = await run(
      [
        {
          output: [
            { type: 'message', text: 'Looking at the canvas.' },
            { type: 'mcp_tool_call', server: 'kestrova', tool: 'get_canvas_overview', arguments: { detail: 'all' } },
          ],
        },
        { output: [{ type: 'mcp_tool_call', server: 'kestrova', tool: 'open_nothing', arguments: {} }] },
        { output: [{ type: 'message', text: 'Two frames, and nothing opened.' }] },
      ],
      { model },
    );
    const before = server.conversation.length;
    await adapter.send('What is on the canvas?');
    const events = await turn();
    const starts = ofType(events, 'tool_start');
    expect(starts.map((e) => e.name)).toEqual(['mcp__kestrova__get_canvas_overview', 'mcp__kestrova__open_nothing']);
    // The id from tool_start ties a call together: tool_use repeats it as both messageId and
    // toolId, and tool_result refers to it.
    const [ok, failing] = starts.map((e) => e.toolId);
    expect(ofType(events, 'tool_use')).toEqual([
      { type: 'tool_use', messageId: ok, toolId: ok, name: 'mcp__kestrova__get_canvas_overview', input: { detail: 'all' } },
      { type: 'tool_use', messageId: failing, toolId: failing, name: 'mcp__kestrova__open_nothing', input: {} },
    ]);
    const results = ofType(events, 'tool_result');
    expect(results[0]).toEqual({ type: 'tool_result', toolId: ok, isError: false, summary: 'Two frames on the canvas.' });
    expect(results[1]).toMatchObject({ toolId: failing, isError: true, summary: expect.stringContaining('No project is open.') });
    // A tool that fails does not fail the turn: the error goes back to the model, which answers
    // once more.
    expect(ofType(events, 'turn_complete')).toEqual([{ type: 'turn_complete', isError: false }]);
    // One message leads to several model requests here. The one at before carries the question,
    // and the one at before + 1 follows the first tool call and so brings its output back.
    expect(toolOutputs(server.conversation[before + 1]).join('\n')).toContain('Two frames on the canvas.');

    // The tags ride in the address, the token in the header that Codex fills from the environment.
    const opening = mcpCalls.find((c) => c.method === 'initialize');
    expect(opening?.authorization).toBe(`Bearer ${TOKEN}`);
    // The base address only makes a bare path parseable. The ids given in run() contain a space
    // and a slash to prove the encoding: "proj 1" becomes proj+1 and "sess/1" becomes sess%2F1.
    expect(new URL(opening?.url ?? '', 'http://x').searchParams.toString()).toBe('client=in-app&project=proj+1&agent_session=sess%2F1');
    // every() would also pass on an empty list; the initialize request checked above guarantees at
    // least one entry.
    expect(mcpCalls.every((c) => c.authorization === `Bearer ${TOKEN}`)).toBe(true);
    const launch = launches.at(-1)!;
    expect(launch.args.join(' ')).not.toContain(TOKEN);
    expect(launch.env?.KRV_MCP_TOKEN).toBe(TOKEN);
  });

  test('reports a failed turn once and stays usable', async () => {
    // The first scripted turn is an HTTP 400 and the second is kept for the next message. If the
    // failed request were repeated, it would use up "Recovered." too early and the last check
    // would fail.
    const { adapter, turn } = await run([{ output: [], errorStatus: 400 }, { output: [{ type: 'message', text: 'Recovered.' }] }]);
    await adapter.send('Break, please');
    const failed = await turn();
    expect(ofType(failed, 'turn_complete')).toEqual([{ type: 'turn_complete', isError: true }]);
    const notices = ofType(failed, 'notice');
    expect(notices.length).toBe(1);
    expect(notices[0]).toMatchObject({ level: 'error', text: expect.stringContaining('Scripted failure.') });
    expect(failed.at(-1)).toEqual({ type: 'state', state: 'idle' });

    await adapter.send('Again');
    const next = await turn();
    expect(ofType(next, 'text_delta').map((e) => e.text)).toEqual(['Recovered.']);
  });

  test('starts a fresh thread when the saved one is gone and sends the same message again', async () => {
    // Has the shape of a thread id, but the temporary home holds no thread under it, so resuming
    // must fail.
    const gone = '0b7f3a52-52a5-4c55-9d0e-3c8a7e1d2f40';
    const { adapter, turn } = await run([{ output: [{ type: 'message', text: 'Fresh start.' }] }], { resumeId: gone, policy: 'bypass' });
    await adapter.send('Continue the design', [{ dataUrl: PNG }]);
    // A single turn() spans both launches. The failed attempt must therefore not report idle, or
    // this would return before the fresh thread has answered.
    const events = await turn();
    expect(events).toContainEqual({ type: 'notice', level: 'info', text: FRESH_SESSION_NOTICE });
    // The last two launches belong to this one message: first the attempt to resume, then the
    // fresh start. Both must carry the chosen permission policy.
    expect(launches.at(-2)?.args).toEqual(expect.arrayContaining(['resume', gone]));
    expect(launches.at(-1)?.args).not.toContain('resume');
    expect(launches.slice(-2).every((l) => l.args.includes('--dangerously-bypass-approvals-and-sandbox'))).toBe(true);
    const session = ofType(events, 'session')[0];
    expect(session.externalId).not.toBe(gone);
    expect(ofType(events, 'turn_complete')).toEqual([{ type: 'turn_complete', isError: false }]);
    expect(events.filter((e) => e.type === 'notice' && e.level === 'error')).toEqual([]);
    const request = server.conversation.at(-1)!;
    // A fresh thread gets the preamble again, and the attachment must still be available for the
    // second launch.
    expect(lastUserText(request).endsWith(`${CODEX_PREAMBLE}\n\nContinue the design`)).toBe(true);
    expect(lastUserImages(request)).toBe(1);
  });

  test('an interrupt ends the running turn and its program', async () => {
    // The answer is held back for 30 s, far beyond the 5 s allowed below, so a turn that ends in
    // time was ended by the interrupt.
    const { adapter, next, turn } = await run([{ output: [{ type: 'message', text: 'This takes a long time.' }], delayMs: 30_000 }]);
    await adapter.send('Take your time');
    await next((e) => e.type === 'session');
    // Proves that a program is running now; without this the empty list at the end would say
    // nothing.
    expect(descendantPids().length).toBeGreaterThan(0);
    const began = Date.now();
    await adapter.interrupt();
    const events = await turn();
    expect(Date.now() - began).toBeLessThan(5000);
    // An interrupted turn counts as an error in its completion, yet it shows no notice and no
    // text.
    expect(ofType(events, 'turn_complete')).toEqual([{ type: 'turn_complete', isError: true }]);
    expect(ofType(events, 'text_delta')).toEqual([]);
    expect(ofType(events, 'notice')).toEqual([]);
    // Checked before afterEach stops the adapter, so the interrupt alone must have ended the
    // program.
    expect(await settledDescendants()).toEqual([]);
  });
});
