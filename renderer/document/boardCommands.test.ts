/*
 * Exercises the commands that space out explorations, arrange screen boards and turn frames still
 * waiting for a design into errors. A case opens a small document in the shared project store,
 * runs a command against it and reads the outcome back from that store. Because the store outlives
 * a case, the project is closed after each one. The checks for an empty undo list hold because
 * these changes carry the source "system". The recovery cases also script what main answers,
 * through the mock that opening a project returns.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { docOf, exploration, frame, screen, sticky } from '../../shared/test/canvasNodes';
import type { FrameNode } from '../../shared/document/model';
import type { ScreenFailure } from '../../shared/projectTypes';
import { failPendingScreens, layoutBoard, pushBoard, recoverScreenFailures, reflowExplorations } from './boardCommands';
import { getDoc, useProject } from './openProject';
import { setStreaming } from './designHtml';
import { closeTestProject, openTestProject } from './testProject';

afterEach(closeTestProject);

/**
 * Looks the node up in the document that is current at the call, since one fetched before a
 * command could be stale. The cast is unchecked: an unknown id yields undefined.
 */
const frameAt = (id: string) => getDoc().nodes[id] as FrameNode;

describe('reflowExplorations', () => {
  // Exploration a spans 0..390 by 0..844; b's frame is placed by each case.
  test.each([
    { label: 'moves one 100 below a higher one down by 260', x: 0, y: 944, after: 1204 },
    { label: 'leaves one exactly 360 below alone', x: 0, y: 1204, after: 1204 },
    { label: 'ignores a needed shift of 1', x: 0, y: 1203, after: 1203 },
    { label: 'never moves explorations side by side', x: 1000, y: 100, after: 100 },
  ])('$label', ({ x, y, after }) => {
    openTestProject(
      docOf([frame('fa', 0, 0), frame('fb', x, y)], [exploration(['fa'], { id: 'ex_a' }), exploration(['fb'], { id: 'ex_b' })]),
    );
    // With the default gap of 360, a lower box must start at 0 + 844 + 360 = 1204. From y 944 that
    // needs a shift of 260; from 1203 it needs 1, which is not above the threshold of 1, so
    // nothing moves.
    reflowExplorations();
    expect(frameAt('fa').y).toBe(0);
    expect(frameAt('fb').y).toBe(after);
    expect(useProject.getState().past).toEqual([]);
  });

  test('carries the markup on a shifted exploration, from 40 above its top', () => {
    openTestProject(
      docOf(
        [frame('fa', 0, 0), frame('fb', 0, 944), sticky('near', 10, 914), sticky('above', 10, 894), sticky('beside', 600, 1000)],
        [exploration(['fa'], { id: 'ex_a' }), exploration(['fb'], { id: 'ex_b' })],
      ),
    );
    // The shifted box starts at 944, so its markup reach begins at 904. The note at 914 is carried
    // by 260 to 1174, the one at 894 lies above the reach, and the one at x 600 misses the
    // horizontal span 0 to 390.
    reflowExplorations();
    const doc = getDoc();
    expect([doc.nodes.near.y, doc.nodes.above.y, doc.nodes.beside.y]).toEqual([1174, 894, 1000]);
  });
});

describe('screen boards', () => {
  test('layoutBoard lays the rows out from the corner of the frames, with their markup', () => {
    openTestProject(
      docOf(
        [screen('a0', 100, 50, 'A', 0), screen('a1', 1000, 80, 'A', 1), screen('b0', 120, 2000, 'B', 0), sticky('note', 1010, 100)],
        [exploration(['a0', 'a1', 'b0'])],
      ),
    );
    // The origin takes the smallest x and the smallest y separately: 100 from a0 and 50 from a0,
    // though another frame could supply either. Columns are 470 apart and rows 1064 apart, so a1
    // goes to 570 and b0 to 1114. Frame a1 moves by -430, -30, and the note sitting on it follows
    // from 1010, 100 to 580, 70.
    layoutBoard('ex_1');
    const doc = getDoc();
    expect([doc.nodes.a0, doc.nodes.a1, doc.nodes.b0, doc.nodes.note].map((n) => [n.x, n.y])).toEqual([
      [100, 50],
      [570, 50],
      [100, 1114],
      [580, 70],
    ]);
    expect(useProject.getState().past).toEqual([]);
  });

  test('pushBoard restores the gap after an inserted screen', () => {
    openTestProject(docOf([screen('a0', 0, 0, 'A', 0), screen('a1', 200, 0, 'A', 1)], [exploration(['a0', 'a1'])]));
    pushBoard('ex_1');
    expect(frameAt('a1').x).toBe(470);
  });
});

describe('failPendingScreens', () => {
  // Variant A holds three unfinished frames and variant B one, so a case can tell selection by
  // variant apart from selection by status.
  const start = () =>
    docOf(
      [
        screen('waiting', 0, 0, 'A', 0, { status: 'pending' }),
        screen('streaming', 470, 0, 'A', 1, { status: 'streaming' }),
        screen('written', 940, 0, 'A', 2, { status: 'pending' }),
        screen('other', 0, 1064, 'B', 0, { status: 'pending' }),
      ],
      [exploration(['waiting', 'streaming', 'written', 'other'])],
    );

  test('fails the waiting frames of the variant named in any case', () => {
    // A stored design under the frame's file path outranks its status: "written" is still pending,
    // yet it is not counted as waiting.
    openTestProject(start(), { 'designs/written.html': '<p>done</p>' });
    setStreaming('streaming', '<p>half');
    // The slot is upper-cased before the row is looked up, so "a" finds variant A. The reason of
    // 500 characters is cut to 300 before it is stored.
    const failed = failPendingScreens('ex_1', 'a', 'x'.repeat(500));
    expect(failed).toEqual([
      { frame_id: 'waiting', screen: 'Screen 1' },
      { frame_id: 'streaming', screen: 'Screen 2' },
    ]);
    expect(frameAt('waiting')).toMatchObject({ status: 'error', error: 'x'.repeat(300) });
    expect(frameAt('streaming').status).toBe('error');
    expect(frameAt('written').status).toBe('pending');
    expect(frameAt('other').status).toBe('pending');
    // Failing a frame also clears its partial markup from the streaming state, which setStreaming
    // had filled above.
    expect(useProject.getState().streaming).toEqual({});
    expect(useProject.getState().past).toEqual([]);
  });

  test.each([
    { label: 'an unknown exploration', id: 'ex_nope' },
    { label: 'an id that only objects inherit', id: 'constructor' },
  ])('gives nothing for $label, and boards of it are left alone', ({ id }) => {
    openTestProject(start());
    const before = getDoc();
    expect(failPendingScreens(id, 'A', 'stopped')).toEqual([]);
    layoutBoard(id);
    pushBoard(id);
    // Compares identity, not content: even a change that left equal values behind would fail here
    // if it produced a new document.
    expect(getDoc()).toBe(before);
  });
});

describe('recoverScreenFailures', () => {
  const failure: ScreenFailure = { explorationId: 'ex_1', slot: 'A', reason: 'Designer stopped', at: 1 };
  const start = () => docOf([screen('waiting', 0, 0, 'A', 0, { status: 'pending' })], [exploration(['waiting'])]);

  test('fails the frames that main recorded for the open project', async () => {
    const krv = openTestProject(start());
    krv.projects.takeScreenFailures.mockResolvedValueOnce([failure]);
    await recoverScreenFailures('p1');
    expect(krv.projects.takeScreenFailures).toHaveBeenCalledWith('p1');
    expect(frameAt('waiting').status).toBe('error');
  });

  test('keeps failures that arrive after another project opened for that project’s next opening', async () => {
    const krv = openTestProject(start());
    let answer!: (list: ScreenFailure[]) => void;
    // The promise executor runs at once, so answer is assigned before recovery starts. That lets
    // the case decide when main replies.
    krv.projects.takeScreenFailures.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const recovering = recoverScreenFailures('p1');
    // Opening p2 before the answer arrives makes the project id differ from p1 when recovery
    // resumes, so the list is held in module state instead of being applied.
    openTestProject(docOf([]), {}, 'p2');
    answer([failure]);
    await recovering;

    openTestProject(start());
    // The held list is joined with whatever main returns now and removed from the map, so it does
    // not leak into a later case.
    await recoverScreenFailures('p1');
    expect(frameAt('waiting').status).toBe('error');
  });

  test('never fails when main cannot be asked', async () => {
    const krv = openTestProject(start());
    krv.projects.takeScreenFailures.mockRejectedValueOnce(new Error('gone'));
    await expect(recoverScreenFailures('p1')).resolves.toBeUndefined();
    expect(frameAt('waiting').status).toBe('pending');
  });
});
