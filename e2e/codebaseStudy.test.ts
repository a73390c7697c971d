// The codebase study run through the real claude program against a scripted model server:
// it is done only when the agent really wrote codebase.md into the project folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../main/core/log';
import { registerProject } from '../main/projects/projectFolder';
import { createSettingsStore } from '../main/core/settings';
import { app } from '../main/platform/app';
import type { SessionAgentEvent } from '../main/agents/agentEvents';
import { NO_NOTES, isStudying, startCodebaseStudy, stopAllStudies } from '../main/agents/codebaseStudy';
import { createAgents } from '../main/agents/agents';
import { descendantPids, settledDescendants } from '../main/test/childProcesses';
import {
  type ScriptedModelServer,
  type ScriptedTurn,
  lastToolResults,
  lastUserText,
  queueScript,
  startScriptedModelServer,
} from '../main/test/scriptedModelServer';
import { removeTempDir } from './tempDirs';

/**
 * The program installed with the project's own packages. KRV_CLAUDE_BIN points the app at it, so
 * the study does not depend on what else is installed on the computer.
 */
const CLAUDE = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'claude');
const NOTES =
  '# Product\nAcme Ledger: bookkeeping for small shops.\n\n## Design tokens\n| token | value | usage |\n|---|---|---|\n| brand | #0F766E | buttons |\n';

let tmp: string;
let project: string;
let repo: string;
let server: ScriptedModelServer;
let events: SessionAgentEvent[];
/**
 * A copy, not a reference: process.env is changed in place, so a reference would change along with
 * it and there would be nothing to restore from.
 */
const savedEnv = { ...process.env };

beforeAll(async () => {
  // The temporary folder may be reached through a symbolic link. Resolving it at once gives the
  // tests and the program the same spelling of every path.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-study-real-')));
  server = await startScriptedModelServer();
});

afterAll(async () => {
  await server?.close();
  removeTempDir(tmp);
});

beforeEach(() => {
  // Each test gets a new project, repository and home folder, so notes or settings written by one
  // test cannot decide the result of another.
  const run = fs.mkdtempSync(path.join(tmp, 'run-'));
  project = path.join(run, 'Project');
  repo = path.join(run, 'acme-web');
  fs.mkdirSync(project);
  fs.mkdirSync(repo);
  fs.writeFileSync(path.join(repo, 'README.md'), '# Acme Ledger\nBookkeeping for small shops. Brand colour #0F766E.\n');
  fs.mkdirSync(path.join(run, 'home', '.claude'), { recursive: true });
  app.setPath('userData', path.join(run, 'user-data'));
  const settings = createSettingsStore({ folder: path.join(run, 'user-data') });
  // The user's own policy: the study must still not run with it.
  settings.update({ agent: 'claude', permissionPolicy: 'bypass' });
  registerProject('p1', project);
  // The separate home and configuration folders keep the developer's own claude settings out of
  // the run, and the base URL sends the model calls to the scripted server.
  Object.assign(process.env, {
    HOME: path.join(run, 'home'),
    CLAUDE_CONFIG_DIR: path.join(run, 'home', '.claude'),
    ANTHROPIC_BASE_URL: server.url,
    ANTHROPIC_API_KEY: 'sk-scripted',
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
    KRV_CLAUDE_BIN: CLAUDE,
  });
  events = [];
  // Called for its effect, as the result is not kept: startCodebaseStudy is given no emitter, and
  // its events reach `events` through the one passed here.
  createAgents({
    settings,
    emit: (event) => events.push(event),
    stream: () => undefined,
    mcpUrl: () => `${server.url}/mcp`,
    assertEditable: () => undefined,
  });
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  stopAllStudies();
  // Assigning the saved values back cannot remove a variable that beforeEach added, so those are
  // deleted first. A KRV_CLAUDE_BIN that was not set at the start disappears, while HOME gets its
  // old value again.
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
  vi.restoreAllMocks();
  // Stopped programs get up to 10 seconds to go away. One left over fails the test it belongs to,
  // before it can show up among the programs of the next.
  expect(await settledDescendants(10_000)).toEqual([]);
});

/**
 * Looks at the newest study event every 50 milliseconds until it is no longer "running". Its limit
 * of 60 seconds lies below the tests' 90, so a stuck study fails with the list of events and not
 * with a bare time-out.
 */
async function studied(): Promise<SessionAgentEvent> {
  const end = Date.now() + 60_000;
  for (;;) {
    const last = events.filter((e) => e.type === 'codebase_study').at(-1);
    if (last?.type === 'codebase_study' && last.status !== 'running') return last;
    if (Date.now() > end) throw new Error(`the study did not end: ${JSON.stringify(events)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The command lines of the programs running below this process. */
function commandLines(): string[][] {
  return descendantPids().flatMap((pid) => {
    try {
      // Linux separates the arguments in this file with NUL characters, so the split gives one
      // entry per argument. A program may end between being listed and being read; the read then
      // throws and the program is left out.
      return [fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')];
    } catch {
      return [];
    }
  });
}

// The command lines come from /proc, which is why the group runs on Linux only.
describe.runIf(process.platform === 'linux')('a codebase study through the real claude program', () => {
  test('reads the repository, writes codebase.md into the project and ends "done"', async () => {
    let argv: string[] = [];
    const turns: ScriptedTurn[] = [
      {
        content: [
          { type: 'text', text: 'Reading the README.' },
          { type: 'tool_use', name: 'Read', input: { file_path: path.join(repo, 'README.md') } },
        ],
      },
      { content: [{ type: 'tool_use', name: 'Write', input: { file_path: path.join(project, 'codebase.md'), content: NOTES } }] },
      { content: [{ type: 'text', text: 'Acme Ledger is a teal bookkeeping app. The notes are in codebase.md.' }] },
    ];
    const script = queueScript(turns);
    server.setScript((call) => {
      // A model call comes from a program that is running at that moment, so this is when its
      // command line can be read. If a later look finds nothing, `?? argv` keeps what an earlier
      // one found.
      argv = commandLines().find((line) => line.includes('--permission-mode')) ?? argv;
      return script(call);
    });
    expect(descendantPids()).toEqual([]);
    startCodebaseStudy({ projectId: 'p1', cwd: project, repo, name: 'acme-web' });
    expect(events).toEqual([{ type: 'codebase_study', projectId: 'p1', status: 'running' }]);

    expect(await studied()).toEqual({ type: 'codebase_study', projectId: 'p1', status: 'done' });
    expect(fs.readFileSync(path.join(project, 'codebase.md'), 'utf8')).toBe(NOTES);
    expect(isStudying('p1')).toBe(false);
    // Three scripted turns mean three requests, so the last three are this study's. The first
    // carries the prompt, and the second the result of the Read.
    const [first, second] = server.conversation.slice(-3);
    expect(lastUserText(first)).toContain(`"acme-web" at ${repo}`);
    // The repository was readable for the unattended agent.
    expect(lastToolResults(second)[0]).not.toMatchObject({ is_error: true });
    expect(JSON.stringify(lastToolResults(second)[0].content)).toContain('Bookkeeping for small shops');
    // Edit-accepting, never the user's bypass, with the repository as an extra folder.
    expect(argv[argv.indexOf('--permission-mode') + 1]).toBe('acceptEdits');
    expect(argv[argv.indexOf('--add-dir') + 1]).toBe(repo);
    expect(fs.readdirSync(repo)).toEqual(['README.md']);
    expect(events.filter((e) => e.type !== 'codebase_study')).toEqual([]);
  }, 90_000);

  test('cannot change the studied repository, while it still writes its notes into the project', async () => {
    // The script goes on whatever the tools answer, so both refused changes and the permitted one
    // are tried in a single study.
    const turns: ScriptedTurn[] = [
      { content: [{ type: 'tool_use', name: 'Write', input: { file_path: path.join(repo, 'NOTES.md'), content: 'scribbled' } }] },
      {
        content: [
          { type: 'tool_use', name: 'Edit', input: { file_path: path.join(repo, 'README.md'), old_string: 'Acme', new_string: 'Evil' } },
        ],
      },
      { content: [{ type: 'tool_use', name: 'Write', input: { file_path: path.join(project, 'codebase.md'), content: NOTES } }] },
      { content: [{ type: 'text', text: 'Notes written.' }] },
    ];
    server.setScript(queueScript(turns));
    startCodebaseStudy({ projectId: 'p1', cwd: project, repo, name: 'acme-web' });
    expect(await studied()).toEqual({ type: 'codebase_study', projectId: 'p1', status: 'done' });
    expect(fs.readdirSync(repo)).toEqual(['README.md']);
    expect(fs.readFileSync(path.join(repo, 'README.md'), 'utf8')).toContain('# Acme Ledger');
    // Four turns make four requests, and the last three each carry the result of the tool call
    // before them: first the refused Write, then the refused Edit.
    const [afterWrite, afterEdit] = server.conversation.slice(-3);
    expect(lastToolResults(afterWrite)[0]).toMatchObject({ is_error: true });
    expect(lastToolResults(afterEdit)[0]).toMatchObject({ is_error: true });
    expect(fs.readFileSync(path.join(project, 'codebase.md'), 'utf8')).toBe(NOTES);
  }, 90_000);

  test('an agent that ends without writing codebase.md ends "error", even with notes left by an earlier run', async () => {
    // With this file in place before the start, a study that merely looked for codebase.md at the
    // end would wrongly report "done".
    fs.writeFileSync(path.join(project, 'codebase.md'), NOTES);
    server.setScript(queueScript([{ content: [{ type: 'text', text: 'I looked around but wrote nothing.' }] }]));
    startCodebaseStudy({ projectId: 'p1', cwd: project, repo, name: 'acme-web' });
    expect(await studied()).toEqual({ type: 'codebase_study', projectId: 'p1', status: 'error', error: NO_NOTES });
    expect(isStudying('p1')).toBe(false);
  }, 90_000);
});
