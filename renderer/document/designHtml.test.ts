/*
 * Exercises the design writes against a fake API: what a write adds to the undo history, which
 * files reach the write call, and what the user is told when one fails. Each test starts from a
 * project with one frame whose file already holds `<p>v1</p>`, so the store, the recorded calls
 * and the toasts can be compared with a known state. The last test turns to streaming HTML, which
 * lives in the same store but makes no history.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { docOf, frame } from '../../shared/test/canvasNodes';
import { CodedError } from '../../shared/ipcError';
import { useToasts } from '../app/toasts';
import { addStreamListener, setDesignHtml, setDesignsHtml, setStreaming } from './designHtml';
import { begin, commit, useProject } from './openProject';
import { type FakeKrv, closeTestProject, openTestProject } from './testProject';

let krv: FakeKrv;

beforeEach(() => {
  krv = openTestProject(docOf([frame('fr_1', 0, 0, { file: 'designs/a.html' })]), { 'designs/a.html': '<p>v1</p>' });
});

afterEach(() => closeTestProject());

describe('design HTML', () => {
  test('HTML equal to the current HTML writes and records nothing', async () => {
    await setDesignsHtml([{ file: 'designs/a.html', html: '<p>v1</p>' }]);
    expect(krv.projects.writeDesign).not.toHaveBeenCalled();
    expect(useProject.getState().past).toEqual([]);
  });

  test('a user write inside a transaction joins it; an agent write is its own step', async () => {
    // The transaction stays open across both writes, so the agent's step is pushed at once while
    // the user's file waits in the transaction until `commit`. That is why 'Agent edit' comes
    // before 'Gesture' in the list below.
    begin('Gesture');
    await setDesignHtml('designs/a.html', '<p>user</p>');
    await setDesignHtml('designs/a.html', '<p>agent</p>', { source: 'agent', label: 'Agent edit' });
    commit();
    const past = useProject.getState().past;
    expect(past.map((e) => [e.label, e.files.map((f) => f.after)])).toEqual([
      ['Agent edit', ['<p>agent</p>']],
      ['Gesture', ['<p>user</p>']],
    ]);
  });

  test('a failed write rejects, still writes the other files, and tells the user', async () => {
    // Refuses one call only: a.html fails and b.html, written after it, goes through.
    krv.projects.writeDesign.mockRejectedValueOnce(new CodedError('enospc', 'No space left'));
    const done = setDesignsHtml([
      { file: 'designs/a.html', html: '<p>v2</p>' },
      { file: 'designs/b.html', html: '<p>b</p>' },
    ]);
    await expect(done).rejects.toThrow('No space left');
    expect(krv.projects.writeDesign.mock.calls.map((c) => c[1])).toEqual(['designs/a.html', 'designs/b.html']);
    // The store takes the new HTML before any write is tried, so a refused write does not roll it
    // back.
    expect(useProject.getState().designs['designs/a.html']).toBe('<p>v2</p>');
    expect(useProject.getState().past).toHaveLength(1);
    expect(useToasts.getState().toasts.at(-1)).toMatchObject({ kind: 'error', text: "Couldn't save a.html: No space left" });
  });

  test('clearing a frame that is not streaming does not call the stream listener, nor does remote HTML', () => {
    const listener = vi.fn();
    onTestFinished(addStreamListener(listener));
    setStreaming('fr_1', null);
    setStreaming('fr_1', '<p>', { remote: true });
    expect(listener).not.toHaveBeenCalled();
    // The remote call above did put the frame into `streaming`, so this local clear has something
    // to remove and reaches the listener.
    setStreaming('fr_1', null);
    expect(listener).toHaveBeenCalledWith('fr_1', null);
    expect(useProject.getState().streaming).toEqual({});
  });
});
