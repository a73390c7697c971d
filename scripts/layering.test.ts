// The folder map holds on the sources, no new slot appears, the checkers refuse a fixture that
// breaks them, the built UI bundle holds no Node built-in, and the built bridge script no validator.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ALLOWED_IMPORTS, entriesThatRunCode, folderCircles, folderEdges, refusedImports, refusedSlots } from './layering';

/**
 * The same checkers run over two trees: the real sources, where an empty list means a pass, and a
 * small fixture that breaks the rules on purpose, where the exact refusals are expected. The
 * fixture proves that an empty answer for the real tree is not just a checker that sees nothing.
 * It lies under scripts, which is not among the top folders the checkers walk, so its faults never
 * count against the real sources. The last two tests read the bundles in dist and need a finished
 * build.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const FIXTURE = path.join(import.meta.dirname, 'layeringFixture');

describe('the folder map', () => {
  test('no source imports a folder its row leaves out, a feature folder past its entry, Node in the browser folders, or starts a program outside the platform layer', () => {
    expect(refusedImports(ROOT)).toEqual([]);
  });

  test('every entry of a feature folder only re-exports', () => {
    // Comment lines, re-exports and semicolons are stripped from each entry; whatever text remains
    // counts as running code.
    expect(entriesThatRunCode(ROOT)).toEqual([]);
  });

  test('no circle of imports runs between folders', () => {
    // Type-only imports count as edges too, so a circle made of types alone is also refused.
    expect(folderCircles(folderEdges(ROOT))).toEqual([]);
  });

  test('no source keeps a function it is given for later calls, save the slots still listed, and every listed one still exists', () => {
    expect(refusedSlots(ROOT)).toEqual([]);
  });

  test('the map itself has no circle, so following it leaves none', () => {
    // folderCircles takes a map of sets, so the table is reshaped as if every allowed import
    // existed. A circle permitted by the table would pass refusedImports unnoticed.
    const table = new Map(Object.entries(ALLOWED_IMPORTS).map(([folder, allowed]) => [folder, new Set(allowed)]));
    expect(folderCircles(table)).toEqual([]);
  });
});

describe('the checker', () => {
  test('refuses every wrong import of the fixture and lets a type-only one pass where only running code is refused', () => {
    // Each import gets at most one refusal, from the first rule it breaks, and a module named
    // twice in a file is listed twice. For example, ../canvas/gestures/press from the shell passes
    // the folder row, but lands at "gestures/press" inside renderer/canvas, which is no entry, so
    // the entry rule refuses it.
    expect(refusedImports(FIXTURE).sort()).toEqual([
      'main/core/low.ts imports ../tools/high: main/core may not import main/tools',
      'main/tools/high.ts imports node:child_process: only main/platform starts programs and browsers',
      'renderer/app/reachesUp.ts imports ../shell/App: renderer/app may not import renderer/shell',
      'renderer/app/reachesUp.ts imports ../shell: renderer/app may not import renderer/shell',
      'renderer/app/reachesUp.ts imports node:child_process: renderer/app runs without Node',
      'renderer/app/styled.ts imports ./styled.css: style sheets load from renderer/styleSheets.ts alone, in their cascade order',
      'renderer/reachesMain.ts imports ../main/core/low: renderer may not import main/core',
      'renderer/shell/Editor.ts imports ../canvas/Canvas: outside renderer/canvas, its modules are reached through its index.ts',
      'renderer/shell/Editor.ts imports ../canvas/gestures/press: outside renderer/canvas, its modules are reached through its index.ts',
      'renderer/shell/Editor.ts imports ../canvas/gestures/press: outside renderer/canvas, its modules are reached through its index.ts',
      'shared/base.ts imports ./test/nodes: shared may not import shared/test',
      'shared/readsDisk.ts imports fs/promises: shared runs without Node',
      'shared/readsDisk.ts imports node:fs: shared runs without Node',
      'shared/readsDisk.ts imports path: shared runs without Node',
    ]);
  });

  test('refuses the setters of the fixture that keep a function, a listed slot that is gone, and passes the rest', () => {
    const why = 'keeps what it is given for later calls: build its subsystem with it, or pass it at the call';
    // The second argument replaces SLOTS_LEFT: setListed is still exported, so its slot is
    // tolerated, while setRemoved has no export left and is reported itself.
    expect(refusedSlots(FIXTURE, ['setListed', 'setRemoved']).sort()).toEqual([
      `main/core/setters.ts: setHooks ${why}`,
      `main/core/setters.ts: setLater ${why}`,
      `main/core/setters.ts: setNamedSink ${why}`,
      `main/core/setters.ts: setSink ${why}`,
      `main/core/setters.ts: setSource ${why}`,
      'setRemoved is gone: take it off SLOTS_LEFT',
    ]);
  });

  test('refuses an entry that runs code and passes one that only re-exports', () => {
    expect(entriesThatRunCode(FIXTURE)).toEqual(['renderer/review/index.ts: an entry only re-exports, so importing it runs nothing']);
  });

  test('finds the circle the fixture closes between two folders', () => {
    // The walk starts at main/core, first in sorted order, and meets it again through main/tools.
    // Both folders are then marked done, so the circle is not reported a second time from
    // main/tools.
    expect(folderCircles(folderEdges(FIXTURE))).toEqual([['main/core', 'main/tools', 'main/core']]);
  });
});

test('the built UI bundle holds no Node built-in', () => {
  const dir = path.join(ROOT, 'dist', 'renderer', 'assets');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  // Without this, an empty folder would let the loop below pass without checking anything.
  expect(bundles.length).toBeGreaterThan(0);
  for (const f of bundles) {
    const text = fs.readFileSync(path.join(dir, f), 'utf8');
    // The space after "from" is optional because bundled code may omit it, as in from"node:fs".
    expect(text).not.toMatch(/from\s*["']node:|require\(["'](?:node:)?(?:fs|child_process|net|os)["']\)/);
  }
});

test('the built bridge script carries no validator: main parses what the page sends', () => {
  // The table lets bridge import shared, so a schema pulled in from there would pass the folder
  // check; the bundled text shows it.
  const text = fs.readFileSync(path.join(ROOT, 'dist', 'bridge', 'bridge.js'), 'utf8');
  // Every zod schema keeps its internals under "_zod".
  expect(text).not.toContain('_zod');
});
