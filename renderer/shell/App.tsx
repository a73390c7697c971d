// The UI root: installs the window's services, waits for the settings, then shows the home
// screen or the editor inside the crash screen, with the dialogs that belong to the whole
// window beside it.
import { useEffect, useState } from 'react';
import type { MenuModel } from '../../shared/menuModel';
import { useApp } from '../app/appStore';
import { krvShell } from '../app/shellApi';
import { useShell } from '../app/shellStore';
import { SignInAction } from '../app/signInAction';
import { useProject } from '../document/openProject';
import { ConfirmHost } from '../ui/Confirm';
import { TipProvider } from '../ui/Tip';
import { AboutPanel } from './AboutPanel';
import { ErrorBoundary } from './ErrorBoundary';
import { FileDialogHost } from './FileDialogHost';
import { Home } from './home/Home';
import { firstScreenRendered, useFirstPaintDone } from './firstPaint';
import { useLaunchSignInShown } from './launchSignIn';
import { LaunchSignIn } from './LaunchSignIn';
import { MenuBar } from './MenuBar';
import { Part } from './onDemand';
import { cloudDialogs, editorScreen, loadEditor, prefetchAfterFirstPaint, settingsDialog } from './onDemandParts';
import { goHome } from './projectEntry';
import { Toasts } from './Toasts';
import { EditorCodeContext } from './editorCode';
import { installWindowServices, signInFromWindow } from './windowServices';

/** "{name} — Kestrova" in the editor, "Kestrova" elsewhere. */
export function windowTitle(route: string, name: string | undefined): string {
  // Route 'editor' with the name 'Shop' gives 'Shop — Kestrova'. An undefined or empty name falls
  // back to the plain title, and so does any other route, even if a project is still held in the
  // store.
  return route === 'editor' && name ? `${name} — Kestrova` : 'Kestrova';
}

function useWindowTitle(): void {
  const route = useApp((s) => s.route);
  const name = useProject((s) => s.doc?.name);
  useEffect(() => {
    // A name that is not a string counts as absent, so the title never shows a converted object or
    // number.
    document.title = windowTitle(route, typeof name === 'string' ? name : undefined);
  }, [route, name]);
}

/** Entering a project waits for the editor's code, so it draws at once. */
function EditorScreen() {
  return <Part part={editorScreen} now screen props={{}} fallback={<div className="krv-boot" aria-busy="true" />} />;
}

function Screen() {
  const route = useApp((s) => s.route);
  const projectId = useProject((s) => s.projectId);
  const blocked = useLaunchSignInShown();
  // Under the launch sign-in nobody sees the screen: it is drawn once the sign-in has painted.
  const painted = useFirstPaintDone();
  // The key joins route and project, for instance 'editor:p1' or 'home:' without a project. Moving
  // to another screen or project therefore mounts a new boundary, and a crash in one does not
  // stick to the next. `inert` takes focus and clicks away from everything in here, which is why
  // the sign-in is drawn beside this element and not inside it.
  return (
    <div className="krv-screen" inert={blocked || undefined}>
      <ErrorBoundary key={`${route}:${projectId ?? ''}`} onBackToProjects={route === 'editor' ? () => void goHome() : undefined}>
        {blocked && !painted ? null : route === 'home' ? <Home /> : <EditorScreen />}
      </ErrorBoundary>
    </div>
  );
}

/**
 * Reads the hook in a component of its own, so a change of the sign-in state redraws this and
 * `Screen` but not the whole of `App`.
 */
function LaunchScreen() {
  return useLaunchSignInShown() ? <LaunchSignIn /> : null;
}

/** Loaded once the first screen has painted, or at once when opened before. */
function Settings() {
  const open = useShell((s) => s.settingsOpen);
  return <Part part={settingsDialog} now={open} props={{}} />;
}

export function App() {
  const settings = useApp((s) => s.settings);
  const info = useApp((s) => s.info);
  const about = useShell((s) => s.aboutOpen);
  const [menu, setMenu] = useState<MenuModel | null>(null);
  const [error, setError] = useState<string | null>(null);
  useWindowTitle();

  // Runs once per mount. Without the bridge objects on `window` no service is installed and there
  // is nothing to dispose; otherwise the cleanup takes the services down with the window's UI.
  useEffect(() => {
    if (!(window as unknown as { krv?: unknown }).krv || !krvShell()) {
      setError('This page must be opened by Kestrova.');
      return;
    }
    // A failed boot lands in `error`, which replaces the whole UI. The menu bar stays out until
    // `onMenu` has delivered a model.
    const services = installWindowServices({ onBootFailed: setError, onMenu: setMenu });
    return () => services.dispose();
  }, []);

  // Reduced to a boolean so that the effect below runs when both values have arrived, not again at
  // each later change of the settings.
  const ready = Boolean(settings && info);
  // Effects run after React has committed the tree, so the real screen, not the boot placeholder,
  // is in the page when the first render is reported.
  useEffect(() => {
    if (!ready) return;
    firstScreenRendered();
    prefetchAfterFirstPaint();
  }, [ready]);

  // Tested before the settings: after a failed boot they may never arrive, and the busy
  // placeholder would hide the message.
  if (error)
    return (
      <div className="krv-boot-error" role="alert">
        {error}
      </div>
    );
  // Also narrows both values to non-null for the tree below, which reads `info.platform` and
  // `info.version`.
  if (!settings || !info) return <div className="krv-boot" aria-busy="true" />;
  return (
    <SignInAction.Provider value={signInFromWindow}>
      <EditorCodeContext.Provider value={loadEditor}>
        <TipProvider>
          <div className="krv-app" data-platform={info.platform}>
            {menu && <MenuBar model={menu} onClick={(id, viaAccelerator) => krvShell()?.send('shell:menuClick', id, viaAccelerator)} />}
            <Screen />
          </div>
          <Settings />
          <LaunchScreen />
          <Part part={cloudDialogs} props={{}} />
          <ConfirmHost />
          <Toasts />
          <FileDialogHost />
          {about && <AboutPanel version={info.version} onClose={() => useShell.setState({ aboutOpen: false })} />}
        </TipProvider>
      </EditorCodeContext.Provider>
    </SignInAction.Provider>
  );
}
