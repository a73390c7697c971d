// Finding tags in agent-written HTML in linear time. A pattern such as `<head[^>]*>` retries its
// `[^>]*` from every `<head` of a page that never closes it, and `[\s\S]*?` bodies retry from
// every opener: quadratic on a few hundred kilobytes, and main answers nothing meanwhile.

export interface TagSpan {
  /** Where the tag's `<` stands. */
  start: number;
  /** Just past its `>`. */
  end: number;
}

/** The first tag whose opening `open` (a global or sticky pattern without quantifiers) matches at or after `from`. */
export function findTag(html: string, open: RegExp, from = 0): TagSpan | null {
  open.lastIndex = from;
  const m = open.exec(html);
  if (!m) return null;
  const close = html.indexOf('>', m.index + m[0].length);
  // No later opener can close either: none of them has a `>` after it.
  return close < 0 ? null : { start: m.index, end: close + 1 };
}

const HEAD_OPEN = /<head(?=[\s/>])/gi;

/** Just past the first `<head>` start tag (any case, with or without attributes), or -1. */
export function headTagEnd(html: string): number {
  return findTag(html, HEAD_OPEN)?.end ?? -1;
}

const SPACE = /\s/;

/** Just past a doctype that follows only whitespace and comments at the start, or 0. */
export function leadingDoctypeEnd(html: string): number {
  let at = 0;
  for (;;) {
    while (at < html.length && SPACE.test(html[at])) at++;
    if (!html.startsWith('<!--', at)) break;
    const close = html.indexOf('-->', at + 4);
    if (close < 0) return 0;
    at = close + 3;
  }
  if (html.slice(at, at + 9).toLowerCase() !== '<!doctype') return 0;
  const close = html.indexOf('>', at + 9);
  return close < 0 ? 0 : close + 1;
}

/** The body of every comment in order; a comment that never closes ends the list. */
export function* comments(html: string): Generator<string> {
  let at = 0;
  for (;;) {
    const open = html.indexOf('<!--', at);
    if (open < 0) return;
    const close = html.indexOf('-->', open + 4);
    if (close < 0) return;
    yield html.slice(open + 4, close);
    at = close + 3;
  }
}
