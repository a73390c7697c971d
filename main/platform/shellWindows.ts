// Owns the UI server and every window: creates app windows, binds each page's socket to
// the window that opened it, and answers the platform's questions about them.
import path from 'node:path';
import { handOverExpression } from '../../shared/ipcProtocol';
import { app } from './app';
import { AppWindow } from './appWindow';
import { missingBrowserMessage } from './findBrowser';
import type { WindowConnection } from './ipcServer';
import { learnDisplays, noteScreen, noteUserInput } from './screens';
import type { UiListener } from './uiListener';
import { startUiServer, type UiServer } from './uiServer';
import { launchWindowBrowser, takeEarlyBrowser, windowBrowserSettings, windowProfileDir, type WindowBrowser } from './windowBrowser';
import type { AppWindowLike } from './windowTypes';

export interface WindowCreateOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** Arguments the page can read (the test-hooks switch). */
  pageArgs?: string[];
  /** Asked for each navigation away from the UI; false cancels it. */
  allowNavigation?: (url: string) => boolean;
}

export interface ShellHooks {
  /** What the application's own page is granted ("clipboard-read", "clipboard-write", "notifications"). */
  pagePermissions?: string[];
  /** The browser of a window could not be started. */
  onLaunchError?: (err: Error) => void;
  /** The browser of an open window went away, with the reason. */
  onBrowserGone?: (reason: string) => void;
}

const windows = new Map<number, AppWindow>();
let uiServer: UiServer | null = null;
let hooks: ShellHooks = {};
let themeListener: ((dark: boolean) => void) | null = null;

/** nativeTheme listens here, so this module need not import it. */
export function onSystemDark(listener: (dark: boolean) => void): void {
  themeListener = listener;
}

export function configureShell(next: ShellHooks): void {
  hooks = next;
}

/** Starts the UI server, on the port taken before the browser started when there is one. */
export async function startShell(listener?: UiListener): Promise<UiServer> {
  if (uiServer) return uiServer;
  const root = app.getPath('appRoot');
  uiServer = await startUiServer({
    rendererDir: path.join(root, 'dist', 'renderer'),
    bridgeFile: path.join(root, 'dist', 'bridge', 'bridge.js'),
    listener,
    onConnection: bindConnection,
  });
  return uiServer;
}

// A page of an early window waits here: its requests must not arrive before the handlers.
const adoption = new Map<number, { promise: Promise<void>; resolve: () => void }>();

function bindConnection(conn: WindowConnection, windowId: number): boolean | Promise<boolean> {
  const win = windows.get(windowId);
  if (!win || win.isDestroyed()) return false;
  const bind = () => {
    if (win.isDestroyed()) return false;
    win.bindConnection(conn);
    return true;
  };
  const waiting = adoption.get(windowId);
  return waiting ? waiting.promise.then(bind) : bind();
}

let earlyWindow: AppWindow | null = null;

/**
 * Opens the first window over the browser started first thing (it takes a third of a second
 * to come up) while start-up still runs; `createAppWindow` takes it over. The page loads, but
 * nothing reaches main before.
 */
export function launchWindowEarly(opts: WindowCreateOptions): void {
  if (earlyWindow || !uiServer) return;
  const win = openWindow(opts, true);
  if (!win) return;
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  adoption.set(win.id, { promise, resolve });
  earlyWindow = win;
}

export function uiOrigin(): string | null {
  return uiServer?.origin ?? null;
}

export function createAppWindow(opts: WindowCreateOptions): AppWindowLike {
  const early = earlyWindow;
  earlyWindow = null;
  if (early && !early.isDestroyed()) {
    early.adopt(opts.allowNavigation);
    const b = early.getBounds();
    if (b.width !== opts.width || b.height !== opts.height || (opts.x !== undefined && (b.x !== opts.x || b.y !== opts.y))) {
      early.setBounds({
        width: opts.width,
        height: opts.height,
        ...(opts.x !== undefined && opts.y !== undefined ? { x: opts.x, y: opts.y } : {}),
      });
    }
    adoption.get(early.id)?.resolve();
    adoption.delete(early.id);
    return early;
  }
  const win = openWindow(opts, false);
  if (!win) throw new Error(missingBrowserMessage());
  return win;
}

function openWindow(opts: WindowCreateOptions, early: boolean): AppWindow | null {
  if (!uiServer) throw new Error('The UI server is not running');
  const server = uiServer;
  const geometry = {
    width: Math.max(opts.width, opts.minWidth ?? 0),
    height: Math.max(opts.height, opts.minHeight ?? 0),
    x: opts.x,
    y: opts.y,
  };
  const url = server.pageUrl(opts.pageArgs);
  let browser: WindowBrowser;
  try {
    browser = (early ? takeEarlyBrowser() : null) ?? launchWindowBrowser(geometry, windowProfileDir(), url);
  } catch {
    return null;
  }
  const make = early ? AppWindow.launchEarly.bind(AppWindow) : (o: ConstructorParameters<typeof AppWindow>[0]) => new AppWindow(o);
  const win = make({
    browser,
    grant: { origin: server.origin, permissions: hooks.pagePermissions ?? [] },
    headless: windowBrowserSettings().headless,
    outsideClients: windowBrowserSettings().cdpPort !== undefined,
    ...geometry,
    minWidth: opts.minWidth,
    minHeight: opts.minHeight,
    allowNavigation: opts.allowNavigation,
    url,
    handOver: (id) => handOverExpression(server.handOver(id)),
    onLaunchError: (err) => hooks.onLaunchError?.(err),
    onBrowserGone: (reason) => hooks.onBrowserGone?.(reason),
    beforeBrowserClose: (beacons) => server.beaconsIn(beacons),
    onPageReport: (kind, value) => {
      if (kind === 'input') noteUserInput();
      else if (kind === 'dark') themeListener?.(Boolean(value));
      else if (kind === 'screen' && value && typeof value === 'object') noteScreen(value as Parameters<typeof noteScreen>[0]);
    },
    onScreens: learnDisplays,
  });
  windows.set(win.id, win);
  win.on('focus', () => app.emit('browser-window-focus'));
  win.on('closed', () => {
    windows.delete(win.id);
    if (windows.size === 0) app.emit('window-all-closed');
  });
  return win;
}

export function allWindows(): AppWindow[] {
  return [...windows.values()].filter((w) => !w.isDestroyed());
}

export async function stopShell(): Promise<void> {
  // The UI server stays up until the pages' last requests (their unload save) are in.
  await Promise.all(allWindows().map((win) => win.closeGracefully()));
  await uiServer?.close();
  uiServer = null;
}
