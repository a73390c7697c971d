import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { registerProject } from '../projects/projectFolder';
import { type FakeSettings, fakeSettings } from '../test/fakeSettings';
import { app } from '../platform/app';
import type { PermissionDecision } from '../../shared/agentTypes';
import type { AdapterContext, AgentAdapter, AgentAttachment } from './adapter';
import type { DesignStreamChunk, SessionAgentEvent } from './agentEvents';
import { type ScriptedModelServer, startScriptedModelServer } from '../test/scriptedModelServer';
import {
  ENDED,
  currentTurn,
  giveBackSearch,
  interruptSession,
  openLogin,
  prefetchForDesigner,
  respondPermission,
  sendToSession,
  startSession,
  stopAllSessions,
  stopSession,
  takeSearch,
} from './sessions';
import { type Agents, createAgents } from './agents';

const designers = {
  stopWorkersForProject: vi.fn(),
  abandonEarlyStarts: vi.fn(),
  streamDesignVariants: vi.fn(),
  streamDesignVariantsDone: vi.fn(),
  prefetchReferences: vi.fn(async () => 0),
};

const LOCKED = "This copy is linked to Ada's account — sign in as them to edit it, or duplicate it as a local project.";
const locked = new Set<string>();
const assertEditable = (id: string) => {
  if (locked.has(id)) throw new Error(LOCKED);
};

// Tests that set `fake.make` get a fake adapter; the others get the real choice of adapter.
const fake = vi.hoisted(() => ({ make: null as null | ((kind: string, ctx: AdapterContext) => AgentAdapter) }));
vi.mock('./makeAdapter', async (importOriginal) => {
  const real = await importOriginal<typeof import('./makeAdapter')>();
  return { ...real, makeAdapter: (kind: string, ctx: AdapterContext) => (fake.make ? fake.make(kind, ctx) : real.makeAdapter(kind, ctx)) };
});

class FakeAdapter implements AgentAdapter {
  readonly kind = 'claude' as const;
  readonly sent: Array<{ text: string; attachments: readonly AgentAttachment[]; turn: number }> = [];
  readonly answers: Array<[string, PermissionDecision]> = [];
  stops = 0;
  constructor(
    readonly ctx: AdapterContext,
    private readonly startError?: Error,
  ) {}
  async start(): Promise<void> {
    if (this.startError) throw this.startError;
    this.ctx.emit({ type: 'state', state: 'idle' });
  }
  async send(text: string, attachments: readonly AgentAttachment[] = []): Promise<void> {
    this.sent.push({ text, attachments, turn: currentTurn(this.ctx.sessionId) });
  }
  async interrupt(): Promise<void> {}
  respondPermission(requestId: string, decision: PermissionDecision): void {
    this.answers.push([requestId, decision]);
  }
  stop(): void {
    this.stops++;
  }
}

const savedEnv = { ...process.env };
function restoreEnv(): void {
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
}
let tmp: string;
let folder: string;
let events: SessionAgentEvent[];
let chunks: DesignStreamChunk[];
let fakes: FakeAdapter[];
let agents: Agents;
let settings: FakeSettings;

function useFakes(startError?: Error): void {
  fake.make = (_kind, ctx) => {
    const adapter = new FakeAdapter(ctx, startError);
    fakes.push(adapter);
    return adapter;
  };
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const typesOf = (sessionId: string) =>
  events.filter((e) => e.sessionId === sessionId).map((e) => (e.type === 'state' ? `state:${e.state}` : e.type));

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-sessions-'));
  app.setPath('userData', path.join(tmp, 'user-data'));
  folder = path.join(tmp, 'Project One');
  fs.mkdirSync(folder);
  registerProject('p1', folder);
  events = [];
  chunks = [];
  fakes = [];
  fake.make = null;
  locked.clear();
  for (const spy of Object.values(designers)) spy.mockClear();
  settings = fakeSettings();
  agents = createAgents({
    settings,
    emit: (event) => events.push(event),
    stream: (chunk) => chunks.push(chunk),
    mcpUrl: () => 'http://127.0.0.1:47821/mcp',
    designers,
    assertEditable,
  });
});

// Kept quiet for the whole file: programs may still report their exit after a test.
beforeAll(() => {
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  agents.dispose();
  restoreEnv();
});

describe('a session with the recording adapter', () => {
  test('starts, takes turns, is interrupted, and ends', async () => {
    const record = path.join(tmp, 'record.jsonl');
    process.env.KRV_AGENT_RECORD = record;
    process.env.KRV_AGENT_RECORD_DELAY_MS = '30';

    const { sessionId } = await startSession({ projectId: 'p1', agent: 'claude' });
    expect(sessionId).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(currentTurn(sessionId)).toBe(0);

    const image = { kind: 'image' as const, dataUrl: 'data:image/png;base64,AAAA', name: 'shot.png' };
    expect(await sendToSession({ sessionId, text: 'Design a pricing page', attachments: [image] })).toEqual({ missingFiles: 0 });
    expect(currentTurn(sessionId)).toBe(1);
    await until(() => typesOf(sessionId).includes('turn_complete'));
    expect(designers.abandonEarlyStarts).toHaveBeenCalledWith(sessionId);
    expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toMatchObject({
      kind: 'claude',
      projectId: 'p1',
      text: 'Design a pricing page',
      attachments: 1,
    });

    await sendToSession({ sessionId, text: 'Make it darker' });
    await interruptSession(sessionId);
    expect(designers.stopWorkersForProject).toHaveBeenCalledWith('p1', 'Stopped');
    await sendToSession({ sessionId, text: 'Try again' });
    await until(() => typesOf(sessionId).filter((t) => t === 'turn_complete').length === 2);
    expect(typesOf(sessionId)).toEqual([
      'state:idle',
      'state:running',
      'turn_complete',
      'state:idle',
      'state:running',
      'state:idle',
      'state:running',
      'turn_complete',
      'state:idle',
    ]);
    expect(currentTurn(sessionId)).toBe(3);

    designers.stopWorkersForProject.mockClear();
    stopSession(sessionId);
    expect(designers.stopWorkersForProject).toHaveBeenCalledWith('p1', 'Stopped');
    expect(currentTurn(sessionId)).toBe(0);
    await expect(sendToSession({ sessionId, text: 'Hello?' })).rejects.toThrow(ENDED);
    await expect(interruptSession(sessionId)).rejects.toThrow(ENDED);
    expect(() => respondPermission(sessionId, 'r1', { behavior: 'allow', scope: 'once' })).toThrow(ENDED);
    expect(() => stopSession(sessionId)).not.toThrow();
  });
});

describe('starting a session', () => {
  test.each([
    { label: 'a project id that names no project', projectId: 'nope', lock: false, error: 'Unknown project nope' },
    { label: 'a copy linked to another account', projectId: 'p1', lock: true, error: LOCKED },
  ])('refuses $label before any program starts', async ({ projectId, lock, error }) => {
    useFakes();
    if (lock) locked.add('p1');
    await expect(startSession({ projectId, agent: 'claude' })).rejects.toThrow(error);
    expect(fakes).toHaveLength(0);
  });

  test('forgets a session whose adapter failed to start, and stops that adapter', async () => {
    useFakes(new Error('The agent could not boot.'));
    await expect(startSession({ projectId: 'p1', agent: 'claude' })).rejects.toThrow('The agent could not boot.');
    const [adapter] = fakes;
    expect(adapter.stops).toBe(1);
    await expect(sendToSession({ sessionId: adapter.ctx.sessionId, text: 'hi' })).rejects.toThrow(ENDED);
    stopAllSessions();
    expect(adapter.stops).toBe(1);
  });

  test('gives the adapter the project folder, the choices and the tool server`s address and token', async () => {
    useFakes();
    await startSession({ projectId: 'p1', agent: 'claude', model: 'opus', effort: 'max', resumeId: 'conv-1', addDirs: ['/code/app'] });
    const { ctx } = fakes[0];
    expect(ctx).toMatchObject({
      projectId: 'p1',
      cwd: folder,
      model: 'opus',
      effort: 'max',
      resumeId: 'conv-1',
      addDirs: ['/code/app'],
      mcpUrl: 'http://127.0.0.1:47821/mcp',
    });
    expect(ctx.mcpToken).toBe(settings.mcpToken());
    expect(ctx.headless).toBeUndefined();
    expect(ctx.role).toBeUndefined();
  });
});

describe('sending and answering', () => {
  test('counts the turn before the adapter takes the message', async () => {
    useFakes();
    const { sessionId } = await startSession({ projectId: 'p1', agent: 'claude' });
    await sendToSession({ sessionId, text: 'one' });
    await sendToSession({ sessionId, text: 'two' });
    expect(fakes[0].sent.map((s) => s.turn)).toEqual([1, 2]);
  });

  test('refuses a message once the project became another account`s copy', async () => {
    useFakes();
    const { sessionId } = await startSession({ projectId: 'p1', agent: 'claude' });
    locked.add('p1');
    await expect(sendToSession({ sessionId, text: 'hi' })).rejects.toThrow(LOCKED);
    expect(currentTurn(sessionId)).toBe(0);
  });

  test('tells the agent where the attached files are and counts the missing ones', async () => {
    useFakes();
    const dir = path.join(folder, '.kestrova', 'chats', 'attachments');
    fs.mkdirSync(dir, { recursive: true });
    const present = `${'a'.repeat(32)}.md`;
    fs.writeFileSync(path.join(dir, present), '# Brief');
    const { sessionId } = await startSession({ projectId: 'p1', agent: 'claude' });
    const files = [
      { name: 'brief.md', file: present },
      { name: 'gone.md', file: `${'b'.repeat(32)}.md` },
    ];
    expect(await sendToSession({ sessionId, text: 'Read the brief', files })).toEqual({ missingFiles: 1 });
    const { text, attachments } = fakes[0].sent[0];
    expect(text.startsWith('Read the brief\n\nAttached files')).toBe(true);
    expect(text).toContain(path.join(dir, present));
    expect(text).not.toContain('gone.md');
    expect(attachments).toEqual([]);
  });

  test('routes a permission answer to the session it names, unchanged', async () => {
    useFakes();
    const first = await startSession({ projectId: 'p1', agent: 'claude' });
    const second = await startSession({ projectId: 'p1', agent: 'claude' });
    respondPermission(second.sessionId, 'req-7', { behavior: 'allow', scope: 'session' });
    respondPermission(first.sessionId, 'req-2', { behavior: 'deny' });
    expect(fakes[0].answers).toEqual([['req-2', { behavior: 'deny' }]]);
    expect(fakes[1].answers).toEqual([['req-7', { behavior: 'allow', scope: 'session' }]]);
  });
});

describe('the event path', () => {
  async function session(model?: string) {
    useFakes();
    const { sessionId } = await startSession({ projectId: 'p1', agent: 'claude', model });
    return { sessionId, ctx: fakes[0].ctx, last: () => events.at(-1) };
  }

  test.each([
    { label: 'a prefixed search that succeeded', name: 'mcp__kestrova__search_references', isError: false, summary: 'References found' },
    { label: 'a prefixed search that failed', name: 'mcp__kestrova__search_references', isError: true, summary: 'raw text' },
    { label: 'a reference fetch', name: 'get_references', isError: false, summary: 'References opened' },
    { label: 'a tool whose name only ends alike', name: 'research_references', isError: false, summary: 'raw text' },
    { label: 'a result whose call was never announced', name: null, isError: false, summary: 'raw text' },
  ])('gives $label the summary "$summary"', async ({ name, isError, summary }) => {
    const { sessionId, ctx, last } = await session();
    if (name) ctx.emit({ type: 'tool_start', messageId: 'm1', toolId: 't1', name });
    ctx.emit({ type: 'tool_result', toolId: 't1', isError, summary: 'raw text' });
    expect(last()).toEqual({ type: 'tool_result', toolId: 't1', isError, summary, sessionId });
  });

  test('forgets a tool call once its result passed', async () => {
    const { ctx, last } = await session();
    ctx.emit({ type: 'tool_use', messageId: 'm1', toolId: 't1', name: 'search_references', input: {} });
    ctx.emit({ type: 'tool_result', toolId: 't1', isError: false, summary: 'first' });
    ctx.emit({ type: 'tool_result', toolId: 't1', isError: false, summary: 'second' });
    expect(last()).toMatchObject({ summary: 'second' });
  });

  test('records the exact model a Claude Code session reports under the chosen alias', async () => {
    const { ctx, sessionId, last } = await session('opus');
    ctx.emit({ type: 'session', agent: 'claude', model: 'claude-opus-5-6', cwd: folder, externalId: 'conv-9' });
    expect(settings.get().resolvedModels).toEqual({ opus: 'claude-opus-5-6' });
    expect(last()).toMatchObject({ type: 'session', externalId: 'conv-9', sessionId });
  });

  test('streams a design call into its frame and reports its progress on the session', async () => {
    const { ctx, sessionId } = await session();
    const html = `<main>${'<p>Plans</p>'.repeat(60)}</main>`;
    ctx.onToolInputDelta?.(
      't1',
      'mcp__kestrova__create_design',
      `{"exploration_id":"ex_1","slot":"b","html":${JSON.stringify(html).slice(0, 200)}`,
    );
    ctx.onToolInputDelta?.('t1', 'mcp__kestrova__create_design', `{"exploration_id":"ex_1","slot":"b","html":${JSON.stringify(html)}}`);
    ctx.onToolInputDone?.('t1');
    expect(chunks.at(-1)).toEqual({ slotKey: 'ex_1:B', html, done: true });
    expect(events.filter((e) => e.type === 'tool_progress').every((e) => e.sessionId === sessionId)).toBe(true);
    expect(events.at(-1)).toMatchObject({ type: 'tool_progress', toolId: 't1', chars: html.length, slot: 'b' });
    expect(designers.streamDesignVariants).not.toHaveBeenCalled();
    expect(designers.streamDesignVariantsDone).toHaveBeenCalledWith('t1');
  });

  test('disposing the agents stops every session and drops the design stream under way', async () => {
    const { ctx, sessionId } = await session();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      ctx.onToolInputDelta?.('t1', 'mcp__kestrova__create_design', `{"exploration_id":"ex_1","slot":"b","html":"<main>${'x'.repeat(500)}`);
      expect(vi.getTimerCount()).toBe(1);
      agents.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect(fakes.map((f) => f.stops)).toEqual([1]);
    expect(designers.stopWorkersForProject).toHaveBeenCalledWith('p1', 'Stopped');
    await expect(sendToSession({ sessionId, text: 'more' })).rejects.toThrow(ENDED);
    ctx.onToolInputDone?.('t1');
    expect(chunks).toEqual([]);
  });

  test('hands a streaming design_variants call to the designers` early start', async () => {
    const { ctx, sessionId } = await session();
    ctx.onToolInputDelta?.('t2', 'mcp__kestrova__design_variants', '{"exploration_id":"ex_1"');
    expect(designers.streamDesignVariants).toHaveBeenCalledWith(
      { sessionId, projectId: 'p1', cwd: folder },
      't2',
      '{"exploration_id":"ex_1"',
    );
  });

  test('sends session-less events without a session id', async () => {
    const { emitWorkerEvent } = await import('./sessions');
    emitWorkerEvent({ type: 'codebase_study', projectId: 'p1', status: 'running' });
    expect(events).toEqual([{ type: 'codebase_study', projectId: 'p1', status: 'running' }]);
  });
});

test("a designer's reference prefetch goes to the designers the agents were built with", async () => {
  designers.prefetchReferences.mockResolvedValueOnce(2);
  await expect(prefetchForDesigner(['r1', 'r2'])).resolves.toBe(2);
  expect(designers.prefetchReferences).toHaveBeenCalledWith(['r1', 'r2']);
});

describe('the reference search budget', () => {
  test('allows three searches per scope, and one more after one is given back', () => {
    const scope = `turn:${tmp}:1`;
    expect([takeSearch(scope), takeSearch(scope), takeSearch(scope), takeSearch(scope)]).toEqual([true, true, true, false]);
    giveBackSearch(scope);
    expect([takeSearch(scope), takeSearch(scope)]).toEqual([true, false]);
  });

  test('forgets the oldest scope when a 501st is counted', () => {
    const scopes = Array.from({ length: 501 }, (_, i) => `hour:${tmp}:${i}`);
    for (let n = 0; n < 3; n++) takeSearch(scopes[0]);
    expect(takeSearch(scopes[0])).toBe(false);
    for (const scope of scopes.slice(1)) takeSearch(scope);
    expect([takeSearch(scopes[0]), takeSearch(scopes[0]), takeSearch(scopes[0]), takeSearch(scopes[0])]).toEqual([true, true, true, false]);
  });

  test('gives nothing back to a scope that has counted nothing', () => {
    const scope = `none:${tmp}`;
    giveBackSearch(scope);
    expect([takeSearch(scope), takeSearch(scope), takeSearch(scope), takeSearch(scope)]).toEqual([true, true, true, false]);
  });
});

describe.runIf(process.platform === 'linux')('signing in from a terminal', () => {
  function fakeTerminal(name: string): string {
    const bin = path.join(tmp, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    const out = path.join(tmp, `${name}.args`);
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\nprintf '%s\\n' "$@" > '${out}'\n`, { mode: 0o755 });
    process.env.PATH = bin;
    return out;
  }

  test.each([
    { label: 'Claude Code', kind: 'claude', args: ['-e', 'claude'] },
    { label: 'Codex', kind: 'codex', args: ['-e', 'codex', 'login'] },
    { label: 'any other agent', kind: 'opencode', args: ['-e', 'opencode', 'auth', 'login'] },
  ])('opens the system`s terminal with the sign-in command of $label', async ({ kind, args }) => {
    const out = fakeTerminal('x-terminal-emulator');
    await openLogin(kind);
    await until(() => fs.existsSync(out) && fs.readFileSync(out, 'utf8').endsWith('\n'));
    expect(fs.readFileSync(out, 'utf8').trim().split('\n')).toEqual(args);
  });

  test('uses the desktop`s own terminal when the system names none', async () => {
    const out = fakeTerminal('gnome-terminal');
    process.env.XDG_CURRENT_DESKTOP = 'ubuntu:GNOME';
    await openLogin('codex');
    await until(() => fs.existsSync(out) && fs.readFileSync(out, 'utf8').endsWith('\n'));
    expect(fs.readFileSync(out, 'utf8').trim().split('\n')).toEqual(['--', 'codex', 'login']);
  });

  test('tells the user the command to run when no terminal is found', async () => {
    fakeTerminal('unrelated');
    process.env.XDG_CURRENT_DESKTOP = '';
    await expect(openLogin('claude')).rejects.toThrow('Open a terminal and run `claude` to sign in.');
  });
});

// The processes whose working folder is the given one.
function processesIn(dir: string): number {
  let count = 0;
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (fs.readlinkSync(`/proc/${pid}/cwd`) === dir) count++;
    } catch {
      // Gone, or not ours to read.
    }
  }
  return count;
}

describe.runIf(process.platform === 'linux')('sessions of the real claude program', () => {
  let server: ScriptedModelServer;

  beforeEach(async () => {
    server = await startScriptedModelServer();
    const home = path.join(tmp, 'home');
    fs.mkdirSync(home);
    Object.assign(process.env, {
      HOME: home,
      CLAUDE_CONFIG_DIR: path.join(home, '.claude'),
      ANTHROPIC_BASE_URL: server.url,
      ANTHROPIC_API_KEY: 'sk-scripted',
      CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
      KRV_CLAUDE_BIN: path.resolve('node_modules/.bin/claude'),
    });
  });

  afterEach(async () => {
    stopAllSessions();
    await until(() => processesIn(fs.realpathSync(folder)) === 0);
    await server.close();
  });

  test('answers a turn and takes the user`s answer to a permission request by its id', async () => {
    server.setScript(({ index }) =>
      index === 0
        ? {
            content: [
              { type: 'text', text: 'I will create the file.' },
              { type: 'tool_use', name: 'Bash', input: { command: 'touch made-by-agent.txt', description: 'Create a file' } },
            ],
          }
        : { content: [{ type: 'text', text: 'Understood, I left it.' }] },
    );
    settings.update({ permissionPolicy: 'ask' });
    const { sessionId } = await startSession({ projectId: 'p1', agent: 'claude' });
    await sendToSession({ sessionId, text: 'Create a file' });
    await until(() => events.some((e) => e.type === 'permission_request'), 20_000);
    const request = events.find((e) => e.type === 'permission_request');
    if (request?.type !== 'permission_request') throw new Error('no permission request');
    expect(request).toMatchObject({ sessionId, toolName: 'Bash', input: { command: 'touch made-by-agent.txt' } });

    respondPermission(sessionId, request.requestId, { behavior: 'deny', message: 'Not in this folder.' });
    await until(() => typesOf(sessionId).includes('turn_complete'), 20_000);
    expect(events).toContainEqual({ type: 'permission_resolved', requestId: request.requestId, allowed: false, sessionId });
    expect(events.find((e) => e.type === 'tool_result')).toMatchObject({ isError: true, sessionId });
    expect(
      events
        .filter((e) => e.type === 'text_delta')
        .map((e) => (e.type === 'text_delta' ? e.text : ''))
        .join(''),
    ).toContain('Understood, I left it.');
    expect(fs.existsSync(path.join(folder, 'made-by-agent.txt'))).toBe(false);
    expect(events.every((e) => e.sessionId === sessionId)).toBe(true);
    expect(settings.get().resolvedModels.default).toMatch(/^claude-/);
  });

  test('stopping every session ends every program it started', async () => {
    const real = fs.realpathSync(folder);
    for (let n = 0; n < 3; n++) await startSession({ projectId: 'p1', agent: 'claude' });
    await until(() => processesIn(real) >= 3);
    stopAllSessions();
    await until(() => processesIn(real) === 0);
  });
});
