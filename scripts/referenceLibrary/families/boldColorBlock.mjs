// Bold colour blocks: flat saturated panels, chunky type, big numbers, no gradients.
import { buttons, headline, subline } from '../heroKit.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * Returns the phone as one markup string, with its frame fixed at 250 by 500 px and its screen
 * coloured from the palette. The caller centres it with left:50% and a margin of -125px, half that
 * width, so a new width needs a new margin there. It starts 40 px down a 460 px panel, so at least
 * 80 px of its foot runs past the panel and is cut by overflow:hidden.
 */
function phoneMock(ctx) {
  const { p } = ctx;
  // The suffixes 22 and 18 after the foreground colour are alpha digits, about 13% and 9% opacity.
  // They work only while that colour is written as six hex digits; a colour name or rgb() value
  // would make the declaration invalid.
  return `<div style="width:250px;height:500px;border-radius:40px;background:#111;padding:12px;box-shadow:0 30px 60px #00000040"><div style="width:100%;height:100%;border-radius:30px;background:${p.bg};padding:22px 16px;font-size:13px;color:${p.fg}">
    <div style="display:flex;justify-content:space-between;font-weight:700"><span>9:41</span><span>●●●</span></div><div class="muted" style="margin-top:22px">Available</div><div style="font-size:34px;font-weight:800;letter-spacing:-1px">£4,210.55</div>
    <div style="margin-top:16px;background:${p.surface};border-radius:18px;padding:14px;border:2px solid ${p.fg}"><div style="font-weight:700">Tax pot · 25%</div><div style="font-size:22px;font-weight:800">£1,402.18</div><div style="height:8px;border-radius:4px;background:${p.fg}22;margin-top:8px"><div style="width:64%;height:8px;border-radius:4px;background:${p.accent}"></div></div></div>
    ${[
      ['Invoice #0042 paid', '+£1,200.00'],
      ['Moved to tax pot', '−£300.00'],
      ['Studio rent', '−£650.00'],
    ]
      .map(
        ([a, v]) =>
          `<div style="display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid ${p.fg}18"><span>${a}</span><b>${v}</b></div>`,
      )
      .join('')}</div></div>`;
}

/**
 * Tokens hold the family's style values, and heroes maps a layout name to a function from the
 * context to a height, the markup and a one-sentence summary. What mark returns is placed inside
 * an opening tag, so it has to stay attribute text and cannot be moved between elements.
 */
export default {
  family: 'bold-color-block',
  tokens: {
    radius: 20,
    button: 'pill',
    card: 'filled',
    features: 'cards',
    testimonials: 'cards',
    stats: 'blocks',
    activeNav: 'pill',
    h1: { size: 100, weight: 800, tracking: -4, leading: 0.92 },
    h2: { size: 64, weight: 800, tracking: -2.5, leading: 0.95 },
    h3: { size: 26, weight: 700, leading: 1.15 },
    headlineWord: 'chunky heavy',
    logoWeight: 800,
    ctaWord: 'solid colour',
    words: { features: 'The bits that do the work', testimonials: 'People who invoice', team: 'Pacers', story: 'The club' },
    // A function because the colour depends on the palette it is given. The ink beside it is a
    // fixed black, so contrast rests on how light accent2 is.
    ctaBg: (p) => p.accent2,
    ctaInk: '#000000',
  },
  heroes: {
    'color-blocks'(ctx) {
      // The panels are placed by source order: the first spans both rows on the left, the next two
      // fill the right column from the top, so reordering them changes the layout. The rows take
      // 460 + 16 + 300 = 776 px of the 900, leaving 124 for the navigation bar. Fills come from
      // the palette while “cream”, “green” and “pink” are literal words, so a palette change means
      // rewording them.
      const { b, p, mark } = ctx;
      return {
        h: 900,
        html: `${navBar(ctx, { pad: 28 })}<div${mark('colour blocks', 'three flat colour blocks in a grid')} style="display:grid;grid-template-columns:1.25fr 1fr;grid-template-rows:460px 300px;gap:16px;padding:0 40px">
          <div data-m="in" style="background:${p.surface};border-radius:28px;padding:56px;grid-row:span 2;display:flex;flex-direction:column;justify-content:space-between">${headline(ctx, { size: 108 })}<div>${subline(ctx, { css: `color:${p.fg}` })}${buttons(ctx, { css: 'margin-top:26px' })}</div></div>
          <div data-m="in" style="background:${p.accent};border-radius:28px;position:relative;overflow:hidden"><div style="position:absolute;left:50%;top:40px;margin-left:-125px;transform:rotate(6deg)"${mark('phone', 'a phone showing the balance and a tax pot')}>${phoneMock(ctx)}</div></div>
          <div data-m="in" style="background:${p.accent2};border-radius:28px;padding:36px;color:#111"${mark('stat block', 'a pink block with the tax set aside')}><div style="font-size:18px;font-weight:700">Set aside for tax by Sprig members</div><div style="font-family:'${b.fonts.display}';font-size:92px;font-weight:800;letter-spacing:-4px;line-height:1">£310M</div></div></div>`,
        summary: `Colour-block hero of ${b.name}: a cream block with a chunky headline, a green block with a phone and a pink number block`,
      };
    },
    'diagonal-bands'(ctx) {
      // The bands lie in an absolute layer that reaches 200 px past the frame on each side,
      // because turning it by 12 degrees swings its corners inwards and would otherwise bare the
      // edges. The content wrapper is position:relative and comes later, which paints it over the
      // bands. The outer bands share the height left by the fixed 220 and 160 px ones.
      const { b, p, mark } = ctx;
      // Drawn once and used twice, as the picture and as the phrase that labels it. It is square
      // with radius 0 because the wrapper's 50% radius and hidden overflow cut the circle; unequal
      // sides would give an ellipse. The width matches the 520px grid column.
      const art = picture(ctx, 0, { w: 520, h: 520, radius: 0 });
      return {
        h: 900,
        html: `<div${mark('diagonal bands', 'diagonal bands of orange, yellow and violet')} style="position:absolute;inset:-200px;transform:rotate(-12deg);display:grid;grid-template-rows:1fr 220px 160px 1fr">${[p.bg, p.accent, p.surface, p.accent2].map((c, i) => `<div data-m="band" style="background:${c}"></div>`).join('')}</div>
          <div style="position:relative">${navBar(ctx, { pad: 30 })}<div class="wrap" style="display:grid;grid-template-columns:1fr 520px;gap:30px;align-items:center">
          <div>${headline(ctx, { size: 96, css: 'text-transform:uppercase' })}<div data-m="in"${mark('date badge', 'a black date badge for the next run')} style="display:inline-block;margin-top:26px;background:${p.fg};color:${p.bg};padding:14px 22px;border-radius:14px;font-weight:700;font-size:20px">TUE + THU · 7 PM · UNDER THE RIVER BRIDGE</div>${subline(ctx, { css: `color:${p.fg};margin-top:22px;font-weight:500` })}${buttons(ctx, { css: 'margin-top:24px' })}</div>
          <div data-m="in" style="border-radius:50%;overflow:hidden;border:8px solid ${p.fg}"${mark('runner', art.phrase)}>${art.html}</div></div></div>`,
        summary: `Running club hero of ${b.name}: an uppercase headline over tilted colour bands with a runner illustration in a circle`,
      };
    },
  },
};
