import { describe, expect, test } from 'vitest';
import { encodeIpcError, ipcErrorInfo } from './ipcError';

describe('ipcErrorInfo', () => {
  test.each([
    {
      label: 'a coded error behind the channel prefix and "Error: "',
      error: new Error("Error invoking remote method 'references:browse': Error: [sign_in_required] Sign in to browse."),
      expected: { code: 'sign_in_required', message: 'Sign in to browse.' },
    },
    {
      label: 'a coded error behind the channel prefix alone',
      error: new Error("Error invoking remote method 'cloud:invite': [unreachable] Offline."),
      expected: { code: 'unreachable', message: 'Offline.' },
    },
    {
      label: 'a message over several lines',
      error: new Error('[http_409] First line.\nSecond line.'),
      expected: { code: 'http_409', message: 'First line.\nSecond line.' },
    },
    {
      label: 'a code with an upper-case letter',
      error: new Error("Error invoking remote method 'x:y': [Sign_in] Nope."),
      expected: { code: null, message: '[Sign_in] Nope.' },
    },
    { label: 'a plain message', error: new Error('Unknown project p1'), expected: { code: null, message: 'Unknown project p1' } },
    { label: 'a thrown text', error: '[busy] Try again.', expected: { code: 'busy', message: 'Try again.' } },
  ])('reads $label', ({ error, expected }) => {
    expect(ipcErrorInfo(error)).toEqual(expected);
  });

  test('reads back what the main process encodes', () => {
    expect(ipcErrorInfo(new Error(encodeIpcError('sign_in_required', 'Sign in first.')))).toEqual({
      code: 'sign_in_required',
      message: 'Sign in first.',
    });
  });
});
