// How the collaboration bar's sync chip reads for each state of the open project's sync.
export type ChipIcon = 'cloud' | 'spinner' | 'cloudOff' | 'warning';

export interface ChipLook {
  icon: ChipIcon;
  label: string;
  tone: 'normal' | 'warning';
  tooltip: string;
  /** What a click does. */
  click: 'signIn' | 'reconnect' | null;
}

const OTHER_ACCOUNT_DEFAULT = 'This copy is linked to another account — sign in as them to edit and sync.';
const CONNECTING: ChipLook = {
  icon: 'spinner',
  label: 'Connecting…',
  tone: 'normal',
  tooltip: 'Connecting to Kestrova Cloud',
  click: null,
};

export function syncChipLook(sync: { status: string; unsynced: number; message?: string | null }, syncing: boolean): ChipLook {
  const n = sync.unsynced;
  switch (sync.status) {
    case 'live':
      return syncing
        ? { icon: 'cloud', label: 'Syncing…', tone: 'normal', tooltip: `${n} ${n === 1 ? 'change' : 'changes'} on the way`, click: null }
        : { icon: 'cloud', label: 'Synced', tone: 'normal', tooltip: 'Everyone sees the latest version', click: null };
    case 'reconnecting':
      return {
        icon: 'spinner',
        label: 'Reconnecting…',
        tone: 'normal',
        tooltip: 'Edits are kept and sent when the connection is back',
        click: 'reconnect',
      };
    case 'offline':
      return {
        icon: 'cloudOff',
        label: n > 0 ? `Offline · ${n} unsynced` : 'Offline',
        tone: 'warning',
        tooltip: 'Keep working — changes sync when you reconnect. Click to retry now.',
        click: 'reconnect',
      };
    case 'signed_out':
      return {
        icon: 'cloudOff',
        label: 'Sign in to sync',
        tone: 'warning',
        tooltip: 'This is a cloud project. Sign in to sync it.',
        click: 'signIn',
      };
    case 'other_account':
      return {
        icon: 'warning',
        label: 'Another account',
        tone: 'warning',
        tooltip: `${sync.message || OTHER_ACCOUNT_DEFAULT} View only here, or duplicate it as a local project.`,
        click: null,
      };
    default:
      return CONNECTING;
  }
}
