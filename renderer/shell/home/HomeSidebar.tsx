/*
 * Draws the home screen's navigation and turns each click into a view name in the shell store,
 * which the main area follows. The same name is compared with each row to mark the current one, so
 * the sidebar keeps no selection of its own. Cloud status decides the middle part: workspaces and
 * shared projects when signed in, a sign-in card when that is offered, and nothing otherwise.
 */
import type { ReactNode } from 'react';
import { Cloud, Laptop, Library, Mail, Plus, Share2, Users } from 'lucide-react';
import { words } from '../../app/platform';
import { type HomeView, useShell } from '../../app/shellStore';
import { loadSharedProjects, loadWorkspaceProjects, signedIn, signInOffered, startSignIn, useCloud, type Workspace } from '../../cloud';
import { isReferencesView, useLibraryCountLabel } from '../../references/firstLoad';
import { cx } from '../../ui/classNames';
import { IconButton } from '../../ui/IconButton';
import { Tip } from '../../ui/Tip';

export function SidebarItem({
  icon,
  label,
  count,
  active,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  /**
   * A number is grouped by the user's locale, so 1234 reads "1,234" in US English, while a string
   * is shown as it is. Only undefined hides the count; a 0 would be shown.
   */
  count?: number | string;
  active?: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={cx('krv-nav-row', 'krv-sidebar-item', active && 'krv-nav-row--current')}
      aria-current={active || undefined}
      onClick={onClick}
    >
      <span className="krv-sidebar-icon">{icon}</span>
      <span className="krv-sidebar-label">{label}</span>
      {count !== undefined && <span className="krv-sidebar-count">{typeof count === 'number' ? count.toLocaleString() : count}</span>}
    </button>
  );
}

/** The personal workspace first, the teams after it by name. */
export function sortedWorkspaces(workspaces: readonly Workspace[]): Workspace[] {
  // Sorts a copy, because sort works in place and the argument belongs to the caller's store. Two
  // workspaces of the same kind compare by name; otherwise the personal one gets -1. Teams "Birch"
  // and "Alder" with a personal "Zoe" come out as Zoe, Alder, Birch.
  return [...workspaces].sort((a, b) => (a.personal === b.personal ? a.name.localeCompare(b.name) : a.personal ? -1 : 1));
}

export function HomeSidebar() {
  const view = useShell((s) => s.homeView);
  const status = useCloud((s) => s.status);
  const shared = useCloud((s) => s.shared);
  const setView = (homeView: HomeView) => useShell.setState({ homeView });
  // The row for these leads to "shared" only when every invitation is for a project, because that
  // view's banner is limited to that kind. With even one of another kind it leads to "projects",
  // whose banner has no such limit.
  const invitations = status?.invitations ?? [];
  const onIn = signedIn(status);
  const libraryCount = useLibraryCountLabel();
  return (
    <nav className="krv-sidebar krv-scroll" aria-label="Projects">
      <SidebarItem icon={<Laptop />} label={`On ${words.thisComputer}`} active={view === 'projects'} onClick={() => setView('projects')} />
      {invitations.length > 0 && (
        <SidebarItem
          icon={<Mail />}
          label="Invitations"
          count={invitations.length}
          onClick={() => setView(invitations.every((i) => i.project) ? 'shared' : 'projects')}
        />
      )}
      {(onIn || signInOffered(status)) && (
        <div className="krv-sidebar-section">
          <span>Cloud</span>
          {onIn && (
            <Tip label="New team">
              <IconButton size="sm" onClick={() => useCloud.setState({ newTeamOpen: true })}>
                <Plus aria-hidden />
              </IconButton>
            </Tip>
          )}
        </div>
      )}
      {onIn ? (
        <>
          {sortedWorkspaces(status?.workspaces ?? []).map((w) => (
            <SidebarItem
              key={w.id}
              icon={w.personal ? <Cloud /> : <Users />}
              label={w.personal ? 'My cloud' : w.name}
              active={view === `ws:${w.id}`}
              onClick={() => {
                // The view changes first and doesn't wait for the list. The load matters for a
                // click on the row already selected: the view's refresh key stays the same then,
                // so nothing else would reload it at that moment.
                setView(`ws:${w.id}`);
                void loadWorkspaceProjects(w.id);
              }}
            />
          ))}
          <SidebarItem
            icon={<Share2 />}
            label="Shared with me"
            count={shared?.items.length ? shared.items.length : undefined}
            active={view === 'shared'}
            onClick={() => {
              // Works like the workspace rows, including the reload on a repeated click. The count
              // beside this row is left out for an empty or unloaded list, so no 0 appears.
              setView('shared');
              void loadSharedProjects();
            }}
          />
        </>
      ) : (
        signInOffered(status) && (
          <button type="button" className="krv-signin-card" onClick={() => void startSignIn()}>
            <span className="krv-signin-card-title">
              <Cloud aria-hidden /> Sign in to sync
            </span>
            <span className="krv-signin-card-line">
              Open your projects on any {words.computer} and design with your team — each person with their own agent.
            </span>
          </button>
        )
      )}
      <div className="krv-sidebar-section">
        <span>Library</span>
      </div>
      <SidebarItem
        icon={<Library />}
        label="References"
        count={libraryCount ?? undefined}
        active={isReferencesView(view)}
        onClick={() => setView('references')}
      />
    </nav>
  );
}
