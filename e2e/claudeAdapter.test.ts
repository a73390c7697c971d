// The real Claude Code program, driven through the adapter with its exact command line and
// pointed at a scripted local model server, so nothing leaves the machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULTS } from '../main/core/settings';
import type { AgentEvent } from '../main/agents/agentEvents';
import { FRESH_SESSION_NOTICE } from '../main/agents/agentEvents';
import { ClaudeAdapter } from '../main/agents/claudeAdapter';
import { claudeCapabilities, parseClaudeHelp, readClaudeUserSettings } from '../main/agents/claudeCommandLine';
import { runStdout } from '../main/agents/launch';
import { descendantPids, settledDescendants } from '../main/test/childProcesses';
import { stubToolServerRoute, type StubToolCall } from '../main/test/stubToolServer';
import {
  type ScriptedModelServer,
  type ScriptedTurn,
  lastToolResults,
  lastUserText,
  queueScript,
  startScriptedModelServer,
  scriptedClaudeEnv,
} from '../main/test/scriptedModelServer';
import { removeTempDir } from './tempDirs';

const CLAUDE = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'claude');
/**
 * Given to both the tool server and the adapter, and distinctive enough to be searched for in a
 * command line.
 */
const TOKEN = 'krv-test-token-0123456789abcdef';

let tmp: string;
let project: string;
let server: ScriptedModelServer;
/**
 * Built from nothing but PATH and the scripted values, so settings in the developer's own
 * environment do not reach the program.
 */
let env: Record<string, string | undefined>;
const mcpCalls: StubToolCall[] = [];

/** A tiny tool server with one tool, behind the same bearer token rule as the real one. */
function mountToolServer(model: ScriptedModelServer): void {
  // The tools share the model server's address: the adapter is given its URL with '/mcp' added.
  // Calls are logged to mcpCalls, the very array the last test reads.
  model.route(
    stubToolServerRoute(
      TOKEN,
      (mcp) =>
        mcp.registerTool('ping', { description: 'Answers pong.' }, async () => ({
          content: [{ type: 'text', text: 'pong from the canvas' }],
        })),
      mcpCalls,
    ),
  );
}

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-claude-adapter-')));
  project = path.join(tmp, 'Project');
  fs.mkdirSync(project);
  server = await startScriptedModelServer();
  mountToolServer(server);
  // Comes after the server has started because it carries the server's URL.
  env = { PATH: process.env.PATH, ...scriptedClaudeEnv(path.join(tmp, 'home'), server.url) };
});

afterAll(async () => {
  await server?.close();
  removeTempDir(tmp);
});

/**
 * Filled by run and emptied after each test, so a test that fails halfway still has its program
 * stopped.
 */
const adapters: ClaudeAdapter[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not stop
  // these again. The last test has already stopped its own adapter, so stop has to bear a second
  // call.
  for (const adapter of adapters.splice(0)) adapter.stop();
  // A program that outlives its test fails that test here. Later tests lean on this when they take
  // the first descendant process to be their own.
  expect(await settledDescendants()).toEqual([]);
});

interface Run {
  adapter: ClaudeAdapter;
  events: AgentEvent[];
  /** Resolves with the first event (from `from` on) that matches. */
  next: (match: (e: AgentEvent) => boolean, from?: number) => Promise<AgentEvent>;
  /**
   * Resolves with the events since the previous call's end, up to and including the next
   * turn_complete. The first call also includes what came before the first message.
   */
  turnEnd: () => Promise<AgentEvent[]>;
}

async function run(turns: ScriptedTurn[], over: { resumeId?: string; policy?: 'ask' | 'bypass' } = {}): Promise<Run> {
  // Set before the adapter starts, so the first conversation request finds its answer. Turns are
  // used up in order, one a request, which means that a message leading to a tool call needs two.
  server.setScript(queueScript(turns));
  const events: AgentEvent[] = [];
  const waiters: Array<() => void> = [];
  const adapter = new ClaudeAdapter(
    {
      sessionId: 'sess-1',
      projectId: 'proj-1',
      cwd: project,
      settings: { ...DEFAULTS, permissionPolicy: over.policy ?? 'ask' },
      mcpUrl: `${server.url}/mcp`,
      mcpToken: TOKEN,
      resumeId: over.resumeId,
      // The event is stored before anyone is woken, so a waiter finds it. The list is taken out
      // with splice(0) first because a waiter without a match adds itself again; looping over the
      // live list would then never end.
      emit: (e) => {
        events.push(e);
        for (const wake of waiters.splice(0)) wake();
      },
    },
    {
      // The real program and the real reading of its capabilities and settings are used; what is
      // replaced is where they run, through the environment and the temporary directory.
      command: () => CLAUDE,
      capabilities: () => claudeCapabilities(CLAUDE),
      userSettings: () => readClaudeUserSettings(env),
      env: () => env,
      tempDir: () => tmp,
    },
  );
  // Registered before start is called, so a start that fails still leaves the adapter to be
  // stopped after the test.
  adapters.push(adapter);
  // Looks through the events already recorded before waiting for new ones, so it does not matter
  // whether the event came before the call. With the default `from` of 0 an old event can match; a
  // caller waiting for a second of the same kind has to exclude the first.
  const next = (match: (e: AgentEvent) => boolean, from = 0) =>
    new Promise<AgentEvent>((resolve, reject) => {
      // Fails with the recorded events in its message, which tells more than the test's own
      // timeout would.
      const timer = setTimeout(() => reject(new Error(`no matching event in ${JSON.stringify(events)}`)), 20_000);
      const look = () => {
        const found = events.slice(from).find(match);
        if (found) {
          clearTimeout(timer);
          resolve(found);
        } else waiters.push(look);
      };
      look();
    });
  let seen = 0;
  const turnEnd = async () => {
    const start = seen;
    const end = await next((e) => e.type === 'turn_complete', start);
    // Moves the mark past the end just found. If the first turn_complete sits at index 9, `seen`
    // becomes 10, and the next call searches and slices from there, so it cannot return the same
    // turn twice.
    seen = events.indexOf(end, start) + 1;
    return events.slice(start, seen);
  };
  await adapter.start();
  return { adapter, events, next, turnEnd };
}

const texts = (events: AgentEvent[], type: 'text_delta' | 'thinking_delta') => events.flatMap((e) => (e.type === type ? [e.text] : []));

describe('the real claude program', () => {
  test('detects its capabilities from its --help', async () => {
    const help = await runStdout(CLAUDE, ['--help'], 8000);
    // An empty text stands in when the program gives no output, so the comparison fails with a
    // readable difference.
    expect(parseClaudeHelp(help ?? '')).toEqual({ settingSources: true, tools: true, settings: true, effort: true });
    // `alwaysLoad` appears here and not above: it is not among the things read from the help text.
    expect(await claudeCapabilities(CLAUDE)).toEqual({ settingSources: true, tools: true, settings: true, effort: true, alwaysLoad: true });
  });

  test('streams thinking and text and ends the turn', async () => {
    const { adapter, events, turnEnd } = await run([
      {
        content: [
          { type: 'thinking', thinking: 'The user wants a greeting.' },
          { type: 'text', text: 'Hello from the scripted model, in many small pieces.' },
        ],
        chunkSize: 8,
      },
    ]);
    await adapter.send('Say hello');
    const turn = await turnEnd();
    expect(events[0]).toEqual({ type: 'state', state: 'idle' });
    const session = events.find((e) => e.type === 'session');
    expect(session).toMatchObject({ agent: 'claude', cwd: project, externalId: expect.any(String) });
    // An empty delta comes ahead of the first words of thinking, and joining the pieces below is
    // not affected by it.
    expect(texts(turn, 'thinking_delta')[0]).toBe('');
    expect(texts(turn, 'thinking_delta').join('')).toBe('The user wants a greeting.');
    // The text has 52 characters, so pieces of 8 would make seven. Asking for more than three
    // leaves room for some to be merged on the way and still rules out a reply delivered whole.
    expect(texts(turn, 'text_delta').length).toBeGreaterThan(3);
    expect(texts(turn, 'text_delta').join('')).toBe('Hello from the scripted model, in many small pieces.');
    expect(turn.at(-1)).toMatchObject({
      type: 'turn_complete',
      isError: false,
      result: 'Hello from the scripted model, in many small pieces.',
    });
    expect(lastUserText(server.conversation.at(-1)!)).toContain('Say hello');
    // The appended system prompt reached the model.
    expect(JSON.stringify(server.conversation.at(-1)!.system)).toContain('Kestrova');
  });

  test('asks before a shell command and runs it when allowed, refuses it when denied', async () => {
    const made = path.join(project, 'made.txt');
    // Two turns a message: the tool call, then the text that closes the turn once its result is
    // back. The `rm` is there to be denied, so the file's survival is the evidence.
    const { adapter, next, turnEnd } = await run([
      {
        content: [
          { type: 'text', text: 'Making the file.' },
          { type: 'tool_use', name: 'Bash', input: { command: `touch ${made}`, description: 'Make a file' } },
        ],
      },
      { content: [{ type: 'text', text: 'Made it.' }] },
      { content: [{ type: 'tool_use', name: 'Bash', input: { command: `rm ${made}`, description: 'Remove the file' } }] },
      { content: [{ type: 'text', text: 'Left it alone.' }] },
    ]);
    await adapter.send('Make a file');
    const asked = await next((e) => e.type === 'permission_request');
    expect(asked).toMatchObject({ toolName: 'Bash', input: { command: `touch ${made}` }, description: 'Make a file' });
    // The program waits for this answer before it runs the command, so turnEnd must not be awaited
    // ahead of it.
    adapter.respondPermission((asked as { requestId: string }).requestId, { behavior: 'allow', scope: 'once' });
    const allowedTurn = await turnEnd();
    const start = allowedTurn.find((e) => e.type === 'tool_start');
    const use = allowedTurn.find((e) => e.type === 'tool_use');
    // The start and the complete call arrive as separate events and are tied together by toolId,
    // as is the result checked below.
    expect(use).toMatchObject({ name: 'Bash', toolId: (start as { toolId: string }).toolId, input: { command: `touch ${made}` } });
    expect(allowedTurn).toContainEqual({
      type: 'permission_resolved',
      requestId: (asked as { requestId: string }).requestId,
      allowed: true,
    });
    expect(allowedTurn.find((e) => e.type === 'tool_result')).toMatchObject({
      toolId: (start as { toolId: string }).toolId,
      isError: false,
    });
    expect(fs.existsSync(made)).toBe(true);

    await adapter.send('Now remove it');
    // The first request is still in the recorded events, so it is excluded by its id; otherwise it
    // would match at once and the answer would go to a question already settled.
    const again = await next((e) => e.type === 'permission_request' && e.requestId !== (asked as { requestId: string }).requestId);
    adapter.respondPermission((again as { requestId: string }).requestId, { behavior: 'deny' });
    const deniedTurn = await turnEnd();
    expect(deniedTurn.find((e) => e.type === 'tool_result')).toMatchObject({
      isError: true,
      summary: expect.stringContaining('The user declined this action.'),
    });
    expect(fs.existsSync(made)).toBe(true);
    // The refusal also went back to the model as a failed tool result, which is what lets it carry
    // on with its closing text.
    expect(lastToolResults(server.conversation.at(-1)!)[0]).toMatchObject({ is_error: true });
    // A denied tool is an error of that tool and not of the turn.
    expect(deniedTurn.at(-1)).toMatchObject({ type: 'turn_complete', isError: false, result: 'Left it alone.' });
  });

  test('an interrupt ends a turn that is still streaming, and the same program takes the next message', async () => {
    // 400 times five characters is 2000, or 200 pieces of 10; at 25 ms apiece the whole reply
    // takes about five seconds. Ending within the four seconds checked below therefore cannot come
    // from the text simply running out.
    const { adapter, next, turnEnd } = await run([
      { content: [{ type: 'text', text: 'word '.repeat(400) }], chunkSize: 10, delayMs: 25 },
      { content: [{ type: 'text', text: 'Back again.' }] },
    ]);
    // Taken before the first message, when the adapter has started its program and the test before
    // has left no processes behind.
    const [program] = descendantPids();
    expect(program).toBeGreaterThan(0);
    await adapter.send('Write a lot');
    // The interrupt has to meet a reply in progress, so the first piece of text is awaited.
    await next((e) => e.type === 'text_delta');
    const began = Date.now();
    await adapter.interrupt();
    const interrupted = await turnEnd();
    expect(Date.now() - began).toBeLessThan(4000);
    expect(interrupted.at(-1)).toMatchObject({ type: 'turn_complete' });
    expect(texts(interrupted, 'text_delta').join('').length).toBeLessThan('word '.repeat(400).length);
    await adapter.send('Are you there?');
    const after = await turnEnd();
    expect(texts(after, 'text_delta').join('')).toBe('Back again.');
    // Nothing was killed: the program that streamed is still the one that answered.
    expect(descendantPids()).toContain(program);
  });

  test('falls back to a fresh conversation when the saved one is gone', async () => {
    // The temporary home has no conversation with this id, so resuming it cannot succeed.
    const { adapter, events, turnEnd } = await run([{ content: [{ type: 'text', text: 'Fresh start.' }] }], {
      resumeId: '0b7f3a52-52a5-4c55-9d0e-3c8a7e1d2f40',
    });
    await adapter.send('Continue the design');
    const turn = await turnEnd();
    expect(turn).toContainEqual({ type: 'notice', level: 'info', text: FRESH_SESSION_NOTICE });
    const session = events.find((e) => e.type === 'session');
    expect(session).toMatchObject({ externalId: expect.any(String) });
    expect((session as { externalId: string }).externalId).not.toBe('0b7f3a52-52a5-4c55-9d0e-3c8a7e1d2f40');
    expect(turn.at(-1)).toMatchObject({ type: 'turn_complete', isError: false, result: 'Fresh start.' });
    // The message itself survives the fallback: the user does not have to send it again to the
    // fresh conversation.
    expect(lastUserText(server.conversation.at(-1)!)).toContain('Continue the design');
  });

  test('reaches the tool server through a private configuration file, never with the token on its command line', async () => {
    // Emptied in place because the route holds this same array; programs started by earlier tests
    // may have logged calls to it.
    mcpCalls.length = 0;
    const { adapter, turnEnd } = await run(
      [
        { content: [{ type: 'tool_use', name: 'mcp__kestrova__ping', input: {} }] },
        { content: [{ type: 'text', text: 'The canvas answered.' }] },
      ],
      { policy: 'ask' },
    );
    await adapter.send('Ping the canvas');
    const turn = await turnEnd();
    // The application's own tools are allowed without asking.
    expect(turn.some((e) => e.type === 'permission_request')).toBe(false);
    expect(turn.find((e) => e.type === 'tool_result')).toMatchObject({ isError: false, summary: 'pong from the canvas' });
    const toolNames = server.conversation[0].tools?.map((t) => t.name) ?? [];
    expect(toolNames).toContain('mcp__kestrova__ping');
    // Order and repeats are ignored; it is enough that the handshake, the listing and the call all
    // took place.
    expect(mcpCalls.map((c) => c.method)).toEqual(expect.arrayContaining(['initialize', 'tools/list', 'tools/call']));
    // The project and session values are the ones run gave the adapter, so the tool server can
    // tell which chat a call comes from.
    expect(mcpCalls.find((c) => c.method === 'initialize')?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'x-kestrova-client': 'in-app',
      'x-kestrova-project': 'proj-1',
      'x-kestrova-agent-session': 'sess-1',
    });
    const [pid] = descendantPids();
    // Linux lists a process's arguments here separated by NUL characters, so splitting on them
    // gives back the exact argument list.
    const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    expect(cmdline.join(' ')).not.toContain(TOKEN);
    // The argument after the flag is a path to the configuration, and the file is looked at while
    // the program still runs because stopping removes it.
    const file = cmdline[cmdline.indexOf('--mcp-config') + 1];
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    adapter.stop();
    // Checked straight after stop with no wait, so the removal has to be finished when stop
    // returns. The whole directory goes, not just the file in it.
    expect(fs.existsSync(path.dirname(file))).toBe(false);
  });
});
