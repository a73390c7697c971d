// Messages on the window's one socket. Requests carry an id and are answered once;
// sends and events carry no id.

export type ClientMessage =
  | { t: 'hello'; window: number }
  | { t: 'ready' }
  | { t: 'invoke'; id: number; channel: string; args: unknown[] }
  | { t: 'send'; channel: string; args: unknown[] };

export type ServerMessage =
  | { t: 'welcome' }
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: string }
  | { t: 'event'; channel: string; payload: unknown };

/** Subprotocol prefix that carries the per-launch secret (browsers cannot set other headers). */
export const SECRET_PROTOCOL_PREFIX = 'krv.';
export const IPC_PATH = '/ipc';
export const BEACON_PATH = '/beacon';

/** Where the bridge keeps the secret across reloads of the same window. */
export const SESSION_SECRET_KEY = 'krv.secret';
export const SESSION_WINDOW_KEY = 'krv.window';

export function parseLaunchFragment(hash: string): { secret: string; window: number } | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const secret = params.get('k');
  const window = Number(params.get('w'));
  return secret && Number.isInteger(window) ? { secret, window } : null;
}
