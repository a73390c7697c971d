// The shell's commands: the about panel, the projects and the settings, and the side panels.
import { useShell } from '../app/shellStore';
import type { Command, PreviewRule } from '../commands/commandRegistry';
import { openFolder } from './home/Home';
import { goHome } from './projectEntry';

// None of them changes the document.
const shellCommand = (id: string, label: string, preview: PreviewRule, perform: () => void | Promise<void>): Command => ({
  id,
  label,
  keys: [],
  when: 'app',
  preview,
  history: 'ignored',
  perform,
});

// Those that lead away from the editor, or open a dialog over it, close a preview first.
export const shellCommands: readonly Command[] = [
  shellCommand('about', 'About Kestrova', 'runs', () => useShell.setState({ aboutOpen: true })),
  shellCommand('open-project', 'Open Folder…', 'closes', openFolder),
  shellCommand('close-project', 'All Projects', 'closes', goHome),
  shellCommand('new-project', 'New Project…', 'closes', async () => {
    await goHome();
    useShell.setState({ newProjectOpen: true });
  }),
  shellCommand('settings', 'Settings…', 'closes', () => useShell.setState({ settingsOpen: true })),
  shellCommand('shortcuts', 'Keyboard Shortcuts', 'closes', () => useShell.setState({ settingsOpen: true, settingsTab: 'shortcuts' })),
  shellCommand('toggle-agent', 'Toggle Agent Panel', 'runs', () => useShell.setState((s) => ({ rightPanel: !s.rightPanel }))),
  shellCommand('toggle-layers', 'Toggle Layers Panel', 'runs', () => useShell.setState((s) => ({ leftPanel: !s.leftPanel }))),
];
