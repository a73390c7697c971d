// JSON read from a file on the user's disk: text that does not parse is a damaged file, not a fault.
import { CodedError } from '../../shared/ipcError';

/** The value of a file's JSON text; text that does not parse is refused as a damaged file, in the parser's words. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new CodedError('damaged_file', err instanceof Error ? err.message : String(err));
  }
}
