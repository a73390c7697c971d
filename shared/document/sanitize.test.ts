/*
 * Checks that the repair functions turn damaged canvas data into usable data and hand back sound
 * data as the very same object. The cases go from a single node, its style and its screen up to
 * the whole node map, then from screen lists to explorations and their map. Identity is asserted
 * with toBe and repaired content mostly with toEqual, so a needless copy fails as well as a wrong
 * repair. The clock is faked around each test, because a node without timestamps gets the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_STYLE, STICKY_COLORS, type ProjectDoc } from './model';
import {
  cleanScreens,
  normalizeStyle,
  sanitizeExploration,
  sanitizeExplorations,
  sanitizeNode,
  sanitizeNodes,
  sanitizeScreen,
  screenKey,
} from './sanitize';

/**
 * A fixed instant, so the timestamps that sanitizeNode takes from Date.now() can be compared
 * exactly.
 */
const NOW = 1_700_000_000_000;

// The case tables are built before this hook runs, which is why they expect NOW and don't call
// Date.now() themselves.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wraps raw, possibly malformed entries; the double cast gets them past the ProjectDoc type. The
 * order lists each node key, so a test can see whether dropping a node touches it.
 */
function doc(nodes: Record<string, unknown>, explorations: Record<string, unknown> = {}): ProjectDoc {
  return {
    version: 1,
    id: 'doc123456789',
    name: 'Test',
    nodes,
    order: Object.keys(nodes),
    explorations,
    comments: {},
    commentSeq: 0,
    createdAt: 1,
    updatedAt: 2,
  } as unknown as ProjectDoc;
}

describe('sanitizeNode', () => {
  // A node is refused for an unlisted type or for an empty id. In the last row '' is still a
  // string, so it wins over 'key1' and the node is dropped.
  test.each([
    { label: 'an unknown type', value: { id: 'a', type: 'star' } },
    { label: 'a missing type', value: { id: 'a' } },
    { label: 'a string', value: 'rect' },
    { label: 'null', value: null },
    { label: 'an array', value: [{ type: 'rect' }] },
    { label: 'an empty own id under a non-empty key', value: { id: '', type: 'rect' } },
  ])('drops $label', ({ value }) => {
    expect(sanitizeNode(value, 'key1')).toBeNull();
  });

  // Sizes follow two rules: a finite negative number is clamped to 0, while a text or NaN becomes
  // 100. The natural sizes fall back to the repaired w and h, so h: -3 gives naturalH 0.
  test.each([
    { label: 'id from the map key', input: { type: 'rect' }, field: 'id', expected: 'k1' },
    { label: 'own string id over the key', input: { type: 'rect', id: 'own' }, field: 'id', expected: 'own' },
    { label: 'name', input: { type: 'rect', name: 7 }, field: 'name', expected: '' },
    { label: 'x', input: { type: 'rect', x: '3' }, field: 'x', expected: 0 },
    { label: 'y', input: { type: 'rect', y: Number.POSITIVE_INFINITY }, field: 'y', expected: 0 },
    { label: 'w negative', input: { type: 'rect', w: -5 }, field: 'w', expected: 0 },
    { label: 'w as text', input: { type: 'rect', w: '12' }, field: 'w', expected: 100 },
    { label: 'h NaN', input: { type: 'rect', h: Number.NaN }, field: 'h', expected: 100 },
    { label: 'createdBy agent', input: { type: 'rect', createdBy: 'agent' }, field: 'createdBy', expected: 'agent' },
    { label: 'createdBy other', input: { type: 'rect', createdBy: 'Agent' }, field: 'createdBy', expected: 'user' },
    { label: 'createdAt', input: { type: 'rect' }, field: 'createdAt', expected: NOW },
    { label: 'updatedAt', input: { type: 'rect', updatedAt: null }, field: 'updatedAt', expected: NOW },
    { label: 'frame file', input: { type: 'frame' }, field: 'file', expected: '' },
    { label: 'frame rev', input: { type: 'frame', rev: '2' }, field: 'rev', expected: 0 },
    { label: 'frame viewport', input: { type: 'frame', viewport: 'watch' }, field: 'viewport', expected: 'desktop' },
    { label: 'frame status', input: { type: 'frame', status: 'done' }, field: 'status', expected: 'ready' },
    { label: 'arrow startHead', input: { type: 'arrow' }, field: 'startHead', expected: 'none' },
    { label: 'arrow endHead', input: { type: 'arrow' }, field: 'endHead', expected: 'arrow' },
    { label: 'line endHead unlisted', input: { type: 'line', endHead: 'star' }, field: 'endHead', expected: 'none' },
    { label: 'path points', input: { type: 'path', points: 'x' }, field: 'points', expected: [] },
    { label: 'text', input: { type: 'text' }, field: 'text', expected: '' },
    { label: 'text autoSize absent', input: { type: 'text' }, field: 'autoSize', expected: true },
    { label: 'text autoSize as text', input: { type: 'text', autoSize: 'false' }, field: 'autoSize', expected: true },
    { label: 'text autoSize false', input: { type: 'text', autoSize: false }, field: 'autoSize', expected: false },
    { label: 'sticky text', input: { type: 'sticky', text: 3 }, field: 'text', expected: '' },
    { label: 'sticky color', input: { type: 'sticky' }, field: 'color', expected: STICKY_COLORS[0] },
    { label: 'image src', input: { type: 'image' }, field: 'src', expected: '' },
    { label: 'image naturalW', input: { type: 'image', w: 40 }, field: 'naturalW', expected: 40 },
    { label: 'image naturalH', input: { type: 'image', h: -3 }, field: 'naturalH', expected: 0 },
  ])('gives $label its default', ({ input, field, expected }) => {
    const node = sanitizeNode(input, 'k1') as unknown as Record<string, unknown>;
    expect(node[field]).toEqual(expected);
  });

  // The input is spread first and only checked fields are overwritten, so a field without a rule
  // keeps whatever type it had, like the text in locked.
  test('keeps unknown fields and the hidden and locked flags as stored', () => {
    const node = sanitizeNode({ type: 'rect', hidden: true, locked: 'yes', extra: { a: 1 } }, 'k');
    expect(node).toMatchObject({ hidden: true, locked: 'yes', extra: { a: 1 } });
  });

  test('gives a frame no style and styles every other kind', () => {
    expect(sanitizeNode({ type: 'frame' }, 'f')).not.toHaveProperty('style');
    expect(sanitizeNode({ type: 'ellipse' }, 'e')).toHaveProperty('style', DEFAULT_STYLE);
  });

  // Each screen is tried directly and through a frame. An undefined expectation means the whole
  // screen is unusable; otherwise its parts are trimmed, so 2.7 floors to 2 and an empty key is
  // left out. The blanks around ' Home ' stay, because the name is only tested for blankness.
  test.each([
    { label: 'a negative index', screen: { index: -1, name: 'Home' }, expected: undefined },
    { label: 'a blank name', screen: { index: 0, name: '  ' }, expected: undefined },
    { label: 'an array', screen: [0, 'Home'], expected: undefined },
    { label: 'a fractional index', screen: { index: 2.7, name: 'Home' }, expected: { index: 2, name: 'Home' } },
    {
      label: 'a long name and key',
      screen: { index: 0, name: 'n'.repeat(100), key: 'k'.repeat(70) },
      expected: { index: 0, name: 'n'.repeat(80), key: 'k'.repeat(64) },
    },
    { label: 'an empty key', screen: { index: 1, name: ' Home ', key: '' }, expected: { index: 1, name: ' Home ' } },
  ])('repairs a frame screen with $label', ({ screen, expected }) => {
    expect(sanitizeScreen(screen)).toEqual(expected);
    const frame = sanitizeNode({ type: 'frame', screen }, 'f');
    if (expected) expect(frame).toHaveProperty('screen', expected);
    else expect(frame).not.toHaveProperty('screen');
  });

  // [4, 'x'] is no valid point, which leaves one where an arrow needs two, so the default segment
  // from the origin to (w, h) replaces both. Its end is at least 1 across, hence 1 for a w of 0.5,
  // and h was already clamped from -2 to 0.
  test('gives an arrow with a text in its second point the default points', () => {
    const arrow = sanitizeNode(
      {
        type: 'arrow',
        w: 0.5,
        h: -2,
        points: [
          [0, 0],
          [4, 'x'],
        ],
      },
      'a',
    );
    expect(arrow).toMatchObject({
      points: [
        [0, 0],
        [1, 0],
      ],
      startHead: 'none',
      endHead: 'arrow',
    });
  });

  // A point may hold more than two finite numbers, so [1, 2, 0.5] passes; [3] is too short. Unlike
  // an arrow, a path with a single point is not given default ones.
  test('keeps the valid points of a path, pressure included, with no minimum', () => {
    const path = sanitizeNode({ type: 'path', points: [[1, 2, 0.5], [3], [Number.NaN, 1], null] }, 'p');
    expect(path).toHaveProperty('points', [[1, 2, 0.5]]);
  });
});

describe('normalizeStyle', () => {
  // The text '20' has another type than the default and NaN is not finite, so both fall back; glow
  // is never looked at, because the loop walks the default's keys.
  test('keeps well-typed values and drops keys the default lacks', () => {
    const style = normalizeStyle({ fill: '#ff0000', strokeWidth: Number.NaN, fontSize: '20', glow: 3 });
    expect(style).toEqual({ ...DEFAULT_STYLE, fill: '#ff0000' });
  });

  test.each([
    { label: 'null', value: null },
    { label: 'a string', value: 'bold' },
    { label: 'an array', value: [1, 2] },
  ])('gives the default for $label', ({ value }) => {
    expect(normalizeStyle(value)).toEqual(DEFAULT_STYLE);
  });
});

describe('sanitizeNodes', () => {
  // Left partial on purpose: complete() runs these through sanitizeNode, which fills in ids,
  // sizes, styles and timestamps.
  const raw = {
    fr_1: { type: 'frame', file: 'designs/a.html', screen: { index: 0, name: 'Home', key: 'home' } },
    re_1: { type: 'rect', hidden: true },
    ar_1: { type: 'arrow', start: { nodeId: 'fr_1' } },
    pa_1: { type: 'path', points: [[0, 0, 0.4]] },
    te_1: { type: 'text', text: 'Hi' },
    st_1: { type: 'sticky' },
    im_1: { type: 'image', src: 'assets/a.png' },
  };
  // What a complete document looks like after a save and a reload.
  const complete = () => JSON.parse(JSON.stringify(doc(Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, sanitizeNode(v, k)])))));

  // Sanitizing the completed nodes again finds nothing to add, so no new document is made. This
  // also shows that a second pass is harmless.
  test('gives back the very same document when every node is valid and complete', () => {
    const input = complete();
    expect(sanitizeNodes(input)).toBe(input);
  });

  test('repairs one node and keeps every other node object as it was', () => {
    const input = complete();
    input.nodes.re_1.w = -5;
    const out = sanitizeNodes(input);
    expect(out).not.toBe(input);
    expect(out.nodes.re_1.w).toBe(0);
    // sanitizeNode builds a new object for each node it accepts, so this identity depends on
    // sanitizeNodes putting the stored value back.
    expect(out.nodes.fr_1).toBe(input.nodes.fr_1);
    expect(out.order).toBe(input.order);
    // The caller's document still holds the bad width: the repair went into a copy.
    expect(input.nodes.re_1.w).toBe(-5);
  });

  // After a repair the order can name a key without a node: 'b' stays listed though its entry is
  // gone.
  test('drops a refused node but leaves the order alone', () => {
    const input = doc({ a: { type: 'rect' }, b: 'junk' });
    const out = sanitizeNodes(input);
    expect(Object.keys(out.nodes)).toEqual(['a']);
    expect(out.order).toEqual(['a', 'b']);
  });

  // The map key serves as the id only when the node's own id is not a string, so the two may
  // differ afterwards.
  test('stores a node under its map key even when its own id differs', () => {
    const out = sanitizeNodes(doc({ key1: { type: 'rect', id: 'other' } }));
    expect(out.nodes.key1.id).toBe('other');
  });

  // An undefined map is left undefined, not filled in with an empty one.
  test('counts an absent node map as empty', () => {
    const input = { ...doc({}), nodes: undefined } as unknown as ProjectDoc;
    expect(sanitizeNodes(input)).toBe(input);
  });
});

describe('cleanScreens', () => {
  // Numbering starts at 2, so the second 'Home' becomes home-2 while the first keeps the plain
  // key.
  test('makes unique keys and collapses blanks in names', () => {
    const screens = cleanScreens([{ name: 'Home' }, { name: 'Home', purpose: '  Sign   in ' }, { name: '  Settings   page ' }]);
    expect(screens).toEqual([
      { name: 'Home', key: 'home' },
      { name: 'Home', purpose: 'Sign in', key: 'home-2' },
      { name: 'Settings page', key: 'settings-page' },
    ]);
  });

  // The third screen finds home taken, then home-2 taken by the name 'Home 2', and moves on to
  // home-3. Counting equal names instead would give home-2 twice.
  test('takes the first free number when a numbered key is already taken', () => {
    const keys = cleanScreens([{ name: 'Home 2' }, { name: 'Home' }, { name: 'Home' }]).map((s) => s.key);
    expect(keys).toEqual(['home-2', 'home', 'home-3']);
  });

  // The limit counts accepted screens, not entries: the blank name uses no slot, then the emoji
  // name and S0 to S6 fill the eight. The key 'design' is slugify's own fallback.
  test('skips blank names, ignores entries past the eighth and keys emoji-only names "design"', () => {
    const list = [{ name: '   ' }, { name: '🎉🎉' }, ...Array.from({ length: 8 }, (_, i) => ({ name: `S${i}` }))];
    const screens = cleanScreens(list);
    expect(screens).toHaveLength(8);
    expect(screens[0]).toEqual({ name: '🎉🎉', key: 'design' });
    expect(screens.at(-1)?.name).toBe('S6');
  });

  // slugify cuts at 48 characters and screenKey cuts that to 40, while the name itself keeps 60.
  test('cuts names to 60 and purposes to 240 characters, keys to 40', () => {
    const [screen] = cleanScreens([{ name: 'a'.repeat(70), purpose: 'p'.repeat(300) }]);
    expect(screen).toEqual({ name: 'a'.repeat(60), purpose: 'p'.repeat(240), key: 'a'.repeat(40) });
    expect(screenKey('a'.repeat(70))).toBe('a'.repeat(40));
  });

  test('counts an absent list as empty', () => {
    expect(cleanScreens(undefined)).toEqual([]);
  });
});

describe('sanitizeExploration', () => {
  // Sound in the three fields that get checked: frameIds, viewport and screens. The table below
  // damages one of them at a time.
  const valid = {
    id: 'ex_abcdefghi',
    brief: 'A landing page',
    platform: 'web',
    count: 2,
    createdAt: 5,
    frameIds: ['fr_1', 'fr_2'],
    viewport: 'mobile',
    screens: [
      { name: 'Home', key: 'home', purpose: 'Hero' },
      { name: 'About', key: 'about' },
    ],
  };

  test('gives back a valid exploration as the same object', () => {
    expect(sanitizeExploration(valid)).toBe(valid);
  });

  // An undefined expectation means the property is gone. One screen without a key is enough to
  // rebuild the list: 'Settings' is filtered out, the purpose 4 is dropped and the repeated name
  // gets home-2. A bad frameIds becomes an empty list instead of disappearing.
  test.each([
    { label: 'screens as a text', patch: { screens: 'Home' }, expected: { screens: undefined } },
    { label: 'frameIds with a number', patch: { frameIds: ['fr_1', 7] }, expected: { frameIds: ['fr_1'] } },
    { label: 'frameIds not an array', patch: { frameIds: 'fr_1' }, expected: { frameIds: [] } },
    { label: 'an unlisted viewport', patch: { viewport: 'watch' }, expected: { viewport: undefined } },
    {
      label: 'a screen without a key',
      patch: { screens: [{ name: 'Home' }, { name: 'Home', purpose: 4 }, 'Settings'] },
      expected: {
        screens: [
          { name: 'Home', key: 'home' },
          { name: 'Home', key: 'home-2' },
        ],
      },
    },
    { label: 'only unusable screens', patch: { screens: [{ name: ' ', key: 'x' }] }, expected: { screens: undefined } },
  ])('repairs $label in a copy', ({ patch, expected }) => {
    const input = { ...valid, ...patch };
    const out = sanitizeExploration(input) as unknown as Record<string, unknown>;
    expect(out).not.toBe(input);
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(out).not.toHaveProperty(key);
      else expect(out[key]).toEqual(value);
    }
    expect(out.brief).toBe(valid.brief);
    // The first edit copies the exploration, so the input must still hold its damaged value.
    expect(input).toEqual({ ...valid, ...patch });
  });

  // These have no fields to repair. The empty array shows that isRecord doesn't accept arrays.
  test.each([
    { label: 'null', value: null },
    { label: 'an array', value: [] },
    { label: 'a text', value: 'ex' },
  ])('refuses $label', ({ value }) => {
    expect(sanitizeExploration(value)).toBeNull();
  });
});

describe('sanitizeExplorations', () => {
  // Viewport and screens may be absent, so this bare exploration needs no repair.
  test('gives back the same document when every exploration is sound', () => {
    const input = doc({}, { ex_1: { id: 'ex_1', frameIds: [] } });
    expect(sanitizeExplorations(input)).toBe(input);
  });

  // ex_2 loses the number in frameIds and becomes a new object, ex_3 leaves the map, and ex_1 is
  // still the original object inside the copied map.
  test('replaces a repaired exploration, removes a refused one and shares the rest', () => {
    const sound = { id: 'ex_1', frameIds: [] };
    const input = doc({}, { ex_1: sound, ex_2: { id: 'ex_2', frameIds: [1] }, ex_3: null });
    const out = sanitizeExplorations(input);
    expect(Object.keys(out.explorations)).toEqual(['ex_1', 'ex_2']);
    expect(out.explorations.ex_1).toBe(sound);
    expect(out.explorations.ex_2.frameIds).toEqual([]);
    expect(out.nodes).toBe(input.nodes);
  });

  test('gives back a document without an exploration map unchanged', () => {
    const input = { ...doc({}), explorations: 'none' } as unknown as ProjectDoc;
    expect(sanitizeExplorations(input)).toBe(input);
  });
});
