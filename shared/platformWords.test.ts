/*
 * Checks the words chosen for each platform name, with an unknown one such as freebsd falling back
 * to the neutral set.
 */
import { expect, test } from 'vitest';
import { platformWords } from './platformWords';

test.each([
  { label: 'macOS', platform: 'darwin', thisComputer: 'this Mac', fileManager: 'Finder', trash: 'Trash' },
  { label: 'Windows', platform: 'win32', thisComputer: 'this PC', fileManager: 'File Explorer', trash: 'Recycle Bin' },
  { label: 'Linux', platform: 'linux', thisComputer: 'this computer', fileManager: 'the file manager', trash: 'Trash' },
  { label: 'an unknown system', platform: 'freebsd', thisComputer: 'this computer', fileManager: 'the file manager', trash: 'Trash' },
])('names the computer on $label', ({ label: _label, platform, ...words }) => {
  expect(platformWords(platform)).toMatchObject(words);
});

test('hands out a copy that callers cannot spoil', () => {
  // Changes the returned object first: if the shared constant itself were handed out, the next
  // call would answer "Bin".
  platformWords('darwin').trash = 'Bin';
  expect(platformWords('darwin').trash).toBe('Trash');
});
