// Native phone screens: each screen is a list of blocks laid out top to bottom in dp, so one
// description gives the picture (drawn in iOS or Android conventions) and the layout recipe.
import { illustration, portrait, streetMap } from './art.mjs';
import { esc, onColor } from './page.mjs';
import { PHONE_COPY } from './phoneCopy.mjs';
import { icon } from './sections.mjs';

/**
 * The same numbers serve as dp in the recipe and as CSS pixels in the picture. transitionScene in
 * motion.mjs repeats the width as 411px and has to change with it.
 */
export const PHONE = { w: 411, h: 914 };
/**
 * Heights by platform of the status bar, the top bar and the bottom navigation. layoutPhone looks
 * them up by os, so a key other than ios or android would turn the positions into NaN.
 */
const STATUS = { ios: 44, android: 28 };
const BAR = { ios: 44, android: 64 };
const NAV = { ios: 83, android: 80 };

/**
 * Default height of one copy of a block: three rows take 3 × 64 = 192. A block's own h comes
 * first, and a type not listed here gets 48.
 */
export const BLOCK_H = {
  title: 64,
  text: 44,
  button: 52,
  ghost: 50,
  input: 64,
  card: 200,
  row: 64,
  chips: 40,
  illustration: 300,
  map: 420,
  stat: 92,
  dots: 16,
  toggle: 54,
  calendar: 210,
  controls: 72,
  avatar: 140,
  art: 330,
  bubble: 52,
  plan: 84,
  progress: 28,
  tabs: 40,
  chart: 170,
  grid: 236,
  seats: 250,
  search: 48,
  fact: 56,
};

const _first = (s) => s.split(' ')[0];

/** The screens of one type for one app, from its copy. */
export const SCREEN_BUILDERS = {
  // Copy without a stat shows chips instead, and a missing feature leaves a null that
  // filter(Boolean) removes, because layoutPhone reads fields of every block. The words describe
  // the same choices, so a change to the blocks has to be made there too. As in the other builders
  // that set fab, it is there on Android alone.
  home: (c, os) => ({
    large: true,
    actions: ['Profile'],
    blocks: [
      c.stat ? { type: 'stat', label: c.stat[0], value: c.stat[1] } : { type: 'chips', items: c.chips },
      c.feature ? { type: 'card', label: c.feature.title, sub: c.feature.sub, pic: 0 } : null,
      { type: 'row', rows: c.items.slice(0, 3), count: 3, pic: true },
    ].filter(Boolean),
    nav: true,
    fab: os === 'android' ? 'New' : null,
    words: [
      'a large title',
      c.stat ? `a ${c.stat[0].toLowerCase()} figure` : 'filter chips',
      c.feature ? 'a picture card' : null,
      'three list rows',
    ],
  }),
  // Without a feature the first card falls back to the first item, and the second card takes the
  // second item, so the copy needs at least two. At 240 high, a card has 240 - 64 = 176 for its
  // picture.
  feed: (c, os) => ({
    large: true,
    actions: ['Search'],
    blocks: [
      { type: 'chips', items: c.chips },
      { type: 'card', label: c.feature?.title ?? c.items[0][0], sub: c.feature?.sub ?? c.items[0][1], pic: 0, h: 240 },
      { type: 'card', label: c.items[1][0], sub: c.items[1][1], pic: 1, h: 240 },
    ],
    nav: true,
    words: ['filter chips', 'a feed of large picture cards'],
  }),
  // Asks for up to seven rows, and layoutPhone cuts the number to what fits. On iOS the rows start
  // at y = 268 and the space ends at 831, which has room for eight, so all seven are placed.
  list: (c, os) => ({
    large: true,
    actions: ['Add'],
    blocks: [
      { type: 'search', label: c.search?.[0] ?? 'Search' },
      { type: 'chips', items: c.chips },
      { type: 'row', rows: c.items, count: Math.min(7, c.items.length) },
    ],
    nav: true,
    fab: os === 'android' ? 'Add' : null,
    words: ['a search field', 'filter chips', 'a list of rows'],
  }),
  // The second search field is spread in only if the copy has a second search text, so no empty
  // block is left behind.
  search: (c, os) => ({
    actions: ['Filters'],
    blocks: [
      { type: 'search', label: c.search?.[0] ?? 'Search' },
      ...(c.search?.[1] ? [{ type: 'search', label: c.search[1] }] : []),
      { type: 'chips', items: c.chips },
      { type: 'row', rows: c.items, count: Math.min(6, c.items.length), pic: true },
    ],
    nav: true,
    words: ['search fields', 'filter chips', 'a list of results'],
  }),
  // The title and text fall back step by step from the product to more general copy, ending in an
  // empty text. The button shows a price only when there is a product.
  detail: (c) => ({
    actions: ['Share', 'Save'],
    blocks: [
      { type: 'illustration', pic: 1, h: 260 },
      { type: 'title', label: c.product?.name ?? c.titles.detail },
      { type: 'text', label: c.product?.sub ?? c.feature?.sub ?? '' },
      { type: 'fact', rows: c.facts, count: c.facts.length },
    ],
    pinned: { type: 'button', label: c.product ? `Add · ${c.product.price}` : 'Continue' },
    words: ['a large picture', 'a title', 'fact rows', 'a pinned button'],
  }),
  // Has no fallback for a missing product, so this type works only for brands whose copy has
  // product and total.
  checkout: (c) => ({
    actions: ['Close'],
    blocks: [
      { type: 'row', rows: [[c.product.name, c.product.sub]], count: 1, pic: true },
      { type: 'input', label: 'Card number', value: '•••• 4421' },
      { type: 'input', label: 'Name on card', value: 'Ana Petrov' },
      { type: 'stat', label: 'Total', value: c.total },
    ],
    pinned: { type: 'button', label: `Pay ${c.total}` },
    words: ['an order summary row', 'card fields', 'the total', 'a pinned pay button'],
  }),
  // A booking title that contains "spot", in lower case, gets the seat grid in place of the
  // calendar. The test is repeated in the words, and both must stay the same, or the description
  // would name the wrong grid.
  booking: (c) => ({
    actions: ['Back'],
    blocks: [
      { type: 'tabs', items: c.chips.slice(0, 3) },
      c.titles.booking.includes('spot') ? { type: 'seats' } : { type: 'calendar' },
      { type: 'row', rows: [[c.product.name, c.product.sub]], count: 1 },
    ],
    pinned: { type: 'button', label: 'Continue' },
    words: ['tabs', c.titles.booking.includes('spot') ? 'a map of parking spots' : 'a date grid', 'a summary row', 'a pinned button'],
  }),
  // Two different screens: with c.form, up to four empty fields and a switch; without it, a
  // question with chips. The chips get 96 instead of 40 so that two wrapped lines fit: a bordered
  // chip is about 41 high with the 1.5 line height of baseCss, and 41 + 8 + 41 = 90.
  form: (c) => ({
    actions: ['Cancel'],
    blocks: c.form
      ? [
          ...c.form.slice(0, 4).map((f) => ({ type: 'input', label: f, value: '' })),
          { type: 'toggle', labels: ['Save for next time'], count: 1 },
        ]
      : [
          { type: 'title', label: c.titles.form },
          { type: 'chips', items: c.chips, h: 96 },
          { type: 'text', label: 'Pick one or more. You can change this later.' },
        ],
    pinned: { type: 'button', label: 'Continue' },
    words: c.form ? ['labelled fields', 'a switch', 'a pinned button'] : ['a question', 'a chip group', 'a pinned button'],
  }),
  // The text gets 64 instead of 44 because two lines at 16px and line height 1.4 already need
  // 44.8.
  celebration: (c) => ({
    blocks: [
      { type: 'illustration', pic: 0, h: 340 },
      { type: 'title', label: c.celebration[0] },
      { type: 'text', label: c.celebration[1], h: 64 },
    ],
    pinned: { type: 'button', label: 'Done' },
    words: ['a big illustration', 'a celebration title', 'a pinned button'],
  }),
  // Each plan is a name, a price and a note, and the note of the first must be a string because it
  // decides the button: "Start free trial" if it contains "trial", otherwise "Choose" with the
  // plan's name.
  paywall: (c) => ({
    actions: ['Close'],
    blocks: [
      { type: 'illustration', pic: 0, h: 220 },
      { type: 'title', label: `Get ${c.titles.paywall}` },
      { type: 'plan', plans: c.plans, count: c.plans.length },
      { type: 'text', label: 'Restore purchase · Terms · Privacy' },
    ],
    pinned: { type: 'button', label: c.plans[0][2].includes('trial') ? 'Start free trial' : `Choose ${c.plans[0][0]}` },
    words: ['an illustration', 'two plan options with the first selected', 'a pinned button'],
  }),
  // The [1, 2, 3] is used just for its length, which has to equal the number of default labels
  // beside it.
  settings: (c) => ({
    actions: ['Done'],
    blocks: [
      { type: 'row', rows: [['Ana Petrov', 'ana@example.com']], count: 1, round: true, pic: true },
      { type: 'toggle', labels: c.toggles ?? ['Notifications', 'Dark theme', 'Face ID'], count: (c.toggles ?? [1, 2, 3]).length },
      {
        type: 'row',
        rows: [
          ['Language', 'English'],
          ['Help', ''],
          ['Sign out', ''],
        ],
        count: 3,
      },
    ],
    words: ['an account row', 'switch rows', 'menu rows'],
  }),
  profile: (c) => ({
    actions: ['Edit'],
    blocks: [
      { type: 'avatar', label: c.titles.profile },
      c.stat ? { type: 'stat', label: c.stat[0], value: c.stat[1] } : { type: 'input', label: 'Display name', value: c.titles.profile },
      { type: 'row', rows: c.items.slice(0, 3), count: 3 },
    ],
    nav: true,
    words: ['a large avatar', 'a figure or field', 'rows'],
  }),
  // The fixed heights leave the card clear of the floating button: on Android the map runs from
  // 104 to 584 and the card from 598 to 748, while the button starts at 762.
  map: (c, os) => ({
    actions: ['List'],
    blocks: [
      { type: 'map', h: 480 },
      { type: 'card', label: c.items[0][0], sub: c.items[0][1], pic: 0, h: 150 },
    ],
    nav: true,
    fab: os === 'android' ? 'Locate' : null,
    words: ['a full-width map with a route', 'a floating card'],
  }),
  // One block holds the whole conversation, with one copy per line. On iOS the space from 100 to
  // 822 takes (722 + 12) / 64, so 11 bubbles; later lines are not drawn.
  chat: (c) => ({
    actions: ['Call', 'Info'],
    blocks: [{ type: 'bubble', lines: c.chat, count: c.chat.length }],
    pinned: { type: 'input', label: 'Message', value: '' },
    words: ['message bubbles', 'a composer'],
  }),
  // The round flag makes renderPhone draw portraits, where the other lists show square pictures.
  inbox: (c) => ({
    large: true,
    actions: ['Edit'],
    blocks: [
      { type: 'search', label: 'Search' },
      { type: 'tabs', items: c.chips },
      { type: 'row', rows: c.items, count: Math.min(7, c.items.length), round: true, pic: true },
    ],
    nav: true,
    words: ['a search field', 'tabs', 'conversation rows with avatars'],
  }),
  calendar: (c) => ({
    large: true,
    actions: ['Today'],
    blocks: [{ type: 'calendar' }, { type: 'row', rows: c.items.slice(0, 4), count: 4 }],
    nav: true,
    words: ['a month grid', 'an agenda list'],
  }),
  // Each line of the note is a block of its own, and the format bar comes last, so a long note
  // pushes it out first. On iOS ten lines still leave room for it, with the bar from 838 to 878
  // above the limit of 890.
  editor: (c) => ({
    actions: ['Share', 'Done'],
    blocks: [
      { type: 'title', label: c.titles.editor },
      ...c.editor.map((l) => ({ type: 'text', label: l, h: 52 })),
      { type: 'chips', items: ['B', 'I', '•', '☐', '＃'] },
    ],
    words: ['a note title', 'lines of body text', 'a format bar'],
  }),
  'media-player': (c) => ({
    actions: ['Down'],
    blocks: [
      { type: 'art', pic: 0 },
      { type: 'title', label: c.player[0] },
      { type: 'text', label: c.player[1] },
      { type: 'progress', value: 34, label: '12:40' },
      { type: 'controls' },
    ],
    words: ['large artwork', 'a title', 'a scrubber', 'playback controls'],
  }),
  // The secondary label makes layoutPhone move the pinned button up by 44 to fit a quiet button
  // under it.
  permission: (c) => ({
    blocks: [
      { type: 'illustration', pic: 0, h: 300 },
      { type: 'title', label: c.permission[0] },
      { type: 'text', label: c.permission[1], h: 66 },
    ],
    pinned: { type: 'button', label: c.permission[2] },
    secondary: 'Not now',
    words: ['an illustration', 'a reason to allow', 'a pinned allow button'],
  }),
  onboarding: (c) => ({
    blocks: [
      { type: 'illustration', pic: 0, h: 380 },
      { type: 'dots', step: 0 },
      { type: 'title', label: c.onboarding[0] },
      { type: 'text', label: c.onboarding[1], h: 66 },
    ],
    pinned: { type: 'button', label: 'Get started' },
    words: ['a large illustration', 'page dots', 'a headline', 'a pinned button'],
  }),
  // The buttons here are ordinary blocks in the flow and not pinned, so they follow the fields and
  // can be dropped like any other block that does not fit.
  auth: (c) => ({
    actions: ['Close'],
    blocks: [
      { type: 'title', label: 'Create your account' },
      { type: 'input', label: 'Email', value: 'you@example.com' },
      { type: 'input', label: 'Password', value: '••••••••' },
      { type: 'button', label: 'Create account' },
      { type: 'ghost', label: 'Continue with a passkey' },
      { type: 'text', label: 'Already have an account? Sign in' },
    ],
    words: ['email and password fields', 'a primary and a passkey button'],
  }),
  'empty-state': (c) => ({
    large: true,
    blocks: [
      { type: 'illustration', pic: 0, h: 280 },
      { type: 'title', label: c.empty[0] },
      { type: 'text', label: c.empty[1], h: 66 },
      { type: 'button', label: c.empty[2] },
    ],
    nav: true,
    words: ['an illustration', 'an empty message', 'one button'],
  }),
};

/** Places every block in dp; repeated blocks carry their count. */
export function layoutPhone(screen, os) {
  const nodes = [];
  // The running top edge of the next block, starting under the status bar.
  let y = STATUS[os];
  // The top bar must stay the first node, as its height is read back from nodes[0] below. Only iOS
  // draws a large title, which makes the bar 44 + 52 = 96 high; Android keeps 64 whatever the
  // screen asks for.
  nodes.push({
    role: 'topBar',
    box: [0, y, PHONE.w, BAR[os] + (screen.large && os === 'ios' ? 52 : 0)],
    label: screen.title,
    large: screen.large && os === 'ios',
    items: screen.actions ?? [],
  });
  // Blocks start at 44 + 96 + 12 = 152 under a large iOS title, at 100 under a plain one and at
  // 104 on Android.
  y += nodes[0].box[3] + 12;
  // The lower limit is the top edge of the bottom navigation, or a margin of 24 without it: 831 on
  // iOS with navigation, 890 without.
  const bottom = PHONE.h - (screen.nav ? NAV[os] : 24);
  // The 68 are the button's 52 plus 16 below it, and a secondary button takes 44 more. Without
  // navigation the button starts at 822, or at 778 with a secondary. That extra space is reserved
  // only if pinned is set as well.
  const pinnedTop = screen.pinned ? bottom - 68 - (screen.secondary ? 44 : 0) : bottom;
  for (const block of screen.blocks) {
    const h = block.h ?? BLOCK_H[block.type] ?? 48;
    const count = block.count ?? 1;
    // Rows, toggles and facts touch each other and are parted by their bottom border; copies of
    // other blocks stand 12 apart.
    const gap = block.type === 'row' || block.type === 'toggle' || block.type === 'fact' ? 0 : 12;
    // n copies need n × h plus n - 1 gaps, which is why one gap is added before dividing. Two
    // plans of 84 in 200 dp: (200 + 12) / 96 = 2.2, so 2, and they take 180. The minimum of 1
    // keeps the count positive; whether even one copy fits is tested two lines below.
    const room = Math.max(1, Math.floor((pinnedTop - y + gap) / (h + gap)));
    const n = Math.min(count, room);
    // Ends the list and does not skip to the next block: once one does not fit, those after it are
    // dropped too, even smaller ones. Blocks should therefore be listed with the most important
    // first.
    if (y + h > pinnedTop) break;
    // The block is spread first so that the trimmed count replaces the one it asked for. The box
    // is that of the first copy; later copies lie h + gap further down each time.
    nodes.push({ ...block, role: block.type, box: [16, y, PHONE.w - 32, h], count: n, gap });
    // Moves past all copies, takes off the gap after the last one and adds 14 before the next
    // block. Three rows advance by 192 + 14 = 206, two plans by 192 - 12 + 14 = 194.
    y += (h + gap) * n - gap + 14;
  }
  // The role is the type of the pinned block, which may be an input as on the chat screen. The
  // height is always 52, whatever BLOCK_H says. The pinned flag is what phoneRecipe looks for.
  if (screen.pinned)
    nodes.push({ ...screen.pinned, role: screen.pinned.type, box: [16, pinnedTop, PHONE.w - 32, 52], count: 1, gap: 0, pinned: true });
  // Starts 6 dp under the pinned button and ends at 98 below its top, inside the 112 set aside
  // above.
  if (screen.secondary)
    nodes.push({ role: 'ghost', label: screen.secondary, box: [16, pinnedTop + 58, PHONE.w - 32, 40], count: 1, gap: 0 });
  // Sits 16 from the right edge and 16 above the lower limit. The block flow takes no account of
  // it, so it can lie over the last rows.
  if (screen.fab) nodes.push({ role: 'fab', label: screen.fab, box: [PHONE.w - 16 - 56, bottom - 72, 56, 56], count: 1, gap: 0 });
  // Needs screen.tabs to be an array, which phoneScreen fills from the copy; both the picture and
  // the recipe map over it.
  if (screen.nav) nodes.push({ role: 'bottomNav', box: [0, PHONE.h - NAV[os], PHONE.w, NAV[os]], items: screen.tabs });
  return nodes;
}

/**
 * Fills the box of the bottom navigation. The active tab is marked by colour on iOS and by a
 * tinted pill behind the icon and bolder text otherwise. Icons are chosen by position, starting at
 * 2, and not by the name of the tab.
 */
function tabBar(p, os, items, active) {
  if (os === 'ios') {
    return `<div style="display:flex;justify-content:space-around;padding-top:8px;height:100%;background:${p.surface}f0;border-top:1px solid ${p.line}">${items.map((t, k) => `<div style="text-align:center;font-size:10px;font-weight:500;color:${k === active ? p.accent : p.muted}">${icon(k + 2, k === active ? p.accent : p.muted, 26)}<div>${esc(t)}</div></div>`).join('')}</div>`;
  }
  return `<div style="display:flex;justify-content:space-around;padding-top:12px;height:100%;background:${p.surface}">${items.map((t, k) => `<div style="text-align:center;font-size:12px;font-weight:${k === active ? 700 : 500}"><div style="width:64px;height:32px;border-radius:16px;display:flex;align-items:center;justify-content:center;margin:0 auto 4px;${k === active ? `background:${p.accent}33` : ''}">${icon(k + 2, k === active ? p.fg : p.muted, 22)}</div>${esc(t)}</div>`).join('')}</div>`;
}

/** The picture of a screen: the blocks drawn in the platform's conventions. */
export function renderPhone(ctx, screen, os) {
  const { b, p } = ctx;
  // Turns a dp box into absolute CSS, so each drawn block stands exactly where the layout placed
  // it and its content cannot push the others.
  const at = ([x, y, w, h]) => `position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px`;
  const r = os === 'ios' ? 12 : 16;
  // Uses the brand's own picture function if there is one; otherwise it draws one of three motifs,
  // picked by i % 3, in the brand's colours.
  const pic = (i, w, h) =>
    b.picture
      ? b.picture(i, { w, h }).svg
      : illustration({ motif: ['planet', 'moon', 'leaf'][i % 3], colors: [p.accent, p.surface, p.accent2, p.line, p.fg] }).svg;
  // Draws copy i of a node in the given box. Each case must return text that starts with "<div ",
  // because the caller rewrites that beginning to add the role.
  const one = (n, box, i) => {
    const [x, y, w, h] = box;
    switch (n.role) {
      // Three forms. The large iOS title lists all actions above it. In the small bars a first
      // action of Back, Close, Cancel or Down becomes the sign on the left. Of the others, iOS
      // shows the first at the right, while Android shows an icon for each: with Share and Save,
      // iOS prints Share and Android draws two icons.
      case 'topBar':
        return n.large
          ? `<div style="${at(box)};padding:0 16px"><div style="display:flex;justify-content:flex-end;gap:18px;height:44px;align-items:center;color:${p.accent};font-size:17px">${n.items.map(esc).join('<span></span>')}</div><div style="font-size:34px;font-weight:700;letter-spacing:-0.5px;font-family:'${b.fonts.display}'">${esc(n.label)}</div></div>`
          : os === 'ios'
            ? `<div style="${at(box)};display:grid;grid-template-columns:80px 1fr 80px;align-items:center;padding:0 16px;border-bottom:1px solid ${p.line}"><span style="color:${p.accent};font-size:17px">${n.items[0] && /Back|Close|Cancel|Down/.test(n.items[0]) ? '‹ ' + esc(n.items[0]) : ''}</span><span style="text-align:center;font-size:17px;font-weight:600">${esc(n.label)}</span><span style="text-align:right;color:${p.accent};font-size:17px">${esc(n.items.find((it) => !/Back|Close|Cancel|Down/.test(it)) ?? '')}</span></div>`
            : `<div style="${at(box)};display:flex;align-items:center;gap:20px;padding:0 16px"><span style="font-size:22px">${n.items[0] && /Back|Close|Cancel|Down/.test(n.items[0]) ? '←' : '☰'}</span><span style="flex:1;font-size:22px;font-family:'${b.fonts.display}'">${esc(n.label)}</span>${n.items
                .filter((it) => !/Back|Close|Cancel|Down/.test(it))
                .map((it, k) => `<span>${icon(k + 5, p.fg, 22)}</span>`)
                .join('')}</div>`;
      // The first tab is the active one, which phoneRecipe states as well by marking index 0 as
      // selected.
      case 'bottomNav':
        return `<div style="${at(box)}">${tabBar(p, os, n.items, 0)}</div>`;
      // The text sits at the bottom of its box, close to what follows. Two lines at 28px × 1.12
      // take about 63 of the 64 dp.
      case 'title':
        return `<div style="${at(box)};font-family:'${b.fonts.display}';font-size:28px;line-height:1.12;font-weight:700;letter-spacing:-0.4px;display:flex;align-items:flex-end">${esc(n.label)}</div>`;
      case 'text':
        return `<div class="muted" style="${at(box)};font-size:16px;line-height:1.4">${esc(n.label)}</div>`;
      case 'button':
        return `<div style="${at(box)};background:${p.accent};color:${onColor(p.accent)};border-radius:${os === 'ios' ? 14 : 26}px;display:flex;align-items:center;justify-content:center;font-weight:600;font-size:17px">${esc(n.label)}</div>`;
      case 'ghost':
        return `<div style="${at(box)};${os === 'ios' ? '' : `border:1px solid ${p.line};border-radius:26px;`}display:flex;align-items:center;justify-content:center;font-size:16px;color:${p.accent}">${esc(n.label)}</div>`;
      case 'input':
        return `<div style="${at(box)}"><div style="font-size:13px;font-weight:600;color:${p.muted}">${esc(n.label)}</div><div style="height:42px;margin-top:6px;border-radius:${r}px;${os === 'ios' ? `background:${p.surface}` : `border:1px solid ${p.muted}`};padding:0 14px;display:flex;align-items:center;font-size:16px">${esc(n.value ?? '')}</div></div>`;
      case 'search':
        return `<div style="${at(box)};border-radius:${os === 'ios' ? 12 : 24}px;background:${p.surface};display:flex;align-items:center;gap:10px;padding:0 14px;color:${p.muted};font-size:16px"><svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="${p.muted}" stroke-width="2"><circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/></svg>${esc(n.label)}</div>`;
      // The first chip is drawn as selected. Chips wrap onto new lines, and lines beyond the
      // height of the block are cut off.
      case 'chips':
        return `<div style="${at(box)};display:flex;gap:8px;flex-wrap:wrap;align-content:flex-start;overflow:hidden">${n.items.map((c, k) => `<span style="padding:9px 14px;border-radius:${os === 'ios' ? 18 : 8}px;font-size:14px;${k === 0 ? `background:${p.accent};color:${onColor(p.accent)}` : `border:1px solid ${p.line}`}">${esc(c)}</span>`).join('')}</div>`;
      case 'illustration':
        return `<div style="${at(box)};border-radius:${r * 1.6}px;overflow:hidden">${pic(n.pic ?? 0, w, h)}</div>`;
      case 'art':
        return `<div style="${at(box)};border-radius:${r * 1.5}px;overflow:hidden;box-shadow:0 20px 40px #0000002a">${pic(n.pic ?? 0, w, h)}</div>`;
      // The data-m name lets the route track of the loop scene find the path inside. The alpha
      // digits added to the accents again require six-digit colours.
      case 'map':
        return `<div style="${at(box)};border-radius:${r}px;overflow:hidden" data-m="map">${streetMap({ seed: `${b.key}ph`, route: p.accent, w, h, land: p.surface, road: p.bg, water: p.accent2 + '55', park: p.accent + '26' }).svg}</div>`;
      // The caption has a fixed 64 dp, enough for its 20 of padding and two lines of 24 and 19.5.
      // The picture gets the rest: 136 in a card of the default 200.
      case 'card':
        return `<div style="${at(box)};border-radius:${r * 1.4}px;overflow:hidden;background:${p.surface}" data-m="card"><div style="height:${h - 64}px">${pic(n.pic ?? 0, w, h - 64)}</div><div style="padding:10px 14px"><div style="font-weight:700;font-size:16px">${esc(n.label)}</div><div class="muted" style="font-size:13px">${esc(n.sub ?? '')}</div></div></div>`;
      case 'row': {
        // The index wraps, so a count larger than the number of rows repeats them from the start.
        const [label, sub] = n.rows[i % n.rows.length];
        // The label is part of the portrait's seed, so rows with different names pass different
        // seeds. Square pictures start at index 1, while the card above them on the home screen
        // uses picture 0.
        const lead = n.pic
          ? `<div style="width:44px;height:44px;border-radius:${n.round ? 22 : 10}px;overflow:hidden;flex:none">${n.round ? portrait({ seed: `${b.key}${label}`, bg: p.surface, shirt: p.accent }).svg : pic(i + 1, 44, 44)}</div>`
          : '';
        // The min-width of 0 lets the text column shrink below its content; without it a long
        // label would push the arrow out of the row and not end in an ellipsis.
        return `<div style="${at(box)};display:flex;align-items:center;gap:12px;border-bottom:1px solid ${p.line}">${lead}<div style="flex:1;min-width:0"><div style="font-size:16px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${esc(label)}</div><div class="muted" style="font-size:13px">${esc(sub ?? '')}</div></div><span class="muted">›</span></div>`;
      }
      case 'fact': {
        const [label, sub] = n.rows[i % n.rows.length];
        return `<div style="${at(box)};display:flex;align-items:center;gap:12px;border-bottom:1px solid ${p.line}"><span style="width:32px;height:32px;border-radius:10px;background:${p.accent}22;display:flex;align-items:center;justify-content:center">${icon(i + 1, p.accent, 18)}</span><div><div style="font-size:15px;font-weight:600">${esc(label)}</div><div class="muted" style="font-size:13px">${esc(sub)}</div></div></div>`;
      }
      case 'stat':
        return `<div style="${at(box)};padding:14px 16px;border-radius:${r * 1.4}px;background:${p.surface}"><div class="muted" style="font-size:13px">${esc(n.label)}</div><div style="font-size:34px;font-weight:800;letter-spacing:-0.5px;font-family:'${b.fonts.display}'">${esc(n.value)}</div></div>`;
      case 'dots':
        return `<div style="${at(box)};display:flex;justify-content:center;gap:8px">${[0, 1, 2].map((k) => `<span style="width:${k === n.step ? 22 : 8}px;height:8px;border-radius:4px;background:${k === n.step ? p.accent : p.line}"></span>`).join('')}</div>`;
      case 'toggle': {
        // Copies 1, 4 and so on are drawn as off, the rest as on. switchScene in motion.mjs uses
        // the same test to choose the direction of each knob, so the two must change together.
        const on = i % 3 !== 1;
        // The outer span is the track and the inner one the knob; switchScene selects the knob as
        // a span inside the track and moves it by 20 px, which these widths and insets give on
        // both platforms.
        return `<div style="${at(box)};display:flex;align-items:center;justify-content:space-between;border-bottom:1px solid ${p.line}"><span style="font-size:16px">${esc(n.labels[i % n.labels.length])}</span><span data-m="switch" style="width:${os === 'ios' ? 51 : 52}px;height:${os === 'ios' ? 31 : 32}px;border-radius:16px;background:${on ? p.accent : p.line};position:relative"><span style="position:absolute;top:${os === 'ios' ? 2 : 4}px;${on ? 'right' : 'left'}:${os === 'ios' ? 2 : 4}px;width:${os === 'ios' ? 27 : 24}px;height:${os === 'ios' ? 27 : 24}px;border-radius:50%;background:#fff"></span></span></div>`;
      }
      case 'bubble': {
        // Messages alternate: even ones stand on the left and odd ones on the right, each in a box
        // 100 dp narrower than the column so that the sides can be told apart.
        const mine = i % 2 === 1;
        return `<div data-m="msg" style="${at(mine ? [x + 100, y, w - 100, h] : [x, y, w - 100, h])};display:flex;${mine ? 'justify-content:flex-end' : ''}"><span style="border-radius:20px;padding:12px 16px;font-size:15px;${mine ? `background:${p.accent};color:${onColor(p.accent)}` : `background:${p.surface}`}">${esc(n.lines[i])}</span></div>`;
      }
      case 'plan': {
        // The first plan is drawn as the selected one, with a thicker border and a tint. The
        // paywall button takes its label from that same plan.
        const [name, price, note] = n.plans[i];
        return `<div style="${at(box)};padding:14px 18px;border-radius:${r * 1.4}px;display:flex;justify-content:space-between;align-items:center;border:${i === 0 ? `2px solid ${p.accent}` : `1px solid ${p.line}`};background:${i === 0 ? p.accent + '14' : 'transparent'}"><div><div style="font-weight:700;font-size:17px">${esc(name)}</div><div class="muted" style="font-size:13px">${esc(note)}</div></div><div style="font-size:18px;font-weight:700">${esc(price)}</div></div>`;
      }
      case 'progress':
        return `<div style="${at(box)};display:flex;align-items:center;gap:10px"><div style="flex:1;height:6px;border-radius:3px;background:${p.line}"><div data-m="progress" style="width:${n.value}%;height:6px;border-radius:3px;background:${p.accent}"></div></div><span class="muted" style="font-size:13px">${esc(n.label)}</span></div>`;
      case 'controls':
        return `<div style="${at(box)};display:flex;justify-content:space-around;align-items:center"><span style="font-size:15px">−15</span><span style="width:64px;height:64px;border-radius:50%;background:${p.fg};display:flex;align-items:center;justify-content:center"><svg width="22" height="22" viewBox="0 0 24 24"><path d="M6 4h4v16H6zM14 4h4v16h-4z" fill="${p.bg}"/></svg></span><span style="font-size:15px">+15</span></div>`;
      case 'tabs':
        return `<div style="${at(box)};display:flex;gap:4px;${os === 'ios' ? `background:${p.surface};border-radius:10px;padding:3px` : `border-bottom:1px solid ${p.line}`}">${n.items.map((t, k) => `<div style="flex:1;display:flex;align-items:center;justify-content:center;font-size:14px;${k === 0 ? (os === 'ios' ? `background:${p.bg};border-radius:8px;font-weight:600` : `border-bottom:3px solid ${p.accent};font-weight:700;color:${p.accent}`) : ''}">${esc(t)}</div>`).join('')}</div>`;
      // Four full weeks. k counts from 0, so the filled day at k = 9 shows 10, and the two tinted
      // days after it show 11 and 12.
      case 'calendar':
        return `<div style="${at(box)};display:grid;grid-template-columns:repeat(7,1fr);gap:4px;font-size:14px;text-align:center">${['M', 'T', 'W', 'T', 'F', 'S', 'S'].map((d) => `<span class="muted" style="font-size:12px">${d}</span>`).join('')}${Array.from({ length: 28 }, (_, k) => `<span style="height:26px;display:flex;align-items:center;justify-content:center;border-radius:50%;${k === 9 ? `background:${p.accent};color:${onColor(p.accent)}` : k === 10 || k === 11 ? `background:${p.accent}33` : ''}">${k + 1}</span>`).join('')}</div>`;
      // Five rows of eight. Index 21, the sixth place in the third row, is the chosen one, and
      // those with k % 7 === 3, such as 3, 10 and 17, are filled in grey. The 30 of padding plus 5
      // × 30 and four gaps of 8 make 212, within the 250 of the block.
      case 'seats':
        return `<div style="${at(box)};display:grid;grid-template-columns:repeat(8,1fr);gap:8px;padding-top:30px;position:relative"><div style="position:absolute;left:10%;right:10%;top:0;height:16px;border-radius:0 0 40px 40px;background:${p.fg};opacity:.8"></div>${Array.from({ length: 40 }, (_, k) => `<span style="height:30px;border-radius:8px 8px 4px 4px;${k === 21 ? `background:${p.accent}` : k % 7 === 3 ? `background:${p.line}` : `border:1.5px solid ${p.muted}`}"></span>`).join('')}</div>`;
      case 'avatar':
        return `<div style="${at(box)};display:flex;flex-direction:column;align-items:center"><div style="width:96px;height:96px;border-radius:50%;overflow:hidden">${portrait({ seed: `${b.key}av`, bg: p.surface, shirt: p.accent }).svg}</div><div style="font-size:22px;font-weight:700;margin-top:10px">${esc(n.label)}</div></div>`;
      case 'fab':
        return `<div style="${at(box)};border-radius:16px;background:${p.accent}33;display:flex;align-items:center;justify-content:center;box-shadow:0 4px 10px #0000002a"><span style="font-size:26px;color:${p.fg}">+</span></div>`;
      // A role without a drawing leaves its space empty in the picture, while phoneRecipe still
      // lists it, as a view.
      default:
        return '';
    }
  };
  // phoneRecipe calls the same function with the same arguments, which is what keeps the picture
  // and the recipe in agreement. Sizes belong in layoutPhone and not in the drawing code.
  const nodes = layoutPhone(screen, os);
  const parts = nodes.map((n) => {
    const [x, y, w, h] = n.box;
    // The first of a node's copies carries its role, which the record check looks for.
    return Array.from({ length: n.count ?? 1 }, (_, i) =>
      one(n, [x, y + i * (h + (n.gap ?? 0)), w, h], i).replace(/^<div /, i === 0 ? `<div data-el="${n.role}" ` : '<div '),
    ).join('');
  });
  // The status bar is not a node: the layout just keeps its height free, so it appears in the
  // picture but not in the recipe.
  const status = `<div style="position:absolute;left:0;top:0;width:${PHONE.w}px;height:${STATUS[os]}px;display:flex;justify-content:space-between;align-items:${os === 'ios' ? 'center' : 'center'};padding:0 ${os === 'ios' ? 28 : 16}px;font-size:${os === 'ios' ? 15 : 13}px;font-weight:600"><span>${os === 'ios' ? '9:41' : '12:30'}</span><span style="letter-spacing:2px">${os === 'ios' ? '●●● ◔ ▮' : '▾ ◢ ▮'}</span></div>`;
  // The iOS home bar, centred by hand: (411 - 134) / 2 is about 138. A different phone width needs
  // a new left value.
  const home =
    os === 'ios'
      ? `<div style="position:absolute;left:138px;bottom:8px;width:134px;height:5px;border-radius:3px;background:${p.fg}"></div>`
      : '';
  // Later elements paint over earlier ones, so the pinned button, the floating button and the
  // navigation, which layoutPhone adds after the blocks, lie on top of them.
  return `${status}${parts.join('')}${home}`;
}

/**
 * Translates block types to the roles named in the recipe. topBar and bottomNav are missing
 * because phoneRecipe handles them before it looks here. The clickable flag is decided from the
 * translated name, so ghost and fab get it by being buttons.
 */
const ROLE = {
  title: 'text',
  text: 'text',
  button: 'button',
  ghost: 'button',
  input: 'textField',
  search: 'searchField',
  chips: 'chipGroup',
  illustration: 'image',
  map: 'map',
  card: 'card',
  row: 'listItem',
  fact: 'listItem',
  stat: 'card',
  dots: 'pageIndicator',
  toggle: 'switch',
  art: 'image',
  bubble: 'message',
  plan: 'radioButton',
  progress: 'progressBar',
  tabs: 'tabBar',
  calendar: 'grid',
  seats: 'grid',
  avatar: 'image',
  controls: 'toolbar',
  fab: 'button',
};
/**
 * Text sizes as renderPhone draws them. They are written out a second time here, so a changed font
 * size has to be entered in both places. A role without an entry gets no size in the outline.
 */
const SP = {
  title: 28,
  text: 16,
  button: 17,
  ghost: 16,
  input: 16,
  search: 16,
  row: 16,
  fact: 15,
  chips: 14,
  stat: 34,
  toggle: 16,
  bubble: 15,
  plan: 17,
  tabs: 14,
  card: 16,
};

/** The screen's structure as a layout recipe (dp, as read from an accessibility tree). */
export function phoneRecipe(screen, os) {
  const nodes = layoutPhone(screen, os);
  const counts = {};
  // Adds to the tally of a role, starting from 0 at its first use.
  const bump = (role, n = 1) => (counts[role] = (counts[role] ?? 0) + n);
  const lines = [`screen [0,0,${PHONE.w},${PHONE.h}]`];
  const regions = {};
  const lists = [];
  for (const n of nodes) {
    const box = `[${n.box.join(',')}]`;
    if (n.role === 'topBar') {
      regions.topBar = { bounds: n.box, title: n.label, items: n.items, large: n.large };
      // The sizes repeat those drawn in the top bar: 34 for a large title, otherwise 17 on iOS and
      // 22 on Android.
      lines.push(`  topBar ${box} "${n.label}" ~${n.large ? 34 : os === 'ios' ? 17 : 22}sp`);
      // The action boxes are worked out from the right edge, 48 wide each: two actions stand at x
      // = 299 and 347, and the last ends at 395, leaving the margin of 16.
      n.items.forEach((item, k) =>
        lines.push(`    button [${PHONE.w - 16 - 48 * (n.items.length - k)},${n.box[1]},48,44] "${item}" (clickable)`),
      );
      // Counts the actions and the title by hand, because the continue below skips the general
      // counting.
      bump('button', n.items.length);
      bump('text');
      continue;
    }
    if (n.role === 'bottomNav') {
      regions.bottomNav = { bounds: n.box, items: n.items };
      lines.push(`  bottomNav ${box}`);
      // Divides the width evenly and rounds each position by itself, so that errors do not add up:
      // four tabs start at 0, 103, 206 and 308.
      n.items.forEach((item, i) =>
        lines.push(
          `    tab [${Math.round((i * PHONE.w) / n.items.length)},${n.box[1]},${Math.round(PHONE.w / n.items.length)},${n.box[3]}] "${item}" ~${os === 'ios' ? 10 : 12}sp (selectable${i === 0 ? ', selected' : ''})`,
        ),
      );
      bump('tab', n.items.length);
      continue;
    }
    // Has no continue: besides getting its region, the floating button goes on to the general code
    // and is listed and counted as a button.
    if (n.role === 'fab') regions.fab = { bounds: n.box, label: n.label };
    const role = ROLE[n.role] ?? 'view';
    // Takes the first field that is present, down to the first entry of a list, such as the label
    // of the first row or the name of the first plan. An empty string counts as present and ends
    // the search.
    const label = n.label ?? n.value ?? n.rows?.[0]?.[0] ?? n.plans?.[0]?.[0] ?? n.lines?.[0] ?? '';
    const sp = SP[n.role] ? ` ~${SP[n.role]}sp` : '';
    const flags = ['button', 'textField', 'searchField', 'switch', 'radioButton', 'listItem'].includes(role) ? ' (clickable)' : '';
    // A repeated block is written as a list with its first copy and the number of similar ones.
    // The tally still grows by the full count.
    if (n.count > 1) {
      // Covers all copies without the gap after the last, by the formula layoutPhone uses: three
      // rows give a height of 192, two plans 180.
      const listBox = [n.box[0], n.box[1], n.box[2], (n.box[3] + n.gap) * n.count - n.gap];
      lists.push({ bounds: listBox, item: { w: n.box[2], h: n.box[3] }, count: n.count });
      lines.push(`  list [${listBox.join(',')}]`);
      lines.push(`    ${role} ${box} "${label}"${sp}${flags}`);
      lines.push(`    x${n.count - 1} similar`);
      bump(role, n.count);
    } else {
      // A label longer than 60 characters is replaced by its length, so that the outline stays
      // short; an empty one is left out.
      const text = label && label.length > 60 ? `text{${label.length}ch}` : label ? `"${label}"` : '';
      lines.push(`  ${role} ${box}${text ? ` ${text}` : ''}${sp}${flags}`);
      // Chips and tabs are drawn inside one node and have no boxes of their own, so each line gets
      // the same nominal box. They are not added to the counts, which hold just the group.
      if (n.role === 'chips' || n.role === 'tabs')
        for (const c of n.items) lines.push(`    ${n.role === 'chips' ? 'chip' : 'tab'} [0,0,80,40] "${c}" ~14sp (checkable)`);
      bump(role);
    }
    // Set for anything pinned, so on the chat screen this region holds the message field.
    if (n.pinned) regions.bottomButton = { bounds: n.box, label };
    if (n.role === 'tabs') regions.tabs = { bounds: n.box, items: n.items };
  }
  // The key is left out when nothing repeats, so a reader must allow for it being absent.
  if (lists.length) regions.lists = lists;
  return { screen: { wDp: PHONE.w, hDp: PHONE.h, density: 2.625 }, coverage: 'full', regions, counts, outline: lines.join('\n') };
}

/**
 * Stops with an error that names the brand, where the builders would otherwise fail later on a
 * missing field.
 */
export function phoneCopyOf(brand) {
  const c = PHONE_COPY[brand.key];
  if (!c) throw new Error(`no phone copy for ${brand.key}`);
  return c;
}

/** The spec of one native screen of a brand. */
export function phoneScreen(brand, type, os) {
  const c = phoneCopyOf(brand);
  const build = SCREEN_BUILDERS[type];
  // The copy is looked up first, so for a brand without any copy that error comes before this one,
  // whatever the type.
  if (!build) throw new Error(`no phone screen type ${type}`);
  // Builders that do not depend on the platform simply ignore the second argument.
  const spec = build(c, os);
  // Adds the title and tabs that layoutPhone expects, so its callers need this result and not that
  // of a builder alone. A type without a title in the copy shows its own name. The tabs are set
  // for every screen, but layoutPhone uses them only where nav is true.
  return { ...spec, title: c.titles[type] ?? type, tabs: c.tabs };
}
