// Whether two values read from JSON hold the same data, compared in place: a repaired node
// shares its long strings with the node it came from, so this costs a walk where comparing
// their JSON texts would write both out.
import { isRecord } from '../isRecord';

/** The same data, whatever the order of the keys; a key holding undefined counts as a key. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEqual(item, b[i]));
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && jsonEqual(a[key], b[key]));
}
