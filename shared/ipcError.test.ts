/*
 * Checks how an error is read as a code and a message, and how such a pair is raised as an error
 * again. A failure counts as coded by its mark, not by a code property or by the look of its text.
 */
import { describe, expect, test } from 'vitest';
import { CodedError, ipcErrorInfo, raisedFailure } from './ipcError';

/** A coded failure as another bundle's copy of this module makes it: the bridge's, read by the UI's. */
function fromAnotherBundle(code: string, message: string): Error {
  const error = Object.assign(new Error(message), { code });
  // Symbol.for returns the same symbol to each copy of the module, while each copy has a
  // CodedError class of its own.
  Object.defineProperty(error, Symbol.for('kestrova.codedError'), { value: true });
  return error;
}

describe('ipcErrorInfo', () => {
  // ENOENT reads as null because that error carries no mark.
  test.each([
    {
      label: 'a coded failure',
      error: new CodedError('sign_in_required', 'Sign in to browse.'),
      code: 'sign_in_required',
      message: 'Sign in to browse.',
    },
    {
      label: "another bundle's coded failure",
      error: fromAnotherBundle('view_only', 'View only.'),
      code: 'view_only',
      message: 'View only.',
    },
    { label: 'a plain error', error: new Error('Unknown project p1'), code: null, message: 'Unknown project p1' },
    { label: 'a plain error whose text looks coded', error: new Error('[busy] Try again.'), code: null, message: '[busy] Try again.' },
    {
      label: 'an error with a code of its own but no mark',
      error: Object.assign(new Error('No file'), { code: 'ENOENT' }),
      code: null,
      message: 'No file',
    },
    { label: 'a thrown text', error: 'Try again.', code: null, message: 'Try again.' },
  ])('reads $label', ({ error, code, message }) => {
    expect(ipcErrorInfo(error)).toEqual({ code, message });
  });

  test.each([
    { label: 'a coded answer', answer: { code: 'offline', message: "Can't reach Kestrova Cloud." } },
    { label: 'an answer without a code', answer: { code: null, message: 'Something failed.' } },
  ])('reads back $label as the bridge raises it', ({ answer }) => {
    // The round trip must keep a null code null, so that answer has to come back as an unmarked
    // error.
    const raised = raisedFailure(answer);
    expect(raised).toBeInstanceOf(Error);
    expect(CodedError.is(raised)).toBe(answer.code !== null);
    expect(ipcErrorInfo(raised)).toEqual(answer);
  });
});
