/*
 * Checks how a project's codebase link and its study behave, by calling the module's functions
 * against a test project and reading the results from the stores and the toasts. Study events are
 * fed straight into the handler, while linking, unlinking and starting a study run against fake
 * main-process calls. The study store outlives a single test, so it is reset before each test of
 * the study, and the test project is closed after each test that opens one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CodedError } from '../../shared/ipcError';
import type { ProjectDoc } from '../../shared/document/model';
import * as chat from '../chat';
import { closeTestProject, openTestProject, toastTexts } from '../document/testProject';
import { redo, undo, useProject } from '../document/openProject';
import {
  handleStudyEvent,
  insideProject,
  linkCodebase,
  studyCodebase,
  studyStateLine,
  unlinkCodebase,
  useCodebaseStudy,
} from './codebaseStudy';

/**
 * A minimal valid project. Its own id is 'd', while study events are matched against the open
 * project's id, 'p1'. Without an argument the codebase key is absent, as in a project that was
 * never linked.
 */
function doc(codebase?: ProjectDoc['codebase']): ProjectDoc {
  return {
    version: 1,
    id: 'd',
    name: 'P',
    nodes: {},
    order: [],
    explorations: {},
    comments: {},
    commentSeq: 0,
    createdAt: 1,
    updatedAt: 1,
    ...(codebase ? { codebase } : {}),
  };
}

describe('choosing the codebase', () => {
  // The last row guards the separator: '/x/Product' begins with '/x/P' but not with '/x/P/', so a
  // bare prefix test would refuse a legitimate sibling folder.
  test.each([
    { label: 'the project folder itself', folder: '/x/P', inside: true },
    { label: 'a folder inside it', folder: '/x/P/sub', inside: true },
    { label: 'a folder inside it with backslashes', folder: 'C:\\x\\P\\sub', project: 'C:\\x\\P', inside: true },
    { label: 'a sibling whose name starts the same', folder: '/x/Product', inside: false },
  ])('$label is refused: $inside', ({ folder, project, inside }) => {
    expect(insideProject(folder, project ?? '/x/P')).toBe(inside);
  });
});

describe('the study', () => {
  let restart: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    useCodebaseStudy.setState({ status: {}, error: {} });
    // The module under test imports the chat lazily and looks the function up at the moment of the
    // call, so a spy on the chat module's export sees it.
    restart = vi.spyOn(chat, 'restartSessionForAccess');
  });
  afterEach(async () => {
    restart.mockRestore();
    await closeTestProject();
  });

  // Being studied is a fact about the link and not an edit of the user's, so undo must not be able
  // to take it back.
  test('finishing marks the open project studied without an undo step and says so', () => {
    openTestProject(doc({ path: '/code/acme', name: 'acme', linkedAt: 1 }));
    handleStudyEvent({ type: 'codebase_study', projectId: 'p1', status: 'running' });
    expect(useCodebaseStudy.getState().status.p1).toBe('running');
    handleStudyEvent({ type: 'codebase_study', projectId: 'p1', status: 'done' });
    expect(useCodebaseStudy.getState().status.p1).toBeUndefined();
    expect(useProject.getState().doc!.codebase!.studiedAt).toBeTypeOf('number');
    // The studied mark is written as a change with source 'system', and the undo history stays
    // empty.
    expect(useProject.getState().past).toEqual([]);
    expect(toastTexts()).toEqual(['Studied acme — designs now follow its brand and components (codebase.md).']);
  });

  // Main can report on a project this window does not have open. The status is kept under that
  // project's id, but a toast would speak of something the user is not looking at.
  test('a failure of a project that is not open changes only its status', () => {
    openTestProject(doc());
    handleStudyEvent({ type: 'codebase_study', projectId: 'other', status: 'error', error: 'agent missing' });
    expect(useCodebaseStudy.getState()).toMatchObject({ status: { other: 'error' }, error: { other: 'agent missing' } });
    expect(toastTexts()).toEqual([]);
  });

  test('a failure of the open project says why and where to retry', () => {
    openTestProject(doc({ path: '/code/acme', name: 'acme', linkedAt: 1 }));
    // No reason is given, so the toast falls back to 'unknown error', and the period after it is
    // added by the sentence helper.
    handleStudyEvent({ type: 'codebase_study', projectId: 'p1', status: 'error' });
    expect(toastTexts()).toEqual(["Couldn't finish studying acme: unknown error. Re-study from the codebase chip."]);
  });

  test('a study main refuses to start reads "study failed" with the reason', async () => {
    const krv = openTestProject(doc({ path: '/code/acme', name: 'acme', linkedAt: 1 }));
    // Replaces just this one call on the fake API. The rejection reaches studyCodebase's catch,
    // which passes it on as an ordinary error event; that is why the store and the toast look the
    // same as after a failed agent run.
    Object.assign(krv.projects, {
      studyCodebase: vi.fn(async () => Promise.reject(new CodedError('view_only', 'View only'))),
    });
    await studyCodebase();
    expect(useCodebaseStudy.getState()).toMatchObject({ status: { p1: 'error' }, error: { p1: 'View only' } });
    expect(toastTexts()).toEqual(["Couldn't finish studying acme: View only. Re-study from the codebase chip."]);
  });

  // The restart belongs to the link and unlink commands, not to the document change they make, so
  // replaying that change through undo or redo does not trigger it.
  test('linking and unlinking start the agent afresh for the folder; their undo and redo leave the agent alone', async () => {
    const krv = openTestProject(doc());
    const studyCodebase = vi.fn(async (..._args: string[]) => undefined);
    Object.assign(krv.projects, {
      chooseFolder: vi.fn(async () => '/code/acme-web'),
      studyCodebase,
      stopCodebaseStudy: vi.fn(async () => undefined),
    });
    await linkCodebase();
    expect(useProject.getState().doc!.codebase).toMatchObject({ path: '/code/acme-web', name: 'acme-web' });
    // The name is the last part of the chosen path, and the study starts without a separate
    // request.
    expect(studyCodebase).toHaveBeenCalledWith('p1', '/code/acme-web', 'acme-web');
    expect(restart).toHaveBeenCalledTimes(1);
    undo();
    expect(useProject.getState().doc!.codebase).toBeUndefined();
    redo();
    expect(useProject.getState().doc!.codebase).toMatchObject({ path: '/code/acme-web' });
    // Still one call: neither the undo nor the redo above added to it.
    expect(restart).toHaveBeenCalledTimes(1);
    await unlinkCodebase();
    expect(useProject.getState().doc!.codebase).toBeUndefined();
    // The second call comes from unlinking; the undo that follows restores the link and leaves the
    // count at 2.
    expect(restart).toHaveBeenCalledTimes(2);
    undo();
    expect(useProject.getState().doc!.codebase).toMatchObject({ path: '/code/acme-web' });
    expect(restart).toHaveBeenCalledTimes(2);
  });
});

describe('a failure in words', () => {
  afterEach(() => closeTestProject());

  // A period is added only where the reason lacks closing punctuation: 'codebase.md' gains one,
  // while a final period or question mark stays single.
  test.each([
    { label: 'a reason that ends its sentence', error: 'Install it and restart Kestrova.', said: 'Install it and restart Kestrova.' },
    {
      label: 'a reason without a period',
      error: 'The agent finished without writing codebase.md',
      said: 'The agent finished without writing codebase.md.',
    },
    { label: 'a reason that asks', error: 'Is the folder still there?', said: 'Is the folder still there?' },
    { label: 'no reason', error: undefined, said: null },
  ])('$label reads as one sentence in the toast and the menu', ({ error, said }) => {
    openTestProject(doc({ path: '/code/acme', name: 'acme', linkedAt: 1 }));
    handleStudyEvent({ type: 'codebase_study', projectId: 'p1', status: 'error', error });
    expect(toastTexts()).toEqual([`Couldn't finish studying acme: ${said ?? 'unknown error.'} Re-study from the codebase chip.`]);
    // With no reason the two texts differ: the toast says 'unknown error.', while the menu line
    // leaves the reason out and ends after 'failed'.
    expect(studyStateLine('error', error, undefined)).toBe(
      said ? `The study failed: ${said} Designs still read the repo directly.` : 'The study failed. Designs still read the repo directly.',
    );
  });
});
