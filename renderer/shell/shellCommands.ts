// The shell's commands: the about panel and opening a project folder.
import { ipcErrorInfo } from '../../shared/ipcError';
import type { LoadedProject } from '../../shared/projectTypes';
import { api } from '../app/api';
import { useShell } from '../app/shellStore';
import { toast } from '../app/toasts';
import type { Command } from '../commands/commandRegistry';
import { enterProject } from './projectEntry';

async function openProjectFolder(): Promise<void> {
  let loaded: LoadedProject | null;
  try {
    loaded = await api.projects.openDialog();
  } catch (err) {
    toast(`Couldn't open that folder: ${ipcErrorInfo(err).message}`, 'error');
    return;
  }
  // Null: the dialog was cancelled.
  if (loaded) await enterProject(loaded);
}

export const shellCommands: readonly Command[] = [
  { id: 'about', label: 'About Kestrova', keys: [], when: 'app', mutates: false, perform: () => useShell.setState({ aboutOpen: true }) },
  { id: 'open-project', label: 'Open Folder…', keys: [], when: 'app', mutates: false, perform: openProjectFolder },
];
