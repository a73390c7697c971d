// The right end of the home screen's top bar: "Sign in" while signed out, else the user's face
// that opens the account menu.
import { ExternalLink, LogOut, Settings, User } from 'lucide-react';
import { SITE } from '../../../shared/constants';
import { api } from '../../app/api';
import { useShell } from '../../app/shellStore';
import { signedIn, signOutCloud, startSignIn, useCloud } from '../../cloud';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Menu, MenuItem, MenuSeparator } from '../../ui/Menu';
import { Spinner } from '../../ui/Spinner';
import { request } from '../request';

/**
 * The cloud status picks the branch, while the sign-in phase only dresses the signed-out button:
 * during `waiting` it shows a spinner and is marked busy. It isn't disabled here, so another click
 * calls `startSignIn` again.
 */
export function AccountButton() {
  const status = useCloud((s) => s.status);
  const waiting = useCloud((s) => s.signIn?.phase === 'waiting');
  const user = status?.user;
  // A status that hasn't arrived has no user and so takes the signed-out branch. Testing `user` as
  // well lets the menu below read its name, email and colour without further checks.
  if (!signedIn(status) || !user)
    return (
      <Button size="sm" variant="outline" aria-busy={waiting || undefined} onClick={() => void startSignIn()}>
        {waiting ? <Spinner className="krv-button-spinner" /> : <User aria-hidden />}
        {waiting ? 'Signing in…' : 'Sign in'}
      </Button>
    );
  // The offline note needs `reachable` to be exactly false, so an undefined value doesn't show it.
  // The manage item opens the `/settings` page under `status.web` and does nothing when that
  // address is absent.
  return (
    <Menu
      align="end"
      className="krv-account-menu"
      trigger={
        <button type="button" className="krv-account-button" aria-label="Account">
          <Avatar name={user.name} email={user.email} color={user.color} imageUrl={user.imageUrl} size={24} title="" />
        </button>
      }
    >
      <div className="krv-account-head">
        <Avatar name={user.name} email={user.email} color={user.color} imageUrl={user.imageUrl} size={30} title="" />
        <div className="krv-account-who">
          <div className="krv-ellipsis">{user.name}</div>
          <div className="krv-ellipsis krv-muted">{user.email}</div>
        </div>
      </div>
      {status?.reachable === false && <div className="krv-account-offline">Offline — changes sync when you reconnect.</div>}
      <MenuSeparator />
      <MenuItem
        icon={<Settings />}
        label="Account settings"
        onSelect={() => useShell.setState({ settingsOpen: true, settingsTab: 'account' })}
      />
      <MenuItem
        icon={<ExternalLink />}
        label={`Manage account on ${SITE}`}
        onSelect={() => status?.web && void request(api.app.openExternal, `${status.web}/settings`).catch(() => undefined)}
      />
      <MenuItem
        icon={<LogOut />}
        label="Sign out"
        onSelect={() =>
          void signOutCloud().then((done) => {
            // The home screen goes back to the projects view only when `signOutCloud` resolves to
            // a truthy value; otherwise the current view stays.
            if (done) useShell.setState({ homeView: 'projects' });
          })
        }
      />
    </Menu>
  );
}
