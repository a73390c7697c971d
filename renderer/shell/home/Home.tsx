/*
 * Lays out the screen seen when no project is open: title bar, sidebar, main area and the new
 * project dialog. The view name in the shell store chooses the main area, so the sidebar, the
 * cards and the navigation need only write that name. Hooks run beside the drawing to replace a
 * view that no longer exists, to check the local copies' cloud links and to refresh projects and
 * agents on mount. Project lists come from the app and cloud stores, while the search text is
 * state of the screen itself.
 */
import { useEffect, useState } from 'react';
import { Search } from 'lucide-react';
import { ipcErrorInfo } from '../../../shared/ipcError';
import type { LoadedProject } from '../../../shared/projectTypes';
import { api } from '../../app/api';
import { refreshAgents, refreshProjects, useApp } from '../../app/appStore';
import { useShell } from '../../app/shellStore';
import { toast } from '../../app/toasts';
import { signedIn, useCloud } from '../../cloud';
import { AppIcon } from '../../ui/AppIcon';
import { isReferencesView, useBuiltInOrigin } from '../../references/firstLoad';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/TextFields';
import { NavButtons } from '../NavButtons';
import { useNav } from '../navHistory';
import { Part } from '../onDemand';
import { loadEditor, newProjectDialog, referencesArea } from '../onDemandParts';
import { enterProject } from '../projectEntry';
import { AccountButton } from '../cloud/AccountButton';
import { SettingsButton } from '../SettingsButton';
import { UpdateButton } from '../UpdateButton';
import { AgentCard } from './AgentCard';
import { InvitationsBanner, SyncLocalBanner } from './Banners';
import { LibraryCard } from './LibraryCard';
import { SharedView, WorkspaceView } from './CloudViews';
import { HomeSidebar } from './HomeSidebar';
import { NewProjectTile, ProjectCard } from './ProjectCard';
import { VirtualGrid } from './VirtualGrid';

/** Opens a folder chosen in the folder picker as a project. */
export async function openFolder(): Promise<void> {
  // Stays null when the picker returns no folder, and then nothing is opened and no message is
  // shown.
  let loaded: LoadedProject | null;
  try {
    loaded = (await api.projects.openDialog()) as LoadedProject | null;
  } catch (err) {
    toast(`Couldn't open that folder: ${ipcErrorInfo(err).message}`, 'error');
    return;
  }
  if (loaded) await enterProject(loaded, loadEditor);
}

/**
 * The text names the origin of the built-in references once it is known and uses a general phrase
 * until then.
 */
function EmptyProjects() {
  const origin = useBuiltInOrigin();
  return (
    <div className="krv-welcome">
      <AppIcon size={52} />
      <h2 className="krv-welcome-title">The design canvas your agent works on</h2>
      <p className="krv-welcome-text">
        Describe what you want. Your own coding agent gets {origin ? `references from ${origin}` : 'real-website references'}, mocks up
        distinct directions side by side, and refines from your pins and doodles.
      </p>
      <Button variant="primary" size="lg" onClick={() => useShell.setState({ newProjectOpen: true })}>
        New project
      </Button>
    </div>
  );
}

function LocalProjects({ search }: { search: string }) {
  const projects = useApp((s) => s.projects);
  const root = useApp((s) => s.settings?.projectsRoot as string | undefined);
  const needle = search.toLowerCase();
  // Matching is by substring and ignores case, so "LED" finds "Ledgerly". An empty search matches
  // every name, so an empty result without a search means there are no projects at all.
  const shown = projects.filter((p) => p.name.toLowerCase().includes(needle));
  // The welcome replaces the grid only when there is no search text; a search without hits still
  // shows the new project tile. That tile takes index 0, which shifts the projects by one: three
  // projects make four tiles, and tile 1 draws shown[0].
  return (
    <div className="krv-home-column">
      <InvitationsBanner />
      <SyncLocalBanner />
      <div className="krv-wide-cards">
        <AgentCard />
        <LibraryCard />
      </div>
      <div className="krv-projects-head">
        <h2 className="krv-projects-title">Projects</h2>
        <span className="krv-projects-root">{root}</span>
      </div>
      {shown.length === 0 && !search ? (
        <EmptyProjects />
      ) : (
        <VirtualGrid
          count={shown.length + 1}
          tile={(i) => (i === 0 ? <NewProjectTile key="new" /> : <ProjectCard key={shown[i - 1].id} summary={shown[i - 1]} />)}
        />
      )}
    </div>
  );
}

/** A workspace view whose workspace is gone, or "shared" while signed out, becomes "projects". */
function useValidView(): void {
  const view = useShell((s) => s.homeView);
  const status = useCloud((s) => s.status);
  useEffect(() => {
    // Before the first status nothing is known about workspaces or sign-in, and judging then would
    // throw away a view that may prove valid.
    if (!status) return;
    // A status without a workspace list counts as having none. With the view "ws:a1", the view is
    // kept only if some workspace has the id "a1".
    const gone = view.startsWith('ws:')
      ? !(status.workspaces ?? []).some((w) => `ws:${w.id}` === view)
      : view === 'shared' && !signedIn(status);
    // "projects" meets neither test above, so the effect's next run changes nothing and can't
    // loop.
    if (gone) useShell.setState({ homeView: 'projects' });
  }, [view, status]);
}

/** While signed in: the cloud links of the local copies are checked when shown and on focus. */
function useCopiesChecked(): void {
  // Reduced to a boolean so that the effect restarts on signing in or out, not on each new status
  // object.
  const on = useCloud((s) => signedIn(s.status));
  useEffect(() => {
    if (!on) return;
    const check = () => {
      // Starting from a resolved promise turns an error thrown directly by the call into a
      // rejection, so the last catch covers both kinds. A failed check is silent and the next
      // focus tries again.
      Promise.resolve()
        .then(() => api.cloud.verifyCopies() as Promise<number>)
        .then((detached) => {
          // The project list is read again only when the check reports detached copies, since
          // otherwise their links are unchanged.
          if (detached > 0) void refreshProjects().catch(() => undefined);
        })
        .catch(() => undefined);
    };
    check();
    window.addEventListener('focus', check);
    return () => window.removeEventListener('focus', check);
  }, [on]);
}

const openNewProject = () => useShell.setState({ newProjectOpen: true });

/** Loaded once the home screen has painted, or at once when it is opened before. */
function NewProjectDialog() {
  // The same flag that opens the dialog also asks for its code at once, so a click made before the
  // delayed load doesn't have to wait for it.
  const open = useShell((s) => s.newProjectOpen);
  return <Part part={newProjectDialog} now={open} props={{}} />;
}

/** The reference screens, given the history's entry of this visit so they restore their place. */
function References() {
  const view = useShell((s) => s.homeView);
  const entry = useNav((s) => s.entries[s.index]);
  // The history's current entry can belong to another screen or view. It is passed on only when it
  // matches the view being drawn, so a place saved elsewhere isn't restored here.
  const visit = entry?.kind === 'home' && entry.view === view ? entry : null;
  return <Part part={referencesArea} now props={{ view, entry: visit, useLabel: 'Start a project with these', onUse: openNewProject }} />;
}

/**
 * Every unmatched view falls through to the local projects. That includes a workspace view while
 * the status is still loading, so the local list may show briefly before the workspace does, and
 * it covers the moment before an invalid view is replaced in the store.
 */
function MainArea({ search }: { search: string }) {
  const view = useShell((s) => s.homeView);
  const status = useCloud((s) => s.status);
  const workspace = view.startsWith('ws:') ? status?.workspaces?.find((w) => `ws:${w.id}` === view) : undefined;
  if (workspace) return <WorkspaceView workspace={workspace} />;
  if (view === 'shared' && signedIn(status)) return <SharedView />;
  if (isReferencesView(view)) return <References />;
  return <LocalProjects search={search} />;
}

/** The screen shown whenever no project is open. */
export function Home() {
  // Held here and not in the project list, so the text survives a visit to another view. The
  // search field itself appears only in the "projects" view.
  const [search, setSearch] = useState('');
  const view = useShell((s) => s.homeView);
  useValidView();
  useCopiesChecked();
  // Runs once per mount, so coming back from a project refreshes both lists. Each call has its own
  // catch, so one failing doesn't affect the other.
  useEffect(() => {
    void refreshProjects().catch(() => undefined);
    void refreshAgents().catch(() => undefined);
  }, []);
  return (
    <div className="krv-home">
      <header className="krv-titlebar">
        <NavButtons />
        <AppIcon size={22} />
        <span className="krv-titlebar-product">Kestrova</span>
        <span className="krv-titlebar-gap" />
        {view === 'projects' && (
          <div className="krv-search">
            <Search aria-hidden />
            <Input
              type="search"
              aria-label="Search projects"
              placeholder="Search projects"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </div>
        )}
        <Button size="sm" onClick={() => void openFolder()}>
          Open folder
        </Button>
        <Button size="sm" variant="primary" onClick={() => useShell.setState({ newProjectOpen: true })}>
          New project
        </Button>
        <UpdateButton />
        <SettingsButton />
        <AccountButton />
      </header>
      <div className="krv-home-body">
        <HomeSidebar />
        <main className="krv-home-main krv-scroll">
          <MainArea search={search} />
        </main>
      </div>
      <NewProjectDialog />
    </div>
  );
}
