/*
 * Checks how a document's canvas becomes the list of layers, from grouping to the lines mounted on
 * screen. Canvas node builders make small documents that go through layerTree, then in the later
 * tests through layerItems and visibleItems, each step taking the result of the one before.
 * Expected values are ids, keys or index pairs, so a failure shows which node moved. No state is
 * shared between the tests.
 */
import { expect, test } from 'vitest';
import { box, docOf, exploration, frame, screen, sticky } from '../../shared/test/canvasNodes';
import type { CanvasNode } from '../../shared/document/model';
import { layerItems, layerLabel, layerTree, visibleItems } from './layerTree';

const rows = (doc: ReturnType<typeof docOf>) => {
  const tree = layerTree(doc);
  return {
    explorations: tree.explorations.map((g) => [g.exploration.id, g.frames.map((f) => f.id)]),
    designs: tree.designs.map((n) => n.id),
    markup: tree.markup.map((n) => n.id),
  };
};

test('an exploration of three variants of two screens lists each variant by screen, then loose designs and markup front-most first', () => {
  // Drawn in a scrambled order: the tree follows the variants and their screens, not the drawing order.
  const screens = [
    screen('c2', 900, 2000, 'C', 1),
    screen('a2', 500, 0, 'A', 1),
    screen('b1', 0, 1000, 'B', 0),
    screen('a1', 0, 0, 'A', 0),
    screen('c1', 0, 2000, 'C', 0),
    screen('b2', 500, 1000, 'B', 1),
  ];
  // The stray belongs to the exploration but to no variant, so it follows the variant rows; being
  // listed in frameIds also keeps it out of the designs.
  const stray = frame('stray', 3000, 0, { explorationId: 'ex_1' });
  const nodes: CanvasNode[] = [
    ...screens,
    stray,
    frame('loose1', 0, 4000),
    box('r', 0, 0, 10, 10),
    frame('loose2', 900, 4000),
    sticky('n', 0, 0),
  ];
  // No node has the id "gone": groupFrames has to drop it before reading the node.
  const ex = exploration([...screens.map((s) => s.id), 'stray', 'gone'], { screens: [] });
  expect(rows(docOf(nodes, [ex]))).toEqual({
    explorations: [['ex_1', ['a1', 'a2', 'b1', 'b2', 'c1', 'c2', 'stray']]],
    designs: ['loose2', 'loose1'],
    markup: ['n', 'r'],
  });
});

test('explorations come newest first, a page exploration keeps its frame order, and one without frames is left out', () => {
  const nodes = [frame('p1', 0, 0), frame('p2', 500, 0), frame('q', 0, 900)];
  const older = exploration(['p2', 'p1'], { id: 'old', createdAt: 1 });
  const newer = exploration(['q'], { id: 'new', createdAt: 5 });
  // With the highest createdAt this one would sort first, so its absence shows the filter on
  // frames at work.
  const empty = exploration(['gone'], { id: 'empty', createdAt: 9 });
  expect(rows(docOf(nodes, [older, newer, empty])).explorations).toEqual([
    ['new', ['q']],
    ['old', ['p2', 'p1']],
  ]);
});

test.each([
  { label: 'an app screen with a slot reads its number and name', node: screen('s', 0, 0, 'B', 1), want: '2 Screen 2' },
  { label: 'a frame reads its direction', node: frame('f', 0, 0, { direction: 'Bold type', name: 'Page' }), want: 'Bold type' },
  { label: 'a frame without a direction reads its name', node: frame('f', 0, 0, { name: 'Page' }), want: 'Page' },
  { label: 'a sticky reads its first line', node: { ...sticky('n', 0, 0), text: '  Ship it \nlater' }, want: 'Ship it' },
  { label: 'an empty sticky reads its name', node: { ...sticky('n', 0, 0), name: 'Sticky 2' }, want: 'Sticky 2' },
  { label: 'a shape reads its name', node: { ...box('r', 0, 0, 1, 1), name: 'Rectangle 3' }, want: 'Rectangle 3' },
])('$label', ({ node, want }) => {
  expect(layerLabel(node)).toBe(want);
});

test('only the lines near the view are mounted, with the overscan either side', () => {
  const nodes = Array.from({ length: 100 }, (_, i) => box(`r${i}`, 0, 0, 1, 1));
  const items = layerItems(layerTree(docOf(nodes)), new Set());
  // A heading of 30, then rows of 28 (line k at 30 + 28 × (k - 1)): 200..700 holds lines 7 to 24.
  expect(visibleItems(items, 300, 300, 100)).toEqual([7, 25]);
  expect(visibleItems(items, 0, 300, 0)).toEqual([0, 11]);
  // All 101 lines end at 2830, so neither index is ever set and the range is empty at the list's
  // end.
  expect(visibleItems(items, 10_000, 300, 0)).toEqual([101, 101]);
});

test('a collapsed exploration keeps its heading and hides its frames', () => {
  const doc = docOf([frame('a', 0, 0), frame('b', 0, 0)], [exploration(['a'])]);
  const keys = (collapsed: Set<string>) => layerItems(layerTree(doc), collapsed).map((i) => i.key);
  // Frame b is in no exploration and gets the Designs heading; an empty section adds no heading,
  // hence no Markup key.
  expect(keys(new Set())).toEqual(['g:ex_1', 'a', 'h:Designs', 'b']);
  expect(keys(new Set(['ex_1']))).toEqual(['g:ex_1', 'h:Designs', 'b']);
});
