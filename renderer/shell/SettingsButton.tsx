import { Settings } from 'lucide-react';
import { useShell } from '../app/shellStore';
import { IconButton } from '../ui/IconButton';
import { Tip } from '../ui/Tip';

/** The gear of the title bars: the settings dialog, on its last tab. */
export function SettingsButton() {
  return (
    <Tip label="Settings" kbd="⌘,">
      <IconButton size="sm" onClick={() => useShell.setState({ settingsOpen: true })}>
        <Settings aria-hidden />
      </IconButton>
    </Tip>
  );
}
