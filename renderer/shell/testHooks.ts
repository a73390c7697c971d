// With test hooks on, end-to-end tests reach the open-project store directly: the home
// screen that opens projects for a person is not there yet.
import { api } from '../app/api';
import { closeProject, getDoc, openProject, useProject } from '../document/openProject';

export function installTestHooks(): () => void {
  const hooks = {
    async openProject(id: string) {
      const loaded = await api.projects.load(id);
      await closeProject();
      openProject(loaded);
      api.projects.setActive(id);
      return loaded.summary;
    },
    doc: () => getDoc(),
    designs: () => useProject.getState().designs,
  };
  (window as unknown as { krvTest?: typeof hooks }).krvTest = hooks;
  return () => {
    delete (window as unknown as { krvTest?: typeof hooks }).krvTest;
  };
}
