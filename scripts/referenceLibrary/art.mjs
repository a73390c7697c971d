// Imagery made for each brand: landscapes, product renders, flat illustrations, charts,
// maps, textures and portraits, all SVG drawn from a seed so every run draws the same.
// Each maker gives { svg, phrase }: the phrase is what a record may say about the picture.

export function seeded(text) {
  // The text must be a string. A number has no length, so the loop below would not run and
  // different numbers would all give one sequence. An empty string still works, starting from the
  // constant alone.
  let h = 1779033703 ^ text.length;
  // Each character is folded in by a 32-bit multiply, then the bits are rotated left by 13 so that
  // early characters affect the whole word and their order counts.
  for (let i = 0; i < text.length; i++) (h = Math.imul(h ^ text.charCodeAt(i), 3432918353)), (h = (h << 13) | (h >>> 19));
  // This state lives in the closure and moves on with each call. A picture therefore depends on
  // the order and number of its draws: adding one rand() call in a maker changes whatever is drawn
  // after it.
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    // Setting the lowest bit keeps the multiplier odd, so the multiply loses no information.
    // Math.imul keeps the low 32 bits, where a plain product would lose precision.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 4294967295, and dividing by 2^32 keeps the result at 0 or more
    // and below 1. Callers rely on this when they use Math.floor(rand() * n) as an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the markup short: 12.345 becomes 123.45, then 123, then 12.3. The
 * result is a number, so a whole value prints without a trailing zero.
 */
const r1 = (n) => Math.round(n * 10) / 10;

/** Mixes two #rrggbb colours; t=0 gives a. */
export function mix(a, b, t) {
  // Both colours must have six hex digits. A short form such as #fff would be read as 000fff, and
  // a colour name does not parse and ends up as black.
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  // Pulls one channel out by its shift and blends it. Black and white at t=0.5 give 127.5, rounded
  // to 128, so the mix is #808080. Keep t within 0 to 1, or a channel can leave 0 to 255 and spill
  // into its neighbours.
  const ch = (s) => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t);
  // The extra bit at position 24 forces seven hex digits, and slicing off that leading 1 keeps the
  // zeros in front. For example, 1000080 becomes #000080 instead of #80.
  return `#${((1 << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).slice(1)}`;
}

/**
 * Writes only the opening tag, so each caller must add the closing one. With "slice" the picture
 * fills its box and is cropped at the edges instead of leaving bars.
 */
const svgOpen = (w, h, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="100%" height="100%" preserveAspectRatio="xMidYMid slice" ${extra}>`;

/** Film grain over a picture; ids are seeded so several pictures share a page. */
function grain(id, opacity = 0.18, freq = 0.9) {
  // The two parts go to different places: defs inside the picture's defs element, and layer last,
  // so that the noise lies over everything. The matrix fixes the colour at mid grey and scales the
  // noise's alpha by the opacity, so the grain varies in strength and not in hue.
  return {
    defs: `<filter id="${id}"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="2" seed="3" stitchTiles="stitch"/><feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 ${opacity} 0"/></filter>`,
    layer: `<rect width="100%" height="100%" filter="url(#${id})"/>`,
  };
}

/**
 * Returns an open path along the top edge, without a Z. Callers add lines to the two bottom
 * corners and close it to make a filled shape.
 */
function ridge(rand, w, base, amp, steps) {
  const pts = [];
  let y = base;
  for (let i = 0; i <= steps; i++) {
    // A random walk: each step moves up or down by at most half of amp from the previous height,
    // so neighbouring points stay close.
    y += (rand() - 0.5) * amp;
    // Keeps the walk near its base. Smaller y is higher on screen, so peaks may rise 1.6 amp while
    // dips fall 1.2 amp. With base 252 and amp 66, y stays between 146.4 and 331.2.
    y = Math.max(base - amp * 1.6, Math.min(base + amp * 1.2, y));
    pts.push([r1((i / steps) * w), r1(y)]);
  }
  let d = `M0 ${pts[0][1]}`;
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    // Each earlier point serves as the control point and the curve ends halfway to the next one.
    // Neighbouring curves then share a tangent where they meet, which rounds the ridge with no
    // corners.
    d += ` Q${x0} ${y0} ${r1((x0 + x1) / 2)} ${r1((y0 + y1) / 2)}`;
  }
  return d;
}

/** Layered ridges under a low sun, with grain: the outdoors photograph of a brand. */
export function landscape({
  w = 800,
  h = 600,
  seed = 'land',
  sky = ['#f2c9a0', '#e9e1cf'],
  layers = ['#8a9a84', '#5b6e5c', '#34453a', '#1d2822'],
  sun = '#fff3d6',
  mist = true,
} = {}) {
  const rand = seeded(seed);
  // The id is drawn first and prefixes the gradients and the filter. Equal seeds give equal ids,
  // so pictures placed inline on one page with different colours need different seeds, or their
  // url(#...) references can resolve to another picture's gradient.
  const id = `g${Math.floor(rand() * 1e6)}`;
  const g = grain(`${id}n`);
  // Layers are listed from far to near, because later bands paint over earlier ones.
  const bands = layers
    .map((c, i) => {
      // Each layer starts 14% of the height lower than the one behind it: four layers sit at 0.42,
      // 0.56, 0.70 and 0.84 of h.
      const base = h * (0.42 + i * 0.14);
      // Nearer ridges get a smaller swing and more steps: 0.11 of h over 9 steps at the back,
      // 0.065 over 18 for the fourth. The mist strip lies over its own ridge and under the next,
      // so the front layer gets none.
      return (
        `<path d="${ridge(rand, w, base, h * (0.11 - i * 0.015), 9 + i * 3)} L${w} ${h} L0 ${h}Z" fill="${c}"/>` +
        (mist && i < layers.length - 1
          ? `<rect y="${r1(base + h * 0.04)}" width="${w}" height="${r1(h * 0.08)}" fill="url(#${id}m)" opacity=".45"/>`
          : '')
      );
    })
    .join('');
  // The sun's x is drawn here, after the ridges have used the generator, and falls between 25% and
  // 75% of the width. The sun is painted before the bands, so a high ridge can hide part of it.
  return {
    svg:
      `${svgOpen(w, h)}<defs><linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>` +
      `<linearGradient id="${id}m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".5" stop-color="#fff" stop-opacity=".7"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>${g.defs}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#${id}s)"/><circle cx="${r1(w * (0.25 + rand() * 0.5))}" cy="${r1(h * 0.33)}" r="${r1(h * 0.09)}" fill="${sun}" opacity=".9"/>${bands}${g.layer}</svg>`,
    phrase: 'a grainy landscape photograph of layered ridges under a low sun',
  };
}

/** Curved rows of crops running to a hill line: the farm's field photograph. */
export function fields({
  w = 800,
  h = 600,
  seed = 'fields',
  sky = ['#f6e7c8', '#f3d9a8'],
  soil = '#6b4a2f',
  crop = '#6f8f3a',
  sun = '#ffd27a',
} = {}) {
  // The seed affects the id and the hill line. The rows, sun and colours do not draw from it, so
  // two seeds with the same options differ mainly in the hill.
  const rand = seeded(seed);
  const id = `f${Math.floor(rand() * 1e6)}`;
  const g = grain(`${id}n`, 0.16);
  const rows = Array.from({ length: 14 }, (_, i) => {
    // The square of i spreads the rows as they come nearer, for perspective. At h=600 the first
    // row is at 270 and the second at 271.8, while the last two are about 45 apart and end near
    // 577.
    const y = h * 0.45 + (i * i * h) / 330;
    // The ends sit lower by bend and the control point higher by bend, so the middle of the curve
    // passes exactly through y. The bend grows from 40 to 170 in plain units and does not scale
    // with h.
    const bend = 40 + i * 10;
    // Strokes widen from 3 to 31.6 toward the viewer, and alternate rows are blended half with
    // soil to look like furrows. The lines start and end 50 units outside the frame, which hides
    // their round caps.
    return `<path d="M${-50} ${r1(y + bend)} Q${w / 2} ${r1(y - bend)} ${w + 50} ${r1(y + bend)}" stroke="${i % 2 ? crop : mix(crop, soil, 0.5)}" stroke-width="${r1(3 + i * 2.2)}" fill="none" stroke-linecap="round"/>`;
  }).join('');
  return {
    svg:
      `${svgOpen(w, h)}<defs><linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>${g.defs}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#${id}s)"/><circle cx="${r1(w * 0.72)}" cy="${r1(h * 0.26)}" r="${r1(h * 0.07)}" fill="${sun}"/>` +
      `<path d="${ridge(rand, w, h * 0.44, h * 0.05, 8)} L${w} ${h} L0 ${h}Z" fill="${soil}"/>${rows}${g.layer}</svg>`,
    phrase: 'a grainy photograph of curved crop rows running up to a hill',
  };
}

/** A calm sea horizon with an island and a few wave lines. */
export function seascape({ w = 800, h = 600, seed = 'sea', sky = ['#bfe0ee', '#f4efe6'], sea = '#2a7fa8', land = '#3c6b4f' } = {}) {
  const rand = seeded(seed);
  const id = `s${Math.floor(rand() * 1e6)}`;
  const g = grain(`${id}n`, 0.12);
  // Ten crests run from 0.6h to 0.96h, all below the horizon at 0.56h. Each is 120 units long: the
  // "t" commands mirror the previous control point, so the line swings up and down in turn.
  const waves = Array.from({ length: 10 }, (_, i) => {
    const y = h * 0.6 + i * h * 0.04;
    // Starting points stay in the left 60% of the width. At w=800 the furthest start is below 480,
    // so the line ends before 600.
    const x = rand() * w * 0.6;
    return `<path d="M${r1(x)} ${r1(y)} q20 -6 40 0 t40 0 t40 0" stroke="#fff" stroke-opacity=".45" stroke-width="2" fill="none"/>`;
  }).join('');
  // The island stands at 0.565h, just under the horizon, so no sky shows beneath it. Its first
  // curve rises 0.05h and the second falls by the same amount, so Z closes it with a flat base.
  // Waves come after it, and grain goes last.
  return {
    svg:
      `${svgOpen(w, h)}<defs><linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>` +
      `<linearGradient id="${id}w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(sea, '#ffffff', 0.25)}"/><stop offset="1" stop-color="${mix(sea, '#000000', 0.3)}"/></linearGradient>${g.defs}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#${id}s)"/><rect y="${r1(h * 0.56)}" width="${w}" height="${r1(h * 0.44)}" fill="url(#${id}w)"/>` +
      `<path d="M${r1(w * 0.55)} ${r1(h * 0.565)} q${r1(w * 0.08)} ${r1(-h * 0.12)} ${r1(w * 0.2)} ${r1(-h * 0.05)} q${r1(w * 0.05)} ${r1(h * 0.02)} ${r1(w * 0.09)} ${r1(h * 0.05)}Z" fill="${land}"/>${waves}${g.layer}</svg>`,
    phrase: 'a sunlit sea horizon with a small green island',
  };
}

/**
 * Each entry draws around the origin and returns bare shapes with no svg tag. The main surface is
 * filled with the marker url(#BODY), which productRender replaces by a real gradient id. Bottle,
 * jar, vase, mug and speaker rest at y=80, the level that productRender puts on the floor line. A
 * new key also becomes the noun in the phrase.
 */
const OBJECTS = {
  bottle: (c, hi) =>
    `<rect x="-46" y="-150" width="92" height="230" rx="18" fill="url(#BODY)"/><rect x="-18" y="-200" width="36" height="56" rx="6" fill="${mix(c, '#000000', 0.35)}"/><rect x="-30" y="-60" width="60" height="74" rx="4" fill="${hi}" opacity=".85"/><rect x="-20" y="-44" width="40" height="4" fill="${c}"/><rect x="-14" y="-34" width="28" height="3" fill="${c}" opacity=".6"/>`,
  jar: (c, hi) =>
    `<rect x="-70" y="-70" width="140" height="150" rx="26" fill="url(#BODY)"/><rect x="-62" y="-98" width="124" height="34" rx="8" fill="${mix(c, '#000000', 0.3)}"/><rect x="-44" y="-20" width="88" height="46" rx="4" fill="${hi}" opacity=".85"/>`,
  vase: (c) =>
    `<path d="M-30 -170 Q-34 -120 -70 -60 Q-96 10 -56 80 L56 80 Q96 10 70 -60 Q34 -120 30 -170Z" fill="url(#BODY)"/><ellipse cx="0" cy="-170" rx="30" ry="8" fill="${mix(c, '#000000', 0.35)}"/><path d="M-80 -20 Q0 -5 80 -20" stroke="#fff" stroke-opacity=".25" stroke-width="3" fill="none"/>`,
  // The handle is drawn first so that the body covers its two ends: they start at x=62, inside the
  // body's edge at 70.
  mug: (c) =>
    `<path d="M62 -40 q50 0 50 40 t-50 40" stroke="${mix(c, '#000000', 0.2)}" stroke-width="16" fill="none"/><rect x="-70" y="-70" width="140" height="150" rx="14" fill="url(#BODY)"/><ellipse cx="0" cy="-70" rx="70" ry="12" fill="${mix(c, '#000000', 0.4)}"/><path d="M-20 -100 q10 -20 0 -40 M10 -95 q10 -20 0 -40" stroke="#fff" stroke-opacity=".5" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  loaf: (c) =>
    `<path d="M-130 60 Q-150 -40 -60 -70 Q0 -90 60 -70 Q150 -40 130 60Z" fill="url(#BODY)"/><path d="M-70 -40 q25 20 10 60 M-10 -56 q25 20 10 70 M50 -44 q25 20 10 60" stroke="${mix(c, '#ffffff', 0.45)}" stroke-width="9" fill="none" stroke-linecap="round"/>`,
  // The grille is 9 rows of 7 holes. Columns run from -42 to 42 in steps of 14, which keeps them
  // centred on x=0; rows run from -120 to 24.
  speaker: (c) =>
    `<rect x="-80" y="-170" width="160" height="250" rx="70" fill="url(#BODY)"/>${Array.from({ length: 9 }, (_, r) => Array.from({ length: 7 }, (_, k) => `<circle cx="${-42 + k * 14}" cy="${-120 + r * 18}" r="3" fill="#000" opacity=".35"/>`).join('')).join('')}<circle cx="0" cy="40" r="16" fill="#000" opacity=".25"/>`,
  // The dial must stay centred on the origin, because rotate() turns the twelve marks and both
  // hands around that point. Marks where i is a multiple of 3 are 14 long instead of 8, which
  // falls on 12, 3, 6 and 9 o'clock.
  watch: (c) =>
    `<rect x="-34" y="-190" width="68" height="380" rx="14" fill="${mix(c, '#000000', 0.45)}"/><circle cx="0" cy="0" r="92" fill="url(#BODY)"/><circle cx="0" cy="0" r="76" fill="#f7f3ea"/>${Array.from({ length: 12 }, (_, i) => `<rect x="-2" y="-70" width="4" height="${i % 3 ? 8 : 14}" fill="#222" transform="rotate(${i * 30})"/>`).join('')}<rect x="-2" y="-50" width="4" height="52" fill="#222" transform="rotate(-50)"/><rect x="-2" y="-62" width="3" height="64" fill="#222" transform="rotate(70)"/>`,
  book: (c, hi) =>
    `<rect x="-90" y="-130" width="180" height="250" rx="4" fill="url(#BODY)"/><rect x="-90" y="-130" width="14" height="250" fill="#000" opacity=".2"/><rect x="-56" y="-80" width="112" height="3" fill="${hi}"/><rect x="-40" y="-66" width="80" height="3" fill="${hi}" opacity=".7"/><circle cx="0" cy="10" r="30" fill="${hi}" opacity=".8"/>`,
  tube: (c, hi) =>
    `<path d="M-40 -150 L40 -150 L52 80 L-52 80Z" fill="url(#BODY)"/><rect x="-28" y="80" width="56" height="36" rx="6" fill="${mix(c, '#000000', 0.3)}"/><rect x="-30" y="-90" width="60" height="6" fill="${hi}"/>`,
  can: (c, hi) =>
    `<rect x="-58" y="-130" width="116" height="220" rx="12" fill="url(#BODY)"/><ellipse cx="0" cy="-130" rx="58" ry="10" fill="${mix(c, '#ffffff', 0.4)}"/><circle cx="0" cy="-20" r="38" fill="${hi}"/><path d="M-30 -20 l60 0 M0 -50 l0 60" stroke="${c}" stroke-width="6"/>`,
  jacket: (c, hi) =>
    `<path d="M-40 -170 L40 -170 L120 -130 L150 60 L110 70 L96 -60 L92 90 L-92 90 L-96 -60 L-110 70 L-150 60 L-120 -130Z" fill="url(#BODY)"/><path d="M-40 -170 Q0 -120 40 -170" stroke="${mix(c, '#000000', 0.4)}" stroke-width="10" fill="none"/><path d="M0 -150 V90" stroke="${hi}" stroke-width="3" stroke-dasharray="6 5"/><rect x="-76" y="-10" width="46" height="34" rx="4" fill="${mix(c, '#000000', 0.2)}"/><rect x="30" y="-10" width="46" height="34" rx="4" fill="${mix(c, '#000000', 0.2)}"/>`,
  // The ribs are 22 apart at the bottom and 15 apart at the top, so they lean together toward the
  // crown. The cuff is painted afterwards and covers their lower ends at y=30.
  beanie: (c, hi) =>
    `<path d="M-110 40 Q-110 -130 0 -130 Q110 -130 110 40Z" fill="url(#BODY)"/>${Array.from({ length: 9 }, (_, k) => `<path d="M${-88 + k * 22} 30 Q${-88 + k * 22} -80 ${-60 + k * 15} -110" stroke="${mix(c, '#000000', 0.25)}" stroke-width="3" fill="none"/>`).join('')}<rect x="-120" y="20" width="240" height="56" rx="12" fill="${mix(c, '#000000', 0.15)}"/><rect x="-30" y="36" width="60" height="24" rx="3" fill="${hi}"/>`,
  trousers: (c, hi) =>
    `<path d="M-80 -170 L80 -170 L96 90 L20 90 L0 -60 L-20 90 L-96 90Z" fill="url(#BODY)"/><rect x="-80" y="-170" width="160" height="22" fill="${mix(c, '#000000', 0.3)}"/><path d="M-40 -148 q10 40 40 40" stroke="${hi}" stroke-width="3" fill="none"/>`,
  bag: (c, hi) =>
    `<path d="M-100 -80 L100 -80 L116 110 L-116 110Z" fill="url(#BODY)"/><path d="M-50 -80 q0 -70 50 -70 q50 0 50 70" stroke="${mix(c, '#000000', 0.35)}" stroke-width="10" fill="none"/><rect x="-50" y="-10" width="100" height="50" fill="${hi}" opacity=".8"/>`,
};

/** A studio product render: the object lit from the left on a plain set with its shadow. */
export function productRender({
  w = 600,
  h = 600,
  object = 'bottle',
  color = '#8c6a4f',
  label = '#efe6dc',
  backdrop = ['#ece5de', '#d8cfc6'],
  seed = object,
  scale = 1,
} = {}) {
  // Adding the object's name lets one seed serve several objects without sharing an id. Two
  // renders of the same object in different colours still need different seeds, since the default
  // seed is just the object's name.
  const id = `p${Math.floor(seeded(seed + object)() * 1e6)}`;
  const g = grain(`${id}n`, 0.08);
  // The object must be a key of OBJECTS, otherwise this call throws. The marker is replaced
  // wherever it occurs, so a shape may use the body gradient more than once.
  const body = OBJECTS[object](color, label).replaceAll('url(#BODY)', `url(#${id}b)`);
  // The body gradient is lightest at the left, darkest at 80% and a little lighter at the right
  // edge, like reflected light. The group is moved up by 80 * scale, so y=80 in the object lands
  // on the floor line at 0.72h for any scale. The shadow is centred 6 units below that line.
  return {
    svg:
      `${svgOpen(w, h)}<defs><linearGradient id="${id}b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${mix(color, '#ffffff', 0.35)}"/><stop offset=".35" stop-color="${color}"/><stop offset=".8" stop-color="${mix(color, '#000000', 0.35)}"/><stop offset="1" stop-color="${mix(color, '#000000', 0.15)}"/></linearGradient>` +
      `<linearGradient id="${id}w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${backdrop[0]}"/><stop offset="1" stop-color="${backdrop[1]}"/></linearGradient><radialGradient id="${id}sh"><stop offset="0" stop-color="#000" stop-opacity=".35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>${g.defs}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#${id}w)"/><rect y="${r1(h * 0.72)}" width="${w}" height="${r1(h * 0.28)}" fill="#000" opacity=".05"/>` +
      `<ellipse cx="${w / 2}" cy="${r1(h * 0.72 + 6)}" rx="${r1(130 * scale)}" ry="${r1(22 * scale)}" fill="url(#${id}sh)"/>` +
      `<g transform="translate(${w / 2} ${r1(h * 0.72 - 80 * scale)}) scale(${scale})">${body}</g>${g.layer}</svg>`,
    phrase: `a studio render of ${object === 'trousers' ? 'a pair of trousers' : `a ${object === 'can' ? 'drink can' : object}`}`,
  };
}

/**
 * Each entry takes a palette of five colours by position and draws in fixed 800 by 600
 * coordinates. Telescope, dog and cat paint no full background, so what lies behind the svg shows
 * through; the others start with a full rectangle in p[1]. A missing colour would be written out
 * as the word "undefined".
 */
const ILLUSTRATIONS = {
  // The barrel is drawn around the origin and then tilted 28 degrees about (380, 330), close to
  // where the three legs meet. Stars alternate between two palette colours by index.
  telescope: (p) =>
    `<circle cx="600" cy="120" r="60" fill="${p[2]}"/>${[
      [90, 80],
      [220, 160],
      [420, 60],
      [700, 240],
      [760, 90],
      [330, 230],
    ]
      .map(([x, y], i) => `<path d="M${x} ${y - 12} l4 8 9 1 -7 6 2 9 -8 -5 -8 5 2 -9 -7 -6 9 -1z" fill="${p[i % 2 ? 3 : 2]}"/>`)
      .join(
        '',
      )}<path d="M0 470 Q200 380 420 440 T800 420 V600 H0Z" fill="${p[1]}"/><g transform="translate(380 330) rotate(-28)"><rect x="-150" y="-26" width="260" height="52" rx="26" fill="${p[0]}"/><rect x="100" y="-36" width="60" height="72" rx="14" fill="${p[3]}"/><rect x="-170" y="-16" width="30" height="32" rx="8" fill="${p[3]}"/></g><path d="M380 350 L320 500 M380 350 L440 500 M380 350 L380 505" stroke="${p[4]}" stroke-width="12" stroke-linecap="round"/><circle cx="250" cy="420" r="34" fill="${p[4]}"/><rect x="220" y="448" width="60" height="70" rx="26" fill="${p[0]}"/>`,
  dog: (p) =>
    `<circle cx="400" cy="320" r="230" fill="${p[1]}"/><ellipse cx="400" cy="400" rx="150" ry="120" fill="${p[0]}"/><circle cx="400" cy="260" r="110" fill="${p[0]}"/><path d="M300 200 q-60 20 -50 130 q40 -10 70 -60Z M500 200 q60 20 50 130 q-40 -10 -70 -60Z" fill="${p[3]}"/><circle cx="360" cy="250" r="12" fill="${p[4]}"/><circle cx="440" cy="250" r="12" fill="${p[4]}"/><ellipse cx="400" cy="295" rx="26" ry="18" fill="${p[4]}"/><path d="M400 312 q-20 30 -44 18 M400 312 q20 30 44 18" stroke="${p[4]}" stroke-width="6" fill="none" stroke-linecap="round"/><rect x="330" y="345" width="140" height="20" rx="10" fill="${p[2]}"/><circle cx="400" cy="380" r="18" fill="${p[3]}"/>`,
  cat: (p) =>
    `<rect x="120" y="80" width="560" height="440" rx="220" fill="${p[1]}"/><path d="M300 230 L320 120 L380 200 L420 200 L480 120 L500 230Z" fill="${p[0]}"/><ellipse cx="400" cy="300" rx="110" ry="95" fill="${p[0]}"/><ellipse cx="400" cy="470" rx="140" ry="90" fill="${p[0]}"/><ellipse cx="365" cy="290" rx="10" ry="16" fill="${p[4]}"/><ellipse cx="435" cy="290" rx="10" ry="16" fill="${p[4]}"/><path d="M390 325 l10 8 10 -8" stroke="${p[4]}" stroke-width="5" fill="none"/><path d="M540 480 q90 -20 70 -120" stroke="${p[0]}" stroke-width="26" fill="none" stroke-linecap="round"/>`,
  // The four stalks lean at -14, -5, 4 and 13 degrees. Each grain turns about its own centre, and
  // the right-hand grains sit 10 units higher than the left ones. The loaf is painted last, over
  // the stalks.
  wheat: (p) =>
    `<rect width="800" height="600" fill="${p[1]}"/><path d="M0 430 Q400 380 800 430 V600 H0Z" fill="${p[3]}"/>${[200, 300, 560, 640].map((x, i) => `<g transform="translate(${x} 470) rotate(${-14 + i * 9})"><path d="M0 0 V-260" stroke="${p[2]}" stroke-width="6"/>${Array.from({ length: 7 }, (_, k) => `<ellipse cx="-14" cy="${-120 - k * 20}" rx="9" ry="20" fill="${p[2]}" transform="rotate(-30 -14 ${-120 - k * 20})"/><ellipse cx="14" cy="${-130 - k * 20}" rx="9" ry="20" fill="${p[2]}" transform="rotate(30 14 ${-130 - k * 20})"/>`).join('')}</g>`).join('')}<path d="M260 470 Q250 330 400 300 Q550 330 540 470Z" fill="${p[0]}"/><path d="M330 360 q20 30 5 70 M400 340 q20 30 5 80 M470 360 q20 30 5 70" stroke="${p[4]}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  // The third number in each entry picks the shape: 0 a tapered root, 1 a round one, 2 a leafy
  // oval, anything else a pair of circles. The index tilts the tapered ones, by -30 degrees for
  // the first and 50 for the fifth.
  produce: (p) =>
    `<rect width="800" height="600" fill="${p[1]}"/>${[
      [170, 200, 0],
      [420, 150, 1],
      [640, 230, 2],
      [260, 420, 3],
      [540, 430, 0],
      [720, 470, 1],
    ]
      .map(([x, y, k], i) =>
        k === 0
          ? `<g transform="translate(${x} ${y}) rotate(${i * 20 - 30})"><path d="M0 -90 L26 60 Q0 90 -26 60Z" fill="${p[2]}"/><path d="M0 -90 q-30 -50 -40 -30 M0 -90 q0 -60 10 -60 M0 -90 q30 -50 40 -30" stroke="${p[3]}" stroke-width="10" fill="none" stroke-linecap="round"/></g>`
          : k === 1
            ? `<g transform="translate(${x} ${y})"><circle r="62" fill="${p[4]}"/><path d="M0 -62 q-20 -60 -60 -50 q30 20 60 50 q30 -50 70 -40 q-40 10 -70 40" fill="${p[3]}"/></g>`
            : k === 2
              ? `<g transform="translate(${x} ${y})"><ellipse rx="80" ry="56" fill="${p[3]}"/><path d="M-60 0 Q0 -40 60 0 M-50 20 Q0 -10 50 20" stroke="${mix(p[3], '#ffffff', 0.35)}" stroke-width="6" fill="none"/></g>`
              : `<g transform="translate(${x} ${y})"><circle r="50" fill="${p[0]}"/><circle cx="60" cy="20" r="44" fill="${p[0]}"/><rect x="20" y="-70" width="8" height="40" fill="${p[3]}"/></g>`,
      )
      .join('')}`,
  // Eighteen rays leave the centre 20 degrees apart. Their length of 600 exceeds the 519 or so to
  // the furthest corner, so they run off the frame, and the disc painted next hides where they
  // meet.
  coffee: (p) =>
    `<rect width="800" height="600" fill="${p[1]}"/><g fill="none" stroke="${p[2]}" stroke-width="3" opacity=".6">${Array.from({ length: 18 }, (_, i) => `<path d="M400 330 L${r1(400 + Math.cos((i / 18) * Math.PI * 2) * 600)} ${r1(330 + Math.sin((i / 18) * Math.PI * 2) * 600)}"/>`).join('')}</g><circle cx="400" cy="330" r="190" fill="${p[0]}"/><path d="M310 250 h180 l-20 190 q-70 30 -140 0Z" fill="${p[3]}"/><path d="M490 290 q60 0 50 60 q-10 50 -60 40" stroke="${p[3]}" stroke-width="20" fill="none"/><ellipse cx="400" cy="250" rx="90" ry="16" fill="${p[4]}"/><path d="M360 200 q-20 -40 10 -80 M420 200 q-20 -40 10 -80" stroke="${p[4]}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  // The scale applies to the trunk, crown and fruit together. The middle tree is 1.3 times larger
  // but placed 40 higher, so its trunk ends at 459, level with the others at 460.
  orchard: (p) =>
    `<rect width="800" height="600" fill="${p[1]}"/><path d="M0 420 Q400 360 800 420 V600 H0Z" fill="${p[3]}"/>${[
      [150, 330, 1],
      [400, 290, 1.3],
      [650, 330, 1],
    ]
      .map(
        ([x, y, s]) =>
          `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-10" y="20" width="20" height="110" fill="${p[4]}"/><circle r="95" fill="${p[2]}"/>${[
            [-40, -20],
            [30, -40],
            [10, 30],
            [-30, 40],
            [50, 20],
          ]
            .map(([a, b]) => `<circle cx="${a}" cy="${b}" r="13" fill="${p[0]}"/>`)
            .join('')}</g>`,
      )
      .join('')}`,
  // Multiplying by a stride and wrapping scatters the stars with no generator. Star 10, for
  // example, lands at 1370 % 800 = 570 and 890 % 600 = 290, and stays there whatever options are
  // passed.
  planet: (p) =>
    `<rect width="800" height="600" fill="${p[1]}"/>${Array.from({ length: 30 }, (_, i) => `<circle cx="${(i * 137) % 800}" cy="${(i * 89) % 600}" r="${1 + (i % 3)}" fill="${p[4]}" opacity=".7"/>`).join('')}<circle cx="400" cy="300" r="150" fill="${p[0]}"/><path d="M270 250 q130 -40 260 10 M260 320 q140 -30 280 20" stroke="${p[3]}" stroke-width="18" fill="none" opacity=".6"/><ellipse cx="400" cy="300" rx="250" ry="50" fill="none" stroke="${p[2]}" stroke-width="14" transform="rotate(-15 400 300)"/>`,
  runner: (p) =>
    `<rect width="800" height="600" fill="${p[1]}"/><path d="M0 520 H800" stroke="${p[4]}" stroke-width="4" stroke-dasharray="40 26"/><circle cx="430" cy="150" r="44" fill="${p[0]}"/><path d="M420 200 L380 340 L300 420 M380 340 L470 410 L440 500 M410 230 L330 280 L280 250 M410 230 L500 270 L560 230" stroke="${p[0]}" stroke-width="34" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M100 200 h120 M60 260 h140 M120 320 h90" stroke="${p[2]}" stroke-width="12" stroke-linecap="round"/>`,
  // Seven leaves step 95 units from x=120 to 690 and turn from -40 to 44 degrees. Even ones stand
  // at y=260 and odd ones at 360, with a different colour for each group.
  leaf: (p) =>
    `<rect width="800" height="600" fill="${p[1]}"/>${Array.from({ length: 7 }, (_, i) => `<g transform="translate(${120 + i * 95} ${300 + (i % 2 ? 60 : -40)}) rotate(${-40 + i * 14})"><path d="M0 0 Q60 -110 0 -220 Q-60 -110 0 0Z" fill="${p[i % 2 ? 2 : 3]}"/><path d="M0 0 V-215" stroke="${p[4]}" stroke-width="3"/></g>`).join('')}`,
  // The crescent is a full disc partly covered by a second disc in the background colour p[1].
  // Both must keep the same flat colour, or the covering disc becomes visible.
  moon: (p) =>
    `<rect width="800" height="600" fill="${p[1]}"/><circle cx="400" cy="260" r="140" fill="${p[0]}"/><circle cx="460" cy="220" r="130" fill="${p[1]}"/>${Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 173) % 800}" cy="${(i * 61) % 380}" r="${2 + (i % 2)}" fill="${p[4]}"/>`).join('')}<path d="M0 500 Q200 430 400 480 T800 470 V600 H0Z" fill="${p[3]}"/><path d="M0 540 Q250 490 450 530 T800 520 V600 H0Z" fill="${p[2]}" opacity=".8"/>`,
};

/** A flat vector illustration of the brand's motif in five of its colours. */
export function illustration({ motif = 'telescope', colors, w = 800, h = 600 } = {}) {
  // The keys must match those of ILLUSTRATIONS. A motif added there without an entry here would
  // draw but return an undefined phrase.
  const words = {
    telescope: 'a flat illustration of a child at a telescope under stars',
    dog: 'a flat illustration of a smiling dog with a collar',
    cat: 'a flat illustration of a sitting cat',
    wheat: 'a flat illustration of a loaf between wheat stalks',
    produce: 'a flat illustration of carrots, beets and greens',
    coffee: 'a flat illustration of a steaming cup on a sunburst',
    orchard: 'a flat illustration of fruit trees on a hill',
    planet: 'a flat illustration of a ringed planet among stars',
    runner: 'a flat illustration of a runner in stride',
    leaf: 'a flat illustration of fanned leaves',
    moon: 'a flat illustration of a crescent moon over dunes',
  };
  // colors has no default and must be given, since the drawings read from it directly. w and h
  // change the viewBox and not the drawing, so a size other than 800 by 600 crops the art or
  // leaves space.
  return { svg: `${svgOpen(w, h)}${ILLUSTRATIONS[motif](colors)}</svg>`, phrase: words[motif] };
}

/** Plausible series: a trend with noise, seeded. */
export function series(seed, n, { start = 40, drift = 2, noise = 8, min = 0 } = {}) {
  const rand = seeded(seed);
  let v = start;
  return Array.from({ length: n }, () => {
    // With the defaults each step adds between -2 and +6: the drift of 2 plus or minus half the
    // noise of 8. min is a floor, and there is no ceiling. The unrounded value carries forward, so
    // rounding errors do not build up.
    v = Math.max(min, v + drift + (rand() - 0.5) * noise);
    return Math.round(v * 10) / 10;
  });
}

/** A chart with gridlines, axis labels and plausible data. */
export function chart({
  type = 'line',
  w = 600,
  h = 260,
  data,
  labels = [],
  colors = ['#4f6bff', '#a3b3ff'],
  ink = '#5d6475',
  line = '#e4e7ef',
  yFormat = (v) => String(v),
  seed = 'chart',
} = {}) {
  // Seeded data stands in when data is null or undefined, but not for an empty array. Values may
  // be one list of numbers or, for line and area charts, a list of lists.
  const values = data ?? series(seed, 12);
  // Room at the left for the value labels, and below it room at the bottom for the category
  // labels. The plot area is what remains after these and the small margins at the right and top.
  const padL = 44;
  const padB = 26;
  const cw = w - padL - 8;
  const ch = h - padB - 10;
  // Adds 15% headroom above the highest value across all series, so 80 gives a scale up to 92. At
  // least one value must be above zero, because y divides by this.
  const max = Math.max(...(Array.isArray(values[0]) ? values.flat() : values)) * 1.15;
  // Turns a value into a screen position, where up is smaller. At h=260 the plot is 224 high: zero
  // lands on 234, and 80 on a scale of 92 lands on 39.2.
  const y = (v) => r1(10 + ch - (v / max) * ch);
  // t runs from the top down, so the label is the remaining share of the scale. A scale of 92
  // prints 92, 69, 46, 23 and 0. yFormat receives the rounded number.
  const grid = [0, 0.25, 0.5, 0.75, 1]
    .map(
      (t) =>
        `<line x1="${padL}" x2="${w - 8}" y1="${r1(10 + ch * t)}" y2="${r1(10 + ch * t)}" stroke="${line}" stroke-width="1"/><text x="${padL - 8}" y="${r1(14 + ch * t)}" font-size="11" fill="${ink}" text-anchor="end">${yFormat(Math.round(max * (1 - t)))}</text>`,
    )
    .join('');
  // Labels sit in the middle of equal slots. With as many labels as bars, each one is centred
  // under its bar.
  const xl = labels
    .map(
      (l, i) =>
        `<text x="${r1(padL + (cw * (i + 0.5)) / labels.length)}" y="${h - 6}" font-size="11" fill="${ink}" text-anchor="middle">${l}</text>`,
    )
    .join('');
  let marks = '';
  if (type === 'bars') {
    const bw = cw / values.length;
    // A bar takes 64% of its slot with 18% free on each side. Its height runs down to the zero
    // line at 10 + ch. The last bar gets the first colour, so the latest value stands out.
    marks = values
      .map(
        (v, i) =>
          `<rect data-bar x="${r1(padL + i * bw + bw * 0.18)}" y="${y(v)}" width="${r1(bw * 0.64)}" height="${r1(10 + ch - y(v))}" rx="3" fill="${i === values.length - 1 ? colors[0] : colors[1]}"/>`,
      )
      .join('');
  } else if (type === 'donut') {
    const total = values.reduce((s, v) => s + v, 0);
    // Starts at twelve o'clock, as angle zero points right in SVG. The angle is shared across the
    // map below, so slices follow the order of the values.
    let a = -Math.PI / 2;
    const cx = w / 2;
    const cy = h / 2;
    const rr = Math.min(w, h) / 2 - 16;
    marks = values
      .map((v, i) => {
        const b = a + (v / total) * Math.PI * 2;
        // An SVG arc needs this flag to take the long way round. A value of 3 in a total of 4
        // spans 270 degrees and sets it; a quarter leaves it at 0.
        const large = b - a > Math.PI ? 1 : 0;
        const d = `M${r1(cx + Math.cos(a) * rr)} ${r1(cy + Math.sin(a) * rr)} A${rr} ${rr} 0 ${large} 1 ${r1(cx + Math.cos(b) * rr)} ${r1(cy + Math.sin(b) * rr)}`;
        // The next slice begins where this one ended, so this must come after the path has used
        // the old angle.
        a = b;
        return `<path d="${d}" stroke="${colors[i % colors.length]}" stroke-width="${r1(rr * 0.36)}" fill="none"/>`;
      })
      .join('');
    // Leaves early because a ring has no axes: the gridlines and labels built above stay out of
    // the result.
    return { svg: `<svg viewBox="0 0 ${w} ${h}" width="100%" height="100%">${marks}</svg>`, phrase: 'a donut chart' };
  } else {
    // Wraps a single list so that one series and several go through the same code.
    const sets = Array.isArray(values[0]) ? values : [values];
    marks = sets
      .map((vals, k) => {
        // The first point sits on the left edge of the plot and the last on the right. A series
        // needs at least two points, as the step divides by the length minus one.
        const pts = vals.map((v, i) => [r1(padL + (cw * i) / (vals.length - 1)), y(v)]);
        const d = pts.map(([px, py], i) => `${i ? 'L' : 'M'}${px} ${py}`).join(' ');
        // Only the first series is filled. The outline is extended down to the zero line and back
        // to the left edge before closing, so the fill stops at the axis.
        const area =
          type === 'area' && k === 0
            ? `<path d="${d} L${pts.at(-1)[0]} ${10 + ch} L${padL} ${10 + ch}Z" fill="${colors[0]}" opacity=".16"/>`
            : '';
        // pathLength="1" makes dash sizes fractions of the line whatever its real length. Later
        // series get dashes of 0.012 with gaps of 0.008, about fifty repeats, and a thinner
        // stroke, while the first stays solid.
        return `${area}<path data-line d="${d}" stroke="${colors[k % colors.length]}" stroke-width="${k ? 2 : 2.6}" fill="none" stroke-linejoin="round" pathLength="1" stroke-dasharray="${k ? '0.012 0.008' : '1 0'}"/>`;
      })
      .join('');
  }
  return {
    svg: `<svg viewBox="0 0 ${w} ${h}" width="100%" height="100%" font-family="inherit">${grid}${xl}${marks}</svg>`,
    phrase: type === 'bars' ? 'a bar chart' : type === 'area' ? 'an area chart' : 'a line chart',
  };
}

/** A street map with a river, parks, a route and pins. */
export function streetMap({
  w = 800,
  h = 600,
  seed = 'map',
  land = '#eef0ea',
  road = '#ffffff',
  water = '#bcd7e6',
  park = '#cfe3c2',
  route = '#0a7bc2',
  pins = 3,
} = {}) {
  const rand = seeded(seed);
  const roads = [];
  // Nine roads run from top to bottom and, in the next loop, eight from left to right. Each third
  // one, starting with the first, is a wide main road. The ends lie 10 units outside the frame so
  // that no road stops in view.
  for (let i = 0; i < 9; i++)
    roads.push(
      `<path d="M${r1(rand() * w)} -10 Q${r1(rand() * w)} ${h / 2} ${r1(rand() * w)} ${h + 10}" stroke="${road}" stroke-width="${i % 3 ? 7 : 13}" fill="none"/>`,
    );
  for (let i = 0; i < 8; i++)
    roads.push(
      `<path d="M-10 ${r1(rand() * h)} Q${w / 2} ${r1(rand() * h)} ${w + 10} ${r1(rand() * h)}" stroke="${road}" stroke-width="${i % 3 ? 6 : 12}" fill="none"/>`,
    );
  const parks = Array.from(
    { length: 3 },
    () =>
      `<rect x="${r1(rand() * w * 0.8)}" y="${r1(rand() * h * 0.8)}" width="${r1(80 + rand() * 120)}" height="${r1(60 + rand() * 90)}" rx="18" fill="${park}"/>`,
  ).join('');
  // Route points move steadily right, at 0.12, 0.31, 0.50, 0.69 and 0.88 of the width, so the
  // route never doubles back. Their heights vary between 0.25h and 0.75h.
  const pts = Array.from({ length: 5 }, (_, i) => [r1(w * (0.12 + i * 0.19)), r1(h * (0.25 + rand() * 0.5))]);
  // Pins take the first route points in order, so asking for more than five still gives five. The
  // marker's tip is at its origin and touches the route, and the first pin shares the route's
  // colour.
  const pinMarks = pts
    .slice(0, pins)
    .map(
      ([x, yy], i) =>
        `<g transform="translate(${x} ${yy})"><path d="M0 0 C-14 -18 -14 -34 0 -34 C14 -34 14 -18 0 0Z" fill="${i ? '#e0574f' : route}"/><circle cy="-23" r="5" fill="#fff"/></g>`,
    )
    .join('');
  // Painting order differs from the order in which things were drawn from the seed: land, parks,
  // river, roads, route, pins. Roads therefore cross over the river, and the route stays on top of
  // both.
  return {
    svg:
      `${svgOpen(w, h)}<rect width="${w}" height="${h}" fill="${land}"/>${parks}<path d="M-20 ${r1(h * 0.7)} Q${r1(w * 0.3)} ${r1(h * 0.5)} ${r1(w * 0.55)} ${r1(h * 0.75)} T${w + 20} ${r1(h * 0.6)}" stroke="${water}" stroke-width="38" fill="none"/>${roads.join('')}` +
      `<path d="M${pts.map((p) => p.join(' ')).join(' L')}" stroke="${route}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round" pathLength="1" data-route/>${pinMarks}</svg>`,
    phrase: 'a street map with a river, parks, a drawn route and pins',
  };
}

/** Soft blurred colour fields (aurora or mesh gradient) as a backdrop. */
export function aurora({
  w = 1440,
  h = 900,
  colors = ['#ffb3c7', '#b7a6ff', '#9be4ff'],
  base = '#f7f5ff',
  seed = 'aurora',
  blur = 90,
} = {}) {
  const rand = seeded(seed);
  const id = `a${Math.floor(rand() * 1e6)}`;
  // Centres stay between 20% and 80% of the frame, so each blob keeps its middle in view. Opacity
  // alternates between 0.7 and about 0.9.
  const blobs = colors
    .map(
      (c, i) =>
        `<ellipse data-blob cx="${r1(w * (0.2 + rand() * 0.6))}" cy="${r1(h * (0.2 + rand() * 0.6))}" rx="${r1(w * (0.18 + rand() * 0.14))}" ry="${r1(h * (0.22 + rand() * 0.16))}" fill="${c}" opacity="${0.7 + (i % 2) * 0.2}"/>`,
    )
    .join('');
  // The filter area reaches half a box beyond the blobs on each side, because the default margin
  // would cut a wide blur off in straight edges. The base rectangle lies outside the filtered
  // group and stays sharp to the frame.
  return {
    svg: `${svgOpen(w, h)}<defs><filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur}"/></filter></defs><rect width="${w}" height="${h}" fill="${base}"/><g filter="url(#${id})">${blobs}</g></svg>`,
    phrase: 'a soft aurora gradient',
  };
}

/** Isometric blocks on a grid: the voxel world of a 3D tool. */
export function isometric({ w = 700, h = 560, seed = 'iso', colors = ['#7c5cff', '#ffb347', '#3dd6c6'], ink = '#1a1440' } = {}) {
  const rand = seeded(seed);
  // x runs down to the right, yy down to the left and z straight up. The drawing origin is the
  // back corner of the top face.
  const cube = (x, yy, z, c) => {
    const s = 46;
    // 0.87 and 0.5 approximate the cosine and sine of 30 degrees. In the default frame, cell (1,
    // 0, 0) lands at about (390, 219), one half-tile right and down from (350, 196).
    const px = w / 2 + (x - yy) * s * 0.87;
    const py = h * 0.35 + (x + yy) * s * 0.5 - z * s;
    // One colour gives three faces: the top lightened, the left as it is, the right darkened. The
    // sides are s tall, the same distance that z moves a cube, so stacked cubes meet without gaps.
    return `<g transform="translate(${r1(px)} ${r1(py)})"><path d="M0 0 L${r1(s * 0.87)} ${s * 0.5} L0 ${s} L${r1(-s * 0.87)} ${s * 0.5}Z" fill="${mix(c, '#ffffff', 0.3)}"/><path d="M${r1(-s * 0.87)} ${s * 0.5} L0 ${s} L0 ${s * 2} L${r1(-s * 0.87)} ${s * 1.5}Z" fill="${c}"/><path d="M${r1(s * 0.87)} ${s * 0.5} L0 ${s} L0 ${s * 2} L${r1(s * 0.87)} ${s * 1.5}Z" fill="${mix(c, '#000000', 0.3)}"/></g>`;
  };
  const cells = [];
  for (let x = 0; x < 5; x++)
    for (let yy = 0; yy < 5; yy++) {
      // The height is 0, 1 or 2 and the loop below includes it, so each cell holds one to three
      // cubes and none is empty.
      const hgt = Math.floor(rand() * 3);
      for (let z = 0; z <= hgt; z++) cells.push([x, yy, z, colors[(x + yy + z) % colors.length]]);
    }
  // Paints from back to front, since nothing else hides covered faces: smaller x + yy first, then
  // lower cubes before those on top. Cubes on the same diagonal only touch, so their order does
  // not matter.
  cells.sort((a, b) => a[0] + a[1] - (b[0] + b[1]) || a[2] - b[2]);
  // The faint diamond under the blocks spans the 5 by 5 floor. Its steps of 40 and 23 match the
  // tile's half width and half height, and it starts 46 lower because the cubes' undersides are
  // one cube height below their tops.
  return {
    svg: `<svg viewBox="0 0 ${w} ${h}" width="100%" height="100%"><path d="M${w / 2} ${r1(h * 0.35 + 46)} l${r1(5 * 40)} ${5 * 23} l${r1(-5 * 40)} ${5 * 23} l${r1(-5 * 40)} ${-5 * 23}Z" fill="${ink}" opacity=".12"/>${cells.map((c) => cube(...c)).join('')}</svg>`,
    phrase: 'an isometric scene of stacked voxel blocks',
  };
}

/** An illustrated head-and-shoulders portrait on a colour field. */
export function portrait({ seed = 'p', bg = '#e8e3da', skin, hair, shirt = '#2f4a3a', w = 300, h = 360 } = {}) {
  const rand = seeded(seed);
  const skins = ['#f1c9a5', '#d9a47c', '#b27a52', '#8d5a3b', '#f6d9c2', '#6b4430'];
  const hairs = ['#2b1e16', '#5a3a22', '#a86b3c', '#1b1b1b', '#d8b26a', '#7a7a7a'];
  // A given skin skips its draw, so the hair and style that follow take earlier numbers from the
  // sequence. The same seed can thus show other hair once skin is set; the same goes for hair and
  // style.
  const s = skin ?? skins[Math.floor(rand() * skins.length)];
  const hr = hair ?? hairs[Math.floor(rand() * hairs.length)];
  const style = Math.floor(rand() * 3);
  // The three shapes use the fixed 300 by 360 coordinates of the face, and the style drawn above
  // picks one. They are fitted to the head ellipse centred on (150, 148), so moving the head means
  // moving these too.
  const hairShape = [
    `<path d="M95 150 Q90 70 150 62 Q212 70 205 150 Q200 110 150 104 Q102 110 95 150Z" fill="${hr}"/>`,
    `<path d="M88 200 Q80 66 150 60 Q222 66 212 200 L196 200 Q200 112 150 106 Q100 112 104 200Z" fill="${hr}"/>`,
    `<circle cx="150" cy="92" r="52" fill="${hr}"/><circle cx="150" cy="50" r="24" fill="${hr}"/>`,
  ][style];
  // The neck comes before the head and is 12% darker, so it reads as shade under the chin. Hair
  // covers the top of the face, and the eyes and mouth follow so that hair cannot hide them.
  return {
    svg: `<svg viewBox="0 0 300 360" width="100%" height="100%" preserveAspectRatio="xMidYMid slice"><rect width="300" height="360" fill="${bg}"/><path d="M40 360 Q48 260 150 250 Q252 260 260 360Z" fill="${shirt}"/><rect x="132" y="200" width="36" height="60" fill="${mix(s, '#000000', 0.12)}"/><ellipse cx="150" cy="148" rx="56" ry="66" fill="${s}"/>${hairShape}<circle cx="130" cy="150" r="4" fill="#2a211c"/><circle cx="170" cy="150" r="4" fill="#2a211c"/><path d="M136 182 q14 10 28 0" stroke="#7a3b2e" stroke-width="3" fill="none" stroke-linecap="round"/></svg>`,
    phrase: 'an illustrated portrait',
  };
}

/** Sun rays and halftone dots: the retro print backdrop. */
export function sunburst({ w = 800, h = 800, colors = ['#f4b942', '#e8663d'], ink = '#2b1d14', rays = 24 } = {}) {
  const cx = w / 2;
  const cy = h * 0.62;
  // The longer side is used as the reach of the rays. In the default 800 square the furthest
  // corner is about 637 from the centre, so the wedge ends fall outside the frame.
  const rr = Math.max(w, h);
  const wedges = Array.from({ length: rays }, (_, i) => {
    const a = (i / rays) * Math.PI * 2;
    // Each wedge fills half of its step, and the background colour shows in the other half. With
    // 24 rays that means 7.5 degrees of colour, then 7.5 of background.
    const b = ((i + 0.5) / rays) * Math.PI * 2;
    return `<path d="M${cx} ${r1(cy)} L${r1(cx + Math.cos(a) * rr)} ${r1(cy + Math.sin(a) * rr)} L${r1(cx + Math.cos(b) * rr)} ${r1(cy + Math.sin(b) * rr)}Z" fill="${colors[1]}"/>`;
  }).join('');
  return {
    svg: `<svg viewBox="0 0 ${w} ${h}" width="100%" height="100%" preserveAspectRatio="xMidYMid slice"><defs><pattern id="ht" width="10" height="10" patternUnits="userSpaceOnUse"><circle cx="5" cy="5" r="2.2" fill="${ink}" opacity=".22"/></pattern></defs><rect width="${w}" height="${h}" fill="${colors[0]}"/>${wedges}<rect width="${w}" height="${h}" fill="url(#ht)"/></svg>`,
    phrase: 'a halftone sunburst print',
  };
}

/** A transit line diagram with stations and interchanges. */
export function transitDiagram({
  w = 1200,
  h = 520,
  lines = [
    ['#e2231a', 'Harbour'],
    ['#0065b3', 'Ridge'],
    ['#00965e', 'Valley'],
  ],
  ink = '#111',
  paper = '#ffffff',
  stations = [],
} = {}) {
  // The routes are fixed in 1200 by 520 units, and an entry in lines takes the path at its own
  // index, so there can be at most three. The first two share the track from x=640 onward, where
  // the later one is painted on top.
  const paths = ['M40 120 H520 L640 240 H1160', 'M40 400 H360 L520 240 H1160', 'M200 40 V200 L360 360 V480'];
  const marks = lines
    .map(([c], i) => `<path data-line d="${paths[i]}" stroke="${c}" stroke-width="16" fill="none" stroke-linejoin="round" pathLength="1"/>`)
    .join('');
  // The order matters: names in stations are matched to these positions by index, and the larger
  // circles are picked by index too. Entry 7 at (360, 400) and entry 10 at (640, 240) are the
  // places where two lines meet. A stop with no name keeps its circle and gets no text.
  const stops = [
    [120, 120],
    [300, 120],
    [520, 120],
    [760, 240],
    [920, 240],
    [1080, 240],
    [200, 400],
    [360, 400],
    [200, 160],
    [360, 360],
    [640, 240],
  ]
    .map(
      ([x, yy], i) =>
        `<circle cx="${x}" cy="${yy}" r="${i === 10 || i === 7 ? 14 : 9}" fill="${paper}" stroke="${ink}" stroke-width="5"/>${stations[i] ? `<text x="${x + 16}" y="${yy - 16}" font-size="17" font-weight="600" fill="${ink}">${stations[i]}</text>` : ''}`,
    )
    .join('');
  return {
    svg: `<svg viewBox="0 0 ${w} ${h}" width="100%" height="100%">${marks}${stops}</svg>`,
    phrase: 'a transit line diagram with named stations',
  };
}

/** Paper grain as a background image for a whole page. */
export function paperTexture(tint = '#f4ecdf', opacity = 0.22) {
  // Attributes use single quotes because the result is wrapped in a double-quoted url(), and
  // encodeURIComponent leaves single quotes as they are. The filter id can stay fixed, since a
  // background image is a document of its own and cannot clash with ids on the page.
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' width='240' height='240'><filter id='n'><feTurbulence type='fractalNoise' baseFrequency='.75' numOctaves='2' seed='7'/><feColorMatrix values='0 0 0 0 0.35 0 0 0 0 0.25 0 0 0 0 0.15 0 0 0 ${opacity} 0'/></filter><rect width='240' height='240' fill='${tint}'/><rect width='240' height='240' filter='url(#n)'/></svg>`;
  // Encoding is needed above all for the # in the colour and the filter reference, which would
  // otherwise end the data and begin a fragment.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** A CSS background of fine grid lines. */
export function gridLines(color, size = 56) {
  // Both stops at 1px make a hard edge, so each tile gets one line along its top and one down its
  // left side. Position and size are part of the value, so it belongs in the background shorthand
  // and not in background-image.
  return `linear-gradient(${color} 1px, transparent 1px) 0 0/${size}px ${size}px, linear-gradient(90deg, ${color} 1px, transparent 1px) 0 0/${size}px ${size}px`;
}
