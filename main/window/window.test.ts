// The window as start-up builds it: what it serves at once, the main window it opens and opens
// again on activation, and that disposing it leaves no channel, listener or canvas request behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { app } from '../platform/app';
import { ipcMain } from '../platform/ipcMain';
import { nativeTheme } from '../platform/nativeTheme';
import { fakeSettings } from '../test/fakeSettings';
import { fakeWindowPlatform } from '../test/fakeWindow';
import { callRenderer, pendingBridgeRequests, setActiveProject } from './canvasBridge';
import { getMainWindow } from './mainWindow';
import { createWindow } from './window';

let userData: string;
let stopped: string[];

// The channel registry is shared by all tests in the file, so it is emptied first; otherwise
// channels left by one test would show up in the next one's lists.
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-window-'));
  app.setPath('userData', userData);
  ipcMain.reset();
  stopped = [];
});
afterEach(() => {
  setActiveProject(null);
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * Builds the window parts on a fake platform without opening a window. Each stop function only
 * notes its name in `stopped`, so a test can check both which ones ran and in what order.
 */
function build() {
  const platform = fakeWindowPlatform();
  const stop = (name: string) => () => void stopped.push(name);
  const handle = createWindow({
    settings: fakeSettings({ theme: 'dark' }),
    platform,
    stops: {
      stopAllSync: stop('sync'),
      stopAllSessions: stop('sessions'),
      stopAllWorkers: stop('workers'),
      stopAllStudies: stop('studies'),
    },
    onEveryLoad: () => undefined,
  });
  return { handle, platform };
}

test('applies the saved theme and serves the menu and dialog channels before any window opens', () => {
  const { handle, platform } = build();
  expect(nativeTheme.themeSource).toBe('dark');
  expect(ipcMain.handledChannels()).toEqual(expect.arrayContaining(['shell:menu', 'shell:listDir', 'shell:mkdir']));
  expect(ipcMain.listenedChannels()).toEqual(expect.arrayContaining(['shell:menuClick', 'shell:dialogResult', 'bridge:response']));
  // Building alone opens nothing; a window appears only through `open()` or a later activation.
  expect(platform.opened).toEqual([]);
  handle.dispose();
});

test('opens the watched main window, and activation opens a new one only once it is closed', () => {
  const { handle, platform } = build();
  const first = handle.open();
  expect(getMainWindow()).toBe(first);
  // The main window still exists, so activation must not add a second one.
  app.emit('activate');
  expect(platform.opened).toHaveLength(1);
  platform.opened[0].close();
  // Closing reaches the stop functions through the `closed` listener that `watchWindow` put on the
  // window.
  expect(stopped).toEqual(['sync', 'sessions', 'workers', 'studies']);
  // With no main window left, the same listener now opens another, which brings the count to two.
  app.emit('activate');
  expect(platform.opened).toHaveLength(2);
  handle.dispose();
});

test('disposing removes its channels and the activation listener and fails the canvas requests still waiting', async () => {
  const { handle, platform } = build();
  handle.open();
  // Opening twice must not leave two activation listeners: `open()` takes the old one off before
  // adding it again, so a single removal in `dispose()` is enough.
  handle.open();
  setActiveProject('p1');
  // Left unawaited on purpose: the request has to be still waiting when `dispose()` runs, which
  // then rejects it.
  const asked = callRenderer('readCanvas');
  handle.dispose();
  await expect(asked).rejects.toThrow('no open window');
  expect(pendingBridgeRequests()).toBe(0);
  expect(ipcMain.handledChannels()).toEqual([]);
  expect(ipcMain.listenedChannels()).toEqual([]);
  expect(app.listenerCount('activate')).toBe(0);
  // Both windows are closed first, because an open one would by itself keep activation from
  // opening another. The count staying at two therefore shows that the listener is gone.
  for (const win of platform.opened) win.close();
  app.emit('activate');
  expect(platform.opened).toHaveLength(2);
});
