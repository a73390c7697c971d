// The UI root: boots the stores, installs the canvas request handlers and the commands, and
// shows the application once the settings are in. The home screen and editor take this place later.
import { useEffect, useState } from 'react';
import { krvShell } from '../app/shellApi';
import { MenuBar } from './MenuBar';
import type { MenuModel } from '../../shared/menuModel';
import { FileDialogHost } from './FileDialogHost';
import { AboutPanel } from './AboutPanel';
import { api } from '../app/api';
import { bootApp, useApp } from '../app/appStore';
import { useShell } from '../app/shellStore';
import { installCanvasRequests } from '../canvas/requests/canvasRequests';
import { registerCommands, reportKeyClashes, runMenuCommand } from '../commands/commandRegistry';
import { APP_COMMANDS } from './appCommands';
import { installTestHooks } from './testHooks';
import './shell.css';

export function App() {
  const info = useApp((s) => s.info);
  const settings = useApp((s) => s.settings);
  const [menu, setMenu] = useState<MenuModel | null>(null);
  const [error, setError] = useState<string | null>(null);
  const about = useShell((s) => s.aboutOpen);

  useEffect(() => {
    const shell = krvShell();
    if (!(window as unknown as { krv?: unknown }).krv || !shell) {
      setError('This page must be opened by Kestrova.');
      return;
    }
    const uninstall = installCanvasRequests();
    const unregister = registerCommands(APP_COMMANDS);
    const stopMenu = api.on.menu(runMenuCommand);
    const removeHooks = shell.testHooks ? installTestHooks() : () => undefined;
    shell.ready();
    Promise.all([bootApp(), shell.invoke('shell:menu')])
      .then(([, m]) => {
        if (m) reportKeyClashes(m);
        setMenu(m);
      })
      .catch((err: Error) => setError(err.message));
    return () => {
      uninstall();
      stopMenu();
      unregister();
      removeHooks();
    };
  }, []);

  if (error)
    return (
      <div className="krv-boot-error" role="alert">
        {error}
      </div>
    );
  if (!settings || !info) return <div className="krv-boot" aria-busy="true" />;
  return (
    <div className="krv-app" data-platform={info.platform}>
      {menu && <MenuBar model={menu} onClick={(id, viaAccelerator) => krvShell()?.send('shell:menuClick', id, viaAccelerator)} />}
      <main className="krv-app-main">
        <div className="krv-app-welcome">
          <h1 data-testid="app-name" className="krv-app-name">
            Kestrova
          </h1>
          <p data-testid="app-version" className="krv-app-version">
            Version {info.version}
          </p>
        </div>
      </main>
      <FileDialogHost />
      {about && <AboutPanel version={info.version} onClose={() => useShell.setState({ aboutOpen: false })} />}
    </div>
  );
}
