// The application menu: built once as a data model that the page draws; clicks and
// accelerator presses come back here by item id and reach whichever window is main now.
import { app } from '../platform/app';
import { BUILD } from '../platform/build';
import { shell } from '../platform/os';
import type { AppWindowLike } from '../platform/windowTypes';
import {
  findMenuItem,
  PAGE_ROLES,
  type MenuCommand,
  type MenuEntry,
  type MenuItem,
  type MenuModel,
  type MenuRole,
} from '../../shared/menuModel';
import { logFilePath } from '../core/log';
import { getMainWindow, sendEvent, sendNavigate } from './mainWindow';
import { opensOtherApps } from '../core/testMode';

export const WEBSITE_URL = 'https://kestrova.app';

export interface MenuPlatform {
  platform: string;
  /** A development run: the View menu gains Reload and Toggle Developer Tools. */
  devBuild: boolean;
  openExternal(url: string): void;
  showItemInFolder(file: string): void;
  logFile(): string;
  quit(): void;
  /** System roles the window interface has no method for (services, hide, minimize, zoom, developer tools). */
  systemRole(role: MenuRole, win: AppWindowLike): void;
}

const defaults = (): MenuPlatform => ({
  platform: process.platform,
  devBuild: !BUILD.isPackaged,
  openExternal: (url) => shell.openExternal(url),
  showItemInFolder: (file) => shell.showItemInFolder(file),
  logFile: () => logFilePath() ?? app.getPath('logs'),
  quit: () => app.quit(),
  systemRole: () => undefined,
});

let installed: MenuModel | null = null;
let platform: MenuPlatform = defaults();

const SEPARATOR: MenuEntry = { type: 'separator' };

function item(id: string, label: string, accelerator?: string, extra: Partial<MenuItem> = {}): MenuItem {
  return { type: 'item', id, label, ...(accelerator ? { accelerator } : {}), ...extra };
}

const shownOnly = (id: string, label: string, accelerator: string) => item(id, label, accelerator, { shownOnly: true });

// The browser or the OS acts on a system item's key itself, so those keys are shown only.
function role(r: MenuRole, label: string, accelerator?: string): MenuItem {
  return item(r, label, accelerator, { role: r, ...(accelerator ? { shownOnly: true } : {}) });
}

function modelFor(p: MenuPlatform): MenuModel {
  const mac = p.platform === 'darwin';
  const name = app.name;
  const about = role('about', `About ${name}`);
  const settings = item('settings', 'Settings…', 'CmdOrCtrl+,');
  const menus: MenuModel['menus'] = [];
  if (mac) {
    menus.push({
      label: name,
      items: [
        about,
        SEPARATOR,
        settings,
        SEPARATOR,
        role('services', 'Services'),
        SEPARATOR,
        role('hide', `Hide ${name}`, 'Cmd+H'),
        role('hideOthers', 'Hide Others', 'Cmd+Alt+H'),
        role('unhide', 'Show All'),
        SEPARATOR,
        role('quit', `Quit ${name}`, 'Cmd+Q'),
      ],
    });
  }
  // The browser keeps CmdOrCtrl+N (a new window) for itself.
  const file: MenuEntry[] = [
    item('new-project', 'New Project…', 'CmdOrCtrl+Alt+N'),
    item('open-project', 'Open Folder…', 'CmdOrCtrl+O'),
    item('close-project', 'All Projects', 'CmdOrCtrl+Shift+H'),
    SEPARATOR,
    item('export-html', 'Export Selected as HTML…', 'CmdOrCtrl+Shift+E'),
    // Control+Alt is AltGr on Windows keyboards, where AltGr+E types a character.
    item('export-png', 'Export Selected as PNG…', mac ? 'CmdOrCtrl+Alt+E' : undefined),
    SEPARATOR,
  ];
  if (mac) file.push(role('close', 'Close Window', 'Cmd+W'));
  else if (p.platform === 'win32') file.push(settings, SEPARATOR, role('quit', 'Exit'));
  // Quit's key is the page's to take on Linux, so it is registered there.
  else file.push(settings, SEPARATOR, item('quit', 'Quit', 'Ctrl+Q', { role: 'quit' }));
  menus.push({ label: 'File', items: file });
  menus.push({
    label: 'Edit',
    items: [
      item('undo', 'Undo', 'CmdOrCtrl+Z'),
      item('redo', 'Redo', 'Shift+CmdOrCtrl+Z'),
      SEPARATOR,
      role('cut', 'Cut', 'CmdOrCtrl+X'),
      role('copy', 'Copy', 'CmdOrCtrl+C'),
      role('paste', 'Paste', 'CmdOrCtrl+V'),
      item('duplicate', 'Duplicate', 'CmdOrCtrl+D'),
      item('select-all', 'Select All', 'CmdOrCtrl+A'),
    ],
  });
  const view: MenuEntry[] = [
    item('zoom-in', 'Zoom In', 'CmdOrCtrl+='),
    item('zoom-out', 'Zoom Out', 'CmdOrCtrl+-'),
    item('zoom-100', 'Zoom to 100%', 'CmdOrCtrl+0'),
    shownOnly('zoom-fit', 'Zoom to Fit', 'Shift+1'),
    shownOnly('zoom-selection', 'Zoom to Selection', 'Shift+2'),
    SEPARATOR,
    item('toggle-agent', 'Toggle Agent Panel', 'CmdOrCtrl+L'),
    item('toggle-layers', 'Toggle Layers Panel', 'CmdOrCtrl+\\'),
    SEPARATOR,
    role('toggleFullScreen', 'Toggle Full Screen', mac ? 'Ctrl+Cmd+F' : 'F11'),
    item('reload-window', 'Reload Window', 'CmdOrCtrl+Shift+R'),
  ];
  if (p.devBuild) {
    view.push(
      SEPARATOR,
      role('reload', 'Reload', 'CmdOrCtrl+R'),
      role('toggleDevTools', 'Toggle Developer Tools', mac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I'),
    );
  }
  menus.push({ label: 'View', items: view });
  menus.push({ label: 'Go', items: [shownOnly('back', 'Back', 'CmdOrCtrl+['), shownOnly('forward', 'Forward', 'CmdOrCtrl+]')] });
  if (mac) {
    menus.push({
      label: 'Window',
      items: [role('minimize', 'Minimize', 'Cmd+M'), role('zoom', 'Zoom'), SEPARATOR, role('front', 'Bring All to Front')],
    });
  }
  const help: MenuEntry[] = [
    item('website', `${name} Website`),
    item('shortcuts', 'Keyboard Shortcuts', 'CmdOrCtrl+/'),
    SEPARATOR,
    item('show-logs', 'Show Logs'),
  ];
  if (!mac) help.push(SEPARATOR, about);
  menus.push({ label: 'Help', items: help });
  return { platform: p.platform, menus };
}

/** Builds and installs the application menu; the page draws the model it answers. */
export function buildMenu(overrides: Partial<MenuPlatform> = {}): MenuModel {
  platform = { ...defaults(), ...overrides };
  installed = modelFor(platform);
  return installed;
}

/** The installed menu, or null before start-up built it. */
export function currentMenu(): MenuModel | null {
  return installed;
}

function performRole(r: MenuRole, win: AppWindowLike): void {
  if (PAGE_ROLES.has(r)) return;
  if (r === 'quit') platform.quit();
  else if (r === 'close') win.close();
  else if (r === 'reload') win.webContents.reload();
  else if (r === 'front') {
    win.show();
    win.focus();
  } else platform.systemRole(r, win);
}

/** Performs an item the page reports clicked, or pressed through its key when `viaAccelerator`. */
export function menuClick(itemId: string, viaAccelerator = false): void {
  const menuItem = installed && typeof itemId === 'string' ? findMenuItem(installed, itemId) : null;
  const win = getMainWindow();
  if (!menuItem || !win) return;
  if (menuItem.role) return performRole(menuItem.role, win);
  switch (menuItem.id) {
    case 'back':
    case 'forward':
      sendNavigate(menuItem.id, viaAccelerator === true);
      return;
    case 'reload-window':
      // The canvas saves continuously and the open project reopens after the reload.
      win.webContents.reload();
      return;
    case 'website':
      if (opensOtherApps('the website')) platform.openExternal(WEBSITE_URL);
      return;
    case 'show-logs': {
      const file = platform.logFile();
      if (opensOtherApps(file)) platform.showItemInFolder(file);
      return;
    }
    default:
      // Every item main does not act on itself is a command of the page.
      sendEvent(win, 'menu:command', menuItem.id as MenuCommand);
  }
}
