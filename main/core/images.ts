// The image library, loaded on first use: most runs start without touching an image.
import type sharpType from 'sharp';

export type Sharp = typeof sharpType;

let loading: Promise<Sharp> | null = null;

export function loadSharp(): Promise<Sharp> {
  return (loading ??= import('sharp').then((m) => m.default));
}

/** Raster formats Kestrova keeps as a picture of a project. */
const PICTURE_FORMATS: ReadonlySet<string> = new Set(['png', 'jpeg', 'webp', 'gif', 'avif']);
// Far beyond any thumbnail; refuses a small file that would decode to gigabytes.
const PICTURE_MAX_PIXELS = 50_000_000;

/** Whether the bytes decode whole as a raster image of a kept format. */
export async function decodesAsPicture(bytes: Uint8Array): Promise<boolean> {
  const sharp = await loadSharp();
  try {
    const image = sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS });
    const { format } = await image.metadata();
    if (!format || !PICTURE_FORMATS.has(format)) return false;
    await image.raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}
