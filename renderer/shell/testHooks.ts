// With test hooks on (development and local test builds only), end-to-end tests set the
// stage through `window.krvTest`: open a project as a card would, point the version history
// or the preview at a frame for the screenshots (the tests open them from the frame's menus
// and keys), and read the open project and what the window and the project have installed.
// Nothing here does a person's work for them.
import { loadEditor } from './onDemandParts';
import { api } from '../app/api';
import { armedSyncTimers, presenceHeld } from '../cloud';
import { useShell } from '../app/shellStore';
import { change, getDoc, installedHooks, redo, undo, useProject } from '../document/openProject';
import { installedStreamListeners, setStreaming } from '../document/designHtml';
import { useUi } from '../document/uiStore';
import { enterProject, projectServiceCount } from './projectEntry';
import { windowServiceCount } from './windowServices';

export function installTestHooks(): () => void {
  const hooks = {
    async openProject(id: string) {
      const loaded = await api.projects.load(id);
      await enterProject(loaded, loadEditor);
      return loaded.summary;
    },
    /** A user's step to set the stage for undo and redo, until the canvas can make one. */
    rename: (name: string) => change('Rename', (d) => void (d.name = name)),
    doc: () => getDoc(),
    designs: () => useProject.getState().designs,
    /** Frame id to the partial HTML an agent is streaming into it. */
    streaming: () => useProject.getState().streaming,
    saveState: () => useProject.getState().saveState,
    showHistory: (frameId: string | null) => useShell.setState({ historyFrameId: frameId }),
    showPreview: (frameId: string | null) => useShell.setState({ previewFrameId: frameId }),
    /** Puts a selection into the canvas's view state that the editor cannot draw; nothing of it is saved. */
    breakSelection: () => useUi.setState({ selection: 42 as unknown as string[] }),
    undo,
    redo,
    setStreaming,
    /** Only reads: the teardowns the window and the open project hold, the document's hooks, the sync's armed timers and what presence holds. */
    services: () => ({
      window: windowServiceCount(),
      project: projectServiceCount(),
      hooks: { ...installedHooks(), streams: installedStreamListeners() },
      syncTimers: armedSyncTimers(),
      presence: presenceHeld(),
    }),
  };
  (window as unknown as { krvTest?: typeof hooks }).krvTest = hooks;
  return () => {
    delete (window as unknown as { krvTest?: typeof hooks }).krvTest;
  };
}
