// Brutalist and raw: the default web left bare or pushed loud, thick borders, hard shadows, no polish.
import { buttons, headline, subline } from '../heroKit.mjs';
import { esc } from '../page.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * The h1 token applies where a hero calls headline: the raw index does and overrides much of it,
 * while the slab stack writes its headline as its own markup, so changing the token leaves the
 * slabs as they are.
 */
export default {
  family: 'brutalist-raw',
  tokens: {
    radius: 0,
    button: 'brutal',
    card: 'brutal',
    features: 'brutal',
    testimonials: 'cards',
    stats: 'blocks',
    activeNav: 'box',
    navRule: 3,
    h1: { size: 150, weight: 900, tracking: -4, leading: 0.84, transform: 'uppercase' },
    h2: { size: 72, weight: 900, tracking: -2, leading: 0.9, transform: 'uppercase' },
    h3: { size: 24, weight: 800, leading: 1.1 },
    headlineWord: 'heavy uppercase',
    logoWeight: 900,
    ctaWord: 'hard-shadowed block',
    words: { product: 'IN THE SHOP', blog: 'NEWS', logos: 'ON THE LABEL', faq: 'FAQ', gallery: 'PHOTOS', story: 'about' },
    // Takes the palette because the rule under second-level headings uses the foreground colour.
    // Its 3px matches navRule and the slab hero's borders, so the thickness is repeated in several
    // places.
    css: (p) => `.h2{border-bottom:3px solid ${p.fg};padding-bottom:10px}`,
  },
  heroes: {
    'slab-stack'(ctx) {
      const { b, p, mark } = ctx;
      // One entry per slab, and the position picks the colours below, so order matters. The text
      // is set with nowrap at 128px, so a longer line runs on sideways instead of wrapping.
      const lines = ['LOUD', 'RECORDS', 'FOR SMALL', 'ROOMS'];
      // Background and text colour come from two parallel four-item arrays. Index 0 puts the page
      // colour on the foreground colour, and index 1 puts white on the accent. A fifth line would
      // read undefined from both, so the arrays must grow with the lines. Each slab is about 122
      // px high (128 × 0.9 + 4 padding + 3 border), so the four take about 489 of the 900 px.
      const slabs = lines
        .map(
          (l, i) =>
            `<div data-m="in" style="background:${[p.fg, p.accent, p.bg, p.accent2][i]};color:${[p.bg, '#fff', p.fg, p.fg][i]};border-bottom:3px solid ${p.fg};padding:2px 120px;font-family:'${b.fonts.display}';font-size:128px;font-weight:900;line-height:.9;letter-spacing:-4px;white-space:nowrap">${l}</div>`,
        )
        .join('');
      // Four copies of the list make the line long enough to run past the strip, which hides the
      // overflow. The same star joins names and copies, so names A and B read A ✶ B ✶ A ✶ B with
      // no visible seam. Escaping happens once, on the finished string.
      const ticker = Array.from({ length: 4 }, () => b.copy.logos.join(' ✶ ')).join(' ✶ ');
      // The phrase is put after “a record sleeve of”, so it has to read as a noun phrase.
      const art = picture(ctx, 0, { w: 330, h: 330, radius: 0 });
      return {
        h: 900,
        html: `${navBar(ctx, { pad: 26 })}<div${mark('headline', 'a heavy uppercase headline on four coloured slabs')} style="border-top:3px solid ${p.fg}">${slabs}</div>
          <div${mark('ticker', 'a scrolling ticker of artist names')} style="background:${p.accent2};border-bottom:3px solid ${p.fg};padding:14px 0;white-space:nowrap;overflow:hidden;font-weight:700;font-size:20px"><div data-m="track" style="display:inline-block">${esc(ticker)}</div></div>
          <div class="wrap" style="display:flex;justify-content:space-between;align-items:center;padding-top:34px"><div style="max-width:560px">${subline(ctx, { css: `color:${p.fg};font-size:20px` })}${buttons(ctx, { css: 'margin-top:24px' })}</div>
          <div style="position:relative"><div style="border:3px solid ${p.fg};box-shadow:10px 10px 0 ${p.fg}"${mark('sleeve art', `a record sleeve of ${art.phrase}`)}>${art.html}</div><div data-m="spin"${mark('sticker', 'a round “NEW 7 inch” sticker')} style="position:absolute;top:-30px;left:-50px;width:120px;height:120px;border-radius:50%;background:${p.accent};color:#fff;border:3px solid ${p.fg};display:flex;align-items:center;justify-content:center;text-align:center;font-weight:900;font-size:20px;transform:rotate(-14deg)">NEW<br>7"</div></div></div>`,
        summary: `Brutalist hero of ${b.name}: a headline stacked on coloured slabs, a ticker and a hard-shadowed record sleeve`,
      };
    },
    'raw-index'(ctx) {
      // The navigation is written out here instead of through navBar, to get bare underlined
      // links; the active one turns bold only when its label equals copy.active exactly. The
      // headline call sets text-transform:none and its own spacing because the family's h1 token
      // is uppercase, tightly tracked and far larger than the 54 used here.
      const { b, p, mark } = ctx;
      // Needs copy.walks, a list of four-part entries in the order of the table header: date,
      // walk, length, places. Only the exact text “sold out” is struck through; any other value,
      // such as a number of places, is printed as it stands. The table's label says four walks, so
      // a list of another length needs that wording changed.
      const rows = b.copy.walks
        .map(
          ([d, w, len, places]) =>
            `<tr data-m="in"><td>${d}</td><td><u style="color:${p.accent}">${esc(w)}</u></td><td>${len}</td><td>${places === 'sold out' ? `<s>${places}</s>` : places}</td></tr>`,
        )
        .join('');
      // The width equals the fixed 420px right-hand column. The figure caption under it is literal
      // text and does not follow the picture drawn.
      const art = picture(ctx, 0, { w: 420, h: 340, radius: 0 });
      return {
        h: 880,
        html: `<div style="padding:20px 40px;font-size:15px;border-bottom:1px solid ${p.fg}"${mark('navigation', 'bare underlined text links')}><b${mark('logo', 'the name in plain mono')}>concrete hours</b> — ${b.copy.nav.map((l) => `<u style="color:${p.accent};${l === b.copy.active ? 'font-weight:700' : ''}">${l}</u>`).join(' / ')}</div>
          <div style="padding:40px;display:grid;grid-template-columns:1fr 420px;gap:60px"><div>${headline(ctx, { size: 54, css: 'text-transform:none;letter-spacing:-1px;line-height:1.1;max-width:820px' })}${subline(ctx, { css: `color:${p.fg};font-size:17px;margin-top:20px` })}
          <table${mark('walk table', 'a plain bordered table of four upcoming walks')} style="border-collapse:collapse;margin-top:34px;font-size:16px;width:100%" border="1" cellpadding="10"><tr style="background:${p.surface}"><th align="left">date</th><th align="left">walk</th><th align="left">length</th><th align="left">places</th></tr>${rows}</table>
          <div style="margin-top:26px">${buttons(ctx, { second: false })}</div></div>
          <div><div style="border:1px solid ${p.fg}"${mark('picture', art.phrase)}>${art.html}</div><div style="font-size:13px;margin-top:8px">fig. 1 — north shore, block C, drawn from the 1968 plans</div><div style="margin-top:30px;background:${p.accent2};color:#000;padding:16px;font-weight:700;transform:rotate(-2deg)"${mark('note', 'a taped-on orange note')}>issue 12 out now → 48 pages, riso, £6</div></div></div>`,
        summary: `Raw hero of ${b.name}: plain mono text, underlined links and a bordered table of walks`,
      };
    },
  },
};
