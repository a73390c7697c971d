/*
 * Shows the settings dialog: a column of tabs on the left and the chosen page on the right.
 * Whether it is open and which tab is chosen both live in the shell store, so commands elsewhere
 * can open it, or open it straight on a tab. Closing changes only the open flag. Only the chosen
 * page is mounted, so a page's local state is lost on a tab change.
 */
import { useRef } from 'react';
import { Bot, Keyboard, SlidersHorizontal, User, X } from 'lucide-react';
import { type SettingsTab, useShell } from '../../app/shellStore';
import { cx } from '../../ui/classNames';
import { DialogPanel, DialogTitle } from '../../ui/Dialog';
import { IconButton } from '../../ui/IconButton';
import { keepOpenForSignInSheet } from '../cloud/sheetFocus';
import { AccountTab, GeneralTab } from './GeneralTabs';
import { AgentsTab } from './AgentsTab';
import { ShortcutsTab } from './ShortcutsTab';

/**
 * The order here is the order in the column, and the label also names the tab panel for screen
 * readers. A new tab needs an entry here and its own line in the dialog's body; with the entry
 * alone, its page would be empty.
 */
export const TABS: ReadonlyArray<{ id: SettingsTab; label: string; icon: React.ReactNode }> = [
  { id: 'general', label: 'General', icon: <SlidersHorizontal /> },
  { id: 'account', label: 'Account', icon: <User /> },
  { id: 'agents', label: 'Agents', icon: <Bot /> },
  { id: 'shortcuts', label: 'Shortcuts', icon: <Keyboard /> },
];

/** The one settings dialog of the window; it reopens on its last tab. */
export function SettingsDialog() {
  // The "settings" command sets just this flag, while "shortcuts" sets the tab along with it.
  const open = useShell((s) => s.settingsOpen);
  const tab = useShell((s) => s.settingsTab);
  const panel = useRef<HTMLDivElement>(null);
  return (
    <DialogPanel
      ref={panel}
      open={open}
      onOpenChange={(next) => useShell.setState({ settingsOpen: next })}
      className="krv-settings"
      aria-describedby={undefined}
      onInteractOutside={keepOpenForSignInSheet}
      onFocusOutside={keepOpenForSignInSheet}
      onOpenAutoFocus={(e) => {
        // Cancels the dialog's own choice of first focus and focuses the panel instead, so no tab
        // button or control starts out focused, yet the keyboard is already inside the dialog.
        e.preventDefault();
        panel.current?.focus();
      }}
    >
      <div className="krv-settings-nav">
        <DialogTitle className="krv-settings-title">Settings</DialogTitle>
        <div role="tablist" aria-orientation="vertical" aria-label="Settings">
          {TABS.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={t.id === tab}
              className={cx('krv-nav-row', 'krv-settings-tab', t.id === tab && 'krv-nav-row--current')}
              onClick={() => useShell.setState({ settingsTab: t.id })}
            >
              {t.icon}
              {t.label}
            </button>
          ))}
        </div>
      </div>
      <div className="krv-settings-body krv-scroll" role="tabpanel" aria-label={TABS.find((t) => t.id === tab)?.label}>
        <IconButton size="sm" aria-label="Close" className="krv-settings-close" onClick={() => useShell.setState({ settingsOpen: false })}>
          <X aria-hidden />
        </IconButton>
        {tab === 'general' && <GeneralTab />}
        {tab === 'account' && <AccountTab />}
        {tab === 'agents' && <AgentsTab />}
        {tab === 'shortcuts' && <ShortcutsTab />}
      </div>
    </DialogPanel>
  );
}
