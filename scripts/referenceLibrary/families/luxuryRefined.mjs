// Quiet luxury: a light serif, a centred logo, wide margins, small capitals and one still picture.
import { buttons, headline, subline } from '../heroKit.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * Sets thin, widely tracked type and two heroes that each rest on a single picture. One spreads
 * the picture behind all the text, the other clips it to an arch between two text columns. The
 * picture's phrase is worked into the description passed to mark, so that text follows the
 * picture.
 */
export default {
  family: 'luxury-refined',
  tokens: {
    radius: 0,
    button: 'outline',
    button2: 'underline',
    card: 'filled',
    features: 'pictured',
    testimonials: 'big',
    nav: 'center',
    eyebrowTracking: 5,
    h1: { size: 96, weight: 300, tracking: -1, leading: 1.0 },
    h2: { size: 58, weight: 300, tracking: -0.5, leading: 1.08 },
    h3: { size: 26, weight: 500, leading: 1.2 },
    headlineWord: 'light high-contrast serif',
    logoSize: 30,
    logoWeight: 400,
    logoTracking: 6,
    // The capitals are made in the string itself, from the brand name given at call time, so the
    // name must be a string.
    logoText: (b) => b.name.toUpperCase(),
    words: { product: 'The collection', story: 'The atelier', gallery: 'The villa', testimonials: 'From our guests' },
  },
  heroes: {
    'still-life-bleed'(ctx) {
      const { b, p, mark } = ctx;
      const art = picture(ctx, 0, { w: 1440, h: 900, radius: 0 });
      // The phrase loses a leading "a " because the sentence already has its article: "a glass
      // bottle" becomes "a full-bleed glass bottle in low light". The navigation and text blocks
      // are positioned so that they paint over the picture.
      return {
        h: 900,
        html: `<div style="position:absolute;inset:0" data-m="slow"${mark('still life', `a full-bleed ${art.phrase.replace(/^a /, '')} in low light`)}>${art.html}</div>
          <div style="position:relative;color:${p.fg}">${navBar(ctx, { pad: 32 })}</div>
          <div style="position:absolute;left:120px;bottom:110px;max-width:620px"><div class="eyebrow" data-m="in" style="color:${p.accent}">Autumn blends · No. 3</div>${headline(ctx, { css: 'margin-top:18px' })}${subline(ctx, { css: 'margin-top:20px' })}${buttons(ctx, { css: 'margin-top:30px' })}</div>
          <div data-m="in" style="position:absolute;right:120px;bottom:110px;text-align:right;font-size:14px;letter-spacing:3px;color:${p.muted}">NIGHT OIL No. 3 · 30 ML · €68</div>`,
        summary: `Full-bleed still-life hero of ${b.name} with small light serif type set low on the left`,
      };
    },
    'arch-frame'(ctx) {
      const { b, p, mark } = ctx;
      // Corners stay square here because the wrapper does the clipping, and the size equals the
      // arch's 520 by 600.
      const art = picture(ctx, 0, { w: 520, h: 600, radius: 0 });
      // The 260px top corners are half the 520px width, which makes the top an exact half circle;
      // overflow:hidden is what cuts the picture to it. Equal side columns keep the arch centred,
      // and both texts are aligned to its foot and raised by 40px of padding.
      return {
        h: 940,
        html: `${navBar(ctx)}<div class="wrap" style="display:grid;grid-template-columns:1fr 520px 1fr;gap:50px;align-items:end;padding-top:46px">
          <div style="padding-bottom:40px">${headline(ctx, { size: 78, css: 'font-style:italic' })}</div>
          <div data-m="in"${mark('arched picture', `${art.phrase} inside a tall arch`)} style="border-radius:260px 260px 0 0;overflow:hidden;height:600px">${art.html}</div>
          <div style="padding-bottom:40px">${subline(ctx, { css: 'font-size:19px' })}${buttons(ctx, { css: 'margin-top:26px', second: false })}<div data-m="in" style="margin-top:34px;font-size:13px;letter-spacing:4px;color:${p.muted}"${mark('details', 'small capitals with the address and founding year')}>VIA DEL LAGO 21 · SINCE 1910</div></div></div>`,
        summary: `Hotel hero of ${b.name}: an arched window on the lake between an italic serif headline and a short paragraph`,
      };
    },
  },
};
