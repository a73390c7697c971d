// Device inference: whether a brief names its device (phone, tablet or desktop) unmistakably,
// so that a call without a viewport either gets that device or is asked to choose. Both
// processes use this one module. Briefs come from agents and may be long, so every pattern is
// a plain alternation, every "text ending with" test walks back over a few words, and the one
// rule with a bounded run of free words (a phone word, up to four words, then "app") is a
// scanner over the text's word pieces rather than a backtracking expression.
import { VIEWPORTS, type ExplorationPlatform, type Viewport } from './document/model';

export type Device = Viewport;

export interface DesignTarget {
  viewport: Device;
  platform: ExplorationPlatform;
}

export interface DeviceReading {
  found: Set<Device>;
  /** A device was named for an app in some clause. */
  appDevice: boolean;
  /** A device was named for a page, or as a viewing size. */
  pageDevice: boolean;
  /** Some clause has a page as its subject with no device of its own. */
  barePage: boolean;
  /** Some clause without a page mentions an app, application or screen. */
  appElsewhere: boolean;
}

export interface TextMatch {
  index: number;
  text: string;
}

// ---------------------------------------------------------------------------------------
// Texts for agents

/** The one-sentence device rule of tool answers that ask the agent for a device. */
export const DEVICE_CHOICE =
  "Choose the device yourself from the request and product context (don't ask the user): " +
  'viewport "mobile" for a phone app (390×844), "tablet" for an iPad or tablet app (834×1112), ' +
  '"desktop" for a desktop or web app or a website; platform "mobile" for a phone, "web" for desktop, tablet and websites.';

/** How agents choose the device when the request does not name one. */
export const AUTO_DEVICE_GUIDANCE =
  'Choose the primary device yourself from the request and the product context: there is no web/mobile selector to rely on. ' +
  'Phone apps (mobile, iOS, Android, iPhone) use viewport "mobile" (390×844); tablet and iPad apps use "tablet" (834×1112); ' +
  'desktop and web apps and websites use "desktop" (1440×900 for app screens, content height for pages). ' +
  'An everyday personal app such as a habit tracker usually implies a phone; a team admin dashboard usually implies desktop. ' +
  'A device named in the request always wins. A landing page FOR an iOS or mobile app is still a website, unless the user wants the page itself at phone size. ' +
  'An existing design keeps its device unless the user asks to change it. ' +
  "References and the linked product's context settle an unstated device; when it stays unclear, choose a responsive desktop design. " +
  'State your choice briefly and go on, without asking the user to select a device. ' +
  'Always pass the choice explicitly: `platform` in `search_references` ("mobile" is phone-sized references, "web" is desktop, tablet and website references) ' +
  'and `viewport` with `platform` in `start_exploration` and `create_design`, since a call without them only infers unmistakable device phrases and otherwise asks you to choose. ' +
  "Keep every designer on the exploration's device. A responsive website stays responsive even when its first frame is phone-sized. " +
  'When both phone and desktop are explicitly requested, make one exploration per size instead of mixing them in one frame.';

// ---------------------------------------------------------------------------------------
// Word classes (regular-expression sources, matched on lower-cased text)

/** A blank or a hyphen between two words of a phrase. */
const J = '(?:\\s+|-)';
const PHONE_WORD = 'mobile|phone|iphone|android|ios|smartphone';
/** The device-word pattern. */
export const DEVICE_WORD = 'mobile|phones?|iphones?|smartphones?|tablets?|ipads?|desktops?|laptops?';
const PRODUCT_STEMS = [
  'number',
  'case',
  'cover',
  'stand',
  'charger',
  'repair',
  'bag',
  'sleeve',
  'mount',
  'skin',
  'holder',
  'protector',
  'wallpaper',
  'sticker',
  'plan',
  'carrier',
  'bill',
];
/** Things sold for a device, which are no device: "phone case", "tablet stand". */
const PRODUCT = `${PRODUCT_STEMS.map((w) => `${w}s?`).join('|')}|accessory|accessories`;
/** The guard after a device word: the word is no device when one of these follows it. */
export const NOT_DEVICE = `(?!${J}(?:friendly|responsive|ready|compatible|optimi[sz]ed|developers?|devs?|engineers?|${PRODUCT})(?![a-z0-9_'’-]))`;

/** Words that may not stand between a device word and a surface word. */
export const NOT_BETWEEN: ReadonlySet<string> = new Set([
  'to',
  'the',
  'a',
  'an',
  'for',
  'with',
  'of',
  'and',
  'or',
  'in',
  'on',
  'at',
  'by',
  'from',
  'that',
  'which',
  'who',
  'via',
  'its',
  'their',
  'our',
  'your',
  'my',
  'landing',
  'accessory',
  'accessories',
  ...[
    'tablet',
    'ipad',
    'desktop',
    'laptop',
    'website',
    'site',
    'webpage',
    'page',
    'developer',
    'dev',
    'engineer',
    ...PRODUCT_STEMS,
  ].flatMap((w) => [w, `${w}s`]),
]);
/** The most words between a device word and a surface word. */
export const DEVICE_BETWEEN_WORDS = 4;
// "web site" and "web page" written as one hyphenated word.
const HYPHENATED_NOT_BETWEEN = /^web-(?:site|page)s?$/;

const SURFACE_AT = new RegExp(
  `(?:apps?|applications?|screens?|ui|interfaces?|versions?|layouts?|mock-?ups?|prototypes?)\\b` +
    `(?!${J}(?:launch(?:es)?|stores?|icons?|listings?|ads?|campaigns?|announcements?|trailers?|posters?)\\b)`,
  'y',
);

const g = (source: string): RegExp => new RegExp(source, 'g');

const PHONE_WORD_RE = g(`\\b(?:${PHONE_WORD})\\b`);
const PHONE_QUALIFIER_AT = new RegExp(`${J}(?:first|only|native)\\b`, 'y');
const NOT_DEVICE_AT = new RegExp(NOT_DEVICE, 'y');

const FOR_PHONE = g(
  `\\bfor\\s+(?:(?:the|a|an|my|your|our|their)\\s+)?(?:iphones?|android|ios|smartphones?|phones?)\\b` +
    `(?!${J}(?:developers?|devs?|engineers?|apps?|${PRODUCT})\\b)`,
);
const TABLET_WORD = g(`\\b(?:tablets?|ipads?)\\b${NOT_DEVICE}`);
const DESKTOP_WORD = g(`\\b(?:desktops?|laptops?)\\b${NOT_DEVICE}|\\b(?:web|mac|macos)(?:\\s+|-)?(?:apps?|applications?)\\b`);

const VIEWING = g(
  [
    `\\b(?:${DEVICE_WORD})${J}sized\\b`,
    `\\bat\\s+(?:${DEVICE_WORD})${J}(?:size|width)\\b`,
    `\\bon\\s+(?:(?:a|an|the|my|your)\\s+)?(?:${DEVICE_WORD})\\b(?!${J}(?:apps?|screens?)\\b)`,
    `\\b(?:viewed|designed|sized|displayed|shown|built)\\s+(?:for|on)\\s+(?:(?:a|an|the|my|your)\\s+)?(?:${DEVICE_WORD})\\b`,
  ].join('|'),
);
const DEVICE_VERSION = g(`\\b(?:${DEVICE_WORD}|ios|android)${J}(?:versions?|layouts?)\\b`);

const RESPONSIVE_PARTS = [
  '\\bresponsive\\b',
  `\\b(?:${DEVICE_WORD})${J}(?:friendly|optimi[sz]ed|ready|compatible|breakpoints?)\\b`,
  `\\boptimi[sz]ed\\s+for\\s+(?:(?:a|an|the)\\s+)?(?:${DEVICE_WORD})\\b`,
  `\\b(?:looks?|reads?|renders?)\\s+(?:(?:great|good|nice|well|fine|perfect|beautiful)\\s+)?on\\s+(?:(?:a|an|the|any|all)\\s+)?(?:${DEVICE_WORD})\\b`,
];
const RESPONSIVE = g(RESPONSIVE_PARTS.join('|'));
const PAGE_RESPONSIVE = g(
  [
    ...RESPONSIVE_PARTS,
    `\\bworks?\\s+(?:(?:great|good|nice|well|fine|perfect)\\s+)?on\\s+(?:(?:a|an|the|any|all)\\s+)?(?:${DEVICE_WORD})\\b`,
  ].join('|'),
);
const RESPONSIVE_WORD = /\bresponsive\b/;

const DELIVERABLE = new RegExp(
  '^\\s*(?:(?:a|an|our|my|your|their)\\s+)?(?:\\S+\\s+){0,3}' +
    '(?:dashboards?|apps?|applications?|websites?|sites?|portals?|panels?|consoles?|tools?)' +
    '(?=\\s*(?:$|[,:(—–-])|\\s+(?:for|with|that|where|which|showing|including|to)\\b)',
);

const BOTH = g(`\\b(${DEVICE_WORD})(?=(?:\\s*[,/&+]\\s*|\\s+(?:and|or)\\s+)(${DEVICE_WORD})\\b)`);

const PAGE = g(
  '(?:' +
    [
      `\\blanding(?:\\s+|-)?pages?`,
      '\\blanding',
      '\\bwebsites?',
      `\\bweb${J}sites?`,
      '\\bwebpages?',
      `\\bweb${J}pages?`,
      `(?<!\\bapps?\\s)\\bhome${J}?pages?`,
      `\\bmarketing${J}(?:pages?|sites?)`,
      `\\bwaitlist${J}pages?`,
      `\\bpricing${J}pages?`,
      `\\blaunch${J}pages?`,
      '\\bmicro-?sites?',
      '(?<![\\w-])sites?',
    ].join('|') +
    `)\\b(?!${J}(?:styles?|look|feel|aesthetic|vibes?|screens?|tabs?|sheets?|views?|inspired|inspiration)\\b)`,
);
const HOME_PAGE = /^home(?:\s+|-)?pages?$/;
const OWN_APP_AFTER = /\s+(?:of|in|inside|within)\s+(?:(?:the|our|a|an|my|your|their|this)\s+)?(?:\S+\s+){0,3}apps?\b/y;
const OWN_APP_BEFORE = /\b(?:apps|app['’]s)$/;

const APP_WORD = /\b(?:apps?|applications?|screens?)\b/;

// The blanks around a break stay with the pieces, which are trimmed; matching them here would be
// quadratic in a long run of blanks.
const CLAUSE_BREAK = /[.;!?\r\n]+|,(?=\s)|(?<=\s)[—–+-](?=\s)|\balso\b/;
const SENTENCE_BREAK = /[.;!?\r\n]+/;

const PART_OF_WORDS = ['with', 'including', 'featuring', 'has', 'have'];
const PART_OF_ARTICLES = new Set(['a', 'an', 'the', 'its', 'their']);
const PAGE_QUALIFIERS = new Set(['first', 'only', 'sized']);
const DEVICE_WORDS: ReadonlySet<string> = new Set(
  DEVICE_WORD.split('|').flatMap((w) => (w.endsWith('s?') ? [w.slice(0, -2), w.slice(0, -1)] : [w])),
);

function matchesOf(pattern: RegExp, text: string): RegExpMatchArray[] {
  return [...text.matchAll(pattern)];
}

function has(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  const hit = pattern.test(text);
  pattern.lastIndex = 0;
  return hit;
}

// ---------------------------------------------------------------------------------------
// Devices of words

export function deviceOf(phrase: string): Device {
  const p = phrase.toLowerCase();
  if (/^(?:tablet|ipad)/.test(p) || /\b(?:tablets?|ipads?)\b/.test(p)) return 'tablet';
  if (/^(?:desktop|laptop|web|mac)/.test(p) || /\b(?:desktops?|laptops?)\b/.test(p)) return 'desktop';
  return 'mobile';
}

/** The device of every match of a global pattern in the text. */
export function devicesIn(pattern: RegExp, text: string): Device[] {
  return matchesOf(pattern, text.toLowerCase()).map((m) => deviceOf(m[0]));
}

/** Every device word that is not part of "phone case", "mobile-friendly" and the like. */
export const GUARDED_DEVICE_WORD = g(`\\b(?:${DEVICE_WORD})\\b${NOT_DEVICE}`);

// ---------------------------------------------------------------------------------------
// Clauses and pages

export function clauses(brief: string): string[] {
  return brief
    .split(CLAUSE_BREAK)
    .map((c) => c.trim())
    .filter((c) => c.length > 0);
}

function sentences(text: string): string[] {
  return text.split(SENTENCE_BREAK);
}

const isBlank = (c: string): boolean => /\s/.test(c);
const isWordChar = (c: string | undefined): boolean => c !== undefined && /[a-z0-9_]/i.test(c);

/** Where a run of characters passing `test` that ends at `end` begins. */
function runStart(text: string, end: number, test: (c: string) => boolean): number {
  let i = end;
  while (i > 0 && test(text[i - 1]!)) i--;
  return i;
}

/** The text [start, end) ends with one of the words, standing as a whole word. */
function endsWithWord(text: string, start: number, end: number, words: readonly string[]): boolean {
  for (const word of words) {
    const at = end - word.length;
    if (at < start || !text.startsWith(word, at)) continue;
    if (!isWordChar(text[at - 1])) return true;
  }
  return false;
}

/** The page is part of something else: "with a pricing page", "including its landing page". */
function partOfBefore(text: string, end: number): boolean {
  let i = runStart(text, end, isBlank);
  if (i === end) return false;
  const isLetterOrHyphen = (c: string) => /[a-z-]/.test(c);
  for (let words = 0; ; words++) {
    const start = runStart(text, i, isLetterOrHyphen);
    if (start === i) return false;
    if (endsWithWord(text, start, i, PART_OF_WORDS)) return true;
    const blanksFrom = runStart(text, start, isBlank);
    if (blanksFrom === start) return false;
    if (PART_OF_ARTICLES.has(text.slice(start, i))) {
      const triggerStart = runStart(text, blanksFrom, isLetterOrHyphen);
      if (endsWithWord(text, triggerStart, blanksFrom, PART_OF_WORDS)) return true;
    }
    if (words === 2) return false;
    i = blanksFrom;
  }
}

function deviceWordEndingAt(text: string, end: number): string | undefined {
  const start = runStart(text, end, (c) => /[a-z]/.test(c));
  const word = text.slice(start, end);
  return DEVICE_WORDS.has(word) && !isWordChar(text[start - 1]) ? word : undefined;
}

/** The device word that stands right before a page: "mobile-first website", "tablet landing page". */
function pageQualifierBefore(text: string, end: number): string | undefined {
  const i = runStart(text, end, (c) => isBlank(c) || c === '-');
  if (i === end) return undefined;
  const start = runStart(text, i, (c) => /[a-z]/.test(c));
  if (PAGE_QUALIFIERS.has(text.slice(start, i)) && !isWordChar(text[start - 1])) {
    const joinFrom = text[start - 1] === '-' ? start - 1 : runStart(text, start, isBlank);
    return joinFrom < start ? deviceWordEndingAt(text, joinFrom) : undefined;
  }
  return deviceWordEndingAt(text, i);
}

export function appsOwnHomePage(clause: string, match: TextMatch): boolean {
  const text = clause.toLowerCase();
  if (!HOME_PAGE.test(match.text.toLowerCase())) return false;
  const end = match.index + match.text.length;
  OWN_APP_AFTER.lastIndex = end;
  if (OWN_APP_AFTER.test(text)) return true;
  const wordsEnd = runStart(text, match.index, isBlank);
  return wordsEnd < match.index && OWN_APP_BEFORE.test(text.slice(Math.max(0, wordsEnd - 8), wordsEnd));
}

/** The pages a clause is about: not a part of something else, not an app's own home page. */
export function subjectPages(clause: string): TextMatch[] {
  const text = clause.toLowerCase();
  return matchesOf(PAGE, text)
    .map((m) => ({ index: m.index!, text: m[0] }))
    .filter((m) => !partOfBefore(text, m.index) && !appsOwnHomePage(text, m));
}

// ---------------------------------------------------------------------------------------
// Phone phrases: a phone word, up to four free words, then a surface word

interface Piece {
  start: number;
  end: number;
  /** Index of the last piece of this piece's run (pieces joined by hyphens only). */
  runEnd: number;
  /** Nothing a phrase can use follows this piece's run. */
  stops: boolean;
  /** End of the surface word that starts here, or -1. */
  surfaceEnd: number;
  /** The first piece at or after this one, in the same run, where a surface word starts; -1 for none. */
  nextSurface: number;
}

const PIECE = /[a-z0-9'’]+/g;

function piecesOf(text: string): Piece[] {
  const pieces: Piece[] = [];
  for (const m of text.matchAll(PIECE)) {
    const start = m.index!;
    SURFACE_AT.lastIndex = start;
    const surfaceEnd = SURFACE_AT.test(text) ? SURFACE_AT.lastIndex : -1;
    pieces.push({ start, end: start + m[0].length, runEnd: -1, stops: false, surfaceEnd, nextSurface: -1 });
  }
  // Right to left: what joins each piece to the next decides runs and stops.
  for (let k = pieces.length - 1; k >= 0; k--) {
    const piece = pieces[k]!;
    const next = pieces[k + 1];
    const gap = next ? text.slice(piece.end, next.start) : '';
    const hyphensOnly = next !== undefined && /^-+$/.test(gap);
    if (hyphensOnly) {
      piece.runEnd = next.runEnd;
      piece.stops = next.stops;
      piece.nextSurface = piece.surfaceEnd >= 0 ? k : next.nextSurface;
    } else {
      piece.runEnd = k;
      piece.stops = !next || !/^[\s-]+$/.test(gap);
      piece.nextSurface = piece.surfaceEnd >= 0 ? k : -1;
    }
  }
  return pieces;
}

function mayStandBetween(text: string, from: number, to: number): boolean {
  // Every excluded word is short; a long word is never one of them.
  if (to - from > 16) return true;
  const word = text.slice(from, to);
  return !NOT_BETWEEN.has(word) && !HYPHENATED_NOT_BETWEEN.test(word);
}

/** From the piece `first` on: at most four free words, then a surface word; its end, or -1. */
function surfaceAfter(text: string, pieces: readonly Piece[], first: number): number {
  let words = 0;
  for (let seg = first; seg < pieces.length; ) {
    const start = pieces[seg]!;
    // A free word starts with a letter or digit, and so does every surface word.
    if (!/[a-z0-9]/.test(text[start.start]!)) return -1;
    const runEnd = start.runEnd;
    for (let j = start.nextSurface; j !== -1 && j <= runEnd; j = j + 1 <= runEnd ? pieces[j + 1]!.nextSurface : -1) {
      if (j === seg) {
        if (words <= DEVICE_BETWEEN_WORDS) return pieces[j]!.surfaceEnd;
        break;
      }
      if (words + 1 > DEVICE_BETWEEN_WORDS) break;
      if (mayStandBetween(text, start.start, pieces[j - 1]!.end)) return pieces[j]!.surfaceEnd;
    }
    if (!mayStandBetween(text, start.start, pieces[runEnd]!.end)) return -1;
    words++;
    if (words > DEVICE_BETWEEN_WORDS || pieces[runEnd]!.stops) return -1;
    seg = runEnd + 1;
  }
  return -1;
}

/** The phone phrases of a lower-cased text: "mobile banking app", "iOS app", "phone-first habit tracker prototype". */
function phonePhrases(text: string): TextMatch[] {
  const found: TextMatch[] = [];
  let pieces: Piece[] | undefined;
  let pieceEndingAt: Map<number, number> | undefined;
  PHONE_WORD_RE.lastIndex = 0;
  for (let m = PHONE_WORD_RE.exec(text); m; m = PHONE_WORD_RE.exec(text)) {
    const wordEnd = m.index + m[0].length;
    PHONE_QUALIFIER_AT.lastIndex = wordEnd;
    const ends = PHONE_QUALIFIER_AT.test(text) ? [PHONE_QUALIFIER_AT.lastIndex, wordEnd] : [wordEnd];
    for (const end of ends) {
      NOT_DEVICE_AT.lastIndex = end;
      if (!NOT_DEVICE_AT.test(text)) continue;
      pieces ??= piecesOf(text);
      pieceEndingAt ??= new Map(pieces.map((p, i) => [p.end, i]));
      const at = pieceEndingAt.get(end);
      if (at === undefined || (pieces[at]!.stops && pieces[at]!.runEnd === at)) continue;
      const surfaceEnd = surfaceAfter(text, pieces, at + 1);
      if (surfaceEnd < 0) continue;
      found.push({ index: m.index, text: text.slice(m.index, surfaceEnd) });
      PHONE_WORD_RE.lastIndex = surfaceEnd;
      break;
    }
  }
  PHONE_WORD_RE.lastIndex = 0;
  return found;
}

// ---------------------------------------------------------------------------------------
// Reading a brief

export function readDevices(text: string): DeviceReading {
  const t = text.toLowerCase();
  const reading: DeviceReading = { found: new Set(), appDevice: false, pageDevice: false, barePage: false, appElsewhere: false };
  for (const m of [...matchesOf(VIEWING, t), ...matchesOf(DEVICE_VERSION, t)]) {
    reading.found.add(deviceOf(m[0]));
    reading.pageDevice = true;
  }
  for (const m of matchesOf(BOTH, t)) {
    reading.found.add(deviceOf(m[1]!));
    reading.found.add(deviceOf(m[2]!));
    reading.pageDevice = true;
  }
  for (const clause of clauses(t)) {
    const pages = subjectPages(clause);
    if (pages.length > 0) {
      let qualified = false;
      for (const page of pages) {
        const word = pageQualifierBefore(clause, page.index);
        if (!word) continue;
        reading.found.add(deviceOf(word));
        qualified = true;
      }
      if (qualified) reading.pageDevice = true;
      else if (!has(VIEWING, clause) && !has(DEVICE_VERSION, clause)) reading.barePage = true;
      continue;
    }
    if (APP_WORD.test(clause)) reading.appElsewhere = true;
    const phones = [...phonePhrases(clause), ...matchesOf(FOR_PHONE, clause).map((m) => ({ index: m.index!, text: m[0] }))];
    let rest = clause;
    for (const phrase of phones) rest = rest.replace(phrase.text, ' ');
    const devices: Device[] = [...phones.map((): Device => 'mobile'), ...devicesIn(TABLET_WORD, rest), ...devicesIn(DESKTOP_WORD, rest)];
    for (const device of devices) reading.found.add(device);
    if (devices.length > 0) reading.appDevice = true;
  }
  return reading;
}

export function viewportFromBrief(brief: string): Device | undefined {
  const text = brief.toLowerCase();
  const pageBrief = clauses(text).some((c) => subjectPages(c).length > 0);
  const responsivePattern = pageBrief ? PAGE_RESPONSIVE : RESPONSIVE;
  const responsive = has(responsivePattern, text);
  let rest = text.replace(responsivePattern, ' ');
  if (RESPONSIVE_WORD.test(text)) rest = rest.replace(DEVICE_VERSION, ' ');

  const reading = readDevices(rest);
  if (reading.found.size > 1) return undefined;
  const deliverables = sentences(rest).filter((s) => DELIVERABLE.test(s));
  if (deliverables.length > 1 && deliverables.some((s) => readDevices(s).found.size === 0)) return undefined;
  if (reading.barePage && !reading.pageDevice) {
    // A plain page is a desktop page, unless an app or a responsive wish makes it unclear.
    return reading.appDevice || reading.appElsewhere || responsive ? undefined : 'desktop';
  }
  return reading.found.size === 1 ? [...reading.found][0] : undefined;
}

function isViewport(value: unknown): value is Device {
  return (VIEWPORTS as readonly unknown[]).includes(value);
}

/** The device and platform of a design from explicit choices, else from its brief; none when unclear. */
export function resolveDesignTarget(
  brief: string,
  explicit: { viewport?: string | null; platform?: string | null } = {},
): DesignTarget | undefined {
  const viewport = isViewport(explicit.viewport) ? explicit.viewport : undefined;
  const platform = explicit.platform === 'mobile' || explicit.platform === 'web' ? explicit.platform : undefined;
  if (viewport) return { viewport, platform: platform ?? (viewport === 'mobile' ? 'mobile' : 'web') };
  const device = viewportFromBrief(brief);
  if (platform === 'mobile') return { viewport: 'mobile', platform: 'mobile' };
  if (platform === 'web') return { viewport: device === 'tablet' ? 'tablet' : 'desktop', platform: 'web' };
  return device ? { viewport: device, platform: device === 'mobile' ? 'mobile' : 'web' } : undefined;
}
