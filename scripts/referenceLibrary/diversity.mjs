// How different the sites look: a difference hash of every hero capture, the smallest
// distance between two sites against the smallest between a capture and its own twin,
// and one contact sheet of all heroes.
import sharp from 'sharp';

/** 64-bit difference hash of an image, as a bit string. */
export async function dhash(file) {
  const px = await sharp(file).resize(9, 8, { fit: 'fill' }).greyscale().raw().toBuffer();
  let bits = '';
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) bits += px[y * 9 + x] > px[y * 9 + x + 1] ? '1' : '0';
  return bits;
}

export const hamming = (a, b) => [...a].reduce((n, c, i) => n + (c === b[i] ? 0 : 1), 0);

/** The closest pair between different sites and between twins. */
export function closest(heroes, twins) {
  let sites = { d: Infinity };
  for (let i = 0; i < heroes.length; i++)
    for (let j = i + 1; j < heroes.length; j++) {
      const d = hamming(heroes[i].hash, heroes[j].hash);
      if (d < sites.d) sites = { d, a: heroes[i].id, b: heroes[j].id };
    }
  let pair = { d: Infinity };
  for (const t of twins) {
    const d = hamming(t.light, t.dark);
    if (d < pair.d) pair = { d, a: t.lightId, b: t.darkId };
  }
  return { sites, twins: pair };
}

/** One image of every hero with its site's name under it. */
export async function contactSheet(heroes, out) {
  const cell = { w: 360, h: 225, label: 26 };
  const cols = 6;
  const rows = Math.ceil(heroes.length / cols);
  const gap = 12;
  const tiles = await Promise.all(
    heroes.map(async (h, i) => {
      const phone = h.phone;
      const img = await sharp(h.file)
        .resize(phone ? Math.round(cell.h * 0.45) : cell.w, cell.h, {
          fit: phone ? 'contain' : 'cover',
          position: 'top',
          background: '#e8e8e8',
        })
        .toBuffer();
      const label = Buffer.from(
        `<svg width="${cell.w}" height="${cell.label}"><text x="0" y="18" font-family="sans-serif" font-size="15" fill="#222">${h.site.replace(/&/g, '&amp;')}</text></svg>`,
      );
      const x = gap + (i % cols) * (cell.w + gap);
      const y = gap + Math.floor(i / cols) * (cell.h + cell.label + gap);
      const meta = await sharp(img).metadata();
      return [
        { input: img, left: x + Math.round((cell.w - meta.width) / 2), top: y },
        { input: label, left: x, top: y + cell.h + 4 },
      ];
    }),
  );
  await sharp({
    create: { width: gap + cols * (cell.w + gap), height: gap + rows * (cell.h + cell.label + gap), channels: 3, background: '#f4f4f2' },
  })
    .composite(tiles.flat())
    .jpeg({ quality: 80 })
    .toFile(out);
}
