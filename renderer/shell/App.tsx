// The UI root: starts the window's long-lived subscriptions in a fixed order, waits for the
// settings, then shows the home screen or the editor inside the crash screen, with the
// dialogs that belong to the whole window beside it.
import { useEffect, useState } from 'react';
import type { MenuModel } from '../../shared/menuModel';
import { api } from '../app/api';
import { bootApp, setThemeApplier, useApp } from '../app/appStore';
import { isMac } from '../app/platform';
import { krvShell } from '../app/shellApi';
import { useShell } from '../app/shellStore';
import { setNoticeSignIn, useAgent } from '../chat/firstLoad';
import { bootCloud, installPresence, startSignIn, useCloud } from '../cloud';
import { holdCommandsWhile, registerCommands, reportKeyClashes, runMenuCommand } from '../commands/commandRegistry';
import { flushSave, useProject } from '../document/openProject';
import { closeReferenceDetail, referencesOverlayOpen, setSignInAction, showCloudStatus, siteViewGone } from '../references';
import { ConfirmHost } from '../ui/Confirm';
import { applyDocumentTheme } from '../ui/theme';
import { TipProvider } from '../ui/Tip';
import { AboutPanel } from './AboutPanel';
import { APP_COMMANDS } from './appCommands';
import { ErrorBoundary } from './ErrorBoundary';
import { type DesignChanged, handleDesignChanged } from './externalDesigns';
import { FileDialogHost } from './FileDialogHost';
import { Home } from './home/Home';
import { firstScreenRendered, useFirstPaintDone } from './firstPaint';
import { launchSignInShown, useLaunchSignInShown } from './launchSignIn';
import { LaunchSignIn } from './LaunchSignIn';
import { MenuBar } from './MenuBar';
import { keepBrowserHistoryKeys, navFromMain, navMouseButton, navShortcut, setReferencesNav, startNavTracking } from './navHistory';
import { Part, withModule } from './onDemand';
import {
  canvasRequests,
  chatStore,
  cloudDialogs,
  designStreams,
  editorScreen,
  loadEditor,
  prefetchAfterFirstPaint,
  settingsDialog,
} from './onDemandParts';
import { enterProject, goHome, saveThumbnail, setEditorCode, takeReopenTarget } from './projectEntry';
import { setSnappingFlag } from './settings/GeneralTabs';
import { Toasts } from './Toasts';

export const THUMBNAIL_INTERVAL_MS = 120_000;

setThemeApplier((theme) => applyDocumentTheme(theme));
holdCommandsWhile(launchSignInShown);
setReferencesNav({ siteGone: siteViewGone, closeDetail: closeReferenceDetail, overlayOpen: referencesOverlayOpen });
setSignInAction(() => void startSignIn());
setNoticeSignIn(() => void startSignIn());
setEditorCode(loadEditor);

async function reopenAfterBoot(): Promise<void> {
  const target = takeReopenTarget();
  if (!target || useProject.getState().projectId) return;
  try {
    const loaded = await api.projects.load(target);
    if (useProject.getState().projectId) return;
    await enterProject(loaded);
  } catch {
    try {
      sessionStorage.removeItem('krv:open-project');
    } catch {
      // Nothing to remove then.
    }
  }
}

/** Starts everything the window keeps while it lives, in order; gives back what stops it. */
function startWindow(onBootFailed: (message: string) => void, onMenu: (menu: MenuModel) => void): () => void {
  const stops: Array<() => void> = [];
  stops.push(startNavTracking());
  const onKey = (e: KeyboardEvent) => {
    if (!navShortcut(e)) keepBrowserHistoryKeys(e, isMac);
  };
  const onMouseUp = (e: MouseEvent) => void navMouseButton(e);
  window.addEventListener('keydown', onKey);
  window.addEventListener('mouseup', onMouseUp);
  stops.push(() => window.removeEventListener('keydown', onKey));
  stops.push(() => window.removeEventListener('mouseup', onMouseUp));
  stops.push(api.on.navigate(navFromMain));
  stops.push(useCloud.subscribe((s, prev) => s.status !== prev.status && showCloudStatus(s.status)));
  // Before any project's sync starts; presence reads the agent's state from the chat.
  stops.push(installPresence(useAgent));
  stops.push(bootCloud());
  const shell = krvShell();
  bootApp()
    .then(() => {
      setSnappingFlag(useApp.getState().settings?.snapping !== false);
      return reopenAfterBoot();
    })
    .catch((err: Error) => onBootFailed(err.message));
  Promise.resolve(shell?.invoke('shell:menu'))
    .then((menu) => {
      if (!menu) return;
      reportKeyClashes(menu as MenuModel);
      onMenu(menu as MenuModel);
    })
    .catch(() => undefined);
  // The handlers' code loads with the first request or event for it; until then these wait, in order.
  stops.push(api.on.bridgeRequest((req) => withModule(canvasRequests, (m) => m.answerCanvasRequest(req))));
  stops.push(registerCommands(APP_COMMANDS));
  stops.push(api.on.agentEvent((event) => withModule(chatStore, (chat) => chat.handleAgentEvent(event))));
  stops.push(api.on.designStream((chunk) => withModule(designStreams, (streams) => streams.handleDesignStream(chunk))));
  stops.push(api.on.referencesNotice((n: { reason?: unknown }) => withModule(chatStore, (chat) => chat.toastReferencesNotice(n?.reason))));
  stops.push(api.on.menu(runMenuCommand));
  stops.push(api.on.designChanged((e) => handleDesignChanged(e as DesignChanged)));
  const onUnload = () => {
    // No chat was ever open while its code has not loaded.
    chatStore.loaded()?.persistChat();
    void flushSave();
    void saveThumbnail();
  };
  window.addEventListener('pagehide', onUnload);
  stops.push(() => window.removeEventListener('pagehide', onUnload));
  // Main holds its events until every listener is in place.
  shell?.ready();
  return () => {
    for (const stop of stops.reverse()) stop();
  };
}

/** "{name} — Kestrova" in the editor, "Kestrova" elsewhere. */
export function windowTitle(route: string, name: string | undefined): string {
  return route === 'editor' && name ? `${name} — Kestrova` : 'Kestrova';
}

function useWindowTitle(): void {
  const route = useApp((s) => s.route);
  const name = useProject((s) => s.doc?.name);
  useEffect(() => {
    document.title = windowTitle(route, typeof name === 'string' ? name : undefined);
  }, [route, name]);
}

function useThumbnailTimer(): void {
  const route = useApp((s) => s.route);
  useEffect(() => {
    if (route !== 'editor') return;
    const timer = setInterval(() => void saveThumbnail(), THUMBNAIL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [route]);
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
  return (
    <div className="krv-screen" inert={blocked || undefined}>
      <ErrorBoundary key={`${route}:${projectId ?? ''}`} onBackToProjects={route === 'editor' ? () => void goHome() : undefined}>
        {blocked && !painted ? null : route === 'home' ? <Home /> : <EditorScreen />}
      </ErrorBoundary>
    </div>
  );
}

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
  useThumbnailTimer();

  useEffect(() => {
    if (!(window as unknown as { krv?: unknown }).krv || !krvShell()) {
      setError('This page must be opened by Kestrova.');
      return;
    }
    return startWindow(setError, setMenu);
  }, []);

  const ready = Boolean(settings && info);
  useEffect(() => {
    if (!ready) return;
    firstScreenRendered();
    prefetchAfterFirstPaint();
  }, [ready]);

  if (error)
    return (
      <div className="krv-boot-error" role="alert">
        {error}
      </div>
    );
  if (!settings || !info) return <div className="krv-boot" aria-busy="true" />;
  return (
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
  );
}
