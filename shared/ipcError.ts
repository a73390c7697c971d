// Coded failures cross the channels as "[code] message"; both sides use this one module.

export interface IpcErrorInfo {
  code: string | null;
  message: string;
}

/** The message of an error that carries a machine-readable code (lower-case letters, digits, "_"). */
export function encodeIpcError(code: string, message: string): string {
  return `[${code}] ${message}`;
}

const CHANNEL_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;
const CODED = /^\[([a-z0-9_]+)\] ([\s\S]*)$/;

/** Splits a failed request's error into its code (or null) and the message for the user. */
export function ipcErrorInfo(error: unknown): IpcErrorInfo {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(error);
  const rest = text.replace(CHANNEL_PREFIX, '');
  const coded = CODED.exec(rest);
  return coded ? { code: coded[1], message: coded[2] } : { code: null, message: rest };
}
