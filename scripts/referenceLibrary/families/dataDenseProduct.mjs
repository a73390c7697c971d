// Data-dense product: the product's charts and tables are the hero; compact type, thin borders.
import { chart } from '../art.mjs';
import { buttons, headline, subline } from '../heroKit.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * Supplies compact tokens and two heroes whose scenes are made from sample figures held in the
 * builders. One composes a chart, a table and a funnel as cards in a grid; the other lays panels
 * over a picture that fills the hero. Both turn small arrays into markup with map and join, then
 * return h, html and summary. Only colours, brand text and the picture vary with ctx.
 */
export default {
  family: 'data-dense-product',
  tokens: {
    radius: 8,
    button: 'solid',
    card: 'outline',
    features: 'split',
    testimonials: 'cards',
    align: 'left',
    h1: { size: 64, weight: 600, tracking: -2, leading: 1.04 },
    h2: { size: 46, weight: 600, tracking: -1.2, leading: 1.08 },
    h3: { size: 21, weight: 600, leading: 1.25 },
    headlineWord: 'compact sans',
    logoSize: 22,
    words: { features: 'Answers, not dashboards', testimonials: 'From the operations floor', logos: 'Used by product teams at' },
  },
  heroes: {
    'dashboard-wall'(ctx) {
      const { b, p, mark } = ctx;
      // The three series, their colours and the plan names in the card header are matched by order
      // alone. Each series has eight values for the eight week labels, so adding a week means
      // extending all four arrays. The height of 250 equals that of the box the svg is placed in.
      const ret = chart({
        type: 'line',
        w: 620,
        h: 250,
        data: [
          [100, 62, 51, 46, 43, 41, 40, 39],
          [100, 55, 42, 36, 33, 31, 30, 29],
          [100, 70, 61, 57, 55, 54, 53, 53],
        ],
        colors: [p.accent, p.muted, p.accent2],
        ink: p.muted,
        line: p.line,
        labels: ['W0', 'W1', 'W2', 'W3', 'W4', 'W5', 'W6', 'W7'],
        // Axis values are plain numbers, and this adds the sign, so 62 reads as 62%.
        yFormat: (v) => `${v}%`,
      });
      // Each number is a share of the first step and serves as both the printed percentage and the
      // bar width. 46 prints 46% and fills 46% of the track, so a value above 100 would run past
      // it.
      const fun = [
        ['Visited pricing', 100],
        ['Started trial', 46],
        ['Invited a teammate', 29],
        ['Paid', 12],
      ];
      // The change column uses the typographic minus sign, and the colour test looks for that same
      // character. The row with −2.3% turns red and the others green; a change typed with an
      // ordinary hyphen would come out green.
      const events = [
        ['signup_completed', '18,204', '+4.1%'],
        ['report_shared', '9,877', '+12.6%'],
        ['invite_sent', '6,410', '−2.3%'],
        ['plan_upgraded', '1,093', '+8.8%'],
      ];
      // The retention card spans both columns of the inner grid, which pushes the event table and
      // the funnel into the row below, the funnel in the 300px column.
      return {
        h: 920,
        html: `${navBar(ctx, { pad: 28 })}<div class="wrap" style="display:grid;grid-template-columns:420px 1fr;gap:50px;padding-top:30px">
          <div style="padding-top:30px">${headline(ctx)}${subline(ctx, { css: 'margin-top:22px;font-size:19px' })}${buttons(ctx, { css: 'margin-top:30px' })}<div data-m="in" class="mono muted" style="margin-top:40px;font-size:13px">select week, retention(7) from cohorts<br>where plan = 'growth'</div></div>
          <div data-m="in"${mark('dashboard', 'a dashboard of a retention chart, a funnel and an event table')} style="display:grid;grid-template-columns:1fr 300px;gap:16px">
            <div class="card" style="padding:18px;grid-column:span 2"><div style="display:flex;justify-content:space-between;font-size:14px"><b>Weekly retention by plan</b><span class="muted">Growth · Starter · Enterprise</span></div><div style="height:250px;margin-top:8px"${mark('retention chart', 'a retention line chart of three cohorts')}>${ret.svg}</div></div>
            <div class="card" style="padding:18px"${mark('event table', 'a table of four events with weekly change')}><b style="font-size:14px">Top events this week</b>${events.map(([e, n, d]) => `<div style="display:grid;grid-template-columns:1fr 80px 70px;font-size:13px;padding:10px 0;border-top:1px solid ${p.line}"><span class="mono">${e}</span><span>${n}</span><span style="color:${d.startsWith('−') ? '#d64545' : '#1f9d55'}">${d}</span></div>`).join('')}</div>
            <div class="card" style="padding:18px"${mark('funnel', 'a four-step funnel of horizontal bars')}><b style="font-size:14px">Trial funnel</b>${fun.map(([s, v]) => `<div style="margin-top:14px;font-size:13px"><div style="display:flex;justify-content:space-between"><span>${s}</span><span>${v}%</span></div><div style="height:10px;background:${p.line};border-radius:3px;margin-top:4px"><div data-m="bar" style="width:${v}%;height:10px;background:${p.accent};border-radius:3px"></div></div></div>`).join('')}</div></div></div>`,
        summary: `Analytics hero of ${b.name}: a compact headline beside a dashboard of retention, funnel and events`,
      };
    },
    'route-map'(ctx) {
      const { b, p, mark } = ctx;
      // The picture is requested at 1440 by 900 with square corners because it fills the hero edge
      // to edge. Its phrase is handed to mark, so the description follows whichever picture is
      // returned.
      const map = picture(ctx, 0, { w: 1440, h: 900, radius: 0 });
      // Cards take their border colour by position, so the order matters: the second entry gets
      // the accent. A fourth entry would need a fourth colour in the list below.
      const chips = [
        ['In transit', '1,284'],
        ['At risk', '23'],
        ['Delivered today', '4,902'],
      ];
      // The map comes first in the markup and everything after it is positioned, so the panels
      // paint over it. The strip behind the navigation is the page colour at about 90% opacity,
      // which lets the map show faintly. Offsets are fixed pixels: the headline panel ends at 120
      // + 560 = 680, leaving 100px before the load card at 780. That card swaps foreground and
      // background colours to stand out.
      return {
        h: 900,
        html: `<div style="position:absolute;inset:0" data-m="map"${mark('map', map.phrase)}>${map.html}</div><div style="position:relative;background:${p.bg}e6">${navBar(ctx, { pad: 24 })}</div>
          <div data-m="in" style="position:absolute;left:120px;top:170px;width:560px;background:${p.bg};border-radius:12px;padding:40px;box-shadow:0 20px 60px #0000002a">${headline(ctx, { size: 60 })}${subline(ctx, { css: 'margin-top:18px;font-size:19px' })}${buttons(ctx, { css: 'margin-top:26px' })}</div>
          <div data-m="in"${mark('status chips', 'three floating status cards with load counts')} style="position:absolute;right:120px;top:200px;display:grid;gap:14px;width:280px">${chips.map(([l, v], i) => `<div style="background:${p.bg};border-radius:10px;padding:16px 18px;box-shadow:0 10px 30px #00000022;border-left:4px solid ${[p.accent2, p.accent, '#2b6cb0'][i]}"><div class="muted" style="font-size:13px">${l}</div><div style="font-size:30px;font-weight:700">${v}</div></div>`).join('')}</div>
          <div data-m="in"${mark('load card', 'a load card with its ETA on the route')} style="position:absolute;left:780px;top:610px;background:${p.fg};color:${p.bg};border-radius:10px;padding:14px 18px;font-size:14px"><b>FP-20931 · Rotterdam → Lyon</b><br>ETA 16:40 · on time · truck 14 of 22</div>`,
        summary: `Logistics hero of ${b.name}: a live route map behind a headline panel and floating status cards`,
      };
    },
  },
};
