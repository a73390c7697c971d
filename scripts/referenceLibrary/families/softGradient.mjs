// Soft gradient: blurred colour fields, glassy rounded cards, generous radii and a friendly sans.
import { aurora } from '../art.mjs';
import { buttons, headline, subline } from '../heroKit.mjs';
import { navBar } from '../sections.mjs';

/**
 * Combines static style tokens with two builders for centred opening sections over a full-size
 * colour field. Both put the background in an absolutely positioned layer first and the navigation
 * and text in a relatively positioned block after it, an order that keeps the text on top. One
 * adds tilted sample cards around the headline, the other a player row with a computed sound wave.
 * Colours come from ctx, and several get a two-digit alpha suffix, so those must be six-digit hex
 * values.
 */
export default {
  family: 'soft-gradient',
  tokens: {
    radius: 22,
    button: 'pill',
    card: 'shadow',
    features: 'cards',
    testimonials: 'cards',
    activeNav: 'pill',
    align: 'center',
    h1: { size: 76, weight: 800, tracking: -2.5, leading: 1.02 },
    h2: { size: 52, weight: 800, tracking: -1.5, leading: 1.06 },
    h3: { size: 24, weight: 700, leading: 1.2 },
    headlineWord: 'rounded heavy sans',
    logoWeight: 800,
    words: { features: 'One place for the whole plan', testimonials: 'Teams that slowed down', faq: 'Questions' },
  },
  heroes: {
    'floating-cards'(ctx) {
      const { b, p, mark } = ctx;
      // The suffix aa is 170 of 255, so the two accents go in at about two thirds opacity while
      // the light blue stays solid. The seed is a constant, so the same colours always produce the
      // same call.
      const bg = aurora({ colors: [p.accent + 'aa', p.accent2 + 'aa', '#9be4ff'], base: p.bg, seed: 'driftboard' });
      // Places a card by left and top pixels and a tilt in degrees, 300px wide unless the last
      // argument says otherwise. inner is inserted as markup, so it must already be valid html.
      // The f2 suffix leaves the card about 95% opaque, letting a little of the background
      // through.
      const card = (x, y, r, inner, w = 300) =>
        `<div data-m="float" class="card" style="position:absolute;left:${x}px;top:${y}px;width:${w}px;padding:18px;transform:rotate(${r}deg);font-size:14px;background:${p.surface}f2">${inner}</div>`;
      // Card offsets count from the top of the block that also holds the navigation bar. The
      // sample figures are matched by hand: 3 of 5 subtasks goes with the 60% bar. The calendar
      // has 21 cells in seven columns, so indexes 9 and 10 light the third and fourth cells of its
      // second row.
      return {
        h: 900,
        html: `<div style="position:absolute;inset:0"${mark('aurora', 'a soft lavender and pink gradient field')}>${bg.svg}</div><div style="position:relative">${navBar(ctx)}
          <div${mark('floating cards', 'floating cards of a board task, a doc excerpt and a chat thread')} style="position:absolute;inset:0">
          ${card(110, 200, -6, `<div style="display:flex;justify-content:space-between"><b>Ship calendar sync</b><span style="background:${p.accent}22;color:${p.accent};border-radius:999px;padding:2px 10px;font-size:12px">This week</span></div><div class="muted" style="margin-top:8px">3 of 5 subtasks · Noor, Teo</div><div style="height:6px;background:${p.line};border-radius:3px;margin-top:12px"><div style="width:60%;height:6px;background:${p.accent};border-radius:3px"></div></div>`)}
          ${card(1040, 170, 5, `<b>Autumn launch plan</b><div class="muted" style="margin-top:8px;line-height:1.5">Decision: ship the calendar sync first, then the guest view…</div>`, 290)}
          ${card(1010, 560, -4, `<div style="display:flex;gap:10px"><span style="width:30px;height:30px;border-radius:50%;background:${p.accent2}"></span><div><b>Mae</b><div class="muted">Can we move the demo to Thursday?</div></div></div>`, 320)}
          ${card(150, 560, 4, `<b>October</b><div style="display:grid;grid-template-columns:repeat(7,1fr);gap:4px;margin-top:10px">${Array.from({ length: 21 }, (_, i) => `<span style="height:18px;border-radius:5px;background:${i === 9 || i === 10 ? p.accent : p.line}"></span>`).join('')}</div>`, 280)}</div>
          <div style="text-align:center;padding-top:110px;max-width:800px;margin:0 auto;position:relative">${headline(ctx)}${subline(ctx, { css: 'margin:22px auto 0' })}${buttons(ctx, { css: 'justify-content:center;margin-top:32px' })}</div></div>`,
        summary: `Soft gradient hero of ${b.name}: a centred headline among floating product cards on a lavender haze`,
      };
    },
    'aurora-center'(ctx) {
      const { b, p, mark } = ctx;
      // Calls b.picture directly, unlike the other sections that use the picture helper, and reads
      // svg and phrase from the result. Its 900 height equals h below.
      const art = b.picture(0, { w: 1440, h: 900 });
      // Bar heights follow a formula, not random numbers, so each build draws the same wave. A
      // rectified sine gives up to 46px, the index modulo 5 adds 0 to 12, and the base is 10. Bar
      // 0 is 10px; bar 3 is 10 + 45.9 + 9, rounded to 65. The total can't pass 68, which keeps the
      // bars inside their 70px row.
      const wave = Array.from(
        { length: 48 },
        (_, i) =>
          `<i data-m="wave" style="width:5px;border-radius:3px;background:${p.fg};opacity:.8;height:${Math.round(10 + Math.abs(Math.sin(i * 0.55)) * 46 + (i % 5) * 3)}px"></i>`,
      ).join('');
      // The play triangle is filled with p.bg on a p.fg disc, so it stays readable whichever of
      // the two is the darker.
      return {
        h: 900,
        html: `<div style="position:absolute;inset:0" data-m="aurora"${mark('aurora', art.phrase)}>${art.svg}</div><div style="position:relative">${navBar(ctx)}
          <div style="text-align:center;padding-top:120px">${headline(ctx, { size: 92, css: 'font-style:italic;font-weight:400;max-width:980px;margin:0 auto;letter-spacing:-1px' })}${subline(ctx, { css: 'margin:24px auto 0;max-width:640px' })}
          <div data-m="in"${mark('player', 'a round play button beside a sound wave')} style="display:flex;align-items:center;justify-content:center;gap:22px;margin-top:44px"><span style="width:72px;height:72px;border-radius:50%;background:${p.fg};display:flex;align-items:center;justify-content:center"><svg width="26" height="26" viewBox="0 0 24 24"><path d="M7 4l13 8-13 8z" fill="${p.bg}"/></svg></span><div style="display:flex;gap:5px;align-items:center;height:70px">${wave}</div><span class="muted" style="font-size:15px">Night train to Akureyri · 45 min</span></div>
          ${buttons(ctx, { css: 'justify-content:center;margin-top:36px' })}</div></div>`,
        summary: `Night-sky hero of ${b.name}: an italic serif headline centred on an aurora with a play button and sound wave`,
      };
    },
  },
};
