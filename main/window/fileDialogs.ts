// File dialogs. There is no native dialog here: the UI draws them, backed by a
// directory-listing request of main. This module is main's side of that exchange.
import type {
  FileDialogRequest,
  FileDialogResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../shared/fileDialogs';
import { getMainWindow, sendEvent } from './mainWindow';

export interface DialogPresenter {
  open(options: OpenDialogOptions): Promise<OpenDialogResult>;
  save(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

let nextDialogId = 1;
const openDialogs = new Map<number, (result: FileDialogResult | null) => void>();

function ask<T extends FileDialogResult>(request: (id: number) => FileDialogRequest, cancelled: T): Promise<T> {
  const win = getMainWindow();
  if (!win) return Promise.resolve(cancelled);
  const id = nextDialogId++;
  return new Promise<T>((resolve) => {
    // The page answers with the result of the dialog it drew for this request.
    openDialogs.set(id, (result) => resolve((result as T | null) ?? cancelled));
    sendEvent(win, 'shell:dialog', request(id));
    // A window that goes away answers every dialog it had open as cancelled.
    win.once('closed', () => {
      openDialogs.get(id)?.(cancelled);
      openDialogs.delete(id);
    });
  });
}

/** The page's answer to the dialog it drew for request `id`; null when it was closed without one. */
export function answerDialog(id: number, result: FileDialogResult | null): void {
  const done = openDialogs.get(id);
  openDialogs.delete(id);
  done?.(result);
}

const pageDialogs: DialogPresenter = {
  open: (options) => ask<OpenDialogResult>((id) => ({ id, kind: 'open', options }), { canceled: true, filePaths: [] }),
  save: (options) => ask<SaveDialogResult>((id) => ({ id, kind: 'save', options }), { canceled: true }),
};

let presenter: DialogPresenter = pageDialogs;

/** Answers the dialogs with `next` instead of asking the page; null goes back to the page. */
export function setDialogPresenterForTests(next: DialogPresenter | null): void {
  presenter = next ?? pageDialogs;
}

export function showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
  return presenter.open(options);
}

export function showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
  return presenter.save(options);
}
