// The new-team dialog and a workspace's members dialog: rename, invite, change roles, remove
// people, revoke invitations, leave or delete a team.
import { useEffect, useState } from 'react';
import { Trash2 } from 'lucide-react';
import { api } from '../../app/api';
import { words } from '../../app/platform';
import { useShell } from '../../app/shellStore';
import {
  cloudErrorToast,
  type CloudUser,
  invitableRoles,
  manages,
  mayLeaveTeam,
  memberRights,
  refreshCloud,
  type Role,
  ROLE_INFO,
  useCloud,
} from '../../cloud';
import { confirmAction } from '../../ui/Confirm';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { Select } from '../../ui/Select';
import { Spinner } from '../../ui/Spinner';
import { Input } from '../../ui/TextFields';
import { Tip } from '../../ui/Tip';
import { ErrorLine, Shell } from './cloudDialogFrame';
import { InviteForm, type InviteResult, PendingInvite } from './InviteForm';
import { useLoadedRecord } from './loadedRecord';

/**
 * Gives the invite form and the member rows the same label and hint for a role.
 */
const roleOption = (r: Role) => ({ value: r, label: ROLE_INFO[r].label, hint: ROLE_INFO[r].hint });

/**
 * Creates a team and hands over to the members dialog. Both dialogs are opened by fields of the
 * cloud store, so the handover is a store update and neither calls the other.
 */
export function NewTeamDialog() {
  const open = useCloud((s) => s.newTeamOpen);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // A name of spaces only trims to an empty string and does not count. Including busy here blocks
  // a second creation while the first is still running.
  const ready = name.trim() !== '' && !busy;
  const create = async () => {
    // Enter in the name field calls this directly and so gets past the disabled button; this check
    // is what stops an empty name or a repeated press.
    if (!ready) return;
    setBusy(true);
    try {
      const workspace = await api.cloud.createWorkspace(name.trim());
      // Awaited before the members dialog opens, because that dialog looks the workspace up in the
      // refreshed status. Without the entry it would have no name to show and no role to work out
      // the invite form from.
      await refreshCloud();
      // Closing this dialog and opening the next happen in one update, so membersFor is already
      // set when the close handler below decides whether to leave the focus alone.
      useCloud.setState({ newTeamOpen: false, membersFor: workspace.id, membersInvite: true });
      useShell.setState({ homeView: `ws:${workspace.id}` });
      // Reached only on success: after a refused creation the typed name stays in the field for
      // another try.
      setName('');
    } catch (err) {
      cloudErrorToast(err);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Shell
      open={open}
      onOpenChange={(next) => useCloud.setState({ newTeamOpen: next })}
      onCloseAutoFocus={(e) => {
        // The new team's members dialog has put the focus in its invite field: it stays there.
        if (useCloud.getState().membersFor) e.preventDefault();
      }}
      title="New team"
      description="A shared space for projects. Invite people by email; each of them brings their own coding agent."
    >
      <Input
        aria-label="Team name"
        placeholder="e.g. Ledgerly design"
        autoFocus
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void create();
        }}
      />
      <div className="krv-cloud-actions">
        <Button onClick={() => useCloud.setState({ newTeamOpen: false })}>Cancel</Button>
        <Button variant="primary" disabled={!ready} onClick={() => void create()}>
          {busy && <Spinner className="krv-button-spinner" />}
          Create team
        </Button>
      </div>
    </Shell>
  );
}

/**
 * Only the user fields a row draws or compares; the id tells whether the row is the signed-in
 * user.
 */
interface Member {
  user: Pick<CloudUser, 'id' | 'name' | 'email' | 'color' | 'imageUrl'>;
  role: Role;
}

/**
 * The shape the members call is cast to; nothing checks it at run time. An invitation may lack its
 * inviter, so the rows below read invitedBy with fallbacks.
 */
interface MembersAnswer {
  members: Member[];
  invitations: Array<{ id: string; email: string; role: Role; invitedBy?: { id?: string; name?: string } }>;
}

/**
 * Joins two sources: the workspace's name and the user's own role come from the cloud store's
 * status, the people and invitations from a record loaded for this dialog. A change to either
 * therefore has to bring both up to date, which is what action does.
 */
export function MembersDialog() {
  const wsId = useCloud((s) => s.membersFor);
  const inviteFocus = useCloud((s) => s.membersInvite);
  // Undefined when no dialog is open or the status does not list the workspace, hence the optional
  // reads and fallbacks further down.
  const workspace = useCloud((s) => s.status?.workspaces.find((w) => w.id === wsId));
  // Null while no user is known. Then no row is marked as one's own, and an invitation can be
  // revoked only through a managing role.
  const me = useCloud((s) => s.status?.user?.id ?? null);
  // Loads again when wsId changes and drops answers for an earlier workspace, so rows of one team
  // do not appear under another.
  const { data, error, load, act } = useLoadedRecord(wsId, (id) => api.cloud.members(id) as Promise<MembersAnswer>);
  const [teamName, setTeamName] = useState('');

  // Follows the stored name when another workspace is opened or a rename arrives. It depends on
  // the name alone, so a status refresh that leaves the name unchanged does not overwrite what is
  // being typed.
  useEffect(() => setTeamName(workspace?.name ?? ''), [workspace?.name]);

  // Clears the invite flag together with the target; left set, it would put the focus in the
  // invite field at a later opening that was not meant for inviting.
  const close = () => useCloud.setState({ membersFor: null, membersInvite: false });
  const own = workspace?.role;
  const personal = !!workspace?.personal;
  // Null means not loaded yet, which differs from a count of zero; the leave button's rule is
  // handed that null as it is. With roles owner, editor, owner the count is 2.
  const owners = data ? data.members.filter((m) => m.role === 'owner').length : null;
  const name = workspace?.name ?? '';

  /** Runs a change, then shows the service's state again; a refused change leaves the rows as they were. */
  const action = async (run: () => Promise<unknown>) => {
    // By now act has reloaded the members; the refresh covers what the store holds, such as the
    // workspace's name and the user's own role. It is not awaited, so the rows need not wait for
    // it.
    if (await act(run)) void refreshCloud();
  };

  const remove = async (m: Member) => {
    const yes = await confirmAction({
      title: `Remove ${m.user.name}?`,
      body: `They lose access to ${name} and its projects right away (except projects shared with them directly).`,
      confirm: 'Remove',
      danger: true,
    });
    // The id is the one from the render in which the button was pressed, so the removal goes to
    // the team named in the question even if the dialog has moved on since.
    if (yes && wsId) await action(() => api.cloud.removeMember(wsId, m.user.id));
  };

  const leave = async () => {
    // Leaving is the same call as removing somebody else, made with one's own id, so it needs a
    // known user as well as a workspace.
    if (!wsId || !me) return;
    const yes = await confirmAction({
      title: `Leave ${name}?`,
      body: `You'll lose access to its projects (except ones shared with you directly). Your copies on ${words.thisComputer} stay.`,
      confirm: 'Leave team',
      danger: true,
    });
    if (!yes) return;
    await action(() => api.cloud.removeMember(wsId, me));
    close();
    useShell.setState({ homeView: 'projects' });
  };

  // Does not go through action, because that would reload the members of a team that has just been
  // deleted.
  const deleteTeam = async () => {
    if (!wsId) return;
    const yes = await confirmAction({
      title: `Delete ${name}?`,
      body: `Its cloud projects are deleted for everyone. Copies already on people's ${words.computers} stay.`,
      confirm: 'Delete team',
      danger: true,
    });
    if (!yes) return;
    try {
      await api.cloud.deleteWorkspace(wsId);
    } catch (err) {
      cloudErrorToast(err);
      // A refused deletion stops here, with the dialog still open on the unchanged team.
      return;
    }
    // The store drops the deleted team before the dialog closes and the home view moves. The view
    // has to move because it may still be the ws: view of this very team, as it is right after
    // creating one.
    await refreshCloud();
    close();
    useShell.setState({ homeView: 'projects' });
  };

  // An empty list hides the invite form altogether.
  const roles = invitableRoles(own);
  return (
    <Shell
      open={!!wsId}
      onOpenChange={(next) => !next && close()}
      width={520}
      title={personal ? 'Your workspace' : 'Team members'}
      description={
        personal
          ? 'Invite people into your personal workspace, or create a team for a shared project space. To share one project only, use Share inside it.'
          : 'Everyone here can open all of the team’s projects, each with their own coding agent. To share one project only, use Share inside it.'
      }
    >
      {manages(own) && !personal ? (
        <div className="krv-cloud-name-row">
          <Input aria-label="Team name" value={teamName} onChange={(e) => setTeamName(e.target.value)} />
          <Button
            disabled={teamName.trim() === '' || teamName.trim() === name}
            onClick={() => wsId && void action(() => api.cloud.renameWorkspace(wsId, teamName.trim()))}
          >
            Rename
          </Button>
        </div>
      ) : (
        <div className="krv-cloud-name">{name}</div>
      )}
      {roles.length > 0 && wsId && (
        <InviteForm
          key={wsId}
          label={personal ? 'Invite people' : `Invite people to ${name || 'the team'}`}
          roles={roles.map(roleOption)}
          initialRole="editor"
          autoFocus={inviteFocus}
          onInvite={(email, role) => api.cloud.invite(wsId, email, role) as Promise<InviteResult>}
          onInvited={() => void load()}
        />
      )}
      <ErrorLine text={error} />
      <h3 className="krv-cloud-heading">Members{data ? ` · ${data.members.length}` : ''}</h3>
      {!data ? (
        <Spinner className="krv-list-spinner" aria-label="Loading" />
      ) : (
        data.members.map((m) => {
          const self = m.user.id === me;
          // Rights depend on the viewer's role, the row's role, whether the row is the viewer, and
          // the number of owners. Without role choices the row shows plain text instead of a
          // select. The fallback to 0 only satisfies the type, since rows are drawn after loading.
          const rights = memberRights(own, { role: m.role, self }, owners ?? 0);
          return (
            <div className="krv-person-row" key={m.user.id}>
              <Avatar name={m.user.name} email={m.user.email} color={m.user.color} imageUrl={m.user.imageUrl} size={28} title="" />
              <div className="krv-person-who">
                <div className="krv-ellipsis">
                  {m.user.name}
                  {self && <span className="krv-faint"> (you)</span>}
                </div>
                <div className="krv-person-detail krv-ellipsis">{m.user.email}</div>
              </div>
              {rights.roleChoices.length > 0 ? (
                <Tip label={ROLE_INFO[m.role].hint}>
                  <Select
                    size="sm"
                    aria-label={`${m.user.name}'s role`}
                    value={m.role}
                    options={rights.roleChoices.map(roleOption)}
                    onChange={(role) => wsId && role !== m.role && void action(() => api.cloud.setRole(wsId, m.user.id, role))}
                  />
                </Tip>
              ) : (
                <span className="krv-person-role" title={ROLE_INFO[m.role].hint}>
                  {ROLE_INFO[m.role].label}
                </span>
              )}
              {rights.removable && (
                <Tip label={`Remove ${m.user.name}`}>
                  <IconButton size="sm" aria-label={`Remove ${m.user.name}`} onClick={() => void remove(m)}>
                    <Trash2 aria-hidden />
                  </IconButton>
                </Tip>
              )}
            </div>
          );
        })
      )}
      {data && data.invitations.length > 0 && (
        <>
          <h3 className="krv-cloud-heading">Pending invitations</h3>
          {data.invitations.map((inv) => (
            <PendingInvite
              key={inv.id}
              inv={inv}
              detail={`${ROLE_INFO[inv.role]?.label ?? inv.role} · invited by ${inv.invitedBy?.name ?? ''}`}
              canRevoke={manages(own) || (!!me && inv.invitedBy?.id === me)}
              onRevoke={() => void action(() => api.cloud.revokeInvite(inv.id))}
            />
          ))}
        </>
      )}
      <div className="krv-cloud-footer">
        <span className="krv-faint">Roles: Owner · Admin · Editor · Viewer</span>
        <span className="krv-cloud-footer-actions">
          {mayLeaveTeam(personal, own, owners) && (
            <Button size="sm" variant="ghost" onClick={() => void leave()}>
              Leave team
            </Button>
          )}
          {!personal && own === 'owner' && (
            <Button size="sm" variant="ghost" className="krv-danger-text" onClick={() => void deleteTeam()}>
              Delete team
            </Button>
          )}
        </span>
      </div>
    </Shell>
  );
}
