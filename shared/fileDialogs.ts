// The file dialogs main asks the window to draw, their answers, and the folder listing they
// browse. There is no native dialog: the UI draws them over main's directory listing.

export interface OpenDialogOptions {
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
  properties?: Array<'openDirectory' | 'openFile' | 'createDirectory' | 'multiSelections'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** One dialog main wants drawn; its answer comes back under the same id. */
export type FileDialogRequest =
  { id: number; kind: 'open'; options: OpenDialogOptions } | { id: number; kind: 'save'; options: SaveDialogOptions };

export type FileDialogResult = OpenDialogResult | SaveDialogResult;

export interface DirListing {
  path: string;
  parent: string | null;
  entries: Array<{ name: string; dir: boolean }>;
}
