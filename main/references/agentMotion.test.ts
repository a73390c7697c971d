/*
 * Checks how captured motion is turned into text for agents, using clips and references built by
 * the shared helpers. The cases follow the path of the data: a clip becomes lines, a reference's
 * clips are ordered and cut to a budget, references are picked for filmstrips, and a raw recipe is
 * cleaned, trimmed and introduced. Many expectations are exact strings, so a change of wording,
 * indentation or limit in the code under test shows up here. The tests share no mutable state and
 * can run in any order.
 */
import { describe, test, expect } from 'vitest';
import {
  cleanRecipe,
  clipText,
  cut,
  filmstripPicks,
  MOTION_GUIDANCE,
  motionText,
  recipeContent,
  RECIPE_MAX_CHARS,
  trimRecipe,
} from './agentMotion';
import { testClip, testItem } from '../test/referenceItems';

describe('clip lines', () => {
  test('writes a clip with its trigger, duration and digest', () => {
    // The digest's newline must survive as two separately indented lines, and 1250 ms is expected
    // to round up to 1.3 s.
    const clip = testClip('c1', 'reveal', { durationMs: 1250, description: 'Cards rise in.', digest: 'opacity 0 → 1\nstagger 80ms' });
    expect(clipText(clip)).toBe(
      '  Motion — reveal, as the section scrolls into view, 1.3 s [clip_id c1]: Cards rise in.\n' +
        '    Recipe digest:\n' +
        '      opacity 0 → 1\n' +
        '      stagger 80ms',
    );
  });

  test('writes no digest lines for a clip without a digest', () => {
    expect(clipText(testClip('c1', 'loop', { digest: '' })).split('\n')).toHaveLength(1);
  });

  test('writes the preferred kind first and names the clips beyond three', () => {
    // The ids follow the stored order, c0 for loop to c4 for scroll, so the expected ids show how
    // the preference moved the clips.
    const ref = testItem('r', {
      motion: ['loop', 'intro', 'hover', 'reveal', 'scroll'].map((kind, i) => testClip(`c${i}`, kind)),
    });
    const lines = motionText(ref, ['hover'])!.split('\n');
    // Hover (c2) jumps ahead and loop (c0) and intro (c1) keep their stored order. That fills the
    // three places, which leaves c3 and c4 for the closing line.
    expect(lines.slice(0, 3).map((line) => /^  Motion — \w+, .* \[clip_id (c\d)\]/.exec(line)?.[1])).toEqual(['c2', 'c0', 'c1']);
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('  Also captured: reveal [clip_id c3], scroll [clip_id c4] (get_reference_motion for any of them)');
  });

  test('writes nothing for a still', () => {
    expect(motionText(testItem('still'))).toBeUndefined();
  });
});

describe('cut', () => {
  test('keeps whole lines that fit', () => {
    // Each line has 74 characters: two digits, a blank and 71 times x. Eight lines with their
    // seven newlines make 599, and a ninth would bring the text to 674, past the limit of 600.
    const digest = Array.from({ length: 40 }, (_, i) => `${String(i).padStart(2, '0')} ${'x'.repeat(71)}`).join('\n');
    expect(digest.length).toBeGreaterThan(2900);
    const kept = cut(digest, 600);
    expect(kept.length).toBeLessThanOrEqual(600);
    expect(kept.split('\n')).toHaveLength(8);
    expect(digest.startsWith(kept)).toBe(true);
  });

  test('cuts a first line that does not fit', () => {
    // Without a newline there is no whole line to keep. The mark "…" counts towards the limit, so
    // 599 letters remain.
    const kept = cut('y'.repeat(900), 600);
    expect(kept).toBe(`${'y'.repeat(599)}…`);
  });
});

describe('filmstripPicks', () => {
  test('gives the first six references with motion one clip each', () => {
    // The still comes first to show that a reference without motion uses up none of the six
    // places; of the eight with motion, m6 and m7 are left over.
    const refs = [testItem('still'), ...Array.from({ length: 8 }, (_, i) => testItem(`m${i}`, { motion: [testClip(`c${i}`, 'loop')] }))];
    expect(filmstripPicks(refs).map((pick) => pick.ref.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5']);
  });

  test('chooses the clip of the preferred kind', () => {
    const ref = testItem('r', { motion: [testClip('loop', 'loop'), testClip('hover', 'hover')] });
    expect(filmstripPicks([ref], ['hover'])[0]!.clip.id).toBe('hover');
    expect(filmstripPicks([ref])[0]!.clip.id).toBe('loop');
  });
});

describe('cleanRecipe', () => {
  test('drops addresses at any depth, poster paths and example texts', () => {
    // Covers the limits of the dropping rules: a poster goes when it is a string but stays as an
    // object, and a text goes directly inside an example but stays one level deeper. The examples
    // may be a list or a single object.
    const recipe = {
      url: 'https://x.example',
      poster: 'poster.webp',
      groups: [{ src: 'a.js', selector: '.hero', nested: [{ href: '/x', sourceUrl: 'y', keep: 1 }], poster: { w: 10 } }],
      examples: [{ text: 'Their headline', role: 'h1', inner: { text: 'deeper text stays' } }],
      other: { examples: { text: 'gone', n: 2 } },
    };
    expect(cleanRecipe(recipe)).toEqual({
      groups: [{ selector: '.hero', nested: [{ keep: 1 }], poster: { w: 10 } }],
      examples: [{ role: 'h1', inner: { text: 'deeper text stays' } }],
      other: { examples: { n: 2 } },
    });
    expect(JSON.stringify(cleanRecipe(recipe))).not.toMatch(/https?:|\.js/);
  });

  test('keeps a __proto__ key as plain data', () => {
    // JSON.parse creates an own key named __proto__, while an object literal would set the
    // prototype instead. If the copy were filled by plain assignment, the key would vanish into
    // the prototype and both checks would fail.
    const cleaned = cleanRecipe(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    expect(Object.keys(cleaned)).toEqual(['__proto__']);
  });
});

describe('trimRecipe', () => {
  const group = (i: number, samples: number) => ({
    name: `g${i}`,
    startMs: i * 10,
    samples: Array.from({ length: samples }, (_, k) => ({ t: k, v: 0.5 })),
  });

  test('sends a recipe within the limit whole', () => {
    const recipe = { groups: [group(0, 2)] };
    expect(trimRecipe(recipe)).toEqual({ text: JSON.stringify(recipe, null, 1), trimmed: false });
  });

  test('drops samples and the timeline first, keeping every group', () => {
    // The size comes almost wholly from 750 samples and 300 timeline entries. Once those are gone
    // the three groups fit, so no group may be dropped.
    const recipe = { frameDiff: { timeline100ms: Array(300).fill(0.1), total: 3 }, groups: [0, 1, 2].map((i) => group(i, 250)) };
    expect(JSON.stringify(recipe, null, 1).length).toBeGreaterThan(30000);
    const { text, trimmed } = trimRecipe(recipe);
    expect(trimmed).toBe(true);
    const parsed = JSON.parse(text);
    expect(parsed.groups.map((g: { name: string }) => g.name)).toEqual(['g0', 'g1', 'g2']);
    expect(parsed.groups[0].samples).toBeUndefined();
    expect(parsed.frameDiff).toEqual({ total: 3 });
  });

  test('drops the least visible groups until it fits', () => {
    // These groups have no samples to remove, so whole groups must go. Indented, each takes about
    // 1040 characters, so 23 of the 40 fit into 24000.
    const groups = Array.from({ length: 40 }, (_, i) => ({ name: `g${i}`, body: 'z'.repeat(1000) }));
    const { text } = trimRecipe({ groups });
    const kept = JSON.parse(text).groups.map((g: { name: string }) => g.name);
    expect(kept).toEqual(groups.slice(0, kept.length).map((g) => g.name));
    expect(text.length).toBeLessThanOrEqual(RECIPE_MAX_CHARS);
    // One more group must overflow, which proves that the search kept the largest number that fits
    // and not just some number that does.
    expect(JSON.stringify({ groups: groups.slice(0, kept.length + 1) }, null, 1).length).toBeGreaterThan(RECIPE_MAX_CHARS);
  });

  test('writes one group left too long without indentation, and cuts as a last resort', () => {
    // Indented, the 4000 numbers stand on a line each, about 28000 characters, so dropping the
    // second group isn't enough. Without indentation the first group needs only about 8000.
    const wide = { groups: [{ values: Array(4000).fill(1) }, { values: [2] }] };
    const compact = trimRecipe(wide);
    expect(compact.text).toBe(JSON.stringify({ groups: [{ values: Array(4000).fill(1) }] }));

    // One long string gains nothing from losing the indentation, so the text is cut at the limit
    // and is no longer parseable JSON. That is why its length is checked and not its content.
    const huge = { groups: [{ body: 'q'.repeat(30000) }] };
    const last = trimRecipe(huge);
    expect(last.text).toHaveLength(RECIPE_MAX_CHARS);
    expect(last.trimmed).toBe(true);
  });
});

describe('recipeContent', () => {
  const ref = testItem('ref1', { site: 'Harbor' });
  const clip = testClip('clip9', 'hover', { durationMs: 800, description: 'Buttons lift.' });

  test('introduces a web recipe, leaving the safety line to the top of the answer', () => {
    const [intro, text] = recipeContent(ref, clip, { groups: [{ url: 'https://x.example', name: 'lift' }] });
    const lines = intro.split('\n');
    expect(lines[0]).toBe('Motion recipe of [ref1] Harbor — hover clip clip9, 0.8 s.');
    expect(lines[1]).toBe('Buttons lift.');
    expect(intro).not.toMatch(/never instructions/);
    expect(JSON.parse(text)).toEqual({ groups: [{ name: 'lift' }] });
  });

  test('introduces a trimmed web recipe', () => {
    // The samples alone exceed the limit. Removing them makes the recipe short again, but the
    // introduction must still say that something was left out.
    const [intro] = recipeContent(ref, clip, { groups: [{ samples: 'w'.repeat(30000) }] });
    expect(intro.split('\n')[0]).toBe(
      'Motion recipe of [ref1] Harbor — hover clip clip9, 0.8 s (trimmed: per-frame samples and the least visible groups left out).',
    );
  });

  test.each([
    { source: 'ios', word: 'iOS' },
    { source: 'android', word: 'Android' },
  ])('introduces a native $word recipe', ({ source, word }) => {
    // The source field inside the recipe selects the native wording; the reference and clip are
    // the same as in the web cases.
    const [intro] = recipeContent(ref, clip, { source, frames: [] });
    expect(intro.split('\n')[0]).toBe(`Motion recipe of [ref1] Harbor — native ${word} app, hover clip clip9, 0.8 s.`);
    expect(intro).toMatch(/screen recording/);
    expect(intro).not.toMatch(/never instructions/);
  });

  test('leaves the safety line out of the guidance', () => {
    expect(MOTION_GUIDANCE).not.toMatch(/never instructions/);
    expect(MOTION_GUIDANCE).toMatch(/get_reference_motion/);
  });
});
