/*
 * Checks the stage's sizing arithmetic with plain numbers: how still and clip share one height,
 * the proportions of a filmstrip, and the numbering of clip labels. Cards and clips come from the
 * shared test builders, and nothing is rendered.
 */
import { describe, expect, test } from 'vitest';
import { testCard, testClip } from '../../main/test/referenceItems';
import { clipLabels, filmstripRatio, fitStageSizes } from './stageGeometry';

describe('the fitted stage', () => {
  const phone = testCard('p', { platform: 'mobile', width: 390, height: 844 });

  // The height is the limit here: 700 × 390 / 844 is about 323.5, and two such widths plus the 16
  // px gap stay under 1000.
  test('still and clip of 390 × 844 in 1000 × 700: 700 px high, each about 323 px wide', () => {
    const sizes = fitStageSizes({ width: 1000, height: 700 }, phone, testClip('c', 'loop', { width: 390, height: 844 }));
    expect(sizes.height).toBe(700);
    expect(sizes.stillWidth).toBeCloseTo(323.5, 0);
    expect(sizes.clipWidth).toBeCloseTo(323.5, 0);
  });

  // Here the width is the limit: (400 − 16) / (2 × 0.4621) gives a height of about 415.5, below
  // the 700 on offer.
  test('a narrow area sets the height by the width less the gap', () => {
    const sizes = fitStageSizes({ width: 400, height: 700 }, phone, testClip('c', 'loop', { width: 390, height: 844 }));
    expect(sizes.stillWidth + sizes.clipWidth + 16).toBeCloseTo(400, 5);
  });

  test('without a clip the still takes the whole width, no gap subtracted', () => {
    const sizes = fitStageSizes({ width: 300, height: 900 }, phone, undefined);
    expect(sizes).toMatchObject({ stillWidth: 300, clipWidth: 0 });
  });

  // Zero counts as no size, so the width is 390 × 9 / 19.5 = 180.
  test('a capture without size is fitted at 9 : 19.5', () => {
    const sizes = fitStageSizes({ width: 2000, height: 390 }, testCard('p', { platform: 'mobile', width: 0, height: 0 }), undefined);
    expect(sizes.stillWidth).toBeCloseTo(180, 5);
  });
});

describe('filmstrips and clip labels', () => {
  test.each([
    {
      label: 'a desktop section clip of 1600 × 1000',
      item: testCard('d'),
      clip: testClip('c', 'loop', { width: 1600, height: 1000 }),
      want: 7.09,
    },
    {
      label: 'an app screen clip without size',
      item: testCard('a', { os: 'ios' }),
      clip: testClip('c', 'loop', { width: 0, height: 0 }),
      want: 6.34,
    },
    {
      label: 'a mobile web clip of 360 × 780',
      item: testCard('m', { platform: 'mobile' }),
      clip: testClip('c', 'loop', { width: 360, height: 780 }),
      want: 936 / 424,
    },
  ])('the filmstrip ratio of $label', ({ item, clip, want }) => {
    // Desktop row: a 360 px tile is 225 px high, so (5 × 360 + 36) / (225 + 34) = 7.09.
    expect(filmstripRatio(item, clip)).toBeCloseTo(want, 2);
  });

  test('clips of kinds hover, hover and loop read Hover 1, Hover 2 and Loop', () => {
    expect(clipLabels([testClip('a', 'hover'), testClip('b', 'hover'), testClip('c', 'loop')])).toEqual(['Hover 1', 'Hover 2', 'Loop']);
  });
});
