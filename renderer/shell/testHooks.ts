// With test hooks on, end-to-end tests reach the open-project store directly: the home
// screen that opens projects for a person is not there yet.
import { api } from '../app/api';
import { change, getDoc, useProject } from '../document/openProject';
import { enterProject } from './projectEntry';

export function installTestHooks(): () => void {
  const hooks = {
    async openProject(id: string) {
      const loaded = await api.projects.load(id);
      await enterProject(loaded);
      return loaded.summary;
    },
    /** A user's step to set the stage for undo and redo, until the canvas can make one. */
    rename: (name: string) => change('Rename', (d) => void (d.name = name)),
    doc: () => getDoc(),
    designs: () => useProject.getState().designs,
  };
  (window as unknown as { krvTest?: typeof hooks }).krvTest = hooks;
  return () => {
    delete (window as unknown as { krvTest?: typeof hooks }).krvTest;
  };
}
