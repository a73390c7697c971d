// Channels of the platform layer itself (not part of `krv`): the menu the UI draws and
// dialogs the UI draws.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { answerDialog } from './fileDialogs';
import type { DirListing, FileDialogResult } from '../../shared/fileDialogs';
import { handle, onSend } from '../core/ipc';
import { currentMenu, menuClick } from './menu';
import { CodedError } from '../../shared/ipcError';

/**
 * An empty or missing `dir` means the home folder. Names starting with a dot are left out, and
 * folders come before files, each group in locale order: a folder compared with a file gives 0 - 1
 * = -1 and goes first. A folder that can't be read throws to the caller.
 */
export function listDir(dir?: string): DirListing {
  const target = path.resolve(dir || os.homedir());
  const entries = fs
    .readdirSync(target, { withFileTypes: true })
    .filter((e) => !e.name.startsWith('.'))
    .map((e) => ({ name: e.name, dir: e.isDirectory() || (e.isSymbolicLink() && isDir(path.join(target, e.name))) }))
    .sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
  // At a root `path.dirname` returns the same path, so the parent becomes null: from `/` there is
  // no level up.
  const parent = path.dirname(target);
  return { path: target, parent: parent === target ? null : parent, entries };
}

/**
 * `statSync` follows links, so a link to a folder counts as a folder. A dangling link throws, and
 * the catch keeps it from failing the whole listing.
 */
function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** Registers the menu and dialog channels; gives the remover of them all. */
export function registerShellChannels(): () => void {
  const removers = [
    handle('shell:menu', () => currentMenu()),
    onSend('shell:menuClick', (id: unknown, viaAccelerator: unknown) => {
      if (typeof id === 'string') menuClick(id, viaAccelerator === true);
    }),
    handle('shell:listDir', (dir) => listDir(dir)),
    handle('shell:mkdir', (parent, name) => {
      if (!name.trim() || /[\\/]/.test(name) || name === '.' || name === '..') {
        throw new CodedError('refused', 'Enter a folder name without slashes.');
      }
      const target = path.join(parent, name.trim());
      // Not recursive, so a name already taken or a missing parent folder throws.
      fs.mkdirSync(target);
      return target;
    }),
    onSend('shell:dialogResult', (id: unknown, result: FileDialogResult | null) => answerDialog(Number(id), result)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
