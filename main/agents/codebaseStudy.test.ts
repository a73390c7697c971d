/*
 * Checks the unattended study run from start to every kind of ending, with a scripted agent in
 * place of a real agent program. The module mock hands each adapter request a `FakeAgent`, which
 * reports back through the `emit` it got in its context, so the real event handling, file check
 * and time limit are what is tested. Tests script the agent through the shared `made` object
 * before calling `study()`, then read the window's events from `events`. Studies live in a
 * module-level map, so each test has to stop its own before the next begins.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { type FakeSettings, fakeSettings } from '../test/fakeSettings';
import { app } from '../platform/app';
import type { PermissionPolicy } from '../../shared/settingsTypes';
import type { AdapterContext, AgentAdapter, AgentAttachment } from './adapter';
import type { AgentKind, SessionAgentEvent } from './agentEvents';
import {
  NO_NOTES,
  STUDY_FAILED,
  STUDY_TIME_LIMIT_MS,
  STUDY_TOO_LONG,
  codebaseStudyPrompt,
  isStudying,
  startCodebaseStudy,
  stopAllStudies,
  stopCodebaseStudy,
  studyingProjects,
} from './codebaseStudy';
import { type Agents, createAgents } from './agents';

const LOCKED = "This copy is linked to Ada's account — sign in as them to edit it, or duplicate it as a local project.";
/**
 * Read by the `assertEditable` handed to `createAgents`; an id added here makes
 * `startCodebaseStudy` throw as its first step.
 */
const locked = new Set<string>();
const assertEditable = (id: string) => {
  if (locked.has(id)) throw new Error(LOCKED);
};

/** What a fake agent does when it is sent the study's message. */
type Behaviour = (agent: FakeAgent) => void | Promise<void>;

/**
 * Vitest lifts `vi.mock` above the imports, so state its factory uses has to be hoisted as well.
 * The object itself stays the same and its fields are replaced, which is why the factory sees what
 * a test sets later.
 */
const made = vi.hoisted(() => ({
  agents: [] as FakeAgent[],
  behaviour: null as null | Behaviour,
  startError: null as null | Error,
  onStart: null as null | (() => void),
}));
// `FakeAgent` is declared further down, which works because the name is looked up when a study
// asks for an adapter, not when the mock is registered. Behaviour and start error are fixed at
// that moment, so a test must set them before `study()`.
vi.mock('./makeAdapter', () => ({
  makeAdapter: (kind: AgentKind, ctx: AdapterContext) => {
    const agent = new FakeAgent(kind, ctx, made.behaviour, made.startError);
    made.agents.push(agent);
    return agent;
  },
}));

class FakeAgent implements AgentAdapter {
  readonly sent: Array<{ text: string; attachments: readonly AgentAttachment[] }> = [];
  stops = 0;
  constructor(
    readonly kind: AgentKind,
    readonly ctx: AdapterContext,
    private readonly behaviour: Behaviour | null,
    private readonly startError: Error | null,
  ) {}
  /**
   * The hook runs ahead of the failure check, so it sees the events sent up to the start even for
   * an agent that then fails.
   */
  async start(): Promise<void> {
    made.onStart?.();
    if (this.startError) throw this.startError;
    this.ctx.emit({ type: 'state', state: 'idle' });
  }
  /**
   * The message is recorded before the behaviour runs, so `sent` holds it even when the behaviour
   * throws.
   */
  async send(text: string, attachments: readonly AgentAttachment[] = []): Promise<void> {
    this.sent.push({ text, attachments });
    await this.behaviour?.(this);
  }
  async interrupt(): Promise<void> {}
  respondPermission(): void {}
  stop(): void {
    this.stops++;
  }
  /** Writes the notes like an agent's file tool, then ends the turn. */
  writeNotes(): void {
    // The file has to exist before the turn ends: `finish` compares it with the earlier mark
    // synchronously, while `turn_complete` is being emitted.
    fs.writeFileSync(path.join(this.ctx.cwd, 'codebase.md'), '# Product\nAcme, a ledger for small shops.\n');
    this.end();
  }
  end(isError = false): void {
    this.ctx.emit({ type: 'turn_complete', isError });
    this.ctx.emit({ type: 'state', state: 'idle' });
  }
}

let tmp: string;
let folder: string;
let repo: string;
let events: SessionAgentEvent[];
let agents: Agents;
let settings: FakeSettings;

const study = (projectId = 'p1') => startCodebaseStudy({ projectId, cwd: folder, repo, name: 'acme-web' });
const studyEvents = () => events.filter((e) => e.type === 'codebase_study');
/**
 * One zero-delay timer runs after the pending promise steps of start and send. It needs the real
 * clock; tests with fake timers advance those instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-study-'));
  // Set before `createAgents`, so user data resolves inside the temp folder that `afterEach`
  // deletes.
  app.setPath('userData', path.join(tmp, 'user-data'));
  folder = path.join(tmp, 'Project');
  repo = path.join(tmp, 'acme-web');
  fs.mkdirSync(folder);
  fs.mkdirSync(repo);
  events = [];
  made.agents = [];
  made.behaviour = null;
  made.startError = null;
  made.onStart = null;
  locked.clear();
  settings = fakeSettings();
  agents = createAgents({
    settings,
    emit: (event) => events.push(event),
    stream: () => undefined,
    mcpUrl: () => 'http://127.0.0.1:47821/mcp',
    assertEditable,
  });
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Comes before the real clock is restored, so time limits set under fake timers are cleared by
  // the same fake clock. It also empties the shared map and lets no study outlive its temp folder.
  stopAllStudies();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('starting a study', () => {
  test('sends "running" at once, before the agent program has started', () => {
    let seenAtStart: SessionAgentEvent[] = [];
    // The copy freezes the list at the moment the agent starts; keeping the array itself would
    // also show later events. The checks below do not wait, so the start must be reached
    // synchronously inside `study()`.
    made.onStart = () => (seenAtStart = [...events]);
    study();
    expect(seenAtStart).toEqual([{ type: 'codebase_study', projectId: 'p1', status: 'running' }]);
    expect(isStudying('p1')).toBe(true);
  });

  test.each([
    {
      label: 'Claude Code under the bypass policy gets edit-accepting, with the repository added',
      agent: 'claude',
      policy: 'bypass',
      addDirs: ['REPO'],
    },
    { label: 'Claude Code under "ask" gets edit-accepting, with the repository added', agent: 'claude', policy: 'ask', addDirs: ['REPO'] },
    { label: 'Codex gets edit-accepting, with the repository left read-only', agent: 'codex', policy: 'bypass', addDirs: [] },
  ] as Array<{ label: string; agent: AgentKind; policy: PermissionPolicy; addDirs: string[] }>)(
    '$label',
    async ({ agent, policy, addDirs }) => {
      // Model and effort are stored per agent kind, so the computed keys make sure the study reads
      // the entry of the chosen agent.
      settings.update({ agent, permissionPolicy: policy, models: { [agent]: 'big-model' }, efforts: { [agent]: 'high' } });
      study();
      await settle();
      const [fake] = made.agents;
      expect(fake.kind).toBe(agent);
      // The table is built before `beforeEach` creates the folders, so rows write `REPO` and it is
      // swapped for the real path here.
      expect(fake.ctx).toMatchObject({
        sessionId: 'study-p1',
        projectId: 'p1',
        cwd: folder,
        model: 'big-model',
        effort: 'high',
        addDirs: addDirs.map((d) => (d === 'REPO' ? repo : d)),
        mcpUrl: 'http://127.0.0.1:47821/mcp',
        mcpToken: settings.mcpToken(),
        headless: true,
        role: 'study',
      });
      // Expected for every row, whether the user's own policy was `bypass` or `ask`: the study
      // overrides it in a copy of the settings.
      expect(fake.ctx.settings.permissionPolicy).toBe('acceptEdits');
      expect(fake.sent).toEqual([{ text: codebaseStudyPrompt(repo, 'acme-web'), attachments: [] }]);
    },
  );

  test('the prompt names the codebase and its folder, forbids changes to it and asks for codebase.md in the project', () => {
    const prompt = codebaseStudyPrompt('/code/acme', 'acme-web');
    expect(prompt.split('\n')[0]).toContain('"acme-web" at /code/acme');
    expect(prompt).toContain('change nothing in it');
    expect(prompt).toContain('Look at:');
    for (const section of [
      'Product',
      'Audience & tone',
      'Design tokens',
      'Typography',
      'Components & patterns',
      'Screens & layout',
      'Assets',
      'What makes it recognizable',
    ]) {
      expect(prompt).toContain(section);
    }
    expect(prompt).toContain('not in the repository');
    expect(prompt).toContain("Copy an SVG logo or mark into this project's assets/ folder");
  });

  test('a project linked to another account is refused and nothing starts', () => {
    locked.add('p1');
    // The refusal is thrown synchronously to the caller, before the study is registered, so there
    // is neither an agent nor a "running" event to undo.
    expect(() => study()).toThrow(LOCKED);
    expect(made.agents).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('the end of a study', () => {
  test('an agent that writes codebase.md and ends its turn sends "done" and leaves no study running', async () => {
    made.behaviour = (agent) => agent.writeNotes();
    study();
    await settle();
    expect(studyEvents()).toEqual([
      { type: 'codebase_study', projectId: 'p1', status: 'running' },
      { type: 'codebase_study', projectId: 'p1', status: 'done' },
    ]);
    expect(isStudying('p1')).toBe(false);
    // Success also stops the program, because `finish` stops the adapter whatever the outcome.
    expect(made.agents[0].stops).toBe(1);
    // Nothing of the agent's own events reaches the window.
    expect(events).toHaveLength(2);
  });

  // The rows cover the order in which the error text is picked: the failure passed to `finish`,
  // then the last error notice, then `NO_NOTES`.
  test.each([
    { label: 'a normal end without codebase.md', behaviour: (a: FakeAgent) => a.end(), error: NO_NOTES },
    {
      label: 'a normal end that leaves an earlier run`s codebase.md untouched',
      stale: true,
      // Size, modification time and inode all equal the mark taken at the start, so the old file
      // does not count as written.
      behaviour: (a: FakeAgent) => a.end(),
      error: NO_NOTES,
    },
    {
      label: 'an error notice and then an error end',
      behaviour: (a: FakeAgent) => {
        a.ctx.emit({ type: 'notice', level: 'error', text: 'Credit balance is too low' });
        a.end(true);
      },
      error: 'Credit balance is too low',
    },
    { label: 'an error end without a notice', behaviour: (a: FakeAgent) => a.end(true), error: STUDY_FAILED },
    {
      label: 'a normal end without the file after an error notice',
      // A normal end passes no failure text, so the remembered notice is used ahead of `NO_NOTES`.
      behaviour: (a: FakeAgent) => {
        a.ctx.emit({ type: 'notice', level: 'error', text: 'Read denied' });
        a.end();
      },
      error: 'Read denied',
    },
    {
      label: 'an error state',
      behaviour: (a: FakeAgent) => a.ctx.emit({ type: 'state', state: 'error', detail: 'OpenCode failed to start: boom' }),
      error: 'OpenCode failed to start: boom',
    },
    {
      label: 'a message that cannot be sent',
      // The throw rejects `send`, and the catch in the start routine turns it into the study's
      // failure.
      behaviour: () => {
        throw new Error('The agent is still working.');
      },
      error: 'The agent is still working.',
    },
  ] as Array<{ label: string; behaviour: Behaviour; error: string; stale?: boolean }>)(
    '$label sends "error"',
    async ({ behaviour, error, stale }) => {
      // Has to be on disk before `study()`, which takes the comparison mark at once.
      if (stale) fs.writeFileSync(path.join(folder, 'codebase.md'), '# Old notes\n');
      made.behaviour = behaviour;
      study();
      await settle();
      expect(studyEvents().at(-1)).toEqual({ type: 'codebase_study', projectId: 'p1', status: 'error', error });
      expect(isStudying('p1')).toBe(false);
    },
  );

  test('an agent that cannot start sends "error" with the failure', async () => {
    made.startError = new Error('Could not find the `claude` command.');
    study();
    await settle();
    expect(studyEvents().at(-1)).toEqual({
      type: 'codebase_study',
      projectId: 'p1',
      status: 'error',
      error: 'Could not find the `claude` command.',
    });
    expect(made.agents[0].sent).toEqual([]);
  });

  test('an agent that rewrites an earlier run`s codebase.md is done', async () => {
    // The old notes are 12 bytes and the new ones 42, so the rewrite is noticed by size even if
    // both writes share a timestamp.
    fs.writeFileSync(path.join(folder, 'codebase.md'), '# Old notes\n');
    made.behaviour = (agent) => agent.writeNotes();
    study();
    await settle();
    expect(studyEvents().at(-1)).toMatchObject({ status: 'done' });
  });

  test('an error end followed by an error state finishes once, with one event', async () => {
    // The first event sets `finished`; the second reaches `finish` again and returns there, so
    // "second" is not shown and the agent is not stopped twice.
    made.behaviour = (agent) => {
      agent.end(true);
      agent.ctx.emit({ type: 'state', state: 'error', detail: 'second' });
    };
    study();
    await settle();
    expect(studyEvents()).toEqual([
      { type: 'codebase_study', projectId: 'p1', status: 'running' },
      { type: 'codebase_study', projectId: 'p1', status: 'error', error: STUDY_FAILED },
    ]);
    expect(made.agents[0].stops).toBe(1);
  });

  test('a study that runs past its time limit is stopped with an error', async () => {
    // Switched on before the study so that its time limit is a fake timer. With no behaviour set,
    // the agent takes the message and never ends its turn.
    vi.useFakeTimers();
    study();
    // The limit is 1,200,000 ms: at 1,199,999 the study still runs, and the last millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(STUDY_TIME_LIMIT_MS - 1);
    expect(isStudying('p1')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(studyEvents().at(-1)).toEqual({ type: 'codebase_study', projectId: 'p1', status: 'error', error: STUDY_TOO_LONG });
    expect(made.agents[0].stops).toBe(1);
    expect(isStudying('p1')).toBe(false);
  });
});

describe('stopping', () => {
  test('a second study of the same project stops the first, whose later reports send nothing', async () => {
    study();
    study();
    await settle();
    const [first, second] = made.agents;
    expect(first.stops).toBe(1);
    expect(second.stops).toBe(0);
    expect(isStudying('p1')).toBe(true);
    expect(studyingProjects()).toEqual(['p1']);
    // Some programs still report the end of the process they were running after a stop.
    first.ctx.emit({ type: 'notice', level: 'error', text: 'OpenCode exited (null)' });
    // The first study is already marked finished, so its late end neither sends an event nor
    // removes the second study's entry under the same project id.
    first.end(true);
    expect(studyEvents().map((e) => (e.type === 'codebase_study' ? e.status : ''))).toEqual(['running', 'running']);
    expect(isStudying('p1')).toBe(true);
  });

  test('stopping a project without a study does nothing, and stopping them all ends every one quietly', () => {
    stopCodebaseStudy('p1');
    study('p1');
    study('p2');
    expect(studyingProjects()).toEqual(['p1', 'p2']);
    // The ids are copied before the loop, since each stop deletes from the map being walked.
    stopAllStudies();
    expect(made.agents.map((a) => a.stops)).toEqual([1, 1]);
    expect(studyingProjects()).toEqual([]);
    expect(studyEvents().map((e) => (e.type === 'codebase_study' ? e.status : ''))).toEqual(['running', 'running']);
  });

  test('disposing the agents ends every study: its program stops and its time limit is cleared', async () => {
    vi.useFakeTimers();
    study('p1');
    study('p2');
    await vi.advanceTimersByTimeAsync(0);
    // One time limit per study; nothing else may be pending, or the zero expected after `dispose`
    // would prove less.
    expect(vi.getTimerCount()).toBe(2);
    agents.dispose();
    expect(made.agents.map((a) => a.stops)).toEqual([1, 1]);
    expect(studyingProjects()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
