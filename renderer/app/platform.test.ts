/*
 * Checks how the operating system is told from the navigator and how shortcuts and paths are
 * written for it. The platform module works out its constants once, as it loads, so those tests
 * load a new copy under a stubbed navigator through `platformOn`. `shortcutText` takes the
 * platform as an argument, so the copy imported at the top serves for it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { shortcutText } from './platform';

async function platformOn(name: string | undefined) {
  // The order counts: without the reset the import would return the copy already loaded, and a
  // navigator stubbed after the import would come too late for its constants.
  vi.resetModules();
  if (name !== undefined) vi.stubGlobal('navigator', { platform: name });
  return import('./platform');
}

afterEach(() => vi.unstubAllGlobals());

describe('platform', () => {
  test.each([
    { label: 'an Intel Mac', name: 'MacIntel', mac: true, win: false, fileManager: 'Finder' },
    { label: 'Windows', name: 'Win32', mac: false, win: true, fileManager: 'File Explorer' },
    { label: 'Linux', name: 'Linux x86_64', mac: false, win: false, fileManager: 'the file manager' },
    { label: 'an engine without a navigator', name: undefined, mac: false, win: false, fileManager: 'the file manager' },
  ])('on $label it tells the OS and its words', async ({ name, mac, win, fileManager }) => {
    const p = await platformOn(name);
    expect([p.isMac, p.isWindows, p.words.fileManager]).toEqual([mac, win, fileManager]);
  });

  // The Windows folder ends in a backslash and a slash; `joinPath` strips the whole run and adds
  // one separator of the platform.
  test.each([
    { label: 'macOS', name: 'MacIntel', hint: '⇧⌘K', want: '⇧⌘K', folder: '/Users/me/site//', joined: '/Users/me/site/a.html' },
    { label: 'Windows', name: 'Win32', hint: '⇧⌘K', want: 'Ctrl+Shift+K', folder: 'C:\\site\\/', joined: 'C:\\site\\a.html' },
    { label: 'Linux', name: 'Linux x86_64', hint: '⌘↵', want: 'Ctrl+Enter', folder: '/home/me/site', joined: '/home/me/site/a.html' },
  ])('on $label keys and paths follow the platform', async ({ name, hint, want, folder, joined }) => {
    const p = await platformOn(name);
    expect(p.keys(hint)).toBe(want);
    expect(p.joinPath(folder, 'a.html')).toBe(joined);
  });
});

describe('shortcutText', () => {
  // Names come out as Ctrl, Alt, Shift whatever the order of the glyphs, so "⇧⌘L" gives
  // "Ctrl+Shift+L". The plus key is spelled out because "+" already joins the names. The true
  // minus sign counts as a key, but the plain hyphen is shut out of the pattern: in "⌘-" only "⌘"
  // is replaced and the hyphen stays behind it.
  test.each([
    { label: 'command and shift before a letter', text: '⇧⌘L', want: 'Ctrl+Shift+L' },
    { label: 'the plus key', text: '⌘+', want: 'Ctrl+Plus' },
    { label: 'the minus sign as key', text: '⌘−', want: 'Ctrl+Minus' },
    { label: 'command with the delete glyph', text: '⌘⌫', want: 'Ctrl+Delete' },
    { label: 'modifiers without a key', text: '⌥⇧', want: 'Alt+Shift' },
    { label: 'control and command together name Ctrl once', text: '⌃⌥⌘F', want: 'Ctrl+Alt+F' },
    { label: 'command before return', text: '⌘↵', want: 'Ctrl+Enter' },
    { label: 'a lone return glyph', text: '↵', want: 'Enter' },
    { label: 'a lone forward delete', text: '⌦', want: 'Delete' },
    { label: 'shift before a letter', text: '⇧R', want: 'Shift+R' },
    { label: 'two shortcuts in one hint', text: '⌘Z / ⇧⌘Z', want: 'Ctrl+Z / Ctrl+Shift+Z' },
    { label: 'a hyphen after modifiers, which is not their key', text: '⌘-', want: 'Ctrl-' },
    { label: 'a plain key', text: 'V', want: 'V' },
  ])('off macOS reads $label', ({ text, want }) => {
    expect(shortcutText(text, false)).toBe(want);
  });

  test('on macOS keeps the glyphs', () => {
    expect(shortcutText('⇧⌘⌫', true)).toBe('⇧⌘⌫');
  });
});
