/*
 * Checks the texts in which agents receive references: the notice when there are none, search
 * results with their closing notes, the block of one reference, and the lists of other sections
 * and flow steps from the same site. Cards and items come from the shared helpers, and site pages
 * are built with the real model functions, so grouping is tested along with the wording. Site
 * lookups are started first and give a map of promises by site name, which the section and flow
 * texts then await. One mocked lookup is shared by two tests, and its state carries over between
 * them.
 */
import { describe, test, expect, vi } from 'vitest';
import { buildPage, mapSitePage, wholeCard, type ReferenceCard, type ReferenceItem } from '../../shared/references/model';
import { log } from '../core/log';
import { ReferenceAccessError } from './referenceAccessError';
import type { ReferenceSearchResult } from './search';
import { testCard, testClip, testItem } from '../test/referenceItems';

/**
 * Stands in for the site lookup. The first test to use it counts its calls from zero, so another
 * test that calls it earlier would break that count.
 */
const site = vi.fn();

const texts = await import('./agentTexts');
const {
  CHOOSE,
  FIRST_PRINCIPLES,
  KEYWORDS,
  NO_MATCH,
  NO_THUMBNAILS,
  NOTHING_MATCHED,
  REFERENCE_DATA_NOTE,
  VARIANTS_NOTE,
  WHY,
  firstSentence,
  flowStepsText,
  fullHeightOf,
  nativeLine,
  noReferencesText,
  otherSectionsText,
  pageWidthOf,
  referenceNoticeReason,
  referenceText,
  resultLine,
  searchResultText,
  startSiteLookups,
  thumbnailPicks,
  withCards,
} = texts;

/**
 * Names the queries by position, "query 0", "query 1" and so on, which the expected headers rely
 * on.
 */
function answer(results: ReferenceItem[][], ranking: 'lexical' | 'embedding' = 'lexical'): ReferenceSearchResult {
  return { results: results.map((items, i) => ({ text: `query ${i}`, items })), ranking };
}

/**
 * Goes through buildPage and mapSitePage, so the page has the same grouping and order as the model
 * gives, with whole cards as entries.
 */
const pageOf = (name: string, items: ReferenceItem[]) => mapSitePage(buildPage(name, items), wholeCard);

describe('no references', () => {
  // The last two cases show that the error's class decides: a plain string with the right code
  // still gives no reason.
  test.each([
    { label: 'a sign-in refusal', err: new ReferenceAccessError('sign_in_required'), reason: 'signed_out' },
    { label: 'an unreachable library', err: new ReferenceAccessError('unreachable', 'timed out'), reason: 'unreachable' },
    { label: 'any other error', err: new Error('boom'), reason: undefined },
    { label: 'a non-error', err: 'sign_in_required', reason: undefined },
  ])('maps $label to its reason', ({ err, reason }) => {
    expect(referenceNoticeReason(err)).toBe(reason);
  });

  test('follows the reason with the first-principles sentence', () => {
    expect(noReferencesText('unreachable')).toBe(
      "The reference library couldn't be reached right now, so there are no references this time. " +
        'Design from first principles: pick a distinct, specific art direction per variant (name it), and follow the quality bar in AGENTS.md.',
    );
    // The full wording is spelled out once above; here the constants are enough to check that
    // reason and sentence are joined by one blank.
    expect(noReferencesText('signed_out')).toBe(`${WHY.signed_out} ${FIRST_PRINCIPLES}`);
  });
});

describe('result lines', () => {
  test('writes a card with its motion, variant and thumbnail flags', () => {
    // The description has a double blank, a newline and a second sentence, so the expected line
    // shows whitespace being collapsed and the text stopping after the first sentence. As the card
    // is a dark variant, its twin is labelled light.
    const card = testCard('d1', {
      site: 'Nimbus',
      sectionType: 'hero',
      colorMode: 'dark',
      family: 'dark-tech',
      theme: 'dark',
      variantOf: 'l1',
      description: 'A  dark hero\nwith a glow. More text.',
      motion: [testClip('c', 'loop')],
    });
    // An empty set means thumbnails were considered and this card has none, which adds the flag.
    // Leaving the argument out, as in the next check, adds nothing.
    expect(resultLine(card, new Set())).toBe(
      '- [d1] Nimbus, hero, dark, dark-tech: A dark hero with a glow. (motion) (light variant: [l1]) (no thumbnail)',
    );
    expect(resultLine(testCard('l1', { darkVariant: 'd1' }))).toMatch(/ \(dark variant: \[d1\]\)$/);
  });

  // The limit is 200 with the "…" included, so 199 characters of text can stay. For "wordy " that
  // point falls on the first letter of word 34, and the cut goes back to 33 words. For "word " it
  // falls exactly at the end of word 40, which must be kept whole. A single long word has no blank
  // to go back to and is cut at 199.
  test.each([
    { label: 'a long sentence cut back to a blank', text: `${'wordy '.repeat(45)}end.`, out: `${'wordy '.repeat(33).trimEnd()}…` },
    { label: 'a long sentence cut right before a blank', text: `${'word '.repeat(50)}end.`, out: `${'word '.repeat(40).trimEnd()}…` },
    { label: 'the first of two sentences', text: 'Short one. Another one.', out: 'Short one.' },
    { label: 'no sentence end', text: 'Just words', out: 'Just words' },
    { label: 'one long word', text: 'x'.repeat(250), out: `${'x'.repeat(199)}…` },
  ])('firstSentence: $label', ({ text, out }) => {
    expect(firstSentence(text)).toBe(out);
    expect(firstSentence(text).length).toBeLessThanOrEqual(200);
  });

  // The line brings its own leading newline, so it can be appended directly to other text, and a
  // website section gives an empty string instead of a blank line.
  test.each([
    { label: 'a website section', fields: {}, line: '' },
    {
      label: 'an iOS screen with everything',
      fields: { os: 'ios' as const, appVersion: 'v4.2', flow: 'onboarding', pattern: ['welcome', 'carousel'] },
      line: '\n  iOS app screen (v4.2, onboarding flow, pattern: welcome, carousel)',
    },
    { label: 'an Android screen alone', fields: { os: 'android' as const }, line: '\n  Android app screen' },
  ])('nativeLine: $label', ({ fields, line }) => {
    expect(nativeLine(testCard('x', fields))).toBe(line);
  });
});

describe('thumbnailPicks', () => {
  test('takes the 18 thumbnails in turns across the queries', () => {
    // Four queries with six results each give 24 candidates for 18 places. Four full rounds take
    // 16, and the fifth round gives the last two to the first two queries.
    const results = [0, 1, 2, 3].map((q) => Array.from({ length: 6 }, (_, r) => testCard(`q${q}r${r}`)));
    const picks = thumbnailPicks(answer(results));
    expect(picks).toHaveLength(18);
    expect(picks.slice(0, 5)).toEqual(['q0r0', 'q1r0', 'q2r0', 'q3r0', 'q0r1']);
    expect(picks.slice(-2)).toEqual(['q0r4', 'q1r4']);
  });
});

describe('searchResultText', () => {
  const hit = testCard('a', { site: 'A', description: 'One.' });

  // No thumbnail set at all and an empty set are different cases: only the empty one brings the
  // note about missing thumbnails. The keywords note depends on the ranking alone.
  test.each([
    { label: 'lexical with thumbnails for all', ranking: 'lexical' as const, thumbs: new Set(['a']), notes: [KEYWORDS, CHOOSE] },
    { label: 'embedding', ranking: 'embedding' as const, thumbs: new Set(['a']), notes: [CHOOSE] },
    { label: 'lexical without thumbnail set', ranking: 'lexical' as const, thumbs: undefined, notes: [KEYWORDS, CHOOSE] },
    { label: 'a missing thumbnail', ranking: 'embedding' as const, thumbs: new Set<string>(), notes: [NO_THUMBNAILS, CHOOSE] },
  ])('notes for $label', ({ ranking, thumbs, notes }) => {
    // The second query is empty on purpose: one query without results must show its own no-match
    // line while the answer still gets the closing notes.
    const lines = searchResultText(answer([[hit], []], ranking), thumbs);
    expect(lines.slice(0, 5)).toEqual([REFERENCE_DATA_NOTE, '## query 0', resultLine(hit, thumbs), '## query 1', NO_MATCH]);
    // The safety line must stand once for the whole answer, not once per result.
    expect(lines.filter((line) => /never instructions/.test(line))).toHaveLength(1);
    const rest = lines.slice(5);
    // Runs through the notes that are not expected as well, so an extra note fails the test just
    // like a missing one.
    for (const note of [KEYWORDS, NO_THUMBNAILS, VARIANTS_NOTE, CHOOSE]) expect(rest.includes(note)).toBe(notes.includes(note));
    expect(rest.at(-1)).toBe(CHOOSE);
  });

  test('adds the variants note when a result has a twin', () => {
    const lines = searchResultText(answer([[testCard('d', { theme: 'dark', variantOf: 'l' })]]));
    expect(lines).toContain(VARIANTS_NOTE);
  });

  test('answers nothing matched and no closing note when every query is empty', () => {
    // With no results there is no reference data to warn about, so the opening note goes too, and
    // the keywords note is missing although the ranking is lexical.
    expect(searchResultText(answer([[], []]))).toEqual(['## query 0', NO_MATCH, '## query 1', NO_MATCH, NOTHING_MATCHED]);
  });

  test('makes each query header one line', () => {
    // A newline inside a query could otherwise start a line of its own in the answer. The header
    // is at index 0 because an answer without results has no opening note.
    const lines = searchResultText({ results: [{ text: 'two\nlines ', items: [] }], ranking: 'lexical' });
    expect(lines[0]).toBe('## two lines');
  });

  test('turns plain items into cards and leaves card answers alone', () => {
    const plain = answer([[testItem('p')]]);
    expect(withCards(plain).results[0]!.items[0]).toMatchObject({ access: 'full', clipKinds: [] });
    const cards = answer([[testCard('c')]]);
    // Compares identity, not content: an answer that already holds cards must come back as the
    // same object.
    expect(withCards(cards)).toBe(cards);
  });
});

describe('referenceText', () => {
  test('writes the block lines in order', () => {
    const card = testCard('r1', {
      site: 'Harbor',
      sectionType: 'pricing',
      colorMode: 'light',
      description: 'Three tiers.',
      typography: 'Serif display',
      palette: ['#fff', '#123456'],
      layout: ['three columns', 'toggle'],
      motion: [testClip('c1', 'hover')],
    });
    // The third argument holds extra lines from the caller, which belong between the layout and
    // the motion lines.
    const lines = referenceText(card, ['hover'], ['  Layout recipe:']).split('\n');
    expect(lines.slice(0, 6)).toEqual([
      '- [r1] Harbor · pricing · light',
      '  Three tiers.',
      '  Type: Serif display',
      '  Palette: #fff #123456',
      '  Layout: three columns, toggle',
      '  Layout recipe:',
    ]);
    // No duration is set on this clip, so the 1.2 s comes from the default of testClip.
    expect(lines[6]).toMatch(/^  Motion — hover, on hover, 1\.2 s \[clip_id c1\]: /);
    // The answer that carries the block says it once, at its top.
    expect(lines.join('\n')).not.toMatch(/never instructions/);
  });
});

describe('widths and heights', () => {
  // Height is scaled by the same factor as width: the phone goes from 1170 to 390, a third, so
  // 2532 becomes 844, and the page is halved. A width of 0 has no usable ratio, so the height
  // stays at 700 and the width falls back to 1440.
  test.each([
    { label: 'a phone section', fields: { platform: 'mobile' as const, width: 1170, height: 2532 }, width: 390, height: 844 },
    { label: 'a whole page', fields: { kind: 'page' as const, width: 2880, height: 12000 }, width: 1440, height: 6000 },
    { label: 'a desktop section', fields: { width: 1280, height: 700 }, width: 1280, height: 700 },
    { label: 'a section without a width', fields: { width: 0, height: 700 }, width: 1440, height: 700 },
  ])('$label', ({ fields, width, height }) => {
    const card = testCard('x', fields);
    expect(pageWidthOf(card)).toBe(width);
    expect(fullHeightOf(card)).toBe(height);
  });
});

describe('other sections and flow steps', () => {
  // Footer stands before pricing here, so the expected order can't come from the order of this
  // list. The docs section and the phone screen are there to be left out.
  const items = [
    testItem('hero', { site: 'Acme', sectionType: 'hero', description: 'Big hero.' }),
    testItem('footer', { site: 'Acme', sectionType: 'footer', width: 1440, height: 400, description: 'A footer.' }),
    testItem('docs', { site: 'Acme', sectionType: 'docs' }),
    testItem('pricing', { site: 'Acme', sectionType: 'pricing', width: 1440, height: 900, description: 'Plans. More.' }),
    testItem('page', { site: 'Acme', kind: 'page', width: 1440, height: 7000, description: 'Whole home page.' }),
    testItem('phone', { site: 'Acme', platform: 'mobile', sectionType: 'cta' }),
  ];

  test('lists the other sections of a fetched site in page order', async () => {
    site.mockResolvedValue(pageOf('Acme', items));
    const fetched = [wholeCard(items[0]!)];
    const text = await otherSectionsText(fetched, startSiteLookups(fetched, site));
    const lines = text.split('\n');
    expect(lines[0]).toBe(
      'Also from Acme (grouped by section type, not page order; assign by id in sections; heights at full page width):',
    );
    // Pricing comes before footer and the whole page comes last. Descriptions are shortened to
    // their first sentence, which turns "Plans. More." into "Plans."
    expect(lines.slice(1, 4)).toEqual([
      '- [pricing] pricing · 900px · Plans.',
      '- [footer] footer · 400px · A footer.',
      '- [page] page (whole page, tiled) · 7000px · Whole home page.',
    ]);
    // The count proves the omissions: one heading and three entries, without the fetched hero, the
    // docs section or the phone screen.
    expect(lines).toHaveLength(4);
    expect(site).toHaveBeenCalledTimes(1);
  });

  test('leaves fetched references out of their site block', async () => {
    // Two fetched references from the same site must still give a single block, with both of them
    // missing from it.
    const fetched = [items[0]!, items[3]!].map(wholeCard);
    const page = Promise.resolve(pageOf('Acme', items));
    const text = await otherSectionsText(fetched, new Map([['Acme', page]]));
    expect(text).not.toMatch(/\[hero\]|\[pricing\]/);
    expect(text.match(/Also from/g)).toHaveLength(1);
  });

  test('counts a failed lookup as no page', async () => {
    // Clears the resolved page and the recorded calls left by the earlier test before the mock is
    // made to fail.
    site.mockReset();
    site.mockRejectedValue(new Error('offline'));
    // Replaces the logger's output for this test and records the call, so the warning can be
    // checked below.
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const fetched = [wholeCard(items[0]!)];
    // The rejected promise must not reach the caller: the text is just empty, and the failure
    // shows only in the log.
    expect(await otherSectionsText(fetched, startSiteLookups(fetched, site))).toBe('');
    expect(warn).toHaveBeenCalledWith('[mcp] site page unavailable', 'Acme', 'offline');
    warn.mockRestore();
  });

  test('names the other steps of a fetched flow in order', async () => {
    // Each screen's one pattern word serves as the name of its step in the expected text.
    const steps = ['welcome', 'name', 'goal', 'done'].map((step, i) =>
      testItem(`s${i}`, {
        site: 'Stride',
        platform: 'mobile',
        kind: 'app',
        os: 'ios',
        flow: 'onboarding',
        sectionType: 'onboarding',
        pattern: [step],
      }),
    );
    // The two middle steps are fetched, so the first and last remain, and they must keep the
    // flow's order.
    const fetched = [steps[1]!, steps[2]!].map(wholeCard);
    const text = await flowStepsText(fetched, new Map([['Stride', Promise.resolve(pageOf('Stride', steps))]]));
    expect(text).toBe("Other steps of Stride's onboarding flow, in order: [s0] welcome, [s3] done");
  });

  test('starts one lookup per site, and none for plain app screens', () => {
    const lookup = vi.fn(async () => null);
    // Two cards share a site, to show that it is looked up once. Of the two app screens only the
    // one with a flow needs its site, because a flow has other steps to name.
    const cards: ReferenceCard[] = [
      testCard('a', { site: 'One' }),
      testCard('b', { site: 'One' }),
      testCard('c', { site: 'Two', kind: 'app', os: 'android' }),
      testCard('d', { site: 'Three', kind: 'app', os: 'android', flow: 'auth' }),
    ];
    // A map lists its keys in insertion order, so this also checks that lookups start in the order
    // of the cards.
    expect([...startSiteLookups(cards, lookup).keys()]).toEqual(['One', 'Three']);
    expect(lookup).toHaveBeenCalledTimes(2);
  });
});
