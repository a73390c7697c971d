// Photo-led catalogue: big pictures carry the page, type stays small and plain, prices sit under products.
import { buttons, headline, subline } from '../heroKit.mjs';
import { esc } from '../page.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * Supplies one page family as plain data plus two functions that build its opening section. The
 * tokens are static values, and neither function reads them. Each function takes a ctx, gets its
 * text blocks and pictures from the shared helpers, and joins them into one html string, returned
 * with h and a plain-text summary. Notable elements pass a label and a phrase through mark, whose
 * result is spliced directly after a tag name or a closing quote, so any attribute text it returns
 * must bring its own leading space.
 */
export default {
  family: 'photo-led',
  tokens: {
    radius: 4,
    button: 'solid',
    button2: 'underline',
    card: 'filled',
    features: 'pictured',
    testimonials: 'cards',
    picRadius: 4,
    h1: { size: 84, weight: 800, tracking: -2.5, leading: 0.98 },
    h2: { size: 48, weight: 700, tracking: -1.2, leading: 1.05 },
    h3: { size: 22, weight: 600, leading: 1.25 },
    headlineWord: 'bold condensed',
    logoSize: 24,
    logoTracking: 1,
    words: {
      product: 'The autumn run',
      gallery: 'In the field',
      faq: 'Care and delivery',
      story: 'The studio',
      testimonials: 'Notes from customers',
    },
  },
  heroes: {
    'lookbook-split'(ctx) {
      const { b, p, mark } = ctx;
      // The 860 by 900 size equals the fixed left column and the grid height in the markup below,
      // so change the three together or the photo no longer fits its cell.
      const photo = picture(ctx, 0, { w: 860, h: 900, radius: 0 });
      const prod = picture(ctx, 1, { w: 120, h: 140, radius: 4 });
      // Both this line and the card need a first product: with an empty list the destructuring
      // throws. The raw name and price go into the mark phrase, while the visible copies pass
      // through esc.
      const [name, price, note] = b.copy.products[0];
      // The logo and links are written inline because they sit in the right-hand column only,
      // beside the photo. A link is underlined when it equals b.copy.active exactly, so a value
      // that matches no link leaves them all muted. The auto top margin on the product card takes
      // up the free height of the flex column and pins the card 50px above the bottom.
      return {
        h: 900,
        html: `<div style="display:grid;grid-template-columns:860px 1fr;height:900px"><div style="position:relative" data-m="slow"${mark('photograph', `a full-height ${photo.phrase.replace(/^a /, '')}`)}>${photo.html}<div style="position:absolute;left:40px;bottom:36px;color:#fff;font-size:14px;letter-spacing:2px">SHOT ON HELVELLYN · OCTOBER</div></div>
          <div style="display:flex;flex-direction:column"><div style="padding:30px 50px;display:flex;justify-content:space-between;align-items:center"><b${mark('logo', `the ${b.name} word mark`)} style="font-family:'${b.fonts.display}';font-size:22px;letter-spacing:1px">${esc(b.name.toUpperCase())}</b><span${mark('navigation', `links with “${b.copy.active}” marked active`)} style="font-size:15px;display:flex;gap:22px">${b.copy.nav.map((l) => `<span style="${l === b.copy.active ? 'text-decoration:underline;text-underline-offset:6px' : `color:${p.muted}`}">${esc(l)}</span>`).join('')}</span></div>
          <div style="padding:90px 50px 0">${headline(ctx, { size: 76 })}${subline(ctx, { css: 'margin-top:22px;font-size:19px' })}${buttons(ctx, { css: 'margin-top:30px' })}</div>
          <div data-m="in"${mark('product card', `a product card for the ${name} at ${price}`)} style="margin:auto 50px 50px;background:${p.surface};padding:16px;display:flex;gap:18px;align-items:center">${prod.html}<div><div style="font-weight:700;font-size:18px">${esc(name)}</div><div class="muted" style="font-size:14px">${esc(note)}</div><div style="margin-top:8px;font-weight:700">${esc(price)}</div></div></div></div></div>`,
        summary: `Lookbook hero of ${b.name}: a full-height outdoor photograph beside a bold headline and a product card`,
      };
    },
    'catalogue-wall'(ctx) {
      const { b, mark } = ctx;
      const tiles = [0, 1, 2, 3, 4, 5, 6, 7]
        .map((i) => {
          // Names and prices repeat after four tiles while the picture index runs on to 7, so tile
          // 5 shows picture 5 with the text of product 1. The list needs at least four entries, or
          // the destructuring throws.
          const [name, price] = b.copy.products[i % 4];
          return `<div data-m="in"><div>${picture(ctx, i, { w: 287, h: 250 }).html}</div><div style="display:flex;justify-content:space-between;font-size:14px;margin-top:8px"><span>${esc(name)}</span><span class="muted">${esc(price)}</span></div></div>`;
        })
        .join('');
      // The eight tiles fall into two rows of four. The mark phrase states eight as fixed text, so
      // it has to change along with the index list above.
      return {
        h: 940,
        html: `${navBar(ctx, { pad: 28 })}<div class="wrap" style="display:flex;justify-content:space-between;align-items:end;padding-top:18px"><div>${headline(ctx, { size: 80, css: 'font-weight:400;letter-spacing:-1px' })}</div><div style="max-width:380px">${subline(ctx, { css: 'font-size:17px' })}${buttons(ctx, { css: 'margin-top:18px' })}</div></div>
          <div class="wrap"${mark('catalogue wall', 'a wall of eight stoneware renders with names and prices')} style="display:grid;grid-template-columns:repeat(4,1fr);gap:24px 24px;margin-top:34px">${tiles}</div>`,
        summary: `Catalogue hero of ${b.name}: a serif headline over a wall of eight product renders with prices`,
      };
    },
  },
};
