// What the application knows from start and keeps fresh: app information, settings,
// agents, the local tool server's status, the project list and the installed browsers.
import { create } from 'zustand';
import type { AgentInfo } from '../../shared/agentTypes';
import type { AppInfo, BrowserInfo, PublicMcpStatus } from '../../shared/appTypes';
import type { ProjectSummary } from '../../shared/projectTypes';
import type { PublicSettings, SettingsPatch, Theme } from '../../shared/settingsTypes';
import { api } from './api';
import { loadContentInfo } from './contentInfo';
import { jsonEqual } from '../../shared/document/jsonEqual';
import { ipcErrorInfo } from '../../shared/ipcError';
import { toast } from './toasts';

export type Route = 'home' | 'editor';

export interface AppState {
  route: Route;
  info: AppInfo | null;
  settings: PublicSettings | null;
  agents: AgentInfo[];
  mcp: PublicMcpStatus | null;
  projects: ProjectSummary[];
  browsers: BrowserInfo[];
}

export const useApp = create<AppState>()(() => ({
  route: 'home',
  info: null,
  settings: null,
  agents: [],
  mcp: null,
  projects: [],
  browsers: [],
}));

/**
 * Calls `show` with the settings' theme as they arrive and whenever a write changes it, until
 * the returned function stops it; the root shows it in the page.
 */
export function followTheme(show: (theme: Theme) => void): () => void {
  return useApp.subscribe((s, prev) => {
    if (!s.settings) return;
    const theme = s.settings.theme ?? 'system';
    if (!prev.settings || theme !== (prev.settings.theme ?? 'system')) show(theme);
  });
}

/** Tells main the theme, whose native theme follows it. */
function tellTheme(preference: Theme): void {
  Promise.resolve()
    .then(() => api.app.setTheme(preference))
    .catch(() => undefined);
}

/** Reads what main knows and keeps the tool server's status fresh from then on; resolves to the function that stops following it. */
export async function bootApp(): Promise<() => void> {
  const [info, settings, mcp, projects] = await Promise.all([
    api.app.info(),
    api.settings.get(),
    api.mcp.status(),
    api.projects.list(),
    loadContentInfo(),
  ]);
  useApp.setState({ info, settings, mcp, projects });
  tellTheme(settings.theme ?? 'system');
  const stopMcpStatus = api.on.mcpStatus((status) => useApp.setState({ mcp: status }));
  api.app.listBrowsers().then(
    (browsers) => useApp.setState({ browsers }),
    () => undefined,
  );
  refreshAgents().catch((err) => console.warn('[agents] detection failed', err));
  return stopMcpStatus;
}

export async function refreshAgents(force = false): Promise<void> {
  const agents = await api.agents.detect(force);
  useApp.setState({ agents });
}

export async function refreshProjects(): Promise<void> {
  const projects = await api.projects.list();
  // The home screen asks each time it is shown: an unchanged list redraws none of its cards.
  if (jsonEqual(projects, useApp.getState().projects)) return;
  useApp.setState({ projects });
}

/**
 * Writes settings and takes main's answer as the settings. The look changes only once the
 * write has gone through, so a failed write leaves both the look and the controls as they were.
 */
export async function updateSettings(patch: SettingsPatch): Promise<boolean> {
  let settings: PublicSettings;
  try {
    settings = await api.settings.set(patch);
  } catch (err) {
    toast(`Couldn't save the setting: ${ipcErrorInfo(err).message}`, 'error');
    return false;
  }
  useApp.setState({ settings });
  if (patch.theme !== undefined) tellTheme(settings.theme ?? 'system');
  return true;
}
