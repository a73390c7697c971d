/*
 * Pins how a brief is read and how many points that gives a library item. The first groups cover
 * the reading: tags found through word tables, content tokens, and the wish for motion. The
 * scoring groups then go from single point values, measured as the gap between two items under one
 * query, to exclusion and ties, and end with exact scores over the built-in library. A changed
 * weight can therefore fail both a small delta row and a recorded ranking.
 */
import { describe, test, expect } from 'vitest';
import type { ReferenceItem } from '../../shared/references/model';
import { detect, INDUSTRY_WORDS, motionWanted, scoreItems, STYLE_WORDS, tokens, type ScoringQuery } from './scoring';
import { builtInItems, testClip, testItem } from '../test/referenceItems';

describe('detect', () => {
  // An entry has to stand free of letters on both sides, so "ai" is missed in "email" and "paint",
  // and a plural such as "apps" or "banks" does not count as its singular. Hyphens, blanks and
  // digits do end a word: "wallet" is found in "web3wallet". Capitals make no difference.
  test.each([
    { label: 'ai joined by a hyphen', text: 'an ai-powered editor', table: INDUSTRY_WORDS, key: 'ai', found: true },
    { label: 'AI in capitals', text: 'an AI copilot', table: INDUSTRY_WORDS, key: 'ai', found: true },
    { label: 'ai inside email', text: 'email marketing', table: INDUSTRY_WORDS, key: 'ai', found: false },
    { label: 'ai inside paint', text: 'a paint shop', table: INDUSTRY_WORDS, key: 'ai', found: false },
    { label: 'app inside apps', text: 'apps', table: INDUSTRY_WORDS, key: 'saas', found: false },
    { label: 'bank inside banks', text: 'banks', table: INDUSTRY_WORDS, key: 'fintech', found: false },
    { label: '3d before a blank', text: '3d renders', table: STYLE_WORDS, key: '3d', found: true },
    { label: 'a word right after digits', text: 'web3wallet', table: INDUSTRY_WORDS, key: 'crypto', found: true },
    { label: 'a multi-word entry', text: 'a Machine Learning lab', table: INDUSTRY_WORDS, key: 'ai', found: true },
  ])('$label', ({ text, table, key, found }) => {
    expect(detect(text, table).has(key)).toBe(found);
  });

  test('names fintech and saas in a fintech dashboard brief', () => {
    // Given the rows above, "banks" adds nothing here; "fintech" and "dashboard" have to carry
    // both tags. Spreading the result into an array makes the order part of the check.
    expect([...detect('fintech dashboard for banks', INDUSTRY_WORDS)]).toEqual(['fintech', 'saas']);
  });
});

describe('tokens', () => {
  test('drops stop words, signs and short tokens', () => {
    // "for" is as long as "b2b", so it goes as a stop word and not for its length, and so do
    // "landing" and "page". The comma and the exclamation mark are stripped, while the hyphen
    // stays and keeps "fintech-y" one token.
    expect(tokens('A calm, fintech-y landing page for B2B!')).toEqual(['calm', 'fintech-y', 'b2b']);
  });

  // Repeats survive, so a caller that wants distinct words has to remove them itself. Keeping the
  // hash sign lets a hex colour stay one recognisable token.
  test('keeps repeats and hash signs', () => {
    expect(tokens('Bold #ff0000 bold')).toEqual(['bold', '#ff0000', 'bold']);
  });
});

describe('motionWanted', () => {
  // The switch decides first and the brief is asked when it is undefined. Kinds come from the
  // brief in either case, but are emptied when the switch is off or the brief refuses motion: with
  // the switch on, "no animations, please" still gives wants true, with no kinds.
  test.each([
    { label: 'switch off beats motion words', motion: false, brief: 'looping animations', wants: false, kinds: [] },
    { label: 'switch on without motion words', motion: true, brief: 'a bakery', wants: true, kinds: [] },
    { label: 'no switch reads the brief', motion: undefined, brief: 'hover effects', wants: true, kinds: ['hover'] },
    { label: 'switch on keeps no kinds of a refusing brief', motion: true, brief: 'no animations, please', wants: true, kinds: [] },
  ])('$label', ({ motion, brief, wants, kinds }) => {
    expect(motionWanted({ brief, motion })).toEqual({ wants, kinds });
  });
});

/**
 * Scores a list of one, so the result does not depend on other items. The query must not exclude
 * the item, or the list comes back empty and reading the score throws.
 */
function scoreOf(query: ScoringQuery, item: ReferenceItem, appMode = false): number {
  return scoreItems(query, [item], appMode)[0]!.score;
}

describe('scoreItems', () => {
  test('scores the fintech dashboard example exactly', () => {
    const item = testItem('f', { industry: ['fintech'], family: 'data-dense-product' });
    // 3 industry + 2.2 cluster + 1.5 software family + 2.5 family hint (dashboard) + 2.1 quality + 0.5 web
    expect(scoreOf({ brief: 'fintech dashboard for banks', platform: 'web' }, item)).toBeCloseTo(11.8, 10);
  });

  // One clip serves the motion rows. Wanted motion is worth 2.5 for having a clip, and a clip of a
  // kind the brief names adds 1.5: "a looping animation" gives 4, "smooth animation" stays at 2.5.
  const loop = [testClip('c1', 'loop')];
  // Several deltas are sums or differences. A named industry is 3 plus 2.2 for its cluster, 5.2.
  // Quality counts 0.7 a point, so 5 against the default 3 gives 3.5 - 2.1 = 1.4, and 0 is read as
  // 3 and changes nothing. Content tokens are worth 0.35 each up to six, so seven matches give 2.1
  // and not 2.45. A phone item under a web query loses the 0.5 for web and a further 3.
  test.each([
    { label: 'a named industry with its cluster', query: { brief: 'fintech' }, fields: { industry: ['fintech'] }, delta: 5.2 },
    { label: 'a named mood', query: { brief: 'calm' }, fields: { mood: ['calm'] }, delta: 2 },
    { label: 'a style named through its table', query: { brief: 'an aurora hero' }, fields: { style: ['gradient'] }, delta: 1.6 },
    { label: 'a style equal to a content token', query: { brief: 'glitchcore hero' }, fields: { style: ['glitchcore'] }, delta: 1.6 },
    { label: 'a style the brief never names', query: { brief: 'hero' }, fields: { style: ['glitchcore'] }, delta: 0 },
    { label: 'a hinted family', query: { brief: 'swiss' }, fields: { family: 'swiss-grid' }, delta: 2.5 },
    {
      label: 'a mixed item under a dark wish',
      query: { brief: '', colorMode: 'dark' },
      fields: { colorMode: 'mixed' as const },
      delta: 1.4,
    },
    {
      label: 'a dark item under a light wish',
      query: { brief: '', colorMode: 'light' },
      fields: { colorMode: 'dark' as const },
      delta: -1.8,
    },
    {
      label: 'content tokens, at most six',
      query: { brief: 'one two three four five six seven' },
      fields: { description: 'one two three four five six seven' },
      delta: 2.1,
    },
    { label: 'quality above the default', query: { brief: '' }, fields: { quality: 5 }, delta: 1.4 },
    { label: 'quality 0 read as 3', query: { brief: '' }, fields: { quality: 0 }, delta: 0 },
    { label: 'a phone item for a web query', query: { brief: '' }, fields: { platform: 'mobile' as const }, delta: -3.5 },
    {
      label: 'a phone item for a phone query',
      query: { brief: '', platform: 'mobile' },
      fields: { platform: 'mobile' as const },
      delta: 4,
    },
    { label: 'an asked section type', query: { brief: '', sectionTypes: ['pricing'] }, fields: { sectionType: 'pricing' }, delta: 2 },
    { label: 'an app screen outside app mode', query: { brief: '' }, fields: { kind: 'app' as const }, delta: -3 },
    { label: 'a hero outside app mode', query: { brief: '' }, fields: { sectionType: 'hero' }, delta: 0.8 },
    { label: 'a whole page', query: { brief: '' }, fields: { kind: 'page' as const }, delta: -0.4 },
    { label: 'an app screen in app mode', query: { brief: '' }, fields: { kind: 'app' as const }, delta: 6, appMode: true },
    { label: 'a clip when motion is wanted', query: { brief: 'smooth animation' }, fields: { motion: loop }, delta: 2.5 },
    { label: 'a clip of a named kind', query: { brief: 'a looping animation' }, fields: { motion: loop }, delta: 4 },
    {
      label: 'a clip with the motion switch off',
      query: { brief: 'a looping animation', motion: false },
      fields: { motion: loop },
      delta: 0,
    },
    {
      label: 'a clip with the switch on and no motion words',
      query: { brief: 'a bakery', motion: true },
      fields: { motion: loop },
      delta: 2.5,
    },
  ])('adds $delta for $label', ({ query, fields, delta, appMode }) => {
    // The row is spread last, so its own platform replaces the web default.
    const full: ScoringQuery = { platform: 'web', ...query };
    // The base item is scored under the same query and mode, so points that both items get cancel
    // out and the delta belongs to the row's fields alone.
    const base = scoreOf(full, testItem('base'), appMode);
    // The sums are decimal fractions that binary floats cannot hold exactly, hence a comparison to
    // ten places instead of strict equality.
    expect(scoreOf(full, testItem('x', fields), appMode) - base).toBeCloseTo(delta, 10);
  });

  test('applies both colour lines to a brief with dark and white', () => {
    const item = testItem('x', { colorMode: 'dark', family: 'swiss-grid' });
    const neutral = scoreOf({ brief: '', platform: 'web' }, item);
    // The two colour words are judged independently: "dark" earns the dark item 1.5 and "white"
    // costs it 0.6, a net 0.9. Scoring the same item under an empty brief removes its quality and
    // platform points.
    expect(scoreOf({ brief: 'dark and white', platform: 'web' }, item) - neutral).toBeCloseTo(1.5 - 0.6, 10);
  });

  test('leaves excluded items out and keeps the order of equal scores', () => {
    // A shared site must not thin out or reorder the ranking; that leaves the input order to
    // settle the ties.
    const items = ['a', 'b', 'c', 'd'].map((id) => testItem(id, { site: 'same' }));
    const ranked = scoreItems({ brief: '', platform: 'web', exclude: ['b'] }, items);
    expect(ranked.map((entry) => entry.item.id)).toEqual(['a', 'c', 'd']);
  });

  // Items with the same tags must still be scored on their own description. A tag score may be
  // shared between them, but the text points may not.
  test('gives items that share every tag the points of their own text', () => {
    const items = [testItem('plain'), testItem('ledger', { description: 'A ledger for freelancers' }), testItem('other')];
    const ranked = scoreItems({ brief: 'a ledger', platform: 'web' }, items);
    expect(ranked.map((entry) => entry.item.id)).toEqual(['ledger', 'plain', 'other']);
    // "a" is too short to be a token, so "ledger" is the single match, worth 0.35.
    expect(ranked[0]!.score - ranked[1]!.score).toBeCloseTo(0.35, 10);
    // Strict equality matters here: a difference in the last bit would break the tie that keeps
    // "plain" ahead of "other".
    expect(ranked[1]!.score).toBe(ranked[2]!.score);
  });

  test('scores a changed copy of an item by the copy, not by the id it shares', () => {
    const query: ScoringQuery = { brief: 'a calm ledger', platform: 'web' };
    const item = testItem('same', { description: 'a ledger' });
    const before = scoreOf(query, item);
    // The copy gains 2 for the mood "calm" and 0.35 for "calm" in its description, while "ledger"
    // counts in both: 2.35. A result remembered by id alone would give a difference of 0.
    expect(scoreOf(query, { ...item, description: 'a calm ledger', mood: ['calm'] }) - before).toBeCloseTo(2.35, 10);
  });

  test('ranks the better match first', () => {
    // The better match stands second in the input, so its first place has to come from the score
    // and not from the order of ties.
    const items = [testItem('plain'), testItem('dark', { colorMode: 'dark', family: 'dark-tech' })];
    const ranked = scoreItems({ brief: 'a dark developer tool', platform: 'web' }, items);
    expect(ranked.map((entry) => entry.item.id)).toEqual(['dark', 'plain']);
  });
});

// Recorded from the scoring over the shipped library, so that a faster scoring keeps every
// score to the last bit and every tie in its order; a regenerated library records them anew.
describe('scoreItems over the built-in library', () => {
  // Loaded once, and the rows share the array, so a scoring that sorted or changed it in place
  // would make a row depend on the ones before it.
  const items = builtInItems();
  // More than 32 distinct content words.
  const LONG =
    'An elegant booking site for a seaside inn and retreat: serene linen whites, oversized serif numerals, a gallery of rooms in full-bleed photography, a calendar with available nights, reviews from guests, a map of the coast, tide times, a restaurant menu of local fish and wine, soft animated reveals, a newsletter, and a footer with the address, phone and opening hours of the reception desk';
  const table: { label: string; query: ScoringQuery; appMode?: boolean; top: [string, number][] }[] = [
    {
      label: 'a fintech dashboard brief',
      query: { brief: 'fintech dashboard for banks with dense tables', platform: 'web' },
      appMode: true,
      top: [
        ['tallyroot-dashboard', 19.849999999999998],
        ['tallyroot-dashboard-dark', 19.849999999999998],
        ['tallyroot-analytics', 19.5],
        ['tallyroot-table', 19.5],
        ['tallyroot-detail', 19.5],
        ['lumenfield-dashboard', 16.849999999999998],
        ['gridwell-dashboard', 16.849999999999998],
        ['gridwell-dashboard-dark', 16.849999999999998],
      ],
    },
    {
      label: 'a dark developer hero',
      query: { brief: 'a dark developer tool hero with terminal snippets and neon glow', platform: 'web', colorMode: 'dark' },
      top: [
        ['lumenfield-hero', 19.05],
        ['lumenfield-home', 17.85],
        ['quarry-hero', 17.05],
        ['lumenfield-pricing-dark', 16.849999999999998],
        ['lumenfield-features', 16.5],
        ['lumenfield-bento', 16.5],
        ['lumenfield-logos', 15.799999999999999],
        ['lumenfield-footer', 15.799999999999999],
      ],
    },
    {
      label: 'a warm bakery with motion',
      query: { brief: 'warm organic bakery with hand-drawn bread and a hover effect', platform: 'web', motion: true },
      top: [
        ['fernhollow-hero', 19.650000000000002],
        ['fernhollow-product', 18.95],
        ['meadowgate-hero', 18.6],
        ['fernhollow-hero-dark', 17.150000000000002],
        ['fernhollow-home', 15.6],
        ['fernhollow-hero-mobile', 15.450000000000001],
        ['fernhollow-gallery', 14.95],
        ['fernhollow-content', 14.95],
      ],
    },
    {
      label: 'a phone booking flow',
      query: { brief: 'a travel booking app: search, map, detail and checkout', platform: 'mobile', sectionTypes: ['map', 'checkout'] },
      appMode: true,
      top: [
        ['kantonline-app-checkout', 16.85],
        ['kantonline-app-map', 16.85],
        ['tidewater-app-checkout', 16.85],
        ['cinderpine-app-checkout', 16.85],
        ['harborline-app-checkout', 16.85],
        ['harborline-app-map', 16.85],
        ['harborline-app-map-dark', 16.85],
        ['switchback-app-map', 16.85],
      ],
    },
    {
      label: 'a long brief of many content words',
      query: { brief: LONG, platform: 'web', sectionTypes: ['pricing'] },
      top: [
        ['aurelia-hero', 23.25],
        ['aurelia-gallery', 22.549999999999997],
        ['velvetine-hero', 19.900000000000002],
        ['loamhouse-hero', 19.75],
        ['aurelia-home', 19.2],
        ['northbeam-hero', 18.95],
        ['quillmark-hero', 18.55],
        ['aurelia-content', 18.549999999999997],
      ],
    },
    {
      label: 'signs and digits',
      query: { brief: 'retro 80s drive-in #ff6b00 3d 24-hour neo-brutalist', platform: 'web', exclude: ['starlite-hero'] },
      top: [
        ['rawcut-hero', 9.25],
        ['tidewater-hero', 9.25],
        ['tidewater-hero-dark', 9.25],
        ['concrete-hero', 8.9],
        ['aerolith-hero', 8.9],
        ['voxelle-hero', 8.9],
        ['starlite-gallery', 8.1],
        ['starlite-faq', 8.1],
      ],
    },
    {
      label: 'letters outside a to z',
      query: { brief: 'café “Essays” naïve crème Über-clean', platform: 'web', colorMode: 'light' },
      top: [
        ['tallyroot-hero', 10.5],
        ['plinth-hero', 10.5],
        ['tallyroot-home', 9.299999999999999],
        ['tallyroot-features', 9],
        ['tallyroot-stats', 9],
        ['tallyroot-testimonials', 9],
        ['tallyroot-faq', 9],
        ['tallyroot-cta', 9],
      ],
    },
    {
      label: 'an empty brief',
      query: { brief: '', platform: 'web' },
      top: [
        ['quillmark-hero', 4.8],
        ['quillmark-hero-dark', 4.8],
        ['northbeam-hero', 4.8],
        ['orbitalis-hero', 4.8],
        ['kantonline-hero', 4.8],
        ['rawcut-hero', 4.8],
        ['concrete-hero', 4.8],
        ['glimmerkit-hero', 4.8],
      ],
    },
  ];
  // The values can be rebuilt from the weights above. Under the empty brief, 4.8 is what a web
  // hero of quality 5 gets: 3.5 for quality, 0.5 for web and 0.8 for a hero outside app mode.
  test.each(table)('ranks $label first with the recorded scores', ({ query, appMode, top }) => {
    // The cut can fall inside a group of equal scores, so which ids make the list also depends on
    // ties keeping the library's order.
    const ranked = scoreItems(query, items, appMode).slice(0, top.length);
    // Compared without tolerance: 19.849999999999998 and 19.85 are different numbers here. Adding
    // the same points in another order can change the last bit and fail a row, even where the
    // ranking stays the same.
    expect(ranked.map((entry) => [entry.item.id, entry.score])).toEqual(top);
  });
});
