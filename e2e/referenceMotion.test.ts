// Clips of the hosted library on the built app's home screen, served by the stand-in cloud:
// at most eight play by themselves, the detail pauses them, far-away cards let go of their
// videos and their downloads, reduced motion leaves posters with a play button, and a
// library that does not answer shows its error until "Retry" brings it back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testClip, testItem } from '../main/test/referenceItems';
import { type FakeCloud, startFakeCloud } from '../main/test/standInCloud/standInCloud';
import { MOTION_KINDS, type ReferenceItem } from '../shared/references/model';
import { startApp, type RunningApp } from './appHarness';
import { hostLibrary, type HostedLibrary } from './referenceCloud';
import { freshWindow, sidebarReferences } from './referencesHarness';

/**
 * The clip id that item m0 carries below. The library serves it slowly, which leaves its download
 * still running when the scroll test moves the card away.
 */
const SLOW = 'k0';
/**
 * Sixty items whose fields cycle by index: item 7 is m7 on "Moving B" (7 % 6 = 1), a "features"
 * section (7 % 3 = 1), with clip k7. An item and its clip share the same number, and the recipe
 * test relies on that to work out a clip id from a card id.
 */
const items: ReferenceItem[] = Array.from({ length: 60 }, (_, i) =>
  testItem(`m${i}`, {
    site: `Moving ${String.fromCharCode(65 + (i % 6))}`,
    sectionType: ['hero', 'features', 'pricing'][i % 3],
    palette: ['#dfe6ff'],
    motion: [testClip(`k${i}`, MOTION_KINDS[i % MOTION_KINDS.length], { durationMs: 4000, bytes: 64_044 })],
  }),
);

let cloud: FakeCloud;
let library: HostedLibrary;
let app: RunningApp;
let page: Page;

// The order matters: the library is hosted on a running cloud, and the app gets that cloud's
// address through its environment at start.
beforeAll(async () => {
  cloud = await startFakeCloud();
  library = await hostLibrary(cloud, items, { slowClips: [SLOW] });
  app = await startApp({ KRV_CLOUD_REFERENCES: '1', KRV_CLOUD_URL: cloud.url });
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 900 });
}, 60_000);

// The optional calls cover a setup that failed halfway, when some of these were not assigned. The
// app stops before the cloud it talks to.
afterAll(async () => {
  await app?.stop();
  await cloud?.close();
});

// The tests share one page, so what a test may have switched is put back first. The reload comes
// last so that the fresh window starts with normal motion and an answering library, even after a
// failed test.
beforeEach(async () => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  library.failing = false;
  await freshWindow(page);
});

/**
 * Counts a video only when its state attribute says "playing" and the element itself is not
 * paused, so a stale attribute alone does not pass for playback.
 */
const autoplaying = () =>
  page.evaluate(
    () => [...document.querySelectorAll<HTMLVideoElement>('video[data-autoplay-state="playing"]')].filter((v) => !v.paused).length,
  );
/**
 * The autoplay controller's own count. Without a controller on the window it gives -1, which
 * cannot be taken for "nothing plays".
 */
const controllerPlaying = () => page.evaluate(() => window.__krvAutoplay?.playing() ?? -1);

/**
 * Waits for more than eight cards, so that there are more clips on the page than the eight
 * expected to play.
 */
async function openGallery(): Promise<void> {
  await sidebarReferences(page).click();
  await expect.poll(() => page.locator('.krv-ref-card').count()).toBeGreaterThan(8);
}

describe('autoplay', () => {
  test('at most eight of the visible clips play, and the motion filter offers them', async () => {
    await openGallery();
    await expect.poll(autoplaying, { timeout: 15_000 }).toBe(8);
    // Read once, without polling: when eight elements really play, the controller's count must
    // already agree.
    expect(await controllerPlaying()).toBe(8);
    expect(await page.locator('.krv-ref-badge--motion').first().innerText()).toBe('Motion');
    await expect.poll(() => page.getByRole('checkbox', { name: /Any motion/ }).count()).toBe(1);
  });

  test("the detail pauses the gallery's clips and plays its own; closing it resumes them", async () => {
    await openGallery();
    await expect.poll(autoplaying, { timeout: 15_000 }).toBe(8);
    await page.locator('.krv-ref-card-picture').nth(3).click();
    // The detail's own clip is looked up by another attribute below; this count covers the videos
    // in the autoplay state "playing", which must drop from eight to none.
    await expect.poll(autoplaying).toBe(0);
    // While the detail has no video yet, the optional chain gives undefined, which is not false,
    // so the poll goes on until a video exists and runs.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('video[data-detail-clip]') as HTMLVideoElement | null)?.paused), {
        timeout: 15_000,
      })
      .toBe(false);
    // The gallery's videos are still in the page, marked "ready" rather than removed, while the
    // detail is open.
    expect(await page.locator('video[data-autoplay-state="ready"]').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect.poll(autoplaying, { timeout: 15_000 }).toBe(8);
  });

  test("cards scrolled far away let go of their videos, and the slow clip's download is cut off", async () => {
    await openGallery();
    // The download must have begun before the scroll; otherwise there would be nothing to cut off
    // and the later check would have no meaning.
    await expect.poll(() => library.started.has(SLOW), { timeout: 15_000 }).toBe(true);
    const first = page.locator('.krv-ref-card[data-card-id="m0"]');
    // Proves that the card holds a video now, so that a count of zero after the scroll shows that
    // it let go.
    await expect.poll(() => first.locator('video').count()).toBe(1);
    // Wheel events go to whatever lies under the pointer, so it is first moved over the gallery's
    // scroll area.
    await page.mouse.move(800, 500);
    // Asks for 10 × 400 = 4000 px in steps. The next check needs only 2500, which leaves room for
    // scrolling that falls short or is still under way.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
    await expect.poll(() => page.getByTestId('gallery-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(2500);
    // Passes whether the card stays without its video or has left the page altogether.
    await expect.poll(() => page.locator('.krv-ref-card[data-card-id="m0"] video').count()).toBe(0);
    await expect.poll(() => library.cutOff.has(SLOW), { timeout: 10_000 }).toBe(true);
    // The places freed by the cards left behind go to those now in view, so the count comes back
    // to eight.
    await expect.poll(autoplaying, { timeout: 15_000 }).toBe(8);
  });
});

describe('the detail', () => {
  test('"Copy recipe" copies the shown clip\'s recipe; one the library does not give says it isn\'t available offline', async () => {
    await openGallery();
    // Ids and captions are read from the page, so the test does not depend on the order in which
    // the gallery lays out the items.
    const [first, second] = await page
      .locator('.krv-ref-card')
      .evaluateAll((cards) =>
        cards
          .slice(0, 2)
          .map((c) => ({ id: c.getAttribute('data-card-id')!, site: c.querySelector('.krv-ref-card-caption')!.textContent })),
      );
    await page.locator('.krv-ref-card-picture').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/^Motion · /).waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Copy recipe' }).click();
    await page.getByText('Copied the motion recipe (JSON)').waitFor({ timeout: 10_000 });
    const copied = () => page.evaluate(() => navigator.clipboard.readText());
    // Dropping the "m" from the card id gives the clip number: card m5 must copy the recipe of
    // clip k5.
    const recipe = { clip: `k${first!.id.slice(1)}`, kind: 'loop', frames: 5 };
    expect(JSON.parse(await copied())).toEqual(recipe);

    // Registered before the detail moves on, so that any request for the second card's recipe
    // meets the 404. The pattern accepts any clip id but only this one reference.
    cloud.route('GET', new RegExp(`^/references/${second!.id}/motion/[^/]+/recipe$`), () => ({
      status: 404,
      json: { error: { code: 'not_found', message: 'No recipe' } },
    }));
    await page.keyboard.press('ArrowRight');
    // The caption holds the site followed by the section, so the detail has reached the second
    // card once its site is the start of that caption. Clicking earlier could copy the first
    // recipe again.
    await expect
      .poll(() =>
        dialog
          .locator('.krv-detail-site')
          .innerText()
          .then((site) => second!.site?.startsWith(site)),
      )
      .toBe(true);
    await dialog.getByRole('button', { name: 'Copy recipe' }).click();
    await page.getByRole('alert').filter({ hasText: 'The motion recipe isn’t available offline' }).waitFor({ timeout: 10_000 });
    // The clipboard still holds the first recipe: a failed copy must not overwrite it.
    expect(JSON.parse(await copied())).toEqual(recipe);
  });
});

describe('reduced motion', () => {
  test("shows posters only, and the badge's play button plays one clip", async () => {
    // Set after the reload in beforeEach, so the open page has to take up the change without a new
    // start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openGallery();
    const badge = page.locator('.krv-ref-card').nth(1).getByRole('button', { name: 'Play motion' });
    await expect.poll(() => badge.count()).toBe(1);
    // Looked at only after the play button has shown up, so the absence of videos is not just a
    // gallery that has yet to render.
    expect(await page.locator('video').count()).toBe(0);
    await badge.click();
    const hover = page.locator('.krv-ref-card').nth(1).locator('video[data-hover-video]');
    await expect.poll(() => hover.evaluate((v: HTMLVideoElement) => !v.paused), { timeout: 15_000 }).toBe(true);
    // One video in the whole page: playing a clip by hand must not start the others.
    expect(await page.locator('video').count()).toBe(1);
    await page.locator('.krv-ref-card').nth(1).getByRole('button', { name: 'Pause motion' }).click();
    // Pausing takes the video element out again, back to the poster alone.
    await expect.poll(() => page.locator('video').count()).toBe(0);
  });
});

describe('a library that does not answer', () => {
  test('shows "The reference library didn’t load", and "Retry" recovers', async () => {
    // Switched on after the reload but before the gallery opens, so that the gallery's loading is
    // what fails.
    library.failing = true;
    await sidebarReferences(page).click();
    const error = page.getByRole('alert');
    await expect.poll(() => error.innerText()).toContain('The reference library didn’t load');
    // The library must answer again before the click, or the retry would meet the same failure.
    library.failing = false;
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => page.locator('.krv-ref-card').count()).toBeGreaterThan(8);
    // The count text covers all sixty items, while the number of cards above only shows that
    // enough of them are drawn.
    await expect.poll(() => page.getByTestId('reference-gallery').locator('.krv-gallery-count').innerText()).toBe('60 references');
  });
});
