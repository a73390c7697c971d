// Readers over the unfinished JSON input of a tool call that is still streaming. They take
// what is already usable (the HTML so far, addressing fields once complete, finished array
// items) without waiting for the text to become valid JSON. No state is kept between calls.
import { withoutAppPrefix } from '../../shared/toolNames';

/** The value so far of a string field. */
export interface PartialString {
  value: string;
  /** True once the closing quote has arrived. */
  complete: boolean;
}

/** The finished items of an array field. */
export interface CompletedItems {
  items: Record<string, unknown>[];
  /** True once the array's closing bracket has arrived. */
  closed: boolean;
}

/** The tools whose HTML input streams into frames. */
export const DESIGN_TOOLS = ['create_design', 'update_design'] as const;
export type DesignToolName = (typeof DESIGN_TOOLS)[number];

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f' };
const HEX4 = /^[0-9a-fA-F]{4}$/;

// Field names are plain names, so they can stand in a pattern as they are.
function keyPattern(field: string, value: string, flags = ''): RegExp {
  if (!/^\w+$/.test(field)) throw new Error(`Not a plain field name: ${field}`);
  return new RegExp(`"${field}"\\s*:\\s*${value}`, flags);
}

export function extractPartialString(text: string, field: string): PartialString | null {
  let start = -1;
  for (const match of text.matchAll(keyPattern(field, '"', 'g'))) start = match.index + match[0].length;
  if (start < 0) return null;
  let value = '';
  let i = start;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') return { value, complete: true };
    if (ch !== '\\') {
      value += ch;
      i += 1;
      continue;
    }
    if (i + 1 >= text.length) break;
    const next = text[i + 1];
    if (next === 'u') {
      if (i + 6 > text.length) break;
      const hex = text.slice(i + 2, i + 6);
      value += HEX4.test(hex) ? String.fromCharCode(parseInt(hex, 16)) : `u${hex}`;
      i += 6;
      continue;
    }
    value += SIMPLE_ESCAPES[next] ?? next;
    i += 2;
  }
  return { value, complete: false };
}

export function extractCompleteString(text: string, field: string): string | undefined {
  const partial = extractPartialString(text, field);
  return partial?.complete ? partial.value : undefined;
}

export function extractCompleteScalar(text: string, field: string): string | undefined {
  const complete = extractCompleteString(text, field);
  if (complete !== undefined) return complete;
  // A number at the very end may still grow, so it needs a delimiter after it.
  return keyPattern(field, '(-?\\d+)\\s*[,}\\s]').exec(text)?.[1];
}

function parseObject(json: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function colonFollows(text: string, from: number): boolean {
  let i = from;
  while (i < text.length && /\s/.test(text[i])) i += 1;
  return text[i] === ':';
}

function keyName(raw: string): string {
  try {
    return String(JSON.parse(raw));
  } catch {
    return raw.slice(1, -1);
  }
}

export function completedArrayItems(text: string, field: string): CompletedItems {
  const items: Record<string, unknown>[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let stringStart = -1;
  let lastKey: string | null = null;
  let inArray = false;
  let itemStart = -1;

  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') {
        inString = false;
        if (depth === 1 && colonFollows(text, i + 1)) {
          lastKey = keyName(text.slice(stringStart, i + 1));
        }
      }
      continue;
    }
    if (ch === '"') {
      inString = true;
      stringStart = i;
    } else if (ch === '{' || ch === '[') {
      depth += 1;
      if (ch === '[' && depth === 2 && !inArray && lastKey === field) inArray = true;
      else if (ch === '{' && inArray && depth === 3) itemStart = i;
    } else if (ch === '}' || ch === ']') {
      if (inArray && depth === 3 && ch === '}' && itemStart >= 0) {
        const item = parseObject(text.slice(itemStart, i + 1));
        if (item) items.push(item);
        itemStart = -1;
      }
      if (inArray && depth === 2 && ch === ']') return { items, closed: true };
      depth -= 1;
    }
  }
  return { items, closed: false };
}

export function designToolName(name: string): DesignToolName | null {
  const rest = withoutAppPrefix(name);
  return (DESIGN_TOOLS as readonly string[]).includes(rest) ? (rest as DesignToolName) : null;
}
