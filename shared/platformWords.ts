// How messages name the user's computer and its places on each operating system.

export interface PlatformWords {
  thisComputer: string;
  ThisComputer: string;
  yourComputer: string;
  computer: string;
  computers: string;
  fileManager: string;
  trash: string;
}

const MAC: PlatformWords = {
  thisComputer: 'this Mac',
  ThisComputer: 'This Mac',
  yourComputer: 'your Mac',
  computer: 'Mac',
  computers: 'Macs',
  fileManager: 'Finder',
  trash: 'Trash',
};

const WINDOWS: PlatformWords = {
  thisComputer: 'this PC',
  ThisComputer: 'This PC',
  yourComputer: 'your PC',
  computer: 'computer',
  computers: 'computers',
  fileManager: 'File Explorer',
  trash: 'Recycle Bin',
};

const OTHER: PlatformWords = {
  thisComputer: 'this computer',
  ThisComputer: 'This computer',
  yourComputer: 'your computer',
  computer: 'computer',
  computers: 'computers',
  fileManager: 'the file manager',
  trash: 'Trash',
};

/** The words for "darwin", "win32" or any other platform name. */
export function platformWords(platform: string): PlatformWords {
  return { ...(platform === 'darwin' ? MAC : platform === 'win32' ? WINDOWS : OTHER) };
}
