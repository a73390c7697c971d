/*
 * Exercises the operations that carry document changes between peers, each a set or a del at a
 * path of keys. Changes are made on an immer draft, their patches become operations, and applying
 * those to the old document must give the same synced part as the changed one. Around that round
 * trip stand the checks on what may arrive: the shape of an operation, its path, the size and
 * depth of its value, file references, and what a viewer may send. The fixtures build a fresh
 * document per call, so no test sees another's changes.
 */
import { Immer, enablePatches, type Patch } from 'immer';
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../test/seededRandom';
import type { ProjectDoc } from './model';
import {
  applyOps,
  applyParsedOpsInPlace,
  compactOps,
  invalidOp,
  MAX_VALUE_SIZE,
  isPrefix,
  normalizeDoc,
  opsFromPatches,
  syncedPart,
  unsafeFileRef,
  unsafeNodeIds,
  viewerMayApply,
  wellFormed,
  type DocOp,
} from './ops';

// Immer's patch support is opt-in: `produceWithPatches` throws until this has run, so it stands at
// module level ahead of the tests.
enablePatches();
// The store's settings: patches on, documents not frozen.
const immer = new Immer({ autoFreeze: false });

/**
 * The order tests vary `createdAt` to rank nodes by age. The other fields are fixed, so two calls
 * with the same arguments give equal but separate objects, and a test can compare a stored node
 * with a second call.
 */
function rect(id: string, createdAt = 1) {
  return { id, type: 'rect', name: '', x: 0, y: 0, w: 10, h: 10, createdBy: 'user', createdAt, updatedAt: createdAt };
}

/**
 * Its points put nested arrays inside a node, the case where an immer patch reaches deeper than
 * the path of an operation does.
 */
function line(id: string) {
  return {
    ...rect(id),
    type: 'line',
    points: [
      [0, 0],
      [10, 10],
    ],
    startHead: 'none',
    endHead: 'none',
  };
}

/**
 * The cast goes through `unknown` because the nodes lack fields their types require, such as
 * `style`. `deletedFiles` is left out, so a test that needs it adds it.
 */
function doc(): ProjectDoc {
  return {
    version: 1,
    id: 'doc123456789',
    name: 'Test',
    nodes: { re_a: rect('re_a'), li_b: line('li_b') },
    order: ['re_a', 'li_b'],
    explorations: {},
    comments: {},
    commentSeq: 0,
    createdAt: 1,
    updatedAt: 1,
  } as unknown as ProjectDoc;
}

/**
 * Gives back both the changed document and its operations. `opsFromPatches` needs the finished
 * document beside the patches: a change inside an array is sent as the whole array, and a patch
 * for one element does not hold the rest of it.
 */
function change(base: ProjectDoc, recipe: (draft: any) => void) {
  const [next, patches] = immer.produceWithPatches(base, recipe);
  return { next, ops: opsFromPatches(patches, next) };
}

/** `{ a: { a: … } }`, `depth` objects deep, built without recursion. */
function nested(depth: number): object {
  // The innermost `{}` is itself one level, so the loop starts at 1: `nested(1)` is `{}` and
  // `nested(3)` is `{ a: { a: {} } }`. A recursive builder could overflow the stack at the depth
  // of 100,000 asked for below.
  let value: object = {};
  for (let i = 1; i < depth; i++) value = { a: value };
  return value;
}

describe('invalidOp', () => {
  // The depth of a value is pinned from both sides: 64 nested objects pass and 65 do not. The row
  // at 100,000 must give the same answer as 65 instead of a stack overflow, so the check cannot
  // simply recurse to the bottom. For size, four texts of a quarter of the limit are refused
  // together, which shows that texts are added up over the whole value and not judged one by one.
  test.each([
    { label: 'null', op: null, error: 'op must be an object' },
    { label: 'a text', op: 'set', error: 'op must be an object' },
    { label: 'an unknown kind', op: { op: 'put', path: ['name'], value: 1 }, error: 'op must be set or del' },
    { label: 'an empty path', op: { op: 'set', path: [], value: 1 }, error: 'path must be a non-empty array' },
    { label: 'a path of 13 keys', op: { op: 'del', path: ['nodes', ...Array(12).fill('k')] }, error: 'path too deep' },
    { label: 'a key of 129 characters', op: { op: 'del', path: ['nodes', 'k'.repeat(129)] }, error: `bad path key ${'k'.repeat(129)}` },
    { label: 'a key with a blank', op: { op: 'del', path: ['nodes', 'a b'] }, error: 'bad path key a b' },
    { label: '__proto__ deep down', op: { op: 'set', path: ['nodes', 'a', '__proto__'], value: {} }, error: 'bad path key __proto__' },
    { label: 'constructor', op: { op: 'set', path: ['constructor'], value: {} }, error: 'bad path key constructor' },
    { label: 'a numeric key', op: { op: 'set', path: ['order', 0], value: 'a' }, error: 'bad path key 0' },
    { label: 'the version root', op: { op: 'set', path: ['version'], value: 2 }, error: 'path root version does not sync' },
    { label: 'a del of name', op: { op: 'del', path: ['name'] }, error: 'cannot delete a top-level key' },
    { label: 'a set without value', op: { op: 'set', path: ['name'] }, error: 'set needs a value' },
    { label: 'a set of undefined', op: { op: 'set', path: ['name'], value: undefined }, error: 'set needs a value' },
    { label: 'a valid set', op: { op: 'set', path: ['nodes', 're_a', 'x'], value: 3 }, error: null },
    { label: 'a set of null', op: { op: 'set', path: ['name'], value: null }, error: null },
    { label: 'a value 64 deep', op: { op: 'set', path: ['nodes', 'a', 'v'], value: nested(64) }, error: null },
    { label: 'a value 65 deep', op: { op: 'set', path: ['nodes', 'a', 'v'], value: nested(65) }, error: 'value too deep' },
    { label: 'a value 100 000 deep', op: { op: 'set', path: ['nodes', 'a', 'v'], value: nested(100_000) }, error: 'value too deep' },
    { label: 'a text past the size', op: { op: 'set', path: ['name'], value: 'x'.repeat(MAX_VALUE_SIZE) }, error: 'value too large' },
    {
      label: 'a list of texts past the size',
      op: { op: 'set', path: ['order'], value: Array(4).fill('x'.repeat(MAX_VALUE_SIZE / 4)) },
      error: 'value too large',
    },
    {
      label: 'a large list within the size',
      op: { op: 'set', path: ['order'], value: Array(100_000).fill('re_abcdefghi') },
      error: null,
    },
  ])('answers $label', ({ op, error }) => {
    expect(invalidOp(op)).toBe(error);
  });
});

describe('applyOps', () => {
  test('sets and deletes without touching the input, sharing unchanged parts', () => {
    const base = doc();
    const value = { deep: [1] };
    const ops: DocOp[] = [
      { op: 'set', path: ['nodes', 're_a', 'x'], value: 40 },
      { op: 'set', path: ['nodes', 're_a', 'meta'], value },
      { op: 'del', path: ['nodes', 'li_b', 'startHead'] },
    ];
    const { doc: next, applied } = applyOps(base, ops);
    expect(applied).toBe(3);
    expect(next.nodes.re_a).toMatchObject({ x: 40, meta: { deep: [1] } });
    expect(next.nodes.li_b).not.toHaveProperty('startHead');
    // The value is copied on its way in, so a caller that changes `value` later does not reach
    // into the document.
    expect((next.nodes.re_a as any).meta).not.toBe(value);
    expect(base.nodes.re_a.x).toBe(0);
    expect(base.nodes.li_b).toHaveProperty('startHead');
    // No operation here writes under `comments`, so both documents hold the very same object, and
    // a reader comparing parts by identity sees that nothing changed there.
    expect(next.comments).toBe(base.comments);
    expect(Object.isFrozen(next)).toBe(false);
  });

  // None of these may throw or count as applied. `toString` and `hasOwnProperty` can be reached by
  // plain property access, so the walk has to accept own keys only. `length` is an own property of
  // an array, yet setting it to 0 would empty the order, so a path does not enter arrays. A
  // function has no JSON text, which leaves nothing to store.
  test.each([
    { label: 'a set of a field of a missing node', op: { op: 'set', path: ['nodes', 'zz', 'x'], value: 1 } },
    { label: 'a del of an absent key', op: { op: 'del', path: ['nodes', 're_a', 'nope'] } },
    { label: 'a del of an inherited key', op: { op: 'del', path: ['nodes', 're_a', 'toString'] } },
    { label: 'a walk into an inherited key', op: { op: 'set', path: ['nodes', 'hasOwnProperty', 'x'], value: 1 } },
    { label: 'a walk into an array', op: { op: 'set', path: ['order', 'length'], value: 0 } },
    { label: 'a del of name', op: { op: 'del', path: ['name'] } },
    { label: 'a value without JSON form', op: { op: 'set', path: ['name'], value: () => 1 } },
  ])('applies nothing for $label and gives back the same document', ({ op }) => {
    const base = doc();
    const result = applyOps(base, [op as DocOp]);
    expect(result).toEqual({ doc: base, applied: 0 });
    // `toEqual` would also accept an equal copy; the identity check is what lets a caller see
    // cheaply that nothing changed.
    expect(result.doc).toBe(base);
  });

  test('creates a missing map root for a whole-node set only', () => {
    // Without `nodes` there is no node whose field could be set, so the first call creates
    // nothing. The second brings a complete node directly under the root, and only then is the map
    // made for it.
    const base = { ...doc(), nodes: undefined } as unknown as ProjectDoc;
    const fieldSet = applyOps(base, [{ op: 'set', path: ['nodes', 're_c', 'x'], value: 1 }]);
    expect(fieldSet.applied).toBe(0);
    const { doc: next, applied } = applyOps(base, [{ op: 'set', path: ['nodes', 're_c'], value: rect('re_c') }]);
    expect(applied).toBe(1);
    expect(next.nodes.re_c).toEqual(rect('re_c'));
  });

  test('sets the name and counts a set of an equal value as applied', () => {
    const { doc: next, applied } = applyOps(doc(), [
      { op: 'set', path: ['name'], value: 'Renamed' },
      { op: 'set', path: ['commentSeq'], value: 0 },
    ]);
    // `commentSeq` is 0 already, yet its set counts: `applied` tells how many operations found
    // their place, not how many made a difference.
    expect(applied).toBe(2);
    expect(next.name).toBe('Renamed');
  });

  test('gives back the same document for a set of the value already there', () => {
    const base = doc();
    const result = applyOps(base, [{ op: 'set', path: ['nodes', 're_a', 'x'], value: 0 }]);
    // One operation applied and still the same object, so a caller must tell a change by identity
    // and not by the count.
    expect(result).toEqual({ doc: base, applied: 1 });
    expect(result.doc).toBe(base);
  });

  // JSON writes NaN and the infinities as `null` and minus zero as `0`. Storing the raw value
  // would leave this side different from a peer that received the operation as text. A lone
  // surrogate survives, since `JSON.stringify` writes it as an escape that parsing turns back.
  test.each([
    { label: 'NaN', value: Number.NaN, stored: null },
    { label: 'an infinity', value: Number.POSITIVE_INFINITY, stored: null },
    { label: 'minus zero', value: -0, stored: 0 },
    { label: 'a text with a lone surrogate', value: 'a\ud800b', stored: 'a\ud800b' },
  ])('stores $label as its JSON text brings it back', ({ value, stored }) => {
    const { doc: next } = applyOps(doc(), [{ op: 'set', path: ['nodes', 're_a', 'x'], value }]);
    // `Object.is` tells 0 from -0, which `===` does not, so the minus zero row fails if the sign
    // is kept.
    expect(Object.is(next.nodes.re_a.x, stored)).toBe(true);
    expect(next.nodes.re_a.x).toEqual(JSON.parse(JSON.stringify({ x: value })).x);
  });

  test('copies each record once however many operations of one call write into it, the input untouched', () => {
    const base = doc();
    // The result shares parts with `base`, so a stray write into the input would show in both
    // documents. Only a deep copy taken beforehand can reveal it.
    const before = structuredClone(base);
    // Order matters within the batch: the set of `x` on `re_c` finds its node only because the
    // operation before it stored that node. It also writes into a record that is new in this call.
    const { doc: next, applied } = applyOps(base, [
      { op: 'set', path: ['nodes', 're_a', 'x'], value: 1 },
      { op: 'set', path: ['nodes', 're_a', 'y'], value: 2 },
      { op: 'set', path: ['nodes', 're_c'], value: rect('re_c') },
      { op: 'set', path: ['nodes', 're_c', 'x'], value: 3 },
      { op: 'del', path: ['nodes', 'li_b'] },
    ]);
    expect(applied).toBe(5);
    expect(base).toEqual(before);
    expect(next.nodes.re_a).toMatchObject({ x: 1, y: 2 });
    expect(next.nodes.re_c).toMatchObject({ x: 3 });
    expect(next.nodes).not.toHaveProperty('li_b');
    expect(next.order).toBe(base.order);
  });

  test('leaves the object prototype alone whatever arrives', () => {
    // `JSON.parse` makes `__proto__` an own key, where an object literal would take it as the
    // prototype. Copying that key by plain assignment would set the prototype of the new node,
    // which the check on `re_a` would catch; the check on `{}` catches a write into the prototype
    // all objects share.
    const ops = [
      { op: 'set', path: ['nodes', '__proto__', 'polluted'], value: true },
      { op: 'set', path: ['nodes', 're_a'], value: JSON.parse('{"__proto__":{"polluted":true}}') },
    ] as DocOp[];
    const { doc: next } = applyOps(doc(), ops);
    expect(({} as any).polluted).toBeUndefined();
    expect((next.nodes.re_a as any).polluted).toBeUndefined();
  });
});

describe('applyParsedOpsInPlace', () => {
  const batches: { label: string; ops: unknown[] }[] = [
    {
      label: 'sets and deletes of fields',
      ops: [
        { op: 'set', path: ['nodes', 're_a', 'x'], value: 40 },
        { op: 'set', path: ['nodes', 're_a', 'meta'], value: { deep: [1] } },
        { op: 'del', path: ['nodes', 'li_b', 'startHead'] },
      ],
    },
    {
      label: 'a whole node, then a field of it',
      ops: [
        { op: 'set', path: ['nodes', 're_c'], value: rect('re_c') },
        { op: 'set', path: ['nodes', 're_c', 'x'], value: 7 },
      ],
    },
    {
      label: 'operations that apply nothing',
      ops: [
        { op: 'set', path: ['nodes', 'zz', 'x'], value: 1 },
        { op: 'del', path: ['nodes', 're_a', 'toString'] },
        { op: 'set', path: ['order', 'length'], value: 0 },
        { op: 'del', path: ['name'] },
      ],
    },
    {
      label: 'invalid operations between valid ones',
      ops: [
        { op: 'move', path: ['name'] },
        { op: 'set', path: ['name'], value: 'Renamed' },
        { op: 'set', path: ['secret'], value: 1 },
      ],
    },
    {
      label: 'attempts on the object prototype',
      ops: [
        { op: 'set', path: ['nodes', '__proto__', 'polluted'], value: true },
        { op: 'set', path: ['nodes', 're_a'], value: JSON.parse('{"__proto__":{"polluted":true}}') },
      ],
    },
  ];

  test.each(batches)('changes the document as applyOps does for $label', ({ ops }) => {
    // Each side parses its own copy of the text, because the in-place version keeps parsed values
    // in the document and a shared copy would tie the two results together. The expected result
    // comes from `applyOps` itself, so these batches pin that the two agree, while the tests above
    // pin what is right.
    const wire = JSON.stringify(ops);
    const expected = applyOps(doc(), JSON.parse(wire));
    const target = doc();
    const applied = applyParsedOpsInPlace(target, JSON.parse(wire));
    expect(applied).toBe(expected.applied);
    expect(target).toEqual(expected.doc);
    expect(({} as any).polluted).toBeUndefined();
  });

  test('changes the document it is given and keeps the parsed values', () => {
    const target = doc();
    const nodes = target.nodes;
    const ops = JSON.parse('[{"op":"set","path":["nodes","re_a","meta"],"value":{"deep":[1]}}]') as DocOp[];
    applyParsedOpsInPlace(target, ops);
    expect(target.nodes).toBe(nodes);
    // The stored object is the parsed one itself, so the operations belong to the document after
    // the call: writing to them later would change it.
    expect((target.nodes.re_a as any).meta).toBe((ops[0] as { value: unknown }).value);
  });
});

describe('opsFromPatches', () => {
  test('turns a move into one set per changed field', () => {
    const { ops } = change(doc(), (d) => {
      d.nodes.re_a.x = 5;
      d.nodes.re_a.y = 6;
    });
    expect(ops).toEqual([
      { op: 'set', path: ['nodes', 're_a', 'x'], value: 5 },
      { op: 'set', path: ['nodes', 're_a', 'y'], value: 6 },
    ]);
  });

  test('turns an added node into a set of the node and of the whole order', () => {
    // The push touches one element of `order`, but a numeric key is not valid in a path, so the
    // full new order is sent.
    const { ops, next } = change(doc(), (d) => {
      d.nodes.re_c = rect('re_c');
      d.order.push('re_c');
    });
    expect(ops).toEqual([
      { op: 'set', path: ['nodes', 're_c'], value: rect('re_c') },
      { op: 'set', path: ['order'], value: next.order },
    ]);
  });

  test('turns a deleted node into a del of the node and a set of the whole order', () => {
    const { ops } = change(doc(), (d) => {
      delete d.nodes.re_a;
      d.order.splice(0, 1);
    });
    expect(ops).toEqual([
      { op: 'del', path: ['nodes', 're_a'] },
      { op: 'set', path: ['order'], value: ['li_b'] },
    ]);
  });

  test('sends a line whose one point changed with its whole points', () => {
    const { ops } = change(doc(), (d) => {
      // Two patches deep in the same array fold into one set with its final content. The untouched
      // first point travels along, since the array is replaced as a whole.
      d.nodes.li_b.points[1][0] = 20;
      d.nodes.li_b.points[1][1] = 30;
    });
    expect(ops).toEqual([
      {
        op: 'set',
        path: ['nodes', 'li_b', 'points'],
        value: [
          [0, 0],
          [20, 30],
        ],
      },
    ]);
  });

  test('compacts a move followed by a removal to the single del', () => {
    const base = doc();
    const [moved, p1] = immer.produceWithPatches(base, (d: any) => {
      d.nodes.re_a.x = 9;
    });
    const [removed, p2] = immer.produceWithPatches(moved, (d: any) => {
      delete d.nodes.re_a;
    });
    // The two patch lists are joined in the order they happened, together with the document after
    // the last of them. The set of `x` falls away because the later del covers its path.
    expect(opsFromPatches([...p1, ...p2], removed)).toEqual([{ op: 'del', path: ['nodes', 're_a'] }]);
  });

  test('skips patches outside the synced roots', () => {
    const { ops } = change(doc(), (d) => {
      d.updatedAt = 99;
      d.codebase = { path: '/x', name: 'x', linkedAt: 1 };
    });
    // Neither `updatedAt` nor `codebase` is among the roots `syncedPart` gives back, so a change
    // to them stays on this side and yields no operation.
    expect(ops).toEqual([]);
  });

  test('sends a removed root as its default, since a root is never deleted on a peer', () => {
    const base = { ...doc(), deletedFiles: ['designs/a.html'] };
    const { ops, next } = change(base, (d) => {
      delete d.deletedFiles;
    });
    // A del with `deletedFiles` as its whole path would be refused as the deletion of a top-level
    // key, so the removal travels as a set to the empty list. The peer ends with `[]` where the
    // changed document has no such key, which is why the last check adds it to `next`.
    expect(ops).toEqual([{ op: 'set', path: ['deletedFiles'], value: [] }]);
    expect(ops.every((op) => invalidOp(op) === null)).toBe(true);
    expect(applyOps(base, ops).doc).toEqual({ ...next, deletedFiles: [] });
  });

  test('gives a del for an array that is gone by the end', () => {
    const base = doc();
    const [mid, p1] = immer.produceWithPatches(base, (d: any) => {
      d.nodes.li_b.points[0][0] = 1;
    });
    const [after, p2] = immer.produceWithPatches(mid, (d: any) => {
      delete d.nodes.li_b.points;
    });
    // The first patch reaches into `points`, but the finished document no longer has that array,
    // so there is no content to send. A set holding undefined would be invalid.
    expect(opsFromPatches([...p1, ...p2], after)).toEqual([{ op: 'del', path: ['nodes', 'li_b', 'points'] }]);
  });

  // Each recipe is used forward by one test and backward by the next. `void` drops the value of
  // the assignment or comma expression, because immer takes a returned value as the new document
  // and throws when the draft was changed as well.
  const recipes: { label: string; recipe: (d: any) => void }[] = [
    { label: 'a move', recipe: (d) => void (d.nodes.re_a.x = 12) },
    { label: 'a new node on top', recipe: (d) => void ((d.nodes.re_z = rect('re_z')), d.order.push('re_z')) },
    { label: 'a deletion', recipe: (d) => void (delete d.nodes.li_b, d.order.pop()) },
    { label: 'a restack', recipe: (d) => void d.order.reverse() },
    { label: 'a new point', recipe: (d) => void d.nodes.li_b.points.push([3, 4]) },
    { label: 'a comment', recipe: (d) => void ((d.comments.cm_1 = { id: 'cm_1', messages: [] }), (d.commentSeq = 1)) },
    { label: 'a rename', recipe: (d) => void (d.name = 'Other') },
  ];

  test.each(recipes)('brings a peer to the same document after $label', ({ recipe }) => {
    const base = doc();
    const { next, ops } = change(base, recipe);
    const { doc: peer } = applyOps(base, ops);
    expect(syncedPart(peer)).toEqual(syncedPart(next));
  });

  test.each(recipes)('takes a peer back to the old document with the inverse patches of $label', ({ recipe }) => {
    const base = doc();
    const [next, , inverse] = immer.produceWithPatches(base, recipe);
    // `opsFromPatches` wants the document as it stands after the patches it is given. For inverse
    // patches that is the undone document, so it is built here first.
    const back = immer.applyPatches(next, inverse as Patch[]);
    const { doc: peer } = applyOps(next, opsFromPatches(inverse, back));
    expect(syncedPart(peer)).toEqual(syncedPart(base));
  });
});

describe('opsFromPatches over random changes', () => {
  const random = seededRandom;

  // Steps are drawn while the recipe runs, since each depends on the nodes present at that moment:
  // a node made by one step may be moved or deleted by the next, and their patches then overlap.
  // `serial` lives across rounds, so a made id is not used a second time.
  function randomChange(next: () => number, serial: { n: number }) {
    const pick = <T>(xs: readonly T[]): T | undefined => (xs.length ? xs[Math.floor(next() * xs.length)] : undefined);
    const steps = 1 + Math.floor(next() * 5);
    return (d: any) => {
      for (let i = 0; i < steps; i++) {
        const ids = Object.keys(d.nodes);
        const lines = ids.filter((id) => Array.isArray(d.nodes[id].points));
        const id = pick(ids);
        // Cases 0 to 7 have their own bodies and 8 goes to the default. A step whose target is
        // absent does nothing, so a recipe may end with no change, and the round trip has to hold
        // for an empty list of operations too.
        switch (Math.floor(next() * 9)) {
          case 0:
            if (id) d.nodes[id].x = Math.round(next() * 1000);
            break;
          case 1: {
            const made = next() < 0.5 ? rect(`re_${serial.n++}`) : line(`li_${serial.n++}`);
            d.nodes[made.id] = made;
            // The `+ 1` lets the id land behind the last entry as well: with two ids in the order,
            // the index runs from 0 to 2.
            d.order.splice(Math.floor(next() * (d.order.length + 1)), 0, made.id);
            break;
          }
          case 2:
            if (id) {
              delete d.nodes[id];
              // Steps that add or remove a node do the same to `order`, so the id is found here.
              // An `indexOf` of -1 would make `splice` drop the last entry instead.
              d.order.splice(d.order.indexOf(id), 1);
            }
            break;
          case 3:
            if (d.order.length > 1) {
              // Both positions may come out the same; the swap then leaves the order as it was.
              const [a, b] = [Math.floor(next() * d.order.length), Math.floor(next() * d.order.length)];
              [d.order[a], d.order[b]] = [d.order[b], d.order[a]];
            }
            break;
          case 4: {
            const l = pick(lines);
            if (l) d.nodes[l].points.push([Math.round(next() * 50), Math.round(next() * 50)]);
            break;
          }
          case 5: {
            const l = pick(lines);
            // Keeps a line at two points or more: one is removed only when there are at least
            // three, and otherwise the first point's y is changed instead.
            if (l && d.nodes[l].points.length > 2) d.nodes[l].points.splice(Math.floor(next() * d.nodes[l].points.length), 1);
            else if (l) d.nodes[l].points[0][1] = Math.round(next() * 50);
            break;
          }
          case 6:
            d.name = `Name ${serial.n++}`;
            break;
          case 7: {
            const c = `cm_${serial.n++}`;
            d.comments[c] = { id: c, messages: [{ text: 'hi' }] };
            d.commentSeq += 1;
            break;
          }
          default: {
            const c = pick(Object.keys(d.comments));
            // With no comment to delete, the step renames a node, so it is not wasted in early
            // rounds.
            if (c) delete d.comments[c];
            else if (id) d.nodes[id].name = `n${serial.n++}`;
          }
        }
      }
    };
  }

  test.each([1, 2, 3, 4, 5])('a peer follows 60 random changes and their undos, seed %i', (seed) => {
    const next = random(seed);
    const serial = { n: 0 };
    let base = doc();
    for (let round = 0; round < 60; round++) {
      const [after, patches, inverse] = immer.produceWithPatches(base, randomChange(next, serial));
      const { doc: peer } = applyOps(base, opsFromPatches(patches, after));
      expect(syncedPart(peer)).toEqual(syncedPart(after));
      // `base` is passed as the finished document, being the state the inverse patches lead back
      // to.
      const { doc: undone } = applyOps(after, opsFromPatches(inverse, base));
      expect(syncedPart(undone)).toEqual(syncedPart(base));
      // The next round goes on from immer's result and not from the peer's, so a failing round is
      // not the echo of an error carried over from an earlier one.
      base = after;
    }
  });
});

describe('compactOps and isPrefix', () => {
  test('drops operations under a later one and keeps the order of the rest', () => {
    const ops: DocOp[] = [
      { op: 'set', path: ['nodes', 'a', 'x'], value: 1 },
      { op: 'set', path: ['name'], value: 'N' },
      { op: 'set', path: ['nodes', 'a', 'x'], value: 2 },
      { op: 'set', path: ['nodes', 'ab'], value: {} },
    ];
    // Only the first operation goes, its path being the same as the third one's. `nodes, ab` does
    // not cover `nodes, a, x`, because paths are compared key by key and not as joined text.
    expect(compactOps(ops)).toEqual(ops.slice(1));
  });

  test.each([
    { label: 'a parent', a: ['nodes'], b: ['nodes', 'x'], expected: true },
    { label: 'the same path', a: ['nodes', 'x'], b: ['nodes', 'x'], expected: true },
    { label: 'a child', a: ['nodes', 'x'], b: ['nodes'], expected: false },
    { label: 'a key that only starts the same', a: ['nodes', 'x'], b: ['nodes', 'xy'], expected: false },
  ])('tells whether $label is a prefix', ({ a, b, expected }) => {
    expect(isPrefix(a, b)).toBe(expected);
  });
});

describe('normalizeDoc', () => {
  test('keeps the first occurrence of real ids and appends missing nodes oldest first', () => {
    const base = {
      ...doc(),
      nodes: { re_n: rect('re_n', 30), re_b: rect('re_b', 10), re_a: rect('re_a', 10), re_k: rect('re_k', 20) },
      order: ['re_k', 'ghost', 're_k', 7],
    } as unknown as ProjectDoc;
    // `ghost` and 7 name no node and the second `re_k` is a repeat, which leaves one `re_k`. The
    // missing nodes follow by age: `re_a` and `re_b` share the age 10 and go by id, then comes
    // `re_n` with 30.
    expect(normalizeDoc(base).order).toEqual(['re_k', 're_a', 're_b', 're_n']);
  });

  test('gives back the same document when the order is already sound', () => {
    const base = doc();
    expect(normalizeDoc(base)).toBe(base);
  });

  test('treats an absent order as empty, breaking ties of age by id', () => {
    const base = { ...doc(), order: undefined } as unknown as ProjectDoc;
    // Both nodes have `createdAt` 1, so the id decides and `li_b` comes first, the reverse of the
    // order `doc()` holds.
    expect(normalizeDoc(base).order).toEqual(['li_b', 're_a']);
  });
});

describe('syncedPart', () => {
  test('fills absent roots with defaults and shares present ones', () => {
    const base = doc();
    const part = syncedPart({ nodes: base.nodes });
    // With the defaults filled in, a document lacking a root compares equal to one that holds the
    // default there, which the round-trip tests rely on since `doc()` has no `deletedFiles`.
    expect(part).toEqual({
      name: 'Untitled',
      nodes: base.nodes,
      order: [],
      explorations: {},
      comments: {},
      commentSeq: 0,
      deletedFiles: [],
    });
    expect(part.nodes).toBe(base.nodes);
  });
});

describe('unsafeFileRef', () => {
  const frame = (file: unknown): DocOp => ({ op: 'set', path: ['nodes', 'fr_a'], value: { type: 'frame', file } });
  const image = (src: unknown): DocOp => ({ op: 'set', path: ['nodes', 'im_a'], value: { type: 'image', src } });
  // A path can also arrive as a set of the single field. Such an operation does not tell the type
  // of the node, so the key alone has to decide which rule applies.
  const field = (key: string, value: unknown): DocOp => ({ op: 'set', path: ['nodes', 'x', key], value });

  // The design extension is matched with its case and the image extension without, so `a.HTML` is
  // refused while `photo.JPG` passes. A del stores no path, and `file` on a rectangle is not a
  // design reference, so neither is reported.
  test.each([
    { label: 'a frame in the designs folder', op: frame('designs/home page.html'), unsafe: false },
    { label: 'a frame in a sub-folder', op: frame('designs/sub/a.html'), unsafe: true },
    { label: 'a frame stepping to the parent folder', op: frame('designs/../../etc/a.html'), unsafe: true },
    { label: 'a frame with an upper-case extension', op: frame('designs/a.HTML'), unsafe: true },
    { label: 'a frame with a backslash', op: frame('designs/..\\a.html'), unsafe: true },
    { label: 'a frame with an absolute path', op: frame('/etc/designs/a.html'), unsafe: true },
    { label: 'a frame with a drive letter', op: frame('C:/designs/a.html'), unsafe: true },
    { label: 'a frame with a NUL', op: frame('designs/a\u0000.html'), unsafe: true },
    { label: 'a frame without a file', op: frame(undefined), unsafe: true },
    { label: 'an image with an upper-case JPG', op: image('assets/photo.JPG'), unsafe: false },
    { label: 'an image outside the assets folder', op: image('../assets/a.png'), unsafe: true },
    { label: 'an image with another extension', op: image('assets/a.exe'), unsafe: true },
    { label: 'a rectangle', op: { op: 'set', path: ['nodes', 'r'], value: { type: 'rect', file: '/x' } }, unsafe: false },
    { label: 'a direct file set', op: field('file', 'designs/../a.html'), unsafe: true },
    { label: 'a direct file set that is safe', op: field('file', 'designs/a.html'), unsafe: false },
    { label: 'a direct src set to a number', op: field('src', 4), unsafe: true },
    { label: 'a del of a file', op: { op: 'del', path: ['nodes', 'x', 'file'] }, unsafe: false },
    { label: 'a set under another root', op: { op: 'set', path: ['comments', 'c', 'file'], value: '/x' }, unsafe: false },
  ] as { label: string; op: DocOp; unsafe: boolean }[])('judges $label', ({ op, unsafe }) => {
    expect(unsafeFileRef(op)).toBe(unsafe);
  });

  test('names the nodes of a document with unsafe references', () => {
    const base = {
      ...doc(),
      nodes: {
        ...doc().nodes,
        fr_ok: { type: 'frame', file: 'designs/ok.html' },
        fr_bad: { type: 'frame', file: '../x.html' },
        im_bad: { type: 'image', src: 'C:\\a.png' },
      },
    } as unknown as ProjectDoc;
    // The rectangle and the line from `doc()` hold no file reference and are not named, nor is the
    // frame whose file lies directly in the designs folder.
    expect(unsafeNodeIds(base)).toEqual(['fr_bad', 'im_bad']);
  });
});

describe('viewerMayApply', () => {
  // Adding a comment touches both `comments` and `commentSeq`, so a viewer needs the two roots
  // together; nodes and their order stay closed.
  test.each([
    { label: 'a comment', path: ['comments', 'cm_1'], allowed: true },
    { label: 'the comment number', path: ['commentSeq'], allowed: true },
    { label: 'a node', path: ['nodes', 're_a', 'x'], allowed: false },
    { label: 'the order', path: ['order'], allowed: false },
  ])('lets a viewer send $label: $allowed', ({ path, allowed }) => {
    expect(viewerMayApply({ op: 'set', path, value: 1 })).toBe(allowed);
  });
});

describe('wellFormed', () => {
  test('replaces lone surrogates anywhere in a value and keeps pairs', () => {
    const value = { text: 'end\uD83D', pair: 'ok\uD83D\uDE00', list: ['\uDE00x', 3, null], nested: { ['k\uD800']: true } };
    expect(wellFormed(value)).toEqual({
      text: 'end\uFFFD',
      pair: 'ok\uD83D\uDE00',
      list: ['\uFFFDx', 3, null],
      nested: { ['k\uFFFD']: true },
    });
    // The input still ends in its lone half, so the result is a copy and not a repair in place.
    expect(value.text).toBe('end\uD83D');
  });

  test('keeps an own __proto__ key as data', () => {
    const out = wellFormed(JSON.parse('{"__proto__":{"a":1}}'));
    // The parsed input has `__proto__` as an own key. Copying it by plain assignment would change
    // the prototype and lose the key, so both are checked.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.hasOwn(out, '__proto__')).toBe(true);
  });
});
