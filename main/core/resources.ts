// Where the application's resources (the built-in reference library among them) live.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import { testSwitch } from './testMode';

let devResources: string | null = null;

/**
 * A development run may start from the checkout, from a build folder inside it or from
 * elsewhere: the first candidate that holds the reference library wins, else the first.
 */
export function findDevResourcesDir(appRoot: string, cwd: string, exists: (p: string) => boolean = fs.existsSync): string {
  const candidates = [path.join(appRoot, 'resources'), path.join(appRoot, '..', '..', 'resources'), path.join(cwd, 'resources')];
  return candidates.find((dir) => exists(path.join(dir, 'references'))) ?? candidates[0];
}

export function resourcesDir(): string {
  // A packaged copy carries its resources beside its bundles.
  if (app.isPackaged) return path.join(app.getPath('appRoot'), 'resources');
  return (devResources ??= findDevResourcesDir(app.getPath('appRoot'), process.cwd()));
}

/** The built-in reference library; a folder that does not exist when tests switch it off. */
export function referencesDir(): string {
  if (testSwitch('KRV_NO_BUNDLED_REFERENCES') === '1') return path.join(app.getPath('userData'), 'no-bundled-references');
  return path.join(resourcesDir(), 'references');
}
