// The application's commands against the menu main builds for each platform.
import { describe, expect, test } from 'vitest';
import { buildMenu } from '../../main/core/menu';
import { findMenuItem } from '../../shared/menuModel';
import { keyClashes } from '../commands/commandRegistry';
import { APP_COMMANDS } from './appCommands';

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
