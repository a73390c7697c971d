// Main's side of the dialogs the page draws: each is asked of the main window's page and
// answered by the page's reply, or cancelled when there is no page to answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { app } from '../platform/app';
import { fakeWindowPlatform, type FakeWindow } from '../test/fakeWindow';
import { answerDialog, showOpenDialog, showSaveDialog } from './fileDialogs';
import { createMainWindow } from './mainWindow';

let userData: string;

beforeEach(() => {
  // Opening the main window reads its saved state from the user-data folder, so each test gets an
  // empty one of its own.
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-dialogs-'));
  app.setPath('userData', userData);
});
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

function openWindow(): FakeWindow {
  const platform = fakeWindowPlatform();
  // This also makes the window the main one, which is where the dialogs look for a page to ask.
  createMainWindow(platform);
  return platform.opened[0];
}

/**
 * Each sent entry is a channel with its payload; the id in the payload is what answerDialog needs
 * to find the waiting promise.
 */
const asked = (win: FakeWindow) => win.sent.filter(([c]) => c === 'shell:dialog').map(([, request]) => request as { id: number });

test.each([
  {
    label: 'an open dialog',
    show: () => showOpenDialog({ title: 'Open' }),
    kind: 'open',
    answer: { canceled: false, filePaths: ['/home/ann/site'] },
  },
  {
    label: 'a save dialog',
    show: () => showSaveDialog({ title: 'Export', defaultPath: 'a.png' }),
    kind: 'save',
    answer: { canceled: false, filePath: '/home/ann/a.png' },
  },
])('$label is asked of the page and answered with its reply', async ({ show, kind, answer }) => {
  const win = openWindow();
  const result = show();
  // The request is sent before show() returns its promise, so it can be read without awaiting
  // anything.
  const [request] = asked(win);
  expect(request).toMatchObject({ kind });
  answerDialog(request.id, answer);
  await expect(result).resolves.toEqual(answer);
});

test.each([
  { label: 'the page closes it without an answer', end: (win: FakeWindow, id: number) => answerDialog(id, null) },
  { label: 'its window closes', end: (win: FakeWindow) => win.close() },
])('a dialog is cancelled when $label, and a late answer changes nothing', async ({ end }) => {
  const win = openWindow();
  const result = showOpenDialog({ title: 'Open' });
  const [request] = asked(win);
  end(win, request.id);
  // The id was removed when the dialog ended, so this answer finds no callback and the promise
  // keeps its cancelled result.
  answerDialog(request.id, { canceled: false, filePaths: ['/late'] });
  await expect(result).resolves.toEqual({ canceled: true, filePaths: [] });
});

test('without a window a dialog is cancelled at once', async () => {
  // Closing leaves no main window, so the dialog resolves with its cancelled value and no request
  // is sent.
  openWindow().close();
  await expect(showSaveDialog({ title: 'Export' })).resolves.toEqual({ canceled: true });
});
