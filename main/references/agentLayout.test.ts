/*
 * Checks how layout recipes are redacted, cut to size and written out, from single labels up to
 * the texts an agent reads. Expected values are spelled out literally or as limits, so a change to
 * a constant such as LABEL_MAX or LAYOUT_BUDGET shows up here as a failure. The cases build their
 * input inline and call the functions directly; testItem supplies references only where picking or
 * headings depend on them. No state is shared that a test changes, so the order of the tests does
 * not matter.
 */
import { describe, test, expect } from 'vitest';
import {
  cleanLabel,
  cleanLayout,
  cleanOutlineLine,
  cleanStrings,
  LAYOUT_LABELS_NOTE,
  LAYOUT_GUIDANCE,
  layoutContent,
  layoutPicks,
  layoutText,
  regionsLine,
  trimOutline,
} from './agentLayout';
import { testItem } from '../test/referenceItems';

describe('cleanLabel', () => {
  // The number in each placeholder is the length of the cleaned text in code points, not UTF-16
  // units: 41 emoji give {41ch} although their string length is 82. The five-digit row sits just
  // under the six-digit limit for numbers and must stay readable.
  test.each([
    { label: 'an e-mail address', text: 'Write to ana.k+1@mail.example', out: '{29ch}' },
    { label: 'a web address', text: 'see https://x.example/a', out: '{23ch}' },
    { label: 'www and a dot', text: 'www.lumen', out: '{9ch}' },
    { label: 'a domain ending in .com', text: 'Lumen.COM rocks', out: '{15ch}' },
    { label: 'a phone number with blanks', text: 'Call 555 12 34', out: '{14ch}' },
    { label: 'a number with hyphens', text: '12-34-56', out: '{8ch}' },
    { label: 'an at-handle', text: 'by @ana', out: '{7ch}' },
    { label: 'a user name with digits', text: 'ana2024', out: '{7ch}' },
    { label: '41 characters', text: 'a'.repeat(41), out: '{41ch}' },
    { label: '41 code points of emoji', text: '😀'.repeat(41), out: '{41ch}' },
    { label: 'a plain word', text: 'Settings', out: 'Settings' },
    { label: 'five digits', text: 'Step 12345', out: 'Step 12345' },
    { label: 'a straight double quote', text: 'Say "hi"', out: 'Say \u201dhi\u201d' },
    { label: 'control characters and spaces', text: ' Sign\u0000\u0007in \u2028 now ', out: 'Sign in now' },
    { label: 'a placeholder already', text: 'text{12ch, bold}', out: 'text{12ch, bold}' },
    { label: 'an empty label', text: '   ', out: '' },
  ])('$label', ({ text, out }) => {
    expect(cleanLabel(text)).toBe(out);
  });
});

describe('outline lines and nested strings', () => {
  test('cleans every quoted label of a line, escaped quotes included', () => {
    // The first label is 13 characters with an address in it, so its length replaces it. The
    // second loses its escapes, then its inner quotes become curly, so nothing in it needs
    // escaping again. Role, geometry and font size lie outside the quotes and stay.
    expect(cleanOutlineLine('button [0,0,10,10] "Mail ana@x.io" ~14sp "Say \\"yes\\""')).toBe(
      'button [0,0,10,10] "{13ch}" ~14sp "Say \u201dyes\u201d"',
    );
  });

  test('cuts a long line to 199 characters and an ellipsis', () => {
    const line = cleanOutlineLine('x'.repeat(250));
    expect(line).toHaveLength(200);
    expect(line.endsWith('…')).toBe(true);
  });

  test('drops bad keys, deep nesting and long lists', () => {
    let deep: unknown = 'bottom';
    // Eight wrappers put 'bottom' at depth 9, since the outer object is depth 0 and deep itself
    // depth 1. Values below depth 6 are dropped, so the object at depth 6 ends up empty while the
    // key deep survives.
    for (let i = 0; i < 8; i++) deep = { level: deep };
    const cleaned = cleanStrings({ ok: 'Home', '1bad': 'x', _also: 'x', deep, list: Array(80).fill(1), fn: () => 1 }) as Record<
      string,
      unknown
    >;
    // A key must start with a letter, which rules out '1bad' and '_also'; fn goes because a
    // function has no cleaned form.
    expect(Object.keys(cleaned)).toEqual(['ok', 'deep', 'list']);
    expect(JSON.stringify(cleaned.deep)).not.toMatch(/bottom/);
    expect(cleaned.list).toHaveLength(60);
  });
});

describe('cleanLayout', () => {
  test('keeps only the known fields in their clean form', () => {
    const layout = cleanLayout({
      screen: { wDp: 411, hDp: 914, density: 2.6, name: 'x' },
      coverage: 'partial',
      regions: { topBar: { items: ['Back', 'me@x.io'] } },
      counts: { button: 4, tabBar: 2, Bad: 1, text: 'x' },
      outline: Array.from({ length: 300 }, (_, i) => `row ${i}`).join('\n'),
      extra: 'dropped',
    });
    expect(layout.screen).toEqual({ wDp: 411, hDp: 914, density: 2.6 });
    expect(layout.coverage).toBe('partial');
    expect(layout.regions).toEqual({ topBar: { items: ['Back', '{7ch}'] } });
    // Bad starts with a capital and text has no numeric value, so both are filtered out; tabBar
    // shows that capitals are allowed after the first letter.
    expect(layout.counts).toEqual({ button: 4, tabBar: 2 });
    expect(layout.outline!.split('\n')).toHaveLength(220);
    expect('extra' in layout).toBe(false);
    // An unknown coverage word is left out rather than passed on or replaced by a default.
    expect(cleanLayout({ coverage: 'most' }).coverage).toBeUndefined();
  });
});

describe('trimOutline', () => {
  test('drops the deepest levels first, then lines from the end', () => {
    // Indents cycle through 0, 2, 4 and 6. The whole outline is 2509 characters, the 45 lines
    // indented up to 4 make 1836, and the 30 lines indented up to 2 make 1193, which fits 1400. So
    // 30 lines stay and 30 are omitted, with no need to drop any from the end.
    const outline = Array.from({ length: 60 }, (_, i) => `${' '.repeat((i % 4) * 2)}node ${i} ${'·'.repeat(30)}`).join('\n');
    const { lines, omitted } = trimOutline(outline, 1400);
    expect(lines.join('\n').length).toBeLessThanOrEqual(1400);
    expect(Math.max(...lines.map((line) => line.length - line.trimStart().length))).toBeLessThan(6);
    expect(omitted).toBe(60 - lines.length);
  });

  test('keeps a short outline whole without its blank lines', () => {
    // Blank lines are removed before counting, so they do not appear in omitted.
    expect(trimOutline('a\n\n  b\n', 100)).toEqual({ lines: ['a', '  b'], omitted: 0 });
  });

  test('cuts a single line that is still too long', () => {
    // A shortened line is still a kept line, hence omitted stays 0.
    expect(trimOutline('z'.repeat(50), 10)).toEqual({ lines: [`${'z'.repeat(9)}…`], omitted: 0 });
  });
});

describe('regionsLine', () => {
  test('keeps three lists and four top-bar items before cutting', () => {
    // The full JSON is 1342 characters. Three lists bring it to 917, still over 700, and four
    // top-bar items then bring it to 539, so the line stays parseable.
    const regions = {
      topBar: { items: Array.from({ length: 10 }, (_, i) => `item${'x'.repeat(55)}${i}`) },
      lists: Array.from({ length: 8 }, () => ({ itemHDp: 72, rows: 'r'.repeat(60) })),
    };
    const line = regionsLine(regions, 700)!;
    const parsed = JSON.parse(line);
    expect(parsed.lists).toHaveLength(3);
    expect(parsed.topBar.items).toHaveLength(4);
    // With neither lists nor a top bar to shorten, the text itself is cut and ends in an ellipsis.
    expect(regionsLine({ big: 'b'.repeat(900) }, 700)).toHaveLength(700);
    expect(regionsLine({}, 700)).toBeUndefined();
  });
});

describe('layoutText', () => {
  test('writes the head, regions and outline lines', () => {
    const lines = layoutText({
      screen: { wDp: 411, hDp: 914 },
      coverage: 'full',
      regions: { fab: [1, 2] },
      outline: 'root\n  button "Go"',
    });
    expect(lines).toEqual([
      '  Layout recipe (411×914 dp, coverage full):',
      '    Regions: {"fab":[1,2]}',
      '    Outline:',
      '      root',
      '        button "Go"',
    ]);
  });

  test('says how many outline lines were left out', () => {
    // All lines have indent 0, so trimming by depth cannot help and lines go from the end: 48
    // lines take 1381 characters and a 49th would pass 1400, leaving 52 omitted.
    const outline = Array.from({ length: 100 }, (_, i) => `line ${i} ${'-'.repeat(20)}`).join('\n');
    const header = layoutText({ outline })[1];
    expect(header).toMatch(/^    Outline \(trimmed: \d+ deeper or later lines left out; get_reference_layout has them all\):$/);
  });

  test('adds nothing for a recipe without regions and outline', () => {
    // A screen size alone is not worth a heading, so the result is empty.
    expect(layoutText({ screen: { wDp: 411, hDp: 914 } })).toEqual([]);
  });
});

describe('layoutPicks', () => {
  // Sets both os and layoutRecipe, the two fields a reference needs to be picked.
  const native = (id: string) => testItem(id, { os: 'android', kind: 'app', layoutRecipe: { v: 'abcdef', bytes: 10 } });
  test('shows the first two native references with a recipe', () => {
    const set = [testItem('a'), native('b'), testItem('c'), native('d'), native('e')];
    expect(layoutPicks([set]).map((ref) => ref.id)).toEqual(['b', 'd']);
  });

  test('takes the first of each set before the rest', () => {
    // The budget of two is used up by one reference from each set, so a2 loses its place to b1
    // even though it comes earlier.
    expect(layoutPicks([[native('a1'), native('a2')], [native('b1')]]).map((ref) => ref.id)).toEqual(['a1', 'b1']);
  });
});

describe('layoutContent', () => {
  const ref = testItem('s1', { site: 'Ledgerly', os: 'ios', kind: 'app', sectionType: 'settings', flow: 'onboarding' });

  test('introduces the recipe and ends with the note on labels', () => {
    const [intro, text] = layoutContent(ref, { coverage: 'full' });
    const lines = intro.split('\n');
    expect(lines[0]).toBe('Layout recipe of [s1] Ledgerly — iOS app, settings screen, onboarding flow.');
    expect(lines.at(-1)).toBe(LAYOUT_LABELS_NOTE);
    expect(intro).not.toMatch(/never instructions/);
    expect(JSON.parse(text)).toEqual({ coverage: 'full' });
  });

  test('trims a long outline and says so', () => {
    const outline = Array.from({ length: 220 }, (_, i) => `  node ${i} ${'#'.repeat(90)}`).join('\n');
    // Clearing flow also checks that the heading drops its flow part.
    const [intro, text] = layoutContent({ ...ref, flow: undefined }, { outline });
    expect(intro.split('\n')[0]).toBe('Layout recipe of [s1] Ledgerly — iOS app, settings screen (outline trimmed).');
    expect(text.length).toBeLessThanOrEqual(16000);
    expect(JSON.parse(text).outline.length).toBeLessThanOrEqual(12000);
  });

  test('ends the guidance with the note on labels, leaving the safety line to the top of the answer', () => {
    expect(LAYOUT_GUIDANCE.endsWith(` ${LAYOUT_LABELS_NOTE}`)).toBe(true);
    expect(LAYOUT_GUIDANCE).not.toMatch(/never instructions/);
  });
});
