// One document head shared by the screens of a variant: later screens may write only the
// marker in their head, and the canvas fills in the head of the variant's first screen.
import type { FrameNode } from '../document/model';
import { screenOrder } from './boards';

/** "<!-- krv:shared-head -->", any case, any whitespace inside the comment. */
export const SHARED_HEAD_RE = /<!--\s*krv:shared-head\s*-->/i;
const SHARED_HEAD_ALL = new RegExp(SHARED_HEAD_RE.source, 'gi');
const HEAD_RE = /(<head\b[^>]*>)([\s\S]*?)(<\/head\s*>)/i;
const TITLE_RE = /<title\b[^>]*>[\s\S]*?<\/title\s*>/i;
const TITLE_ALL = new RegExp(TITLE_RE.source, 'gi');
const SHAREABLE = /<(style|link|script)\b/i;

export function usesSharedHead(html: string): boolean {
  return SHARED_HEAD_RE.test(html);
}

/** The first head's inner text without titles and markers, when it holds a style, link or script. */
export function sharedHeadOf(html: string): string | undefined {
  const head = HEAD_RE.exec(html);
  if (!head) return undefined;
  const rest = head[2].replace(TITLE_ALL, '').replace(SHARED_HEAD_ALL, '').trim();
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
  const match = HEAD_RE.exec(html);
  if (!match) return html;
  const title = TITLE_RE.exec(match[2]);
  const inner = `\n${title ? `${title[0]}\n` : ''}${head}\n`;
  const start = match.index + match[1].length;
  return html.slice(0, start) + inner + html.slice(start + match[2].length);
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
