/*
 * Checks how the wording of a brief settles on a phone, tablet or desktop, or on no device when it
 * is unclear. The tables start at the final decision, `resolveDesignTarget`, and go down through
 * `viewportFromBrief` and `readDevices` to the clause, page and word helpers they rest on. A
 * failure in a lower table therefore often explains one higher up. An expected `undefined` is a
 * real result: the brief does not name one device unmistakably.
 */
import { describe, expect, test } from 'vitest';
import { appsOwnHomePage, clauses, deviceOf, readDevices, resolveDesignTarget, subjectPages, viewportFromBrief } from './device';

describe('resolveDesignTarget without explicit choices', () => {
  // The rows with an undefined target each reach it by a different route. "An iOS app, on iPad"
  // finds both mobile and tablet. "Looks great on mobile" is cut out as a responsive wish before
  // devices are read, which leaves none. The CRM brief finds only mobile, but its two sentences
  // are both deliverables and the dashboard one has no device, so mobile may not speak for both.
  test.each([
    {
      label: 'a phone app named by its phone',
      brief: 'A habit tracker app for iPhone',
      target: { viewport: 'mobile', platform: 'mobile' },
    },
    { label: 'mobile app screens', brief: 'Mobile app screens for a bank', target: { viewport: 'mobile', platform: 'mobile' } },
    { label: 'a tablet app', brief: 'Design a tablet app for restaurant menus', target: { viewport: 'tablet', platform: 'web' } },
    { label: 'a web app', brief: 'A web app for invoices', target: { viewport: 'desktop', platform: 'web' } },
    { label: 'a plain landing page', brief: 'A landing page', target: { viewport: 'desktop', platform: 'web' } },
    { label: 'a landing page for a phone app', brief: 'Landing page for my iOS app', target: { viewport: 'desktop', platform: 'web' } },
    {
      label: 'a marketing site for an app',
      brief: 'A marketing site for an Android app',
      target: { viewport: 'desktop', platform: 'web' },
    },
    { label: "a page's own device", brief: 'A mobile-first website for a gym', target: { viewport: 'mobile', platform: 'mobile' } },
    {
      label: 'a page designed for a device',
      brief: 'A landing page designed for mobile',
      target: { viewport: 'mobile', platform: 'mobile' },
    },
    {
      label: 'a product word after a device word',
      brief: 'Website for a phone case shop',
      target: { viewport: 'desktop', platform: 'web' },
    },
    { label: 'a responsive website', brief: 'Responsive website for a dentist', target: undefined },
    { label: 'a responsive phrase', brief: 'A fitness app that looks great on mobile', target: undefined },
    { label: 'two devices', brief: 'Tablet and phone versions of a budgeting app', target: undefined },
    { label: 'an app and a viewing device', brief: 'An iOS app, on iPad', target: undefined },
    { label: 'two deliverables, one without a device', brief: 'A CRM dashboard. A mobile app for field reps.', target: undefined },
    { label: 'an app without a device', brief: 'A recipe app', target: undefined },
    { label: "an app's own home page", brief: 'Design the home page of our banking app', target: undefined },
  ])('$label', ({ brief, target }) => {
    expect(resolveDesignTarget(brief)).toEqual(target);
  });
});

describe('resolveDesignTarget with explicit choices', () => {
  // A valid viewport is used without reading the brief, and a missing platform is derived from it.
  // With platform "web" the brief can still choose a tablet, but any other reading becomes
  // desktop. "watch" is not a known viewport, so it counts as absent and the unclear recipe brief
  // decides.
  test.each([
    {
      label: 'platform web keeps a tablet brief on a tablet',
      brief: 'Design a tablet app',
      explicit: { platform: 'web' },
      target: { viewport: 'tablet', platform: 'web' },
    },
    {
      label: 'platform web makes an unclear brief desktop',
      brief: 'A recipe app',
      explicit: { platform: 'web' },
      target: { viewport: 'desktop', platform: 'web' },
    },
    {
      label: 'platform mobile always gives a phone',
      brief: 'Design a tablet app',
      explicit: { platform: 'mobile' },
      target: { viewport: 'mobile', platform: 'mobile' },
    },
    {
      label: 'a viewport with a platform keeps both',
      brief: 'A web app',
      explicit: { viewport: 'tablet', platform: 'mobile' },
      target: { viewport: 'tablet', platform: 'mobile' },
    },
    {
      label: 'a mobile viewport alone takes the mobile platform',
      brief: 'A web app',
      explicit: { viewport: 'mobile' },
      target: { viewport: 'mobile', platform: 'mobile' },
    },
    { label: 'an unknown viewport is no choice', brief: 'A recipe app', explicit: { viewport: 'watch' }, target: undefined },
  ])('$label', ({ brief, explicit, target }) => {
    expect(resolveDesignTarget(brief, explicit)).toEqual(target);
  });
});

describe('viewportFromBrief', () => {
  // The limit of four free words is tested from both sides: "very fancy new banking" is four and
  // passes, "very fancy shiny new banking" is five and fails. Words joined by hyphens count as
  // one, so "based" and "habit-tracker" use two of the four. The responsive row loses its "mobile
  // version" before reading, and the plain page that remains is unclear because of the responsive
  // wish.
  test.each([
    { label: 'a phone-first prototype', brief: 'A phone-first habit tracker prototype', device: 'mobile' },
    { label: 'four words between the phone word and the app', brief: 'An iOS very fancy new banking app', device: 'mobile' },
    { label: 'five words between the phone word and the app', brief: 'An iOS very fancy shiny new banking app', device: undefined },
    { label: 'a function word between the phone word and the app', brief: 'A mobile tool for the banking app', device: undefined },
    { label: 'words joined by hyphens up to the app', brief: 'A phone-based habit-tracker-app', device: 'mobile' },
    { label: 'an app store after the phone word', brief: 'A poster for the iPhone app store', device: undefined },
    { label: 'developers after the phone word', brief: 'A dashboard for iOS developers', device: undefined },
    { label: 'a desktop app', brief: 'A macOS app for notes', device: 'desktop' },
    { label: 'a laptop-sized page', brief: 'A pricing page at laptop width', device: 'desktop' },
    { label: 'a page part of something else', brief: 'A tablet app with a pricing page', device: 'tablet' },
    { label: 'a page and an app in other clauses', brief: 'A landing page; an app too', device: undefined },
    { label: 'the device of the page and of the app agree', brief: 'A mobile landing page. Also a mobile app.', device: 'mobile' },
    { label: 'a device version in a responsive brief', brief: 'A responsive site with a mobile version', device: undefined },
    { label: 'no brief at all', brief: '', device: undefined },
  ])('$label', ({ brief, device }) => {
    expect(viewportFromBrief(brief)).toBe(device);
  });

  // Guards against patterns that rescan a long run from each of its positions. At 100,000
  // characters such quadratic work means about ten billion steps, far beyond the limit, while a
  // linear reading has ample room even on a slow machine.
  test('reads long briefs of blanks, hyphen chains and repeated phrases quickly', () => {
    const n = 100_000;
    // Each text repeats something a rule could walk over again and again: blanks, hyphen chains,
    // phone words, "home page of" and "with a site". `repeat` drops the fraction of a count such
    // as `n / 7`.
    const briefs = [
      `mobile${' '.repeat(n)}x`,
      `a${' '.repeat(n)}- x`,
      `mobile-${'a-'.repeat(n / 2)}x`,
      'mobile-'.repeat(n / 7),
      'home page of '.repeat(n / 13),
      'with a site '.repeat(n / 12),
    ];
    const started = performance.now();
    for (const brief of briefs) viewportFromBrief(brief);
    // The limit covers all six briefs together, not each one.
    expect(performance.now() - started).toBeLessThan(3000);
  });
});

describe('readDevices', () => {
  // `flags` lists only what must be true. "Phone/desktop" sets both device flags: the joined pair
  // counts as a page device, and its clause, having no page, also reads "desktop" as an app
  // device. In "A landing page for my iPhone app" the page claims the whole clause, so the iPhone
  // is never recorded.
  test.each([
    { label: 'a bare page', text: 'A landing page for a bakery', found: [], flags: { barePage: true } },
    { label: 'a page with its device', text: 'A tablet landing page', found: ['tablet'], flags: { pageDevice: true } },
    { label: 'a viewing size beside a page', text: 'A website shown on an iPad', found: ['tablet'], flags: { pageDevice: true } },
    {
      label: 'a joined pair of devices',
      text: 'Phone/desktop',
      found: ['mobile', 'desktop'],
      flags: { pageDevice: true, appDevice: true },
    },
    { label: 'an app with a device', text: 'A laptop app', found: ['desktop'], flags: { appDevice: true, appElsewhere: true } },
    { label: 'an app in a page clause does not count', text: 'A landing page for my iPhone app', found: [], flags: { barePage: true } },
    { label: 'a screen without a page', text: 'A settings screen', found: [], flags: { appElsewhere: true } },
  ])('$label', ({ text, found, flags }) => {
    const reading = readDevices(text);
    // Both sides are sorted because the set keeps the order in which the rules found the devices,
    // which is not part of the contract.
    expect([...reading.found].sort()).toEqual([...found].sort());
    // The false defaults make a flag that is set unexpectedly fail the row too, not just a missing
    // one.
    expect({
      appDevice: reading.appDevice,
      pageDevice: reading.pageDevice,
      barePage: reading.barePage,
      appElsewhere: reading.appElsewhere,
    }).toEqual({
      appDevice: false,
      pageDevice: false,
      barePage: false,
      appElsewhere: false,
      ...flags,
    });
  });
});

describe('pages of a clause', () => {
  // "of", "in", "inside" or "within" an app makes the home page a screen of that app, while "for"
  // leaves it a website about the app. The possessive form is recognised from the text just before
  // the match.
  test.each([
    { label: 'a home page of an app', clause: 'the home page of our banking app', own: true },
    { label: "an app's home page", clause: "the app's homepage", own: true },
    { label: 'a home page inside an app', clause: 'a home page within the new budgeting app', own: true },
    { label: 'a home page for an app', clause: 'a home page for our banking app', own: false },
    { label: 'a home page of a company', clause: 'the home page of our bakery', own: false },
  ])('$label', ({ clause, own }) => {
    // Builds the match by hand, with its position in the whole clause, because the function looks
    // at the words on both sides of it. The clause must contain "home" first as part of the page
    // phrase, or the `match` below gives null.
    const index = clause.search(/home/);
    const text = clause.slice(index).match(/^home[\s-]?pages?/)![0];
    expect(appsOwnHomePage(clause, { index, text })).toBe(own);
  });

  // In the third row only the waitlist page is dropped, since "with its" stands before it; the
  // landing page has no such words in front. "on-site" is no page because a hyphen precedes
  // "site".
  test.each([
    { label: 'skips a page that is part of something else', clause: 'an app featuring a pricing page', pages: [] },
    { label: 'skips a page style', clause: 'an app with a website look', pages: [] },
    { label: 'keeps the subject page', clause: 'a landing page with its waitlist page', pages: ['landing page'] },
    { label: 'skips a site inside a word', clause: 'an on-site booking app', pages: [] },
  ])('$label', ({ clause, pages }) => {
    expect(subjectPages(clause).map((m) => m.text)).toEqual(pages);
  });

  // The hyphen in "mobile-first" has no blanks around it and so does not split. The blank piece
  // between ";" and "also" is dropped.
  test('splits a brief into clauses at sentence ends, commas, spaced dashes and "also"', () => {
    expect(clauses('A site, for a gym — mobile-first; also an app. Tablet + phone\nmore')).toEqual([
      'A site',
      'for a gym',
      'mobile-first',
      'an app',
      'Tablet',
      'phone',
      'more',
    ]);
  });
});

describe('deviceOf', () => {
  // Tablet words are tested before desktop ones, and mobile is what remains when neither matches.
  // "android version" gets its device that way, not by a phone word being recognised.
  test.each([
    { label: 'an iPad', phrase: 'iPad', device: 'tablet' },
    { label: 'a viewing phrase with tablets', phrase: 'shown on tablets', device: 'tablet' },
    { label: 'a web app', phrase: 'web app', device: 'desktop' },
    { label: 'a macOS app', phrase: 'macos app', device: 'desktop' },
    { label: 'a viewing phrase with a laptop', phrase: 'at laptop size', device: 'desktop' },
    { label: 'an Android version', phrase: 'android version', device: 'mobile' },
  ])('$label', ({ phrase, device }) => {
    expect(deviceOf(phrase)).toBe(device);
  });
});
