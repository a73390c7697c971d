// Layout recipes of native app screens as agents read them: the screen's structure from
// the app's accessibility tree, with every label redacted (addresses, numbers, handles,
// long strings), trimmed to a budget inside a reference's text or whole on request.
import { sectionOf, type ReferenceItem } from '../../shared/references/model';

/**
 * Counted in code points, after blanks are collapsed. A label of exactly 40 may stay; 41 becomes a
 * placeholder.
 */
export const LABEL_MAX = 40;
export const OUTLINE_MAX_LINES = 220;
/**
 * Counted in UTF-16 units and includes the ellipsis, so a cut line keeps 199 characters of its
 * own.
 */
export const LINE_MAX = 200;
export const LAYOUT_MAX_CHARS = 16000;

export interface LayoutBudget {
  items: number;
  regionsChars: number;
  outlineChars: number;
}

/**
 * Limits for recipes shown inside a reference's text: items is shared by all sets of a call, while
 * the two character limits apply to each recipe separately.
 */
export const LAYOUT_BUDGET: Readonly<LayoutBudget> = { items: 2, regionsChars: 700, outlineChars: 1400 };

/**
 * Every field is optional because cleanLayout leaves out what fails its check. Readers must test
 * each one, including the sizes inside screen, which can be an empty object.
 */
export interface CleanLayout {
  screen?: { wDp?: number; hDp?: number; density?: number };
  coverage?: 'full' | 'partial' | 'opaque' | 'none';
  regions?: Record<string, unknown>;
  counts?: Record<string, number>;
  outline?: string;
}

export const LAYOUT_LABELS_NOTE = "The labels are the apps' own copy; write your own.";

export const LAYOUT_GUIDANCE =
  "Native app references carry a layout recipe: the screen's structure in dp (a 411×914 dp phone), with regions such " +
  'as the top bar, tabs, bottom navigation, floating action button, sheets and repeated lists with their item sizes, ' +
  'then an outline of role, geometry, label and font size in sp. Use it for proportions, spacing, hit-target sizes and ' +
  'hierarchy, scaling 411 dp to the 390 px frame; get_reference_layout gives the whole recipe. ' +
  LAYOUT_LABELS_NOTE;

const GLOSSARY =
  'Fields: `screen` is the size in dp; `coverage` is how much of the screen the accessibility tree describes (partial ' +
  'or opaque: some of it is drawn without one); `regions` are the detected structures with dp geometry [x, y, w, h]; ' +
  '`counts` are nodes by role; `outline` has one node per line, indented by nesting, as role, geometry, quoted label, ' +
  'estimated font size in sp and flags; "xN similar" collapses repeated rows; "text{Nch}" is text left out, with its length.';

/**
 * Must list the same words as the coverage type in CleanLayout, because cleanLayout casts on the
 * strength of this set.
 */
const COVERAGE = new Set(['full', 'partial', 'opaque', 'none']);
const PLACEHOLDER = /^(?:\{\d+ch\}|text\{\d+ch[^}]*\})$/;
// Each runs only on labels of at most LABEL_MAX characters.
const EMAIL = /(?<![\w.+-])[\w.+-]+@\w+\.[a-z]+/i;
const WEB_ADDRESS = /\b(?:https?:\/\/|www\.)\S|\b\w+\.(?:com|net|org|io|app|co)\b/i;
/**
 * Six digits with at most one blank or hyphen between neighbours: "12-34-56" matches, "Step 12345"
 * does not.
 */
const LONG_NUMBER = /\d(?:[ -]?\d){5}/;
/**
 * Matches an @ followed by two word characters or dots, or letters running straight into three
 * digits, as in "ana2024".
 */
const HANDLE = /@[\w.]{2}|\b[a-z]+\d{3}/i;
const LABEL_CONTROLS = /[\u0000-\u001f\u007f\u2028\u2029]+/g;
/**
 * Leaves tabs and newlines alone and, unlike LABEL_CONTROLS, matches one character at a time, so
 * each is replaced by one blank and the line keeps its length and indent.
 */
const LINE_CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f\u2028\u2029]/g;
const KEY = /^[A-Za-z][A-Za-z0-9_-]{0,40}$/;
// Roles are camel case ("tabBar", "listItem"): only the first letter must be lower case.
const COUNT_KEY = /^[a-z][A-Za-z0-9_-]{0,30}$/;

/**
 * Iterating a string steps by code point, so an emoji made of a surrogate pair counts as 1 where
 * length would say 2.
 */
function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** A label as agents may see it: other apps' personal or long text becomes its length. */
export function cleanLabel(label: string): string {
  // Controls become a blank instead of vanishing so that the words on either side stay apart; the
  // next step collapses runs of blanks and the trim removes the ends.
  const text = label.replace(LABEL_CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  if (text === '' || PLACEHOLDER.test(text)) return text;
  const length = codePoints(text);
  // The length test has to come first: it stops the chain for long labels, which is what keeps the
  // patterns off them. "Call 555 12 34" passes it with 14 characters, then matches LONG_NUMBER and
  // becomes {14ch}.
  if (length > LABEL_MAX || EMAIL.test(text) || WEB_ADDRESS.test(text) || LONG_NUMBER.test(text) || HANDLE.test(text)) {
    return `{${length}ch}`;
  }
  // A straight quote would end the label early once it is put back between quotes in an outline
  // line.
  return text.replace(/"/g, '\u201d');
}

function ellipsis(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

export function cleanOutlineLine(line: string): string {
  const cleaned = replaceQuoted(line.replace(LINE_CONTROLS, ' '), (inner) => {
    // Escapes are undone before cleaning so that the length and the patterns apply to the label as
    // read; backslashes are doubled again when it is put back.
    const label = cleanLabel(inner.replace(/\\(["\\])/g, '$1'));
    return `"${label.replace(/\\/g, '\\\\')}"`;
  });
  // The cut comes after the labels are cleaned. Cutting first could leave a string without its
  // closing quote, and replaceQuoted copies such a string unchanged.
  return ellipsis(cleaned, LINE_MAX);
}

/**
 * The characters a dot in a regular expression does not match; a backslash before one of them is
 * therefore no escape and ends the scan.
 */
const LINE_END = /[\n\r\u2028\u2029]/;

/**
 * Replaces each double-quoted string (backslash escapes inside) as the pattern
 * `"((?:[^"\\]|\\.)*)"` would, in one pass: a string that does not close fails where its
 * scan stopped, and every quote before that point would fail there too.
 */
function replaceQuoted(text: string, replace: (inner: string) => string): string {
  let out = '';
  // Start of the text not yet copied to out; everything before it is finished.
  let at = 0;
  for (;;) {
    const open = text.indexOf('"', at);
    if (open < 0) return out + text.slice(at);
    let i = open + 1;
    let closed = false;
    while (i < text.length) {
      const ch = text[i];
      if (ch === '"') {
        closed = true;
        break;
      }
      // A backslash takes the next character with it, so an escaped quote does not close the
      // string. At the end of the text, or before a line end, the scan stops with the string
      // unclosed.
      if (ch !== '\\') i++;
      else if (i + 1 < text.length && !LINE_END.test(text[i + 1])) i += 2;
      else break;
    }
    if (closed) {
      out += text.slice(at, open) + replace(text.slice(open + 1, i));
      at = i + 1;
    } else {
      // Copies the unclosed part as it stands and goes on from where the scan stopped. That point
      // is past the opening quote, so each round moves forward and the loop ends.
      out += text.slice(at, i);
      at = i;
      if (i >= text.length) return out;
    }
  }
}

/** Nested values with every text cleaned and every level bounded. */
export function cleanStrings(value: unknown, depth = 0): unknown {
  // The outermost value has depth 0, so seven levels are kept. Callers drop the undefined, which
  // leaves an empty object or list at the last level.
  if (depth > 6) return undefined;
  if (typeof value === 'string') return value.includes('"') ? cleanOutlineLine(value) : cleanLabel(value);
  // null has to be returned here, since typeof calls it an object and Object.entries would throw
  // on it below.
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return value;
  if (Array.isArray(value)) {
    // Cuts to 60 entries before cleaning, so dropped entries are not made up for from later ones.
    // The filter matters because JSON would write an undefined entry as null.
    return value
      .slice(0, 60)
      .map((entry) => cleanStrings(entry, depth + 1))
      .filter((entry) => entry !== undefined);
  }
  if (typeof value === 'object') {
    const entries: [string, unknown][] = [];
    // The first 40 entries are taken before keys are checked, so a rejected key still uses up a
    // place.
    for (const [key, entry] of Object.entries(value).slice(0, 40)) {
      if (!KEY.test(key)) continue;
      const cleaned = cleanStrings(entry, depth + 1);
      if (cleaned !== undefined) entries.push([key, cleaned]);
    }
    return Object.fromEntries(entries);
  }
  return undefined;
}

/**
 * Arrays also have typeof 'object', so they are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What is kept of a layout recipe file's JSON. */
export function cleanLayout(json: unknown): CleanLayout {
  const layout: CleanLayout = {};
  // JSON that is no object gives an empty layout, for which layoutText adds no lines.
  if (!isObject(json)) return layout;
  if (isObject(json.screen)) {
    const screen: CleanLayout['screen'] = {};
    for (const key of ['wDp', 'hDp', 'density'] as const) {
      const n = json.screen[key];
      // Parsed JSON can still hold Infinity, from a number such as 1e999, so the type test alone
      // is not enough.
      if (typeof n === 'number' && Number.isFinite(n)) screen[key] = n;
    }
    layout.screen = screen;
  }
  if (typeof json.coverage === 'string' && COVERAGE.has(json.coverage)) layout.coverage = json.coverage as CleanLayout['coverage'];
  if (isObject(json.regions)) layout.regions = cleanStrings(json.regions) as Record<string, unknown>;
  if (isObject(json.counts)) {
    layout.counts = Object.fromEntries(
      Object.entries(json.counts).filter(([key, n]) => COUNT_KEY.test(key) && typeof n === 'number' && Number.isFinite(n)),
    ) as Record<string, number>;
  }
  if (typeof json.outline === 'string') {
    // Splits before cleaning because each newline separates two nodes. Lines past the first 220
    // are dropped before any work is spent on them.
    layout.outline = json.outline.split('\n').slice(0, OUTLINE_MAX_LINES).map(cleanOutlineLine).join('\n');
  }
  return layout;
}

function indentOf(line: string): number {
  return line.length - line.trimStart().length;
}

/**
 * The length of the lines joined by newlines, without building the string: lines of 3 and 4
 * characters give 3 + 4 + 1 = 8, and an empty list gives 0.
 */
function joinedLength(lines: readonly string[]): number {
  return lines.reduce((sum, line) => sum + line.length, 0) + Math.max(0, lines.length - 1);
}

/** The outline within `max` characters: deepest levels go first, then lines from the end. */
export function trimOutline(outline: string, max: number): { lines: string[]; omitted: number } {
  const lines = outline.split('\n').filter((line) => line.trim() !== '');
  if (joinedLength(lines) <= max) return { lines, omitted: 0 };
  let kept = lines;
  // Each pass lowers the allowed indent by 2, one nesting level, and filters the full list again,
  // until the lines fit or the limit reaches 0. An outline that is flat from the start skips the
  // loop.
  for (let limit = lines.reduce((deepest, line) => Math.max(deepest, indentOf(line)), 0); joinedLength(kept) > max && limit > 0; ) {
    limit = Math.max(0, limit - 2);
    const depth = limit;
    kept = lines.filter((line) => indentOf(line) <= depth);
  }
  let length = joinedLength(kept);
  // Takes off the last line together with the newline before it, and stops at one line, which the
  // next step shortens if it is still too long.
  while (length > max && kept.length > 1) {
    length -= kept[kept.length - 1]!.length + 1;
    kept = kept.slice(0, -1);
  }
  if (kept.length === 1 && kept[0]!.length > max) kept = [ellipsis(kept[0]!, max)];
  return { lines: kept, omitted: lines.length - kept.length };
}

/** The regions as one compact JSON line within `max` characters, or undefined. */
export function regionsLine(regions: Record<string, unknown> | undefined, max: number): string | undefined {
  if (!regions || Object.keys(regions).length === 0) return undefined;
  // The copy is shallow, so shortening must assign new lists and topBar values to it; changing
  // them in place would alter the caller's layout.
  const copy: Record<string, unknown> = { ...regions };
  let text = JSON.stringify(copy);
  // Shortens in stages and measures again after each: lists first, then top-bar items, each only
  // when the text is still too long.
  if (text.length > max && Array.isArray(copy.lists) && copy.lists.length > 3) {
    copy.lists = copy.lists.slice(0, 3);
    text = JSON.stringify(copy);
  }
  if (text.length > max && isObject(copy.topBar) && Array.isArray(copy.topBar.items)) {
    copy.topBar = { ...copy.topBar, items: copy.topBar.items.slice(0, 4) };
    text = JSON.stringify(copy);
  }
  // Last resort: once this cuts, the line is no longer valid JSON.
  return ellipsis(text, max);
}

/** The lines a layout recipe adds to a reference's text; empty when it has nothing to show. */
export function layoutText(layout: CleanLayout, budget: LayoutBudget = LAYOUT_BUDGET): string[] {
  const head = [
    layout.screen?.wDp !== undefined && layout.screen.hDp !== undefined ? `${layout.screen.wDp}×${layout.screen.hDp} dp` : '',
    layout.coverage ? `coverage ${layout.coverage}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  const regions = regionsLine(layout.regions, budget.regionsChars);
  const outline = trimOutline(layout.outline ?? '', budget.outlineChars);
  // Size and coverage only decorate the heading, so without regions or outline lines there is
  // nothing to show.
  if (!regions && outline.lines.length === 0) return [];
  const lines = [`  Layout recipe${head ? ` (${head})` : ''}:`];
  if (regions) lines.push(`    Regions: ${regions}`);
  if (outline.lines.length > 0) {
    const trimmed = outline.omitted
      ? ` (trimmed: ${outline.omitted} deeper or later lines left out; get_reference_layout has them all)`
      : '';
    // The six added blanks go in front of each line's own indent, so the nesting stays visible.
    lines.push(`    Outline${trimmed}:`, ...outline.lines.map((line) => `      ${line}`));
  }
  return lines;
}

function hasLayout(ref: ReferenceItem): boolean {
  return Boolean(ref.os && ref.layoutRecipe);
}

/** At most `budget.items` references whose layout is shown: the first of each set, then the rest. */
export function layoutPicks<T extends ReferenceItem>(sets: readonly (readonly T[])[], budget: LayoutBudget = LAYOUT_BUDGET): T[] {
  const picks: T[] = [];
  // The first pass gives each set one place while places last, so a set with many recipes cannot
  // crowd out the others.
  for (const set of sets) {
    const first = set.find(hasLayout);
    if (first && picks.length < budget.items) picks.push(first);
  }
  for (const set of sets) {
    for (const ref of set) {
      if (picks.length >= budget.items) return picks;
      // The includes test compares object identity and skips what the first pass already took. The
      // result lists the first picks before the fillers, not in plain set order.
      if (hasLayout(ref) && !picks.includes(ref)) picks.push(ref);
    }
  }
  return picks;
}

/** The two texts of `get_reference_layout`: an introduction, then the whole recipe. */
export function layoutContent(ref: ReferenceItem, layout: CleanLayout): [string, string] {
  // Indented by one blank for reading; those blanks and newlines count towards LAYOUT_MAX_CHARS.
  let text = JSON.stringify(layout, null, 1);
  let trimmed = false;
  if (text.length > LAYOUT_MAX_CHARS) {
    trimmed = true;
    if (layout.outline !== undefined) {
      // Works out to 12000 characters, which leaves 4000 for the other fields and for the escapes
      // JSON adds. The floor of 2000 would matter only with a LAYOUT_MAX_CHARS below 6000.
      const outline = trimOutline(layout.outline, Math.max(2000, LAYOUT_MAX_CHARS - 4000)).lines.join('\n');
      text = JSON.stringify({ ...layout, outline }, null, 1);
    }
    // Applies when the fields besides the outline are large too; the text then stops mid-way and
    // does not parse as JSON.
    if (text.length > LAYOUT_MAX_CHARS) text = text.slice(0, LAYOUT_MAX_CHARS);
  }
  const os = ref.os === 'ios' ? 'iOS' : 'Android';
  const screen = ref.flow ? ` screen, ${ref.flow} flow` : ' screen';
  const head = `Layout recipe of [${ref.id}] ${ref.site} — ${os} app, ${sectionOf(ref)}${screen}${trimmed ? ' (outline trimmed)' : ''}.`;
  return [[head, GLOSSARY, LAYOUT_LABELS_NOTE].join('\n'), text];
}
