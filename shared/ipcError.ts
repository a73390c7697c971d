// The two kinds of failure a request can end in. A coded failure is meant for whoever asked:
// a stable code to tell failures apart by, and a message written for the user. Anything else
// thrown while a request runs is a fault of the program: main logs it and the UI gets only
// word that something went wrong. Both sides use this one module; a failure crosses the socket
// as its code (null for a fault) and its message, and the bridge raises it again as the error
// the UI reads with `ipcErrorInfo`.

/** Set on every coded failure: the bridge and the UI are bundled apart, so a class test alone cannot tell. */
const CODED: unique symbol = Symbol.for('kestrova.codedError');

/** A failure meant for the one who asked, with its stable code (lower-case letters, digits and "_"). */
export class CodedError extends Error {
  override name = 'CodedError';
  readonly [CODED] = true;

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  static is(value: unknown): value is CodedError {
    return (
      value instanceof Error && (value as { [CODED]?: unknown })[CODED] === true && typeof (value as { code?: unknown }).code === 'string'
    );
  }
}

export interface IpcErrorInfo {
  /** Null for a failure nobody meant: a fault, or one that never crossed the channels. */
  code: string | null;
  message: string;
}

/** Splits a failed request's error into its code (or null) and the message for the user. */
export function ipcErrorInfo(error: unknown): IpcErrorInfo {
  if (CodedError.is(error)) return { code: error.code, message: error.message };
  const message = (error as { message?: unknown } | null)?.message;
  return { code: null, message: typeof message === 'string' ? message : String(error) };
}

/** What a fault of the program crosses with: nothing of it is the caller's doing, and main's log has the rest. */
export const UNEXPECTED_FAILURE = 'Something went wrong in Kestrova. Its log has the details.';

/** A failed request's answer: a coded failure as it is, anything else as a fault, without its details. */
export function answeredFailure(error: unknown): IpcErrorInfo {
  return CodedError.is(error) ? { code: error.code, message: error.message } : { code: null, message: UNEXPECTED_FAILURE };
}

/** The error the bridge raises for a failed request's answer. */
export function raisedFailure({ code, message }: IpcErrorInfo): Error {
  return code === null ? new Error(message) : new CodedError(code, message);
}
