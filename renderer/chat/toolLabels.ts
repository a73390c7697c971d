// The wording of a tool row, running and done, and the helpers behind it.
import type { ToolPart } from '../../shared/chatTypes';
import { shortTool } from '../../shared/toolNames';

/**
 * The values stay unknown, so each label checks a field's type before using it; a call may also
 * have no input at all.
 */
type Input = Record<string, unknown> | undefined;
type Label = (input: Input, done: boolean) => string;

/**
 * An empty string counts as absent, so callers can test the result for truth or fall back with ??.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The last segment of a path; "a file" without one. */
export function basename(path: unknown): string {
  const p = str(path);
  if (!p) return 'a file';
  // src/app/a.ts gives a.ts, and backslash paths split too. A path ending in a slash has an empty
  // last segment, so the whole path is returned instead.
  return p.split(/[\\/]/).pop() || p;
}

/**
 * For bash -lc 'npm test' group 1 holds the quote and group 2 holds npm test. The backreference
 * needs the same quote at the very end, so a command with more after the closing quote stays
 * whole.
 */
const SHELL_SCRIPT = /^\S*sh\s+-l?c\s+(['"])([\s\S]*)\1$/;

/** A command as one line; a shell's -c script stands for the shell invocation. */
export function cleanCommand(command: unknown): string {
  const raw = Array.isArray(command) ? command.join(' ') : typeof command === 'string' ? command : command == null ? '' : String(command);
  const trimmed = raw.trim();
  const script = SHELL_SCRIPT.exec(trimmed);
  // Whitespace collapses last, so a script of several lines also ends up on one.
  return (script ? script[2] : trimmed).replace(/\s+/g, ' ').trim();
}

/** The input as the row's details show it: HTML by its length, no progress count, at most 1,500 characters. */
export function summarizeInput(input: unknown): string {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return '';
  // The rest object is a shallow copy, so replacing html below leaves the caller's input
  // untouched.
  const { __chars: _progress, ...rest } = input as Record<string, unknown>;
  if (typeof rest.html === 'string') rest.html = `<${rest.html.length.toLocaleString()} chars of HTML>`;
  // The cut comes after serialising, so a long result may stop in mid-token: it is for display,
  // not for parsing.
  return JSON.stringify(rest, null, 2).slice(0, 1500);
}

/** 900 characters read 0.9k; nothing while none have come. */
function charsSuffix(input: Input, done: boolean): string {
  // A missing __chars becomes NaN, which the next check treats like 0.
  const chars = Number(input?.__chars);
  if (done || !chars) return '';
  // Rounding to hundreds first gives one decimal: 12,345 becomes 123, then 12.3k.
  return ` · ${(Math.round(chars / 100) / 10).toFixed(1)}k`;
}

/**
 * The template puts no space between the verb and the rest, so each rest function must start with
 * its own. It also receives done, which charsSuffix needs to drop the progress count once the call
 * has ended.
 */
const verb =
  (running: string, finished: string, rest: (input: Input, done: boolean) => string): Label =>
  (input, done) =>
    `${done ? finished : running}${rest(input, done)}`;
const fixed =
  (label: string): Label =>
  () =>
    label;

/**
 * Numbers and digit strings get the word screen, so 2 and "2" read alike, while a name such as
 * Home stands alone. The explicit comparisons keep screen 0, which a plain falsy check would drop.
 */
function screenPart(screen: unknown): string {
  if (screen === undefined || screen === null || screen === '') return '';
  return typeof screen === 'number' || /^\d+$/.test(String(screen)) ? ` · screen ${screen}` : ` · ${screen}`;
}

/**
 * Queries may be plain strings or objects with a query field. The first usable one is quoted and
 * the others are counted: three queries starting with "pricing" give “pricing” and 2 more.
 * searchAttempt reuses the running wording, so that must keep starting with Searching.
 */
function searchLabel(input: Input, done: boolean): string {
  const queries = Array.isArray(input?.queries) ? (input.queries as unknown[]) : [];
  const first = queries.map((q) => (q && typeof q === 'object' ? str((q as Record<string, unknown>).query) : str(q))).find(Boolean);
  const what = first ? ` for “${first}”` : '';
  const more = queries.length > 1 ? ` and ${queries.length - 1} more` : '';
  return `${done ? 'Searched references' : 'Searching references'}${what}${more}`;
}

/**
 * Keys are the names shortTool returns. A tool added here needs an entry in TOOL_ATTEMPT too, or
 * its failures fall back to the bare tool name.
 */
export const TOOL_LABEL: Readonly<Record<string, Label>> = {
  search_references: searchLabel,
  get_references: verb('Opening', 'Opened', (input) => {
    // Undefined and 0 differ here: without a list the row says references, with an empty one 0
    // references.
    const ids = Array.isArray(input?.reference_ids) ? input.reference_ids.length : undefined;
    return ids === undefined ? ' references' : ` ${count(ids, 'reference')}`;
  }),
  start_exploration: verb('Opening', 'Opened', (input) => {
    // A count of 3 with two screens reads 3 variants × 2 screens on the canvas; without screens it
    // reads 3 slots on the canvas.
    const screens = Array.isArray(input?.screens) ? input.screens.length : 0;
    const n = input?.count;
    if (screens > 0) return `${n !== undefined ? ` ${count(Number(n), 'variant')}` : ''} × ${count(screens, 'screen')} on the canvas`;
    return `${n !== undefined ? ` ${n}` : ''} slots on the canvas`;
  }),
  create_design: verb('Designing', 'Designed', (input, done) => {
    // Slot b, screen 2, direction Warm and 900 characters so far read "Designing variant B ·
    // screen 2 — Warm · 0.9k"; when done, the verb changes and the last part goes.
    const slot = str(input?.slot);
    const direction = str(input?.direction);
    return `${slot ? ` variant ${slot.toUpperCase()}` : ' a design'}${screenPart(input?.screen)}${direction ? ` — ${direction}` : ''}${charsSuffix(input, done)}`;
  }),
  design_variants: verb('Handing', 'Handed', (input) =>
    Array.isArray(input?.variants) ? ` ${input.variants.length} variants to parallel designers` : ' variants to parallel designers',
  ),
  edit_design: verb('Editing', 'Edited', (input, done) => {
    // A summary takes precedence; the number of changes shows when there is none.
    const summary = str(input?.summary);
    const edits = Array.isArray(input?.edits) ? ` · ${count(input.edits.length, 'change')}` : '';
    return ` a design${summary ? `: ${summary}` : edits}${charsSuffix(input, done)}`;
  }),
  update_design: verb('Rewriting', 'Rewrote', (input) => {
    const summary = str(input?.summary);
    return ` a design${summary ? `: ${summary}` : ''}`;
  }),
  get_design: verb('Reading', 'Read', () => ' a design'),
  screenshot_design: verb('Checking', 'Checked', () => ' the rendered design'),
  view_canvas: verb('Looking', 'Looked', () => ' at the canvas'),
  read_canvas: verb('Reading', 'Read', () => ' your markup'),
  get_comments: verb('Reading', 'Read', () => ' your pins'),
  get_selection: verb('Checking', 'Checked', () => ' your selection'),
  get_canvas_overview: verb('Looking', 'Looked', () => ' at the project'),
  wait_for_designs: (_input, done) => (done ? 'Designers checked in' : 'Waiting for the designers'),
  reply_to_comment: fixed('Replied to a pin'),
  resolve_comment: fixed('Resolved a pin'),
  add_markup: fixed('Added notes to the canvas'),
  focus_nodes: fixed('Moved your view'),
  move_nodes: fixed('Arranged the canvas'),
  delete_nodes: fixed('Deleted nodes'),
  // This entry and the other file tools ignore done, so they read in the past tense even while the
  // call runs.
  Read: (input) => `Read ${basename(input?.file_path)}`,
  Write: (input) => `Wrote ${basename(input?.file_path)}`,
  Edit: (input) => `Edited ${basename(input?.file_path)}`,
  MultiEdit: (input) => `Edited ${basename(input?.file_path)}`,
  // Cleaning comes before the cut, so a shell wrapper uses up none of the 64 characters.
  Bash: (input) => `Ran \`${cleanCommand(input?.command).slice(0, 64)}\``,
  Glob: fixed('Searched files'),
  Grep: fixed('Searched files'),
  // The scheme goes first, so the 40 characters are spent on host and path.
  WebFetch: (input) => `Fetched ${(str(input?.url) ?? '').replace(/^https?:\/\//i, '').slice(0, 40)}`,
  WebSearch: (input) => `Searched the web${str(input?.query) ? ` for “${input?.query}”` : ''}`,
  Task: fixed('Ran a sub-task'),
};

/**
 * The own-property check keeps a tool named like an Object.prototype member, such as toString,
 * from finding an inherited function. A name without an entry shows with its underscores as
 * spaces.
 */
export function toolLabel(name: string, input: Input, done: boolean): string {
  const short = shortTool(name);
  const entry = Object.hasOwn(TOOL_LABEL, short) ? TOOL_LABEL[short] : undefined;
  return entry ? entry(input, done) : short.replaceAll('_', ' ');
}

/**
 * An attempt completes "Couldn't …", so it starts with a bare verb and needs no done flag.
 */
type Attempt = (input: Input) => string;
const attempt =
  (what: string): Attempt =>
  () =>
    what;

/**
 * Without a slot the wording stays general, and screen and direction are left out as well.
 */
function designAttempt(input: Input): string {
  const slot = str(input?.slot);
  const direction = str(input?.direction);
  if (!slot) return 'create the design';
  return `design variant ${slot.toUpperCase()}${screenPart(input?.screen)}${direction ? ` — ${direction}` : ''}`;
}

/**
 * Slicing off the nine letters of Searching turns "Searching references for “x”" into "search
 * references for “x”".
 */
function searchAttempt(input: Input): string {
  // The running wording names the searches; only its verb changes.
  return `search${searchLabel(input, false).slice('Searching'.length)}`;
}

/** What a failed call set out to do, after "Couldn't": the past-tense wordings would claim a result. */
export const TOOL_ATTEMPT: Readonly<Record<string, Attempt>> = {
  search_references: searchAttempt,
  get_references: attempt('open the references'),
  start_exploration: attempt('open the slots'),
  create_design: designAttempt,
  design_variants: attempt('hand the variants to parallel designers'),
  edit_design: attempt('edit the design'),
  update_design: attempt('rewrite the design'),
  get_design: attempt('read the design'),
  screenshot_design: attempt('check the rendered design'),
  view_canvas: attempt('look at the canvas'),
  read_canvas: attempt('read your markup'),
  get_comments: attempt('read your pins'),
  get_selection: attempt('check your selection'),
  get_canvas_overview: attempt('look at the project'),
  wait_for_designs: attempt('wait for the designers'),
  reply_to_comment: attempt('reply to the pin'),
  resolve_comment: attempt('resolve the pin'),
  add_markup: attempt('add notes to the canvas'),
  focus_nodes: attempt('move your view'),
  move_nodes: attempt('arrange the canvas'),
  delete_nodes: attempt('delete the nodes'),
  Read: (input) => `read ${basename(input?.file_path)}`,
  Write: (input) => `write ${basename(input?.file_path)}`,
  Edit: (input) => `edit ${basename(input?.file_path)}`,
  MultiEdit: (input) => `edit ${basename(input?.file_path)}`,
  Bash: (input) => `run \`${cleanCommand(input?.command).slice(0, 64)}\``,
  Glob: attempt('search files'),
  Grep: attempt('search files'),
  WebFetch: (input) => `fetch ${(str(input?.url) ?? '').replace(/^https?:\/\//i, '').slice(0, 40)}`,
  WebSearch: (input) => `search the web${str(input?.query) ? ` for “${input?.query}”` : ''}`,
  Task: attempt('run the sub-task'),
};

/**
 * The limit includes the ellipsis: a longer reason keeps 239 characters and gains one.
 */
const REASON_MAX = 240;

/** The error a tool answered, as one line: without the agent's own wrapping of it. */
export function failureReason(summary: unknown): string {
  const text = typeof summary === 'string' ? summary : '';
  // The order matters: tags turn into spaces, then trimming brings the text to the start, where
  // the anchored error: prefix can match. A wrapped "Error: File not found" comes out as "File not
  // found".
  const bare = text
    .replace(/<\/?tool_use_error>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^error:\s*/i, '');
  return bare.length > REASON_MAX ? `${bare.slice(0, REASON_MAX - 1)}…` : bare;
}

/** A failed call's row: what it could not do and, when the tool said, why. */
export function toolFailureLabel(name: string, input: Input, summary?: string): string {
  const short = shortTool(name);
  const entry = Object.hasOwn(TOOL_ATTEMPT, short) ? TOOL_ATTEMPT[short] : undefined;
  // A Read of src/a.ts that failed with "File not found" reads "Couldn't read a.ts: File not
  // found"; an unlisted foo_bar reads "foo bar failed".
  const head = entry ? `Couldn't ${entry(input)}` : `${short.replaceAll('_', ' ')} failed`;
  const reason = failureReason(summary);
  return reason ? `${head}: ${reason}` : head;
}

/** The wording a row shows for its part. */
export function toolRowLabel(part: Pick<ToolPart, 'name' | 'input' | 'status' | 'summary'>): string {
  if (part.status === 'error') return toolFailureLabel(part.name, part.input, part.summary);
  // A status other than running or error counts as done.
  return toolLabel(part.name, part.input, part.status !== 'running');
}

export interface FoldedRow {
  /**
   * The first failed call of the run; later repeats raise the count and their own parts are
   * dropped.
   */
  part: ToolPart;
  /** How many calls in a row failed alike, this one first. */
  count: number;
}

/** Calls that failed in a row with the same wording and reason show as one row with their count. */
export function foldFailedRepeats(parts: readonly ToolPart[]): FoldedRow[] {
  const rows: Array<FoldedRow & { label?: string }> = [];
  for (const part of parts) {
    // Other parts get no label, so they never fold and they end a run: failures A, A, a success,
    // then A give A twice, the success, and A once.
    const label = part.status === 'error' ? toolRowLabel(part) : undefined;
    const last = rows[rows.length - 1];
    if (label !== undefined && last?.label === label) last.count++;
    else rows.push({ part, count: 1, label });
  }
  // The label served the comparison and is left out of the result.
  return rows.map(({ part, count }) => ({ part, count }));
}
