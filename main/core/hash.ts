import { createHash } from 'node:crypto';

/** SHA-1 of a text or buffer, as 40 lower-case hexadecimal characters. */
export function hash(data: string | Uint8Array): string {
  return createHash('sha1').update(data).digest('hex');
}

/** SHA-256 of a text or buffer, as 64 lower-case hexadecimal characters. */
export function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}
