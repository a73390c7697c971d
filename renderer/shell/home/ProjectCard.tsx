/*
 * Draws one local project as a clickable card with a picture, a name, a line of facts and a menu.
 * `localCardActions` decides from the summary and the cloud store which menu entries exist;
 * `CardMenu` hands a chosen id back to `run`, which turns it into a project action, a request or a
 * store update. `Marks` reads the same store to tell how the project relates to the cloud. The
 * tile for a new project sits here too and just opens the dialog through the shell store.
 */
import { useState } from 'react';
import { CloudOff, Cloud, FolderGit2 } from 'lucide-react';
import type { ProjectSummary } from '../../../shared/projectTypes';
import { api } from '../../app/api';
import { timeAgo } from '../../app/format';
import { words } from '../../app/platform';
import { useShell } from '../../app/shellStore';
import { useProjectKey } from '../../app/contentInfo';
import { servedUrl } from '../../app/urls';
import { requireSignIn, useCloud } from '../../cloud';
import { otherAccountCardHint } from '../../document/editGuard';
import { cx } from '../../ui/classNames';
import { Tip } from '../../ui/Tip';
import {
  deleteCloudProject,
  deleteLocalProject,
  dismissDetached,
  duplicateAsLocal,
  forgetProject,
  openLocalProject,
  removeDetachedCopy,
} from '../projectActions';
import { type LocalCardAction, linkWorkspace, localCardActions, otherAccount } from './cardActions';
import { CardMenu } from './CardMenu';
import { request } from '../request';
import { useEditorCode } from '../editorCode';

/**
 * One shared array stands in for a workspace list that is not loaded, so the fallback keeps its
 * identity from render to render.
 */
const NONE: never[] = [];

/** The picture of a project: its thumbnail, or pages on the canvas's dots. */
export function CardPicture({ src, onError }: { src?: string; onError?: () => void }) {
  // Known once the image has loaded: 800 × 1200 counts as tall, a square one does not. The hook
  // stands above the early return because hooks must run in the same order on every render.
  const [tall, setTall] = useState(false);
  if (!src)
    return (
      <div className="krv-card-picture krv-card-picture--empty">
        <span className="krv-card-page" />
        <span className="krv-card-page krv-card-page--raised" />
        <span className="krv-card-page" />
      </div>
    );
  // The `alt` is empty because the picture is decoration. A failed load is passed to the caller
  // through `onError`; nothing here swaps in the empty picture.
  return (
    <div className={cx('krv-card-picture', tall && 'krv-card-picture--tall')}>
      <img
        src={src}
        alt=""
        draggable={false}
        onLoad={(e) => setTall(e.currentTarget.naturalHeight > e.currentTarget.naturalWidth)}
        onError={onError}
      />
    </div>
  );
}

/**
 * The codebase mark stands on its own; of the three cloud marks at most one appears, tested in the
 * order detached, another account's, synced. The order matters, since a link to another account
 * would also pass the plain `summary.cloud` test.
 */
function Marks({ summary }: { summary: ProjectSummary }) {
  const user = useCloud((s) => s.status?.user ?? null);
  const workspaces = useCloud((s) => s.status?.workspaces) ?? NONE;
  // Null while signed out, so a linked project then gets the ordinary cloud mark even if its link
  // names an account.
  const other = otherAccount(summary, user);
  const marks = [];
  if (summary.codebase)
    marks.push(
      <span key="codebase" className="krv-card-mark">
        <FolderGit2 aria-hidden />
        {summary.codebase}
      </span>,
    );
  if (summary.detached) {
    // The name stored with the detachment comes first, as the local project may be called
    // something else by now.
    const name = summary.detached.projectName ?? summary.name;
    const tip =
      summary.detached.reason === 'deleted'
        ? `“${name}” was deleted in the cloud — this copy is a local project now`
        : `You no longer have access to “${name}” in the cloud — this copy is a local project now`;
    marks.push(
      <Tip key="detached" label={tip}>
        <span className="krv-card-mark krv-card-mark--warning">
          <CloudOff aria-hidden />
          Was shared · no access
        </span>
      </Tip>,
    );
  } else if (other) {
    const hint = otherAccountCardHint(other);
    marks.push(
      <Tip key="other" label={hint.title}>
        <span className="krv-card-mark krv-card-mark--warning">
          <CloudOff aria-hidden />
          {hint.label}
        </span>
      </Tip>,
    );
  } else if (summary.cloud) {
    // The loaded workspace's name wins over the one stored in the link, which serves while the
    // list lacks that workspace. With neither, the mark reads "Cloud".
    const ws = linkWorkspace(summary, { workspaces })?.name ?? summary.cloud.workspaceName;
    marks.push(
      <Tip key="cloud" label={`Synced with ${ws ?? 'the cloud'}`}>
        <span className="krv-card-mark krv-card-mark--accent">
          <Cloud aria-hidden />
          {ws ?? 'Cloud'}
        </span>
      </Tip>,
    );
  }
  // Each mark gets a dot before it, the first included, because the marks continue the "Edited … ·
  // 2 designs" text. Two marks give four elements, and the dot's key derives from its mark's key
  // to stay unique.
  return marks.flatMap((m) => [<span key={`dot-${m.key}`}> · </span>, m]);
}

/** One local project on the home screen. */
export function ProjectCard({ summary }: { summary: ProjectSummary }) {
  const user = useCloud((s) => s.status?.user ?? null);
  const workspaces = useCloud((s) => s.status?.workspaces) ?? NONE;
  const cloudProjects = useCloud((s) => s.projects);
  const actions = localCardActions(summary, { user, workspaces, cloudProjects, words });
  const editorCode = useEditorCode();
  // The thumbnail's address is served once the project's key is known.
  useProjectKey(summary.thumbnail ? summary.id : null);

  // Carries out the entry chosen in the menu. The promises are dropped with `void`, so nothing
  // here waits for a result. A new `LocalCardAction` needs a branch here, or choosing it does
  // nothing.
  const run = (id: LocalCardAction) => {
    if (id === 'open') void openLocalProject(summary, editorCode);
    else if (id === 'show') void request(api.app.showItemInFolder, summary.path);
    else if (id === 'moveToCloud') {
      // Moving starts by naming the project in the cloud store, and only when `requireSignIn`
      // returns true.
      if (requireSignIn()) useCloud.setState({ moveToCloudFor: summary.id });
    } else if (id === 'duplicate') void duplicateAsLocal(summary.id, editorCode);
    else if (id === 'dismiss') void dismissDetached(summary.id);
    else if (id === 'removeCopy') void removeDetachedCopy(summary.id, summary.name, summary.path, summary.detached?.reason ?? 'removed');
    else if (id === 'forget') void forgetProject(summary);
    else if (id === 'delete') void deleteLocalProject(summary);
    else if (id === 'deleteCloud') {
      // Looked up again because the action carries just an id. Without the workspace or the link
      // nothing is deleted.
      const ws = linkWorkspace(summary, { workspaces });
      if (ws && summary.cloud) void deleteCloudProject(summary.cloud.cloudId, summary.name, ws);
    }
  };
  const designs = `${summary.frameCount} design${summary.frameCount === 1 ? '' : 's'}`;
  // A click opens the project even when its folder is missing, the same call as the menu's "Open".
  // The `aria-label` makes the name alone the button's accessible name, without the facts below
  // it.
  return (
    <CardMenu name={summary.name} actions={actions} onAction={run}>
      <button
        type="button"
        className={cx('krv-card', summary.missing && 'krv-card--missing')}
        onClick={() => void openLocalProject(summary, editorCode)}
        aria-label={summary.name}
      >
        <CardPicture src={summary.thumbnail ? servedUrl(summary.thumbnail) : undefined} />
        <span className="krv-card-name">{summary.name}</span>
        <span className="krv-card-facts">
          {summary.missing ? (
            'Folder missing'
          ) : (
            <>
              Edited {timeAgo(summary.updatedAt)} · {designs}
              <Marks summary={summary} />
            </>
          )}
        </span>
      </button>
    </CardMenu>
  );
}

export function NewProjectTile() {
  return (
    <button type="button" className="krv-card krv-card--new" onClick={() => useShell.setState({ newProjectOpen: true })}>
      <span className="krv-card-picture krv-card-picture--new">
        <span className="krv-card-plus">+</span>
        New project
      </span>
    </button>
  );
}
