// When a designer ends, the frames it left unwritten become failed frames with a reason. The
// failure is kept on disk first, so a project that is not open in the window gets it when it
// opens; once the open canvas has applied it, the kept record is removed again.
import { callRenderer, getActiveProject } from '../window/canvasBridge';
import { log } from '../core/log';
import { clearScreenFailure, recordScreenFailure } from '../projects/projectStore';
import type { ScreenFailure } from '../../shared/projectTypes';
import type { DesignerEnd } from './designState';

export interface DesignerEndDeps {
  record: (projectId: string, failure: ScreenFailure) => void;
  clear: (projectId: string, failure: ScreenFailure) => void;
  activeProject: () => string | null;
  failPending: (explorationId: string, slot: string, reason: string) => Promise<unknown>;
}

export const defaultDeps: DesignerEndDeps = {
  record: recordScreenFailure,
  clear: clearScreenFailure,
  activeProject: getActiveProject,
  failPending: (explorationId, slot, reason) => callRenderer('failPendingScreens', { explorationId, slot, reason }),
};

export function designerEndReason(end: DesignerEnd, screensMode: boolean): string {
  if (end.status === 'done') {
    return `The designer for variant ${end.slot} finished without designing ${screensMode ? 'this screen' : 'this design'}.`;
  }
  return `The designer for variant ${end.slot} stopped: ${end.error || 'it failed'}.`;
}

export function designerEndHandler(
  projectId: string,
  explorationId: string,
  screensMode: boolean,
  deps: DesignerEndDeps = defaultDeps,
): (end: DesignerEnd) => Promise<void> {
  return async (end) => {
    const failure: ScreenFailure = { explorationId, slot: end.slot, reason: designerEndReason(end, screensMode), at: Date.now() };
    let kept = true;
    try {
      deps.record(projectId, failure);
    } catch (err) {
      kept = false;
      log.warn('[designers] could not keep the screen failure for later', err instanceof Error ? err.message : err);
    }
    if (deps.activeProject() !== projectId) return;
    try {
      await deps.failPending(explorationId, end.slot, failure.reason);
    } catch (err) {
      log.warn('[designers] failPendingScreens (kept for when the project opens)', err instanceof Error ? err.message : err);
      return;
    }
    if (!kept) return;
    try {
      deps.clear(projectId, failure);
    } catch (err) {
      log.warn('[designers] could not remove the kept screen failure', err instanceof Error ? err.message : err);
    }
  };
}
