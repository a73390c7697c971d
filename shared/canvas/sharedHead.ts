// One document head shared by the screens of a variant: later screens may write only the
// marker in their head, and the canvas fills in the head of the variant's first screen.
import type { FrameNode } from '../document/model';
import { findTag, type TagSpan } from '../htmlTags';
import { screenOrder } from './boards';

/** "<!-- krv:shared-head -->", any case, any whitespace inside the comment. */
export const SHARED_HEAD_RE = /<!--\s*krv:shared-head\s*-->/i;
const SHARED_HEAD_ALL = new RegExp(SHARED_HEAD_RE.source, 'gi');
const HEAD_OPEN = /<head\b/gi;
const HEAD_CLOSE = /<\/head\s*>/gi;
const TITLE_OPEN = /<title\b/gi;
const TITLE_CLOSE = /<\/title\s*>/gi;
const SHAREABLE = /<(style|link|script)\b/i;

export function usesSharedHead(html: string): boolean {
  return SHARED_HEAD_RE.test(html);
}

/** The first head's inner text without titles and markers, when it holds a style, link or script. */
/** An element from its start tag to the first end tag after it. */
interface ElementSpan {
  open: TagSpan;
  close: TagSpan;
}

function element(html: string, open: RegExp, close: RegExp, from = 0): ElementSpan | null {
  const start = findTag(html, open, from);
  if (!start) return null;
  close.lastIndex = start.end;
  const end = close.exec(html);
  return end ? { open: start, close: { start: end.index, end: end.index + end[0].length } } : null;
}

const headOf = (html: string) => element(html, HEAD_OPEN, HEAD_CLOSE);
const titleOf = (html: string, from = 0) => element(html, TITLE_OPEN, TITLE_CLOSE, from);

function withoutTitles(html: string): string {
  let out = '';
  let at = 0;
  for (let title = titleOf(html); title; title = titleOf(html, at)) {
    out += html.slice(at, title.open.start);
    at = title.close.end;
  }
  return out + html.slice(at);
}

export function sharedHeadOf(html: string): string | undefined {
  const head = headOf(html);
  if (!head) return undefined;
  const rest = withoutTitles(html.slice(head.open.end, head.close.start)).replace(SHARED_HEAD_ALL, '').trim();
  return SHAREABLE.test(rest) ? rest : undefined;
}

export interface ExpandedHead {
  html: string;
  expanded: boolean;
}

export function expandSharedHead(html: string, source: string | undefined): ExpandedHead {
  const head = source !== undefined && usesSharedHead(html) ? sharedHeadOf(source) : undefined;
  if (head === undefined) return { html, expanded: false };
  // A function keeps "$&" and friends in the head literal.
  return { html: html.replace(SHARED_HEAD_RE, () => head), expanded: true };
}

function fold(text: string): string {
  return text.replace(/\s+/g, ' ');
}

export function sameHead(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && fold(a) === fold(b);
}

/** The HTML of the first screen of the row whose own head can be shared. */
export function sharedHeadSource(
  row: readonly FrameNode[],
  designs: Readonly<Record<string, string>>,
  skipFrameId?: string,
): string | undefined {
  for (const frame of [...row].sort(screenOrder)) {
    if (frame.id === skipFrameId) continue;
    const html = designs[frame.file];
    if (html && !usesSharedHead(html) && sharedHeadOf(html) !== undefined) return html;
  }
  return undefined;
}

/** Replaces the first head's content with its title (kept) and the given head. */
export function withSharedHead(html: string, head: string): string {
  const match = headOf(html);
  if (!match) return html;
  const content = html.slice(match.open.end, match.close.start);
  const title = titleOf(content);
  const inner = `\n${title ? `${content.slice(title.open.start, title.close.end)}\n` : ''}${head}\n`;
  return html.slice(0, match.open.end) + inner + html.slice(match.close.start);
}

export interface HeadSiblings {
  changed: boolean;
  /** Screens whose head is the old shared head: they follow the edit. */
  sharing: FrameNode[];
  differs: FrameNode[];
}

/** How the other screens of a row relate to an edit that changed one screen's shared head. */
export function headSiblings(
  row: readonly FrameNode[],
  designs: Readonly<Record<string, string>>,
  frameId: string,
  before: string,
  after: string,
): HeadSiblings {
  const oldHead = sharedHeadOf(before);
  const newHead = sharedHeadOf(after);
  if (oldHead === undefined || newHead === undefined || sameHead(oldHead, newHead)) {
    return { changed: false, sharing: [], differs: [] };
  }
  const sharing: FrameNode[] = [];
  const differs: FrameNode[] = [];
  for (const frame of row) {
    if (frame.id === frameId || !frame.screen) continue;
    const html = designs[frame.file];
    if (!html) continue;
    (sameHead(sharedHeadOf(html), oldHead) ? sharing : differs).push(frame);
  }
  return { changed: true, sharing, differs };
}
