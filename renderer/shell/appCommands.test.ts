// The application's commands against the menu main builds for each platform.
import { describe, expect, test } from 'vitest';
import { buildMenu } from '../../main/window/menu';
import { findMenuItem } from '../../shared/menuModel';
import { keyClashes } from '../commands/commandRegistry';
import { APP_COMMANDS } from './appCommands';

// What the canvas shows behind a full-size preview must not change, and leaving it is one step.
test.each([
  {
    label: 'the commands that act on the canvas are held back',
    rule: 'blocked',
    ids: ['delete', 'duplicate', 'select-all', 'zoom-100', 'zoom-fit', 'zoom-in', 'zoom-out', 'zoom-selection'],
  },
  {
    label: 'the commands that leave the editor or open the settings close it first',
    rule: 'closes',
    ids: ['close-project', 'new-project', 'open-project', 'settings', 'shortcuts'],
  },
])('behind a full-size preview $label', ({ rule, ids }) => {
  expect(
    APP_COMMANDS.filter((c) => c.preview === rule)
      .map((c) => c.id)
      .sort(),
  ).toEqual(ids);
});

describe.each(['darwin', 'win32', 'linux'])('on %s', (platform) => {
  const menu = buildMenu({ platform, devBuild: true });

  test('no key is claimed twice', () => {
    expect(keyClashes(APP_COMMANDS, platform, menu)).toEqual([]);
  });

  test('a command without keys of its own is an item of the menu, so something reaches it', () => {
    const unreachable = APP_COMMANDS.filter((c) => c.keys.length === 0 && !findMenuItem(menu, c.id)).map((c) => c.id);
    expect(unreachable).toEqual([]);
  });
});
