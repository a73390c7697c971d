/*
 * Lays out the editor's title bar and holds the parts with logic of their own: renaming the
 * project, listing outside agents and exporting the selected design. The parts read their state
 * from the stores, and only the project's name and id are passed down. A rename goes from
 * `ProjectName` to `rename`, which changes the open document first and then calls the projects
 * API. The panel toggles write to the shell store.
 */
import { useState } from 'react';
import { FolderOpen, Home, Library, PanelLeft, PanelRight, Plug, Share } from 'lucide-react';
import { isFrame } from '../../shared/document/model';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { refreshProjects, useApp } from '../app/appStore';
import { useShell } from '../app/shellStore';
import { toast } from '../app/toasts';
import { useAgent } from '../chat';
import { OpenInSubmenu } from '../canvas';
import { refuseViewOnly } from '../cloud';
import { exportFrame } from '../document/frameExport';
import { change, useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { openGallery } from '../references';
import { AppIcon } from '../ui/AppIcon';
import { Button } from '../ui/Button';
import { cx } from '../ui/classNames';
import { IconButton } from '../ui/IconButton';
import { Menu, MenuItem, MenuSeparator } from '../ui/Menu';
import { Spinner } from '../ui/Spinner';
import { Input } from '../ui/TextFields';
import { Tip } from '../ui/Tip';
import { CollabBar } from './cloud/CollabBar';
import { CodebaseChip } from './CodebaseChip';
import { NavButtons } from './NavButtons';
import { goHome } from './projectEntry';
import { SettingsButton } from './SettingsButton';
import { UpdateButton } from './UpdateButton';

/**
 * One shared empty array stands in for absent sessions, so the fallback isn't created anew on each
 * render; `never[]` fits a list of any element type.
 */
const NONE: never[] = [];

/** The trimmed name when it differs from the current one; null when nothing is to rename. */
export function renameTarget(edited: string, current: string): string | null {
  // Blank input counts as no rename. With the current name "Poster", " Poster " gives null and "
  // Flyer " gives "Flyer".
  const name = edited.trim();
  return name && name !== current ? name : null;
}

async function rename(edited: string): Promise<void> {
  // Read at call time, not through hooks, so the rename works on the project that is open when the
  // edit is committed. Without one it ends quietly.
  const { summary, doc } = useProject.getState();
  if (!summary || !doc) return;
  const name = renameTarget(edited, doc.name);
  // The order matters: `refuseViewOnly` is asked only when there is a new name, so leaving the
  // field unchanged never gets that far.
  if (!name || refuseViewOnly()) return;
  // The document takes the name before the API answers, so the title bar shows it without waiting.
  change(
    'Rename project',
    (d) => {
      d.name = name;
    },
    { history: false },
  );
  try {
    const next = await api.projects.rename(summary.id, name);
    // Another project may have been opened during the await; without this check its summary would
    // be replaced by that of the renamed one.
    if (useProject.getState().projectId === summary.id) useProject.setState({ summary: next });
  } catch (err) {
    toast(ipcErrorInfo(err).message, 'error');
  }
  // Runs after a failed rename as well as a successful one, and a failure of the refresh itself is
  // not reported.
  void refreshProjects().catch(() => undefined);
}

/**
 * `editing` is both the mode and the draft: null shows the button, a string shows the field. The
 * test is against null and not for truthiness, so clearing the field doesn't end the edit.
 */
function ProjectName({ name }: { name: string }) {
  const [editing, setEditing] = useState<string | null>(null);
  if (editing === null)
    return (
      <button type="button" className="krv-topbar-name" title="Double-click to rename" onDoubleClick={() => setEditing(name)}>
        {name}
      </button>
    );
  const finish = (commit: boolean) => {
    // The draft is taken from this render before the state is cleared. Enter and leaving the field
    // commit it, Escape drops it, and `rename` sorts out text that is blank or unchanged.
    const text = editing;
    setEditing(null);
    if (commit) void rename(text);
  };
  return (
    <Input
      autoFocus
      aria-label="Project name"
      className="krv-topbar-name-field"
      value={editing}
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => setEditing(e.target.value)}
      onBlur={() => finish(true)}
      onKeyDown={(e) => {
        // Stops what is typed in the name from bubbling to key handlers further up the page.
        e.stopPropagation();
        if (e.key === 'Enter') finish(true);
        else if (e.key === 'Escape') finish(false);
      }}
    />
  );
}

function OutsideAgents() {
  // Sessions flagged `inApp` are left out, so the chip stays hidden when they are the only ones.
  // It shows the client's name for one session and a count such as "3 agents" for more, while the
  // tip lists each name.
  const sessions = (useApp((s) => s.mcp?.sessions) ?? NONE).filter((s) => !s.inApp);
  if (sessions.length === 0) return null;
  const names = sessions.map((s) => s.client);
  return (
    <Tip label={`Connected via MCP: ${names.join(', ')}`}>
      <button type="button" className="krv-chip krv-chip--success">
        <Plug aria-hidden />
        {sessions.length === 1 ? names[0] : `${sessions.length} agents`}
      </button>
    </Tip>
  );
}

function ExportMenu({ projectId }: { projectId: string }) {
  const selection = useUi((s) => s.selection);
  const nodes = useProject((s) => s.doc?.nodes);
  // The first design in selection order.
  const frameId = nodes ? selection.find((id) => isFrame(nodes[id])) : undefined;
  // `find` yields an id, so the node is looked up here. If the selection holds a text and then
  // designs A and B, A is exported; with no design in it this is undefined and the menu shows a
  // note in place of the export items.
  const frame = frameId && nodes ? nodes[frameId] : undefined;
  // Only affects the key shown beside the PNG export; the item itself is there on each platform.
  const mac = useApp((s) => s.info?.platform === 'darwin');
  return (
    <Menu
      align="end"
      trigger={
        <Button variant="ghost" size="sm">
          <Share aria-hidden />
          Export
        </Button>
      }
    >
      {frame && isFrame(frame) ? (
        <>
          <div className="krv-menu-heading">{frame.direction || frame.name}</div>
          <MenuItem label="Export HTML…" shortcut="⇧⌘E" onSelect={() => void exportFrame('html', frame.id)} />
          <MenuItem label="Export PNG (2x)…" shortcut={mac ? '⌥⌘E' : undefined} onSelect={() => void exportFrame('png', frame.id)} />
          <OpenInSubmenu frameId={frame.id} />
        </>
      ) : (
        <div className="krv-menu-note">Select a design to export it.</div>
      )}
      <MenuSeparator />
      <MenuItem icon={<FolderOpen />} label="Show project folder" onSelect={() => void api.projects.reveal(projectId)} />
    </Menu>
  );
}

/** The editor's title bar. */
export function TopBar() {
  const summary = useProject((s) => s.summary);
  const name = useProject((s) => s.doc?.name);
  const saveState = useProject((s) => s.saveState);
  const leftPanel = useShell((s) => s.leftPanel);
  const rightPanel = useShell((s) => s.rightPanel);
  const agentRunning = useAgent((s) => s.state === 'running');
  // The name is compared with undefined so that an empty one still draws the bar. The hooks stay
  // above this return because React needs them to run in the same order on each render.
  if (!summary || name === undefined) return null;
  return (
    <header className="krv-titlebar krv-topbar">
      <NavButtons />
      <span className="krv-titlebar-divider" />
      <Tip label="All projects" kbd="⇧⌘H">
        <IconButton size="sm" onClick={() => void goHome()}>
          <Home aria-hidden />
        </IconButton>
      </Tip>
      <Tip label="Layers & comments" kbd="⌘\">
        <IconButton
          size="sm"
          aria-pressed={leftPanel}
          className={cx(leftPanel && 'krv-panel-toggle--on')}
          onClick={() => useShell.setState({ leftPanel: !leftPanel })}
        >
          <PanelLeft aria-hidden />
        </IconButton>
      </Tip>
      <AppIcon size={20} />
      <ProjectName name={name} />
      {saveState === 'saving' && <Spinner className="krv-topbar-saving" aria-label="Saving" />}
      {saveState === 'error' && <span className="krv-topbar-unsaved">Not saved</span>}
      <span className="krv-titlebar-gap" />
      <CollabBar />
      <CodebaseChip />
      <OutsideAgents />
      {agentRunning && !rightPanel && (
        <button type="button" className="krv-chip krv-agent-pill" onClick={() => useShell.setState({ rightPanel: true })}>
          <span className="krv-pulse-dot" />
          Agent working
        </button>
      )}
      <Tip label="Browse references" kbd="⇧R">
        <Button variant="ghost" size="sm" onClick={openGallery}>
          <Library aria-hidden />
          References
        </Button>
      </Tip>
      <ExportMenu projectId={summary.id} />
      <UpdateButton />
      <SettingsButton />
      <Tip label="Agent panel" kbd="⌘L">
        <IconButton
          size="sm"
          aria-pressed={rightPanel}
          className={cx(rightPanel && 'krv-panel-toggle--on')}
          onClick={() => useShell.setState({ rightPanel: !rightPanel })}
        >
          <PanelRight aria-hidden />
        </IconButton>
      </Tip>
    </header>
  );
}
