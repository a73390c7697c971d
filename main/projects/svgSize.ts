// The size of an SVG from its root element's own attributes, read in one pass over a bounded
// prefix of the file: a dropped file is outside input, and main must answer while it measures.
import fs from 'node:fs';

/** The root element sits near the start; whatever lies past this is never read. */
export const SVG_SCAN_BYTES = 1 << 20;

const DEFAULT_SIZE = { width: 400, height: 300 };
const NAME_CHAR = /[\w:.-]/;
const SPACE = /\s/;

/** The attribute text of the first `<svg` tag outside comments, prolog and doctype, or null. */
function rootTag(text: string): string | null {
  let at = 0;
  for (;;) {
    const open = text.indexOf('<', at);
    if (open < 0) return null;
    if (text.startsWith('<!--', open)) {
      const close = text.indexOf('-->', open + 4);
      if (close < 0) return null;
      at = close + 3;
      continue;
    }
    const end = text.indexOf('>', open + 1);
    if (end < 0) return null;
    const after = text[open + 4];
    if (text.slice(open + 1, open + 4).toLowerCase() === 'svg' && (after === '/' || after === '>' || SPACE.test(after ?? ''))) {
      return text.slice(open + 4, end);
    }
    at = end + 1;
  }
}

/** Each attribute's first value; every step moves forward, so the scan is linear. */
function attributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  let i = 0;
  while (i < tag.length) {
    const start = i;
    while (i < tag.length && NAME_CHAR.test(tag[i])) i++;
    if (i === start) {
      i++;
      continue;
    }
    const name = tag.slice(start, i);
    while (i < tag.length && SPACE.test(tag[i])) i++;
    if (tag[i] !== '=') continue;
    i++;
    while (i < tag.length && SPACE.test(tag[i])) i++;
    const quote = tag[i];
    if (quote !== '"' && quote !== "'") continue;
    const close = tag.indexOf(quote, i + 1);
    if (close < 0) break;
    if (!attrs.has(name)) attrs.set(name, tag.slice(i + 1, close));
    i = close + 1;
  }
  return attrs;
}

function length(value: string | undefined): number | null {
  const n = parseFloat(value?.trim().match(/^[\d.]+/)?.[0] ?? '');
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Width and height from the root <svg> element's own attributes only. */
export function svgSize(text: string): { width: number; height: number } {
  const tag = rootTag(text.length > SVG_SCAN_BYTES ? text.slice(0, SVG_SCAN_BYTES) : text);
  if (tag === null) return { ...DEFAULT_SIZE };
  const attrs = attributes(tag);
  const box = attrs.get('viewBox');
  const boxNums = box && /^[\d.\s-]+$/.test(box) ? box.trim().split(/\s+/).map(Number) : [];
  const boxW = boxNums.length >= 2 && boxNums.at(-2)! > 0 ? boxNums.at(-2)! : null;
  const boxH = boxNums.length >= 2 && boxNums.at(-1)! > 0 ? boxNums.at(-1)! : null;
  return {
    width: length(attrs.get('width')) ?? boxW ?? DEFAULT_SIZE.width,
    height: length(attrs.get('height')) ?? boxH ?? DEFAULT_SIZE.height,
  };
}

/** Measures an SVG file from its first `SVG_SCAN_BYTES` only. */
export function svgFileSize(file: string): { width: number; height: number } {
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(Math.min(SVG_SCAN_BYTES, fs.fstatSync(fd).size));
    const read = fs.readSync(fd, buffer, 0, buffer.length, 0);
    return svgSize(buffer.subarray(0, read).toString('utf8'));
  } finally {
    fs.closeSync(fd);
  }
}
