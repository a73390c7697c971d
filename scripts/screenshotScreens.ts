// Every screen and dialog of the app, light and dark, as PNGs in docs/screenshots/: the
// built app in background mode on fixture projects. A new screen is one entry of SHOTS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SiteSummary } from '../shared/references/model';
import { type RunningApp, startApp } from '../e2e/appHarness';
import { page as designPage, writeFixtureProject, writeRecents, writeSettings } from '../e2e/fixtureProjects';
import { library, sidebarReferences } from '../e2e/referencesHarness';
import { removeTempDir } from '../e2e/tempDirs';
import { cloudScreenshots } from './cloudScreenshots';
import { motionCardScreenshot } from './referenceMotionShot';
import { CANVAS_SHOTS, writeCanvasProject } from './canvasScreenshots';
import { REVIEW_COMPOSER_SHOTS } from './reviewComposerScreenshots';
import { REVIEW_PIN_SHOTS, writeReviewPinsProject } from './reviewPinsScreenshots';

/**
 * Resolved from where the bundle lies, dist/, which is as deep as scripts/, so one step up is the
 * project root.
 */
const OUT = path.resolve(import.meta.dirname, '..', 'docs', 'screenshots');
const VIEWPORT = { width: 1280, height: 800 };

/**
 * The name becomes the file name, once per theme: home gives home-light.png and home-dark.png. Two
 * entries with one name would overwrite each other's pictures.
 */
interface Shot {
  name: string;
  /** From the home screen with nothing open, bring up what the picture shows. */
  show(page: Page): Promise<void>;
}

/**
 * The exact match keeps a click on "Ledgerly website" off the button "Ledgerly website actions";
 * with several exact matches the first is taken, where Playwright would otherwise throw.
 */
const click = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().click();
/**
 * Returns only once the window title names the project, so that a shot's next step acts on the
 * opened project and not on the home screen.
 */
const openProject = async (page: Page, name: string) => {
  await click(page, name);
  await page.waitForFunction((n) => document.title === `${n} — Kestrova`, name);
};
/**
 * Takes the tab and returns the show function itself, so an entry of SHOTS can be written as
 * openSettings('General').
 */
const openSettings = (tab: string) => async (page: Page) => {
  await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('tab', { name: tab }).click();
};

/**
 * One shown image is enough to go on; the others get the pause before the picture is taken.
 */
const showGallery = async (page: Page) => {
  await sidebarReferences(page).click();
  await page.locator('.krv-ref-card-image--shown').first().waitFor();
};

/**
 * Taken in this order within one app run per theme. The page is reloaded before each, but the user
 * data is shared, so what a shot changes on disk stays for the later ones.
 */
const SHOTS: Shot[] = [
  { name: 'home', show: async () => undefined },
  { name: 'new-project', show: (page) => page.getByRole('banner').getByRole('button', { name: 'New project' }).click() },
  { name: 'editor', show: (page) => openProject(page, 'Ledgerly website') },
  { name: 'settings-general', show: openSettings('General') },
  { name: 'settings-account', show: openSettings('Account') },
  { name: 'settings-agents', show: openSettings('Agents') },
  { name: 'settings-shortcuts', show: openSettings('Shortcuts') },
  {
    name: 'version-history',
    show: async (page) => {
      await openProject(page, 'Ledgerly website');
      // The krvTest hooks are called by frame id, so fr_hero here has to match the id that
      // fixtures() writes.
      await page.evaluate(() => (window as any).krvTest.showHistory('fr_hero'));
      // Counted from zero, so this picks the second entry of the list.
      await page.getByRole('option').nth(1).click();
    },
  },
  {
    name: 'preview',
    show: async (page) => {
      await openProject(page, 'Ledgerly website');
      await page.evaluate(() => (window as any).krvTest.showPreview('fr_hero'));
    },
  },
  {
    name: 'project-menu',
    show: async (page) => {
      await page.getByRole('button', { name: 'Ledgerly website', exact: true }).hover();
      await page.getByRole('button', { name: 'Ledgerly website actions' }).click();
    },
  },
  {
    name: 'crash',
    show: async (page) => {
      await openProject(page, 'Checkout flow');
      await page.evaluate(() => (window as any).krvTest.breakSelection());
    },
  },
  {
    name: 'update',
    // Matched by its beginning only, so whatever text follows "Update ready" in the button's name
    // does not matter.
    show: (page) => page.getByRole('button', { name: /^Update ready/ }).click(),
  },
  { name: 'references-gallery', show: showGallery },
  {
    name: 'references-detail',
    show: async (page) => {
      await showGallery(page);
      await page.locator('.krv-ref-card-picture').first().click();
    },
  },
  {
    name: 'references-site',
    show: async (page) => {
      const sites = await library<SiteSummary[]>(page, 'sites');
      // Prefers a site that has screens and falls back to the first one. An empty library leaves
      // nothing to fall back on, and the shot fails at the search.
      const site = sites.find((s) => s.screens > 0) ?? sites[0];
      await showGallery(page);
      await page.getByRole('textbox', { name: 'Search references' }).fill(site.site);
      await page.getByRole('button', { name: new RegExp(`Open ${site.site}`) }).click();
    },
  },
  {
    name: 'references-index',
    show: async (page) => {
      await showGallery(page);
      await page.getByRole('button', { name: /Apps & sites/ }).click();
    },
  },
  {
    name: 'references-overlay',
    show: async (page) => {
      await openProject(page, 'Ledgerly website');
      await page.getByRole('banner').getByRole('button', { name: 'References', exact: true }).click();
      // Scoped to the overlay, so that a card image elsewhere in the page cannot end the wait
      // early.
      await page.locator('.krv-ref-overlay .krv-ref-card-image--shown').first().waitFor();
    },
  },
  ...CANVAS_SHOTS,
  ...REVIEW_COMPOSER_SHOTS,
  ...REVIEW_PIN_SHOTS,
];

/**
 * Writes the projects, the recents list and the theme setting into a fresh user-data folder before
 * the app starts on it. Shots find projects by the names given here and frames by their ids, so
 * renaming one means changing the shots that use it.
 */
function fixtures(userData: string, theme: string): void {
  const root = path.join(userData, 'projects');
  // Three hours ago, the base for the fixture times: the two history entries fall three and two
  // hours back, and the notes project five days and three hours back, so none lies in the future.
  const t = Date.now() - 3 * 3600_000;
  const hero = writeFixtureProject(root, {
    id: 'p_ledgerly',
    name: 'Ledgerly website',
    frames: [
      { id: 'fr_hero', name: 'Hero', file: 'designs/hero.html', direction: 'Calm ledger', slot: 'A', explorationId: 'ex1' },
      { id: 'fr_bold', name: 'Bold', file: 'designs/bold.html', x: 1600, direction: 'Bold numbers', slot: 'B', explorationId: 'ex1' },
    ],
    explorations: { ex1: ['fr_hero', 'fr_bold'] },
    designs: {
      'designs/hero.html': designPage('Bookkeeping that balances itself', '#f4f7f5'),
      'designs/bold.html': designPage('Numbers, big and clear', '#fff7e8'),
    },
    history: {
      'designs/hero.html': [
        { ts: t, html: designPage('An earlier hero', '#eef2ff') },
        { ts: t + 3600_000, html: designPage('A later hero', '#fdf2f8') },
      ],
    },
  });
  const checkout = writeFixtureProject(root, { id: 'p_checkout', name: 'Checkout flow' });
  const notes = writeFixtureProject(root, { id: 'p_notes', name: 'Field notes app', updatedAt: t - 5 * 86400_000 });
  writeRecents(userData, [
    { id: 'p_ledgerly', path: hero },
    { id: 'p_checkout', path: checkout },
    { id: 'p_notes', path: notes },
    writeCanvasProject(root),
    writeReviewPinsProject(root),
  ]);
  writeSettings(userData, { theme });
}

/**
 * Brings the app back to the home screen between shots. sessionStorage survives a reload, so both
 * keys are removed first; otherwise the reloaded page would still find them. The wait for the name
 * in the banner tells that the page is up again.
 */
async function home(app: RunningApp): Promise<void> {
  await app.page.evaluate(() => {
    sessionStorage.removeItem('krv:open-project');
    sessionStorage.removeItem('krv:reopen-log');
  });
  await app.page.reload();
  await app.page.getByRole('banner').getByText('Kestrova', { exact: true }).waitFor({ timeout: 20_000 });
}

/**
 * Each theme gets its own user data and its own app start, since the theme is read from the
 * settings written beforehand. Returns absolute paths in the order the pictures were taken; a shot
 * that throws ends the whole run, after the cleanup of its theme.
 */
export async function takeScreenshots(): Promise<string[]> {
  fs.mkdirSync(OUT, { recursive: true });
  const written: string[] = [];
  for (const theme of ['light', 'dark']) {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-shots-'));
    fixtures(userData, theme);
    // The test hooks have to be on for the shots that call krvTest, and the update shot needs its
    // button to be there.
    const app = await startApp({ KRV_TEST_HOOKS: '1', KRV_TEST_UPDATE_READY: '1.1.0' }, { userData });
    try {
      await app.page.setViewportSize(VIEWPORT);
      // The welcome panel of a first run.
      const empty = path.join(OUT, `home-welcome-${theme}.png`);
      for (const shot of SHOTS) {
        await home(app);
        await shot.show(app.page);
        // Animations settle and frames paint.
        await app.page.waitForTimeout(700);
        const file = path.join(OUT, `${shot.name}-${theme}.png`);
        await app.page.screenshot({ path: file });
        written.push(file);
      }
      // Empties the list of projects through the app's own API, which is why this picture comes
      // after the loop: the shots before it need those projects.
      await app.page.evaluate(async () => {
        const krv = (window as any).krv;
        for (const p of await krv.projects.list()) await krv.projects.forget(p.id);
      });
      // Loads the page anew, so the home screen is drawn from the emptied list.
      await home(app);
      await app.page.waitForTimeout(500);
      await app.page.screenshot({ path: empty });
      written.push(empty);
    } finally {
      // The app is stopped before its user-data folder is removed, as it runs on that folder. Both
      // happen even when a shot fails.
      await app.stop();
      removeTempDir(userData);
    }
    // These two run after the app above has stopped and get only an output path and the theme, so
    // they do not depend on its fixtures.
    written.push(...(await cloudScreenshots(OUT, theme)));
    written.push(await motionCardScreenshot(path.join(OUT, `references-motion-card-${theme}.png`), theme));
  }
  return written;
}
