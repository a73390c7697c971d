// Pictures of the reference browser for docs/screenshots/, light and dark: the gallery, a
// site page, the index of sites, the detail, the editor's overlay and a motion card, in the
// application's own window over the sample library (clips from a hosted one on the stand-in).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { loadBundledLibrary } from '../main/references/localSource';
import { testClip } from '../main/references/testItems';
import { startFakeCloud } from '../main/test/standInCloud/standInCloud';
import { MOTION_KINDS, type SiteSummary } from '../shared/references/model';
import { startApp, ROOT } from '../e2e/appHarness';
import { hostLibrary } from '../e2e/referenceCloud';
import { library, mountReferences } from '../e2e/referencesHarness';

const OUT = path.join(ROOT, 'docs', 'screenshots');
type Scheme = 'light' | 'dark';

/**
 * Waits for the network to go quiet, then 800 ms more for drawing. A timeout of the first wait is
 * swallowed, so a page that keeps loading delays the picture but doesn't fail the run.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(800);
}

/**
 * Captures the viewport, not the full page. The path is added to the caller's list only after the
 * screenshot succeeds, relative to the root: gallery in dark gives
 * docs/screenshots/references-gallery-dark.png.
 */
async function shoot(page: Page, name: string, scheme: Scheme, written: string[]): Promise<void> {
  const file = path.join(OUT, `references-${name}-${scheme}.png`);
  await page.screenshot({ path: file });
  written.push(path.relative(ROOT, file));
}

/** The window in the theme, with the reference screens mounted. */
async function prepare(page: Page, scheme: Scheme): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  // The scheme is passed as an argument because the callback runs in the page, where variables of
  // this script don't exist.
  await page.evaluate((theme) => (window as any).krv.settings.set({ theme }), scheme);
  await mountReferences(page);
}

/**
 * Takes five pictures in one session. Each step starts from the screen the step before left open,
 * so the order matters.
 */
async function offline(scheme: Scheme, written: string[]): Promise<void> {
  const app = await startApp();
  try {
    const { page } = app;
    await prepare(page, scheme);
    // Names match by substring unless exact is set, and other buttons here, such as "Browse
    // references", contain the same word.
    await page.getByRole('button', { name: 'References', exact: true }).click();
    await settle(page);
    await shoot(page, 'gallery', scheme, written);

    await page.locator('.krv-ref-card-picture').first().click();
    await settle(page);
    await shoot(page, 'detail', scheme, written);
    await page.keyboard.press('Escape');

    const sites = await library<SiteSummary[]>(page, 'sites');
    // Prefers the first site that has screens and falls back to the first of the list, so the
    // library must hold at least one site.
    const appSite = sites.find((s) => s.screens > 0) ?? sites[0];
    await page.getByRole('textbox', { name: 'Search references' }).fill(appSite.site);
    await settle(page);
    await page.getByRole('button', { name: new RegExp(`Open ${appSite.site}`) }).click();
    await settle(page);
    await shoot(page, 'site', scheme, written);

    await page.getByRole('button', { name: 'Apps & sites' }).click();
    await settle(page);
    await shoot(page, 'index', scheme, written);

    await page.evaluate(() => window.krvRefsHost.setRoute('editor'));
    await page.getByRole('button', { name: 'Browse references' }).click();
    // The site's name was typed into the search earlier; clearing it keeps the overlay's picture
    // from being narrowed to that one site.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('button', { name: 'Close references' }).click();
    await page.getByRole('button', { name: 'References', exact: true }).click();
    await settle(page);
    await shoot(page, 'overlay', scheme, written);
  } finally {
    await app.stop();
  }
}

/**
 * Needs an application of its own, because the hosted library is switched on by environment values
 * given at launch.
 */
async function motion(scheme: Scheme, written: string[]): Promise<void> {
  const cloud = await startFakeCloud();
  // The sample library's captures, each given clips, as a hosted library serves them.
  const folder = path.join(ROOT, 'resources', 'references');
  // With i = 3 an item gets clips k3 and h3, with i = 4 only k4; the remainder keeps the index
  // inside MOTION_KINDS however many kinds there are.
  const items = loadBundledLibrary(folder)
    .filter((item) => item.platform === 'web' && item.kind === 'section')
    .slice(0, 12)
    .map((item, i) => ({
      ...item,
      motion: [testClip(`k${i}`, MOTION_KINDS[i % MOTION_KINDS.length]), ...(i % 2 ? [testClip(`h${i}`, 'hover')] : [])],
    }));
  await hostLibrary(cloud, items, { picture: (item) => sharp(path.join(folder, item.image)).resize({ width: 640 }).jpeg().toBuffer() });
  const app = await startApp({ KRV_CLOUD_REFERENCES: '1', KRV_CLOUD_URL: cloud.url });
  try {
    const { page } = app;
    // Set before the reference screens mount, so they meet the reduced-motion preference from
    // their first render.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await prepare(page, scheme);
    await page.getByRole('button', { name: 'References', exact: true }).click();
    await settle(page);
    const card = page.locator('.krv-ref-card').nth(1);
    await card.hover();
    await page.waitForTimeout(400);
    // Read after the hover has had its 400 ms, so the clip fits the card as it then stands.
    const box = (await card.boundingBox())!;
    const file = path.join(OUT, `references-motion-card-${scheme}.png`);
    await page.screenshot({ path: file, clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 } });
    written.push(path.relative(ROOT, file));
  } finally {
    // The application goes first, so it isn't left running against a closed cloud.
    await app.stop();
    await cloud.close();
  }
}

/**
 * Answers the paths in the order they were written: five screens and the motion card in light,
 * then the same in dark, twelve in all. An error stops the run, and pictures already on disk stay
 * there.
 */
export async function referenceScreenshots(): Promise<string[]> {
  fs.mkdirSync(OUT, { recursive: true });
  const written: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    // Runs are awaited one by one, so only one application window is open at a time.
    await offline(scheme, written);
    await motion(scheme, written);
  }
  return written;
}
