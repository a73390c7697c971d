// Web-app screens: the brand's app shell (sidebar, title bar) around one screen of real
// content from the app copy: dashboards with charts, tables, editors, calendars, empty states.
import { chart, illustration, isometric, portrait, series, streetMap } from './art.mjs';
import { APP_COPY } from './appCopy.mjs';
import { esc, onColor } from './page.mjs';
import { icon } from './sections.mjs';

/**
 * Reduces a word to its first five letters a to z, so different forms of it compare equal:
 * "Reports" and "Reporting" both become "repor". Digits, hyphens and accented letters are dropped
 * before the cut, and a word with none of a to z becomes an empty string.
 */
const stem = (w) =>
  w
    .toLowerCase()
    .replace(/[^a-z]/g, '')
    .slice(0, 5);

/** The nav item a screen belongs to: the one sharing a word with its title, else the first. */
export function activeNav(nav, title, type) {
  // The type joins the title words as a single word, so "empty-state" adds "empty". Empty stems
  // are filtered out here; without that, a title holding "&" would match the first nav item that
  // also has a word without letters.
  const words = new Set([...title.split(/\s+/), type].map(stem).filter(Boolean));
  // findIndex gives -1 when nothing matches, and Math.max lifts that to 0. Nav order decides
  // between several matches. An empty nav also gives 0, so the result does not prove that an item
  // exists there.
  return Math.max(
    0,
    nav.findIndex((n) => n.split(/\s+/).some((w) => words.has(stem(w)))),
  );
}

/**
 * Builds the rows from the copy in c by cycling through short lists, so a few names and statuses
 * fill any number of rows. c.cols[3] is more than a heading: its wording picks how the amount is
 * printed. c.id is optional and changes what the first two columns hold.
 */
function table(ctx, c, rowsN = 11) {
  const { p, b } = ctx;
  const rand = series(`${b.key}tbl`, rowsN * 2, { start: 50, drift: 0, noise: 100 });
  const rows = Array.from({ length: rowsN }, (_, i) => {
    // Every third row takes status 2 and the rest alternate by parity, so rows 0 to 5 get statuses
    // 0, 1, 2, 1, 0, 2. The list needs at least three entries, with the one to be shown in red at
    // index 2.
    const status = c.statuses[i % 3 === 2 ? 2 : i % 2];
    // Maps a series value onto the range in c.amount. With -37 and a range of 200 to 1200 the
    // fraction is 0.37 and the amount 570. Math.abs is needed because % keeps the sign in
    // JavaScript, and a negative fraction would fall below the minimum.
    const amount = Math.round(c.amount[0] + ((Math.abs(rand[i]) % 100) / 100) * (c.amount[1] - c.amount[0]));
    // With a prefix, the first cell is an id: a trailing "-" counts up from 1040, "tr_" takes up
    // to four hex digits (row 1: 7919 is "1eef"), anything else counts from 31. Without one, the
    // name moves to the first cell and a branch name fills the second. An amount of 570 prints as
    // $0.570 for Cost, 57.0 s for Duration and $570.00 by default. ETA ignores the amount: row 4
    // gives 12:08. Dates stay within October up to 29 rows.
    const cells = [
      c.id
        ? `${c.id}${c.id.endsWith('-') ? 1040 + i : c.id.startsWith('tr_') ? (i * 7919).toString(16).slice(0, 4) : 31 + i}`
        : c.names[i % c.names.length],
      c.id ? c.names[i % c.names.length] : ['main', 'main', 'pr-482', 'main', 'staging'][i % 5],
      `Oct ${3 + i}`,
      c.cols[3].startsWith('Cost')
        ? `$${(amount / 1000).toFixed(3)}`
        : c.cols[3].startsWith('Size')
          ? `${amount} GB`
          : c.cols[3].startsWith('Volume')
            ? amount.toLocaleString('en-US')
            : c.cols[3].startsWith('Duration')
              ? `${(amount / 10).toFixed(1)} s`
              : c.cols[3] === 'ETA'
                ? `${8 + (i % 10)}:${String((i * 17) % 60).padStart(2, '0')}`
                : `$${amount.toLocaleString('en-US')}.00`,
    ];
    // The same test that picked status 2 above. The two must change together, or the red pill
    // lands on the wrong status.
    const good = i % 3 !== 2;
    // The suffix 22 is a hex alpha of about 13%, so p.accent has to be a six-digit hex colour; a
    // named colour or rgb() would make the background invalid. The pill is the fifth grid cell,
    // after the four in cells.
    return `<div style="display:grid;grid-template-columns:1.1fr 1.4fr 1fr 1fr 110px;padding:13px 20px;border-top:1px solid ${p.line};font-size:14px;align-items:center;${c.mono ? "font-family:'JetBrains Mono',monospace;font-size:13px" : ''}">${cells.map((x) => `<span>${esc(x)}</span>`).join('')}<span><span style="font-size:12px;padding:3px 10px;border-radius:999px;background:${good ? p.accent + '22' : '#e5484d22'};color:${good ? p.accent : '#e5484d'}">${esc(status)}</span></span></div>`;
  }).join('');
  // The heading row repeats the column template of the data rows, and both have to stay identical
  // for the columns to line up; c.cols should therefore hold five headings. The result of ctx.mark
  // is spliced straight after the style attribute with no space between, so any attribute it
  // returns must bring its own leading space. The same holds for the other ctx.mark calls in the
  // templates.
  return `<div class="card" style="padding:0;overflow:hidden"${ctx.mark('data table', `a table of ${rowsN} rows with ${c.cols.slice(0, 3).join(', ').toLowerCase()} columns and status pills`)}><div style="display:grid;grid-template-columns:1.1fr 1.4fr 1fr 1fr 110px;padding:12px 20px;font-size:13px;color:${p.muted};background:${p.surface}">${c.cols.map((h) => `<span>${esc(h)}</span>`).join('')}</div>${rows}</div>`;
}

/**
 * Each entry is a label, a value and a change, and the list sets the column count, so it needs at
 * least one entry. The change turns red only when it starts with the true minus sign "−"; a plain
 * hyphen, as in "-3%", gets the accent colour.
 */
const kpiCards = (ctx, kpis) =>
  `<div${ctx.mark('kpi cards', `${kpis.length} KPI cards`)} style="display:grid;grid-template-columns:repeat(${kpis.length},1fr);gap:16px">${kpis.map(([l, v, d]) => `<div class="card" style="padding:18px 20px" data-m="in"><div class="muted" style="font-size:13px">${esc(l)}</div><div style="font-size:30px;font-weight:700;margin-top:6px;letter-spacing:-0.5px">${esc(v)}</div><div style="font-size:13px;margin-top:4px;color:${d.startsWith('−') ? '#e5484d' : ctx.p.accent}">${esc(d)}</div></div>`).join('')}</div>`;

/**
 * Takes one chart's copy, not the whole brand copy. The height h goes both to the chart and to the
 * box around it, so the drawing and its space stay the same size.
 */
function lineCard(ctx, c, h = 300, type = 'area') {
  const { p, b } = ctx;
  // Asks for two values per label and scales the noise with the starting level, at 18% of it: a
  // start of 200 gives 36. Small and large metrics thus get the same relative roughness.
  const data = series(`${b.key}main`, c.labels.length * 2, { start: c.start, drift: c.drift, noise: c.start * 0.18 });
  const g = chart({
    type,
    w: 760,
    h,
    data,
    labels: c.labels,
    colors: [p.accent, p.accent + '66'],
    ink: p.muted,
    line: p.line,
    yFormat: c.format,
  });
  // The unit in the caption is worked out from the first label: "W1" gives weeks, one or two
  // characters such as "3" give days, anything longer such as "Jan" gives months. The W test has
  // to come first because "W1" is also two characters long. Labels starting with "Wed" would read
  // as weeks.
  return `<div class="card" style="padding:20px"><div style="display:flex;justify-content:space-between;font-size:15px"><b>${esc(c.title)}</b><span class="muted">Last ${c.labels.length} ${c.labels[0].startsWith('W') ? 'weeks' : c.labels[0].length <= 2 ? 'days' : 'months'}</span></div><div style="height:${h}px;margin-top:10px"${ctx.mark('main chart', `${g.phrase} of ${c.title.toLowerCase()}`)} data-m="chart">${g.svg}</div></div>`;
}

/**
 * Each row is a triple of name, small note and value. The title is used twice, as the heading and
 * in lower case inside the phrase passed to ctx.mark.
 */
const sideList = (ctx, s) =>
  `<div class="card" style="padding:20px"${ctx.mark('side list', `a list of ${s.title.toLowerCase()}`)}><b style="font-size:15px">${esc(s.title)}</b>${s.rows.map(([a, m, v]) => `<div style="display:grid;grid-template-columns:1fr auto;padding:12px 0;border-top:1px solid ${ctx.p.line};font-size:14px;margin-top:6px"><div><div>${esc(a)}</div><div class="muted" style="font-size:12px">${esc(m)}</div></div><b>${esc(v)}</b></div>`).join('')}</div>`;

/**
 * Draws a switch from two spans with no input behind it. The knob is pinned 3px from the right
 * edge when on and from the left when off; 18px plus 3px above and below fills the 24px track
 * height.
 */
const toggle = (p, on) =>
  `<span style="display:inline-block;width:42px;height:24px;border-radius:12px;background:${on ? p.accent : p.line};position:relative"><span style="position:absolute;top:3px;${on ? 'right' : 'left'}:3px;width:18px;height:18px;border-radius:9px;background:#fff"></span></span>`;

/**
 * A labelled box that only looks like an input. The settings, form and search screens share it,
 * and the search screen lines its button up with the 18px bottom margin, so a change here has to
 * be followed there.
 */
const field = (p, label, value) =>
  `<div style="margin-bottom:18px"><div style="font-size:13px;font-weight:600">${esc(label)}</div><div style="border:1px solid ${p.line};border-radius:8px;padding:11px 14px;margin-top:6px;font-size:15px;background:${p.bg}">${esc(value)}</div></div>`;

/**
 * Lays out five weeks starting on Monday with a fixed offset, so c.month should name a month of 31
 * days that begins on a Wednesday.
 */
function monthGrid(ctx, c) {
  const { p } = ctx;
  const days = Array.from({ length: 35 }, (_, i) => {
    // Cell 2, the first Wednesday, becomes day 1 and cell 32 becomes day 31. Cells 0 and 1 fall
    // before the month, cells 33 and 34 after it.
    const day = i - 1;
    // find returns the first match, so one event per day is drawn, while the phrase below counts
    // the whole list. The two agree when no day repeats and every day lies in the grid. The
    // comparison is strict, so days must be numbers, not strings.
    const ev = c.events.find(([d]) => d === day);
    // Days outside 1 to 31 are muted, and those past the end restart from 1: cell 33 has day 32
    // and shows 1.
    return `<div style="height:112px;padding:8px;border-right:1px solid ${p.line};border-top:1px solid ${p.line};font-size:13px;${day < 1 || day > 31 ? `color:${p.muted}` : ''}">${day < 1 ? 29 + day : day > 31 ? day - 31 : day}${ev ? `<div data-m="in" style="margin-top:8px;padding:4px 8px;border-radius:6px;background:${p.accent}22;color:${p.fg};font-size:12px;border-left:3px solid ${p.accent}">${esc(ev[1])}</div>` : ''}</div>`;
  }).join('');
  return `<div class="card" style="padding:0;overflow:hidden"${ctx.mark('month grid', `a month grid of ${c.month} with ${c.events.length} events marked`)}><div style="display:grid;grid-template-columns:repeat(7,1fr);font-size:12px;color:${p.muted};background:${p.surface}">${['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => `<div style="padding:10px">${d}</div>`).join('')}</div><div style="display:grid;grid-template-columns:repeat(7,1fr)">${days}</div></div>`;
}

/**
 * Draws the first channel as the open one, so c.messages should be the conversation of
 * c.channels[0].
 */
function messages(ctx, c) {
  const { p, b } = ctx;
  // The portrait seed joins the brand key and the speaker's name, so repeated messages from one
  // person ask for the same face. Times step by three minutes from 10:12, which stays a valid
  // clock time for up to 16 messages. The thread card is position:relative because the composer is
  // anchored to its bottom edge; the composer takes no space in the flow, so a long thread would
  // run beneath it.
  return `<div style="display:grid;grid-template-columns:240px 1fr;gap:16px;height:700px"><div class="card" style="padding:12px"${ctx.mark('channel list', `a list of ${c.channels.length} conversations`)}>${c.channels.map((ch, i) => `<div style="padding:10px 12px;border-radius:8px;font-size:14px;${i === 0 ? `background:${p.accent}22;font-weight:600` : ''}">${esc(ch)}</div>`).join('')}</div>
    <div class="card" style="padding:22px;position:relative"${ctx.mark('message thread', `a thread of ${c.messages.length} messages with avatars`)}>${c.messages.map(([who, text], i) => `<div data-m="msg" style="display:flex;gap:12px;margin-bottom:20px"><div style="width:36px;height:36px;border-radius:50%;overflow:hidden;flex:none">${portrait({ seed: `${b.key}${who}`, bg: p.surface, shirt: p.accent }).svg}</div><div><b style="font-size:14px">${esc(who)}</b> <span class="muted" style="font-size:12px">10:${String(12 + i * 3)}</span><div style="font-size:15px;margin-top:2px">${esc(text)}</div></div></div>`).join('')}
    <div${ctx.mark('composer', 'a message composer at the bottom')} style="position:absolute;left:22px;right:22px;bottom:22px;border:1px solid ${p.line};border-radius:10px;padding:14px;color:${p.muted};font-size:14px">Write a message…</div></div></div>`;
}

function doc(ctx, c, { toc = null } = {}) {
  const { p } = ctx;
  // The opening word alone makes a paragraph a callout, and the test is a case-sensitive prefix:
  // "Decision: ship it" is boxed, and so is one that begins with "Notes".
  const paras = c.paras
    .map((x) =>
      x.startsWith('Decision') || x.startsWith('Note') || x.startsWith('Callout')
        ? `<div${ctx.mark('callout', 'a highlighted callout block')} style="margin:18px 0;padding:14px 18px;border-left:3px solid ${p.accent};background:${p.accent}14;font-size:17px">${esc(x)}</div>`
        : `<p style="font-size:17px;line-height:1.7;margin:14px 0">${esc(x)}</p>`,
    )
    .join('');
  // The card height is fixed at 720px and does not grow with the copy, so the title, paragraphs
  // and toolbar have to fit in it. The toolbar follows the last paragraph in the flow and swaps
  // p.fg and p.bg to stand out from the page.
  return `<div class="card" style="padding:50px 80px;height:720px;max-width:900px"${ctx.mark('document', 'a document page with a title and paragraphs')}><div class="muted" style="font-size:13px">Docs / Drafts</div><div style="font-size:38px;font-weight:700;margin:12px 0 20px;letter-spacing:-1px">${esc(c.title)}</div>${paras}
    <div${ctx.mark('format toolbar', 'a floating format toolbar')} style="display:inline-flex;gap:2px;margin-top:10px;background:${p.fg};color:${p.bg};border-radius:8px;padding:4px">${['B', 'I', 'U', 'H2', '“', '•', '⌘'].map((x) => `<span style="padding:6px 10px;font-size:13px;font-weight:700">${x}</span>`).join('')}</div></div>`;
}

function emptyState(ctx, c) {
  const { p } = ctx;
  // Drawn at 800 by 600 and shown in a 320 by 240 box, both 4:3; changing one size alone would
  // crop the picture or leave a gap. The returned phrase describes the picture for ctx.mark, so
  // the wording follows what was drawn.
  const art = illustration({ motif: c.motif, colors: [p.accent, p.surface, p.accent2, p.line, p.fg], w: 800, h: 600 });
  return `<div style="display:flex;flex-direction:column;align-items:center;justify-content:center;height:700px;text-align:center"><div${ctx.mark('illustration', art.phrase)} style="width:320px;height:240px;border-radius:24px;overflow:hidden">${art.svg}</div><div${ctx.mark('empty message', `the message “${c.title}”`)} style="font-size:28px;font-weight:700;margin-top:30px">${esc(c.title)}</div><div class="muted" style="max-width:460px;margin-top:10px;font-size:16px">${esc(c.text)}</div><span class="btn"${ctx.mark('button', `a “${c.button}” button`)} style="margin-top:26px">${esc(c.button)}</span></div>`;
}

/**
 * Maps a screen type to a builder that receives the context and the brand's whole copy and returns
 * html plus a one-line summary. Each builder reads only its own part of the copy, so a brand needs
 * entries just for the screens it uses. A missing part is not caught: reading a property of
 * undefined throws. Builders return the content area only; appShell adds the frame.
 */
export const APP_SCREENS = {
  // Passes c.chart as the copy for lineCard and overrides its default height of 300 with 420, so
  // that the chart stands beside a longer side list.
  dashboard: (ctx, c) => ({
    html: `${kpiCards(ctx, c.kpis)}<div style="display:grid;grid-template-columns:1.8fr 1fr;gap:16px;margin-top:16px">${lineCard(ctx, c.chart, 420)}${sideList(ctx, c.side)}</div>`,
    summary: 'Dashboard with KPI cards, a chart and a list',
  }),
  analytics: (ctx, c) => {
    const { p, b } = ctx;
    // Twelve values for twelve month initials; the two counts have to stay equal for each bar to
    // have its label.
    const bars = chart({
      type: 'bars',
      w: 1040,
      h: 230,
      data: series(`${b.key}an`, 12, { start: 30, drift: 2.5, noise: 10 }),
      labels: ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'],
      colors: [p.accent, p.accent + '66'],
      ink: p.muted,
      line: p.line,
    });
    // The chart gets only the numbers. The names are written in the legend below, which ties them
    // to slices by position and colour.
    const donut = chart({
      type: 'donut',
      w: 220,
      h: 220,
      data: c.analytics.donut.map(([, v]) => v),
      colors: [p.accent, p.accent2, p.muted, p.line],
    });
    // The legend repeats the donut's four colours in the same order, so both lists must change
    // together. A fifth slice would find no legend colour, which limits the copy to four. Values
    // are printed with a percent sign as they are, so 42 shows as 42% and the copy should add up
    // to 100. The ranking numbers come from list order; nothing is sorted here.
    return {
      html: `<div class="card" style="padding:20px"><b>${esc(c.analytics.bars)}</b><div style="height:230px;margin-top:10px"${ctx.mark('bar chart', `a bar chart of ${c.analytics.bars.toLowerCase()}`)} data-m="chart">${bars.svg}</div></div>
        <div style="display:grid;grid-template-columns:1fr 1.4fr;gap:16px;margin-top:16px"><div class="card" style="padding:20px;display:flex;gap:24px;align-items:center"><div style="width:220px;height:220px"${ctx.mark('donut chart', 'a donut chart with its legend')}>${donut.svg}</div><div>${c.analytics.donut.map(([l, v], i) => `<div style="display:flex;gap:8px;align-items:center;font-size:14px;margin:8px 0"><i style="width:10px;height:10px;border-radius:3px;background:${[p.accent, p.accent2, p.muted, p.line][i]}"></i>${esc(l)} <b>${v}%</b></div>`).join('')}</div></div>
        <div class="card" style="padding:20px"${ctx.mark('ranking', 'a ranked list with values')}><b>Top</b>${c.analytics.top.map(([a, v], i) => `<div style="display:grid;grid-template-columns:30px 1fr auto;padding:12px 0;border-top:1px solid ${p.line};font-size:15px;margin-top:6px"><span class="muted">${i + 1}</span><span>${esc(a)}</span><b>${esc(v)}</b></div>`).join('')}</div></div>`,
      summary: 'Reports screen with a bar chart, a donut chart and a ranked list',
    };
  },
  // The chips reuse the first three statuses that the rows cycle through, so chips and pills share
  // their wording. "All" is drawn as selected, which fits a table showing every status.
  table: (ctx, c) => ({
    html: `<div style="display:flex;gap:10px;margin-bottom:14px"${ctx.mark('filter chips', 'filter chips above the table')}>${['All', c.table.statuses[0], c.table.statuses[1], c.table.statuses[2]].map((s, i) => `<span style="padding:6px 12px;border-radius:999px;font-size:13px;border:1px solid ${ctx.p.line};${i === 0 ? `background:${ctx.p.fg};color:${ctx.p.bg}` : ''}">${esc(s)}</span>`).join('')}</div>${table(ctx, c.table)}`,
    summary: 'Data table with filter chips',
  }),
  // Cards alternate between line and bar charts by index. These charts get a seed instead of data,
  // and the card index in the seed gives each card a different one within the brand. The third
  // value of a row is a plain count, printed before "charts".
  list: (ctx, c) => ({
    html: `<div${ctx.mark('card list', `${c.list.rows.length} dashboard cards with a small chart each`)} style="display:grid;grid-template-columns:repeat(3,1fr);gap:16px">${c.list.rows.map(([t, m, n], i) => `<div class="card" style="padding:18px"><div style="height:120px">${chart({ type: i % 2 ? 'bars' : 'line', w: 320, h: 120, seed: `${ctx.b.key}l${i}`, colors: [ctx.p.accent, ctx.p.accent + '66'], ink: ctx.p.muted, line: 'transparent' }).svg}</div><b style="display:block;margin-top:12px">${esc(t)}</b><div class="muted" style="font-size:13px">${esc(m)} · ${n} charts</div></div>`).join('')}</div>`,
    summary: 'List of dashboards as cards with small charts',
  }),
  // The total is printed from the copy and not summed from the lines, so whoever edits d.lines has
  // to update d.total as well.
  detail: (ctx, c) => {
    const { p } = ctx;
    const d = c.detail;
    return {
      html: `<div style="display:grid;grid-template-columns:1.7fr 1fr;gap:16px"><div class="card" style="padding:30px;min-height:640px"${ctx.mark('detail card', `a detail card for ${d.title} with line items and a total`)}><div style="font-size:28px;font-weight:700">${esc(d.title)}</div><div class="muted" style="margin-top:6px">${esc(d.meta)}</div>${d.lines.map(([a, v]) => `<div style="display:flex;justify-content:space-between;padding:16px 0;border-top:1px solid ${p.line};margin-top:8px;font-size:16px"><span>${esc(a)}</span><span>${esc(v)}</span></div>`).join('')}<div style="display:flex;justify-content:space-between;padding-top:20px;font-size:24px;font-weight:700;border-top:2px solid ${p.fg};margin-top:8px"><span>Total</span><span>${esc(d.total)}</span></div></div>
        <div class="card" style="padding:24px"${ctx.mark('activity feed', 'an activity timeline')}><b>Activity</b>${d.activity.map(([a, t]) => `<div style="display:flex;gap:12px;margin-top:18px"><i style="width:10px;height:10px;border-radius:50%;background:${p.accent};margin-top:6px;flex:none"></i><div><div style="font-size:14px">${esc(a)}</div><div class="muted" style="font-size:12px">${esc(t)}</div></div></div>`).join('')}</div></div>`,
      summary: 'Detail screen with line items and an activity timeline',
    };
  },
  // The menu entries are fixed, with "General" highlighted to match the heading beside it; only
  // the fields and switches come from the copy. Switches are pairs of a label and a boolean, and
  // the boolean goes straight to toggle.
  settings: (ctx, c) => ({
    html: `<div style="display:grid;grid-template-columns:200px 1fr;gap:40px"><div${ctx.mark('settings menu', 'a settings section menu')} style="font-size:14px">${['General', 'Members', 'Billing', 'Notifications', 'Security'].map((x, i) => `<div style="padding:9px 12px;border-radius:8px;${i === 0 ? `background:${ctx.p.surface};font-weight:600` : ''}">${x}</div>`).join('')}</div>
      <div style="max-width:640px"><div style="font-size:20px;font-weight:700;margin-bottom:20px">General</div><div${ctx.mark('form fields', `${c.settings.fields.length} labelled fields`)}>${c.settings.fields.map(([l, v]) => field(ctx.p, l, v)).join('')}</div>
      <div${ctx.mark('toggles', `${c.settings.toggles.length} switch rows`)} style="margin-top:16px">${c.settings.toggles.map(([l, on]) => `<div style="display:flex;justify-content:space-between;padding:16px 0;border-top:1px solid ${ctx.p.line};font-size:15px"><span>${esc(l)}</span>${toggle(ctx.p, on)}</div>`).join('')}</div><span class="btn" style="margin-top:20px">Save changes</span></div></div>`,
    summary: 'Settings with a section menu, fields and switches',
  }),
  // Shares field and toggle with the settings screen, but its drop zone and "Publish product"
  // button are fixed text, so the copy has to describe a product.
  form: (ctx, c) => ({
    html: `<div class="card" style="padding:30px;max-width:760px"><div${ctx.mark('form fields', `${c.form.fields.length} labelled fields`)}>${c.form.fields.map(([l, v]) => field(ctx.p, l, v)).join('')}</div><div${ctx.mark('image drop', 'an image drop zone')} style="border:2px dashed ${ctx.p.line};border-radius:12px;padding:30px;text-align:center;color:${ctx.p.muted};margin:10px 0 20px">Drop photos here</div>${c.form.toggles.map(([l, on]) => `<div style="display:flex;justify-content:space-between;padding:14px 0;border-top:1px solid ${ctx.p.line}"><span>${esc(l)}</span>${toggle(ctx.p, on)}</div>`).join('')}<span class="btn" style="margin-top:16px">Publish product</span></div>`,
    summary: 'Product form with fields, an image drop zone and switches',
  }),
  editor: (ctx, c) => {
    const e = c.editor;
    // The presence of e.code decides between two different screens. Without it the copy needs
    // title and paras for doc; with it, code as an array of lines plus resultCols and result.
    if (!e.code) return { html: doc(ctx, e), summary: 'Document editor with a format toolbar' };
    const { p } = ctx;
    // Each line is escaped before the keywords are wrapped; the other way round, the added span
    // tags would be escaped and show up as text. Matching is lower case and on whole words, so
    // "count" is coloured but "order_count" is not, since an underscore is a word character. The
    // column names are put in front of the result rows, so index 0 is the muted heading and later
    // rows get a border. The grid expects three values per row.
    return {
      html: `<div class="card" style="padding:0;overflow:hidden"${ctx.mark('code editor', 'a SQL editor with line numbers')}><div style="display:flex;justify-content:space-between;padding:10px 16px;border-bottom:1px solid ${p.line};font-size:13px"><span class="mono">${esc(e.title)}</span><span class="btn" style="padding:6px 14px;font-size:13px">Run ⌘↵</span></div><div class="mono" style="padding:16px 0;font-size:14px;line-height:1.8">${e.code.map((l, i) => `<div style="display:grid;grid-template-columns:50px 1fr"><span class="muted" style="text-align:right;padding-right:16px">${i + 1}</span><span style="white-space:pre">${esc(l).replace(/\b(select|from|where|group by|order by|as|and|desc|interval|now|count|sum|date_trunc)\b/g, `<span style="color:${p.accent}">$1</span>`)}</span></div>`).join('')}</div></div>
        <div class="card" style="margin-top:16px;padding:0;overflow:hidden"${ctx.mark('result table', `a result table of ${e.result.length} rows`)}><div style="padding:10px 16px;font-size:13px;border-bottom:1px solid ${p.line}" class="muted">${e.result.length} rows · 41 ms</div>${[e.resultCols, ...e.result].map((r, i) => `<div class="mono" style="display:grid;grid-template-columns:repeat(3,1fr);padding:10px 16px;font-size:13px;${i ? `border-top:1px solid ${p.line}` : `color:${p.muted}`}">${r.map((x) => `<span>${esc(x)}</span>`).join('')}</div>`).join('')}</div>`,
      summary: 'SQL editor with a result table',
    };
  },
  docs: (ctx, c) => {
    const { p } = ctx;
    const d = c.docs;
    // d.active is an index into d.toc. d.code is one string whose line breaks show because the
    // block uses white-space:pre. The "On this page" list is fixed, so the copy should cover
    // installing, logging in and publishing.
    return {
      html: `<div style="display:grid;grid-template-columns:220px 1fr 200px;gap:40px"><div${ctx.mark('docs navigation', 'a docs table of contents')} style="font-size:14px">${d.toc.map((t, i) => `<div style="padding:7px 0;${i === d.active ? `color:${p.accent};font-weight:600` : `color:${p.muted}`}">${esc(t)}</div>`).join('')}</div>
        <div style="max-width:720px"><div style="font-size:36px;font-weight:700;letter-spacing:-1px">${esc(d.title)}</div>${d.paras.map((x) => `<p style="font-size:17px;line-height:1.7;margin:16px 0">${esc(x)}</p>`).join('')}<div${ctx.mark('code block', 'a code block with two commands')} class="mono" style="background:${p.fg};color:${p.bg};border-radius:10px;padding:18px 20px;font-size:14px;white-space:pre;line-height:1.7">${esc(d.code)}</div>${d.after.map((x) => `<p style="font-size:17px;line-height:1.7;margin:16px 0">${esc(x)}</p>`).join('')}</div>
        <div style="font-size:13px" class="muted"><b style="color:${p.fg}">On this page</b><div style="margin-top:10px">Install</div><div style="margin-top:6px">Log in</div><div style="margin-top:6px">Publish</div></div></div>`,
      summary: 'Documentation page with a table of contents and a code block',
    };
  },
  kanban: (ctx, c) => {
    const { p } = ctx;
    // The grid has four fixed tracks, so a fifth column would wrap to a new row. Tag text and tag
    // colour use the same index, (i + k) % 3, which keeps each label paired with its colour: card
    // 2 of column 1 gives 0, "Design" in the accent colour. The portrait seed has no brand key, so
    // a card position asks for the same face in every brand.
    return {
      html: `<div${ctx.mark('board columns', `${c.kanban.cols.length} columns of task cards`)} style="display:grid;grid-template-columns:repeat(4,1fr);gap:16px;align-items:start">${c.kanban.cols.map(([name, cards], k) => `<div style="background:${p.surface};border-radius:14px;padding:12px"><div style="display:flex;justify-content:space-between;font-size:14px;padding:4px 6px"><b>${esc(name)}</b><span class="muted">${cards.length}</span></div>${cards.map((t, i) => `<div data-m="card" style="background:${p.bg};border:1px solid ${p.line};border-radius:10px;padding:12px;margin-top:10px;font-size:14px"><div>${esc(t)}</div><div style="display:flex;justify-content:space-between;align-items:center;margin-top:10px"><span style="font-size:11px;padding:2px 8px;border-radius:999px;background:${[p.accent, p.accent2, '#3dd6c6'][(i + k) % 3]}33">${['Design', 'Eng', 'Growth'][(i + k) % 3]}</span><span style="width:22px;height:22px;border-radius:50%;overflow:hidden">${portrait({ seed: `k${k}${i}`, bg: p.surface }).svg}</span></div></div>`).join('')}</div>`).join('')}</div>`,
      summary: 'Kanban board with four columns of cards',
    };
  },
  calendar: (ctx, c) => ({ html: monthGrid(ctx, c.calendar), summary: 'Month calendar with events' }),
  inbox: (ctx, c) => {
    const { p } = ctx;
    const t = c.inbox;
    // Thread 0 is the open one: it is tinted in the list and fills the reading pane, so t.body
    // must be its text and the list cannot be empty. Times are built from the index as 9:00,
    // 10:01, 11:02 and stay well formed for up to ten threads.
    return {
      html: `<div style="display:grid;grid-template-columns:380px 1fr;gap:16px;height:700px"><div class="card" style="padding:0;overflow:hidden"${ctx.mark('thread list', `a list of ${t.threads.length} threads`)}>${t.threads.map(([who, s], i) => `<div style="padding:13px 18px;border-bottom:1px solid ${p.line};${i === 0 ? `background:${p.accent}16` : ''}"><div style="display:flex;justify-content:space-between;font-size:14px"><b>${esc(who)}</b><span class="muted" style="font-size:12px">${9 + i}:0${i}</span></div><div class="muted" style="font-size:13px;margin-top:3px">${esc(s)}</div></div>`).join('')}</div>
        <div class="card" style="padding:30px"${ctx.mark('reading pane', 'a reading pane with the open thread')}><div style="font-size:24px;font-weight:700">${esc(t.threads[0][1])}</div><div class="muted" style="margin:8px 0 20px;font-size:14px">${esc(t.threads[0][0])} → Product team</div>${t.body.map((x) => `<p style="font-size:16px;line-height:1.7;margin-bottom:14px">${esc(x)}</p>`).join('')}</div></div>`,
      summary: 'Inbox with a thread list and a reading pane',
    };
  },
  chat: (ctx, c) => ({ html: messages(ctx, c.chat), summary: 'Chat with a channel list and a message thread' }),
  canvas: (ctx, c) => {
    const { p, b } = ctx;
    // A list of tools selects the 3D editor; without it the copy must supply notes for the
    // whiteboard.
    if (c.canvas.tools) {
      const world = isometric({ seed: `${b.key}cv`, colors: [p.accent, p.accent2, '#3dd6c6'], ink: p.fg, w: 900, h: 620 });
      // Tool 1 is drawn as selected, and its icon colour comes from onColor because it sits on the
      // accent background while the others sit on the card. The inspector rows are fixed text and
      // do not depend on the copy.
      return {
        html: `<div style="display:grid;grid-template-columns:56px 1fr 260px;gap:12px;height:720px"><div class="card" style="padding:8px;display:flex;flex-direction:column;gap:6px"${ctx.mark('tool rail', 'a vertical tool rail')}>${c.canvas.tools.map((t, i) => `<span title="${t}" style="height:40px;border-radius:8px;display:flex;align-items:center;justify-content:center;${i === 1 ? `background:${p.accent};` : ''}">${icon(i, i === 1 ? onColor(p.accent) : p.muted, 20)}</span>`).join('')}</div>
          <div class="card" style="position:relative;overflow:hidden;background:${p.surface}"${ctx.mark('3d viewport', world.phrase)}>${world.svg}</div>
          <div class="card" style="padding:16px;font-size:14px"${ctx.mark('inspector', 'an inspector panel with light and material settings')}><b>Lantern block</b>${[
            ['Light', '2,400 K'],
            ['Intensity', '60%'],
            ['Material', 'Glass'],
            ['Shadow', 'Soft'],
          ]
            .map(
              ([a, v]) =>
                `<div style="display:flex;justify-content:space-between;padding:12px 0;border-top:1px solid ${p.line};margin-top:8px"><span class="muted">${a}</span><span>${v}</span></div>`,
            )
            .join('')}</div></div>`,
        summary: '3D world editor with a tool rail, a viewport and an inspector',
      };
    }
    // Position and colour are looked up by index in lists of five, so five notes is the limit; a
    // sixth would get "undefinedpx" and no place on the canvas.
    const notes = c.canvas.notes
      .map(
        (t, i) =>
          `<div data-m="card" style="position:absolute;left:${[80, 420, 780, 260, 640][i]}px;top:${[90, 60, 150, 390, 430][i]}px;width:230px;height:150px;border-radius:14px;background:${['#ffe9a8', '#cfe6ff', '#ffd6e0', '#d8f5d0', '#e6dcff'][i]};padding:16px;color:#223;font-weight:600;box-shadow:0 6px 16px #00000014">${esc(t)}</div>`,
      )
      .join('');
    // The connecting lines are fixed coordinates that match the note positions above: note 0
    // starts at 80 and is 230 wide, so its right edge is 310, and its middle is 90 + 75 = 165, the
    // start of the path. This counts on 230 being the outer width, padding included. Moving a note
    // means editing the path too, and all four lines are drawn however many notes there are. The
    // svg comes first so that notes paint over it.
    return {
      html: `<div class="card" style="height:720px;position:relative;background-image:radial-gradient(${p.line} 1.5px, transparent 1.5px);background-size:24px 24px"${ctx.mark('sticky notes', `${c.canvas.notes.length} sticky notes linked by lines on a dotted canvas`)}><svg style="position:absolute;inset:0" width="1100" height="720"><path d="M310 165 L420 140 M650 140 L780 220 M375 390 L470 210 M870 300 L760 430" stroke="${p.muted}" stroke-width="2" fill="none"/></svg>${notes}</div>`,
      summary: 'Whiteboard with sticky notes on a dotted canvas',
    };
  },
  'empty-state': (ctx, c) => ({ html: emptyState(ctx, c.empty), summary: 'Empty state with an illustration and one action' }),
  search: (ctx, c) => {
    const { p } = ctx;
    const s = c.search;
    // The grid aligns its items to the bottom, and the button's 18px margin equals the one under
    // each field, which puts its lower edge level with the boxes. The second result is outlined as
    // the chosen one.
    return {
      html: `<div class="card" style="padding:20px;display:grid;grid-template-columns:1fr 1fr 1fr auto;gap:12px;align-items:end"${ctx.mark('journey form', 'a from, to and time form')}>${[
        ['From', s.from],
        ['To', s.to],
        ['When', s.when],
      ]
        .map(([l, v]) => field(p, l, v))
        .join('')}<span class="btn" style="margin-bottom:18px">Search</span></div>
        <div${ctx.mark('result list', `${s.results.length} journey results with times and changes`)} style="margin-top:16px">${s.results.map(([a, z, d, via], i) => `<div class="card" style="padding:18px 22px;margin-bottom:12px;display:grid;grid-template-columns:160px 120px 1fr auto;align-items:center;font-size:16px;${i === 1 ? `border:2px solid ${p.accent}` : ''}"><b style="font-size:22px">${a} → ${z}</b><span class="muted">${d}</span><span>${esc(via)}</span><span class="btn2" style="padding:8px 14px;font-size:14px">Tickets</span></div>`).join('')}</div>`,
      summary: 'Journey planner with a search form and results',
    };
  },
  booking: (ctx, c) => {
    const { p } = ctx;
    const k = c.booking;
    // Cells 9 to 12 form the selected range, days 10 to 13: the two ends are solid accent with a
    // text colour from onColor, the two between are a light tint. Numbering restarts after 31, so
    // the last four cells show 1 to 4.
    const cal = Array.from(
      { length: 35 },
      (_, i) =>
        `<span style="height:44px;display:flex;align-items:center;justify-content:center;border-radius:8px;font-size:14px;${i >= 9 && i <= 12 ? `background:${i === 9 || i === 12 ? p.accent : p.accent + '33'};color:${i === 9 || i === 12 ? onColor(p.accent) : p.fg}` : ''}">${(i % 31) + 1}</span>`,
    ).join('');
    // Option 1, the second, is drawn as selected with a thicker accent border, so the copy needs
    // at least two options for one to appear chosen.
    return {
      html: `<div style="display:grid;grid-template-columns:1fr 420px;gap:16px"><div class="card" style="padding:24px"${ctx.mark('date picker', 'a month date picker with a range selected')}><b>October</b><div style="display:grid;grid-template-columns:repeat(7,1fr);gap:6px;margin-top:14px">${cal}</div></div>
        <div class="card" style="padding:24px"${ctx.mark('options', `${k.options.length} options with prices, one selected`)}><b>${esc(k.title)}</b>${k.options.map(([n, price, d], i) => `<div style="border:${i === 1 ? 2 : 1}px solid ${i === 1 ? p.accent : p.line};border-radius:10px;padding:14px;margin-top:12px"><div style="display:flex;justify-content:space-between"><b>${esc(n)}</b><b>${esc(price)}</b></div><div class="muted" style="font-size:13px">${esc(d)}</div></div>`).join('')}<span class="btn" style="margin-top:18px;width:100%;justify-content:center">Continue</span></div></div>`,
      summary: 'Booking step with a date picker and priced options',
    };
  },
  map: (ctx, c) => {
    const { p, b } = ctx;
    // The four pins are a fixed number, not tied to how many loads the copy lists. The drawn
    // height of 720 equals the height of the grid that holds the map.
    const m = streetMap({ seed: `${b.key}app`, route: p.accent, w: 1100, h: 720, pins: 4 });
    // The status colour depends on the exact text "On time"; any other wording, even "on time" in
    // lower case, is shown in red.
    return {
      html: `<div style="display:grid;grid-template-columns:1fr 340px;gap:16px;height:720px"><div class="card" style="overflow:hidden;padding:0"${ctx.mark('map', m.phrase)} data-m="map">${m.svg}</div><div class="card" style="padding:18px"${ctx.mark('load list', `${c.map.loads.length} loads with routes and status`)}><b>In transit</b>${c.map.loads.map(([id, r, s]) => `<div style="padding:14px 0;border-top:1px solid ${p.line};margin-top:8px;font-size:14px"><b>${id}</b><div>${esc(r)}</div><div style="color:${s === 'On time' ? p.accent2 : '#e5484d'};font-size:13px">${esc(s)}</div></div>`).join('')}</div></div>`,
      summary: 'Live map with routes and a list of loads',
    };
  },
  'media-player': (ctx, c) => {
    const { p, b } = ctx;
    const pl = c.player;
    // A brand may supply its own picture function; otherwise a moon illustration stands in. Either
    // result must carry svg and phrase, since both are used below without a check.
    const art = b.picture
      ? b.picture(0, { w: 520, h: 520 })
      : illustration({ motif: 'moon', colors: [p.accent, p.bg, p.accent2, p.surface, p.fg] });
    // The filled part of the scrubber is fixed at 28% and not computed from the times, so pl.at
    // and pl.length should agree with it: 14:00 of 50:00, for example.
    return {
      html: `<div style="display:grid;grid-template-columns:520px 1fr;gap:50px;align-items:center;height:700px"><div${ctx.mark('artwork', art.phrase)} style="height:520px;border-radius:24px;overflow:hidden">${art.svg}</div><div><div class="muted">${esc(pl.sub)}</div><div style="font-size:44px;font-weight:700;letter-spacing:-1px;margin-top:8px">${esc(pl.title)}</div>
        <div${ctx.mark('scrubber', 'a progress scrubber with times')} style="margin-top:30px"><div style="height:6px;border-radius:3px;background:${p.line}"><div style="width:28%;height:6px;border-radius:3px;background:${p.accent}"></div></div><div class="muted" style="display:flex;justify-content:space-between;font-size:13px;margin-top:8px"><span>${pl.at}</span><span>${pl.length}</span></div></div>
        <div${ctx.mark('controls', 'playback controls with a large play button')} style="display:flex;gap:30px;align-items:center;margin-top:24px"><span>−15</span><span style="width:72px;height:72px;border-radius:50%;background:${p.fg};display:flex;align-items:center;justify-content:center"><svg width="24" height="24" viewBox="0 0 24 24"><path d="M6 4h4v16H6zM14 4h4v16h-4z" fill="${p.bg}"/></svg></span><span>+15</span><span class="muted">Sleep timer · 30 min</span></div>
        <div${ctx.mark('queue', `an up-next queue of ${pl.queue.length} tracks`)} style="margin-top:36px"><b>Up next</b>${pl.queue.map((q) => `<div style="padding:12px 0;border-top:1px solid ${p.line};margin-top:6px">${esc(q)}</div>`).join('')}</div></div></div>`,
      summary: 'Media player with artwork, a scrubber, controls and a queue',
    };
  },
};

export function appCopyOf(brand) {
  // A brand without copy gets an empty object, so the lookup itself does not fail. The screen
  // builder then throws when it reads its missing part.
  return APP_COPY[brand.key] ?? {};
}

/** The app shell around a screen: sidebar with the brand and its nav, a title bar, the screen. */
export function appShell(ctx, type, title) {
  // mark is taken off ctx and called on its own here, while the builders call it as ctx.mark, so
  // it must not rely on this.
  const { b, p, mark } = ctx;
  const app = b.webApp;
  // One index drives both the highlighted nav item and the phrase given to mark, so the
  // description cannot name a different item from the one drawn.
  const on = activeNav(app.nav, title, type);
  const c = appCopyOf(b);
  // The screen is built before the shell, so its ctx.mark calls run before those for the logo,
  // sidebar and title. Moving this line into the template would change that order. A type with no
  // entry in APP_SCREENS throws here.
  const screen = APP_SCREENS[type](ctx, c);
  // The frame is 900px high and the main pane hides overflow; after its padding 856px remain for
  // title bar and screen, and anything taller is cut off. The user block sits at the bottom of the
  // sidebar because margin-top:auto takes up the free height. screen.html goes in without esc
  // because it is markup already; escaping it would show the tags as text.
  const html = `<div style="display:flex;height:900px"><div style="width:232px;background:${p.surface};border-right:1px solid ${p.line};padding:20px 14px;display:flex;flex-direction:column">
    <div style="font-weight:700;font-size:17px;display:flex;gap:10px;align-items:center;margin-bottom:26px"${mark('logo', `the ${b.name} mark`)}><span style="width:26px;height:26px;border-radius:8px;background:${p.accent}"></span>${esc(app.title)}</div>
    <div${mark('sidebar', `a sidebar with “${app.nav[on]}” active`)}>${app.nav.map((n, i) => `<div style="display:flex;gap:10px;align-items:center;padding:9px 10px;border-radius:8px;margin-bottom:2px;font-size:14px;${i === on ? `background:${p.accent}22;font-weight:600` : `color:${p.muted}`}">${icon(i, i === on ? p.accent : p.muted, 18)}${esc(n)}</div>`).join('')}</div>
    <div style="margin-top:auto;display:flex;gap:10px;align-items:center;font-size:13px"><span style="width:30px;height:30px;border-radius:50%;overflow:hidden">${portrait({ seed: `${b.key}me`, bg: p.bg, shirt: p.accent }).svg}</span><div>Mae Lin<div class="muted" style="font-size:12px">Admin</div></div></div></div>
    <div style="flex:1;padding:22px 30px;overflow:hidden"><div style="display:flex;justify-content:space-between;align-items:center;margin-bottom:22px"><div style="font-size:24px;font-weight:700;letter-spacing:-0.5px"${mark('title', `the screen title “${title}”`)}>${esc(title)}</div><div style="display:flex;gap:10px;align-items:center"><div style="width:260px;border:1px solid ${p.line};border-radius:8px;padding:8px 12px;font-size:13px;color:${p.muted}">Search… <span style="float:right">⌘K</span></div><span class="btn" style="padding:8px 14px;font-size:14px">New</span></div></div>${screen.html}</div></div>`;
  // The summary is passed on unchanged from the screen, so it describes the content and says
  // nothing of the sidebar or title bar.
  return { html, summary: screen.summary };
}
