// Reference search and brief reading against their budgets, and the first read of the built-in
// library on a fresh start; bundled and run by bench.mjs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReferenceItem } from '../shared/references/model';
import { loadBundledLibrary } from '../main/references/localSource';
import { motionIntent } from '../main/references/motionIntent';
import {
  appTypeHits,
  flowHit,
  hasDeviceAppPhrase,
  isAppBrief,
  namesMarketingPage,
  sectionsFromBrief,
} from '../main/references/briefReading';
import { searchFrom } from '../main/references/search';
import { FOUR_DIRECTIONS, testItem } from '../main/test/referenceItems';

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text and would put 10 before 9. With 7 timings it returns index 3, the true
 * middle; with an even count such as 4 it returns index 2, the upper of the two middle values. It
 * needs at least one value.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Returns the median milliseconds of `fn`, which runs three times untimed and then `runs` times
 * timed, so 10 calls by default. An `fn` that uses up its input must have enough for all of them.
 * Only synchronous work is measured, as a returned promise is not awaited.
 */
function time(fn: () => unknown, runs = 7): number {
  // The untimed calls let the engine compile the code and fill its caches, so the slow first calls
  // stay out of the median.
  for (let i = 0; i < 3; i++) fn();
  return median(
    Array.from({ length: runs }, () => {
      const t = performance.now();
      fn();
      return performance.now() - t;
    }),
  );
}

/**
 * Found from the running module's own location, not the working directory, so the bench can be
 * started from anywhere. The module, bundled or not, has to sit exactly one folder below the
 * project root for this path to hold.
 */
const LIBRARY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'resources', 'references');

/** The built-in library's items copied over and over (new ids and site names) up to `n`. */
function grownLibrary(n: number): ReferenceItem[] {
  const own: ReferenceItem[] = JSON.parse(fs.readFileSync(path.join(LIBRARY, 'index.json'), 'utf8')).items;
  return Array.from({ length: n }, (_, i) => {
    const item = own[i % own.length]!;
    // The number of full passes already made over the library. With 40 items, i = 85 gives item 5
    // of copy 2. Copy 0 keeps its ids and site names, so the list starts with the library as it
    // is.
    const copy = Math.floor(i / own.length);
    const rename = (id: string) => (copy ? `${id}-${copy}` : id);
    // A variant's `variantOf` gets the same suffix as the ids, so `a-2` points at the base inside
    // its own copy and not at the first one. Items without a variant get no such key at all. The
    // spread is shallow: nested arrays and objects are shared between the copies.
    return {
      ...item,
      id: rename(item.id),
      site: copy ? `${item.site} ${copy}` : item.site,
      ...(item.variantOf ? { variantOf: rename(item.variantOf) } : {}),
    };
  });
}

/** Milliseconds of one library load in this process; the fresh-start bench calls it in a new one. */
export function timeLibraryLoad(dir: string): number {
  // The clock starts after the module has been imported, so the start of Node and the loading of
  // the bundle are not counted.
  const t = performance.now();
  loadBundledLibrary(dir);
  return performance.now() - t;
}

/** A fresh Node process per run, so each load is the first of its process, as on a first start. */
function freshLoads(dir: string, runs = 5): number {
  // The child imports this same module by its URL and calls the exported `timeLibraryLoad`. The
  // export must therefore survive bundling, and the module's top level must not start the bench
  // itself, or each child would run it too.
  const self = import.meta.url;
  return median(
    Array.from({ length: runs }, () => {
      // `JSON.stringify` turns the URL and the folder into quoted string literals, so backslashes
      // or quotes in a path cannot break the generated code. The child writes the bare number to
      // stdout, which is parsed below; any other output there would make it NaN.
      const code = `import(${JSON.stringify(self)}).then((m) => process.stdout.write(String(m.timeLibraryLoad(${JSON.stringify(dir)}))))`;
      // The call blocks until the child ends, so the runs follow one another and do not compete
      // for the processor.
      const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
        encoding: 'utf8',
        env: { ...process.env, KRV_QUIET: '1' },
      });
      // The status is null when the child could not start or was killed by a signal, so those
      // cases throw here as well.
      if (run.status !== 0) throw new Error(`library load bench failed: ${run.stderr}`);
      return Number(run.stdout);
    }),
  );
}

/**
 * Builds its inputs, runs the timings and returns the report as lines of text. The goals are only
 * printed beside the results; a slow result does not throw.
 */
export function referenceBench(): string[] {
  const families = ['minimal-light', 'dark-tech', 'swiss-grid', 'warm-organic'];
  const sections = ['hero', 'features', 'pricing', 'footer', 'dashboard'];
  // The remainders spread the attributes evenly and repeatably, so every run searches the same
  // list. Index 4 of each five is an app with the section `dashboard`. Each item whose index ends
  // in 1 is a dark variant of the one before it: i11 points at i10.
  const items: ReferenceItem[] = Array.from({ length: 10_000 }, (_, i) =>
    testItem(`i${i}`, {
      site: `Site ${i % 900}`,
      platform: i % 3 ? 'web' : 'mobile',
      kind: i % 5 === 4 ? 'app' : 'section',
      sectionType: sections[i % 5],
      family: families[i % 4]!,
      colorMode: i % 2 ? 'dark' : 'light',
      industry: [i % 7 ? 'saas' : 'fintech'],
      mood: ['calm'],
      description: `A ${families[i % 4]} ${sections[i % 5]} for a product with number ${i} and bold type`,
      ...(i % 10 === 1 ? { theme: 'dark', variantOf: `i${i - 1}` } : {}),
    } as Partial<ReferenceItem>),
  );
  // Long runs of repeated, half-matching words and hyphens, the kind of text on which a pattern
  // that backtracks gets slow. The cut fixes the length at 20,000 characters, the size the report
  // names.
  const hostile = [
    'mobile-'.repeat(700),
    'no '.repeat(600),
    'iphone a-b-c-d-e-f-'.repeat(200),
    'sign-in-sign-up-'.repeat(200),
    "don't don't use any ".repeat(100),
    'ai'.repeat(2000),
    'a-'.repeat(2000) + 'animation ',
    'scroll-'.repeat(600),
  ]
    .join(' ')
    .slice(0, 20_000);
  const readers: Array<[string, () => unknown]> = [
    ['motionIntent', () => motionIntent(hostile)],
    ['hasDeviceAppPhrase', () => hasDeviceAppPhrase(hostile)],
    ['namesMarketingPage', () => namesMarketingPage(hostile)],
    ['isAppBrief', () => isAppBrief(hostile)],
    ['sectionsFromBrief', () => sectionsFromBrief(hostile)],
    ['appTypeHits', () => appTypeHits(hostile)],
    ['flowHit', () => flowHit(hostile)],
  ];
  // Each reader is timed separately on the same text, so a slow one shows by name and is not
  // hidden in a sum.
  const each = readers.map(([name, fn]) => `${name} ${time(fn).toFixed(1)}`).join(', ');
  const grown = grownLibrary(10_000);
  // A list's first search profiles its items; fresh copies make each timed run a first one.
  const copies = Array.from({ length: 10 }, () => grown.map((item) => ({ ...item })));
  // Each call pops one list, and `time` makes 3 untimed and 7 timed calls, which is why there are
  // 10 copies. Raising either count needs as many more copies, or `pop` returns undefined. The
  // copies are made beforehand, so copying is not timed.
  const firstSearch = time(() => searchFrom(copies.pop()!, FOUR_DIRECTIONS));
  // A library with no items gives the base cost of a load, to set against the built-in one: the
  // difference is what the items themselves add.
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-empty-library-'));
  fs.writeFileSync(path.join(empty, 'index.json'), JSON.stringify({ items: [] }));
  const builtIn = freshLoads(LIBRARY);
  const bare = freshLoads(empty);
  // Removed only after `freshLoads(empty)` has returned, since its child processes read the
  // folder.
  fs.rmSync(empty, { recursive: true, force: true });
  // This load only counts the items for the report and is not timed. It runs in the current
  // process, so it has no effect on the fresh-process timings above.
  const own = loadBundledLibrary(LIBRARY).length;
  // The two plain search timings run while this array is being built. The untimed calls in `time`
  // have already searched the same list, so these lines show repeated searches, while
  // `firstSearch` shows the cost of a list not seen before.
  return [
    `reference search          ${time(() => searchFrom(items, FOUR_DIRECTIONS)).toFixed(1)} ms over 10,000 items, 4 queries (goal <= 20 ms)`,
    `reference search, library ${time(() => searchFrom(grown, FOUR_DIRECTIONS)).toFixed(1)} ms over the built-in library grown to 10,000 items, 4 queries (goal <= 20 ms)`,
    `reference search, first   ${firstSearch.toFixed(1)} ms for a new list of the same 10,000 items (each item read for scoring at its first search)`,
    `built-in index, first read ${builtIn.toFixed(1)} ms for ${own} items   empty index ${bare.toFixed(1)} ms   (fresh process each, median of 5; goal < 100 ms)`,
    `hostile 20 KB brief       ms per reader: ${each} (goal: each well under 50 ms)`,
  ];
}
