// Retro print: fat-face and marquee type, sunbursts and halftone, badges, warm inks on paper.
import { paperTexture, sunburst } from '../art.mjs';
import { buttons, headline, subline } from '../heroKit.mjs';
import { esc } from '../page.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * Bundles style tokens with two functions that draw framed, poster-like opening sections. Two of
 * the tokens are functions rather than values: they receive the colours as p and return CSS text,
 * so the page background and button outline follow whichever colours are passed in. The section
 * builders work from ctx alone, fetch a picture first, then wrap the shared headline, subline and
 * buttons in a decorated frame. Each returns h, the html and a one-sentence summary.
 */
export default {
  family: 'retro-nostalgic',
  tokens: {
    radius: 14,
    button: 'solid',
    card: 'outline',
    features: 'cards',
    testimonials: 'cards',
    align: 'center',
    h1: { size: 112, weight: 400, tracking: -1, leading: 0.95 },
    h2: { size: 62, weight: 400, tracking: 0, leading: 1 },
    h3: { size: 26, weight: 700, leading: 1.2, font: 'body' },
    headlineWord: 'fat-face poster',
    logoWeight: 400,
    words: { product: 'Fresh off the drum', story: 'Since 1974', faq: 'Good questions', gallery: 'Now showing' },
    // The texture is dropped in as the whole value of the background property, so paperTexture has
    // to return something valid there.
    bodyCss: (p) => `body{background:${paperTexture(p.bg, 0.12)}}`,
    // The shadow has no blur and is shifted 4px right and down, which gives a hard printed edge in
    // the same ink as the border.
    css: (p) => `.btn{border:2px solid ${p.fg};box-shadow:4px 4px 0 ${p.fg}}`,
  },
  heroes: {
    'sunburst-poster'(ctx) {
      const { b, p, mark } = ctx;
      const rays = sunburst({ colors: [p.bg, p.surface], ink: p.fg, rays: 28 });
      // The 300px width equals the second column of the frame's grid.
      const bag = picture(ctx, 0, { w: 300, h: 360, radius: 0 });
      // The rays fill an absolutely positioned layer, so the content needs its own
      // position:relative to paint above them. The double rule is a border plus an outline: 8px
      // offset and 2px line reach 10px outside the border, just what the 10px top margin leaves
      // room for. Adding ee to p.bg makes the panel about 93% opaque (238 of 255), which works
      // only while p.bg is a six-digit hex colour.
      return {
        h: 920,
        html: `<div style="position:absolute;inset:0" data-m="rays"${mark('sunburst', 'a halftone sunburst behind everything')}>${rays.svg}</div><div style="position:relative">${navBar(ctx)}
          <div style="margin:10px 120px 0;border:4px solid ${p.fg};outline:2px solid ${p.fg};outline-offset:8px;padding:50px 60px;display:grid;grid-template-columns:1fr 300px;gap:40px;align-items:center;background:${p.bg}ee">
          <div><div data-m="in"${mark('badge', 'a round “Est. 1974” badge')} style="width:120px;height:120px;border-radius:50%;border:3px solid ${p.accent};color:${p.accent};display:flex;align-items:center;justify-content:center;text-align:center;font-weight:700;font-size:15px;letter-spacing:2px;transform:rotate(-10deg)">EST.<br>1974<br>PIER 3</div>
          ${headline(ctx, { size: 100, css: `margin-top:20px;color:${p.accent}` })}${subline(ctx, { css: `color:${p.fg};margin-top:18px` })}${buttons(ctx, { css: 'margin-top:28px' })}</div>
          <div data-m="in"${mark('coffee bag', bag.phrase)}>${bag.html}</div></div></div>`,
        summary: `Retro poster hero of ${b.name}: a fat-face headline and a coffee bag in a double-ruled frame on a sunburst`,
      };
    },
    'marquee-ticket'(ctx) {
      const { b, p, mark } = ctx;
      // Builds a row of n bulbs that alternate by index: even ones are pale, odd ones deeper
      // yellow. The i elements take their 14px size only because the parent is a flex container;
      // as ordinary inline elements they would ignore width and height. With 26 bulbs the row
      // needs at least 364px, and space-between shares out the rest.
      const bulbs = (n, vertical) =>
        Array.from(
          { length: n },
          (_, i) =>
            `<i data-m="bulb" style="width:14px;height:14px;border-radius:50%;background:${i % 2 ? '#ffd166' : '#fff4c2'};box-shadow:0 0 12px #ffd166"></i>`,
        ).join('');
      const art = picture(ctx, 0, { w: 420, h: 300, radius: 12 });
      // The ticket's side notches come from two mask layers, each with a transparent 14px circle
      // at its outer edge. Each layer is 51% wide, so they overlap by 2% in the middle and leave
      // no visible seam. The stub reads the first two films, so b.copy.films needs at least two
      // entries.
      return {
        h: 920,
        html: `${navBar(ctx)}<div class="wrap" style="display:grid;grid-template-columns:1fr 430px;gap:60px;align-items:center;padding-top:30px">
          <div${mark('marquee sign', 'a marquee sign framed by light bulbs')} style="position:relative;background:${p.surface};border:6px solid ${p.accent};border-radius:24px;padding:60px 56px">
            <div style="position:absolute;left:16px;right:16px;top:10px;display:flex;justify-content:space-between">${bulbs(26)}</div><div style="position:absolute;left:16px;right:16px;bottom:10px;display:flex;justify-content:space-between">${bulbs(26)}</div>
            <div class="eyebrow" data-m="in" style="color:${p.accent2}">Route 9 · Gates open at dusk</div>${headline(ctx, { size: 76, css: 'margin-top:14px;text-transform:uppercase;line-height:1.02' })}${subline(ctx, { css: 'margin-top:18px' })}${buttons(ctx, { css: 'margin-top:26px' })}</div>
          <div><div data-m="in"${mark('moon picture', art.phrase)}>${art.html}</div>
          <div data-m="in"${mark('ticket', 'a ticket stub with tonight’s two films')} style="margin-top:24px;background:${p.accent};color:#fff;border-radius:10px;padding:20px 24px;display:grid;grid-template-columns:1fr auto;gap:10px;-webkit-mask:radial-gradient(circle 14px at 0 50%, transparent 98%, #000) left/51% 100% no-repeat, radial-gradient(circle 14px at 100% 50%, transparent 98%, #000) right/51% 100% no-repeat">
            <div><div style="font-size:13px;letter-spacing:2px">TONIGHT · ADMIT ONE CAR</div><div style="font-family:'${b.fonts.display}';font-size:22px;margin-top:6px">${esc(b.copy.films[0][0])}</div><div style="font-size:14px">+ ${esc(b.copy.films[1][0])}</div></div><div style="border-left:2px dashed #fff;padding-left:16px;font-family:'${b.fonts.display}';font-size:26px;align-self:center">$22</div></div></div></div>`,
        summary: `Drive-in hero of ${b.name}: a bulb-lit marquee sign with the headline, a moon picture and a ticket stub`,
      };
    },
  },
};
