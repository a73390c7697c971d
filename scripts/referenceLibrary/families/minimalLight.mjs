// Minimal light: white space, one accent, a neutral sans, the product's real interface as the only picture.
import { buttons, headline, subline } from '../heroKit.mjs';
import { navBar } from '../sections.mjs';

/**
 * Holds restrained tokens and two heroes whose pictures are drawn entirely in HTML and inline SVG,
 * with no call for an image. One shows a ledger card beside the headline, the other a search
 * field, link cards and a command under it. Sample content sits in short arrays that are mapped to
 * markup, and the palette from ctx colours it.
 */
export default {
  family: 'minimal-light',
  tokens: {
    radius: 10,
    button: 'solid',
    card: 'outline',
    features: 'cards',
    testimonials: 'cards',
    stats: 'rules',
    align: 'left',
    statSize: 80,
    statRule: 1,
    h1: { size: 72, weight: 700, tracking: -2.5, leading: 1.02 },
    h2: { size: 48, weight: 700, tracking: -1.5, leading: 1.06 },
    h3: { size: 22, weight: 600, leading: 1.25 },
    headlineWord: 'clean bold sans',
    logoSize: 22,
    words: {
      features: 'Everything the month-end needs',
      testimonials: 'Teams that closed early',
      faq: 'Questions, answered',
      logos: 'Docs sites running on it',
    },
    ctaWord: 'rounded green',
  },
  heroes: {
    'ledger-split'(ctx) {
      const { b, p, mark } = ctx;
      // Each row is a customer, an invoice number and an amount already formatted as text. Nothing
      // is added up, so the closing balance in the card is a separate literal.
      const rows = [
        ['Brightfold', 'INV-1042', '$4,880.00'],
        ['Nimbus Print', 'INV-1043', '$1,210.00'],
        ['Oakridge Co', 'INV-1044', '$9,400.00'],
        ['Halden & Sons', 'INV-1045', '$640.50'],
        ['Mintaro', 'INV-1046', '$2,300.00'],
      ];
      // The status is chosen by position, not by data: index 3, INV-1045, shows Review and the
      // rest show Matched. Reordering the rows would therefore move the badge to another invoice.
      // The single open row agrees with the 142 of 143 in the header. Right alignment with tabular
      // figures lines up the digits of the amounts.
      const ledger = `<div style="display:flex;justify-content:space-between;align-items:center;padding:18px 22px;border-bottom:1px solid ${p.line}"><b>Bank feed · October</b><span style="font-size:13px;color:${p.accent};background:${p.accent}18;padding:5px 10px;border-radius:999px">142 of 143 matched</span></div>
        ${rows.map(([c, n, v], i) => `<div data-m="row" style="display:grid;grid-template-columns:1fr 110px 110px 110px;align-items:center;padding:14px 22px;border-bottom:1px solid ${p.line};font-size:15px"><span>${c}</span><span class="muted">${n}</span><span style="text-align:right;font-variant-numeric:tabular-nums">${v}</span><span style="text-align:right"><span style="font-size:12px;padding:4px 10px;border-radius:999px;${i === 3 ? 'background:#fff4d6;color:#8a5a00' : `background:${p.accent}1a;color:${p.accent}`}">${i === 3 ? 'Review' : 'Matched'}</span></span></div>`).join('')}
        <div style="display:flex;justify-content:space-between;padding:16px 22px;font-weight:700"><span>Closing balance</span><span>$84,210.00</span></div>`;
      // The ledger column is fixed at 620px and the text takes what remains, so a longer headline
      // wraps instead of squeezing the card.
      return {
        h: 900,
        html: `${navBar(ctx)}<div class="wrap" style="display:grid;grid-template-columns:1fr 620px;gap:80px;align-items:center;padding-top:70px">
          <div>${headline(ctx)}${subline(ctx, { css: 'margin-top:24px' })}${buttons(ctx, { css: 'margin-top:34px' })}<div data-m="in" class="muted" style="margin-top:26px;font-size:15px">Free for 30 days · no card needed</div></div>
          <div data-m="in"${mark('ledger', 'a bank-feed ledger card with matched invoice rows')} class="card" style="box-shadow:0 30px 60px #0f172014">${ledger}</div></div>`,
        summary: `Calm white hero of ${b.name}: headline left, a bank-feed ledger of matched invoices right`,
      };
    },
    'search-center'(ctx) {
      const { b, p, mark } = ctx;
      // Four title and text pairs fill the four fixed columns below, 4 * 260 + 3 * 20 = 1100px
      // wide. A fifth would wrap onto a second row, and the description given to mark would no
      // longer fit.
      const quick = [
        ['Quickstart', 'Publish your first page in five minutes'],
        ['Components', 'Callouts, tabs, code groups'],
        ['API reference', 'Generated from your OpenAPI file'],
        ['Search', 'Tune ranking and synonyms'],
      ];
      // The outer block centres its text and children inherit that, so the search field, the cards
      // and the command each set text-align back to left. Auto side margins centre the field and
      // the command as boxes. The field is made of spans, not an input, so it only shows a sample
      // question; flex:1 on that question pushes the shortcut hint to the right edge.
      return {
        h: 900,
        html: `${navBar(ctx)}<div style="text-align:center;padding-top:70px">${headline(ctx, { css: 'max-width:900px;margin:0 auto' })}${subline(ctx, { css: 'margin:20px auto 0;max-width:620px' })}
          <div data-m="in"${mark('search field', 'a large search field with a ⌘K hint')} style="width:720px;margin:40px auto 0;display:flex;align-items:center;gap:14px;border:1px solid ${p.line};border-radius:14px;padding:18px 22px;box-shadow:0 12px 40px #0000000f;text-align:left"><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="${p.muted}" stroke-width="2"><circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/></svg><span class="muted" style="flex:1;font-size:19px">How do I version docs by branch?</span><span style="font-size:13px;border:1px solid ${p.line};border-radius:6px;padding:3px 8px" class="muted">⌘K</span></div>
          <div${mark('quick links', 'four quick-link cards under the search')} style="display:grid;grid-template-columns:repeat(4,260px);justify-content:center;gap:20px;margin-top:44px;text-align:left">${quick.map(([t, d], i) => `<div data-m="in" class="card" style="padding:22px"><div style="color:${p.accent};font-weight:600">${t} →</div><div class="muted" style="font-size:15px;margin-top:6px">${d}</div></div>`).join('')}</div>
          <div data-m="in" class="mono" style="margin:36px auto 0;width:560px;text-align:left;background:${p.surface};border-radius:10px;padding:16px 20px;font-size:14px"${mark('code snippet', 'a one-line publish command')}><span style="color:${p.accent}">$</span> npx plinth publish --branch release/2.4</div></div>`,
        summary: `Documentation hero of ${b.name}: a centred headline, a big search field and quick-link cards`,
      };
    },
  },
};
