/*
 * Feeds unfinished tool-call JSON to the readers and checks what each one gives back before the
 * text can be parsed. Two tests cut a complete input at every length, so that keys, escapes and
 * brackets are each split somewhere, and require that no early result contradicts the full one.
 * The others use short handwritten fragments to pin which occurrence of a repeated field counts,
 * when a value is finished and which array items are skipped. The readers keep no state, so every
 * cut is a fresh call.
 */
import { describe, test, expect } from 'vitest';
import { completedArrayItems, designToolName, extractCompleteScalar, extractCompleteString, extractPartialString } from './toolInputReader';

const HTML = [
  '<!doctype html>',
  '<html lang="fr"><head><meta charset="utf-8"><title>Café “Lumière” — 東京 😀</title>',
  '<script src="https://cdn.tailwindcss.com"></script>',
  '<style>body::before { content: "\\201C"; } .a[data-x=\'y\'] { color: #0af; }</style>',
  '</head>',
  '<body class="bg-stone-50" data-krv="page">',
  '\t<h1 data-krv="hero-title">Ouvert 7j/7 &amp; “toujours” chaud</h1>',
  '\r\n<p>Backslash \\ quote " slash / tab\tform\fbell\b</p>',
  '<script>const re = /<\\/script>/g; document.title = "x\\"y"; // </script>',
  '</body></html>',
].join('\n');

// Agents write JSON in different dialects: some escape every non-ASCII character and "/".
function asciiJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/\//g, '\\/');
}

const FIELDS = { exploration_id: 'ex_k3v9', slot: 'b', screen: 2, direction: 'Editorial "calm"', rationale: 'Tight grid.' };

/**
 * The last row puts a field after the HTML, so the reader must stop at the closing quote and not
 * run on to the end of the text.
 */
const INPUTS = [
  { label: 'compact JSON', text: JSON.stringify({ ...FIELDS, html: HTML }) },
  { label: 'indented JSON', text: JSON.stringify({ ...FIELDS, html: HTML }, null, 2) },
  { label: 'ASCII-escaped JSON', text: asciiJson({ ...FIELDS, html: HTML }) },
  { label: 'a field after the HTML', text: JSON.stringify({ ...FIELDS, html: HTML, name: 'Cafe' }) },
];

describe('a create_design input cut at every point', () => {
  test.each(INPUTS)('never yields text that is not a prefix of the HTML ($label)', ({ text }) => {
    expect(JSON.parse(text).html).toBe(HTML);
    let previous = '';
    for (let cut = 0; cut <= text.length; cut += 1) {
      const part = text.slice(0, cut);
      const html = extractPartialString(part, 'html');
      // The result is null until the opening quote of the HTML value has arrived, so the early
      // cuts check only the other fields.
      if (html) {
        expect(HTML.startsWith(html.value)).toBe(true);
        expect(html.value.length).toBeGreaterThanOrEqual(previous.length);
        if (html.complete) expect(html.value).toBe(HTML);
        previous = html.value;
      }
      expect([undefined, 'ex_k3v9']).toContain(extractCompleteString(part, 'exploration_id'));
      expect([undefined, 'Editorial "calm"']).toContain(extractCompleteString(part, 'direction'));
      // In compact JSON a cut right after `"screen":2` still gives undefined; the comma has to
      // arrive first.
      expect([undefined, '2']).toContain(extractCompleteScalar(part, 'screen'));
    }
    expect(extractPartialString(text, 'html')).toEqual({ value: HTML, complete: true });
    expect(extractCompleteScalar(text, 'screen')).toBe('2');
  });
});

describe('extractPartialString', () => {
  test('gives the HTML so far with real quotes, and completes at the closing quote', () => {
    const text = '{"slot":"A","html":"<div class=\\"hero\\" data-krv=\\"hero';
    expect(extractPartialString(text, 'html')).toEqual({ value: '<div class="hero" data-krv="hero', complete: false });
    expect(extractPartialString(`${text}\\"></div>"`, 'html')).toEqual({
      value: '<div class="hero" data-krv="hero"></div>',
      complete: true,
    });
  });

  test.each([
    { label: 'a lone backslash', text: '{"html": "<p>a\\' },
    { label: 'a cut \\u escape', text: '{"html": "<p>a\\u00' },
  ])('stops before $label', ({ text }) => {
    // A half-arrived escape is held back whole. Emitting part of it would show characters that a
    // later, longer read takes away again.
    expect(extractPartialString(text, 'html')).toEqual({ value: '<p>a', complete: false });
  });

  test('reads the last occurrence of the field', () => {
    // The search keeps the last match, so "new" wins over "old" even though it sits in a nested
    // object.
    expect(extractPartialString('{"html":"old","note":{"html" : "new', 'html')).toEqual({ value: 'new', complete: false });
  });

  test('answers null when the field has not begun', () => {
    expect(extractPartialString('{"slot":"A","html":', 'html')).toBeNull();
    expect(extractPartialString('{"slot":"A","html', 'html')).toBeNull();
  });
});

// A number counts only with a comma, closing brace or blank after it, since a final 12 could still
// become 123. In 1.5 the digit is followed by a point, so nothing matches.
describe('extractCompleteScalar', () => {
  test.each([
    { label: 'a number and a comma', text: '{"screen": 2, "html": "', want: '2' },
    { label: 'a number and a brace', text: '{"screen":-3}', want: '-3' },
    { label: 'a number and a blank', text: '{"screen": 12 ', want: '12' },
    { label: 'a number at the very end', text: '{"screen": 12', want: undefined },
    { label: 'a number with a fraction', text: '{"screen": 1.5,', want: undefined },
    { label: 'an open string', text: '{"screen": "Check', want: undefined },
    { label: 'a closed string', text: '{"screen": "Checkout"', want: 'Checkout' },
  ])('reads $label', ({ text, want }) => {
    expect(extractCompleteScalar(text, 'screen')).toBe(want);
  });

  test('reads a whole number at its first occurrence', () => {
    // Numbers are taken from the first match, unlike strings, which are taken from the last.
    expect(extractCompleteScalar('{"screen": 1, "x": {"screen": 2}', 'screen')).toBe('1');
  });
});

describe('completedArrayItems', () => {
  test('gives the finished variants and not the one cut off', () => {
    const text = '{"exploration_id":"ex_1","variants":[{"slot":"A","art":"use {braces} and \\"quotes\\""},{"slot":"B","art":"half';
    expect(completedArrayItems(text, 'variants')).toEqual({
      items: [{ slot: 'A', art: 'use {braces} and "quotes"' }],
      closed: false,
    });
  });

  test('closes at the bracket that ends the array', () => {
    // The string item is passed over because only objects are collected, and reading ends at the
    // array's own bracket, so slot C is not reached.
    const text = '{"variants": [ {"slot":"A","refs":["r1"]} , "skip", {"slot":"B"} ], "more": [{"slot":"C"}';
    expect(completedArrayItems(text, 'variants')).toEqual({ items: [{ slot: 'A', refs: ['r1'] }, { slot: 'B' }], closed: true });
  });

  test('ignores an array of the same name inside a nested object', () => {
    // Keys are remembered only at depth 1. The inner "variants" is at depth 2, so its array is not
    // taken for the wanted one.
    const text = '{"options": {"variants": [{"slot":"X"}]}, "variants": [{"slot":"A"}';
    expect(completedArrayItems(text, 'variants')).toEqual({ items: [{ slot: 'A' }], closed: false });
  });

  test('skips an item that does not parse', () => {
    // The braces of the first item balance, so it is cut out as an item, fails to parse and is
    // dropped without disturbing the next.
    expect(completedArrayItems('{"variants":[{"slot":A},{"slot":"B"}]}', 'variants')).toEqual({ items: [{ slot: 'B' }], closed: true });
  });

  test('never yields items that the whole input does not hold, cut at every point', () => {
    // Brackets and a brace inside strings, a backslash and a nested array of objects would each
    // upset a reader that merely counted brackets.
    const variants = [
      { slot: 'A', direction: 'Bold [grid]', sections: [{ name: 'Hero', idea: 'a } brace' }] },
      { slot: 'B', direction: 'Soft\\product', reference_ids: ['r_1', 'r_2'] },
      { slot: 'C', direction: '“Quiet”' },
    ];
    const text = JSON.stringify({ exploration_id: 'ex_1', brief: 'A café site', variants }, null, 1);
    for (let cut = 0; cut <= text.length; cut += 1) {
      const { items, closed } = completedArrayItems(text.slice(0, cut), 'variants');
      // Comparing with a slice of the same length checks order and full content, so a half-read
      // item cannot slip in.
      expect(items).toEqual(variants.slice(0, items.length));
      if (closed) expect(items).toHaveLength(3);
    }
    expect(completedArrayItems(text, 'variants')).toEqual({ items: variants, closed: true });
  });
});

// Another server's tool of the same name must give null, as must `edit_design`, which is not among
// the tools whose HTML is streamed.
describe('tool names', () => {
  test.each([
    { label: 'mcp__kestrova__create_design', want: 'create_design' },
    { label: 'kestrova.update_design', want: 'update_design' },
    { label: 'kestrova-create_design', want: 'create_design' },
    { label: 'create_design', want: 'create_design' },
    { label: 'edit_design', want: null },
    { label: 'mcp__other__create_design', want: null },
  ])('designToolName of $label', ({ label, want }) => {
    expect(designToolName(label)).toBe(want);
  });
});
