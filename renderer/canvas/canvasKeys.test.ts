/*
 * Feeds plain objects shaped like key events to onCanvasKeyDown and checks whether the key was
 * taken, seen as a call to preventDefault, and what changed in the stores. Keys that stand for
 * commands go on through the registry, which needs the editor route, so that is set before each
 * test. The tool, the camera, the preview and the settings outlive a test and are put back after
 * it.
 */
import { afterAll, afterEach, beforeEach, expect, test, vi } from 'vitest';
import { box, docOf, frame } from '../../shared/test/canvasNodes';
import { useApp } from '../app/appStore';
import { useShell } from '../app/shellStore';
import { registerCommands } from '../commands/commandRegistry';
import { closeTestProject, openTestProject } from '../document/testProject';
import { useUi } from '../document/uiStore';
import { canvasCommands } from './canvasCommands';
import { onCanvasKeyDown, type KeyLike } from './canvasKeys';

// The keys that stand for commands run them as the editor registers them.
afterAll(registerCommands(canvasCommands));
beforeEach(() => useApp.setState({ route: 'editor' }));

afterEach(async () => {
  useShell.setState({ previewFrameId: null, settingsOpen: false });
  useUi.setState({ tool: 'select', camera: { x: 0, y: 0, z: 0.5 } });
  await closeTestProject();
});

let galleriesOpened = 0;

/** Whether the key was taken from the engine. */
function press(key: string, extra: Partial<KeyLike> = {}): boolean {
  let taken = false;
  // The neutral values match no special row: a null target is neither a field nor a control, and
  // an empty code is no physical key, so a case names only what it is about.
  const base = { key, code: '', shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, target: null };
  onCanvasKeyDown({ ...base, ...extra, preventDefault: () => void (taken = true) }, { openGallery: () => void (galleriesOpened += 1) });
  return taken;
}

test.each([
  { label: 'an input', tagName: 'INPUT' },
  { label: 'a text area', tagName: 'TEXTAREA' },
  { label: 'editable content', tagName: 'DIV', isContentEditable: true },
])('a key typed into $label is left to it', ({ tagName, isContentEditable }) => {
  openTestProject(docOf([box('a', 0, 0, 10, 10)]));
  // With a selected, a Backspace that got past the field check would be taken and would delete the
  // box.
  useUi.setState({ selection: ['a'] });
  expect(press('Backspace', { target: { tagName, isContentEditable } as unknown as EventTarget })).toBe(false);
  expect(useUi.getState().selection).toEqual(['a']);
});

// A row made from a div counts as a control by its role: menuitem is among the pressed roles,
// application is not.
test.each([
  { label: 'Enter on a button', key: 'Enter', target: { tagName: 'BUTTON' }, taken: false },
  { label: 'Space on a button', key: ' ', target: { tagName: 'BUTTON' }, taken: false },
  { label: 'Enter on a menu row', key: 'Enter', target: { tagName: 'DIV', getAttribute: () => 'menuitem' }, taken: false },
  { label: 'Enter on the canvas itself', key: 'Enter', target: { tagName: 'DIV', getAttribute: () => 'application' }, taken: true },
])('$label with a design selected is left to the control: taken $taken', ({ key, target, taken }) => {
  openTestProject(docOf([frame('f', 0, 0)]));
  useUi.setState({ selection: ['f'] });
  expect(press(key, { target: target as unknown as EventTarget })).toBe(taken);
  expect(useUi.getState().interactFrameId ?? null).toBe(taken && key === 'Enter' ? 'f' : null);
});

// Taken is not the same as handled: A picks the arrow without preventDefault, while the brackets
// are taken even when there is nothing to restack.
test.each([
  { label: '⌘] with nothing selected', key: ']', extra: { metaKey: true }, taken: true },
  { label: 'Ctrl+[ with nothing selected', key: '[', extra: { ctrlKey: true }, taken: true },
  { label: 'another Ctrl key', key: 'z', extra: { ctrlKey: true }, taken: false },
  { label: 'a tool letter', key: 'r', extra: {}, taken: true },
  { label: 'A for the arrow', key: 'a', extra: {}, taken: false },
])('$label is taken from the engine: $taken', ({ key, extra, taken }) => {
  openTestProject(docOf([]));
  expect(press(key, extra)).toBe(taken);
});

test('Shift+1 fits by the physical key on a layout whose Shift+1 is no "!"', async () => {
  openTestProject(docOf([box('a', 1000, 1000, 100, 100)]));
  useUi.setState({ viewport: { w: 1000, h: 800 } });
  // The value "+" is not one the row lists, so only the code Digit1 can match.
  press('+', { code: 'Digit1', shiftKey: true });
  // The move is animated, so the camera is polled until it arrives. The box's centre is 1050, 1050
  // and the fit stops at zoom 1, which gives 1000 / 2 - 1050 = -550 and 800 / 2 - 1050 = -650.
  await vi.waitFor(() => expect(useUi.getState().camera).toEqual({ x: -550, y: -650, z: 1 }));
});

test('while a full-size preview is open the canvas keys do nothing', () => {
  openTestProject(docOf([frame('f', 0, 0)]));
  useUi.setState({ selection: ['f'] });
  useShell.setState({ previewFrameId: 'f' });
  // Both keys would act without the preview: Backspace on the selected frame, and r by picking a
  // tool.
  expect(press('Backspace')).toBe(false);
  press('r');
  expect(useUi.getState().tool).toBe('select');
});

test('Shift+R opens the gallery the keys were given, R alone picks a tool', () => {
  openTestProject(docOf([]));
  // The counter is shared by the whole file, so it starts from zero here.
  galleriesOpened = 0;
  // The handler lowers the case of the key, so only shiftKey tells this press from the plain r
  // below.
  expect(press('R', { shiftKey: true })).toBe(true);
  expect(galleriesOpened).toBe(1);
  press('r');
  expect(galleriesOpened).toBe(1);
  expect(useUi.getState().tool).not.toBe('select');
});

test('Shift+Enter on a selected frame opens its preview; ? opens the shortcuts', () => {
  openTestProject(docOf([frame('f', 0, 0)]));
  useUi.setState({ selection: ['f'] });
  press('Enter', { shiftKey: true });
  expect(useShell.getState().previewFrameId).toBe('f');
  // An open preview makes the handler return early, so it has to be closed before "?" can be
  // heard.
  useShell.setState({ previewFrameId: null });
  press('?', { shiftKey: true });
  expect(useShell.getState()).toMatchObject({ settingsOpen: true, settingsTab: 'shortcuts' });
});
