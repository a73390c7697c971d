/*
 * Draws the home screen's two kinds of banner: invitations waiting for an answer, and the offer to
 * move local projects to the user's cloud. Both read the cloud status from its store and draw
 * nothing when it gives them no reason to. Answering an invitation goes through the project
 * actions, with failures shown as a toast. Moving projects reports its progress in the banner,
 * then refreshes the project lists and tells how many made it.
 */
import { useState } from 'react';
import { words } from '../../app/platform';
import { refreshProjects, useApp } from '../../app/appStore';
import { toast } from '../../app/toasts';
import {
  cloudErrorToast,
  type Invitation,
  invitationSummary,
  loadWorkspaceProjects,
  moveAllToCloud,
  signedIn,
  useCloud,
} from '../../cloud';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';
import { acceptInvitation, declineInvitation } from '../projectActions';
import { localOnly } from './cardActions';
import { useEditorCode } from '../editorCode';

/**
 * One shared empty array stands in while there is no status, so no new one is made at each render;
 * never[] fits whatever element type is expected.
 */
const NONE: never[] = [];

/**
 * The reader and the "Not now" button must use the same key and the same value '1', or a dismissal
 * would not be remembered.
 */
export const SYNC_LOCAL_DISMISSED_KEY = 'krv:sync-local-dismissed';

function InvitationRow({ invitation }: { invitation: Invitation }) {
  // Taken during render because a hook can't be called from the click handler; accepting passes it
  // on.
  const editorCode = useEditorCode();
  const [busy, setBusy] = useState(false);
  // Tells whether the user already belongs to the workspace of the invitation, which decides the
  // small print of a project invitation: their role there stays, or they see just this project.
  const member = useCloud((s) => (s.status?.workspaces ?? []).some((w) => w.id === invitation.workspaceId));
  const sum = invitationSummary(invitation);
  // Both answers run through here, so busy turns off both buttons and a second click can't send
  // another answer. The finally turns them on again after a failure, so the user can retry.
  const act = async (what: (id: string) => Promise<void>) => {
    setBusy(true);
    try {
      await what(invitation.id);
    } catch (err) {
      cloudErrorToast(err);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="krv-banner krv-invitation">
      <Avatar name={invitation.invitedBy?.name} imageUrl={invitation.invitedBy?.imageUrl} color="#4463ff" size={30} />
      <div className="krv-banner-text">
        <div>
          <strong>{sum.inviter}</strong> invited you to <strong>{sum.target}</strong>
          {sum.within && <span className="krv-muted"> in </span>}
          {sum.within && <strong>{sum.within}</strong>}{' '}
          <span className="krv-muted">{sum.kind === 'project' ? `· ${sum.role}` : sum.role}</span>
        </div>
        {sum.kind === 'project' && (
          <div className="krv-banner-small">
            {member
              ? `For this project only — your role in ${invitation.workspaceName} stays the same.`
              : "Just this project — you won't see the rest of the workspace."}
          </div>
        )}
      </div>
      <Button variant="ghost" size="sm" disabled={busy} onClick={() => void act(declineInvitation)}>
        Decline
      </Button>
      <Button variant="primary" size="sm" disabled={busy} onClick={() => void act((id) => acceptInvitation(id, editorCode))}>
        {busy && <Spinner className="krv-button-spinner" />}
        {sum.kind === 'project' ? 'Accept' : 'Join'}
      </Button>
    </div>
  );
}

/**
 * With kind 'project' the invitations without a project are left out; without a kind all of them
 * show.
 */
export function InvitationsBanner({ kind }: { kind?: 'project' }) {
  const all = useCloud((s) => s.status?.invitations) ?? NONE;
  const shown = kind === 'project' ? all.filter((i) => i.project) : all;
  if (shown.length === 0) return null;
  return (
    <div className="krv-banner-stack">
      {shown.map((i) => (
        <InvitationRow key={i.id} invitation={i} />
      ))}
    </div>
  );
}

function dismissedHere(): boolean {
  try {
    return localStorage.getItem(SYNC_LOCAL_DISMISSED_KEY) === '1';
  } catch {
    // Reading local storage can throw; the banner then counts as not dismissed.
    return false;
  }
}

export function SyncLocalBanner() {
  const status = useCloud((s) => s.status);
  const projects = useApp((s) => s.projects);
  const [dismissed, setDismissed] = useState(false);
  const [progress, setProgress] = useState<{ handled: number; total: number } | null>(null);
  const personal = status?.workspaces?.find((w) => w.personal);
  // Worked out from the project list at each render, so the banner goes away by itself once a
  // refreshed list has no local project left.
  const only = localOnly(projects);
  // Read last: the window's first read of its local storage waits for the storage to open.
  if (!signedIn(status) || !personal || only.length === 0 || dismissed || dismissedHere()) return null;
  const one = only.length === 1;

  const moveAll = async () => {
    // The ids are fixed before the move starts, so the total stays the same even if the project
    // list changes meanwhile.
    const ids = only.map((p) => p.id);
    setProgress({ handled: 0, total: ids.length });
    // The callback counts projects handled, while the result counts those moved. With 3 ids and 2
    // moved the progress can reach 3/3 and the toast still says "Moved 2 of 3 projects".
    const moved = await moveAllToCloud(ids, personal, (handled) => setProgress({ handled, total: ids.length }));
    setProgress(null);
    // A failed refresh is swallowed, so the toast on the outcome still appears. The workspace's
    // own list is then loaded without waiting for it.
    await refreshProjects().catch(() => undefined);
    void loadWorkspaceProjects(personal.id);
    if (moved === ids.length) toast(`All ${ids.length} projects are in your cloud now.`, 'success');
    else toast(`Moved ${moved} of ${ids.length} projects; the rest stayed on ${words.thisComputer}.`, 'error');
  };

  return (
    <div className="krv-banner">
      <div className="krv-banner-text">
        <strong>
          {one ? `${only.length} project is only on ${words.thisComputer}.` : `${only.length} projects are only on ${words.thisComputer}.`}
        </strong>{' '}
        <span className="krv-muted">
          {one
            ? `Move it to your cloud to open it on any ${words.computer} (or right-click one to choose).`
            : `Move them to your cloud to open them on any ${words.computer} (or right-click one to choose).`}
        </span>
      </div>
      {progress ? (
        <span className="krv-banner-progress">
          <Spinner className="krv-button-spinner" />
          {progress.handled}/{progress.total}
        </span>
      ) : (
        <>
          <Button
            variant="ghost"
            size="sm"
            onClick={() => {
              try {
                localStorage.setItem(SYNC_LOCAL_DISMISSED_KEY, '1');
              } catch {
                // Hidden for this run only.
              }
              // Writing to local storage draws nothing again; this state is what hides the banner
              // at once, also when the write failed.
              setDismissed(true);
            }}
          >
            Not now
          </Button>
          <Button variant="primary" size="sm" onClick={() => void moveAll()}>
            Move all to my cloud
          </Button>
        </>
      )}
    </div>
  );
}
