import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { createProject } from '../projects/projectStore';
import { app } from '../platform/app';
import { ipcMain } from '../platform/ipcMain';
import type { AdapterContext, AgentAdapter } from './adapter';
import { startCodebaseStudy, stopAllStudies } from './codebaseStudy';
import { createAgents } from './agents';
import { fakeSettings } from '../test/fakeSettings';
import { registerStudyChannels } from './studyChannels';
import type { ProjectSettings } from '../projects/projectFolder';

const listed = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../projects/projectFolder', async (importOriginal) => {
  const real = await importOriginal<typeof import('../projects/projectFolder')>();
  return { ...real, listProjects: (settings: ProjectSettings) => (listed.calls++, real.listProjects(settings)) };
});

// Agents that never finish, so a study stays running until it is stopped.
const contexts = vi.hoisted(() => [] as AdapterContext[]);
vi.mock('./makeAdapter', () => ({
  makeAdapter: (kind: 'claude', ctx: AdapterContext): AgentAdapter => {
    contexts.push(ctx);
    return {
      kind,
      start: async () => undefined,
      send: async () => undefined,
      interrupt: async () => undefined,
      respondPermission: () => undefined,
      stop: () => undefined,
    };
  },
}));

const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke({ sender: { id: 1 } }, channel, args);

let tmp: string;
const settings = fakeSettings();

beforeAll(() => registerStudyChannels(settings));

beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-study-channels-')));
  app.setPath('userData', path.join(tmp, 'user-data'));
  contexts.length = 0;
  listed.calls = 0;
  createAgents({
    settings: fakeSettings(),
    emit: () => undefined,
    stream: () => undefined,
    mcpUrl: () => 'http://127.0.0.1:47821/mcp',
    assertEditable: () => undefined,
  });
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  stopAllStudies();
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('codebase study channels', () => {
  test('studies a project in its own folder, tells whether it runs, names it, and stops it', async () => {
    const { summary } = createProject(settings, 'Acme Redesign', path.join(tmp, 'Acme'));
    const repo = path.join(tmp, 'acme-web');
    await invoke('projects:studyCodebase', summary.id, repo, 'acme-web');
    expect(contexts[0]).toMatchObject({ cwd: summary.path, projectId: summary.id, addDirs: [repo] });
    expect(await invoke('projects:isStudyingCodebase', summary.id)).toBe(true);
    expect(await invoke('projects:studying')).toEqual([{ id: summary.id, name: 'Acme Redesign' }]);

    await invoke('projects:stopCodebaseStudy', summary.id);
    expect(await invoke('projects:isStudyingCodebase', summary.id)).toBe(false);
  });

  test('lists a studied project missing from the project list with no name', async () => {
    startCodebaseStudy({ projectId: 'gone', cwd: tmp, repo: tmp, name: 'x' });
    expect(await invoke('projects:studying')).toEqual([{ id: 'gone', name: null }]);
  });

  test('answers an empty list without reading the project list when nothing is studied', async () => {
    expect(await invoke('projects:studying')).toEqual([]);
    expect(listed.calls).toBe(0);
  });

  test.each([
    { label: 'an unknown project', args: ['nope', '/code/acme', 'acme'], error: 'Unknown project nope' },
    { label: 'a missing repository path', args: ['nope', undefined, 'acme'], error: 'Invalid codebase study request' },
    { label: 'a repository name that is not text', args: ['nope', '/code/acme', 7], error: 'Invalid codebase study request' },
    {
      label: 'a repository name over 200 characters',
      args: ['nope', '/code/acme', 'a'.repeat(201)],
      error: 'A codebase name can be at most 200 characters.',
    },
  ])('refuses to study $label', async ({ args, error }) => {
    await expect(invoke('projects:studyCodebase', ...args)).rejects.toThrow(error);
    expect(contexts).toEqual([]);
  });
});
