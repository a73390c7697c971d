/*
 * Pins what a handful of small helpers return, without rendering a component: badge and count
 * wording, which library links may open, when the sign-in row shows, where a detail starts and
 * which edges of a flow row are marked. Most tests are tables whose `label` or input fills the
 * title through `$` placeholders, so a failing row names itself.
 */
import { describe, expect, test } from 'vitest';
import { testCard } from '../../main/test/referenceItems';
import { motionBadgeTexts } from './Card';
import { libraryCountLabel } from './libraryCount';
import { rowEdges } from './FlowRow';
import { detailFrom, signInRowShown } from './Gallery';
import { siteMatchLine } from './SiteMatches';
import { webAddress } from './webAddress';

describe('texts on cards and site matches', () => {
  test.each([
    {
      label: 'a website capture with three clips',
      count: 3,
      native: false,
      want: { label: 'Motion · 3', description: 'Loop and 2 more — captured on the live site' },
    },
    { label: 'an app screen with one clip', count: 1, native: true, want: { label: 'Motion', description: 'Loop — captured in the app' } },
  ])('the motion badge of $label', ({ count, native, want }) => {
    // The clip kind goes in as 'loop' and comes back capitalised. One clip is named and the
    // remainder counted, so 3 clips read "Loop and 2 more".
    expect(motionBadgeTexts(count, 'loop', native)).toEqual(want);
  });

  // `as const` keeps `args` a triple in the order app screens, flows, website shots. A part that
  // is 0 leaves no words behind, so [1, 0, 0] reads just "1 app screen".
  test.each([
    { label: 'screens in flows and shots', args: [3, 2, 12] as const, want: '3 app screens in 2 flows · 12 website shots' },
    { label: 'one screen in no flow', args: [1, 0, 0] as const, want: '1 app screen' },
    { label: 'one shot', args: [0, 0, 1] as const, want: '1 website shot' },
  ])('a site match line for $label', ({ args, want }) => {
    expect(siteMatchLine(args[0], args[1], args[2])).toBe(want);
  });
});

describe('links from the library', () => {
  // The scheme is matched whatever its case and the address comes back unchanged; one without a
  // scheme gives null instead of being completed.
  test.each([
    { url: 'https://orbit.example/pricing', want: 'https://orbit.example/pricing' },
    { url: 'HTTP://orbit.example', want: 'HTTP://orbit.example' },
    { url: 'mailto:hi@orbit.example', want: null },
    { url: 'javascript:alert(1)', want: null },
    { url: 'file:///etc/passwd', want: null },
    { url: 'orbit.example', want: null },
  ])('$url opens as $want', ({ url, want }) => {
    expect(webAddress(url)).toBe(want);
  });
});

describe('the gallery', () => {
  // `signedIn` is also false before the first status arrives, so `known` has to be tested too, or
  // the row would show briefly to people who are signed in.
  test.each([
    { label: 'signed out with no cards', cloud: { known: true, signedIn: false }, cards: [], want: true },
    { label: 'signed out with the built-in library filling the grid', cloud: { known: true, signedIn: false }, cards: [1], want: false },
    { label: 'before the status is known', cloud: { known: false, signedIn: false }, cards: [], want: false },
    { label: 'signed in', cloud: { known: true, signedIn: true }, cards: [], want: false },
  ])('the sign-in row, $label: $want', ({ cloud, cards, want }) => {
    expect(signInRowShown(cloud, cards)).toBe(want);
  });

  test('a detail opened on a card outside its list starts at 0', () => {
    const list = [testCard('a'), testCard('b')];
    expect(detailFrom(list, list[1]).index).toBe(1);
    // Card z is not in the list, where a plain search would yield -1, an index no card has.
    expect(detailFrom(list, testCard('z')).index).toBe(0);
  });

  // 2 px of scroll still counts as the start. At 800 the visible 400 px reach the full 1200, so
  // nothing is left to the right.
  test.each([
    { label: 'at the start', row: { scrollLeft: 0, clientWidth: 400, scrollWidth: 1200 }, want: { left: false, right: true } },
    { label: '2 px in', row: { scrollLeft: 2, clientWidth: 400, scrollWidth: 1200 }, want: { left: false, right: true } },
    { label: 'in the middle', row: { scrollLeft: 300, clientWidth: 400, scrollWidth: 1200 }, want: { left: true, right: true } },
    { label: 'at the end', row: { scrollLeft: 800, clientWidth: 400, scrollWidth: 1200 }, want: { left: true, right: false } },
  ])('a flow row $label shows its edges $want', ({ row, want }) => {
    expect(rowEdges(row)).toEqual(want);
  });
});

describe('the library count label', () => {
  // From 1000 on, counts round down to whole thousands, so 1999 reads "1,000+" and the label never
  // promises more than there is.
  test.each([
    { count: 742, want: '742' },
    { count: 12_345, want: '12,000+' },
    { count: 1999, want: '1,000+' },
    { count: 1000, want: '1,000+' },
    { count: Number.NaN, want: '0' },
    { count: -5, want: '0' },
  ])('$count reads $want', ({ count, want }) => {
    expect(libraryCountLabel(count)).toBe(want);
  });
});
