/*
 * Checks how a flat list of reference items becomes what the lists and site pages show. Light and
 * dark captures are first paired, linked and collapsed; items and clips then get their labels,
 * triggers and cards. On top of that a site's items are grouped into a page, summarised by name
 * and mapped to another shape. Several tests compare with toBe, because the identity of a returned
 * list or page is part of the contract, not only its content.
 */
import { describe, expect, test } from 'vitest';
import {
  bestClip,
  buildPage,
  collapseVariants,
  formatSeconds,
  linkVariants,
  mapSitePage,
  motionKindLabel,
  motionTrigger,
  originOf,
  preferredVariant,
  sectionOf,
  sitePage,
  siteSummaries,
  variantPairs,
  wholeCard,
  type MotionClip,
  type ReferenceItem,
} from './model';
import { testItem } from '../../main/test/referenceItems';

function item(id: string, fields: Partial<ReferenceItem> = {}): ReferenceItem {
  // The given fields are spread last, so they replace these defaults; even an explicit undefined
  // does, which the "other" section test relies on.
  return testItem(id, { site: 'Acme', url: `https://${id}.example/x?y=1`, sectionType: 'hero', ...fields });
}

/**
 * A twin needs both the dark theme and a variantOf naming its light item; the id passed as "of"
 * may be missing from the list on purpose.
 */
const dark = (id: string, of: string, fields: Partial<ReferenceItem> = {}) =>
  item(id, { theme: 'dark', variantOf: of, colorMode: 'dark', ...fields });
const clip = (id: string, kind: string): MotionClip => ({
  id,
  kind,
  description: '',
  digest: '',
  durationMs: 1000,
  width: 10,
  height: 10,
  bytes: 1,
});

describe('twins', () => {
  test.each([
    { label: 'a dark capture naming its light one pairs', list: [item('l'), dark('d', 'l')], pairs: [['d', 'l']] },
    { label: 'a dark capture naming itself pairs with nothing', list: [dark('d', 'd')], pairs: [] },
    { label: 'a dark capture naming no listed item pairs with nothing', list: [item('l'), dark('d', 'x')], pairs: [] },
    {
      label: 'two darks naming one light: only the first pairs',
      list: [item('l'), dark('d1', 'l'), dark('d2', 'l')],
      pairs: [['d1', 'l']],
    },
    { label: 'dark to dark is not a pair', list: [dark('d1', 'x'), dark('d2', 'd1')], pairs: [] },
    { label: 'a theme other than dark is no twin', list: [item('l'), item('d', { theme: 'light', variantOf: 'l' })], pairs: [] },
  ])('$label', ({ list, pairs }) => {
    // Spreading the result gives [dark id, light id] entries, so their direction and order are
    // checked too.
    expect([...variantPairs(list)]).toEqual(pairs);
  });

  test('the second dark capture naming a claimed light one is never hidden', () => {
    const list = [item('l'), dark('d1', 'l'), dark('d2', 'l')];
    // Only d1 is paired with l, so it gives way to l here and replaces it in dark mode. The
    // unpaired d2 has no light item to stand for it and must stay in both results.
    expect(collapseVariants(list).map((i) => i.id)).toEqual(['l', 'd2']);
    expect(collapseVariants(list, 'dark').map((i) => i.id)).toEqual(['d1', 'd2']);
  });

  test('collapsing and linking a list without changes give the very same list', () => {
    const plain = [item('a'), item('b')];
    // toBe demands the same array, not an equal one. sitePage caches by list identity, so a
    // needless copy would cost the cached page.
    expect(collapseVariants(plain)).toBe(plain);
    const linked = linkVariants([item('l'), dark('d', 'l')]);
    expect(linkVariants(linked)).toBe(linked);
  });

  test('linking sets darkVariant on the light twin and removes a stale one', () => {
    const linked = linkVariants([item('l'), dark('d', 'l'), item('old', { darkVariant: 'gone' })]);
    expect(linked[0].darkVariant).toBe('d');
    // Uses "in" because the key itself must be gone; a darkVariant left as undefined would still
    // fail. No item in the list has the id "gone".
    expect('darkVariant' in linked[2]).toBe(false);
  });

  test.each([
    { label: 'dark colour mode', mode: 'dark', text: '', want: 'dark' },
    { label: 'light colour mode wins over the text', mode: 'light', text: 'a dark page', want: 'light' },
    { label: 'the whole word dark in any case', mode: undefined, text: 'A DARK-mode app', want: 'dark' },
    { label: 'dark inside a word', mode: 'any', text: 'darkest hour', want: 'light' },
  ])('preferred member: $label', ({ mode, text, want }) => {
    // An explicit mode decides first. With undefined or "any" the text decides: "DARK-mode" holds
    // the whole word, as the hyphen ends it, while "darkest" does not and falls back to light.
    expect(preferredVariant(mode, text)).toBe(want);
  });
});

describe('item helpers', () => {
  test.each([
    { label: 'an address with a path and a query', url: 'https://shop.example:8080/a/b?c=1', want: 'https://shop.example:8080/' },
    { label: 'a text that is no absolute URL', url: 'shop.example/a', want: 'shop.example/a' },
  ])('origin of $label', ({ url, want }) => {
    // The port is kept and the path and query give way to a single slash; text that cannot be
    // parsed comes back unchanged.
    expect(originOf(url)).toBe(want);
  });

  test('a whole page is the section "page" and a missing type is "other"', () => {
    // The kind outranks the section type, so "hero" is ignored for a whole page.
    expect(sectionOf(item('p', { kind: 'page', sectionType: 'hero' }))).toBe('page');
    expect(sectionOf(item('o', { sectionType: undefined }))).toBe('other');
  });

  test('a card copies the item and lists its clip kinds in order, duplicates kept', () => {
    const source = item('c', { motion: [clip('1', 'loop'), clip('2', 'hover'), clip('3', 'loop')] });
    // clipKinds runs parallel to motion, one entry per clip, so a repeated "loop" is not merged.
    expect(wholeCard(source)).toEqual({ ...source, access: 'full', clipKinds: ['loop', 'hover', 'loop'] });
    expect(wholeCard(item('s')).clipKinds).toEqual([]);
  });
});

describe('clips', () => {
  const both = item('m', { motion: [clip('loop1', 'loop'), clip('hover1', 'hover')] });
  test.each([
    { label: 'a preferred kind wins', it: both, prefer: ['hover'], want: 'hover1' },
    { label: 'without a preference the hover order decides', it: both, prefer: [], want: 'loop1' },
    {
      label: 'an unknown kind is reached only as the first clip',
      it: item('u', { motion: [clip('x', 'odd'), clip('y', 'odd')] }),
      prefer: [],
      want: 'x',
    },
    { label: 'a still has none', it: item('s'), prefer: [], want: undefined },
  ])('best clip: $label', ({ it, prefer, want }) => {
    // A still yields no clip, and the optional chaining turns that into the undefined the case
    // expects.
    expect(bestClip(it, prefer)?.id).toBe(want);
  });

  test.each([
    { ms: 1234, want: '1.2 s' },
    { ms: 1250, want: '1.3 s' },
    { ms: 0, want: '0.0 s' },
    { ms: 12_000, want: '12.0 s' },
  ])('formats $ms ms as $want', ({ ms, want }) => {
    // 1250 ms is 1.25 s, exactly half-way, and rounds up to 1.3; whole seconds keep their one
    // decimal.
    expect(formatSeconds(ms)).toBe(want);
  });

  test('unknown kinds have no trigger and keep their name as label', () => {
    expect(motionTrigger('reveal')).toBe('as the section scrolls into view');
    // "toString" is a name every plain object inherits, so an unguarded table lookup would return
    // a function instead of the empty string.
    expect(motionTrigger('toString')).toBe('');
    expect(motionKindLabel('transition')).toBe('Page transition');
    expect(motionKindLabel('wobble')).toBe('wobble');
  });
});

describe('site pages', () => {
  // Holds one item for each website group, a dark twin that must vanish, and one native screen,
  // told apart from the mobile web app by its os.
  const mixed = [
    item('hero', { family: 'dark-tech', industry: ['saas', 'ai'], url: 'https://acme.example/features', motion: [clip('c1', 'loop')] }),
    item('hero-dark', { theme: 'dark', variantOf: 'hero', colorMode: 'dark', family: 'dark-tech' }),
    item('phone-hero', {
      platform: 'mobile',
      family: 'minimal-light',
      industry: ['saas'],
      motion: [clip('c2', 'intro'), clip('c3', 'hover')],
    }),
    item('home', { kind: 'page', url: 'https://www.acme.example/home?ref=1', family: 'minimal-light', industry: ['ai'] }),
    item('dash', { kind: 'app', sectionType: 'dashboard', family: 'data-dense-product' }),
    item('dash-phone', { kind: 'app', platform: 'mobile', sectionType: 'list', family: 'dark-tech' }),
    item('ios-1', {
      kind: 'app',
      platform: 'mobile',
      os: 'ios',
      flow: 'onboarding',
      url: 'https://store.example/ios/acme',
      motion: [clip('c4', 'interaction')],
    }),
  ];

  test('a mixed site groups its items, hides dark twins and names its home address', () => {
    const page = buildPage('Acme', mixed);
    expect(page.items.map((i) => i.id)).not.toContain('hero-dark');
    expect(page.websiteGroups.map((g) => [g.key, g.items.map((i) => i.id)])).toEqual([
      ['desktop', ['hero']],
      ['mobile', ['phone-hero']],
      ['pages', ['home']],
      ['web-app', ['dash']],
      ['web-app-mobile', ['dash-phone']],
    ]);
    // Motion groups cut across the website groups: hero and phone-hero appear in both because they
    // carry clips, while ios-1 appears only here.
    expect(page.motionGroups.map((g) => [g.key, g.phone, g.items.map((i) => i.id)])).toEqual([
      ['motion-app', true, ['ios-1']],
      ['motion-web', false, ['hero']],
      ['motion-web-mobile', true, ['phone-hero']],
    ]);
    // One clip from hero, two from phone-hero and one from ios-1 make 4.
    expect(page.clips).toBe(4);
    // The address comes from the whole-page item "home", cut to its origin, although hero stands
    // earlier in the list with another host.
    expect(page.websiteUrl).toBe('https://www.acme.example/');
    expect(page.families).toEqual(['minimal-light', 'dark-tech', 'data-dense-product']);
    // Values shared by several items are listed once, and not by first appearance: hero, the first
    // item, names saas before ai.
    expect(page.industries).toEqual(['ai', 'saas']);
    expect(page.os).toBe('ios');
    expect(page.appStoreUrl).toBe('https://store.example/ios/acme');
  });

  test('a site of native screens only is an app without website groups or address', () => {
    const list = [
      item('a1', { site: 'Pocket', kind: 'app', platform: 'mobile', os: 'android', url: 'https://play.example/pocket', appVersion: '2.1' }),
      item('a2', { site: 'Pocket', kind: 'app', platform: 'mobile', os: 'ios', url: 'https://store.example/pocket' }),
    ];
    // sitePage answers null for an unknown site; the assertion is sound because both items belong
    // to "Pocket".
    const page = sitePage(list, 'Pocket')!;
    expect(page.websiteGroups).toEqual([]);
    expect(page.websiteUrl).toBeUndefined();
    // Neither screen names a flow, so both land in the single group keyed by the empty string.
    expect(page.flows).toEqual([{ flow: '', items: list }]);
    // Each store address is taken from the screen of its own os, and the version from the one
    // screen that gives it.
    expect(page.playUrl).toBe('https://play.example/pocket');
    expect(page.appStoreUrl).toBe('https://store.example/pocket');
    expect(page.appVersion).toBe('2.1');
    expect(siteSummaries(list)).toEqual([{ site: 'Pocket', kind: 'app', screens: 2, sections: 0, clips: 0 }]);
  });

  test('named flows come first in order of appearance and the unnamed group last', () => {
    // "x" stands for a screen without a flow. Putting one first and one last shows that the
    // unnamed group still comes last and keeps s0 before s4.
    const screens = ['x', 'auth', 'onboarding', 'auth', undefined].map((flow, i) =>
      item(`s${i}`, { kind: 'app', platform: 'mobile', os: 'ios', flow: flow === 'x' ? undefined : flow }),
    );
    const page = buildPage('Acme', screens);
    expect(page.flows.map((f) => [f.flow, f.items.map((i) => i.id)])).toEqual([
      ['auth', ['s1', 's3']],
      ['onboarding', ['s2']],
      ['', ['s0', 's4']],
    ]);
  });

  test('site pages are cached per list, a missing site as null too', () => {
    expect(sitePage(mixed, 'Acme')).toBe(sitePage(mixed, 'Acme'));
    expect(sitePage(mixed, 'Nobody')).toBeNull();
    expect(sitePage(mixed, 'Nobody')).toBeNull();
    // The copy holds the same items yet gets its own page: the cache goes by the array, not by its
    // content.
    expect(sitePage([...mixed], 'Acme')).not.toBe(sitePage(mixed, 'Acme'));
  });

  test('summaries sort by name ignoring case and accents, equal names keeping their order', () => {
    // Plain code-unit order would put "Gamma" first and "Álpha" last. "Álpha" and "alpha" compare
    // as equal but remain separate sites, in list order.
    const list = [
      item('1', { site: 'beta' }),
      item('2', { site: 'Álpha' }),
      item('3', { site: 'alpha' }),
      item('4', { site: 'Gamma', kind: 'app', os: 'ios' }),
    ];
    const summaries = siteSummaries(list);
    expect(summaries.map((s) => s.site)).toEqual(['Álpha', 'alpha', 'beta', 'Gamma']);
    expect(siteSummaries(list)).toBe(summaries);
  });

  test('mapping a page shapes each item once and shares it between its lists', () => {
    // wholeCard makes a new object per call, so the toBe checks below hold only if each item is
    // shaped once and that result is reused in every list.
    const page = mapSitePage(buildPage('Acme', mixed), wholeCard);
    expect(page.items[0]).toBe(page.desktop[0]);
    expect(page.items[0]).toBe(page.motion.find((i) => i.id === 'hero'));
    expect(page.websiteGroups[0].items[0]).toBe(page.items[0]);
    expect(page.items[0].access).toBe('full');
    // Fields that hold no items pass through the mapping unchanged.
    expect(page.websiteUrl).toBe('https://www.acme.example/');
  });
});
