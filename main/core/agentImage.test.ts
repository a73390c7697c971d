/*
 * Runs the scaling, cutting and tiling on real images drawn in memory by sharp. A flat PNG of a
 * chosen size goes in, and the base64 that comes back is decoded again, so the sizes are checked
 * on the JPEG itself and not only on the reported numbers. Bytes that are no image must give an
 * empty result instead of a rejection.
 */
import { describe, test, expect } from 'vitest';
import sharp from 'sharp';
import { tileRects, toAgentImage, toAgentImageTiles } from './agentImage';

async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .png()
    .toBuffer();
}

async function decoded(base64: string): Promise<{ width?: number; height?: number; format?: string }> {
  return sharp(Buffer.from(base64, 'base64')).metadata();
}

describe('toAgentImage', () => {
  // Scaling comes before cutting: 2200 by 20000 with a maximum of 1100 by 1800 first becomes 1100
  // by 10000, then keeps its top 1800 rows. A small image is never enlarged.
  test.each([
    { label: 'a wide image scaled to the width', size: [2560, 1000], max: [1280, 7000], out: [1280, 500] },
    { label: 'a tall image cut from the top', size: [1000, 9000], max: [1280, 7000], out: [1000, 7000] },
    { label: 'a wide and tall image scaled, then cut', size: [2200, 20000], max: [1100, 1800], out: [1100, 1800] },
    { label: 'a small image left at its size', size: [300, 200], max: [1280, 7000], out: [300, 200] },
  ])('$label', async ({ size, max, out }) => {
    const image = await toAgentImage(await png(size[0]!, size[1]!), max[0], max[1], 78);
    expect([image.w, image.h]).toEqual(out);
    expect(image.mime).toBe('image/jpeg');
    expect(await decoded(image.data)).toMatchObject({ format: 'jpeg', width: out[0], height: out[1] });
  });

  test('gives empty data for bytes that are no image', async () => {
    expect(await toAgentImage(Buffer.from('not an image'))).toEqual({ data: '', mime: 'image/jpeg', w: 0, h: 0 });
  });

  test('uses the defaults of 1280 by 7000', async () => {
    const image = await toAgentImage(await png(2560, 16000));
    // Both limits take part here: 2560 by 16000 halves to 1280 by 8000, and the cut then takes off
    // the last 1000 rows.
    expect([image.w, image.h]).toEqual([1280, 7000]);
  });
});

describe('toAgentImageTiles', () => {
  // The rows rely on the default limits of 1100 wide, 1800 per tile and four tiles. At 9000 px the
  // four tiles cover 7200, so 1800 is left as the rest; 2200 by 4000 halves to 2000 rows, cut into
  // 1800 and 200.
  test.each([
    { label: 'a 9000 px page', size: [1100, 9000], tiles: [1800, 1800, 1800, 1800], rest: 1800 },
    { label: 'a 1000 px page', size: [1100, 1000], tiles: [1000], rest: 0 },
    { label: 'a page of three and a bit tiles', size: [1100, 6000], tiles: [1800, 1800, 1800, 600], rest: 0 },
    { label: 'a wide page scaled before cutting', size: [2200, 4000], tiles: [1800, 200], rest: 0 },
  ])('cuts $label', async ({ size, tiles, rest }) => {
    const result = await toAgentImageTiles(await png(size[0]!, size[1]!));
    expect(result.w).toBe(1100);
    expect(result.rest).toBe(rest);
    const heights = await Promise.all(result.images.map(async (tile) => (await decoded(tile.data)).height));
    expect(heights).toEqual(tiles);
    expect(result.images.every((tile) => tile.mime === 'image/jpeg')).toBe(true);
  });

  test('gives no tiles for bytes that are no image', async () => {
    expect(await toAgentImageTiles(Buffer.from('nope'))).toEqual({ images: [], rest: 0, w: 0 });
  });

  test('lays out tile rectangles from the top', () => {
    // A height of 4000 would need a third tile of 400, but the limit of two stops the loop first.
    expect(tileRects(4000, 1800, 2)).toEqual([
      { top: 0, height: 1800 },
      { top: 1800, height: 1800 },
    ]);
    expect(tileRects(0, 1800, 4)).toEqual([]);
  });
});
