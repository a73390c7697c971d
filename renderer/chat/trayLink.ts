// Where the chat meets the reference browser's tray: until the browser is in the window the
// chat sends without picks and opens no reference detail.
import type { ComponentType } from 'react';
import type { ReferenceCard } from '../../shared/references/model';

export interface TrayLink {
  /** Hands the tray's picked cards to the send; answers whether it went. */
  sendWithTray(send: (cards: ReferenceCard[]) => unknown): Promise<boolean>;
  useTrayCount(): number;
  ReferenceChips: ComponentType<{ className?: string }> | null;
  BrowseReferencesButton: ComponentType<{ compact?: boolean }> | null;
  openReferenceDetail(id: string): void;
  sectionLabel(section: string): string;
}

const titleCase = (text: string) => text.replace(/[-_]+/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());

let link: TrayLink = {
  sendWithTray: async (send) => {
    try {
      await send([]);
      return true;
    } catch {
      return false;
    }
  },
  useTrayCount: () => 0,
  ReferenceChips: null,
  BrowseReferencesButton: null,
  openReferenceDetail: () => undefined,
  sectionLabel: (section) => (section === 'page' ? 'Full page' : titleCase(section)),
};

export function installTrayLink(next: Partial<TrayLink>): void {
  link = { ...link, ...next };
}

export function trayLink(): TrayLink {
  return link;
}
