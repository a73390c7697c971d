// Reading the argument records that agents' tool calls bring, and looking up what they name.
// Ids come from outside: only the document's own entries count, never inherited names.
import type { CanvasNode, ProjectDoc } from '../../../shared/document/model';

export function nodeById(doc: Pick<ProjectDoc, 'nodes'>, id: unknown): CanvasNode | undefined {
  return typeof id === 'string' && Object.hasOwn(doc.nodes, id) ? doc.nodes[id] : undefined;
}

/** The texts of a list; anything else in it is dropped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A text that holds something, trimmed; else nothing. */
export function givenText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text || undefined;
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
