// The project folders as the top of the process builds them: the files written here and the
// outside edits of the open project's designs are told to those that follow them, and
// dispose stops watching.
import { log } from '../core/log';
import type { LocalFileChange } from './designFiles';
import { type DesignChange, stopWatching, watchProject } from './designsWatcher';

export interface ProjectsDeps {
  /** A file of a project changed here, written by the application or edited outside it. */
  onLocalFileChange: LocalFileChange;
  /** A design of the open project was edited outside the application. */
  onDesignChange: (change: DesignChange) => void;
}

export interface Projects {
  /** Tells of a file written into a project; a failing listener does not fail the write. */
  fileChanged: LocalFileChange;
  /** Watches the designs of the project the window shows, or none for null. */
  watch(projectId: string | null): void;
  /** Stops watching; settles once the watcher let its files go. */
  dispose(): Promise<void>;
}

export function createProjects(deps: ProjectsDeps): Projects {
  const fileChanged: LocalFileChange = (projectId, relPath) => {
    try {
      deps.onLocalFileChange(projectId, relPath);
    } catch (err) {
      log.warn('[projects] file listener failed', err);
    }
  };
  return {
    fileChanged,
    watch(projectId) {
      watchProject(projectId, (change) => {
        deps.onDesignChange(change);
        fileChanged(change.projectId, change.file);
      });
    },
    dispose: stopWatching,
  };
}
