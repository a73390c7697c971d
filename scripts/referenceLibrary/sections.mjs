// Website sections every family shares, drawn in the family's own manner (its tokens pick
// the variant: numbered rows or cards, a big quote or quote cards...). Each gives its height,
// its HTML and a one-line summary; named elements are marked for the record check.
import { chart, portrait } from './art.mjs';
import { esc, onColor } from './page.mjs';

/**
 * Path data on a 24 by 24 grid. Features choose an icon by their position and the bento grid asks
 * for index 3, so reordering the list changes the icons on existing pages.
 */
const ICONS = [
  'M4 12h16M12 4v16',
  'M12 3l2.6 5.6 6.1.6-4.6 4.1 1.3 6-5.4-3.1-5.4 3.1 1.3-6L3.3 9.2l6.1-.6z',
  'M4 18l5-6 4 3 7-9',
  'M12 3l8 4v5c0 5-3.5 8-8 9-4.5-1-8-4-8-9V7z',
  'M13 2L4 14h7l-1 8 9-12h-7z',
  'M5 19c0-8 6-14 14-14 0 8-6 14-14 14zM5 19l7-7',
  'M3 7l9-4 9 4-9 4zM3 7v10l9 4 9-4V7',
  'M4 5h16v11H8l-4 4z',
];
/** The typefaces of the invented customers' word marks in a logo strip. */
export const LOGO_FACES = ['Inter', 'Fraunces', 'Space Grotesk', 'Syne', 'Playfair Display', 'Archivo'];

/**
 * The index wraps around the eight paths, so 9 draws the same icon as 1. The stroke scales with
 * the size: 1.8 units come out as 2.1px at size 28 and 1.65px at size 22.
 */
export function icon(i, color, size = 28) {
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${ICONS[i % ICONS.length]}"/></svg>`;
}
const check = (c) =>
  `<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="${c}" stroke-width="2.5"><path d="M4 12l5 5L20 6"/></svg>`;

/**
 * Puts the currency sign straight before the amount, with a dollar sign when the plans name none.
 * The number is neither grouped nor rounded, so 1200 reads $1200.
 */
export const money = (plans, amount) => (amount === 0 ? (plans.currency ?? '$') + '0' : `${plans.currency ?? '$'}${amount}`);
/**
 * Knows month, year and week only. Another period gives undefined, which a template would print as
 * that word, so a new period needs an entry here.
 */
export const perPeriod = (period) => ({ month: '/month', year: '/year', week: '/week' })[period];

/** The brand's picture as a sized block, or its product shown as a chart card when it has none. */
export function picture(ctx, i, { w, h, css = '', name = null, phrase = null, radius, product = false } = {}) {
  const { b, p, mark } = ctx;
  // With product set, the brand's product picture comes first and its general picture second. A
  // brand with neither gets a chart whose type cycles with the index: 4 gives bars, as 4 % 3 is 1.
  const maker = product && b.productPicture ? b.productPicture : b.picture;
  const made = maker
    ? maker(i, { w, h })
    : chart({
        type: ['area', 'bars', 'line'][i % 3],
        w,
        h,
        seed: `${b.key}${i}`,
        colors: [p.accent, p.accent + '66'],
        ink: p.muted,
        line: p.line,
        labels: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      });
  // Without a name the block is drawn but not entered for the record check. With one, the phrase
  // passed in wins over the picture's own, which is also returned so that callers can use it in
  // their wording.
  const attr = name ? mark(name, phrase ?? made.phrase) : '';
  // Only a chart gets the surface colour and padding. The radius is tested against undefined
  // because 0 is a real value that asks for square corners. The caller's css comes last and can
  // override the rest.
  const bg = maker ? '' : `background:${p.surface};padding:18px;`;
  return {
    html: `<div class="pic"${attr} style="width:${w}px;height:${h}px;${bg}${radius !== undefined ? `border-radius:${radius}px;` : ''}${css}">${made.svg}</div>`,
    phrase: made.phrase,
  };
}

/**
 * Builds the logo, links and button once and then arranges them by variant, so all three are
 * marked in either layout. The variant comes from the call, then from the tokens, then falls back
 * to split.
 */
export function navBar(ctx, { variant = ctx.t.nav ?? 'split', pad = 36 } = {}) {
  const { b, p, mark, t } = ctx;
  const c = b.copy;
  const link = (l) => {
    // The active link is found by comparing its text with copy.active, so the two must be spelled
    // the same. If none matches, no link is highlighted, although the mark below still names that
    // text as active.
    const on = l === c.active;
    const style = on
      ? t.activeNav === 'pill'
        ? `background:${p.surface};border-radius:999px;padding:8px 16px;font-weight:600`
        : t.activeNav === 'box'
          ? `border:2px solid ${p.fg};padding:6px 12px;font-weight:700`
          : `border-bottom:2px solid ${p.accent};padding-bottom:4px;font-weight:600`
      : `color:${p.muted}`;
    return `<span style="${style}">${esc(l)}</span>`;
  };
  // The style attribute uses double quotes, so font names inside it are in single quotes. The
  // defaults use ??, so a tracking of 0 from the tokens is respected.
  const logo = `<div${mark('logo', `the ${b.name} word mark`)} style="font-family:'${b.fonts.display}';font-size:${t.logoSize ?? 26}px;font-weight:${t.logoWeight ?? 700};letter-spacing:${t.logoTracking ?? -0.5}px;${t.logoCss ?? ''}">${esc(t.logoText ? t.logoText(b) : b.name)}</div>`;
  const links = `<div class="nav"${mark('navigation', `navigation links with “${c.active}” marked active`)} style="display:flex;gap:34px;font-size:16px;align-items:center">${c.nav.map(link).join('')}</div>`;
  const cta = `<span class="btn" style="font-size:15px;padding:11px 20px"${mark('nav button', `a “${c.cta}” button in the bar`)}>${esc(c.cta)}</span>`;
  if (variant === 'center') {
    // Equal outer columns hold the logo in the middle even when the links and the button differ in
    // width; space-between would push it off centre.
    return `<div style="padding:${pad}px 120px;display:grid;grid-template-columns:1fr auto 1fr;align-items:center;border-bottom:1px solid ${p.line}">${links}${logo}<div style="text-align:right">${cta}</div></div>`;
  }
  // This layout draws a rule only when navRule gives its thickness in pixels, whereas the centred
  // one always has a thin line.
  return `<div style="padding:${pad}px 120px;display:flex;align-items:center;justify-content:space-between;${t.navRule ? `border-bottom:${t.navRule}px solid ${p.fg}` : ''}">${logo}${links}${cta}</div>`;
}

/**
 * The margin-top comes after the margin shorthand in the style, so a centred heading still keeps
 * its top distance. The max width sets where long titles wrap.
 */
const heading = (ctx, text, { eyebrow, center, max = 860, mt = 0 } = {}) =>
  `<div style="${center ? 'text-align:center;margin:0 auto;' : ''}max-width:${max}px;margin-top:${mt}px">${eyebrow ? `<div class="eyebrow" style="margin-bottom:16px">${esc(eyebrow)}</div>` : ''}<div class="h2">${esc(text)}</div></div>`;

/**
 * Lets a family replace a stock phrase by key. A missing table, a missing key or null all lead to
 * the fallback.
 */
const words = (ctx, key, fallback) => ctx.t.words?.[key] ?? fallback;

/**
 * Each method takes the page context and returns a height in pixels, the markup and a summary.
 * Heights are worked out by hand rather than measured, so a change to padding, type size or number
 * of rows needs its h checked too. Calling mark inside a template enters the element for the
 * record check, so a name is entered only by the branch that draws it.
 */
export const SECTIONS = {
  nav(ctx) {
    const { b, p } = ctx;
    const kicker = b.copy.kicker
      ? `<div class="wrap" style="padding-top:16px;padding-bottom:16px;font-size:14px;letter-spacing:3px;text-transform:uppercase;color:${p.muted};border-top:1px solid ${p.line}">${esc(b.copy.kicker)}</div>`
      : '';
    // The kicker is an extra line below the bar, which the taller height allows for. Without one,
    // the bar stands alone at 130.
    return { h: b.copy.kicker ? 190 : 130, html: navBar(ctx, { pad: 40 }) + kicker, summary: `Navigation bar of ${b.name}` };
  },

  features(ctx) {
    const { b, p, t, mark } = ctx;
    const list = b.copy.features;
    // The brand's own title wins, then the family's phrase, then the stock sentence with the
    // brand's name.
    const title = b.copy.featuresTitle ?? words(ctx, 'features', `What ${b.name} does for you`);
    // Each named variant returns from its own block, so the cards at the end also serve any value
    // not named here.
    const v = t.features ?? 'cards';
    if (v === 'numbered') {
      // The first row has a 2px rule and the others 1px, so the list opens with a heavier line.
      // Numbers are padded to two digits: index 0 prints 01.
      const rows = list
        .map(
          ([n, d], i) =>
            `<div style="display:grid;grid-template-columns:120px 1fr 1.2fr;gap:40px;padding:34px 0;border-top:${i ? 1 : 2}px solid ${p.fg};align-items:baseline"><div class="h3" style="color:${p.accent}">${String(i + 1).padStart(2, '0')}</div><div class="h3">${esc(n)}</div><div class="muted" style="font-size:19px">${esc(d)}</div></div>`,
        )
        .join('');
      return {
        h: 300 + list.length * 118,
        html: `<div class="wrap" style="padding-top:100px">${heading(ctx, title)}<div${mark('numbered rows', `${list.length} numbered feature rows between rules`)} style="margin-top:56px">${rows}</div></div>`,
        summary: `Numbered feature list of ${b.name}`,
      };
    }
    if (v === 'brutal') {
      // Odd positions take the second accent and tilt 1.2 degrees right; even ones take the
      // surface colour and tilt 0.8 left. The text colour comes from onColor on the accent,
      // because the page's own ink might not read there.
      const cells = list
        .map(
          ([n, d], i) =>
            `<div style="border:3px solid ${p.fg};padding:30px;background:${i % 2 ? p.accent2 : p.surface};color:${i % 2 ? onColor(p.accent2) : p.fg};transform:rotate(${i % 2 ? 1.2 : -0.8}deg)"><div style="font-family:'${b.fonts.display}';font-size:64px;font-weight:900;line-height:1">${i + 1}</div><div style="font-size:24px;font-weight:800;margin:16px 0 8px;text-transform:uppercase">${esc(n)}</div><div style="font-size:16px">${esc(d)}</div></div>`,
        )
        .join('');
      return {
        h: 760,
        html: `<div class="wrap" style="padding-top:90px">${heading(ctx, title)}<div${mark('boxed tiles', `${list.length} thick-bordered tiles set slightly askew`)} style="display:grid;grid-template-columns:repeat(${list.length},1fr);gap:28px;margin-top:56px">${cells}</div></div>`,
        summary: `Raw bordered feature tiles of ${b.name}`,
      };
    }
    if (v === 'pictured') {
      // Only the first three features are shown, with pictures 1 to 3. The first picture alone is
      // named, and that single entry stands for all three columns.
      const cells = list
        .slice(0, 3)
        .map(
          ([n, d], i) =>
            `<div>${picture(ctx, i + 1, { w: 373, h: 300, name: i === 0 ? 'feature pictures' : null }).html}<div class="h3" style="margin-top:26px">${esc(n)}</div><div class="muted" style="margin-top:10px">${esc(d)}</div></div>`,
        )
        .join('');
      // Asks for picture 1 again, the one in the first column, to get its wording.
      const ph = b.picture ? b.picture(1, { w: 373, h: 300 }).phrase : 'a chart';
      // Rewrites the entry that the first column's mark added, so it must run after the cells are
      // built; before that, find returns undefined. The two replacements together drop the
      // article: "a misty valley" becomes "a picture of misty valley", and the sentence ends in
      // "each over misty valley".
      ctx.els.find((e) => e.name === 'feature pictures').phrase =
        `three feature columns, each over ${ph.replace(/^a |^an /, 'a picture of ')}`.replace('over a picture of', 'over');
      return {
        h: 800,
        html: `<div class="wrap" style="padding-top:100px">${heading(ctx, title, { center: t.align === 'center' })}<div style="display:grid;grid-template-columns:repeat(3,1fr);gap:40px;margin-top:60px">${cells}</div></div>`,
        summary: `Pictured feature columns of ${b.name}`,
      };
    }
    if (v === 'split') {
      // A corner radius of 22 is half the 44px box, so larger tokens are capped there and give a
      // circle. The 1f after the accent is an alpha of about 12 percent, which works only if the
      // accent is a six-digit hex colour.
      const rows = list
        .map(
          ([n, d], i) =>
            `<div style="display:flex;gap:20px;padding:26px 0;border-bottom:1px solid ${p.line}"><div style="flex:none;width:44px;height:44px;border-radius:${Math.min(t.radius, 22)}px;background:${p.accent}1f;display:flex;align-items:center;justify-content:center">${icon(i, p.accent, 22)}</div><div><div class="h3" style="font-size:22px">${esc(n)}</div><div class="muted" style="margin-top:6px">${esc(d)}</div></div></div>`,
        )
        .join('');
      return {
        h: 220 + list.length * 122,
        html: `<div class="wrap" style="padding-top:100px;display:grid;grid-template-columns:1fr 1.1fr;gap:90px"><div>${heading(ctx, title)}<p class="lead" style="margin-top:22px">${esc(b.copy.sub)}</p></div><div${mark('feature list', `${list.length} features with small tinted icons in a list`)}>${rows}</div></div>`,
        summary: `Features beside a statement for ${b.name}`,
      };
    }
    // Exactly three features share one row; any other number goes two to a row, with shorter
    // cards.
    const cols = list.length === 3 ? 3 : 2;
    const cells = list
      .map(
        ([n, d], i) =>
          `<div class="card" style="padding:36px;min-height:${cols === 3 ? 300 : 230}px"><div style="width:52px;height:52px;border-radius:${Math.min(t.radius, 16)}px;background:${i % 2 ? p.accent2 : p.accent}22;display:flex;align-items:center;justify-content:center">${icon(i, i % 2 ? p.accent2 : p.accent)}</div><div class="h3" style="margin-top:26px">${esc(n)}</div><div class="muted" style="margin-top:10px;font-size:17px">${esc(d)}</div></div>`,
      )
      .join('');
    // An odd last card still takes a whole row, so five features count as three rows.
    const rows = Math.ceil(list.length / cols);
    return {
      h: 330 + rows * (cols === 3 ? 330 : 258),
      html: `<div class="wrap" style="padding-top:100px">${heading(ctx, title, { center: t.align === 'center' })}<div${mark('feature cards', `${list.length} feature cards with line icons`)} style="display:grid;grid-template-columns:repeat(${cols},1fr);gap:28px;margin-top:60px">${cells}</div></div>`,
      summary: `Feature cards of ${b.name}`,
    };
  },

  bento(ctx) {
    const { b, p, mark } = ctx;
    // The six entries are taken by position, each for its own kind of tile: the third stands over
    // the bars and the sixth is the large figure. The second is called bb because b is already the
    // brand.
    const [a, bb, c, d, e, f] = b.copy.bento;
    // The extra css is inline and comes last, so a tile can replace the background of the card
    // class.
    const tile = (span, rows, inner, extra = '') =>
      `<div class="card" style="grid-column:span ${span};grid-row:span ${rows};padding:28px;overflow:hidden;position:relative;${extra}">${inner}</div>`;
    // The two charts get different seeds from the same brand key, so each is tied to the brand yet
    // is not a copy of the other.
    const graph = chart({
      type: 'area',
      w: 560,
      h: 200,
      seed: `${b.key}bento`,
      colors: [p.accent, p.accent2],
      ink: p.muted,
      line: p.line,
      labels: ['00', '04', '08', '12', '16', '20'],
    });
    const bars = chart({
      type: 'bars',
      w: 300,
      h: 150,
      seed: `${b.key}bars`,
      colors: [p.accent, p.accent + '55'],
      ink: p.muted,
      line: 'transparent',
    });
    // The first tile covers two columns and two rows, four single tiles fill the other half of
    // those rows, and the sixth starts a third row. Three rows of 210 and two gaps of 20 make a
    // grid 670px high, which fits in the height of 940 with the heading. Changing the order or a
    // span moves every tile after it.
    const html = `<div class="wrap" style="padding-top:90px">${heading(ctx, words(ctx, 'bento', 'Everything in one place'), { center: true })}
      <div${mark('bento grid', 'a bento grid of six tiles of mixed sizes')} style="display:grid;grid-template-columns:repeat(4,1fr);grid-auto-rows:210px;gap:20px;margin-top:56px">
      ${tile(2, 2, `<div class="h3">${esc(a)}</div><div style="height:330px;margin-top:18px"${mark('area chart', 'an area chart tile')}>${graph.svg}</div>`, `background:linear-gradient(160deg, ${p.accent}26, ${p.surface} 60%)`)}
      ${tile(1, 1, `<div class="muted" style="font-size:15px">Right now</div><div class="h2" style="font-size:40px;margin-top:10px">${esc(bb)}</div>`)}
      ${tile(1, 1, `<div class="h3" style="font-size:22px">${esc(c)}</div><div style="height:120px;margin-top:10px">${bars.svg}</div>`)}
      ${tile(1, 1, `<div style="width:54px;height:54px;border-radius:50%;border:2px solid ${p.accent};display:flex;align-items:center;justify-content:center">${icon(3, p.accent)}</div><div class="h3" style="font-size:22px;margin-top:18px">${esc(d)}</div>`)}
      ${tile(1, 1, `<div class="h3" style="font-size:22px">${esc(e)}</div><div class="mono muted" style="font-size:13px;margin-top:16px;line-height:1.7">span.start()<br>tool.call("search")<br>span.end(201 ms)</div>`)}
      ${tile(2, 1, `<div class="muted" style="font-size:15px">Last 30 days</div><div style="font-size:64px;font-weight:700;font-family:'${b.fonts.display}';color:${p.accent}">${esc(f)}</div>`, `background:${p.surface}`)}
      </div></div>`;
    return { h: 940, html, summary: `Bento grid of ${b.name}` };
  },

  pricing(ctx) {
    const { b, p, t, mark } = ctx;
    const plans = b.copy.plans;
    const cards = plans.list
      .map(([name, price, note, feats], i) => {
        // The highlighted plan is given by position in the list. It must be a valid index, because
        // the description of the plan cards reads that plan's name.
        const on = i === plans.featured;
        // Brutal families fill the highlighted card with the second accent; the others outline it
        // and add a tinted shadow. The tick colour follows the same split: on the filled card it
        // stays muted instead of taking the accent.
        const style = on
          ? t.card === 'brutal'
            ? `background:${p.accent2};color:${onColor(p.accent2)}`
            : `border:2px solid ${p.accent};box-shadow:0 20px 50px ${p.accent}22`
          : '';
        // The badge is positioned against the card and sits 14px above its top edge, so the card
        // needs position relative and must not clip its overflow. A plan priced 0 shows no period,
        // so it reads $0 rather than $0/month.
        return `<div class="card" style="padding:36px;position:relative;${style}">${on ? `<div${mark('popular badge', `a “Most popular” badge on the ${name} plan`)} style="position:absolute;top:-14px;left:36px;background:${p.accent};color:${onColor(p.accent)};font-size:13px;font-weight:700;padding:5px 12px;border-radius:${Math.min(t.radius, 20)}px">Most popular</div>` : ''}
        <div class="h3" style="font-size:24px">${esc(name)}</div><div style="display:flex;align-items:baseline;gap:6px;margin-top:18px"><span style="font-family:'${b.fonts.display}';font-size:56px;font-weight:700;letter-spacing:-1px">${money(plans, price)}</span><span class="muted">${price === 0 ? '' : perPeriod(plans.period)}</span></div>
        <div class="muted" style="font-size:15px;margin-top:4px">${esc(note)}</div><div style="height:1px;background:${p.line};margin:26px 0"></div>
        ${feats.map((x) => `<div style="display:flex;gap:10px;align-items:center;margin-bottom:12px;font-size:16px">${check(on && t.card !== 'brutal' ? p.accent : p.muted)}${esc(x)}</div>`).join('')}
        <div class="${on ? 'btn' : 'btn2'}" style="margin-top:22px;width:100%;justify-content:center">${on ? 'Choose ' + esc(name) : 'Get started'}</div></div>`;
      })
      .join('');
    // The grid and its description both say three plans, so the list needs three entries. Cards
    // align to the top, which lets them differ in height with their feature lists.
    const html = `<div class="wrap" style="padding-top:100px">${heading(ctx, plans.title, { center: true })}<p class="lead" style="text-align:center;margin-top:16px">Prices ${plans.period === 'year' ? 'per year' : `per ${plans.period}`}, taxes included where they apply.</p>
      <div${mark('plan cards', `three plan cards priced per ${plans.period}, the ${plans.list[plans.featured][0]} plan highlighted`)} style="display:grid;grid-template-columns:repeat(3,1fr);gap:28px;margin-top:64px;align-items:start">${cards}</div></div>`;
    return { h: 980, html, summary: `Pricing of ${b.name} in three plans` };
  },

  testimonials(ctx) {
    const { b, p, t, mark } = ctx;
    const quotes = b.copy.quotes;
    // The large variant is the default and uses only the first quote, so the list must have at
    // least one.
    if ((t.testimonials ?? 'big') === 'big') {
      const [q, who, role] = quotes[0];
      // The letter after the brand key keeps this portrait's seed apart from those of the quote
      // cards, which end in a number.
      const face = portrait({ seed: `${b.key}q`, bg: p.surface, shirt: p.accent });
      return {
        h: 720,
        html: `<div class="wrap" style="padding-top:130px;text-align:center"><div style="font-family:'${b.fonts.display}';font-size:120px;line-height:.6;color:${p.accent}">“</div>
        <div${mark('large quote', 'one large customer quote')} style="font-family:'${b.fonts.display}';font-size:54px;line-height:1.18;max-width:1000px;margin:20px auto 0;${t.quoteStyle ?? ''}">${esc(q)}</div>
        <div style="display:flex;align-items:center;justify-content:center;gap:16px;margin-top:48px"><div${mark('portrait', 'a round illustrated portrait of the customer')} style="width:64px;height:64px;border-radius:50%;overflow:hidden">${face.svg}</div><div style="text-align:left"><div style="font-weight:700">${esc(who)}</div><div class="muted" style="font-size:15px">${esc(role)}</div></div></div></div>`,
        summary: `One large quote from a ${b.name} customer`,
      };
    }
    // Space-between in a column pushes the names to the bottom of each card, so they line up under
    // quotes of different length. An empty role is shown as Customer here, while the large quote
    // prints the role as given.
    const cards = quotes
      .map(
        ([q, who, role], i) =>
          `<div class="card" style="padding:34px;display:flex;flex-direction:column;justify-content:space-between;min-height:320px"><div style="font-size:22px;line-height:1.45">“${esc(q)}”</div><div style="display:flex;gap:14px;align-items:center;margin-top:30px"><div style="width:52px;height:52px;border-radius:50%;overflow:hidden">${portrait({ seed: `${b.key}${i}`, bg: i % 2 ? p.accent + '33' : p.surface, shirt: i % 2 ? p.accent : p.accent2 }).svg}</div><div><div style="font-weight:700;font-size:16px">${esc(who)}</div><div class="muted" style="font-size:14px">${esc(role || 'Customer')}</div></div></div></div>`,
      )
      .join('');
    // The words and the three columns assume three quotes; a fourth would start a second row that
    // the height does not count.
    return {
      h: 760,
      html: `<div class="wrap" style="padding-top:100px">${heading(ctx, words(ctx, 'testimonials', 'What people say'), { center: t.align === 'center' })}<div${mark('quote cards', 'three quote cards with illustrated portraits')} style="display:grid;grid-template-columns:repeat(3,1fr);gap:26px;margin-top:56px">${cards}</div></div>`,
      summary: `Three customer quotes for ${b.name}`,
    };
  },

  logos(ctx) {
    const { b, p, mark } = ctx;
    const faces = LOGO_FACES;
    // Faces repeat after the end of the list, but the weights are looked up directly and there are
    // six, so a strip should have no more than six marks. Sizes cycle through 21, 23 and 25px, and
    // the fourth mark is set in capitals.
    const marks = b.copy.logos
      .map(
        (l, i) =>
          `<div style="font-family:'${faces[i % faces.length]}';font-size:${21 + (i % 3) * 2}px;font-weight:${[700, 600, 500, 800, 400, 900][i]};letter-spacing:${i % 2 ? -0.5 : 1}px;color:${p.muted};white-space:nowrap;${i === 3 ? 'text-transform:uppercase;' : ''}">${esc(l)}</div>`,
      )
      .join('');
    // The marks are printed twice in a row that may not wrap and is as wide as its content, which
    // makes the track two like halves for motion to slide. The description counts the list once,
    // since the second half only repeats it.
    return {
      h: 300,
      html: `<div class="wrap" style="padding-top:80px;text-align:center"><div class="muted" style="font-size:15px;letter-spacing:1px">${esc(words(ctx, 'logos', 'Trusted by teams at'))}</div><div${mark('logo strip', `a row of ${b.copy.logos.length} word marks`)} style="display:flex;flex-wrap:nowrap;gap:64px;align-items:center;margin-top:44px;width:max-content" data-m="track">${marks}${marks}</div></div>`,
      summary: `A strip of word marks on ${b.name}`,
    };
  },

  stats(ctx) {
    const { b, p, t, mark } = ctx;
    const stats = b.copy.stats;
    if (t.stats === 'blocks') {
      // Colours repeat after three blocks. Each text colour is worked out from its own block, so a
      // light surface between two strong accents still gets readable ink.
      const colors = [p.accent, p.surface, p.accent2];
      const cells = stats
        .map(
          ([v, l], i) =>
            `<div style="background:${colors[i % 3]};color:${onColor(colors[i % 3])};padding:48px 40px;border:${t.card === 'brutal' ? `3px solid ${p.fg}` : 'none'};border-radius:${t.radius}px"><div style="font-family:'${b.fonts.display}';font-size:72px;font-weight:800;line-height:1;letter-spacing:-2px">${esc(v)}</div><div style="font-size:18px;margin-top:14px;font-weight:600">${esc(l)}</div></div>`,
        )
        .join('');
      return {
        h: 520,
        html: `<div class="wrap" style="padding-top:90px"><div${mark('number blocks', `${stats.length} big numbers on solid colour blocks`)} style="display:grid;grid-template-columns:repeat(${stats.length},1fr);gap:24px">${cells}</div></div>`,
        summary: `Key numbers of ${b.name} on colour blocks`,
      };
    }
    // The number's weight comes from the headline token, so a family must define h1. Rule
    // thickness and size have defaults of 2 and 96 pixels that the tokens may replace.
    const cells = stats
      .map(
        ([v, l]) =>
          `<div style="border-top:${t.statRule ?? 2}px solid ${p.fg};padding-top:26px"><div style="font-family:'${b.fonts.display}';font-size:${t.statSize ?? 96}px;font-weight:${t.h1.weight};line-height:1;letter-spacing:-3px">${esc(v)}</div><div class="muted" style="font-size:19px;margin-top:14px">${esc(l)}</div></div>`,
      )
      .join('');
    return {
      h: 560,
      html: `<div class="wrap" style="padding-top:110px"><div${mark('big numbers', `${stats.length} oversized numbers under rules`)} style="display:grid;grid-template-columns:repeat(${stats.length},1fr);gap:48px">${cells}</div></div>`,
      summary: `Key numbers of ${b.name}`,
    };
  },

  cta(ctx) {
    const { b, p, t, mark } = ctx;
    const [title, text, button] = b.copy.ctaBanner;
    // The ctaBg token is a function of the palette and may return any CSS background, such as a
    // gradient.
    const bg = t.ctaBg ? t.ctaBg(p) : p.accent;
    // The ink cannot be derived from a gradient, so it is worked out from one plain colour: ctaInk
    // when given, else the accent. The token therefore names the colour to contrast with, not the
    // ink itself.
    const ink = onColor(t.ctaInk ?? p.accent);
    // The button reverses the banner's colours. A background that starts with # can serve as its
    // text colour; a gradient is not valid there, so the accent is used. Banner corners are one
    // and a half times the token, so 16 gives 24.
    return {
      h: 560,
      html: `<div class="wrap" style="padding-top:90px"><div${mark('banner', `a ${t.ctaWord ?? 'rounded colour'} banner`)} style="background:${bg};color:${ink};border-radius:${t.radius * 1.5}px;padding:80px 90px;display:flex;justify-content:space-between;align-items:center;gap:60px;${t.card === 'brutal' ? `border:3px solid ${p.fg};box-shadow:10px 10px 0 ${p.fg}` : ''}">
      <div><div class="h2" style="color:${ink}">${esc(title)}</div><div style="font-size:21px;margin-top:16px;opacity:.85;max-width:620px">${esc(text)}</div></div>
      <span${mark('banner button', `a “${button}” button`)} style="flex:none;background:${ink};color:${bg.startsWith('#') ? bg : p.accent};padding:18px 30px;border-radius:${t.button === 'pill' ? 999 : t.radius}px;font-weight:700;font-size:18px">${esc(button)}</span></div></div>`,
      summary: `Call-to-action banner of ${b.name}`,
    };
  },

  footer(ctx) {
    const { b, p, t, mark } = ctx;
    const f = b.copy.footer;
    // The first entry of each column is its heading and the rest are links, so columns may differ
    // in length.
    const cols = f.cols
      .map(
        ([h, ...ls]) =>
          `<div><div style="font-weight:700;font-size:16px;margin-bottom:18px">${esc(h)}</div>${ls.map((l) => `<div class="muted" style="font-size:16px;margin-bottom:12px">${esc(l)}</div>`).join('')}</div>`,
      )
      .join('');
    // The link area's share of the width grows with its columns: three of them give 1.4fr against
    // 3fr. A footer with its own background needs no line above it, so the border is drawn only on
    // the plain one. Full height makes the colour fill the whole section.
    return {
      h: 520,
      html: `<div style="background:${t.footerBg ? t.footerBg(p) : p.bg};height:100%;${t.footerBg ? '' : `border-top:1px solid ${p.line};`}"><div class="wrap" style="padding-top:80px;display:grid;grid-template-columns:1.4fr ${f.cols.length}fr;gap:60px">
      <div><div style="font-family:'${b.fonts.display}';font-size:30px;font-weight:700">${esc(b.name)}</div><p class="muted" style="margin-top:14px;font-size:16px;max-width:360px">${esc(f.blurb)}</p>
      <div${mark('newsletter field', 'an e-mail field for the newsletter')} style="display:flex;margin-top:28px;max-width:380px;border:1px solid ${p.line};border-radius:${t.radius}px;overflow:hidden"><span class="muted" style="flex:1;padding:14px 16px;font-size:15px">you@example.com</span><span style="background:${p.fg};color:${p.bg};padding:14px 18px;font-size:15px;font-weight:600">Sign up</span></div></div>
      <div${mark('link columns', `${f.cols.length} columns of footer links`)} style="display:grid;grid-template-columns:repeat(${f.cols.length},1fr);gap:60px">${cols}</div></div>
      <div class="wrap muted" style="margin-top:70px;font-size:14px;display:flex;justify-content:space-between"><span>© 2025 ${esc(b.name)}</span><span>Privacy · Terms · Cookies</span></div></div>`,
      summary: `Footer of ${b.name}`,
    };
  },

  faq(ctx) {
    const { b, p, mark } = ctx;
    const qs = b.copy.faq;
    // The first question is drawn open and the others closed. A closed answer is still in the
    // page, hidden by a max height of 0, so that a clip can open it. The numbered data-m names tie
    // each row to its sign and its answer and must keep the same index.
    const rows = qs
      .map(
        ([q, a], i) =>
          `<div${i === 0 ? mark('open answer', 'the first question opened to its answer') : ''} style="border-bottom:1px solid ${p.line};padding:28px 0" data-m="faq${i}"><div style="display:flex;justify-content:space-between;gap:30px;font-size:23px;font-weight:500"><span>${esc(q)}</span><span style="color:${p.accent};font-size:28px;line-height:1" data-m="sign${i}">${i === 0 ? '−' : '+'}</span></div><div class="muted" data-m="answer${i}" style="font-size:18px;overflow:hidden;${i === 0 ? 'margin-top:14px;max-height:80px' : 'max-height:0'}">${esc(a)}</div></div>`,
      )
      .join('');
    return {
      h: 260 + qs.length * 92 + 80,
      html: `<div class="wrap" style="padding-top:100px;display:grid;grid-template-columns:420px 1fr;gap:90px"><div class="h2">${esc(words(ctx, 'faq', 'Questions, answered'))}</div><div${mark('accordion', `an accordion of ${qs.length} questions`)}>${rows}</div></div>`,
      summary: `Questions and answers about ${b.name}`,
    };
  },

  gallery(ctx) {
    const { b, p, t, mark } = ctx;
    // The brand's copy chooses the form: project work comes first, then films, and a brand with
    // neither gets the picture mosaic.
    if (b.copy.work) {
      // The spans are 6, 3, 3 and then 6, 6, so five projects fill two rows of twelve columns.
      // Picture widths follow the same test, 580 for the wide tiles and 280 for the two narrow
      // ones, and both conditions must change together.
      const tiles = b.copy.work
        .map(
          ([n, name, kind, year], i) =>
            `<div style="grid-column:span ${i === 0 ? 6 : i < 3 ? 3 : 6};"><div>${picture(ctx, i, { w: i === 0 || i > 2 ? 580 : 280, h: 300, radius: 0 }).html}</div><div style="display:grid;grid-template-columns:50px 1fr auto;gap:10px;font-size:15px;margin-top:12px;border-top:1px solid ${p.fg};padding-top:10px"><span>${n}</span><span style="font-weight:600">${esc(name)} — ${esc(kind)}</span><span class="muted">${year}</span></div></div>`,
        )
        .join('');
      // Called only to enter the element; its result is dropped and the grid below carries the
      // data-el attribute by hand. The two names must stay identical or the check cannot find the
      // grid.
      ctx.mark('work grid', 'a twelve-column grid of five captioned project pictures');
      return {
        h: 1000,
        html: `<div class="wrap" style="padding-top:80px"><div style="display:flex;justify-content:space-between;align-items:end;border-bottom:2px solid ${p.fg};padding-bottom:18px"><div class="h2">Selected work</div><span>Index (${b.copy.work.length})</span></div><div data-el="work grid" style="display:grid;grid-template-columns:repeat(12,1fr);gap:20px;margin-top:30px">${tiles}</div></div>`,
        summary: `Selected work of ${b.name}`,
      };
    }
    if (b.copy.films) {
      // Posters come straight from the brand's own picture, with no chart to fall back on, so a
      // brand with films must have one. Title and showtime are taken by position.
      const cards = b.copy.films
        .map(
          ([title, when], i) =>
            `<div><div class="pic" style="height:420px;border-radius:${t.radius}px">${b.picture(i, { w: 300, h: 420 }).svg}<div style="position:absolute;left:18px;right:18px;bottom:18px;font-family:'${b.fonts.display}';font-size:28px;font-weight:800;line-height:1.05;color:#fff;text-transform:uppercase">${esc(title)}</div></div><div style="margin-top:14px;font-size:15px" class="muted">${esc(when)}</div></div>`,
        )
        .join('');
      return {
        h: 820,
        html: `<div class="wrap" style="padding-top:90px"><div class="h2">Now showing</div><div${mark('film posters', `${b.copy.films.length} illustrated film posters with showtimes`)} style="display:grid;grid-template-columns:repeat(4,1fr);gap:26px;margin-top:44px">${cards}</div></div>`,
        summary: `This week's double features at ${b.name}`,
      };
    }
    // The large picture is as high as two rows of 300 and the gap of 20 between them. Its phrase
    // opens the description, so the wording follows the picture drawn.
    const big = picture(ctx, 0, { w: 600, h: 620 });
    // Indices 1 to 4 avoid repeating the large picture at 0 and fill the two narrow columns row by
    // row.
    const small = [1, 2, 3, 4].map((i) => picture(ctx, i, { w: 290, h: 300 }).html).join('');
    return {
      h: 900,
      html: `<div class="wrap" style="padding-top:80px"><div class="h2">${esc(words(ctx, 'gallery', 'In pictures'))}</div><div${mark('picture mosaic', `a mosaic of five pictures: ${big.phrase} and four more`)} style="display:grid;grid-template-columns:600px 290px 290px;grid-template-rows:300px 300px;gap:20px;margin-top:40px"><div style="grid-row:span 2">${big.html}</div>${small}</div></div>`,
      summary: `Picture mosaic of ${b.name}`,
    };
  },

  content(ctx) {
    const { b, mark } = ctx;
    const [title, paras] = b.copy.story;
    // The picture is drawn without a name because the wrapper around it is marked instead, using
    // the phrase returned here.
    const pic = picture(ctx, 2, { w: 520, h: 560 });
    // The description says two paragraphs whatever the copy holds, so the story should have two.
    // The headline's own mark and the text's mark let the check find them separately.
    return {
      h: 840,
      html: `<div class="wrap" style="padding-top:120px;display:grid;grid-template-columns:1fr 520px;gap:100px;align-items:start"><div><div class="eyebrow">${esc(words(ctx, 'story', 'Our story'))}</div><div class="h2" style="margin-top:20px"${mark('statement', 'a large statement headline')}>${esc(title)}</div>
      <div${mark('story text', 'two paragraphs of story text')} style="margin-top:36px;font-size:20px;line-height:1.7" class="muted">${paras.map((x) => `<p style="margin-bottom:20px">${esc(x)}</p>`).join('')}</div></div><div${mark('story picture', pic.phrase)}>${pic.html}</div></div>`,
      summary: `The story of ${b.name}`,
    };
  },

  product(ctx) {
    const { b, mark } = ctx;
    const tiles = b.copy.products
      .map(([name, price, note], i) => {
        // Four pictures of 282 and three gaps of 24 make 1200px, so a new width has to be matched
        // in the grid. The product flag prefers the brand's product picture.
        const pic = picture(ctx, i, { w: 282, h: 360, product: true });
        return `<div data-m="tile">${pic.html}<div style="display:flex;justify-content:space-between;gap:10px;margin-top:18px;font-size:19px;font-weight:600"><span>${esc(name)}</span><span>${esc(price)}</span></div><div class="muted" style="font-size:15px;margin-top:4px">${esc(note)}</div></div>`;
      })
      .join('');
    // Picks the maker in the same order as picture does, so the phrase fits the first tile. With
    // no maker the optional call gives undefined and the wording falls back to a chart.
    const first = (b.productPicture ?? b.picture)?.(0, { w: 282, h: 360 }).phrase ?? 'a chart';
    // The replacements turn the phrase into readable English. "A red kettle" becomes "a picture of
    // red kettle", while "a studio shot" first becomes "a picture of studio shot" and is then put
    // back to "a studio shot"; grainy and flat are treated the same way. The description promises
    // four tiles, so the range should have four products.
    return {
      h: 780,
      html: `<div class="wrap" style="padding-top:90px"><div style="display:flex;justify-content:space-between;align-items:end"><div class="h2">${esc(words(ctx, 'product', 'Shop the range'))}</div><span class="btn2">View all</span></div>
      <div${mark(
        'product tiles',
        `four product tiles, each ${first
          .replace(/^a |^an /, 'a picture of ')
          .replace('a picture of studio', 'a studio')
          .replace('a picture of grainy', 'a grainy')
          .replace('a picture of flat', 'a flat')}, with name and price`,
      )} style="display:grid;grid-template-columns:repeat(4,1fr);gap:24px;margin-top:44px">${tiles}</div></div>`,
      summary: `Product range of ${b.name}`,
    };
  },

  team(ctx) {
    const { b, p, mark } = ctx;
    // The t in the seed keeps team portraits apart from those of the quote cards, which use the
    // key and the number alone. Backdrop and shirt alternate so that neighbours differ.
    const cards = b.copy.team
      .map(
        ([n, r], i) =>
          `<div><div class="pic" style="height:360px">${portrait({ seed: `${b.key}t${i}`, bg: i % 2 ? p.surface : p.accent + '2a', shirt: i % 2 ? p.accent : p.fg }).svg}</div><div style="font-size:21px;font-weight:700;margin-top:18px">${esc(n)}</div><div class="muted" style="font-size:16px">${esc(r)}</div></div>`,
      )
      .join('');
    // The height allows for one row of four portraits, while the description counts the actual
    // list.
    return {
      h: 760,
      html: `<div class="wrap" style="padding-top:100px"><div class="h2">${esc(words(ctx, 'team', 'The people'))}</div><div${mark('portraits', `${b.copy.team.length} illustrated portraits with names and roles`)} style="display:grid;grid-template-columns:repeat(4,1fr);gap:26px;margin-top:50px">${cards}</div></div>`,
      summary: `The people of ${b.name}`,
    };
  },

  blog(ctx) {
    const { b, p, mark } = ctx;
    // The first post becomes the lead story and the others go in the side column, so there must be
    // at least one. Each post is read by position: headline, then the name after "By", then the
    // closing detail.
    const [lead, ...rest] = b.copy.posts;
    // The width matches the first column of the grid below, and the phrase is reused to describe
    // the lead story.
    const pic = picture(ctx, 3, { w: 740, h: 420 });
    return {
      h: 960,
      html: `<div class="wrap" style="padding-top:90px"><div class="h2">${esc(words(ctx, 'blog', 'Latest'))}</div><div style="display:grid;grid-template-columns:740px 1fr;gap:60px;margin-top:44px">
      <div${mark('lead story', `a lead story over ${pic.phrase}`)} data-m="tile">${pic.html}<div class="h2" style="font-size:40px;margin-top:24px">${esc(lead[0])}</div><div class="muted" style="margin-top:12px">By ${esc(lead[1])} · ${esc(lead[2])}</div></div>
      <div${mark('headline list', `${rest.length} more headlines in a side column`)}>${rest.map(([h, a, m]) => `<div style="border-top:1px solid ${p.line};padding:26px 0" data-m="tile"><div class="h3" style="font-size:28px">${esc(h)}</div><div class="muted" style="font-size:15px;margin-top:8px">${esc(a)} · ${esc(m)}</div></div>`).join('')}</div></div></div>`,
      summary: `Latest stories from ${b.name}`,
    };
  },

  other(ctx) {
    const { b, p, mark } = ctx;
    // The label takes three of twelve columns and the text nine. Both start with the same rule and
    // padding, which keeps their top lines level. The height does not follow the text, so a much
    // longer manifesto needs a larger one.
    return {
      h: 700,
      html: `<div class="wrap" style="padding-top:110px;display:grid;grid-template-columns:repeat(12,1fr);gap:20px"><div style="grid-column:span 3;font-size:16px;text-transform:uppercase;letter-spacing:2px;border-top:2px solid ${p.fg};padding-top:12px">Manifesto</div>
      <div${mark('manifesto', 'a manifesto in huge type across nine columns')} style="grid-column:span 9;font-size:64px;line-height:1.06;font-weight:700;letter-spacing:-2px;border-top:2px solid ${p.fg};padding-top:12px">${esc(b.copy.manifesto)}</div></div>`,
      summary: `The manifesto of ${b.name}`,
    };
  },
};

/** Sections at phone width: a stacked hero, a product detail and the open menu. */
export const PHONE_SECTIONS = {
  hero(ctx) {
    const { b, p, t, mark } = ctx;
    // The picture is as wide as a 390px screen less 20px of padding on each side.
    const pic = picture(ctx, 0, { w: 350, h: 300 });
    // The menu is drawn with the page but shifted up by its own height, so a still shows the hero
    // and a clip can slide the menu down. It is 844px high like the section, so it covers the
    // whole screen once lowered. Headline tracking is limited for the smaller type: a token of -3
    // becomes -1.5, and a missing one 0.
    return {
      h: 844,
      html: `<div style="padding:18px 20px;display:flex;justify-content:space-between;align-items:center"><b${mark('logo', `the ${b.name} word mark`)} style="font-family:'${b.fonts.display}';font-size:20px">${esc(b.name)}</b><span${mark('menu button', 'a menu button')} style="display:flex;flex-direction:column;gap:5px" data-m="burger"><i style="width:24px;height:2px;background:${p.fg}"></i><i style="width:24px;height:2px;background:${p.fg}"></i><i style="width:16px;height:2px;background:${p.fg}"></i></span></div>
      <div style="padding:26px 20px" data-m="in"><div${mark('headline', 'a stacked headline')} style="font-family:'${b.fonts.display}';font-size:44px;line-height:1.02;font-weight:${t.h1.weight};letter-spacing:${Math.max(-1.5, t.h1.tracking ?? 0)}px;text-transform:${t.h1.transform ?? 'none'}">${esc(b.copy.tagline)}</div><p class="muted" style="font-size:17px;margin:18px 0 24px">${esc(b.copy.sub)}</p><span class="btn"${mark('button', `a “${b.copy.cta}” button`)}>${esc(b.copy.cta)}</span></div>
      <div style="padding:8px 20px"${mark('picture', pic.phrase)}>${pic.html}</div>
      <div data-m="menu" style="position:absolute;left:0;right:0;top:0;height:844px;background:${p.bg};padding:18px 20px;transform:translateY(-100%)"><div style="display:flex;justify-content:space-between"><b style="font-family:'${b.fonts.display}';font-size:20px">${esc(b.name)}</b><span style="font-size:24px">×</span></div>${b.copy.nav.map((l) => `<div style="font-family:'${b.fonts.display}';font-size:34px;padding:18px 0;border-bottom:1px solid ${p.line}">${esc(l)}</div>`).join('')}<span class="btn" style="margin-top:30px">${esc(b.copy.cta)}</span></div>`,
      summary: `Phone-width hero of ${b.name}`,
    };
  },
  product(ctx) {
    const { b, p, t, mark } = ctx;
    // Shows the first product only, so the range must not be empty.
    const [name, price, note] = b.copy.products[0];
    // This picture runs from edge to edge, which is why it takes the full 390px and an explicit
    // radius of 0.
    const pic = picture(ctx, 0, { w: 390, h: 440, radius: 0, product: true });
    // The selected size is the one at index 1, M, shown by a thicker border in the text colour.
    // The description names M as well, so reordering the sizes means changing both.
    return {
      h: 844,
      html: `<div style="padding:16px 20px;display:flex;justify-content:space-between"><b style="font-family:'${b.fonts.display}'">${esc(b.name)}</b><span>Bag (0)</span></div><div${mark('product picture', pic.phrase)}>${pic.html}</div>
      <div style="padding:20px"><div style="display:flex;justify-content:space-between;font-size:22px;font-weight:600"${mark('name and price', 'the product name and price')}><span>${esc(name)}</span><span>${esc(price)}</span></div><div class="muted" style="font-size:15px;margin:4px 0 16px">${esc(note)}</div>
      <div${mark('size picker', 'a size picker with M selected')} style="display:flex;gap:8px;margin-bottom:16px">${['S', 'M', 'L', 'XL'].map((s, i) => `<div style="flex:1;text-align:center;padding:11px;border:${i === 1 ? 2 : 1}px solid ${i === 1 ? p.fg : p.line};border-radius:${t.radius}px">${s}</div>`).join('')}</div><div class="btn"${mark('add button', 'a full-width add-to-bag button')} style="display:flex;justify-content:center">Add to bag</div></div>`,
      summary: `Phone product section of ${b.name}`,
    };
  },
};
