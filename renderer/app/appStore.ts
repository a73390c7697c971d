// What the application knows from start and keeps fresh: app information, settings,
// agents, the local tool server's status, the project list and the installed browsers.
import { create } from 'zustand';
import type { AgentInfo } from '../../shared/agentTypes';
import type { AppInfo, BrowserInfo, PublicMcpStatus } from '../../shared/appTypes';
import type { ProjectSummary } from '../../shared/projectTypes';
import type { PublicSettings, SettingsPatch, Theme } from '../../shared/settingsTypes';
import { api } from './api';
import { loadContentInfo } from './contentInfo';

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

const DARK_QUERY = '(prefers-color-scheme: dark)';

function osPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

export function applyTheme(preference: Theme): void {
  const dark = preference === 'dark' || (preference === 'system' && osPrefersDark());
  if (typeof document !== 'undefined') document.documentElement.classList.toggle('dark', dark);
  Promise.resolve()
    .then(() => api.app.setTheme(preference))
    .catch(() => undefined);
}

let schemeWatched = false;

function watchColorScheme(): void {
  if (schemeWatched || typeof matchMedia !== 'function') return;
  schemeWatched = true;
  matchMedia(DARK_QUERY).addEventListener('change', () => {
    const theme = useApp.getState().settings?.theme ?? 'system';
    if (theme === 'system') applyTheme('system');
  });
}

let stopMcpStatus: (() => void) | null = null;

export async function bootApp(): Promise<void> {
  watchColorScheme();
  const [info, settings, mcp, projects] = await Promise.all([
    api.app.info(),
    api.settings.get(),
    api.mcp.status(),
    api.projects.list(),
    loadContentInfo(),
  ]);
  useApp.setState({ info, settings, mcp, projects });
  applyTheme(settings.theme ?? 'system');
  stopMcpStatus?.();
  stopMcpStatus = api.on.mcpStatus((status) => useApp.setState({ mcp: status }));
  api.app.listBrowsers().then(
    (browsers) => useApp.setState({ browsers }),
    () => undefined,
  );
  refreshAgents().catch((err) => console.warn('[agents] detection failed', err));
}

export async function refreshAgents(force = false): Promise<void> {
  const agents = await api.agents.detect(force);
  useApp.setState({ agents });
}

export async function refreshProjects(): Promise<void> {
  const projects = await api.projects.list();
  useApp.setState({ projects });
}

export async function updateSettings(patch: SettingsPatch): Promise<void> {
  if (patch.theme) applyTheme(patch.theme);
  const settings = await api.settings.set(patch);
  useApp.setState({ settings });
}
