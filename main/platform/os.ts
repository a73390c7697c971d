// Opening URLs and files and revealing them in the file manager, always with argument
// lists (never a shell string), and the clipboard.
import path from 'node:path';
import { startDetached } from './processes';

/** Starts a program on its own; settles once it has started, or fails when it cannot start. */
export interface Spawner {
  (cmd: string, args: string[]): void | Promise<void>;
}

function start(cmd: string, args: string[]): Promise<void> {
  return Promise.resolve().then(() => spawner(cmd, args));
}

let spawner: Spawner = startDetached;

/** Tests swap in a recorder. */
export function setSpawnerForTests(next: Spawner | null): void {
  spawner = next ?? startDetached;
}

export function openerCommand(target: string, platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

export function revealCommand(file: string, platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', ['-R', file]];
  if (platform === 'win32') return ['explorer.exe', [`/select,${file}`]];
  // xdg-open has no "select": open the folder that holds the item.
  return ['xdg-open', [path.dirname(file)]];
}

export const shell = {
  openExternal(url: string): void {
    const [cmd, args] = openerCommand(url);
    start(cmd, args).catch(() => undefined);
  },
  /** Fails when the system's opener cannot be started. */
  openPath(file: string): Promise<void> {
    const [cmd, args] = openerCommand(file);
    return start(cmd, args);
  },
  showItemInFolder(file: string): void {
    const [cmd, args] = revealCommand(file);
    start(cmd, args).catch(() => undefined);
  },
};
