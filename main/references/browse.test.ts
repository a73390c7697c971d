/*
 * Pins the gallery's browse behaviour with plain in-memory items, from splitting search text up to
 * a finished page. Items built by testItem go straight into the search, filter, facet, ordering
 * and paging functions, so no store or network takes part. Results are mostly compared as lists of
 * ids, where the order matters unless a test sorts them first. Saved ids are passed in as a set,
 * and `none` is the shared empty one.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_BROWSE_QUERY, type BrowseQuery, type ReferenceItem } from '../../shared/references/model';
import { browseReferences, facetCounts, filterReferences, siteHash, spreadBySite, textScore, wordsOf } from './browse';
import { testClip, testItem } from '../test/referenceItems';

/**
 * Overrides are spread last so they win over the defaults. A new object comes back per call, so
 * one test cannot change the query of another.
 */
const query = (fields: Partial<BrowseQuery> = {}): BrowseQuery => ({ ...DEFAULT_BROWSE_QUERY, ...fields });
const none = new Set<string>();
const ids = (list: readonly ReferenceItem[]) => list.map((i) => i.id);

describe('search words', () => {
  test('punctuation separates words and is dropped', () => {
    expect(wordsOf('Dark-mode SaaS!')).toEqual(['dark', 'mode', 'saas']);
  });

  test('a word is found inside another word', () => {
    // "email" contains "ai", so the description gives the single base point. The score of 1 also
    // shows that neither the site name nor a tag holds the word.
    const mail = testItem('m', { description: 'An email client' });
    expect(textScore(mail, ['ai'])).toBe(1);
  });

  test('every word must be found', () => {
    // The text becomes dark, mode and saas. Item b lacks saas, so its score is -1 and it is
    // dropped although two of three words match.
    const hit = testItem('a', { description: 'dark mode saas' });
    const miss = testItem('b', { description: 'dark mode' });
    const found = filterReferences([hit, miss], query({ text: 'Dark-mode SaaS' }), none);
    expect(ids(found)).toEqual(['a']);
  });

  // A word earns 6 for the site name, 3 for the tags and 1 for being found at all, so the first
  // row gives 6 + 3 + 1 = 10. A description adds just the base point.
  test.each([
    { label: 'in the site name and the tags', fields: { site: 'Fintech Hub', industry: ['fintech'] }, score: 10 },
    { label: 'in the description only', fields: { description: 'a fintech ledger' }, score: 1 },
    { label: 'nowhere', fields: {}, score: -1 },
  ])('a word found $label scores $score', ({ fields, score }) => {
    expect(textScore(testItem('x', fields), ['fintech'])).toBe(score);
  });

  test('native screens are found by their system, flow and patterns, and clips by kind', () => {
    // Setting `os` is what brings the words "native app in-app", the flow and the patterns into
    // the searched text. Hyphens become spaces there, so "in" and "app" match as separate words.
    const screen = testItem('n', { kind: 'app', platform: 'mobile', os: 'android', flow: 'onboarding', pattern: ['goal-picker'] });
    const moving = testItem('v', { motion: [testClip('c', 'reveal', { digest: 'stagger fade' })] });
    expect(textScore(screen, ['android', 'in', 'app', 'onboarding', 'picker'])).toBeGreaterThan(0);
    expect(textScore(moving, ['reveal', 'animated', 'stagger'])).toBeGreaterThan(0);
  });

  test('with words, hits order by score, then quality, then id', () => {
    // Item a scores 7 because "Ledgerly" contains the word (6 + 1), which beats the others' 1
    // despite its low quality. Among the equal scores, quality 5 comes before 2.
    const items = [
      testItem('c', { description: 'ledger', quality: 5 }),
      testItem('b', { description: 'ledger', quality: 2 }),
      testItem('a', { site: 'Ledgerly', quality: 1 }),
      testItem('d', { description: 'ledger' }),
    ];
    expect(ids(filterReferences(items, query({ text: 'ledger' }), none))).toEqual(['a', 'c', 'b', 'd']);
  });
});

describe('filters and twins', () => {
  const light = testItem('l', { description: 'calm ledger' });
  // The dark description repeats the light one and adds "night", so a search can hit the dark twin
  // alone.
  const darkTwin = testItem('d', { theme: 'dark', variantOf: 'l', colorMode: 'dark', description: 'calm ledger at night' });
  const mixed = testItem('m', { colorMode: 'mixed' });

  test.each([
    { label: 'dark shows the dark twin and mixed captures', colorMode: 'dark' as const, want: ['d', 'm'] },
    { label: 'light shows the light twin and mixed captures', colorMode: 'light' as const, want: ['l', 'm'] },
    { label: 'any shows the light twin', colorMode: 'any' as const, want: ['l', 'm'] },
  ])('the colour filter $label', ({ colorMode, want }) => {
    // Sorted because this test is about which items show; their display order depends on site
    // hashes and is covered further down.
    expect(ids(filterReferences([light, darkTwin, mixed], query({ colorMode }), none)).sort()).toEqual(want);
  });

  test('a dark twin shows, and counts, when its light capture misses the words', () => {
    const items = [light, darkTwin];
    // "night" drops l before pairs are formed, so d has no twin among the hits and stays. The
    // facets must agree: l fails the text, so d is counted in its place.
    const q = query({ text: 'night' });
    expect(ids(filterReferences(items, q, none))).toEqual(['d']);
    expect(facetCounts(items, q, none).sectionTypes).toEqual({ features: 1 });
  });

  test('a pair counts once in the facets', () => {
    // Three items pass, but d gives way to its light twin l, which leaves l and m.
    expect(facetCounts([light, darkTwin, mixed], query(), none).sectionTypes).toEqual({ features: 2 });
  });

  test('saved only, motion and motion kinds filter by the item', () => {
    const moving = testItem('v', { motion: [testClip('c1', 'hover')] });
    const items = [light, moving];
    expect(ids(filterReferences(items, query({ savedOnly: true }), new Set(['l'])))).toEqual(['l']);
    expect(ids(filterReferences(items, query({ motion: true }), none))).toEqual(['v']);
    expect(ids(filterReferences(items, query({ motionKinds: ['loop'] }), none))).toEqual([]);
  });
});

describe('facets', () => {
  // h1 carries two loop clips to show that a kind counts once per item. The app item belongs to
  // another collection, so the default query leaves it out of the counts.
  const items = [
    testItem('h1', {
      sectionType: 'hero',
      family: 'dark-tech',
      industry: ['ai', 'saas'],
      motion: [testClip('a', 'loop'), testClip('b', 'loop')],
    }),
    testItem('h2', { sectionType: 'hero', family: 'minimal-light', industry: ['saas'] }),
    testItem('p1', { sectionType: 'pricing', family: 'minimal-light', industry: ['fintech'], motion: [testClip('c', 'hover')] }),
    testItem('app', { kind: 'app', sectionType: 'dashboard' }),
  ];

  test('section counts stay the same whichever section types are selected', () => {
    const all = facetCounts(items, query(), none);
    // Families still obey the section filter: h2 is minimal-light too but is a hero, so the count
    // falls from 2 to 1.
    const picked = facetCounts(items, query({ sectionTypes: ['pricing'] }), none);
    expect(all.sectionTypes).toEqual({ hero: 2, pricing: 1 });
    expect(picked.sectionTypes).toEqual(all.sectionTypes);
    expect(picked.families).toEqual({ 'minimal-light': 1 });
  });

  test('kinds count each distinct kind of an item once, motion counts items with clips', () => {
    // Three rules in one query: the kind counts ignore the hover filter, so loop still appears;
    // the motion count ignores it too and finds h1 and p1; the industry counts obey it, which
    // leaves p1's fintech.
    const facets = facetCounts(items, query({ motionKinds: ['hover'] }), none);
    expect(facets.motionKinds).toEqual({ loop: 1, hover: 1 });
    expect(facets.motion).toEqual({ any: 2 });
    expect(facets.industries).toEqual({ fintech: 1 });
  });

  test('the motion record has no "any" key when no item with a clip passes', () => {
    expect(facetCounts(items, query({ collection: 'apps' }), none).motion).toEqual({});
  });
});

describe('spreading across sites', () => {
  test('the hash of "a" is the FNV-1a value', () => {
    // The order of sites within a band is derived from this hash, so a different value would
    // reshuffle the gallery.
    expect(siteHash('a')).toBe(3826002220);
  });

  test('no two neighbours share a site while another site of the band has items left', () => {
    // Qualities 4, 4.4 and 3.6 all round to 4, so the first eight items form one band. The last
    // Alpha item rounds to 1 and must come after them.
    const items = [
      ...['1', '2', '3', '4', '5'].map((n) => testItem(`a${n}`, { site: 'Alpha', quality: 4 })),
      ...['1', '2'].map((n) => testItem(`b${n}`, { site: 'Beta', quality: 4.4 })),
      testItem('c1', { site: 'Gamma', quality: 3.6 }),
      testItem('low', { site: 'Alpha', quality: 1 }),
    ];
    const order = spreadBySite(items);
    expect(order).toHaveLength(items.length);
    const band = order.slice(0, 8);
    for (let i = 1; i < band.length; i++) {
      // Alpha has five items against two and one, so its last ones have to sit side by side. The
      // check is skipped once the rest of the band holds no other site.
      const othersLeft = band.slice(i).some((it) => it.site !== band[i - 1].site);
      if (othersLeft) expect(band[i].site).not.toBe(band[i - 1].site);
    }
    expect(order.at(-1)!.id).toBe('low');
  });

  test('hero sections lead a site and whole pages close it', () => {
    // The input runs in the reverse of the expected order, with ranks 2, 1 and 0. A shared site
    // puts all three in one queue, so rank alone decides between them.
    const items = [
      testItem('z-page', { kind: 'page' }),
      testItem('y-features', { sectionType: 'features' }),
      testItem('x-hero', { sectionType: 'hero' }),
    ].map((i) => ({ ...i, site: 'One' }));
    expect(ids(spreadBySite(items))).toEqual(['x-hero', 'y-features', 'z-page']);
  });
});

describe('paging', () => {
  // Zero-padded ids make text order equal number order: i002 sorts before i010. The 250 items
  // exceed the largest page of 200, so the clamp can be seen.
  const items = Array.from({ length: 250 }, (_, i) => testItem(`i${String(i).padStart(3, '0')}`));

  test.each([
    { label: 'limit 0 gives pages of 1', offset: undefined, limit: 0, size: 1, next: 1 },
    { label: 'limit 1000 gives pages of 200', offset: undefined, limit: 1000, size: 200, next: 200 },
    { label: 'limit 2.7 gives 2', offset: undefined, limit: 2.7, size: 2, next: 2 },
    { label: 'a text limit counts as none', offset: undefined, limit: '90' as unknown as number, size: 90, next: 90 },
    { label: 'a negative offset starts at 0', offset: -5, limit: 10, size: 10, next: 10 },
    { label: 'an infinite limit counts as none', offset: 0, limit: Infinity, size: 90, next: 90 },
    { label: 'the last page has no next offset', offset: 200, limit: 90, size: 50, next: undefined },
    { label: 'an offset past the end is an empty page', offset: 900, limit: 10, size: 0, next: undefined },
  ])('$label', ({ offset, limit, size, next }) => {
    const page = browseReferences(items, { query: query(), offset, limit });
    expect(page.items).toHaveLength(size);
    // The total counts all hits whatever the page, even when the offset lies past the end.
    expect(page.total).toBe(250);
    expect(page.nextOffset).toBe(next);
  });

  test('pages are whole cards and consecutive pages continue one order', () => {
    const first = browseReferences(items, { query: query(), limit: 100 });
    const second = browseReferences(items, { query: query(), offset: first.nextOffset, limit: 100 });
    expect(first.items[0].access).toBe('full');
    // One request for 200 must equal two for 100, so nothing is repeated or skipped at the seam.
    const all = ids(browseReferences(items, { query: query(), limit: 200 }).items);
    expect([...ids(first.items), ...ids(second.items)]).toEqual(all);
  });
});
