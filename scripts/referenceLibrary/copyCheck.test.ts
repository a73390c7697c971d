// The words of the built-in library's records: the check that refuses what generated text gets
// wrong, the colour words it names palettes with, and the records as the generator writes them
// and as the library ships them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { ReferenceItem } from '../../shared/references/model';
import { catalogue } from './catalogue.mjs';
import { colourName, colourWordFits } from './colourWords.mjs';
import { copyFaults, withArticles } from './copyCheck.mjs';
import { recordOf } from './records.mjs';

/**
 * Baseline record that has to pass on its own, since the refusal cases below change a field or two
 * of it. It holds several near misses on purpose: “iCloud” is camelCase but quoted, “KPI” matches
 * only the lower-case acronym list when written small, and the “Pick a box” button comes twice in
 * clauses that differ by “in the bar”. Its colour sentence is read against palette entries 0
 * (white) and 2 (green).
 */
const clean = {
  id: 'mossnote-app-permission',
  sectionType: 'permission',
  description:
    'iOS permission screen of Mossnote: a top bar titled “Sync with iCloud”, an “Ask me later” link, a “Pick a box” button in the bar and a “Pick a box” button. Set in Newsreader on white, with green accents.',
  typography: 'Inter throughout, an engineered grotesque: heavy weights for headings, regular for text.',
  layout: ['top bar', 'KPI cards', 'hand-drawn circle'],
  pattern: ['permission pre-prompt', 'pinned button'],
  palette: ['#fbfbf8', '#1e2a22', '#3f8a5a'],
};

describe('the copy check', () => {
  test('passes words that are right, quoted copy left as it is', () => {
    expect(copyFaults(clean)).toEqual([]);
  });

  // Each row plants one fault and changes only the fields it needs. A description without “on …,
  // with … accents” skips the palette comparison, so those rows need no palette. The two
  // repetition rows reach different branches: “an image drop zone” is a whole clause between a
  // comma and “and”, while the illustration text sits in unequal clauses and is caught as a run of
  // six words, which is why just “a flat illustration of a child” is reported.
  test.each([
    {
      label: 'a platform in sentence case',
      change: { description: clean.description.replace('iOS', 'IOS') },
      fault: 'mossnote-app-permission description: writes “IOS” for “iOS”',
    },
    {
      label: 'a platform in lower case',
      change: { pattern: ['android navigation bar'] },
      fault: 'pattern[0]: writes “android” for “Android”',
    },
    { label: 'a camelCase layout word', change: { layout: ['topBar', 'search'] }, fault: 'layout[0]: shows the identifier “topBar”' },
    {
      label: 'the section type as its id',
      change: { sectionType: 'media-player', description: 'Android media-player screen of Orbitune.' },
      fault: 'description: shows the identifier “media-player”',
    },
    {
      label: 'a lower-case acronym in a clip',
      change: { motion: [{ description: 'Interacting with the faq of Glimmerkit: the open answer folds shut.' }] },
      fault: 'motion[0].description: shows the identifier “faq”',
    },
    {
      label: 'a clause said twice',
      change: {
        description:
          'Product form with fields, an image drop zone and switches in the Loamhouse web app: 5 labelled fields, an image drop zone and the Loamhouse mark.',
      },
      fault: 'description: says “an image drop zone” twice',
    },
    {
      label: 'a long run of words said twice in other clauses',
      change: {
        description:
          'Playful hero of Glimmerkit with a flat illustration of a child at a telescope under stars in a blob: the Glimmerkit word mark, a flat illustration of a child at a telescope under stars inside a rounded blob.',
      },
      fault: 'description: says “a flat illustration of a child” twice',
    },
    {
      label: 'an article that does not fit a quoted label',
      change: { description: 'Bakery hero: a “Order for pickup” button. Set in Fraunces on white, with green accents.' },
      fault: 'description: writes “a Order” for “an Order”',
    },
    {
      label: 'an accent word far from its hue',
      change: { description: 'Hero. Set in Fredoka on cream, with red accents.', palette: ['#fff8ef', '#23203a', '#ff6b9a'] },
      fault: 'description: calls the accent #ff6b9a “red”',
    },
    {
      label: 'a background word of the wrong lightness',
      change: { description: 'Hero. Set in Inter on deep blue, with blue accents.', palette: ['#7c9cff', '#111111', '#2563eb'] },
      fault: 'description: calls the background #7c9cff “deep blue”',
    },
    {
      label: 'a tint word for a colour of another hue',
      change: { description: 'Hero. Set in Inter on pale lilac, with green accents.', palette: ['#f6fbf4', '#14281d', '#2f9e61'] },
      fault: 'description: calls the background #f6fbf4 “pale lilac”',
    },
  ])('refuses $label', ({ change, fault }) => {
    // The spread is shallow, so a changed layout or palette replaces the whole array. The cast is
    // needed because rows add fields such as motion that the baseline lacks.
    const faults = copyFaults({ ...clean, ...change } as typeof clean);
    // Exactly one fault: a rule that also fires on the sample's other words fails here, even if
    // the expected line is present.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  test('fits "a" and "an" to the word after them, outside quotes only', () => {
    // Covers sound against spelling: “one-page” starts with a vowel letter yet takes “a”, “hour”
    // the reverse. “Pick a apple” keeps its inner article because the quote depth there is 1,
    // while the article before the quote is fitted to “Pick”.
    expect(withArticles('A engineered sans, a “Order” button, an “Pick a apple” link, a one-page site and a hour.')).toBe(
      'An engineered sans, an “Order” button, a “Pick a apple” link, a one-page site and an hour.',
    );
  });
});

describe('colour words', () => {
  // Several samples sit near a cut: #eeeeee has a lightness of about 0.949, under the 0.955 that
  // white needs, so it is light grey.
  test.each([
    { hex: '#ff6b9a', word: 'pink' },
    { hex: '#ff4a1c', word: 'orange' },
    { hex: '#e2231a', word: 'red' },
    { hex: '#ff2d55', word: 'red' },
    { hex: '#00b37a', word: 'green' },
    { hex: '#0f8f8c', word: 'teal' },
    { hex: '#2563eb', word: 'blue' },
    { hex: '#7c3aed', word: 'violet' },
    { hex: '#e55cff', word: 'magenta' },
    { hex: '#1f4e79', word: 'deep blue' },
    { hex: '#0b1120', word: 'deep blue' },
    { hex: '#ffffff', word: 'white' },
    { hex: '#f6fbf4', word: 'white' },
    { hex: '#fff8ef', word: 'cream' },
    { hex: '#f5f3ff', word: 'pale violet' },
    { hex: '#0a0a0a', word: 'near-black' },
    { hex: '#8c6a4f', word: 'brown' },
    { hex: '#c9a27a', word: 'tan' },
    { hex: '#2a1f18', word: 'dark brown' },
    { hex: '#eeeeee', word: 'light grey' },
  ])('$hex is $word, a word that fits it', ({ hex, word }) => {
    expect(colourName(hex)).toBe(word);
    // Naming and fitting keep separate thresholds, so this ties them together: a word the namer
    // gives must also be accepted by the checker.
    expect(colourWordFits(word, hex)).toBe(true);
  });

  // The refusals come from different tests: white fails on lightness, pale blue on the missing
  // chroma of #ffffff, and lilac because it is in neither word table.
  test.each([
    { hex: '#ff6b9a', word: 'red' },
    { hex: '#2563eb', word: 'orange' },
    { hex: '#1d1a30', word: 'white' },
    { hex: '#ffffff', word: 'pale blue' },
    { hex: '#2f9e61', word: 'lilac' },
  ])('refuses $word for $hex', ({ hex, word }) => {
    expect(colourWordFits(word, hex)).toBe(false);
  });
});

describe('the records', () => {
  test('every record the generator writes passes the check', () => {
    const records = catalogue().map((spec, n) => recordOf(spec, spec.draw(), n));
    // Without a minimum count, an empty catalogue would pass the next assertion with nothing
    // checked.
    expect(records.length).toBeGreaterThanOrEqual(300);
    expect(records.flatMap(copyFaults)).toEqual([]);
  });

  test('every record of the shipped library passes the check', () => {
    // Resolved from the test's own folder, so the working directory does not matter. This reads
    // the stored JSON, so texts left from an earlier generator run are checked too.
    const index = path.resolve(__dirname, '../../resources/references/index.json');
    const items: ReferenceItem[] = JSON.parse(fs.readFileSync(index, 'utf8')).items;
    expect(items.flatMap(copyFaults)).toEqual([]);
  });
});
