// File dialogs. There is no native dialog here: the UI draws them, backed by a
// directory-listing request of main. This module is main's side of that exchange.
import type { OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../../shared/fileDialogs';

export interface DialogPresenter {
  open(options: OpenDialogOptions): Promise<OpenDialogResult>;
  save(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

let presenter: DialogPresenter | null = null;

/** The window layer installs the presenter that asks the UI to draw the dialog. */
export function setDialogPresenter(next: DialogPresenter | null): void {
  presenter = next;
}

export function showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
  return presenter ? presenter.open(options) : Promise.resolve({ canceled: true, filePaths: [] });
}

export function showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
  return presenter ? presenter.save(options) : Promise.resolve({ canceled: true });
}
