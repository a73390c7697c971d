// Dark product with glow: near-black, a faint grid, glowing accents and the product's own UI as the picture.
import { gridLines } from '../art.mjs';
import { buttons, headline, subline } from '../heroKit.mjs';
import { esc } from '../page.mjs';
import { navBar } from '../sections.mjs';

/**
 * Builds the inner markup of a mock trace window as one HTML string, which the glow-window hero
 * places inside its tilted frame. It reads only the palette p and the brand's domain from ctx. The
 * spans are turned into waterfall rows first, then set beside a fixed sidebar under a title bar.
 * Nothing is measured or fetched, so the same ctx gives the same picture.
 */
function traceViewer(ctx) {
  const { p, b } = ctx;
  // Each span is name, start, end and nesting depth. Start and end are percentages of the whole
  // run, so they must stay within 0 to 100 with the end after the start, and depth must be 0, 1 or
  // 2.
  const spans = [
    ['agent.run', 0, 100, 0],
    ['plan', 2, 18, 1],
    ['tool.search', 20, 34, 1],
    ['llm.call', 22, 30, 2],
    ['tool.fetch', 36, 58, 1],
    ['llm.call', 60, 82, 1],
    ['parse', 84, 92, 2],
    ['respond', 92, 99, 1],
  ];
  // The same numbers drive the bar and its label: plan runs from 2 to 18, so its bar starts at 2%,
  // is 16% wide and reads 16 * 42 = 672 ms. Depth sets the indent, 14 + 2 * 16 = 46px at depth 2,
  // and picks one of three bar colours, so a deeper level needs a fourth colour. Only the first
  // row takes the accent for its name.
  const rows = spans
    .map(
      ([n, a, z, d], i) =>
        `<div style="display:grid;grid-template-columns:210px 1fr 70px;align-items:center;height:38px;border-top:1px solid ${p.line};font-size:13px"><span class="mono" style="padding-left:${14 + d * 16}px;color:${i ? p.fg : p.accent}">${n}</span><div style="position:relative;height:14px"><div data-m="bar" style="position:absolute;left:${a}%;width:${z - a}%;height:14px;border-radius:4px;background:${[p.accent, p.accent2, '#3dd6c6'][d]}"></div></div><span class="muted mono">${((z - a) * 42).toFixed(0)} ms</span></div>`,
    )
    .join('');
  // The first sidebar entry is drawn as the selected one by position. Appending 22 to the accent
  // makes an eight-digit hex colour at about 13% opacity, which works only while the palette holds
  // six-digit hex values.
  return `<div style="display:flex;gap:8px;padding:14px 16px;border-bottom:1px solid ${p.line}"><i style="width:11px;height:11px;border-radius:50%;background:#ff5f57"></i><i style="width:11px;height:11px;border-radius:50%;background:#febc2e"></i><i style="width:11px;height:11px;border-radius:50%;background:#28c840"></i><span class="muted mono" style="font-size:12px;margin-left:14px">${esc(b.domain)}/traces/7f3a…c1</span></div>
    <div style="display:grid;grid-template-columns:220px 1fr"><div style="border-right:1px solid ${p.line};padding:14px;font-size:13px">${['Traces', 'Sessions', 'Costs', 'Alerts'].map((x, i) => `<div style="padding:8px 10px;border-radius:6px;${i === 0 ? `background:${p.accent}22;color:${p.fg}` : `color:${p.muted}`}">${x}</div>`).join('')}</div><div style="padding:8px 18px">${rows}</div></div>`;
}

/**
 * Pairs fixed style tokens with two hero builders that share them. Each builder takes ctx and
 * returns h, html and summary, with navigation, headline, subline and buttons coming from shared
 * helpers and only the product scene written here. The family string is the key under which
 * index.mjs files this object.
 */
export default {
  family: 'dark-tech',
  tokens: {
    radius: 12,
    button: 'glow',
    card: 'glass',
    features: 'cards',
    testimonials: 'cards',
    align: 'center',
    h1: { size: 80, weight: 700, tracking: -3, leading: 1.0 },
    h2: { size: 52, weight: 700, tracking: -1.5, leading: 1.05 },
    h3: { size: 22, weight: 600, leading: 1.25 },
    headlineWord: 'tight bold sans',
    logoSize: 22,
    words: {
      features: 'Built for the agents you ship',
      bento: 'Everything about a run',
      logos: 'Teams shipping agents with it',
      faq: 'FAQ',
    },
    // CSS paints the first background layer on top, so the glow lies over the grid and the grid
    // over the page colour. The plain colour has to stay last, because the shorthand accepts one
    // only in its final layer.
    bodyCss: (p) =>
      `body{background:radial-gradient(900px 500px at 50% -10%, ${p.accent}2e, transparent 70%), ${gridLines(p.line + '55', 64)}, ${p.bg}}`,
  },
  heroes: {
    'glow-window'(ctx) {
      // The glow is absolutely positioned and the headline block is position:relative after it, so
      // the text paints over the light; without that the glow would cover it. Its -450px margin is
      // half its 900px width, which centres it. The window tilts around its top edge, so that edge
      // stays in place below the buttons. Text from mark is joined straight onto an opening tag,
      // so it has to bring its own leading space.
      const { b, p, mark } = ctx;
      return {
        h: 940,
        html: `${navBar(ctx)}<div style="text-align:center;padding-top:40px;position:relative">
          <div data-m="glow"${mark('glow', 'a violet glow behind the headline')} style="position:absolute;left:50%;top:-40px;width:900px;height:420px;margin-left:-450px;background:radial-gradient(closest-side, ${p.accent}66, ${p.accent2}22 60%, transparent)"></div>
          <div style="position:relative"><div data-m="in" style="display:inline-flex;gap:8px;align-items:center;border:1px solid ${p.line};border-radius:999px;padding:6px 14px;font-size:14px;color:${p.muted}"><span style="width:8px;height:8px;border-radius:50%;background:#3dd68c"></span>Replays are live — read the changelog</div>
          ${headline(ctx, { css: 'margin:22px auto 0;max-width:900px' })}${subline(ctx, { css: 'margin:20px auto 0;max-width:640px' })}${buttons(ctx, { css: 'justify-content:center;margin-top:30px' })}</div>
          <div data-m="rise"${mark('product window', 'a trace-viewer window of nested spans tilted in perspective')} style="width:1060px;margin:54px auto 0;border:1px solid ${p.line};border-radius:14px;background:${p.surface};text-align:left;transform:perspective(1400px) rotateX(14deg);transform-origin:50% 0;box-shadow:0 -20px 80px ${p.accent}33">${traceViewer(ctx)}</div></div>`,
        summary: `Dark centred hero of ${b.name}: a glowing headline over its own trace viewer in perspective`,
      };
    },
    'terminal-split'(ctx) {
      const { b, p, mark } = ctx;
      // Each pair is a prompt marker and a text; an entry without the marker is shown as muted
      // command output.
      const lines = [
        ['$', 'quarry branch create pr-482'],
        ['', '✓ branch pr-482 ready in 0.8 s (copy-on-write, 0 B)'],
        ['$', 'quarry connect pr-482'],
        ['', 'postgres://pr-482.quarrydb.example/app'],
        ['$', 'psql -c "select count(*) from orders"'],
        ['', ' count\n-------\n 48213'],
        ['$', 'quarry sleep --after 5m'],
        ['', '✓ idle databases scale to zero'],
      ];
      // The marker is only tested, and the dollar sign drawn is a literal. white-space:pre keeps
      // the line breaks and leading spaces of the count result, so that one entry shows as three
      // aligned lines.
      const term = lines
        .map(
          ([s, t]) =>
            `<div data-m="type" style="white-space:pre;${s ? '' : `color:${p.muted}`}">${s ? `<span style="color:${p.accent}">$</span> ` : ''}${esc(t)}</div>`,
        )
        .join('');
      // The circles repeat coordinates from the paths, so a moved line needs its nodes moved too:
      // the lower branch leaves main at 120,30, levels out at 200,90 and ends at 420,90. Circles
      // come after the paths and are filled with the background colour, which hides the line
      // inside each node. The label at x 430 just clears the last node, whose edge is at 427.
      const branch = `<svg width="100%" height="120" viewBox="0 0 520 120"><path d="M20 30 H500" stroke="${p.accent}" stroke-width="3"/><path d="M120 30 C160 30 160 90 200 90 H420" stroke="${p.accent2}" stroke-width="3" fill="none"/><path d="M260 30 C290 30 290 60 320 60 H380" stroke="#6aa7ff" stroke-width="3" fill="none"/>${[
        [20, 30],
        [120, 30],
        [260, 30],
        [500, 30],
        [200, 90],
        [420, 90],
        [320, 60],
        [380, 60],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${p.bg}" stroke="${p.fg}" stroke-width="2"/>`)
        .join(
          '',
        )}<text x="430" y="95" fill="${p.muted}" font-size="13" font-family="monospace">pr-482</text><text x="24" y="18" fill="${p.muted}" font-size="13" font-family="monospace">main</text></svg>`;
      return {
        h: 900,
        html: `${navBar(ctx)}<div class="wrap" style="display:grid;grid-template-columns:1fr 600px;gap:70px;align-items:center;padding-top:50px">
          <div><div class="mono" data-m="in" style="color:${p.accent};font-size:15px">// postgres 16 · serverless</div>${headline(ctx, { size: 82, css: 'margin-top:18px' })}${subline(ctx, { css: 'margin-top:24px' })}${buttons(ctx, { css: 'margin-top:32px' })}</div>
          <div data-m="in"><div${mark('terminal', 'a terminal window running branch and connect commands')} class="mono" style="background:#000;border:1px solid ${p.line};border-radius:12px;padding:22px 24px;font-size:15px;line-height:1.75;box-shadow:0 30px 80px ${p.accent}22">${term}</div>
          <div${mark('branch graph', 'a branch graph of main and two database branches')} class="card" style="margin-top:20px;padding:16px 20px">${branch}</div></div></div>`,
        summary: `Developer hero of ${b.name}: headline left, a terminal and a branch graph right, on a faint grid`,
      };
    },
  },
};
