/*
 * Checks what the reference detail derives from cards: light and dark pairs, the order of a site's
 * captures, an app screen's place in its flow, and display texts. The pair tests share two linked
 * cards and the site tests one mixed list, which they only read. Cards are mostly compared by id,
 * so their other fields rarely matter to a result.
 */
import { describe, expect, test } from 'vitest';
import { testCard } from '../../main/test/referenceItems';
import { appPosition, displayUrl, flowGroupLabel, hasDarkVariant, moreFrom, screenTitle, siteOrder, variantPair } from './detailModel';

/**
 * The link is stated on both sides: l1 names d1 as its dark variant and d1 names l1 as its origin.
 * The failing rows below each break one side.
 */
const light = testCard('l1', { darkVariant: 'd1' });
const dark = testCard('d1', { theme: 'dark', variantOf: 'l1', colorMode: 'dark' });

describe('variantPair', () => {
  // The pair comes back light first whichever member is passed as `card`. The row with 'other'
  // passes the first id check, since l1 does name d1, and fails only when the twin is asked for
  // its own light card.
  test.each([
    { label: 'a light card and its dark twin', card: light, twin: dark, want: ['l1', 'd1'] },
    { label: 'a dark card and its light twin', card: dark, twin: light, want: ['l1', 'd1'] },
    {
      label: 'a light card whose dark variant names another light card',
      card: light,
      twin: testCard('d1', { theme: 'dark', variantOf: 'other' }),
      want: null,
    },
    { label: 'a twin that is missing', card: light, twin: undefined, want: null },
    { label: 'the card itself', card: light, twin: light, want: null },
    {
      label: 'a dark card whose light twin is itself dark',
      card: dark,
      twin: testCard('l1', { theme: 'dark', variantOf: 'x' }),
      want: null,
    },
  ])('$label', ({ card, twin, want }) => {
    const pair = variantPair(card, twin);
    expect(pair ? [pair.light.id, pair.dark.id] : null).toEqual(want);
  });

  test('only the light member of a pair shows the dark badge', () => {
    expect(hasDarkVariant(light)).toBe(true);
    expect(hasDarkVariant(dark)).toBe(false);
  });
});

describe('a site order', () => {
  const site = 'Orbit';
  // `os` is what makes these app screens to the code under test; cards built without this helper
  // count as web captures.
  const screen = (id: string, flow?: string, pattern?: string[]) =>
    testCard(id, { site, kind: 'app', os: 'ios', platform: 'mobile', flow, pattern });
  // Web captures sit between the app screens on purpose, so a position in the app differs from one
  // in this array: a2 is at 2 here but at 1 in the app.
  const cards = [
    screen('a1', 'onboarding', ['welcome-screen']),
    testCard('w1', { site }),
    screen('a2', 'onboarding'),
    screen('a3'),
    screen('a4', 'checkout'),
    testCard('w2', { site, kind: 'page' }),
  ];

  test('a jump to an app screen steps through the app; to a web capture through the website', () => {
    expect(siteOrder(cards, cards[2]).list.map((c) => c.id)).toEqual(['a1', 'a2', 'a3', 'a4']);
    // cards[5] is w2, the second web capture after w1, hence index 1.
    expect(siteOrder(cards, cards[5])).toMatchObject({ index: 1 });
  });

  test('a target outside the site cards is a list of itself', () => {
    const stray = testCard('x', { site });
    expect(siteOrder(cards, stray)).toEqual({ list: [stray], index: 0 });
  });

  test('an app screen knows its flow, its place in it and its neighbours across flows', () => {
    const at = appPosition(cards, cards[2])!;
    // Previous and next walk the whole app, not the flow: a2 is the last onboarding screen, yet
    // its next is a3, which has no flow.
    expect(at).toMatchObject({ index: 1, flowIndex: 1, prev: { id: 'a1' }, next: { id: 'a3' } });
    expect(at.flow.flow).toBe('onboarding');
    // a3 carries no flow and lands in the group keyed by the empty string; w1 below has no `os`,
    // so it gets no position at all.
    expect(appPosition(cards, cards[3])!.flow.flow).toBe('');
    expect(appPosition(cards, cards[1])).toBeUndefined();
  });

  test('"More from" lists the shown kind first and leaves out the shown and base cards', () => {
    // Shown and base are the same card here, so only a1 drops out; within each kind the site's
    // order is kept.
    expect(moreFrom(cards, cards[0], cards[0]).map((c) => c.id)).toEqual(['a2', 'a3', 'a4', 'w1', 'w2']);
  });
});

describe('texts', () => {
  test.each([
    { label: 'a secure address with www and a slash', url: 'https://www.orbit.example/', want: 'orbit.example' },
    { label: 'a plain address with a path', url: 'http://orbit.example/pricing/', want: 'orbit.example/pricing' },
    { label: 'www not right after the scheme', url: 'https://app.www.example', want: 'app.www.example' },
  ])('displayUrl of $label', ({ url, want }) => {
    expect(displayUrl(url)).toBe(want);
  });

  test('a screen title is its first pattern word, else its section label', () => {
    expect(screenTitle(testCard('a', { pattern: ['plan-picker', 'x'] }))).toBe('Plan picker');
    expect(screenTitle(testCard('b', { sectionType: 'cta' }))).toBe('Call to action');
    expect(flowGroupLabel('')).toBe('Other screens');
    expect(flowGroupLabel('auth')).toBe('Sign-in / sign-up');
  });
});
