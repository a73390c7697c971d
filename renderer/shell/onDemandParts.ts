// The parts of the window that its first screen (the home screen or the launch sign-in) does
// not show: the editor with the canvas, chat and review, the chat's store, the canvas requests,
// the dialogs and the reference screens. Each loads when first needed, and all of them once
// the first screen has painted, so that opening a project does not wait for them.
import { afterFirstPaint } from './firstPaint';
import { onDemand } from './onDemand';

export const editorScreen = onDemand(() => import('./Editor').then((m) => m.Editor));
export const chatStore = onDemand(() => import('../chat/chatStore'));
export const canvasRequests = onDemand(() => import('../canvas/requests/canvasRequests'));
export const settingsDialog = onDemand(() => import('./settings/SettingsDialog').then((m) => m.SettingsDialog));
export const cloudDialogs = onDemand(() => import('./cloud/CloudDialogs').then((m) => m.CloudDialogs));
export const newProjectDialog = onDemand(() => import('./home/NewProjectDialog').then((m) => m.NewProjectDialog));
export const referencesArea = onDemand(() => import('../references/screens').then((m) => m.ReferencesArea));

const ALL = [editorScreen, chatStore, canvasRequests, settingsDialog, cloudDialogs, newProjectDialog, referencesArea];

/** What entering a project uses at once: the editor's screen and the chat (given back). */
export async function loadEditor(): Promise<typeof import('../chat/chatStore')> {
  const [, chat] = await Promise.all([editorScreen.load(), chatStore.load()]);
  return chat;
}

/** Starts loading every part once the first screen has painted. */
export function prefetchAfterFirstPaint(): void {
  void afterFirstPaint().then(() => {
    for (const part of ALL) part.load().catch(() => undefined);
  });
}
