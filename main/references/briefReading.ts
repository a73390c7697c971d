// Reads a brief for what is being designed: a marketing page with named sections, or
// product screens with named screen types and, for phone apps, a flow. Briefs can be
// long and hostile, so the patterns are plain alternations and the one rule that needs
// a bounded walk over words (a device word, then up to four words, then "app") is a
// scanner instead of a regular expression.
import { DEVICE_BETWEEN_WORDS, NOT_BETWEEN } from '../../shared/device';
import type { ReferenceItem } from '../../shared/references/model';

export interface PhraseRow {
  pattern: RegExp;
  types: readonly string[];
}

export interface FlowDef {
  flow: string;
  pattern: RegExp;
  types: readonly string[];
}

export interface AppTypeHit {
  at: number;
  types: readonly string[];
}

export interface FlowHit {
  flow: FlowDef;
  at: number;
}

const S = '\\s+';
const SEP = '(?:\\s+|-)';

function phrase(source: string): RegExp {
  return new RegExp(`\\b(?:${source})\\b`, 'i');
}

function row(source: string, ...types: string[]): PhraseRow {
  return { pattern: phrase(source), types };
}

function firstAt(pattern: RegExp, brief: string): number {
  return brief.search(pattern);
}

export const PAGE_SECTIONS: readonly PhraseRow[] = [
  row(`pricing|plans?|subscription${S}tiers`, 'pricing'),
  row(`blog|article|journal|newsletter${S}archive`, 'blog', 'content'),
  row(`faq|help${S}center|support${S}page`, 'faq', 'content'),
  row(`about|about${S}us|team|careers`, 'team', 'content'),
  row(`testimonials?|case${S}study|case${S}studies|customers${S}page`, 'testimonials'),
  row(`product${S}page|pdp|shop${S}page|store${S}page|catalog|collection${S}page`, 'product', 'gallery'),
  row(`portfolio|gallery|work${S}page`, 'gallery'),
  row('footer', 'footer'),
];

const PERMISSION = [
  `permission${S}(?:pre-prompts?|preprompts?|prompts?|requests?|dialogs?)`,
  'pre-prompts?',
  'preprompts?',
  `(?:notifications?|push|camera|location|contacts|microphone|photos?)${S}(?:permissions?|access|prompts?|opt-ins?|optins?|requests?)`,
].join('|');

export const PERMISSION_PROMPT = phrase(PERMISSION);

const SIGN_IN = 'login|log\\s+in|log-in|signin|sign\\s+in|sign-in';
const EMPTY_STATE = `(?:empty|zero|blank)${SEP}states?`;

export const APP_SECTIONS: readonly PhraseRow[] = [
  row(`dashboards?|admin${S}panel|admin${S}console|analytics|metrics|reporting|kpis?`, 'dashboard', 'analytics'),
  row(`settings|preferences|account${S}(?:page|screen)|billing${S}(?:page|screen)`, 'settings', 'form'),
  row(`inbox|email${S}client|mail${S}app`, 'inbox', 'list'),
  row(`data${S}tables?|table${S}view|crm|spreadsheet`, 'table', 'list', 'detail'),
  row(`kanban|task${S}board|issue${S}tracker|project${S}management`, 'kanban', 'list'),
  row('calendar|scheduling', 'calendar', 'booking'),
  row('booking|reservations?|appointments?', 'booking', 'calendar'),
  row(`checkout|payment${S}(?:form|screen|flow)|shopping${S}cart`, 'checkout', 'form'),
  row(
    `paywalls?|upgrade${S}(?:screen|sheet|prompt|flow)|subscription${S}(?:screen|offer|sheet)|plan${S}picker|trial${S}offer|upsell${S}(?:screen|sheet)`,
    'paywall',
    'checkout',
  ),
  row(`(?:${SIGN_IN}|signup|sign\\s+up|sign-up|auth|authentication|registration)${S}(?:page|screen|flow|form)`, 'auth'),
  row(`onboarding|setup${S}flow|welcome${S}screens?`, 'onboarding'),
  row(PERMISSION, 'permission', 'onboarding'),
  row(EMPTY_STATE, 'empty-state'),
  row(`(?:celebration|success|streak|achievement)${S}(?:screens?|moments?|states?)`, 'celebration'),
  row(`editor|whiteboard|canvas${S}app`, 'editor', 'canvas'),
  row('chat|messaging|messenger', 'chat'),
  row('feed|timeline', 'feed', 'profile'),
  row(`profile${S}(?:page|screen)`, 'profile'),
  row(`(?:music|podcast|media)${S}player|now${S}playing`, 'media-player'),
  row(`map${S}view`, 'map'),
  row(`search${S}results`, 'search', 'list'),
  row('docs|documentation', 'docs'),
  row(`home${S}screen|homescreen|app${S}home`, 'home'),
];

export const APP_SECTION_TYPES: ReadonlySet<string> = new Set([
  ...APP_SECTIONS.flatMap((r) => r.types),
  'detail',
  'list',
  'empty-state',
  'search',
  'home',
  'paywall',
  'permission',
  'celebration',
  'other',
]);

const GENERIC_WORDS = phrase(`web${S}app|app${S}ui|product${S}ui|app${S}screens?|in-app|saas${S}app|internal${S}tool|admin`);

export const MARKETING = phrase(`landing|homepage|home${S}page|marketing|website|web${S}site|launch${S}page|waitlist`);

export const NAMED_MARKETING_PAGE = phrase(
  `(?:pricing|plans?|blog|articles?|journal|faq|about|about${S}us|team|careers|testimonials?|case${S}study|case${S}studies|customers?|product|pdp|shop|store|catalog|collection|portfolio|gallery|work|footer)${S}(?:pages?|sections?)` +
    `|help${S}center|newsletter${S}archive`,
);

export const FLOWS: readonly FlowDef[] = [
  { flow: 'onboarding', pattern: phrase(`onboarding|welcome${S}screens?|welcome${S}flow|first${SEP}run`), types: ['onboarding'] },
  {
    flow: 'auth',
    pattern: phrase(
      `sign${S}up|signup|sign-up|registration|create${S}an?${S}account|(?:${SIGN_IN}|auth|authentication)${S}(?:screens?|pages?|flows?|forms?|steps?)`,
    ),
    types: ['auth'],
  },
  { flow: 'permission', pattern: PERMISSION_PROMPT, types: ['permission'] },
  {
    flow: 'paywall',
    pattern: phrase(
      `paywalls?|upgrade${S}(?:screen|sheet|flow)|subscription${S}(?:screen|offer|flow)|plan${S}picker|trial${S}offer|upsell`,
    ),
    types: ['paywall'],
  },
  { flow: 'checkout', pattern: phrase(`checkout|payment${S}flow|shopping${S}cart`), types: ['checkout'] },
  { flow: 'settings', pattern: phrase('settings'), types: ['settings'] },
  { flow: 'empty', pattern: phrase(EMPTY_STATE), types: ['empty-state'] },
];

/** Words that may not stand between a device word and "app". */
export const DEVICE_BETWEEN_EXCLUDED = NOT_BETWEEN;
const DEVICE_BETWEEN_MAX = DEVICE_BETWEEN_WORDS;

const DEVICE_WORD = /\b(?:ios|android|mobile|phone|iphone|tablet|ipad|desktop)\b/g;
const NOT_APP_DEVICE = /^[\s-](?:friendly|responsive|numbers?)\b/;
// Runs of the characters an in-between word is made of; hyphens also separate words.
const CHUNK = /[a-z0-9'\u2019-]+/g;
const WORD_CHAR = /[a-z0-9_]/;
const WORD_START = /[a-z0-9]/;

interface Chunk {
  start: number;
  end: number;
  /** Where each piece that reads "app" or "apps" up to a word boundary starts. */
  apps: number[];
  /** Only blanks between this chunk and the next one. */
  blankAfter: boolean;
}

function chunksOf(text: string): Chunk[] {
  const chunks: Chunk[] = [];
  for (const match of text.matchAll(CHUNK)) {
    const start = match.index;
    const end = start + match[0].length;
    const apps: number[] = [];
    for (let at = start; at < end; at++) {
      if (text[at] === '-' || (at > start && text[at - 1] !== '-')) continue;
      if (!text.startsWith('app', at)) continue;
      const after = text[at + 3] === 's' && !WORD_CHAR.test(text.charAt(at + 4)) ? at + 4 : at + 3;
      if (!WORD_CHAR.test(text.charAt(after))) apps.push(at);
    }
    const previous = chunks[chunks.length - 1];
    if (previous) previous.blankAfter = text.slice(previous.end, start).trim() === '';
    chunks.push({ start, end, apps, blankAfter: false });
  }
  return chunks;
}

/** The first entry of a sorted list that is at least `at`, or -1. */
function firstFrom(list: readonly number[], at: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! < at) lo = mid + 1;
    else hi = mid;
  }
  return lo < list.length ? list[lo]! : -1;
}

type Step = 'match' | 'fail' | number;

/**
 * One run of the text without blanks, from `from` to the chunk's end, after `words`
 * in-between words: either "app" is reached, the run is one more word, or the phrase
 * cannot go on. Pieces joined by hyphens make one word, never more words than any other
 * split, so this answers what a backtracking expression would.
 */
function readRun(text: string, chunk: Chunk, from: number, words: number): Step {
  let first = from;
  while (first < chunk.end && text[first] === '-') first++;
  if (first === chunk.end) return words;
  let firstEnd = first;
  while (firstEnd < chunk.end && text[firstEnd] !== '-') firstEnd++;
  const startsWell = WORD_START.test(text[first]!);
  const excluded = DEVICE_BETWEEN_EXCLUDED.has(text.slice(first, firstEnd));
  let next = firstEnd;
  while (next < chunk.end && text[next] === '-') next++;

  const app = firstFrom(chunk.apps, first);
  if (app === first) return 'match';
  if (app !== -1 && startsWell) {
    // A lone excluded word before "app" passes only when a hyphen of its own follows it.
    const lone = app === next;
    if (!lone || !excluded || app - firstEnd >= 2 || firstFrom(chunk.apps, app + 1) !== -1) {
      return words + 1 <= DEVICE_BETWEEN_MAX ? 'match' : 'fail';
    }
  }
  const lone = next === chunk.end;
  if (!startsWell || (lone && excluded && firstEnd === chunk.end)) return 'fail';
  return words + 1 <= DEVICE_BETWEEN_MAX ? words + 1 : 'fail';
}

/**
 * A device word, at most four in-between words, then "app" or "apps": the generic app
 * phrase of a phone, tablet or desktop app, read in linear time.
 */
export function hasDeviceAppPhrase(brief: string): boolean {
  const text = brief.toLowerCase();
  let chunks: Chunk[] | undefined;
  let index = 0;
  for (const match of text.matchAll(DEVICE_WORD)) {
    const end = match.index + match[0].length;
    const after = text.charAt(end);
    if (after !== '-' && !/\s/.test(after)) continue;
    if (NOT_APP_DEVICE.test(text.slice(end, end + 24))) continue;
    chunks ??= chunksOf(text);
    while (chunks[index]!.end < end) index++;
    let chunk = chunks[index]!;
    let step: Step = chunk.end > end ? readRun(text, chunk, end, 0) : 0;
    for (let i = index; typeof step === 'number' && chunks[i]!.blankAfter; ) {
      chunk = chunks[++i]!;
      step = readRun(text, chunk, chunk.start, step);
    }
    if (step === 'match') return true;
  }
  return false;
}

function genericAppPhrase(brief: string): boolean {
  return GENERIC_WORDS.test(brief) || hasDeviceAppPhrase(brief);
}

export function namesMarketingPage(brief: string): boolean {
  if (MARKETING.test(brief) || NAMED_MARKETING_PAGE.test(brief)) return true;
  if (genericAppPhrase(brief)) return false;
  return PAGE_SECTIONS.some((r) => !r.types.includes('team') && r.pattern.test(brief));
}

export function isAppBrief(brief: string, explicitTypes?: readonly string[]): boolean {
  if (explicitTypes?.some((type) => type !== 'search' && type !== 'other' && APP_SECTION_TYPES.has(type))) return true;
  if (namesMarketingPage(brief)) return false;
  return genericAppPhrase(brief) || APP_SECTIONS.some((r) => r.pattern.test(brief));
}

/** The section or screen types the brief names, in table order; undefined when none. */
export function sectionsFromBrief(brief: string): string[] | undefined {
  const table = isAppBrief(brief) ? APP_SECTIONS : PAGE_SECTIONS;
  const types = new Set<string>();
  for (const r of table) if (r.pattern.test(brief)) for (const type of r.types) types.add(type);
  return types.size > 0 ? [...types] : undefined;
}

export function appTypeHits(brief: string): AppTypeHit[] {
  if (namesMarketingPage(brief)) return [];
  const hits: AppTypeHit[] = [];
  for (const r of APP_SECTIONS) {
    const at = firstAt(r.pattern, brief);
    if (at >= 0) hits.push({ at, types: r.types });
  }
  return hits.sort((a, b) => a.at - b.at);
}

export function appTypeGroups(brief: string): (readonly string[])[] {
  return appTypeHits(brief).map((hit) => hit.types);
}

/** The earliest flow the brief mentions; table order breaks a tie. */
export function flowHit(brief: string): FlowHit | undefined {
  let best: FlowHit | undefined;
  for (const flow of FLOWS) {
    const at = firstAt(flow.pattern, brief);
    if (at >= 0 && (!best || at < best.at)) best = { flow, at };
  }
  return best;
}

export function flowIsSubject(hit: FlowHit, primaryTypes: readonly string[], firstScreenAt: number): boolean {
  return hit.flow.types.some((type) => primaryTypes.includes(type)) || hit.at <= firstScreenAt;
}

export function inFlow(item: ReferenceItem, flow: FlowDef): boolean {
  return item.flow === flow.flow || (item.sectionType !== undefined && flow.types.includes(item.sectionType));
}
