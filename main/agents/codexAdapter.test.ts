/*
 * Checks how a Codex turn becomes a command line and how the process's JSON lines, error output
 * and exit become agent events. The first groups call the helper functions directly; the rest
 * drive a `CodexAdapter` through `harness`, which injects fakes for spawning, interrupting and
 * stopping. A turn test sends a message, writes lines to the spawned `FakeProcess`, lets it exit
 * and compares the drained events. Because draining empties the list, each comparison covers what
 * happened since the one before.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULTS } from '../core/settings';
import type { AdapterContext } from './adapter';
import { type AgentEvent, FRESH_SESSION_NOTICE } from './agentEvents';
import {
  CODEX_PREAMBLE,
  CodexAdapter,
  type CodexAdapterDeps,
  codexArgs,
  errorTail,
  summarizeMcpResult,
  writeImageFiles,
} from './codexAdapter';
import { failedProcess, interruptProcess } from './launch';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The line break sits inside the base64 part on purpose: an attachment written this way must still
 * be recognised and decoded as one image.
 */
const JPEG = 'data:image/jpeg;base64,/9j/\n4AAQ';

/**
 * Overrides are spread last and replace whole fields. A test that passes `settings` therefore has
 * to supply the complete object, which is why the rows below spread `DEFAULTS` again.
 */
function context(over: Partial<AdapterContext> = {}): AdapterContext {
  return {
    sessionId: 's1',
    projectId: 'p1',
    cwd: '/work/Project',
    settings: { ...DEFAULTS, permissionPolicy: 'ask', models: { codex: 'default' }, efforts: { codex: 'default' } },
    mcpUrl: 'http://127.0.0.1:47821/mcp',
    mcpToken: 'tok',
    emit: () => {},
    ...over,
  };
}

/**
 * The tool-server options as they appear on every command line while a server address is set. The
 * token is given by the name of an environment variable, so its value stays out of the arguments,
 * which other processes may be able to list.
 */
const MCP = [
  '-c',
  'mcp_servers.kestrova.url="http://127.0.0.1:47821/mcp?client=in-app&project=p1&agent_session=s1"',
  '-c',
  'mcp_servers.kestrova.bearer_token_env_var="KRV_MCP_TOKEN"',
  '-c',
  'mcp_servers.kestrova.tool_timeout_sec=180',
  '-c',
  'mcp_servers.kestrova.default_tools_approval_mode="approve"',
];

describe('codexArgs', () => {
  // Each row spells out the whole argument list, so order is tested along with content. A first
  // turn passes the folder with `-C`, while a resumed one has `resume` and the thread id instead.
  // The value `default` produces no flag: in the last row the chat's `default` beats `gpt-5` from
  // the settings, so there is no `-m`. The `--` before the prompt keeps a text such as `-v please`
  // from being read as an option.
  test.each([
    {
      label: 'a first turn under "ask" with model and effort left to the program',
      ctx: {},
      turn: { images: [], prompt: 'Hi' },
      want: ['exec', '--json', '--skip-git-repo-check', ...MCP, '-s', 'workspace-write', '-C', '/work/Project', '--', 'Hi'],
    },
    {
      label: 'a resumed turn under "bypass" with images, extra folders and the settings` model',
      ctx: {
        addDirs: ['/code', '/chat'],
        settings: { ...DEFAULTS, permissionPolicy: 'bypass' as const, models: { codex: 'gpt-5.1-codex' }, efforts: {} },
        effort: 'high',
      },
      turn: { threadId: 't-1', images: ['/tmp/a.png', '/tmp/b.jpg'], prompt: '-v please' },
      want: [
        'exec',
        '--json',
        '--skip-git-repo-check',
        ...MCP,
        '--add-dir',
        '/code',
        '--add-dir',
        '/chat',
        '--dangerously-bypass-approvals-and-sandbox',
        '-m',
        'gpt-5.1-codex',
        '-c',
        'model_reasoning_effort="high"',
        'resume',
        't-1',
        '-i',
        '/tmp/a.png',
        '-i',
        '/tmp/b.jpg',
        '--',
        '-v please',
      ],
    },
    {
      label: 'a chat`s "default" model winning over the settings and an effort from the settings under "acceptEdits"',
      ctx: {
        model: 'default',
        settings: { ...DEFAULTS, permissionPolicy: 'acceptEdits' as const, models: { codex: 'gpt-5' }, efforts: { codex: 'low' } },
      },
      turn: { images: ['/tmp/a.png'], prompt: 'Go' },
      want: [
        'exec',
        '--json',
        '--skip-git-repo-check',
        ...MCP,
        '-s',
        'workspace-write',
        '-c',
        'model_reasoning_effort="low"',
        '-C',
        '/work/Project',
        '-i',
        '/tmp/a.png',
        '--',
        'Go',
      ],
    },
  ])('builds $label', ({ ctx, turn, want }) => {
    expect(codexArgs(context(ctx), turn)).toEqual(want);
  });

  test('names no tool server when none listens', () => {
    // An empty address must drop all four settings together; the approval mode or the time limit
    // alone would describe a server without an address.
    const args = codexArgs(context({ mcpUrl: '' }), { images: [], prompt: 'x' });
    expect(args.some((a) => a.includes('mcp_servers'))).toBe(false);
  });

  test('tags a headless agent as a worker and encodes the ids, never the token', () => {
    // The ids contain characters with a meaning in a URL. Unencoded, the `&` in `p 1&x` would end
    // the project value early; encoded, it becomes `p%201%26x`, and the slash in the session id
    // becomes `%2F`.
    const args = codexArgs(context({ headless: true, projectId: 'p 1&x', sessionId: 'study-p/1', mcpToken: 'secret-token' }), {
      images: [],
      prompt: 'x',
    });
    // Index 4 is the address: `exec`, `--json` and `--skip-git-repo-check` take 0 to 2, and the
    // first `-c` takes 3.
    expect(args[4]).toBe('mcp_servers.kestrova.url="http://127.0.0.1:47821/mcp?client=worker&project=p%201%26x&agent_session=study-p%2F1"');
    expect(args.join(' ')).not.toContain('secret-token');
  });
});

describe('summaries and error output', () => {
  test('summarizes the text items of a tool result, cut to 600 characters', () => {
    // The image item between the two texts must leave no gap: the texts are joined by a single
    // line break.
    const result = {
      content: [
        { type: 'text', text: 'one' },
        { type: 'image', data: 'x' },
        { type: 'text', text: 'two' },
      ],
    };
    expect(summarizeMcpResult(result)).toBe('one\ntwo');
    expect(summarizeMcpResult({ content: [{ type: 'text', text: 'y'.repeat(700) }] })).toHaveLength(600);
    // A result without a `content` list gives an empty summary instead of throwing.
    expect(summarizeMcpResult({ structured: {} })).toBe('');
  });

  test('keeps the last three lines that are neither warnings, their hints, nor transport chatter', () => {
    // Between the first and second failure lines stand a warning, its dashed hint, an indented
    // continuation, a transport message and a blank line. If one of them counted, it would push
    // `first failure line` out of the three that are kept.
    const stderr = [
      'Reading additional input from stdin...',
      'first failure line',
      'WARNING: This thread is configured to ask a human for approval.',
      '- To review requests yourself, run this turn from the TUI.',
      '    continued hint',
      '2026-01-01 ERROR rmcp::transport::worker: closed',
      '',
      'second failure line',
      'Error: the real reason',
      '',
    ].join('\n');
    expect(errorTail(stderr)).toBe('first failure line\nsecond failure line\nError: the real reason');
  });

  test('writes image attachments as files, jpeg as .jpg, and skips the others', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-codex-unit-'));
    try {
      // Of the four attachments, the text one and the one without a URL are skipped, leaving two
      // files in the order they were given.
      const { dir: folder, files } = writeImageFiles(
        [{ dataUrl: JPEG }, { dataUrl: 'data:text/plain;base64,aGk=' }, { name: 'no url' }, { dataUrl: PNG }],
        dir,
      );
      expect(path.basename(folder ?? '')).toMatch(/^krv-codex-/);
      expect(files.map((f) => path.extname(f))).toEqual(['.jpg', '.png']);
      // Compared with the base64 text without its line break, so a decoder that stopped at the
      // break would fail here.
      expect(fs.readFileSync(files[0])).toEqual(Buffer.from('/9j/4AAQ', 'base64'));
      // Without images no folder is made, and `dir` is null, so there is nothing to remove later.
      expect(writeImageFiles([], dir)).toEqual({ dir: null, files: [] });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A stand-in for one `codex exec` process. */
class FakeProcess extends EventEmitter {
  /**
   * Real streams, so the adapter gets its data in chunks and asynchronously, as from a child
   * process. Tests must yield to the event loop before they look at the result.
   */
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly stdin = null;
  readonly pid = 4242;
  /**
   * Null while the process counts as running, as on a Node child process; `exit` fills it in just
   * before `close`.
   */
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly signals: string[] = [];

  /**
   * Records the signal and nothing more. The process goes on until the test calls `exit`, so a
   * test can watch a program that ignores its first signal.
   */
  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.signals.push(signal);
    return true;
  }

  /**
   * Strings are written as they are and everything else as JSON, so a test can mix broken lines
   * with events. Called without arguments it writes one empty line, which the adapter has to
   * tolerate.
   */
  lines(...events: unknown[]): void {
    this.stdout.write(events.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))).join('\n') + '\n');
  }

  /** Ends the output, then reports the exit, the way a real process does. */
  async exit(code: number | null, stderr = ''): Promise<void> {
    if (stderr) this.stderr.write(stderr);
    // Gives the adapter a turn of the event loop to read what was written before the streams end.
    await new Promise((resolve) => setImmediate(resolve));
    this.stdout.end();
    this.stderr.end();
    // The ended streams deliver their last data and `end` before `close` is emitted. With `close`
    // first, the adapter could judge the exit before it has seen the error output.
    await new Promise((resolve) => setImmediate(resolve));
    this.exitCode = code;
    // A null code stands for death by signal, and Node then passes the signal's name as the second
    // argument.
    this.emit('close', code, code === null ? 'SIGTERM' : null);
  }
}

let tmp: string;
beforeEach(() => {
  // Also handed to the adapter as its temp folder, so counting the entries in it shows whether
  // image folders were removed.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-codex-unit-'));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Builds an adapter whose outside effects are all recorded. `deps` is spread last, so a test can
 * replace a single fake, such as a spawn that fails or the real interrupt routine, and keep the
 * others.
 */
function harness(over: Partial<AdapterContext> = {}, deps: Partial<CodexAdapterDeps> = {}) {
  const events: AgentEvent[] = [];
  const spawned: Array<{ args: readonly string[]; options: SpawnOptions; proc: FakeProcess }> = [];
  const interrupted: ChildProcess[] = [];
  const stopped: ChildProcess[] = [];
  // `emit` follows the overrides, so events land in this list whatever the test passes.
  const adapter = new CodexAdapter(context({ ...over, emit: (e) => events.push(e) }), {
    spawn: (_cmd, args, options) => {
      const proc = new FakeProcess();
      spawned.push({ args, options, proc });
      return proc as unknown as ChildProcess;
    },
    interrupt: (proc) => void interrupted.push(proc),
    stop: (proc) => void stopped.push(proc),
    env: () => ({ PATH: '/bin' }),
    tempDir: () => tmp,
    ...deps,
  });
  const last = () => spawned[spawned.length - 1];
  // The prompt is the last argument. The default index is worked out at each call, so it points to
  // the newest process, including one the adapter started by itself.
  const prompt = (n = spawned.length - 1) => spawned[n].args.at(-1);
  // Empties the array in place. `emit` holds on to this same array, so replacing it with a new one
  // would lose later events.
  const drain = () => events.splice(0);
  return { adapter, events, spawned, last, prompt, drain, interrupted, stopped };
}

const THREAD = '01a2cb42-f274-7f42-a9da-b3cfeaee2eda';

describe('CodexAdapter turns', () => {
  test('opens a thread with the preamble, then continues it without', async () => {
    const h = harness();
    await h.adapter.start();
    expect(h.drain()).toEqual([{ type: 'state', state: 'idle' }]);
    await h.adapter.send('Design a landing page');
    expect(h.last().args).toContain('-C');
    // The preamble goes in front of the user's text on the message that opens a thread; the
    // resumed message further down has to be the bare text.
    expect(h.prompt()).toBe(`${CODEX_PREAMBLE}\n\nDesign a landing page`);
    // The token reaches the program through the environment, under the name that the arguments
    // refer to. Standard input is closed off, and both outputs are piped so the adapter can read
    // them.
    expect(h.last().options).toMatchObject({
      cwd: '/work/Project',
      env: { PATH: '/bin', KRV_MCP_TOKEN: 'tok' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both `turn.completed` and the clean exit could end the turn; the list below allows one
    // `turn_complete` for the two.
    h.last().proc.lines({ type: 'thread.started', thread_id: THREAD }, { type: 'turn.started' }, { type: 'turn.completed', usage: {} });
    await h.last().proc.exit(0);
    expect(h.drain()).toEqual([
      { type: 'state', state: 'running' },
      { type: 'session', agent: 'codex', cwd: '/work/Project', externalId: THREAD },
      { type: 'turn_complete', isError: false },
      { type: 'state', state: 'idle' },
    ]);
    await h.adapter.send('Make it blue');
    // The id comes from the `thread.started` line of the first turn, which the adapter must
    // remember between processes.
    expect(h.last().args.slice(-4)).toEqual(['resume', THREAD, '--', 'Make it blue']);
    expect(h.last().args).not.toContain('-C');
  });

  test('continues a saved thread from its first message, without the preamble', async () => {
    const h = harness({ resumeId: THREAD });
    // A `resumeId` counts as an open thread, so even the first message resumes it and carries no
    // preamble.
    await h.adapter.send('Go on');
    expect(h.last().args.slice(-4)).toEqual(['resume', THREAD, '--', 'Go on']);
  });

  test('refuses a message while a turn runs', async () => {
    const h = harness();
    await h.adapter.send('One');
    // The refusal has to come before the spawn: two processes at once would write to the same
    // conversation, and the single entry in `spawned` shows that none was started.
    await expect(h.adapter.send('Two')).rejects.toThrow('The agent is still working. Stop it first or wait for it to finish.');
    expect(h.spawned).toHaveLength(1);
  });

  // Each row lists the events between "running" and "idle". Whatever the exit looks like, the turn
  // ends exactly once. In the failed turn the same reason arrives twice, as `error` and as
  // `turn.failed`, and is shown once. Error output becomes a notice when nothing else has
  // explained a failure, and a clean exit shows none of it.
  test.each([
    {
      label: 'an exit without a word ends the turn with success',
      lines: [{ type: 'thread.started', thread_id: THREAD }],
      code: 0,
      stderr: 'Reading additional input from stdin...\n',
      want: [{ type: 'turn_complete', isError: false }],
    },
    {
      label: 'a failed turn ends once, its reason shown once and the error output left out',
      lines: [
        { type: 'error', message: 'Bad request.' },
        { type: 'turn.failed', error: { message: 'Bad request.' } },
      ],
      code: 1,
      stderr: 'Reading additional input from stdin...\n',
      want: [
        { type: 'notice', level: 'error', text: 'Bad request.' },
        { type: 'turn_complete', isError: true },
      ],
    },
    {
      label: 'a crash shows the end of its error output',
      lines: [],
      code: 1,
      stderr: 'WARNING: proceeding\n- To review requests, run the TUI.\nError loading config.toml: unknown variant\nin `mcp_servers`\n',
      want: [
        { type: 'notice', level: 'error', text: 'Error loading config.toml: unknown variant\nin `mcp_servers`' },
        { type: 'turn_complete', isError: true },
      ],
    },
    {
      label: 'a death by signal is a failure',
      lines: [],
      code: null,
      stderr: '',
      want: [{ type: 'turn_complete', isError: true }],
    },
  ])('$label', async ({ lines, code, stderr, want }) => {
    const h = harness();
    await h.adapter.send('Hi');
    h.last().proc.lines(...lines);
    await h.last().proc.exit(code, stderr);
    // The row with `thread.started` also yields a session event, which has no part in how a turn
    // ends.
    const events = h.drain().filter((e) => e.type !== 'session');
    expect(events).toEqual([{ type: 'state', state: 'running' }, ...want, { type: 'state', state: 'idle' }]);
  });

  test.each([
    {
      label: 'a missing program',
      error: Object.assign(new Error('spawn codex ENOENT'), { code: 'ENOENT' }),
      text: 'Could not find the `codex` command. Install Codex CLI and restart Kestrova.',
    },
    { label: 'any other start failure', error: new Error('EACCES: not allowed'), text: 'EACCES: not allowed' },
  ])('reports $label and removes the image folder', async ({ error, text }) => {
    const h = harness({}, { spawn: () => failedProcess(error) });
    await h.adapter.send('Look', [{ dataUrl: PNG }]);
    // The failure arrives after `send` has resolved, so the image folder still exists here. The
    // wait below ends with the "idle" event, by which time the folder must be gone.
    expect(fs.readdirSync(tmp)).toHaveLength(1);
    await vi.waitFor(() => expect(h.events.at(-1)).toEqual({ type: 'state', state: 'idle' }));
    expect(h.drain()).toEqual([
      { type: 'state', state: 'running' },
      { type: 'notice', level: 'error', text },
      { type: 'turn_complete', isError: true },
      { type: 'state', state: 'idle' },
    ]);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  test('starts a fresh thread with the same text and images when the saved one is gone', async () => {
    const h = harness({ resumeId: THREAD });
    // The second attachment is a web address, not image data, so it is skipped, and the retry must
    // carry a single `-i`.
    await h.adapter.send('Continue', [{ dataUrl: PNG }, { dataUrl: 'https://example.com/x.png' }]);
    // The path follows its `-i` flag. It is read now because `last()` will point to the retry once
    // the first process has exited.
    const firstImage = h.last().args[h.last().args.indexOf('-i') + 1];
    expect(fs.existsSync(firstImage)).toBe(true);
    // The adapter recognises a lost thread from this error text together with the failed exit, and
    // starts the second process itself.
    await h.last().proc.exit(1, `Error: thread/resume: thread/resume failed: no rollout found for thread id ${THREAD}\n`);
    expect(fs.existsSync(path.dirname(firstImage))).toBe(false);
    expect(h.spawned).toHaveLength(2);
    expect(h.last().args).not.toContain('resume');
    expect(h.last().args.filter((a) => a === '-i')).toHaveLength(1);
    expect(h.prompt()).toBe(`${CODEX_PREAMBLE}\n\nContinue`);
    // The failed attempt is not reported as an ended turn: there is no `turn_complete` and no
    // "idle" between the two "running" states, just an info notice that the conversation starts
    // afresh.
    expect(h.drain()).toEqual([
      { type: 'state', state: 'running' },
      { type: 'notice', level: 'info', text: FRESH_SESSION_NOTICE },
      { type: 'state', state: 'running' },
    ]);
  });

  test('an interrupted turn ends as an error without its error output, and is never sent again', async () => {
    const h = harness({ resumeId: THREAD });
    await h.adapter.send('Long job');
    await h.adapter.interrupt();
    expect(h.interrupted).toEqual([h.last().proc]);
    // The text `no rollout found` would normally cause a fresh start. After an interrupt it must
    // not, or the job the user has just stopped would run again.
    await h.last().proc.exit(130, 'Reading additional input from stdin...\nno rollout found\n');
    expect(h.spawned).toHaveLength(1);
    expect(h.drain()).toEqual([
      { type: 'state', state: 'running' },
      { type: 'turn_complete', isError: true },
      { type: 'state', state: 'idle' },
    ]);
  });

  test('interrupts with SIGINT, then SIGTERM three seconds later', async () => {
    // Needed before the interrupt, so that the three-second wait is a fake timer. The real
    // `interruptProcess` is used, with platform, environment and file access passed in, so the
    // result does not depend on the machine running the test.
    vi.useFakeTimers();
    const h = harness(
      {},
      { interrupt: (proc) => interruptProcess(proc, 3000, { platform: 'darwin', env: {}, isFile: () => false, read: () => '' }) },
    );
    await h.adapter.send('Long job');
    await h.adapter.interrupt();
    expect(h.last().proc.signals).toEqual(['SIGINT']);
    // The fake process ignored SIGINT and has not exited, so the second signal is due exactly at
    // 3000 ms.
    vi.advanceTimersByTime(3000);
    expect(h.last().proc.signals).toEqual(['SIGINT', 'SIGTERM']);
  });

  test('a stopped turn still reports its end and is not sent again', async () => {
    const h = harness({ resumeId: THREAD });
    await h.adapter.send('Long job');
    // Kept in a variable so the exit is reported on the process that was stopped, even if a retry
    // were wrongly started.
    const proc = h.last().proc;
    h.adapter.stop();
    expect(h.stopped).toEqual([proc]);
    await proc.exit(null, 'no rollout found\n');
    expect(h.spawned).toHaveLength(1);
    // Stopping does not silence the adapter: the end of the turn is still reported when the
    // process closes, so a listener is not left on "running".
    expect(h.drain().slice(-2)).toEqual([
      { type: 'turn_complete', isError: true },
      { type: 'state', state: 'idle' },
    ]);
  });
});

// Lines as the real program writes them (ids, paths and texts from recorded runs).
const REAL = {
  agentMessage: { type: 'item.completed', item: { id: 'item_0', type: 'agent_message', text: 'Hello there.' } },
  reasoning: { type: 'item.completed', item: { id: 'item_0', type: 'reasoning', text: '**Plan** I should greet.' } },
  mcpStarted: {
    type: 'item.started',
    item: {
      id: 'item_1',
      type: 'mcp_tool_call',
      server: 'kestrova',
      tool: 'get_canvas_overview',
      arguments: { detail: 'all' },
      result: null,
      error: null,
      status: 'in_progress',
    },
  },
  mcpCompleted: {
    type: 'item.completed',
    item: {
      id: 'item_1',
      type: 'mcp_tool_call',
      server: 'kestrova',
      tool: 'get_canvas_overview',
      arguments: { detail: 'all' },
      result: { content: [{ type: 'text', text: 'Canvas has 2 frames.' }], structured_content: null },
      error: null,
      status: 'completed',
    },
  },
  mcpToolError: {
    type: 'item.completed',
    item: {
      id: 'item_2',
      type: 'mcp_tool_call',
      server: 'kestrova',
      tool: 'open_nothing',
      arguments: {},
      result: { content: [{ type: 'text', text: 'No project is open.' }], structured_content: null },
      error: null,
      status: 'failed',
    },
  },
  mcpCancelled: {
    type: 'item.completed',
    item: {
      id: 'item_1',
      type: 'mcp_tool_call',
      server: 'kestrova',
      tool: 'get_canvas_overview',
      arguments: { detail: 'all' },
      result: null,
      error: { message: 'MCP tool call cancelled: interactive approval is unavailable in exec mode' },
      status: 'failed',
    },
  },
  commandStarted: {
    type: 'item.started',
    item: {
      id: 'item_1',
      type: 'command_execution',
      command: "/bin/bash -lc 'ls /nonexistent-dir'",
      aggregated_output: '',
      exit_code: null,
      status: 'in_progress',
    },
  },
  commandFailed: {
    type: 'item.completed',
    item: {
      id: 'item_1',
      type: 'command_execution',
      command: "/bin/bash -lc 'ls /nonexistent-dir'",
      aggregated_output: "ls: cannot access '/nonexistent-dir': No such file or directory\n",
      exit_code: 2,
      status: 'failed',
    },
  },
  fileChange: {
    type: 'item.completed',
    item: {
      id: 'item_0',
      type: 'file_change',
      changes: [
        { path: '/p/a.txt', kind: 'add' },
        { path: '/p/sub/b.txt', kind: 'add' },
      ],
      status: 'completed',
    },
  },
  itemError: {
    type: 'item.completed',
    item: {
      id: 'item_0',
      type: 'error',
      message:
        'Model metadata for `gpt-scripted` not found. Defaulting to fallback metadata; this can degrade performance and cause issues.',
    },
  },
  error: { type: 'error', message: 'Reconnecting... waiting for network (Connection failed: error sending request)' },
  turnFailed: { type: 'turn.failed', error: { message: '{"error":{"message":"Scripted failure."}}' } },
};

describe('CodexAdapter events', () => {
  // Stands in for the part of an id that differs from turn to turn, so the expected events can be
  // written as constants.
  const T = 'TAG';
  // Each row feeds raw lines and lists the resulting events. A tool yields `tool_start` when its
  // `item.started` line was seen; a completed line alone still gives both `tool_use` and
  // `tool_result`. An error item is a warning and leaves the turn open, whereas `turn.failed` also
  // ends it. Long command output keeps its end, where the cause of a failure tends to be: 700
  // letters plus `END` make 703 characters, and the last 600 are 597 letters plus `END`.
  test.each([
    {
      label: 'an agent message',
      lines: [REAL.agentMessage],
      want: [
        { type: 'message_start', messageId: `${T}-item_0` },
        { type: 'text_delta', messageId: `${T}-item_0`, text: 'Hello there.' },
      ],
    },
    {
      label: 'an agent message without text',
      lines: [{ type: 'item.completed', item: { id: 'item_3', type: 'agent_message' } }],
      want: [
        { type: 'message_start', messageId: `${T}-item_3` },
        { type: 'text_delta', messageId: `${T}-item_3`, text: '' },
      ],
    },
    {
      label: 'reasoning, and empty reasoning',
      lines: [REAL.reasoning, { type: 'item.completed', item: { id: 'item_9', type: 'reasoning', text: '' } }],
      want: [{ type: 'thinking_delta', messageId: `${T}-item_0`, text: '**Plan** I should greet.' }],
    },
    {
      label: 'a tool-server call',
      lines: [REAL.mcpStarted, REAL.mcpCompleted],
      want: [
        { type: 'tool_start', messageId: `${T}-item_1`, toolId: `${T}-item_1`, name: 'mcp__kestrova__get_canvas_overview' },
        {
          type: 'tool_use',
          messageId: `${T}-item_1`,
          toolId: `${T}-item_1`,
          name: 'mcp__kestrova__get_canvas_overview',
          input: { detail: 'all' },
        },
        { type: 'tool_result', toolId: `${T}-item_1`, isError: false, summary: 'Canvas has 2 frames.' },
      ],
    },
    {
      label: 'a tool-server call whose tool answered with an error',
      lines: [REAL.mcpToolError],
      want: [
        { type: 'tool_use', messageId: `${T}-item_2`, toolId: `${T}-item_2`, name: 'mcp__kestrova__open_nothing', input: {} },
        { type: 'tool_result', toolId: `${T}-item_2`, isError: true, summary: 'No project is open.' },
      ],
    },
    {
      label: 'a cancelled tool-server call',
      lines: [REAL.mcpCancelled],
      want: [
        expect.objectContaining({ type: 'tool_use' }),
        {
          type: 'tool_result',
          toolId: `${T}-item_1`,
          isError: true,
          summary: 'MCP tool call cancelled: interactive approval is unavailable in exec mode',
        },
      ],
    },
    {
      label: 'a failed tool-server call whose error has no message',
      lines: [
        {
          type: 'item.completed',
          item: { id: 'item_4', type: 'mcp_tool_call', server: 's', tool: 't', error: { code: 7 }, status: 'failed' },
        },
      ],
      want: [
        { type: 'tool_use', messageId: `${T}-item_4`, toolId: `${T}-item_4`, name: 'mcp__s__t', input: {} },
        { type: 'tool_result', toolId: `${T}-item_4`, isError: true, summary: '{"code":7}' },
      ],
    },
    {
      label: 'a failing command',
      lines: [REAL.commandStarted, REAL.commandFailed],
      want: [
        { type: 'tool_start', messageId: `${T}-item_1`, toolId: `${T}-item_1`, name: 'Bash' },
        {
          type: 'tool_use',
          messageId: `${T}-item_1`,
          toolId: `${T}-item_1`,
          name: 'Bash',
          input: { command: "/bin/bash -lc 'ls /nonexistent-dir'" },
        },
        {
          type: 'tool_result',
          toolId: `${T}-item_1`,
          isError: true,
          summary: "ls: cannot access '/nonexistent-dir': No such file or directory\n",
        },
      ],
    },
    {
      label: 'a command without an exit code, its long output cut to its end',
      lines: [
        {
          type: 'item.completed',
          item: { id: 'item_5', type: 'command_execution', command: 'yes', aggregated_output: `${'a'.repeat(700)}END`, exit_code: null },
        },
      ],
      want: [
        expect.objectContaining({ type: 'tool_use' }),
        { type: 'tool_result', toolId: `${T}-item_5`, isError: false, summary: `${'a'.repeat(597)}END` },
      ],
    },
    {
      label: 'a change of several files',
      lines: [REAL.fileChange],
      want: [
        { type: 'tool_use', messageId: `${T}-item_0`, toolId: `${T}-item_0`, name: 'Edit', input: { file_path: '/p/a.txt, /p/sub/b.txt' } },
        { type: 'tool_result', toolId: `${T}-item_0`, isError: false, summary: '' },
      ],
    },
    {
      label: 'a web search',
      lines: [{ type: 'item.completed', item: { id: 'item_6', type: 'web_search', query: 'saas pricing pages' } }],
      want: [
        { type: 'tool_use', messageId: `${T}-item_6`, toolId: `${T}-item_6`, name: 'WebSearch', input: { query: 'saas pricing pages' } },
        { type: 'tool_result', toolId: `${T}-item_6`, isError: false, summary: '' },
      ],
    },
    { label: 'an error item', lines: [REAL.itemError], want: [{ type: 'notice', level: 'warn', text: REAL.itemError.item.message }] },
    {
      label: 'an error item without a message',
      lines: [{ type: 'item.completed', item: { id: 'item_7', type: 'error' } }],
      want: [{ type: 'notice', level: 'warn', text: 'Codex reported an error' }],
    },
    { label: 'an error event', lines: [REAL.error], want: [{ type: 'notice', level: 'error', text: REAL.error.message }] },
    {
      label: 'an error event without a message',
      lines: [{ type: 'error' }],
      want: [{ type: 'notice', level: 'error', text: 'Codex error' }],
    },
    {
      label: 'a failed turn',
      lines: [REAL.turnFailed],
      want: [
        { type: 'notice', level: 'error', text: REAL.turnFailed.error.message },
        { type: 'turn_complete', isError: true },
      ],
    },
    {
      label: 'a failed turn without a message',
      lines: [{ type: 'turn.failed' }],
      want: [
        { type: 'notice', level: 'error', text: 'Turn failed' },
        { type: 'turn_complete', isError: true },
      ],
    },
    {
      label: 'lines that are not events, and unknown types',
      lines: [
        'Reading prompt...',
        '{"type": broken',
        { type: 'turn.started' },
        { type: 'item.updated', item: { id: 'x', type: 'todo_list' } },
        { type: 'item.completed', item: { id: 'y', type: 'todo_list' } },
      ],
      want: [],
    },
  ])('maps $label', async ({ lines, want }) => {
    const h = harness();
    await h.adapter.send('Hi');
    h.last().proc.lines(...lines);
    // Lets the stream deliver the lines. The process is left running, so no exit handling adds
    // events to the list.
    await new Promise((resolve) => setImmediate(resolve));
    // Item ids arrive as eight characters, a hyphen and the program's own id, so
    // `"ab12cd34-item_1"` becomes `"TAG-item_1"`. The surrounding quotes in the pattern limit the
    // replacement to whole string values, so a message that merely mentions an item stays as it
    // is.
    const tag = (e: AgentEvent): AgentEvent => JSON.parse(JSON.stringify(e).replace(/"[\w-]{8}-(item_\d+)"/g, `"${T}-$1"`));
    // The first event is the "running" state from `send`, the same in each row, so it is cut off.
    expect(h.drain().slice(1).map(tag)).toEqual(want);
  });

  test('keeps item ids of different turns apart, though the program counts from 0 each time', async () => {
    const h = harness();
    const ids: string[] = [];
    // Both turns receive the identical `item_0` message. If the program's id were passed on
    // unchanged, the second answer would share a message id with the first and the two could not
    // be told apart.
    for (const text of ['One', 'Two']) {
      await h.adapter.send(text);
      h.last().proc.lines(REAL.agentMessage, { type: 'turn.completed' });
      // The first process has to close before the next message, since the adapter refuses a
      // message while a turn runs.
      await h.last().proc.exit(0);
      ids.push(...h.drain().flatMap((e) => (e.type === 'message_start' ? [e.messageId] : [])));
    }
    // Checked on its own because the set alone would not reveal a turn that produced more than one
    // `message_start`.
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  test('handles a line split over two chunks once, when it ends', async () => {
    const h = harness();
    await h.adapter.send('Hi');
    const line = JSON.stringify(REAL.agentMessage);
    // Twenty characters end in the middle of the JSON, with no line break. The adapter must hold
    // the piece back, neither parsing it nor dropping it as a line that is not an event.
    h.last().proc.stdout.write(line.slice(0, 20));
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.events.filter((e) => e.type === 'text_delta')).toEqual([]);
    // The rest brings the line break that completes the line. `events` has not been drained, so a
    // count of one covers both chunks and rules out a second delivery.
    h.last().proc.stdout.write(`${line.slice(20)}\n`);
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.events.filter((e) => e.type === 'text_delta')).toHaveLength(1);
  });
});
