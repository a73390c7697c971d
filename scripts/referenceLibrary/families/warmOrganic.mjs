// Warm organic: paper grain, soft serif display, earthy colours, rounded arches and hand-drawn marks.
import { paperTexture } from '../art.mjs';
import { buttons, headline, subline } from '../heroKit.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * Defines style tokens and two builders for opening sections centred on one picture. A builder
 * requests the picture at the exact size of its container, then places the shared navigation,
 * headline, subline and buttons around it. The first clips a tall picture to an arch beside the
 * text, the second runs a wide strip above centred text and price chips. The picture's phrase is
 * reused in the mark text, so the description follows whichever picture is returned.
 */
export default {
  family: 'warm-organic',
  tokens: {
    radius: 18,
    button: 'pill',
    card: 'filled',
    features: 'cards',
    testimonials: 'big',
    activeNav: 'pill',
    picRadius: 22,
    h1: { size: 86, weight: 400, tracking: -1.5, leading: 1.0 },
    h2: { size: 56, weight: 400, tracking: -1, leading: 1.05 },
    h3: { size: 26, weight: 600, leading: 1.2 },
    headlineWord: 'soft serif',
    logoWeight: 600,
    words: {
      product: 'From the oven this week',
      gallery: 'A morning at the bakery',
      story: 'How we bake',
      features: 'How the box works',
      faq: 'Before you sign up',
    },
    // Takes the colours as an argument, so the grain is made on the current p.bg rather than on a
    // fixed paper colour.
    bodyCss: (p) => `body{background:${paperTexture(p.bg, 0.16)}}`,
    quoteStyle: 'font-style:italic',
  },
  heroes: {
    'arched-window'(ctx) {
      const { b, p, mark } = ctx;
      // The 560px width also fixes the arch: the top corners have a radius of 280px, half the
      // width, so they meet in a full semicircle. A new width needs a new radius.
      const art = picture(ctx, 0, { w: 560, h: 660, radius: 0 });
      // The loop is an overlay at a fixed offset from the headline block and doesn't follow the
      // words, so check its position after changing headline text or size. With 86px lines from
      // the h1 token, a top of 88px puts it around the second line. pathLength="1" makes the
      // stroke count as one unit long, so a dash effect can run from 0 to 1 without measuring the
      // curve.
      return {
        h: 900,
        html: `${navBar(ctx)}<div class="wrap" style="display:grid;grid-template-columns:1fr 560px;gap:90px;align-items:center;padding-top:20px">
          <div><div class="eyebrow" data-m="in">Hollow Lane · Wood-fired since 2012</div><div style="position:relative;margin-top:20px">${headline(ctx)}<svg data-m="draw" style="position:absolute;left:-18px;top:88px" width="330" height="110" viewBox="0 0 330 110"${mark('hand-drawn circle', 'a hand-drawn loop drawn over the headline')}><path d="M20 60 C 30 10, 300 0, 310 50 C 318 96, 60 108, 26 70" stroke="${p.accent}" stroke-width="4" fill="none" stroke-linecap="round" pathLength="1"/></svg></div>
          ${subline(ctx, { css: 'margin-top:26px' })}${buttons(ctx, { css: 'margin-top:32px' })}<div data-m="in"${mark('hours note', 'a small note with today’s opening hours')} style="margin-top:30px;display:inline-block;background:${p.surface};border-radius:14px;padding:12px 18px;font-size:15px">Open today 7 am – sold out · <b>Sourdough ready at 7:30</b></div></div>
          <div data-m="in"${mark('arched picture', `${art.phrase} in an arched window`)} style="border-radius:280px 280px 24px 24px;overflow:hidden;height:660px">${art.html}</div></div>`,
        summary: `Bakery hero of ${b.name}: a soft serif headline with a hand-drawn circle beside an arched picture`,
      };
    },
    'produce-spread'(ctx) {
      const { b, p, mark } = ctx;
      const art = picture(ctx, 0, { w: 1440, h: 400, radius: 0 });
      // The first dollar sign is literal text and the second opens the placeholder, so a plan
      // named Small at 20 becomes "Small · $20/week".
      const sizes = b.copy.plans.list.map(([n, price]) => `${n} · $${price}/week`);
      // Removing a leading "a " from the phrase avoids "a wide a ..."; a phrase starting with "an"
      // is left as it is. The second chip is highlighted by its index, with 18 adding an alpha of
      // about 9%, so the order of the plans decides which one stands out.
      return {
        h: 920,
        html: `<div style="position:relative">${navBar(ctx, { pad: 26 })}</div><div data-m="slow"${mark('produce illustration', `a wide ${art.phrase.replace(/^a /, '')}`)} style="height:400px;overflow:hidden">${art.html}</div>
          <div style="text-align:center;padding-top:40px">${headline(ctx, { size: 64, css: 'max-width:1000px;margin:0 auto' })}${subline(ctx, { css: 'margin:18px auto 0;max-width:700px' })}
          <div data-m="in"${mark('box sizes', 'three box sizes as chips with weekly prices')} style="display:flex;justify-content:center;gap:12px;margin-top:26px">${sizes.map((s, i) => `<span style="border:1.5px solid ${i === 1 ? p.accent : p.line};background:${i === 1 ? p.accent + '18' : 'transparent'};border-radius:999px;padding:10px 18px;font-size:16px">${s}</span>`).join('')}</div>${buttons(ctx, { css: 'justify-content:center;margin-top:22px' })}</div>`,
        summary: `Farm hero of ${b.name}: a wide produce illustration above a centred serif headline and box-size chips`,
      };
    },
  },
};
