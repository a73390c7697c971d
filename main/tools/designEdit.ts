// Applies an agent's snippet and block edits to a design's HTML, all or nothing, and guards
// the read-edit-write cycle against a design that changed in between. Pure: no I/O.
import { hash } from '../core/hash';

/** One edit as the agent writes it: a snippet (`old_string`) or a block (`old_start` … `old_end`). */
export interface DesignEdit {
  old_string?: string;
  old_start?: string;
  old_end?: string;
  new_string: string;
  replace_all?: boolean;
}

export interface TextMatch {
  index: number;
  length: number;
}

export interface DesignEditResult {
  html: string;
  /** One per block edit, one per replaced occurrence of a snippet. */
  replaced: number;
  /** Total length of the text taken out. */
  removedChars: number;
}

/** Every refusal of an edit; the message goes to the agent unchanged. */
export class DesignEditError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DesignEditError';
  }
}

export function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A needle as messages show it: whitespace collapsed, trimmed, at most 80 characters. */
export function preview(needle: string): string {
  const flat = needle.replace(/\s+/g, ' ').trim();
  return flat.length > 80 ? `${flat.slice(0, 80)}…` : flat;
}

export function notFound(label: string, field: string, needle: string): DesignEditError {
  return new DesignEditError(
    `${label}: ${field} wasn't found in the current HTML ("${preview(needle)}"). Read the current HTML and copy it exactly.`,
  );
}

export function ambiguous(label: string, field: string, needle: string, count: number, hint: string): DesignEditError {
  return new DesignEditError(`${label}: ${field} appears ${count} times ("${preview(needle)}"). ${hint}`);
}

/**
 * Non-overlapping matches of `needle` at or after `start`: exact occurrences when there are
 * any, else matches that allow any run of whitespace where the needle has whitespace.
 */
export function find(text: string, needle: string, start = 0): TextMatch[] {
  const words = needle.trim().split(/\s+/).filter(Boolean);
  // A needle of only whitespace would otherwise hit every indentation run of the page.
  if (words.length === 0) return [];
  const exact: TextMatch[] = [];
  for (let at = text.indexOf(needle, start); at !== -1; at = text.indexOf(needle, at + needle.length)) {
    exact.push({ index: at, length: needle.length });
  }
  if (exact.length > 0) return exact;
  const pattern = new RegExp(words.map(escapeRe).join('\\s+'), 'g');
  pattern.lastIndex = start;
  const tolerant: TextMatch[] = [];
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) tolerant.push({ index: m.index, length: m[0].length });
  return tolerant;
}

function splice(text: string, match: TextMatch, replacement: string): string {
  return text.slice(0, match.index) + replacement + text.slice(match.index + match.length);
}

function applyBlock(html: string, edit: DesignEdit, label: string, result: DesignEditResult): string {
  if (edit.old_string !== undefined) {
    throw new DesignEditError(`${label}: give either old_string, or old_start + old_end — not both.`);
  }
  if (edit.old_start === undefined || edit.old_end === undefined) {
    throw new DesignEditError(`${label}: a block edit needs both old_start and old_end.`);
  }
  const starts = find(html, edit.old_start);
  if (starts.length === 0) throw notFound(label, 'old_start', edit.old_start);
  if (starts.length > 1) {
    throw ambiguous(label, 'old_start', edit.old_start, starts.length, 'Include more of the line so it matches once.');
  }
  const start = starts[0]!;
  const end = find(html, edit.old_end, start.index + start.length)[0];
  if (!end) throw new DesignEditError(`${label}: old_end ("${preview(edit.old_end)}") wasn't found after old_start.`);
  const block = { index: start.index, length: end.index + end.length - start.index };
  result.removedChars += block.length;
  result.replaced += 1;
  return splice(html, block, edit.new_string);
}

function applySnippet(html: string, edit: DesignEdit, label: string, result: DesignEditResult): string {
  const needle = edit.old_string;
  if (needle === undefined) throw new DesignEditError(`${label} needs old_string (or old_start + old_end to replace a block).`);
  if (needle === edit.new_string) throw new DesignEditError(`${label} doesn't change anything (old_string equals new_string).`);
  const matches = find(html, needle);
  if (matches.length === 0) throw notFound(label, 'old_string', needle);
  if (matches.length > 1 && !edit.replace_all) {
    throw ambiguous(
      label,
      'old_string',
      needle,
      matches.length,
      'Include more of the surrounding HTML so it matches once, or set replace_all.',
    );
  }
  // Last to first, so earlier positions stay valid.
  let text = html;
  for (const match of matches.toReversed()) {
    text = splice(text, match, edit.new_string);
    result.removedChars += match.length;
    result.replaced += 1;
  }
  return text;
}

/** Applies the edits in order, each to the text the one before left; throws on the first refusal. */
export function applyDesignEdits(html: string, edits: readonly DesignEdit[]): DesignEditResult {
  const result: DesignEditResult = { html, replaced: 0, removedChars: 0 };
  edits.forEach((edit, i) => {
    const label = edits.length > 1 ? `Edit ${i + 1}` : 'The edit';
    const isBlock = edit.old_start !== undefined || edit.old_end !== undefined;
    result.html = isBlock ? applyBlock(result.html, edit, label, result) : applySnippet(result.html, edit, label, result);
  });
  return result;
}

export const STALE_DESIGN_MESSAGE =
  'The design changed after edit_design read it (another save came in between), so nothing was written. Call get_design to read the current HTML, then call edit_design again with edits that match it.';

/** Fingerprint of the HTML an edit was made on. */
export function designRevision(html: string): string {
  return hash(html);
}

/** Refuses the write when the design no longer holds the HTML the edits were applied to. */
export function assertDesignUnchanged(readRevision: string, currentHtml: string): void {
  if (designRevision(currentHtml) !== readRevision) throw new DesignEditError(STALE_DESIGN_MESSAGE);
}
