// The home and editor shell as a person meets it: the built app in background mode, real
// mouse and keys, results read on screen and on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cameraAtRest, type RunningApp, startApp } from './appHarness';
import { page as designPage, writeFixtureProject, writeRecents } from './fixtureProjects';
import { addedInTasks, recordAddedSource } from './elementsAdded';
import { removeTempDir } from './tempDirs';
import { tabWalk } from './shellWalk';

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * The window title tells which screen is up: "Launch — Kestrova" inside a project, plain
 * "Kestrova" on the project list. Tests wait on it after moving between the two, because a click
 * returns before the new screen need be there.
 */
async function titleIs(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.title(), { timeout: 15_000 }).toBe(title);
}

/** The frame's centre on screen, once the camera's fit on opening has stopped moving it. */
async function frameCentre(page: Page, id: string): Promise<[number, number]> {
  await page.locator(`[data-node="${id}"]`).waitFor();
  await cameraAtRest(page);
  const box = (await page.locator(`[data-node="${id}"]`).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * Has to start on the project list, whose banner holds the button, and ends in the new project's
 * editor. The button is looked up inside the banner because the first-run page has another of the
 * same name in its main part.
 */
async function createProject(page: Page, name: string): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'New project' }).click();
  const dialog = page.getByRole('dialog', { name: 'New project' });
  await dialog.getByLabel('Project name').fill(name);
  await dialog.getByRole('button', { name: 'Create project' }).click();
  await titleIs(page, `${name} — Kestrova`);
}

// The tests here run in order on a single user data folder: the first makes "Launch page", and the
// other two begin with that project open or listed. Run alone, either of them would find no such
// project.
describe('a first run', () => {
  // `restart` returns a new app object, so the tests assign it back to this variable; otherwise
  // `afterAll` would stop the one that is already gone.
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    await app?.stop();
  });

  test('welcomes, creates a project, renames it, lists it, reopens it and finds it again after a restart', async () => {
    let page = app.page;
    await page.getByRole('heading', { name: 'The design canvas your agent works on' }).waitFor({ timeout: 20_000 });
    await page.getByRole('main').getByRole('button', { name: 'New project' }).click();
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await expect.poll(() => dialog.getByRole('button', { name: 'Create project' }).isDisabled()).toBe(true);
    // The name is typed with no click on the field, so the dialog must have put the caret there
    // itself; Enter then submits it.
    await page.keyboard.type('Launch');
    await page.keyboard.press('Enter');
    await titleIs(page, 'Launch — Kestrova');
    // The folder is named after the project's first name, in lower case. The same path is read
    // again after the rename below, so a rename must change the name in the file and leave the
    // folder where it is.
    const folder = path.join(app.userData, 'projects', 'launch');
    expect(readJson(path.join(folder, 'project.kestrova.json')).name).toBe('Launch');

    await page.getByRole('button', { name: 'Launch', exact: true }).dblclick();
    const field = page.getByRole('textbox', { name: 'Project name' });
    await field.fill('Launch page');
    await field.press('Enter');
    await titleIs(page, 'Launch page — Kestrova');
    await expect.poll(() => readJson(path.join(folder, 'project.kestrova.json')).name, { timeout: 10_000 }).toBe('Launch page');

    await page.getByRole('button', { name: 'All projects' }).click();
    await titleIs(page, 'Kestrova');
    const card = page.getByRole('button', { name: 'Launch page', exact: true });
    await card.click();
    await titleIs(page, 'Launch page — Kestrova');

    app = await app.restart();
    page = app.page;
    await page.getByRole('button', { name: 'Launch page', exact: true }).click({ timeout: 20_000 });
    await titleIs(page, 'Launch page — Kestrova');
  }, 90_000);

  test('a failed create keeps the dialog and its name', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'All projects' }).click();
    fs.writeFileSync(path.join(app.userData, 'projects', 'blocked'), 'a file where the folder would go');
    // The projects folder itself is a file now, so nothing can be made in it.
    const root = path.join(app.userData, 'projects-file');
    fs.writeFileSync(root, '');
    await page.evaluate((r) => (window as any).krv.settings.set({ projectsRoot: r }), root);
    await page.getByRole('banner').getByRole('button', { name: 'New project' }).click();
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await dialog.getByLabel('Project name').fill('Nowhere');
    await dialog.getByRole('button', { name: 'Create project' }).click();
    await page.getByRole('alert').first().waitFor();
    expect(await dialog.getByLabel('Project name').inputValue()).toBe('Nowhere');
    await page.keyboard.press('Escape');
    // The setting outlives this test, in the running app and across the restart in the next one,
    // so it is put back to the real projects folder.
    await page.evaluate((r) => (window as any).krv.settings.set({ projectsRoot: r }), path.join(app.userData, 'projects'));
  }, 60_000);
  test('the side panels keep the widths they are dragged to, within their limits, across a restart', async () => {
    let page = app.page;
    await page.getByRole('button', { name: 'Launch page', exact: true }).click();
    await titleIs(page, 'Launch page — Kestrova');
    // Grabs the handle 200 pixels below its top and moves it in eight steps, so that the panel
    // gets a series of moves, as from a hand, and not one jump.
    const drag = async (name: string, dx: number) => {
      const box = (await page.getByRole('separator', { name }).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 200);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + dx, box.y + 200, { steps: 8 });
      await page.mouse.up();
    };
    const width = (selector: string) => page.locator(selector).evaluate((el) => el.getBoundingClientRect().width);
    // Both handles go 600 pixels to the right. That widens the left panel, which stops at its
    // upper limit of 420, and narrows the right one, which stops at its lower limit of 320.
    await drag('Resize layers panel', 600);
    await drag('Resize agent panel', 600);
    expect(await width('.krv-editor-side--left')).toBe(420);
    expect(await width('.krv-editor-side--right')).toBe(320);
    app = await app.restart();
    page = app.page;
    await page.getByRole('button', { name: 'Launch page', exact: true }).click({ timeout: 20_000 });
    await titleIs(page, 'Launch page — Kestrova');
    expect(await width('.krv-editor-side--left')).toBe(420);
    expect(await width('.krv-editor-side--right')).toBe(320);
  }, 60_000);
});

const PROJECT_CARD = '.krv-card:not(.krv-card--new)';

describe('a home of many projects', () => {
  let app: RunningApp;
  let userData: string;
  beforeAll(async () => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-home-many-'));
    const root = path.join(userData, 'projects');
    // The test has to see cards added outside the view, so there must be more projects than the
    // window shows at once. Ids count from 0 and names from 1: `p_many_0` is "Project 1".
    writeRecents(
      userData,
      Array.from({ length: 60 }, (_, i) => ({
        id: `p_many_${i}`,
        path: writeFixtureProject(root, { id: `p_many_${i}`, name: `Project ${i + 1}` }),
      })),
    );
    app = await startApp({}, { userData });
    // No row boundary falls at the bottom of the view.
    await app.page.setViewportSize({ width: 1280, height: 860 });
  }, 60_000);
  afterAll(async () => {
    await app?.stop();
    // The folder was made in this group, so it is removed here, and after the stop, since a
    // running app may still write to it.
    removeTempDir(userData);
  });

  test('first puts the cards in view on the page and the rows around them after', async () => {
    const page = app.page;
    const cdp = await page.context().newCDPSession(page);
    // Counting starts before the page's own scripts run.
    await cdp.send('Page.enable');
    // The script takes effect in the next document and not in the present one, which is why the
    // page is reloaded below. The identifier is kept so that the `finally` can take the script out
    // again.
    const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: recordAddedSource(PROJECT_CARD, '.krv-home-main'),
    });
    try {
      await page.reload();
      await page.locator(PROJECT_CARD).first().waitFor({ timeout: 20_000 });
      // The rows around the view come in a task of their own, after the first paint.
      await expect.poll(async () => (await addedInTasks(page)).some((t) => t.added > 0 && t.outOfView === t.added)).toBe(true);
      // Tasks that added no card are skipped. The first that did must have put all its cards in
      // view, and some later one must have added cards out of view alone: say 12 added with 0 out
      // of view, then 8 with 8.
      const [first] = (await addedInTasks(page)).filter((t) => t.added > 0);
      expect(first.added).toBeGreaterThan(0);
      expect(first.outOfView).toBe(0);
    } finally {
      await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
      await cdp.detach();
    }
  }, 60_000);
});

describe('settings', () => {
  test('Dark, five variants and the grid off survive a restart: the window, settings.json and the dialog agree', async () => {
    // The test runs an app of its own, so the dark theme and the other choices don't reach other
    // tests. The restart reassigns the variable, and `finally` stops whichever app is running by
    // then.
    let app = await startApp();
    try {
      let page = app.page;
      await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click({ timeout: 20_000 });
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      await dialog.getByRole('radio', { name: 'Dark' }).click();
      await dialog.getByRole('radio', { name: '5' }).click();
      await dialog.getByRole('switch', { name: 'Dot grid' }).click();
      // The restart must not come before the choices are on disk, or the new window could start
      // from the old ones.
      await expect
        .poll(() => readJson(path.join(app.userData, 'settings.json')))
        .toMatchObject({ theme: 'dark', defaultVariantCount: 5, showGrid: false });
      app = await app.restart();
      page = app.page;
      await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click({ timeout: 20_000 });
      const again = page.getByRole('dialog', { name: 'Settings' });
      expect(await again.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');
      expect(await again.getByRole('radio', { name: '5' }).getAttribute('aria-checked')).toBe('true');
      expect(await again.getByRole('switch', { name: 'Dot grid' }).getAttribute('aria-checked')).toBe('false');
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe('rgb(20, 20, 20)');
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-krv-theme'))).toBe('dark');
    } finally {
      await app.stop();
    }
  }, 90_000);
});

describe('a fixture project opened with Open folder', () => {
  let app: RunningApp;
  let folder: string;
  // Months count from 0 in `Date.UTC`, so 2 stands for March. `t1` has to stay earlier than `t2`:
  // the tests expect the version of `t2` to be listed first.
  const t1 = Date.UTC(2026, 2, 4, 15, 7);
  const t2 = Date.UTC(2026, 2, 5, 9, 30);
  beforeAll(async () => {
    app = await startApp({ KRV_TEST_HOOKS: '1' });
    // The project lies in "outside", apart from the projects folder, and is not written to the
    // recent list here, so the folder dialog is the way in. Its three frames form one exploration,
    // at x 0, 1600 and 3200, in slots A, B and C. Their dialogs are titled by the direction, as in
    // "Direction A", and not by the name "Variant A". The first design alone has earlier versions.
    folder = writeFixtureProject(path.join(app.userData, 'outside'), {
      id: 'p_fixture',
      name: 'Bakery',
      explorations: { ex1: ['fr_a', 'fr_b', 'fr_c'] },
      frames: ['a', 'b', 'c'].map((s, i) => ({
        id: `fr_${s}`,
        name: `Variant ${s.toUpperCase()}`,
        file: `designs/${s}.html`,
        x: i * 1600,
        explorationId: 'ex1',
        slot: s.toUpperCase(),
        direction: `Direction ${s.toUpperCase()}`,
      })),
      designs: {
        'designs/a.html': designPage('Current A', '#fff'),
        'designs/b.html': designPage('B', '#efe'),
        'designs/c.html': designPage('C', '#eef'),
      },
      history: {
        'designs/a.html': [
          { ts: t1, html: designPage('Oldest A', '#fee') },
          { ts: t2, html: designPage('Newer A', '#ffe') },
        ],
      },
    });
  }, 60_000);
  afterAll(async () => {
    await app?.stop();
  });

  test('opens through the folder dialog, lists the versions newest first and restores one, keeping the replaced one', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Open folder' }).click({ timeout: 20_000 });
    const location = page.getByTestId('dialog-path');
    // The dialog fills in a starting path by itself. Typing before that has arrived would let it
    // overwrite the folder given here.
    await expect.poll(() => location.inputValue(), { timeout: 10_000 }).not.toBe('');
    await location.fill(folder);
    await page.getByRole('dialog', { name: 'Open a Kestrova project folder' }).getByRole('button', { name: 'Open' }).click();
    await titleIs(page, 'Bakery — Kestrova');

    await page.getByRole('application', { name: 'Canvas' }).waitFor();
    await page.mouse.click(...(await frameCentre(page, 'fr_a')), { button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Version history…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Direction A' });
    const rows = dialog.getByRole('option');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3);
    // The dates are formatted inside the page, so that language and time zone are those the app
    // uses, whatever the test process has.
    const dates = await page.evaluate(
      (ts) => ts.map((t) => new Date(t).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' })),
      [t2, t1],
    );
    // A row's text goes on after its date, so each row is cut to the length of the first date, and
    // the label of the current version likewise. With a date of 14 characters the first row is
    // compared as "Current versio".
    expect((await rows.allTextContents()).map((t) => t.slice(0, dates[0].length))).toEqual([
      'Current versionnow'.slice(0, dates[0].length),
      ...dates,
    ]);
    // Until an earlier version is picked there is nothing to restore. Row 0 is the current design,
    // row 1 the version of `t2` and row 2 that of `t1`, so picking row 2 must bring "Oldest A"
    // into the design file.
    expect(await dialog.getByRole('button', { name: 'Restore this version' }).isDisabled()).toBe(true);
    await rows.nth(2).click();
    const restore = dialog.getByRole('button', { name: 'Restore this version' });
    await expect.poll(() => restore.isEnabled()).toBe(true);
    await restore.click();
    await expect.poll(() => fs.readFileSync(path.join(folder, 'designs', 'a.html'), 'utf8')).toContain('Oldest A');
    const history = path.join(folder, '.kestrova', 'history', 'a');
    const kept = fs.readdirSync(history).map((f) => fs.readFileSync(path.join(history, f), 'utf8'));
    expect(kept.some((html) => html.includes('Current A'))).toBe(true);
    await page.getByText(/Version restored/).waitFor();
  }, 60_000);

  test('"Open as new frame" from the toolbar\'s menu puts the earlier version beside the frame, in its own file, selected', async () => {
    const page = app.page;
    await page.mouse.click(...(await frameCentre(page, 'fr_a')));
    const toolbar = page.getByRole('toolbar', { name: 'Frame toolbar' });
    await toolbar.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Version history…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Direction A' });
    const rows = dialog.getByRole('option');
    // The current version, the one the restore replaced, and the two older ones.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(4);
    // Keys typed in the dialog stay there: the canvas's Delete and tool letters do nothing.
    await page.keyboard.press('Delete');
    await page.keyboard.press('r');
    // After the restore in the test before, row 0 is the current design, which now reads "Oldest
    // A", row 1 the replaced "Current A", row 2 "Newer A" and row 3 "Oldest A". The new frame's
    // file must therefore hold "Newer A".
    await rows.nth(2).click();
    const copy = dialog.getByRole('button', { name: 'Open as new frame' });
    await expect.poll(() => copy.isEnabled()).toBe(true);
    await copy.click();
    await page.getByText('Added the earlier version as a new frame').waitFor();
    expect(await dialog.count()).toBe(0);

    const file = path.join(folder, 'project.kestrova.json');
    const added = () => Object.values(readJson(file).nodes as Record<string, any>).find((n) => n.name === 'Direction A (earlier)');
    await expect.poll(added, { timeout: 10_000 }).toBeTruthy();
    // The new frame stands to the right of the original with a gap of 160: 0 + 1440 + 160 = 1600,
    // at the same top.
    expect(added()).toMatchObject({ type: 'frame', file: 'designs/a-v.html', viewport: 'desktop', x: 1440 + 160, y: 0, createdBy: 'user' });
    // The copy takes no slot, though the original holds A, so the exploration stays at three
    // frames; the next test counts on that when it reads "3 / 3".
    expect(added().slot).toBeUndefined();
    await expect.poll(() => fs.existsSync(path.join(folder, 'designs', 'a-v.html'))).toBe(true);
    expect(fs.readFileSync(path.join(folder, 'designs', 'a-v.html'), 'utf8')).toContain('Newer A');
    expect(Object.keys(readJson(file).nodes)).toEqual(expect.arrayContaining(['fr_a', 'fr_b', 'fr_c']));
    // The new frame is the selection: its toolbar hangs over it.
    const frameBox = (await page.locator(`[data-node="${added().id}"]`).boundingBox())!;
    const barBox = (await toolbar.boundingBox())!;
    // The toolbar's middle is compared and not its edges, as the toolbar can be wider than a frame
    // drawn small.
    expect(barBox.y).toBeLessThan(frameBox.y);
    expect(barBox.x + barBox.width / 2).toBeGreaterThan(frameBox.x);
    expect(barBox.x + barBox.width / 2).toBeLessThan(frameBox.x + frameBox.width);
  }, 60_000);

  test('the preview steps by the arrow keys, switches the device, and Choose reaches the project file', async () => {
    const page = app.page;
    await page.mouse.click(...(await frameCentre(page, 'fr_c')));
    await page.getByRole('toolbar', { name: 'Frame toolbar' }).waitFor();
    await page.keyboard.press('Shift+Enter');
    const preview = page.getByRole('dialog', { name: 'Preview' });
    await preview.getByText('3 / 3').waitFor();
    // C is the last of the three, so ArrowRight wraps round to A, and ArrowLeft from A wraps back
    // to C.
    await page.keyboard.press('ArrowRight');
    await preview.getByText('Direction A').waitFor();
    await page.keyboard.press('ArrowLeft');
    await preview.getByText('Direction C').waitFor();
    const frame = preview.locator('iframe[name="preview"]');
    expect(await frame.getAttribute('width')).toBe('1440');
    await preview.getByRole('radio', { name: 'Mobile' }).click();
    await expect.poll(() => frame.getAttribute('width')).toBe('390');
    await preview.getByRole('button', { name: 'Choose' }).click();
    await preview.getByRole('button', { name: 'Chosen' }).waitFor();
    const file = path.join(folder, 'project.kestrova.json');
    // The button can read "Chosen" before the save has reached the disk, hence the poll. `fr_a`
    // must then have no `chosen` key at all.
    await expect.poll(() => readJson(file).nodes.fr_c.chosen, { timeout: 10_000 }).toBe(true);
    expect(readJson(file).nodes.fr_a.chosen).toBeUndefined();
    await page.keyboard.press('Escape');
    await expect.poll(() => preview.count()).toBe(0);
  }, 60_000);
});

// The tests share one app, and each that uses it makes a project of its own. The one that kills
// the renderer leaves `app.page` dead, so no test that needs that page can come after it; the
// update test starts a separate app.
describe('when things go wrong', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ KRV_TEST_HOOKS: '1' });
  }, 60_000);
  afterAll(async () => {
    await app?.stop();
  });

  test('a folder deleted on disk reads "Folder missing", and opening it says it cannot be found until dismissed', async () => {
    const page = app.page;
    await createProject(page, 'Doomed');
    await page.getByRole('button', { name: 'All projects' }).click();
    await titleIs(page, 'Kestrova');
    // The save made on the way out lands first.
    await expect.poll(() => page.evaluate(() => (window as any).krvTest.saveState())).toBe('saved');
    const folder = path.join(app.userData, 'projects', 'doomed');
    // The save has landed by now. One still under way could write into the folder while it is
    // being deleted.
    fs.rmSync(folder, { recursive: true, force: true });
    // The home screen reads the list afresh whenever it is drawn anew.
    await page.reload();
    // The card carries the folder's name, "doomed" in lower case, and not the project's "Doomed",
    // for the file that held the project's name is gone.
    const card = page.getByRole('button', { name: 'doomed', exact: true });
    await card.waitFor({ timeout: 20_000 });
    await page.getByText('Folder missing').waitFor();
    await card.click();
    const toast = page.getByRole('alert').filter({ hasText: `Can't find ${folder}` });
    await toast.waitFor();
    await toast.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => toast.count()).toBe(0);
  }, 60_000);

  test('a drawing crash shows the crash screen; Back to projects and Reload both recover', async () => {
    const page = app.page;
    await createProject(page, 'Fragile');
    // `krvTest` is reached because this app was started with `KRV_TEST_HOOKS`. The crash is caused
    // twice, once for each way out, and reopening the project in between shows that the break does
    // not stay with it.
    await page.evaluate(() => (window as any).krvTest.breakSelection());
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    await page.getByRole('button', { name: 'Back to projects' }).click();
    await titleIs(page, 'Kestrova');
    await page.getByRole('button', { name: 'Fragile', exact: true }).click();
    await titleIs(page, 'Fragile — Kestrova');
    await page.evaluate(() => (window as any).krvTest.breakSelection());
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    await page.getByRole('button', { name: 'Reload' }).click();
    await titleIs(page, 'Fragile — Kestrova');
    // The title reads the same before the crash and after the reload, so it cannot tell that the
    // editor is back. The editor's own button can.
    await page.getByRole('button', { name: 'All projects' }).waitFor({ timeout: 20_000 });
  }, 60_000);

  test('a project that fails eleven seconds into every reopen comes back twice; the third reload in the minute lands on the list with the toast', async () => {
    const page = app.page;
    if ((await page.title()) !== 'Kestrova') await page.getByRole('button', { name: 'All projects' }).click();
    // The reloads of the tests before count for a minute too.
    await page.evaluate(() => sessionStorage.removeItem('krv:reopen-log'));
    await createProject(page, 'Flaky');
    const reloadWindow = async () => {
      // A fixed wait for a negative: long enough in the editor that a guard which forgets a reopen after ten seconds would have.
      await page.waitForTimeout(11_000);
      // The wait is set up before the keys are pressed, because a load that fired first would be
      // missed.
      const loaded = page.waitForEvent('load');
      await page.getByRole('application', { name: 'Canvas' }).click();
      await page.keyboard.press('Control+Shift+R');
      await loaded;
    };
    // Three rounds of 11 seconds take about 33 seconds plus loading, so the three reloads fall
    // within one minute, though each comes more than ten seconds after the one before. The first
    // two must return to the project.
    for (let reopen = 1; reopen <= 2; reopen++) {
      await reloadWindow();
      await titleIs(page, 'Flaky — Kestrova');
    }
    await reloadWindow();
    await page.getByText('That project kept failing to load, so you’re back on the project list.').waitFor({ timeout: 15_000 });
    await titleIs(page, 'Kestrova');
    await page.getByRole('button', { name: 'Flaky', exact: true }).waitFor();
  }, 90_000);

  test('a renderer killed while a project is open reloads into that project', async () => {
    const page = app.page;
    if ((await page.title()) !== 'Kestrova') await page.getByRole('button', { name: 'All projects' }).click();
    await createProject(page, 'Sturdy');
    const cdp = await page.context().newCDPSession(page);
    // The renderer dies while handling this call, so it may end in an error in place of a reply;
    // that is expected here and swallowed.
    await cdp.send('Page.crash').catch(() => undefined);
    // The crashed page object stays crashed here; the browser's own target list shows the reloaded page.
    const titles = async () => {
      const targets = (await (await fetch(`http://127.0.0.1:${app.cdpPort}/json/list`)).json()) as Array<{ type: string; title: string }>;
      // The browser lists other kinds of targets too, such as iframes and workers, so the list is
      // narrowed to pages.
      return targets.filter((t) => t.type === 'page').map((t) => t.title);
    };
    await expect.poll(titles, { timeout: 30_000 }).toContain('Sturdy — Kestrova');
  }, 60_000);

  test('an update that is ready is offered, warning of nothing while no agent works', async () => {
    const updating = await startApp({ KRV_TEST_UPDATE_READY: '9.9.9' });
    try {
      const button = updating.page.getByRole('button', { name: 'Update ready — Kestrova 9.9.9' });
      await button.click({ timeout: 20_000 });
      await updating.page.getByText('Kestrova 9.9.9 is ready').waitFor();
      await updating.page.getByText('Restart Kestrova to finish updating. Your projects are saved.').waitFor();
      await updating.page.getByRole('button', { name: 'Later' }).click();
      await expect.poll(() => updating.page.getByText('Kestrova 9.9.9 is ready').count()).toBe(0);
    } finally {
      await updating.stop();
    }
  }, 60_000);
});

describe('the keyboard', () => {
  test('a Tab walk of the home screen and of the settings finds every control named and ringed', async () => {
    const app = await startApp();
    try {
      const page = app.page;
      await page.getByRole('heading', { name: 'The design canvas your agent works on' }).waitFor({ timeout: 20_000 });
      const home = await tabWalk(page);
      expect(home.map((s) => s.name)).toEqual(
        expect.arrayContaining(['Search projects', 'Open folder', 'New project', 'Settings', 'On this computer']),
      );
      // Collects the stops that lack a name or a ring and expects none, so a failure prints the
      // very controls concerned. The `arrayContaining` above allows further controls and any
      // order.
      expect(home.filter((s) => !s.name || !s.ringed)).toEqual([]);

      await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      await dialog.waitFor();
      const settings = await tabWalk(page);
      expect(settings.map((s) => s.name)).toEqual(
        expect.arrayContaining(['General', 'Shortcuts', 'Close', 'System', 'Change projects folder', 'Dot grid']),
      );
      expect(settings.filter((s) => !s.name || !s.ringed)).toEqual([]);
    } finally {
      await app.stop();
    }
  }, 60_000);
});
