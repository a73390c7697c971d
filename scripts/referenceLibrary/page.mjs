// The HTML document around every capture: the brand's type and colours as CSS, the
// family's type scale and components, and the element marks that records are checked against.
import { fontFaces } from './fonts.mjs';

/**
 * The ampersand must be replaced first; otherwise the entities written by the later steps would be
 * escaped again, and < would end up as &amp;lt;. Quotes are covered for double-quoted attributes,
 * while single quotes stay as they are.
 */
export const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Relative luminance by the sRGB formula, from 0 for black to 1 for white. It expects a # and six
 * hex digits; an alpha pair after them is cut off by the slice.
 */
function luminance(hex) {
  const n = parseInt(hex.slice(1, 7), 16);
  // The shifts pick red, green and blue in that order, which the weights below rely on. Each
  // channel is scaled to 0..1 and then made linear.
  const c = [16, 8, 0].map((s) => {
    const v = ((n >> s) & 255) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
}

/** Black or white, whichever reads on the colour. */
export const onColor = (hex) => (luminance(hex) > 0.4 ? '#111111' : '#ffffff');

/**
 * Three parts give "a, b and c", one part is returned alone, and an empty list gives an empty
 * string.
 */
export const listText = (parts) => (parts.length < 2 ? parts.join('') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`);

/** Collects the named elements a template draws: `mark(name, phrase)` gives the attribute. */
export function elementMarks() {
  const els = [];
  const mark = (name, phrase) => {
    // The first phrase given for a name is kept. Later calls with that name still return the
    // attribute, so repeated elements are all marked but recorded once.
    if (!els.some((e) => e.name === name)) els.push({ name, phrase });
    // The leading space lets a template put the result straight after a tag name or a closing
    // quote.
    return ` data-el="${name}"`;
  };
  // This is the same array that mark fills, so it is complete only once the template has been
  // built.
  return { els, mark };
}

/**
 * Chosen by tokens.button. Each entry leaves out the last semicolon, as baseCss closes the rule
 * right after it. The outline padding is 2 px smaller on each side to make room for its border, so
 * 14 + 2 and 26 + 2 match the 16 and 28 of solid.
 */
const BUTTONS = {
  solid: (p, t) => `background:${p.accent};color:${onColor(p.accent)};border-radius:${t.radius}px;padding:16px 28px`,
  pill: (p) => `background:${p.accent};color:${onColor(p.accent)};border-radius:999px;padding:16px 30px`,
  outline: (p, t) => `border:2px solid ${p.fg};border-radius:${t.radius}px;padding:14px 26px`,
  brutal: (p) =>
    `background:${p.accent2};color:${onColor(p.accent2)};border:3px solid ${p.fg};box-shadow:6px 6px 0 ${p.fg};padding:14px 26px`,
  underline: (p) => `border-bottom:2px solid ${p.fg};padding:6px 0`,
  // The alpha digits 88 and 66 are appended to the colour, so accent has to be a six-digit hex
  // value.
  glow: (p, t) =>
    `background:${p.accent};color:${onColor(p.accent)};border-radius:${t.radius}px;padding:15px 28px;box-shadow:0 0 0 1px ${p.accent}88,0 10px 40px ${p.accent}66`,
};

const CARDS = {
  outline: (p, t) => `background:${p.bg};border:1px solid ${p.line};border-radius:${t.radius}px`,
  filled: (p, t) => `background:${p.surface};border-radius:${t.radius}px`,
  shadow: (p, t) => `background:${p.surface};border-radius:${t.radius}px;box-shadow:0 1px 2px #0000000f,0 12px 32px #00000014`,
  brutal: (p) => `background:${p.surface};border:3px solid ${p.fg};box-shadow:8px 8px 0 ${p.fg}`,
  glass: (p, t) => `background:${p.surface}cc;border:1px solid ${p.line};border-radius:${t.radius}px;box-shadow:inset 0 1px 0 #ffffff14`,
  rule: (p) => `border-top:1px solid ${p.fg};border-radius:0`,
};

/** The CSS every capture of a brand starts from. */
export function baseCss(brand, mode, tokens) {
  const p = brand[mode];
  const t = tokens;
  // A font key the brand lacks falls back to its body font.
  const f = (key) => `'${brand.fonts[key] ?? brand.fonts.body}'`;
  const h = (spec) =>
    `font-family:${f(spec.font ?? 'display')};font-size:${spec.size}px;font-weight:${spec.weight};letter-spacing:${spec.tracking ?? 0}px;line-height:${spec.leading ?? 1.05};text-transform:${spec.transform ?? 'none'};${spec.style ? `font-style:${spec.style};` : ''}`;
  // The brand's own rules from t.css come last, so at equal specificity they win over the shared
  // classes.
  return `*{box-sizing:border-box;margin:0;padding:0}
html,body{background:${p.bg};color:${p.fg};font-family:${f('body')};font-size:18px;line-height:1.5;-webkit-font-smoothing:antialiased}
${t.bodyCss ? t.bodyCss(p) : ''}
.h1{${h(t.h1)}} .h2{${h(t.h2)}} .h3{${h(t.h3 ?? { size: 26, weight: 600, leading: 1.2 })}}
.eyebrow{font-size:14px;letter-spacing:${t.eyebrowTracking ?? 2}px;text-transform:uppercase;font-weight:600;color:${t.eyebrowColor === 'fg' ? p.fg : p.accent}}
.lead{font-size:22px;line-height:1.5;color:${p.muted}} .muted{color:${p.muted}} .accent{color:${p.accent}}
.mono{font-family:'${brand.fonts.mono ?? 'JetBrains Mono'}',monospace}
.btn{display:inline-flex;align-items:center;gap:10px;font-weight:600;font-size:17px;white-space:nowrap;${BUTTONS[t.button](p, t)}}
.btn2{display:inline-flex;align-items:center;gap:8px;font-weight:500;font-size:17px;white-space:nowrap;${t.button2 === 'underline' ? BUTTONS.underline(p, t) : `border:1.5px solid ${p.line};border-radius:${t.button === 'pill' ? 999 : t.radius}px;padding:15px 26px`}}
.card{${CARDS[t.card](p, t)}}
.wrap{padding-left:120px;padding-right:120px}
.pic{overflow:hidden;border-radius:${t.picRadius ?? t.radius}px;position:relative}
.pic>svg{display:block;width:100%;height:100%}
.nav a{color:inherit;text-decoration:none}
${t.css ? t.css(p, brand) : ''}`;
}

/** A whole capture document: fonts, the brand CSS, and one body. */
export function documentOf({ brand, mode, tokens, width, height, body, css = '', scroll = false, extraFonts = [] }) {
  // The mono fallback has to be the one named in the .mono rule of baseCss, or that class would
  // ask for a font that was not requested here.
  const fonts = [brand.fonts.display, brand.fonts.body, brand.fonts.mono ?? 'JetBrains Mono', ...extraFonts];
  // The css argument follows baseCss so that a page can override it. Without scroll the page is
  // cut to the given height; a scene with pageScroll needs scroll set, because RUNTIME scrolls by
  // the height that exceeds the window.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${esc(brand.name)}</title><style>
${fontFaces(fonts)}
${baseCss(brand, mode, tokens)}
html,body{width:${width}px;${scroll ? '' : `height:${height}px;overflow:hidden;`}}
${css}
</style></head><body>${body}</body></html>`;
}
