// Who can reach one cloud project; people who may share it invite others to it alone, change
// or end those direct shares, and follow up pending invitations.
import { useEffect, useState } from 'react';
import { Eye, Trash2, Users } from 'lucide-react';
import { api } from '../../app/api';
import { words } from '../../app/platform';
import { toast } from '../../app/toasts';
import {
  aggregateRow,
  canShare,
  hasDirectShare,
  isGuest,
  type PendingInvitation,
  pendingInviteDetail,
  PROJECT_ROLE_INFO,
  type ProjectAccess,
  rememberInviteLink,
  shareMemberRows,
  useCloud,
} from '../../cloud';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { confirmAction } from '../../ui/Confirm';
import { IconButton } from '../../ui/IconButton';
import { Select } from '../../ui/Select';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { leaveSharedProject } from '../projectActions';
import { Shell } from './cloudDialogFrame';
import { InviteForm, type InviteResult, PendingInvite } from './InviteForm';
import { useLoadedRecord } from './loadedRecord';

/**
 * Loads the access record of the cloud project in shareFor and draws from it the members, the
 * pending invitations and what the user may do. Role changes, removals, revokes and resends go
 * through `action`, while InviteForm sends by itself and then asks for a reload. Leaving has its
 * own path, which ends in closing or reloading. Until a record is there, the same frame shows a
 * spinner or an error with Retry.
 */
export const RESENT_TOAST_MS = 3200;

type ShareRole = 'editor' | 'viewer';
/**
 * Each option is the role as its value plus the fields of PROJECT_ROLE_INFO; the order here is the
 * order in the menu. `as const` keeps the values typed as ShareRole instead of string.
 */
const PROJECT_ROLES = (['editor', 'viewer'] as const).map((r) => ({ value: r, ...PROJECT_ROLE_INFO[r] }));

/**
 * Adds the invitations to the shared type. They are optional, so a record without them is read as
 * an empty list.
 */
type Access = ProjectAccess & {
  invitations?: Array<PendingInvitation & { email: string; invitedBy?: { id?: string; name?: string } }>;
};

export function ShareDialog() {
  const target = useCloud((s) => s.shareFor);
  const cloudId = target?.cloudId ?? null;
  const me = useCloud((s) => s.status?.user?.id ?? null);
  const workspaces = useCloud((s) => s.status?.workspaces);
  const links = useCloud((s) => s.inviteLinks);
  // The record follows cloudId, so a new target loads its own. The cast only tells the compiler
  // about the invitations; nothing checks the answer.
  const { data: access, error, load, act } = useLoadedRecord(cloudId, (id) => api.cloud.projectAccess(id) as Promise<Access>);
  // A direct share's new access shows at once, until the reload after its change.
  const [shown, setShown] = useState<Record<string, ShareRole>>({});
  // biome-ignore lint/correctness/useExhaustiveDependencies: each record the service answers replaces what the rows showed
  useEffect(() => setShown({}), [access]);

  const close = () => useCloud.setState({ shareFor: null });
  // Gives all changes made from the rows the same second argument, so that act treats them alike.
  const action = (run: () => Promise<unknown>) => act(run, true);

  // Placed after the hooks, which must run at every render. Past this point cloudId and access are
  // known to be set, and the handlers below rely on that.
  if (!cloudId || !access)
    return (
      <Shell open={!!cloudId} onOpenChange={(next) => !next && close()} title="Share" width={520}>
        {error ? (
          <div className="krv-cloud-failed">
            <div className="krv-error-line" role="alert">
              {error}
            </div>
            <Button size="sm" onClick={() => void load()}>
              Retry
            </Button>
          </div>
        ) : (
          <Spinner className="krv-list-spinner" aria-label="Loading" />
        )}
      </Shell>
    );

  const guest = isGuest(access);
  // Independent of `guest`: this one governs the invite form, Revoke and Resend, while `guest`
  // governs the wording, the workspace's aggregate row and the link to its members.
  const mayShare = canShare(access.role);
  const wsName = access.workspaceAccess.workspaceName;
  // Used in the text at the foot of the list. A workspace that isn't in the user's list counts as
  // a team.
  const kind = workspaces?.find((w) => w.id === access.project.workspaceId)?.personal ? 'workspace' : 'team';
  // The rows carry the decision whether a member can be managed here; the markup only follows it,
  // with a role menu and a remove button or with a plain label.
  const rows = shareMemberRows(access, me);
  const aggregate = aggregateRow(access.workspaceAccess);

  const removeShare = async (member: Access['members'][number]) => {
    const yes = await confirmAction({
      title: `Remove ${member.user.name} from “${access.project.name}”?`,
      body: `Their access through this share ends right away. Their copy on their ${words.computer} stays.`,
      confirm: 'Remove',
      danger: true,
    });
    // Nothing is sent unless the user confirmed.
    if (yes) await action(() => api.cloud.removeProjectMember(cloudId, member.user.id));
  };

  // Sends a new invitation for the same address instead of repeating the old one. Any role other
  // than 'viewer' is sent as 'editor', the other role the project call is given here.
  const resend = (inv: NonNullable<Access['invitations']>[number]) =>
    void action(async () => {
      const result = (await api.cloud.inviteToProject(cloudId, inv.email, inv.role === 'viewer' ? 'viewer' : 'editor')) as InviteResult;
      // Stored under the id the service returns, which need not be inv.id; the reloaded row with
      // that id then finds its link and offers Copy link.
      rememberInviteLink(result.invitation.id, result.inviteUrl);
      toast(
        result.emailSent === true ? `Invitation sent again to ${inv.email}` : 'New invite link ready — use Copy link to send it',
        'quiet',
        RESENT_TOAST_MS,
      );
    });

  const leave = async () => {
    // If the user didn't leave, the record is loaded again, so the list shows how things stand
    // now.
    if (await leaveSharedProject({ id: cloudId, name: access.project.name }, guest)) close();
    else void load();
  };

  // The form is keyed by cloudId, so an address typed for one project doesn't carry over to
  // another. The member count is left out of the heading for guests, who get the aggregate row for
  // the workspace instead.
  return (
    <Shell
      open
      onOpenChange={(next) => !next && close()}
      width={520}
      title={`Share “${access.project.name}”`}
      description={
        guest
          ? `Shared with you from ${wsName}. You see who it's shared with, not the rest of the workspace.`
          : `Invite people to this project only — they won't see anything else in ${wsName}.`
      }
    >
      {mayShare ? (
        <InviteForm<ShareRole>
          key={cloudId}
          label="Invite to this project"
          roles={PROJECT_ROLES}
          initialRole="editor"
          autoFocus
          onInvite={(email, role) => api.cloud.inviteToProject(cloudId, email, role) as Promise<InviteResult>}
          onInvited={() => void load()}
        />
      ) : (
        <div className="krv-cloud-note">
          <Eye aria-hidden />
          Only editors can share this project. You can view it and comment.
        </div>
      )}
      <h3 className="krv-cloud-heading">{guest ? 'People with access' : `People with access · ${access.members.length}`}</h3>
      {guest && (
        <div className="krv-person-row">
          <span className="krv-person-glyph">
            <Users aria-hidden />
          </span>
          <div className="krv-person-who">
            <div className="krv-ellipsis">{aggregate.title}</div>
            <Tip label={aggregate.breakdown || aggregate.detail}>
              {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the count's breakdown is its tooltip, reached by keyboard too */}
              <span className="krv-person-detail krv-dotted" tabIndex={0}>
                {aggregate.detail}
              </span>
            </Tip>
          </div>
          <span className="krv-person-role">Their workspace roles</span>
        </div>
      )}
      {rows.map((row) => {
        const m = row.member;
        // A choice not yet replaced by a reload wins over the record: with 'viewer' in shown and
        // 'editor' in the record, the menu reads viewer. Any recorded role other than 'viewer'
        // appears as editor, since the menu has just these two.
        const value: ShareRole = shown[m.user.id] ?? (m.role === 'viewer' ? 'viewer' : 'editor');
        return (
          <div className="krv-person-row" key={m.user.id}>
            <Avatar name={m.user.name} email={m.user.email} color={m.user.color} imageUrl={m.user.imageUrl} size={28} title="" />
            <div className="krv-person-who">
              <div className="krv-ellipsis">
                {m.user.name}
                {row.self && <span className="krv-faint"> (you)</span>}
              </div>
              <div className="krv-person-detail krv-ellipsis">{m.user.email}</div>
            </div>
            {row.manageable ? (
              <>
                <Select<ShareRole>
                  size="sm"
                  aria-label={`${m.user.name}'s access`}
                  value={value}
                  options={PROJECT_ROLES}
                  onChange={(role) => {
                    // Compared with the displayed value, so picking a role again while its change
                    // is still under way sends no second request.
                    if (role === value) return;
                    // Built from the previous state, so changing two members in quick succession
                    // keeps both choices.
                    setShown((s) => ({ ...s, [m.user.id]: role }));
                    void action(() => api.cloud.setProjectRole(cloudId, m.user.id, role));
                  }}
                />
                <Tip label={`Remove ${m.user.name}`}>
                  <IconButton size="sm" aria-label={`Remove ${m.user.name}`} onClick={() => void removeShare(m)}>
                    <Trash2 aria-hidden />
                  </IconButton>
                </Tip>
              </>
            ) : (
              <span className="krv-person-role">
                {row.label}
                {row.via && <span className="krv-person-via">{row.via}</span>}
              </span>
            )}
          </div>
        );
      })}
      {!guest && (
        <p className="krv-cloud-small">
          People in {wsName} get their role from the {kind}.{' '}
          <button
            type="button"
            className="krv-link-button"
            onClick={() => useCloud.setState({ shareFor: null, membersFor: access.project.workspaceId, membersInvite: false })}
          >
            Manage {kind} members
          </button>
        </p>
      )}
      {(access.invitations ?? []).length > 0 && (
        <>
          <h3 className="krv-cloud-heading">Pending invitations</h3>
          {(access.invitations ?? []).map((inv) => {
            // Expiry is judged at render time. No timer runs here, so a row that expires while the
            // dialog is open changes at the next render.
            const detail = pendingInviteDetail(inv, Date.now());
            return (
              <PendingInvite
                key={inv.id}
                inv={inv}
                detail={detail.text}
                expired={detail.expired}
                link={links[inv.id]}
                canRevoke={mayShare}
                onRevoke={() => void action(() => api.cloud.revokeProjectInvite(cloudId, inv.id))}
                onResend={mayShare ? () => resend(inv) : undefined}
              />
            );
          })}
        </>
      )}
      <div className="krv-cloud-footer">
        <span className="krv-faint">Can edit: edit designs and share · Can view: view and comment</span>
        {hasDirectShare(access, me) && (
          <Button size="sm" variant="ghost" className="krv-danger-text" onClick={() => void leave()}>
            Leave project
          </Button>
        )}
      </div>
    </Shell>
  );
}
