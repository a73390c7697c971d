/*
 * Runs the project wiring against a real temporary folder and a real file watcher, with the two
 * listeners replaced by functions that push into arrays. Every test starts with a newly registered
 * project and fresh arrays, and the watcher is stopped before the folder is removed. Tests that
 * edit files first call watch and then pause, because the watcher starts up on its own time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { app } from '../platform/app';
import type { DesignChange } from './designsWatcher';
import { watchedProject } from './designsWatcher';
import { registerProject } from './projectFolder';
import { type Projects, createProjects } from './projects';

const ID = 'projects0001';
let tmp: string;
let designs: string;
let shown: DesignChange[];
let synced: string[];
let projects: Projects;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Returns quietly when five seconds pass without the check holding, so the caller has to assert
 * the state afterwards.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!check() && Date.now() < end) await sleep(20);
}

beforeEach(() => {
  // The real path is taken because the system temp folder can be a symlink, as on macOS.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-projects-')));
  app.setPath('userData', path.join(tmp, 'user-data'));
  const dir = path.join(tmp, 'project');
  designs = path.join(dir, 'designs');
  // Creates the project folder but not `designs`; the tests write there after watch has been
  // called.
  fs.mkdirSync(dir, { recursive: true });
  registerProject(ID, dir);
  shown = [];
  synced = [];
  projects = createProjects({
    onLocalFileChange: (id, rel) => void synced.push(`${id}:${rel}`),
    onDesignChange: (change) => void shown.push(change),
  });
});

afterEach(async () => {
  await projects.dispose();
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

test('an outside edit of the watched project reaches the window and its cloud copy', async () => {
  projects.watch(ID);
  await sleep(300);
  fs.writeFileSync(path.join(designs, 'b.html'), '<p>outside</p>');
  await until(() => shown.length > 0);
  expect(shown).toEqual([{ projectId: ID, file: 'designs/b.html', html: '<p>outside</p>' }]);
  // Waiting on `shown` is enough: watch calls onDesignChange and then fileChanged in the same
  // synchronous callback, so both arrays are filled together.
  expect(synced).toEqual([`${ID}:designs/b.html`]);
});

test('a failing file listener is logged and fails no write', () => {
  const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  const failing = createProjects({
    onLocalFileChange: () => {
      throw new Error('offline');
    },
    onDesignChange: () => undefined,
  });
  // fileChanged is called directly, without watch, so this instance holds no watcher that would
  // need disposing.
  expect(() => failing.fileChanged(ID, 'designs/a.html')).not.toThrow();
  expect(warn).toHaveBeenCalledWith('[projects] file listener failed', expect.any(Error));
});

test('dispose stops watching: the watcher lets go and later edits report nothing', async () => {
  projects.watch(ID);
  await sleep(300);
  // afterEach disposes once more, so stopping has to tolerate a second call.
  await projects.dispose();
  expect(watchedProject()).toBeNull();
  fs.writeFileSync(path.join(designs, 'after.html'), 'not watched');
  // longer than the settle time plus the watcher's own latency
  await sleep(600);
  expect([shown, synced]).toEqual([[], []]);
});
