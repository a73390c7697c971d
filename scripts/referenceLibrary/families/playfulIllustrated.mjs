// Playful illustrated: flat vector drawings, rounded shapes, bright friendly colour and stickers.
import { illustration } from '../art.mjs';
import { buttons, headline, subline } from '../heroKit.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * Describes a page family through static tokens and two functions that each assemble an opening
 * section as an html string. Both start with the shared navigation bar and then add the shared
 * headline, subline and buttons around their own artwork. One crops a single picture to an uneven
 * blob, the other scatters small round drawings and speech bubbles at fixed pixel positions behind
 * centred text. The data-m attributes only tag elements here, and nothing in these functions acts
 * on them.
 */
export default {
  family: 'playful-illustrated',
  tokens: {
    radius: 24,
    button: 'pill',
    card: 'shadow',
    features: 'cards',
    testimonials: 'cards',
    activeNav: 'pill',
    align: 'center',
    h1: { size: 78, weight: 600, tracking: -1.5, leading: 1.02 },
    h2: { size: 54, weight: 600, tracking: -1, leading: 1.08 },
    h3: { size: 26, weight: 600, leading: 1.2 },
    headlineWord: 'rounded bold',
    logoWeight: 700,
    picRadius: 32,
    words: { features: 'What is in the boxes', faq: 'Grown-up questions', testimonials: 'Small scientists, big fans' },
  },
  heroes: {
    'scene-left'(ctx) {
      const { b, p, mark } = ctx;
      // The picture matches the 640px grid column and the 560px blob height. It has no corner
      // radius of its own because the wrapper does the clipping.
      const art = picture(ctx, 0, { w: 640, h: 560, radius: 0 });
      // The blob comes from eight different corner radii together with overflow:hidden. The badge
      // is a sibling of that clipped element, not a child: it hangs 20px past the right edge into
      // the 70px gap, and inside the blob that part would be cut off.
      return {
        h: 900,
        html: `${navBar(ctx)}<div class="wrap" style="display:grid;grid-template-columns:640px 1fr;gap:70px;align-items:center;padding-top:30px">
          <div data-m="in" style="position:relative"><div${mark('illustration', `${art.phrase} inside a rounded blob`)} style="border-radius:46% 54% 42% 58% / 52% 44% 56% 48%;overflow:hidden;height:560px" data-m="float">${art.html}</div>
          <div data-m="pop"${mark('badge', 'a round “new box every month” badge')} style="position:absolute;right:-20px;top:30px;width:130px;height:130px;border-radius:50%;background:${p.accent2};color:#fff;display:flex;align-items:center;justify-content:center;text-align:center;font-weight:700;font-size:17px;transform:rotate(12deg)">New box<br>every<br>month</div></div>
          <div>${headline(ctx)}<svg data-m="in" width="300" height="22" viewBox="0 0 300 22"><path d="M4 14 Q40 2 76 12 T148 12 T220 12 T296 10" stroke="${p.accent}" stroke-width="7" fill="none" stroke-linecap="round"/></svg>${subline(ctx, { css: 'margin-top:18px' })}${buttons(ctx, { css: 'margin-top:34px' })}
          <div data-m="in" style="margin-top:34px;display:flex;gap:10px">${['Ages 6–11', 'Free shipping', 'Skip any month'].map((c) => `<span style="background:${p.surface};border-radius:999px;padding:8px 16px;font-size:15px;box-shadow:0 4px 14px #0000000f">${c}</span>`).join('')}</div></div></div>`,
        summary: `Playful hero of ${b.name}: a picture in a blob beside a rounded headline`,
      };
    },
    'sticker-burst'(ctx) {
      const { b, p, mark } = ctx;
      // Arguments are the drawing's name, left and top offsets, diameter in pixels and a tilt in
      // degrees. So ('dog', 150, 60, 220, -8) gives a 220px circle, 150px from the left and 60px
      // down, leaning 8 degrees anticlockwise.
      const sticker = (motif, x, y, s, r) =>
        `<div data-m="pop" style="position:absolute;left:${x}px;top:${y}px;width:${s}px;height:${s}px;border-radius:50%;overflow:hidden;border:6px solid #fff;box-shadow:0 12px 30px #0000001f;transform:rotate(${r}deg)">${illustration({ motif, colors: [p.accent2, p.surface, p.accent, '#8a5a34', p.fg] }).svg}</div>`;
      // No width is set, so the bubble shrinks to fit its text. The single 4px corner is the
      // bottom-left one and acts as the speech tail. The text goes in as markup without escaping,
      // so callers must pass html-ready strings.
      const bubble = (text, x, y, r) =>
        `<div data-m="pop" style="position:absolute;left:${x}px;top:${y}px;background:${p.fg};color:${p.bg};padding:12px 18px;border-radius:20px 20px 20px 4px;font-weight:600;font-size:16px;transform:rotate(${r}deg)">${text}</div>`;
      // Sticker offsets count from the 770px box below the navigation bar, not from the page top.
      // The text block is positioned and comes after the sticker layer, so it paints on top where
      // they overlap; swapping the two would put stickers over the headline.
      return {
        h: 900,
        html: `${navBar(ctx)}<div style="position:relative;height:770px"><div${mark('stickers', 'round illustrated stickers of a dog and a cat and chat bubbles scattered around')} style="position:absolute;inset:0">${sticker('dog', 150, 60, 220, -8)}${sticker('cat', 1080, 90, 200, 9)}${sticker('dog', 1120, 470, 150, -12)}${sticker('cat', 200, 470, 160, 6)}${bubble('Vet online · 2 min', 420, 70, -4)}${bubble('Is chocolate bad for dogs?', 860, 560, 3)}</div>
          <div style="position:relative;text-align:center;padding-top:150px;max-width:760px;margin:0 auto">${headline(ctx, { size: 84 })}${subline(ctx, { css: 'margin:22px auto 0' })}${buttons(ctx, { css: 'justify-content:center;margin-top:34px' })}
          <div data-m="in" class="muted" style="margin-top:22px;font-size:15px">★ 4.9 from 31,000 pet owners</div></div></div>`,
        summary: `Sticker hero of ${b.name}: a centred headline ringed by illustrated pet stickers and chat bubbles`,
      };
    },
  },
};
