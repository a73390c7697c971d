/*
 * Covers the frame toolbar's position and its viewport switch. Placement is a plain calculation
 * from the frame's corner. The switch runs on a test project in the real document store, so the
 * tests read the node, the undo history and the toasts afterwards, and use `undo` to prove that
 * one step restores everything.
 */
import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import { docOf, exploration, frame, screen } from '../../shared/test/canvasNodes';
import type { FrameNode } from '../../shared/document/model';
import { guardEdit, resetSyncStatus, useSyncStatus } from '../cloud/syncStatus';
import { addEditGuard, getDoc, undo, useProject } from '../document/openProject';
import { closeTestProject, openTestProject, toastTexts } from '../document/testProject';
import { changeFrameViewport, toolbarPlacement } from './frameToolbarModel';

afterEach(closeTestProject);

describe('where the toolbar hangs', () => {
  // The expected top is the corner's y less 40, but at least 8: 300 gives 260, while 20 would give
  // -20 and becomes 8. The expected right edge is the corner's x, but at least 320.
  test.each([
    { label: 'right-aligned above the corner', corner: { x: 900, y: 300 }, at: { right: 900, top: 260 } },
    { label: 'kept clear of the left edge', corner: { x: 100, y: 300 }, at: { right: 320, top: 260 } },
    { label: 'kept clear of the top edge', corner: { x: 900, y: 20 }, at: { right: 900, top: 8 } },
    { label: 'a frame above and left of the view', corner: { x: -400, y: -900 }, at: { right: 320, top: 8 } },
  ])('$label', ({ corner, at }) => {
    expect(toolbarPlacement(corner)).toEqual(at);
  });
});

describe('changing a frame viewport', () => {
  const node = (id: string) => getDoc().nodes[id] as FrameNode;

  test('a desktop frame at x 0 switched to mobile is 390 wide at x 525, and one undo brings it back', () => {
    openTestProject(docOf([frame('f', 0, 0, { viewport: 'desktop', h: 2400 })]));
    changeFrameViewport('f', 'mobile');
    // The frame keeps its centre: (1440 - 390) / 2 = 525. Its height stays 2400.
    expect(node('f')).toMatchObject({ viewport: 'mobile', w: 390, x: 525, h: 2400 });
    expect(useProject.getState().past.at(-1)?.label).toBe('Change viewport');
    undo();
    expect(node('f')).toMatchObject({ viewport: 'desktop', w: 1440, x: 0 });
  });

  test('choosing the current viewport changes nothing and makes no undo entry', () => {
    openTestProject(docOf([frame('f', 0, 0, { viewport: 'tablet' })]));
    const before = getDoc();
    changeFrameViewport('f', 'tablet');
    // Compares identity, not content: the document must be the same object, so even an equal copy
    // would fail.
    expect(getDoc()).toBe(before);
    expect(useProject.getState().past).toHaveLength(0);
  });

  test('an app screen takes the device size and pushes the screens after it apart', () => {
    const a = screen('a1', 0, 0, 'A', 0);
    // The second screen starts 120 after the first one's 390, at x 510, which a first screen 1440
    // wide would cover.
    const b = screen('a2', 390 + 120, 0, 'A', 1);
    openTestProject(
      docOf(
        [a, b],
        [
          exploration(['a1', 'a2'], {
            screens: [
              { name: 'One', key: 'one' },
              { name: 'Two', key: 'two' },
            ],
          }),
        ],
      ),
    );
    changeFrameViewport('a1', 'desktop');
    // Unlike the lone frame above, a screen in an exploration keeps its x and takes a new height
    // too.
    expect(node('a1')).toMatchObject({ viewport: 'desktop', w: 1440, h: 900, x: 0 });
    expect(node('a2').x).toBeGreaterThanOrEqual(1440);
    undo();
    expect(node('a1')).toMatchObject({ viewport: 'mobile', w: 390 });
    // A single undo restores both screens, so the resize and the push belong to one history entry.
    expect(node('a2').x).toBe(510);
  });

  test('in a view-only project the switch is refused with the view-only notice and nothing moves', () => {
    openTestProject(docOf([frame('f', 0, 0, { viewport: 'desktop' })]));
    // A cloud project the user may only view, as sync reports it.
    useSyncStatus.setState({ role: 'viewer' });
    // Registered before the checks, so the viewer role is cleared even if one of them fails and
    // does not reach other tests.
    onTestFinished(resetSyncStatus);
    // `addEditGuard` installs the guard at once and returns the function that `onTestFinished`
    // later calls.
    onTestFinished(addEditGuard(guardEdit));
    changeFrameViewport('f', 'mobile');
    expect(node('f')).toMatchObject({ viewport: 'desktop', w: 1440, x: 0 });
    expect(toastTexts()).toContain('View only — you can comment. Ask someone who can edit this project to give you edit access.');
  });
});
