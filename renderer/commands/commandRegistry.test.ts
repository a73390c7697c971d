/*
 * Exercises the command registry through the same entry points the window uses: registering,
 * running by id, holding commands back and reporting keys claimed twice. The registry, the current
 * route, the preview and the hold are all state shared between tests, so each test hands the
 * remover it gets from registering to the end-of-test hook or calls it itself. The clash table
 * needs none of this, as it passes its commands straight to the check.
 */
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import type { MenuModel } from '../../shared/menuModel';
import { useApp } from '../app/appStore';
import { useShell } from '../app/shellStore';
import {
  holdCommandsWhile,
  keyClashes,
  registerCommands,
  reportKeyClashes,
  runMenuCommand,
  type Command,
  type CommandContext,
  type PreviewRule,
} from './commandRegistry';

/**
 * The defaults describe a command that nothing holds back: it applies on every screen and runs
 * under the preview. A test overrides only the property it is about.
 */
const command = (
  id: string,
  keys: string[] = [],
  when: CommandContext = 'app',
  perform: Command['perform'] = () => undefined,
  preview: PreviewRule = 'runs',
): Command => ({
  id,
  label: id,
  keys,
  when,
  preview,
  history: 'ignored',
  perform,
});

/**
 * The item is spread last so that its shown-only mark reaches the model; the platform is linux,
 * where CmdOrCtrl and Ctrl name the same key.
 */
const menu = (items: { id: string; accelerator: string; shownOnly?: boolean }[]): MenuModel => ({
  platform: 'linux',
  menus: [{ label: 'Edit', items: items.map((i) => ({ type: 'item' as const, label: i.id, ...i })) }],
});

// One test below moves to the editor, and the route decides which commands apply.
afterEach(() => useApp.setState({ route: 'home' }));

describe('keyClashes', () => {
  // Ids are listed in the order the bindings are collected, the commands' first and then the
  // menu's, hence "a" before "undo". A null clash means none may be found. Menu keys count as
  // claimed on every screen, which is why an editor command's Ctrl+Z collides with the menu's,
  // while one key on home and in the editor does not.
  test.each([
    {
      label: 'two commands on one screen',
      commands: [command('a', ['Shift+1'], 'editor'), command('b', ['Shift+1'], 'editor')],
      clash: ['a', 'b'],
    },
    {
      label: 'a command everywhere and one on a screen',
      commands: [command('a', ['CmdOrCtrl+K']), command('b', ['CmdOrCtrl+K'], 'home')],
      clash: ['a', 'b'],
    },
    {
      label: 'one key spelled two ways',
      commands: [command('a', ['CmdOrCtrl+K'], 'editor'), command('b', ['Ctrl+k'], 'editor')],
      clash: ['a', 'b'],
    },
    {
      label: 'a page key that the menu takes',
      commands: [command('a', ['CmdOrCtrl+Z'], 'editor')],
      menu: [{ id: 'undo', accelerator: 'Ctrl+Z' }],
      clash: ['a', 'undo'],
    },
    {
      label: 'two menu items',
      commands: [],
      menu: [
        { id: 'undo', accelerator: 'Ctrl+Z' },
        { id: 'zap', accelerator: 'CmdOrCtrl+Z' },
      ],
      clash: ['undo', 'zap'],
    },
    {
      label: 'one key on the home screen and in the editor',
      commands: [command('back', ['CmdOrCtrl+['], 'home'), command('reorder', ['CmdOrCtrl+['], 'editor')],
      clash: null,
    },
    {
      label: 'a key the menu only shows',
      commands: [command('zoom-fit', ['Shift+1'], 'editor')],
      menu: [{ id: 'fit', accelerator: 'Shift+1', shownOnly: true }],
      clash: null,
    },
    {
      label: 'a command binding its own menu key',
      commands: [command('undo', ['CmdOrCtrl+Z'])],
      menu: [{ id: 'undo', accelerator: 'Ctrl+Z' }],
      clash: null,
    },
    {
      label: 'different modifiers',
      commands: [command('a', ['Shift+L'], 'editor'), command('b', ['CmdOrCtrl+Shift+L'], 'editor')],
      clash: null,
    },
  ])('$label: $clash', ({ commands, menu: items, clash }) => {
    const found = keyClashes(commands, 'linux', items ? menu(items) : undefined);
    // Comparing the whole list also catches a pair reported twice or an extra clash.
    expect(found.map((c) => c.ids)).toEqual(clash ? [clash] : []);
  });

  test('names the key as the platform shows it', () => {
    const commands = [command('a', ['CmdOrCtrl+Shift+K'], 'editor'), command('b', ['Shift+Cmd+K'], 'editor')];
    // On darwin CmdOrCtrl and Cmd are the same key, and the order in which the modifiers are
    // written does not matter. On linux the two stay different, so the same commands do not clash.
    expect(keyClashes(commands, 'darwin')).toEqual([{ key: '⇧⌘K', ids: ['a', 'b'] }]);
    expect(keyClashes(commands, 'linux')).toEqual([]);
  });

  test('is a warning at start, naming both commands', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    // Registering returns the function that removes the commands, so it can be passed on directly
    // as the cleanup. This test needs the registry because the report reads the registered
    // commands itself.
    onTestFinished(registerCommands([command('find', ['CmdOrCtrl+F'], 'editor')]));
    reportKeyClashes(menu([{ id: 'fullscreen', accelerator: 'Ctrl+F' }]));
    expect(warn.mock.calls).toEqual([['[commands] Ctrl+F is claimed by both find and fullscreen']]);
  });
});

describe('runMenuCommand', () => {
  test('performs the registered command of that id, and nothing once it is removed', () => {
    const perform = vi.fn();
    const remove = registerCommands([command('undo', [], 'app', perform)]);
    runMenuCommand('undo');
    remove();
    runMenuCommand('undo');
    expect(perform).toHaveBeenCalledTimes(1);
  });

  // Each row is stopped at a different point: no command under the id, a command whose screen is
  // not the current one, and an id that is not a string. The last row is on the editor route so
  // that the screen cannot be what stops it.
  test.each([
    { label: 'an id nothing registered', id: 'new-project', route: 'home' as const },
    { label: 'a command of another screen', id: 'zoom-in', route: 'home' as const },
    { label: 'no text at all', id: 42, route: 'editor' as const },
  ])('ignores $label', ({ id, route }) => {
    const perform = vi.fn();
    onTestFinished(registerCommands([command('zoom-in', [], 'editor', perform)]));
    useApp.setState({ route });
    runMenuCommand(id);
    expect(perform).not.toHaveBeenCalled();
  });

  test.each([
    {
      label: 'throws',
      perform: () => {
        throw new Error('boom');
      },
    },
    {
      label: 'rejects',
      // The call itself returns normally here; the error arrives through the promise, so the
      // surrounding try does not see it.
      perform: async () => {
        throw new Error('boom');
      },
    },
  ])('logs a command that $label, and the next command still runs', async ({ perform }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => error.mockRestore());
    const next = vi.fn();
    onTestFinished(registerCommands([command('bad', [], 'app', perform), command('good', [], 'app', next)]));
    runMenuCommand('bad');
    runMenuCommand('good');
    // A rejection is logged only after the promise settles, later than both calls above, so the
    // check waits for it.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[commands] bad failed', expect.any(Error)));
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('refuses a list that names a registered id again, and registers none of it', () => {
    onTestFinished(registerCommands([command('undo')]));
    const redo = vi.fn();
    // The new id stands before the duplicate, so this fails if commands are added while the list
    // is still being checked; all ids have to be looked up before the first is stored.
    expect(() => registerCommands([command('redo', [], 'app', redo), command('undo')])).toThrow('Two commands are named undo');
    runMenuCommand('redo');
    expect(redo).not.toHaveBeenCalled();
  });
});

describe('commands while a screen stands over the window', () => {
  const ran: string[] = [];
  const rules: Record<string, PreviewRule> = { 'select-all': 'blocked', 'zoom-fit': 'blocked', settings: 'closes', undo: 'runs' };
  const ids = Object.keys(rules);
  // The void matters: push returns the new length, and the runner treats a truthy result as a
  // promise and calls its catch.
  const commands = () => ids.map((id) => command(id, [], 'app', () => void ran.push(id), rules[id]));
  afterEach(() => {
    // Emptied in place, because the commands push into this same array.
    ran.length = 0;
    useShell.setState({ previewFrameId: null });
  });

  test('the preview holds back the commands it blocks and closes itself for the ones that leave it', () => {
    onTestFinished(registerCommands(commands()));
    useShell.setState({ previewFrameId: 'fr_1' });
    for (const id of ['select-all', 'zoom-fit', 'undo']) runMenuCommand(id);
    expect(ran).toEqual(['undo']);
    // A command that merely runs leaves the preview standing, and so do the blocked ones.
    expect(useShell.getState().previewFrameId).toBe('fr_1');
    runMenuCommand('settings');
    expect(ran).toEqual(['undo', 'settings']);
    expect(useShell.getState().previewFrameId).toBeNull();
  });

  test('the sign-in screen at launch holds back every command', () => {
    onTestFinished(registerCommands(commands()));
    // No preview is open here, so the hold alone stops the commands, including undo, which the
    // preview would let through.
    const release = holdCommandsWhile(() => true);
    for (const id of ids) runMenuCommand(id);
    expect(ran).toEqual([]);
    release();
    runMenuCommand('undo');
    expect(ran).toEqual(['undo']);
  });
});
