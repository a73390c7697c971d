import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import { log } from '../core/log';
import { APP_SCREEN_TYPES, DEFAULT_BROWSE_QUERY, WEBSITE_SECTION_TYPES, sectionOf, wholeCard } from '../../shared/references/model';
import { createLocalSource, loadBundledLibrary } from './localSource';
import { testItem } from './testItems';

vi.mock('../cloud/cloudClient', async () => (await import('../test/fakeCloud')).fakeCloudClient());

const SAMPLE = path.resolve(__dirname, '../../resources/references');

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
    expect(items.map((i) => i.id)).toEqual(['light', 'dark']);
    expect(items[0].darkVariant).toBe('dark');
  });

  test.each([
    { label: 'a missing index is empty, silently', entries: undefined, warned: false },
    { label: 'an index without items is empty', entries: {}, warned: false },
    { label: 'a damaged index is empty and logged', entries: '{"items": [', warned: true },
  ])('$label', ({ entries, warned }) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(loadBundledLibrary(library(entries))).toEqual([]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warned ? ['[references] failed to load library'] : []);
    warn.mockRestore();
  });
});

describe('the built-in source over the sample library', () => {
  const items = loadBundledLibrary(SAMPLE);
  const source = createLocalSource({ items, dir: SAMPLE });

  beforeAll(() => {
    app.setPath('userData', fs.mkdtempSync(path.join(os.tmpdir(), 'krv-local-')));
  });

  test('the sample covers every section and screen type, both platforms and native flows', () => {
    expect(items.length).toBeGreaterThanOrEqual(60);
    const sections = new Set(items.map(sectionOf));
    for (const type of [...WEBSITE_SECTION_TYPES, ...APP_SCREEN_TYPES, 'page']) expect(sections).toContain(type);
    expect(new Set(items.map((i) => i.platform))).toEqual(new Set(['web', 'mobile']));
    expect(new Set(items.filter((i) => i.os).map((i) => i.os))).toEqual(new Set(['ios', 'android']));
    expect(items.filter((i) => i.flow === 'onboarding').length).toBeGreaterThanOrEqual(3);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    for (const dark of items.filter((i) => i.theme === 'dark'))
      expect(items.find((i) => i.id === dark.variantOf)?.darkVariant).toBe(dark.id);
  });

  test('every capture has the size its record says and every native screen its layout recipe', async () => {
    for (const item of items) {
      const meta = await sharp(path.join(SAMPLE, item.image)).metadata();
      expect([item.id, meta.width, meta.height]).toEqual([item.id, item.width, item.height]);
      if (!item.os) continue;
      const file = await source.file(wholeCard(item), { kind: 'layout' });
      expect(fs.statSync(file!).size).toBe(item.layoutRecipe!.bytes);
    }
  });

  test('browse, sites, site and count answer from the list', async () => {
    const page = await source.browse({ query: DEFAULT_BROWSE_QUERY, limit: 10 });
    expect(page.items).toHaveLength(10);
    expect(page.items[0].access).toBe('full');
    const sites = await source.sites();
    expect(sites.find((s) => s.site === 'Pebblestep')).toMatchObject({ kind: 'app', sections: 0 });
    const site = await source.site('Tallyroot');
    expect(site!.items.some((i) => i.theme === 'dark')).toBe(false);
    expect(site!.webApp.length).toBeGreaterThan(0);
    expect(site!.items[0].access).toBe('full');
    await expect(source.site('')).resolves.toBeNull();
    await expect(source.site('Nobody')).resolves.toBeNull();
    await expect(source.count()).resolves.toBe(items.length);
  });

  test('items answers one card per distinct known id in order', async () => {
    const cards = await source.items(['tallyroot-hero', 'nope', 'lumenfield-hero', 'tallyroot-hero']);
    expect(cards.map((c) => c.id)).toEqual(['tallyroot-hero', 'lumenfield-hero']);
  });

  test('files come from the library item, never from the card', async () => {
    const card = wholeCard(items.find((i) => i.id === 'tallyroot-hero')!);
    const image = await source.file({ ...card, image: '../../../etc/passwd' }, { kind: 'image' });
    expect(image).toBe(path.join(SAMPLE, 'images', 'tallyroot-hero.jpg'));
    const thumb = await source.file(card, { kind: 'thumb' });
    expect((await sharp(thumb!).metadata()).width).toBe(640);
    await expect(source.file(card, { kind: 'layout' })).resolves.toBeNull();
    await expect(source.file(card, { kind: 'motion', clipId: 'c', asset: 'clip' })).resolves.toBeNull();
    await expect(source.file({ ...card, id: 'unknown' }, { kind: 'image' })).resolves.toBeNull();
  });

  test('search and pick wrap their answers with an outcome', async () => {
    const found = await source.search({ queries: [{ text: 'fintech dashboard' }], platform: 'web', surface: 'app' });
    expect(found.outcome).toBe('found');
    expect(found.results[0].items[0].access).toBe('full');
    await expect(source.search({ queries: [] })).rejects.toThrow('queries: give at least one query');
    const picked = await source.pick({
      brief: 'an onboarding flow for a walking app',
      platform: 'mobile',
      platformGuessed: false,
      variants: 2,
      perVariant: 3,
    });
    expect(picked.outcome).toBe('picked');
    expect(picked.sets).toHaveLength(2);
  });
});
