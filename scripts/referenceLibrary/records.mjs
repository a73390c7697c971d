// The record of each capture, written from the same data that drew it: the elements the
// template marked become the description and layout words, the brand gives type and colours.
// A record naming an element its capture lacks is refused.
import { FONT_KIND } from './fonts.mjs';
import { listText } from './page.mjs';
import { illustration } from './art.mjs';
import { colourName } from './colourWords.mjs';
import { clausesOf, withArticles } from './copyCheck.mjs';
import { layoutPhone } from './phoneScreens.mjs';

/**
 * recordOf puts this straight into the description, so each value spec.os can take needs an entry,
 * or the text would open with "undefined".
 */
const OS_NAME = { ios: 'iOS', android: 'Android' };

/**
 * Only types that read wrongly once their hyphens become spaces need an entry here.
 */
const TYPE_WORDS = { faq: 'FAQ', cta: 'call to action' };

/** A section or screen type as prose says it: "media player", "FAQ". */
export const typeWords = (type) => TYPE_WORDS[type] ?? type.replaceAll('-', ' ');

// The names templates mark elements and compositions by, where the name is no word a reader
// would use; the layout list shows these instead.
const LAYOUT_WORDS = {
  topBar: 'top bar',
  fab: 'floating action button',
  title: 'heading',
  text: 'supporting text',
  ghost: 'secondary button',
  input: 'text fields',
  row: 'list rows',
  fact: 'fact rows',
  stat: 'key figure',
  toggle: 'switch rows',
  bubble: 'message bubbles',
  plan: 'plan options',
  art: 'artwork',
  dots: 'page dots',
  card: 'picture cards',
  seats: 'parking spot grid',
  calendar: 'month grid',
  progress: 'progress scrubber',
  controls: 'playback controls',
  subline: 'supporting copy',
  'kpi cards': 'KPI cards',
  '3d viewport': '3D viewport',
  'red square': 'orange square',
  'color blocks': 'colour blocks',
  'search center': 'centred search',
  'aurora center': 'centred aurora',
  'iso world': 'isometric world',
};

/**
 * The two names that depend on the OS are settled before the table is tried, and a name with no
 * entry comes back unchanged. With no OS, bottomNav reads as "navigation bar" and tabs stays
 * "tabs".
 */
function layoutWord(name, os) {
  if (name === 'bottomNav') return os === 'ios' ? 'tab bar' : 'navigation bar';
  if (name === 'tabs' && os === 'ios') return 'segmented control';
  return LAYOUT_WORDS[name] ?? name;
}

export function typographyOf(brand) {
  const { display, body } = brand.fonts;
  // A brand with one font for both roles gets this sentence, so the font is not named twice. Only
  // here does an article stand before an inserted word, hence withArticles.
  if (display === body)
    return withArticles(`${display} throughout, a ${FONT_KIND[display]}: heavy weights for headings, regular for text.`);
  return `${display} (${FONT_KIND[display]}) for headlines; ${body} (${FONT_KIND[body]}) for body text and labels.`;
}

export function colourSentence(brand, mode) {
  const p = brand[mode];
  // The body font is added only when it differs from the display font.
  return `Set in ${brand.fonts.display}${brand.fonts.body !== brand.fonts.display ? ` and ${brand.fonts.body}` : ''} on ${colourName(p.bg)}, with ${colourName(p.accent)} accents.`;
}

// "iOS" keeps its small i at the start of a sentence.
const sentence = (s) => (/^i[A-Z]/.test(s) ? s : s.charAt(0).toUpperCase() + s.slice(1));

/** A section summary as one part of a page's list: without the brand, its detail in brackets. */
function pagePart(summary, brand) {
  // Escapes regex signs, so a brand name holding "." or "+" is matched literally in the patterns
  // below.
  const name = brand.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Each pattern removes its first match only. "Pricing table for Acme: three plans: yearly
  // first", for the brand Acme, splits into the head "Pricing table" and two details, and returns
  // as "pricing table (three plans: yearly first)".
  const [head, ...detail] = summary
    .replace(new RegExp(` from an? ${name} customer`), ' from a customer')
    .replace(new RegExp(` (of|for|about|from|at|on) ${name}\\b`), '')
    .split(': ');
  // The part lands mid-sentence, after "top to bottom:", so it loses its capital.
  const part = head.charAt(0).toLowerCase() + head.slice(1);
  return detail.length ? `${part} (${detail.join(': ')})` : part;
}

function pictureWord(brand, n, p) {
  // The brand's own picture wins; otherwise pic picks one of three motifs by remainder, so pic 4
  // gives "moon". A missing pic counts as 0. Just the phrase is kept from either.
  if (brand.picture) return brand.picture(n.pic ?? 0, { w: 100, h: 100 }).phrase;
  return illustration({ motif: ['planet', 'moon', 'leaf'][(n.pic ?? 0) % 3], colors: [p.accent, p.surface, p.accent2, p.line, p.fg] })
    .phrase;
}

/** The elements of a phone screen, as the record names them: one per role it lays out. */
export function phoneElements(brand, screen, os, mode) {
  const p = brand[mode];
  // Keyed by role in layout order: the first node of a role fixes its place, label and flags, and
  // later ones only add to its count. A row node with count 4 and another with none give "5 list
  // rows".
  const seen = new Map();
  for (const n of layoutPhone(screen, os)) {
    if (seen.has(n.role)) {
      seen.get(n.role).count += n.count ?? 1;
      continue;
    }
    // Copied, so that adding up counts does not change the nodes layoutPhone returned.
    seen.set(n.role, { ...n, count: n.count ?? 1 });
  }
  // Every role layoutPhone can return needs an entry, since the lookup at the end calls it
  // unchecked and a missing one would throw.
  const words = {
    topBar: (n) => (n.large ? `a large “${n.label}” title` : `a top bar titled “${n.label}”`),
    bottomNav: () => (os === 'ios' ? `a tab bar of ${screen.tabs.length} tabs` : `a navigation bar of ${screen.tabs.length} destinations`),
    fab: () => 'a floating action button',
    title: (n) => `the heading “${n.label}”`,
    text: () => 'supporting text',
    // patternOf looks for the opening words "a pinned", so rewording this phrase changes the
    // pattern too.
    button: (n) => (n.pinned ? `a pinned “${n.label}” button` : `a “${n.label}” button`),
    ghost: (n) => `a quieter “${n.label}” button`,
    input: (n) => (n.count > 1 ? `${n.count} labelled fields` : `a “${n.label}” field`),
    search: () => 'a search field',
    chips: () => 'a row of chips',
    illustration: (n) => pictureWord(brand, n, p),
    art: (n) => `large artwork: ${pictureWord(brand, n, p)}`,
    map: () => 'a street map with a drawn route',
    card: (n) => (n.count > 1 ? `${n.count} picture cards` : `a picture card “${n.label}”`),
    row: (n) => (n.count > 1 ? `${n.count} list rows` : `a row for “${n.rows[0][0]}”`),
    fact: (n) => `${n.count} fact rows with icons`,
    stat: (n) => `a “${n.label}” figure of ${n.value}`,
    dots: () => 'page dots',
    toggle: (n) => `${n.count} switch rows`,
    bubble: (n) => `${n.count} message bubbles`,
    plan: (n) => `${n.count} plan options with the first selected`,
    progress: () => 'a progress scrubber',
    tabs: () => (os === 'ios' ? 'a segmented control' : 'tabs'),
    calendar: () => 'a month date grid',
    seats: () => 'a grid of parking spots facing the screen',
    avatar: () => 'a large avatar',
    controls: () => 'playback controls',
  };
  // The name stays the raw role because layoutWord and patternOf match on it.
  return [...seen.values()].map((n) => ({ name: n.role, phrase: words[n.role](n) }));
}

/** The elements a capture's record is written from. */
export function elementsOf(spec, drawn) {
  return drawn.screen ? phoneElements(spec.brand, drawn.screen, drawn.os, spec.mode) : drawn.els;
}

function quality(spec) {
  // A page scores 5 whatever its sectionType, so this test comes first.
  if (spec.kind === 'page' || spec.sectionType === 'hero') return 5;
  if (['footer', 'nav', 'logos'].includes(spec.sectionType)) return 3;
  return 4;
}

/** The ReferenceItem of a capture from its spec and what its template drew. */
export function recordOf(spec, drawn, n) {
  const b = spec.brand;
  const p = b[spec.mode];
  const els = elementsOf(spec, drawn);
  let lead;
  // The order of cases matters: a capture with an OS is described by it even if it also has a
  // screen, and a drawn screen is tested before the plain app case.
  if (spec.os) {
    // The step number counts from one: "form" in auth, form, celebration is step 2 of 3. The
    // sectionType must be in stepOf, or the step would read 0.
    const steps = spec.stepOf
      ? `, step ${spec.stepOf.indexOf(spec.sectionType) + 1} of ${spec.stepOf.length} of its ${spec.flow} flow`
      : '';
    lead = `${OS_NAME[spec.os]} ${typeWords(spec.sectionType)} screen of ${b.name}${steps}`;
  } else if (spec.kind === 'page') lead = `${drawn.summary}, top to bottom: ${listText(drawn.sections.map((s) => pagePart(s, b)))}`;
  else if (drawn.screen) lead = `The ${b.name} web app on a phone, its ${typeWords(spec.sectionType)} screen`;
  else if (spec.kind === 'app') {
    // The app title is added in brackets only when no element phrase already quotes it.
    const titled = els.some((e) => e.phrase.includes(`“${spec.appTitle}”`));
    lead = `${drawn.summary} in the ${b.name} web app${titled ? '' : ` (“${spec.appTitle}”)`}`;
  } else lead = drawn.summary + (spec.platform === 'mobile' ? ', at phone width' : '');
  // The list leaves out what the lead has already said.
  const said = new Set(clausesOf(lead));
  // A phrase is dropped only if all its clauses are in the lead; one with something new stays
  // whole. The length test keeps phrases that yield no clauses, because every() is true for an
  // empty list.
  const repeats = (phrase) => clausesOf(phrase).length > 0 && clausesOf(phrase).every((clause) => said.has(clause));
  // A page lists no elements, as its lead already lists the sections.
  const phrases = spec.kind === 'page' ? [] : els.map((e) => e.phrase).filter((phrase) => !repeats(phrase));
  const description = withArticles(
    `${lead}${phrases.length ? `: ${listText(phrases)}` : ''}. ${colourSentence(b, spec.mode)}${spec.variantOf ? ' The dark theme of its light twin.' : ''}`,
  );
  // The composition comes first, then at most six element names. Duplicates go after translation,
  // so two names with the same wording appear once. Hyphens become spaces before the lookup:
  // "kpi-cards" turns into "kpi cards", then "KPI cards".
  const layout = [
    ...new Set(
      [drawn.composition?.replaceAll('-', ' '), ...els.slice(0, 6).map((e) => e.name)]
        .filter(Boolean)
        .map((w) => layoutWord(w, drawn.os ?? spec.os)),
    ),
  ];
  const style = [...new Set([...b.style, ...(spec.sectionType === 'bento' ? ['bento-grid'] : [])])];
  // These data-heavy web app types override the brand's family; captures with an OS keep it.
  const family =
    spec.kind === 'app' && !spec.os && ['dashboard', 'analytics', 'table', 'list', 'detail', 'map'].includes(spec.sectionType)
      ? 'data-dense-product'
      : b.family;
  // Optional fields are spread in, so they are absent rather than undefined. The palette keeps the
  // first of equal colours. addedAt depends on n alone, 16 hours apart: n = 3 falls 48 hours after
  // the base.
  return {
    id: spec.id,
    site: b.name,
    url: spec.url,
    platform: spec.platform,
    kind: spec.kind,
    ...(spec.sectionType ? { sectionType: spec.sectionType } : {}),
    width: drawn.w,
    height: drawn.h,
    image: `images/${spec.id}.jpg`,
    ...(spec.variantOf ? { theme: 'dark', variantOf: spec.variantOf } : {}),
    colorMode: spec.mode,
    family,
    industry: b.industry,
    style,
    mood: b.mood,
    layout,
    palette: [p.bg, p.fg, p.accent, p.surface, p.accent2].filter((c, i, all) => all.indexOf(c) === i),
    typography: typographyOf(b),
    description: sentence(description),
    quality: quality(spec),
    addedAt: new Date(Date.UTC(2025, 0, 6) + n * 16 * 3600000).toISOString(),
    ...(spec.os ? { os: spec.os, appVersion: spec.appVersion, ...(spec.os === 'ios' ? { appStoreUrl: spec.url } : {}) } : {}),
    ...(spec.flow ? { flow: spec.flow } : {}),
    ...(spec.os ? { pattern: patternOf(spec, els) } : {}),
  };
}

const STEP = {
  search: 'search results',
  detail: 'detail page',
  checkout: 'payment form',
  booking: 'date or seat picker',
  celebration: 'confirmation',
  onboarding: 'welcome',
  form: 'form',
  permission: 'permission pre-prompt',
  auth: 'sign up form',
  map: 'map view',
  'media-player': 'player',
  list: 'list',
  home: 'home dashboard',
  feed: 'card feed',
  chat: 'message thread',
  inbox: 'conversation list',
  settings: 'toggles',
  profile: 'profile header',
  paywall: 'plan picker',
  calendar: 'month grid',
  editor: 'text editor',
  'empty-state': 'empty state',
};

function patternOf(spec, els) {
  // A pinned button outranks bottom navigation, and "top bar" is the fallback even when no such
  // element is listed.
  const extra = els.some((e) => e.name === 'button' && e.phrase.startsWith('a pinned'))
    ? 'pinned button'
    : els.some((e) => e.name === 'bottomNav')
      ? spec.os === 'ios'
        ? 'tab bar'
        : 'navigation bar'
      : 'top bar';
  return [STEP[spec.sectionType] ?? spec.sectionType, extra];
}

/** Names the record promises that the capture does not show (checked in the page). */
export async function missingElements(page, names, viewport) {
  // The callback runs inside the browser page and cannot see this module's variables, so both
  // values are passed in as an argument.
  return page.evaluate(
    ({ names, viewport }) =>
      names.filter((name) => {
        // Escaping lets names with spaces or quotes work in the selector. Only the first element
        // with that name is checked.
        const el = document.querySelector(`[data-el="${CSS.escape(name)}"]`);
        if (!el) return true;
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        // An element with display none has an empty box, so the size test catches it.
        const visible = r.width > 1 && r.height > 1 && cs.visibility !== 'hidden' && Number(cs.opacity) > 0.05;
        // Any overlap with the viewport is enough: at width 390, a left edge of 380 passes and 390
        // does not.
        const inside = r.right > 0 && r.bottom > 0 && r.left < viewport.w && r.top < viewport.h;
        return !(visible && inside);
      }),
    { names, viewport },
  );
}

/** Throws when a record names elements its capture lacks. */
export function refuseMissing(id, missing) {
  // An empty list returns quietly, so the call can follow each check without a condition.
  if (missing.length > 0)
    throw new Error(
      `${id}: the record names ${missing.map((m) => `“${m}”`).join(', ')} but the capture does not show ${missing.length > 1 ? 'them' : 'it'}`,
    );
}
