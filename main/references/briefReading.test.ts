/*
 * Runs the brief-reading functions over tables of short briefs and compares the exact types, flows
 * and character offsets they return. The device-word rule gets a second check: a slow recursive
 * matcher written here must agree with hasDeviceAppPhrase on 4000 generated texts. A last group
 * feeds one long, repetitive brief to the readers, and to tokens and detect from the scoring
 * module, and expects equal results from two calls in a row.
 */
import { describe, test, expect } from 'vitest';
import {
  appTypeGroups,
  appTypeHits,
  DEVICE_BETWEEN_EXCLUDED,
  flowHit,
  hasDeviceAppPhrase,
  isAppBrief,
  namesMarketingPage,
  sectionsFromBrief,
} from './briefReading';
import { detect, FAMILY_HINTS, INDUSTRY_WORDS, MOOD_WORDS, STYLE_WORDS, tokens } from './scoring';

describe('reading a brief', () => {
  test.each([
    { label: 'a named marketing page', brief: 'a pricing page for a fintech startup', marketing: true, app: false, sections: ['pricing'] },
    { label: 'landing beating app', brief: 'a landing page for our budgeting app', marketing: true, app: false, sections: undefined },
    {
      label: 'phone app screens',
      brief: 'an iOS banking app with a dashboard and settings',
      marketing: false,
      app: true,
      sections: ['dashboard', 'analytics', 'settings', 'form'],
    },
    { label: 'a mobile-friendly app', brief: 'a mobile-friendly app', marketing: false, app: false, sections: undefined },
    { label: 'a flow named by its screens', brief: 'sign up flow for a meditation app', marketing: false, app: true, sections: ['auth'] },
    { label: 'a page section phrase', brief: 'a blog for a bakery', marketing: true, app: false, sections: ['blog', 'content'] },
    { label: 'the team row alone', brief: 'our team', marketing: false, app: false, sections: ['team', 'content'] },
    { label: 'a hyphenated word before app', brief: 'an android habit-tracking app', marketing: false, app: true, sections: undefined },
    { label: 'an excluded word before app', brief: 'a phone case app', marketing: false, app: false, sections: undefined },
    {
      label: 'a generic product phrase',
      brief: 'an internal tool for support agents with an inbox',
      marketing: false,
      app: true,
      sections: ['inbox', 'list'],
    },
  ])('$label', ({ brief, marketing, app, sections }) => {
    // The three readings are checked together because they build on each other: isAppBrief gives
    // way to a marketing page, and sectionsFromBrief picks its table by isAppBrief. "our team"
    // shows the gap between them: the team row does not make a marketing page, yet its types are
    // still returned.
    expect(namesMarketingPage(brief)).toBe(marketing);
    expect(isAppBrief(brief)).toBe(app);
    // Order counts in this comparison: types follow the table's rows, not the brief's wording.
    expect(sectionsFromBrief(brief)).toEqual(sections);
  });

  test.each([
    { label: 'an app screen type', types: ['dashboard'], app: true },
    { label: 'search alone', types: ['search'], app: false },
    { label: 'website sections', types: ['pricing', 'hero'], app: false },
  ])('explicit types: $label', ({ types, app }) => {
    // The brief alone reads as a marketing page, so a true result can come only from the explicit
    // types.
    expect(isAppBrief('a landing page', types)).toBe(app);
  });

  test('lists screen phrases earliest first', () => {
    const brief = 'settings first, then a dashboard and a chat';
    // The dashboard row stands before the settings row in the table, so offsets 0, 23 and 39 hold
    // only if the hits are sorted by position.
    expect(appTypeHits(brief).map((hit) => hit.at)).toEqual([0, 23, 39]);
    expect(appTypeGroups(brief)).toEqual([['settings', 'form'], ['dashboard', 'analytics'], ['chat']]);
    // The word landing makes this a marketing page, which yields no hits even though dashboard is
    // named.
    expect(appTypeHits('a landing page with a dashboard preview')).toEqual([]);
  });

  test.each([
    { label: 'the earliest flow', brief: 'onboarding and a sign up', flow: 'onboarding', at: 0 },
    { label: 'sign up on its own', brief: 'a sign up for runners', flow: 'auth', at: 2 },
    { label: 'sign-in with a screen word', brief: 'the sign-in screen', flow: 'auth', at: 4 },
    { label: 'sign in without one', brief: 'sign in to continue', flow: undefined, at: undefined },
    { label: 'a permission prompt', brief: 'a camera permission request', flow: 'permission', at: 2 },
    { label: 'an empty state', brief: 'the zero-state of a list', flow: 'empty', at: 4 },
  ])('flowHit: $label', ({ brief, flow, at }) => {
    // The hit is undefined when no flow matches, so the optional reads below compare undefined
    // with the table's undefined.
    const hit = flowHit(brief);
    expect(hit?.flow.flow).toBe(flow);
    expect(hit?.at).toBe(at);
  });
});

// The rule as a backtracking search, fine for short texts: device[\s-]+(word[\s-]+){0,4}apps?\b
function naiveDeviceApp(brief: string): boolean {
  const text = brief.toLowerCase();
  const sep = (c: string | undefined) => c !== undefined && /[\s-]/.test(c);
  const wordChar = (c: string | undefined) => c !== undefined && /[a-z0-9'\u2019-]/.test(c);
  // charAt past the end gives an empty string, so the end of the text counts as a boundary, and so
  // does the apostrophe in "app's".
  const boundary = (at: number) => !/[a-z0-9_]/.test(text.charAt(at));
  // Takes the index just after the device word or the last in-between word, and how many
  // in-between words are used up. It needs at least one separator there and tries each length of
  // the separator run.
  const search = (from: number, words: number): boolean => {
    for (let at = from + 1; at <= text.length && sep(text[at - 1]); at++) {
      if (text.startsWith('apps', at) && boundary(at + 4)) return true;
      if (text.startsWith('app', at) && boundary(at + 3)) return true;
      // After four words only the two "app" tests above may still succeed.
      if (words === 4 || !/[a-z0-9]/.test(text.charAt(at))) continue;
      for (let end = at + 1; end <= text.length && wordChar(text[end - 1]); end++) {
        // Hyphens may belong to a word, so each possible end is tried. The exclusion looks at the
        // exact slice: an excluded word joined by a hyphen to another is also tried as one longer
        // word.
        if (!DEVICE_BETWEEN_EXCLUDED.has(text.slice(at, end)) && search(end, words + 1)) return true;
      }
    }
    return false;
  };
  for (const m of text.matchAll(/\b(?:ios|android|mobile|phone|iphone|tablet|ipad|desktop)\b/g)) {
    const end = m.index + m[0].length;
    // Drops this device word only; a later one in the same text can still match.
    if (/^[\s-](?:friendly|responsive|numbers?)\b/.test(text.slice(end))) continue;
    if (search(end, 0)) return true;
  }
  return false;
}

describe('hasDeviceAppPhrase', () => {
  test.each([
    { label: 'a device word right before app', brief: 'an iPhone app', found: true },
    { label: 'four words between', brief: 'a mobile habit streak reward tracker app', found: true },
    { label: 'five words between', brief: 'a mobile habit streak reward tracker widget app', found: false },
    { label: 'app joined by a hyphen', brief: 'a tablet-first drawing-app', found: true },
    { label: 'an excluded word between', brief: 'a desktop for the app', found: false },
    { label: 'a device word before friendly', brief: 'a mobile-friendly app', found: false },
    { label: 'apps with an apostrophe', brief: "the ipad app's settings", found: true },
    { label: 'app inside a longer word', brief: 'a mobile application', found: false },
  ])('$label', ({ brief, found }) => {
    expect(hasDeviceAppPhrase(brief)).toBe(found);
  });

  test('agrees with the backtracking rule on random texts', () => {
    const words = ['mobile', 'ipad', 'app', 'apps', 'for', 'case', 'x1', "a's", "'s", 'friendly', 'banking', 'app_x', 'appsy'];
    // Blank and hyphen are listed twice to be drawn more often. The comma, underscore and empty
    // string break the phrase or glue words together.
    const seps = [' ', ' ', '-', '-', '--', ' - ', '- ', ' -', ',', '_', ''];
    // The fixed start value gives the same 4000 texts on each run, so a disagreement can be
    // reproduced.
    let seed = 7;
    const pick = <T>(list: T[]) => list[(seed = (seed * 1103515245 + 12345) % 2 ** 31) % list.length]!;
    let disagreements = 0;
    let found = 0;
    for (let i = 0; i < 4000; i++) {
      let brief = pick(words);
      // Adds one to eight more words, so a text is built from two to nine.
      for (let n = 1 + (i % 8); n > 0; n--) brief += pick(seps) + pick(words);
      const fast = hasDeviceAppPhrase(brief);
      if (fast !== naiveDeviceApp(brief)) disagreements++;
      if (fast) found++;
    }
    expect(disagreements).toBe(0);
    // Keeps the agreement meaningful: if hardly any text matched, two functions that both answer
    // false would agree too. More than 200 of the 4000 must match.
    expect(found).toBeGreaterThan(200);
  });
});

describe('on a 20 KB adversarial brief', () => {
  // The pieces and the blanks joining them come to 19,705 characters, so the slice cuts nothing
  // unless a piece grows. Device words abound but "app" never appears, so hasDeviceAppPhrase
  // cannot stop early on a match.
  const brief = [
    'mobile-'.repeat(700),
    'no '.repeat(600),
    'iphone a-b-c-d-e-f-'.repeat(200),
    'sign-in-sign-up-'.repeat(200),
    "don't don't use any ".repeat(100),
    'ai'.repeat(2000),
  ]
    .join(' ')
    .slice(0, 20_000);

  test.each([
    { label: 'hasDeviceAppPhrase', read: () => hasDeviceAppPhrase(brief) },
    { label: 'namesMarketingPage', read: () => namesMarketingPage(brief) },
    { label: 'isAppBrief', read: () => isAppBrief(brief) },
    { label: 'sectionsFromBrief', read: () => sectionsFromBrief(brief) },
    { label: 'appTypeHits', read: () => appTypeHits(brief) },
    { label: 'flowHit', read: () => flowHit(brief) },
    { label: 'tokens', read: () => tokens(brief) },
    {
      label: 'detect over every table',
      read: () => [INDUSTRY_WORDS, MOOD_WORDS, STYLE_WORDS, FAMILY_HINTS].map((table) => detect(brief, table)),
    },
  ])('$label reads it the same way twice', ({ read }) => {
    // How fast is measured by `npm run bench`.
    expect(read()).toEqual(read());
  });
});
