// Messages on the window's one socket. Requests carry an id and are answered once, a failure
// with its code (null for a fault of the program) and its message; sends and events carry no id.

export type ClientMessage =
  | { t: 'hello'; window: number }
  | { t: 'ready' }
  | { t: 'invoke'; id: number; channel: string; args: unknown[] }
  | { t: 'send'; channel: string; args: unknown[] };

export type ServerMessage =
  | { t: 'welcome' }
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; code: string | null; message: string }
  | { t: 'event'; channel: string; payload: unknown };

/** Subprotocol prefix that carries the per-launch secret (browsers cannot set other headers). */
export const SECRET_PROTOCOL_PREFIX = 'krv.';
export const IPC_PATH = '/ipc';
export const BEACON_PATH = '/beacon';
export const BEACON_ID_PARAM = 'b';

/**
 * What the window hands its own page over the browser's pipe, never in the page's address:
 * the per-launch secret and the window's id.
 */
export interface HandOver {
  secret: string;
  window: number;
}

/** The page-global slot the hand-over meets the bridge in, whichever of the two comes first. */
export const HAND_OVER_SLOT = '__krvHandOver';

/** The expression the window runs in each document of its page's own origin. */
export function handOverExpression(handOver: HandOver): string {
  return `((h) => { const take = globalThis.${HAND_OVER_SLOT}; if (typeof take === 'function') take(h); else Object.defineProperty(globalThis, '${HAND_OVER_SLOT}', { value: h, configurable: true }); })(${JSON.stringify(handOver)})`;
}

export function isHandOver(value: unknown): value is HandOver {
  const h = value as Partial<HandOver> | null;
  return typeof h?.secret === 'string' && h.secret.length > 0 && Number.isInteger(h.window);
}
