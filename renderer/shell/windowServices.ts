// Everything the window keeps while it lives, installed in one place and in a fixed order, each
// with its teardown in one disposable set: main's channels, the updates and the codebase study,
// the agent's activity clock, the account, its presence and the view-only rules, the keys and the
// mouse of the back and forward history and of the input modality, the selection kept to the
// document's nodes, the theme, the reference tray's cards and the library's reloads, and the save
// as the page goes away.
// What one open project needs comes and goes with it (projectEntry).
import { DisposableStore } from '../../shared/disposables';
import type { MenuModel } from '../../shared/menuModel';
import { api } from '../app/api';
import { bootApp, followTheme, useApp } from '../app/appStore';
import { isMac } from '../app/platform';
import { krvShell } from '../app/shellApi';
import { installAgentClock, useAgent } from '../chat/firstLoad';
import { bootCloud, installPresence, installViewOnlyRules, persistOnUnload, startSignIn, useCloud } from '../cloud';
import { holdCommandsWhile, registerCommands, reportKeyClashes, runMenuCommand } from '../commands/commandRegistry';
import { flushSave, useProject } from '../document/openProject';
import { installUnloadSave } from '../document/unloadSave';
import { installResourceReloads, installTray, showCloudStatus } from '../references/firstLoad';
import { applyDocumentTheme } from '../ui/theme';
import { APP_COMMANDS } from './appCommands';
import { installCodebaseStudy } from './codebaseStudy';
import { type DesignChanged, handleDesignChanged } from './externalDesigns';
import { trackInputModality } from './inputModality';
import { launchSignInShown } from './launchSignIn';
import { keepBrowserHistoryKeys, navFromMain, navMouseButton, navShortcut, startNavTracking } from './navHistory';
import { withModule } from './onDemand';
import { canvasRequests, chatStore, designStreams, loadEditor } from './onDemandParts';
import { enterProject, saveThumbnail, takeReopenTarget } from './projectEntry';
import { pruneSelection } from './selectionPrune';
import { setSnappingFlag } from './settings/GeneralTabs';
import { installUpdateStatus } from './updates';

export interface WindowHooks {
  onBootFailed(message: string): void;
  onMenu(menu: MenuModel): void;
}

/** The cloud's browser sign-in, as every part of the window offers it. */
export const signInFromWindow = (): void => void startSignIn();

let installed: DisposableStore | null = null;

/** How many teardowns the window holds now; none before it is installed. For the tests' read of what is left. */
export function windowServiceCount(): number {
  return installed?.size ?? 0;
}

function listen<K extends keyof WindowEventMap>(store: DisposableStore, type: K, handler: (e: WindowEventMap[K]) => void): void {
  window.addEventListener(type, handler);
  store.add(() => window.removeEventListener(type, handler));
}

async function reopenAfterBoot(): Promise<void> {
  const target = takeReopenTarget();
  if (!target || useProject.getState().projectId) return;
  try {
    const loaded = await api.projects.load(target);
    if (useProject.getState().projectId) return;
    await enterProject(loaded, loadEditor);
  } catch {
    try {
      sessionStorage.removeItem('krv:open-project');
    } catch {
      // Nothing to remove then.
    }
  }
}

/** Starts everything the window keeps while it lives, in order; disposing the set stops it all. */
export function installWindowServices(hooks: WindowHooks): DisposableStore {
  const store = new DisposableStore();
  installed = store;
  store.add(() => {
    if (installed === store) installed = null;
  });
  store.add(trackInputModality(window, document.documentElement));
  store.add(pruneSelection());
  store.add(installViewOnlyRules());
  store.add(installUpdateStatus());
  // Before the chat's handler of the agent's events: the codebase study hears its own first.
  store.add(installCodebaseStudy());
  store.add(followTheme((theme) => applyDocumentTheme(theme)));
  store.add(holdCommandsWhile(launchSignInShown));
  store.add(startNavTracking());
  listen(store, 'keydown', (e) => {
    if (!navShortcut(e, loadEditor)) keepBrowserHistoryKeys(e, isMac);
  });
  listen(store, 'mouseup', (e) => void navMouseButton(e));
  store.add(api.on.navigate((request) => navFromMain(request, loadEditor)));
  store.add(useCloud.subscribe((s, prev) => s.status !== prev.status && showCloudStatus(s.status)));
  store.add(installTray());
  store.add(installResourceReloads());
  // Before any project's sync starts; presence reads the agent's state from the chat.
  store.add(installAgentClock());
  store.add(installPresence(useAgent));
  store.add(bootCloud());
  const shell = krvShell();
  bootApp()
    .then((stopMcpStatus) => {
      // Run at once when the window's services went before the boot ended.
      store.add(stopMcpStatus);
      setSnappingFlag(useApp.getState().settings?.snapping !== false);
      return reopenAfterBoot();
    })
    .catch((err: Error) => hooks.onBootFailed(err.message));
  Promise.resolve(shell?.invoke('shell:menu'))
    .then((menu) => {
      if (!menu) return;
      reportKeyClashes(menu as MenuModel);
      hooks.onMenu(menu as MenuModel);
    })
    .catch(() => undefined);
  // The handlers' code loads with the first request or event for it; until then these wait, in order.
  store.add(api.on.bridgeRequest((req) => withModule(canvasRequests, (m) => m.answerCanvasRequest(req))));
  store.add(registerCommands(APP_COMMANDS));
  store.add(api.on.agentEvent((event) => withModule(chatStore, (chat) => chat.handleAgentEvent(event))));
  store.add(api.on.designStream((chunk) => withModule(designStreams, (streams) => streams.handleDesignStream(chunk))));
  store.add(
    api.on.referencesNotice((n: { reason?: unknown }) =>
      withModule(chatStore, (chat) => chat.toastReferencesNotice(n?.reason, { signIn: signInFromWindow })),
    ),
  );
  store.add(api.on.menu(runMenuCommand));
  store.add(api.on.designChanged((e) => handleDesignChanged(e as DesignChanged)));
  // A socket request may die with the page: the document and the unacknowledged sync batches go as beacons.
  store.add(installUnloadSave());
  listen(store, 'pagehide', () => {
    persistOnUnload();
    // No chat was ever open while its code has not loaded.
    chatStore.loaded()?.persistChat();
    void flushSave();
    void saveThumbnail();
  });
  // Main holds its events until every listener is in place.
  shell?.ready();
  return store;
}
