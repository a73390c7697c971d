// Channels of the platform layer itself (not part of `krv`): the menu the UI draws,
// dialogs the UI draws, and the content server's address for the UI's own page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ipcMain } from '../platform/ipcMain';
import { setDialogPresenter } from '../platform/dialogs';
import type { DirListing, OpenDialogResult, SaveDialogResult } from '../../shared/fileDialogs';
import { getMainWindow } from './mainWindow';
import { currentMenu, menuClick } from './menu';
import { contentMasterSecret, contentOrigin, projectContentKey } from './contentServer';

/**
 * A missing, empty or non-text folder means the home folder, and a relative one is resolved
 * against the process's working directory. A folder that can't be read throws, so the UI's request
 * is rejected rather than answered with an empty list.
 */
export function listDir(dir: unknown): DirListing {
  const target = path.resolve(typeof dir === 'string' && dir ? dir : os.homedir());
  // Dot names are left out. A link that leads to a folder counts as a folder, so it sorts with the
  // folders, ahead of files.
  const entries = fs
    .readdirSync(target, { withFileTypes: true })
    .filter((e) => !e.name.startsWith('.'))
    .map((e) => ({ name: e.name, dir: e.isDirectory() || (e.isSymbolicLink() && isDir(path.join(target, e.name))) }))
    .sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
  // At the top, dirname returns its own input: "/" gives parent null, while "/home" gives "/".
  const parent = path.dirname(target);
  return { path: target, parent: parent === target ? null : parent, entries };
}

/**
 * Follows links, unlike the entry's own type. A broken link makes statSync throw and so counts as
 * a file instead of failing the whole listing.
 */
function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

let nextDialogId = 1;
/**
 * Resolvers of the dialogs still waiting for an answer, by id. An entry leaves when its result
 * arrives or the window closes.
 */
const openDialogs = new Map<number, (result: unknown) => void>();

/**
 * Sends the request to the UI and settles when 'shell:dialogResult' brings back the same id.
 * Without a main window nobody could answer, so it resolves as cancelled at once.
 */
function ask<T>(kind: 'open' | 'save', options: unknown, cancelled: T): Promise<T> {
  const win = getMainWindow();
  if (!win) return Promise.resolve(cancelled);
  const id = nextDialogId++;
  return new Promise<T>((resolve) => {
    openDialogs.set(id, (result) => resolve((result as T) ?? cancelled));
    win.webContents.send('shell:dialog', { id, kind, options });
    // A window that goes away answers every dialog it had open as cancelled.
    win.once('closed', () => {
      // After a normal answer the entry is already gone, so this does nothing.
      openDialogs.get(id)?.(cancelled);
      openDialogs.delete(id);
    });
  });
}

export function registerShellChannels(): void {
  ipcMain.handle('shell:menu', () => currentMenu());
  ipcMain.on('shell:menuClick', (_e, id, viaAccelerator) => {
    if (typeof id === 'string') menuClick(id, viaAccelerator === true);
  });
  ipcMain.handle('shell:content', () => ({ origin: contentOrigin(), secret: contentMasterSecret() }));
  ipcMain.handle('shell:projectKey', (_e, projectId) => (typeof projectId === 'string' ? projectContentKey(projectId) : null));
  ipcMain.handle('shell:listDir', (_e, dir) => listDir(dir));
  ipcMain.handle('shell:mkdir', (_e, parent, name) => {
    if (typeof parent !== 'string' || typeof name !== 'string' || !name.trim() || /[\\/]/.test(name) || name === '.' || name === '..') {
      throw new Error('Enter a folder name without slashes.');
    }
    const target = path.join(parent, name.trim());
    // Not recursive: an existing folder or a missing parent throws, and the UI's request is
    // rejected.
    fs.mkdirSync(target);
    return target;
  });
  ipcMain.on('shell:dialogResult', (_e, id, result) => {
    // The entry is removed before it is resolved, so a second answer or an unknown id finds
    // nothing and is ignored.
    const done = openDialogs.get(Number(id));
    openDialogs.delete(Number(id));
    done?.(result);
  });
  setDialogPresenter({
    open: (options) => ask<OpenDialogResult>('open', options, { canceled: true, filePaths: [] }),
    save: (options) => ask<SaveDialogResult>('save', options, { canceled: true }),
  });
}
