// The one application window: its creation options, guards, title-bar tint and the
// handle through which every event reaches the page.
import type { WindowCreateOptions } from '../platform/shellWindows';
import type { AppWindowLike, Display, Rectangle } from '../platform/windowTypes';
import { watchDesignMotion, type DesignMotionWatch, type IdleWatch } from './designMotion';
import { testHooksAllowed, watchesDesignMotion } from '../core/testMode';
import { loadWindowState, onSomeDisplay, trackWindowState } from './windowState';
import { TEST_HOOKS_ARG } from '../../shared/constants';
import type { TitleBarTone } from '../../shared/appTypes';
import type { EventArgs, EventChannel } from '../../shared/krvApi';

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export const TITLE_BAR_HEIGHT = 43;
export const MIN_WIDTH = 960;
export const MIN_HEIGHT = 620;

// [background, symbols] per tone, dark theme then light.
const TONE_COLOURS: Record<TitleBarTone, { dark: [string, string]; light: [string, string] }> = {
  preview: { dark: ['#0d0d0f', '#ffffff'], light: ['#18181a', '#ffffff'] },
  bg: { dark: ['#0f0f11', '#ececef'], light: ['#f4f4f5', '#18181b'] },
  panel: { dark: ['#18181b', '#ececef'], light: ['#ffffff', '#18181b'] },
};

export function titleBarOverlay(tone: TitleBarTone, dark: boolean): TitleBarOverlay {
  const [color, symbolColor] = TONE_COLOURS[tone][dark ? 'dark' : 'light'];
  return { color, symbolColor, height: TITLE_BAR_HEIGHT };
}

export interface NativeThemeLike {
  readonly shouldUseDarkColors: boolean;
  on(event: 'updated', listener: () => void): unknown;
  off(event: 'updated', listener: () => void): unknown;
}

/** What the window needs of the platform; start-up wires the real ones. */
export interface WindowPlatform {
  platform: string;
  createWindow(options: MainWindowOptions): AppWindowLike;
  displays(): Display[];
  primaryDisplay(): Display;
  /** Whether the displays are known yet; always, where the platform does not say. */
  displaysKnown?(): boolean;
  /** Resolves once the displays are known (or the platform stops waiting for them). */
  whenDisplaysKnown?(): Promise<void>;
  nativeTheme: NativeThemeLike;
  idle: IdleWatch;
  /** Opens a web address in the system's browser, unless the run opens no other applications. */
  openExternal(url: string): void;
  /** Shows the window once its page is ready (invisibly in a background test run). */
  revealWindow(win: AppWindowLike): void;
  /** In a development build loaded from a development server: that server's origin. */
  devOrigin?: string | null;
  env?: Record<string, string | undefined>;
}

export type WindowSize = Pick<WindowCreateOptions, 'width' | 'height' | 'x' | 'y'>;

export interface MainWindowOptions extends WindowCreateOptions {
  title: string;
  /** Hidden until the page is ready to show. */
  show: false;
  backgroundColor: string;
  titleBarStyle: 'hidden';
  /** Windows and Linux: the system buttons drawn over the page. */
  titleBarOverlay?: TitleBarOverlay;
  /** macOS: where the window buttons sit. */
  trafficLightPosition?: { x: number; y: number };
  spellcheck: false;
  /** Design frames keep running while the window is in the background. */
  backgroundThrottling: false;
  /** Asked for every navigation the page starts itself and every redirect; false cancels it. */
  allowNavigation(url: string): boolean;
}

let mainWindow: AppWindowLike | null = null;
let windowPlatform: WindowPlatform | null = null;
let tone: TitleBarTone = 'panel';
// The main window's design-motion watch, made and dropped with the window.
let motionWatch: DesignMotionWatch | null = null;

export function getMainWindow(): AppWindowLike | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

/** A window's end of the events. */
export interface EventWindow {
  webContents: { send(channel: string, payload?: unknown): void };
}

/** The one way an event leaves main: on a channel of the table, with that channel's payload. */
export function sendEvent<C extends EventChannel>(win: EventWindow, channel: C, ...payload: EventArgs<C>): void {
  win.webContents.send(channel, ...payload);
}

/** An event to the main window; nothing while there is none. */
export function sendToWindow<C extends EventChannel>(channel: C, ...payload: EventArgs<C>): void {
  const win = getMainWindow();
  if (win) sendEvent(win, channel, ...payload);
}

/** Only the development server's origin may be navigated to, and only in a development build. */
export function allowNavigation(url: string, devOrigin: string | null): boolean {
  if (!devOrigin) return false;
  try {
    return new URL(url).origin === new URL(devOrigin).origin;
  } catch {
    return false;
  }
}

const isWebAddress = (url: string) => /^https?:/i.test(url);

/** The page asked for a new window, or a navigation was cancelled: web addresses open in the browser. */
function openOutside(url: string, openExternal: (url: string) => void): void {
  if (isWebAddress(url)) openExternal(url);
}

function restoresWindowState(env: Record<string, string | undefined>): boolean {
  // Test runs redirect the user-data folder and want the default size unless asked.
  return !env.KRV_USER_DATA || Boolean(env.KRV_RESTORE_WINDOW);
}

function tint(win: AppWindowLike, p: WindowPlatform): void {
  if (p.platform !== 'darwin') win.setTitleBarOverlay(titleBarOverlay(tone, p.nativeTheme.shouldUseDarkColors));
}

/**
 * Where the main window opens and how big: the saved state, else the default size. Before the
 * displays are known this is a first guess, which `createMainWindow` corrects once they are.
 */
export function mainWindowGeometry(p: Pick<WindowPlatform, 'displays' | 'primaryDisplay' | 'displaysKnown' | 'env'>): {
  size: WindowSize;
  maximized: boolean;
} {
  const known = p.displaysKnown?.() ?? true;
  const state = restoresWindowState(p.env ?? process.env) ? loadWindowState(known ? p.displays() : null) : null;
  const work = p.primaryDisplay().workArea;
  const size = state
    ? { ...state.bounds }
    : { width: Math.min(1560, Math.round(work.width * 0.92)), height: Math.min(1000, Math.round(work.height * 0.92)) };
  return { size, maximized: Boolean(state?.maximized) };
}

/** The switch the page reads to turn on its test hooks, when they are allowed. */
export function mainWindowPageArgs(): string[] {
  return testHooksAllowed() ? [TEST_HOOKS_ARG] : [];
}

/** What the main window is created with; start-up launches its browser with it early. */
export function mainWindowOptions(p: WindowPlatform): { options: MainWindowOptions; maximized: boolean } {
  const mac = p.platform === 'darwin';
  const dark = p.nativeTheme.shouldUseDarkColors;
  const { size, maximized } = mainWindowGeometry(p);
  const devOrigin = p.devOrigin ?? null;
  const options: MainWindowOptions = {
    ...size,
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    title: 'Kestrova',
    show: false,
    backgroundColor: dark ? '#141414' : '#f6f6f6',
    titleBarStyle: 'hidden',
    ...(mac ? { trafficLightPosition: { x: 16, y: 16 } } : { titleBarOverlay: titleBarOverlay(tone, dark) }),
    spellcheck: false,
    backgroundThrottling: false,
    pageArgs: mainWindowPageArgs(),
    allowNavigation: (url) => allowNavigation(url, devOrigin),
  };
  return { options, maximized };
}

/**
 * Puts a window opened on a first guess where the displays, now known, say: the saved place
 * when it lies on one of them, else the default size on the primary display.
 */
function placeOnDisplays(win: AppWindowLike, p: WindowPlatform): void {
  if (win.isDestroyed()) return;
  const { size, maximized } = mainWindowGeometry(p);
  const now = win.getBounds();
  const next: Partial<Rectangle> = { ...size };
  if (size.x === undefined && !onSomeDisplay({ ...now, width: size.width, height: size.height }, p.displays())) {
    // The guess put it where no display is: the default size comes onto the primary display.
    const work = p.primaryDisplay().workArea;
    next.x = work.x + Math.max(0, Math.round((work.width - size.width) / 2));
    next.y = work.y + Math.max(0, Math.round((work.height - size.height) / 2));
  }
  const moves = (next.x !== undefined && next.x !== now.x) || (next.y !== undefined && next.y !== now.y);
  // A window the system placed keeps its place.
  if (moves || next.width !== now.width || next.height !== now.height) win.setBounds(next);
  if (maximized) win.maximize();
}

export function createMainWindow(p: WindowPlatform): AppWindowLike {
  windowPlatform = p;
  const mac = p.platform === 'darwin';
  const known = p.displaysKnown?.() ?? true;
  const { options } = mainWindowOptions(p);
  const win = p.createWindow(options);
  mainWindow = win;

  if (!mac) {
    const retint = () => tint(win, p);
    p.nativeTheme.on('updated', retint);
    win.once('closed', () => p.nativeTheme.off('updated', retint));
  }
  const place = () => {
    placeOnDisplays(win, p);
    if (!win.isDestroyed()) trackWindowState(win);
  };
  // Saved only once it stands where it belongs: a first guess must not overwrite the saved place.
  if (known) place();
  else void (p.whenDisplaysKnown?.() ?? Promise.resolve()).then(place);
  motionWatch = watchesDesignMotion
    ? watchDesignMotion(win, {
        idle: p.idle,
        send: (inactive) => {
          if (!win.isDestroyed()) sendEvent(win, 'app:designMotionInactive', inactive);
        },
      })
    : null;
  win.once('ready-to-show', () => p.revealWindow(win));
  win.on('open-window', (url) => openOutside(url, (u) => p.openExternal(u)));
  // The mouse's back and forward buttons move through the UI's own history.
  win.on('app-command', (command) => sendNavigate(command === 'browser-backward' ? 'back' : 'forward', false));
  win.once('closed', () => {
    if (mainWindow !== win) return;
    mainWindow = null;
    motionWatch = null;
  });
  return win;
}

/** Whether the main window's design motion should pause; false without a watch (background test runs). */
export function designMotionInactive(): boolean {
  return motionWatch?.inactive() ?? false;
}

export function sendNavigate(dir: 'back' | 'forward', accelerator = false): void {
  sendToWindow('nav:go', { dir, accelerator });
}

/** "preview" and "bg" as given, anything else "panel"; remembered for windows made later. */
export function setTitleBarTone(next: unknown): void {
  tone = next === 'preview' || next === 'bg' ? next : 'panel';
  const win = getMainWindow();
  if (win && windowPlatform) tint(win, windowPlatform);
}
