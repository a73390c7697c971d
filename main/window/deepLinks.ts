// kestrova:// links: invitations are delivered to the window once it can take them;
// every other link refreshes the account.
import { log } from '../core/log';
import { sendEvent } from './mainWindow';

export const INVITE_PREFIX = 'kestrova://invite/';
export const PENDING_LINK_DELAY_MS = 600;

/** The token of an invitation link, or null for an account-refresh link. */
export function inviteToken(url: string): string | null {
  if (!url.startsWith(INVITE_PREFIX)) return null;
  const m = /^[A-Za-z0-9_-]{1,200}/.exec(url.slice(INVITE_PREFIX.length));
  return m && m[0].length >= 16 ? m[0] : null;
}

export interface DeepLinkDeps {
  isReady: () => boolean;
  mainWindow: () => {
    isDestroyed(): boolean;
    webContents: { isLoading(): boolean; send(channel: string, payload?: unknown): void };
  } | null;
  bringToFront: (win: any) => void;
  refreshMeFromLink: () => void;
}

export class DeepLinkRouter {
  private pending: string | null = null;

  constructor(private readonly deps: DeepLinkDeps) {}

  pendingLink(): string | null {
    return this.pending;
  }

  handle(url: string): void {
    const token = inviteToken(url);
    const win = this.deps.mainWindow();
    if (token === null) {
      if (this.deps.isReady()) this.deps.refreshMeFromLink();
      if (win) this.deps.bringToFront(win);
      return;
    }
    if (win && !win.webContents.isLoading()) {
      sendEvent(win, 'cloud:deeplink', { kind: 'invite', token });
      this.deps.bringToFront(win);
      return;
    }
    this.pending = url;
  }

  /**
   * After every finished load of the main window a pending link is taken and delivered
   * 600 ms later; a link that waited through a later reload is delivered too, not lost.
   */
  deliverPendingAfterLoad(schedule: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms)): void {
    const link = this.pending;
    if (!link) return;
    this.pending = null;
    log.info('[main] delivering a pending invitation link');
    schedule(() => this.handle(link), PENDING_LINK_DELAY_MS);
  }
}
