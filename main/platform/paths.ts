import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The checkout (or installed copy) that holds package.json, dist/ and resources/.
// Bundles live in dist/ (their chunks one folder below), sources in main/platform/.
function findAppRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  if (path.basename(here) === 'dist') return path.dirname(here);
  if (path.basename(path.dirname(here)) === 'dist') return path.dirname(path.dirname(here));
  return path.resolve(here, '..', '..');
}

export const APP_ROOT = findAppRoot();

/** The window's browser profile inside the user-data folder: the browser's files, not ours. */
export const WINDOW_PROFILE_DIR = 'window-profile';

export function defaultUserDataDir(name: string, platform = process.platform, env = process.env): string {
  const home = os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', name);
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), name);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), name);
}

export function downloadsDir(): string {
  return path.join(os.homedir(), 'Downloads');
}
