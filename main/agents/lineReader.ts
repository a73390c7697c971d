// Agent programs write JSON lines; their output arrives in chunks that may cut a line anywhere.
import { isRecord } from '../../shared/isRecord';

export class LineReader {
  private rest = '';

  /** The complete lines of the chunk (the unfinished end is kept for the next one). */
  push(chunk: string): string[] {
    const text = this.rest + chunk;
    const lines = text.split('\n');
    this.rest = lines.pop() ?? '';
    return lines;
  }

  clear(): void {
    this.rest = '';
  }
}

/** A trimmed line as a JSON object, or null when it is empty or not a JSON object. */
export function parseJsonLine(line: string): Record<string, unknown> | null {
  const text = line.trim();
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
