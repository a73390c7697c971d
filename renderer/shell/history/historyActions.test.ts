/*
 * Checks restoring a version in place and opening it as a new frame, each against an opened test
 * project, along with the size text and the preview scale. The tests call the actions directly and
 * then look at the document, the stored HTML, the undo labels, the toasts and the write calls on
 * the returned krv mock. The project is closed after each test, so nothing carries over through
 * the shared stores.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { docOf, frame as makeFrame } from '../../../shared/test/canvasNodes';
import type { FrameNode } from '../../../shared/document/model';
import { closeTestProject, openTestProject, toastTexts } from '../../document/testProject';
import { undo, useProject } from '../../document/openProject';
import { useUi } from '../../document/uiStore';
import { historyScale, openAsNewFrame, restoreVersion, sizeText } from './historyActions';

/**
 * Frames sit at 100, 50 with rev 4 unless extra overrides a field, and the expected positions and
 * revisions below count from these numbers.
 */
const frame = (id: string, file: string, extra: Partial<FrameNode> = {}) =>
  makeFrame(id, 100, 50, { name: 'Hero', file, rev: 4, viewport: 'desktop', ...extra });
const doc = (frames: FrameNode[]) => docOf(frames);

const node = (id: string) => useProject.getState().doc!.nodes[id] as FrameNode;

afterEach(async () => {
  await closeTestProject();
});

describe('restoring a version', () => {
  test('writes the earlier design, reloads the frame, and one undo brings back both the design and the frame', async () => {
    const krv = openTestProject(doc([frame('f1', 'designs/hero.html')]), { 'designs/hero.html': 'current' });
    expect(await restoreVersion('f1', 'earlier')).toBe(true);
    expect(useProject.getState().designs['designs/hero.html']).toBe('earlier');
    // One above the starting rev of 4; this is what makes the frame load the restored HTML.
    expect(node('f1').rev).toBe(5);
    expect(krv.projects.writeDesign).toHaveBeenCalledWith('p1', 'designs/hero.html', 'earlier');
    expect(toastTexts()).toEqual(['Version restored — Ctrl+Z to undo']);
    // The HTML and the rev are changed by separate calls, yet a single entry may be left, or one
    // undo would bring back just half.
    expect(useProject.getState().past.map((e) => e.label)).toEqual(['Restore version']);

    undo();
    expect(useProject.getState().designs['designs/hero.html']).toBe('current');
    // The frame reloads again, so the canvas shows the version that was current.
    expect(node('f1').rev).toBe(4);
    // undo returns before its write to disk is done, so the call is waited for instead of checked
    // at once.
    await vi.waitFor(() => expect(krv.projects.writeDesign).toHaveBeenLastCalledWith('p1', 'designs/hero.html', 'current'));
  });

  test('a frame that is gone restores nothing', async () => {
    const krv = openTestProject(doc([]), {});
    expect(await restoreVersion('gone', 'earlier')).toBe(false);
    expect(krv.projects.writeDesign).not.toHaveBeenCalled();
  });
});

describe('opening a version as a new frame', () => {
  test('adds "<name> (earlier)" right of the frame with its own file, selected, in one undoable step', async () => {
    // The second frame already holds designs/landing-b-v.html, the first name the copy would get,
    // so the copy must move on to landing-b-v-2.html.
    const krv = openTestProject(doc([frame('f1', 'designs/landing-b.html'), frame('f2', 'designs/landing-b-v.html', { x: 5000 })]), {
      'designs/landing-b.html': 'now',
    });
    expect(await openAsNewFrame('f1', 'then')).toBe(true);
    // The new frame's id is generated, so the test finds it through the selection.
    const [id] = useUi.getState().selection;
    const copy = node(id);
    expect([copy.name, copy.x, copy.y, copy.file, copy.createdBy]).toEqual([
      'Hero (earlier)',
      100 + 1440 + 160,
      50,
      'designs/landing-b-v-2.html',
      'user',
    ]);
    expect(krv.projects.writeDesign).toHaveBeenCalledWith('p1', 'designs/landing-b-v-2.html', 'then');
    expect(useProject.getState().past.map((e) => e.label)).toEqual(['Restore as copy']);
    expect(toastTexts()).toEqual(['Added the earlier version as a new frame']);
  });
});

describe('the history list', () => {
  // 2150 / 1024 is 2.0996, which rounds to 2.1. A frame 390 wide would scale to 620 / 390, about
  // 1.59, so the cap of 1 keeps narrow frames from being enlarged.
  test('reads sizes in kilobytes with one decimal and previews wide frames at 620 pixels', () => {
    expect(sizeText(2150)).toBe('2.1 KB');
    expect(historyScale(1440)).toBeCloseTo(620 / 1440);
    expect(historyScale(390)).toBe(1);
  });
});
