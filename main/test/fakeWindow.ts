// A window that records what was asked of it, for tests of code that drives windows.
import { EventEmitter } from 'node:events';
import type { AppWindowLike, Display, Rectangle } from '../platform/windowTypes';
import type { WindowPlatform } from '../window/mainWindow';

/**
 * Tests set the state fields directly. Calls such as `show`, `focus` or `maximize` are noted in
 * `calls` and leave the flags alone, so `isVisible()` stays false after `show()`. `close` and
 * `setBounds` do change state.
 */
export class FakeWindow extends EventEmitter {
  id = 1;
  destroyed = false;
  loading = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  focused = false;
  visible = false;
  bounds: Rectangle = { x: 10, y: 10, width: 1200, height: 800 };
  normalBounds: Rectangle = { x: 10, y: 10, width: 1200, height: 800 };
  sent: Array<[string, unknown]> = [];
  calls: string[] = [];
  reloads = 0;
  webContents = {
    send: (channel: string, payload?: unknown) => void this.sent.push([channel, payload]),
    isLoading: () => this.loading,
    reload: () => void this.reloads++,
    getURL: () => 'http://127.0.0.1/',
    // `senderId` is initialised after this object, which works because it is read when the
    // function is called.
    ownsSender: (id: number) => id === this.senderId,
  };
  senderId = 1;
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isMinimized = () => this.minimized;
  isMaximized = () => this.maximized;
  isFullScreen = () => this.fullScreen;
  isFocused = () => this.focused;
  show = () => void this.calls.push('show');
  showInactive = () => void this.calls.push('showInactive');
  hide = () => void this.calls.push('hide');
  focus = () => void this.calls.push('focus');
  restore = () => void this.calls.push('restore');
  maximize = () => void this.calls.push('maximize');
  /**
   * The flag is set first, so `closed` listeners already see `isDestroyed()` true. No `close`
   * event is emitted, so a listener cannot hold the closing back.
   */
  close = () => {
    this.destroyed = true;
    this.emit('closed');
  };
  getBounds = () => ({ ...this.bounds });
  getNormalBounds = () => ({ ...this.normalBounds });
  /**
   * Merges into the current bounds: `{ width: 900 }` over the starting ones gives 10, 10, 900,
   * 800. `normalBounds` stays as it was, and no resize or move event is emitted.
   */
  setBounds = (b: Partial<Rectangle>) => void (this.bounds = { ...this.bounds, ...b });
  setOpacity = (o: number) => void this.calls.push(`opacity:${o}`);
  setHasShadow = (s: boolean) => void this.calls.push(`shadow:${s}`);
  setIgnoreMouseEvents = (i: boolean) => void this.calls.push(`ignoreMouse:${i}`);
  capturePage = async () => Buffer.alloc(0);
  /**
   * Of the three options, just the background colour is kept in the record.
   */
  setTitleBarOverlay = (o: { color: string; symbolColor: string; height: number }) => void this.calls.push(`overlay:${o.color}`);
}

/**
 * The compiler does not check this cast: a window method that `FakeWindow` lacks fails when it is
 * called.
 */
export const asWindow = (w: FakeWindow) => w as unknown as AppWindowLike;

const SCREEN: Display = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 } };

/** A platform on one 1920×1080 screen whose windows are fakes; `opened` holds each window it made. */
export function fakeWindowPlatform(): WindowPlatform & { opened: FakeWindow[] } {
  const opened: FakeWindow[] = [];
  return {
    opened,
    platform: 'darwin',
    createWindow: () => {
      // Each window starts with id 1 and sender id 1, so a test that opens several has to give
      // them different ids before telling them apart.
      const win = new FakeWindow();
      opened.push(win);
      return asWindow(win);
    },
    displays: () => [SCREEN],
    primaryDisplay: () => SCREEN,
    nativeTheme: Object.assign(new EventEmitter(), { shouldUseDarkColors: false }),
    idle: { state: () => 'active', idleAt: () => null, onInput: () => () => undefined },
    openExternal: () => undefined,
    revealWindow: () => undefined,
    env: {},
  };
}
