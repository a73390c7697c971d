// The wording of a tool row, running and done, and the helpers behind it.
import { shortTool } from '../../shared/toolNames';

type Input = Record<string, unknown> | undefined;
type Label = (input: Input, done: boolean) => string;

const str = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The last segment of a path; "a file" without one. */
export function basename(path: unknown): string {
  const p = str(path);
  if (!p) return 'a file';
  return p.split(/[\\/]/).pop() || p;
}

const SHELL_SCRIPT = /^\S*sh\s+-l?c\s+(['"])([\s\S]*)\1$/;

/** A command as one line; a shell's -c script stands for the shell invocation. */
export function cleanCommand(command: unknown): string {
  const raw = Array.isArray(command) ? command.join(' ') : typeof command === 'string' ? command : command == null ? '' : String(command);
  const trimmed = raw.trim();
  const script = SHELL_SCRIPT.exec(trimmed);
  return (script ? script[2] : trimmed).replace(/\s+/g, ' ').trim();
}

/** The input as the row's details show it: HTML by its length, no progress count, at most 1,500 characters. */
export function summarizeInput(input: unknown): string {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return '';
  const { __chars: _progress, ...rest } = input as Record<string, unknown>;
  if (typeof rest.html === 'string') rest.html = `<${rest.html.length.toLocaleString()} chars of HTML>`;
  return JSON.stringify(rest, null, 2).slice(0, 1500);
}

/** 900 characters read 0.9k; nothing while none have come. */
function charsSuffix(input: Input, done: boolean): string {
  const chars = Number(input?.__chars);
  if (done || !chars) return '';
  return ` · ${(Math.round(chars / 100) / 10).toFixed(1)}k`;
}

const verb =
  (running: string, finished: string, rest: (input: Input, done: boolean) => string): Label =>
  (input, done) =>
    `${done ? finished : running}${rest(input, done)}`;
const fixed =
  (label: string): Label =>
  () =>
    label;

function screenPart(screen: unknown): string {
  if (screen === undefined || screen === null || screen === '') return '';
  return typeof screen === 'number' || /^\d+$/.test(String(screen)) ? ` · screen ${screen}` : ` · ${screen}`;
}

function searchLabel(input: Input, done: boolean): string {
  const queries = Array.isArray(input?.queries) ? (input.queries as unknown[]) : [];
  const first = queries.map((q) => (q && typeof q === 'object' ? str((q as Record<string, unknown>).query) : str(q))).find(Boolean);
  const what = first ? ` for “${first}”` : '';
  const more = queries.length > 1 ? ` and ${queries.length - 1} more` : '';
  return `${done ? 'Searched references' : 'Searching references'}${what}${more}`;
}

export const TOOL_LABEL: Readonly<Record<string, Label>> = {
  search_references: searchLabel,
  get_references: verb('Opening', 'Opened', (input) => {
    const ids = Array.isArray(input?.reference_ids) ? input.reference_ids.length : undefined;
    return ids === undefined ? ' references' : ` ${count(ids, 'reference')}`;
  }),
  start_exploration: verb('Opening', 'Opened', (input) => {
    const screens = Array.isArray(input?.screens) ? input.screens.length : 0;
    const n = input?.count;
    if (screens > 0) return `${n !== undefined ? ` ${count(Number(n), 'variant')}` : ''} × ${count(screens, 'screen')} on the canvas`;
    return `${n !== undefined ? ` ${n}` : ''} slots on the canvas`;
  }),
  create_design: verb('Designing', 'Designed', (input, done) => {
    const slot = str(input?.slot);
    const direction = str(input?.direction);
    return `${slot ? ` variant ${slot.toUpperCase()}` : ' a design'}${screenPart(input?.screen)}${direction ? ` — ${direction}` : ''}${charsSuffix(input, done)}`;
  }),
  design_variants: verb('Handing', 'Handed', (input) =>
    Array.isArray(input?.variants) ? ` ${input.variants.length} variants to parallel designers` : ' variants to parallel designers',
  ),
  edit_design: verb('Editing', 'Edited', (input, done) => {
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
  Read: (input) => `Read ${basename(input?.file_path)}`,
  Write: (input) => `Wrote ${basename(input?.file_path)}`,
  Edit: (input) => `Edited ${basename(input?.file_path)}`,
  MultiEdit: (input) => `Edited ${basename(input?.file_path)}`,
  Bash: (input) => `Ran \`${cleanCommand(input?.command).slice(0, 64)}\``,
  Glob: fixed('Searched files'),
  Grep: fixed('Searched files'),
  WebFetch: (input) => `Fetched ${(str(input?.url) ?? '').replace(/^https?:\/\//i, '').slice(0, 40)}`,
  WebSearch: (input) => `Searched the web${str(input?.query) ? ` for “${input?.query}”` : ''}`,
  Task: fixed('Ran a sub-task'),
};

export function toolLabel(name: string, input: Input, done: boolean): string {
  const short = shortTool(name);
  const entry = Object.hasOwn(TOOL_LABEL, short) ? TOOL_LABEL[short] : undefined;
  return entry ? entry(input, done) : short.replaceAll('_', ' ');
}
