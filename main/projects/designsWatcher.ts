// Watches the open project's designs folder so that edits made outside the application reach
// the canvas, while the application's own writes are recognised by their digest and dropped.
import fs from 'node:fs';
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import { isKnownContent, markOwnWrite } from './designFiles';
import { safeJoin } from '../core/safeJoin';
import { tryProjectPath } from './projectFolder';

export interface DesignChange {
  projectId: string;
  /** Relative to the project folder, forward slashes: `designs/<name>.html`. */
  file: string;
  html: string;
}

export type DesignChangeCallback = (change: DesignChange) => void;

/** A change is reported once the file's size has held still this long, sampled this often. */
export const SETTLE_MS = 120;
export const SETTLE_POLL_MS = 40;

let watcher: FSWatcher | null = null;
let watchedId: string | null = null;

export function watchedProject(): string | null {
  return watchedId;
}

/** Stops watching; settles once the watcher let its files go. */
export function stopWatching(): Promise<void> {
  const current = watcher;
  watcher = null;
  watchedId = null;
  return current?.close() ?? Promise.resolve();
}

/** Points the watcher at a project, or stops it for null. */
export function watchProject(projectId: string | null, onChange: DesignChangeCallback): void {
  if (projectId === watchedId) return;
  void watcher?.close();
  watcher = null;
  watchedId = projectId;
  if (projectId === null) return;
  const folder = tryProjectPath(projectId);
  if (folder === null) return;
  let designs: string;
  try {
    designs = safeJoin(folder, 'designs');
    fs.mkdirSync(designs, { recursive: true });
  } catch {
    return;
  }
  const current = watch(designs, {
    ignoreInitial: true,
    depth: 0,
    awaitWriteFinish: { stabilityThreshold: SETTLE_MS, pollInterval: SETTLE_POLL_MS },
    // temporary files of atomic writes never settle into a report
    ignored: (p, stats) => !!stats?.isFile() && !p.endsWith('.html'),
  });
  const report = (changed: string) => {
    if (watcher !== current || !changed.endsWith('.html')) return;
    try {
      const rel = path.relative(folder, changed).split(path.sep).join('/');
      const file = safeJoin(folder, rel);
      const html = fs.readFileSync(file, 'utf8');
      if (isKnownContent(file, html)) return;
      markOwnWrite(file, html);
      onChange({ projectId, file: rel, html });
    } catch {
      // the file vanished or cannot be read: drop this event
    }
  };
  current
    .on('add', report)
    .on('change', report)
    .on('error', () => undefined);
  watcher = current;
}
