/*
 * Checks the loader of the built-in library and the source that answers from it. The loader is
 * first run on small temporary folders with hand-made indexes, then once on the real folder under
 * `resources`, whose list and source the remaining tests share. Those tests compare the records
 * with the files they describe, hold the library to minimum breadth and maximum size, and call the
 * source's methods. They therefore depend on the library's content: replacing a capture or clip
 * without updating its record makes them fail.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import { log } from '../core/log';
import {
  APP_SCREEN_TYPES,
  DEFAULT_BROWSE_QUERY,
  MOTION_ASSETS,
  WEBSITE_SECTION_TYPES,
  sectionOf,
  variantPairs,
  wholeCard,
} from '../../shared/references/model';
import { createLocalSource, loadBundledLibrary } from './localSource';
import { testItem } from '../test/referenceItems';

/**
 * Resolved from this file's folder, so the tests do not depend on the working directory.
 */
const SAMPLE = path.resolve(__dirname, '../../resources/references');

/**
 * Makes a temporary library. The listed files are empty, which is enough where only their
 * existence counts. `entries` left undefined writes no index at all, and a string is written as it
 * stands, which allows damaged JSON.
 */
function library(entries: unknown, files: string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-lib-'));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.writeFileSync(path.join(dir, f), '');
  }
  if (entries !== undefined)
    fs.writeFileSync(path.join(dir, 'index.json'), typeof entries === 'string' ? entries : JSON.stringify(entries));
  return dir;
}

describe('loading the built-in index', () => {
  test('keeps the entries whose image exists and links their twins', () => {
    const dir = library(
      {
        items: [
          testItem('light', { image: 'img/light.jpg' }),
          testItem('dark', { image: 'img/dark.jpg', theme: 'dark', variantOf: 'light' }),
          testItem('noimage', { image: '' }),
          testItem('missing', { image: 'img/missing.jpg' }),
          null,
        ],
      },
      ['img/light.jpg', 'img/dark.jpg'],
    );
    const items = loadBundledLibrary(dir);
    // Three entries are dropped: one with an empty image name, one whose file is absent, and the
    // null, which must not break the loading of the rest.
    expect(items.map((i) => i.id)).toEqual(['light', 'dark']);
    // The index gives only `variantOf` on the dark entry; the loader adds the link in the other
    // direction.
    expect(items[0].darkVariant).toBe('dark');
  });

  test.each([
    { label: 'a missing index is empty, silently', entries: undefined, warned: false },
    { label: 'an index without items is empty', entries: {}, warned: false },
    { label: 'a damaged index is empty and logged', entries: '{"items": [', warned: true },
  ])('$label', ({ entries, warned }) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(loadBundledLibrary(library(entries))).toEqual([]);
    // Comparing the whole list of first arguments also proves that a damaged index is logged
    // exactly once and the other cases not at all.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warned ? ['[references] failed to load library'] : []);
    warn.mockRestore();
  });
});

describe('the built-in source over the sample library', () => {
  // Loaded while the tests are being collected, before `beforeAll` runs, and shared by every test
  // of this group.
  const items = loadBundledLibrary(SAMPLE);
  const source = createLocalSource({ items, dir: SAMPLE });

  beforeAll(() => {
    // An empty user data folder of its own keeps leftovers of earlier runs from affecting the
    // files the source hands out.
    app.setPath('userData', fs.mkdtempSync(path.join(os.tmpdir(), 'krv-local-')));
  });

  test('the sample covers every section and screen type, both platforms and native flows', () => {
    expect(items.length).toBeGreaterThanOrEqual(60);
    const sections = new Set(items.map(sectionOf));
    // 'page' is added by hand to the two lists of types, since `sectionOf` must yield it for some
    // item as well.
    for (const type of [...WEBSITE_SECTION_TYPES, ...APP_SCREEN_TYPES, 'page']) expect(sections).toContain(type);
    expect(new Set(items.map((i) => i.platform))).toEqual(new Set(['web', 'mobile']));
    // Items without an `os` are filtered out first, or undefined would be a third member of the
    // set.
    expect(new Set(items.filter((i) => i.os).map((i) => i.os))).toEqual(new Set(['ios', 'android']));
    expect(items.filter((i) => i.flow === 'onboarding').length).toBeGreaterThanOrEqual(3);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // The twin link must hold both ways: the item a dark one names has to name it back. An absent
    // light twin gives undefined and fails too.
    for (const dark of items.filter((i) => i.theme === 'dark'))
      expect(items.find((i) => i.id === dark.variantOf)?.darkVariant).toBe(dark.id);
  });

  test('every capture has the size its record says and every native screen its layout recipe', async () => {
    for (const item of items) {
      const meta = await sharp(path.join(SAMPLE, item.image)).metadata();
      // The id stands on both sides so that a failure inside the loop shows which item is wrong.
      expect([item.id, meta.width, meta.height]).toEqual([item.id, item.width, item.height]);
      if (!item.os) continue;
      expect([item.id, item.layoutRecipe]).toEqual([item.id, expect.objectContaining({ v: expect.stringMatching(/^[0-9a-f]{12}$/) })]);
      const file = await source.file(wholeCard(item), { kind: 'layout' });
      // If the source answered null, `statSync` would throw, so a missing layout file fails the
      // test as well.
      expect(fs.statSync(file!).size).toBe(item.layoutRecipe!.bytes);
    }
  });

  test('the library is broad: many sites and families, screens of both phone platforms in flows, twins and clips', () => {
    const sites = new Set(items.map((i) => i.site));
    expect(items.length).toBeGreaterThanOrEqual(300);
    expect(sites.size).toBeGreaterThanOrEqual(36);
    expect(new Set(items.map((i) => i.family)).size).toBeGreaterThanOrEqual(12);
    expect(new Set(items.filter((i) => i.kind === 'app' && !i.os).map((i) => i.site)).size).toBeGreaterThanOrEqual(12);
    const apps = new Set(items.filter((i) => i.os).map((i) => i.site));
    expect(apps.size).toBeGreaterThanOrEqual(12);
    const flows = new Map<string, number>();
    // Counts screens per site and flow, leaving out items with a theme so that twins do not
    // inflate a flow: four onboarding screens with two dark twins count as 4, not 6.
    for (const i of items.filter((x) => x.flow && !x.theme)) flows.set(`${i.site}/${i.flow}`, (flows.get(`${i.site}/${i.flow}`) ?? 0) + 1);
    expect([...flows.values()].every((n) => n >= 3 && n <= 6)).toBe(true);
    // The part before the slash is the site, so 'A/x' and 'A/y' count as one site with flows. A
    // site name must therefore contain no slash.
    expect(new Set([...flows.keys()].map((k) => k.split('/')[0])).size).toBeGreaterThanOrEqual(12);
    expect(variantPairs(items).size).toBeGreaterThanOrEqual(15);
    expect(items.filter((i) => (i.motion ?? []).length > 0).length).toBeGreaterThanOrEqual(40);
  });

  test('every clip has its four files, with the size and versions its record gives', async () => {
    const clips = items.flatMap((item) => (item.motion ?? []).map((clip) => ({ item, clip })));
    // Ids must be unique across the whole library, not just within an item, because a clip's files
    // lie in a folder named by its id alone.
    expect(new Set(clips.map(({ clip }) => clip.id)).size).toBe(clips.length);
    for (const { item, clip } of clips) {
      expect(clip.durationMs).toBeGreaterThanOrEqual(3000);
      expect(clip.durationMs).toBeLessThanOrEqual(8000);
      for (const asset of MOTION_ASSETS) {
        const file = await source.file(wholeCard(item), { kind: 'motion', clipId: clip.id, asset });
        expect([clip.id, asset, file && fs.existsSync(file)]).toEqual([clip.id, asset, true]);
        const bytes = fs.readFileSync(file!);
        // A version is the first 12 hex digits of the SHA-1 of the file's bytes, so any change to
        // an asset needs a new version in the record.
        expect([clip.id, asset, createHash('sha1').update(bytes).digest('hex').slice(0, 12)]).toEqual([
          clip.id,
          asset,
          clip.versions![asset],
        ]);
        // `bytes` in the record is the size of the clip file alone, without poster, filmstrip or
        // recipe.
        if (asset === 'clip') expect(bytes.length).toBe(clip.bytes);
        if (asset === 'recipe') expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ kind: clip.kind, durationMs: clip.durationMs });
        // The format is read from the decoded image, not from the file extension.
        if (asset === 'poster' || asset === 'filmstrip') expect((await sharp(bytes).metadata()).format).toBe('webp');
      }
    }
  });

  test('the whole library stays within 60 MiB', () => {
    // Adds up file sizes through all subfolders, so the index, layouts and motion files count
    // along with the images.
    const size = (dir: string): number =>
      fs
        .readdirSync(dir, { withFileTypes: true })
        .reduce((n, e) => n + (e.isDirectory() ? size(path.join(dir, e.name)) : fs.statSync(path.join(dir, e.name)).size), 0);
    // The limit is 62,914,560 bytes.
    expect(size(SAMPLE)).toBeLessThanOrEqual(60 * 1024 * 1024);
  });

  test('browse, sites, site and count answer from the list', async () => {
    const page = await source.browse({ query: DEFAULT_BROWSE_QUERY, limit: 10 });
    expect(page.items).toHaveLength(10);
    expect(page.items[0].access).toBe('full');
    const sites = await source.sites();
    expect(sites.find((s) => s.site === 'Pebblestep')).toMatchObject({ kind: 'app', sections: 0 });
    const site = await source.site('Tallyroot');
    // Dark twins are not listed as items of their own on a site page, while `count` below includes
    // them, as it equals the full list.
    expect(site!.items.some((i) => i.theme === 'dark')).toBe(false);
    expect(site!.webApp.length).toBeGreaterThan(0);
    expect(site!.items[0].access).toBe('full');
    await expect(source.site('')).resolves.toBeNull();
    await expect(source.site('Nobody')).resolves.toBeNull();
    await expect(source.count()).resolves.toBe(items.length);
  });

  test('items answers one card per distinct known id in order', async () => {
    const cards = await source.items(['tallyroot-hero', 'nope', 'lumenfield-hero', 'tallyroot-hero']);
    // Four ids give two cards: the unknown one is skipped without an error and the repeated one
    // keeps its first place.
    expect(cards.map((c) => c.id)).toEqual(['tallyroot-hero', 'lumenfield-hero']);
  });

  test('files come from the library item, never from the card', async () => {
    const card = wholeCard(items.find((i) => i.id === 'tallyroot-hero')!);
    // The altered path must have no effect, because the source uses the card's id to find its own
    // item and takes the path from there.
    const image = await source.file({ ...card, image: '../../../etc/passwd' }, { kind: 'image' });
    expect(image).toBe(path.join(SAMPLE, 'images', 'tallyroot-hero.jpg'));
    const thumb = await source.file(card, { kind: 'thumb' });
    expect((await sharp(thumb!).metadata()).width).toBe(640);
    // Asking for something the item does not have, here a layout or a clip, answers null instead
    // of throwing.
    await expect(source.file(card, { kind: 'layout' })).resolves.toBeNull();
    await expect(source.file(card, { kind: 'motion', clipId: 'c', asset: 'clip' })).resolves.toBeNull();
    const moving = items.find((i) => (i.motion ?? []).length > 0)!;
    const clipId = moving.motion![0].id;
    // The card's emptied `motion` does not matter either; the clip is found through the library
    // item.
    await expect(source.file({ ...wholeCard(moving), motion: [] }, { kind: 'motion', clipId, asset: 'poster' })).resolves.toBe(
      path.join(SAMPLE, 'motion', clipId, 'poster.webp'),
    );
    await expect(source.file({ ...card, id: 'unknown' }, { kind: 'image' })).resolves.toBeNull();
  });

  test('search and pick wrap their answers with an outcome', async () => {
    const found = await source.search({ queries: [{ text: 'fintech dashboard' }], platform: 'web', surface: 'app' });
    expect(found.outcome).toBe('found');
    expect(found.results[0].items[0].access).toBe('full');
    // An empty list of queries is a caller's mistake and rejects, rather than coming back as an
    // outcome.
    await expect(source.search({ queries: [] })).rejects.toThrow('queries: give at least one query');
    const picked = await source.pick({
      brief: 'an onboarding flow for a walking app',
      platform: 'mobile',
      platformGuessed: false,
      variants: 2,
      perVariant: 3,
    });
    expect(picked.outcome).toBe('picked');
    // One set for each of the two requested `variants`.
    expect(picked.sets).toHaveLength(2);
  });
});
