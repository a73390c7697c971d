/*
 * Runs clipboard text through readClipNodes and copied nodes through plainTextOf, both as plain
 * functions with no real clipboard. Lists go in as JSON built from the shared node helpers, and
 * the result is either `nodes` or one `refused` message. The refusal cases come first, then what
 * is filtered out of a mixed list, then how a surviving node is rewritten and how line ends follow
 * the copies.
 */
import { describe, expect, test } from 'vitest';
import { box, line, sticky } from '../../shared/test/canvasNodes';
import { MAX_PASTED_NODES, PASTE_OFFSET, TOO_MANY_NODES, UNREADABLE_CLIP, plainTextOf, readClipNodes } from './clipboardNodes';

const image = (src: string) => ({ ...box('im', 0, 0, 10, 10), type: 'image', src, naturalW: 10, naturalH: 10 });

describe('reading nodes from the clipboard', () => {
  // The cases stop at different steps: JSON.parse throws, the value is no array, or every entry is
  // dropped and the empty result is refused. The last text is two characters over MAX_CLIP_CHARS.
  test.each([
    { label: 'text that is not JSON', text: 'not json' },
    { label: 'JSON that is no list', text: '{"type":"rect"}' },
    { label: 'a list of junk', text: '[1, "x", null, {"type":"nope"}]' },
    { label: 'only frames', text: JSON.stringify([{ id: 'f', type: 'frame', x: 0, y: 0, w: 10, h: 10, file: 'designs/a.html' }]) },
    { label: 'an image outside the assets', text: JSON.stringify([image('file:///etc/passwd')]) },
    { label: 'an image reaching up out of the assets', text: JSON.stringify([image('assets/../../secret.png')]) },
    { label: 'more than 2 MB of text', text: `[${' '.repeat(2 * 1024 * 1024)}]` },
  ])('$label pastes nothing', ({ text }) => {
    expect(readClipNodes(text)).toEqual({ refused: UNREADABLE_CLIP });
  });

  // Length is tested before parsing and the count after it, so a list over both limits gets the
  // unreadable message, not the one about too many shapes.
  test.each([
    { label: 'one node more than the limit', count: MAX_PASTED_NODES + 1, refused: TOO_MANY_NODES },
    // 10,000 small shapes are past the size limit too.
    { label: '10,000 nodes', count: 10_000, refused: UNREADABLE_CLIP },
  ])('$label are refused whole', ({ count, refused }) => {
    const many = Array.from({ length: count }, (_, i) => box(`r${i}`, i, 0, 10, 10));
    expect(readClipNodes(JSON.stringify(many))).toEqual({ refused });
  });

  test('as many nodes as the limit are all pasted', () => {
    const many = Array.from({ length: MAX_PASTED_NODES }, (_, i) => box(`r${i}`, i, 0, 10, 10));
    const read = readClipNodes(JSON.stringify(many));
    // A refusal makes this expression false, so the assertion fails with a plain mismatch instead
    // of a type error.
    expect('nodes' in read && read.nodes.length).toBe(MAX_PASTED_NODES);
  });

  test('frames, junk and foreign images are left out of a mixed list', () => {
    const text = JSON.stringify([
      { type: 'frame', id: 'f' },
      box('r', 0, 0, 10, 10),
      42,
      image('https://x.example/a.png'),
      image('assets/a.png'),
    ]);
    const read = readClipNodes(text);
    expect('nodes' in read && read.nodes.map((n) => n.type)).toEqual(['rect', 'image']);
  });

  test('each node is a fresh copy made now, moved by the offset, by whoever made it, with only its kind’s fields', () => {
    const stored = { ...sticky('s', 10, 20), text: 'hi', createdBy: 'agent', file: 'designs/x.html', onclick: 'evil()', locked: true };
    // Passing 5000 as `now` fixes both timestamps.
    const read = readClipNodes(JSON.stringify([stored]), 5000);
    if (!('nodes' in read)) throw new Error('refused');
    const [node] = read.nodes;
    expect(node.id).toMatch(/^st_[a-z0-9]{9}$/);
    expect(node).toMatchObject({
      x: 10 + PASTE_OFFSET,
      y: 20 + PASTE_OFFSET,
      text: 'hi',
      createdBy: 'agent',
      createdAt: 5000,
      updatedAt: 5000,
      locked: true,
    });
    // toMatchObject ignores extra keys, so the fields that FIELDS.sticky doesn't list need their
    // own assertions.
    expect(node).not.toHaveProperty('file');
    expect(node).not.toHaveProperty('onclick');
  });

  test('a line bound to a node pasted with it is bound to the copy; other bindings are dropped', () => {
    const note = sticky('n1', 0, 0);
    const arrow = line(
      'l1',
      [
        [0, 0],
        [100, 0],
      ],
      { start: { nodeId: 'n1', elementHint: 'x' }, end: { nodeId: 'fr_elsewhere', elementPath: 'h1' } },
    );
    const read = readClipNodes(JSON.stringify([note, arrow]));
    if (!('nodes' in read)) throw new Error('refused');
    const [copyNote, copyLine] = read.nodes;
    expect(copyLine).toMatchObject({ start: { nodeId: copyNote.id, elementHint: 'x' } });
    // The id map holds only nodes from this paste, so `fr_elsewhere` finds no copy and the key is
    // deleted.
    expect(copyLine).not.toHaveProperty('end');
  });
});

test.each([
  { label: 'texts of the nodes, one a line', nodes: [{ ...sticky('s', 0, 0), text: 'hello' }, box('r', 0, 0, 1, 1)], want: 'hello' },
  { label: 'a word for shapes without text', nodes: [box('r', 0, 0, 1, 1)], want: 'Kestrova shapes' },
])('the plain text of copied nodes: $label', ({ nodes, want }) => {
  expect(plainTextOf(nodes)).toBe(want);
});
