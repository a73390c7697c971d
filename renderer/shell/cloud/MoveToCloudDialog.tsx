// Moves a local project into one of the user's workspaces: it is uploaded and linked, stays in
// its folder, and its edits sync live from then on.
import { useEffect, useState } from 'react';
import { Cloud } from 'lucide-react';
import { api } from '../../app/api';
import { refreshProjects } from '../../app/appStore';
import { words } from '../../app/platform';
import { toast } from '../../app/toasts';
import {
  captureBeforeLink,
  cloudErrorToast,
  loadWorkspaceProjects,
  startDocSync,
  stopDocSync,
  useCloud,
  type Workspace,
  workspaceById,
} from '../../cloud';
import { flushSave, useProject } from '../../document/openProject';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/classNames';
import { Spinner } from '../../ui/Spinner';
import { Shell } from './cloudDialogFrame';

/**
 * Uploads the local project named by moveToCloudFor into a workspace the user picks. Opening the
 * dialog chooses a default workspace and looks up the project's name. The move then saves the open
 * project, starts recording edits, uploads, and begins live sync with the link it gets back. That
 * order matters: the save has to finish before the upload starts, and recording has to begin
 * before it too, or edits made meanwhile would be missed. Closing is blocked while the move runs.
 */
export const MOVED_TOAST_MS = 3200;
const NONE: Workspace[] = [];

/** The workspaces that can take a project: those where the user is more than a viewer. */
export function movableTargets(workspaces: readonly Workspace[]): Workspace[] {
  return workspaces.filter((w) => w.role !== 'viewer');
}

export function MoveToCloudDialog() {
  const localId = useCloud((s) => s.moveToCloudFor);
  // Filtered outside the selector: a selector that builds a new array each time would look changed
  // at every store update.
  const workspaces = movableTargets(useCloud((s) => s.status?.workspaces) ?? NONE);
  const [chosen, setChosen] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [moving, setMoving] = useState(false);

  // The choice is made once per project opened; later statuses keep it.
  useEffect(() => {
    if (!localId) return;
    const targets = movableTargets(useCloud.getState().status?.workspaces ?? []);
    // The personal workspace comes first, then the first in the list. With a team and a personal
    // one, the personal one is chosen; with none the choice is null and the Move button stays
    // disabled.
    setChosen((targets.find((w) => w.personal) ?? targets[0])?.id ?? null);
    // Cleared by the cleanup, so a slow answer for an earlier project can't put its name on the
    // one now shown.
    let live = true;
    Promise.resolve(api.projects.list())
      .then((list) => {
        if (live) setName(list.find((p) => p.id === localId)?.name ?? 'this project');
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [localId]);

  const move = async () => {
    if (!localId || !chosen || moving) return;
    const workspace = workspaceById(chosen);
    // The list may have changed since the choice was made; if the workspace is gone, nothing is
    // started.
    if (!workspace) return;
    setMoving(true);
    // Noted before the first await, since the user can open or close projects during the upload;
    // the catch needs to know whether recording was started.
    const wasOpen = useProject.getState().projectId === localId;
    try {
      if (wasOpen) {
        await flushSave();
        // Edits made during the upload are recorded and sent once the project is linked.
        captureBeforeLink(localId);
      }
      const link = await api.cloud.moveToCloud(localId, workspace.id, workspace.name);
      toast(`“${name}” is now in ${workspace.name}. Changes sync live.`, 'success', MOVED_TOAST_MS);
      useCloud.setState({ moveToCloudFor: null });
      void loadWorkspaceProjects(workspace.id);
      // Not awaited, and its failure is dropped: the project is already moved, and an error from
      // here must not be reported as a failed move.
      void refreshProjects().catch(() => undefined);
      // Checked again rather than using wasOpen: a project left during the upload needs no sync
      // now, while one opened meanwhile does.
      if (useProject.getState().projectId === localId) startDocSync(localId, link);
    } catch (err) {
      // Ends the recording begun before the upload. stopDocSync takes no id, so it is called only
      // if this project is still the open one; otherwise it could end another project's sync.
      if (wasOpen && useProject.getState().projectId === localId) stopDocSync();
      cloudErrorToast(err);
    } finally {
      setMoving(false);
    }
  };

  // Dismissing the dialog is ignored while moving, just as Cancel is disabled. In the list, a
  // memberCount of 1 reads "1 member" and 3 reads "3 members".
  return (
    <Shell
      open={!!localId}
      onOpenChange={(next) => !next && !moving && useCloud.setState({ moveToCloudFor: null })}
      title={
        <span className="krv-cloud-title">
          <Cloud aria-hidden /> Move to the cloud
        </span>
      }
      description={`“${name}” syncs to a workspace and stays on ${words.thisComputer}. People in that workspace can open it on their ${words.computers}, and edits sync live.`}
    >
      {workspaces.length === 0 ? (
        <p className="krv-muted">You don't have a workspace you can add projects to.</p>
      ) : (
        <div role="radiogroup" aria-label="Workspace" className="krv-cloud-choices">
          {workspaces.map((w) => (
            <button
              key={w.id}
              type="button"
              role="radio"
              aria-checked={w.id === chosen}
              className={cx('krv-cloud-choice', w.id === chosen && 'krv-cloud-choice--on')}
              onClick={() => setChosen(w.id)}
            >
              <span className="krv-radio-mark" aria-hidden />
              <span className="krv-cloud-choice-text">
                <span>{w.name}</span>
                <span className="krv-faint">{w.personal ? 'Personal' : `${w.memberCount} member${w.memberCount === 1 ? '' : 's'}`}</span>
              </span>
            </button>
          ))}
        </div>
      )}
      <div className="krv-cloud-actions">
        <Button disabled={moving} onClick={() => useCloud.setState({ moveToCloudFor: null })}>
          Cancel
        </Button>
        <Button variant="primary" disabled={!chosen || moving} onClick={() => void move()}>
          {moving ? <Spinner className="krv-button-spinner" /> : <Cloud aria-hidden />}
          {moving ? 'Uploading…' : 'Move to cloud'}
        </Button>
      </div>
    </Shell>
  );
}
