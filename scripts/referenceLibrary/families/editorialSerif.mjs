// Editorial serif: a magazine's masthead and columns, hairline rules, serif type at large sizes.
import { productRender } from '../art.mjs';
import { buttons, headline, subline } from '../heroKit.mjs';
import { esc } from '../page.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * Defines square-cornered tokens with light, large headings, and two heroes for publications. The
 * cover hero writes its own masthead and section links from the brand's copy, while the shelf hero
 * uses the shared navigation bar and draws its books in a loop. Both return h, html and summary
 * built from ctx.
 */
export default {
  family: 'editorial-serif',
  tokens: {
    radius: 0,
    button: 'solid',
    button2: 'underline',
    card: 'rule',
    features: 'numbered',
    testimonials: 'big',
    navRule: 1,
    h1: { size: 92, weight: 400, tracking: -1.5, leading: 1.0 },
    h2: { size: 54, weight: 400, tracking: -0.5, leading: 1.08 },
    h3: { size: 28, weight: 600, leading: 1.2 },
    headlineWord: 'large serif',
    logoWeight: 600,
    words: {
      blog: 'Latest essays',
      team: 'Contributors',
      story: 'From the editors',
      features: 'In this issue',
      product: 'The autumn list',
    },
    quoteStyle: 'font-style:italic',
  },
  heroes: {
    'masthead-cover'(ctx) {
      // The brand must supply copy.kicker, copy.nav as an array and copy.active, since the header
      // is assembled here instead of by navBar.
      const { b, p, mark } = ctx;
      // The 560px width matches the fixed right-hand grid column, so the two have to change
      // together.
      const art = picture(ctx, 0, { w: 560, h: 560, name: 'cover illustration' });
      // The lower masthead rule is 3px because a double border needs that much for two lines and a
      // gap. A link counts as active when its text equals copy.active exactly; if no entry
      // matches, none is highlighted.
      return {
        h: 960,
        html: `<div style="padding:22px 120px;display:flex;justify-content:space-between;font-size:14px;letter-spacing:2px;text-transform:uppercase;color:${p.muted}"><span>${esc(b.copy.kicker)}</span><span>Subscribe · Sign in</span></div>
          <div style="text-align:center;border-top:1px solid ${p.fg};border-bottom:3px double ${p.fg};margin:0 120px;padding:18px 0"${mark('masthead', 'a full-width serif masthead between double rules')}><div style="font-family:'${b.fonts.display}';font-size:104px;font-weight:600;letter-spacing:-3px;line-height:1">${esc(b.name)}</div></div>
          <div class="nav" style="display:flex;justify-content:center;gap:40px;font-size:16px;padding:18px 0;margin:0 120px;border-bottom:1px solid ${p.line}"${mark('navigation', `section links with “${b.copy.active}” marked active`)}>${b.copy.nav.map((l) => `<span style="${l === b.copy.active ? `font-weight:600;color:${p.accent}` : ''}">${esc(l)}</span>`).join('')}</div>
          <div class="wrap" style="display:grid;grid-template-columns:1fr 560px;gap:70px;padding-top:50px">
            <div><div class="eyebrow" data-m="in">Cover story · Reporting</div>${headline(ctx, { size: 84, css: 'margin-top:18px' })}${subline(ctx, { css: 'margin-top:28px;font-family:serif' })}
            <div data-m="in" style="margin-top:30px;font-size:15px;color:${p.muted}"${mark('byline', 'a byline with the reading time')}>By Tomas Reyl · Photographs by Leni Sauer · 22 min read</div>${buttons(ctx, { css: 'margin-top:34px' })}</div>
            <div data-m="in">${art.html}<div class="muted" style="font-size:13px;margin-top:10px;font-style:italic">Illustration for Quillmark by Abi Okonkwo.</div></div></div>`,
        summary: `Magazine cover hero of ${b.name}: masthead, cover headline and ${art.phrase}`,
      };
    },
    'book-shelf'(ctx) {
      const { b, p, mark } = ctx;
      // One index picks height, tilt, colour and seed, so a sixth book needs a new value in each
      // list. Book 1, for example, is 380px tall, leans 2 degrees, takes the second accent and
      // uses the seed nb1.
      const books = [0, 1, 2, 3, 4]
        .map((i) => {
          // The height is looked up once and used for both the frame and the render, which keeps
          // the two the same size.
          const h = [330, 380, 300, 360, 320][i];
          return `<div data-m="in" style="width:190px;height:${h}px;transform:rotate(${[-4, 2, -1, 3, -2][i]}deg);box-shadow:0 24px 40px #0000002a">${productRender({ object: 'book', color: [p.accent, p.accent2, '#3f6b4a', '#8a6d3b', '#6b4a6f'][i], label: p.bg, backdrop: [p.surface, p.surface], seed: `nb${i}`, w: 190, h, scale: 1.05 }).svg}</div>`;
        })
        .join('');
      // The books share a bottom edge through flex-end, and the tallest, at 380px, fits the 400px
      // row. Rotation does not change layout, so the row still takes 5 * 190 + 4 * 26 = 1054px,
      // though tilted corners reach slightly into the gaps.
      return {
        h: 940,
        html: `${navBar(ctx)}<div class="wrap" style="text-align:center;padding-top:60px"><div class="eyebrow" data-m="in">Autumn list · Eight new books</div>${headline(ctx, { size: 104, css: 'font-style:italic;margin:18px auto 0;max-width:1000px' })}${subline(ctx, { css: 'margin:26px auto 0;max-width:700px' })}
          <div${mark('book covers', 'five book renders standing at slight angles')} style="display:flex;justify-content:center;align-items:flex-end;gap:26px;margin-top:50px;height:400px">${books}</div></div>`,
        summary: `Publisher hero of ${b.name} with a centred italic serif headline over a row of book covers`,
      };
    },
  },
};
