// Compact JPEG images for agents: scaled down to a width, cut from the top, or cut into
// vertical tiles for tall pages.
import { loadSharp } from './images';

export interface AgentImage {
  /** Base64 JPEG; empty when the bytes could not be decoded. */
  data: string;
  mime: 'image/jpeg';
  w: number;
  h: number;
}

export interface AgentImageTiles {
  images: { data: string; mime: 'image/jpeg' }[];
  /** Pixels left below the last tile; 0 when the tiles cover the image. */
  rest: number;
  w: number;
}

interface Decoded {
  pixels: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

/** Decodes and scales down to `maxWidth` (aspect kept); undefined when the bytes are no image. */
async function decodeScaled(bytes: Uint8Array, maxWidth: number): Promise<Decoded | undefined> {
  try {
    const { data, info } = await (await loadSharp())(bytes)
      .resize({ width: Math.max(1, Math.floor(maxWidth)), withoutEnlargement: true, kernel: 'lanczos3' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { pixels: data, width: info.width, height: info.height, channels: info.channels };
  } catch {
    return undefined;
  }
}

async function jpeg(image: Decoded, top: number, height: number, quality: number): Promise<string> {
  const raw = { width: image.width, height: image.height, channels: image.channels };
  let pipeline = (await loadSharp())(image.pixels, { raw });
  if (top > 0 || height < image.height) pipeline = pipeline.extract({ left: 0, top, width: image.width, height });
  const data = await pipeline.jpeg({ quality }).toBuffer();
  return data.toString('base64');
}

export async function toAgentImage(bytes: Uint8Array, maxWidth = 1280, maxHeight = 7000, quality = 80): Promise<AgentImage> {
  const image = await decodeScaled(bytes, maxWidth);
  if (!image) return { data: '', mime: 'image/jpeg', w: 0, h: 0 };
  const h = Math.min(image.height, Math.max(1, Math.floor(maxHeight)));
  return { data: await jpeg(image, 0, h, quality), mime: 'image/jpeg', w: image.width, h };
}

/** Tiles of `tileHeight` from the top, the last one shorter, at most `maxTiles`. */
export function tileRects(height: number, tileHeight: number, maxTiles: number): { top: number; height: number }[] {
  const rects: { top: number; height: number }[] = [];
  const step = Math.max(1, Math.floor(tileHeight));
  for (let top = 0; top < height && rects.length < maxTiles; top += step) {
    rects.push({ top, height: Math.min(step, height - top) });
  }
  return rects;
}

export async function toAgentImageTiles(
  bytes: Uint8Array,
  maxWidth = 1100,
  tileHeight = 1800,
  maxTiles = 4,
  quality = 78,
): Promise<AgentImageTiles> {
  const image = await decodeScaled(bytes, maxWidth);
  if (!image) return { images: [], rest: 0, w: 0 };
  const rects = tileRects(image.height, tileHeight, maxTiles);
  const images = await Promise.all(
    rects.map(async (rect) => ({ data: await jpeg(image, rect.top, rect.height, quality), mime: 'image/jpeg' as const })),
  );
  const last = rects[rects.length - 1];
  const rest = last ? image.height - (last.top + last.height) : image.height;
  return { images, rest, w: image.width };
}
