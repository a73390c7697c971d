// The file dialogs the page draws, and the menu keys around them, in real Chromium over a
// real folder tree.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { bundleForPage, launchTestBrowser } from '../../e2e/testBrowser';
import { codedFailure } from '../../main/core/ipc';
import { listDir } from '../../main/window/shellChannels';
import { answeredFailure } from '../../shared/ipcError';

/**
 * Source of the page's side of the tests. `invoke` goes through `__node` to the test process and
 * turns a returned failure back into a thrown error. `send` records its arguments without the
 * channel, so a dialog's answer reads as [id, result]. `on` keeps the host's callback, which
 * `__dialog` then calls as main would.
 */
const ENTRY = `
import { createElement, Fragment } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FileDialogHost } from './renderer/shell/FileDialogHost';
import { raisedFailure } from './shared/ipcError';
import { MenuBar } from './renderer/shell/MenuBar';
export function mount(model) {
  const w = window;
  w.__results = [];
  w.__clicks = [];
  let onDialog = () => undefined;
  w.krvShell = {
    invoke: (channel, ...args) => w.__node(channel, args).then((r) => {
      if (r.failure) throw raisedFailure(r.failure);
      return r.value;
    }),
    send: (channel, ...args) => w.__results.push(args),
    on: (channel, cb) => ((onDialog = cb), () => undefined),
  };
  w.__dialog = (req) => onDialog(req);
  const root = createRoot(document.getElementById('root'));
  // Mounted, effects and all, before the test sends its first dialog.
  flushSync(() => root.render(createElement(Fragment, null,
    createElement(MenuBar, { model, onClick: (id) => w.__clicks.push(id) }),
    createElement('div', { id: 'canvas', tabIndex: 0, role: 'application' }, 'canvas'),
    createElement(FileDialogHost))));
}`;

/**
 * One item is enough for the menu key test: on this platform its accelerator answers to Control+A.
 */
const MODEL = {
  platform: 'linux',
  menus: [{ label: 'Edit', items: [{ type: 'item', id: 'select-all', label: 'Select All', accelerator: 'CmdOrCtrl+A' }] }],
};

let browser: Browser;
let page: Page;
let root: string;
let bundle: string;

beforeAll(async () => {
  bundle = bundleForPage(ENTRY, 'krvShellTest');
  browser = await launchTestBrowser();
});

// The browser is undefined if launching it failed, and this hook runs even then.
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // The temp directory can itself be a symlink, and the tests compare whole paths as strings with
  // what the listing returns, so the root is resolved first.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-dialog-')));
  fs.mkdirSync(path.join(root, 'work', 'sub'), { recursive: true });
  fs.mkdirSync(path.join(root, 'elsewhere'));
  fs.writeFileSync(path.join(root, 'work', 'old.html'), '<p>old</p>');
  page = await browser.newPage();
  page.on('pageerror', (e) => console.log('PAGEERR', e.message));
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  // Failures are returned as data instead of thrown, so that their code survives the crossing into
  // the page, where the dialog chooses its message by it.
  await page.exposeFunction('__node', (channel: string, args: unknown[]) => {
    try {
      // Main's own listing function runs here, so the dialog meets real resolved paths and real
      // file system errors.
      if (channel === 'shell:listDir') return { value: listDir(args[0] as string | undefined) };
      if (channel === 'shell:mkdir') {
        const made = path.join(args[0] as string, args[1] as string);
        // Not recursive, so a name that already exists fails as a request instead of passing
        // silently.
        fs.mkdirSync(made);
        return { value: made };
      }
      return { failure: { code: 'no_handler', message: `no channel ${channel}` } };
    } catch (err) {
      // As main answers a failed request.
      return { failure: answeredFailure(codedFailure(err) ?? err) };
    }
  });
  // The root element must exist before `mount` looks it up. The script added next defines
  // `process` ahead of the bundle, since React reads `process.env.NODE_ENV` and a page has no such
  // object.
  await page.setContent('<div id="root"></div>');
  await page.addScriptTag({ content: `window.process = { env: { NODE_ENV: 'production' } };${bundle}` });
  await page.evaluate((model) => (window as any).krvShellTest.mount(model), MODEL);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test. The page
  // closes first, so it no longer asks for listings when the folder goes.
  return async () => {
    await page.close();
    fs.rmSync(root, { recursive: true, force: true });
  };
});

const results = () => page.evaluate(() => (window as any).__results as unknown[][]);

async function openDialog(id: number, kind: 'open' | 'save', defaultPath?: string) {
  const properties = kind === 'open' ? ['openDirectory', 'createDirectory'] : undefined;
  await page.evaluate((req) => (window as any).__dialog(req), { id, kind, options: { defaultPath, properties } });
  // The path field stays empty until the first listing arrives, and confirming before that does
  // nothing, so each test starts from a filled dialog.
  await expect.poll(() => page.getByTestId('dialog-path').inputValue()).not.toBe('');
}

describe('the save dialog', () => {
  // The first case has no separator and is joined to the folder shown. The others make the dialog
  // list the parent folder and use the path that comes back, which is how '../elsewhere' loses its
  // dots. '<root>' is a marker, replaced inside the test because the table is built before the
  // temp folder exists.
  test.each([
    { label: 'a name in the folder shown', typed: 'new.html', want: 'work/new.html' },
    { label: 'a path into a subfolder', typed: 'sub/new.html', want: 'work/sub/new.html' },
    { label: 'a path up and across', typed: '../elsewhere/new.html', want: 'elsewhere/new.html' },
    { label: 'an absolute path', typed: '<root>/elsewhere/new.html', want: 'elsewhere/new.html' },
  ])('saves to $label', async ({ typed, want }) => {
    await openDialog(1, 'save', path.join(root, 'work', 'design.html'));
    await page.getByLabel('Name').fill(typed.replace('<root>', root));
    await page.getByLabel('Name').press('Enter');
    // Compares the whole list of answers, so a second answer would fail the test as well.
    await expect.poll(results).toEqual([[1, { canceled: false, filePath: path.join(root, want) }]]);
  });

  // The parent, 'missing', is what gets listed and fails; the message names that folder, not the
  // file.
  test('refuses a path into a missing folder and stays open', async () => {
    await openDialog(1, 'save', path.join(root, 'work', 'design.html'));
    await page.getByLabel('Name').fill('missing/new.html');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(`There is no folder at ${path.join(root, 'work', 'missing')}.`);
    // Read after the alert has appeared, when the attempt is over, so the empty list means the
    // dialog gave no answer.
    expect(await results()).toEqual([]);
  });

  // 'sub' can be listed as a folder, so Enter moves into it and no file path is sent.
  test('opens a folder whose name is typed instead of saving over it', async () => {
    await openDialog(1, 'save', path.join(root, 'work', 'design.html'));
    await page.getByLabel('Name').fill('sub');
    await page.getByLabel('Name').press('Enter');
    await expect.poll(() => page.getByTestId('dialog-path').inputValue()).toBe(path.join(root, 'work', 'sub'));
    expect(await results()).toEqual([]);
  });

  // The name is split from the proposed path before any folder is listed, so it outlives the
  // fallback to the home folder.
  test('starts at home with the proposed name when the proposed folder is missing', async () => {
    await openDialog(1, 'save', path.join(root, 'no-downloads', 'design.html'));
    expect(await page.getByTestId('dialog-path').inputValue()).toBe(os.homedir());
    expect(await page.getByLabel('Name').inputValue()).toBe('design.html');
    await expect(page.getByRole('button', { name: 'Save' }).isEnabled()).resolves.toBe(true);
  });

  test('answers once when Save is pressed twice, and the next dialog still shows', async () => {
    await openDialog(1, 'save', path.join(root, 'work', 'a.html'));
    // Sent while the first dialog is open, so it waits in the host's queue.
    await page.evaluate(
      (p) => (window as any).__dialog({ id: 2, kind: 'save', options: { defaultPath: p } }),
      path.join(root, 'work', 'b.html'),
    );
    // Both clicks can start a save before the first has finished its listings; only one of them
    // may answer.
    await page.getByRole('button', { name: 'Save' }).dblclick();
    await expect.poll(() => page.getByLabel('Name').inputValue()).toBe('b.html');
    // Request 1 is answered once and request 2 not at all, so the second click did not reach the
    // following dialog.
    expect(await results()).toEqual([[1, { canceled: false, filePath: path.join(root, 'work', 'a.html') }]]);
  });
});

describe('the folder dialog', () => {
  test('is cancelled by Escape as soon as it opens', async () => {
    await openDialog(1, 'open', path.join(root, 'work'));
    // Pressed on the keyboard and not on a located element, so it works only if the dialog took
    // the focus by itself.
    await page.keyboard.press('Escape');
    await expect.poll(results).toEqual([[1, { canceled: true, filePaths: [] }]]);
  });

  test('chooses a typed folder and refuses a missing one', async () => {
    await openDialog(1, 'open', path.join(root, 'work'));
    const location = page.getByTestId('dialog-path');
    await location.fill(path.join(root, 'gone'));
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(`There is no folder at ${path.join(root, 'gone')}.`);
    expect(await results()).toEqual([]);
    // Resolved against 'work', because the failed attempt before it left the listing on screen
    // unchanged.
    await location.fill('../elsewhere');
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.poll(results).toEqual([[1, { canceled: false, filePaths: [path.join(root, 'elsewhere')] }]]);
  });

  test('makes a new folder, enters it and chooses it', async () => {
    await openDialog(1, 'open', path.join(root, 'work'));
    await page.getByRole('button', { name: 'New Folder' }).click();
    await page.getByLabel('New folder name').fill('fresh');
    await page.getByLabel('New folder name').press('Enter');
    await expect.poll(() => page.getByTestId('dialog-path').inputValue()).toBe(path.join(root, 'work', 'fresh'));
    expect(fs.statSync(path.join(root, 'work', 'fresh')).isDirectory()).toBe(true);
    // After the new folder is entered, the path field equals the listing's path, so Open answers
    // with that path directly.
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.poll(results).toEqual([[1, { canceled: false, filePaths: [path.join(root, 'work', 'fresh')] }]]);
  });
});

describe('menu keys around a dialog', () => {
  test('wait while a dialog is open and leave select-all to its field, and take it again on the canvas once it closed', async () => {
    await openDialog(1, 'save', path.join(root, 'work', 'design.html'));
    const name = page.getByLabel('Name');
    await name.press('Control+A');
    // Empties the field only if Control+A selected its text; otherwise Backspace would remove a
    // single character from 'design.html'.
    await name.press('Backspace');
    expect(await name.inputValue()).toBe('');
    await name.press('Escape');
    await expect.poll(results).toEqual([[1, { canceled: true }]]);
    await page.locator('#canvas').press('Control+A');
    // Exactly one click: the press on the canvas counts, and the earlier one inside the dialog
    // left no trace.
    expect(await page.evaluate(() => (window as any).__clicks)).toEqual(['select-all']);
  });
});
