// The open typefaces the captures are set in, each from its @fontsource package. Pages load
// them from the package folders through the render loop's own origin, so nothing is fetched.
import fs from 'node:fs';
import path from 'node:path';

/** Family name to its package and the weights the templates use. */
export const FONTS = {
  Inter: { pkg: 'inter', weights: [400, 500, 600, 700, 800], italic: [400] },
  Fraunces: { pkg: 'fraunces', weights: [300, 400, 600, 800, 900], italic: [400] },
  'Space Grotesk': { pkg: 'space-grotesk', weights: [400, 500, 700] },
  'JetBrains Mono': { pkg: 'jetbrains-mono', weights: [400, 600] },
  'Playfair Display': { pkg: 'playfair-display', weights: [400, 600, 800], italic: [400] },
  'Cormorant Garamond': { pkg: 'cormorant-garamond', weights: [300, 400, 600], italic: [400] },
  'DM Sans': { pkg: 'dm-sans', weights: [400, 500, 700] },
  Archivo: { pkg: 'archivo', weights: [400, 600, 800, 900] },
  Fredoka: { pkg: 'fredoka', weights: [400, 500, 600, 700] },
  'Bricolage Grotesque': { pkg: 'bricolage-grotesque', weights: [400, 600, 800] },
  'Instrument Serif': { pkg: 'instrument-serif', weights: [400], italic: [400] },
  'Space Mono': { pkg: 'space-mono', weights: [400, 700] },
  Syne: { pkg: 'syne', weights: [400, 600, 800] },
  'Abril Fatface': { pkg: 'abril-fatface', weights: [400] },
  Manrope: { pkg: 'manrope', weights: [400, 500, 700, 800] },
  Newsreader: { pkg: 'newsreader', weights: [400, 600], italic: [400] },
  'IBM Plex Sans': { pkg: 'ibm-plex-sans', weights: [400, 500, 700] },
  Unbounded: { pkg: 'unbounded', weights: [400, 700, 900] },
};

/** What kind of face each family is, for the records' typography lines. */
export const FONT_KIND = {
  Inter: 'neutral grotesque sans',
  Fraunces: 'soft old-style display serif',
  'Space Grotesk': 'geometric grotesque',
  'JetBrains Mono': 'monospace',
  'Playfair Display': 'high-contrast didone serif',
  'Cormorant Garamond': 'delicate garalde serif',
  'DM Sans': 'low-contrast geometric sans',
  Archivo: 'sturdy grotesque',
  Fredoka: 'rounded sans',
  'Bricolage Grotesque': 'quirky variable grotesque',
  'Instrument Serif': 'condensed editorial serif',
  'Space Mono': 'retro monospace',
  Syne: 'wide expressive sans',
  'Abril Fatface': 'fat-face poster serif',
  Manrope: 'modern geometric sans',
  Newsreader: 'text serif for long reading',
  'IBM Plex Sans': 'engineered grotesque',
  Unbounded: 'extended display sans',
};

export const FONT_ORIGIN = 'https://library.kestrova.invalid';

/** The @font-face rules for the given families. */
export function fontFaces(families) {
  const rules = [];
  for (const family of new Set(families)) {
    const font = FONTS[family];
    if (!font) throw new Error(`no font package for ${family}`);
    const faces = [...font.weights.map((w) => [w, 'normal']), ...(font.italic ?? []).map((w) => [w, 'italic'])];
    for (const [weight, style] of faces) {
      rules.push(
        `@font-face{font-family:'${family}';font-style:${style};font-weight:${weight};font-display:block;` +
          `src:url(${FONT_ORIGIN}/fonts/${font.pkg}/${font.pkg}-latin-${weight}-${style}.woff2) format('woff2')}`,
      );
    }
  }
  return rules.join('\n');
}

/** The file behind a font URL of the render origin, or null. */
export function fontFile(root, urlPath) {
  const m = /^\/fonts\/([a-z-]+)\/([a-z0-9-]+\.woff2)$/.exec(urlPath);
  if (!m) return null;
  const file = path.join(root, 'node_modules', '@fontsource', m[1], 'files', m[2]);
  return fs.existsSync(file) ? file : null;
}

export function fontPackages() {
  return Object.entries(FONTS).map(([family, f]) => ({ family, pkg: `@fontsource/${f.pkg}` }));
}
