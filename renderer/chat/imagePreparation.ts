// An image shrunk to what an agent takes: at most 2048 px on its longest side and 4.5 MiB,
// re-encoded as PNG when its type is not one agents keep; a GIF goes as it is.

export const ATTACHMENT_MAX_EDGE = 2048;
export const EDGES = [2048, 1568, 1024] as const;
export const MAX_BYTES = 4.5 * 1024 * 1024;
export const KEEP: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];
const QUALITY = 0.9;

/** An image no agent would take, however it is scaled: the message says why. */
export class ImageTooLarge extends Error {
  constructor(name: string) {
    super(`Can't attach ${name}: it is too large to send, even scaled down.`);
  }
}

export interface PreparedImage {
  name: string;
  dataUrl: string;
}

/** Within an edge, never enlarged, never below 1 px. */
export function fitWithin(w: number, h: number, edge: number): { w: number; h: number } {
  const longest = Math.max(w, h);
  if (longest <= edge || longest === 0) return { w, h };
  const k = edge / longest;
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/** The bytes a base64 data URL decodes to. */
export function encodedSize(dataUrl: string): number {
  const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - pad;
}

export function pngName(name: string): string {
  return /\.[a-z0-9]+$/i.test(name) ? name.replace(/\.[a-z0-9]+$/i, '.png') : `${name}.png`;
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

function encode(image: ImageBitmap, size: { w: number; h: number }, type: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = size.w;
  canvas.height = size.h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D drawing surface');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, size.w, size.h);
  return canvas.toDataURL(type, QUALITY);
}

/** The file's own data is read only when it goes as it is: a scaled copy needs only the decode. */
export async function prepareAttachment(file: File): Promise<PreparedImage> {
  const name = file.name || 'image';
  if (file.type === 'image/gif') {
    if (file.size > MAX_BYTES) throw new ImageTooLarge(name);
    return { name, dataUrl: await readDataUrl(file) };
  }
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file);
  } catch {
    return { name, dataUrl: await readDataUrl(file) };
  }
  try {
    const target = KEEP.includes(file.type) ? file.type : 'image/png';
    if (target === file.type && Math.max(image.width, image.height) <= ATTACHMENT_MAX_EDGE && file.size <= MAX_BYTES)
      return { name, dataUrl: await readDataUrl(file) };
    let dataUrl = '';
    for (const edge of EDGES) {
      dataUrl = encode(image, fitWithin(image.width, image.height, edge), target);
      if (encodedSize(dataUrl) <= MAX_BYTES) break;
    }
    if (encodedSize(dataUrl) > MAX_BYTES) throw new ImageTooLarge(name);
    return { name: target === file.type ? name : pngName(name), dataUrl };
  } finally {
    image.close();
  }
}
