/*
 * Runs canvas commands by id through the registry and checks what they leave in the selection, the
 * document, the camera and the history. The stores outlive each test, so a test opens its own
 * project and sets the state it depends on, and the hook after each closes the project and resets
 * the route and the preview. The zoom to fit cases call the camera move directly, without
 * animation, so the camera can be read at once.
 */
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { box, docOf, exploration, screen } from '../../shared/test/canvasNodes';
import { useApp } from '../app/appStore';
import { useShell } from '../app/shellStore';
import { registerCommands, runMenuCommand } from '../commands/commandRegistry';
import { stopCameraAnimation } from '../document/camera';
import { documentCommands } from '../document/documentCommands';
import { change, getDoc, useProject } from '../document/openProject';
import { closeTestProject, openTestProject } from '../document/testProject';
import { useUi } from '../document/uiStore';
import { zoomToFit } from './cameraMoves';
import { canvasCommands } from './canvasCommands';
import { ROW_HEADER_SPACE } from './overlayBoards';

const unregister = registerCommands(canvasCommands);

afterEach(async () => {
  // The viewport and the camera are not reset here: a test that checks the camera sets what it
  // depends on first.
  useShell.setState({ previewFrameId: null });
  useApp.setState({ route: 'home' });
  await closeTestProject();
});

function openEditor() {
  // Only a is free, b being locked and c hidden, so a selection of just a proves both filters of
  // select all.
  openTestProject(
    docOf([box('a', 0, 0, 10, 10), { ...box('b', 20, 0, 10, 10), locked: true }, { ...box('c', 40, 0, 10, 10), hidden: true }]),
  );
  // The commands are declared for the editor, and on another route runMenuCommand would not run
  // them.
  useApp.setState({ route: 'editor' });
}

test('select all takes every node that is neither locked nor hidden', () => {
  openEditor();
  runMenuCommand('select-all');
  expect(useUi.getState().selection).toEqual(['a']);
});

test('duplicate selects the copies', async () => {
  openEditor();
  useUi.setState({ selection: ['a'] });
  runMenuCommand('duplicate');
  // The copies are selected only after duplicateNodes has been awaited; the timer lets those
  // promise steps finish first.
  await new Promise((r) => setTimeout(r, 0));
  const [copy] = useUi.getState().selection;
  expect(copy).not.toBe('a');
  expect(getDoc().nodes[copy]).toMatchObject({ x: 32, y: 32 });
});

// Each with a selection that the command would change.
test.each([
  { id: 'select-all', selection: [] },
  { id: 'delete', selection: ['a'] },
  { id: 'duplicate', selection: ['a'] },
  { id: 'zoom-in', selection: ['a'] },
])('$id does nothing while a full-size preview is open', async ({ id, selection }) => {
  openEditor();
  useUi.setState({ selection, camera: { x: 0, y: 0, z: 1 } });
  useShell.setState({ previewFrameId: 'a' });
  runMenuCommand(id);
  await new Promise((r) => setTimeout(r, 0));
  // The same three checks serve every row: select all would put a in the empty selection, delete
  // and duplicate would change the count of three nodes, and zooming in would move z off 1.
  expect(useUi.getState().selection).toEqual(selection);
  expect(Object.keys(getDoc().nodes)).toHaveLength(3);
  expect(useUi.getState().camera.z).toBe(1);
});

test('on the home screen the canvas commands are not run', () => {
  openEditor();
  useApp.setState({ route: 'home' });
  runMenuCommand('select-all');
  expect(useUi.getState().selection).toEqual([]);
});

afterAll(unregister);

describe('history', () => {
  // The body of describe runs while the tests are collected, so these commands are registered
  // before the first test of the file runs, not just for this group.
  const unregisterDocument = registerCommands(documentCommands);
  afterAll(unregisterDocument);
  // The zoom commands animate, and a move still running would go on writing the camera during the
  // next test.
  afterEach(stopCameraAnimation);

  // A recorded command is one step of its own under its label; an ignored one adds none.
  test.each([...canvasCommands, ...documentCommands].map((command) => ({ label: `${command.id} (${command.history})`, command })))(
    '$label leaves the history as it declares',
    async ({ command }) => {
      openEditor();
      // Gives the past a step that a command could take back; the selection below gives delete and
      // duplicate something to act on.
      change('Move', (d) => void (d.nodes.a.x = 5));
      useUi.setState({ selection: ['a'] });
      const before = useProject.getState().past.map((e) => e.label);
      runMenuCommand(command.id);
      await new Promise((r) => setTimeout(r, 0));
      const after = useProject.getState().past.map((e) => e.label);
      if (command.history === 'recorded') expect(after).toEqual([...before, command.label]);
      else expect(before.slice(0, after.length)).toEqual(after);
    },
  );
});

test.each([
  { label: 'a board leaves its row headers room left of its frames', board: true, left: ROW_HEADER_SPACE },
  { label: 'loose frames keep the plain margin', board: false, left: 96 },
])('zoom to fit: $label', ({ board, left }) => {
  // Without the two board fields the same frames are loose, so the cases differ in nothing but the
  // board.
  const frames = [screen('s1', 0, 0, 'A', 0), screen('s2', 500, 0, 'A', 1)].map((f) =>
    board ? f : { ...f, explorationId: undefined, screen: undefined },
  );
  openTestProject(docOf(frames, board ? [exploration(['s1', 's2'])] : []));
  // The view is tall enough for the width to limit the zoom, which puts the left edge right on its
  // margin.
  useUi.setState({ viewport: { w: 1000, h: 2000 } });
  zoomToFit(false);
  const { camera } = useUi.getState();
  // For loose frames, 1000 - 2 × 96 = 808 px hold 890 world units, so z is about 0.908 and world x
  // 0 lands at 96.
  expect(camera.x).toBeCloseTo(left, 0);
  // The right side keeps its margin: the fit is no wider than the view.
  expect(camera.x + 890 * camera.z).toBeLessThanOrEqual(1000 - 96 + 0.5);
});
