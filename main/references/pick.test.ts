/*
 * Runs `pickFrom` on small hand-made libraries and checks which items anchor the sets and which
 * fill them, along with the two helpers for site keys and slot names. Most cases give a tempting
 * item a higher quality than the expected one, so passing depends on the selection rules and not
 * on score alone. The `request` and `phoneScreen` helpers supply valid defaults, and each test
 * overrides only what it is about. Expected ids are compared in order, because the first item of a
 * set is normally its anchor.
 */
import { describe, test, expect } from 'vitest';
import type { ReferenceItem } from '../../shared/references/model';
import { pickFrom, siteKey, slotLetter, type PickRequest } from './pick';
import { testClip, testItem } from '../test/referenceItems';

/**
 * The platform counts as chosen, not guessed, by default, so the wider fallbacks stay off unless a
 * test turns them on. Overrides are spread last and win.
 */
function request(fields: Partial<PickRequest>): PickRequest {
  return { brief: '', platform: 'web', platformGuessed: false, variants: 3, perVariant: 3, ...fields };
}

const ids = (items: readonly ReferenceItem[]) => items.map((item) => item.id);

/**
 * Sets platform, kind and `os` together: the first two let the item through the phone app filter,
 * and `os` puts it ahead of screens without one.
 */
function phoneScreen(id: string, site: string, fields: Partial<ReferenceItem> = {}): ReferenceItem {
  return testItem(id, { site, platform: 'mobile', kind: 'app', os: 'ios', sectionType: 'home', width: 390, height: 844, ...fields });
}

describe('siteKey and slot letters', () => {
  // Keys are trimmed and lowercased, and a family counts only at the start of the name, so 'Not
  // Google' keeps its own key.
  test.each([
    { label: 'a plain site', site: '  Lumen Bank ', key: 'lumen bank' },
    { label: 'a site of a family', site: 'Google Maps', key: 'google' },
    { label: 'a family word in the middle', site: 'Not Google', key: 'not google' },
  ])('$label', ({ site, key }) => {
    expect(siteKey(site)).toBe(key);
  });

  // The indexes sit on both sides of each change in length: 25 to 26 goes from one letter to two,
  // 701 to 702 from two to three.
  test.each([
    { index: 0, label: 'A' },
    { index: 25, label: 'Z' },
    { index: 26, label: 'AA' },
    { index: 27, label: 'AB' },
    { index: 701, label: 'ZZ' },
    { index: 702, label: 'AAA' },
  ])('slot $index is $label', ({ index, label }) => {
    expect(slotLetter(index)).toBe(label);
  });
});

describe('pickFrom', () => {
  test('anchors a pricing brief on pricing sections from different sites', () => {
    const items = [
      testItem('hero1', { site: 'One', sectionType: 'hero', quality: 5 }),
      testItem('price1', { site: 'One', sectionType: 'pricing' }),
      testItem('price2', { site: 'Two', sectionType: 'pricing', family: 'dark-tech' }),
      testItem('feat2', { site: 'Two', sectionType: 'features', family: 'dark-tech' }),
    ];
    const result = pickFrom(items, request({ brief: 'a pricing page for a fintech startup', variants: 2, perVariant: 2 }));
    // The hero has the highest quality, but the brief names pricing, and the pricing tier is tried
    // before heroes.
    expect(result.sets.map((set) => set.items[0]!.id)).toEqual(['price1', 'price2']);
    // Each set is filled from its anchor's own site with a different section type. 'feat2' can't
    // join the first set because its site belongs to the second anchor.
    expect(result.sets.map((set) => ids(set.items))).toEqual([
      ['price1', 'hero1'],
      ['price2', 'feat2'],
    ]);
    expect(result.sets.map((set) => set.slot)).toEqual(['A', 'B']);
    expect(result.note).toBeUndefined();
  });

  test('prefers a new style family among close anchors', () => {
    // Items a and b share the default family, so after a is taken only c brings a new one. It is
    // expected to win over the higher quality b as long as its score is within three points of the
    // best free item.
    const items = [
      testItem('a', { site: 'A', quality: 5 }),
      testItem('b', { site: 'B', quality: 5 }),
      testItem('c', { site: 'C', quality: 4.5, family: 'swiss-grid' }),
    ];
    const result = pickFrom(items, request({ brief: 'a features section', variants: 2, perVariant: 1 }));
    expect(result.sets.map((set) => set.items[0]!.id)).toEqual(['a', 'c']);
    expect(result.sets[1]!.familyNote).toMatch(/grid/);
  });

  test('anchors an app brief on its earliest screen type before its context types', () => {
    // The dashboard has no raised quality, so only its place in the brief can put it first.
    // Settings follows as a context type, and the feed, neither named nor related to a dashboard,
    // comes from the tier of all scored items.
    const items = [
      phoneScreen('settings', 'One', { sectionType: 'settings', quality: 5 }),
      phoneScreen('dash', 'Two', { sectionType: 'dashboard' }),
      phoneScreen('feed', 'Three', { sectionType: 'feed', quality: 5 }),
    ];
    const result = pickFrom(
      items,
      request({ brief: 'an iOS banking app with a dashboard and settings', platform: 'mobile', variants: 3, perVariant: 1 }),
    );
    expect(result.sets.map((set) => set.items[0]!.id)).toEqual(['dash', 'settings', 'feed']);
  });

  test('repeats the first scored item when slots outnumber the items', () => {
    const items = [testItem('best', { site: 'A', quality: 5 }), testItem('next', { site: 'B' })];
    const result = pickFrom(items, request({ variants: 3, perVariant: 1 }));
    // The third slot finds no unused item and wraps round: 2 % 2 is 0, which is the first scored
    // item again.
    expect(result.sets.map((set) => ids(set.items))).toEqual([['best'], ['next'], ['best']]);
  });

  test('gives an empty family note for a family without one', () => {
    const result = pickFrom([testItem('x', { family: 'vaporwave' })], request({ variants: 1 }));
    expect(result.sets[0]).toMatchObject({ family: 'vaporwave', familyNote: '' });
  });

  test('gives no sets for an empty library or nothing on the platform', () => {
    expect(pickFrom([], request({}))).toEqual({ sets: [] });
    // The platform isn't marked as guessed, so a web item is no substitute and the result is empty
    // without a note.
    expect(pickFrom([testItem('w')], request({ platform: 'mobile' }))).toEqual({ sets: [] });
  });

  test('falls back to every device with a note when the platform was guessed', () => {
    const items = [testItem('web-screen', { kind: 'app', sectionType: 'dashboard' })];
    // No mobile item exists, so the first pass is empty. The second pass ignores the platform but
    // still wants app screens, and it finds the web one.
    const result = pickFrom(
      items,
      request({ brief: 'an iOS budgeting app dashboard', platform: 'mobile', platformGuessed: true, variants: 1 }),
    );
    expect(ids(result.sets[0]!.items)).toEqual(['web-screen']);
    expect(result.note).toBe(
      'No phone app screen references matched the device read from the brief, so these come from every device. ' +
        'Choose the device yourself and pass platform explicitly; take only their taste.',
    );
  });

  test('falls back to the whole library when no item fits the surface', () => {
    const items = [testItem('section')];
    // The brief asks for an app screen and the only item isn't one, so both passes that respect
    // the surface come back empty and the last one takes the whole library.
    const result = pickFrom(items, request({ brief: 'a web app dashboard', platformGuessed: true, variants: 1 }));
    expect(result.note).toMatch(
      /^Nothing matched the device and surface read from the brief, so these come from the whole library\. Choose/,
    );
  });

  test('keeps a site family to one anchor and two phone screens in all', () => {
    const items = [
      phoneScreen('maps1', 'Google Maps', { quality: 5 }),
      phoneScreen('maps2', 'Google Maps', { quality: 5 }),
      phoneScreen('docs1', 'Google Docs', { quality: 5 }),
      phoneScreen('docs2', 'Google Docs', { quality: 5 }),
      phoneScreen('other', 'Trailhead'),
      phoneScreen('other2', 'Trailhead'),
    ];
    // The Google anchor counts as one screen and one more Google screen fills its set. That
    // reaches the limit of two, so the Docs screens stay out even though there is room for a third
    // item.
    const result = pickFrom(items, request({ brief: 'an iphone app home screen', platform: 'mobile', variants: 2, perVariant: 3 }));
    const anchors = result.sets.map((set) => set.items[0]!.site);
    expect(anchors.filter((site) => site.startsWith('Google'))).toHaveLength(1);
    const google = result.sets.flatMap((set) => set.items).filter((item) => item.site.startsWith('Google'));
    expect(google).toHaveLength(2);
  });

  test('puts each item into at most one set', () => {
    // Sites alternate and section types cycle, so both sites offer a hero, a features and a
    // pricing section.
    const items = ['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) =>
      testItem(id, { site: i % 2 ? 'Odd' : 'Even', sectionType: ['hero', 'features', 'pricing'][i % 3] }),
    );
    // Two sets of three could use up all six items, which leaves plenty of chances for an item to
    // be taken twice.
    const result = pickFrom(items, request({ brief: 'a landing page', variants: 2, perVariant: 3 }));
    const all = result.sets.flatMap((set) => ids(set.items));
    expect(new Set(all).size).toBe(all.length);
  });

  test('picks the dark twin for a dark brief and the light one otherwise', () => {
    // The two items are linked through `variantOf` and collapse to one candidate before scoring,
    // so the brief decides which of them can be picked at all.
    const items = [testItem('light'), testItem('dark', { theme: 'dark', variantOf: 'light', colorMode: 'dark' })];
    expect(ids(pickFrom(items, request({ brief: 'a dark hero', variants: 1 })).sets[0]!.items)).toEqual(['dark']);
    expect(ids(pickFrom(items, request({ brief: 'a hero', variants: 1 })).sets[0]!.items)).toEqual(['light']);
  });

  test('anchors on references with clips of the asked kind when motion is wanted', () => {
    // 'still' has the best quality but no clips. The hover clip is the kind asked for, so it comes
    // first, and any other clip still beats a still image for the second slot.
    const items = [
      testItem('still', { site: 'A', quality: 5 }),
      testItem('looping', { site: 'B', motion: [testClip('c1', 'loop')] }),
      testItem('hovering', { site: 'C', motion: [testClip('c2', 'hover')] }),
    ];
    const result = pickFrom(items, request({ brief: 'a hero with hover effects', variants: 2, perVariant: 1 }));
    expect(result.sets.map((set) => set.items[0]!.id)).toEqual(['hovering', 'looping']);
  });

  describe('flow windows', () => {
    // Five sign-up steps of one app in library order; the anchor is the best scored step.
    const steps = (anchor: number) =>
      [1, 2, 3, 4, 5].map((n) => phoneScreen(`s${n}`, 'Stillwater', { flow: 'auth', sectionType: 'auth', quality: n === anchor ? 5 : 3 }));
    const brief = 'sign up flow for a meditation app';

    // Anchor 5 shows the shift: it is at index 4 of five steps, a window of three can start at
    // index 2 at the latest, so the window is s3 to s5.
    test.each([
      { label: 'starts at the anchor', anchor: 2, window: ['s2', 's3', 's4'] },
      { label: 'moves back from the last step', anchor: 5, window: ['s3', 's4', 's5'] },
      { label: 'starts at the first step', anchor: 1, window: ['s1', 's2', 's3'] },
    ])('$label', ({ anchor, window }) => {
      const result = pickFrom(steps(anchor), request({ brief, platform: 'mobile', variants: 1, perVariant: 3 }));
      expect(ids(result.sets[0]!.items)).toEqual(window);
    });

    test('adds no other screen of the flow set site once the flow fills it', () => {
      const items = [...steps(2), phoneScreen('home', 'Stillwater')];
      // Five items are allowed, but a flow window stops at three steps, and once a window is used
      // no other screen with the same site key may top it up.
      const result = pickFrom(items, request({ brief, platform: 'mobile', variants: 1, perVariant: 5 }));
      expect(ids(result.sets[0]!.items)).toEqual(['s2', 's3', 's4']);
    });
  });
});
