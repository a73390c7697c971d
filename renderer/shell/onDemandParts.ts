// The parts of the window that its first screen (the home screen or the launch sign-in) does
// not show: the editor with the canvas, chat and review, the chat's store, the designs streaming
// into frames, the canvas requests, the dialogs and the reference screens. Each loads when first needed, and all of them once
// the first screen has painted, so that opening a project does not wait for them.
import { afterFirstPaint } from './firstPaint';
import { onDemand } from './onDemand';

export const editorScreen = onDemand(() => import('./Editor').then((m) => m.Editor));
export const chatStore = onDemand(() => import('../chat'));
export const designStreams = onDemand(() => import('../document/designStreams'));
export const canvasRequests = onDemand(() => import('../canvas'));
export const settingsDialog = onDemand(() => import('./settings/SettingsDialog').then((m) => m.SettingsDialog));
export const cloudDialogs = onDemand(() => import('./cloud/CloudDialogs').then((m) => m.CloudDialogs));
export const newProjectDialog = onDemand(() => import('./home/NewProjectDialog').then((m) => m.NewProjectDialog));
export const referencesArea = onDemand(() => import('../references').then((m) => m.ReferencesArea));

const ALL = [editorScreen, chatStore, designStreams, canvasRequests, settingsDialog, cloudDialogs, newProjectDialog, referencesArea];

/**
 * What entering a project uses at once: the editor's screen, the chat (given back) and the
 * design streams, so that streamed chunks and the agent's events are taken in the order they came.
 */
export async function loadEditor(): Promise<typeof import('../chat')> {
  const [, chat] = await Promise.all([editorScreen.load(), chatStore.load(), designStreams.load()]);
  return chat;
}

/** Starts loading every part once the first screen has painted. */
export function prefetchAfterFirstPaint(): void {
  void afterFirstPaint().then(() => {
    for (const part of ALL) part.load().catch(() => undefined);
  });
}
