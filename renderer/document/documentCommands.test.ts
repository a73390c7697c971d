// The document's commands as the menu runs them, in a window without a focused field.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { docOf, frame, sticky } from '../../shared/test/canvasNodes';
import { useToasts } from '../app/toasts';
import { registerCommands, runMenuCommand } from '../commands/commandRegistry';
import { NO_DESIGN_TO_EXPORT, documentCommands } from './documentCommands';
import { change, getDoc } from './openProject';
import { closeTestProject, openTestProject, toastTexts } from './testProject';
import { useUi } from './uiStore';

let unregister: () => void;

beforeEach(() => {
  // Menu commands are looked up in a registry shared by the tests, so each test registers them and
  // takes them out again afterwards.
  unregister = registerCommands(documentCommands);
});

afterEach(async () => {
  unregister();
  await closeTestProject();
});

test('undo and redo take the document back and forth', () => {
  openTestProject(docOf([frame('fr_1', 0, 0)]));
  change('Move', (d) => void (d.nodes.fr_1.x = 40));
  runMenuCommand('undo');
  expect(getDoc().nodes.fr_1.x).toBe(0);
  runMenuCommand('redo');
  expect(getDoc().nodes.fr_1.x).toBe(40);
  // After both commands the toasts hold just the redo's text, with the label given to the change.
  expect(toastTexts()).toEqual(['Redo Move']);
});

describe('exporting the selected design', () => {
  // A function, so each case opens a document of its own. It lists fr_1 before fr_2, the reverse
  // of the first case's selection.
  const nodes = () => docOf([sticky('st_1', 0, 0), frame('fr_1', 0, 0), frame('fr_2', 2000, 0)]);

  // In the first case the sticky note is passed over and fr_2 wins because it was selected before
  // fr_1, whatever the document's order.
  test.each([
    {
      label: 'the first design in selection order',
      command: 'export-html',
      selection: ['st_1', 'fr_2', 'fr_1'],
      call: 'exportHtml',
      frameId: 'fr_2',
    },
    { label: 'a PNG of the one selected design', command: 'export-png', selection: ['fr_1'], call: 'exportPng', frameId: 'fr_1' },
  ] as const)('exports $label', async ({ command, selection, call, frameId }) => {
    const krv = openTestProject(nodes());
    useUi.setState({ selection: [...selection] });
    runMenuCommand(command);
    // Polls because the export call may come after `runMenuCommand` has returned.
    await expect.poll(() => krv.projects[call].mock.calls).toEqual([['p1', frameId]]);
  });

  test.each([
    { label: 'nothing is selected', open: true, selection: [] },
    { label: 'only a sticky note is selected', open: true, selection: ['st_1'] },
    { label: 'no project is open', open: false, selection: ['fr_1'] },
  ])('asks for a design when $label', ({ open, selection }) => {
    // Without a project there is no fake API to inspect; that case keeps fr_1 selected, so the
    // selection alone must not be enough to export.
    const krv = open ? openTestProject(nodes()) : null;
    useUi.setState({ selection });
    // Clears what opening the project may have shown, so the list below holds only this command's
    // toast.
    useToasts.setState({ toasts: [] });
    runMenuCommand('export-html');
    expect(useToasts.getState().toasts.map((t) => [t.text, t.kind])).toEqual([[NO_DESIGN_TO_EXPORT, 'info']]);
    if (krv) expect(krv.projects.exportHtml).not.toHaveBeenCalled();
  });
});
