/*
 * Checks how a shared head is read from one screen, filled into another and compared across a row.
 * The page helper wraps each head in the same document, so expected results are exact strings and
 * a stray newline would fail. The row tests share three screens and a map of designs keyed by
 * file.
 */
import { describe, expect, test } from 'vitest';
import { expandSharedHead, headSiblings, sharedHeadOf, sharedHeadSource, withSharedHead } from './sharedHead';
import { screen } from '../test/canvasNodes';

const page = (head: string, body = '<p>hi</p>') => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
const STYLE = '<style>body{color:red}</style>';
/**
 * Capitals and the doubled space still match, since the marker pattern ignores case and takes any
 * whitespace inside the comment.
 */
const MARKED = page('<!--  KRV:shared-head --><title>Two</title>');

describe('sharedHeadOf', () => {
  // Sharing needs a style, link or script tag: in the second row the meta tag survives the removal
  // of the title, yet the result is undefined.
  test.each([
    { label: 'drops titles and the marker', head: `<title>One</title>\n ${STYLE} <!-- krv:shared-head -->`, shared: STYLE },
    { label: 'shares nothing with only a title', head: '<title>One</title><meta charset="utf-8">', shared: undefined },
    { label: 'shares a link', head: '<link rel="stylesheet" href="a.css">', shared: '<link rel="stylesheet" href="a.css">' },
  ])('$label', ({ head, shared }) => {
    expect(sharedHeadOf(page(head))).toBe(shared);
  });
});

describe('expandSharedHead', () => {
  test('fills the marker with the source head and keeps the page’s own title', () => {
    const { html, expanded } = expandSharedHead(MARKED, page(`<title>One</title>${STYLE}`));
    expect(expanded).toBe(true);
    expect(html).toBe(page(`${STYLE}<title>Two</title>`));
  });

  // In a plain replacement string "$&" would turn into the matched marker; the replacer function
  // keeps it as written.
  test('inserts a head holding a dollar sign and an ampersand literally', () => {
    const head = '<script>const price = "$&";</script>';
    expect(expandSharedHead(MARKED, page(head)).html).toContain(head);
  });

  test.each([
    { label: 'a source whose head holds only a title', source: page('<title>One</title>') as string | undefined },
    { label: 'no source', source: undefined },
  ])('is not expanded with $label', ({ source }) => {
    expect(expandSharedHead(MARKED, source)).toEqual({ html: MARKED, expanded: false });
  });
});

test('withSharedHead keeps the first title and puts the head after it', () => {
  // Of the old content just the title is carried over, so the old style is gone.
  expect(withSharedHead(page(`<title>Mine</title><style>old</style>`), STYLE)).toBe(page(`\n<title>Mine</title>\n${STYLE}\n`));
  expect(withSharedHead('<p>no head</p>', STYLE)).toBe('<p>no head</p>');
});

describe('rows of screens', () => {
  const first = screen('first', 0, 0, 'A', 0);
  const second = screen('second', 470, 0, 'A', 1);
  const third = screen('third', 940, 0, 'A', 2);
  const designs = {
    [first.file]: MARKED,
    [second.file]: page(`<title>2</title>${STYLE}`),
    [third.file]: page('<style>other</style>'),
  };

  test('sharedHeadSource takes the first screen with a head of its own, skipping the given frame', () => {
    // The row is passed in reverse, so the result rests on the sort by screenOrder; first is
    // passed over because its head holds the marker.
    expect(sharedHeadSource([third, second, first], designs)).toBe(designs[second.file]);
    expect(sharedHeadSource([first, second, third], designs, 'second')).toBe(designs[third.file]);
  });

  test('headSiblings splits the other screens by whether they share the old head', () => {
    const edited = { ...designs, [first.file]: page(STYLE) };
    // Titles are cut before heads are compared, so second still counts as sharing; first is the
    // edited frame and lands in neither list.
    const result = headSiblings([first, second, third], edited, 'first', page(STYLE), page('<style>new</style>'));
    expect(result).toEqual({ changed: true, sharing: [second], differs: [third] });
  });

  test('headSiblings reports no change for an edit of the title only', () => {
    const result = headSiblings([first, second], designs, 'second', page(`<title>a</title>${STYLE}`), page(`<title>b</title>${STYLE}`));
    expect(result).toEqual({ changed: false, sharing: [], differs: [] });
  });
});
