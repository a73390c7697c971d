/*
 * Checks the reference search from its input rules to its final picks. The first groups take the
 * steps before ranking one by one: filling in query defaults, trimming lists and validating the
 * tool input. The next group runs searchFrom over small made-up lists, where each case isolates
 * one rule such as the site limit, the twin handling or a filter giving way. The last group
 * compares whole answers over the built-in library with recorded picks, in order, so a change to a
 * scoring weight or keyword table can show up there even when the small cases still pass.
 */
import { describe, test, expect } from 'vitest';
import { z } from 'zod';
import type { ReferenceItem } from '../../shared/references/model';
import { resolveQueries, SEARCH_REFERENCES_SHAPE, searchFrom, searchList, type ReferenceSearchRequest } from './search';
import { builtInItems, FOUR_DIRECTIONS, testItem } from '../test/referenceItems';

/**
 * The extra fields are spread last, so a case can override the platform or surface, or add
 * filters.
 */
const web = (text: string, fields: Partial<ReferenceSearchRequest['queries'][number]> = {}) => ({
  text,
  platform: 'web' as const,
  surface: 'website' as const,
  ...fields,
});
const ids = (items: readonly ReferenceItem[]) => items.map((item) => item.id);
/**
 * Each item gets its own site name so that the limit of two items per site does not shorten the
 * answer. The case's fields come last and may replace the site.
 */
const many = (n: number, fields: (i: number) => Partial<ReferenceItem>) =>
  Array.from({ length: n }, (_, i) => testItem(`i${i}`, { site: `Site ${i}`, ...fields(i) }));

describe('resolveQueries', () => {
  // One query over the limit, each 500 characters long, so both cuts must happen. If an error came
  // back instead, the && would yield false, which has no length, and the assertion would fail.
  test('answers at most 8 queries and cuts their text to 300 characters', () => {
    const resolved = resolveQueries({ queries: Array.from({ length: 9 }, () => web('x'.repeat(500))) });
    expect('queries' in resolved && resolved.queries).toHaveLength(8);
    expect('queries' in resolved && resolved.queries[0]!.text).toHaveLength(300);
  });

  // The index in a message counts from zero. In the second case the first query is complete, so
  // the error must name queries[1], which shows that the check goes on past the first query.
  test.each([
    { label: 'no queries', request: { queries: [] }, error: 'queries: give at least one query' },
    {
      label: 'a later query without a platform',
      request: { queries: [web('ok'), { text: 'no platform', surface: 'website' as const }] },
      error: 'queries[1]: platform is missing (set it on the query or on the call)',
    },
    {
      label: 'a query without a surface',
      request: { platform: 'mobile' as const, queries: [{ text: 'no surface' }] },
      error: 'queries[0]: surface is missing (set it on the query or on the call)',
    },
  ])('refuses $label', ({ request, error }) => {
    expect(resolveQueries(request)).toEqual({ error });
    // The same message must reach callers of searchFrom as a thrown error. The empty item list
    // does no harm, since the request is resolved before any item is read.
    expect(() => searchFrom([], request)).toThrow(error);
  });

  // Query a inherits everything. Query b sets its own platform and colour but inherits the
  // surface, and its empty sectionTypes list must win over the call's 'settings': empty means no
  // section filter, while absent means take the default.
  test('takes the call defaults where a query sets nothing', () => {
    const resolved = resolveQueries({
      platform: 'mobile',
      surface: 'app',
      sectionTypes: ['settings'],
      colorMode: 'dark',
      queries: [{ text: 'a' }, { text: 'b', platform: 'web', sectionTypes: [], colorMode: 'light' }],
    });
    expect(resolved).toEqual({
      queries: [
        { text: 'a', platform: 'mobile', surface: 'app', sectionTypes: ['settings'], colorMode: 'dark' },
        { text: 'b', platform: 'web', surface: 'app', sectionTypes: [], colorMode: 'light' },
      ],
    });
  });
});

describe('searchList', () => {
  // With the last flag set the oldest entries go: 1200 - 1000 = 200, so the first survivor is
  // id200.
  test('keeps the last 1000 of 1200 distinct exclusions', () => {
    const list = Array.from({ length: 1200 }, (_, i) => `id${i}`);
    const kept = searchList(list, 128, 1000, true)!;
    expect(kept).toHaveLength(1000);
    expect(kept[0]).toBe('id200');
  });

  // The 129-character entry is one over the limit. The second 'a' vanishes and the first keeps its
  // place, so the order is a, b. Without the last flag the head of the list is kept.
  test('drops long entries and repeats, and keeps an absent list absent', () => {
    expect(searchList(['a', 'x'.repeat(129), 'b', 'a'], 128, 10)).toEqual(['a', 'b']);
    expect(searchList(['a', 'b', 'c'], 64, 2)).toEqual(['a', 'b']);
    expect(searchList(undefined, 64, 60)).toBeUndefined();
  });
});

describe('the tool schema', () => {
  // The shape is a plain record of fields, so it has to be wrapped in an object schema before it
  // can parse anything.
  const schema = z.object(SEARCH_REFERENCES_SHAPE);
  // These inputs use the tool's own field names, such as per_query, not the perQuery of a search
  // request. ' a ' fails because trimming comes before the length check and leaves one character.
  // The accepted case gives no platform or surface: the schema lets both be absent, and
  // resolveQueries is what insists on them.
  test.each([
    { label: 'per_query 0', input: { queries: [{ text: 'ok' }], per_query: 0 }, ok: false },
    { label: 'per_query 11', input: { queries: [{ text: 'ok' }], per_query: 11 }, ok: false },
    { label: 'per_query 10', input: { queries: [{ text: 'ok' }], per_query: 10 }, ok: true },
    { label: 'a one-letter query', input: { queries: [{ text: ' a ' }] }, ok: false },
    { label: 'nine queries', input: { queries: Array.from({ length: 9 }, () => ({ text: 'ok' })) }, ok: false },
  ])('$label', ({ input, ok }) => {
    expect(schema.safeParse(input).success).toBe(ok);
  });
});

describe('searchFrom', () => {
  // Numbers are rounded down and then held between 1 and 10, so 0 gives 1, 25 gives 10 and 2.9
  // gives 2. NaN cannot be held in a range and falls back to the default of 6.
  test.each([
    { label: '0', perQuery: 0, count: 1 },
    { label: '25', perQuery: 25, count: 10 },
    { label: 'a fraction', perQuery: 2.9, count: 2 },
    { label: 'not a number', perQuery: Number.NaN, count: 6 },
  ])('answers perQuery $label with $count results', ({ perQuery, count }) => {
    // Twenty items on twenty sites leave perQuery as the only limit on the count.
    const result = searchFrom(
      many(20, () => ({})),
      { perQuery, queries: [web('a hero')] },
    );
    expect(result.results[0]!.items).toHaveLength(count);
  });

  // The phone item must appear in neither answer, as both queries ask for web. The queries share
  // their text, so only the surface separates the section from the screen.
  test('keeps to the platform and surface', () => {
    const items = [
      testItem('section'),
      testItem('screen', { kind: 'app', sectionType: 'dashboard' }),
      testItem('phone', { platform: 'mobile' }),
    ];
    const result = searchFrom(items, { queries: [web('anything'), web('anything', { surface: 'app' })] });
    expect(result.results.map((r) => ids(r.items))).toEqual([['section'], ['screen']]);
    expect(result.ranking).toBe('lexical');
  });

  // Four pricing items are fewer than the six wanted, so the section filter gives way and all ten
  // stay in the pool. The 2 points for a matching section type then lift the four to the top, and
  // two features items fill the list.
  test('lets the section filter give way when too few items match', () => {
    const items = many(10, (i) => ({ sectionType: i < 4 ? 'pricing' : 'features' }));
    const result = searchFrom(items, { queries: [web('plans', { sectionTypes: ['pricing'] })] });
    const types = result.results[0]!.items.map((item) => item.sectionType);
    expect(types).toHaveLength(6);
    expect(types.slice(0, 4)).toEqual(['pricing', 'pricing', 'pricing', 'pricing']);
  });

  // Ten of the twenty items are pricing, and of those only 1, 5, 9, 13 and 17 are dark. Both ten
  // and five reach the three wanted, so each filter holds and nothing else may appear.
  test('filters hard by section and colour when enough items match', () => {
    const items = many(20, (i) => ({ sectionType: i % 2 ? 'pricing' : 'faq', colorMode: i % 4 < 2 ? 'dark' : 'light' }));
    const result = searchFrom(items, { perQuery: 3, queries: [web('plans', { sectionTypes: ['pricing'], colorMode: 'dark' })] });
    expect(result.results[0]!.items.map((item) => [item.sectionType, item.colorMode])).toEqual([
      ['pricing', 'dark'],
      ['pricing', 'dark'],
      ['pricing', 'dark'],
    ]);
  });

  // The three Google names share one site key, so g2 is dropped just as same3 is. That leaves five
  // of the seven items, one fewer than the default of six: the site limit is not relaxed to fill a
  // list.
  test('lets three sites of one family share two places', () => {
    const items = [
      ...['Google Maps', 'Google Docs', 'Google Mail'].map((site, i) => testItem(`g${i}`, { site, quality: 5 })),
      testItem('same1', { site: 'Same', quality: 5 }),
      testItem('same2', { site: 'Same', quality: 5 }),
      testItem('same3', { site: 'Same', quality: 5 }),
      testItem('other'),
    ];
    const result = searchFrom(items, { queries: [web('a hero')] });
    expect(ids(result.results[0]!.items)).toEqual(['g0', 'g1', 'same1', 'same2', 'other']);
  });

  // The first query shows the light twin and plain, which also uses up the dark twin. The second
  // query prefers the dark theme, but both items left in its pool are taken, so its answer is
  // empty.
  test('never lists an item or its twin again in a later query', () => {
    const items = [
      testItem('light', { quality: 5 }),
      testItem('dark', { theme: 'dark', variantOf: 'light', colorMode: 'dark', quality: 5 }),
      testItem('plain'),
    ];
    const result = searchFrom(items, { queries: [web('a hero'), web('a dark hero')] });
    expect(result.results.map((r) => ids(r.items))).toEqual([['light', 'plain'], []]);
  });

  // The preferred theme comes from the colour mode or from the query text, with light when neither
  // speaks. The list must hold exactly one item, since the other twin is removed before ranking.
  test.each([
    { label: 'a dark colour mode', query: web('a hero', { colorMode: 'dark' }), twin: 'dark' },
    { label: 'the word dark', query: web('a dark hero'), twin: 'dark' },
    { label: 'neither', query: web('a hero'), twin: 'light' },
  ])('shows the twin that $label asks for', ({ query, twin }) => {
    const items = [testItem('light'), testItem('dark', { theme: 'dark', variantOf: 'light', colorMode: 'dark' })];
    expect(ids(searchFrom(items, { queries: [query] }).results[0]!.items)).toEqual([twin]);
  });

  // A query without matches keeps its place with an empty list, so answers can still be paired
  // with queries by position.
  test('leaves out excluded ids and answers every query that finds nothing', () => {
    const result = searchFrom([testItem('a')], { exclude: ['a'], queries: [web('one'), web('two')] });
    expect(result.results).toEqual([
      { text: 'one', items: [] },
      { text: 'two', items: [] },
    ]);
  });
});

// Recorded from the ranking over the shipped library, so that a faster ranking keeps every
// pick; a regenerated library records them anew.
describe('searchFrom over the built-in library', () => {
  const items = builtInItems();
  // Longer than the 300 characters a query keeps: the cut falls just after 'behind the pricing,',
  // so photography, coffee and the newsletter never reach the ranking. The text before the cut
  // still has far more than six content words, the most that can count for one item.
  const LONG =
    'A quiet, confident ledger for freelance illustrators and small studios: warm paper tones, a big serif headline, hand-drawn doodles in the margins, monospaced figures in the tables, invoices that read like letters, a calm onboarding, soft shadows, rounded cards, pastel gradients behind the pricing, photography of desks and coffee, and a footer with a newsletter sign-up form';
  // Each case holds one list of picks per query, best first. Between them the cases cover both
  // platforms and surfaces, section types, exclusions and unusual text. In the luxury case
  // 'tidewater-hero' is excluded while 'tidewater-hero-dark' is still picked, because an exclusion
  // covers just the id it names. The last case depends on how other letters are treated:
  // 'ÉDITORIAL' does not match 'editorial', but 'MAGAZINE' does match, and 'clean' is found after
  // the hyphen of 'Über-clean'.
  const table: { label: string; request: ReferenceSearchRequest; picks: string[][] }[] = [
    {
      label: 'the four directions the bench times',
      request: FOUR_DIRECTIONS,
      picks: [
        ['sprig-hero', 'driftboard-hero', 'sprig-stats', 'tallyroot-hero', 'driftboard-testimonials', 'hushwave-hero'],
        ['lumenfield-hero', 'quarry-hero', 'lumenfield-home', 'quarry-features-dark', 'gridwell-hero', 'velvetine-hero'],
        [
          'meadowgate-features',
          'aerolith-features',
          'gridwell-features',
          'glimmerkit-features',
          'freightpath-features',
          'kantonline-features',
        ],
        ['northbeam-hero', 'quillmark-hero', 'quillmark-blog', 'northbeam-product', 'orbitalis-hero', 'kantonline-hero'],
      ],
    },
    {
      label: 'phone app screens of two directions',
      request: {
        platform: 'mobile',
        surface: 'app',
        perQuery: 8,
        queries: [
          { text: 'a calm meditation app onboarding flow with soft gradients and rounded cards' },
          { text: 'dark fintech wallet checkout with a card and big numbers', colorMode: 'dark' },
        ],
      },
      picks: [
        [
          'hushwave-app-onboarding',
          'hushwave-app-permission',
          'driftboard-inbox-phone',
          'pebblestep-app-onboarding',
          'pebblestep-app-form',
          'tallyroot-app-permission',
          'tallyroot-app-form',
          'mendwell-app-home',
        ],
        [
          'sprig-app-home-dark',
          'tandem-app-home-dark',
          'orbitune-app-home',
          'mossnote-app-editor-dark',
          'murmur-app-auth',
          'murmur-app-permission',
          'orbitune-app-onboarding',
          'hushwave-app-home-dark',
        ],
      ],
    },
    {
      label: 'web app screens by section type',
      request: {
        platform: 'web',
        surface: 'app',
        sectionTypes: ['dashboard', 'table'],
        queries: [
          { text: 'data-dense analytics dashboard with tables for a logistics team' },
          { text: 'a settings screen for a developer tool with toggles', sectionTypes: ['settings'] },
        ],
      },
      picks: [
        ['lumenfield-dashboard', 'gridwell-dashboard', 'lumenfield-table', 'quarry-table', 'gridwell-table', 'freightpath-table'],
        ['gridwell-settings', 'quarry-settings', 'lumenfield-detail', 'gridwell-analytics', 'plinth-editor', 'quarry-editor'],
      ],
    },
    {
      label: 'a dark luxury hero with exclusions',
      request: {
        platform: 'web',
        surface: 'website',
        colorMode: 'dark',
        exclude: ['velvetine-hero', 'aurelia-hero', 'tidewater-hero'],
        queries: [
          { text: 'luxury hotel hero with full-bleed photography and serif type' },
          { text: 'an elegant fragrance atelier product section', sectionTypes: ['product'] },
        ],
      },
      picks: [
        [
          'velvetine-product-dark',
          'velvetine-testimonials',
          'cinderpine-gallery-dark',
          'quillmark-hero-dark',
          'fernhollow-hero-dark',
          'tidewater-hero-dark',
        ],
        [
          'rawcut-product-dark',
          'tidewater-product',
          'cinderpine-product',
          'loamhouse-product',
          'aerolith-product-dark',
          'fernhollow-product',
        ],
      ],
    },
    {
      label: 'a long brief of many content words',
      request: { platform: 'web', surface: 'website', perQuery: 10, queries: [{ text: LONG }] },
      picks: [
        [
          'fernhollow-hero',
          'fernhollow-home',
          'meadowgate-hero',
          'driftboard-hero',
          'meadowgate-pricing',
          'hushwave-hero',
          'northbeam-hero',
          'loamhouse-hero',
          'hushwave-pricing',
          'quillmark-hero',
        ],
      ],
    },
    {
      label: 'signs, digits and hyphens',
      request: {
        platform: 'web',
        surface: 'website',
        queries: [
          { text: 'retro 80s drive-in cinema with #ff6b00 orange, neo-brutalist grid, 3d type and a 24-hour clock' },
          { text: 'run-club race calendar, 10k splits, bold color-block stats' },
        ],
      },
      picks: [
        ['starlite-hero', 'rawcut-hero', 'concrete-hero', 'tidewater-hero', 'aerolith-hero', 'voxelle-hero'],
        ['sprig-hero', 'sprig-home', 'citrine-hero', 'driftboard-hero', 'gridwell-hero', 'freightpath-hero'],
      ],
    },
    {
      label: 'phone website sections',
      request: { platform: 'mobile', surface: 'website', queries: [{ text: 'a playful illustrated mobile landing hero' }] },
      picks: [
        [
          'glimmerkit-hero-mobile',
          'rawcut-hero-mobile',
          'fernhollow-hero-mobile',
          'quillmark-hero-mobile',
          'tidewater-hero-mobile',
          'citrine-hero-mobile',
        ],
      ],
    },
    {
      label: 'letters outside a to z',
      request: {
        platform: 'web',
        surface: 'website',
        queries: [
          { text: 'café menu “Essays” naïve — coffee roasters’ story, crème cream tones' },
          { text: 'ÉDITORIAL MAGAZINE COVER, Über-clean' },
        ],
      },
      picks: [
        ['tidewater-hero', 'fernhollow-hero', 'meadowgate-hero', 'tidewater-content', 'fernhollow-content', 'meadowgate-features'],
        ['quillmark-hero', 'northbeam-hero', 'quillmark-home', 'northbeam-product', 'concrete-hero', 'concrete-content'],
      ],
    },
  ];
  test.each(table)('answers $label with the recorded picks', ({ request, picks }) => {
    // The comparison is exact in order as well as content, so two picks changing places fail the
    // case.
    expect(searchFrom(items, request).results.map((result) => ids(result.items))).toEqual(picks);
  });
});
