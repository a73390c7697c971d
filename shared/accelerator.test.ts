/*
 * Tables of cases pin when a key event counts as pressing a menu accelerator and how that
 * accelerator is displayed. Each event is a plain object from the `key` helper, so no DOM is
 * needed. The platform travels as an argument, which lets one run check the macOS, Windows and
 * Linux rules on any machine.
 */
import { describe, expect, test } from 'vitest';
import { acceleratorMatches, formatAccelerator, type KeyEventLike } from './accelerator';

/**
 * Every modifier starts as false and `mods` is spread last, so a case names only the keys held
 * down. The matcher compares all four flags exactly, so a modifier left out here means "must not
 * be required".
 */
const key = (k: string, code: string, mods: Partial<KeyEventLike> = {}): KeyEventLike => ({
  key: k,
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('acceleratorMatches', () => {
  // The layout cases walk through `keyMatches`. "я" on KeyZ is not the letter Z, but the code
  // agrees and the character is not ASCII, so the physical key decides. "q" on KeyA also has the
  // right code, yet an ASCII letter counts as typed, so Ctrl+A stays unmatched. "n" with
  // Control+Alt matches by character before the AltGr check is reached, while "ń" gets that far
  // and is refused.
  test.each([
    {
      label: 'CmdOrCtrl is Control off macOS',
      accel: 'CmdOrCtrl+O',
      platform: 'win32',
      e: key('o', 'KeyO', { ctrlKey: true }),
      want: true,
    },
    {
      label: 'CmdOrCtrl is Command on macOS',
      accel: 'CmdOrCtrl+O',
      platform: 'darwin',
      e: key('o', 'KeyO', { metaKey: true }),
      want: true,
    },
    {
      label: 'Control does not press CmdOrCtrl on macOS',
      accel: 'CmdOrCtrl+O',
      platform: 'darwin',
      e: key('o', 'KeyO', { ctrlKey: true }),
      want: false,
    },
    {
      label: 'an extra modifier is another key',
      accel: 'CmdOrCtrl+Z',
      platform: 'linux',
      e: key('Z', 'KeyZ', { ctrlKey: true, shiftKey: true }),
      want: false,
    },
    {
      label: 'Shift with an upper-case letter',
      accel: 'Shift+CmdOrCtrl+Z',
      platform: 'linux',
      e: key('Z', 'KeyZ', { ctrlKey: true, shiftKey: true }),
      want: true,
    },
    {
      label: 'a missing modifier is another key',
      accel: 'CmdOrCtrl+Shift+H',
      platform: 'linux',
      e: key('h', 'KeyH', { ctrlKey: true }),
      want: false,
    },
    { label: 'Shift+1 typed as "!"', accel: 'Shift+1', platform: 'linux', e: key('!', 'Digit1', { shiftKey: true }), want: true },
    { label: 'punctuation by its character', accel: 'CmdOrCtrl+=', platform: 'win32', e: key('=', 'Equal', { ctrlKey: true }), want: true },
    { label: 'backslash', accel: 'CmdOrCtrl+\\', platform: 'linux', e: key('\\', 'Backslash', { ctrlKey: true }), want: true },
    { label: 'a named key', accel: 'F11', platform: 'linux', e: key('F11', 'F11'), want: true },
    {
      label: 'Option composing a character on macOS',
      accel: 'CmdOrCtrl+Alt+E',
      platform: 'darwin',
      e: key('Dead', 'KeyE', { metaKey: true, altKey: true }),
      want: true,
    },
    {
      label: 'a Cyrillic layout by the physical key',
      accel: 'CmdOrCtrl+Z',
      platform: 'win32',
      e: key('я', 'KeyZ', { ctrlKey: true }),
      want: true,
    },
    { label: 'AZERTY by the letter typed', accel: 'CmdOrCtrl+A', platform: 'linux', e: key('a', 'KeyQ', { ctrlKey: true }), want: true },
    {
      label: 'AZERTY Q is not the A accelerator',
      accel: 'CmdOrCtrl+A',
      platform: 'linux',
      e: key('q', 'KeyA', { ctrlKey: true }),
      want: false,
    },
    {
      label: 'Control+Alt off macOS when the keys type no character',
      accel: 'CmdOrCtrl+Alt+N',
      platform: 'win32',
      e: key('n', 'KeyN', { ctrlKey: true, altKey: true }),
      want: true,
    },
    {
      label: 'AltGr typing a character is left to the text',
      accel: 'CmdOrCtrl+Alt+N',
      platform: 'win32',
      e: key('ń', 'KeyN', { ctrlKey: true, altKey: true }),
      want: false,
    },
    { label: 'another key', accel: 'CmdOrCtrl+L', platform: 'linux', e: key('k', 'KeyK', { ctrlKey: true }), want: false },
    { label: 'an unknown modifier never matches', accel: 'Hyper+L', platform: 'linux', e: key('l', 'KeyL'), want: false },
  ])('$label', ({ accel, platform, e, want }) => {
    expect(acceleratorMatches(accel, e, platform)).toBe(want);
  });
});

describe('formatAccelerator', () => {
  // Parsing reduces the modifiers to flags, so the written order is lost and the output order is
  // fixed: Shift+CmdOrCtrl+Z gives ⇧⌘Z on macOS and Ctrl+Shift+Z on Windows.
  test.each([
    { label: 'macOS symbols in the system order', accel: 'Shift+CmdOrCtrl+Z', platform: 'darwin', want: '⇧⌘Z' },
    { label: 'macOS with Control and Option', accel: 'Ctrl+Cmd+F', platform: 'darwin', want: '⌃⌘F' },
    { label: 'words off macOS', accel: 'Shift+CmdOrCtrl+Z', platform: 'win32', want: 'Ctrl+Shift+Z' },
    { label: 'punctuation unchanged', accel: 'CmdOrCtrl+[', platform: 'linux', want: 'Ctrl+[' },
  ])('$label', ({ accel, platform, want }) => {
    expect(formatAccelerator(accel, platform)).toBe(want);
  });
});
