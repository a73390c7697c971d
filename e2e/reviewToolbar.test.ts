// The frame toolbar and the canvas's right-click menu as a person meets them: the built app in
// background mode, real clicks and keys, results read on screen and in the saved project.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { box, docOf, frame, sticky } from '../shared/test/canvasNodes';
import type { CanvasNode, ProjectDoc } from '../shared/document/model';
import { openFromHome as openProject, type RunningApp, startApp } from './appHarness';
import { writeRecentProjects } from './fixtureProjects';

/**
 * Written as the design file of each fixture frame. The export test compares the saved file with
 * this string character for character, so both sides follow when it changes.
 */
const DESIGN = '<html><body style="margin:0;background:#2255ee"><h1 style="margin:48px;color:white">Toolbar</h1></body></html>';

interface Fixture {
  id: string;
  name: string;
  nodes: CanvasNode[];
}

/**
 * The tests lean on these names and positions. "Landing: v1" holds a colon so that the export has
 * a character to replace in the file name. In Menus the mobile frame spans x 0 to 390 and the
 * rectangle starts at 600, which leaves an empty strip whose middle is 495, where the sticky note
 * test opens its menu.
 */
const FIXTURES: Fixture[] = [
  { id: 'p_frame', name: 'Frame', nodes: [{ ...frame('f', 0, 0, { viewport: 'desktop' }), name: 'Landing: v1' }] },
  {
    id: 'p_menu',
    name: 'Menus',
    nodes: [frame('m', 0, 0, { viewport: 'mobile' }), box('r', 600, 0, 300, 200), { ...sticky('n', 600, 400, 200, 200), text: 'Note' }],
  },
];

/**
 * One app and one page serve every test in the file, so what a test changes in a project stays
 * there for the next. That is why the tests undo their edits and check that the saved file is back
 * as it was.
 */
let app: RunningApp;
let page: Page;
let userData: string;
let folders: Record<string, string> = {};

beforeAll(async () => {
  // The temp directory is resolved to its real path first, so the paths built from it hold no
  // symbolic links when a test compares them with what a dialog's field shows.
  userData = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'krv-toolbar-'));
  // Each document is built from its nodes and then given the fixture's id and name. The `flatMap`
  // turns a frame into one pair of file and design and any other node into nothing, so Menus, with
  // three nodes, gets one design file.
  folders = writeRecentProjects(
    userData,
    FIXTURES.map((f) => ({
      doc: { ...docOf(f.nodes), id: f.id, name: f.name },
      designs: Object.fromEntries(f.nodes.flatMap((n) => (n.type === 'frame' ? [[n.file, DESIGN]] : []))),
    })),
  );
  app = await startApp({ KRV_TEST_HOOKS: '1' }, { userData, removeOnStop: true });
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 860 });
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

// A test that fails with a menu or dialog open leaves the next one its own window.
afterEach(async () => {
  for (let i = 0; i < 3; i++) await page?.keyboard.press('Escape');
});

const saved = (id: string): ProjectDoc => JSON.parse(fs.readFileSync(path.join(folders[id], 'project.kestrova.json'), 'utf8'));
/**
 * These are functions because `page` is not assigned until `beforeAll` has run; a locator built
 * while the file loads would have no page to work on.
 */
const canvas = () => page.getByRole('application', { name: 'Canvas' });
const toolbar = () => page.getByRole('toolbar', { name: 'Frame toolbar' });
const menu = () => page.getByRole('menu');
/**
 * The box is in screen pixels, after the canvas's zoom, so it has to be read again once a node has
 * moved or changed size. A node that isn't visible gives null, which the `!` hides from the type
 * checker, and `centre` would then throw.
 */
const nodeBox = async (id: string) => (await page.locator(`[data-node="${id}"]`).boundingBox())!;
const openFromHome = (name: string) => openProject(page, name);
/**
 * Returns a pair so that it can be spread into `mouse.click`. A box at x 100 that is 390 wide
 * gives 100 + 195 = 295.
 */
const centre = (b: { x: number; y: number; width: number; height: number }): [number, number] => [b.x + b.width / 2, b.y + b.height / 2];

/** The open menu has the keyboard. */
async function menuFocused(): Promise<void> {
  // The menu can be on screen a moment before it takes the focus, so the two are awaited in turn.
  // A key pressed in between would go to whatever had the focus before.
  await menu().waitFor();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="menu"]'))).toBe(true);
}

async function undoOnce(): Promise<void> {
  // Menus, dialogs and toolbar buttons can hold the focus, so the canvas gets it back before the
  // shortcut is pressed. It is pressed once: a test that then finds the old state has shown that
  // the edit was a single undo step.
  await canvas().focus();
  await page.keyboard.press('Control+z');
}

describe('the frame toolbar', () => {
  test('hangs above the selected frame, switches its viewport in one undo step and exports its HTML through the save dialog', async () => {
    await openFromHome('Frame');
    expect(await toolbar().count()).toBe(0);
    await page.mouse.click(...centre(await nodeBox('f')));
    await toolbar().waitFor();

    // Right-aligned with the frame's right edge, 40 px above its top.
    const f = await nodeBox('f');
    const bar = (await toolbar().boundingBox())!;
    expect(bar.x + bar.width).toBeCloseTo(f.x + f.width, 0);
    expect(bar.y).toBeCloseTo(f.y - 40, 0);

    // Every control is named.
    for (const name of ['Preview at full size', 'Interact (scroll, hover, click)', 'Pin a comment', 'More'])
      await expect(toolbar().getByRole('button', { name }).count()).resolves.toBe(1);
    await expect(toolbar().getByRole('radio', { name: 'Desktop · 1440' }).getAttribute('aria-checked')).resolves.toBe('true');

    // Tab walks the toolbar, each control showing the focus ring as it takes the keys.
    await toolbar().getByRole('radio', { name: 'Desktop · 1440' }).click();
    const walked: string[] = [];
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    const ring = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).boxShadow);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      walked.push(await focused());
      // The ring fades in.
      await expect.poll(ring).toContain('rgba(68, 99, 255, 0.5)');
    }
    // Five presses give five stops with no radio among them: the viewport radios share a single
    // Tab stop, so the first Tab from Desktop leaves the group instead of landing on another
    // width.
    expect(walked).toEqual(['Preview at full size', 'Interact (scroll, hover, click)', 'Pin a comment', 'Ask the agent', 'More']);

    await toolbar().getByRole('radio', { name: 'Mobile · 390' }).click();
    // The frame narrows about its centre: x goes from 0 to (1440 - 390) / 2 = 525, so the middle
    // stays at 720.
    await expect.poll(() => saved('p_frame').nodes.f, { timeout: 10_000 }).toMatchObject({ viewport: 'mobile', w: 390, x: 525 });
    await undoOnce();
    await expect.poll(() => saved('p_frame').nodes.f, { timeout: 10_000 }).toMatchObject({ viewport: 'desktop', w: 1440, x: 0 });

    const out = fs.mkdtempSync(path.join(userData, 'out-'));
    await page.mouse.click(...centre(await nodeBox('f')));
    await toolbar().getByRole('button', { name: 'More' }).click();
    await menu().getByRole('menuitem', { name: 'Export HTML…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Save' });
    await dialog.waitFor();
    // The frame's name without the path separators it holds.
    await expect(dialog.getByRole('textbox', { name: 'Name' }).inputValue()).resolves.toBe('Landing- v1.html');
    await dialog.getByRole('textbox', { name: 'Folder' }).fill(out);
    await dialog.getByRole('textbox', { name: 'Folder' }).press('Enter');
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Folder' }).inputValue()).toBe(out);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => fs.existsSync(path.join(out, 'Landing- v1.html')), { timeout: 10_000 }).toBe(true);
    expect(fs.readFileSync(path.join(out, 'Landing- v1.html'), 'utf8')).toBe(DESIGN);
  }, 90_000);

  test('a failed export says why, and the "more" menu works by the keyboard', async () => {
    await openFromHome('Frame');
    await page.mouse.click(...centre(await nodeBox('f')));
    // No file can be made in /proc: the dialog lists it, the write fails.
    await toolbar().getByRole('button', { name: 'More' }).click();
    await menu().getByRole('menuitem', { name: 'Export HTML…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Save' });
    await dialog.getByRole('textbox', { name: 'Folder' }).fill('/proc');
    await dialog.getByRole('textbox', { name: 'Folder' }).press('Enter');
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Folder' }).inputValue()).toBe('/proc');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText(/^Export failed: /).waitFor({ timeout: 10_000 });

    // Arrow keys walk the menu and Enter runs the row: Duplicate is just above the last row.
    await page.mouse.click(...centre(await nodeBox('f')));
    await toolbar().getByRole('button', { name: 'More' }).click();
    await menuFocused();
    // Shortcuts and the file manager in this platform's words.
    await expect(
      menu()
        .getByRole('menuitem', { name: /^Duplicate/ })
        .textContent(),
    ).resolves.toBe('DuplicateCtrl+D');
    await expect(
      menu()
        .getByRole('menuitem', { name: /^Delete/ })
        .textContent(),
    ).resolves.toBe('DeleteDelete');
    await expect(
      menu()
        .getByRole('menuitem', { name: /^Reveal file in / })
        .textContent(),
    ).resolves.toBe('Reveal file in the file manager');
    // The menu moves its highlight a moment after the key.
    const highlighted = () => menu().locator('[data-highlighted]').textContent();
    // Starting from the end keeps the walk independent of how many rows come before. Each key
    // waits for the highlight of the one before it, as ArrowUp counts from the row highlighted at
    // that moment.
    await page.keyboard.press('End');
    await expect.poll(highlighted).toBe('DeleteDelete');
    await page.keyboard.press('ArrowUp');
    await expect.poll(highlighted).toBe('DuplicateCtrl+D');
    await page.keyboard.press('Enter');
    await expect.poll(() => Object.values(saved('p_frame').nodes).map((n) => n.name), { timeout: 10_000 }).toContain('Landing: v1 copy');
    await undoOnce();
    await expect.poll(() => Object.keys(saved('p_frame').nodes), { timeout: 10_000 }).toEqual(['f']);
  }, 90_000);

  test('its buttons open the preview and the version history, toggle interaction and start a pin', async () => {
    await openFromHome('Frame');
    await page.mouse.click(...centre(await nodeBox('f')));
    await toolbar().getByRole('button', { name: 'Preview at full size' }).click();
    const preview = page.getByRole('dialog', { name: 'Preview' });
    await preview.waitFor();
    await preview.getByRole('button', { name: 'Close preview' }).click();
    await preview.waitFor({ state: 'detached' });

    await toolbar().getByRole('button', { name: 'Interact (scroll, hover, click)' }).click();
    // The button changes its name with its state, so the pressed one has to be looked up under a
    // new name; the old name matches nothing until interaction stops.
    const stop = toolbar().getByRole('button', { name: 'Stop interacting' });
    await expect(stop.getAttribute('aria-pressed')).resolves.toBe('true');
    await stop.click();
    await expect(toolbar().getByRole('button', { name: 'Interact (scroll, hover, click)' }).getAttribute('aria-pressed')).resolves.toBe(
      'false',
    );

    await toolbar().getByRole('button', { name: 'More' }).click();
    await menu().getByRole('menuitem', { name: 'Version history…' }).click();
    const history = page.getByRole('dialog', { name: 'Landing: v1' });
    await history.waitFor();
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });

    // No click on the frame comes before this one: the frame must still be selected after the
    // preview and the history have closed, or the toolbar would be gone.
    await toolbar().getByRole('button', { name: 'Pin a comment' }).click();
    await expect(
      page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Comment' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // The window is shared with the next test, whose clicks are meant to select nodes and not to
    // pin comments, so the tool is changed back here by its key.
    await page.keyboard.press('v');
  }, 60_000);
});

describe('the canvas menu', () => {
  test('a right click on a frame selects it and offers its rows; Lock and Unlock are one undo step each', async () => {
    await openFromHome('Menus');
    await page.mouse.click(...centre(await nodeBox('n')));
    await page.mouse.click(...centre(await nodeBox('m')), { button: 'right' });
    await menu().waitFor();
    const rows = await menu().getByRole('menuitem').allTextContents();
    // Cuts the shortcut off the end of a row, whether written in Mac symbols or in words. The `$`
    // ties the match to the end of the text: "DeleteDelete" becomes "Delete" and "DuplicateCtrl+D"
    // becomes "Duplicate".
    expect(rows.map((r) => r.replace(/(⇧↵|↵|⇧⌘L|Ctrl\+Shift\+L|Shift\+Enter|Enter|⌘D|Ctrl\+D|⇧2|Shift\+2|⌫|Delete)$/, ''))).toEqual([
      'Preview',
      'Interact',
      'Ask the agent…',
      'Agent quick actions',
      expect.stringMatching(/^Open in( browser)?$/),
      'Export HTML…',
      'Export PNG…',
      'Implement in a codebase…',
      'Version history…',
      'Duplicate',
      'Lock',
      'Zoom to frame',
      'Delete',
    ]);
    // The frame is the selection now: its toolbar shows.
    await toolbar().waitFor();
    // A mobile design is neither made responsive nor given a mobile version.
    await menu().getByRole('menuitem', { name: 'Agent quick actions' }).click();
    // An open submenu is a second element with the menu role, after its parent in the page, hence
    // `nth(1)`.
    await expect(page.getByRole('menu').nth(1).getByRole('menuitem').allTextContents()).resolves.toEqual([
      '3 more like this',
      'Craft pass',
      'Make it bolder',
      'Make it calmer',
    ]);
    await page.keyboard.press('ArrowLeft');
    await menu().getByRole('menuitem', { name: /^Lock/ }).click();
    await expect.poll(() => saved('p_menu').nodes.m.locked, { timeout: 10_000 }).toBe(true);

    // Locked, it offers Unlock and no Delete.
    await page.mouse.click(...centre(await nodeBox('m')), { button: 'right' });
    await expect(
      menu()
        .getByRole('menuitem', { name: /^Delete/ })
        .count(),
    ).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu().count()).toBe(0);
    await undoOnce();
    await expect.poll(() => saved('p_menu').nodes.m.locked, { timeout: 10_000 }).toBeFalsy();
  }, 90_000);

  test('a right click on one of several selected nodes keeps them all; its Lock locks them together', async () => {
    await openFromHome('Menus');
    await page.mouse.click(...centre(await nodeBox('r')));
    await page.keyboard.down('Shift');
    await page.mouse.click(...centre(await nodeBox('n')));
    await page.keyboard.up('Shift');
    // Shift is up again by now. This click must not shrink the selection to the note, although the
    // note is the node under it.
    await page.mouse.click(...centre(await nodeBox('n')), { button: 'right' });
    await menu()
      .getByRole('menuitem', { name: /^Bring to front/ })
      .waitFor();
    await menu().getByRole('menuitem', { name: /^Lock/ }).click();
    await expect.poll(() => [saved('p_menu').nodes.r.locked, saved('p_menu').nodes.n.locked], { timeout: 10_000 }).toEqual([true, true]);
    await undoOnce();
    // JSON has no undefined, so this expects the `locked` key to be gone from the file for both
    // nodes; a stored false would fail.
    await expect
      .poll(() => [saved('p_menu').nodes.r.locked, saved('p_menu').nodes.n.locked], { timeout: 10_000 })
      .toEqual([undefined, undefined]);
  }, 90_000);

  test('on empty canvas, the keyboard adds a sticky note centred where the menu opened, undone in one step', async () => {
    await openFromHome('Menus');
    const r = await nodeBox('r');
    // Screen pixels per canvas unit, taken from the rectangle's known width of 300. Drawn 150
    // pixels wide it would give 0.5, and the offset of 105 units would be 52.5 pixels.
    const scale = r.width / 300;
    // Between the frame and the rectangle: empty canvas, at world (495, 300).
    const at: [number, number] = [r.x - 105 * scale, r.y + 300 * scale];
    await page.mouse.click(...at, { button: 'right' });
    await menuFocused();
    await expect(menu().getByRole('menuitem').allTextContents()).resolves.toEqual([
      'Add sticky note here',
      expect.stringMatching(/^Zoom to fit/),
      expect.stringMatching(/^Select all/),
    ]);
    // A tool's letter pressed in the open menu stays there.
    await page.keyboard.press('r');
    await expect(
      page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Rectangle' }).getAttribute('aria-pressed'),
    ).resolves.not.toBe('true');
    // A menu opened with the mouse has no row highlighted yet, and none of its rows begins with r,
    // so the first ArrowDown must land on the first row.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => menu().locator('[data-highlighted]').textContent()).toBe('Add sticky note here');
    await page.keyboard.press('Enter');
    await expect.poll(() => saved('p_menu').order.length, { timeout: 10_000 }).toBe(4);
    const added = saved('p_menu').nodes[saved('p_menu').order[3]];
    expect(added).toMatchObject({ type: 'sticky', w: 240, h: 240, text: '' });
    // The note is 240 wide and high, so its centre is 120 from its corner, and the corner should
    // be near (375, 180). Precision -1 allows a difference of under 5 units, as one screen pixel
    // can cover more than one unit.
    expect(added.x + 120).toBeCloseTo(495, -1);
    expect(added.y + 120).toBeCloseTo(300, -1);
    await undoOnce();
    await expect.poll(() => saved('p_menu').order.length, { timeout: 10_000 }).toBe(3);
  }, 90_000);

  test('"Ask the agent…" opens the hidden agent panel with the caret in its composer', async () => {
    await openFromHome('Menus');
    await page.getByRole('banner').getByRole('button', { name: 'Agent panel' }).click();
    await page.getByRole('complementary', { name: 'Agent' }).waitFor({ state: 'detached' });
    await page.mouse.click(...centre(await nodeBox('m')), { button: 'right' });
    await menu().getByRole('menuitem', { name: 'Ask the agent…' }).click();
    const box = page.getByRole('complementary', { name: 'Agent' }).getByRole('textbox', { name: 'Message the agent' });
    await expect.poll(() => box.evaluate((el) => el === document.activeElement), { timeout: 10_000 }).toBe(true);
  }, 60_000);

  test('a right click on the toolbar opens no menu', async () => {
    await openFromHome('Menus');
    await page.mouse.click(...centre(await nodeBox('m')));
    await toolbar().getByRole('button', { name: 'More' }).click({ button: 'right' });
    // A fixed wait for a negative: no menu opens.
    await page.waitForTimeout(300);
    // `count` does not wait, so right after the click it would give 0 even for a menu about to
    // open.
    expect(await menu().count()).toBe(0);
  }, 60_000);
});
