// Channels of the platform layer itself (not part of `krv`): the menu the UI draws and
// dialogs the UI draws.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setDialogPresenter } from './fileDialogs';
import type { DirListing, FileDialogRequest, FileDialogResult, OpenDialogResult, SaveDialogResult } from '../../shared/fileDialogs';
import { handle, onSend } from '../core/ipc';
import { getMainWindow, sendEvent } from './mainWindow';
import { currentMenu, menuClick } from './menu';
import { CodedError } from '../../shared/ipcError';

export function listDir(dir?: string): DirListing {
  const target = path.resolve(dir || os.homedir());
  const entries = fs
    .readdirSync(target, { withFileTypes: true })
    .filter((e) => !e.name.startsWith('.'))
    .map((e) => ({ name: e.name, dir: e.isDirectory() || (e.isSymbolicLink() && isDir(path.join(target, e.name))) }))
    .sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
  const parent = path.dirname(target);
  return { path: target, parent: parent === target ? null : parent, entries };
}

function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

let nextDialogId = 1;
const openDialogs = new Map<number, (result: FileDialogResult | null) => void>();

function ask<T extends FileDialogResult>(request: (id: number) => FileDialogRequest, cancelled: T): Promise<T> {
  const win = getMainWindow();
  if (!win) return Promise.resolve(cancelled);
  const id = nextDialogId++;
  return new Promise<T>((resolve) => {
    // The page answers with the result of the dialog it drew for this request.
    openDialogs.set(id, (result) => resolve((result as T | null) ?? cancelled));
    sendEvent(win, 'shell:dialog', request(id));
    // A window that goes away answers every dialog it had open as cancelled.
    win.once('closed', () => {
      openDialogs.get(id)?.(cancelled);
      openDialogs.delete(id);
    });
  });
}

export function registerShellChannels(): void {
  handle('shell:menu', () => currentMenu());
  onSend('shell:menuClick', (id: unknown, viaAccelerator: unknown) => {
    if (typeof id === 'string') menuClick(id, viaAccelerator === true);
  });
  handle('shell:listDir', (dir) => listDir(dir));
  handle('shell:mkdir', (parent, name) => {
    if (!name.trim() || /[\\/]/.test(name) || name === '.' || name === '..') {
      throw new CodedError('refused', 'Enter a folder name without slashes.');
    }
    const target = path.join(parent, name.trim());
    fs.mkdirSync(target);
    return target;
  });
  onSend('shell:dialogResult', (id: unknown, result: FileDialogResult | null) => {
    const done = openDialogs.get(Number(id));
    openDialogs.delete(Number(id));
    done?.(result);
  });
  setDialogPresenter({
    open: (options) => ask<OpenDialogResult>((id) => ({ id, kind: 'open', options }), { canceled: true, filePaths: [] }),
    save: (options) => ask<SaveDialogResult>((id) => ({ id, kind: 'save', options }), { canceled: true }),
  });
}
