// The shell's commands: the about panel, the projects and the settings, and the side panels.
import { useShell } from '../app/shellStore';
import type { Command } from '../commands/commandRegistry';
import { openFolder } from './home/Home';
import { goHome } from './projectEntry';

const shellCommand = (id: string, label: string, perform: () => void | Promise<void>): Command => ({
  id,
  label,
  keys: [],
  when: 'app',
  mutates: false,
  perform,
});

export const shellCommands: readonly Command[] = [
  shellCommand('about', 'About Kestrova', () => useShell.setState({ aboutOpen: true })),
  shellCommand('open-project', 'Open Folder…', openFolder),
  shellCommand('close-project', 'All Projects', goHome),
  shellCommand('new-project', 'New Project…', async () => {
    await goHome();
    useShell.setState({ newProjectOpen: true });
  }),
  shellCommand('settings', 'Settings…', () => useShell.setState({ settingsOpen: true })),
  shellCommand('shortcuts', 'Keyboard Shortcuts', () => useShell.setState({ settingsOpen: true, settingsTab: 'shortcuts' })),
  shellCommand('toggle-agent', 'Toggle Agent Panel', () => useShell.setState((s) => ({ rightPanel: !s.rightPanel }))),
  shellCommand('toggle-layers', 'Toggle Layers Panel', () => useShell.setState((s) => ({ leftPanel: !s.leftPanel }))),
];
