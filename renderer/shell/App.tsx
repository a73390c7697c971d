// The UI root: waits for the settings, then shows the application. The home screen
// takes this place once it exists.
import { useEffect, useState } from 'react';
import { krvShell } from './shellApi';
import { MenuBar } from './MenuBar';
import type { MenuModel } from '../../shared/menuModel';
import { FileDialogHost } from './FileDialogHost';
import { AboutPanel } from './AboutPanel';

interface AppInfo {
  version: string;
  platform: string;
}

interface Krv {
  app: { info(): Promise<AppInfo> };
  settings: { get(): Promise<Record<string, unknown>> };
}

function krv(): Krv | null {
  return (window as unknown as { krv?: Krv }).krv ?? null;
}

export function App() {
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [settings, setSettings] = useState<Record<string, unknown> | null>(null);
  const [menu, setMenu] = useState<MenuModel | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [about, setAbout] = useState(false);

  useEffect(() => {
    const api = krv();
    const shell = krvShell();
    if (!api || !shell) {
      setError('This page must be opened by Kestrova.');
      return;
    }
    shell.ready();
    Promise.all([api.settings.get(), api.app.info(), shell.invoke('shell:menu')])
      .then(([s, i, m]) => {
        setSettings(s);
        setInfo(i);
        setMenu(m as MenuModel);
      })
      .catch((err: Error) => setError(err.message));
  }, []);

  if (error) return <div className="krv-boot-error" role="alert">{error}</div>;
  if (!settings || !info) return <div className="krv-boot" aria-busy="true" />;
  return (
    <div className="krv-app" data-platform={info.platform} style={{ display: 'flex', flexDirection: 'column', height: '100%', fontFamily: 'system-ui, sans-serif' }}>
      {menu && <MenuBar model={menu} onClick={(id, viaAccelerator) => krvShell()?.send('shell:menuClick', id, viaAccelerator)} onAbout={() => setAbout(true)} />}
      <main style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <div style={{ textAlign: 'center' }}>
          <h1 data-testid="app-name" style={{ fontSize: 28, fontWeight: 600, margin: 0 }}>Kestrova</h1>
          <p data-testid="app-version" style={{ opacity: 0.6, margin: '8px 0 0' }}>Version {info.version}</p>
        </div>
      </main>
      <FileDialogHost />
      {about && <AboutPanel version={info.version} onClose={() => setAbout(false)} />}
    </div>
  );
}
