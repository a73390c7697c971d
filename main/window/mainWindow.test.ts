/*
 * Runs createMainWindow and the functions around it against a fake window and looks at what they
 * asked of it. open() builds a window platform from fakes and gives back a harness with the
 * window, the options it was created with, the links opened and the windows revealed. The main
 * window and the title bar tone live in the module and outlast a test, so both are reset after
 * each one. Every test also has its own user-data folder, where window-state.json is read and
 * written.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import type { Display } from '../platform/windowTypes';
import { asWindow, FakeWindow } from '../test/fakeWindow';
import {
  allowNavigation,
  createMainWindow,
  designMotionInactive,
  getMainWindow,
  sendNavigate,
  setTitleBarTone,
  titleBarOverlay,
  type MainWindowOptions,
  type WindowPlatform,
} from './mainWindow';

/**
 * vi.mock is moved above the imports, so what its factories use must come from vi.hoisted to exist
 * by then.
 */
const flags = vi.hoisted(() => ({ hooks: false, motion: true }));
vi.mock('../core/testMode', () => ({
  testHooksAllowed: () => flags.hooks,
  // A getter reads the flag at each access; a plain property would copy true once and miss a
  // test's change.
  get watchesDesignMotion() {
    return flags.motion;
  },
}));
// Writes at once, so a test can read the file on the line after the event that saves it.
vi.mock('../core/writeFileAtomic', () => ({ writeFileAtomic: (file: string, data: string) => fs.writeFileSync(file, data) }));

const display = (width: number, height: number): Display => ({
  bounds: { x: 0, y: 0, width, height },
  workArea: { x: 0, y: 0, width, height },
});

/**
 * Changing the property tells nobody; a test has to emit 'updated' itself, after the change.
 */
class FakeTheme extends EventEmitter {
  shouldUseDarkColors = true;
}

/**
 * The fake window notes its calls as text, with a tint as the prefix and then the colour, so the
 * last entry is the colour now showing.
 */
const overlayColours = (w: FakeWindow) => w.calls.filter((c) => c.startsWith('overlay:')).map((c) => c.slice('overlay:'.length));
const sentOn = (w: FakeWindow, channel: string) => w.sent.filter(([c]) => c === channel).map(([, p]) => p);
/**
 * The field changes before the event because the design-motion watch reads visibility again when
 * the event comes.
 */
const hide = (w: FakeWindow) => {
  w.visible = false;
  w.emit('hide');
};

interface Harness {
  win: FakeWindow;
  options: MainWindowOptions;
  opened: string[];
  revealed: unknown[];
  theme: FakeTheme;
}

let userData: string;

/**
 * work and dark are shortcuts for the display and the theme. Platform members in over are spread
 * last and replace the defaults.
 */
function open(over: Partial<WindowPlatform> & { work?: Display; dark?: boolean } = {}): Harness {
  const theme = new FakeTheme();
  theme.shouldUseDarkColors = over.dark ?? true;
  // The cast covers win and options, which are missing until createMainWindow calls createWindow
  // below.
  const h = { opened: [] as string[], revealed: [] as unknown[], theme } as Harness;
  const work = over.work ?? display(1920, 1080);
  createMainWindow({
    platform: 'linux',
    createWindow: (options) => {
      h.options = options;
      h.win = new FakeWindow();
      // Opened where asked, or where the system places it.
      h.win.bounds = { x: options.x ?? 10, y: options.y ?? 10, width: options.width, height: options.height };
      // Focused and visible, so the design-motion flag starts as false and hiding the window is a
      // change to report.
      Object.assign(h.win, { focused: true, visible: true });
      return asWindow(h.win);
    },
    displays: () => [work],
    primaryDisplay: () => work,
    nativeTheme: theme,
    idle: { state: () => 'active', idleAt: () => null, onInput: () => () => undefined },
    openExternal: (url) => void h.opened.push(url),
    revealWindow: (w) => void h.revealed.push(w),
    env: {},
    ...over,
  });
  return h;
}

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-mainwin-'));
  app.setPath('userData', userData);
  Object.assign(flags, { hooks: false, motion: true });
});
afterEach(() => {
  // A window left open would still be the main one in the next test; tests that closed theirs find
  // null here.
  getMainWindow()?.close();
  setTitleBarTone('panel');
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('titleBarOverlay', () => {
  // The preview tone keeps white symbols in both themes, while bg and panel switch their symbols
  // with the theme.
  test.each([
    { label: 'preview, dark', tone: 'preview' as const, dark: true, color: '#0d0d0f', symbolColor: '#ffffff' },
    { label: 'preview, light', tone: 'preview' as const, dark: false, color: '#18181a', symbolColor: '#ffffff' },
    { label: 'bg, dark', tone: 'bg' as const, dark: true, color: '#0f0f11', symbolColor: '#ececef' },
    { label: 'bg, light', tone: 'bg' as const, dark: false, color: '#f4f4f5', symbolColor: '#18181b' },
    { label: 'panel, dark', tone: 'panel' as const, dark: true, color: '#18181b', symbolColor: '#ececef' },
    { label: 'panel, light', tone: 'panel' as const, dark: false, color: '#ffffff', symbolColor: '#18181b' },
  ])('$label', ({ tone, dark, color, symbolColor }) => {
    expect(titleBarOverlay(tone, dark)).toEqual({ color, symbolColor, height: 43 });
  });
});

describe('setTitleBarTone', () => {
  test.each([
    { label: 'preview is kept', tone: 'preview', want: '#0d0d0f' },
    { label: 'bg is kept', tone: 'bg', want: '#0f0f11' },
    { label: 'another tone becomes panel', tone: 'sepia', want: '#18181b' },
    { label: 'no tone becomes panel', tone: undefined, want: '#18181b' },
  ])('$label', ({ tone, want }) => {
    const { win } = open();
    // Starting from preview makes a fall back to panel visible as a change, from #0d0d0f to
    // #18181b.
    setTitleBarTone('preview');
    setTitleBarTone(tone);
    expect(overlayColours(win).at(-1)).toBe(want);
  });

  test('is remembered for a window created later and follows the theme until close', () => {
    // No window is open yet, so the tone can only be stored; the next window gets it through its
    // creation options.
    setTitleBarTone('bg');
    const { win, options, theme } = open();
    expect(options.titleBarOverlay?.color).toBe('#0f0f11');
    theme.shouldUseDarkColors = false;
    theme.emit('updated');
    expect(overlayColours(win).at(-1)).toBe(titleBarOverlay('bg', false).color);
    win.close();
    // The theme outlives the window, so a listener left on it would go on tinting a closed one.
    expect(theme.listenerCount('updated')).toBe(0);
  });

  test('macOS has no overlay to tint', () => {
    const { win, options } = open({ platform: 'darwin' });
    setTitleBarTone('preview');
    expect(overlayColours(win)).toEqual([]);
    expect(options.titleBarOverlay).toBeUndefined();
    expect(options.trafficLightPosition).toEqual({ x: 16, y: 16 });
  });
});

describe('createMainWindow', () => {
  // 92 % of 2560 by 1440 would be about 2355 by 1325, so the cap of 1560 by 1000 applies. For 1280
  // by 800 it is 1177.6, rounded to 1178, by 736.
  test.each([
    { label: 'a large display caps the size', work: display(2560, 1440), width: 1560, height: 1000 },
    { label: 'a laptop display takes 92 %', work: display(1280, 800), width: 1178, height: 736 },
  ])('without saved state, $label', ({ work, width, height }) => {
    const { options } = open({ work });
    expect(options).toMatchObject({ width, height, minWidth: 960, minHeight: 620 });
    // With no position given, the system places the window.
    expect(options.x).toBeUndefined();
  });

  const SAVED = '{"bounds":{"x":40,"y":30,"width":1100,"height":760},"maximized":true}';
  test.each([
    { label: 'a normal run restores the saved window', env: {}, restored: true },
    { label: 'a redirected user-data folder does not', env: { KRV_USER_DATA: '/tmp/x' }, restored: false },
    { label: 'unless asked to restore anyway', env: { KRV_USER_DATA: '/tmp/x', KRV_RESTORE_WINDOW: '1' }, restored: true },
  ])('$label', ({ env, restored }) => {
    fs.writeFileSync(path.join(userData, 'window-state.json'), SAVED);
    const { options, win } = open({ env });
    if (restored) expect(options).toMatchObject({ x: 40, y: 30, width: 1100, height: 760 });
    else expect(options.x).toBeUndefined();
    // The maximized state shows up as a call on the created window, not among its options, so it
    // is checked apart from the bounds.
    expect(win.calls.includes('maximize')).toBe(restored);
  });

  describe('opened before the displays are known', () => {
    // What the platform reports until the real displays are known. A saved x of 2100 lies outside
    // its width of 1920, so checking against it would wrongly reject that place.
    const MADE_UP = display(1920, 1040);
    const PRIMARY = display(1440, 900);
    const SECOND: Display = {
      bounds: { x: 1440, y: 0, width: 1920, height: 1080 },
      workArea: { x: 1440, y: 0, width: 1920, height: 1040 },
    };

    // The default size on 1440 by 900 is 1324.8 by 828, rounded to 1325 by 828 and centred: (1440
    // - 1325) / 2 = 57.5 gives x 58, and (900 - 828) / 2 gives y 36. On 1366 by 768 it is 1257 by
    // 707, and the position stays at the 10, 10 where the fake system put it.
    test.each([
      {
        label: 'a saved place on a second display is kept',
        saved: { x: 2100, y: 100, width: 1200, height: 800 },
        learned: [PRIMARY, SECOND],
        want: { x: 2100, y: 100, width: 1200, height: 800 },
      },
      {
        label: 'a saved place on a display that is gone gives the default size, on the primary display',
        saved: { x: 5000, y: 100, width: 1200, height: 800 },
        learned: [PRIMARY],
        want: { x: 58, y: 36, width: 1325, height: 828 },
      },
      {
        label: 'a small screen gives 92 % of its work area, where the system placed the window',
        saved: null,
        learned: [display(1366, 768)],
        want: { x: 10, y: 10, width: 1257, height: 707 },
      },
    ])('$label', async ({ saved, learned, want }) => {
      const file = path.join(userData, 'window-state.json');
      const text = JSON.stringify({ bounds: saved, maximized: false });
      if (saved) fs.writeFileSync(file, text);
      let known = false;
      let learn!: () => void;
      // The executor runs at once, so learn is set before anything below uses it.
      const ready = new Promise<void>((resolve) => (learn = resolve));
      const h = open({
        displaysKnown: () => known,
        whenDisplaysKnown: () => ready,
        displays: () => (known ? learned : [MADE_UP]),
        primaryDisplay: () => (known ? learned[0] : MADE_UP),
      });
      // The first guess takes the saved place unchecked, and saves nothing over it.
      if (saved) expect(h.options).toMatchObject(saved);
      h.win.emit('maximize');
      // A saved file must still hold the very same text, and where there was none, none may have
      // appeared.
      expect(saved ? fs.readFileSync(file, 'utf8') : fs.existsSync(file)).toBe(saved ? text : false);
      // Set before the promise resolves, because whoever waits on it asks for the displays next.
      known = true;
      learn();
      await ready;
      // One more turn of the microtask queue, for steps chained behind the promise.
      await Promise.resolve();
      expect(h.win.bounds).toEqual(want);
      // From now on its changes are kept.
      h.win.emit('maximize');
      expect(JSON.parse(fs.readFileSync(file, 'utf8')).bounds).toEqual(want);
    });
  });

  test.each([
    { label: 'dark', dark: true, colour: '#141414' },
    { label: 'light', dark: false, colour: '#f6f6f6' },
  ])('paints the $label background before the page', ({ dark, colour }) => {
    expect(open({ dark }).options.backgroundColor).toBe(colour);
  });

  test.each([
    { label: 'allowed', hooks: true, args: ['--krv-test-hooks'] },
    { label: 'not allowed', hooks: false, args: [] },
  ])('passes the test-hooks argument only when hooks are $label', ({ hooks, args }) => {
    // Set before the window opens, since the page arguments are fixed at its creation.
    flags.hooks = hooks;
    expect(open().options.pageArgs).toEqual(args);
  });

  test('reveals the window when its page is ready to show', () => {
    const h = open();
    expect(h.revealed).toEqual([]);
    h.win.emit('ready-to-show');
    expect(h.revealed).toEqual([h.win]);
  });

  test('is the main window until it closes', () => {
    const { win } = open();
    expect(getMainWindow()).toBe(asWindow(win));
    win.close();
    expect(getMainWindow()).toBeNull();
    // Without a main window there is nobody to tell, and the call must pass quietly.
    expect(() => sendNavigate('back')).not.toThrow();
  });

  test('closing an older window keeps the newer one as main', () => {
    const first = open().win;
    const second = open().win;
    // A closing window may clear the main window only while it is still the main one itself;
    // otherwise the second would be lost here though it is open.
    first.close();
    expect(getMainWindow()).toBe(asWindow(second));
  });

  test('starts the design-motion watch and tells the page of changes', () => {
    const { win } = open();
    hide(win);
    expect(sentOn(win, 'app:designMotionInactive')).toEqual([true]);
    expect(designMotionInactive()).toBe(true);
    win.close();
    // The last flag was true, but with the window gone there is no watch to ask and the answer is
    // false.
    expect(designMotionInactive()).toBe(false);
  });

  test('a background run without the motion switch has no watch', () => {
    flags.motion = false;
    const { win } = open();
    hide(win);
    expect(sentOn(win, 'app:designMotionInactive')).toEqual([]);
    expect(designMotionInactive()).toBe(false);
  });
});

test('sendNavigate sends the direction and the accelerator flag', () => {
  const { win } = open();
  sendNavigate('forward');
  sendNavigate('back', true);
  expect(sentOn(win, 'nav:go')).toEqual([
    { dir: 'forward', accelerator: false },
    { dir: 'back', accelerator: true },
  ]);
});

describe('new windows and navigation', () => {
  test.each([
    { label: 'an https link opens in the browser', url: 'https://example.com/a', want: ['https://example.com/a'] },
    { label: 'an upper-case HTTP link opens in the browser', url: 'HTTP://example.com', want: ['HTTP://example.com'] },
    { label: 'a file address is refused', url: 'file:///etc/passwd', want: [] },
    { label: 'a script address is refused', url: 'javascript:alert(1)', want: [] },
  ])('$label', ({ url, want }) => {
    const h = open();
    h.win.emit('open-window', url);
    expect(h.opened).toEqual(want);
  });

  // The look-alike begins with the very text of the development origin, so comparing by prefix
  // would let it through; whole origins have to match, port included.
  test.each([
    { label: 'no development origin allows nothing', url: 'http://localhost:5173/', dev: null, want: false },
    { label: 'the development origin is allowed', url: 'http://localhost:5173/#/home', dev: 'http://localhost:5173', want: true },
    { label: 'another port is refused', url: 'http://localhost:5174/', dev: 'http://localhost:5173', want: false },
    { label: 'a look-alike host is refused', url: 'http://localhost:5173.evil.test/', dev: 'http://localhost:5173', want: false },
    { label: 'an unparsable address is refused', url: 'not a url', dev: 'http://localhost:5173', want: false },
  ])('$label', ({ url, dev, want }) => {
    expect(allowNavigation(url, dev)).toBe(want);
  });

  test('the window asks the guard with its development origin', () => {
    // The guard in the options takes only the address, so the development origin must be bound to
    // it when the window is created.
    const { options } = open({ devOrigin: 'http://127.0.0.1:5173' });
    expect(options.allowNavigation('http://127.0.0.1:5173/x')).toBe(true);
    expect(options.allowNavigation('https://example.com')).toBe(false);
  });
});
