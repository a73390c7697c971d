// What the home and editor shell shows: the home screen's view, the dialogs (the about panel
// among them), the editor's side panels. Apart from the canvas's own view state (`useUi`), so
// the home screen and the canvas never re-render for each other; it sits here, low, because
// the canvas and the commands open these too.
import { create } from 'zustand';

export type SettingsTab = 'general' | 'account' | 'agents' | 'shortcuts';
/** "projects", "shared", "ws:<id>", "references", "sites" or "site:<name>"; the shell owns it. */
export type HomeView = string;

export interface ShellState {
  homeView: HomeView;
  settingsOpen: boolean;
  settingsTab: SettingsTab;
  newProjectOpen: boolean;
  /** The layers and comments panel, kept for the run across projects. */
  leftPanel: boolean;
  /** The agent panel, kept for the run across projects. */
  rightPanel: boolean;
  /** The frame whose version history is open. */
  historyFrameId: string | null;
  /** The frame shown in the full-size preview. */
  previewFrameId: string | null;
  aboutOpen: boolean;
}

export const useShell = create<ShellState>()(() => ({
  homeView: 'projects',
  settingsOpen: false,
  settingsTab: 'general',
  newProjectOpen: false,
  leftPanel: true,
  rightPanel: true,
  historyFrameId: null,
  previewFrameId: null,
  aboutOpen: false,
}));
