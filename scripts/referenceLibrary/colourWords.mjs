// Colour words for the descriptions, named from a hex in OKLCH (a perceptual space, so that
// #ff6b9a comes out pink and #ff4a1c orange, where HSL hue puts both beside red), and the
// test of whether a word may stand for a hex at all, which the copy check applies.

/** OKLCH of a #rrggbb colour: lightness 0..1, chroma, hue in degrees. */
export function oklch(hex) {
  const n = parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return { L, C: Math.hypot(A, B), h: ((Math.atan2(B, A) * 180) / Math.PI + 360) % 360 };
}

/** Hue words and the OKLCH hue band each names, [from, to) in degrees (pink wraps past 0). */
export const HUES = [
  ['pink', 340, 16],
  ['red', 16, 33],
  ['orange', 33, 75],
  ['yellow', 75, 115],
  ['green', 115, 170],
  ['teal', 170, 205],
  ['blue', 205, 275],
  ['violet', 275, 310],
  ['magenta', 310, 340],
];

/** Warm hues, where a colour of little chroma reads as cream, tan or brown rather than grey. */
const WARM = [20, 115];

const inBand = (h, from, to) => (from <= to ? h >= from && h < to : h >= from || h < to);
/** Degrees from the hue to the nearest edge of the band; 0 inside it. */
function bandDistance(h, from, to) {
  if (inBand(h, from, to)) return 0;
  const gap = (a, b) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));
  return Math.min(gap(h, from), gap(h, to));
}
const hueWord = (h) => HUES.find(([, from, to]) => inBand(h, from, to))[0];

/** A plain colour word for a hex value, as the descriptions say it. */
export function colourName(hex) {
  const { L, C, h } = oklch(hex);
  const warm = inBand(h, ...WARM);
  if (L >= 0.93 && C < 0.06) {
    if (warm && C >= 0.008) return 'cream';
    if (C < 0.015) return L >= 0.955 ? 'white' : 'light grey';
    return `pale ${hueWord(h)}`;
  }
  if (C < 0.02) {
    if (L < 0.3) return 'near-black';
    if (L < 0.45) return 'charcoal';
    return L < 0.8 ? 'grey' : 'light grey';
  }
  if (warm && C < 0.1) {
    if (L >= 0.88) return 'cream';
    if (L >= 0.68) return 'tan';
    return L >= 0.3 ? 'brown' : 'dark brown';
  }
  const word = hueWord(h);
  if (L >= 0.88) return `pale ${word}`;
  if (L < 0.42) return `deep ${word}`;
  return word;
}

/** How far a hue may lie outside a word's band: hue tells less the greyer the colour. */
const hueSlack = (C) => (C >= 0.08 ? 8 : C >= 0.03 ? 20 : 45);

const PLAIN = {
  white: ({ L, C }) => L >= 0.9 && C < 0.04,
  black: ({ L, C }) => L < 0.2 && C < 0.05,
  'near-black': ({ L, C }) => L < 0.33 && C < 0.06,
  charcoal: ({ L, C }) => L >= 0.2 && L < 0.52 && C < 0.04,
  grey: ({ L, C }) => L >= 0.4 && L < 0.85 && C < 0.04,
  'light grey': ({ L, C }) => L >= 0.75 && L < 0.97 && C < 0.04,
  cream: ({ L, C, h }) => L >= 0.85 && C < 0.1 && (C < 0.012 || bandDistance(h, ...WARM) <= hueSlack(C)),
  tan: ({ L, C, h }) => L >= 0.6 && L < 0.92 && C < 0.12 && bandDistance(h, ...WARM) <= hueSlack(C),
  brown: ({ L, C, h }) => L >= 0.22 && L < 0.72 && C < 0.14 && bandDistance(h, ...WARM) <= hueSlack(C),
  'dark brown': ({ L, C, h }) => L < 0.38 && C < 0.1 && bandDistance(h, ...WARM) <= hueSlack(C),
};

const SHADE = {
  '': ({ L }) => L >= 0.3 && L < 0.93,
  'pale ': ({ L }) => L >= 0.8,
  'light ': ({ L }) => L >= 0.7,
  'deep ': ({ L }) => L < 0.45,
  'dark ': ({ L }) => L < 0.45,
};

/**
 * Whether the word may name the colour: a hue word within a few degrees of its band (more for
 * greyish colours) and of a fitting lightness, a neutral or warm word within its range. False
 * for a word this table does not know.
 */
export function colourWordFits(word, hex) {
  const colour = oklch(hex);
  if (PLAIN[word]) return PLAIN[word](colour);
  const [, shade = '', base] = /^(pale |light |deep |dark )?([a-z]+)$/.exec(word) ?? [];
  const band = HUES.find(([name]) => name === base);
  if (!band) return false;
  return colour.C >= 0.015 && bandDistance(colour.h, band[1], band[2]) <= hueSlack(colour.C) && SHADE[shade](colour);
}
