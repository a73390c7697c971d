// Keys in the built app as a person presses them: a focused text field keeps the keys it has a
// use of its own for, on every screen, while the canvas keeps its select-all and its Shift+R.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { docOf, frame, text } from '../shared/test/canvasNodes';
import { openFromHome, type RunningApp, startApp } from './appHarness';
import { page as designPage, writeRecentProjects } from './fixtureProjects';

/**
 * Playwright calls the Command key Meta. The prefix builds both select-all and the open-folder
 * shortcut, giving 'Meta+A' on macOS and 'Control+A' elsewhere.
 */
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * One application and one page serve all the tests here, so a test starts on whatever screen the
 * one before it left.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const userData = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'krv-keys-'));
  // Keys holds two nodes, the frame f and the text t, which is the count the select-all test
  // expects. Blank has none, so its canvas offers the brief.
  writeRecentProjects(userData, [
    {
      doc: { ...docOf([frame('f', 0, 0), text('t', 0, 1000, 'Hello')]), id: 'p_keys', name: 'Keys' },
      designs: { 'designs/f.html': designPage('Home', '#dbeeff') },
    },
    { doc: { ...docOf([]), id: 'p_blank', name: 'Blank' } },
  ]);
  // startApp leaves a folder it was given in place unless told otherwise; removeOnStop makes
  // stop() delete this one.
  app = await startApp({ KRV_TEST_HOOKS: '1' }, { userData, removeOnStop: true });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
}, 90_000);

afterAll(async () => {
  // app is still undefined when the start itself failed, and the optional call keeps a second
  // error from piling onto that one.
  await app?.stop();
});

/** The home screen's list of this computer's projects. */
async function home(): Promise<void> {
  // The title tells the screens apart: bare 'Kestrova' at home, 'Keys — Kestrova' inside a
  // project.
  if ((await page.title()) !== 'Kestrova') {
    await page.getByRole('button', { name: 'All projects' }).click();
    await page.waitForFunction(() => document.title === 'Kestrova');
  }
  // Runs even when the window is already home, because the references row leaves that screen on
  // its other list.
  await page
    .getByRole('navigation', { name: 'Projects' })
    .getByRole('button', { name: /^On this/ })
    .click();
}

/**
 * Does nothing when the title already names the project. From any other screen, another project
 * included, it goes home first and enters by the card.
 */
async function editor(name = 'Keys'): Promise<void> {
  if ((await page.title()) === `${name} — Kestrova`) return;
  await home();
  await openFromHome(page, name);
}

/** A press on the canvas's empty corner: the keys are the canvas's, and nothing is selected. */
async function pressEmptyCanvas(): Promise<void> {
  const area = (await page.getByRole('application', { name: 'Canvas' }).boundingBox())!;
  await page.mouse.click(area.x + 40, area.y + 40);
}

/**
 * The test calls reach, clicks and types in the field it answers, then calls leave even after a
 * failure. A row without leave relies on the next row's home() or editor() to move on.
 */
interface FieldRow {
  label: string;
  /** Goes where the field is and answers it, before it has the focus. */
  reach(): Promise<Locator>;
  /** Leaves the field's screen or dialog as a person would. */
  leave?(): Promise<void>;
}

/**
 * A function, because page is assigned in beforeAll, long after this line and the table below have
 * been evaluated.
 */
const pressEscape = () => page.keyboard.press('Escape');

/**
 * test.each reads the rows while tests are being collected, before the application runs, so they
 * may touch page only inside their functions.
 */
const FIELDS: FieldRow[] = [
  {
    label: 'the project search on the home screen',
    reach: async () => {
      await home();
      return page.getByRole('searchbox', { name: 'Search projects' });
    },
    // Typed text would otherwise stay in the search while later rows look for a project's card by
    // its name.
    leave: () => page.getByRole('searchbox', { name: 'Search projects' }).fill(''),
  },
  {
    label: 'the reference search on the home screen',
    reach: async () => {
      await home();
      await page
        .getByRole('navigation', { name: 'Projects' })
        .getByRole('button', { name: /^References/ })
        .click();
      return page.getByRole('textbox', { name: 'Search references' });
    },
  },
  {
    label: 'the name in the new-project dialog',
    reach: async () => {
      await home();
      await page.getByRole('banner').getByRole('button', { name: 'New project' }).click();
      return page.getByRole('dialog', { name: 'New project' }).getByLabel('Project name');
    },
    leave: pressEscape,
  },
  {
    label: 'the folder in the open-folder dialog',
    reach: async () => {
      await home();
      await page.keyboard.press(`${mod}+O`);
      const location = page.getByTestId('dialog-path');
      // The dialog shows its first folder once listed; typing before that would be overwritten.
      await expect.poll(() => location.inputValue(), { timeout: 10_000 }).not.toBe('');
      return location;
    },
    leave: pressEscape,
  },
  {
    label: 'the brief on an empty canvas',
    reach: async () => {
      await editor('Blank');
      return page.getByRole('textbox', { name: 'Design brief' });
    },
    leave: () => page.getByRole('textbox', { name: 'Design brief' }).fill(''),
  },
  {
    label: "the project's name in the top bar",
    reach: async () => {
      await editor();
      // Later rows need the project to be called Keys still: editor() compares the title with that
      // name, and openFromHome clicks the card that bears it.
      await page.getByRole('banner').getByRole('button', { name: 'Keys', exact: true }).dblclick();
      return page.getByRole('textbox', { name: 'Project name' });
    },
    leave: pressEscape,
  },
  {
    label: "the agent panel's composer",
    reach: async () => {
      await editor();
      return page.getByRole('textbox', { name: 'Message the agent' });
    },
    leave: () => page.getByRole('textbox', { name: 'Message the agent' }).fill(''),
  },
  {
    label: "a layer's name",
    reach: async () => {
      await editor();
      await page.getByRole('button', { name: 'Hello', exact: true }).dblclick();
      return page.getByRole('textbox', { name: 'Layer name' });
    },
    leave: pressEscape,
  },
  {
    label: 'a text on the canvas',
    reach: async () => {
      await editor();
      // Shapes leave the pointer to the canvas under them, which edits the text it hits.
      const b = (await page.locator('[data-node="t"]').boundingBox())!;
      // A raw mouse press at the box's centre, since a locator's own double-click waits until the
      // element itself would receive the pointer, and here the canvas does.
      await page.mouse.dblclick(b.x + b.width / 2, b.y + b.height / 2);
      return page.getByRole('textbox', { name: 'Text', exact: true });
    },
    leave: pressEscape,
  },
  {
    label: 'the reference search over the canvas',
    reach: async () => {
      await editor();
      await page.getByRole('banner').getByRole('button', { name: 'References', exact: true }).click();
      return page.getByRole('region', { name: 'References' }).getByRole('textbox', { name: 'Search references' });
    },
    leave: pressEscape,
  },
];

describe('a focused text field keeps its own keys', () => {
  // With the selection working, 'replacement' is all that is left. Had the canvas taken the keys,
  // the second text would join the first, as in 'first wordsreplacement'.
  test.each(FIELDS)('$label: Ctrl/⌘+A selects its text, so what is typed next replaces it', async ({ reach, leave }) => {
    const field = await reach();
    try {
      await field.click();
      await page.keyboard.type('first words');
      await page.keyboard.press(`${mod}+A`);
      await page.keyboard.type('replacement');
      expect(await field.inputValue()).toBe('replacement');
    } finally {
      // Runs after a failed expectation too, so that one broken row does not leave its dialog or
      // text in the way of the next.
      await leave?.();
    }
  });

  test('on the canvas Ctrl/⌘+A still selects every node', async () => {
    await editor();
    // Takes the focus out of any text field left from the rows above, which would keep Ctrl/⌘+A
    // for itself.
    await pressEmptyCanvas();
    await page.keyboard.press(`${mod}+A`);
    await expect.poll(() => page.getByText('2 selected', { exact: true }).count()).toBe(1);
    await pressEscape();
  });
});

test('Shift+R on the canvas opens the references over it, and Escape closes them', async () => {
  await editor();
  await pressEmptyCanvas();
  const overlay = page.getByRole('region', { name: 'References' });
  await page.keyboard.press('Shift+R');
  // Polled, as the overlay appears some time after the key press returns; the search box inside
  // shows that its content has come up too.
  await expect.poll(() => overlay.count()).toBe(1);
  await expect.poll(() => overlay.getByRole('textbox', { name: 'Search references' }).count()).toBe(1);
  await pressEscape();
  await expect.poll(() => overlay.count()).toBe(0);
});
