/*
 * Runs the designs watcher against a real temporary folder and checks which file events reach its
 * callback. The setup hook registers a fresh project, starts the watcher and waits for it to get
 * going; onChange then collects reports in the shared changes array, stamped with their arrival
 * time. A test that expects a report waits for the count and then for one more quiet window, so a
 * duplicate would still show up; a test that expects silence waits out the window alone. The
 * teardown hook stops the watcher before the folder is deleted, which also lets the next test
 * start one under the same id.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { app } from '../platform/app';
import { writeDesign } from './designFiles';
import { watchProject, watchedProject, type DesignChange } from './designsWatcher';
import { registerProject } from './projectFolder';

/**
 * Shared by the tests although the project folder differs from test to test. watchProject returns
 * early when the id is the one already watched, so the null call in afterEach is what makes the
 * next beforeEach open a watcher on the new folder.
 */
const ID = 'watched00001';
let tmp: string;
let designs: string;
/**
 * The reports of the current test in order of arrival, where at is the wall-clock time in
 * milliseconds, used to measure how long the watcher held a change back.
 */
let changes: Array<DesignChange & { at: number }>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Looks up changes at the moment of the call, so assigning a new array in beforeEach or in the
 * middle of a test redirects later reports there without registering the callback again.
 */
const onChange = (c: DesignChange) => changes.push({ ...c, at: Date.now() });

/**
 * Absence of a report cannot be awaited, so tests that expect none, or no second one, let this
 * fixed time pass. Of the 600 ms, 480 remain after the settle time for the event itself to arrive.
 */
async function settleWindow(): Promise<void> {
  // longer than the 120 ms settle time plus chokidar's own latency
  await sleep(600);
}

/**
 * Polls every 20 ms and returns as soon as n reports are in. At the 5 second deadline it returns
 * without throwing, so the assertion after it fails and shows what did arrive. It does not notice
 * reports beyond n; callers that care follow it with settleWindow.
 */
async function waitForChanges(n: number): Promise<void> {
  const until = Date.now() + 5000;
  while (changes.length < n && Date.now() < until) await sleep(20);
}

beforeEach(async () => {
  // The system temp directory can be a symbolic link, as on macOS. Resolving it first gives the
  // project folder its real path, so the relative path the watcher derives from folder and event
  // path does not depend on how the link is spelled.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-watch-')));
  // Set before registerProject, so that whatever is kept under userData from here on lies in this
  // test's own folder and goes away with it.
  app.setPath('userData', path.join(tmp, 'user-data'));
  const dir = path.join(tmp, 'project');
  designs = path.join(dir, 'designs');
  // Makes the project folder but not designs inside it; creating that one is left to watchProject,
  // which the first test checks.
  fs.mkdirSync(dir, { recursive: true });
  registerProject(ID, dir);
  changes = [];
  watchProject(ID, onChange);
  // The watcher runs with ignoreInitial, so a file that turns up during its first scan counts as
  // already there and is not reported. The pause lets that scan finish before a test writes
  // anything.
  await sleep(300);
});
afterEach(() => {
  // Comes before the deletion, so that removing the folder is not watched. The close is not
  // awaited, but an event that still arrives is dropped, because report compares its own watcher
  // with the current one, which is null by then.
  watchProject(null, onChange);
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the designs watcher', () => {
  test('makes the designs folder and reports an outside edit once, after it settled', async () => {
    expect(fs.existsSync(designs)).toBe(true);
    // Taken before the write, so the measured delay can only come out longer than the real one by
    // the duration of the write.
    const wroteAt = Date.now();
    fs.writeFileSync(path.join(designs, 'b.html'), '<p>outside</p>');
    await waitForChanges(1);
    // The first report is in; a second one for the same write would have to arrive within this
    // window and would break the equality below.
    await settleWindow();
    // Strips the arrival time, which differs from run to run, and compares the rest exactly,
    // including the forward slash that the watcher puts in on every platform.
    expect(changes.map(({ at: _at, ...c }) => c)).toEqual([{ projectId: ID, file: 'designs/b.html', html: '<p>outside</p>' }]);
    // The settle time is 120 ms; asking for 100 leaves 20 ms of slack for timers and polling,
    // while a report sent straight on the first event would still fail.
    expect(changes[0].at - wroteAt).toBeGreaterThanOrEqual(100);
  });

  test("never echoes the app's own atomic writes, nor an outside write of the same text", async () => {
    writeDesign(ID, 'designs/own.html', '<p>mine</p>', () => undefined);
    writeDesign(ID, 'designs/own.html', '<p>mine again</p>', () => undefined);
    // Lets the events of the two own writes pass before the outside write, so that the latter
    // raises an event of its own instead of merging with them.
    await settleWindow();
    // Same text as the last own write: the watcher reads the file, finds the content known for
    // that path and drops the event. What counts is the text, not who wrote it.
    fs.writeFileSync(path.join(designs, 'own.html'), '<p>mine again</p>');
    await settleWindow();
    expect(changes).toEqual([]);
    // Different text in the same file must come through. This also shows that the empty list above
    // was due to recognised content and not to a watcher that had stopped working.
    fs.writeFileSync(path.join(designs, 'own.html'), '<p>theirs</p>');
    await waitForChanges(1);
    await settleWindow();
    expect(changes.map((c) => c.html)).toEqual(['<p>theirs</p>']);
  });

  test('reports a file written in chunks once, with its whole text', async () => {
    const fd = fs.openSync(path.join(designs, 'chunked.html'), 'w');
    let lastWrite = 0;
    // The parts are 50 ms apart, less than the 120 ms settle time, so each write starts the wait
    // again. Writing takes about 200 ms in all: a watcher that counted 120 ms from the first part
    // would read the file after three parts and report '<html><body>long'.
    for (const part of ['<html>', '<body>', 'long', '</body>', '</html>']) {
      fs.writeSync(fd, part);
      // Overwritten on each pass, so after the loop it holds the time of the '</html>' write. The
      // file is closed about 50 ms later, but the settle time counts from the last change in size,
      // not from the close.
      lastWrite = Date.now();
      await sleep(50);
    }
    fs.closeSync(fd);
    await waitForChanges(1);
    await settleWindow();
    expect(changes.map((c) => c.html)).toEqual(['<html><body>long</body></html>']);
    expect(changes[0].at - lastWrite).toBeGreaterThanOrEqual(100);
  });

  test('ignores temporary files, other names and sub-folders', async () => {
    // Contains .html but does not end with it. The watcher tests the end of the name, which keeps
    // the temporary files of atomic writes out.
    fs.writeFileSync(path.join(designs, 'x.html.1a2b3c4d.tmp'), 'tmp');
    fs.writeFileSync(path.join(designs, 'notes.txt'), 'txt');
    fs.mkdirSync(path.join(designs, 'sub'));
    // Gives the watcher time to notice the new folder. Had it followed sub-folders, it would be
    // watching this one by the time deep.html is written.
    await sleep(100);
    // The name passes the .html filter, so it is the depth of 0 that keeps this file from being
    // reported.
    fs.writeFileSync(path.join(designs, 'sub', 'deep.html'), 'deep');
    await settleWindow();
    expect(changes).toEqual([]);
  });

  test('keeps the running watcher for the same project and stops for null', async () => {
    watchProject(ID, onChange);
    // Written at once, without the start-up pause of beforeEach. A watcher restarted by the call
    // above could take this file for one already present and stay silent; the running one reports
    // it.
    fs.writeFileSync(path.join(designs, 'same.html'), 'still watched');
    await waitForChanges(1);
    expect(changes).toHaveLength(1);
    watchProject(null, onChange);
    expect(watchedProject()).toBeNull();
    // Written straight after stopping, when the old watcher may still be closing. A late event
    // from it must not add to the count.
    fs.writeFileSync(path.join(designs, 'after.html'), 'not watched');
    await settleWindow();
    expect(changes).toHaveLength(1);
  });

  test('reports nothing for files already there when it starts', async () => {
    fs.writeFileSync(path.join(designs, 'existing.html'), 'old');
    // Waits until the first watcher has dealt with the file, so that it is plainly an existing
    // file for the second one.
    await waitForChanges(1);
    // Needed between the two starts: with the same id still watched, the next call would return
    // early and no new watcher would scan the folder.
    watchProject(null, onChange);
    // Discards the report of the write itself, so that the list holds nothing but what the second
    // watcher sends.
    changes = [];
    watchProject(ID, onChange);
    await settleWindow();
    expect(changes).toEqual([]);
  });

  test('watches nothing for a project that is not listed', async () => {
    // A different id from the one being watched, so the call closes the running watcher before it
    // looks up the folder. With no folder for the id it returns without opening another.
    watchProject('unknown', onChange);
    // The id is recorded before the lookup, so it is returned even though no folder is watched. A
    // non-null result here therefore does not mean that a watcher is running.
    expect(watchedProject()).toBe('unknown');
    // Goes into the folder of the project watched before, which shows that switching to an
    // unlisted id ended that watch too.
    fs.writeFileSync(path.join(designs, 'x.html'), 'x');
    await settleWindow();
    expect(changes).toEqual([]);
  });
});
