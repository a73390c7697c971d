// The reference browser over the built-in sample library, offline: the gallery, search and
// filters, hearts and "Saved" across a restart, the site page, the index, the detail dialog
// and the tray, on the built app's home screen and editor with a real mouse and keyboard.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEFAULT_BROWSE_QUERY, type BrowsePage, type BrowseQuery, type SiteSummary } from '../shared/references/model';
import { startApp, type RunningApp } from './appHarness';
import { addedInTasks, recordAdded } from './elementsAdded';
import { captions, countText, createProject, freshWindow, homeShown, library, sidebarReferences } from './referencesHarness';
import { removeTempDir } from './tempDirs';

/**
 * One profile directory serves every launch in this file, which is what lets the hearts test stop
 * the app, start it again and still find its saved card. It is made once before the tests and
 * removed after the last of them.
 */
let userData: string;
let app: RunningApp;
let page: Page;

/**
 * Reassigns both `app` and `page`, so a locator made from the old page is useless after a second
 * call. The helpers below are functions for that reason: each reads `page` when it is called. The
 * fixed window size matters too, since several tests move the pointer to absolute positions such
 * as (800, 500).
 */
async function launch(): Promise<void> {
  app = await startApp({}, { userData });
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  await homeShown(page);
}

beforeAll(async () => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-refs-'));
  await launch();
}, 60_000);

afterAll(async () => {
  // `app` is still undefined if the first launch failed, hence the optional call. The app stops
  // before its profile directory is deleted, so nothing is removed from under a running process.
  await app?.stop();
  removeTempDir(userData);
});

const fresh = () => freshWindow(page);

/**
 * The expected number for the count on screen, asked of the library directly instead of being
 * written into the tests. The defaults are spread first, so `total({ colorMode: 'dark' })` changes
 * the colour mode alone. One item is enough as the limit, because only `total` is read.
 */
const total = async (query: Partial<BrowseQuery> = {}, savedIds?: string[]) =>
  (await library<BrowsePage>(page, 'browse', { query: { ...DEFAULT_BROWSE_QUERY, ...query }, savedIds, limit: 1 })).total;

const gallery = () => page.getByTestId('reference-gallery');
const search = () => page.getByRole('textbox', { name: 'Search references' });
const count = () => gallery().locator('.krv-gallery-count');
const cards = () => page.locator('.krv-ref-card');

/**
 * Returns as soon as one card exists, which says nothing about the count or the images being
 * settled. Tests that depend on those poll for them afterwards.
 */
async function openGallery(): Promise<void> {
  await sidebarReferences(page).click();
  await expect.poll(() => cards().count()).toBeGreaterThan(0);
}

/** The rows of a facet group: label to count. */
async function facetRows(group: string): Promise<Record<string, number>> {
  // Reads the rows once, without polling, so a caller must first wait for the result count to
  // settle. Stripping everything but digits turns a count shown as "1,204" into 1204.
  const rows = page.locator(`section[aria-label="${group}"] [role="checkbox"]`);
  const out: Record<string, number> = {};
  for (const row of await rows.all()) {
    out[await row.locator('.krv-facet-label').innerText()] = Number((await row.locator('.krv-facet-count').innerText()).replace(/\D/g, ''));
  }
  return out;
}

describe('the gallery', () => {
  beforeEach(() => fresh());

  test('"References" shows the whole library in cards with their real thumbnails', async () => {
    await openGallery();
    await expect.poll(() => count().innerText()).toBe(countText(await total()));
    const thumb = cards().first().locator('img.krv-ref-card-image');
    // The expression is `false` while the image loads and its pixel width afterwards, and a broken
    // image gives 0. Neither passes the comparison, so the poll ends only on a decoded picture
    // wider than 100 pixels.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);
    await expect.poll(() => cards().first().locator('.krv-ref-card-image--shown').count()).toBe(1);
  });

  test('typing a site name narrows the cards to it and offers the site above them', async () => {
    await openGallery();
    await search().click();
    // Real key presses 20 ms apart make the search pass through partial texts, "F", "Fe" and so
    // on. The count polled below has to settle on the result for the whole word.
    await page.keyboard.type('Fernhollow', { delay: 20 });
    const want = await total({ text: 'Fernhollow' });
    await expect.poll(() => count().innerText()).toBe(countText(want));
    // The first line of a caption is compared as the site name. Collapsing the captions into a set
    // checks all of them at once: one card from another site would add a second member.
    expect(new Set((await captions(page)).map((c) => c.split('\n')[0]))).toEqual(new Set(['Fernhollow Bakery']));
    await expect.poll(() => page.getByRole('button', { name: /Open Fernhollow Bakery/ }).count()).toBe(1);
  });

  test('"Dark" and a section narrow the results, the section\'s siblings keep their counts, and "Clear all filters" undoes both', async () => {
    await openGallery();
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(() => count().innerText()).toBe(countText(await total({ colorMode: 'dark' })));
    const before = await facetRows('Section');
    // Takes the section with the highest count, so the test names no section of its own. With Hero
    // at 12 and Footer at 5 the sort puts Hero first, and the grid must then show 12 results.
    const [label] = Object.entries(before).sort((a, b) => b[1] - a[1])[0];
    await page.locator('section[aria-label="Section"] [role="checkbox"]', { hasText: label }).click();
    await expect.poll(() => count().innerText()).toBe(countText(before[label]));
    // Choosing a section must leave the whole group's counts as they were, the chosen row
    // included. That holds only if the group is counted under the other filters and not under its
    // own selection.
    expect(await facetRows('Section')).toEqual(before);
    await page.getByRole('button', { name: 'Clear all filters' }).click();
    await expect.poll(() => count().innerText()).toBe(countText(await total()));
    expect(await page.getByRole('radio', { name: 'Any' }).getAttribute('aria-checked')).toBe('true');
  });

  test.each([
    { label: 'at the top of the grid', turns: 0 },
    { label: 'scrolled far down the grid', turns: 8 },
  ])('a new query $label puts the cards in view on the page first and the rows around them after', async ({ turns }) => {
    await openGallery();
    // Wheel events go to whatever lies under the pointer, so it has to rest over the grid before
    // the turns. Eight turns of 400 ask for 3200 pixels of scrolling; the first case makes none.
    await page.mouse.move(800, 500);
    for (let i = 0; i < turns; i++) await page.mouse.wheel(0, 400);
    // Gives the rows added by scrolling time to arrive before the recording starts. Otherwise they
    // could be counted among the additions of the new query.
    await page.waitForTimeout(300);
    await recordAdded(page, '.krv-ref-card', '[data-testid="gallery-scroll"]');
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(() => count().innerText()).toBe(countText(await total({ colorMode: 'dark' })));
    // Each task that replaces cards puts only those in view; the rows around them come in a task of their own.
    await expect.poll(async () => (await addedInTasks(page)).some((t) => t.outOfView > 0 && t.removed === 0)).toBe(true);
    const replacing = (await addedInTasks(page)).filter((t) => t.removed > 0);
    // Without this check the next one could pass on nothing, since filtering an empty list also
    // gives an empty list.
    expect(replacing.length).toBeGreaterThan(0);
    expect(replacing.filter((t) => t.outOfView > 0)).toEqual([]);
  });

  test('"/" focuses the search, where "/" is then typed as a character', async () => {
    await openGallery();
    // A right press fires no `click` event, so a card that happens to lie at this point is not
    // opened by it.
    await page.mouse.click(700, 600, { button: 'right' });
    await page.keyboard.press('Escape');
    await page.keyboard.press('/');
    await expect.poll(() => search().evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('a/b');
    // The exact value rules out two mistakes: "/a/b" would mean the focusing key was also typed
    // into the field, and "ab" would mean the shortcut swallowed the second slash.
    expect(await search().inputValue()).toBe('a/b');
  });
});

describe('hearts', () => {
  test('a heart and then "Saved" show only that card, also after a restart', async () => {
    await fresh();
    await openGallery();
    const card = cards().nth(1);
    // Noted before "Saved" is applied. `card` is only "the second card", looked up anew at each
    // use, so once the list is filtered it no longer points at this one.
    const id = await card.getAttribute('data-card-id');
    await card.hover();
    await card.getByRole('button', { name: 'Save' }).click();
    // The button changes its name once the card is saved, so the new name is the sign that the
    // click took effect.
    await expect.poll(() => card.getByRole('button', { name: 'Remove from saved' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Saved · 1' }).click();
    // Comparing the full list of ids, not just looking for this one, also fails when any other
    // card is still shown.
    await expect.poll(() => cards().evaluateAll((els) => els.map((el) => el.getAttribute('data-card-id')))).toEqual([id]);

    // The stop comes first because the next launch opens the same profile directory. After it,
    // `cards()` and `page` refer to the new window, while `card` above still belongs to the closed
    // one.
    await app.stop();
    await launch();
    await openGallery();
    await page.getByRole('button', { name: 'Saved · 1' }).click();
    await expect.poll(() => cards().evaluateAll((els) => els.map((el) => el.getAttribute('data-card-id')))).toEqual([id]);
    // Pins the stored form as well: a JSON array of card ids under this key. A change of key or
    // shape would lose the hearts users already have, even if saving and reading still agreed with
    // each other.
    expect(await page.evaluate(() => localStorage.getItem('krv:reference-saved'))).toBe(JSON.stringify([id]));
  }, 90_000);
});

describe("a card's tooltips", () => {
  beforeEach(async () => {
    await fresh();
    await openGallery();
    // The pointer starts away from every card.
    await page.mouse.move(700, 20);
  });

  test('the pointer arriving straight on a card\'s heart shows "Save" after the delay, and a click saves', async () => {
    const card = cards().nth(2);
    const save = card.getByRole('button', { name: 'Save' });
    const box = (await save.boundingBox())!;
    // A move without steps is a single jump, so the pointer reaches the heart without first
    // crossing the rest of the card. For a box at x 300 that is 32 wide it lands on 316.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.getByRole('tooltip').allTextContents()).toEqual(['Save']);
    // Pressed through the mouse itself, at the spot where the tooltip opened, so no further
    // pointer movement comes between the tooltip and the click.
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => card.getByRole('button', { name: 'Remove from saved' }).count()).toBe(1);
  });

  test('a card scrolled under a pointer at rest opens no tooltip', async () => {
    const save = (n: number) => cards().nth(n).getByRole('button', { name: 'Save' });
    // Index of the card right beneath card 1, whatever the number of columns. With four cards in
    // the first row it is 1 + 4 = 5: indexes 0 to 3 fill that row, and 5 is the second card of the
    // next.
    const below = 1 + (await page.locator('.krv-grid-row').first().locator('.krv-ref-card').count());
    const [top, next] = [(await save(1).boundingBox())!, (await save(below).boundingBox())!];
    // Confirms that the two hearts share a column, to within half a pixel. If they did not,
    // scrolling would never bring the lower one under the resting pointer and the test would prove
    // nothing.
    expect(next.x).toBeCloseTo(top.x, 0);
    await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
    await expect.poll(() => page.getByRole('tooltip').allTextContents()).toEqual(['Save']);
    // Scrolls by exactly the distance between the hearts. With the upper at y 300 and the lower at
    // 640, a turn of 340 puts the lower one where the pointer already rests.
    await page.mouse.wheel(0, next.y - top.y);
    await expect.poll(async () => Math.round((await save(below).boundingBox())!.y)).toBe(Math.round(top.y));
    // A fixed wait for a negative: past the tooltip's 350 ms.
    await page.waitForTimeout(800);
    expect(await page.getByRole('tooltip').count()).toBe(0);
  });

  test("Shift+Tab back onto the card before keeps the focus on its site link and shows the link's tooltip", async () => {
    const [before, after] = [cards().nth(1), cards().nth(2)];
    // Read before the focus moves, because this name is expected twice below: in the tooltip's
    // text and in the heading of the page that the link opens.
    const site = (await before.locator('.krv-site-link').innerText()).trim();
    // The stage: the focus on the next card's picture.
    await after.locator('.krv-ref-card-picture').focus();
    // The site link is expected to be a card's last tab stop, so one step back from the next
    // card's picture must land on it.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => before.locator('.krv-site-link').evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => page.getByRole('tooltip').allTextContents()).toEqual([`Everything from ${site}`]);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('heading', { name: site }).count()).toBeGreaterThan(0);
  });
});

describe('sites', () => {
  beforeEach(() => fresh());

  async function appSite(): Promise<SiteSummary> {
    const sites = await library<SiteSummary[]>(page, 'sites');
    // The first site that has at least one app screen. The assertion relies on the library holding
    // such a site.
    return sites.find((s) => s.screens > 0)!;
  }

  test('an app site opened from the search shows its tabs and flow rows', async () => {
    const site = await appSite();
    await openGallery();
    await search().fill(site.site);
    await page.getByRole('button', { name: new RegExp(`Open ${site.site}`) }).click();
    const sitePage = page.getByTestId('site-page');
    await expect.poll(() => sitePage.getByRole('heading', { level: 1 }).innerText()).toBe(site.site);
    const tabs = sitePage.getByRole('radiogroup', { name: 'Site sections' }).getByRole('radio');
    // A tab may carry its count after its label, so trailing digits are cut: "All screens 14"
    // becomes "All screens". The "Website" tab is expected only for a site that also has website
    // sections.
    expect((await tabs.allInnerTexts()).map((t) => t.replace(/\s*\d+$/, ''))).toEqual([
      'Flows',
      'All screens',
      ...(site.sections > 0 ? ['Website'] : []),
    ]);
    const rows = sitePage.getByRole('list', { name: / screens$/ });
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Adds up the items of every flow row. Rows of 5, 3 and 6 screens give 14, which must equal
    // the site's own number, so a screen left out of the flows or listed twice shows up here.
    const screens = await rows.evaluateAll((lists) => lists.reduce((n, list) => n + list.querySelectorAll('[role="listitem"]').length, 0));
    expect(screens).toBe(site.screens);
    await tabs.filter({ hasText: 'All screens' }).click();
    await expect.poll(() => sitePage.locator('.krv-ref-card').count()).toBe(site.screens);
  });

  test('the index lists every site under its letter and its filter narrows it', async () => {
    const sites = await library<SiteSummary[]>(page, 'sites');
    await openGallery();
    await page.getByRole('button', { name: /Apps & sites/ }).click();
    const index = page.getByTestId('sites-index');
    await expect.poll(() => index.locator('.krv-index-row').count()).toBe(sites.length);
    const name = sites[0].site;
    // Four letters in capitals show that the filter ignores case and accepts part of a name:
    // "Fernhollow Bakery" would be looked up as "FERN".
    await index.getByRole('textbox', { name: 'Filter by name' }).fill(name.slice(0, 4).toUpperCase());
    const narrowed = sites.filter((s) => s.site.toLowerCase().includes(name.slice(0, 4).toLowerCase()));
    await expect
      .poll(() => index.locator('.krv-index-row-name').allInnerTexts())
      .toEqual(expect.arrayContaining(narrowed.map((s) => s.site)));
    // The match above ignores order and tolerates extra rows, so the exact number is what rules
    // out sites that do not fit the filter.
    expect(await index.locator('.krv-index-row').count()).toBe(narrowed.length);
    await index.getByRole('button', { name: 'Clear filter' }).click();
    await expect.poll(() => index.locator('.krv-index-row').count()).toBe(sites.length);
    await index.locator('.krv-index-row', { hasText: name }).click();
    await expect.poll(() => page.getByTestId('site-page').getByRole('heading', { level: 1 }).innerText()).toBe(name);
  });

  test('Back from a site page returns to the gallery at its scroll place', async () => {
    await openGallery();
    const scroller = page.getByTestId('gallery-scroll');
    await page.mouse.move(800, 500);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 400);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1500);
    const top = await scroller.evaluate((el) => el.scrollTop);
    // A link inside the view, so the click scrolls nothing.
    const links = page.locator('.krv-ref-card .krv-site-link');
    // Finds the first link that lies wholly between the top and bottom edges of the scroller.
    // Playwright scrolls a target into view before clicking it, and that would move the gallery
    // away from the place noted in `top`.
    const inView = await links.evaluateAll((els) => {
      const view = document.querySelector('[data-testid="gallery-scroll"]')!.getBoundingClientRect();
      return els.findIndex((el) => {
        const box = el.getBoundingClientRect();
        return box.top > view.top && box.bottom < view.bottom;
      });
    });
    const site = await links.nth(inView).innerText();
    await links.nth(inView).click();
    await expect.poll(() => page.getByTestId('site-page').getByRole('heading', { level: 1 }).innerText()).toBe(site);
    await page.getByRole('banner').getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => page.getByTestId('gallery-scroll').evaluate((el) => el.scrollTop)).toBe(top);
  });
  test("Ctrl+[ with a site page's detail open closes the detail only, and a second one goes back to the gallery", async () => {
    await openGallery();
    const link = page.locator('.krv-ref-card .krv-site-link').first();
    const site = await link.innerText();
    await link.click();
    const sitePage = page.getByTestId('site-page');
    await expect.poll(() => sitePage.getByRole('heading', { level: 1 }).innerText()).toBe(site);
    await sitePage.locator('.krv-ref-card-picture').first().click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Control+BracketLeft');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The site page must still be there once the dialog has gone. This catches a single key press
    // that is handled twice, once by the dialog and once by the page beneath it.
    expect(await sitePage.count()).toBe(1);
    await page.keyboard.press('Control+BracketLeft');
    await expect.poll(() => gallery().count()).toBe(1);
    expect(await sitePage.count()).toBe(0);
  });
});

describe('the detail', () => {
  beforeEach(() => fresh());

  const dialog = () => page.getByRole('dialog');
  const title = () => dialog().locator('.krv-detail-site').innerText();

  test('arrows step through the gallery, Enter puts the shown card in the tray, Escape closes', async () => {
    await openGallery();
    // Taken from the grid before the dialog opens, so the order the arrows follow is checked
    // against the order the gallery showed.
    const names = (await captions(page)).map((c) => c.split('\n')[0]);
    await cards().first().locator('.krv-ref-card-picture').click();
    await expect.poll(title).toBe(names[0]);
    expect(await dialog().getByRole('button', { name: 'Previous', exact: true }).count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(title).toBe(names[1]);
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog().getByRole('button', { name: 'In this request' }).count()).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(title).toBe(names[0]);
    // Back on the first card the button offers the pick again. The "In this request" state
    // therefore belongs to the card shown, not to the dialog as a whole.
    await expect.poll(() => dialog().getByRole('button', { name: 'Use as reference' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('krv:reference-tray')!))).toHaveLength(1);
  });

  test('Enter on a focused button of the dialog presses that button, not the tray', async () => {
    await openGallery();
    await cards().first().locator('.krv-ref-card-picture').click();
    await dialog().getByRole('button', { name: 'Close', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog().count()).toBe(0);
    // The key may not exist when nothing was ever picked, so a missing entry is read as an empty
    // tray.
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('krv:reference-tray') ?? '[]'))).toEqual([]);
  });

  test('a dark twin switches to its light capture', async () => {
    await openGallery();
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(() => count().innerText()).toBe(countText(await total({ colorMode: 'dark' })));
    const shown = await library<BrowsePage>(page, 'browse', { query: { ...DEFAULT_BROWSE_QUERY, colorMode: 'dark' }, limit: 200 });
    // `variantOf` on a dark card holds the id of its light capture, which the image address is
    // checked for below. The id is encoded there because it forms one segment of a path.
    const twin = shown.items.find((c) => c.theme === 'dark' && c.variantOf)!;
    await page.locator(`.krv-ref-card[data-card-id="${twin.id}"] .krv-ref-card-picture`).click();
    const switcher = dialog().getByRole('radiogroup', { name: 'Light or dark' });
    await expect.poll(() => switcher.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');
    await switcher.getByRole('radio', { name: 'Light' }).click();
    await expect
      .poll(() => dialog().locator('.krv-still img').last().getAttribute('src'))
      .toContain(`/ref/image/${encodeURIComponent(twin.variantOf!)}`);
  });

  test('an app screen shows where it stands in its flow', async () => {
    await openGallery();
    await page.getByRole('radio', { name: 'App screens' }).click();
    await page.getByRole('radio', { name: 'Mobile' }).click();
    // Waiting for the filtered count keeps the click below from landing on a card of the earlier,
    // unfiltered results, which might be a website section without a flow.
    await expect.poll(() => count().innerText()).toBe(countText(await total({ collection: 'apps', platform: 'mobile' })));
    await cards().first().locator('.krv-ref-card-picture').click();
    const strip = dialog().locator('.krv-flow-strip');
    await expect.poll(() => strip.count()).toBe(1);
    await expect.poll(() => strip.getByRole('listitem').count()).toBeGreaterThan(0);
    expect(await strip.locator('[aria-current="step"]').count()).toBe(1);
    await expect.poll(() => strip.innerText()).toMatch(/\d+ of \d+ in /);
  });
});

describe('the tray', () => {
  // Works on cards anywhere in the page, so it serves both the home screen's gallery and the
  // editor's overlay. Callers await one pick after another, since they all share a single mouse.
  const pick = async (n: number) => {
    const card = cards().nth(n);
    await card.hover();
    await card.getByRole('button', { name: 'Use as a reference' }).click();
  };

  test('three picks show in the tray bar, and "Start a project with these" opens the new-project dialog with the picks kept', async () => {
    await fresh();
    await openGallery();
    for (const n of [0, 1, 2]) await pick(n);
    const bar = page.getByRole('region', { name: 'Picked references' });
    await expect.poll(() => bar.innerText()).toContain('3 references');
    await bar.getByRole('button', { name: 'Start a project with these' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'New project' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => bar.innerText()).toContain('3 references');
  });

  test('a ninth pick is refused with the limit notice', async () => {
    await fresh();
    await openGallery();
    // Indexes 0 to 7 fill the tray to its limit of eight, which makes index 8 the ninth pick.
    for (let n = 0; n < 8; n++) await pick(n);
    await pick(8);
    await expect.poll(() => page.getByRole('status').innerText()).toContain('Up to 8 references per request — remove one to add another.');
    // The refused card still offers "Use as a reference", so it was not marked as picked while the
    // notice was shown.
    expect(await cards().nth(8).getByRole('button', { name: 'Use as a reference' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('region', { name: 'Picked references' }).innerText()).toContain('8 references');
  });

  test('in the editor "References" opens the overlay, where a site link and Back work, Escape closes, and "Use in chat" keeps the picks through a reload', async () => {
    await fresh();
    await createProject(page, 'Overlay');
    const topBar = page.getByRole('banner');
    const agent = page.getByRole('region', { name: 'Agent', exact: true });
    // The agent panel is closed first so that its return after "Use in chat" means something. Had
    // it stayed open, the later check for it would pass without the button doing anything.
    await topBar.getByRole('button', { name: 'Agent panel' }).click();
    await expect.poll(() => agent.count()).toBe(0);
    await topBar.getByRole('button', { name: 'References', exact: true }).click();
    const overlay = page.getByRole('region', { name: 'References' });
    await expect.poll(() => overlay.locator('.krv-ref-card').count()).toBeGreaterThan(0);
    const link = overlay.locator('.krv-ref-card .krv-site-link').first();
    const site = await link.innerText();
    await link.click();
    await expect.poll(() => overlay.getByTestId('site-page').getByRole('heading', { level: 1 }).innerText()).toBe(site);
    await overlay.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => overlay.getByTestId('reference-gallery').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay.count()).toBe(0);

    await topBar.getByRole('button', { name: 'References', exact: true }).click();
    for (const n of [0, 1]) await pick(n);
    await overlay.getByRole('button', { name: 'Use in chat' }).click();
    await expect.poll(() => overlay.count()).toBe(0);
    await expect.poll(() => agent.count()).toBe(1);
    // A reload discards everything held in memory but keeps the tab's session storage, where the
    // tray is written. The two picks can reappear only by being read back from there.
    await page.reload();
    await page.waitForFunction(() => document.title === 'Overlay — Kestrova', undefined, { timeout: 20_000 });
    await page.getByRole('banner').getByRole('button', { name: 'References', exact: true }).click();
    await expect.poll(() => page.getByRole('region', { name: 'Picked references' }).innerText()).toContain('2 references');
  });
});

describe('the keyboard', () => {
  // Written as computed styles print a colour, so that it is found both in "rgb(68, 99, 255)" and
  // in a translucent "rgba(68, 99, 255, 0.4)".
  const ACCENT = '68, 99, 255';

  /** Tabs `stops` times; each stop must be named and ringed. Answers the stops' snapshots. */
  async function walk(stops: number): Promise<string[]> {
    const seen: string[] = [];
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab');
      const focused = page.locator(':focus');
      // The first line of the snapshot describes the focused element itself; any further lines are
      // its children.
      const line = (await focused.ariaSnapshot()).split('\n')[0];
      seen.push(line);
      // Demands a role followed by a quoted name that is not empty. `- button "Save"` passes and a
      // bare `- button` fails; states such as `[checked]` may follow the name.
      expect(line, `stop ${i}`).toMatch(/^- \w+ "[^"]+"/);
      await expect
        .poll(() => focused.evaluate((el) => `${getComputedStyle(el).boxShadow} ${getComputedStyle(el).outlineColor}`), { message: line })
        .toContain(ACCENT);
    }
    return seen;
  }

  test('every control of the gallery, its rail and its cards is reached by Tab, named and ringed', async () => {
    await fresh();
    await openGallery();
    await search().focus();
    // The number of facet controls depends on the library, so it is counted here. The walk starts
    // at the search field, and the 12 further stops take it past the rail's own controls.
    const facets = await page.locator('.krv-filter-rail [role="checkbox"], .krv-filter-rail button').count();
    const stops = await walk(facets + 12);
    expect(stops).toEqual(
      expect.arrayContaining([
        '- radio "Websites" [checked]',
        '- button "Saved"',
        expect.stringMatching(/^- button "Apps & sites/),
        expect.stringMatching(/^- checkbox "Hero/),
        expect.stringMatching(/^- button ".+ — .+"$/),
        '- button "Save"',
        '- button "Use as a reference"',
      ]),
    );
  });

  test('every control of the detail dialog is reached by Tab, named and ringed', async () => {
    await fresh();
    await openGallery();
    // The second card has a neighbour on both sides, so "Previous" and "Next" are both present. On
    // the first card there is no "Previous" button to reach.
    await cards().nth(1).locator('.krv-ref-card-picture').click();
    const stops = await walk(10);
    expect(stops).toEqual(
      expect.arrayContaining([
        '- button "Previous"',
        '- button "Next"',
        expect.stringMatching(/^- button "Close"/),
        expect.stringMatching(/^- button "Use as reference"/),
      ]),
    );
  });
});
