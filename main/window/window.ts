// The window as start-up builds it: the theme, the menu, the canvas bridge and the shell's
// channels at once, and the main window, watched, whenever it is opened. Disposing it stops
// the bridge and removes the channels and the listener that opens the window again.
import { app } from '../platform/app';
import type { AppWindowLike } from '../platform/windowTypes';
import type { SettingsStore } from '../core/settings';
import { applyTheme } from './appChannels';
import { initBridge } from './canvasBridge';
import { createMainWindow, getMainWindow, type WindowPlatform } from './mainWindow';
import { buildMenu } from './menu';
import { registerShellChannels } from './shellChannels';
import { watchWindow, type WatchDeps } from './windowWatch';

export interface WindowDeps {
  settings: SettingsStore;
  platform: WindowPlatform;
  /** What stops when the window closes, or its page reloads or crashes. */
  stops: Pick<WatchDeps, 'stopAllSync' | 'stopAllSessions' | 'stopAllWorkers' | 'stopAllStudies'>;
  /** After every load of the page. */
  onEveryLoad(): void;
  /** Each main window as it opens, watched. */
  onOpen?(win: AppWindowLike): void;
}

export interface MainWindowHandle {
  /** Opens the main window; from then on the application's activation opens it again when it is closed. */
  open(): AppWindowLike;
  dispose(): void;
}

export function createWindow({ settings, platform, stops, onEveryLoad, onOpen }: WindowDeps): MainWindowHandle {
  applyTheme(settings.get().theme);
  buildMenu();
  const ends = [initBridge(getMainWindow), registerShellChannels()];
  const openWatched = () => {
    const win = createMainWindow(platform);
    watchWindow(win, { ...stops, onEveryLoad });
    onOpen?.(win);
    return win;
  };
  const onActivate = () => {
    if (!getMainWindow()) openWatched();
  };
  return {
    open() {
      const win = openWatched();
      app.off('activate', onActivate);
      app.on('activate', onActivate);
      return win;
    },
    dispose() {
      for (const end of ends.splice(0)) end();
      app.off('activate', onActivate);
    },
  };
}
