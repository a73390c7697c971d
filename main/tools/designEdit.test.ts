/*
 * Pins down how snippets are found in a design's HTML, how a list of edits is applied, how
 * refusals are worded and how a stale design is noticed. Most cases are table rows that run
 * through one shared test body, so a new case usually needs only a new row. The rows work on the
 * shared PAGE or on a short HTML string of their own. Refusals pass through a helper that turns
 * the thrown error into its message, which is then compared word for word, since that text tells
 * the agent what to do next.
 */
import { describe, test, expect } from 'vitest';
import { applyDesignEdits, assertDesignUnchanged, DesignEditError, designRevision, find, preview, type DesignEdit } from './designEdit';

/**
 * Indentation and repetition are deliberate. The indented lines give whitespace that a snippet can
 * get wrong, and the three identical list items give a snippet that is ambiguous. Changing either
 * shifts the expected counts below.
 */
const PAGE = [
  '<main>',
  '  <section data-krv="hero">',
  '    <h1 class="title">Hello</h1>',
  '    <p>Intro</p>',
  '  </section>',
  '  <ul>',
  '    <li>Item</li>',
  '    <li>Item</li>',
  '    <li>Item</li>',
  '  </ul>',
  '</main>',
].join('\n');

/**
 * Returns the message of the error that applyDesignEdits throws, and fails the test when the edits
 * go through.
 */
function refusal(html: string, edits: DesignEdit[]): string {
  try {
    applyDesignEdits(html, edits);
  } catch (err) {
    // An error of another class, such as a TypeError from a bug, fails here instead of passing its
    // message on as a refusal.
    expect(err).toBeInstanceOf(DesignEditError);
    return (err as Error).message;
  }
  // Stands after the try, so the catch above cannot take it for a refusal.
  throw new Error('the edits were applied');
}

describe('find', () => {
  // Each expected pair is the index and length of a match in the searched text. In "aaaaa" the
  // needle "aa" is found at 0 and 2, and the last letter is left over. The whitespace row shows
  // why the length is needed: the needle has 20 characters, yet the match covers 18, because the
  // outer whitespace is dropped and each inner run takes the length it has in the page.
  test.each([
    {
      label: 'exact occurrences never overlap',
      text: 'aaaaa',
      needle: 'aa',
      start: 0,
      out: [
        [0, 2],
        [2, 2],
      ],
    },
    {
      label: 'the search begins at the start position',
      text: 'ab ab ab',
      needle: 'ab',
      start: 1,
      out: [
        [3, 2],
        [6, 2],
      ],
    },
    {
      label: 'a whitespace run in the needle matches any run, with its real length',
      text: '<p>\n\t  one\u00a0two</p>',
      needle: '  <p> one   two</p>\n',
      start: 0,
      out: [[0, 18]],
    },
    { label: 'text written without whitespace must appear without it', text: '<p> Hi </p>', needle: '<p>Hi</p>', start: 0, out: [] },
    { label: 'a needle of only whitespace finds nothing', text: 'a  b', needle: '  ', start: 0, out: [] },
    { label: 'pattern characters in the needle are literal', text: 'a.b (x) a-b', needle: 'a.b  (x)', start: 0, out: [[0, 7]] },
  ])('$label', ({ text, needle, start, out }) => {
    // Reduces the matches to plain pairs, so other fields on a match would not affect the
    // comparison.
    expect(find(text, needle, start).map((m) => [m.index, m.length])).toEqual(out);
  });
});

describe('preview', () => {
  // The limit is tested on both sides: 80 characters stay as they are, 81 become 80 plus an
  // ellipsis. Whitespace at the ends is dropped, not collapsed to one space.
  test('collapses whitespace and cuts after 80 characters', () => {
    expect(preview('  <p>\n   hi </p> ')).toBe('<p> hi </p>');
    expect(preview('x'.repeat(81))).toBe(`${'x'.repeat(80)}…`);
    expect(preview('x'.repeat(80))).toBe('x'.repeat(80));
  });
});

describe('applyDesignEdits', () => {
  // removedChars counts the page text taken out, not the snippet given. In the first row the
  // snippet has 54 characters, but the page has four more spaces of indentation, so 58 are
  // removed. Over several edits or matches the counts add up: three list items of 13 characters
  // make 39, and the two dependent edits make 12 + 13 = 25. A block includes both its markers: 12
  // for the opening div and 8 up to the end of the first closing p make 20.
  test.each([
    {
      label: 'a snippet copied with other indentation and line breaks still matches',
      html: PAGE,
      edits: [
        { old_string: '<section data-krv="hero">\n<h1 class="title">Hello</h1>', new_string: '<section data-krv="hero"><h1>Hi</h1>' },
      ],
      contains: '<section data-krv="hero"><h1>Hi</h1>\n    <p>Intro</p>',
      replaced: 1,
      removedChars: 58,
    },
    {
      label: 'an exact single match wins over a whitespace variant elsewhere',
      html: '<b>a  b</b><b>a b</b>',
      edits: [{ old_string: '<b>a b</b>', new_string: '<i>x</i>' }],
      equals: '<b>a  b</b><i>x</i>',
      replaced: 1,
      removedChars: 10,
    },
    {
      label: 'replace_all replaces every occurrence',
      html: PAGE,
      edits: [{ old_string: '<li>Item</li>', new_string: '<li>Row</li>', replace_all: true }],
      contains: '    <li>Row</li>\n    <li>Row</li>\n    <li>Row</li>',
      replaced: 3,
      removedChars: 39,
    },
    {
      label: 'a block ends at the first old_end after old_start',
      html: '<p>x</p><div id="a"><p>y</p></div><p>z</p>',
      edits: [{ old_start: '<div id="a">', old_end: '</p>', new_string: '<hr>' }],
      equals: '<p>x</p><hr></div><p>z</p>',
      replaced: 1,
      removedChars: 20,
    },
    {
      label: 'replace_all on a block edit changes nothing about it',
      html: '<a>1</a><a>2</a>',
      edits: [{ old_start: '<a>1', old_end: '</a>', new_string: '', replace_all: true }],
      equals: '<a>2</a>',
      replaced: 1,
      removedChars: 8,
    },
    {
      label: 'a later edit works on the text an earlier edit wrote',
      html: PAGE,
      edits: [
        { old_string: '<p>Intro</p>', new_string: '<p id="lead">Intro</p>' },
        { old_string: '<p id="lead">', new_string: '<p id="lead" class="big">' },
      ],
      contains: '<p id="lead" class="big">Intro</p>',
      replaced: 2,
      removedChars: 25,
    },
    {
      label: 'replacement text is inserted literally',
      html: '<p>price</p>',
      edits: [{ old_string: 'price', new_string: "$& $1 $$ $'" }],
      equals: "<p>$& $1 $$ $'</p>",
      replaced: 1,
      removedChars: 5,
    },
  ])('$label', ({ html, edits, contains, equals, replaced, removedChars }) => {
    const result = applyDesignEdits(html, edits);
    // Each row gives either contains or equals: a fragment where the whole PAGE would be long to
    // repeat, the full result for short HTML.
    if (contains) expect(result.html).toContain(contains);
    if (equals) expect(result.html).toBe(equals);
    // Compared as one object, so a failure shows both counts together.
    expect({ replaced: result.replaced, removedChars: result.removedChars }).toEqual({ replaced, removedChars });
  });

  // A single edit is called "The edit", while one of several is named by its position, counted
  // from 1, as in "Edit 3". The row with both markers and old_string uses text that is not in the
  // page, so its message proves that the shape of an edit is checked before any search. The
  // whitespace row is refused although that text does occur in PAGE, and its preview is empty
  // because whitespace is trimmed.
  test.each([
    {
      label: 'three matches without replace_all',
      edits: [{ old_string: '<li>Item</li>', new_string: '<li>Row</li>' }],
      message:
        'The edit: old_string appears 3 times ("<li>Item</li>"). Include more of the surrounding HTML so it matches once, or set replace_all.',
    },
    {
      label: 'a snippet that is not in the page',
      edits: [{ old_string: '<h2>\n  Missing</h2>', new_string: '' }],
      message: `The edit: old_string wasn't found in the current HTML ("<h2> Missing</h2>"). Read the current HTML and copy it exactly.`,
    },
    {
      label: 'a snippet of only whitespace',
      edits: [{ old_string: '\n    ', new_string: ' ' }],
      message: `The edit: old_string wasn't found in the current HTML (""). Read the current HTML and copy it exactly.`,
    },
    {
      label: 'a snippet without old_string',
      edits: [{ new_string: '<p>new</p>' }],
      message: 'The edit needs old_string (or old_start + old_end to replace a block).',
    },
    {
      label: 'a snippet that changes nothing',
      edits: [{ old_string: '<p>Intro</p>', new_string: '<p>Intro</p>' }],
      message: "The edit doesn't change anything (old_string equals new_string).",
    },
    {
      label: 'both markers and old_string, before anything is searched',
      edits: [{ old_string: 'nowhere', old_start: 'nowhere', old_end: 'nowhere', new_string: '' }],
      message: 'The edit: give either old_string, or old_start + old_end — not both.',
    },
    {
      label: 'a block without old_end',
      edits: [{ old_start: '<ul>', new_string: '' }],
      message: 'The edit: a block edit needs both old_start and old_end.',
    },
    {
      label: 'a block whose old_start matches three times',
      edits: [{ old_start: '<li>', old_end: '</ul>', new_string: '' }],
      message: 'The edit: old_start appears 3 times ("<li>"). Include more of the line so it matches once.',
    },
    {
      label: 'a block whose old_start is missing',
      edits: [{ old_start: '<footer>', old_end: '</footer>', new_string: '' }],
      message: `The edit: old_start wasn't found in the current HTML ("<footer>"). Read the current HTML and copy it exactly.`,
    },
    {
      label: 'a block whose old_end only comes before old_start',
      edits: [{ old_start: '<ul>', old_end: '</section>', new_string: '' }],
      message: `The edit: old_end ("</section>") wasn't found after old_start.`,
    },
    {
      label: 'a failing third edit, after two that applied',
      edits: [
        { old_string: '<p>Intro</p>', new_string: '<p>Lead</p>' },
        { old_string: '<p>Lead</p>', new_string: '<p>Lead!</p>' },
        { old_string: '<p>Intro</p>', new_string: '<p>Again</p>' },
      ],
      message: `Edit 3: old_string wasn't found in the current HTML ("<p>Intro</p>"). Read the current HTML and copy it exactly.`,
    },
  ])('refuses $label', ({ edits, message }) => {
    const html = PAGE;
    // In the last row the third edit fails because the first has already replaced the text it
    // looks for: edits see the result of earlier ones, not the page as it was read.
    expect(refusal(html, edits)).toBe(message);
    expect(html).toBe(PAGE);
  });
});

describe('stale design check', () => {
  test('passes while the design still holds the HTML that was read', () => {
    // The revision stands for the HTML as it was read; the check later compares it with the HTML
    // held at the time of writing.
    const revision = designRevision(PAGE);
    expect(() => assertDesignUnchanged(revision, PAGE)).not.toThrow();
  });

  test('refuses the write when the design was saved in between, telling the agent to read it again', () => {
    const revision = designRevision(PAGE);
    // One added character is enough to make the design count as changed.
    const changed = PAGE.replace('Hello', 'Hello!');
    expect(() => assertDesignUnchanged(revision, changed)).toThrow(DesignEditError);
    // The pattern fixes what the agent must learn: nothing was written, read again, then edit
    // again. The wording between the two tool names is left open.
    expect(() => assertDesignUnchanged(revision, changed)).toThrow(/nothing was written\. Call get_design .* call edit_design again/);
  });
});
