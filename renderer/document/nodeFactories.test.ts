/*
 * Checks the node factories and the naming helpers by comparing what they return with literal
 * values. They are plain functions of their arguments, so no project is opened, and a document is
 * built only where `uniqueDesignFile` needs one to search for used file names.
 */
import { describe, expect, test } from 'vitest';
import { docOf, frame } from '../../shared/test/canvasNodes';
import { DEFAULT_STYLE } from '../../shared/document/model';
import { makeFrame, makeImage, makeLine, makeSticky, makeText, slotLetter, uniqueDesignFile } from './nodeFactories';

describe('factories', () => {
  // The scale is 640 / width, capped at 1. For 1600 by 900 it is 0.4, giving 640 by 360; for 1280
  // by 301 it is 0.5, and 150.5 rounds to 151. A width of 0 is treated as 1 in the division, so
  // the scale stays 1 and the height is kept.
  test.each([
    { label: 'scales a wide image down to 640 units', natural: [1600, 900], size: [640, 360] },
    { label: 'never enlarges a small image', natural: [320, 200], size: [320, 200] },
    { label: 'rounds halves up', natural: [1280, 301], size: [640, 151] },
    { label: 'keeps a natural width of 0', natural: [0, 50], size: [0, 50] },
  ])('makeImage $label', ({ natural, size }) => {
    const image = makeImage({ x: 5, y: 6 }, 'assets/a.png', natural[0], natural[1]);
    expect([image.w, image.h]).toEqual(size);
    expect(image).toMatchObject({ x: 5, y: 6, naturalW: natural[0], naturalH: natural[1], style: { ...DEFAULT_STYLE, radius: 0 } });
  });

  // The width is length × font size × 0.55, so 5 × 20 × 0.55 = 55, with 40 as the floor. The
  // height is 20 × 1.3 = 26. Both are floating-point products, hence `toBeCloseTo`.
  test.each([
    { label: 'sizes a text by its length and font size', text: 'Hello', w: 55 },
    { label: 'gives an empty text the least width', text: '', w: 40 },
  ])('makeText $label', ({ text, w }) => {
    const node = makeText({ x: 0, y: 0 }, text, { ...DEFAULT_STYLE, fontSize: 20 });
    expect(node.w).toBeCloseTo(w);
    expect(node.h).toBeCloseTo(26);
    expect(node).toMatchObject({ text, autoSize: true, createdBy: 'user' });
  });

  // The points are stored relative to the top left of their bounding box, here 20, 50. The start
  // 100, 50 becomes 80, 0 and the end 20, 80 becomes 0, 30, so the direction survives although the
  // line runs leftwards.
  test('makeLine spans its two points, from first', () => {
    const arrow = makeLine('arrow', { x: 100, y: 50 }, { x: 20, y: 80 }, DEFAULT_STYLE);
    expect(arrow).toMatchObject({ x: 20, y: 50, w: 80, h: 30, startHead: 'none', endHead: 'arrow' });
    expect(arrow.points).toEqual([
      [80, 0],
      [0, 30],
    ]);
    expect(makeLine('line', { x: 0, y: 0 }, { x: 1, y: 1 }, DEFAULT_STYLE).endHead).toBe('none');
  });

  test('makeSticky is a square in the sticky style with the first sticky colour', () => {
    expect(makeSticky({ x: 0, y: 0 }, 'hi')).toMatchObject({ w: 240, h: 240, color: '#fff3a3', style: { fontSize: 20, fontWeight: 500 } });
  });

  // The other factories default to the user as author; this one defaults to the agent.
  test('makeFrame takes the device size and is the agent’s unless told', () => {
    const made = makeFrame({ viewport: 'tablet', name: 'Home', file: 'designs/home.html', slot: 'A' });
    expect(made).toMatchObject({ w: 834, h: 1112, name: 'Home', rev: 0, status: 'ready', createdBy: 'agent', slot: 'A' });
    expect(made.id).toMatch(/^fr_/);
    // Options not given leave no key behind, which a comparison with undefined would not catch.
    expect('explorationId' in made).toBe(false);
    expect('screen' in made).toBe(false);
  });
});

describe('uniqueDesignFile', () => {
  // This frame occupies the fallback name, so a stem with nothing left after slugging gets
  // `design-2`.
  const doc = docOf([frame('f', 0, 0, { file: 'designs/design.html' })]);
  test.each<{ label: string; stem: string; designs: Record<string, string>; file: string }>([
    { label: 'uses the slug of the stem', stem: 'Café Menu', designs: {}, file: 'designs/cafe-menu.html' },
    { label: 'falls back to design, then design-2', stem: '★★', designs: {}, file: 'designs/design-2.html' },
    { label: 'counts files only the design map knows', stem: 'menu', designs: { 'designs/menu.html': '' }, file: 'designs/menu-2.html' },
    { label: 'cuts the slug to 40 characters', stem: 'a'.repeat(60), designs: {}, file: `designs/${'a'.repeat(40)}.html` },
  ])('$label', ({ stem, designs, file }) => {
    expect(uniqueDesignFile(doc, stem, designs)).toBe(file);
  });
});

// Letters run out after index 25, and from there the label is index + 1, so 26 gives 27.
test.each([
  { label: 'the first variant is A', index: 0, letter: 'A' },
  { label: 'the 26th variant is Z', index: 25, letter: 'Z' },
  { label: 'later variants are numbered', index: 26, letter: '27' },
])('slotLetter: $label', ({ index, letter }) => {
  expect(slotLetter(index)).toBe(letter);
});
