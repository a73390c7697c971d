/*
 * Collects a name, an optional codebase and a place, then creates a project and opens it. Creation
 * is local first in every case; a chosen workspace only adds a second step that moves the new
 * project to the cloud. The shell store holds whether the dialog is open, so any screen can open
 * it, while the form's fields are local state that closing clears. After creation the dialog
 * closes, the project is entered, and a linked codebase is studied last.
 */
import { useEffect, useRef, useState } from 'react';
import { FolderGit2, X } from 'lucide-react';
import { ipcErrorInfo } from '../../../shared/ipcError';
import type { LoadedProject } from '../../../shared/projectTypes';
import { api } from '../../app/api';
import { useApp } from '../../app/appStore';
import { baseName } from '../../app/format';
import { joinPath, words } from '../../app/platform';
import { useShell } from '../../app/shellStore';
import { toast } from '../../app/toasts';
import { loadWorkspaceProjects, useCloud } from '../../cloud';
import type { CloudLinkInfo } from '../../../shared/projectTypes';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { IconButton } from '../../ui/IconButton';
import { Segmented } from '../../ui/Segmented';
import { Select } from '../../ui/Select';
import { Input } from '../../ui/TextFields';
import { studyCodebase } from '../codebaseStudy';
import { useEditorCode } from '../editorCode';
import { enterProject } from '../projectEntry';
import { defaultPlace, type Place, previewPath, writableWorkspaces } from './newProject';

const blank = (text: string) => text.trim() === '';

export function NewProjectDialog() {
  const open = useShell((s) => s.newProjectOpen);
  const editorCode = useEditorCode();
  const view = useShell((s) => s.homeView);
  const status = useCloud((s) => s.status);
  const projectsRoot = useApp((s) => (s.settings?.projectsRoot as string | undefined) ?? '');
  const writable = writableWorkspaces(status);
  // The place offered first follows from the home view and the workspaces the user can write to.
  const fallback = defaultPlace(view, writable);
  const [name, setName] = useState('');
  const [codebase, setCodebase] = useState<string | null>(null);
  const [inside, setInside] = useState(false);
  const [place, setPlace] = useState<Place>(fallback);
  const [busy, setBusy] = useState(false);
  const nameField = useRef(name);
  // Choosing a folder waits on a system dialog, and the name can change meanwhile. The function
  // that waits still sees the name of its own render, so it reads the latest one through this ref.
  nameField.current = name;

  useEffect(() => {
    // Sets the place afresh on each opening. It also runs if the default changes while the dialog
    // is open, for instance when the cloud status arrives, and then replaces the current choice.
    if (open) setPlace(fallback);
  }, [open, fallback]);

  // The place is left out because the effect above sets it at the next opening.
  const clear = () => {
    setName('');
    setCodebase(null);
    setInside(false);
  };
  const close = () => {
    useShell.setState({ newProjectOpen: false });
    clear();
  };
  // Undefined means local only. That is also the result when the chosen workspace is no longer
  // among the writable ones, so the project is then created without a cloud step.
  const target = place === 'local' ? undefined : writable.find((w) => w.id === place);

  const chooseCodebase = async () => {
    const folder = (await api.projects.chooseFolder()) as string | null;
    // No folder chosen leaves an earlier codebase in place.
    if (!folder) return;
    setCodebase(folder);
    // Fills in a name only where the user has none: the folder "ledgerly" gives "ledgerly
    // designs", while a typed name is kept.
    if (blank(nameField.current)) setName(`${baseName(folder)} designs`);
  };

  const create = async () => {
    const trimmed = name.trim();
    // The Enter key calls this directly and bypasses the disabled button, so the empty name and
    // the running creation have to be checked here as well.
    if (!trimmed || busy) return;
    setBusy(true);
    // The outer try exists for its finally: the early return, a failed move and an error while
    // entering the project all release the busy state.
    try {
      let loaded: LoadedProject;
      try {
        // Removing a codebase leaves the "inside" choice as it was, so that option is sent only
        // together with a codebase.
        loaded = await api.projects.create({
          name: trimmed,
          ...(codebase ? { codebase } : {}),
          ...(codebase && inside ? { insideCodebase: true } : {}),
        });
      } catch (err) {
        toast(ipcErrorInfo(err).message, 'error');
        // Leaves before the dialog is closed, so the fields keep their values for another attempt.
        return;
      }
      if (target) {
        // The project already exists on this computer, so a failed move is reported but doesn't
        // stop the rest: it is opened as a local project.
        try {
          const cloud = (await api.cloud.moveToCloud(loaded.summary.id, target.id, target.name)) as CloudLinkInfo;
          // Puts the new link into a copy of the loaded project, so what is entered next already
          // carries it.
          loaded = { ...loaded, summary: { ...loaded.summary, cloud } };
          // Not awaited, since opening the project doesn't depend on the workspace's list.
          void loadWorkspaceProjects(target.id);
        } catch (err) {
          toast(
            `Created on ${words.thisComputer}, but couldn't add it to ${target.name}: ${ipcErrorInfo(err).message || 'Something went wrong'}`,
            'error',
          );
        }
      }
      close();
      await enterProject(loaded, editorCode);
      // Comes after entering the project and looks at the created document, not the form. A failed
      // study is ignored, as the project is already open.
      if (loaded.doc.codebase) await studyCodebase().catch(() => undefined);
    } finally {
      setBusy(false);
    }
  };

  const where = target ? (target.personal ? 'your cloud' : target.name) : null;
  // Worked out on each render, so the path line follows the name, codebase and place for the
  // designs as they change.
  const path = previewPath({ name, codebase, inside, projectsRoot, join: joinPath });
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !next && close()}
      title="New project"
      description={
        where
          ? `Synced to ${where}, and kept as a folder on ${words.thisComputer} for your agent.`
          : 'A folder with your designs, assets and agent instructions.'
      }
      width={460}
      top={0.16}
    >
      <div className="krv-new-project">
        <Input
          autoFocus
          aria-label="Project name"
          placeholder="e.g. Ledgerly website"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void create();
          }}
        />
        {codebase ? (
          <div className="krv-codebase-box">
            <div className="krv-codebase-box-head">
              <FolderGit2 aria-hidden />
              <div className="krv-codebase-box-text">
                <div className="krv-codebase-box-title">Designing for {baseName(codebase)}</div>
                <div className="krv-codebase-box-path" title={codebase}>
                  {codebase}
                </div>
              </div>
              <IconButton size="sm" aria-label="Remove codebase" onClick={() => setCodebase(null)}>
                <X aria-hidden />
              </IconButton>
            </div>
            <div className="krv-field-label" id="krv-keep-designs">
              Keep the designs
            </div>
            <Segmented
              aria-labelledby="krv-keep-designs"
              value={inside ? 'inside' : 'folder'}
              onChange={(v) => setInside(v === 'inside')}
              options={[
                { value: 'folder', label: 'In my Kestrova folder' },
                { value: 'inside', label: 'Inside the repo' },
              ]}
            />
          </div>
        ) : (
          <button type="button" className="krv-codebase-pick" onClick={() => void chooseCodebase()}>
            <FolderGit2 aria-hidden />
            <span>
              <span className="krv-codebase-pick-title">Design for an existing product</span>
              <span className="krv-codebase-pick-line">
                Link its repo. The agent studies it first, so designs use your brand, components and tone.
              </span>
            </span>
          </button>
        )}
        {writable.length > 0 && (
          <>
            <div className="krv-field-label">Where it lives</div>
            <Select
              aria-label="Where it lives"
              value={place}
              onChange={setPlace}
              options={[
                ...writable.map((w) => ({
                  value: w.id,
                  label: w.personal ? 'My cloud' : w.name,
                  hint: w.personal
                    ? `Synced to all your ${words.computers}`
                    : `Shared with the team · ${w.memberCount} member${w.memberCount === 1 ? '' : 's'}`,
                })),
                { value: 'local', label: `${words.ThisComputer} only`, hint: 'Not synced — you can move it to the cloud later' },
              ]}
            />
          </>
        )}
        <div className="krv-path-line" title={path}>
          {target ? `Synced to the cloud, with a working copy in ${path}` : `Saved in ${path}`}
        </div>
        <div className="krv-dialog-actions">
          <Button onClick={close}>Cancel</Button>
          <Button variant="primary" disabled={blank(name) || busy} onClick={() => void create()}>
            Create project
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
