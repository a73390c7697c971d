/*
 * Draws the two cloud lists of the home screen: the projects of one workspace, and the single
 * projects shared with the user. Both views read their list from the cloud store, keep it fresh
 * through one shared hook and hand it to a common list body, which picks between spinner, error,
 * empty text and grid. The load functions' results are ignored, so what appears is whatever the
 * store holds. Each project is matched by id with a copy on this computer, and that match changes
 * the card's badge, its menu and its progress text.
 */
import { useEffect, useState } from 'react';
import { Cloud, CloudOff, Laptop, Share2, UserPlus, Users } from 'lucide-react';
import type { ProjectSummary } from '../../../shared/projectTypes';
import { api } from '../../app/api';
import { useApp } from '../../app/appStore';
import { timeAgo } from '../../app/format';
import { words } from '../../app/platform';
import { useShell } from '../../app/shellStore';
import { servedUrl } from '../../app/urls';
import {
  type CloudProject,
  type LoadedList,
  loadSharedProjects,
  loadWorkspaceProjects,
  projectRoleLabel,
  sharedProjectContext,
  useCloud,
  type Workspace,
  WORKSPACE_ROLE_LABEL,
} from '../../cloud';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';
import { deleteCloudProject, leaveSharedProject, openCloudProject } from '../projectActions';
import { InvitationsBanner } from './Banners';
import { type CloudCardAction, cloudCardActions, localCopies } from './cardActions';
import { CardMenu } from './CardMenu';
import { CardPicture } from './ProjectCard';
import { VirtualGrid } from './VirtualGrid';
import { request } from '../request';
import { useEditorCode } from '../editorCode';

export const CLOUD_LIST_REFRESH_MS = 15_000;

/** Loads now, every 15 s and on each window focus, while shown. */
function useKeptFresh(load: () => void, key: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list to keep fresh is named by its key
  useEffect(() => {
    // The callers pass a new arrow function on each render, so listing it as a dependency would
    // reload and restart the timer every time. The effect keeps the function of the render in
    // which the key last changed, which is sound as long as the key names everything the function
    // depends on, as the workspace id does here.
    load();
    const timer = setInterval(load, CLOUD_LIST_REFRESH_MS);
    window.addEventListener('focus', load);
    // Runs on unmount and before the effect starts again for another key, so going from one
    // workspace to the next leaves no timer loading the old one. The listener is removed by the
    // same function reference that added it.
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', load);
    };
  }, [key]);
}

/**
 * The callers look copies up by cloud project id. The user is passed along as null until a status
 * with a user is known.
 */
function useLocalCopies(): Map<string, ProjectSummary> {
  const projects = useApp((s) => s.projects);
  const user = useCloud((s) => s.status?.user ?? null);
  return localCopies(projects, user);
}

function OfflineMark() {
  const reachable = useCloud((s) => s.status?.reachable);
  // Only an explicit false shows the mark. Before the first status the value is undefined, and the
  // view doesn't claim to be offline.
  if (reachable !== false) return null;
  return (
    <span className="krv-offline">
      <CloudOff aria-hidden /> Offline
    </span>
  );
}

/**
 * Whether a workspace is passed decides the card's form. With one, the facts line tells who edited
 * or created the project and how many designs it has; without one, the card shows the user's role,
 * the owner and the sharing context instead.
 */
function CloudProjectCard({ project, workspace, localCopy }: { project: CloudProject; workspace?: Workspace; localCopy?: ProjectSummary }) {
  const [failed, setFailed] = useState(false);
  // Comparing inside the selector gives each card a yes or no about itself, so the veil covers
  // only the card whose project is being opened.
  const opening = useCloud((s) => s.opening === project.id);
  const userId = useCloud((s) => s.status?.user?.id ?? null);
  const actions = cloudCardActions(project, { workspace, localCopy, userId, fileManager: words.fileManager });
  const editorCode = useEditorCode();
  const open = () => void openCloudProject({ id: project.id, workspaceName: project.workspaceName }, editorCode);
  // Showing the file needs a local copy and deleting needs the workspace, so those ids do nothing
  // when that value is absent. Opening from the menu takes the same path as a click on the card.
  const run = (id: CloudCardAction) => {
    if (id === 'open') open();
    else if (id === 'show' && localCopy) void request(api.app.showItemInFolder, localCopy.path);
    else if (id === 'delete' && workspace) void deleteCloudProject(project.id, project.name, workspace);
    else if (id === 'leave') void leaveSharedProject(project, true);
  };
  // The update time is part of the address, so an edited project asks for a new picture and not
  // one kept under the old address. Both values are encoded because a character such as "&" or "?"
  // would otherwise change how the address is read; "10:30" becomes "10%3A30".
  const thumb = servedUrl(`krv://cloud-thumb/${encodeURIComponent(project.id)}?v=${encodeURIComponent(project.updatedAt ?? '')}`);
  const updated = project.updatedAt ? Date.parse(project.updatedAt) : undefined;
  // A missing count reads as "0 designs", 1 gives "1 design" and 2 gives "2 designs".
  const designs = `${project.frameCount ?? 0} design${project.frameCount === 1 ? '' : 's'}`;
  // The last editor takes precedence over the creator, and "you" is put in place of a name only
  // for an editor whose id matches the signed-in user.
  const who = project.updatedBy
    ? `Edited by ${project.updatedBy.id === userId ? 'you' : project.updatedBy.name}`
    : `Created by ${project.createdBy?.name ?? ''}`;
  return (
    <CardMenu name={project.name} actions={actions} onAction={run}>
      <button type="button" className="krv-card" aria-label={project.name} onClick={open}>
        <span className="krv-card-picture-wrap">
          {failed ? (
            <span className="krv-card-picture krv-card-picture--cloud">
              <Cloud aria-hidden />
            </span>
          ) : (
            <CardPicture src={thumb} onError={() => setFailed(true)} />
          )}
          {opening && (
            <span className="krv-card-veil">
              <Spinner className="krv-button-spinner" />
              {localCopy ? 'Opening…' : 'Downloading…'}
            </span>
          )}
          {localCopy && (
            <span className="krv-card-badge">
              <Laptop aria-hidden /> On {words.thisComputer}
            </span>
          )}
          {!workspace && project.role && <span className="krv-card-role">{projectRoleLabel(project.role)}</span>}
        </span>
        <span className="krv-card-name">{project.name}</span>
        <span className="krv-card-facts">
          {workspace ? (
            `${who} · ${timeAgo(updated)} · ${designs}`
          ) : (
            <>
              {project.owner && <Avatar name={project.owner.name} imageUrl={project.owner.imageUrl} size={14} title={project.owner.name} />}
              <span className="krv-card-context">{sharedProjectContext(project)}</span> · {timeAgo(updated)}
            </>
          )}
        </span>
      </button>
    </CardMenu>
  );
}

/**
 * Items take precedence over the list's status: once there are some, they stay on screen through a
 * reload or a failed refresh. Spinner, error and empty text are for a list without items, so the
 * periodic refresh doesn't make a filled grid flicker.
 */
function ListBody({
  list,
  failedText,
  retry,
  empty,
  tile,
}: {
  list: LoadedList | null | undefined;
  failedText: string;
  retry(): void;
  empty: React.ReactNode;
  tile(project: CloudProject): React.ReactNode;
}) {
  const items = list?.items ?? [];
  // A list that doesn't exist yet counts as loading, so the empty text can't appear before a first
  // answer.
  if (items.length === 0 && (!list || list.status === 'loading'))
    return (
      <div className="krv-list-state">
        <Spinner className="krv-list-spinner" aria-label="Loading" />
      </div>
    );
  if (items.length === 0 && list?.status === 'error')
    return (
      <div className="krv-list-state" role="alert">
        <div className="krv-list-title">{failedText}</div>
        <div className="krv-muted">{list.error}</div>
        <Button size="sm" onClick={retry}>
          Retry
        </Button>
      </div>
    );
  // By now the list exists, isn't loading and hasn't failed, so it really has no projects.
  if (items.length === 0) return <div className="krv-list-state">{empty}</div>;
  // A workspace may hold hundreds of projects: only the rows near the view are drawn.
  return <VirtualGrid count={items.length} tile={(i) => tile(items[i])} />;
}

/**
 * Viewers get neither the invite button nor the new project buttons, and their empty text differs
 * to match. Cards receive the project with this workspace's name filled in where it has none of
 * its own, because opening a project passes that name on.
 */
export function WorkspaceView({ workspace }: { workspace: Workspace }) {
  const list = useCloud((s) => s.projects[workspace.id]);
  const copies = useLocalCopies();
  // The workspace id serves as the key, so choosing another workspace while this view stays
  // mounted loads at once and restarts the timer.
  useKeptFresh(() => void loadWorkspaceProjects(workspace.id), workspace.id);
  const kind = workspace.personal ? 'workspace' : 'team';
  const viewer = workspace.role === 'viewer';
  // Sets a flag in the shell store, which the dialog mounted by the home screen reads.
  const newProject = () => useShell.setState({ newProjectOpen: true });
  return (
    <div className="krv-home-column">
      <div className="krv-view-kicker">
        {workspace.personal ? 'Personal workspace' : 'Team'} · {WORKSPACE_ROLE_LABEL[workspace.role]}
        <OfflineMark />
      </div>
      <div className="krv-view-head">
        <h1 className="krv-view-title">{workspace.name}</h1>
        <Button size="sm" variant="outline" onClick={() => useCloud.setState({ membersFor: workspace.id, membersInvite: false })}>
          <Users aria-hidden />
          {`${workspace.memberCount} member${workspace.memberCount === 1 ? '' : 's'}`}
        </Button>
        {!viewer && (
          <Button size="sm" variant="outline" onClick={() => useCloud.setState({ membersFor: workspace.id, membersInvite: true })}>
            <UserPlus aria-hidden />
            Invite to {kind}
          </Button>
        )}
        {!viewer && (
          <Button size="sm" variant="primary" onClick={newProject}>
            New project
          </Button>
        )}
      </div>
      <ListBody
        list={list}
        failedText={`Couldn't load this ${kind}'s projects`}
        retry={() => void loadWorkspaceProjects(workspace.id)}
        empty={
          <>
            <Cloud className="krv-list-glyph" aria-hidden />
            <div className="krv-list-title">No projects in {workspace.name} yet</div>
            {viewer ? (
              <div className="krv-muted">Projects people add here will show up for you.</div>
            ) : (
              <>
                <div className="krv-muted">
                  Start one here, or move a project from {words.thisComputer} (right-click it → Move to cloud). Everyone in the workspace
                  can open it and edit together.
                </div>
                <Button variant="primary" onClick={newProject}>
                  New project
                </Button>
              </>
            )}
          </>
        }
        tile={(p) => (
          <CloudProjectCard
            key={p.id}
            project={{ ...p, workspaceName: p.workspaceName ?? workspace.name }}
            workspace={workspace}
            localCopy={copies.get(p.id)}
          />
        )}
      />
    </div>
  );
}

/**
 * Cards get no workspace here, which turns on their role label and owner line. The refresh key is
 * constant, so the timer runs unbroken from mount to unmount.
 */
export function SharedView() {
  const list = useCloud((s) => s.shared);
  const copies = useLocalCopies();
  useKeptFresh(() => void loadSharedProjects(), 'shared');
  return (
    <div className="krv-home-column">
      <InvitationsBanner kind="project" />
      <div className="krv-view-kicker">
        Projects shared with you
        <OfflineMark />
      </div>
      <div className="krv-view-head">
        <h1 className="krv-view-title">Shared with me</h1>
      </div>
      <ListBody
        list={list}
        failedText="Couldn't load the projects shared with you"
        retry={() => void loadSharedProjects()}
        empty={
          <>
            <Share2 className="krv-list-glyph" aria-hidden />
            <div className="krv-list-title">Nothing shared with you yet</div>
            <div className="krv-muted">
              When someone shares a single project with you, it shows up here — just that project, not the rest of their workspace.
            </div>
          </>
        }
        tile={(p) => <CloudProjectCard key={p.id} project={p} localCopy={copies.get(p.id)} />}
      />
    </div>
  );
}
