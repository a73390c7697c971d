/*
 * Checks the menu in two halves: the model buildMenu returns for macOS, Windows and Linux, and
 * what menuClick does with an item id. The model tests read labels, separators and accelerators
 * straight from the returned data. The click tests need state held in two modules, the installed
 * menu and the main window, so a setup step builds both anew before each test. Effects are then
 * read from the fake window, which records sent events and reloads, and from a record filled by
 * the stubbed platform calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { KeyEventLike } from '../../shared/accelerator';
import { itemForKey, menuItems, type MenuModel } from '../../shared/menuModel';
import { asWindow, FakeWindow } from '../test/fakeWindow';
import { createMainWindow, getMainWindow } from './mainWindow';
import { buildMenu, menuClick, WEBSITE_URL, type MenuPlatform } from './menu';

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use must be hoisted too.
 * An object, not a plain boolean, lets a test change the answer later.
 */
const flags = vi.hoisted(() => ({ opens: true }));
// opensOtherApps reads the flag at call time. With watchesDesignMotion false, createMainWindow
// makes no motion watch.
vi.mock('../core/testMode', () => ({ testHooksAllowed: () => false, opensOtherApps: () => flags.opens, watchesDesignMotion: false }));
vi.mock('../core/writeFileAtomic', () => ({ writeFileAtomic: () => undefined }));

const PLATFORMS = ['darwin', 'win32', 'linux'];

/**
 * buildMenu also installs what it returns, so each call replaces the menu that menuClick would act
 * on.
 */
function model(platform: string, devBuild = false): MenuModel {
  return buildMenu({ platform, devBuild });
}

const menu = (m: MenuModel, label: string) => m.menus.find((x) => x.label === label);
/**
 * A menu that does not exist gives an empty list, so comparisons fail on content instead of
 * throwing.
 */
const labels = (m: MenuModel, label: string) => menu(m, label)?.items.map((e) => (e.type === 'separator' ? '---' : e.label)) ?? [];
const item = (m: MenuModel, id: string) => menuItems(m).find((i) => i.id === id);

describe('buildMenu', () => {
  test('macOS has the application menu and the Window menu', () => {
    const m = model('darwin');
    expect(m.menus.map((x) => x.label)).toEqual(['Kestrova', 'File', 'Edit', 'View', 'Go', 'Window', 'Help']);
    expect(labels(m, 'Kestrova')).toEqual([
      'About Kestrova',
      '---',
      'Settings…',
      '---',
      'Services',
      '---',
      'Hide Kestrova',
      'Hide Others',
      'Show All',
      '---',
      'Quit Kestrova',
    ]);
    expect(labels(m, 'File').at(-1)).toBe('Close Window');
    expect(labels(m, 'Help')).not.toContain('About Kestrova');
  });

  test.each(['win32', 'linux'])('%s keeps Settings and Quit in File and About in Help', (platform) => {
    const m = model(platform);
    expect(m.menus.map((x) => x.label)).toEqual(['File', 'Edit', 'View', 'Go', 'Help']);
    expect(labels(m, 'File').slice(-3)).toEqual(['Settings…', '---', platform === 'win32' ? 'Exit' : 'Quit']);
    expect(labels(m, 'Help').slice(-2)).toEqual(['---', 'About Kestrova']);
  });

  // An undefined accelerator is left off the item altogether, so the item stays in the menu
  // without a key.
  test.each([
    { label: 'macOS', platform: 'darwin', accel: 'CmdOrCtrl+Alt+E' },
    { label: 'Windows', platform: 'win32', accel: undefined },
    { label: 'Linux', platform: 'linux', accel: undefined },
  ])('Export as PNG on $label has accelerator $accel', ({ platform, accel }) => {
    expect(item(model(platform), 'export-png')?.accelerator).toBe(accel);
  });

  test.each(
    PLATFORMS.flatMap((platform) => [
      { label: `${platform}: File after All Projects`, platform, menu: 'File', after: 'All Projects' },
      { label: `${platform}: File after Export as PNG`, platform, menu: 'File', after: 'Export Selected as PNG…' },
      { label: `${platform}: Edit after Redo`, platform, menu: 'Edit', after: 'Redo' },
      { label: `${platform}: View after Zoom to Selection`, platform, menu: 'View', after: 'Zoom to Selection' },
      { label: `${platform}: View after Toggle Layers Panel`, platform, menu: 'View', after: 'Toggle Layers Panel' },
      { label: `${platform}: Help after Keyboard Shortcuts`, platform, menu: 'Help', after: 'Keyboard Shortcuts' },
    ]),
  )('a separator follows $label', ({ platform, menu: name, after }) => {
    const l = labels(model(platform), name);
    // A missing label gives index -1 and so compares the first entry, which is an item and not a
    // separator; the test then fails instead of passing by accident.
    expect(l[l.indexOf(after) + 1]).toBe('---');
  });

  test.each(PLATFORMS)('%s has no doubled, leading or trailing separator', (platform) => {
    // The development build is used because it appends one more separator and group to View.
    for (const m of model(platform, true).menus) {
      const l = m.items.map((e) => e.type);
      expect(l[0]).toBe('item');
      expect(l.at(-1)).toBe('item');
      expect(l.join(',')).not.toContain('separator,separator');
    }
  });

  test('development builds add Reload and the developer tools after a separator', () => {
    expect(labels(model('linux', true), 'View').slice(-3)).toEqual(['---', 'Reload', 'Toggle Developer Tools']);
    expect(labels(model('linux', false), 'View').at(-1)).toBe('Reload Window');
  });

  test.each(PLATFORMS)('%s shows but does not register the keys the page handles itself', (platform) => {
    const m = model(platform);
    // Cut, copy and paste become shown-only through role(), which marks an item with a key that
    // way; the other four are built with shownOnly().
    for (const id of ['zoom-fit', 'zoom-selection', 'back', 'forward', 'cut', 'copy', 'paste']) expect(item(m, id)?.shownOnly).toBe(true);
    // Shift+1 as a US keyboard reports it: the key is "!" while the code stays Digit1. It is the
    // key shown for Zoom to Fit, yet must match no item.
    const press: KeyEventLike = { key: '!', code: 'Digit1', shiftKey: true, ctrlKey: false, metaKey: false, altKey: false };
    expect(itemForKey(m, press)).toBeNull();
  });

  // What Chromium acts on before a page sees the key.
  const BROWSER_KEYS = [
    'CmdOrCtrl+N',
    'CmdOrCtrl+Shift+N',
    'CmdOrCtrl+T',
    'CmdOrCtrl+Shift+T',
    'CmdOrCtrl+W',
    'CmdOrCtrl+Shift+W',
    'Ctrl+Tab',
    'Ctrl+Shift+Tab',
    'Ctrl+PageUp',
    'Ctrl+PageDown',
    'Ctrl+Shift+Q',
    'Cmd+Q',
    'Alt+F4',
  ];
  // Sorting the parts makes modifier order irrelevant: on macOS both "Shift+CmdOrCtrl+Z" and
  // "CmdOrCtrl+Shift+Z" become "Cmd+Shift+Z".
  const norm = (accel: string, platform: string) =>
    accel
      .split('+')
      .map((p) => (p === 'CmdOrCtrl' ? (platform === 'darwin' ? 'Cmd' : 'Ctrl') : p))
      .sort()
      .join('+');

  test.each(PLATFORMS)('%s registers no key the browser keeps, and no key twice', (platform) => {
    // Shown-only keys drop out here, which is why macOS may display Cmd+Q and Cmd+W although both
    // are reserved. Linux registers Ctrl+Q, which differs from the reserved Ctrl+Shift+Q.
    const registered = menuItems(model(platform, true))
      .filter((i) => i.accelerator && !i.shownOnly)
      .map((i) => norm(i.accelerator!, platform));
    const reserved = new Set(BROWSER_KEYS.map((k) => norm(k, platform)));
    // Comparing the clashing keys with an empty list makes a failure name them.
    expect(registered.filter((k) => reserved.has(k))).toEqual([]);
    expect(new Set(registered).size).toBe(registered.length);
  });
});

describe('menuClick', () => {
  let calls: { opened: string[]; revealed: string[]; quits: number; roles: string[] };
  let win: FakeWindow;
  const sentOn = (channel: string) => win.sent.filter(([c]) => c === channel).map(([, p]) => p);

  beforeEach(() => {
    // One case below turns this off, so it is set back before each test.
    flags.opens = true;
    calls = { opened: [], revealed: [], quits: 0, roles: [] };
    const platform: Partial<MenuPlatform> = {
      platform: 'darwin',
      devBuild: true,
      openExternal: (url) => void calls.opened.push(url),
      showItemInFolder: (file) => void calls.revealed.push(file),
      logFile: () => '/logs/main.log',
      quit: () => void calls.quits++,
      systemRole: (role) => void calls.roles.push(role),
    };
    // The returned model is not needed: menuClick works from the installed menu and platform.
    buildMenu(platform);
    const display = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 } };
    // KRV_USER_DATA without KRV_RESTORE_WINDOW skips the saved window state, so the default size
    // applies: 1560 by 994 on this display, from min(1560, 1766) and min(1000, 994).
    createMainWindow({
      platform: 'darwin',
      createWindow: () => asWindow((win = new FakeWindow())),
      displays: () => [display],
      primaryDisplay: () => display,
      nativeTheme: { shouldUseDarkColors: true, on: () => undefined, off: () => undefined },
      idle: { state: () => 'active', idleAt: () => null, onInput: () => () => undefined },
      // This is the window's own way out to the browser; the menu uses the recording one given to
      // buildMenu.
      openExternal: () => undefined,
      revealWindow: () => undefined,
      env: { KRV_USER_DATA: '/nonexistent' },
    });
  });
  // The optional call covers tests that have already closed the window.
  afterEach(() => getMainWindow()?.close());

  test.each(['new-project', 'export-png', 'zoom-fit', 'settings', 'shortcuts', 'select-all'])('%s sends its command', (id) => {
    menuClick(id, false);
    expect(sentOn('menu:command')).toEqual([id]);
  });

  test.each([
    { label: 'Back by pointer', id: 'back', via: false, want: { dir: 'back', accelerator: false } },
    { label: 'Back by its key', id: 'back', via: true, want: { dir: 'back', accelerator: true } },
    { label: 'Forward by its key', id: 'forward', via: true, want: { dir: 'forward', accelerator: true } },
  ])('$label sends nav:go', ({ id, via, want }) => {
    menuClick(id, via);
    expect(sentOn('nav:go')).toEqual([want]);
    // Back and forward return before the default branch, so the page does not get the same click
    // twice.
    expect(sentOn('menu:command')).toEqual([]);
  });

  // The two ids take different paths to the same call: reload-window through the switch on ids,
  // reload through its role.
  test.each([
    { label: 'Reload Window', id: 'reload-window' },
    { label: 'the development Reload', id: 'reload' },
  ])('$label reloads the page', ({ id }) => {
    menuClick(id);
    expect(win.reloads).toBe(1);
  });

  test.each([
    { label: 'opens the website', id: 'website', opens: true, want: { opened: [WEBSITE_URL], revealed: [] } },
    { label: 'shows the log file', id: 'show-logs', opens: true, want: { opened: [], revealed: ['/logs/main.log'] } },
    { label: 'opens nothing when other applications are not opened', id: 'website', opens: false, want: { opened: [], revealed: [] } },
    { label: 'shows no logs when other applications are not opened', id: 'show-logs', opens: false, want: { opened: [], revealed: [] } },
  ])('$label', ({ id, opens, want }) => {
    flags.opens = opens;
    menuClick(id);
    expect({ opened: calls.opened, revealed: calls.revealed }).toEqual(want);
  });

  test('system roles reach main, page roles never do', () => {
    // Quit has its own platform call, hide and minimize go to systemRole, and the other three are
    // page roles that return early.
    for (const id of ['quit', 'hide', 'minimize', 'about', 'copy', 'toggleFullScreen']) menuClick(id);
    expect(calls.quits).toBe(1);
    expect(calls.roles).toEqual(['hide', 'minimize']);
    // Close comes last because menuClick does nothing once the main window is gone.
    menuClick('close');
    expect(win.destroyed).toBe(true);
  });

  test('an id the menu does not have does nothing', () => {
    menuClick('delete');
    // An id that names a built-in object property must not be mistaken for a menu item.
    menuClick('__proto__');
    expect(win.sent).toEqual([]);
  });

  test('nothing happens without a main window', () => {
    win.close();
    // Even quit is dropped, since the window check comes before roles are performed.
    for (const id of ['undo', 'back', 'reload-window', 'website', 'quit']) menuClick(id, true);
    expect(win.sent).toEqual([]);
    expect(win.reloads).toBe(0);
    expect(calls).toMatchObject({ opened: [], quits: 0 });
  });
});
