// The editor's collaboration bar: the sync chip of a cloud project, the "View only" pill, the
// faces of the people who have it open and the Share button; and the two banners of a copy
// that no longer syncs.
import { useEffect, useMemo, useState } from 'react';
import { AlertTriangle, Cloud, CloudOff, Eye, Share2, UserRound } from 'lucide-react';
import { api } from '../../app/api';
import { words } from '../../app/platform';
import { isAgentKind, LABELS } from '../../chat';
import {
  type ChipIcon,
  liveSyncLabel,
  peopleOnline,
  type PresencePeer,
  requireSignIn,
  signedIn,
  startSignIn,
  syncChipLook,
  useCloud,
  usePresence,
  useSyncStatus,
  useViewOnly,
} from '../../cloud';
import { fitRect } from '../../document/camera';
import { otherAccountBanner } from '../../document/editGuard';
import { useProject } from '../../document/openProject';
import { useUi } from '../../document/uiStore';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/classNames';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { dismissDetached, duplicateAsLocal, removeDetachedCopy } from '../projectActions';
import { useEditorCode } from '../editorCode';

/**
 * Reads the sync status, the cloud and presence stores and the open project, and turns them into a
 * bar and two banners. CollabBar puts together SyncChip, the view-only pill, Faces and the Share
 * button. A press on Share opens nothing itself: it sets shareFor or moveToCloudFor in the cloud
 * store, and the dialogs open from those fields. The banners stand apart from the bar; each reads
 * the stores for itself and renders nothing until its own condition holds.
 */
const RECHECK_SLACK_MS = 16;

/** "Syncing…" only once the oldest unacknowledged change has waited, so quick round trips never flicker. */
function useSyncing(pendingSince: number | null): boolean {
  const [now, setNow] = useState(() => Date.now());
  // The clock is read again at each render because `now` is only as fresh as the last timer; a
  // change that arrives long after it would otherwise be measured against an old time. The state
  // is there mainly to cause the render.
  const { syncing, recheckInMs } = liveSyncLabel(pendingSince, Math.max(now, Date.now()));
  useEffect(() => {
    // With null no timer is set, and the label then changes only when something else renders the
    // chip.
    if (recheckInMs === null) return;
    // Fires slightly late on purpose: a recheck due in 300 ms runs after about 316 ms, so the
    // threshold has passed when the label is worked out again.
    const timer = setTimeout(() => setNow(Date.now()), recheckInMs + RECHECK_SLACK_MS);
    return () => clearTimeout(timer);
  }, [recheckInMs]);
  return syncing;
}

/**
 * Typed as a full Record, so a new ChipIcon without an entry here fails to compile.
 */
const ICONS: Readonly<Record<ChipIcon, React.ReactNode>> = {
  cloud: <Cloud aria-hidden />,
  spinner: <Spinner className="krv-chip-spinner" />,
  cloudOff: <CloudOff aria-hidden />,
  warning: <AlertTriangle aria-hidden />,
};

export function SyncChip() {
  const sync = useSyncStatus();
  // Only a live status is asked for pendingSince. The hook still has to run for the others, hence
  // the null.
  const syncing = useSyncing(sync.status === 'live' ? sync.pendingSince : null);
  const look = syncChipLook(sync, syncing);
  const click = () => {
    // Other click values do nothing, and neither does a reconnect without a localId. A rejected
    // reconnect is dropped, so the chip changes only through the sync status.
    if (look.click === 'signIn') void startSignIn();
    else if (look.click === 'reconnect' && sync.localId) void Promise.resolve(api.cloud.reconnect(sync.localId)).catch(() => undefined);
  };
  // While live, both labels stay in the markup; the one that doesn't apply gets the --off class
  // and aria-hidden, so a screen reader meets just one. Other statuses show the label from
  // syncChipLook.
  return (
    <Tip label={look.tooltip}>
      <button
        type="button"
        className={cx('krv-chip', 'krv-sync-chip', look.tone === 'warning' && 'krv-sync-chip--warning')}
        onClick={click}
      >
        {ICONS[look.icon]}
        {sync.status === 'live' ? (
          <span className="krv-sync-chip-labels">
            <span className={cx('krv-sync-chip-label', syncing && 'krv-sync-chip-label--off')} aria-hidden={syncing}>
              Synced
            </span>
            <span className={cx('krv-sync-chip-label', !syncing && 'krv-sync-chip-label--off')} aria-hidden={!syncing}>
              Syncing…
            </span>
          </span>
        ) : (
          <span>{look.label}</span>
        )}
      </button>
    </Tip>
  );
}

/**
 * Both the number of faces shown and the base of their stacking: index 0 gets z-index 4 and index
 * 3 gets 1, so earlier faces lie over later ones.
 */
export const MAX_AVATARS = 4;

/**
 * A kind this build doesn't know, which a peer's state may carry, falls back to the claude label
 * instead of showing undefined.
 */
export const agentName = (kind: string): string => (isAgentKind(kind) ? LABELS[kind] : LABELS.claude);

/** Moves the camera to what the person sees; nothing before they said what that is. */
function goToView(peer: PresencePeer): void {
  const view = peer.state.viewport;
  if (!view) return;
  // Following is switched off before the camera moves, so that the click on a face takes
  // precedence over following an agent.
  useUi.setState({ followAgent: false });
  fitRect(view, { padding: 0 });
}

export function PeerAvatar({ peer, index }: { peer: PresencePeer; index: number }) {
  const { user } = peer;
  const agent = peer.state.agent;
  // The click goes to the person's view in both cases; with an agent at work the tooltip tells of
  // that instead.
  const tip = agent ? `${user.name} — their ${agentName(agent.kind)}: ${agent.label}` : `${user.name} · click to go to their view`;
  return (
    <Tip label={tip}>
      <button
        type="button"
        className="krv-face"
        aria-label={user.name}
        style={{ zIndex: MAX_AVATARS - index }}
        onClick={() => goToView(peer)}
      >
        <Avatar name={user.name} color={user.color} imageUrl={user.imageUrl} size={24} ring title="" />
        {agent && <span className="krv-pulse-dot krv-face-agent" aria-hidden />}
      </button>
    </Tip>
  );
}

function Faces() {
  const peers = usePresence((s) => s.peers);
  // The faces are keyed by user.id, so this list must hold a person once even if they are
  // connected from several clients. The canvas layer, by contrast, draws per clientId.
  const people = useMemo(() => peopleOnline(peers), [peers]);
  if (people.length === 0) return null;
  // With 6 people, 4 faces show and the button reads "+2" with both names in its tooltip. With 4
  // or fewer this is empty and the button is left out.
  const rest = people.slice(MAX_AVATARS);
  const names = rest.map((p) => p.user.name).join(', ');
  return (
    <div className="krv-faces">
      {people.slice(0, MAX_AVATARS).map((peer, i) => (
        <PeerAvatar key={peer.user.id} peer={peer} index={i} />
      ))}
      {rest.length > 0 && (
        <Tip label={names}>
          <button type="button" className="krv-faces-more" aria-label={`${rest.length} more: ${names}`}>
            +{rest.length}
          </button>
        </Tip>
      )}
    </div>
  );
}

export function CollabBar() {
  const sync = useSyncStatus();
  const reason = useViewOnly();
  const isIn = useCloud((s) => signedIn(s.status));
  const projectId = useProject((s) => s.projectId);
  const link = useProject((s) => s.summary?.cloud ?? null);
  const syncing = sync.status !== 'local';
  // The project's own link names its cloud project also before its sync has started.
  const cloudId = sync.cloudId ?? link?.cloudId ?? null;
  // Either sign is enough. It decides which dialog Share leads to, and lets the button show for a
  // cloud project even when the user is signed out.
  const cloudProject = syncing || !!link;
  const foreign = reason === 'other_account';
  const share = () => {
    if (!requireSignIn()) return;
    if (cloudProject) {
      // A cloud project whose id isn't known yet makes the press do nothing. It must not fall
      // through to the branch below, which would offer to upload a project that is already linked.
      if (cloudId) useCloud.setState({ shareFor: { cloudId, localId: sync.localId ?? projectId ?? '' } });
    } else if (projectId) useCloud.setState({ moveToCloudFor: projectId });
  };
  return (
    <div className="krv-collab-bar">
      {syncing && <SyncChip />}
      {reason && (
        <span className="krv-view-only">
          <Eye aria-hidden /> View only
        </span>
      )}
      <Faces />
      {(cloudProject || isIn) && !foreign && (
        <Button size="sm" variant="outline" onClick={share}>
          <Share2 aria-hidden />
          Share
        </Button>
      )}
    </div>
  );
}

export function LostAccessBanner() {
  const detached = useSyncStatus((s) => s.detached);
  const projectId = useProject((s) => s.projectId);
  const docName = useProject((s) => s.doc?.name);
  const summary = useProject((s) => s.summary);
  if (!detached || !projectId) return null;
  // Carries its own leading space, so the sentences below close up properly when no workspace name
  // is known.
  const where = detached.workspaceName ? ` in ${detached.workspaceName}` : '';
  const name = detached.projectName;
  // Any reason other than 'deleted' is worded as lost access.
  const deleted = detached.reason === 'deleted';
  return (
    <div className="krv-editor-banner" role="status">
      {deleted ? <CloudOff aria-hidden /> : <AlertTriangle aria-hidden />}
      <span className="krv-banner-text">
        {deleted
          ? `“${name}”${where} was deleted in the cloud. Your copy is now a local project on ${words.thisComputer}.`
          : `You no longer have access to “${name}”${where}. Your copy is now a local project on ${words.thisComputer}.`}{' '}
        <span className="krv-muted">Everything you made here is kept; nothing syncs any more.</span>
      </span>
      <Button
        size="sm"
        variant="ghost"
        onClick={() => void removeDetachedCopy(projectId, docName || summary?.name || 'this project', summary?.path, detached.reason)}
      >
        Remove from {words.thisComputer}
      </Button>
      <Button size="sm" variant="primary" onClick={() => void dismissDetached(projectId)}>
        Dismiss
      </Button>
    </div>
  );
}

export function OtherAccountBanner() {
  const reason = useViewOnly();
  const projectId = useProject((s) => s.projectId);
  const account = useProject((s) => s.summary?.cloud?.account ?? null);
  const opening = useCloud((s) => !!s.opening);
  const editorCode = useEditorCode();
  // Stands after the hooks, which have to run in the same order at every render, also when there
  // is no banner.
  if (!projectId || reason !== 'other_account') return null;
  const banner = otherAccountBanner(account ?? {});
  return (
    <div className="krv-editor-banner" role="status">
      <UserRound aria-hidden />
      <span className="krv-banner-text">
        {banner.text} <span className="krv-muted">{banner.detail}</span>
      </span>
      <Button size="sm" variant="primary" disabled={opening} onClick={() => void duplicateAsLocal(projectId, editorCode)}>
        {banner.action}
      </Button>
    </div>
  );
}
