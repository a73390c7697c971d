// The "app:", "settings:" and "updates:" channels.
import { app } from '../platform/app';
import { clipboard } from '../platform/clipboard';
import { nativeTheme, type ThemeSource } from '../platform/nativeTheme';
import { shell } from '../platform/os';
import { backgroundTest, opensOtherApps, testSwitch } from '../core/testMode';
import { handle } from '../core/ipc';
import type { SettingsStore } from '../core/settings';
import { installUpdate, updateStatus } from '../core/updates';
import { designMotionInactive, getMainWindow, setTitleBarTone } from './mainWindow';
import { openInBrowser } from './systemBrowser';
import type { AppInfo } from '../../shared/appTypes';
import type { Theme } from '../../shared/settingsTypes';

const EXTERNAL_SCHEMES = new Set(['https:', 'http:', 'mailto:']);

/** What the app channels ask of the subsystems above core. */
export interface AppChannelHooks {
  settings: SettingsStore;
  /** Whether the cloud serves the reference library. */
  referencesHosted(): boolean;
}

export function appInfo({ referencesHosted }: Pick<AppChannelHooks, 'referencesHosted'>): AppInfo {
  return {
    version: app.getVersion(),
    platform: process.platform,
    isDev: !app.isPackaged,
    userData: app.getPath('userData'),
    referencesHosted: referencesHosted(),
    backgroundTest,
    skipLaunchSignIn: testSwitch('KRV_SKIP_LAUNCH_SIGNIN') === '1',
  };
}

/** Only web and mail addresses leave the app; files and other schemes do nothing. */
export function openExternalUrl(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return;
  }
  if (EXTERNAL_SCHEMES.has(scheme)) openInBrowser(url);
}

export function applyTheme(theme: Theme): void {
  nativeTheme.themeSource = theme satisfies ThemeSource;
}

export function registerAppChannels(hooks: AppChannelHooks): void {
  handle('app:info', () => appInfo(hooks));
  handle('app:openExternal', (url) => openExternalUrl(url));
  handle('app:showItemInFolder', (file) => {
    if (file && opensOtherApps(file)) shell.showItemInFolder(file);
  });
  handle('app:setTheme', (theme) => applyTheme(theme));
  handle('app:setTitleBarTone', (tone) => setTitleBarTone(tone));
  handle('app:copyText', (text) => clipboard.writeText(text));
  handle('app:reload', () => getMainWindow()?.webContents.reload());
  handle('app:designMotionInactive', () => designMotionInactive());

  handle('updates:status', () => updateStatus());
  handle('updates:install', () => installUpdate());

  handle('settings:get', () => hooks.settings.getPublic());
  handle('settings:set', (patch) => {
    const next = hooks.settings.update(patch);
    // The store's theme, not the patch's: the store passes over a theme it does not know.
    if (patch.theme) applyTheme(next.theme);
    return next;
  });
}
