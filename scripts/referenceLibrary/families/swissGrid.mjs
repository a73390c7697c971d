// Swiss grid: twelve columns made visible, a neutral grotesque at extreme sizes, one signal colour.
import { transitDiagram } from '../art.mjs';
import { buttons, headline, subline } from '../heroKit.mjs';
import { esc } from '../page.mjs';
import { navBar } from '../sections.mjs';

/**
 * Pairs style tokens with two builders whose layouts rest on strict columns and thin rules. Each
 * builder first turns lists into strings or a diagram, then drops the results into one html
 * template beside the shared headline, subline and buttons. The first lays its content over a
 * drawn twelve-column grid, the second sets a departure board next to the text and a line diagram
 * underneath. Some mark phrases state fixed counts, so they must be kept in step with the lists
 * they describe.
 */
export default {
  family: 'swiss-grid',
  tokens: {
    radius: 0,
    button: 'solid',
    button2: 'underline',
    card: 'rule',
    features: 'numbered',
    testimonials: 'big',
    eyebrowColor: 'fg',
    h1: { size: 118, weight: 700, tracking: -5, leading: 0.92 },
    h2: { size: 60, weight: 700, tracking: -2, leading: 1 },
    h3: { size: 24, weight: 700, leading: 1.2 },
    headlineWord: 'huge tight grotesque',
    logoTracking: -1,
    statRule: 2,
    words: { team: 'People', features: 'How the network works', faq: 'Questions' },
  },
  heroes: {
    'index-grid'(ctx) {
      const { b, p, mark } = ctx;
      // Each cell draws only its left edge and the last one also its right, giving 13 hairlines
      // for 12 columns without doubled lines. The 22 suffix is an alpha of about 13%.
      const cols = Array.from(
        { length: 12 },
        (_, i) => `<div style="border-left:1px solid ${p.fg}22;${i === 11 ? `border-right:1px solid ${p.fg}22` : ''}"></div>`,
      ).join('');
      // Each entry is read by position as number, name, kind and year, and the four column widths
      // follow that order. The mark phrase below says five projects, while the rows follow the
      // length of this list.
      const work = b.copy.work
        .map(
          ([n, name, kind, year]) =>
            `<div data-m="in" style="display:grid;grid-template-columns:60px 1fr 130px 60px;padding:14px 0;border-top:1px solid ${p.fg};font-size:17px"><span>${n}</span><span style="font-weight:600">${esc(name)}</span><span class="muted">${esc(kind)}</span><span>${year}</span></div>`,
        )
        .join('');
      // Items fix their columns but not their rows, so source order decides the rows: the browser
      // starts a new one when an item's columns are taken or lie left of the previous item. The
      // blocks at columns 1, 4 and 10 share the first row, the headline gets the second, and the
      // subline and project index share the third.
      return {
        h: 900,
        html: `<div style="position:absolute;inset:0 120px;display:grid;grid-template-columns:repeat(12,1fr)"${mark('column grid', 'the twelve-column grid drawn as hairlines')}>${cols}</div>
          <div style="position:relative">${navBar(ctx, { pad: 34 })}
          <div class="wrap" style="display:grid;grid-template-columns:repeat(12,1fr);gap:0 20px;padding-top:40px">
            <div style="grid-column:1 / span 3;font-size:15px;line-height:1.5" data-m="in">Orbitalis Studio<br>Identity, wayfinding<br>and type since 2011</div>
            <div style="grid-column:4 / span 3;font-size:15px" class="muted" data-m="in">Zurich 47.37° N<br>Rotterdam 51.92° N</div>
            <div style="grid-column:10 / span 3;display:flex;justify-content:flex-end"><div data-m="in"${mark('red square', 'a single signal-orange square')} style="width:120px;height:120px;background:${p.accent}"></div></div>
            <div style="grid-column:1 / span 9;margin-top:40px">${headline(ctx)}</div>
            <div style="grid-column:1 / span 5;margin-top:50px">${subline(ctx, { css: 'color:' + p.fg })}${buttons(ctx, { css: 'margin-top:30px', second: false })}</div>
            <div style="grid-column:7 / span 6;margin-top:50px"${mark('project index', 'a numbered index of five projects between rules')}>${work}</div></div></div>`,
        summary: `Swiss-grid hero of ${b.name}: an oversized headline across nine columns beside a numbered project index`,
      };
    },
    'line-diagram'(ctx) {
      const { b, p, mark } = ctx;
      // The three line colours are repeated in the departure board below, in the same order, so
      // that S1 to S3 look alike in both places.
      const diagram = transitDiagram({
        lines: [
          [p.accent, 'S1'],
          [p.accent2, 'S2'],
          ['#00965e', 'S3'],
        ],
        ink: p.fg,
        paper: p.bg,
        stations: b.copy.stations,
      });
      // Rows get their badge colour by position, not by label: index 0 takes p.accent and index 3
      // the grey. Reordering rows would break the match with the diagram, and a fifth row would
      // have no colour at all.
      const board = [
        ['S1', 'Seeplatz', '2 min'],
        ['S2', 'Nordring', '6 min'],
        ['S3', 'Talbrücke', '9 min'],
        ['B14', 'Werft', '11 min'],
      ];
      // The board swaps p.fg and p.bg to stand out as an inverted panel, and its rules use p.bg at
      // 20% opacity (33 is 51 of 255).
      return {
        h: 920,
        html: `${navBar(ctx)}<div class="wrap" style="display:grid;grid-template-columns:1fr 380px;gap:60px;padding-top:36px">
          <div>${headline(ctx, { size: 96 })}${subline(ctx, { css: 'margin-top:24px;max-width:640px' })}${buttons(ctx, { css: 'margin-top:30px' })}</div>
          <div data-m="in"${mark('departure board', 'a departure board with four next trains')} style="background:${p.fg};color:${p.bg};padding:22px 24px;font-size:16px"><div style="font-weight:700;margin-bottom:10px">Bahnhof · next departures</div>${board.map(([l, to, m], i) => `<div style="display:grid;grid-template-columns:56px 1fr auto;padding:10px 0;border-top:1px solid ${p.bg}33"><span style="background:${[p.accent, p.accent2, '#00965e', '#777'][i]};color:#fff;text-align:center;font-weight:700;width:44px">${l}</span><span>${to}</span><span style="font-weight:700">${m}</span></div>`).join('')}</div></div>
          <div class="wrap" style="height:440px;margin-top:10px" data-m="in"${mark('line diagram', diagram.phrase)}>${diagram.svg}</div>`,
        summary: `Transit hero of ${b.name}: a bold grotesque headline over a network line diagram, with a departure board`,
      };
    },
  },
};
